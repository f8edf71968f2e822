/*
 * Drives the post and reply facades against a loopback back end and judges them by what was sent
 * and what stays stored. The facades are built on demand over the harness's client, guard and
 * cache, so what outlives a facade is held by the harness, which is new for each test. The tests
 * read calls through h.count and h.argsOf, stored copies through h.cache.entries and checked texts
 * through h.guarded. Signing in affects the calls after it, so its place among the steps matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InputBlockedException } from '@/services/input_moderation_guard';
import { _ClientPostApi, postCacheKeys } from '@/services/api/post_api';
import { _ClientSubPostApi, subPostCacheKeys } from '@/services/api/sub_post_api';
import { PHONES, startApiHarness, type ApiHarness } from './api_harness';
import { SEED_IDS } from '@server/seed/seed_ids';

const WORLD_CUP = SEED_IDS.worldCupTimeline;
const OPENING_POST = SEED_IDS.openingPost;
const RIDING_POST = SEED_IDS.ridingPost;

let h: ApiHarness;
beforeEach(async () => {
  h = await startApiHarness();
});
afterEach(() => h.close());

/**
 * Builds a new facade on each call. A test that depends on what one facade remembers must keep it
 * in a variable; the reload test below relies on two being separate.
 */
const postApi = () => new _ClientPostApi(h.client, h.guard, h.cache);
const subPostApi = () => new _ClientSubPostApi(h.client, h.guard, h.cache);

describe('post lists', () => {
  // The key ends in the limit, the sort field and the ascending flag, so each order has a copy of
  // its own. An empty order falls back to "created" and false, which gives "20:created:false".
  it.each([
    [{}, 'post.latest::20:created:false'],
    [{ ascending: true }, 'post.latest::20:created:true'],
    [{ sortBy: 'replied' }, 'post.latest::20:replied:false'],
  ])('listLatest(20, %j) is stored under %s', async (order, key) => {
    const posts = await postApi().listLatest(20, order);
    expect(posts.length).toBeGreaterThan(0);
    expect([...h.cache.entries.keys()]).toEqual([key]);
  });

  it('a timeline page stores its index, then fetches only the item that changed', async () => {
    const api = postApi();
    const first = await api.listByTimeline(WORLD_CUP, 20);
    expect(first.map((p) => p.timelineId)).toEqual(first.map(() => WORLD_CUP));
    expect(h.cache.entries.has(`post.byTimeline.index:${WORLD_CUP}::20:created:false`)).toBe(true);
    expect(h.count('post.getCachedItems')).toBe(1);

    await h.signIn(PHONES.chenMo);
    // The edit is made as the post's author, since the back end refuses others.
    await api.update({ postId: OPENING_POST, title: '揭幕战赛后聊聊（更新）', content: '补充了首发名单。' });
    const second = await api.listByTimeline(WORLD_CUP, 20);
    // The arguments show the saving: the first call asks for the ids of the whole page, the second
    // for the edited post alone. The other items must have come from the cache.
    expect(h.argsOf('post.getCachedItems').map((a) => a.postIds)).toEqual([first.map((p) => p.id), [OPENING_POST]]);
    expect(second.find((p) => p.id === OPENING_POST)?.title).toBe('揭幕战赛后聊聊（更新）');
    // The page is sorted by creation, so an edit must not move the post.
    expect(second.map((p) => p.id)).toEqual(first.map((p) => p.id));
  });
});

describe('post.get', () => {
  it('asks the back end on every read, a failed one too (one visit shares its read through the page load, not here)', async () => {
    const api = postApi();
    // Both reads start before either is awaited, the moment at which a shared request would hand
    // back the same promise.
    const [a, b] = [api.get(OPENING_POST), api.get(OPENING_POST)];
    expect(b).not.toBe(a);
    expect((await b).title).toBe('揭幕战赛后聊聊');
    await a;
    const missing = SEED_IDS.missing;
    await expect(api.get(missing)).rejects.toMatchObject({ code: 'NOT_FOUND' });
    await expect(api.get(missing)).rejects.toMatchObject({ code: 'NOT_FOUND' });
    // Two reads that succeed and two that fail make 4. A shared request or a remembered failure
    // would give fewer.
    expect(h.count('post.get')).toBe(4);
  });

  it('a read after an update shows the update; invalidateGetCache drops the stored copy', async () => {
    const api = postApi();
    await h.signIn(PHONES.linXiao);
    await api.get(RIDING_POST);
    await api.update({ postId: RIDING_POST, title: '滨江骑行路线推荐', content: '新增了一个补水点。' });
    expect((await api.get(RIDING_POST)).content).toBe('新增了一个补水点。');
    expect(h.count('post.get')).toBe(2);
    api.invalidateGetCache(RIDING_POST);
    // The call is not awaited, so the removal is polled for.
    await expect.poll(() => h.cache.entries.has(postCacheKeys.get(RIDING_POST))).toBe(false);
  });
});

