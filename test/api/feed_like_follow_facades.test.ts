/*
 * Runs the like, follow and feed clients against a real local server with a readable in-memory
 * cache, to pin down which entries a write drops, how keys depend on the user, and what the back
 * end refuses. A new harness for each test holds the server, client, cache and current token. The
 * client factories read that token through a callback, so a change of token reaches clients
 * already built. Cache entries are deleted in the background after a write, so tests poll for
 * deletions and use `settle` where none may happen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EntityType } from '@/models/entity_type';
import { _ClientFeedApi, feedCacheKeys, userScope } from '@/services/api/feed_api';
import { _ClientFollowApi, followCacheKeys } from '@/services/api/follow_api';
import { _ClientLikeApi, likeCacheKeys } from '@/services/api/like_api';
import { _ClientPostApi } from '@/services/api/post_api';
import { DateTime } from '@/utils/date_time';
import { PHONES, settle, startApiHarness, type ApiHarness } from './api_harness';
import { SEED_IDS, SEED_PUBLIC_IDS, SEED_USERS } from '@server/seed/seed_ids';

const OPENING_POST = SEED_IDS.openingPost;
const RIDING_POST = SEED_IDS.ridingPost;
const OPENING_FLOOR = SEED_IDS.openingFloor;
const KNOCKOUT_POINT = SEED_IDS.knockoutPoint;
const RIDING_TIMELINE = SEED_IDS.cyclingTimeline;

let h: ApiHarness;
/**
 * Filled by the callbacks `likeApi` passes in, in the order of the writes, and reset with the
 * harness so exact comparisons see one test's calls.
 */
let overrides: [EntityType, string, number][];
let postGetsDropped: string[];
beforeEach(async () => {
  h = await startApiHarness();
  overrides = [];
  postGetsDropped = [];
});
afterEach(() => h.close());

const likeApi = () =>
  new _ClientLikeApi(
    h.client,
    { invalidatePostGet: (id) => postGetsDropped.push(id), setEntityLikeCountOverride: (t, id, n) => overrides.push([t, id, n]) },
    h.cache,
    () => h.token,
  );
const followApi = () => new _ClientFollowApi(h.client, h.cache, () => h.token);
/**
 * The feed client is given the whole header value, while the like and follow clients get the bare
 * token. Keys expected from the feed must therefore use `userScope` of the "Bearer ..." string.
 */
const feedApi = () => new _ClientFeedApi(h.client, h.cache, async () => (h.token ? `Bearer ${h.token}` : null));

/** Entries a like must drop or keep, by a key of each family. */
const FAMILIES = {
  liked: 'like.myLikedPosts:x:y',
  postGet: `post.get:${OPENING_POST}`,
  otherPostGet: `post.get:${RIDING_POST}`,
  postItem: 'post.item:a@1',
  postLatest: 'post.latest::20:created:false',
  hotIndex: 'feed.hot.index:20:0',
  hotItem: 'feed.item.hot:post:a@1',
  replies: 'subPost.byPost:any',
  timepointGet: `timepoint.get:${KNOCKOUT_POINT}`,
  timepointItem: 'timepoint.item:b@1',
  timelineGet: `timeline.get:${RIDING_TIMELINE}`,
  timelineLatest: 'timeline.latest::20',
  follows: 'follow.myFollows:x',
} as const;
type Family = keyof typeof FAMILIES;

/**
 * Only the presence of a key matters to these tests, so the families share one tag and an empty
 * list.
 */
function seedFamilies() {
  for (const key of Object.values(FAMILIES)) h.cache.seed(key, 'local-1', '[]');
}
/**
 * Keeps the declaration order of `FAMILIES`, which lets tests compare it with a filtered key list
 * by plain equality.
 */
const present = () => (Object.keys(FAMILIES) as Family[]).filter((f) => h.cache.entries.has(FAMILIES[f]));

