import { atom, type Getter } from 'jotai';
import { isEntityType, type EntityType } from '@/models/entity_type';
import type { UserPinnedEntity } from '@/protocol/follow/user_pinned_entity';
import { followApiProvider } from '@/state/feed_facades';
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

/** Whose follows the list holds: the member's id ("" before any load). */
interface FollowState {
  readonly owner: string;
  readonly entries: readonly FollowEntry[];
}

const followState = atom<FollowState>({ owner: '', entries: [] });

const memberId = (get: Getter) => {
  const user = get(authProvider);
  return isMember(user) ? user.id : null;
};

/**
 * The current member's follows. A list loaded for another account (before a
 * sign-out or a change of account) is never shown: it reads as empty until
 * the new member's follows arrive.
 */
export const followProvider = atom(
  (get) => {
    const id = memberId(get);
    const state = get(followState);
    return id !== null && state.owner === id ? state.entries : [];
  },
  (get, set, entries: readonly FollowEntry[]) => {
    const id = memberId(get);
    if (id !== null) set(followState, { owner: id, entries });
  },
);

/** Whether the current member's follows have been loaded at least once. */
export const followsLoadedProvider = atom((get) => {
  const id = memberId(get);
  return id !== null && get(followState).owner === id;
});

export const sortedFollowProvider = atom((get) =>
  [...get(followProvider)].sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.updatedAt.compareTo(a.updatedAt)),
);

// Loads for the same member that overlap share one request (one book per state container).
const followLoadBook = atom(() => ({ pending: null as { readonly owner: string; readonly ticket: object; readonly run: Promise<void> } | null }));

export const loadFollowsFromServer = atom(null, (get, set): Promise<void> => {
  const id = memberId(get);
  if (id === null) return Promise.resolve();
  const book = get(followLoadBook);
  if (book.pending?.owner === id) return book.pending.run;
  const ticket = {};
  const run = (async () => {
    // Yield first, so the run is on the book before anything can finish it.
    await undefined;
    try {
      const load = get(followLoaderAtom)?.load ?? (async () => (await get(followApiProvider).listMyFollows()).flatMap((e) => followEntryFromWire(e) ?? []));
      const entries = await load();
      // An answer for an account that has since signed out is dropped.
      if (memberId(get) === id) set(followState, { owner: id, entries });
    } catch (error) {
      console.warn('follow load failed', error);
    } finally {
      if (book.pending?.ticket === ticket) book.pending = null;
    }
  })();
  book.pending = { owner: id, ticket, run };
  return run;
});
