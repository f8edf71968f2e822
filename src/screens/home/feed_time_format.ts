/** The home feed's time texts, all on the device's own clock. */
import type { DateTime } from '@/utils/date_time';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** 2025-03-07 09:05:02 */
export function formatExact(time: DateTime): string {
  const t = time.toLocal();
  return `${t.year}-${pad2(t.month)}-${pad2(t.day)} ${pad2(t.hour)}:${pad2(t.minute)}:${pad2(t.second)}`;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** The age as "5m", "3h" or "2d"; a time ahead of the device clock counts as just now. */
export function formatRelative(time: DateTime, nowMs: number = Date.now()): string {
  const age = Math.max(0, nowMs - time.millisecondsSinceEpoch);
  if (age < HOUR_MS) return `${Math.floor(age / MINUTE_MS)}m`;
  const hours = Math.floor(age / HOUR_MS);
  return hours > 23 ? `${Math.floor(age / DAY_MS)}d` : `${hours}h`;
}

/** 09:05 */
export function formatPinnedReplyTime(time: DateTime): string {
  const t = time.toLocal();
  return `${pad2(t.hour)}:${pad2(t.minute)}`;
}
