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

const three = (n: number) => String(n).padStart(3, '0');

/** "2025-03-07 09:05": the instant in the device's zone, to the minute (seconds dropped, not rounded). */
export function _fmt(t: DateTime): string {
  return consoleDateMinute(t.toLocal());
}

/** "16:05:03": the time of day in the device's zone. */
export function _formatHeartbeat(t: DateTime): string {
  const local = t.toLocal();
  return `${two(local.hour)}:${two(local.minute)}:${two(local.second)}`;
}

/** "2025-03-01 08:05:00.000" in the device's zone; "暂无" for a time that did not come. */
export function _periodicTime(t: DateTime | null): string {
  if (t === null) return '暂无';
  const local = t.toLocal();
  return `${local.year}-${two(local.month)}-${two(local.day)} ${two(local.hour)}:${two(local.minute)}:${two(local.second)}.${three(local.millisecond)}`;
}
