/*
 * Runs the cache-or-network fallbacks against an in-memory cache under a fake clock, so that each
 * case can state the exact millisecond at which a read settles. A typical case seeds a copy,
 * starts a fallback whose network call is made by `delayed`, and hands the promise to `track`. It
 * then advances the clock and compares the tracked time and outcome with what the cache holds. The
 * clock and the cache are made anew before each case. Because stores run beside the answer, the
 * caller's result and the stored entry are checked separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _cachedListFallback,
  _cachedNullableObjectFallback,
  _cachedValidationPageFallback,
  _cachedValidationPayloadFallback,
  COPY_SLICE_RECORDS,
  type CacheValidationAnswer,
} from '@/services/cache_fallbacks';
import { encodeJson } from '@/protocol/value_encoding';
import { MemoryResponseCache } from '@/services/testing/memory_response_cache';
import { DateTime } from '@/utils/date_time';
import { AppException } from '@/protocol/shared/app_exception';
import { Protocol } from '@/protocol/protocol';
import { WirePost } from '@/protocol/post';
import { listOf } from '@/protocol/wire_record';
import listLatestAnswer from '@/protocol/post/fixtures/list_latest_answer.json?raw';
import { RpcForbidden, rpcSocketException } from '@/protocol/rpc_client_exception';

/**
 * Smallest record with both halves of the round trip: `toJson` feeds the stored payload and
 * `fromJson` reads it back. The reader throws when `id` is not a string, which lets a case present
 * valid JSON that is still unreadable as a copy.
 */
class Rec {
  constructor(
    readonly id: string,
    readonly n: number,
  ) {}
  toJson() {
    return { __className__: 'Rec', id: this.id, n: this.n };
  }
  static fromJson(j: Record<string, unknown>): Rec {
    if (typeof j.id !== 'string') throw new TypeError('Rec.id');
    return new Rec(j.id, j.n as number);
  }
}

const appError = (code: string, message: string) => AppException.create({ code, message });

const KEY = 'post.latest:';
const OLD = JSON.stringify([{ __className__: 'Rec', id: 'old', n: 1 }]);

/**
 * Returns a function, so the delay counts from the moment the fallback calls its network leg.
 * `outcome` runs inside the timer callback, where a throw would not reach the promise by itself;
 * the catch turns it into a rejection, and without it the leg would stay pending.
 */
function delayed<T>(ms: number, outcome: () => T): () => Promise<T> {
  return () => new Promise((resolve, reject) => setTimeout(() => {
    try {
      resolve(outcome());
    } catch (e) {
      reject(e);
    }
  }, ms));
}

/** Runs a fallback and tells when it settled, in fake milliseconds from the start. */
function track<T>(p: Promise<T>) {
  const start = Date.now();
  const state: { at?: number; value?: T; error?: unknown } = {};
  // Both handlers are attached at once, so a rejection counts as handled while the test is still
  // advancing the clock. Until the promise settles, `state` has no `at`, which is how a case
  // proves that a read is still waiting.
  p.then(
    (value) => Object.assign(state, { at: Date.now() - start, value }),
    (error: unknown) => Object.assign(state, { at: Date.now() - start, error }),
  );
  return state;
}

let cache: MemoryResponseCache;