describe('like writes', () => {
  // The columns are the title, the write, the families that must go, and the entity whose count is
  // published. Null in the last one means nothing is published, as for a floor.
  it.each<[string, (api: _ClientLikeApi) => Promise<unknown>, Family[], [EntityType, string] | null]>([
    ['likePost', (api) => api.likePost(OPENING_POST), ['liked', 'postGet', 'postItem', 'postLatest', 'hotIndex', 'hotItem'], ['post', OPENING_POST]],
    ['likeSubPost', (api) => api.likeSubPost(OPENING_FLOOR), ['liked', 'replies'], null],
    ['likeTimepoint', (api) => api.likeTimepoint(KNOCKOUT_POINT), ['liked', 'timepointGet', 'timepointItem'], ['timepoint', KNOCKOUT_POINT]],
    ['unlikeTimeline', (api) => api.unlikeTimeline(RIDING_TIMELINE), ['liked', 'timelineGet', 'timelineLatest'], ['timeline', RIDING_TIMELINE]],
  ])('%s drops exactly its stale entries and publishes the returned count', async (_name, write, dropped, override) => {
    await h.signIn(PHONES.chenMo);
    seedFamilies();
    const record = (await write(likeApi())) as { likeCount: number };
    const kept = (Object.keys(FAMILIES) as Family[]).filter((f) => !dropped.includes(f));
    // Comparing the whole list catches a surviving stale entry as well as one dropped in excess.
    // `likeSubPost` removes 2 of the 13 families, so 11 must remain; `likePost` removes 6 and must
    // leave the read of the other post alone.
    await expect.poll(present).toEqual(kept);
    expect(overrides).toEqual(override ? [[...override, record.likeCount]] : []);
  });

  it('likePost answers the new count, drops the shared post read, and liking twice counts once', async () => {
    await h.signIn(PHONES.chenMo);
    const api = likeApi();
    const first = await api.likePost(RIDING_POST);
    const again = await api.likePost(RIDING_POST);
    expect(again.likeCount).toBe(first.likeCount);
    // Checked before the unlike, so the two entries come from the two likes: a repeated like drops
    // the shared read again although the count stays the same.
    expect(postGetsDropped).toEqual([RIDING_POST, RIDING_POST]);
    // One less than after the first like shows that the second like added nothing on the server.
    expect((await api.unlikePost(RIDING_POST)).likeCount).toBe(first.likeCount - 1);
  });

  it('a refused like drops nothing and publishes nothing', async () => {
    seedFamilies();
    // No one has signed in yet, so the call goes out without a token; the next case is signed in
    // but names a missing post.
    await expect(likeApi().likePost(OPENING_POST)).rejects.toMatchObject({ code: 'UNAUTHENTICATED', message: '无权限：请先登录。' });
    await h.signIn(PHONES.chenMo);
    await expect(likeApi().likePost(SEED_IDS.missing)).rejects.toMatchObject({ code: 'NOT_FOUND' });
    // Polling cannot prove that nothing happens, since the list is already complete, so a short
    // wait gives a wrong deletion time to show.
    await settle();
    expect(present()).toEqual(Object.keys(FAMILIES));
    expect(overrides).toEqual([]);
  });

  it('after a like the liked set is read from the network again', async () => {
    await h.signIn(PHONES.chenMo);
    const api = likeApi();
    expect(await api.myLikedPostsIn([RIDING_POST, OPENING_POST])).toEqual([]);
    await api.likePost(RIDING_POST);
    // Waiting for the deletion matters: a read started earlier could still find the empty set
    // stored before the like.
    await expect.poll(() => [...h.cache.entries.keys()].filter((k) => k.startsWith('like.'))).toEqual([]);
    // Asked by UUID, answered by the public id the client's records carry.
    expect(await api.myLikedPostsIn([OPENING_POST, RIDING_POST])).toEqual([SEED_PUBLIC_IDS.ridingPost]);
    // Both reads name the same ids in a different order and so share one key; the second reaches
    // the network because the like removed that entry.
    expect(h.count('like.myLikedPostsIn')).toBe(2);
  });
});