describe('content writes and the banned-word guard', () => {
  // The writes are wrapped in functions because this table is built while the tests are being
  // collected, before beforeEach has set h.
  it.each([
    ['post create', () => postApi().create({ title: '周末约球', content: '有人一起去赌博吗', timelineId: WORLD_CUP }), 'post.create'],
    ['reply create', () => subPostApi().create({ postId: OPENING_POST, content: '刷单加我' }), 'subPost.create'],
  ])('a blocked %s never reaches the back end', async (_what, write, call) => {
    await h.signIn(PHONES.linXiao);
    await expect(write()).rejects.toBeInstanceOf(InputBlockedException);
    // The count tells a refusal by the guard from one by the back end, which would have been sent
    // first.
    expect(h.count(call)).toBe(0);
  });

  it('forceSubmit skips the guard, is sent, and the back end holds the text for review', async () => {
    await h.signIn(PHONES.linXiao);
    // The same text as in the blocked case above, so forceSubmit is the only thing that lets it
    // through. The back end then marks it pending by a check of its own.
    const post = await postApi().create({ title: '周末约球', content: '有人一起去赌博吗', timelineId: WORLD_CUP, forceSubmit: true });
    expect(h.guarded).toEqual([]);
    expect(post.moderationStatus).toBe('pending');
  });

  it('the guard gets title and body joined by a line feed', async () => {
    await h.signIn(PHONES.linXiao);
    await postApi().create({ title: '标题', content: '正文', timelineId: WORLD_CUP });
    expect(h.guarded).toEqual(['标题\n正文']);
  });

  it('the back end refuses an edit by anyone but the author and the cache stays as it was', async () => {
    const api = postApi();
    await api.get(OPENING_POST);
    const before = [...h.cache.entries.keys()];
    await h.signIn(PHONES.linXiao);
    await expect(api.update({ postId: OPENING_POST, title: '改标题', content: '改内容' })).rejects.toMatchObject({ code: 'FORBIDDEN' });
    expect([...h.cache.entries.keys()]).toEqual(before);
    // Reads through the client itself and not the facade, so the title comes from the back end and
    // no stored copy can hide a change.
    expect((await h.client.post.get({ postId: OPENING_POST })).title).toBe('揭幕战赛后聊聊');
  });

  it('a guest write is refused for want of a token', async () => {
    await expect(postApi().create({ title: '标题', content: '正文', timelineId: WORLD_CUP })).rejects.toMatchObject({ code: 'UNAUTHENTICATED', message: '无权限：请先登录。' });
  });
});

describe('reply floors', () => {
  it('a reply edit drops the list it was read from, also when that list was read by public id', async () => {
    const api = subPostApi();
    const floors = await api.listByPost('10002');
    const mine = floors.find((f) => f.authorDisplayName === '陈默')!;
    // The same post read by its UUID, which stores a second copy under another key. The edit below
    // names only the reply, yet both copies have to go.
    await api.listByPost(RIDING_POST);
    expect(h.cache.entries.has(subPostCacheKeys.byPost('10002'))).toBe(true);
    await h.signIn(PHONES.chenMo);
    await api.update({ subPostId: mine.id!, content: '改成：补水点在第二座桥下。' });
    // Polls both keys together, so the test does not depend on the removal being finished when
    // update returns.
    await expect.poll(() => [h.cache.entries.has(subPostCacheKeys.byPost('10002')), h.cache.entries.has(subPostCacheKeys.byPost(RIDING_POST))]).toEqual([false, false]);
    expect((await api.listByPost('10002')).find((f) => f.id === mine.id)?.content).toBe('改成：补水点在第二座桥下。');
  });

  it('a reply edit after a reload drops the floors read by public id in the earlier run', async () => {
    const before = subPostApi();
    const floors = await before.listByPost('10002');
    const mine = floors.find((f) => f.authorDisplayName === '陈默')!;
    // A reload: a new facade over the same stored cache, knowing nothing of the earlier reads.
    const after = subPostApi();
    await h.signIn(PHONES.chenMo);
    await after.update({ subPostId: mine.id!, content: '改成：第二座桥下补水。' });
    // Filters by prefix and not by one key, so a floor list left under either form of the post's
    // id fails the test.
    await expect.poll(() => [...h.cache.entries.keys()].filter((k) => k.startsWith('subPost.byPost:'))).toEqual([]);
    expect((await after.listByPost('10002')).find((f) => f.id === mine.id)?.content).toBe('改成：第二座桥下补水。');
  });

  it('a new reply drops the list of the post it was given, and listByPostFresh never touches the store', async () => {
    const api = subPostApi();
    await api.listByPost(OPENING_POST);
    const stored = h.cache.entries.get(subPostCacheKeys.byPost(OPENING_POST));
    await api.listByPostFresh(OPENING_POST);
    // Compares object identity: writing an equal copy again would fail as well as writing a
    // different one.
    expect(h.cache.entries.get(subPostCacheKeys.byPost(OPENING_POST))).toBe(stored);
    await h.signIn(PHONES.suYuqing);
    const reply = await api.create({ postId: OPENING_POST, content: '同意楼上，中场很稳。' });
    // The list is dropped and not patched, so the next listByPost has to fetch the new reply.
    await expect.poll(() => h.cache.entries.has(subPostCacheKeys.byPost(OPENING_POST))).toBe(false);
    expect(reply.publicId).toBe('10001-46');
  });
});