beforeEach(() => {
  // The 800 ms window, the network delays and the pauses between encoded slices all use
  // `setTimeout`, so they move only with the fake clock. Promise callbacks stay real, hence the
  // async form of advancing in the cases.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(Date.UTC(2026, 2, 1));
  cache = new MemoryResponseCache();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());
afterEach(() => vi.useRealTimers());

describe('list fallback', () => {
  it('without a copy waits for the network and stores the answer under a local tag', async () => {
    const run = track(_cachedListFallback(cache, KEY, delayed(5000, () => [new Rec('a', 2)]), Rec.fromJson));
    await vi.advanceTimersByTimeAsync(5000);
    expect(run).toMatchObject({ at: 5000, value: [new Rec('a', 2)] });
    const entry = cache.entries.get(KEY);
    expect(entry?.etag).toMatch(/^local-\d+$/);
    expect(JSON.parse(entry!.payload)).toEqual([{ __className__: 'Rec', id: 'a', n: 2 }]);
  });

  it('gives the answer while its copy is still being stored, and the copy lands once the store ends', async () => {
    let release = () => undefined as void;
    const held = new Promise<void>((ok) => (release = ok));
    // The original method is bound before the spy replaces it; calling `cache.write` from inside
    // the mock would call the mock again.
    const write = cache.write.bind(cache);
    vi.spyOn(cache, 'write').mockImplementation(async (...args) => {
      await held;
      return write(...args);
    });
    const run = track(_cachedListFallback(cache, KEY, delayed(100, () => [new Rec('a', 2)]), Rec.fromJson));
    await vi.advanceTimersByTimeAsync(100);
    expect(run).toMatchObject({ at: 100, value: [new Rec('a', 2)] });
    // The answer was given at 100 ms although the write is still held, so the read cannot have
    // awaited its store.
    expect(cache.entries.has(KEY)).toBe(false);
    release();
    await vi.waitFor(() => expect(cache.entries.get(KEY)?.payload).toContain('"a"'));
  });

  it('a list longer than a slice is answered before its copy is encoded, and the copy is the whole list', async () => {
    // 2 * 500 + 1 = 1001 records make slices of 500, 500 and 1, which covers full slices, a short
    // last one and two joins.
    const records = Array.from({ length: 2 * COPY_SLICE_RECORDS + 1 }, (_, i) => new Rec(`r${i}`, i));
    const run = track(_cachedListFallback(cache, KEY, delayed(100, () => records), Rec.fromJson));
    await vi.advanceTimersByTimeAsync(100);
    expect(run).toMatchObject({ at: 100, value: records });
    expect(cache.entries.has(KEY)).toBe(false);
    // `waitFor` moves the fake clock between its checks, letting the zero-delay pause before each
    // slice run out. Comparing with `encodeJson` of the whole list proves that cutting brackets
    // and joining with commas changes nothing in the text.
    await vi.waitFor(() => expect(cache.entries.get(KEY)?.payload).toBe(encodeJson(records)));
  });

  it('with a copy answers it after 800 ms and stores the late answer for the next read', async () => {
    cache.seed(KEY, 'local-1', OLD);
    const run = track(_cachedListFallback(cache, KEY, delayed(5000, () => [new Rec('new', 3)]), Rec.fromJson));
    await vi.advanceTimersByTimeAsync(800);
    expect(run).toMatchObject({ at: 800, value: [new Rec('old', 1)] });
    // 800 + 4200 reaches the 5000 ms at which the network leg answers, long after the caller got
    // the old copy.
    await vi.advanceTimersByTimeAsync(4200);
    expect(cache.entries.get(KEY)?.etag).not.toBe('local-1');
    expect(cache.entries.get(KEY)?.payload).toContain('"new"');
  });

  // The columns are the failure's delay, the error, what the caller gets and whether the entry
  // survives. At 300 ms a refusal or a missing thing falls inside the window and reaches the
  // caller. At 2000 ms the copy has already been given: a late NOT_FOUND leaves the entry, while a
  // late FORBIDDEN still removes it.
  it.each([
    ['not found after 300 ms', 300, () => appError('NOT_FOUND', 'gone'), 'error', false],
    ['not found after 2 s', 2000, () => appError('NOT_FOUND', 'gone'), 'copy', true],
    ['a connection error after 100 ms', 100, () => rpcSocketException('Connection refused'), 'copy', true],
    ['FORBIDDEN after 300 ms', 300, () => appError('FORBIDDEN', 'no'), 'error', false],
    ['UNAUTHENTICATED after 300 ms', 300, () => appError('UNAUTHENTICATED', 'no'), 'error', false],
    ['UNAUTHORIZED after 300 ms', 300, () => appError('UNAUTHORIZED', 'no'), 'error', false],
    ['a 403 answer after 300 ms', 300, () => new RpcForbidden(), 'error', false],
    ['a text error naming 不存在', 300, () => new Error('内容不存在'), 'error', false],
    ['FORBIDDEN after 2 s', 2000, () => appError('FORBIDDEN', 'no'), 'copy', false],
  ])('with a copy and %s', async (_, ms, error, outcome, entryStays) => {
    cache.seed(KEY, 'local-1', OLD);
    const failure = error();
    const run = track(_cachedListFallback(cache, KEY, delayed(ms, () => { throw failure; }), Rec.fromJson));
    // Passes both the window and the failure, whichever comes later: 801 for a delay of 300, 2001
    // for a delay of 2000.
    await vi.advanceTimersByTimeAsync(Math.max(ms, 800) + 1);
    // The caller must receive the very error object the network threw. In the copy cases the time
    // is the earlier of failure and window: a connection error at 100 ms ends the wait at 100, one
    // at 2000 ms gives the copy at 800.
    if (outcome === 'error') expect(run.error).toBe(failure);
    else expect(run).toMatchObject({ at: Math.min(ms, 800), value: [new Rec('old', 1)] });
    expect(cache.entries.has(KEY)).toBe(entryStays);
  });

  // Each payload fails at a different stage: parsing, the array check, and `Rec.fromJson`, which
  // finds no `id`.
  it.each([
    ['not JSON', '{oops'],
    ['not an array', '{"id":"x"}'],
    ['an item the reader refuses', '[{"n":1}]'],
  ])('a copy that is %s is dropped and the read waits for the network', async (_, payload) => {
    cache.seed(KEY, 'local-1', payload);
    const run = track(_cachedListFallback(cache, KEY, delayed(3000, () => [new Rec('net', 1)]), Rec.fromJson));
    await vi.advanceTimersByTimeAsync(800);
    // The copy is decoded only when the window ends, so this is the moment it proves unreadable
    // and the read goes back to waiting for the leg.
    expect(run.at).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2200);
    expect(run).toMatchObject({ at: 3000, value: [new Rec('net', 1)] });
    expect(cache.entries.get(KEY)?.payload).toContain('"net"');
  });

  // The fallback takes the cache's epoch before the network call and passes it with the write. The
  // clearing at 1000 ms comes between the two, so the answer at 5000 ms must leave the cache
  // empty.
  it('an answer that arrives after the cache was cleared for another account is not stored', async () => {
    cache.seed(KEY, 'local-1', OLD);
    track(_cachedListFallback(cache, KEY, delayed(5000, () => [new Rec('mine', 1)]), Rec.fromJson));
    await vi.advanceTimersByTimeAsync(1000);
    await cache.clearAll();
    await vi.advanceTimersByTimeAsync(4000);
    expect(cache.entries.size).toBe(0);
  });
});

