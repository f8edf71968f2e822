/*
 * Checks how a polled `keyedAsync` entry times its loads, driven by a fake clock instead of real
 * waiting. `counter` mounts one entry whose loads answer 1, 2, 3 and so on, and hands back the
 * switches that slow a load, make it fail or close its gate. The tests move the clock with
 * `advanceTimersByTimeAsync`, which also lets pending promises run, then compare the number of
 * loads and the view. A dispatched `keydown` or `pointerdown` stands for user input, because an
 * idle user pauses the polling. Page visibility is shared by the whole document, so it is set back
 * around each test.
 */
import { atom, createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyedAsync, type EntryPoll } from '@/state/keyed_async';
import { POLL_IDLE_AFTER_MS } from '@/utils/poll_periods';

/**
 * Defines the property on the document itself, and `configurable` lets a later call redefine it.
 * Changing the value notifies nobody, so the event has to be dispatched as well.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** An entry counting its loads; `fail` makes the next loads throw. */
function counter(poll: Partial<EntryPoll<number>> = {}) {
  const shown = atom(true);
  const state = { n: 0, fail: false, lastingMs: 0 };
  const load = vi.fn(async () => {
    // With `lastingMs` at 0 no timer is involved, so advancing the clock by 0 is enough for a load
    // to finish.
    if (state.lastingMs) await new Promise((r) => setTimeout(r, state.lastingMs));
    if (state.fail) throw new Error('down');
    // A failed load throws before this point and uses up no number, so the first good answer after
    // failures is the next in sequence.
    return ++state.n;
  });
  // `poll` is spread last, so a test can override the period or the gate.
  const family = keyedAsync({ load, owner: () => 'me', poll: { everyMs: 30_000, when: (get) => get(shown), ...poll } });
  const store = createStore();
  // The subscription mounts the entry, and that is what starts its loading; `off` ends it.
  const off = store.sub(family.entry('k'), () => undefined);
  const view = () => store.get(family.entry('k'));
  return { shown, state, load, store, off, view, family };
}

