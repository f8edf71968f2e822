/*
 * Checks the grid geometry with real coordinates, then replays whole strokes through a
 * `GestureTrace` and compares the digits that come out.
 */
import { describe, expect, it } from 'vitest';
import { GestureTrace, gestureCentres, type Point } from '@/widgets/gesture_pattern_geometry';

/**
 * With 236 the centres lie at about 39.3, 118 and 196.7 on each axis, and the hit radius is about
 * 26.2. Halfway between neighbours is 39.3 from both, so such a point selects neither.
 */
const SIZE = 236;
const centres = gestureCentres(SIZE, SIZE);
const draw = (...points: Point[]) => {
  const t = new GestureTrace(centres, SIZE);
  t.down(points[0]);
  for (const p of points.slice(1)) t.move(p);
  return t;
};

describe('gesture pattern geometry', () => {
  it('centres sit in the middle of each third, and a wide box centres the square', () => {
    expect(centres[0]).toEqual({ x: SIZE / 6, y: SIZE / 6 });
    expect(centres[8].x).toBeCloseTo((SIZE * 5) / 6);
    // The square's side is 240, so it starts at x = 30, and the middle column lies at 30 + 80 ×
    // 1.5 = 150.
    expect(gestureCentres(300, 240)[4]).toEqual({ x: 150, y: 120 });
  });

  it.each([
    ['a tap on a point', [centres[4]], '4'],
    ['a tap between points', [{ x: (centres[0].x + centres[1].x) / 2, y: centres[0].y }], ''],
    ['just inside s / 9', [{ x: centres[2].x + SIZE / 9 - 0.5, y: centres[2].y }], '2'],
    ['just outside s / 9', [{ x: centres[2].x + SIZE / 9 + 0.5, y: centres[2].y }], ''],
    ['moving back over a selected point', [centres[0], centres[1], centres[0], centres[4]], '014'],
    ['a diagonal swipe passes the centre', [centres[0], { x: 80, y: 80 }, centres[4], centres[8]], '048'],
    ['passing between two points adds neither', [centres[0], { x: centres[1].x, y: (centres[1].y + centres[4].y) / 2 }, centres[2]], '02'],
    ['every point once', [0, 1, 2, 5, 4, 3, 6, 7, 8, 4, 0].map((i) => centres[i]), '012543678'],
  ])('%s', (_, points, pattern) => {
    const trace = draw(...points);
    expect(trace.up()).toBe(pattern);
    expect(trace.selected).toEqual([]);
  });
});
