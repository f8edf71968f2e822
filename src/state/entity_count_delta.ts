/**
 * The optimistic changes to like and follower counts that the user's own taps
 * have made and server answers do not show yet. A key is present only while
 * its delta is not zero. Both maps live as long as the application and are
 * never cleared, also not when the user changes.
 */
import { atom, type PrimitiveAtom } from 'jotai';
import { entityKey, type EntityType } from '@/models/entity_type';

export type EntityCountDeltas = ReadonlyMap<string, number>;

export const entityLikeCountDeltaProvider = atom<EntityCountDeltas>(new Map());
export const entityFollowCountDeltaProvider = atom<EntityCountDeltas>(new Map());

export interface CountDeltaAccess {
  get<V>(anAtom: PrimitiveAtom<V>): V;
  set<V>(anAtom: PrimitiveAtom<V>, value: V): void;
}

/** Adds `delta` to the key's delta; a sum of 0 removes the key. Always replaces the map, so watchers hear of it. */
export function adjustEntityCountDelta(
  access: CountDeltaAccess,
  provider: PrimitiveAtom<EntityCountDeltas>,
  type: EntityType,
  id: string,
  delta: number,
): void {
  const key = entityKey(type, id);
  const current = access.get(provider);
  const next = new Map(current);
  const sum = (current.get(key) ?? 0) + delta;
  if (sum === 0) next.delete(key);
  else next.set(key, sum);
  access.set(provider, next);
}

export function entityCountDelta(deltas: EntityCountDeltas, type: EntityType, id: string): number {
  return deltas.get(entityKey(type, id)) ?? 0;
}

/** Up to 2^31 (not 2^31 − 1): the back end's counts may reach it. */
export const maxShownCount = 2 ** 31;

/** The count a view shows: the record's count plus the delta, clamped to 0 … 2^31. */
export function shownCount(recordCount: number, delta: number): number {
  return Math.min(maxShownCount, Math.max(0, recordCount + delta));
}
