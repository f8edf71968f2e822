/*
 * Pins down when eachBetweenFrames gives way to a frame: between slices in a visible page, not at
 * all in a hidden one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eachBetweenFrames } from '@/utils/between_frames';

afterEach(() => vi.restoreAllMocks());

describe('eachBetweenFrames', () => {
  it('does every item in order, a frame drawn between slices', async () => {
    const order: string[] = [];
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((draw) => {
      order.push('frame');
      setTimeout(() => draw(performance.now()), 0);
      return 0;
    });
    // A slice of 0 ms holds one item.
    await eachBetweenFrames(['a', 'b', 'c'], (item) => order.push(item), 0);
    expect(order).toEqual(['a', 'frame', 'b', 'frame', 'c']);
  });

  it('does all at once in a hidden page, which draws no frames', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const frame = vi.spyOn(globalThis, 'requestAnimationFrame');
    const done: number[] = [];
    // At 0 ms a visible page would ask for a frame after the first item, so only the hidden state
    // explains its absence.
    await eachBetweenFrames([1, 2, 3], (item) => done.push(item), 0);
    expect(done).toEqual([1, 2, 3]);
    expect(frame).not.toHaveBeenCalled();
  });
});
