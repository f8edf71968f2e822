import { atom } from 'jotai';
import { authProvider } from '@/state/auth_provider';
import { isMember } from '@/models/users';

/**
 * The signed-in member's followed items, pinned first, newest first. Empty for
 * a guest and until loaded. A failing load leaves the list as it was.
 */
export interface FollowEntry {
  readonly entityType: 'creator' | 'timeline' | 'timepoint' | 'post' | 'subPost';
  readonly entityId: string;
  readonly pinned: boolean;
  readonly updatedAt: Date;
}

export type FollowLoader = () => Promise<readonly FollowEntry[]>;

/** Where the follows come from; the follow service installs its loader (a value holder: a bare function would make a derived atom). */
export const followLoaderAtom = atom<{ readonly load: FollowLoader }>({ load: async () => [] });

export const followProvider = atom<readonly FollowEntry[]>([]);

export const sortedFollowProvider = atom((get) =>
  [...get(followProvider)].sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.updatedAt.getTime() - a.updatedAt.getTime()),
);

export const loadFollowsFromServer = atom(null, async (get, set) => {
  if (!isMember(get(authProvider))) return;
  try {
    set(followProvider, await get(followLoaderAtom).load());
  } catch (error) {
    console.warn('follow load failed', error);
  }
});
