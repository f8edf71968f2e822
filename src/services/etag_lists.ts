/**
 * Lists served in two layers: an ETag-validated index page that names each
 * item by its item key, and the items themselves, each cached under its key
 * and fetched in one batch when missing. An item shared by several pages, or a
 * page that only changed order, costs no payload again.
 *
 * Posts and timepoints come back from the batch in any order and are placed by
 * their UUID. Hot-feed items come back in the order of the keys; when the
 * batch answers fewer than were asked that order no longer says which item
 * belongs to which key, so only items that can be tied to their key for
 * certain are cached under it. The others are shown once and fetched again
 * next time, rather than stored under a key that may belong to another item.
 */
import { _decodeCachedObject, type JsonObject, type RecordReader } from '@/services/cache_fallbacks';
import type { ResponseCache } from '@/services/local_response_cache';
import { encodeJson } from '@/protocol/value_encoding';
import type { DateTime } from '@/utils/date_time';

export interface _PostItemIndex {
  readonly postId: string;
  readonly itemKey: string;
}
export interface _TimepointItemIndex {
  readonly timepointId: string;
  readonly itemKey: string;
}
export interface _FeedItemIndex {
  readonly itemKey: string;
}

function textField(json: JsonObject, key: string, row: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`${row}.${key}: expected a text, got ${v === null ? 'null' : typeof v}`);
  return v;
}

export const _PostItemIndex = {
  fromJson: (json: JsonObject): _PostItemIndex => ({
    postId: textField(json, 'postId', '_PostItemIndex'),
    itemKey: textField(json, 'itemKey', '_PostItemIndex'),
  }),
};
export const _TimepointItemIndex = {
  fromJson: (json: JsonObject): _TimepointItemIndex => ({
    timepointId: textField(json, 'timepointId', '_TimepointItemIndex'),
    itemKey: textField(json, 'itemKey', '_TimepointItemIndex'),
  }),
};
export const _FeedItemIndex = {
  fromJson: (json: JsonObject): _FeedItemIndex => ({ itemKey: textField(json, 'itemKey', '_FeedItemIndex') }),
};

export const _postItemCacheKey = (itemKey: string) => `post.item:${itemKey}`;
export const _timepointItemCacheKey = (itemKey: string) => `timepoint.item:${itemKey}`;
export const _hotItemCacheKey = (itemKey: string) => `feed.item.hot:${itemKey}`;

/** One missing row paired with its fetched item; `cacheable` when the pairing is certain. */
interface Placed<T> {
  readonly itemKey: string;
  readonly item: T;
  readonly cacheable: boolean;
}

interface ItemListKind<Row extends { itemKey: string }, T> {
  cacheKey(itemKey: string): string;
  reader: RecordReader<T>;
  fetchMissing(rows: readonly Row[]): Promise<readonly T[]>;
  place(rows: readonly Row[], answered: readonly T[]): Placed<T>[];
}

/** Stores a fetched item beside the others; a failed store keeps the item for the list. */
async function storeItem(cache: ResponseCache, key: string, etag: string, item: unknown, epoch: number): Promise<void> {
  try {
    await cache.write(key, etag, encodeJson(item), null, { ifEpoch: epoch });
  } catch (e) {
    console.warn(`Item ${key} could not be cached:`, e);
  }
}

async function loadItems<Row extends { itemKey: string }, T>(
  cache: ResponseCache,
  rows: readonly Row[],
  kind: ItemListKind<Row, T>,
): Promise<T[]> {
  if (rows.length === 0) return [];
  const epoch = cache.epoch;
  const recorded = new Map<string, T>();
  const missing: Row[] = [];
  // The copies are read side by side: the list waits for the slowest, not for their sum.
  const copies = await Promise.all(rows.map((row) => cache.read(kind.cacheKey(row.itemKey))));
  for (const [i, row] of rows.entries()) {
    const copy = copies[i];
    if (copy) {
      const key = kind.cacheKey(row.itemKey);
      try {
        recorded.set(row.itemKey, _decodeCachedObject(copy, kind.reader));
        continue;
      } catch (decodeError) {
        console.warn(`Cached item ${key} is unreadable and is fetched again:`, decodeError);
        await cache.remove(key);
      }
    }
    missing.push(row);
  }

  if (missing.length > 0) {
    try {
      const answered = await kind.fetchMissing(missing);
      const writes: Promise<void>[] = [];
      for (const placed of kind.place(missing, answered)) {
        recorded.set(placed.itemKey, placed.item);
        if (placed.cacheable) writes.push(storeItem(cache, kind.cacheKey(placed.itemKey), placed.itemKey, placed.item, epoch));
      }
      // The list goes to its reader without waiting for the copies to be
      // stored: on a busy start-up each store is a round trip of the device's
      // database queued behind the page's own work. A copy that fails to store
      // is only a copy missing next time.
      void Promise.all(writes);
    } catch (error) {
      // With some items in hand a shorter list beats an error page.
      if (recorded.size === 0) throw error;
      console.warn('Item batch failed; showing the cached items only:', error);
    }
  }

  const out: T[] = [];
  for (const row of rows) {
    const item = recorded.get(row.itemKey);
    if (item !== undefined) out.push(item);
  }
  return out;
}

