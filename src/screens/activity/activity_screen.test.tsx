/*
 * Checks the activity rows' helpers directly and then the whole page against a stubbed profile
 * service. The page tests share one pattern: setup fills a store with a user and an answer,
 * renderInApp mounts the page on it, and the assertions read rows, texts and the number of
 * requests. Reusing that store for a second mount is what shows whether the list was kept.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { guestUser, type User } from '@/models/users';
import { sampleMember } from '@/models/testing_users';
import { UserActivityItem } from '@/protocol/profile/user_activity_item';
import type { ProfileApi } from '@/services/api/profile_api';
import { profileApiOverrideProvider } from '@/state/account_facades';
import { authProvider } from '@/state/auth_provider';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';
import { activityIcon, activityRelativeTime, openActivity } from '@/screens/activity/activity_rows';
import { ActivityScreen } from '@/screens/activity/activity_screen';

const NOW = Date.UTC(2026, 5, 1, 12);
const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * The row computes its age from the real clock, so this time is relative to Date.now() and not to
 * NOW. The default of 90 minutes lies in the middle of the "1 小时前" range, so a slow run can't tip
 * it into another text.
 */
const item = (kind: string, entityId: string, fields: Partial<{ targetPostId: string; timelineId: string; subtitle: string; title: string; ago: number }> = {}) =>
  UserActivityItem.create({
    kind,
    entityId,
    targetPostId: fields.targetPostId,
    timelineId: fields.timelineId,
    title: fields.title ?? `标题 ${entityId}`,
    subtitle: fields.subtitle ?? '',
    createdAt: DateTime.fromMillisecondsSinceEpoch(Date.now() - (fields.ago ?? 90 * MIN)),
  });

/**
 * Only the one method the page needs is stubbed, hence the cast. Both values are set before
 * rendering, so the page starts with this user and never reaches a real service.
 */
function setup(user: User, items: () => Promise<readonly UserActivityItem[]> = async () => []) {
  const store = createStore();
  const listUserActivities = vi.fn(items);
  store.set(profileApiOverrideProvider, { listUserActivities } as unknown as ProfileApi);
  store.set(authProvider, user);
  return { store, listUserActivities };
}

