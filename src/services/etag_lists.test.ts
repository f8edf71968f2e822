/*
 * Exercises the two-layer item lists against an in-memory cache: a test seeds some copies, passes
 * index rows and a stub batch to a loader, then checks the order of the result and often what the
 * cache holds afterwards. The placement rules for hot items are also checked directly through
 * `placeHotItems`, without a cache. The cache is rebuilt before each test and `console.warn` is
 * muted, because the failure paths under test log through it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { _loadHotItems, _loadPostItems, placeHotItems } from '@/services/etag_lists';
import { MemoryResponseCache } from '@/services/testing/memory_response_cache';

class P {
  /**
   * The id may be null so that a batch can answer an item no row can claim; `placeById` skips such
   * an item.
   */
  constructor(readonly id: string | null) {}
  toJson() {
    return { __className__: 'Post', id: this.id };
  }
  static fromJson(j: Record<string, unknown>) {
    return new P(j.id as string);
  }
}

class Hot {
  constructor(
    readonly entityId: string,
    readonly internalId = '',
  ) {}
  toJson() {
    return { __className__: 'FeedItemDto', entityId: this.entityId, internalId: this.internalId };
  }
  static fromJson(j: Record<string, unknown>) {
    return new Hot(j.entityId as string, j.internalId as string);
  }
}

let cache: MemoryResponseCache;
beforeEach(() => {
  cache = new MemoryResponseCache();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ postId: `p${i}`, itemKey: `k${i}` }));
/**
 * Uses the same key the post loader builds, so row `i` of `rows(n)` finds this copy.
 */
const seedPost = (i: number) => cache.seed(`post.item:k${i}`, `k${i}`, JSON.stringify({ id: `p${i}` }));

describe('post items', () => {
  it('fetches only the missing items in one call and keeps index order, whatever the answer order', async () => {
    for (let i = 0; i < 20; i++) if (i !== 3 && i !== 17) seedPost(i);
    // Reversed order plus an item without id: placement has to go by id, since position would put
    // p17 in row 3.
    const batch = vi.fn(async () => [new P('p17'), new P(null), new P('p3')]);
    const out = await _loadPostItems(cache, rows(20), batch, P.fromJson);
    expect(batch).toHaveBeenCalledTimes(1);
    expect(batch).toHaveBeenCalledWith(['p3', 'p17'], ['k3', 'k17']);
    expect(out.map((p) => p.id)).toEqual(rows(20).map((r) => r.postId));
    // The loader does not await its stores, but `cache.write` has already been called for each
    // placed item when the list returns.
    expect(cache.entries.get('post.item:k17')?.etag).toBe('k17');
  });

  it('an unreadable cached item is deleted, fetched again and stored under its item key', async () => {
    cache.seed('post.item:k0', 'k0', '{broken');
    const out = await _loadPostItems(cache, rows(1), async () => [new P('p0')], P.fromJson);
    expect(out).toEqual([new P('p0')]);
    expect(JSON.parse(cache.entries.get('post.item:k0')!.payload)).toEqual({ __className__: 'Post', id: 'p0' });
  });

  it('a failed batch gives the cached items in order, or the error when none was cached', async () => {
    for (const i of [0, 2, 3, 5, 7]) seedPost(i);
    const failing = async (): Promise<P[]> => {
      throw new Error('socket closed');
    };
    // Rows 1, 4 and 6 are missing, so the batch is called and throws; the five copies already
    // decoded are returned instead.
    expect((await _loadPostItems(cache, rows(8), failing, P.fromJson)).map((p) => p.id)).toEqual(['p0', 'p2', 'p3', 'p5', 'p7']);
    await expect(_loadPostItems(new MemoryResponseCache(), rows(2), failing, P.fromJson)).rejects.toThrow('socket closed');
  });

  it('a store that refuses a write still gives every fetched item, in order', async () => {
    seedPost(1);
    // `storeItem` catches this rejection, and each item is recorded for the list before its store
    // starts.
    vi.spyOn(cache, 'write').mockRejectedValue(new Error('quota exceeded'));
    const out = await _loadPostItems(cache, rows(4), async () => [new P('p0'), new P('p2'), new P('p3')], P.fromJson);
    expect(out.map((p) => p.id)).toEqual(['p0', 'p1', 'p2', 'p3']);
  });

  it('no rows: no reads and no call', async () => {
    const batch = vi.fn(async () => []);
    expect(await _loadPostItems(cache, [], batch, P.fromJson)).toEqual([]);
    expect(batch).not.toHaveBeenCalled();
  });
});

describe('hot items', () => {
  const hotRows = (keys: string[]) => keys.map((itemKey) => ({ itemKey }));

  it('a complete answer is placed and cached by position', async () => {
    const out = await _loadHotItems(cache, hotRows(['a', 'b']), async () => [new Hot('x'), new Hot('y')], Hot.fromJson);
    expect(out.map((h) => h.entityId)).toEqual(['x', 'y']);
    expect([...cache.entries.keys()]).toEqual(['feed.item.hot:a', 'feed.item.hot:b']);
  });

  it('a short answer is shown but not cached under guessed keys', async () => {
    // No key names x or y and two answers do not cover three keys, so x pairs with a and y with b
    // for display, and c gets nothing.
    const out = await _loadHotItems(cache, hotRows(['a', 'b', 'c']), async () => [new Hot('x'), new Hot('y')], Hot.fromJson);
    expect(out.map((h) => h.entityId)).toEqual(['x', 'y']);
    expect(cache.entries.size).toBe(0);
  });

  // Expected tuples hold item key, entity id and whether the pairing may be cached. In the first
  // case `timeline:3` splits into `timeline` and `3`, which ties the second answer to the third
  // key; `post:2` stays empty as no untied item is left. In the second the counts agree, but item
  // 2 at position 0 matches key 1, which rules out placing by position. In the third q matches
  // nothing and takes the first free key, `hot|zz`.
  it.each([
    [
      'a short answer whose items name their keys is cached by identifier',
      ['post:1', 'post:2', 'timeline:3'],
      [new Hot('1'), new Hot('3')],
      [['post:1', '1', true], ['timeline:3', '3', true]],
    ],
    [
      'an item naming another key than its position is placed by that key',
      ['post:1', 'post:2'],
      [new Hot('2'), new Hot('1')],
      [['post:1', '1', true], ['post:2', '2', true]],
    ],
    [
      'the internal id ties an item as well; the rest is paired for display only',
      ['hot|i9', 'hot|zz', 'hot|yy'],
      [new Hot('e', 'i9'), new Hot('q')],
      [['hot|i9', 'e', true], ['hot|zz', 'q', false]],
    ],
  ])('%s', (_, keys, answered, expected) => {
    expect(placeHotItems(keys, answered).map((p) => [p.itemKey, p.item.entityId, p.cacheable])).toEqual(expected);
  });
});
