import { useEffect, useRef, type RefObject } from 'react';
import { scrollTolerance, snapBallistic } from './bracket_snap_physics';

/**
 * Drives the narrow bracket's horizontal scroller: touch, mouse and pen drags
 * move it by pointer events, and when a drag ends the snap physics decides where
 * it springs to; the spring runs on animation frames. Trackpad and wheel
 * scrolling stay the browser's own and snap to the nearest round when they
 * settle. An outward fling at either end is left to normal scrolling.
 * `onScrollEnd` runs whenever the scroller comes to rest.
 */
export interface SnapScrollerOptions {
  readonly snapOffsets: readonly number[];
  readonly onScrollEnd: (offset: number) => void;
}

const DRAG_DEVICES = new Set(['touch', 'mouse', 'pen']);
// Samples older than this are left out of the release velocity.
const VELOCITY_WINDOW_MS = 100;
// A press that moves less than this is a tap, not a drag.
const DRAG_SLOP = 4;

interface Sample {
  readonly t: number;
  readonly x: number;
}

export function useSnapScroller(scroller: RefObject<HTMLElement | null>, options: SnapScrollerOptions): void {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let frame = 0;
    let animating = false;
    let drag: { id: number; startX: number; startOffset: number; samples: Sample[]; moved: boolean } | null = null;

    const maxExtent = () => Math.max(0, el.scrollWidth - el.clientWidth);
    const settle = () => latest.current.onScrollEnd(el.scrollLeft);
    const stopAnimation = () => {
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      animating = false;
    };

    const release = (velocity: number) => {
      const offsets = latest.current.snapOffsets;
      const tolerance = scrollTolerance(window.devicePixelRatio);
      const next = snapBallistic(offsets, el.scrollLeft, velocity, 0, maxExtent(), tolerance);
      if (next.kind !== 'spring') {
        settle();
        return;
      }
      const { simulation } = next;
      const start = performance.now();
      animating = true;
      const step = (now: number) => {
        const t = (now - start) / 1000;
        if (simulation.isDone(t)) {
          el.scrollLeft = simulation.end;
          stopAnimation();
          settle();
          return;
        }
        el.scrollLeft = simulation.x(t);
        frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    };

    const onPointerDown = (e: PointerEvent) => {
      if (!DRAG_DEVICES.has(e.pointerType) || (e.pointerType === 'mouse' && e.button !== 0)) return;
      stopAnimation();
      drag = { id: e.pointerId, startX: e.clientX, startOffset: el.scrollLeft, samples: [{ t: e.timeStamp, x: e.clientX }], moved: false };
    };
    const onPointerMove = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const dx = e.clientX - drag.startX;
      if (!drag.moved) {
        if (Math.abs(dx) < DRAG_SLOP) return;
        drag.moved = true;
        el.setPointerCapture?.(e.pointerId);
      }
      el.scrollLeft = drag.startOffset - dx;
      drag.samples.push({ t: e.timeStamp, x: e.clientX });
      while (drag.samples.length > 2 && e.timeStamp - drag.samples[0].t > VELOCITY_WINDOW_MS) drag.samples.shift();
    };
    const onPointerEnd = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const { samples, moved } = drag;
      drag = null;
      if (!moved) return;
      const first = samples[0];
      const last = samples[samples.length - 1];
      // A release after the pointer stood still has no speed left.
      const stale = e.timeStamp - last.t > VELOCITY_WINDOW_MS;
      const dt = (last.t - first.t) / 1000;
      const velocity = stale || dt <= 0 ? 0 : -(last.x - first.x) / dt;
      release(velocity);
    };
    // A drag of the mouse over the cards must not select their text.
    const onSelectStart = (e: Event) => {
      if (drag?.moved) e.preventDefault();
    };
    // Wheel and trackpad scrolling are the browser's; once they settle, the nearest round is taken.
    const onNativeScrollEnd = () => {
      if (drag || animating) return;
      release(0);
    };

    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('pointermove', onPointerMove);
    el.addEventListener('pointerup', onPointerEnd);
    el.addEventListener('pointercancel', onPointerEnd);
    el.addEventListener('selectstart', onSelectStart);
    el.addEventListener('scrollend', onNativeScrollEnd);
    return () => {
      stopAnimation();
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('pointermove', onPointerMove);
      el.removeEventListener('pointerup', onPointerEnd);
      el.removeEventListener('pointercancel', onPointerEnd);
      el.removeEventListener('selectstart', onSelectStart);
      el.removeEventListener('scrollend', onNativeScrollEnd);
    };
  }, [scroller]);
}
