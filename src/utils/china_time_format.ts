/**
 * Instants in China time (UTC+8, no daylight saving), whatever zone the
 * device or the back end's machine is set to: the instant is shifted by eight
 * hours and its UTC calendar fields are read as the China wall time. The
 * client and the local back end both read and write China time through here.
 *
 * @example
 *   formatChinaTime(Date.UTC(2026, 2, 1, 16), 'yyyy-MM-dd HH:mm'); // "2026-03-02 00:00"
 *   chinaWallParts(Date.UTC(2026, 2, 1, 16)).day;                   // 2
 *   chinaInstant(2026, 3, 2);                                        // Date.UTC(2026, 2, 1, 16)
 */

/** Anything that names an instant: a `Date`, epoch milliseconds, or our own time type. */
export type Instant = Date | number | { readonly millisecondsSinceEpoch: number };

/** China time's distance ahead of UTC. */
export const CHINA_OFFSET_MS = 8 * 3_600_000;
/** China time's zone name, as the back end stores and is sent it. */
export const CHINA_TIME_ZONE = 'Asia/Shanghai';
const DAY_MS = 24 * 3_600_000;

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

/** The fields of a China wall time; `month` counts from 1, `isoWeekday` from Monday (1) to Sunday (7). */
export interface ChinaWallParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly isoWeekday: number;
}

/** The China wall-clock fields of an instant. */
export function chinaWallParts(instant: Instant): ChinaWallParts {
  const w = chinaWallTime(instant);
  return {
    year: w.getUTCFullYear(),
    month: w.getUTCMonth() + 1,
    day: w.getUTCDate(),
    hour: w.getUTCHours(),
    minute: w.getUTCMinutes(),
    second: w.getUTCSeconds(),
    millisecond: w.getUTCMilliseconds(),
    isoWeekday: ((w.getUTCDay() + 6) % 7) + 1,
  };
}

/**
 * Epoch milliseconds of a China wall time (`month` from 1). Fields past their
 * range carry over as `Date.UTC` carries them: day 0 is the last day of the
 * month before, month 13 the January after.
 */
export function chinaInstant(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute, second, millisecond) - CHINA_OFFSET_MS;
}

const FIELDS: Readonly<Record<string, (w: Date) => string>> = {
  yyyy: (w) => pad(w.getUTCFullYear(), 4),
  MM: (w) => pad(w.getUTCMonth() + 1),
  dd: (w) => pad(w.getUTCDate()),
  HH: (w) => pad(w.getUTCHours()),
  mm: (w) => pad(w.getUTCMinutes()),
  ss: (w) => pad(w.getUTCSeconds()),
  SSS: (w) => pad(w.getUTCMilliseconds(), 3),
};

/** An instant in China time by a pattern of "yyyy", "MM", "dd", "HH", "mm", "ss" and "SSS"; anything else stays as written. */
export function formatChinaTime(instant: Instant, pattern: string): string {
  const w = chinaWallTime(instant);
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss|SSS/g, (field) => FIELDS[field](w));
}

function wallClock(wall: Date): string {
  return `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}`;
}

/**
 * yyyy-MM-dd HH:mm:ss in China time, written out rather than through a
 * pattern: every chat row and reply floor that scrolls in shows one.
 */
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
