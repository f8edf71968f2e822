/*
 * Drives the client's like, feed and follow state against a loopback back end, with the real API
 * clients between them. memberStore signs a member in and connects a fresh store to those clients;
 * the tests then send actions and compare the store, later answers or the server's raw tables. A
 * fault hook shared with the harness can fail or delay a chosen endpoint. Back end, hook and store
 * are made anew for each test, so likes and follows do not carry over.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { _ClientFeedApi } from '@/services/api/feed_api';
import { _ClientFollowApi } from '@/services/api/follow_api';
import { _ClientLikeApi } from '@/services/api/like_api';
import { _ClientPostApi } from '@/services/api/post_api';
import { postFromProto } from '@/services/post_service';
import { FollowService } from '@/services/follow_service';
import { valueOf } from '@/state/async_value';
import { authProvider } from '@/state/auth_provider';
import { entityLikesProvider, likeSourceProvider, lookUpPostLikesAction, replaceKnownLikesAction, toggleEntityLikeAction } from '@/state/entity_likes';
import { feedCommands, feedSourceProvider, hotMixedFeedProvider, mixedFeedProvider } from '@/state/feed_notifier';
import { followNotifierAction, followProvider, followServiceProvider } from '@/state/follow_notifier';
import { FollowEntry } from '@/state/follow_entry';
import { DateTime } from '@/utils/date_time';
import { appException } from '@server/core/errors';
import { FaultHook } from '@server/core/fault_hook';
import { rawContentTables } from '@server/endpoints/content/content_tables';
import { sampleUuid } from '@server/seed/sample_data';
import { SEED_IDS, SEED_PUBLIC_IDS, SEED_USERS } from '@server/seed/seed_ids';
import { PHONES, startApiHarness, type ApiHarness } from '../api/api_harness';

let h: ApiHarness;
let faults: FaultHook;
beforeEach(async () => {
  // The hook has to exist before the harness starts, because the harness takes it as an option. A
  // fresh one per test keeps a fault that was never used from striking the next test.
  faults = new FaultHook();
  h = await startApiHarness({ faults });
});
afterEach(() => h.close());

/** A state container whose feed, like and follow state speak to the loopback back end as the signed-in sample member. */
async function memberStore(phone = PHONES.linXiao) {
  await h.signIn(phone);
  const store = createStore();
  // The token is read at each call and not copied, here and in the like and follow clients below.
  // A later sign-in thus changes whom an existing store speaks as, which the hot ranking test
  // makes use of.
  const header = async () => (h.token ? `Bearer ${h.token}` : null);
  store.set(authProvider, sampleMember({ id: 'tl1001' }));
  store.set(feedSourceProvider, new _ClientFeedApi(h.client, h.cache, header));
  // The two callbacks do nothing, so likes here have no effect on cached post reads or count
  // overrides; the tests look at the marks and the hot list.
  store.set(likeSourceProvider, new _ClientLikeApi(h.client, { invalidatePostGet: () => undefined, setEntityLikeCountOverride: () => undefined }, h.cache, () => h.token));
  store.set(followServiceProvider, new FollowService(new _ClientFollowApi(h.client, h.cache, () => h.token)));
  const like = (id: string) => store.set(toggleEntityLikeAction, 'post', id);
  const hot = <T,>(op: (n: ReturnType<typeof feedCommands>) => T) => op(feedCommands(store, 'hot'));
  // Gives like counts by entity id. While the feed has no value yet the map is empty, which lets a
  // test wait for its size to grow.
  const hotCounts = () => new Map(valueOf(store.get(hotMixedFeedProvider))?.map((i) => [i.entityId, i.likeCount]));
  return { store, like, hot, hotCounts };
}

