/**
 * The date-time text of the timeline and timepoint editors: device-local
 * "yyyy-MM-dd HH:mm:ss", read strictly, so a day or hour that does not exist
 * is refused instead of rolling over into the next month or day.
 *
 * @example
 *   timelineFormatDateTime(DateTime.local(2024, 3, 5, 7, 8, 9)); // "2024-03-05 07:08:09"
 *   timelineParseDateTimeInput(' 2024-06-01T08:30:00 ');        // 08:30 local on 1 June 2024
 *   timelineParseDateTimeInput('2023-02-29 12:00:00');          // null
 */
import { trimContent } from '@/utils/content_trim';
import { DateTime } from '@/utils/date_time';

const two = (n: number) => String(n).padStart(2, '0');

export function timelineFormatDateTime(time: DateTime): string {
  const t = time.isUtc ? time.toLocal() : time;
  return `${String(t.year).padStart(4, '0')}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;
}

const PATTERN = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;

export function timelineParseDateTimeInput(text: string): DateTime | null {
  const m = PATTERN.exec(trimContent(text));
  if (m === null) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  let built: DateTime;
  try {
    built = DateTime.local(year, month, day, hour, minute, second);
  } catch {
    return null;
  }
  const same = built.year === year && built.month === month && built.day === day && built.hour === hour && built.minute === minute && built.second === second;
  return same ? built : null;
}

/** Local midnight or 12:30:00 of the day `now` falls on. */
export function localDayAt(now: DateTime, hour: number, minute = 0): DateTime {
  const t = now.toLocal();
  return DateTime.local(t.year, t.month, t.day, hour, minute);
}

/** The hint under a time field that does not parse; its example is today at 12:30:00. */
export function timelineTimeErrorMessage(now: DateTime = DateTime.now()): string {
  return `请输入 yyyy-MM-dd HH:mm:ss，例如 ${timelineFormatDateTime(localDayAt(now, 12, 30))}`;
}
