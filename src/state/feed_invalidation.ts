/**
 * Follow and pin writes make the follow feed build again; the feed watches this
 * counter, so the follow state can ask for that without importing the feed.
 */
import { atom, type Setter } from 'jotai';

export const followFeedInvalidation = atom(0);

export function invalidateFollowFeed(set: Setter): void {
  set(followFeedInvalidation, (n) => n + 1);
}
