/**
 * The like counts the back end reported for likes made on this device, per
 * item. Views prefer a known count to the one their record carries. The map
 * only grows and is kept across changes of account.
 *
 * @example
 *   const counts = useAtomValue(entityLikeCountOverrideProvider);
 *   counts.get(entityKey('post', id)) ?? post.likeCount
 */
import type { Getter } from 'jotai';
import type { EntityType } from '@/models/entity_type';
import { entityLikeCountOverrideProvider, likeCountOverridesProvider } from '@/state/content_facades';

export { entityLikeCountOverrideProvider };

/** Records a reported count; the same count again changes nothing, so no watcher hears of it. */
export function setEntityLikeCountOverride(ref: { get: Getter }, type: EntityType, id: string, count: number): void {
  ref.get(likeCountOverridesProvider).set(type, id, count);
}