describe('likes over the loopback back end', () => {
  it('a refused like restores the mark and the hot count; a like that goes through keeps both', async () => {
    const { store, like, hotCounts } = await memberStore();
    // A subscription keeps the feed mounted in the store, so it loads and stays current while the
    // test reads it.
    store.sub(hotMixedFeedProvider, () => undefined);
    await vi.waitFor(() => expect(hotCounts().size).toBeGreaterThan(0));
    // The opening post is left out because this member already likes it, as the warming test
    // shows, so it could not stand for a new like.
    const [id, before] = [...hotCounts()].find(([key]) => key !== SEED_IDS.openingPost && !key.includes('1013'))!;
    // Only the next likePost call fails; the second attempt below reaches the back end normally.
    faults.failNext('like.likePost', appException('CONFLICT', '操作过于频繁'));
    await expect(like(id)).rejects.toMatchObject({ code: 'CONFLICT' });
    // The refused like must leave no trace: neither the mark nor the raised count may stay. With 4
    // likes before, the list shows 4 again here and 5 after the like that goes through.
    expect(store.get(entityLikesProvider).has(`post:${id}`)).toBe(false);
    expect(hotCounts().get(id)).toBe(before);
    await like(id);
    expect(store.get(entityLikesProvider).has(`post:${id}`)).toBe(true);
    expect(hotCounts().get(id)).toBe(before + 1);
  });

  it("a like and a follow sent by a loaded post's UUID (another member's post) are one mark and one follow under its public id", async () => {
    const { store, like } = await memberStore();
    store.sub(followProvider, () => undefined);
    // The post page has read the post, so both of its ids are known here.
    postFromProto(await new _ClientPostApi(h.client, h.guard, h.cache).get(SEED_IDS.rainyRidePost));
    await like(SEED_IDS.rainyRidePost);
    expect(store.get(entityLikesProvider).has(`post:${SEED_PUBLIC_IDS.rainyRidePost}`)).toBe(true);
    // Toggling by the public id takes away the mark set through the UUID. Were the two ids kept
    // apart, this call would add a second mark instead.
    await like(SEED_PUBLIC_IDS.rainyRidePost);
    expect(store.get(entityLikesProvider).has(`post:${SEED_PUBLIC_IDS.rainyRidePost}`)).toBe(false);

    // The entry carries the UUID, and the pin below uses it too, although the follow is expected
    // under the public id.
    const entry = new FollowEntry({ entityId: SEED_IDS.rainyRidePost, type: 'post', title: '雨天骑行注意事项', subtitle: '', updatedAt: DateTime.now(), subtitleIsMarkdown: false, isPinned: false });
    await store.set(followNotifierAction, (n) => n.toggleFollow(entry));
    await store.set(followNotifierAction, (n) => n.togglePin(SEED_IDS.rainyRidePost, 'post'));
    // The filter accepts either id, so a duplicate follow under the UUID would show up as a second
    // row and fail the comparison.
    const shown = store.get(followProvider).filter((e) => e.type === 'post' && [SEED_IDS.rainyRidePost, SEED_PUBLIC_IDS.rainyRidePost].includes(e.entityId));
    expect(shown.map((e) => [e.entityId, e.isPinned])).toEqual([[SEED_PUBLIC_IDS.rainyRidePost, true]]);
    // The same check on the server's own table, since the client could merge two stored follows
    // into one and hide the duplicate.
    const kept = rawContentTables(h.server.store).followsOf(SEED_USERS.linXiao.uuid).filter((f) => f.entityType === 'post' && [SEED_IDS.rainyRidePost, SEED_PUBLIC_IDS.rainyRidePost].includes(f.entityId));
    expect(kept.map((f) => [f.entityId, f.isPinned])).toEqual([[SEED_PUBLIC_IDS.rainyRidePost, true]]);
  });

  it('warms what the member liked, tells nobody when warming again, and replaceKnown clears a known id', async () => {
    const { store } = await memberStore();
    await store.set(lookUpPostLikesAction, [SEED_IDS.openingPost, SEED_IDS.ridingPost]);
    // Both posts were looked up by UUID, but only the liked one gets a mark, and it is stored
    // under its public id.
    expect([...store.get(entityLikesProvider)]).toEqual([`post:${SEED_PUBLIC_IDS.openingPost}`]);
    // The listener is added after the first lookup, so it can hear only the second. That one finds
    // nothing new and must not notify, which spares subscribers a needless update.
    const heard = vi.fn();
    store.sub(entityLikesProvider, heard);
    await store.set(lookUpPostLikesAction, [SEED_IDS.openingPost]);
    expect(heard).not.toHaveBeenCalled();
    // The first list names the ids whose state is now known and the second those among them that
    // are liked. An id in the first alone loses its mark.
    store.set(replaceKnownLikesAction, 'post', [SEED_PUBLIC_IDS.openingPost], []);
    expect(store.get(entityLikesProvider).size).toBe(0);
  });
});

