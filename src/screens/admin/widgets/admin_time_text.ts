import type { DateTime } from '@/utils/date_time';

const two = (n: number) => String(n).padStart(2, '0');

/** "3-07 09:05": month, day and time of day of the value as it came, in its own zone. */
export function consoleShortTime(t: DateTime): string {
  return `${t.month}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}`;
}

/** "2024-03-07 09:05": the stored value's date and minute, in its own zone. */
export function consoleDateMinute(t: DateTime): string {
  return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}`;
}
