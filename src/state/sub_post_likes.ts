/**
 * The replies the signed-in user has liked, as far as this device knows: the
 * post page warms it with what the back end reports for its replies, a tap
 * changes it at once and puts back its own change when the back end refuses.
 * It lives while the application runs and belongs to one account: after a
 * change of account it reads as empty.
 *
 * @example
 *   const liked = useAtomValue(subPostLikedProvider(reply.id));
 *   await store.set(toggleSubPostLikeAction, reply.id);
 */
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { currentAppUserIdProvider } from '@/state/auth_provider';
import { likeSourceProvider, recentLikesInvalidation } from '@/state/entity_likes';
import { applyHotLocalLikeDelta } from '@/state/feed_notifier';

const likedByAccount = atom<{ owner: string | null; ids: ReadonlySet<string> }>({ owner: null, ids: new Set<string>() });

export const subPostLikesProvider = atom((get): ReadonlySet<string> => {
  const held = get(likedByAccount);
  return held.owner === get(currentAppUserIdProvider) ? held.ids : new Set<string>();
});

export const subPostLikedProvider = atomFamily((id: string) => atom((get) => get(subPostLikesProvider).has(id)));

const replaceLiked = atom(null, (get, set, change: (ids: Set<string>) => void) => {
  const next = new Set(get(subPostLikesProvider));
  change(next);
  set(likedByAccount, { owner: get(currentAppUserIdProvider), ids: next });
});

/** Adds liked ids; when every id is known already nobody is notified. */
export const warmSubPostLikesAction = atom(null, (get, set, likedIds: readonly string[]) => {
  const current = get(subPostLikesProvider);
  if (likedIds.every((id) => current.has(id))) return;
  set(replaceLiked, (ids) => likedIds.forEach((id) => ids.add(id)));
});

/** Asks which of the replies are liked and adds them; completes when the answer is in. */
export const lookUpSubPostLikesAction = atom(null, async (get, set, ids: readonly string[]) => {
  if (ids.length === 0) return;
  set(warmSubPostLikesAction, await get(likeSourceProvider).myLikedSubPostsIn([...ids]));
});

export const toggleSubPostLikeAction = atom(null, async (get, set, id: string) => {
  const wasLiked = get(subPostLikesProvider).has(id);
  const delta = wasLiked ? -1 : 1;
  const flip = (liked: boolean) => set(replaceLiked, (ids) => (liked ? ids.add(id) : ids.delete(id)));
  flip(!wasLiked);
  set(applyHotLocalLikeDelta, 'subPost', id, delta);
  try {
    const api = get(likeSourceProvider);
    await (wasLiked ? api.unlikeSubPost(id) : api.likeSubPost(id));
    set(recentLikesInvalidation, (n) => n + 1);
  } catch (error) {
    flip(wasLiked);
    set(applyHotLocalLikeDelta, 'subPost', id, -delta);
    throw error;
  }
});
