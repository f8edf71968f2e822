/*
 * Runs the asset cache against a hand-made mapping resolver and a mocked video store, so no
 * network or device storage is involved. A mapping enters through `cacheWith`, `resolveSource`
 * turns it into a cache key plus the path of a stored video, and `prepareVideoFile` takes that
 * source on to a download. The helpers that judge a mapping and trim the key base are checked on
 * their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { isUsableMapping, normalizedKeyBase, PermissionAwareMediaAssetCache } from '@/services/media_asset_cache';
import type { MediaAssetReadMapping } from '@/services/api/media_read_mapping';
import type { CachedMediaOriginalStore } from '@/services/media_image_cache';
import type { MediaVideoFileStore } from '@/services/media_video_file_cache';

const active: MediaAssetReadMapping = { assetId: 'a1', version: '3', status: 'active', canonicalUrl: 'https://h/media/a.mp4' };

/**
 * An Error makes the resolver reject; null or a mapping is answered as given. The mocks come back
 * too, so tests can inspect their calls.
 */
function cacheWith(mapping: MediaAssetReadMapping | null | Error) {
  const videos = { read: vi.fn(async () => 'blob:v'), fetch: vi.fn(async () => 'blob:fetched'), remove: vi.fn(async () => undefined) } satisfies MediaVideoFileStore;
  const cache = new PermissionAwareMediaAssetCache({
    resolveMapping: async () => {
      if (mapping instanceof Error) throw mapping;
      return mapping;
    },
    originalStore: {} as CachedMediaOriginalStore,
    videoFileStore: videos,
  });
  return { cache, videos };
}

describe('media asset cache', () => {
  it.each([
    [active, true],
    [{ ...active, version: '' }, false],
    [{ ...active, status: 'Active' }, false],
    [{ ...active, canonicalUrl: '' }, false],
    [{ ...active, assetId: '' }, false],
  ])('mapping %j is usable: %s', (mapping, usable) => expect(isUsableMapping(mapping)).toBe(usable));

  it.each([
    [' https://h/api/ ', 'https://h/api'],
    ['https://h/api//', 'https://h/api/'],
    ['/', '/'],
  ])('keys base %j as %j', (base, keyed) => expect(normalizedKeyBase(base)).toBe(keyed));

  it('keys the reader, asset and version, and reads a stored video without downloading', async () => {
    const { cache, videos } = cacheWith(active);
    const source = await cache.resolveSource('u1', 'https://h/api/', 'https://cdn/a.mp4');
    expect(source).toMatchObject({ cacheKey: 'media-original.v1|https://h/api|u1|a1|3', localVideoPath: 'blob:v' });
    expect(videos.fetch).not.toHaveBeenCalled();
    // Clearing `localVideoPath` forces the download, which uses the mapping's canonical URL, not
    // the CDN address given to `resolveSource`.
    expect(await cache.prepareVideoFile({ ...source!, localVideoPath: null })).toBe('blob:fetched');
    expect(videos.fetch).toHaveBeenCalledWith('media-original.v1|https://h/api|u1|a1|3', 'https://h/media/a.mp4');
  });

  it('answers none for an unusable mapping and lets a failed call fail', async () => {
    expect(await cacheWith({ ...active, status: 'forbidden' }).cache.resolveSource('u', 'b', 'x')).toBeNull();
    expect(await cacheWith(null).cache.resolveSource('u', 'b', 'x')).toBeNull();
    await expect(cacheWith(new Error('offline')).cache.resolveSource('u', 'b', 'x')).rejects.toThrow('offline');
  });
});
