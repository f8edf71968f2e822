/**
 * The member's recently liked replies, newest like first as the back end
 * lists them. Keyed by `recentLikesInvalidation`, which every successful like
 * or unlike raises: the list shown then is a new entry and loads anew. The
 * entry is the account's own (a sign-in or sign-out loads again); a guest's
 * list is empty and asks the back end nothing.
 *
 * @example
 *   const [likes, reload] = useRecentLikes(); // KeyedAsyncView<readonly SubPost[]>
 */
import { useAtomValue } from 'jotai';
import type { SubPost } from '@/models/content_records';
import { isMember } from '@/models/users';
import { subPostFromProto } from '@/services/post_service';
import { authProvider } from '@/state/auth_provider';
import { likeSourceProvider, recentLikesInvalidation } from '@/state/entity_likes';
import { keyedAsync, useKeyedAsync } from '@/state/keyed_async';

export const RECENT_LIKES_LIMIT = 30;

const recentLikeEntries = keyedAsync<number, readonly SubPost[]>({
  load: async (get) => {
    if (!isMember(get(authProvider))) return [];
    return (await get(likeSourceProvider).listMyRecentlyLiked(RECENT_LIKES_LIMIT)).map(subPostFromProto);
  },
});

/** The recent likes as of the latest like or unlike, and their reload. */
export function useRecentLikes() {
  return useKeyedAsync(recentLikeEntries, useAtomValue(recentLikesInvalidation));
}
