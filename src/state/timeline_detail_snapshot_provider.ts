/**
 * The snapshot cache of the timeline detail pages and whom a snapshot belongs
 * to: the account (the member's application user id, or "guest"), the server
 * and the media permission epoch. A change of any of them makes a shown page
 * validate its snapshot again.
 */
import { atom, type Getter } from 'jotai';
import { TimelineDetailCache } from '@/services/timeline_detail_cache';
import { apiBaseUrlProvider, localResponseCacheProvider } from '@/state/api_providers';
import { currentAppUserIdProvider } from '@/state/auth_provider';
import { mediaPermissionEpochProvider } from '@/state/media_permission_epoch';

export const GUEST_ACCOUNT_ID = 'guest';

const cacheReplaced = atom<TimelineDetailCache | null>(null);

/** One cache for the life of the container; a test may set one over a store of its own. */
export const timelineDetailCacheProvider = atom(
  (get) => get(cacheReplaced) ?? new TimelineDetailCache(get(localResponseCacheProvider)),
  (_get, set, cache: TimelineDetailCache | null) => set(cacheReplaced, cache),
);

export function snapshotAccountId(get: Getter): string {
  const id = get(currentAppUserIdProvider);
  return id === null || id === '' ? GUEST_ACCOUNT_ID : id;
}

/** The owner of a detail entry: account, server and epoch. */
export function snapshotOwner(get: Getter): string {
  return JSON.stringify([snapshotAccountId(get), get(apiBaseUrlProvider), get(mediaPermissionEpochProvider)]);
}
