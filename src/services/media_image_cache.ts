/**
 * The media image cache: the file store every network image reads through
 * (at most 200 files, none unused for 30 days), and the in-memory cache of
 * images ready to draw. Start-up calls `configureMediaImageCache` so avatars,
 * thumbnails and the load queue all use this one cache.
 */
import { DAY_MS, MediaFileStore, type ProgressListener } from '@/services/media_file_store';
import { localFileUrlOf, releaseLocalFileUrl } from '@/services/local_file_url';
import { createMediaImageFileService } from '@/services/media_image_file_service';
import { installNetworkImageCache } from '@/services/network_image_cache';

export const MEDIA_IMAGE_STORE_NAME = 'media_image_files_v1';
const MEMORY_LIMIT = 150;

let imageStore: MediaFileStore | null = null;

export const _MediaImageCache = {
  get instance(): MediaFileStore {
    if (!imageStore) {
      imageStore = new MediaFileStore({ name: MEDIA_IMAGE_STORE_NAME, stalePeriodMs: 30 * DAY_MS, maxFiles: 200, fetcher: createMediaImageFileService() });
      followRemovals(imageStore);
    }
    return imageStore;
  },
  override(store: MediaFileStore | null): void {
    imageStore = store;
    memoryImages.clear();
    if (store) followRemovals(store);
  },
};

/** Images ready to draw, by cache key: an address of the stored blob, least recently used out first. */
class MemoryImageCache {
  private readonly entries = new Map<string, string>();

  get(key: string): string | null {
    const src = this.entries.get(key);
    if (src === undefined) return null;
    this.entries.delete(key);
    this.entries.set(key, src);
    return src;
  }

  put(key: string, blob: Blob): string {
    const existing = this.get(key);
    if (existing) return existing;
    const src = localFileUrlOf(blob);
    this.entries.set(key, src);
    while (this.entries.size > MEMORY_LIMIT) {
      const [oldest, old] = this.entries.entries().next().value as [string, string];
      this.entries.delete(oldest);
      // An <img> already showing it keeps its decoded picture; later views make a new address.
      releaseLocalFileUrl(old);
    }
    return src;
  }

  evict(key: string): void {
    const src = this.entries.get(key);
    this.entries.delete(key);
    releaseLocalFileUrl(src);
  }

  clear(): void {
    for (const src of this.entries.values()) releaseLocalFileUrl(src);
    this.entries.clear();
  }
}

const memoryImages = new MemoryImageCache();

let stopFollowing: (() => void) | null = null;

/** A file the store lets go (cleaned up, damaged, removed) leaves memory too: its address must not be handed out again. */
function followRemovals(store: MediaFileStore) {
  stopFollowing?.();
  stopFollowing = store.onRemoved((key) => memoryImages.evict(key));
}

/**
 * The drawable address of an image: from memory, else from the file store,
 * downloading it when it is not stored.
 */
export async function loadMediaImage(url: string, options: { cacheKey?: string; onProgress?: ProgressListener } = {}): Promise<string> {
  const key = options.cacheKey ?? url;
  const hit = memoryImages.get(key);
  if (hit) return hit;
  const file = await _MediaImageCache.instance.getSingleFile(url, { key, onProgress: options.onProgress });
  return memoryImages.put(key, file.blob);
}

/** The drawable address when the image is in memory already, so a view can show it in its first frame. */
export function memoryMediaImage(cacheKey: string): string | null {
  return memoryImages.get(cacheKey);
}

export async function hasStoredMediaImage(key: string): Promise<boolean> {
  return (await _MediaImageCache.instance.getFileFromCache(key)) !== null;
}

export function evictMemoryMediaImage(key: string): void {
  memoryImages.evict(key);
}

/** Makes this cache the one behind every network image; start-up calls it before the first view. */
export function configureMediaImageCache(): void {
  installNetworkImageCache({
    removeFile: (key) => _MediaImageCache.instance.removeFile(key),
    evictMemory: async (key) => memoryImages.evict(key),
  });
}

/** The read scope's view of the image cache: originals stored under their read-scope key. */
export class CachedMediaOriginalStore {
  constructor(private readonly store: () => MediaFileStore = () => _MediaImageCache.instance) {}

  /** An address of the stored original, or none; the caller releases it with `releaseLocalFileUrl`. */
  async read(key: string): Promise<string | null> {
    const file = await this.store()
      .getFileFromCache(key)
      .catch(() => null);
    return file ? localFileUrlOf(file.blob) : null;
  }
}
