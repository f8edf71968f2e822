/*
 * Calls the server's endpoints with both ids of the same seeded records and checks that the
 * answers, the stored follows and the feeds agree. All blocks but the last share one loopback
 * server, so what a test writes stays for those after it: the follow and pin calls in `CALLS` are
 * what the next test looks for in the member's list. The last block starts two servers in turn on
 * a temporary directory, because it checks what becomes of follows when they are loaded again
 * after a restart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKeptServer } from '../../core/kept_server.ts';
import { domains } from '../../routes.ts';
import { SEED_IDS, SEED_PUBLIC_IDS, SEED_USERS } from '../../seed/seed_ids.ts';
import { startLoopback, type Loopback, type SampleMember } from '../../testing/loopback.ts';
import { followsTable } from './content_tables.ts';

/**
 * A record named by its UUID or by its public id is one record: every call
 * that takes a record id answers the same either way, and every text field
 * that names a record answers its canonical id (the public id).
 */
let lb: Loopback;
// Started once for the whole file, not per test, so the order of the tests matters: running a
// later one alone can leave it without the writes it expects.
beforeAll(async () => {
  lb = await startLoopback();
});
afterAll(() => lb.close());

type Kind = 'post' | 'timeline' | 'timepoint';
/** A sample record of each kind by both of its ids; the seeded likes of 林晓 cover the post and the timepoint, 陈默's the timeline. */
const SAMPLE: Record<Kind, { uuid: string; publicId: string }> = {
  post: { uuid: SEED_IDS.openingPost, publicId: SEED_PUBLIC_IDS.openingPost },
  timeline: { uuid: SEED_IDS.cyclingTimeline, publicId: SEED_PUBLIC_IDS.cyclingTimeline },
  timepoint: { uuid: SEED_IDS.knockoutPoint, publicId: SEED_PUBLIC_IDS.knockoutPoint },
};

/** Times stamped at answer time (generation, a new pin, tag and team records) differ from call to call; everything else must not. */
function withoutClock(json: unknown): unknown {
  // A round trip through JSON copies the answer while the replacer drops or rewrites keys. The
  // replacer is a plain function because it needs `this`, the object holding the key, to tell a
  // tag or team from other records.
  return JSON.parse(
    JSON.stringify(json, function (this: Record<string, unknown>, k, v: unknown) {
      // Returning undefined leaves the key out of the copy. `createdAt` and `updatedAt` go only
      // from tags and teams, so on a post, for example, a difference in either still fails the
      // comparison.
      if (k === 'generatedAt' || k === 'pinnedAt' || (['createdAt', 'updatedAt'].includes(k) && ['Tag', 'Team'].includes(this.__className__ as string))) return undefined;
      // Cached answers carry their body as JSON text, which would hide the times inside it, so a
      // `payload` string is parsed and cleared in the same way. A null payload stays null.
      return k === 'payload' && typeof v === 'string' ? withoutClock(JSON.parse(v)) : v;
    }),
  ) as unknown;
}
/**
 * Answers undefined when the body is null or carries no error code, so a call that wrongly
 * succeeds fails the comparison with `NOT_FOUND` instead of throwing.
 */
const errorCode = (json: unknown) => (json as { data?: { code?: string } } | null)?.data?.code;

/**
 * Each row is called with the UUID first and the public id second. `canonical` picks the part of
 * the answer that names the record; rows without it are compared only with each other. The member
 * matters: the like lists need someone whose seeded likes include the sample, and the writes are
 * made by `suYuqing`, whose follows are read afterwards.
 */
