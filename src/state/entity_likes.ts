/**
 * Which timelines, timepoints and posts the signed-in user has liked, as far
 * as this device knows: pages warm it with what they show, a tap changes it at
 * once and undoes its own change when the back end refuses. Replies are liked
 * through their own state and are refused here. The set is emptied on every
 * change of account.
 *
 * @example
 *   const liked = useAtomValue(entityLikedProvider(entityKey('post', id)));
 *   await store.set(entityLikesAction, (n) => n.toggle('post', id));
 */
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { entityKey, entityTypeText, type EntityType } from '@/models/entity_type';
import { canonicalRecordId } from '@/services/record_identity';
import type { LikeApi } from '@/services/api/like_api';
import { likeApiProvider } from '@/state/content_facades';
import { currentAppUserIdProvider } from '@/state/auth_provider';
import { applyHotLocalLikeDelta } from '@/state/feed_notifier';
import { overridable } from '@/state/overridable';
import { afterBuild, attachSlot, holderSlotAtom, type HolderSlot, type HolderAction, type StoreAccess } from '@/state/holder_slot';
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

export class EntityLikesNotifier {
  readonly state = atom<LikedSet>(emptySet);

  constructor(private readonly slot: HolderSlot<EntityLikesNotifier>) {}

  private get access(): StoreAccess {
    const access = this.slot.access;
    if (!access) throw new Error('EntityLikesNotifier used before its store was attached');
    return access;
  }

  private get set(): LikedSet {
    return this.access.get(this.state);
  }

  private replace(next: LikedSet): void {
    this.access.set(this.state, next);
  }

  private flip(key: string, add: boolean): void {
    const next = new Set(this.set);
    if (add) next.add(key);
    else next.delete(key);
    this.replace(next);
  }

  /**
   * Likes or unlikes one item: the mark and the hot feed's count change at
   * once; a failure puts back this key only (other keys changed meanwhile
   * stay) and is passed on.
   */
  async toggle(type: EntityType, given: string): Promise<void> {
    const access = this.access;
    const id = canonicalRecordId(type, given);
    const key = likeKey(type, id);
    const wasLiked = this.set.has(key);
    this.flip(key, !wasLiked);
    const delta = wasLiked ? -1 : 1;
    access.set(applyHotLocalLikeDelta, type, id, delta);
    try {
      const calls = likeCalls[type];
      if (!calls) throw new ArgumentError('type', type, `Unsupported entity like type: ${entityTypeText(type)}`);
      const api = access.get(likeSourceProvider);
      await (wasLiked ? calls.unlike : calls.like)(api, id);
      access.set(recentLikesInvalidation, (n) => n + 1);
    } catch (error) {
      this.flip(key, wasLiked);
      access.set(applyHotLocalLikeDelta, type, id, -delta);
      throw error;
    }
  }

  /** Marks the ids as liked; when all are marked already the state is left as it is, so nobody is notified. */
  warm(type: EntityType, likedIds: readonly string[]): void {
    if (likedIds.length === 0) return;
    const current = this.set;
    const next = new Set(current);
    for (const id of likedIds) next.add(likeKey(type, id));
    if (next.size > current.size) this.replace(next);
  }

  /** Sets the marks of one type for ids whose liked state is known; liked ids outside `knownIds` are ignored. */
  replaceKnown(type: EntityType, knownIds: readonly string[], likedIds: readonly string[]): void {
    const known = new Set(knownIds.map((id) => likeKey(type, id)));
    const next = new Set([...this.set].filter((k) => !known.has(k)));
    for (const id of likedIds) {
      const key = likeKey(type, id);
      if (known.has(key)) next.add(key);
    }
    this.replace(next);
  }

  warmPosts = (ids: readonly string[]) => this.warmFrom('post', ids, (api, copy) => api.myLikedPostsIn(copy));
  warmTimelines = (ids: readonly string[]) => this.warmFrom('timeline', ids, (api, copy) => api.myLikedTimelinesIn(copy));
  warmTimepoints = (ids: readonly string[]) => this.warmFrom('timepoint', ids, (api, copy) => api.myLikedTimepointsIn(copy));

  private async warmFrom(type: EntityType, ids: readonly string[], ask: (api: LikeApi, ids: readonly string[]) => Promise<readonly string[]>): Promise<void> {
    const copy = [...ids];
    if (copy.length === 0) return;
    this.warm(type, await ask(this.access.get(likeSourceProvider), copy));
  }
}

const likesSlot = holderSlotAtom<EntityLikesNotifier>();

const likesNotifierEntry = atom((get) => {
  get(currentAppUserIdProvider);
  const slot = get(likesSlot);
  const notifier = new EntityLikesNotifier(slot);
  afterBuild(slot, notifier);
  return notifier;
});

/** The live holder for an operation: `store.set(entityLikesAction, (n) => n.warm('post', ids))`. */
export const entityLikesAction: HolderAction<EntityLikesNotifier> = atom(null, (get, set, op: (notifier: EntityLikesNotifier) => unknown) => {
  attachSlot(get(likesSlot), { get, set });
  return op(get(likesNotifierEntry));
});

export const entityLikesProvider = atom((get) => get(get(likesNotifierEntry).state));

/** Whether one item is liked, keyed by `entityKey(type, id)`; what hearts watch. */
export const entityLikedProvider = atomFamily((key: string) => atom((get) => get(entityLikesProvider).has(key)));
