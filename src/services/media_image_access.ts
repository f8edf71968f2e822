/**
 * What views and start-up need of the media image cache, without its file
 * store, SQLite index and hashing on the first page: the cache itself loads
 * with the first picture that asks for it. A failed load fails that one ask
 * (the picture shows its error and retry) and the next ask loads it again.
 */
import { installNetworkImageCache } from '@/services/network_image_cache';
import type { ProgressListener } from '@/services/media_file_store';
import type { MediaVideoFileStore } from '@/services/media_video_file_cache';

type MediaImageCacheModule = typeof import('@/services/media_image_cache');

let loaded: MediaImageCacheModule | null = null;
let loading: Promise<MediaImageCacheModule> | null = null;

export function mediaImageCacheModule(): Promise<MediaImageCacheModule> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import('@/services/media_image_cache').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export async function loadMediaImage(url: string, options: { cacheKey?: string; onProgress?: ProgressListener } = {}): Promise<string> {
  return (await mediaImageCacheModule()).loadMediaImage(url, options);
}

/** The drawable address when the image is in memory already; nothing is in memory before the cache has loaded. */
export function memoryMediaImage(cacheKey: string): string | null {
  return loaded ? loaded.memoryMediaImage(cacheKey) : null;
}

export async function hasStoredMediaImage(key: string): Promise<boolean> {
  return (await mediaImageCacheModule()).hasStoredMediaImage(key);
}

export function evictMemoryMediaImage(key: string): void {
  loaded?.evictMemoryMediaImage(key);
}

export async function removeStoredMediaImage(key: string): Promise<void> {
  await (await mediaImageCacheModule())._MediaImageCache.instance.removeFile(key);
}

/** Makes the media image cache the one behind every network image; start-up calls it before the first view. */
export function configureMediaImageCache(): void {
  installNetworkImageCache({
    removeFile: (key) => removeStoredMediaImage(key),
    evictMemory: async (key) => evictMemoryMediaImage(key),
  });
}

/** The read scope's view of stored originals; none while the cache cannot load. */
export const lazyMediaOriginalStore = {
  async read(key: string): Promise<string | null> {
    const module = await mediaImageCacheModule().catch(() => null);
    return module ? new module.CachedMediaOriginalStore().read(key) : null;
  },
};

let videoStore: Promise<MediaVideoFileStore> | null = null;

function platformVideoStore(): Promise<MediaVideoFileStore> {
  videoStore ??= import('@/services/media_video_file_cache').then(
    (module) => module.createPlatformMediaVideoFileStore(),
    (error: unknown) => {
      videoStore = null;
      throw error;
    },
  );
  return videoStore;
}

/**
 * The device's video file store, loaded with the first video that asks for
 * it. Like the store itself, it answers none instead of failing, so a player
 * falls back to streaming.
 */
export function lazyPlatformMediaVideoFileStore(): MediaVideoFileStore {
  return {
    read: async (key) => (await platformVideoStore().catch(() => null))?.read(key) ?? null,
    fetch: async (key, url) => (await platformVideoStore().catch(() => null))?.fetch(key, url) ?? null,
    remove: async (key) => {
      await (await platformVideoStore()).remove(key);
    },
  };
}