function idText(id: unknown): string | null {
  if (id === null || id === undefined) return null;
  const text = String(id);
  return text === '' ? null : text;
}

/** Places records answered in any order by their UUID `id`. */
function placeById<Row extends { itemKey: string }, T extends { readonly id?: unknown }>(
  rowId: (row: Row) => string,
): ItemListKind<Row, T>['place'] {
  return (rows, answered) => {
    const byId = new Map<string, T>();
    for (const item of answered) {
      const id = idText(item.id);
      if (id !== null) byId.set(id, item);
    }
    const placed: Placed<T>[] = [];
    for (const row of rows) {
      const item = byId.get(rowId(row));
      if (item !== undefined) placed.push({ itemKey: row.itemKey, item, cacheable: true });
    }
    return placed;
  };
}

export interface HotItemIdentity {
  readonly entityId?: string | null;
  readonly internalId?: string | null;
}

function keySegments(itemKey: string): Set<string> {
  return new Set([itemKey, ...itemKey.split(/[:|/#@,]/)].filter((s) => s !== ''));
}

/**
 * Hot items follow the order of the keys. An item is tied to a key for certain
 * when the key names one of its ids and no other item or key shares that tie,
 * or when the batch answered every key, each item in place and none naming
 * another key. What remains is paired by position for display only.
 */
export function placeHotItems<T extends HotItemIdentity>(keys: readonly string[], answered: readonly T[]): Placed<T>[] {
  const segments = keys.map(keySegments);
  const matches = answered.map((item) => {
    const ids = [item.entityId, item.internalId].filter((v): v is string => typeof v === 'string' && v !== '');
    const hits: number[] = [];
    segments.forEach((seg, k) => {
      if (ids.some((id) => seg.has(id))) hits.push(k);
    });
    return hits;
  });

  const complete = answered.length === keys.length && matches.every((hits, i) => hits.length === 0 || (hits.length === 1 && hits[0] === i));
  if (complete) return answered.map((item, i) => ({ itemKey: keys[i], item, cacheable: true }));

  const keyTakenBy = new Map<number, number[]>();
  matches.forEach((hits, i) => {
    if (hits.length === 1) keyTakenBy.set(hits[0], [...(keyTakenBy.get(hits[0]) ?? []), i]);
  });
  const byKey = new Map<number, Placed<T>>();
  const usedItems = new Set<number>();
  for (const [k, items] of keyTakenBy) {
    if (items.length !== 1) continue;
    byKey.set(k, { itemKey: keys[k], item: answered[items[0]], cacheable: true });
    usedItems.add(items[0]);
  }
  const freeItems = answered.map((_, i) => i).filter((i) => !usedItems.has(i) && matches[i].length === 0);
  let next = 0;
  keys.forEach((key, k) => {
    if (byKey.has(k) || next >= freeItems.length) return;
    byKey.set(k, { itemKey: key, item: answered[freeItems[next++]], cacheable: false });
  });
  return [...byKey.entries()].sort(([a], [b]) => a - b).map(([, p]) => p);
}

export function _loadPostItems<T extends { readonly id?: unknown }>(
  cache: ResponseCache,
  rows: readonly _PostItemIndex[],
  getCachedItems: (postIds: string[], itemKeys: string[]) => Promise<readonly T[]>,
  reader: RecordReader<T>,
): Promise<T[]> {
  return loadItems(cache, rows, {
    cacheKey: _postItemCacheKey,
    reader,
    fetchMissing: (missing) => getCachedItems(missing.map((r) => r.postId), missing.map((r) => r.itemKey)),
    place: placeById((row: _PostItemIndex) => row.postId),
  });
}

export function _loadTimepointItems<T extends { readonly id?: unknown }>(
  cache: ResponseCache,
  rows: readonly _TimepointItemIndex[],
  getCachedItems: (timepointIds: string[], itemKeys: string[]) => Promise<readonly T[]>,
  reader: RecordReader<T>,
): Promise<T[]> {
  return loadItems(cache, rows, {
    cacheKey: _timepointItemCacheKey,
    reader,
    fetchMissing: (missing) => getCachedItems(missing.map((r) => r.timepointId), missing.map((r) => r.itemKey)),
    place: placeById((row: _TimepointItemIndex) => row.timepointId),
  });
}

export function _loadHotItems<T extends HotItemIdentity>(
  cache: ResponseCache,
  rows: readonly _FeedItemIndex[],
  getHotItems: (itemKeys: string[]) => Promise<readonly T[]>,
  reader: RecordReader<T>,
): Promise<T[]> {
  return loadItems(cache, rows, {
    cacheKey: _hotItemCacheKey,
    reader,
    fetchMissing: (missing) => getHotItems(missing.map((r) => r.itemKey)),
    place: (missing, answered) => placeHotItems(missing.map((r) => r.itemKey), answered),
  });
}

/** The hot feed page: its items and the index page's generation time. */
export interface CachedFeedPage<T> {
  readonly items: readonly T[];
  readonly generatedAt: DateTime;
}
