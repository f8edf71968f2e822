/**
 * The video entries of a preview dialog: one player per video page, prepared
 * for the shown page and its two neighbours. A plain preview borrows them
 * from the application's warm pool (so a video seen a moment ago plays again
 * without a new player); a paged preview owns its own. Under a read scope a
 * URL is first resolved to its canonical source and a stored file, a missing
 * file is fetched in the background, and retries forget what failed.
 */
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import { Box, Button, CircularProgress } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import type { MediaAssetResolvedSource } from '@/services/media_asset_cache';
import { isVideoMediaUrl } from '@/utils/media_url_utils';
import { WarmVideoEntry, type VideoWarmPool } from '@/services/video_warm_pool';
import { withTimeLimit } from '@/utils/time_limit';
import type { MediaAssetReadScopeValue } from '@/widgets/media_asset_read_scope';
import type { MediaPreviewItem } from '@/widgets/media_preview_source';

export const VIDEO_RESOLVE_LIMIT_MS = 20_000;
export const VIDEO_FETCH_LIMIT_MS = 180_000;

/** The read scope as the dialog saw it last, with its identity text. */
export interface PreviewReadScope {
  readonly scope: MediaAssetReadScopeValue | null;
  readonly identity: string | null;
}

export class PreviewVideoEntries {
  readonly entries = new Map<string, WarmVideoEntry>();
  readonly urls = new Map<string, string>();
  readonly sourceKeys = new Map<string, string>();
  readonly filePaths = new Map<string, string | null>();
  readonly borrowedPoolKeys = new Map<string, string>();
  readonly resolvedSources = new Map<string, Promise<MediaAssetResolvedSource | null>>();
  readonly preparedFiles = new Map<string, Promise<string | null>>();
  read: PreviewReadScope = { scope: null, identity: null };

  constructor(
    /** The warm pool of a plain preview; a paged preview has none. */
    readonly pool: VideoWarmPool | null,
    readonly paged: boolean,
  ) {}

  private entryKey(url: string, id: string): string {
    return this.paged ? id : url;
  }

  videoSourceKey(url: string): string | null {
    return this.read.scope ? `${this.read.identity}|${url}` : null;
  }

  entryFor(url: string, id: string, sourceCacheKey?: string, filePath: string | null = null): WarmVideoEntry {
    const key = this.entryKey(url, id);
    const stored = this.entries.get(key);
    if (stored && (sourceCacheKey === undefined || sourceCacheKey === this.sourceKeys.get(key)) && (this.filePaths.get(key) ?? null) === filePath) return stored;
    if (stored) this.releaseVideoEntry(key, stored);
    const pool = this.paged ? null : this.pool;
    let entry: WarmVideoEntry;
    if (!pool) entry = new WarmVideoEntry(url, filePath);
    else {
      const poolKey = sourceCacheKey === undefined ? url : `${filePath ? 'file' : 'network'}|${sourceCacheKey}`;
      this.borrowedPoolKeys.set(key, poolKey);
      entry = pool.acquire(poolKey, filePath, url);
    }
    this.entries.set(key, entry);
    this.urls.set(key, url);
    this.filePaths.set(key, filePath);
    if (sourceCacheKey === undefined) this.sourceKeys.delete(key);
    else this.sourceKeys.set(key, sourceCacheKey);
    return entry;
  }

  private forget(key: string): void {
    this.entries.delete(key);
    this.urls.delete(key);
    this.sourceKeys.delete(key);
    this.filePaths.delete(key);
    this.borrowedPoolKeys.delete(key);
  }

  releaseVideoEntry(key: string, entry: WarmVideoEntry): void {
    const poolKey = this.borrowedPoolKeys.get(key);
    this.forget(key);
    if (poolKey !== undefined) {
      if (this.pool) this.pool.releaseEntry(poolKey, entry);
    } else if (!entry.disposed) entry.dispose();
  }

  /** Every entry goes (back to the pool, or disposed) and every map is emptied. */
  releaseAll(): void {
    for (const [key, entry] of [...this.entries]) this.releaseVideoEntry(key, entry);
    this.resolvedSources.clear();
    this.preparedFiles.clear();
  }

  /** Drops every entry whose key is not kept (a paged preview keeps three around the shown page). */
  pruneExcept(kept: ReadonlySet<string>): void {
    for (const [key, entry] of [...this.entries]) {
      if (kept.has(key)) continue;
      this.forget(key);
      if (!entry.disposed) entry.dispose();
    }
  }

  resolveVideoSource(url: string): Promise<MediaAssetResolvedSource | null> {
    const scope = this.read.scope;
    const key = this.videoSourceKey(url);
    if (!scope || key === null) return Promise.resolve(null);
    const stored = this.resolvedSources.get(key);
    if (stored) return stored;
    const pending: Promise<MediaAssetResolvedSource | null> = withTimeLimit(scope.cache.resolveSource(scope.userId || 'guest', scope.apiBaseUrl, url), VIDEO_RESOLVE_LIMIT_MS, 'video source').catch(() => {
      // A failure is tried again on the next build; an answer of none stays until a retry.
      if (this.resolvedSources.get(key) === pending) this.resolvedSources.delete(key);
      return null;
    });
    this.resolvedSources.set(key, pending);
    return pending;
  }

