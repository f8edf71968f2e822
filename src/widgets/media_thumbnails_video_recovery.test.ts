/*
 * Exercises how a preview's video entries are shared, dropped and retried, with scripted players
 * and partial caches standing in for real ones. A test that needs a read scope assigns `read`
 * before its first call, because resolution and file preparation consult that field at the moment
 * they are called. Outcomes are read from promise values, call counts and the `disposed` flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaAssetResolvedSource, PermissionAwareMediaAssetCache } from '@/services/media_asset_cache';
import { MediaAssetCacheKey } from '@/services/media_asset_cache';
import { installScriptedVideoPlayers } from '@/services/testing/scripted_video_controller';
import { VideoWarmPool } from '@/services/video_warm_pool';
import type { MediaAssetReadScopeValue } from '@/widgets/media_asset_read_scope';
import { PreviewVideoEntries } from '@/widgets/media_thumbnails_video_recovery';

const URL_A = 'http://127.0.0.1:9/media/a.mp4';

/**
 * The canonical URL differs from `URL_A`, so a resolved page's entry is not stored under the URL
 * that was asked for.
 */
function source(path: string | null = null): MediaAssetResolvedSource {
  const key = new MediaAssetCacheKey('http://127.0.0.1:9/api', 'u-1', 'asset-a', '1');
  return { canonicalUrl: 'http://127.0.0.1:9/media/a-v1.mp4', cacheKey: key.value, key, localVideoPath: path };
}

/**
 * The cast lets a test supply just the cache methods its path reaches; calling one it left out
 * would throw. The epoch is also the last part of the identity, which prefixes the keys of
 * resolved sources.
 */
function scoped(cache: Partial<PermissionAwareMediaAssetCache>, epoch = 0): { scope: MediaAssetReadScopeValue; identity: string } {
  const scope = { cache: cache as PermissionAwareMediaAssetCache, apiBaseUrl: 'http://127.0.0.1:9/api', userId: 'u-1', permissionEpoch: epoch };
  return { scope, identity: `c|${scope.apiBaseUrl}|u-1|${epoch}` };
}

let players: ReturnType<typeof installScriptedVideoPlayers>;
beforeEach(() => {
  players = installScriptedVideoPlayers();
});
afterEach(() => players.uninstall());

describe('preview video entries', () => {
  it('borrows from the warm pool in a plain preview, so a second preview reuses the initialised player', async () => {
    const pool = new VideoWarmPool();
    const first = new PreviewVideoEntries(pool, false);
    const entry = first.entryFor(URL_A, '0');
    expect(first.entryFor(URL_A, '0')).toBe(entry);
    await entry.settled;
    first.releaseAll();
    const second = new PreviewVideoEntries(pool, false);
    // Without a source cache key the pool key is the plain URL, so both previews ask the pool for
    // the same thing and get the same object back.
    expect(second.entryFor(URL_A, '0')).toBe(entry);
    expect(players.players).toHaveLength(1);
    expect(players.players[0].calls.filter((c) => c === 'initialize')).toHaveLength(1);
  });

  it('never uses the pool in a paged preview and keys its entries by item id', () => {
    const pool = new VideoWarmPool();
    const acquire = vi.spyOn(pool, 'acquire');
    const paged = new PreviewVideoEntries(pool, true);
    const a = paged.entryFor(URL_A, 'm1:0');
    // Same URL, two ids: the paged keys are `m1:0` and `m2:0`, so each page has its own player. A
    // plain preview would return one entry for both.
    const b = paged.entryFor(URL_A, 'm2:0');
    expect(a).not.toBe(b);
    expect(acquire).not.toHaveBeenCalled();
    paged.pruneExcept(new Set(['m2:0']));
    expect(a.disposed).toBe(true);
    expect(b.disposed).toBe(false);
  });

  it('starts one background fetch per file key however often it is asked, and a retry lets a new one start', async () => {
    const prepareVideoFile = vi.fn(async () => '/stored/a.mp4');
    const entries = new PreviewVideoEntries(null, false);
    entries.read = scoped({ prepareVideoFile });
    const s = source();
    // The source has no stored path, so the cache is asked for the file in the background while
    // the answer stays null, even though this mock yields a path at once.
    expect(await entries.prepareVideoFile(s)).toBeNull();
    expect(await entries.prepareVideoFile(s)).toBeNull();
    expect(prepareVideoFile).toHaveBeenCalledTimes(1);
    // A retry empties all prepared files, whatever URL it is given. That removes the marker of the
    // started fetch, so the next ask takes the count from 1 to 2.
    entries.retryVideoSource(URL_A);
    await entries.prepareVideoFile(s);
    expect(prepareVideoFile).toHaveBeenCalledTimes(2);
    // A stored path is kept under a separate `file` prefix, so the null remembered for the network
    // opening of this source does not hide it.
    expect(await entries.prepareVideoFile(source('/stored/a.mp4'))).toBe('/stored/a.mp4');
  });

  it('resolves again after a failed resolution, but keeps an answer of none until a retry', async () => {
    const resolveSource = vi.fn<PermissionAwareMediaAssetCache['resolveSource']>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(null);
    const entries = new PreviewVideoEntries(null, false);
    entries.read = scoped({ resolveSource });
    expect(await entries.resolveVideoSource(URL_A)).toBeNull();
    expect(await entries.resolveVideoSource(URL_A)).toBeNull();
    expect(await entries.resolveVideoSource(URL_A)).toBeNull();
    // Three asks make two calls: the rejection removes its own promise from the map, so the second
    // ask calls again, and the third reuses the null that the second stored.
    expect(resolveSource).toHaveBeenCalledTimes(2);
    entries.retryVideoSource(URL_A);
    await entries.resolveVideoSource(URL_A);
    expect(resolveSource).toHaveBeenCalledTimes(3);
  });

  it('resolves the same URL afresh under a new permission epoch', async () => {
    const resolveSource = vi.fn(async () => source());
    const entries = new PreviewVideoEntries(null, false);
    const cache = { resolveSource };
    entries.read = scoped(cache, 1);
    await entries.resolveVideoSource(URL_A);
    // The key now ends its identity part with 2 instead of 1, so the promise stored under the
    // first epoch is not found.
    entries.read = scoped(cache, 2);
    await entries.resolveVideoSource(URL_A);
    expect(resolveSource).toHaveBeenCalledTimes(2);
  });

  it('deletes the stored file before resolving a failed page again', async () => {
    const order: string[] = [];
    const resolveSource = vi.fn(async () => {
      order.push('resolve');
      return source('/stored/a.mp4');
    });
    const removeVideoFile = vi.fn(async () => {
      order.push('remove');
    });
    const entries = new PreviewVideoEntries(null, false);
    entries.read = scoped({ resolveSource, removeVideoFile });
    const s = (await entries.resolveVideoSource(URL_A))!;
    // The entry must be stored under the canonical URL, since the retry looks it up there in a
    // plain preview. With no pool, releasing it disposes it.
    const entry = entries.entryFor(s.canonicalUrl, '0', s.cacheKey, '/stored/a.mp4');
    // The last argument reports the dialog as still mounted. Were it false, the resolved source
    // would be kept and the next resolve would make no call.
    await entries.retryVideoSourceAndEntry(URL_A, '0', s, () => true);
    expect(entry.disposed).toBe(true);
    await entries.resolveVideoSource(URL_A);
    expect(order).toEqual(['resolve', 'remove', 'resolve']);
  });
});