const CALLS: Array<[name: string, kind: Kind, as: SampleMember, endpoint: string, method: string, args: (id: string) => Record<string, unknown>, canonical?: (json: unknown) => unknown]> = [
  ['post.get', 'post', 'linXiao', 'post', 'get', (id) => ({ postId: id }), (j) => (j as { publicId: string }).publicId],
  ['post.getCachedItems', 'post', 'linXiao', 'post', 'getCachedItems', (id) => ({ postIds: [id], itemKeys: [] })],
  ['post.listByTimelineIndexCached', 'timeline', 'linXiao', 'post', 'listByTimelineIndexCached', (id) => ({ timelineId: id, limit: 20, sortBy: 'created', ascending: false, ifNoneMatch: null })],
  ['subPost.listByPost', 'post', 'linXiao', 'subPost', 'listByPost', (id) => ({ postId: id })],
  ['timeline.getCached', 'timeline', 'linXiao', 'timeline', 'getCached', (id) => ({ timelineId: id, ifNoneMatch: null })],
  ['timeline.getDetailCached', 'timeline', 'linXiao', 'timeline', 'getDetailCached', (id) => ({ timelineId: id, ifNoneMatch: null })],
  ['timeline.listHistoryVersions', 'timeline', 'linXiao', 'timeline', 'listHistoryVersions', (id) => ({ timelineId: id, limit: 20 })],
  ['timepoint.getCached', 'timepoint', 'linXiao', 'timepoint', 'getCached', (id) => ({ timepointId: id, ifNoneMatch: null })],
  ['timepoint.getCachedItems', 'timepoint', 'linXiao', 'timepoint', 'getCachedItems', (id) => ({ timepointIds: [id], itemKeys: [] })],
  ['timepoint.listByTimelineIndexCached', 'timeline', 'linXiao', 'timepoint', 'listByTimelineIndexCached', (id) => ({ timelineId: id, limit: 20, ifNoneMatch: null })],
  ['timepoint.listHistoryVersions', 'timepoint', 'linXiao', 'timepoint', 'listHistoryVersions', (id) => ({ timepointId: id, limit: 20 })],
  ['contribution.getSummary', 'timeline', 'linXiao', 'contribution', 'getSummary', (id) => ({ timelineId: id })],
  ['match.queryFixtures', 'timepoint', 'linXiao', 'match', 'queryFixtures', (id) => ({ timepointId: id, page: 1 })],
  ['like.myLikedPostsIn', 'post', 'linXiao', 'like', 'myLikedPostsIn', (id) => ({ ids: [id] }), (j) => j],
  ['like.myLikedTimepointsIn', 'timepoint', 'linXiao', 'like', 'myLikedTimepointsIn', (id) => ({ ids: [id] }), (j) => j],
  ['like.myLikedTimelinesIn', 'timeline', 'chenMo', 'like', 'myLikedTimelinesIn', (id) => ({ ids: [id] }), (j) => j],
  // Writes that a second call by the other id leaves as they are: liking twice counts once, following twice is one follow.
  ['like.likePost', 'post', 'suYuqing', 'like', 'likePost', (id) => ({ postId: id }), (j) => (j as { publicId: string }).publicId],
  ['like.likeTimeline', 'timeline', 'suYuqing', 'like', 'likeTimeline', (id) => ({ timelineId: id }), (j) => (j as { publicId: string }).publicId],
  ['like.likeTimepoint', 'timepoint', 'suYuqing', 'like', 'likeTimepoint', (id) => ({ timepointId: id }), (j) => (j as { publicId: string }).publicId],
  ['follow.follow of a post', 'post', 'suYuqing', 'follow', 'follow', (id) => ({ entityType: 'post', entityId: id, title: '揭幕战赛后聊聊', subtitle: '', avatarUrl: null, entityUpdatedAt: null }), (j) => (j as { entityId: string }).entityId],
  ['follow.follow of a timeline', 'timeline', 'suYuqing', 'follow', 'follow', (id) => ({ entityType: 'timeline', entityId: id, title: '城市骑行日记', subtitle: '', avatarUrl: null, entityUpdatedAt: null }), (j) => (j as { entityId: string }).entityId],
  ['follow.pin', 'post', 'suYuqing', 'follow', 'pin', (id) => ({ entityType: 'post', entityId: id }), (j) => (j as { entityId: string }).entityId],
];

