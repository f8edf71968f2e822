/**
 * When the first screen has what it asked for: the page has loaded and then
 * fetched nothing new for `SETTLED_QUIET_MS`, or the reader has acted (a
 * press, a key, a wheel), whichever comes first, and at the latest
 * `SETTLED_LATEST_MS` after the first ask. Work the first screen does not
 * draw (the notification feeds' poll, push registration) waits for it, so
 * that its code and its calls do not share the link with the first screen's
 * rows and pictures.
 *
 * @example
 *   firstScreenSettled().then(() => import('@/state/notification_feed_start'));
 */
export const SETTLED_QUIET_MS = 2000;
export const SETTLED_LATEST_MS = 8000;

const INPUT_EVENTS = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

let settled: Promise<void> | null = null;

export function firstScreenSettled(): Promise<void> {
  settled ??= new Promise<void>((resolve) => {
    let quiet: ReturnType<typeof setTimeout> | undefined;
    let observer: PerformanceObserver | undefined;
    const done = () => {
      clearTimeout(quiet);
      clearTimeout(latest);
      observer?.disconnect();
      for (const type of INPUT_EVENTS) window.removeEventListener(type, done, true);
      window.removeEventListener('load', rearm);
      resolve();
    };
    const latest = setTimeout(done, SETTLED_LATEST_MS);
    for (const type of INPUT_EVENTS) window.addEventListener(type, done, { capture: true, passive: true });
    // Every fetch that ends starts the quiet period again; it counts from the load.
    const rearm = () => {
      if (document.readyState !== 'complete') return;
      clearTimeout(quiet);
      quiet = setTimeout(done, SETTLED_QUIET_MS);
    };
    if (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('resource')) {
      observer = new PerformanceObserver(rearm);
      observer.observe({ type: 'resource' });
    }
    window.addEventListener('load', rearm);
    rearm();
  });
  return settled;
}

/** Forgets the settled state (tests start each page anew). */
export function resetFirstScreenSettledForTests(): void {
  settled = null;
}
