/*
 * Pins the numbers and wordings that several widgets and the settings screen take from plain
 * functions. Nothing is rendered: each case passes values in and compares what comes back, mostly
 * as tables with rows on both sides of a limit.
 */
import { describe, expect, it } from 'vitest';
import { edgeDragPasses, horizontalVelocity } from '@/widgets/edge_drag';
import { WebDesktopLayoutGeometry } from '@/widgets/responsive_page_scaffold';
import { messageTooltip } from '@/widgets/top_bar';
import { unreadBadgeText } from '@/widgets/unread_badge_icon';
import { accountSubtitle } from '@/screens/settings/settings_screen';
import { loginEntryPermissions } from '@/widgets/login_entry_permissions';
import { guestUser } from '@/models/users';
import { sampleMember } from '@/models/testing_users';

// The padding rows fit 12 px up to a width of 1280, then a quarter pixel for each pixel beyond it:
// 1440 gives 12 + 160 / 4 = 52.
describe('page frame measures', () => {
  it.each([
    [1120, 12],
    [1280, 12],
    [1281, 12.25],
    [1440, 52],
    [1920, 172],
    [2560, 332],
  ])('pads a %i px frame by %f on each side', (width, padding) => {
    expect(WebDesktopLayoutGeometry.forViewport(width).horizontalPadding).toBe(padding);
  });

  // Both limits are exclusive and either is enough: 24 px at 500 px/s fails, 24.5 px at rest or
  // 501 px/s without distance passes. The sign must also agree with the direction.
  it.each([
    [24, 500, 1, false],
    [24.5, 0, 1, true],
    [0, 501, 1, true],
    [20, 300, 1, false],
    [-30, -600, 1, false],
    [-30, 0, -1, true],
    [10, 0, -1, false],
  ] as const)('an edge drag of %f px at %f px/s in direction %i passes: %s', (distance, velocity, direction, passes) => {
    expect(edgeDragPasses(distance, velocity, direction)).toBe(passes);
  });

  it('measures release velocity over the last 100 ms', () => {
    // Only samples from t = 150 on count: (60 - 10) px over 100 ms is 500 px/s. Counting from t =
    // 0 would give 240.
    expect(horizontalVelocity([{ x: 0, t: 0 }, { x: 10, t: 150 }, { x: 40, t: 200 }, { x: 60, t: 250 }])).toBeCloseTo(500);
    // A single sample spans no time, so the result is 0 rather than a division by zero.
    expect(horizontalVelocity([{ x: 5, t: 0 }])).toBe(0);
  });
});

describe('badges and labels', () => {
  it.each([
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('a count of %i reads %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  it('words the message tooltip by the unread total', () => {
    expect(messageTooltip(0)).toBe('消息');
    expect(messageTooltip(5)).toBe('消息，5 条未读');
    expect(messageTooltip(2255)).toBe('消息，99+ 条未读');
  });

  it('words the account tiles for guests, blank names and members', () => {
    expect(accountSubtitle(guestUser)).toBe('登录后管理账号资料。');
    expect(accountSubtitle(sampleMember({ username: '  ' }))).toBe('已登录账号');
    // A name with visible characters keeps its leading space; only an all-blank one is replaced.
    expect(accountSubtitle(sampleMember({ username: ' 林晓' }))).toBe(' 林晓');
  });

  it.each([
    ['', { scanLogin: true, phoneLogin: false }],
    ['Mozilla/5.0 (Linux; Android 14) Chrome/150 Mobile', { scanLogin: true, phoneLogin: true }],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/150', { scanLogin: false, phoneLogin: true }],
  ])('offers guests the sign-in entries their client can use (%s)', (ua, permits) => {
    expect(loginEntryPermissions(ua)).toEqual(permits);
  });
});
