/**
 * Display of instants in China time (UTC+8, no daylight saving), whatever zone
 * the device is set to: the instant is shifted by eight hours and its UTC
 * calendar fields are read as the China wall time.
 */

/** Anything that names an instant: a `Date`, epoch milliseconds, or our own time type. */
export type Instant = Date | number | { readonly millisecondsSinceEpoch: number };

const CHINA_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

function epochMsOf(instant: Instant): number {
  if (typeof instant === 'number') return instant;
  if (instant instanceof Date) return instant.getTime();
  return instant.millisecondsSinceEpoch;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The China wall time of an instant, as a `Date` whose UTC fields hold it. */
function chinaWallTime(instant: Instant): Date {
  return new Date(epochMsOf(instant) + CHINA_OFFSET_MS);
}

function wallClock(wall: Date): string {
  return `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}`;
}

/** yyyy-MM-dd HH:mm:ss in China time. */
export function formatChinaDateTimeSecond(instant: Instant): string {
  const w = chinaWallTime(instant);
  return `${pad(w.getUTCFullYear(), 4)}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())} ${wallClock(w)}`;
}

function chinaDayNumber(wall: Date): number {
  return Math.floor(Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate()) / DAY_MS);
}

/**
 * Chat message times: "今天 HH:mm:ss" and "昨天 HH:mm:ss" by China calendar
 * date, the full date and time otherwise (also for an instant on a later date
 * than now, which a skewed device clock can produce).
 */
export function formatChinaChatDateTime(instant: Instant, now: Instant = Date.now()): string {
  const wall = chinaWallTime(instant);
  const days = chinaDayNumber(chinaWallTime(now)) - chinaDayNumber(wall);
  if (days === 0) return `今天 ${wallClock(wall)}`;
  if (days === 1) return `昨天 ${wallClock(wall)}`;
  return formatChinaDateTimeSecond(instant);
}
