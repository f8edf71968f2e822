import { openDB, type IDBPDatabase } from 'idb';

/**
 * The IndexedDB box of the response cache, on its own so that the page's
 * entry can start opening it without the cache's own code: on a first visit
 * the box is created then, while the application's code is still being
 * fetched and compiled, instead of in the middle of the first page's reads.
 */
export const RESPONSE_CACHE_BOX = 'timeline_response_cache_v1';
export const ENTRIES = 'entries';

export interface OpenedBox {
  readonly db: IDBPDatabase;
  /** This opening created the box: nothing was stored in it before. */
  readonly created: boolean;
}

export function openResponseCacheBox(name: string): Promise<OpenedBox> {
  let created = false;
  return openDB(name, 1, {
    upgrade(db) {
      created = true;
      db.createObjectStore(ENTRIES);
    },
  }).then((db) => ({ db, created }));
}

let early: Promise<OpenedBox> | null = null;

/** Starts opening the app's box; the first cache over it takes the opening. A failure is left to that cache. */
export function openResponseCacheEarly(): void {
  if (early) return;
  try {
    early = openResponseCacheBox(RESPONSE_CACHE_BOX);
    early.catch(() => undefined);
  } catch {
    // Refused at once (no IndexedDB here): the cache's own opening meets the same refusal and reports it.
  }
}

/** The opening started by `openResponseCacheEarly` for `name`, once; null when there is none. */
export function takeEarlyOpening(name: string): Promise<OpenedBox> | null {
  if (name !== RESPONSE_CACHE_BOX || !early) return null;
  const taken = early;
  early = null;
  return taken;
}
