/*
 * Pins the bracket's layout arithmetic and its snap physics with worked numbers. The geometry
 * cases check width, card centres, snap offsets and chip scrolling; the physics cases go from
 * choosing a target round, through deciding whether to spring at all, to the motion of the spring
 * itself. The functions are called directly, without a rendered view.
 */
import { describe, expect, it } from 'vitest';
import { bracketCenterYs, bracketColumnHeight, chipScrollTarget, isWideBracket, nearestIndex, snapOffsetForIndex } from './bracket_geometry';
import { BRACKET_SPRING, scrollTolerance, snapBallistic, SpringSimulation, targetIndex } from './bracket_snap_physics';

/**
 * With these measures stacked cards are 64 + 10 = 74 px apart, the first centred at 32, and
 * columns advance by 164 + 24 = 188 px.
 */
const M = { columnWidth: 164, matchHeight: 64, matchSpacing: 10 };

describe('bracket geometry', () => {
  // The limit is 4 × 164 + 3 × 24 + 2 × 16 = 760, and the comparison includes it.
  it.each([
    [759, false],
    [760, true],
  ])('four rounds of 164 px are wide from 760 px (%s → %s)', (width, wide) => {
    expect(isWideBracket(width, 4, 164)).toBe(wide);
  });

  it('stacks eight first-round matches and puts the second round between its pairs', () => {
    const [first, second] = bracketCenterYs([8, 4], M, 0, 0);
    expect(first).toEqual([32, 106, 180, 254, 328, 402, 476, 550]);
    expect(second).toEqual([69, 217, 365, 513]);
    // The lowest centre is 550, so 550 + 32 + 200 = 782; titles add 40.
    expect(bracketColumnHeight([first, second], 64, false)).toBe(782);
    expect(bracketColumnHeight([first, second], 64, true)).toBe(822);
  });

  it('takes stacked positions for matches without predecessors, and the single one for a lone predecessor', () => {
    const [, second, third] = bracketCenterYs([3, 3, 1], M, 0, -1);
    // Pairs (32,106) → 69; (180) alone → 180; none → stacked 180.
    expect(second).toEqual([69, 180, 180]);
    // The last round averages the centres just computed for the round before it: (69 + 180) / 2.
    expect(third).toEqual([124.5]);
    // An empty round gives the next one nothing to sit between, so its card takes the stacked
    // centre.
    expect(bracketCenterYs([2, 0, 1], M, 0, -1)[2]).toEqual([32]);
  });

  it('blends a round from bracket to stacked positions as the scroller advances one column', () => {
    const step = 164 + 24;
    const at = (offset: number, stacked: number) => bracketCenterYs([4, 2, 1], M, offset, stacked);
    expect(at(0, 0)[1]).toEqual([69, 217]);
    expect(at(step / 2, 0)[1]).toEqual([(69 + 32) / 2, (217 + 106) / 2]);
    expect(at(step, 0)[1]).toEqual([32, 106]);
    // Stacked through round 2: rounds 0 to 2 are lists; round 3 would sit at bracket positions relative to round 2.
    const settled = bracketCenterYs([8, 4, 2, 1], M, 2 * step, 2);
    expect(settled.slice(0, 3)).toEqual([
      [32, 106, 180, 254, 328, 402, 476, 550],
      [32, 106, 180, 254],
      [32, 106],
    ]);
    // At two columns of scroll the blend for round 3 is still 1, so it sits midway between the
    // stacked 32 and 106.
    expect(settled[3]).toEqual([69]);
  });

  // Round 2 gives 2 × 188 + 16 − 16 = 376, which a maximum of 300 cuts short.
  it.each([
    [0, Infinity, 0],
    [2, Infinity, 376],
    [2, 300, 300],
    [1, Infinity, 188],
  ])('snap offset of round %s with a maximum of %s is %s', (i, max, offset) => {
    expect(snapOffsetForIndex(i, 164, 16, max)).toBe(offset);
  });

  // 94 is equally far from 0 and 188, and the strict comparison keeps the earlier index; at 95 the
  // distances are 95 and 93.
  it.each([
    [[0, 188, 376], 94, 0],
    [[0, 188, 376], 95, 1],
    [[0, 188, 376], 1000, 2],
    [[], 50, 0],
  ])('nearest of %j to %s is %s (the lower on a tie)', (offsets, position, index) => {
    expect(nearestIndex(offsets, position)).toBe(index);
  });

  // Round 3 gives 3 × 80 − 180 + 40 = 100; round 0 gives −140, raised to 0; round 9 gives 580,
  // held at 500.
  it.each([
    [3, 360, 1000, 100],
    [0, 360, 1000, 0],
    [9, 360, 500, 500],
  ])('the chip of round %s in a %s px list scrolls to its middle', (i, viewport, max, target) => {
    expect(chipScrollTarget(i, viewport, max)).toBe(target);
  });
});

