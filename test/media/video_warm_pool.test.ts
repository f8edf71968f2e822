/*
 * Checks how VideoWarmPool lends, keeps, replaces and disposes players, using scripted ones
 * supplied through the controller factory. Borrowers of a key share one entry, and each acquire
 * needs a matching release before the entry counts as idle. Idle entries stay warm up to a limit,
 * while failed ones are replaced. The tests decide when a player's initialisation ends and read
 * the results from the entry and the player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMediaVideoControllerFactory, type MediaVideoController, type MediaVideoValue } from '@/services/media_video_controller';
import { VideoWarmPool, WarmVideoEntry } from '@/services/video_warm_pool';

/** A scripted player: the test decides when and how its initialisation ends. */
class ScriptedPlayer implements MediaVideoController {
  static all: ScriptedPlayer[] = [];
  value: MediaVideoValue = { isInitialized: false, isPlaying: false, positionMs: 0, durationMs: 0, aspectRatio: 1, errorDescription: null };
  readonly element = null;
  disposed = false;
  looping = false;
  private readonly listeners = new Set<() => void>();
  /**
   * Set by initialize, so succeed and fail work only once the pool has started the player; the
   * tests call them right after acquire and so depend on it starting there.
   */
  private finish!: (error: Error | null) => void;
  constructor(readonly source: string) {
    ScriptedPlayer.all.push(this);
  }
  initialize() {
    return new Promise<void>((ok, fail) => (this.finish = (e) => (e ? fail(e) : ok())));
  }
  succeed() {
    this.finish(null);
  }
  fail() {
    this.finish(new Error('decode failed'));
  }
  breakAtRuntime() {
    // The error is stored before the listeners run, because they get no argument and have to read
    // it from the value.
    this.value = { ...this.value, errorDescription: 'network error' };
    for (const l of this.listeners) l();
  }
  async setLooping(v: boolean) {
    this.looping = v;
  }
  async play() {}
  async pause() {}
  async seekTo() {}
  async setVolume() {}
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  async dispose() {
    this.disposed = true;
  }
}

const playerOf = (entry: WarmVideoEntry) => entry.controller as ScriptedPlayer;

beforeEach(() => {
  ScriptedPlayer.all = [];
  // A stored file takes precedence over the URL, so `source` tells which of the two was used.
  setMediaVideoControllerFactory((file, url) => new ScriptedPlayer(file ?? url));
});
afterEach(() => {
  setMediaVideoControllerFactory(null);
  vi.useRealTimers();
});

