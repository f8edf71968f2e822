/** The read-scope resolution of a URL, shared by the load queue and the image views. */
import { GUEST_READER, type MediaAssetResolvedSource } from '@/services/media_asset_cache';
import type { MediaAssetReadScopeValue } from '@/widgets/media_asset_read_scope';

const objectIds = new WeakMap<object, number>();
let nextObjectId = 1;
export function idOf(o: object): number {
  let id = objectIds.get(o);
  if (id === undefined) {
    id = nextObjectId++;
    objectIds.set(o, id);
  }
  return id;
}

const RESOLVED_KEPT = 500;
const resolutions = new Map<string, Promise<MediaAssetResolvedSource | null>>();

/**
 * The read-scope resolution of a URL, shared by everything that asks under
 * one identity (cache, base, reader, epoch, URL): the load queue's loader and
 * the view that then shows the picture make one mapping call, not two. A new
 * epoch or reader is a new identity and asks again; a failed call is not kept.
 */
export function resolveInScope(scope: MediaAssetReadScopeValue, url: string, again = 0): Promise<MediaAssetResolvedSource | null> {
  const identity = [idOf(scope.cache), scope.apiBaseUrl, scope.userId, scope.permissionEpoch, '', url, again].join('|');
  let pending = resolutions.get(identity);
  if (!pending) {
    pending = scope.cache.resolveSource(scope.userId || GUEST_READER, scope.apiBaseUrl, url);
    resolutions.set(identity, pending);
    pending.catch(() => resolutions.delete(identity));
    while (resolutions.size > RESOLVED_KEPT) resolutions.delete(resolutions.keys().next().value as string);
  }
  return pending;
}

