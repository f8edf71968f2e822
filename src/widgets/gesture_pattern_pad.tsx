/*
 * Draws the grid as SVG and turns one pointer stroke into a string of point digits. A press
 * creates a trace, moves feed it, and release or cancel reads the pattern. The trace lives in a
 * ref, so handlers see it at once; `selected` and `pointer` are state copies that exist for
 * drawing.
 */
import { useTheme, alpha } from '@mui/material';
import { useMemo, useRef, useState, type PointerEvent } from 'react';
import { GestureTrace, gestureCentres, type Point } from '@/widgets/gesture_pattern_geometry';

export interface GesturePatternPadProps {
  /** A finished pattern of at least `minPoints` points, as its digits. */
  onCompleted: (pattern: string) => void;
  /** A finished pattern of at least one but fewer than `minPoints` points. */
  onTooShort: () => void;
  /**
   * A point counts once per stroke, so a value above 9 could never be reached.
   */
  minPoints: number;
  size: number;
}

/** The 3 × 3 gesture grid; it clears itself before reporting, so callers may react at once. */
export function GesturePatternPad({ onCompleted, onTooShort, minPoints, size }: GesturePatternPadProps) {
  const theme = useTheme();
  const active = theme.palette.primary.main;
  const idle = theme.palette.text.primary;
  const centres = useMemo(() => gestureCentres(size, size), [size]);
  const trace = useRef<GestureTrace | null>(null);
  const [selected, setSelected] = useState<readonly number[]>([]);
  const [pointer, setPointer] = useState<Point | null>(null);
  const s = size;

  const at = (e: PointerEvent<SVGSVGElement>): Point => {
    // Pointer events carry viewport coordinates, while the centres are measured from the pad's top
    // left corner.
    const box = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  const down = (e: PointerEvent<SVGSVGElement>) => {
    // Capture keeps the moves and the release coming here when the pointer leaves the pad. The
    // optional call skips it where the method does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    trace.current = new GestureTrace(centres, s);
    const p = at(e);
    trace.current.down(p);
    setPointer(p);
    setSelected(trace.current.selected);
  };
  const move = (e: PointerEvent<SVGSVGElement>) => {
    // Without a press there is no trace, so a hovering mouse selects nothing.
    if (!trace.current) return;
    const p = at(e);
    trace.current.move(p);
    setPointer(p);
    setSelected(trace.current.selected);
  };
  const up = () => {
    const current = trace.current;
    if (!current) return;
    // Cleared before reporting, so a further release or cancel returns at the check above and one
    // stroke is reported once.
    trace.current = null;
    const pattern = current.up();
    setSelected([]);
    setPointer(null);
    // Each digit is one point, so the length is the number of points. An empty pattern calls
    // neither callback.
    if (pattern.length >= minPoints) onCompleted(pattern);
    else if (pattern.length > 0) onTooShort();
  };

  const d = Math.max(7, s / 24);
  // The line runs through the selected points and on to the pointer. A stroke that has not hit a
  // point yet draws no line.
  const path = [...selected.map((i) => centres[i]), ...(pointer && selected.length > 0 ? [pointer] : [])];
  return (
    <svg
      data-testid="gesture-pattern-pad"
      width={size}
      height={size}
      style={{ touchAction: 'none', display: 'block', margin: '0 auto' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      {path.length > 1 && (
        <polyline
          points={path.map((p) => `${p.x},${p.y}`).join(' ')}
          fill="none"
          stroke={alpha(active, 0.72)}
          strokeWidth={Math.max(3, s / 70)}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
      {centres.map((c, i) =>
        selected.includes(i) ? (
          <g key={i} data-selected="true">
            <circle cx={c.x} cy={c.y} r={d + 5} fill={alpha(active, 0.18)} />
            <circle cx={c.x} cy={c.y} r={d} fill={active} />
          </g>
        ) : (
          <circle key={i} cx={c.x} cy={c.y} r={d} fill={alpha(idle, 0.82)} />
        ),
      )}
    </svg>
  );
}
