/**
 * The IndexedDB box behind the device's copy of read answers (see
 * `local_response_cache.ts`): its name, version and only store. The page
 * itself creates it on a first visit (see `scripts/first_feed_plugin.ts`),
 * so the cache's own opening finds it made.
 */
export const RESPONSE_CACHE_BOX = 'timeline_response_cache_v1';
export const RESPONSE_CACHE_BOX_VERSION = 1;
export const RESPONSE_CACHE_ENTRIES = 'entries';
