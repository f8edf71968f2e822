/**
 * Follow and pin writes make the follow feed build again; the feed watches this
 * counter, so the follow state can ask for that without importing the feed.
 */
import { atom } from 'jotai';
import type { StoreAccess } from '@/state/holder_slot';

export const followFeedInvalidation = atom(0);

export function invalidateFollowFeed(access: Pick<StoreAccess, 'set'>): void {
  access.set(followFeedInvalidation, (n) => n + 1);
}
