/**
 * Which timelines, timepoints and posts the signed-in user has liked, as far
 * as this device knows. Two things are held apart: the marks as the back end
 * reported them (pages warm them with what they show, a write that succeeded
 * adds its answer), and beside them the changes of the taps still in flight.
 * What shows is the first with the second laid over it, so a page that
 * reports the marks while a tap runs does not undo the tap on screen, and a
 * refused tap takes back its own change only. Replies are liked through their
 * own state and are refused here. The marks belong to one account: after a
 * change of account they read as empty.
 *
 * @example
 *   const liked = useAtomValue(entityLikedProvider(entityKey('post', id)));
 *   await store.set(toggleEntityLikeAction, 'post', id);
 */
import { atom, type Getter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { entityKey, entityTypeText, type EntityType } from '@/models/entity_type';
import { canonicalRecordId } from '@/services/record_identity';
import type { LikeApi } from '@/services/api/like_api';
import { likeApiProvider } from '@/state/content_facades';
import { currentAppUserIdProvider } from '@/state/auth_provider';
import { applyHotLocalLikeDelta } from '@/state/feed_notifier';
import { overridable } from '@/state/overridable';
import { ArgumentError } from '@/utils/argument_error';

export type LikedSet = ReadonlySet<string>;

const emptySet: LikedSet = new Set();

/** The like facade the liked set calls; a test may set one of its own. */
export const likeSourceProvider = overridable<LikeApi>(likeApiProvider);

/** Raised after every successful like change; the list of recent likes reloads on it. */
export const recentLikesInvalidation = atom(0);

type LikeCall = (api: LikeApi, id: string) => Promise<unknown>;
const likeCalls: Partial<Record<EntityType, { like: LikeCall; unlike: LikeCall }>> = {
  timeline: { like: (a, id) => a.likeTimeline(id), unlike: (a, id) => a.unlikeTimeline(id) },
  timepoint: { like: (a, id) => a.likeTimepoint(id), unlike: (a, id) => a.unlikeTimepoint(id) },
  post: { like: (a, id) => a.likePost(id), unlike: (a, id) => a.unlikePost(id) },
};

/** A record's mark is kept under the id its application record carries, whichever id a page gave. */
const likeKey = (type: EntityType, id: string) => entityKey(type, canonicalRecordId(type, id));

interface LikeMarks {
  readonly owner: string | null;
  /** The marks as the back end reported them or answered a write. */
  readonly known: LikedSet;
  /** Per key, the mark of the latest tap in flight and which tap it was. */
  readonly pending: ReadonlyMap<string, { readonly liked: boolean; readonly tap: number }>;
}

const noMarks = (owner: string | null): LikeMarks => ({ owner, known: emptySet, pending: new Map() });

const marksByAccount = atom<LikeMarks>(noMarks(null));
let taps = 0;

/** The current account's marks; another account's read as none. */
const heldMarks = (get: Getter): LikeMarks => {
  const held = get(marksByAccount);
  const owner = get(currentAppUserIdProvider);
  return held.owner === owner ? held : noMarks(owner);
};

/** What shows: the reported marks with the taps in flight laid over them. */
export const entityLikesProvider = atom((get): LikedSet => {
  const { known, pending } = heldMarks(get);
  if (pending.size === 0) return known;
  const shown = new Set(known);
  for (const [key, { liked }] of pending) {
    if (liked) shown.add(key);
    else shown.delete(key);
  }
  return shown;
});

/** Whether one item is liked, keyed by `entityKey(type, id)`; what hearts watch. */
export const entityLikedProvider = atomFamily((key: string) => atom((get) => get(entityLikesProvider).has(key)));

/** Changes the current account's marks; a change for an account that has gone is dropped. */
const changeMarks = atom(null, (get, set, owner: string | null, change: (marks: LikeMarks) => LikeMarks | null) => {
  const held = heldMarks(get);
  if (held.owner !== owner) return;
  const next = change(held);
  if (next) set(marksByAccount, next);
});

const withKnown = (marks: LikeMarks, key: string, liked: boolean): LikedSet => {
  if (marks.known.has(key) === liked) return marks.known;
  const next = new Set(marks.known);
  if (liked) next.add(key);
  else next.delete(key);
  return next;
};

const withoutTap = (marks: LikeMarks, key: string, tap: number) => {
  if (marks.pending.get(key)?.tap !== tap) return marks.pending;
  const next = new Map(marks.pending);
  next.delete(key);
  return next;
};

/**
 * Likes or unlikes one item: the mark and the hot feed's count change at
 * once; a failure takes back this tap's change only (other keys, and a later
 * tap of this one, stay) and is passed on.
 */
export const toggleEntityLikeAction = atom(null, async (get, set, type: EntityType, given: string): Promise<void> => {
  const owner = get(currentAppUserIdProvider);
  const id = canonicalRecordId(type, given);
  const key = likeKey(type, id);
  const wasLiked = get(entityLikesProvider).has(key);
  const tap = ++taps;
  set(changeMarks, owner, (m) => ({ ...m, pending: new Map(m.pending).set(key, { liked: !wasLiked, tap }) }));
  const delta = wasLiked ? -1 : 1;
  set(applyHotLocalLikeDelta, type, id, delta);
  try {
    const calls = likeCalls[type];
    if (!calls) throw new ArgumentError('type', type, `Unsupported entity like type: ${entityTypeText(type)}`);
    const api = get(likeSourceProvider);
    await (wasLiked ? calls.unlike : calls.like)(api, id);
  } catch (error) {
    set(changeMarks, owner, (m) => ({ ...m, pending: withoutTap(m, key, tap) }));
    set(applyHotLocalLikeDelta, type, id, -delta);
    throw error;
  }
  set(changeMarks, owner, (m) => ({ ...m, known: withKnown(m, key, !wasLiked), pending: withoutTap(m, key, tap) }));
  set(recentLikesInvalidation, (n) => n + 1);
});

/** Marks the ids as liked; when all are marked already the marks are left as they are, so nobody is notified. */
export const warmEntityLikesAction = atom(null, (get, set, type: EntityType, likedIds: readonly string[]) => {
  if (likedIds.length === 0) return;
  set(changeMarks, get(currentAppUserIdProvider), (m) => {
    const next = new Set(m.known);
    for (const id of likedIds) next.add(likeKey(type, id));
    return next.size > m.known.size ? { ...m, known: next } : null;
  });
});

/** Sets the marks of one type for ids whose liked state is known; liked ids outside `knownIds` are ignored. */
export const replaceKnownLikesAction = atom(null, (get, set, type: EntityType, knownIds: readonly string[], likedIds: readonly string[]) => {
  const known = new Set(knownIds.map((id) => likeKey(type, id)));
  set(changeMarks, get(currentAppUserIdProvider), (m) => {
    const next = new Set([...m.known].filter((k) => !known.has(k)));
    for (const id of likedIds) {
      const key = likeKey(type, id);
      if (known.has(key)) next.add(key);
    }
    return { ...m, known: next };
  });
});

/** Asks which of the posts are liked and marks them; completes when the answer is in. */
export const lookUpPostLikesAction = atom(null, async (get, set, ids: readonly string[]): Promise<void> => {
  const copy = [...ids];
  if (copy.length === 0) return;
  const owner = get(currentAppUserIdProvider);
  const liked = await get(likeSourceProvider).myLikedPostsIn(copy);
  // An answer asked for an account that has gone marks nothing for the next one.
  if (get(currentAppUserIdProvider) === owner) set(warmEntityLikesAction, 'post', liked);
});
