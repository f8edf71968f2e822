/*
 * Drives visiblePoll on a fake clock through real jotai stores, counting fetches while the page,
 * the gate and user input change. Subscribing to the poll mounts it and starts its ticks;
 * unsubscribing stops them. The last input time is kept once for the whole module, so every test
 * starts by resetting it.
 */
import { atom, createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POLL_IDLE_AFTER_MS, visiblePoll } from '@/state/visible_poll';

function setVisibility(state: 'visible' | 'hidden') {
  // An own property shadows the document's getter; configurable lets the next call define it
  // again. Defining it fires nothing, so the event is sent by hand.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

function counter() {
  const shown = atom(true);
  let n = 0;
  const fetch = vi.fn(async () => ++n);
  const poll = visiblePoll({ intervalMs: 30_000, initial: 0, fetch, shown: (get) => get(shown) });
  return { shown, fetch, poll };
}

describe('visible poll', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setVisibility('visible');
    // Must follow useFakeTimers: the previous test may have left the last input time ahead of this
    // new clock.
    window.dispatchEvent(new Event('keydown'));
  });
  afterEach(() => {
    setVisibility('visible');
    vi.useRealTimers();
  });

  it('fetches on mount and at each interval while shown, and stops with its last view', async () => {
    const { fetch, poll } = counter();
    const store = createStore();
    const off = store.sub(poll, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get(poll)).toBe(1);
    window.dispatchEvent(new Event('keydown'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(store.get(poll)).toBe(2);
    off();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  type Held = { readonly store: ReturnType<typeof createStore>; readonly c: ReturnType<typeof counter> };
  it.each<[string, (h: Held) => void, (h: Held) => void]>([
    ['the page is hidden', () => setVisibility('hidden'), () => setVisibility('visible')],
    ['the gate is closed', ({ store, c }) => store.set(c.shown, false), ({ store, c }) => store.set(c.shown, true)],
  ])('holds while %s, and fetches soon after it opens', async (_name, hold, open) => {
    const c = counter();
    const store = createStore();
    const off = store.sub(c.poll, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    hold({ store, c });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(c.fetch).toHaveBeenCalledTimes(1);
    // Still held here, so the tick this key wakes returns before fetching, and the second fetch
    // can only come from opening.
    window.dispatchEvent(new Event('keydown'));
    open({ store, c });
    // Showing the page wakes the poll at once, but opening the gate does not: the next one-second
    // tick notices it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.fetch).toHaveBeenCalledTimes(2);
    off();
  });

  it('holds once the user has been idle past the limit, and fetches at the next input', async () => {
    const { fetch, poll } = counter();
    const store = createStore();
    const off = store.sub(poll, () => undefined);
    // With a limit of 300 s, the fetches run at 0, 30 and so on up to 300 s, then stop.
    await vi.advanceTimersByTimeAsync(POLL_IDLE_AFTER_MS + 60_000);
    const whileIdle = fetch.mock.calls.length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fetch).toHaveBeenCalledTimes(whileIdle);
    window.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(whileIdle + 1);
    off();
  });

  it('keeps the last value when a fetch fails', async () => {
    const fetch = vi.fn<() => Promise<number>>().mockResolvedValueOnce(7).mockRejectedValueOnce(new Error('down'));
    const poll = visiblePoll({ intervalMs: 10_000, initial: 0, fetch });
    const store = createStore();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const off = store.sub(poll, () => undefined);
    // The second fetch, due at 10 s, rejects, so 7 must survive it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(store.get(poll)).toBe(7);
    off();
    warn.mockRestore();
  });
});
