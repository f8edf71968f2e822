/*
 * Exercises LocalResponseCache on IndexedDB, partly through its own methods and partly through raw
 * connections that plant odd values or list what is really stored. The first tests each take a box
 * under a name of their own; the nested group works on the app's shared box, so it deletes that
 * box where a clean start matters and closes its caches. A cache must have opened a box before the
 * raw helpers touch it, because they create no store themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deleteDB, openDB } from 'idb';
import { LocalResponseCache } from '@/services/local_response_cache';
import { openResponseCacheEarly, RESPONSE_CACHE_BOX } from '@/services/response_cache_box';
import { DateTime } from '@/utils/date_time';

let counter = 0;
function freshCache() {
  const name = `cache_test_${++counter}_${Math.random()}`;
  return { name, cache: new LocalResponseCache(name) };
}

/**
 * Goes around `write`, so a value of any shape can be stored. It opens with no upgrade step: on a
 * box that does not exist yet there would be no "entries" store and the put would fail.
 */
async function putRaw(name: string, key: string, value: unknown) {
  const db = await openDB(name, 1);
  await db.put('entries', value, key);
  // This connection has no versionchange handler, so left open it would hold up a later deleteDB
  // of the same box.
  db.close();
}

/**
 * Lists entries that `read` would answer as absent too. IndexedDB returns the keys in ascending
 * order, so expected lists are sorted, not in order of writing.
 */
async function rawKeys(name: string) {
  const db = await openDB(name, 1);
  const keys = await db.getAllKeys('entries');
  db.close();
  return keys;
}

afterEach(() => vi.useRealTimers());

