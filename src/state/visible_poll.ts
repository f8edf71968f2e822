/**
 * A value fetched again at an interval while someone shows it, and only while
 * it can be seen: the page is visible, the caller's own gate (the tab that
 * shows it) is open, and the user has done something within the idle limit. A
 * fetch that was due while the poll was held runs as soon as it is released
 * (the page shown again, the next key or touch). A failed fetch keeps the last
 * value; a fetch that a newer one or the last view's leaving overtook is
 * aborted and dropped.
 *
 * @example
 * const unreadCount = visiblePoll({
 *   intervalMs: 30_000,
 *   initial: 0,
 *   fetch: (get, signal) => get(notificationApiProvider).unreadCount({ signal }),
 *   shown: (get) => get(homeTabProvider) === 'messages',
 * });
 * const count = useAtomValue(unreadCount); // polls while this view is mounted
 */
import { atom, type Atom, type Getter } from 'jotai';

export const POLL_IDLE_AFTER_MS = 5 * 60_000;

export interface VisiblePollSpec<T> {
  readonly intervalMs: number;
  readonly initial: T;
  readonly fetch: (get: Getter, signal: AbortSignal) => Promise<T>;
  /** The caller's gate: polling holds while it reads false. Read at each tick. */
  readonly shown?: (get: Getter) => boolean;
  /** No polling after this long without input (pointer, key, wheel, touch). */
  readonly idleAfterMs?: number;
}

const ACTIVITY_EVENTS = ['pointerdown', 'keydown', 'wheel', 'touchstart', 'mousemove'] as const;

/** One page-wide record of the last input, shared by every poll. */
const activity = {
  lastInputAt: Date.now(),
  listeners: new Set<() => void>(),
  installed: false,
};

function noteInput() {
  const wasIdleFor = Date.now() - activity.lastInputAt;
  activity.lastInputAt = Date.now();
  // Wake the polls only on the first input after a pause, not on every mouse move.
  if (wasIdleFor > 1000) for (const wake of [...activity.listeners]) wake();
}

function watchActivity(wake: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  if (!activity.installed) {
    activity.installed = true;
    activity.lastInputAt = Date.now();
    for (const name of ACTIVITY_EVENTS) window.addEventListener(name, noteInput, { passive: true, capture: true });
  }
  activity.listeners.add(wake);
  document.addEventListener('visibilitychange', wake);
  return () => {
    activity.listeners.delete(wake);
    document.removeEventListener('visibilitychange', wake);
  };
}

const pageVisible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

type PollAction = { readonly type: 'tick' } | { readonly type: 'stop' };

export function visiblePoll<T>(spec: VisiblePollSpec<T>): Atom<T> {
  const idleAfter = spec.idleAfterMs ?? POLL_IDLE_AFTER_MS;
  const value = atom<T>(spec.initial);
  // Per state container: when the last fetch started and the one in flight.
  const book = atom(() => ({ lastStartedAt: -Infinity, inFlight: null as AbortController | null }));

  const poll = atom(
    (get) => get(value),
    async (get, set, action: PollAction) => {
      const b = get(book);
      if (action.type === 'stop') {
        b.inFlight?.abort();
        b.inFlight = null;
        b.lastStartedAt = -Infinity;
        return;
      }
      const now = Date.now();
      if (now - b.lastStartedAt < spec.intervalMs) return;
      if (!pageVisible() || now - activity.lastInputAt > idleAfter) return;
      if (spec.shown && !spec.shown(get)) return;
      b.inFlight?.abort();
      const controller = new AbortController();
      b.inFlight = controller;
      b.lastStartedAt = now;
      try {
        const next = await spec.fetch(get, controller.signal);
        if (!controller.signal.aborted) set(value, next);
      } catch (error) {
        if (!controller.signal.aborted) console.warn('poll failed', error);
      } finally {
        if (b.inFlight === controller) b.inFlight = null;
      }
    },
  );

  poll.onMount = (dispatch) => {
    const tick = () => void dispatch({ type: 'tick' });
    tick();
    // Ticks more often than the interval, so a held fetch runs soon after release;
    // the interval itself is kept by the last start time.
    const timer = setInterval(tick, Math.min(spec.intervalMs, 1000));
    const unwatch = watchActivity(tick);
    return () => {
      clearInterval(timer);
      unwatch();
      void dispatch({ type: 'stop' });
    };
  };

  return atom((get) => get(poll));
}
