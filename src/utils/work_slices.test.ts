/*
 * Checks the order in which `eachInSlices` works and when it gives way to other tasks. A
 * zero-delay timer queued beforehand is the probe: its place in `order` shows whether the work
 * paused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eachInSlices } from '@/utils/work_slices';

afterEach(() => vi.restoreAllMocks());

describe('eachInSlices', () => {
  it('does every item in order, letting other tasks run between slices', async () => {
    const order: string[] = [];
    // A slice of 0 ms holds one item; a task queued before the work runs between its slices.
    setTimeout(() => order.push('other task'), 0);
    await eachInSlices(['a', 'b', 'c'], (item) => order.push(item), 0);
    expect(order.indexOf('other task')).toBeGreaterThan(order.indexOf('a'));
    expect(order.indexOf('other task')).toBeLessThan(order.indexOf('c'));
    expect(order.filter((x) => x !== 'other task')).toEqual(['a', 'b', 'c']);
  });

  it('does all at once in a hidden page, which draws no frames', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const order: string[] = [];
    setTimeout(() => order.push('other task'), 0);
    await eachInSlices([1, 2, 3], (item) => order.push(String(item)), 0);
    // The exact list also proves that the timer had not fired when the work finished, so no slice
    // waited long enough to let it in.
    expect(order).toEqual(['1', '2', '3']);
  });
});
