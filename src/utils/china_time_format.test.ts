/*
 * Shows that the China formatters give the same text whatever zone the device is in, while the
 * build label follows the device clock. The first group repeats its cases under three zones by
 * assigning TZ inside each test, and a hook puts the old value back afterwards. The remaining
 * tests cover padding, the accepted instant forms and the way from China wall time back to an
 * instant.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatBuildInstant, BUILD_INSTANT } from '@/widgets/build_info_label';
import { chinaInstant, chinaWallParts, formatChinaChatDateTime, formatChinaDateTimeSecond, formatChinaTime } from '@/utils/china_time_format';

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
    // The zone has to be set before the Date is built, because its local fields are resolved on
    // construction. Midnight in New York in January is 05:00 UTC, hence 13:00 in China.
    process.env.TZ = zone;
    expect(formatChinaDateTimeSecond(new Date(2026, 0, 1))).toBe(localMidnightInChina);
  });

  it('shows the build time on the device clock', () => {
    process.env.TZ = zone;
    expect(`构建 ${formatBuildInstant(BUILD_INSTANT)}`).toBe(buildLine);
  });

  // China is 8 hours ahead of UTC, so its day turns at 16:00 UTC: 11:05 UTC reads 19:05.
  // Characters in the pattern that are no field, such as 开赛 or the corner brackets, pass through
  // unchanged.
  it.each([
    ['the last millisecond before China midnight', '2026-03-01T15:59:59.999Z', 'yyyy-MM-dd HH:mm:ss.SSS', '2026-03-01 23:59:59.999'],
    ['China midnight, 16:00 UTC', '2026-03-01T16:00:00Z', 'yyyy-MM-dd', '2026-03-02'],
    ['the last hour of a UTC month, already the next China month', '2026-11-30T16:30:00Z', 'yyyy-MM', '2026-12'],
    ['a UTC new year evening, the next China year', '2025-12-31T16:00:00Z', 'yyyy-MM-dd HH:mm', '2026-01-01 00:00'],
    ['a kickoff, month, day and minute', '2026-06-11T11:05:30Z', 'MM-dd HH:mm 开赛', '06-11 19:05 开赛'],
    ['a capture prefix, the time of day only', '2026-06-11T23:00:07Z', '『HH:mm:ss』', '『07:00:07』'],
  ])('formats %s', (_case, instant, pattern, expected) => {
    process.env.TZ = zone;
    expect(formatChinaTime(utc(instant), pattern)).toBe(expected);
  });

  // The day word depends on China calendar dates, not on elapsed time: one second across midnight
  // already gives 昨天, while almost 24 hours within one date still give 今天. Older dates, and dates
  // after `now`, are written in full.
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
  // The rows pass an object with epoch milliseconds, a plain number and a Date. Date.UTC counts
  // months from 0, so its 4 is May, and the year 999 is padded to four digits.
  it.each([
    [{ millisecondsSinceEpoch: Date.UTC(2026, 4, 9, 1, 2, 3) }, '2026-05-09 09:02:03'],
    [Date.UTC(999, 0, 1, 0, 0, 0), '0999-01-01 08:00:00'],
    [utc('2026-12-31T16:00:00Z'), '2027-01-01 00:00:00'],
  ])('pads every field and takes any instant form (%#)', (instant, expected) => {
    expect(formatChinaDateTimeSecond(instant)).toBe(expected);
  });
});

describe('China wall time and back', () => {
  // Weekdays run from 1 for Monday to 7 for Sunday. Only the fields listed in a row are compared.
  it.each([
    ['15:59:59 UTC, still the Sunday before', '2026-03-01T15:59:59Z', { year: 2026, month: 3, day: 1, hour: 23, minute: 59, second: 59, isoWeekday: 7 }],
    ['16:00 UTC, already Monday', '2026-03-01T16:00:00Z', { year: 2026, month: 3, day: 2, hour: 0, minute: 0, second: 0, isoWeekday: 1 }],
    ['a leap day', '2028-02-28T16:00:00.250Z', { year: 2028, month: 2, day: 29, hour: 0, millisecond: 250, isoWeekday: 2 }],
  ])('reads the fields of %s', (_case, instant, fields) => {
    expect(chinaWallParts(utc(instant))).toMatchObject(fields);
  });

  // Months count from 1 here, unlike in Date, and omitted time fields mean 0. Values out of range
  // carry over: day 0 of March is 28 February, whose China midnight is 16:00 UTC on the 27th.
  it.each([
    ['a China midnight', [2026, 3, 2] as const, '2026-03-01T16:00:00.000Z'],
    ['a time of day', [2026, 12, 1, 9, 30] as const, '2026-12-01T01:30:00.000Z'],
    ['day 0: the last day of the month before', [2026, 3, 0] as const, '2026-02-27T16:00:00.000Z'],
    ['month 13: January after', [2026, 13, 1] as const, '2026-12-31T16:00:00.000Z'],
    ['a day past the month, carried into the next', [2026, 1, 32] as const, '2026-01-31T16:00:00.000Z'],
  ])('finds the instant of %s', (_case, fields, iso) => {
    // The rows are tuples of different lengths, so the cast is needed to spread them as arguments.
    const at = chinaInstant(...(fields as unknown as Parameters<typeof chinaInstant>));
    expect(new Date(at).toISOString()).toBe(iso);
  });
});

it('shows an unparsable build time as it is', () => {
  expect(formatBuildInstant('not a time')).toBe('not a time');
});
