/*
 * Checks how follows are loaded and kept apart by account, with a loader set on followLoaderAtom
 * in place of the facade. A test signs a member in, runs loadFollowsFromServer and reads
 * followProvider. The list is tied to an account by the owner id stored beside the entries, which
 * is compared when they are read.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { guestUser } from '@/models/users';
import { authProvider } from '@/state/auth_provider';
import { followLoaderAtom, followProvider, followsLoadedProvider, loadFollowsFromServer, type FollowEntry } from '@/state/follow_provider';
import { DateTime } from '@/utils/date_time';

const entry = (entityId: string): FollowEntry => ({ entityType: 'timeline', entityId, title: entityId, pinned: false, updatedAt: DateTime.now() });

function storeWithLoader(load: () => Promise<readonly FollowEntry[]>) {
  const store = createStore();
  store.set(followLoaderAtom, { load });
  return store;
}

describe('follow list', () => {
  it('shows a member only their own follows, across sign-out and a change of account', async () => {
    const store = storeWithLoader(async () => [entry('t1')]);
    store.set(authProvider, sampleMember({ id: 'tl1' }));
    await store.set(loadFollowsFromServer);
    expect(store.get(followProvider).map((e) => e.entityId)).toEqual(['t1']);
    // Sign-out clears nothing: the state still names tl1 as owner, and reading as a guest or as
    // tl2 fails the owner comparison.
    store.set(authProvider, guestUser);
    expect(store.get(followProvider)).toEqual([]);
    store.set(authProvider, sampleMember({ id: 'tl2' }));
    expect(store.get(followProvider)).toEqual([]);
    expect(store.get(followsLoadedProvider)).toBe(false);
  });

  it('shares one request between overlapping loads and drops an answer that arrives after sign-out', async () => {
    let calls = 0;
    let release!: (v: readonly FollowEntry[]) => void;
    const store = storeWithLoader(() => {
      calls++;
      return new Promise((ok) => (release = ok));
    });
    store.set(authProvider, sampleMember({ id: 'tl1' }));
    const first = store.set(loadFollowsFromServer);
    expect(store.set(loadFollowsFromServer)).toBe(first);
    // The load yields once before it calls the loader, so release is unset until this turn has
    // passed.
    await Promise.resolve();
    store.set(authProvider, guestUser);
    release([entry('t1')]);
    await first;
    expect(calls).toBe(1);
    // Signing the same member in again shows that the answer was dropped, not just hidden by the
    // owner comparison.
    store.set(authProvider, sampleMember({ id: 'tl1' }));
    expect(store.get(followsLoadedProvider)).toBe(false);
  });

  it('keeps the list when a load fails', async () => {
    let fail = false;
    const store = storeWithLoader(async () => {
      if (fail) throw new Error('offline');
      return [entry('t1')];
    });
    store.set(authProvider, sampleMember({ id: 'tl1' }));
    await store.set(loadFollowsFromServer);
    fail = true;
    // The first load has left the book, so the loader runs again; its error is caught and the
    // stored entries stay.
    await store.set(loadFollowsFromServer);
    expect(store.get(followProvider).map((e) => e.entityId)).toEqual(['t1']);
  });
});
