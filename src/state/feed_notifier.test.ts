/*
 * Runs both home feeds in a real jotai store against fake facades whose answers each test gives by
 * hand, so a test decides in which order pages, rebuilds and refreshes finish. `setup` puts the
 * fakes in place and opens both feeds; requests then collect in `feeds.follow` and `feeds.hot` in
 * the order they were asked, index 0 being the first page of the first build. Tests alternate
 * between acting, settling so that the request exists or the answer has landed, and checking what
 * the public atoms show. Time is faked, so the 800 ms budget passes only when a test advances it.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { guestUser } from '@/models/users';
import { FollowService } from '@/services/follow_service';
import { authProvider } from '@/state/auth_provider';
import { valueOf } from '@/state/async_value';
import {
  applyHotLocalLikeDelta,
  feedCommands,
  feedSourceProvider,
  hotMixedFeedPagingProvider,
  hotMixedFeedProvider,
  mixedFeedPagingProvider,
  mixedFeedProvider,
} from '@/state/feed_notifier';
import { followNotifierAction, followServiceProvider } from '@/state/follow_notifier';
import { FollowEntry } from '@/state/follow_entry';
import { dtos, FakeFollowApi, feedDto, ManualFeedApi, pinnedRecord } from '@/testing/feed_fakes';
import { DateTime } from '@/utils/date_time';

const t0 = DateTime.utc(2026, 12, 1, 8);
const later = (minutes: number) => t0.addMilliseconds(minutes * 60_000);
/**
 * Advancing by 0 ms lets pending promise callbacks run while using up none of the first page's
 * budget.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => void vi.useRealTimers());

function setup({ member = true, follows = ['t1'] }: { member?: boolean; follows?: string[] } = {}) {
  const store = createStore();
  const feeds = new ManualFeedApi();
  const followApi = new FakeFollowApi();
  followApi.list = async () => follows.map((id) => pinnedRecord('timeline', id));
  store.set(feedSourceProvider, feeds);
  store.set(followServiceProvider, new FollowService(followApi));
  store.set(authProvider, member ? sampleMember() : guestUser);
  // A mounted atom is computed again as soon as something it watches changes; without a subscriber
  // that would wait for the next read, and the request counts below would depend on when a test
  // looks. The fakes are set first so that the very first build already asks them.
  store.sub(mixedFeedProvider, () => undefined);
  store.sub(hotMixedFeedProvider, () => undefined);
  const shown = (tab: 'follow' | 'hot') => valueOf(store.get(tab === 'follow' ? mixedFeedProvider : hotMixedFeedProvider))?.map((i) => i.entityId);
  const hot = <T,>(op: (n: ReturnType<typeof feedCommands>) => T) => op(feedCommands(store, 'hot'));
  const follow = <T,>(op: (n: ReturnType<typeof feedCommands>) => T) => op(feedCommands(store, 'follow'));
  return { store, feeds, followApi, shown, hot, follow };
}

describe('first pages', () => {
  it('a guest, and a member who follows nothing, get an empty follow feed without a request', async () => {
    // Two ways to the same result: the guest has no member id and the member's list is empty, so
    // in both cases there is no build key and nothing is fetched.
    for (const env of [setup({ member: false }), setup({ follows: [] })]) {
      await settle();
      expect(env.shown('follow')).toEqual([]);
      expect(env.feeds.follow).toHaveLength(0);
    }
  });

  it('keeps six of seven, allows more, and asks the next page at offset six', async () => {
    const { feeds, shown, store, hot } = setup();
    await settle();
    feeds.hot[0].resolve({ items: dtos('a', 'b', 'c', 'd', 'e', 'f', 'g'), generatedAt: t0 });
    await settle();
    expect(shown('hot')).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(store.get(hotMixedFeedPagingProvider).hasMore).toBe(true);
    // Not awaited yet, because `isLoadingMore` can only be seen as true while the request is still
    // open.
    const more = hot((n) => n.loadMore());
    expect(store.get(hotMixedFeedPagingProvider).isLoadingMore).toBe(true);
    // A second call while one runs asks nothing.
    void hot((n) => n.loadMore());
    await settle();
    expect(feeds.hot.map((p) => p.offset)).toEqual([0, 6]);
    // Repeated on the next page, and twice on it: each item shows once, at its first place.
    feeds.hot[1].resolve({ items: dtos('f', 'g', 'h', 'h'), generatedAt: t0 });
    await more;
    // `f` was held already, while `g` was only the uncounted seventh item of the first page, so it
    // is new here. The four items are fewer than the seven asked, which ends paging.
    expect(shown('hot')).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
    expect(store.get(hotMixedFeedPagingProvider)).toEqual({ hasMore: false, isLoadingMore: false });
  });

  it('shows an empty list after 800 ms, then the late page; after a rebuild the late page is dropped', async () => {
    const { feeds, shown, store, followApi } = setup();
    await settle();
    expect(feeds.follow).toHaveLength(1);
    // Exactly the budget: the timer marks this build as late, and a late build without pages reads
    // as an empty list.
    await vi.advanceTimersByTimeAsync(800);
    expect(shown('follow')).toEqual([]);
    feeds.follow[0].resolve(dtos('late'));
    await settle();
    expect(shown('follow')).toEqual(['late']);

    // A follow rebuilds the feed at once (B) and again when its write succeeds (C); B's late page must not replace C's list.
    followApi.hold('timeline:t2');
    // The held write stays open until it is released, which leaves room to let B run past its
    // budget in between.
    const write = store.set(followNotifierAction, (n) =>
      n.toggleFollow(new FollowEntry({ entityId: 't2', type: 'timeline', title: 't2', subtitle: '', updatedAt: t0, subtitleIsMarkdown: false, isPinned: false })),
    );
    await settle();
    expect(feeds.follow).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(800);
    expect(shown('follow')).toEqual([]);
    followApi.release('timeline:t2');
    await write;
    await settle();
    expect(feeds.follow).toHaveLength(3);
    feeds.follow[1].resolve(dtos('old'));
    await settle();
    // C has no answer yet and its own budget has not passed, so it reads as loading: neither B's
    // page nor B's lateness carries over to it.
    expect(store.get(mixedFeedProvider).status).toBe('loading');
    feeds.follow[2].resolve(dtos('new'));
    await settle();
    expect(shown('follow')).toEqual(['new']);
  });

  it('a failed first page within the budget is the error state', async () => {
    const { feeds, store } = setup();
    await settle();
    // The rejection comes before 800 ms and no page is held, so the error itself is shown instead
    // of the empty list.
    feeds.hot[0].reject(new Error('bad item'));
    await settle();
    expect(store.get(hotMixedFeedProvider)).toMatchObject({ status: 'error' });
  });
});

describe('refresh and paging rules', () => {
  it('a follow refresh overtaken by a rebuild is dropped', async () => {
    const { feeds, shown, follow, store } = setup();
    await settle();
    feeds.follow[0].resolve(dtos('a'));
    await settle();
    const refresh = follow((n) => n.refresh());
    await store.set(followNotifierAction, (n) => n.loadFromServer({ force: true }));
    await settle();
    // The last request belongs to the current build, however many rebuilds the reload caused;
    // index 1 is the refresh.
    feeds.follow[feeds.follow.length - 1].resolve(dtos('rebuilt'));
    await settle();
    feeds.follow[1].resolve(dtos('stale refresh'));
    // The overtaken refresh resolves without an error. Follow pages carry no ranking time, so it
    // is the build key alone that keeps its answer out.
    await refresh;
    expect(shown('follow')).toEqual(['rebuilt']);
  });

  it('a hot refresh with the same ranking time keeps the list; a newer one replaces it', async () => {
    const { feeds, shown, hot } = setup();
    await settle();
    feeds.hot[0].resolve({ items: dtos('a', 'b'), generatedAt: t0 });
    await settle();
    let refresh = hot((n) => n.refresh());
    await settle();
    // `t0` is not after `t0`, so the page is refused, yet the refresh still resolves normally.
    feeds.hot[1].resolve({ items: dtos('x'), generatedAt: t0 });
    await refresh;
    expect(shown('hot')).toEqual(['a', 'b']);
    refresh = hot((n) => n.refresh());
    await settle();
    feeds.hot[2].resolve({ items: dtos('y'), generatedAt: later(1) });
    await refresh;
    expect(shown('hot')).toEqual(['y']);
  });

  it.each(['follow', 'hot'] as const)('a failed %s refresh rejects and keeps the last good list', async (tab) => {
    const { feeds, store, follow, hot } = setup();
    await settle();
    if (tab === 'hot') feeds.hot[0].resolve({ items: dtos('a'), generatedAt: t0 });
    else feeds.follow[0].resolve(dtos('a'));
    await settle();
    const refresh = tab === 'hot' ? hot((n) => n.refresh()) : follow((n) => n.refresh());
    await settle();
    // Index 0 was the first page, so index 1 is the refresh. The rejection is awaited on the very
    // next line, before it could count as unhandled.
    (tab === 'hot' ? feeds.hot : feeds.follow)[1].reject(new Error('offline'));
    await expect(refresh).rejects.toThrow('offline');
    expect(store.get(tab === 'hot' ? hotMixedFeedProvider : mixedFeedProvider)).toMatchObject({ status: 'data', value: [expect.objectContaining({ entityId: 'a' })] });
  });

  it('drops a next page of an older ranking once and asks again only after a refresh', async () => {
    const { feeds, shown, hot, store } = setup();
    await settle();
    feeds.hot[0].resolve({ items: dtos('a', 'b', 'c', 'd', 'e', 'f', 'g'), generatedAt: later(5) });
    await settle();
    const more = hot((n) => n.loadMore());
    await settle();
    // This ranking is five minutes older than the one held; mixing the two could repeat or skip
    // items.
    feeds.hot[1].resolve({ items: dtos('old'), generatedAt: t0 });
    await more;
    expect(shown('hot')).toHaveLength(6);
    expect(store.get(hotMixedFeedPagingProvider)).toEqual({ hasMore: true, isLoadingMore: false });
    await hot((n) => n.loadMore());
    // `hasMore` is still true, but the dropped page has put paging on hold, so this call sends no
    // request.
    expect(feeds.hot).toHaveLength(2);
    const refresh = hot((n) => n.refresh());
    await settle();
    // It has to be later than `later(5)`, or the refresh would be refused as well.
    feeds.hot[2].resolve({ items: dtos('a', 'b', 'c', 'd', 'e', 'f', 'g'), generatedAt: later(6) });
    await refresh;
    void hot((n) => n.loadMore());
    await settle();
    // The refresh replaced the list with six items, so the offsets start over: 0, then 6 again.
    expect(feeds.hot.map((p) => p.offset)).toEqual([0, 6, 0, 6]);
  });

  it('a local like re-sorts at once, clamps, and does not change what a refresh accepts', async () => {
    const { feeds, shown, hot, store } = setup();
    await settle();
    feeds.hot[0].resolve({
      items: [feedDto('top', { likes: 2 ** 31 }), feedDto('mid', { likes: 3 }), feedDto('low', { likes: 3, at: t0.addMilliseconds(-1) })],
      generatedAt: t0,
    });
    await settle();
    // `low` goes from 3 to 4 and passes `mid`; before that the two were level and the later `mid`
    // came first. `top` is expected to stay at 2 ** 31 in spite of its like.
    store.set(applyHotLocalLikeDelta, 'post', 'low', 1);
    store.set(applyHotLocalLikeDelta, 'post', 'top', 1);
    expect(shown('hot')).toEqual(['top', 'low', 'mid']);
    expect(valueOf(store.get(hotMixedFeedProvider))?.map((i) => i.likeCount)).toEqual([2 ** 31, 4, 3]);
    // The device clock is far ahead of the server's; the next ranking must still be taken.
    vi.setSystemTime(new Date(Date.UTC(2027, 0, 1)));
    const refresh = hot((n) => n.refresh());
    await settle();
    // One minute after the held stamp but far behind the device clock: had the like stamped the
    // list with local time, this page would be refused.
    feeds.hot[1].resolve({ items: dtos('next'), generatedAt: later(1) });
    await refresh;
    expect(shown('hot')).toEqual(['next']);
  });

  it('a failed next page keeps the list, clears the flag and rejects', async () => {
    const { feeds, shown, follow, store } = setup();
    await settle();
    feeds.follow[0].resolve(dtos('a', 'b', 'c', 'd', 'e', 'f', 'g'));
    await settle();
    const more = follow((n) => n.loadMore());
    await settle();
    feeds.follow[1].reject(new Error('offline'));
    await expect(more).rejects.toThrow('offline');
    expect(shown('follow')).toHaveLength(6);
    // The failed request brought no page to say otherwise, so `hasMore` keeps the value the first
    // page gave it.
    expect(store.get(mixedFeedPagingProvider)).toEqual({ hasMore: true, isLoadingMore: false });
  });
});
