import { afterEach, describe, expect, it } from 'vitest';
import { formatBuildInstant, BUILD_INSTANT } from '@/widgets/build_info_label';
import { formatChinaChatDateTime, formatChinaDateTimeSecond } from '@/utils/china_time_format';

// Node re-reads TZ when it is assigned, so one file covers both device zones.
const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

const utc = (iso: string) => new Date(iso);

describe.each([
  ['Asia/Shanghai', '2026-01-01 00:00:00', '构建 2026-11-01 01:02'],
  ['UTC', '2026-01-01 08:00:00', '构建 2026-10-31 17:02'],
  ['America/New_York', '2026-01-01 13:00:00', '构建 2026-10-31 13:02'],
])('on a device in %s', (zone, localMidnightInChina, buildLine) => {
  it('formats local midnight of 1 January 2026 in China time', () => {
    process.env.TZ = zone;
    expect(formatChinaDateTimeSecond(new Date(2026, 0, 1))).toBe(localMidnightInChina);
  });

  it('shows the build time on the device clock', () => {
    process.env.TZ = zone;
    expect(`构建 ${formatBuildInstant(BUILD_INSTANT)}`).toBe(buildLine);
  });

  it.each([
    ['one second before China midnight, read just after it', '2026-03-01T15:59:59Z', '2026-03-01T16:00:00Z', '昨天 23:59:59'],
    ['earlier the same China day', '2026-03-01T16:00:00Z', '2026-03-02T15:59:59Z', '今天 00:00:00'],
    ['the same UTC day but the next China day', '2026-03-01T15:00:00Z', '2026-03-01T17:00:00Z', '昨天 23:00:00'],
    ['two China dates back', '2026-02-28T15:59:59Z', '2026-03-01T16:00:00Z', '2026-02-28 23:59:59'],
    ['a later China date than now', '2026-03-02T16:00:00Z', '2026-03-02T15:59:59Z', '2026-03-03 00:00:00'],
    ['across a year end', '2025-12-31T15:30:00Z', '2026-01-01T01:00:00Z', '昨天 23:30:00'],
  ])('chat time: %s', (_case, instant, now, expected) => {
    process.env.TZ = zone;
    expect(formatChinaChatDateTime(utc(instant), utc(now))).toBe(expected);
  });
});

describe('formatChinaDateTimeSecond', () => {
  it.each([
    [{ millisecondsSinceEpoch: Date.UTC(2026, 4, 9, 1, 2, 3) }, '2026-05-09 09:02:03'],
    [Date.UTC(999, 0, 1, 0, 0, 0), '0999-01-01 08:00:00'],
    [utc('2026-12-31T16:00:00Z'), '2027-01-01 00:00:00'],
  ])('pads every field and takes any instant form (%#)', (instant, expected) => {
    expect(formatChinaDateTimeSecond(instant)).toBe(expected);
  });
});

it('shows an unparsable build time as it is', () => {
  expect(formatBuildInstant('not a time')).toBe('not a time');
});