describe('a record named by either of its ids', () => {
  it.each(CALLS)('%s answers the same by UUID and by public id', async (_name, kind, as, endpoint, method, args, canonical) => {
    const { uuid, publicId } = SAMPLE[kind];
    // The calls run one after the other, so for a write the second meets what the first stored. A
    // second like counted again would show up as a different answer.
    const byUuid = await lb.call(endpoint, method, args(uuid), as);
    const byPublicId = await lb.call(endpoint, method, args(publicId), as);
    // Checked before the bodies, since two calls refused in the same way would also compare as
    // equal.
    expect([byUuid.status, byPublicId.status]).toEqual([200, 200]);
    expect(withoutClock(byPublicId.json)).toEqual(withoutClock(byUuid.json));
    if (canonical) {
      // Taken from the answer to the UUID call, where merely echoing the id that was sent would
      // not pass.
      const back = canonical(byUuid.json);
      // The like lists answer an array of ids, the other rows a single one: asking
      // `myLikedPostsIn` with `[uuid]` must give `[publicId]`.
      expect(back).toEqual(Array.isArray(back) ? [publicId] : publicId);
    }
  });

  it('after those calls a member holds one follow per record, under its public id', async () => {
    const follows = (await lb.call('follow', 'listMyFollows', {}, 'suYuqing')).json as Array<{ entityType: string; entityId: string; isPinned: boolean }>;
    // Writes each follow as `type:id`, with a star when it is pinned, so one string comparison
    // covers type, id and pin. Follows of creators are left out, as the calls above made none.
    const mine = follows.filter((f) => f.entityType !== 'creator').map((f) => `${f.entityType}:${f.entityId}${f.isPinned ? '*' : ''}`);
    // The post was followed twice and pinned twice, and must still be a single entry with a star.
    // The timeline below was followed but not pinned, so its entry has none.
    expect(mine.filter((k) => k.startsWith(`post:${SAMPLE.post.publicId}`))).toEqual([`post:${SAMPLE.post.publicId}*`]);
    expect(mine.filter((k) => k.startsWith(`timeline:${SAMPLE.timeline.publicId}`))).toEqual([`timeline:${SAMPLE.timeline.publicId}`]);
    // Catches a follow stored under the UUID beside the one under the public id, which the prefix
    // filters above would pass over.
    expect(mine.some((k) => k.includes(SAMPLE.post.uuid) || k.includes(SAMPLE.timeline.uuid))).toBe(false);
  });

  it("a timeline's follower count counts every member's one follow, read by either id, and its cached pages change with it", async () => {
    // Passing an earlier etag as `ifNoneMatch` asks for the page only if it has changed since.
    const read = async (method: 'getCached' | 'getDetailCached', id: string, ifNoneMatch: string | null = null) => {
      const answer = (await lb.call('timeline', method, { timelineId: id, ifNoneMatch }, 'linXiao')).json as { etag: string; payload: string | null };
      // `getDetailCached` nests the timeline in its payload, while `getCached` answers it at the
      // top. An answer without a payload reads as null followers, so "not changed" can't be
      // mistaken for a count.
      const payload = answer.payload === null ? null : (JSON.parse(answer.payload) as { followerCount?: number; timeline?: { followerCount: number } });
      return { etag: answer.etag, followers: payload === null ? null : (payload.timeline ?? payload).followerCount };
    };
    const { uuid, publicId } = { uuid: SEED_IDS.worldCupTimeline, publicId: SEED_PUBLIC_IDS.worldCupTimeline };
    // 林晓's seeded follow, kept by UUID.
    const before = await read('getDetailCached', publicId);
    expect(before.followers).toBe(1);
    // Reads the other method by the other id, so the follow is counted whichever way the timeline
    // is named.
    expect((await read('getCached', uuid)).followers).toBe(1);
    const follow = (id: string) => lb.call('follow', 'follow', { entityType: 'timeline', entityId: id, title: '2026 世界杯观赛记', subtitle: '', avatarUrl: null, entityUpdatedAt: null }, 'admin');
    // One member follows the timeline under both ids. The count must go from 1 to 2; a follow kept
    // per id would make it 3.
    await follow(uuid);
    await follow(publicId);
    for (const id of [uuid, publicId]) {
      expect((await read('getCached', id)).followers).toBe(2);
      // The page cached before the follow is sent again, with the new count.
      expect(await read('getDetailCached', id, before.etag)).toMatchObject({ followers: 2 });
    }
  });

  it('feed items, follows and activity rows name records by public id, with the UUID as the internal id', async () => {
    const index = (await lb.call('feed', 'listHotIndexCached', { limit: 50, offset: 0, ifNoneMatch: null }, 'linXiao')).json as { payload: string };
    // The items are asked for in two steps, as the index lists only keys: those keys are passed on
    // to `getHotItems`, which answers the full items.
    const itemKeys = (JSON.parse(index.payload) as Array<{ itemKey: string }>).map((r) => r.itemKey);
    const hot = (await lb.call('feed', 'getHotItems', { itemKeys }, 'linXiao')).json as Array<{ kind: string; entityId: string; internalId: string; timelineId: string; postId: string | null }>;
    // Looked up by `internalId`, the one field expected to hold the UUID, so that the public ids
    // can be checked in the others.
    const post = hot.find((i) => i.internalId === SEED_IDS.ridingPost);
    expect(post).toMatchObject({ kind: 'post', entityId: SEED_PUBLIC_IDS.ridingPost, postId: SEED_PUBLIC_IDS.ridingPost, timelineId: SEED_PUBLIC_IDS.cyclingTimeline });
    expect(hot.find((i) => i.internalId === SEED_IDS.knockoutPoint)).toMatchObject({ kind: 'timepoint', entityId: SEED_PUBLIC_IDS.knockoutPoint, timelineId: SEED_PUBLIC_IDS.worldCupTimeline });
    // Every seeded record has a public id, so no text field of a feed item is a UUID.
    expect(hot.flatMap((i) => [i.entityId, i.timelineId, i.postId]).filter((id) => id !== null && /^[0-9a-f]{8}-/.test(id))).toEqual([]);

    // 林晓's seeded follows were kept by UUID; they come back, and match her follow feed, by public id.
    const follows = (await lb.call('follow', 'listMyFollows', {}, 'linXiao')).json as Array<{ entityType: string; entityId: string }>;
    // Sorted because the order of the list is not what is tested. The comparison is exact, so a
    // second entry for either record would fail it.
    expect(follows.filter((f) => f.entityType !== 'creator').map((f) => `${f.entityType}:${f.entityId}`).sort()).toEqual([`post:${SEED_PUBLIC_IDS.catsPost}`, `timeline:${SEED_PUBLIC_IDS.worldCupTimeline}`]);
    const feed = (await lb.call('feed', 'listFollowCached', { limit: 50, offset: 0, ifNoneMatch: null }, 'linXiao')).json as { payload: string };
    const followed = JSON.parse(feed.payload) as Array<{ entityId: string; timelineId: string; reason: string }>;
    // The reason's opening words say that the item comes from a pin, so the post was matched to
    // her pinned follow although that follow was kept by UUID.
    expect(followed.find((i) => i.entityId === SEED_PUBLIC_IDS.catsPost)?.reason).toMatch(/^来自置顶/);
    // Following a timeline brings its items into the feed, and these must name the timeline by
    // public id as well.
    expect(followed.some((i) => i.timelineId === SEED_PUBLIC_IDS.worldCupTimeline)).toBe(true);

    // Asked without a signed-in member, and with the user's UUID: only the records in the rows are
    // expected to be named by public id.
    const activity = (await lb.call('profile', 'listUserActivities', { userId: SEED_USERS.linXiao.uuid, limit: 200 }, null)).json as Array<{ kind: string; entityId: string; targetPostId: string | null }>;
    expect(activity.find((a) => a.kind === 'timeline')?.entityId).toBe(SEED_PUBLIC_IDS.cyclingTimeline);
    expect(activity.find((a) => a.kind === 'post' && a.entityId === SEED_PUBLIC_IDS.ridingPost)).toBeDefined();
    const reply = activity.find((a) => a.kind === 'subPost');
    // A post's public id is digits only here, so a UUID with its dashes can't match.
    expect(reply?.targetPostId).toMatch(/^\d+$/);
  });
});

