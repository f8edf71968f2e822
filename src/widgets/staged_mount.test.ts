/*
 * Spies on the real requestAnimationFrame while the staged count climbs to its total, then shrinks
 * the total under the mounted hook.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useStagedCount } from '@/widgets/staged_mount';

describe('useStagedCount', () => {
  it('mounts one part at first and one more a frame, up to all of them and no further', async () => {
    const frame = vi.spyOn(globalThis, 'requestAnimationFrame');
    const { result, rerender } = renderHook(({ count }) => useStagedCount(count), { initialProps: { count: 4 } });
    expect(result.current).toBe(1);
    await waitFor(() => expect(result.current).toBe(4));
    // A frame per part after the first, none once all are in.
    expect(frame).toHaveBeenCalledTimes(3);
    // The stored count is still 4; the hook caps it on return, min(4, 2).
    rerender({ count: 2 });
    expect(result.current).toBe(2);
    frame.mockRestore();
  });
});
