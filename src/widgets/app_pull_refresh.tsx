import { useEffect, useRef, type ReactNode } from 'react';
import { listenAll } from '@/utils/dom_listeners';

/**
 * Pull to refresh: a pull of 96 px while the list is at its start runs the
 * refresh at once (there is no release step), reports its start and end, and
 * then ignores pulls for 2 s. It draws nothing; the screen shows progress.
 *
 * Touch is read from touch events rather than pointer events, because the
 * browser cancels a touch pointer as soon as it starts panning the page.
 */
export const PULL_DISTANCE = 96;
export const PULL_COOLDOWN_MS = 2000;

export interface PullRefreshCallbacks {
  onRefresh: () => Promise<unknown>;
  onRefreshStart?: () => void;
  onRefreshDone?: (time: Date) => void;
  /** Where a failed refresh goes; it is logged otherwise. */
  onRefreshError?: (error: unknown) => void;
}

/** The gesture's bookkeeping, apart from the DOM so its rules can be tested. */
export class PullRefreshController {
  atTop = true;
  refreshing = false;
  pullDistance = 0;
  coolingDown = false;
  scrolledSinceDown = false;
  activePointer: number | null = null;
  private cooldownTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private callbacks: PullRefreshCallbacks) {}

  update(callbacks: PullRefreshCallbacks): void {
    this.callbacks = callbacks;
  }

  scrolled(offset: number, minExtent = 0): void {
    this.scrolledSinceDown = true;
    this.atTop = offset <= minExtent;
  }

  pointerDown(id: number): void {
    this.activePointer = id;
    this.scrolledSinceDown = false;
  }

  pointerMove(id: number, dy: number): void {
    if (!this.atTop || this.refreshing) return;
    if (id === this.activePointer && this.scrolledSinceDown) this.accumulate(dy);
  }

  pointerUp(): void {
    this.pullDistance = 0;
    this.scrolledSinceDown = false;
    this.activePointer = null;
  }

  trackpadScroll(dy: number): void {
    if (this.atTop && !this.refreshing) this.accumulate(Math.abs(dy));
  }

  private accumulate(d: number): void {
    if (!this.atTop || this.refreshing || this.coolingDown || d <= 0) return;
    this.pullDistance += d;
    if (this.pullDistance >= PULL_DISTANCE) void this.run();
  }

  async run(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this.callbacks.onRefreshStart?.();
    let failure: { error: unknown } | null = null;
    try {
      await this.callbacks.onRefresh();
    } catch (error) {
      failure = { error };
    }
    if (this.disposed) return;
    this.pullDistance = 0;
    this.refreshing = false;
    this.startCooldown();
    this.callbacks.onRefreshDone?.(new Date());
    if (failure) {
      // A failed refresh ends like a successful one for the gesture; the screen
      // decides what to show, and nothing escapes as an unhandled rejection.
      if (this.callbacks.onRefreshError) this.callbacks.onRefreshError(failure.error);
      else console.warn('refresh failed', failure.error);
    }
  }

  private startCooldown(): void {
    if (this.cooldownTimer) clearTimeout(this.cooldownTimer);
    this.coolingDown = true;
    this.cooldownTimer = setTimeout(() => {
      this.coolingDown = false;
      this.cooldownTimer = null;
    }, PULL_COOLDOWN_MS);
  }

  /** Attached to its view again (a remount keeps the same controller). */
  attach(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    if (this.cooldownTimer) clearTimeout(this.cooldownTimer);
  }
}

/**
 * The view that scrolls under a touch: the nearest scroll box around the target
 * (inside the pull area or around it), else the page itself.
 */
function scrollerFor(target: EventTarget | null): Element | null {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return el;
  }
  return document.scrollingElement;
}

