/*
 * Checks the bookkeeping of local count changes and the clamping of the number shown. The jotai
 * store itself is passed as the access object, and a fresh store per test starts from empty maps.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import {
  adjustEntityCountDelta,
  entityCountDelta,
  entityFollowCountDeltaProvider,
  entityLikeCountDeltaProvider,
  shownCount,
} from '@/state/entity_count_delta';

describe('entity count deltas', () => {
  it('drops a key whose delta sums to zero and keeps kinds and maps apart', () => {
    const store = createStore();
    adjustEntityCountDelta(store, entityLikeCountDeltaProvider, 'post', 'p1', 1);
    adjustEntityCountDelta(store, entityLikeCountDeltaProvider, 'timeline', 'p1', 1);
    adjustEntityCountDelta(store, entityLikeCountDeltaProvider, 'post', 'p1', 1);
    const likes = store.get(entityLikeCountDeltaProvider);
    expect(entityCountDelta(likes, 'post', 'p1')).toBe(2);
    expect(entityCountDelta(likes, 'timeline', 'p1')).toBe(1);
    expect(entityCountDelta(store.get(entityFollowCountDeltaProvider), 'post', 'p1')).toBe(0);
    // The two likes of the post added up to 2, so -2 brings the sum to 0 and removes its key,
    // while the timeline with the same id keeps its 1.
    adjustEntityCountDelta(store, entityLikeCountDeltaProvider, 'post', 'p1', -2);
    expect([...store.get(entityLikeCountDeltaProvider).keys()]).toEqual(['timeline:p1']);
  });

  it('replaces the map even for a zero change to an absent key', () => {
    const store = createStore();
    const before = store.get(entityFollowCountDeltaProvider);
    let notified = 0;
    store.sub(entityFollowCountDeltaProvider, () => notified++);
    adjustEntityCountDelta(store, entityFollowCountDeltaProvider, 'creator', 'u', 0);
    // The new map is as empty as the old one, but its identity differs, and that is what makes the
    // subscriber run once.
    expect(store.get(entityFollowCountDeltaProvider)).not.toBe(before);
    expect(store.get(entityFollowCountDeltaProvider).size).toBe(0);
    expect(notified).toBe(1);
  });

  // The rows cover the upper clamp, the lower clamp (0 - 1 shows 0) and a plain sum.
  it.each([
    [2 ** 31, 1, 2 ** 31],
    [0, -1, 0],
    [5, -2, 3],
  ])('count %d with delta %d shows %d', (count, delta, shown) => {
    expect(shownCount(count, delta)).toBe(shown);
  });
});
