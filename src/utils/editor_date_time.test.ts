/*
 * Checks the strict text form that the editors read and write, and the hint shown for bad input.
 * Parsed fields are compared one by one, so a value that rolled over would show up.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/utils/date_time';
import { timelineFormatDateTime, timelineParseDateTimeInput, timelineTimeErrorMessage } from '@/utils/editor_date_time';

describe('editor date-time text', () => {
  // 29 February 2023 and 24:00:00 fit the pattern but roll into the next day, so comparing the
  // built fields with the typed ones yields null. Outer blanks are trimmed first, while one-digit
  // fields and five-digit years never match.
  it.each<[string, [number, number, number, number, number, number] | null]>([
    ['2024-06-01T08:30:00', [2024, 6, 1, 8, 30, 0]],
    ['  2024-06-01 08:30:00 ', [2024, 6, 1, 8, 30, 0]],
    ['0999-01-01 00:00:00', [999, 1, 1, 0, 0, 0]],
    ['2024-02-29 23:59:59', [2024, 2, 29, 23, 59, 59]],
    ['2024-6-1 8:30:00', null],
    ['2024-06-01 08:30', null],
    ['2024/06/01 08:30:00', null],
    ['2023-02-29 12:00:00', null],
    ['2024-01-01 24:00:00', null],
    ['2024-13-01 00:00:00', null],
    ['2024-01-01 00:60:00', null],
    ['12024-01-01 00:00:00', null],
    ['', null],
  ])('%j', (text, fields) => {
    const parsed = timelineParseDateTimeInput(text);
    if (fields === null) {
      expect(parsed).toBeNull();
      return;
    }
    expect(parsed && [parsed.year, parsed.month, parsed.day, parsed.hour, parsed.minute, parsed.second]).toEqual(fields);
    expect(parsed!.isUtc).toBe(false);
  });

  it('writes four-digit years and two-digit fields, and reads back what it writes', () => {
    expect(timelineFormatDateTime(DateTime.local(2024, 3, 5, 7, 8, 9))).toBe('2024-03-05 07:08:09');
    // Year 999 needs padding to "0999", since the reader takes exactly four digits.
    const early = DateTime.local(999, 1, 1);
    expect(timelineFormatDateTime(early)).toBe('0999-01-01 00:00:00');
    expect(timelineParseDateTimeInput(timelineFormatDateTime(early))!.isAtSameMomentAs(early)).toBe(true);
  });

  it('the hint gives today at 12:30:00 as its example', () => {
    // The hint keeps the day of `now` but replaces its 00:30 with 12:30.
    expect(timelineTimeErrorMessage(DateTime.local(2026, 12, 27, 0, 30))).toBe('请输入 yyyy-MM-dd HH:mm:ss，例如 2026-12-27 12:30:00');
  });
});
