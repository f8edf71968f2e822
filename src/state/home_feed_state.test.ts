/*
 * Drives the home feed's refresh action in a jotai store whose loader the test controls, then
 * reads the feed's state back. One test overlaps the loads of two accounts and settles them in
 * reverse order; the others make a load fail and refresh again. The user is set before each
 * refresh, since the action reads the account the moment it is called.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { FeedItem } from '@/models/feed_item';
import { sampleMember } from '@/models/testing_users';
import { guestUser } from '@/models/users';
import { authProvider } from '@/state/auth_provider';
import { feedStateFamily, homeFeedLoaderOverride, refreshFeedAction, type HomeFeedLoader } from '@/state/home_feed_state';
import { DateTime } from '@/utils/date_time';

const item = (title: string) =>
  new FeedItem({ entityId: title, type: 'post', title, subtitle: '', activityAt: DateTime.now(), route: `/post/${title}`, likeCount: 0, liveContent: '', isLikable: true, isPinned: false });

/**
 * Running loads and their generations are kept per store, so a new store starts with nothing in
 * flight.
 */
function storeWith(load: HomeFeedLoader) {
  const store = createStore();
  store.set(homeFeedLoaderOverride, { load });
  return store;
}

describe('home feed state', () => {
  it('does not hand one account the load it started for another', async () => {
    const releases: Array<() => void> = [];
    let calls = 0;
    const store = storeWith(() => {
      const n = ++calls;
      return new Promise((ok) => releases.push(() => ok([item(`load ${n}`)])));
    });
    store.set(authProvider, sampleMember({ id: 'tl1' }));
    const first = store.set(refreshFeedAction, 'follow');
    // The same account joins the load under way.
    expect(store.set(refreshFeedAction, 'follow')).toBe(first);
    store.set(authProvider, sampleMember({ id: 'tl2' }));
    const second = store.set(refreshFeedAction, 'follow');
    expect(second).not.toBe(first);
    // The second account's list does not start from the first one's.
    expect(store.get(feedStateFamily('follow')).items).toEqual([]);
    // The action yields before calling its loader, so no release exists yet. The newer load then
    // settles first; when tl1's answer lands, its generation 1 no longer matches the book's 2 and
    // is dropped.
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    releases[1]();
    await second;
    releases[0]();
    await first;
    const state = store.get(feedStateFamily('follow'));
    expect(state.items.map((i) => i.title)).toEqual(['load 2']);
    expect(state.owner).toBe('tl2');
  });

  it('keeps the list and the account through a failed refresh, and refreshes again afterwards', async () => {
    let fail = false;
    const store = storeWith(async () => {
      if (fail) throw new Error('offline');
      return [item('a')];
    });
    store.set(authProvider, guestUser);
    await store.set(refreshFeedAction, 'hot');
    fail = true;
    // The caller sees the rejection and the state keeps the error; the items stay because the same
    // owner asked both times.
    await expect(store.set(refreshFeedAction, 'hot')).rejects.toThrow('offline');
    expect(store.get(feedStateFamily('hot'))).toMatchObject({ status: 'error', owner: '' });
    expect(store.get(feedStateFamily('hot')).items.map((i) => i.title)).toEqual(['a']);
    fail = false;
    await store.set(refreshFeedAction, 'hot');
    expect(store.get(feedStateFamily('hot')).status).toBe('ready');
  });

  it('is not stuck on a loader that throws at once', async () => {
    let throwNow = true;
    const store = storeWith(((): Promise<readonly FeedItem[]> => {
      if (throwNow) throw new Error('bad arguments');
      return Promise.resolve([item('b')]);
    }) as HomeFeedLoader);
    store.set(authProvider, guestUser);
    // Were the failed run left on the book, the next refresh would join it and reject with the
    // same error.
    await expect(store.set(refreshFeedAction, 'hot')).rejects.toThrow('bad arguments');
    throwNow = false;
    await store.set(refreshFeedAction, 'hot');
    expect(store.get(feedStateFamily('hot')).items.map((i) => i.title)).toEqual(['b']);
  });
});
