/**
 * How often the app asks again, in one place: the periods of every poll and
 * the limits that gate them. A screen that polls names its period here, so the
 * whole app's background traffic can be read off one table.
 */

/** No poll runs after this long without the user's input (pointer, key, wheel, touch). */
export const POLL_IDLE_AFTER_MS = 5 * 60_000;

/** How often a held poll looks whether its gates opened; the poll's own period is kept separately. */
export const POLL_GATE_CHECK_MS = 1000;

/**
 * A poll whose load failed waits twice its last period before the next, up to
 * this ceiling (or its own period when that is longer); an answer brings its
 * own period back. The rule of every poll that names no back-off of its own.
 */
export const POLL_FAILURE_CEILING_MS = 60_000;

/** The period after a load by the rule above. */
export function pollPeriodAfter(everyMs: number, lastMs: number, failed: boolean): number {
  return failed ? Math.min(lastMs * 2, Math.max(everyMs, POLL_FAILURE_CEILING_MS)) : everyMs;
}

/** The foreground poll of the notification feeds: 5 s, four times longer after a quiet poll, at most 300 s. */
export const NOTIFICATION_POLL_START_MS = 5_000;
export const NOTIFICATION_POLL_FACTOR = 4;
export const NOTIFICATION_POLL_CEILING_MS = 300_000;

/** The online counter's pause between two counts. */
export const ONLINE_COUNT_PAUSE_MS = 30_000;

/** An open conversation's catch-up while its page is on top, counted from the end of the previous one. */
export const CHAT_CATCH_UP_MS = 5_000;

/** Console lists that refresh themselves while shown. */
export const CONSOLE_REFRESH_MS = 30_000;
export const CONSOLE_SLOW_REFRESH_MS = 60_000;

/** The review queue's watch of a task decided in the background: the first read after 1 s, then every 2 s, backing off to at most 30 s. */
export const REVIEW_WATCH_FIRST_READ_MS = 1_000;
export const REVIEW_WATCH_EVERY_MS = 2_000;
export const REVIEW_WATCH_CEILING_MS = 30_000;

/** The pseudo desktop's screen, 1 s after the last answer while its tab shows; an input's result is asked for every 120 ms until it comes. */
export const PSEUDO_DESKTOP_POLL_MS = 1_000;
export const PSEUDO_DESKTOP_RESULT_POLL_MS = 120;

/** The launch overview redraws its ages every 30 s while shown (it reads nothing). */
export const LAUNCH_TICK_MS = 30_000;

/** The pseudo terminal: its output every 3 s while watched, its pending-input count at most every 15 s, no refresh after 600 s without input. */
export const PSEUDO_TERMINAL_REFRESH_MS = 3_000;
export const PSEUDO_TERMINAL_INPUT_STATS_MS = 15_000;
export const PSEUDO_TERMINAL_IDLE_AFTER_MS = 600_000;

/** After a line is sent to the pseudo terminal, its output is read again at these times, to catch the pane's answer early. */
export const PSEUDO_TERMINAL_POST_INPUT_BURST_MS: readonly number[] = [150, 350, 600, 900, 1300, 1800];
