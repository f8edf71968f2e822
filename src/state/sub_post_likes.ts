/**
 * The replies the signed-in user has liked, as far as this device knows: the
 * post page warms it with what the back end reports for its replies, a tap
 * changes it at once and puts back its own change when the back end refuses.
 * It lives while the application runs and belongs to one account: after a
 * change of account it reads as empty.
 *
 * Beside it, the like counts of the replies liked or unliked here: the
 * tapped count at once, then the count the back end answered, so a floor
 * shows its new count without loading the replies again. Counts are nobody's
 * own and outlive a change of account.
 *
 * @example
 *   const liked = useAtomValue(subPostLikedProvider(reply.id));
 *   const count = useAtomValue(subPostLikeCountProvider(reply.id)) ?? reply.likeCount;
 *   await store.set(toggleSubPostLikeAction, reply.id, reply.likeCount);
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

const countsByReply = atom<ReadonlyMap<string, number>>(new Map());

/** The count to show for a reply liked or unliked on this device; none for the others. */
export const subPostLikeCountProvider = atomFamily((id: string) => atom((get) => get(countsByReply).get(id)));

const setCount = atom(null, (get, set, id: string, count: (shown: number | undefined) => number) => {
  const next = new Map(get(countsByReply));
  next.set(id, Math.max(0, count(next.get(id))));
  set(countsByReply, next);
});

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

/** `loadedCount` is the count the reply was loaded with, the base of the first tap on it. */
export const toggleSubPostLikeAction = atom(null, async (get, set, id: string, loadedCount?: number) => {
  const wasLiked = get(subPostLikesProvider).has(id);
  const delta = wasLiked ? -1 : 1;
  const flip = (liked: boolean) => set(replaceLiked, (ids) => (liked ? ids.add(id) : ids.delete(id)));
  flip(!wasLiked);
  set(setCount, id, (shown: number | undefined) => (shown ?? loadedCount ?? 0) + delta);
  set(applyHotLocalLikeDelta, 'subPost', id, delta);
  let answer: { likeCount?: unknown } | undefined;
  try {
    const api = get(likeSourceProvider);
    answer = await (wasLiked ? api.unlikeSubPost(id) : api.likeSubPost(id));
  } catch (error) {
    flip(wasLiked);
    // Only this tap's own change is taken back; a tap made meanwhile keeps its own.
    set(setCount, id, (shown: number | undefined) => (shown ?? loadedCount ?? 0) - delta);
    set(applyHotLocalLikeDelta, 'subPost', id, -delta);
    throw error;
  }
  const reported = answer?.likeCount;
  if (typeof reported === 'number') set(setCount, id, () => reported);
  set(recentLikesInvalidation, (n) => n + 1);
});