  prepareVideoFile(source: MediaAssetResolvedSource): Promise<string | null> {
    const scope = this.read.scope;
    const fileKey = `${source.cacheKey}|${scope?.permissionEpoch ?? 0}`;
    const once = (prefix: string, make: () => Promise<string | null>) => {
      const key = `${prefix}|${fileKey}`;
      let stored = this.preparedFiles.get(key);
      if (!stored) {
        stored = make();
        this.preparedFiles.set(key, stored);
      }
      return stored;
    };
    if (source.localVideoPath) return once('file', () => Promise.resolve(source.localVideoPath));
    if (!scope) return Promise.resolve(null);
    // The stored file is fetched in the background; this opening plays from the network.
    void once('fetch', () => withTimeLimit(scope.cache.prepareVideoFile(source), VIDEO_FETCH_LIMIT_MS, 'video file').catch(() => null));
    return once('network', () => Promise.resolve(null));
  }

  /** The failure view's retry of a page without a read scope: the entry is replaced. */
  retryVideoEntry(url: string, id: string): void {
    const key = this.entryKey(url, id);
    this.preparedFiles.clear();
    const entry = this.entries.get(key);
    const entryUrl = this.urls.get(key);
    const poolKey = this.borrowedPoolKeys.get(key);
    this.forget(key);
    if (!entry) return;
    if (entryUrl !== undefined && poolKey !== undefined) {
      if (this.pool) {
        const fresh = this.pool.replaceBorrowed(poolKey, entry, entryUrl);
        this.entries.set(key, fresh);
        this.urls.set(key, entryUrl);
        this.filePaths.set(key, null);
        this.borrowedPoolKeys.set(key, poolKey);
      } else if (!entry.disposed) entry.dispose();
    } else if (!entry.disposed) entry.dispose();
  }

  /** The failure view's retry of a resolved page: the stored file goes, then the source is resolved again. */
  async retryVideoSourceAndEntry(url: string, id: string, source: MediaAssetResolvedSource, isMounted: () => boolean): Promise<void> {
    const key = this.paged ? id : source.canonicalUrl;
    const entry = this.entries.get(key);
    if (entry) this.releaseVideoEntry(key, entry);
    const scope = this.read.scope;
    if (scope) await scope.cache.removeVideoFile(source).catch(() => undefined);
    if (isMounted()) this.retryVideoSource(url);
  }

  retryVideoSource(url: string): void {
    const key = this.videoSourceKey(url);
    if (key !== null) this.resolvedSources.delete(key);
    this.preparedFiles.clear();
  }

  /** Prepares the entries of positions i-1, i, i+1 one after the other; stops when the dialog or the scope changed. */
  async primeAround(items: readonly MediaPreviewItem[], i: number, isMounted: () => boolean): Promise<void> {
    for (const position of [i - 1, i, i + 1]) {
      const item = items[position];
      if (!item || !isVideoMediaUrl(item.url)) continue;
      const identity = this.read.identity;
      const changed = () => !isMounted() || this.read.identity !== identity;
      if (!this.read.scope) {
        this.entryFor(item.url, item.id);
        continue;
      }
      const source = await this.resolveVideoSource(item.url);
      if (changed()) return;
      if (!source) continue;
      const path = await this.prepareVideoFile(source);
      if (changed()) return;
      this.entryFor(source.canonicalUrl, item.id, source.cacheKey, path);
    }
  }
}

function usePromiseValue<T>(promise: Promise<T> | null): { done: boolean; value: T | null } {
  const [state, setState] = useState<{ promise: Promise<T> | null; value: T | null; done: boolean }>({ promise: null, value: null, done: false });
  // eslint-disable-next-line remote-data/no-fetch-and-set-effect -- waits for a video's own recovery, not remote data
  useEffect(() => {
    if (!promise) return;
    let live = true;
    void promise.then(
      (value) => live && setState({ promise, value, done: true }),
      () => live && setState({ promise, value: null, done: true }),
    );
    return () => {
      live = false;
    };
  }, [promise]);
  return state.promise === promise ? state : { done: false, value: null };
}

const centred = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 } as const;

function Waiting() {
  return (
    <Box sx={centred} data-preview-empty>
      <CircularProgress sx={{ color: '#fff' }} />
    </Box>
  );
}

export interface AuthorizedVideoPageProps {
  videos: PreviewVideoEntries;
  id: string;
  url: string;
  active: boolean;
  onRefresh: () => void;
  isMounted: () => boolean;
  renderPage: (key: string, entry: WarmVideoEntry, onRetry: () => void) => ReactNode;
}

/** A video page: the player of its entry, or, under a read scope, the resolution and the stored file first. */
export function AuthorizedVideoPage({ videos, id, url, onRefresh, isMounted, renderPage }: AuthorizedVideoPageProps) {
  const scoped = videos.read.scope !== null;
  const resolution = usePromiseValue(scoped ? videos.resolveVideoSource(url) : null);
  const source = resolution.value;
  const file = usePromiseValue(source ? videos.prepareVideoFile(source) : null);
  if (!scoped) {
    return renderPage(`media-preview-video-${url}`, videos.entryFor(url, id), () => {
      videos.retryVideoEntry(url, id);
      if (isMounted()) onRefresh();
    });
  }
  if (!resolution.done) return <Waiting />;
  if (!source) {
    return (
      <Box sx={centred}>
        <VideocamOffIcon sx={{ fontSize: 56, color: '#fff' }} />
        <Button
          data-testid="media-video-source-retry"
          sx={{ color: '#fff' }}
          onClick={() => {
            videos.retryVideoSource(url);
            if (isMounted()) onRefresh();
          }}
        >
          重试
        </Button>
      </Box>
    );
  }
  if (!file.done) return <Waiting />;
  const path = file.value;
  const entry = videos.entryFor(source.canonicalUrl, id, source.cacheKey, path);
  return renderPage(`media-preview-video-${id}-${source.cacheKey}-${path ? 'file' : 'network'}`, entry, () => {
    void videos.retryVideoSourceAndEntry(url, id, source, isMounted).then(() => {
      if (isMounted()) onRefresh();
    });
  });
}