describe('with real wire records', () => {
  it('posts stored by the network leg read back equal from the copy', async () => {
    const posts = Protocol.decodeText(listLatestAnswer, listOf(WirePost));
    await _cachedListFallback(cache, KEY, async () => posts, WirePost);
    // A connection error is neither a refusal nor a missing thing, so the posts this read gives
    // can only come from the stored copy.
    const run = track(_cachedListFallback(cache, KEY, delayed(100, () => { throw rpcSocketException('reset'); }), WirePost));
    await vi.advanceTimersByTimeAsync(100);
    const copy = run.value as readonly WirePost[];
    // Checked first because the loop below would pass without comparing anything if the copy were
    // empty.
    expect(copy).toHaveLength(posts.length);
    copy.forEach((post, i) => expect(WirePost.equals(post, posts[i])).toBe(true));
  });
});

describe('nullable object fallback', () => {
  // Null counts as a successful answer, so the copy is not used in its place. The removal is
  // awaited inside the leg, so the entry is already gone when the caller gets null.
  it('an answer of nothing inside the window deletes the entry and answers nothing', async () => {
    cache.seed('profile.summary:u1', 'local-1', '{"id":"u1","n":1}');
    const run = track(_cachedNullableObjectFallback(cache, 'profile.summary:u1', delayed(200, () => null), Rec.fromJson));
    await vi.advanceTimersByTimeAsync(200);
    expect(run).toMatchObject({ at: 200, value: null });
    expect(cache.entries.size).toBe(0);
  });
});

