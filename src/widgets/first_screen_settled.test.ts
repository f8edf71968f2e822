/*
 * Drives the settling promise with fake timers and a hand-fed resource observer, so a test decides
 * when time passes and when a fetch ends. `watch` asks for the promise and notes its resolution in
 * `settled`; `after` moves the clock and reads that flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstScreenSettled, resetFirstScreenSettledForTests, SETTLED_LATEST_MS, SETTLED_QUIET_MS } from '@/widgets/first_screen_settled';

/** A resource observer the test feeds by hand: each call of `fetched` reports one finished fetch. */
function stubResourceObserver() {
  const observers: (() => void)[] = [];
  class FakeObserver {
    /**
     * The watcher installs its observer only when `resource` is listed here; without it `fetched`
     * would notify nobody.
     */
    static supportedEntryTypes = ['resource'];
    constructor(private readonly callback: () => void) {}
    observe() {
      observers.push(this.callback);
    }
    disconnect() {}
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return { fetched: () => observers.forEach((notify) => notify()) };
}

describe('firstScreenSettled', () => {
  let settled: boolean;
  const watch = () => {
    settled = false;
    void firstScreenSettled().then(() => (settled = true));
  };
  const after = async (ms: number) => {
    // The async form also lets promise callbacks run, so `settled` is current when read, even for
    // 0 ms.
    await vi.advanceTimersByTimeAsync(ms);
    return settled;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    // The promise is kept at module level, so a settled one would carry over into the next test.
    resetFirstScreenSettledForTests();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits for a quiet period after the last fetch, then stays settled', async () => {
    const resources = stubResourceObserver();
    watch();
    expect(await after(SETTLED_QUIET_MS - 100)).toBe(false);
    resources.fetched();
    expect(await after(SETTLED_QUIET_MS - 100)).toBe(false);
    expect(await after(100)).toBe(true);
    watch();
    expect(await after(0)).toBe(true);
  });

  it.each([
    ['a press', () => window.dispatchEvent(new Event('pointerdown'))],
    ['a key', () => window.dispatchEvent(new Event('keydown'))],
  ])('settles at once on %s', async (_, act) => {
    stubResourceObserver();
    watch();
    act();
    expect(await after(0)).toBe(true);
  });

  it('settles at the latest bound while fetches keep coming', async () => {
    const resources = stubResourceObserver();
    watch();
    // Fifteen rounds reach 7500 ms. The last fetch, at 7000, moves the end of the quiet period to
    // 9000, so settling at 8000 comes from the upper bound.
    for (let t = 0; t < SETTLED_LATEST_MS - 500; t += 500) {
      resources.fetched();
      expect(await after(500)).toBe(false);
    }
    expect(await after(500)).toBe(true);
  });
});
