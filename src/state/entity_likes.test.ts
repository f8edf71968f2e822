/*
 * Drives the liked set through a real store with a fake like API, and compares the marks shown
 * with the hot feed's counts. Tests that need a write in flight keep its promise open and settle
 * it by hand, so they can look at the state between the tap and its answer. Marks are read as
 * sorted `type:id` keys, which keeps insertion order out of the comparisons.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { entityKey, type EntityType } from '@/models/entity_type';
import { sampleMember } from '@/models/testing_users';
import type { LikeApi } from '@/services/api/like_api';
import { valueOf } from '@/state/async_value';
import { authProvider } from '@/state/auth_provider';
import {
  entityLikedProvider,
  entityLikesProvider,
  likeSourceProvider,
  lookUpPostLikesAction,
  recentLikesInvalidation,
  replaceKnownLikesAction,
  toggleEntityLikeAction,
  warmEntityLikesAction,
} from '@/state/entity_likes';
import { feedSourceProvider, hotMixedFeedProvider } from '@/state/feed_notifier';
import { feedDto } from '@/testing/feed_fakes';
import { DateTime } from '@/utils/date_time';

/**
 * Signs a member in before anything else, since marks are held per account. A test passes only the
 * like calls it expects; the hot feed always holds `p1` and `p2` with 5 likes each.
 */
function setup(like: Partial<LikeApi> = {}) {
  const store = createStore();
  store.set(authProvider, sampleMember());
  store.set(likeSourceProvider, like as LikeApi);
  store.set(feedSourceProvider, {
    listFollow: async () => [],
    listHotPage: async () => ({ items: [feedDto('p1', { likes: 5 }), feedDto('p2', { likes: 5, at: DateTime.utc(2026, 1, 1) })], generatedAt: DateTime.utc(2026, 12, 1) }),
  });
  const toggle = (type: EntityType, id: string) => store.set(toggleEntityLikeAction, type, id);
  const liked = () => [...store.get(entityLikesProvider)].sort();
  const hot = () => valueOf(store.get(hotMixedFeedProvider))?.map((i) => `${i.entityId}=${i.likeCount}`);
  return { store, toggle, liked, hot };
}

describe('liked set', () => {
  it('a failing toggle restores its mark and the hot count, and leaves a concurrent like that succeeded', async () => {
    let failP2!: (e: unknown) => void;
    // The `p2` request stays open until `failP2` is called. The toggle reaches this call before
    // its first await, so `failP2` is already assigned when `toggle` returns.
    const { store, toggle, liked, hot } = setup({
      likePost: (id: string) => (id === 'p2' ? new Promise((_ok, ko) => (failP2 = ko)) : Promise.resolve({} as never)),
    });
    store.sub(hotMixedFeedProvider, () => undefined);
    await vi.waitFor(() => expect(hot()).toEqual(['p1=5', 'p2=5']));
    const failing = toggle('post', 'p2');
    // Read without awaiting the toggle: the count has risen from 5 to 6 and the order has changed
    // before any answer.
    expect(hot()).toEqual(['p2=6', 'p1=5']);
    await toggle('post', 'p1');
    expect(liked()).toEqual(['post:p1', 'post:p2']);
    failP2(new Error('refused'));
    await expect(failing).rejects.toThrow('refused');
    expect(liked()).toEqual(['post:p1']);
    expect(hot()).toEqual(['p1=6', 'p2=5']);
    // Only the like of `p1` counts here, because a refused toggle throws before it raises the
    // invalidation.
    expect(store.get(recentLikesInvalidation)).toBe(1);
  });

  it('keeps the reported marks apart from a tap in flight: a report meanwhile neither undoes the tap nor survives its refusal', async () => {
    let answer!: { ok: () => void; ko: (e: unknown) => void };
    const { store, toggle, liked } = setup({ likePost: () => new Promise((ok, ko) => (answer = { ok: () => ok({} as never), ko })) });
    const first = toggle('post', 'a');
    // The report makes the known marks just `b`, while the tap on `a` stays pending and is laid
    // over them. When the tap is refused, only `b` is left.
    store.set(replaceKnownLikesAction, 'post', ['a', 'b'], ['b']);
    expect(liked()).toEqual(['post:a', 'post:b']);
    answer.ko(new Error('refused'));
    await expect(first).rejects.toThrow('refused');
    expect(liked()).toEqual(['post:b']);
    const second = toggle('post', 'a');
    // This time the report says `a` is not liked, but the write succeeds after it, so its answer
    // adds `a` to the known marks.
    store.set(replaceKnownLikesAction, 'post', ['a'], []);
    answer.ok();
    await second;
    expect(liked()).toEqual(['post:a', 'post:b']);
  });

  // The mark is set before the type is looked up, and the lookup fails inside the `try`, so the
  // same rollback as for a refused request clears it.
  it.each(['creator', 'subPost'] as const)('refuses to like a %s after changing and restoring the mark', async (type) => {
    const { toggle, liked } = setup();
    await expect(toggle(type, 'x')).rejects.toThrow(`Unsupported entity like type: EntityType.${type}`);
    expect(liked()).toEqual([]);
  });

  it('replaceKnown sets only the known ids of one type; warm notifies nobody when nothing is new', () => {
    const { store, liked } = setup();
    store.set(warmEntityLikesAction, 'timeline', ['t1']);
    store.set(warmEntityLikesAction, 'post', ['a', 'z']);
    // Of the known ids, `a` loses its mark and `b` gains one; `c` is ignored as it is not among
    // them, and `z` and the timeline are left alone.
    store.set(replaceKnownLikesAction, 'post', ['a', 'b'], ['b', 'c']);
    expect(liked()).toEqual(['post:b', 'post:z', 'timeline:t1']);
    const heard = vi.fn();
    store.sub(entityLikesProvider, heard);
    // Both ids are marked already, so the set does not grow and no new state is stored; the empty
    // list below returns even earlier.
    store.set(warmEntityLikesAction, 'post', ['b', 'z']);
    store.set(warmEntityLikesAction, 'post', []);
    expect(heard).not.toHaveBeenCalled();
    expect(store.get(entityLikedProvider(entityKey('post', 'b')))).toBe(true);
  });

  it('warms from the back end, asks nothing for no ids, and empties on a change of account', async () => {
    // Answers with the first id only, so the test can tell marking the answer from marking
    // everything asked for.
    const asked = vi.fn(async (ids: readonly string[]) => ids.slice(0, 1));
    const { store, liked } = setup({ myLikedPostsIn: asked });
    await store.set(lookUpPostLikesAction, []);
    expect(asked).not.toHaveBeenCalled();
    await store.set(lookUpPostLikesAction, ['a', 'b']);
    expect(liked()).toEqual(['post:a']);
    // The stored marks still name the previous account as owner, so they read as empty for the new
    // one.
    store.set(authProvider, sampleMember({ id: 'tl2002', appUserId: '00000000-0000-4000-8000-000000000003' }));
    expect(liked()).toEqual([]);
  });
});
