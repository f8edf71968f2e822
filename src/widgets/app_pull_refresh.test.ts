/*
 * Plays touches and trackpad scrolls on the controller by direct calls, with no DOM and with fake
 * timers. The callbacks given in `setup` write to `calls`, so a test checks both what ran and in
 * which order. Advancing the clock by 0 lets the refresh promise settle; larger steps move through
 * the cooldown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullRefreshController } from '@/widgets/app_pull_refresh';

function setup(onRefresh: () => Promise<unknown> = () => Promise.resolve()) {
  const calls: string[] = [];
  const c = new PullRefreshController({
    onRefresh: () => {
      calls.push('refresh');
      return onRefresh();
    },
    onRefreshStart: () => calls.push('start'),
    onRefreshDone: () => calls.push('done'),
    onRefreshError: (e) => calls.push(`error:${(e as Error).message}`),
  });
  // The scroll has to follow `pointerDown`, which clears the flag that moves depend on. The last
  // step is cut to fit: `pull(95)` makes nine moves of 10 and one of 5. The finger stays down
  // until the test calls `pointerUp`.
  const pull = (total: number, step = 10) => {
    c.pointerDown(1);
    c.scrolled(0);
    for (let moved = 0; moved < total; moved += step) c.pointerMove(1, Math.min(step, total - moved));
  };
  return { c, calls, pull };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pull to refresh', () => {
  it('does nothing for a pull of 95 px, and the next touch starts from 0', async () => {
    const { c, calls, pull } = setup();
    pull(95);
    c.pointerUp();
    // Had the 95 px been kept, this pull would bring the sum to 145 and refresh.
    pull(50);
    await vi.runAllTimersAsync();
    expect(calls).toEqual([]);
  });

  it('refreshes as the pull passes 96 px, then ignores pulls for 2 s', async () => {
    const { c, calls, pull } = setup();
    // The ninth move makes 90, the tenth 100, which passes 96 and starts the refresh within the
    // call.
    pull(100);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['start', 'refresh', 'done']);
    c.pointerUp();
    pull(200);
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).toHaveLength(3);
    c.pointerUp();
    // The 2000th millisecond since the refresh ended, which lifts the cooldown.
    await vi.advanceTimersByTimeAsync(1);
    pull(100);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter((x) => x === 'refresh')).toHaveLength(2);
  });

  it('counts no move of a touch that brought no scroll, nor one below the top, nor of a finger that was taken over', async () => {
    const { c, calls } = setup();
    c.pointerDown(1);
    for (let i = 0; i < 20; i++) c.pointerMove(1, 10);
    c.pointerUp();
    c.pointerDown(1);
    c.scrolled(40);
    for (let i = 0; i < 20; i++) c.pointerMove(1, 10);
    c.pointerUp();
    c.scrolled(0);
    c.pointerDown(1);
    c.scrolled(0);
    // The second finger becomes the active one, so the moves of finger 1 below no longer match.
    c.pointerDown(2);
    for (let i = 0; i < 20; i++) c.pointerMove(1, 10);
    await vi.runAllTimersAsync();
    expect(calls).toEqual([]);
  });

  it('ends a failed refresh like a successful one and hands the failure over', async () => {
    const { calls, pull } = setup(() => Promise.reject(new Error('offline')));
    pull(120);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['start', 'refresh', 'done', 'error:offline']);
  });

  it('stays silent when its view is gone before the refresh ends', async () => {
    let finish!: () => void;
    const { c, calls, pull } = setup(() => new Promise<void>((ok) => (finish = ok)));
    pull(120);
    // The refresh is still pending here; once it ends, `run` sees the disposal and returns before
    // reporting.
    c.dispose();
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['start', 'refresh']);
  });

  it('adds trackpad scrolling at the top in either direction', async () => {
    const { c, calls } = setup();
    // Sizes are added without their sign: 50, then 100. No `pointerDown` is needed.
    c.trackpadScroll(-50);
    c.trackpadScroll(50);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['start', 'refresh', 'done']);
  });
});