describe('feeds and follows over the loopback back end', () => {
  it('loads the seeded follows of the sample member, a pinned timeline, post and creator', async () => {
    const { store } = await memberStore();
    store.sub(followProvider, () => undefined);
    await vi.waitFor(() => expect(store.get(followProvider)).toHaveLength(3));
    // A star marks a pinned follow, so the creator is followed without being pinned. Sorting makes
    // the comparison independent of the list's order.
    expect(store.get(followProvider).map((e) => `${e.type}${e.isPinned ? '*' : ''}`).sort()).toEqual(['creator', 'post*', 'timeline*']);
  });

  it('a late follow page shows an empty list first, then its items', async () => {
    // Set before the store exists, so that the first follow page is the call that gets delayed.
    faults.delayNext('feed.listFollowCached', 1200);
    const { store } = await memberStore();
    store.sub(mixedFeedProvider, () => undefined);
    // The wait of 1100 ms ends before the delay of 1200 ms does, so the empty list has to come
    // from the client itself and not from the late page.
    await vi.waitFor(() => expect(valueOf(store.get(mixedFeedProvider))).toEqual([]), { timeout: 1100 });
    await vi.waitFor(() => expect(valueOf(store.get(mixedFeedProvider))?.length).toBe(6), { timeout: 3000 });
  });

  it('every page of one hot ranking carries its time; a like makes a newer ranking that a refresh takes', async () => {
    const { store, hot } = await memberStore();
    // This client sends no authorization and reads the ranking as a guest, apart from the store.
    const api = new _ClientFeedApi(h.client, h.cache, async () => null);
    // The requests run in order, and their ranges overlap: 7 items from the start cover positions
    // 0 to 6, and the second page begins at 6. Equal times show that both were cut from the same
    // ranking.
    const [first, second] = [await api.listHotPage(7), await api.listHotPage(7, { offset: 6 })];
    expect(second.generatedAt.equals(first.generatedAt)).toBe(true);
    store.sub(hotMixedFeedProvider, () => undefined);
    await vi.waitFor(() => expect(valueOf(store.get(hotMixedFeedProvider))).toHaveLength(6));
    await hot((n) => n.loadMore());
    expect(valueOf(store.get(hotMixedFeedProvider))?.length).toBeGreaterThan(6);
    // Another member gives the like, so the newer ranking does not come from an action of the
    // store under test.
    await h.signIn(PHONES.chenMo);
    await new _ClientLikeApi(h.client, { invalidatePostGet: () => undefined, setEntityLikeCountOverride: () => undefined }, h.cache, () => h.token).likePost(SEED_IDS.ridingPost);
    await hot((n) => n.refresh());
    // A refresh drops the pages added by loadMore and starts again with the first 6 items.
    expect(valueOf(store.get(hotMixedFeedProvider))).toHaveLength(6);
    const third = await api.listHotPage(7);
    expect(third.generatedAt.isAfter(first.generatedAt)).toBe(true);
  });

  it.each([
    ['follow', (api: _ClientFollowApi) => api.follow({ entityType: 'timepoint', entityId: SEED_IDS.knockoutPoint, title: 't', subtitle: '', entityUpdatedAt: DateTime.now() })],
    ['pin', (api: _ClientFollowApi) => api.pin({ entityType: 'timepoint', entityId: SEED_IDS.knockoutPoint })],
  ])('the back end refuses to %s a timepoint', async (_name, write) => {
    // Signing in first makes sure the refusal is about the entity type and not about a missing
    // login.
    await h.signIn(PHONES.linXiao);
    await expect(write(new _ClientFollowApi(h.client, h.cache, () => h.token))).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
  });

  it('refuses follow and like writes from a guest', async () => {
    // No sign-in takes place and the token getter returns null, so the calls go out as a guest's.
    // The message is compared along with the code.
    const follows = new _ClientFollowApi(h.client, h.cache, () => null);
    await expect(follows.unfollow({ entityType: 'creator', entityId: SEED_USERS.suYuqing.uuid })).rejects.toMatchObject({ code: 'UNAUTHENTICATED', message: '无权限：请先登录。' });
    const likes = new _ClientLikeApi(h.client, { invalidatePostGet: () => undefined, setEntityLikeCountOverride: () => undefined }, h.cache, () => null);
    await expect(likes.likePost(SEED_IDS.openingPost)).rejects.toMatchObject({ code: 'UNAUTHENTICATED', message: '无权限：请先登录。' });
  });

  it('dates the sample data from the server start: a post of ten days before the sample\u2019s now is ten days old', async () => {
    const post = rawContentTables(h.server.store).posts.get(sampleUuid(204))!;
    // Divides by the milliseconds of one day. From 06-20 21:00 to 07-01 00:00 is 10 days and 3
    // hours, or 10.125 days. Precision 1 allows a difference of less than 0.05 days, about 72
    // minutes, which leaves room for the time between server start and this line.
    const ageDays = (Date.now() - Date.parse(post.createdAt)) / 86_400_000;
    // Written on 06-20 21:00 of the sample year, whose now is 07-01 00:00.
    expect(ageDays).toBeCloseTo(10.125, 1);
  });

});