describe('activity page', () => {
  // The cases sit on both sides of each unit's limit, as units are cut and not rounded: 23 h 59
  // min gives 23 hours, 30 h gives 1 day. A time one hour ahead gives -60 minutes, which is below
  // 1 and reads as just now.
  it.each([
    ['59 s', 59_000, '刚刚'],
    ['59 min', 59 * MIN, '59 分钟前'],
    ['90 min', 90 * MIN, '1 小时前'],
    ['23 h 59 min', 23 * HOUR + 59 * MIN, '23 小时前'],
    ['24 h', 24 * HOUR, '1 天前'],
    ['30 h', 30 * HOUR, '1 天前'],
    ['a future time', -HOUR, '刚刚'],
  ])('a time %s ago reads %s', (_name, ms, text) => {
    expect(activityRelativeTime(DateTime.fromMillisecondsSinceEpoch(NOW - ms), NOW)).toBe(text);
  });

  // An empty post id must act like a missing one, or the reply would open a path without an id. A
  // timepoint without its timeline still leads somewhere, to the list, while an unknown kind gets
  // the fallback icon and no target.
  it.each([
    ['timeline', {}, '/timeline/t1', 'RouteOutlined'],
    ['timepoint', { timelineId: 'L5' }, '/timeline/L5?timepointId=t1', 'PushPinOutlined'],
    ['timepoint', {}, '/timeline', 'PushPinOutlined'],
    ['post', {}, '/post/t1', 'ChatBubbleOutlineOutlined'],
    ['subPost', { targetPostId: 'P2' }, '/post/P2?subPostId=t1', 'SubdirectoryArrowRight'],
    ['subPost', { targetPostId: '' }, null, 'SubdirectoryArrowRight'],
    ['subPost', {}, null, 'SubdirectoryArrowRight'],
    ['follow', {}, null, 'HistoryToggleOff'],
  ])('a %s row %o opens %s', (kind, fields, target, icon) => {
    const push = vi.fn();
    openActivity({ push }, item(kind, 't1', fields));
    // Compares the whole call list, so a second push would fail the test as surely as a wrong
    // path.
    expect(push.mock.calls).toEqual(target === null ? [] : [[target]]);
    // MUI icons are memo components around a forwardRef, so the name sits two levels down, on the
    // render function.
    expect((activityIcon(kind) as unknown as { type: { render: { displayName?: string } } }).type.render.displayName).toBe(`${icon}Icon`);
  });

  it('a guest is asked to sign in and nothing is loaded', () => {
    const { store, listUserActivities } = setup(guestUser);
    renderInApp(<ActivityScreen />, { store });
    expect(screen.getByTestId('activity-guest').textContent).toBe('登录后查看动态');
    expect(listUserActivities).not.toHaveBeenCalled();
  });

  // With an empty appUserId the request has to fall back to the member's id, here "tl9". One click
  // then checks that the target is pushed, so going back returns to the list.
  it('loads a member with an empty account UUID by id; an empty subtitle shows the time twice; a row is pushed', async () => {
    const { store, listUserActivities } = setup(sampleMember({ id: 'tl9', appUserId: '' }), async () => [item('post', 'p1'), item('timeline', 't1', { subtitle: '更新了描述' })]);
    const view = renderInApp(<ActivityScreen />, { store, location: '/activity' });
    const row = await screen.findByTestId('activity-row-post-p1');
    expect(listUserActivities).toHaveBeenCalledWith('tl9', 50);
    // Title, second line and age run together in textContent. With no subtitle the second line is
    // the age too, so it appears twice.
    expect(row.textContent).toBe('标题 p11 小时前1 小时前');
    expect(screen.getByTestId('activity-row-timeline-t1').textContent).toContain('更新了描述');
    fireEvent.click(row);
    expect(view.location()).toBe('/post/p1');
    expect(view.router.state.historyAction).toBe('PUSH');
  });

  // The second mount uses the same store, and its row is looked up synchronously. A page that
  // loaded again first would fail there, before the request count is even checked.
  it('keeps the list after its first success: reopening shows it without a new request', async () => {
    const { store, listUserActivities } = setup(sampleMember({ appUserId: 'u1' }), async () => [item('post', 'p1')]);
    const first = renderInApp(<ActivityScreen />, { store });
    await screen.findByTestId('activity-row-post-p1');
    first.unmount();
    renderInApp(<ActivityScreen />, { store });
    expect(screen.getByTestId('activity-row-post-p1')).toBeTruthy();
    expect(listUserActivities).toHaveBeenCalledOnce();
  });

  it('a pull loads the list again and shows the new answer', async () => {
    // The stub reads this variable on each call, so assigning it later changes what the next load
    // returns.
    let answer = [item('post', 'p1')];
    const { store, listUserActivities } = setup(sampleMember(), async () => answer);
    renderInApp(<ActivityScreen />, { store });
    await screen.findByTestId('activity-row-post-p1');
    answer = [item('timeline', 't2')];
    // Three upward wheel steps on the scroll area together stand for one pull.
    for (let i = 0; i < 3; i++) fireEvent.wheel(screen.getByTestId('activity-scroll'), { deltaY: -40, deltaMode: 0 });
    await screen.findByTestId('activity-row-timeline-t2');
    // One request from opening the page and one from the pull; more would mean that single wheel
    // steps trigger loads.
    expect(listUserActivities).toHaveBeenCalledTimes(2);
  });

  // The failure pattern fixes only the start of the text, since the rest depends on the error,
  // while the empty text must match in full.
  it.each([
    ['a failure', () => Promise.reject(new Error('offline')), 'activity-error', /^加载失败：/],
    ['an empty list', async () => [], 'activity-empty', /^暂无动态$/],
  ])('%s shows its text', async (_name, load, testId, text) => {
    const { store } = setup(sampleMember(), load as () => Promise<readonly UserActivityItem[]>);
    renderInApp(<ActivityScreen />, { store });
    await waitFor(() => expect(screen.getByTestId(testId).textContent).toMatch(text));
  });
});