export function AppPullRefresh({ children, ...callbacks }: PullRefreshCallbacks & { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const controller = useRef<PullRefreshController | null>(null);
  controller.current ??= new PullRefreshController(callbacks);
  controller.current.update(callbacks);

  useEffect(() => {
    const el = box.current!;
    const c = controller.current!;
    c.attach();
    let lastY = new Map<number, number>();
    let downInScrollable = false;
    let outerScroller: { target: EventTarget; off: () => void } | null = null;
    const onScroll = (e: Event) => {
      const t = e.target as HTMLElement;
      if (el.contains(t)) c.scrolled(t.scrollTop);
    };
    // A scroll box around the pull area (or the page) does not send its scroll
    // events through the area, so follow the one under the touch directly.
    const followScroller = (target: EventTarget | null) => {
      const scroller = scrollerFor(target);
      downInScrollable = scroller !== null;
      // Read where it really is: a scroll view shown at a kept position sends
      // no scroll event, and a pull there must not count as one at the start.
      if (scroller) c.atTop = scroller.scrollTop <= 0;
      if (!scroller || el.contains(scroller)) return;
      const source: EventTarget = scroller === document.scrollingElement ? window : scroller;
      if (outerScroller?.target === source) return;
      outerScroller?.off();
      const onOuterScroll = () => c.scrolled(scroller.scrollTop);
      source.addEventListener('scroll', onOuterScroll, { passive: true });
      outerScroller = { target: source, off: () => source.removeEventListener('scroll', onOuterScroll) };
    };
    const onTouchStart = (e: TouchEvent) => {
      const t = e.changedTouches[e.changedTouches.length - 1];
      lastY.set(t.identifier, t.clientY);
      followScroller(e.target);
      c.pointerDown(t.identifier);
    };
    const onTouchMove = (e: TouchEvent) => {
      for (const t of Array.from(e.changedTouches)) {
        const prev = lastY.get(t.identifier);
        lastY.set(t.identifier, t.clientY);
        if (prev === undefined) continue;
        // Dragging a scroll view at its start sends no scroll event in a
        // browser, so the drag itself counts as the list being moved.
        if (downInScrollable && t.identifier === c.activePointer) c.scrolledSinceDown = true;
        c.pointerMove(t.identifier, t.clientY - prev);
      }
    };
    const onTouchEnd = (e: TouchEvent) => {
      for (const t of Array.from(e.changedTouches)) lastY.delete(t.identifier);
      if (e.touches.length === 0) {
        lastY = new Map();
        c.pointerUp();
      }
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch') return;
      lastY.set(e.pointerId, e.clientY);
      followScroller(e.target);
      c.pointerDown(e.pointerId);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.buttons === 0) return;
      const prev = lastY.get(e.pointerId);
      lastY.set(e.pointerId, e.clientY);
      if (prev === undefined) return;
      if (downInScrollable && e.pointerId === c.activePointer && e.pointerType === 'pen') c.scrolledSinceDown = true;
      c.pointerMove(e.pointerId, e.clientY - prev);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'touch') return;
      lastY.delete(e.pointerId);
      c.pointerUp();
    };
    const onWheel = (e: WheelEvent) => {
      // A mouse wheel moves in steps of 120; anything else is a trackpad.
      const legacy = (e as WheelEvent & { wheelDeltaY?: number }).wheelDeltaY;
      const trackpad = e.deltaMode === 0 && (legacy === undefined || legacy % 120 !== 0);
      if (!trackpad || e.deltaY === 0) return;
      const scroller = scrollerFor(e.target);
      if (scroller) c.atTop = scroller.scrollTop <= 0;
      // Either direction counts, as long as the content is at its start.
      c.trackpadScroll(e.deltaY);
    };
    const unlisten = listenAll(el, [
      ['scroll', onScroll, { capture: true, passive: true }],
      ['touchstart', onTouchStart, { passive: true }],
      ['touchmove', onTouchMove, { passive: true }],
      ['touchend', onTouchEnd, { passive: true }],
      ['touchcancel', onTouchEnd, { passive: true }],
      ['pointerdown', onPointerDown],
      ['pointermove', onPointerMove],
      ['pointerup', onPointerUp],
      ['pointercancel', onPointerUp],
      ['wheel', onWheel, { passive: true }],
    ]);
    return () => {
      unlisten();
      outerScroller?.off();
      c.dispose();
    };
  }, []);

  return (
    <div ref={box} data-testid="app-pull-refresh" style={{ height: '100%', overscrollBehaviorY: 'contain' }}>
      {children}
    </div>
  );
}
