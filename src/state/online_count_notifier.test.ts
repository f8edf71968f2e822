/*
 * Checks the online counter on a fake clock through its atom, with a fake service in place of the
 * HTTP one. Subscribing to the atom starts the fetching and unsubscribing ends it, so each test
 * keeps a subscription open while it moves the clock. The count is read from the store after each
 * step.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OnlineCountService } from '@/services/online_count_service';
import { onlineCountProvider, onlineCountServiceProvider } from '@/state/online_count_notifier';

afterEach(() => void vi.useRealTimers());

describe('online counter', () => {
  it('fetches on first view, then 30 s after each fetch ended, showing null after a failed one', async () => {
    vi.useFakeTimers();
    const answers = [57, null, 60];
    const starts: number[] = [];
    const service: OnlineCountService = {
      fetchOnlineCount: () => {
        starts.push(Date.now());
        // Each fetch takes 2 s, which the pause does not include.
        return new Promise((ok) => setTimeout(() => ok(answers.shift() ?? null), 2000));
      },
    };
    const store = createStore();
    store.set(onlineCountServiceProvider, service);
    const t0 = Date.now();
    const stop = store.sub(onlineCountProvider, () => undefined);
    expect(store.get(onlineCountProvider)).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(store.get(onlineCountProvider)).toBe(57);
    // The 30 s pause plus the 2 s fetch: the second fetch starts at 32 s and its null arrives at
    // 34 s, replacing the 57.
    await vi.advanceTimersByTimeAsync(32_000);
    expect(store.get(onlineCountProvider)).toBeNull();
    await vi.advanceTimersByTimeAsync(32_000);
    expect(store.get(onlineCountProvider)).toBe(60);
    expect(starts.map((s) => s - t0)).toEqual([0, 32_000, 64_000]);
    stop();
    // With no subscriber left, four further pauses pass without a fetch.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(starts).toHaveLength(3);
  });

  it('asks nothing while the page is hidden, and counts again soon after it shows', async () => {
    vi.useFakeTimers();
    const setVisibility = (state: 'visible' | 'hidden') => {
      // Defined on the document itself and configurable, so that a later call can redefine it.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    const fetchOnlineCount = vi.fn(async () => 7);
    const store = createStore();
    store.set(onlineCountServiceProvider, { fetchOnlineCount });
    const stop = store.sub(onlineCountProvider, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get(onlineCountProvider)).toBe(7);
    try {
      setVisibility('hidden');
      await vi.advanceTimersByTimeAsync(120_000);
      expect(fetchOnlineCount).toHaveBeenCalledTimes(1);
      // Stands for a user who is present again, as polling is also held while the user is away.
      window.dispatchEvent(new Event('keydown'));
      setVisibility('visible');
      await vi.advanceTimersByTimeAsync(1_000);
      expect(fetchOnlineCount).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even after a failed check, because the overridden visibility would otherwise stay on
      // the shared document.
      setVisibility('visible');
      stop();
    }
  });
});