describe('an id that names no record', () => {
  // The missing ids come in several forms, among them `SEED_IDS.missing`, the number 99999 and the
  // two-part 9-9, so that a lookup by either kind of id has to end in the same error.
  it.each([
    ['post.get', 'post', 'get', { postId: '99999' }],
    ['timeline.getCached', 'timeline', 'getCached', { timelineId: SEED_IDS.missing, ifNoneMatch: null }],
    ['timepoint.getCached', 'timepoint', 'getCached', { timepointId: '9-9', ifNoneMatch: null }],
    ['like.likePost', 'like', 'likePost', { postId: SEED_IDS.missing }],
    ['follow.follow of a post', 'follow', 'follow', { entityType: 'post', entityId: '99999', title: '', subtitle: '', avatarUrl: null, entityUpdatedAt: null }],
    ['follow.follow of a timeline', 'follow', 'follow', { entityType: 'timeline', entityId: SEED_IDS.missing, title: '', subtitle: '', avatarUrl: null, entityUpdatedAt: null }],
    ['follow.follow of a creator', 'follow', 'follow', { entityType: 'creator', entityId: 'tl999999', title: '', subtitle: '', avatarUrl: null, entityUpdatedAt: null }],
    ['follow.pin', 'follow', 'pin', { entityType: 'post', entityId: '99999' }],
  ])('%s answers NOT_FOUND and stores nothing', async (_name, endpoint, method, args) => {
    // The follow list is read before and after the refused call and must be equal, so a follow or
    // pin that was stored before the error was raised would show.
    const before = (await lb.call('follow', 'listMyFollows', {}, 'chenMo')).json;
    const answer = await lb.call(endpoint, method, args, 'chenMo');
    expect(errorCode(answer.json)).toBe('NOT_FOUND');
    expect((await lb.call('follow', 'listMyFollows', {}, 'chenMo')).json).toEqual(before);
  });

  it("a follow of another member's private timeline is refused like a missing one", async () => {
    // The code is the same as for an id that names nothing, so the answer doesn't tell the caller
    // that the private timeline exists.
    const answer = await lb.call('follow', 'follow', { entityType: 'timeline', entityId: '8', title: '', subtitle: '', avatarUrl: null, entityUpdatedAt: null }, 'chenMo');
    expect(errorCode(answer.json)).toBe('NOT_FOUND');
  });
});

