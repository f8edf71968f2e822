/**
 * What every poll of the page waits on besides its own period: the page being
 * visible and the user having done something lately. One page-wide record of
 * the last input serves every poll; a poll that was held is woken on the first
 * input after a pause and when the page becomes visible again.
 */
const ACTIVITY_EVENTS = ['pointerdown', 'keydown', 'wheel', 'touchstart', 'mousemove'] as const;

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

/** Calls `wake` when a held poll may run again; answers the way to stop. */
export function watchPollGates(wake: () => void): () => void {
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

export const pageVisible = (): boolean => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/** How long ago the user's last input was. */
export const inputIdleFor = (): number => Date.now() - activity.lastInputAt;