describe('validated fallbacks', () => {
  const PAGE = 'post.timeline.page:t1';
  // The default tag E2 differs from the seeded E1, so the tag left in the cache shows whether a
  // store took place.
  const answer = (a: Partial<CacheValidationAnswer>): CacheValidationAnswer => ({ etag: 'E2', notModified: false, ...a });

  it('an unchanged page keeps the payload and takes the new tag and generation time', async () => {
    cache.seed(PAGE, 'E1', '[1]', DateTime.utc(2026, 2, 1));
    const generatedAt = DateTime.utc(2026, 3, 1, 0, 0, 5);
    const network = vi.fn(async () => answer({ notModified: true, generatedAt }));
    const page = await _cachedValidationPageFallback(cache, PAGE, network);
    // The stored tag goes out with the request; the answer carries no payload, so '[1]' below
    // comes from the copy.
    expect(network).toHaveBeenCalledWith('E1');
    expect(page).toEqual({ payload: '[1]', generatedAt });
    expect(await cache.read(PAGE)).toMatchObject({ etag: 'E2', payload: '[1]', generatedAt });
  });

  // Without a payload there is nothing to store, and the answer does not claim the copy is
  // unchanged, so neither storing branch runs.
  it('a changed answer without payload gives an empty page and leaves the entry', async () => {
    cache.seed(PAGE, 'E1', '[1]');
    const page = await _cachedValidationPageFallback(cache, PAGE, async () => answer({ payload: null }));
    expect(page.payload).toBeNull();
    expect(cache.entries.get(PAGE)?.etag).toBe('E1');
  });

  // No copy is seeded, so neither a stored generation time nor a saving time can stand in before
  // the 1970 default.
  it('a changed page is stored with the server tag; its generation time falls back to 1970 without one', async () => {
    const page = await _cachedValidationPageFallback(cache, PAGE, async () => answer({ payload: '[2]' }));
    expect(page.payload).toBe('[2]');
    expect(page.generatedAt.microsecondsSinceEpoch).toBe(0);
    expect(cache.entries.get(PAGE)).toMatchObject({ etag: 'E2', payload: '[2]' });
  });

  it('an unchanged answer for a key without copy fails with a state error', async () => {
    await expect(
      _cachedValidationPayloadFallback(cache, 'tag.candidates', async () => answer({ notModified: true })),
    ).rejects.toThrow('Cache entry missing for unchanged response: tag.candidates');
  });

  // Unlike the page fallback, this one does not rewrite the entry for an unchanged answer, even
  // when a generation time comes with it: E2 arrives at 3000 ms and E1 remains.
  it('the payload fallback stores nothing for an unchanged answer and gives the copy after the window', async () => {
    cache.seed('tag.candidates', 'E1', '["t"]');
    const run = track(
      _cachedValidationPayloadFallback(cache, 'tag.candidates', delayed(3000, () => answer({ notModified: true, generatedAt: DateTime.now() }))),
    );
    await vi.advanceTimersByTimeAsync(800);
    expect(run).toMatchObject({ at: 800, value: '["t"]' });
    await vi.advanceTimersByTimeAsync(2200);
    expect(cache.entries.get('tag.candidates')?.etag).toBe('E1');
  });
});
