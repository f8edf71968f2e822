/**
 * The like counts the back end returned for likes made on this device, keyed
 * by entity type and id. Every view shows a known override in place of the
 * count it holds, so a like shows everywhere at once. A new map is published
 * on every change (never mutated in place); setting a count already held
 * publishes nothing.
 */
import { entityKey, type EntityType } from '@/models/entity_type';

export type LikeCountOverrideMap = ReadonlyMap<string, number>;

interface Listener {
  next?: (value: LikeCountOverrideMap) => void;
}

export class LikeCountOverrides {
  private current: LikeCountOverrideMap = new Map();
  private readonly listeners = new Set<Listener>();

  get snapshot(): LikeCountOverrideMap {
    return this.current;
  }

  get(type: EntityType, id: string): number | undefined {
    return this.current.get(entityKey(type, id));
  }

  set(type: EntityType, id: string, likeCount: number): void {
    const key = entityKey(type, id);
    if (this.current.get(key) === likeCount) return;
    const next = new Map(this.current);
    next.set(key, likeCount);
    this.current = next;
    for (const l of [...this.listeners]) l.next?.(next);
  }

  /** Observable form: the current map at once, then every change. */
  subscribe(observer: Listener): { unsubscribe(): void } {
    this.listeners.add(observer);
    observer.next?.(this.current);
    return { unsubscribe: () => void this.listeners.delete(observer) };
  }
}
