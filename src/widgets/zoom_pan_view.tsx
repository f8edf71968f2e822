/**
 * A zoom-and-pan view over pointer events: pinch with two fingers (or the
 * mouse wheel) to scale within [minScale, maxScale], drag to pan a zoomed
 * child. It reports each interaction's start, updates (pointer count, scale,
 * focal point movement) and end, so a caller can tell a one-finger swipe on
 * an unzoomed child from a pinch or a pan.
 *
 * A tap (a click that did not travel) can be reported at the point of the
 * unzoomed child it fell on, taken back through the current zoom and pan; a
 * new `resetKey` returns the view to its identity transform.
 *
 * @example
 *   <ZoomPanView minScale={0.8} maxScale={4} onInteractionEnd={() => …}>{image}</ZoomPanView>
 *   <ZoomPanView minScale={1} maxScale={5} resetKey={generation} onTap={(p, size) => click(p, size)}>{canvas}</ZoomPanView>
 */
import { Box } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface ZoomPanInteraction {
  pointerCount: number;
  scale: number;
  /** Focal point movement since the last report, in CSS pixels. */
  dx: number;
  dy: number;
}

export interface ZoomPanViewProps {
  minScale: number;
  maxScale: number;
  children: ReactNode;
  onInteractionStart?: (i: ZoomPanInteraction) => void;
  onInteractionUpdate?: (i: ZoomPanInteraction) => void;
  onInteractionEnd?: () => void;
  onPointerCancel?: () => void;
  /** A tap at a point of the unzoomed child, in CSS pixels from its top left, with the view's size. */
  onTap?: (point: { x: number; y: number }, size: { width: number; height: number }) => void;
  /** Changing it returns the view to scale 1, unpanned. */
  resetKey?: unknown;
  testId?: string;
}

export interface ZoomPanTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}
type Transform = ZoomPanTransform;

/**
 * The point of the unzoomed child under a point of the view: the child is
 * scaled about the view's centre, then moved by the pan.
 */
export function zoomPanInverse(t: ZoomPanTransform, point: { x: number; y: number }, size: { width: number; height: number }): { x: number; y: number } {
  const cx = size.width / 2;
  const cy = size.height / 2;
  return { x: cx + (point.x - cx - t.x) / t.scale, y: cy + (point.y - cy - t.y) / t.scale };
}

const CLICK_SLOP = 8;

function centroid(points: Iterable<{ x: number; y: number }>): { x: number; y: number; spread: number } {
  const list = [...points];
  const x = list.reduce((a, p) => a + p.x, 0) / list.length;
  const y = list.reduce((a, p) => a + p.y, 0) / list.length;
  const spread = list.length < 2 ? 0 : list.reduce((a, p) => a + Math.hypot(p.x - x, p.y - y), 0) / list.length;
  return { x, y, spread };
}

export function ZoomPanView({ minScale, maxScale, children, onInteractionStart, onInteractionUpdate, onInteractionEnd, onPointerCancel, onTap, resetKey, testId }: ZoomPanViewProps) {
  const [transform, setTransform] = useState<Transform>({ scale: 1, x: 0, y: 0 });
  const [shownResetKey, setShownResetKey] = useState(resetKey);
  if (shownResetKey !== resetKey) {
    setShownResetKey(resetKey);
    setTransform({ scale: 1, x: 0, y: 0 });
  }
  const live = useRef(transform);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const last = useRef<{ x: number; y: number; spread: number } | null>(null);
  const travelled = useRef(0);
  const host = useRef<HTMLDivElement>(null);
  const callbacks = useRef({ onInteractionStart, onInteractionUpdate, onInteractionEnd, onPointerCancel });
  useEffect(() => {
    callbacks.current = { onInteractionStart, onInteractionUpdate, onInteractionEnd, onPointerCancel };
  });
  // Only a reset writes the live transform from outside the gestures: copying the rendered one
  // after every commit would put back a step older than the wheel or pinch events that came
  // in while a slow render was on its way, and those steps would be lost.
  useLayoutEffect(() => {
    live.current = { scale: 1, x: 0, y: 0 };
  }, [shownResetKey]);

  const apply = (next: Transform) => {
    const scale = Math.min(maxScale, Math.max(minScale, next.scale));
    // Unzoomed or smaller, the child stays centred; zoomed in, it pans freely within its own size.
    const el = host.current;
    const limitX = el && scale > 1 ? (el.clientWidth * (scale - 1)) / 2 : 0;
    const limitY = el && scale > 1 ? (el.clientHeight * (scale - 1)) / 2 : 0;
    const t = { scale, x: Math.min(limitX, Math.max(-limitX, next.x)), y: Math.min(limitY, Math.max(-limitY, next.y)) };
    live.current = t;
    setTransform(t);
  };

  // The wheel zooms on desktops; a passive listener could not keep the page from scrolling.
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const t = live.current;
      apply({ ...t, scale: t.scale * (e.deltaY < 0 ? 1.1 : 1 / 1.1) });
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  });

  const report = (kind: 'start' | 'update', dx: number, dy: number) => {
    const i = { pointerCount: pointers.current.size, scale: live.current.scale, dx, dy };
    if (kind === 'start') callbacks.current.onInteractionStart?.(i);
    else callbacks.current.onInteractionUpdate?.(i);
  };

  return (
    <Box
      ref={host}
      data-testid={testId}
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        const first = pointers.current.size === 0;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        last.current = centroid(pointers.current.values());
        if (first) {
          travelled.current = 0;
          report('start', 0, 0);
        } else report('update', 0, 0);
      }}
      onPointerMove={(e) => {
        if (!pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const now = centroid(pointers.current.values());
        const before = last.current ?? now;
        last.current = now;
        const dx = now.x - before.x;
        const dy = now.y - before.y;
        travelled.current += Math.hypot(dx, dy);
        const t = live.current;
        const scale = pointers.current.size >= 2 && before.spread > 0 ? t.scale * (now.spread / before.spread) : t.scale;
        if (pointers.current.size >= 2 || t.scale > 1) apply({ scale, x: t.x + dx, y: t.y + dy });
        report('update', dx, dy);
      }}
      onPointerUp={(e) => {
        if (!pointers.current.delete(e.pointerId)) return;
        last.current = pointers.current.size > 0 ? centroid(pointers.current.values()) : null;
        if (pointers.current.size === 0) callbacks.current.onInteractionEnd?.();
      }}
      onPointerCancel={(e) => {
        if (!pointers.current.delete(e.pointerId)) return;
        callbacks.current.onPointerCancel?.();
        last.current = pointers.current.size > 0 ? centroid(pointers.current.values()) : null;
        if (pointers.current.size === 0) callbacks.current.onInteractionEnd?.();
      }}
      // A mouse drag over an image would start the browser's own drag of it and cancel the pointer.
      onDragStart={(e) => e.preventDefault()}
      onClickCapture={(e) => {
        // A drag or a pinch is not a tap beside the medium.
        if (travelled.current > CLICK_SLOP) e.stopPropagation();
      }}
      onClick={
        onTap &&
        ((e) => {
          const el = host.current;
          if (!el || travelled.current > CLICK_SLOP) return;
          const rect = el.getBoundingClientRect();
          const size = { width: el.clientWidth, height: el.clientHeight };
          onTap(zoomPanInverse(live.current, { x: e.clientX - rect.left, y: e.clientY - rect.top }, size), size);
        })
      }
    >
      <Box
        data-zoom-scale={transform.scale}
        sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', transformOrigin: 'center' }}
        style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
      >
        {children}
      </Box>
    </Box>
  );
}
