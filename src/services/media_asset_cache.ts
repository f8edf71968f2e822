/**
 * Media read under the reader's permissions. Before a stored medium is shown,
 * the back end's read mapping says whether this reader may read it now, which
 * version is current and where its bytes are served. Downloaded originals are
 * keyed by API base, reader, asset and version, so one reader's files are
 * never served to another and a new version is fetched afresh.
 *
 * @example
 *   const cache = new PermissionAwareMediaAssetCache({ resolveMapping, originalStore, videoFileStore });
 *   const source = await cache.resolveSource('u-1', 'https://h/api/', url);
 *   // source?.canonicalUrl, source?.cacheKey === 'media-original.v1|https://h/api|u-1|a1|3'
 */
import type { MediaAssetReadMapping } from '@/services/api/media_read_mapping';
import type { CachedMediaOriginalStore } from '@/services/media_image_cache';
import { isVideoMediaUrl } from '@/utils/media_url_utils';
import type { MediaVideoFileStore } from '@/services/media_video_file_cache';

export const GUEST_READER = 'guest';

/** Usable exactly when the status is "active" and the asset, version and address are all known. */
export function isUsableMapping(mapping: MediaAssetReadMapping): boolean {
  return mapping.status === 'active' && mapping.assetId !== '' && mapping.version !== '' && mapping.canonicalUrl !== '';
}

/** The base as keyed: trimmed, one trailing "/" dropped unless the base is that one character. */
export function normalizedKeyBase(apiBaseUrl: string): string {
  const trimmed = apiBaseUrl.trim();
  return trimmed.length > 1 && trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

export class MediaAssetCacheKey {
  constructor(
    readonly apiBaseUrl: string,
    readonly userId: string,
    readonly assetId: string,
    readonly version: string,
  ) {}

  get value(): string {
    return ['media-original.v1', this.apiBaseUrl, this.userId, this.assetId, this.version].join('|');
  }
}

export interface MediaAssetResolvedSource {
  readonly canonicalUrl: string;
  readonly cacheKey: string;
  readonly key: MediaAssetCacheKey;
  readonly localVideoPath: string | null;
}

export type ResolveMediaMapping = (assetId: string | null, legacyUrl: string) => Promise<MediaAssetReadMapping | null>;

export interface PermissionAwareMediaAssetCacheDeps {
  readonly resolveMapping: ResolveMediaMapping;
  readonly originalStore: Pick<CachedMediaOriginalStore, 'read'>;
  readonly videoFileStore: MediaVideoFileStore;
}

export class PermissionAwareMediaAssetCache {
  readonly resolveMapping: ResolveMediaMapping;
  readonly originalStore: Pick<CachedMediaOriginalStore, 'read'>;
  readonly videoFileStore: MediaVideoFileStore;

  constructor(deps: PermissionAwareMediaAssetCacheDeps) {
    this.resolveMapping = deps.resolveMapping;
    this.originalStore = deps.originalStore;
    this.videoFileStore = deps.videoFileStore;
  }

  /** The readable source of a URL for this reader, or none when the mapping is not usable; a failed call fails. */
  async resolveSource(userId: string, apiBaseUrl: string, url: string): Promise<MediaAssetResolvedSource | null> {
    const mapping = await this.resolveMapping(null, url);
    if (!mapping || !isUsableMapping(mapping)) return null;
    const key = new MediaAssetCacheKey(normalizedKeyBase(apiBaseUrl), userId, mapping.assetId, mapping.version);
    const localVideoPath = isVideoMediaUrl(mapping.canonicalUrl) ? await this.videoFileStore.read(key.value) : null;
    return { canonicalUrl: mapping.canonicalUrl, cacheKey: key.value, key, localVideoPath };
  }

  async prepareVideoFile(source: MediaAssetResolvedSource): Promise<string | null> {
    if (!isVideoMediaUrl(source.canonicalUrl)) return source.localVideoPath;
    if (source.localVideoPath) return source.localVideoPath;
    return this.videoFileStore.fetch(source.key.value, source.canonicalUrl);
  }

  async removeVideoFile(source: MediaAssetResolvedSource): Promise<void> {
    await this.videoFileStore.remove(source.key.value);
  }
}
