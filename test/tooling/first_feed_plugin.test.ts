/*
 * Runs the script text from `responseCacheBoxScript` against a fake IndexedDB and checks what it
 * leaves behind for `LocalResponseCache`. A hook installs a fresh factory on `globalThis` before
 * each test and another puts the original property back. The tests then open the same box by hand
 * or through the cache, so script and cache have to agree on its name, version and store.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { responseCacheBoxScript } from '../../scripts/first_feed_plugin';
import { LocalResponseCache } from '@/services/local_response_cache';
import { RESPONSE_CACHE_BOX } from '@/services/response_cache_box';

/**
 * `new Function` gives the text global scope only, so it sees the `indexedDB` on `globalThis` and
 * none of this module's imports.
 */
const runPageScript = () => new Function(responseCacheBoxScript())();

/** Opens the box at `version`, or reports that another connection holds it open (blocked). */
function openBox(version: number): Promise<IDBDatabase | 'blocked'> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(RESPONSE_CACHE_BOX, version);
    // A promise settles once, so a success that arrives after the blocked event changes nothing.
    request.onblocked = () => resolve('blocked');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Kept as a descriptor, which restores a getter as it was and is undefined where the runtime has
 * no `indexedDB`; the clean-up then deletes the property.
 */
const saved = Object.getOwnPropertyDescriptor(globalThis, 'indexedDB');
beforeEach(() => {
  // A new factory holds no databases, so no test inherits a box. `configurable` lets a test
  // redefine the property and the clean-up delete it.
  Object.defineProperty(globalThis, 'indexedDB', { value: new IDBFactory(), configurable: true, writable: true });
});
afterEach(() => {
  if (saved) Object.defineProperty(globalThis, 'indexedDB', saved);
  else delete (globalThis as { indexedDB?: unknown }).indexedDB;
});

describe("the page's creation of the response cache's box", () => {
  it("makes the box with the cache's store, and does not hold it open", async () => {
    runPageScript();
    // Queued behind the page's opening, so by then the page's connection has had its turn.
    const first = await openBox(1);
    if (first === 'blocked') throw new Error('blocked at version 1');
    expect([...first.objectStoreNames]).toEqual(['entries']);
    // This connection would block the upgrade below just as one left open by the page would.
    first.close();
    // A higher version has to wait for the other connections to close, so asking for version 2
    // shows whether the script still holds one.
    const upgrade = await openBox(2);
    expect(upgrade).not.toBe('blocked');
    if (upgrade !== 'blocked') upgrade.close();
  });

  it('leaves the entries of a box made on an earlier visit', async () => {
    const earlier = new LocalResponseCache();
    await earlier.write('feed.hot:7:0', 'e1', '[]');
    earlier.close();
    runPageScript();
    const cache = new LocalResponseCache();
    expect(await cache.read('feed.hot:7:0')).toMatchObject({ etag: 'e1', payload: '[]' });
    // Writing as well as reading shows that the store still takes new entries after the script has
    // run.
    await cache.write('feed.hot:7:7', 'e2', '[]');
    expect(await cache.read('feed.hot:7:7')).toMatchObject({ etag: 'e2' });
    cache.close();
  });

  it.each([
    ['no IndexedDB', undefined],
    ['an opening refused at once', { open: () => { throw new DOMException('opaque origin', 'SecurityError'); } }],
  ])('stays quiet with %s', (_, factory) => {
    Object.defineProperty(globalThis, 'indexedDB', { value: factory, configurable: true, writable: true });
    expect(runPageScript).not.toThrow();
  });
});
