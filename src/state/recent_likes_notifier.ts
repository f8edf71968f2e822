/**
 * The member's recently liked replies, newest like first as the back end
 * lists them. Built again when the user changes and after every successful
 * like or unlike (which raise `recentLikesInvalidation`), so the next view
 * fetches anew. A guest's list is empty and asks the back end nothing.
 *
 * @example
 *   const likes = useAtomValue(recentLikesProvider); // AsyncValue<readonly SubPost[]>
 */
import type { SubPost } from '@/models/content_records';
import { isMember } from '@/models/users';
import { subPostFromProto } from '@/services/post_service';
import { authProvider } from '@/state/auth_provider';
import { likeSourceProvider, recentLikesInvalidation } from '@/state/entity_likes';
import { loadedEntry } from '@/state/loaded_entry';

export const RECENT_LIKES_LIMIT = 30;

const recentLikes = loadedEntry<readonly SubPost[]>((get) => {
  get(recentLikesInvalidation);
  if (!isMember(get(authProvider))) return async () => [];
  const api = get(likeSourceProvider);
  return async () => (await api.listMyRecentlyLiked(RECENT_LIKES_LIMIT)).map(subPostFromProto);
});

export const recentLikesProvider = recentLikes.value;