describe('keyed entries that poll', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setVisibility('visible');
    // Sent after the fake clock is in place, so the test begins with a user who has just been
    // active.
    window.dispatchEvent(new Event('keydown'));
  });
  afterEach(() => {
    setVisibility('visible');
    vi.useRealTimers();
  });

  it('loads on mount and again at each period, quietly, and stops with its last view', async () => {
    const { load, off, view, store, family } = counter();
    await vi.advanceTimersByTimeAsync(0);
    expect(view()).toEqual({ status: 'ready', data: 1, error: null });
    // Watching starts after the first answer, so `seen` holds just the changes made by the poll.
    const seen: string[] = [];
    const watch = store.sub(family.entry('k'), () => seen.push(`${view().status}:${view().data}`));
    window.dispatchEvent(new Event('keydown'));
    await vi.advanceTimersByTimeAsync(29_000);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(view().data).toBe(2);
    // The view went from one answer to the next without a loading state between.
    expect(seen).toEqual(['ready:2']);
    // Both subscriptions have to go, since either one keeps the entry mounted. The 120 seconds
    // after that would hold four more periods.
    watch();
    off();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('counts the period from the start or from the end of a load', async () => {
    const fromStart = counter({ everyMs: 10_000 });
    // Setting this after `counter()` still slows the first load, because that load does not start
    // within the subscribing call.
    fromStart.state.lastingMs = 4_000;
    await vi.advanceTimersByTimeAsync(4_000);
    // Counted from the start, a load begun at 0 is followed by one at 10_000, although it ran
    // until 4_000.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(fromStart.load).toHaveBeenCalledTimes(2);
    fromStart.off();

    const fromEnd = counter({ everyMs: 10_000, from: 'end' });
    fromEnd.state.lastingMs = 4_000;
    await vi.advanceTimersByTimeAsync(4_000);
    // Counted from the end, the load finishes at 4_000 and the next is due at 14_000, so at 13_000
    // there is still one call.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(fromEnd.load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(fromEnd.load).toHaveBeenCalledTimes(2);
    fromEnd.off();
  });

  type Held = ReturnType<typeof counter>;
  it.each<[string, (h: Held) => void, (h: Held) => void]>([
    ['the page is hidden', () => setVisibility('hidden'), () => setVisibility('visible')],
    ['the gate is closed', (h) => h.store.set(h.shown, false), (h) => h.store.set(h.shown, true)],
  ])('holds while %s, and loads soon after it opens', async (_name, hold, open) => {
    const c = counter();
    await vi.advanceTimersByTimeAsync(0);
    hold(c);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(c.load).toHaveBeenCalledTimes(1);
    // Fresh input before opening makes sure that idleness is not a second reason to hold.
    window.dispatchEvent(new Event('keydown'));
    open(c);
    await vi.advanceTimersByTimeAsync(1_000);
    // The four periods missed while held are not made up: opening brings one load, well before a
    // full period has passed.
    expect(c.load).toHaveBeenCalledTimes(2);
    c.off();
  });

  it('holds once the user has been idle past the limit, and loads at the next input', async () => {
    const { load, off } = counter();
    await vi.advanceTimersByTimeAsync(POLL_IDLE_AFTER_MS + 60_000);
    // Taken as a baseline because the number of loads before the pause depends on the limit.
    const whileIdle = load.mock.calls.length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(load).toHaveBeenCalledTimes(whileIdle);
    window.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(whileIdle + 1);
    off();
  });

  it('a failure stands beside the last data, polling goes on at its back-off, and the next answer clears it', async () => {
    const periods: number[] = [];
    const { state, load, off, view } = counter({
      everyMs: 10_000,
      // Called after the mount load too, which is why `periods` has an entry before the loop reads
      // its last one.
      backoff: (period, { failed }) => {
        const next = failed ? Math.min(period * 2, 40_000) : 10_000;
        periods.push(next);
        return next;
      },
    });
    await vi.advanceTimersByTimeAsync(0);
    state.fail = true;
    for (let i = 0; i < 3; i++) {
      window.dispatchEvent(new Event('keydown'));
      // Waits exactly the period chosen last: loads fall at 10_000, 30_000 and 70_000, all
      // failing, and the third doubling is capped at 40_000.
      await vi.advanceTimersByTimeAsync(periods.at(-1)!);
    }
    expect(load).toHaveBeenCalledTimes(4);
    expect(periods).toEqual([10_000, 20_000, 40_000, 40_000]);
    expect(view()).toMatchObject({ status: 'failed', data: 1, error: new Error('down') });
    state.fail = false;
    window.dispatchEvent(new Event('keydown'));
    await vi.advanceTimersByTimeAsync(40_000);
    expect(view()).toEqual({ status: 'ready', data: 2, error: null });
    expect(periods.at(-1)).toBe(10_000);
    off();
  });

  it.each([
    ['a short period doubles up to the ceiling', 10_000, [10_000, 20_000, 40_000, 60_000, 60_000]],
    ['a period above the ceiling stays as it is', 90_000, [90_000, 90_000, 90_000]],
  ])('without a back-off of its own, a failing poll backs off: %s, and an answer brings the period back', async (_what, everyMs, gaps) => {
    const { state, load, off, view } = counter({ everyMs });
    await vi.advanceTimersByTimeAsync(0);
    state.fail = true;
    // Stepping to one millisecond before the gap ends and then over it pins the exact moment of
    // the load. The first gap is the plain period, as the load before it succeeded.
    for (const [i, gap] of gaps.entries()) {
      window.dispatchEvent(new Event('keydown'));
      await vi.advanceTimersByTimeAsync(gap - 1);
      expect(load).toHaveBeenCalledTimes(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(load).toHaveBeenCalledTimes(i + 2);
    }
    state.fail = false;
    window.dispatchEvent(new Event('keydown'));
    // The last failure leaves the next load one final gap away, so twice that gap is enough for it
    // to answer and restore `everyMs`.
    await vi.advanceTimersByTimeAsync(gaps.at(-1)! * 2);
    expect(view().status).toBe('ready');
    const calls = load.mock.calls.length;
    window.dispatchEvent(new Event('keydown'));
    await vi.advanceTimersByTimeAsync(everyMs);
    expect(load).toHaveBeenCalledTimes(calls + 1);
    off();
  });

  describe('polled afresh', () => {
    it('loads at once mid-period, and the next load comes a full period after it', async () => {
      const { load, off, store, family, view } = counter();
      await vi.advanceTimersByTimeAsync(12_000);
      await store.set(family.pollAfresh, 'k');
      expect(load).toHaveBeenCalledTimes(2);
      expect(view()).toEqual({ status: 'ready', data: 2, error: null });
      window.dispatchEvent(new Event('keydown'));
      // The fresh load at 12_000 moves the next one from 30_000 to 42_000; this step reaches
      // 41_000.
      await vi.advanceTimersByTimeAsync(29_000);
      expect(load).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(load).toHaveBeenCalledTimes(3);
      off();
    });

    it.each<[string, (h: Held) => void]>([
      ['the page is hidden', () => setVisibility('hidden')],
      ['the gate is closed', (h) => h.store.set(h.shown, false)],
    ])('loads nothing while %s', async (_name, hold) => {
      const c = counter();
      await vi.advanceTimersByTimeAsync(0);
      hold(c);
      await c.store.set(c.family.pollAfresh, 'k');
      await vi.advanceTimersByTimeAsync(0);
      expect(c.load).toHaveBeenCalledTimes(1);
      c.off();
    });

    it('asked while a load runs, follows once it ends instead of overlapping it', async () => {
      const { state, load, off, store, family } = counter();
      state.lastingMs = 4_000;
      await vi.advanceTimersByTimeAsync(1_000);
      // Not awaited, because the running load needs the fake clock to move and awaiting here would
      // stop the test from moving it. The first load ends at 4_000 and the second runs until
      // 8_000.
      void store.set(family.pollAfresh, 'k');
      expect(load).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(3_000);
      expect(load).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(4_000);
      expect(state.n).toBe(2);
      off();
    });

    it('a good fresh load sets the period back, a failed one backs off from its start', async () => {
      // This poll slows down at every load, as one does while nothing changes.
      const periods: number[] = [];
      const { state, load, off, store, family } = counter({
        everyMs: 10_000,
        backoff: (period) => {
          periods.push(Math.min(period * 2, 80_000));
          return periods.at(-1)!;
        },
      });
      await vi.advanceTimersByTimeAsync(0);
      for (const wait of [20_000, 40_000]) {
        window.dispatchEvent(new Event('keydown'));
        await vi.advanceTimersByTimeAsync(wait);
      }
      expect(periods).toEqual([20_000, 40_000, 80_000]);
      state.fail = true;
      await store.set(family.pollAfresh, 'k');
      // The back-off received the base 10_000 and doubled it. Had it started from the current
      // 80_000, the cap would have given 80_000 again.
      expect(periods.at(-1)).toBe(20_000);
      state.fail = false;
      await store.set(family.pollAfresh, 'k');
      // A good fresh load does not consult the back-off, so no fifth period is recorded and the
      // next load comes after the plain 10_000.
      expect(periods).toHaveLength(4);
      const calls = load.mock.calls.length;
      window.dispatchEvent(new Event('keydown'));
      await vi.advanceTimersByTimeAsync(9_000);
      expect(load).toHaveBeenCalledTimes(calls);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(load).toHaveBeenCalledTimes(calls + 1);
      off();
    });
  });
});
