/*
 * Steps the jump's attempts through fake time with stubbed lookup and align functions, so that the
 * number of attempts, their spacing and the animate flag can be read from the recorded calls
 * without a real layout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runTimepointJump } from '@/screens/timeline/timepoint_strip';

describe('jump to a timepoint', () => {
  // Both need faking: the first attempt runs in an animation frame and the later ones on timers.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it('gives up after six 80 ms waits for a row that never appears', () => {
    const find = vi.fn(() => null);
    const align = vi.fn();
    runTimepointJump(find, () => true, align);
    // 16 ms reach the first frame and 6 × 80 ms the waits, which makes 1 + 6 = 7 lookups. The
    // extra second would expose an eighth.
    vi.advanceTimersByTime(16 + 6 * 80 + 1000);
    expect(find).toHaveBeenCalledTimes(7);
    expect(align).not.toHaveBeenCalled();
  });

  it('jumps at once, then corrects twice 180 ms apart with animation', () => {
    const row = {} as HTMLElement;
    const align = vi.fn();
    runTimepointJump(() => row, () => true, align);
    vi.advanceTimersByTime(16);
    expect(align.mock.calls).toEqual([[row, false]]);
    vi.advanceTimersByTime(180 * 2 + 1000);
    expect(align.mock.calls).toEqual([[row, false], [row, true], [row, true]]);
  });

  it('animates the first move of a row that appears during the waits, and stops once cancelled', () => {
    const row = {} as HTMLElement;
    let built = false;
    let alive = true;
    const align = vi.fn(() => {
      alive = false;
    });
    runTimepointJump(() => (built ? row : null), () => alive, align);
    vi.advanceTimersByTime(16 + 80);
    built = true;
    // Attempts 0 and 1 found nothing, so attempt 2 meets the row, and any attempt after the first
    // animates.
    vi.advanceTimersByTime(80 + 1000);
    expect(align.mock.calls).toEqual([[row, true]]);
  });
});