describe('follows kept by an earlier run', () => {
  let dir: string;
  beforeAll(() => {
    // A directory of its own keeps these rows away from other runs; both servers below must be
    // given the same one, or the second would find nothing to load.
    dir = mkdtempSync(join(tmpdir(), 'savrelle-follows-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('a follow kept under each id of one record is one follow after a restart, pinned when either was', async () => {
    const first = await startKeptServer({ domains, dataDir: dir, log: () => undefined });
    const userId = SEED_USERS.suYuqing.uuid;
    const row = { userId, entityType: 'timeline', title: '2022 世界杯决赛全记录', subtitle: '', avatarUrl: null, entityUpdatedAt: null };
    // The rows are put straight into the table because the endpoint stores a follow under its
    // public id and so could not produce one kept by UUID.
    const follows = first.store.table(followsTable);
    follows.put({ ...row, uuid: randomUUID(), entityId: SEED_IDS.finalTimeline, isPinned: false, pinnedAt: '2026-06-01T00:00:00.000Z' });
    // Same member and timeline as the row before, but named by public id and pinned. The single
    // follow left must keep this pin, though the other row has none.
    follows.put({ ...row, uuid: randomUUID(), entityId: SEED_PUBLIC_IDS.finalTimeline, isPinned: true, pinnedAt: '2026-06-02T00:00:00.000Z' });
    // A follow of a record that is gone stays as it was kept.
    follows.put({ ...row, uuid: randomUUID(), entityType: 'post', entityId: 'gone-404', isPinned: false, pinnedAt: '2026-06-01T00:00:00.000Z' });
    // The first server is closed before the second opens the same directory, so the two never work
    // on it at once.
    await first.close();

    // This start loads the kept rows, and the test makes no calls or writes after it, so the
    // merged follow has to come from starting up.
    const second = await startKeptServer({ domains, dataDir: dir, log: () => undefined });
    // The second server is closed even when the expectation fails, so the directory isn't removed
    // from under a running server.
    try {
      const kept = second.store
        .table(followsTable)
        .filter((f) => f.userId === userId && f.entityType !== 'creator')
        .map((f) => `${f.entityType}:${f.entityId}${f.isPinned ? '*' : ''}`)
        .sort();
      // Her seeded follow of the riding post beside the two kept ones.
      expect(kept).toEqual([`post:${SEED_PUBLIC_IDS.ridingPost}`, 'post:gone-404', `timeline:${SEED_PUBLIC_IDS.finalTimeline}*`]);
    } finally {
      await second.close();
    }
  });
});