describe('per-user cache keys', () => {
  it('liked sets share one key for the same ids in any order, blanks dropped; a repeat makes another', async () => {
    const scope = userScope(null);
    // Ids are trimmed, blanks are dropped and order is ignored, so both lists come down to a and
    // b. Duplicates are kept, which is why the next check expects a different key.
    expect(likeCacheKeys.likedPosts(scope, ['b', 'a'])).toBe(likeCacheKeys.likedPosts(scope, [' a', 'b', '']));
    expect(likeCacheKeys.likedPosts(scope, ['a', 'a', 'b'])).not.toBe(likeCacheKeys.likedPosts(scope, ['a', 'b']));
  });

  it('signing in moves the like and follow keys off the guest scope', async () => {
    // An empty guest entry is planted first: reading it by mistake would return no follows instead
    // of the three titles.
    h.cache.seed(followCacheKeys.myFollows(userScope(null)), 'local-1', '[]');
    await h.signIn(PHONES.linXiao);
    const follows = await followApi().listMyFollows();
    expect(follows.map((f) => f.title)).toEqual(['2026 世界杯观赛记', '苏雨晴', '猫咪挑食怎么办']);
    expect(h.cache.entries.has(followCacheKeys.myFollows(userScope(h.token)))).toBe(true);
    await likeApi().myLikedTimepointsIn([KNOCKOUT_POINT]);
    expect(h.cache.entries.has(likeCacheKeys.likedTimepoints(userScope(h.token), [KNOCKOUT_POINT]))).toBe(true);
    expect(userScope(h.token)).not.toBe(userScope(null));
  });

  it('a renewed token gives the follow feed a new key, so the next read waits for the network', async () => {
    const user = h.server.store.userByPhone(PHONES.linXiao)!;
    await h.signIn(PHONES.linXiao);
    const api = feedApi();
    const items = await api.listFollow(20);
    expect(items[0].reason).toMatch(/^来自置顶/);
    const firstKey = feedCacheKeys.follow(userScope(`Bearer ${h.token}`), 20, 0);
    expect(h.cache.entries.has(firstKey)).toBe(true);

    // Issued directly by the server's token issuer for the same user and session, so only the
    // token text differs.
    const renewed = await h.server.tokens.issue(user.uuid, 'access', user.session);
    // With equal tokens the key would not change and the checks below would prove nothing.
    expect(renewed).not.toBe(h.token);
    h.token = renewed;
    await api.listFollow(20);
    // Null on the second read as well: the entry of the first token sits under another key, so
    // there is no tag to send.
    expect(h.argsOf('feed.listFollowCached').map((a) => a.ifNoneMatch)).toEqual([null, null]);
    expect(h.cache.entries.has(feedCacheKeys.follow(userScope(`Bearer ${h.token}`), 20, 0))).toBe(true);
  });

  it('the follow feed of a guest is refused by the back end', async () => {
    await expect(feedApi().listFollow(20)).rejects.toMatchObject({ code: 'UNAUTHENTICATED', message: '无权限：请先登录。' });
  });
});

describe('hot feed and follows', () => {
  it('the hot page is keyed by limit and offset and a second read sends the stored tag', async () => {
    const api = feedApi();
    const page = await api.listHotPage(7, { offset: 7 });
    expect(page.items).toHaveLength(7);
    expect(h.cache.entries.has('feed.hot.index:7:7')).toBe(true);
    const again = await api.listHotPage(7, { offset: 7 });
    expect(again.items.map((i) => i.entityId)).toEqual(page.items.map((i) => i.entityId));
    // Index 1 is the second read of the page, which must carry the tag kept with the cached index.
    expect(h.argsOf('feed.listHotIndexCached')[1].ifNoneMatch).toBe(h.cache.entries.get('feed.hot.index:7:7')!.etag);
    // The second read made no further item request, so its items came from copies stored by the
    // first.
    expect(h.count('feed.getHotItems')).toBe(1);
  });

  it.each([
    ['follow', (api: _ClientFollowApi) => api.follow({ entityType: 'post', entityId: OPENING_POST, title: '揭幕战赛后聊聊', subtitle: '陈默', entityUpdatedAt: DateTime.now() })],
    ['pin', (api: _ClientFollowApi) => api.pin({ entityType: 'timeline', entityId: SEED_IDS.worldCupTimeline })],
    ['unfollow', (api: _ClientFollowApi) => api.unfollow({ entityType: 'creator', entityId: SEED_USERS.suYuqing.uuid })],
  ])('%s drops every follow entry of every user', async (_name, write) => {
    await h.signIn(PHONES.linXiao);
    seedFamilies();
    // Neither this guest entry nor the seeded one ending in x belongs to the signed-in user, so
    // both vanish only if the write clears follow keys regardless of scope.
    h.cache.seed(followCacheKeys.myFollows(userScope(null)), 'local-1', '[]');
    await write(followApi());
    await expect.poll(() => [...h.cache.entries.keys()].filter((k) => k.startsWith('follow.'))).toEqual([]);
    // Only the follow family may be gone, which leaves 12 of 13.
    expect(present()).toHaveLength(Object.keys(FAMILIES).length - 1);
  });
});
