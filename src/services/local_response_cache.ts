/**
 * The device's copy of the back end's read answers, one entry per cache key,
 * in the IndexedDB box "timeline_response_cache_v1". Screens show a stored
 * copy at once; validated reads send the stored tag so an unchanged page costs
 * no payload. An entry saved more than 7 days ago reads as absent; start-up
 * purges such entries once the first page is up.
 *
 * Entries belong to whoever was signed in when they were written: `clearAll`
 * drops every entry and starts a new epoch, and writers that started in the
 * old epoch (a network call that outlived a sign-out) pass `ifEpoch` so their
 * answer is not stored for the next account.
 */
import type { IDBPDatabase } from 'idb';
import { ENTRIES, openResponseCacheBox, RESPONSE_CACHE_BOX, takeEarlyOpening } from '@/services/response_cache_box';
import { DateTime } from '@/utils/date_time';
const MAX_AGE_MICROS = 604_800 * 1_000_000;

export interface CachedResponse {
  readonly etag: string;
  readonly payload: string;
  readonly savedAt: DateTime;
  readonly generatedAt: DateTime | null;
}

export interface StoredEntry {
  etag: string;
  payload: string;
  savedAtMicros: number;
  generatedAtMicros?: number;
}

export interface WriteOptions {
  /** Store only while the cache is still in this epoch (see `epoch`). */
  readonly ifEpoch?: number;
}

/** The operations the facades and fallbacks use; tests may hand in a store of their own. */
export type ResponseCache = Pick<
  LocalResponseCache,
  'epoch' | 'read' | 'write' | 'remove' | 'removeByPrefix' | 'cleanup' | 'clearAll'
>;

export function nowMicros(): number {
  return Date.now() * 1000;
}

export class LocalResponseCache {
  private box: IDBPDatabase | null = null;
  private opening: Promise<IDBPDatabase> | null = null;
  private currentEpoch = 0;
  /**
   * The keys this page has written, while the box is one that the page's
   * start-up created (a first visit): every other key then reads as absent
   * without a round trip to the box, so the first page's reads of copies
   * that cannot be there cost nothing. Null otherwise, and from the idle
   * purge on, by when another tab may have written into the box too.
   */
  private writtenSinceCreated: Set<string> | null = null;

  constructor(private readonly boxName: string = RESPONSE_CACHE_BOX) {}

  /** Advanced by every `clearAll`; a writer captures it before its first wait. */
  get epoch(): number {
    return this.currentEpoch;
  }

  private openBox(): Promise<IDBPDatabase> {
    if (this.box) return Promise.resolve(this.box);
    if (!this.opening) {
      // A failed opening is kept and answered again, as the box store does.
      const early = takeEarlyOpening(this.boxName);
      this.opening = (early ?? openResponseCacheBox(this.boxName)).then(({ db, created }) => {
        this.box = db;
        this.writtenSinceCreated = early && created ? new Set() : null;
        // Another tab deleting or upgrading the box must not wedge it open here.
        db.addEventListener('versionchange', () => {
          db.close();
          this.box = null;
          this.opening = null;
        });
        return db;
      });
    }
    return this.opening;
  }

  /**
   * The entry of the key, or null. An entry that lacks a required field, or
   * that is damaged (not a map, a field of the wrong type), is deleted and
   * reads as absent, so the caller goes to the network instead of failing.
   * One past its 7 days reads as absent and is left to the purge.
   */
  async read(key: string): Promise<CachedResponse | null> {
    const box = await this.openBox();
    if (this.writtenSinceCreated && !this.writtenSinceCreated.has(key)) return null;
    const raw: unknown = await box.get(ENTRIES, key);
    if (raw === undefined) return null;
    const entry = asEntry(raw);
    if (!entry) {
      await box.delete(ENTRIES, key);
      return null;
    }
    if (entry.savedAtMicros < nowMicros() - MAX_AGE_MICROS) return null;
    return cachedResponseOf(entry);
  }

  /** Stores an entry; answers false when `ifEpoch` is given and has passed. */
  async write(
    key: string,
    etag: string,
    payload: string,
    generatedAt?: DateTime | null,
    options: WriteOptions = {},
  ): Promise<boolean> {
    const box = await this.openBox();
    // Before the put is queued, so that a read queued after it goes to the box.
    this.writtenSinceCreated?.add(key);
    // Checked after the last wait and before the put is queued: IndexedDB runs
    // the put before any clear that is started after it.
    if (options.ifEpoch !== undefined && options.ifEpoch !== this.currentEpoch) return false;
    const entry: StoredEntry = { etag, payload, savedAtMicros: nowMicros() };
    if (generatedAt) entry.generatedAtMicros = generatedAt.microsecondsSinceEpoch;
    await box.put(ENTRIES, entry, key);
    return true;
  }

  async remove(key: string): Promise<void> {
    const box = await this.openBox();
    await box.delete(ENTRIES, key);
  }

  async removeByPrefix(prefix: string): Promise<void> {
    const box = await this.openBox();
    const tx = box.transaction(ENTRIES, 'readwrite');
    let cursor = await tx.store.openKeyCursor(IDBKeyRange.lowerBound(prefix));
    // Keys sort by code units, so every key with the prefix lies in one run.
    while (cursor && typeof cursor.key === 'string' && cursor.key.startsWith(prefix)) {
      await tx.store.delete(cursor.key);
      cursor = await cursor.continue();
    }
    await tx.done;
  }

  /** Deletes every entry saved more than 7 days ago; entries without a save time stay. */
  async cleanup(): Promise<void> {
    const box = await this.openBox();
    this.writtenSinceCreated = null;
    const cutoff = nowMicros() - MAX_AGE_MICROS;
    const tx = box.transaction(ENTRIES, 'readwrite');
    let cursor = await tx.store.openCursor();
    while (cursor) {
      const saved = (cursor.value as Partial<StoredEntry> | null)?.savedAtMicros;
      if (Number.isInteger(saved) && (saved as number) < cutoff) await cursor.delete();
      cursor = await cursor.continue();
    }
    await tx.done;
  }

  /** Drops every entry: the device changed hands (sign-out, another account). */
  async clearAll(): Promise<void> {
    this.currentEpoch++;
    const box = await this.openBox();
    await box.clear(ENTRIES);
  }

  close(): void {
    this.box?.close();
    this.box = null;
    this.opening = null;
  }
}

/** An entry as read: times from the stored microsecond counts, as UTC. */
export function cachedResponseOf(entry: StoredEntry): CachedResponse {
  return {
    etag: entry.etag,
    payload: entry.payload,
    savedAt: DateTime.fromMicrosecondsSinceEpoch(entry.savedAtMicros, true),
    generatedAt:
      entry.generatedAtMicros === undefined ? null : DateTime.fromMicrosecondsSinceEpoch(entry.generatedAtMicros, true),
  };
}

function asEntry(raw: unknown): StoredEntry | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const { etag, payload, savedAtMicros, generatedAtMicros } = raw as Record<string, unknown>;
  if (typeof etag !== 'string' || typeof payload !== 'string' || !Number.isInteger(savedAtMicros)) return null;
  if (generatedAtMicros !== undefined && generatedAtMicros !== null && !Number.isInteger(generatedAtMicros)) return null;
  return {
    etag,
    payload,
    savedAtMicros: savedAtMicros as number,
    ...(typeof generatedAtMicros === 'number' ? { generatedAtMicros } : {}),
  };
}
