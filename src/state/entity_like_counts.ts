/**
 * The like counts the back end reported for likes made on this device, per
 * item. Views prefer a known count to the one their record carries. The map
 * only grows and is kept across changes of account.
 *
 * @example
 *   const counts = useAtomValue(entityLikeCountOverrideProvider);
 *   counts.get(entityKey('post', id)) ?? post.likeCount
 */
import { atom, type Getter } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import type { EntityType } from '@/models/entity_type';
import { LikeCountOverrides, type LikeCountOverrideMap } from '@/services/api/like_count_overrides';

// Kept apart from the content facades: the hot feed's tiles read these counts,
// and the facades' API clients need not come with the first page for that.

/** The like counts returned for this device's likes; see `LikeCountOverrides`. */
export const likeCountOverridesProvider = atom(() => new LikeCountOverrides());

export const entityLikeCountOverrideProvider = atomWithObservable<LikeCountOverrideMap>((get) => get(likeCountOverridesProvider), {
  initialValue: () => new Map(),
});

/** Records a reported count; the same count again changes nothing, so no watcher hears of it. */
export function setEntityLikeCountOverride(ref: { get: Getter }, type: EntityType, id: string, count: number): void {
  ref.get(likeCountOverridesProvider).set(type, id, count);
}