describe('LocalResponseCache', () => {
  it('round-trips an entry with and without a generation time', async () => {
    const { cache } = freshCache();
    const generated = DateTime.utc(2026, 4, 1, 12, 0, 0, 250, 7);
    await cache.write('post.latest:', 'e1', '[]', generated);
    await cache.write('post.detail:p1', 'e2', '{}');
    const read = await cache.read('post.latest:');
    expect(read).toMatchObject({ etag: 'e1', payload: '[]' });
    expect(read?.generatedAt?.equals(generated)).toBe(true);
    expect(read?.generatedAt?.isUtc).toBe(true);
    expect((await cache.read('post.detail:p1'))?.generatedAt).toBeNull();
    expect(await cache.read('missing')).toBeNull();
  });

  // Each row fails a check in asEntry. Those saved at microsecond 1 are also far past 7 days, but
  // an entry that is merely old would stay in the box, so the deletion shows that the shape is
  // judged before the age.
  it.each([
    ['lacks savedAtMicros', { etag: 'e', payload: '[]' }],
    ['is not a map', 'just text'],
    ['has a numeric etag', { etag: 5, payload: '[]', savedAtMicros: 1 }],
    ['has a text save time', { etag: 'e', payload: '[]', savedAtMicros: '1' }],
    ['has a fractional generation time', { etag: 'e', payload: '[]', savedAtMicros: 1, generatedAtMicros: 1.5 }],
  ])('an entry that %s reads as absent and is deleted', async (_, value) => {
    const { name, cache } = freshCache();
    // Creates the store that putRaw needs, and its survival shows that only the damaged key is
    // deleted.
    await cache.write('other', 'e', '[]');
    await putRaw(name, 'bad', value);
    expect(await cache.read('bad')).toBeNull();
    expect(await rawKeys(name)).toEqual(['other']);
  });

  it('an entry past 7 days reads as absent before the purge, which then removes it and keeps younger ones and ones without a save time', async () => {
    // Only Date is faked, which is what nowMicros reads; timers stay real, so no awaited box
    // operation can hang on a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.UTC(2026, 5, 10);
    const { name, cache } = freshCache();
    // 604,801 seconds before `start`, one second beyond the 604,800 allowed; "young" below is
    // 601,200 seconds old, an hour inside the limit.
    vi.setSystemTime(start - (7 * 86_400 + 1) * 1000);
    await cache.write('old', 'e', '[]');
    vi.setSystemTime(start - (6 * 86_400 + 23 * 3600) * 1000);
    await cache.write('young', 'e', '[]');
    await putRaw(name, 'undated', { etag: 'e', payload: '[]' });
    vi.setSystemTime(start);
    expect([await cache.read('old'), (await cache.read('young'))?.etag]).toEqual([null, 'e']);
    await cache.cleanup();
    expect(await rawKeys(name)).toEqual(['undated', 'young']);
    // Read last on purpose of order: the purge skips an entry without an integer save time, but
    // `read` deletes it as damaged, so an earlier read would change the key list above.
    expect(await cache.read('undated')).toBeNull();
  });

  it('removeByPrefix deletes exactly the keys with the prefix', async () => {
    const { name, cache } = freshCache();
    // "post.itemx" lacks the colon and sorts after "post.item:b", so it is the key at which the
    // cursor loop stops.
    for (const key of ['post.item:a', 'post.item:b', 'post.itemx', 'post.latest:', 'timepoint.item:a']) {
      await cache.write(key, 'e', '{}');
    }
    await cache.removeByPrefix('post.item:');
    expect(await rawKeys(name)).toEqual(['post.itemx', 'post.latest:', 'timepoint.item:a']);
  });

  it('concurrent first uses share one opening', async () => {
    const { cache } = freshCache();
    const spy = vi.spyOn(indexedDB, 'open');
    // Neither read is awaited alone: the second starts while the first opening is pending and must
    // pick up the same promise.
    await Promise.all([cache.read('a'), cache.read('b')]);
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });

  it('clearAll drops every entry and refuses writes started in the earlier epoch', async () => {
    const { name, cache } = freshCache();
    await cache.write('a', 'e', '[]');
    // Captured as 0; clearAll raises the epoch to 1, so the late write is refused before its put
    // and the fresh one, passing 1, is stored.
    const epoch = cache.epoch;
    await cache.clearAll();
    expect(await cache.write('late', 'e', '[]', null, { ifEpoch: epoch })).toBe(false);
    expect(await cache.write('fresh', 'e', '[]', null, { ifEpoch: cache.epoch })).toBe(true);
    expect(await rawKeys(name)).toEqual(['fresh']);
  });

  it('a write already queued when clearAll starts is cleared with the rest', async () => {
    const { name, cache } = freshCache();
    // Opens the box first, so that the write and the clear below do not wait on an opening.
    await cache.read('warm-up');
    const writing = cache.write('racing', 'e', '[]', null, { ifEpoch: cache.epoch });
    const clearing = cache.clearAll();
    await Promise.all([writing, clearing]);
    expect(await rawKeys(name)).toEqual([]);
  });

  describe("over the start-up's early opening of the app's box", () => {
    const entry = { etag: 'other-tab', payload: '[]', savedAtMicros: Date.now() * 1000 };

    // Deleting the box makes the early opening create it, which turns on the set of keys written
    // by this page. "theirs" is stored but not in that set, so it reads as null until cleanup
    // drops the set; its recent save time keeps it through the purge.
    it('a box it created answers the keys this page did not write as absent until the idle purge, and its own writes as written', async () => {
      await deleteDB(RESPONSE_CACHE_BOX);
      openResponseCacheEarly();
      const cache = new LocalResponseCache();
      await cache.write('mine', 'e', '{}');
      // Another tab's write into the box this page has just created.
      await putRaw(RESPONSE_CACHE_BOX, 'theirs', entry);
      expect([(await cache.read('mine'))?.etag, await cache.read('theirs')]).toEqual(['e', null]);
      await cache.cleanup();
      expect((await cache.read('theirs'))?.etag).toBe('other-tab');
      cache.close();
    });

    it('a box stored by an earlier visit is read as it is', async () => {
      await deleteDB(RESPONSE_CACHE_BOX);
      const earlier = new LocalResponseCache();
      await earlier.write('kept', 'e', '{}');
      earlier.close();
      openResponseCacheEarly();
      // Set after the early opening has made its own call, so only a second opening by the cache
      // would be counted.
      const spy = vi.spyOn(indexedDB, 'open');
      const cache = new LocalResponseCache();
      expect((await cache.read('kept'))?.etag).toBe('e');
      // The read took the early opening instead of opening the box again.
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
      cache.close();
    });

    it('an opening refused at once leaves the cache to open the box itself', async () => {
      // Throws from the call itself rather than through a failed request, so the start-up function
      // has to catch it synchronously.
      const spy = vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
        throw new DOMException('refused', 'SecurityError');
      });
      expect(() => openResponseCacheEarly()).not.toThrow();
      spy.mockRestore();
      const cache = new LocalResponseCache();
      await cache.write('a', 'e', '{}');
      expect((await cache.read('a'))?.etag).toBe('e');
      cache.close();
    });
  });
});
