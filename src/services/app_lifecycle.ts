/**
 * The application's lifecycle as the page shows it: "resumed" while the page
 * is visible and has the focus, "inactive" while it is visible without focus
 * (another window or a system dialog in front), "paused" while it is hidden
 * (background tab, minimised window, page being frozen or left).
 *
 * Pollers and media players follow it so that nothing runs for a page no one
 * sees. Listeners on the page are attached for the first subscriber and taken
 * off after the last, and a listener hears only real changes.
 *
 * @example
 *   const stop = appLifecycle().subscribe((state) => {
 *     if (state === 'resumed') refreshNow();
 *   });
 *   // later
 *   stop();
 */
import { listenAll } from '@/utils/dom_listeners';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** The last state reported, or null while none has been (a fake before its first `set`). */
  readonly state: AppLifecycleState | null;
  /** Calls `listener` on every later change; the returned function unsubscribes. */
  subscribe(listener: AppLifecycleListener): () => void;
}

/** True while the application counts as in the foreground: not reported yet, or resumed. */
export function isAppForeground(lifecycle: AppLifecycle): boolean {
  return lifecycle.state === null || lifecycle.state === 'resumed';
}

class LifecycleHub {
  private readonly listeners = new Set<AppLifecycleListener>();
  current: AppLifecycleState | null;

  constructor(
    initial: AppLifecycleState | null,
    private readonly onFirst: () => void = () => {},
    private readonly onLast: () => void = () => {},
  ) {
    this.current = initial;
  }

  report(next: AppLifecycleState): void {
    if (next === this.current) return;
    this.current = next;
    // A listener that unsubscribes another during the walk must not make it skip one.
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener(next);
    }
  }

  subscribe(listener: AppLifecycleListener): () => void {
    if (this.listeners.size === 0) this.onFirst();
    this.listeners.add(listener);
    return () => {
      if (!this.listeners.delete(listener)) return;
      if (this.listeners.size === 0) this.onLast();
    };
  }
}

function readPageState(doc: Document): AppLifecycleState {
  if (doc.visibilityState === 'hidden') return 'paused';
  return doc.hasFocus() ? 'resumed' : 'inactive';
}

/** The lifecycle of one page, read from its visibility and focus. */
export function pageAppLifecycle(win: Window = window): AppLifecycle {
  const doc = win.document;
  let detach: (() => void) | null = null;
  const hub: LifecycleHub = new LifecycleHub(
    readPageState(doc),
    () => {
      // Re-read on attach: the page may have changed while no one listened.
      hub.current = readPageState(doc);
      const update = () => hub.report(readPageState(doc));
      const paused = () => hub.report('paused');
      detach = combine(
        listenAll(doc, [
          ['visibilitychange', update],
          ['freeze', paused],
          ['resume', update],
        ]),
        listenAll(win, [
          ['focus', update],
          ['blur', update],
          ['pageshow', update],
          ['pagehide', paused],
        ]),
      );
    },
    () => {
      detach?.();
      detach = null;
    },
  );
  return {
    get state() {
      return detach ? hub.current : readPageState(doc);
    },
    subscribe: (listener) => hub.subscribe(listener),
  };
}

function combine(...stops: Array<() => void>): () => void {
  return () => stops.forEach((stop) => stop());
}

let shared: AppLifecycle | null = null;

/** The application's one lifecycle port; tests put a fake in its place with `setAppLifecycleForTests`. */
export function appLifecycle(): AppLifecycle {
  shared ??= pageAppLifecycle();
  return shared;
}

export function setAppLifecycleForTests(lifecycle: AppLifecycle | null): void {
  shared = lifecycle;
}

export interface FakeAppLifecycle extends AppLifecycle {
  /** Reports a state as the page would; listeners hear it only when it differs. */
  set(state: AppLifecycleState): void;
  readonly listenerCount: number;
}

/** A lifecycle driven by the test; starts unreported unless `initial` is given. */
export function fakeAppLifecycle(initial: AppLifecycleState | null = null): FakeAppLifecycle {
  let count = 0;
  const hub = new LifecycleHub(initial);
  return {
    get state() {
      return hub.current;
    },
    get listenerCount() {
      return count;
    },
    set: (state) => hub.report(state),
    subscribe(listener) {
      count += 1;
      const stop = hub.subscribe(listener);
      let done = false;
      return () => {
        if (done) return;
        done = true;
        count -= 1;
        stop();
      };
    },
  };
}
