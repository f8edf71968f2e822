import { atom } from 'jotai';
import { isEntityType, type EntityType } from '@/models/entity_type';
import type { UserPinnedEntity } from '@/protocol/follow/user_pinned_entity';
import { followApiProvider } from '@/state/api_facades';
import { authProvider } from '@/state/auth_provider';
import { DateTime } from '@/utils/date_time';
import { isMember } from '@/models/users';

/**
 * The signed-in member's followed items, pinned first, newest first. Empty for
 * a guest and until loaded. A failing load leaves the list as it was.
 */
export interface FollowEntry {
  readonly entityType: EntityType;
  readonly entityId: string;
  readonly title: string;
  readonly pinned: boolean;
  readonly updatedAt: DateTime;
}

export function followEntryFromWire(e: UserPinnedEntity): FollowEntry | null {
  if (!isEntityType(e.entityType)) return null;
  return { entityType: e.entityType, entityId: e.entityId, title: e.title, pinned: e.isPinned, updatedAt: e.entityUpdatedAt ?? e.pinnedAt };
}

export type FollowLoader = () => Promise<readonly FollowEntry[]>;

/** Tests may put a loader of their own in place of the follow facade (a holder: a bare function would make a derived atom). */
export const followLoaderAtom = atom<{ readonly load: FollowLoader } | null>(null);

export const followProvider = atom<readonly FollowEntry[]>([]);

export const sortedFollowProvider = atom((get) =>
  [...get(followProvider)].sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.updatedAt.compareTo(a.updatedAt)),
);

export const loadFollowsFromServer = atom(null, async (get, set) => {
  if (!isMember(get(authProvider))) return;
  try {
    const load = get(followLoaderAtom)?.load ?? (async () => (await get(followApiProvider).listMyFollows()).flatMap((e) => followEntryFromWire(e) ?? []));
    set(followProvider, await load());
  } catch (error) {
    console.warn('follow load failed', error);
  }
});