describe('snap physics', () => {
  const offsets = [0, 188, 376, 564];
  const tol = scrollTolerance(1);

  // 290 lies past 282, the midpoint of 188 and 376, so the slow release picks index 2.
  it.each([
    ['a fling forward exactly on an offset goes to the next round', 188, 800, 2],
    ['a fling forward short of the nearest offset stays with it', 180, 800, 1],
    ['a fling backward exactly on an offset goes to the previous round', 376, -800, 1],
    ['a fling backward past the nearest offset stays with it', 380, -800, 2],
    ['a slow release goes to the nearest round', 290, 5, 2],
    ['a fling backward at the first round stays there', 0, -800, 0],
    ['a fling forward at the last round stays there', 564, 800, 3],
  ])('%s', (_, position, velocity, index) => {
    expect(targetIndex(offsets, position, tol, velocity)).toBe(index);
  });

  it.each([
    [0, -900],
    [0, 0],
    [600, 900],
  ])('an outward fling (or rest) at an end (%s, %s) is left to the parent', (position, velocity) => {
    expect(snapBallistic(offsets, position, velocity, 0, 600, tol).kind).toBe('parent');
  });

  it('stays put when already at a snap offset and still', () => {
    expect(snapBallistic(offsets, 188.5, 3, 0, 600, tol).kind).toBe('none');
  });

  it('springs to the target with the damped spring and comes to rest there', () => {
    const next = snapBallistic(offsets, 200, 900, 0, 600, tol);
    expect(next).toMatchObject({ kind: 'spring', target: 376 });
    // The matcher above does not narrow the union type, so this check is what lets TypeScript see
    // `simulation`.
    if (next.kind !== 'spring') return;
    const sim = next.simulation;
    expect(sim.x(0)).toBeCloseTo(200);
    expect(sim.dx(0)).toBeCloseTo(900);
    let t = 0;
    // Steps at 60 frames a second; the 5 s cap ends the loop for a spring that never rests, and
    // the next assertion then fails.
    while (!sim.isDone(t) && t < 5) t += 1 / 60;
    expect(t).toBeLessThan(1);
    expect(Math.abs(sim.x(t) - 376)).toBeLessThan(tol.distance);
  });

  // With mass 1 and stiffness 100, critical damping is 2 × √100 = 20, so a damping of 2
  // oscillates.
  it.each([
    ['critically damped', { mass: 1, stiffness: 100, damping: 20 }],
    ['under-damped', { mass: 1, stiffness: 100, damping: 2 }],
    ['the bracket spring (over-damped)', BRACKET_SPRING],
  ])('a %s spring starts at its position and speed and ends at its target', (_, spring) => {
    // The starting speed of −50 points away from the target, so the spring has to turn round
    // first.
    const sim = new SpringSimulation(spring, 10, 110, -50, tol);
    expect([sim.x(0), sim.dx(0)].map((v) => Math.round(v * 1000) / 1000)).toEqual([10, -50]);
    // The derivative agrees with the position's slope.
    const h = 1e-5;
    expect(sim.dx(0.1)).toBeCloseTo((sim.x(0.1 + h) - sim.x(0.1 - h)) / (2 * h), 2);
    expect(sim.x(20)).toBeCloseTo(110, 3);
  });
});
