/*
 * Drives the reply like atoms through a real Jotai store and a fake like service that holds only
 * the methods a case calls. Several cases start a toggle without awaiting it, read the heart or
 * count while the request is pending, then let it settle and read again. The others cover
 * refusals, warming with known ids and a change of account.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import type { LikeApi } from '@/services/api/like_api';
import { authProvider } from '@/state/auth_provider';
import { likeSourceProvider } from '@/state/entity_likes';
import { subPostLikeCountProvider, subPostLikedProvider, subPostLikesProvider, toggleSubPostLikeAction, warmSubPostLikesAction } from '@/state/sub_post_likes';

function setup(like: Partial<LikeApi>) {
  const store = createStore();
  store.set(authProvider, sampleMember());
  store.set(likeSourceProvider, like as LikeApi);
  return store;
}

describe('reply likes', () => {
  it('fills the heart at once and keeps it once the back end agrees', async () => {
    // The toggle runs synchronously up to its first await, so `likeSubPost` has been called and
    // `answer` assigned by the time `store.set` returns.
    let answer!: () => void;
    const store = setup({ likeSubPost: () => new Promise((ok) => (answer = () => ok({} as never))) });
    const done = store.set(toggleSubPostLikeAction, 'r1');
    expect(store.get(subPostLikedProvider('r1'))).toBe(true);
    answer();
    await done;
    expect(store.get(subPostLikedProvider('r1'))).toBe(true);
  });

  it.each([
    ['a like', false, 'likeSubPost'],
    ['an unlike', true, 'unlikeSubPost'],
  ] as const)('puts back %s the back end refuses and passes the failure on', async (_name, likedBefore, method) => {
    const store = setup({ [method]: vi.fn(async () => Promise.reject(new Error('503'))) });
    // Warming marks r1 as liked without a service call, so the toggle takes the unlike branch.
    if (likedBefore) store.set(warmSubPostLikesAction, ['r1']);
    await expect(store.set(toggleSubPostLikeAction, 'r1')).rejects.toThrow('503');
    expect(store.get(subPostLikedProvider('r1'))).toBe(likedBefore);
  });

  it('counts one more at once, then shows the count the back end answered; an unlike counts from there', async () => {
    let answer!: (count: number) => void;
    const store = setup({
      likeSubPost: () => new Promise((ok) => (answer = (likeCount) => ok({ likeCount } as never))),
      unlikeSubPost: async () => ({ likeCount: 8 }) as never,
    });
    expect(store.get(subPostLikeCountProvider('r1'))).toBeUndefined();
    // No count is held yet, so the loaded 4 is the base: 4 + 1 = 5.
    const done = store.set(toggleSubPostLikeAction, 'r1', 4);
    expect(store.get(subPostLikeCountProvider('r1'))).toBe(5);
    // Another member liked it meanwhile: the answer says 9.
    answer(9);
    await done;
    expect(store.get(subPostLikeCountProvider('r1'))).toBe(9);
    // The held 9 wins over the passed 4, giving 9 - 1 = 8 before the answer is applied.
    const unlike = store.set(toggleSubPostLikeAction, 'r1', 4);
    expect(store.get(subPostLikeCountProvider('r1'))).toBe(8);
    await unlike;
    expect(store.get(subPostLikeCountProvider('r1'))).toBe(8);
  });

  it('a refused like takes back its count', async () => {
    const store = setup({ likeSubPost: async () => Promise.reject(new Error('503')) });
    // The tap shows 0 + 1 = 1 and the refusal takes it back to 1 - 1 = 0; the entry stays in the
    // map as 0 and does not return to undefined.
    await expect(store.set(toggleSubPostLikeAction, 'r1', 0)).rejects.toThrow('503');
    expect(store.get(subPostLikeCountProvider('r1'))).toBe(0);
  });

  it('warming with ids already liked notifies nobody', () => {
    const store = setup({});
    store.set(warmSubPostLikesAction, ['r1', 'r2']);
    const heard = vi.fn();
    store.sub(subPostLikesProvider, heard);
    // Both calls return before writing: r2 is already held, and `every` is true for an empty list.
    // A write would store a new Set and wake the subscriber.
    store.set(warmSubPostLikesAction, ['r2']);
    store.set(warmSubPostLikesAction, []);
    expect(heard).not.toHaveBeenCalled();
  });

  it('belongs to one account', () => {
    const store = setup({});
    store.set(warmSubPostLikesAction, ['r1']);
    store.set(authProvider, sampleMember({ appUserId: '00000000-0000-4000-8000-000000000009' }));
    expect(store.get(subPostLikedProvider('r1'))).toBe(false);
  });
});
