import { useEffect, useRef, type RefObject } from 'react';
import { listenAll } from '@/utils/dom_listeners';

/**
 * Horizontal drags that start in a strip along one edge of an element. The
 * element itself listens, so taps and vertical scrolls in the strip still reach
 * the views under it; only a drag that turns out horizontal is claimed. A
 * claimed touch drag belongs to the strip alone: its moves are cancelled, so
 * that a horizontal scroller under the strip (the home feed pages) does not
 * move as well.
 */
export interface EdgeDragOptions {
  side: 'left' | 'right';
  width: number;
  enabled?: boolean;
  /** distance: signed horizontal travel (rightward positive); velocity: px/s at release, same sign. */
  onDragEnd(distance: number, velocity: number): void;
}

const SLOP = 8;
// A touch is claimed as soon as it is clearly horizontal, well inside the
// browser's own slop, so that cancelling its moves comes before any scroll.
const TOUCH_CLAIM = 3;

export function horizontalVelocity(samples: ReadonlyArray<{ x: number; t: number }>): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  let first = samples[0];
  for (const s of samples) if (last.t - s.t <= 100) { first = s; break; }
  const dt = (last.t - first.t) / 1000;
  return dt > 0 ? (last.x - first.x) / dt : 0;
}

export function useEdgeDrag(ref: RefObject<HTMLElement | null>, options: EdgeDragOptions): void {
  const { side, width, enabled = true } = options;
  // Read at the end of each drag: a page that re-renders during a drag (a feed
  // arriving, the online count) hands a new action, and must not restart the
  // listeners, which would drop the drag under way.
  const onDragEndRef = useRef(options.onDragEnd);
  onDragEndRef.current = options.onDragEnd;
  useEffect(() => {
    const onDragEnd = (distance: number, velocity: number) => onDragEndRef.current(distance, velocity);
    const el = ref.current;
    if (!el || !enabled) return;
    let track: { id: number; x0: number; y0: number; claimed: boolean; samples: Array<{ x: number; t: number }> } | null = null;

    const inStrip = (clientX: number) => {
      const box = el.getBoundingClientRect();
      return side === 'left' ? clientX - box.left < width : box.right - clientX < width;
    };
    const begin = (id: number, x: number, y: number) => {
      track = inStrip(x) ? { id, x0: x, y0: y, claimed: false, samples: [{ x, t: performance.now() }] } : null;
    };
    /** Follows a move; true when the drag is the strip's (claimed). */
    const move = (id: number, x: number, y: number, claimAt: number): boolean => {
      if (!track || track.id !== id) return false;
      if (!track.claimed) {
        const dx = Math.abs(x - track.x0);
        const dy = Math.abs(y - track.y0);
        if (dy > claimAt && dy >= dx) {
          track = null; // a vertical scroll, not ours
          return false;
        }
        if (dx > claimAt && dx > dy) track.claimed = true;
      }
      track.samples.push({ x, t: performance.now() });
      if (track.samples.length > 20) track.samples.shift();
      return track.claimed;
    };
    const end = (id: number, x: number) => {
      if (!track || track.id !== id) return;
      const t = track;
      track = null;
      if (!t.claimed) return;
      t.samples.push({ x, t: performance.now() });
      onDragEnd(x - t.x0, horizontalVelocity(t.samples));
    };
    const cancel = () => {
      track = null;
    };

    const onTouchStart = (e: TouchEvent) => {
      const t = e.changedTouches[0];
      if (e.touches.length === 1) begin(t.identifier, t.clientX, t.clientY);
      else cancel();
    };
    const onTouchMove = (e: TouchEvent) => {
      let claimed = false;
      for (const t of Array.from(e.changedTouches)) claimed = move(t.identifier, t.clientX, t.clientY, TOUCH_CLAIM) || claimed;
      if (claimed && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = (e: TouchEvent) => {
      for (const t of Array.from(e.changedTouches)) end(t.identifier, t.clientX);
    };
    const onPointerDown = (e: PointerEvent) => e.pointerType !== 'touch' && e.button === 0 && begin(e.pointerId, e.clientX, e.clientY);
    const onPointerMove = (e: PointerEvent) => e.pointerType !== 'touch' && move(e.pointerId, e.clientX, e.clientY, SLOP);
    const onPointerUp = (e: PointerEvent) => e.pointerType !== 'touch' && end(e.pointerId, e.clientX);
    const unlisten = listenAll(el, [
      ['touchstart', onTouchStart, { passive: true }],
      ['touchmove', onTouchMove, { passive: false }],
      ['touchend', onTouchEnd, { passive: true }],
      ['touchcancel', cancel, { passive: true }],
      ['pointerdown', onPointerDown],
      ['pointermove', onPointerMove],
      ['pointerup', onPointerUp],
      ['pointercancel', cancel],
    ]);
    return unlisten;
  }, [ref, side, width, enabled]);
}

/** Whether a finished drag passes: strictly farther than the distance or faster than the velocity, in `direction`. */
export function edgeDragPasses(distance: number, velocity: number, direction: 1 | -1, distanceThreshold = 24, velocityThreshold = 500): boolean {
  return distance * direction > distanceThreshold || velocity * direction > velocityThreshold;
}