describe('video warm pool', () => {
  it('lends one entry per key, plays from the stored file, and keeps it warm when returned', async () => {
    const pool = new VideoWarmPool();
    const a = pool.acquire('k', 'blob:file', 'http://h/v.mp4');
    // An existing entry is returned whatever file or URL the second caller passes.
    expect(pool.acquire('k', null, 'http://h/other.mp4')).toBe(a);
    expect(a.controller.source).toBe('blob:file');
    playerOf(a).succeed();
    // Resolves after a failure too, which lets other tests await it without catching.
    await a.settled;
    expect([a.ready, playerOf(a).looping]).toEqual([true, true]);
    // Two loans are given back and the third call is surplus; a count of -1 would make the next
    // loan look idle.
    pool.release('k');
    pool.release('k');
    pool.release('k'); // never below zero
    expect(pool.acquire('k', null, 'x')).toBe(a);
  });

  it('trims the least recently acquired unborrowed entry beyond eight, never a borrowed one', () => {
    const pool = new VideoWarmPool();
    const entries = Array.from({ length: 9 }, (_, i) => pool.acquire(`k${i}`, null, `u${i}`));
    expect(entries.every((e) => !e.disposed)).toBe(true); // all borrowed
    // Returning k0 leaves nine entries with one idle, so it is dropped. The remaining eight fit,
    // and the later returns dispose nothing.
    for (let i = 0; i < 9; i++) pool.release(`k${i}`);
    expect(entries[0].disposed).toBe(true);
    expect(pool.size).toBe(8);
    // Releasing does not reorder; acquiring does.
    pool.acquire('k1', null, 'u1');
    pool.release('k1');
    pool.acquire('k9', null, 'u9');
    pool.release('k9');
    expect([entries[1].disposed, entries[2].disposed]).toEqual([false, true]);
  });

  it('hands a failed entry out again while borrowed, and creates a fresh one after', async () => {
    const pool = new VideoWarmPool();
    const a = pool.acquire('k', null, 'u');
    playerOf(a).fail();
    await a.settled;
    expect(a.failed).toBe(true);
    expect(pool.acquire('k', null, 'u')).toBe(a);
    // Two acquires, hence two returns before the failed entry may be replaced.
    pool.release('k');
    pool.release('k');
    const fresh = pool.acquire('k', null, 'u');
    expect(fresh).not.toBe(a);
    expect(a.disposed).toBe(true);
  });

  it('detaches a broken entry borrowed twice and disposes it when the last borrower returns it', async () => {
    const pool = new VideoWarmPool();
    const a = pool.acquire('k', null, 'u');
    pool.acquire('k', null, 'u');
    playerOf(a).succeed();
    await a.settled;
    // An error after a successful start is treated differently from a failed start: the next
    // acquire gets a new entry even though the old one is still on loan.
    playerOf(a).breakAtRuntime();
    const fresh = pool.acquire('k', null, 'u');
    expect(fresh).not.toBe(a);
    // The key now belongs to the fresh entry, so the return has to name the old one; going by key
    // alone would count against the wrong loan.
    pool.releaseEntry('k', a);
    expect(a.disposed).toBe(false);
    pool.releaseEntry('k', a);
    expect(a.disposed).toBe(true);
    pool.releaseEntry('k', a); // unknown now: nothing happens
    pool.release('nope');
    expect(fresh.disposed).toBe(false);
  });

  it.each([
    [1, true],
    [2, false],
  ])('replaceBorrowed with %i borrowers disposes the old entry at once: %s', (borrowers, disposedAtOnce) => {
    const pool = new VideoWarmPool();
    const old = pool.acquire('k', 'blob:f', 'u');
    // Starts at 1 because the first acquire already counts as a borrower.
    for (let i = 1; i < borrowers; i++) pool.acquire('k', null, 'u');
    // The caller's loan moves from the old entry to the new one. With one borrower the old entry
    // is then free and goes at once; with two it waits for the other return.
    const fresh = pool.replaceBorrowed('k', old, 'http://h/net.mp4');
    expect(fresh.controller.source).toBe('http://h/net.mp4');
    expect(old.disposed).toBe(disposedAtOnce);
    if (!disposedAtOnce) {
      pool.releaseEntry('k', old);
      expect(old.disposed).toBe(true);
    }
  });

  it('fails an initialisation that takes longer than 20 s, notifying once', async () => {
    // Faked before acquire, since the 20 s limit starts with the initialisation.
    vi.useFakeTimers();
    const pool = new VideoWarmPool();
    const a = pool.acquire('k', null, 'u');
    const heard = vi.fn();
    a.addListener(heard);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(a.failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([a.failed, a.ready]).toEqual([true, false]);
    playerOf(a).succeed(); // too late
    // Moves no time but lets pending promise callbacks run, so a late success would have had its
    // chance to change the entry.
    await vi.advanceTimersByTimeAsync(0);
    expect([a.ready, heard.mock.calls.length]).toEqual([false, 1]);
  });

  it('clear keeps borrowed entries; clearAll takes every one', () => {
    const pool = new VideoWarmPool();
    const kept = pool.acquire('a', null, 'u');
    const idle = pool.acquire('b', null, 'u');
    pool.release('b');
    pool.clear();
    expect([kept.disposed, idle.disposed]).toEqual([false, true]);
    // Disposes entries that are still on loan, and the player behind them as well.
    pool.clearAll();
    expect([kept.disposed, pool.size, playerOf(kept).disposed]).toEqual([true, 0, true]);
  });
});
