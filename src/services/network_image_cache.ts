/**
 * The caches behind network images, as the avatar and thumbnail views need
 * them: a file cache and an in-memory image cache, each able to drop one
 * address. The media subsystem installs its own cache manager here; until then
 * the browser's HTTP cache is the file cache, refreshed by a reloading
 * request, and there is no separate memory cache.
 */
export interface NetworkImageCache {
  removeFile(url: string): Promise<void>;
  evictMemory(url: string): Promise<void>;
}

const browserHttpCache: NetworkImageCache = {
  async removeFile(url) {
    try {
      await fetch(url, { cache: 'reload', mode: 'no-cors', credentials: 'omit' });
    } catch (error) {
      // Offline or refused: the stale copy goes when the browser next revalidates.
      console.warn('Refreshing a cached image failed', error);
    }
  },
  async evictMemory() {},
};

let installed: NetworkImageCache = browserHttpCache;

export function networkImageCache(): NetworkImageCache {
  return installed;
}

export function installNetworkImageCache(cache: NetworkImageCache): void {
  installed = cache;
}
