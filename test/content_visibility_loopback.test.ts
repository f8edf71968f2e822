/*
 * Checks who may read and write restricted content by calling the endpoints of one loopback back
 * end as different callers. The first suite builds a private timeline holding a post, a reply, a
 * timepoint and a like, then runs a table of probes for each viewer. The second submits texts with
 * banned words, compares what the author, an administrator, another member and a guest see, and
 * settles the held items through administrator calls. The back end lives for the whole run, so
 * what one test stores is still there for later ones, and the private post's counts depend on that
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS, SEED_USERS } from '@server/seed/seed_ids';
import { startLoopback, type Loopback, type SampleMember } from '@server/testing/loopback';

let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback();
});
afterAll(() => lb.close());

const idOf = (json: unknown) => (json as { id: string }).id;
/**
 * A timepoint's create answer nests the new item, so its id sits one level deeper than in the
 * answers idOf reads.
 */
const timepointOf = (json: unknown) => (json as { timepoint: { id: string } }).timepoint.id;
/**
 * Callers search the raw answer text for an id, so the page must be long enough to hold the items
 * they look for. An item past the limit of 200 would look hidden although the caller may see it.
 */
const hotIndex = (as: SampleMember | null) => lb.call('feed', 'listHotIndexCached', { limit: 200, offset: 0, ifNoneMatch: null }, as);
const latestPosts = (as: SampleMember | null) => lb.call('post', 'listLatest', { limit: 200, sortBy: 'created', ascending: false }, as);

describe("a private timeline reaches only its creator", () => {
  // Filled in by beforeAll, while the probe table is built earlier, when the tests are collected.
  // A probe must therefore read ids.post inside its function; a copy taken while the table is
  // built would keep the unset value.
  const ids = { timeline: '', post: '', reply: '', timepoint: '' };

  beforeAll(async () => {
    // Each step needs the id from an earlier one: the timeline holds the post and the timepoint,
    // and the post takes the reply and the like. All of them are written as suYuqing, which makes
    // that member the creator the probes expect.
    ids.timeline = idOf((await lb.call('timeline', 'createPrivate', { name: '我的私人时间线', description: '', forceSubmit: false }, 'suYuqing')).json);
    ids.post = idOf((await lb.call('post', 'create', { title: '私人记录', content: '只写给自己', timelineId: ids.timeline, mediaUrls: null, forceSubmit: false }, 'suYuqing')).json);
    ids.reply = idOf((await lb.call('subPost', 'create', { postId: ids.post, content: '自言自语', replyToSubPostId: null, mediaUrls: null, forceSubmit: false }, 'suYuqing')).json);
    const tp = await lb.call('timepoint', 'create', { timelineId: ids.timeline, title: '私人时刻', description: '一个人的下午', occurredAt: '2026-06-01T08:00:00Z', mediaUrls: null, liveUrls: null, isLive: false, suggestionToken: null, forceSubmit: false }, 'suYuqing');
    ids.timepoint = timepointOf(tp.json);
    // The like yields no id for later steps, so its status is checked here. The liked-ids probe
    // and the like count of 1 further down both build on it.
    expect((await lb.call('like', 'likePost', { postId: ids.post }, 'suYuqing')).status).toBe(200);
  });

  /** What a caller may see or do; each answers whether it saw the private item. */
  const PROBES: Array<[what: string, probe: (as: SampleMember | null) => Promise<boolean>, seenBy: readonly string[]]> = [
    ['the timeline', async (as) => (await lb.call('timeline', 'getCached', { timelineId: ids.timeline, ifNoneMatch: null }, as)).status === 200, ['suYuqing']],
    ['the post', async (as) => (await lb.call('post', 'get', { postId: ids.post }, as)).status === 200, ['suYuqing']],
    ['the reply', async (as) => (await lb.call('subPost', 'listByPost', { postId: ids.post }, as)).text.includes(ids.reply), ['suYuqing']],
    ['the timepoint', async (as) => (await lb.call('timepoint', 'getCached', { timepointId: ids.timepoint, ifNoneMatch: null }, as)).status === 200, ['suYuqing']],
    ['a like of the post', async (as) => (await lb.call('like', 'likePost', { postId: ids.post }, as)).status === 200, ['suYuqing']],
    ['its like among the liked ids', async (as) => ((await lb.call('like', 'myLikedPostsIn', { ids: [ids.post] }, as)).json as string[]).length > 0, ['suYuqing']],
    ['the hot feed', async (as) => (await hotIndex(as)).text.includes(ids.post), ['suYuqing']],
    ['the latest posts and replies', async (as) => (await latestPosts(as)).text.includes(ids.post) || (await lb.call('subPost', 'listLatest', { limit: 200 }, as)).text.includes(ids.reply), ['suYuqing']],
    ['the own private timelines', async (as) => (await lb.call('timeline', 'listMinePrivate', { before: null, limit: 50 }, as)).text.includes(ids.timeline), ['suYuqing']],
    ['the latest timelines', async (as) => (await lb.call('timeline', 'listLatest', { limit: 200 }, as)).text.includes(ids.timeline), []],
    ['a batch of stored posts', async (as) => (await lb.call('post', 'getCachedItems', { postIds: [ids.post], itemKeys: [] }, as)).text.includes(ids.post), ['suYuqing']],
    ['a batch of stored timepoints', async (as) => (await lb.call('timepoint', 'getCachedItems', { timepointIds: [ids.timepoint], itemKeys: [] }, as)).text.includes(ids.timepoint), ['suYuqing']],
    // Activity lists leave private timelines out for everyone, their creator included.
    ['the creator\'s activity list', async (as) => (await lb.call('profile', 'listUserActivities', { userId: SEED_USERS.suYuqing.uuid, limit: 200 }, as)).text.includes(ids.post), []],
    ['a new post in it', async (as) => (await lb.call('post', 'create', { title: '闯入', content: '试试', timelineId: ids.timeline, mediaUrls: null, forceSubmit: false }, as)).status === 200, ['suYuqing']],
    ['a new reply in it', async (as) => (await lb.call('subPost', 'create', { postId: ids.post, content: '路过', replyToSubPostId: null, mediaUrls: null, forceSubmit: false }, as)).status === 200, ['suYuqing']],
    [
      'a new timepoint in it',
      async (as) => (await lb.call('timepoint', 'create', { timelineId: ids.timeline, title: '闯入', description: '试试', occurredAt: '2026-06-02T08:00:00Z', mediaUrls: null, liveUrls: null, isLive: false, suggestionToken: null, forceSubmit: false }, as)).status === 200,
      ['suYuqing'],
    ],
  ];
  // The administrator gets a row because no probe lists admin under seenBy: a private timeline is
  // closed to administrators as well.
  const VIEWERS: Array<[who: string, as: SampleMember | null]> = [
    ['its creator', 'suYuqing'],
    ['another member', 'linXiao'],
    ['a guest', null],
    ['an administrator', 'admin'],
  ];

  // Pairs every probe with every viewer, 16 probes times 4 viewers giving 64 tests. The last
  // element is the expected answer: for 'the post', suYuqing gives true, while linXiao, admin and
  // the guest give false. A guest has no member name to find in seenBy, so false is expected
  // there. Refused calls count as not seen, since their status is not 200 or their text lacks the
  // id.
  it.each(PROBES.flatMap(([what, probe, seenBy]) => VIEWERS.map(([who, as]) => [what, who, probe, as, seenBy.includes(as ?? '')] as const)))(
    '%s, for %s',
    async (_what, _who, probe, as, seen) => {
      expect(await probe(as)).toBe(seen);
    },
  );

  it('a direct read by anyone else answers NOT_FOUND, as for an id that does not exist', async () => {
    const hidden = await lb.call('post', 'get', { postId: ids.post }, 'linXiao');
    // An id with no post behind it gives the reference answer. If the two statuses differed, a
    // caller could learn from them that the private post exists.
    const missing = await lb.call('post', 'get', { postId: SEED_IDS.missing }, 'linXiao');
    expect(hidden.status).toBe(missing.status);
    expect((hidden.json as { data: { code: string } }).data.code).toBe('NOT_FOUND');
  });

  it("the creator's own counts hold what the creator wrote, and nobody else's like is counted", async () => {
    const post = (await lb.call('post', 'get', { postId: ids.post }, 'suYuqing')).json as { likeCount: number; subPostCount: number };
    // The creator liked the post twice, in the setup and again through the like probe, yet the
    // count stays 1. The attempts of the other three viewers add nothing.
    expect(post.likeCount).toBe(1);
    // One reply comes from the setup and one from the creator's run of the 'a new reply in it'
    // probe, so this test needs the probe tests to have run before it.
    expect(post.subPostCount).toBe(2);
  });
});

describe('a forced submission is held for review', () => {
  // The same text serves as title and description, and forceSubmit is true, so a banned word leads
  // to a held item instead of a refusal.
  const timepointArgs = (timelineId: string, text: string) => ({ timelineId, title: text, description: text, occurredAt: '2026-06-20T08:00:00Z', mediaUrls: null, liveUrls: null, isLive: false, suggestionToken: null, forceSubmit: true });

  /** Per kind: the forced write (as 林晓, with a banned word), and whether a caller sees the written item. */
  const KINDS: Array<[kind: string, write: () => Promise<string>, sees: (id: string, as: SampleMember | null) => Promise<boolean>]> = [
    [
      'post',
      async () => idOf((await lb.call('post', 'create', { title: '刷单赚钱', content: '私信我', timelineId: SEED_IDS.worldCupTimeline, mediaUrls: null, forceSubmit: true }, 'linXiao')).json),
      async (id, as) => (await lb.call('post', 'get', { postId: id }, as)).status === 200 && (await latestPosts(as)).text.includes(id) && (await hotIndex(as)).text.includes(id),
    ],
    [
      'subPost',
      async () => idOf((await lb.call('subPost', 'create', { postId: SEED_IDS.openingPost, content: '刷单加我', replyToSubPostId: null, mediaUrls: null, forceSubmit: true }, 'linXiao')).json),
      async (id, as) => (await lb.call('subPost', 'listByPost', { postId: SEED_IDS.openingPost }, as)).text.includes(id),
    ],
    [
      'timeline',
      async () => idOf((await lb.call('timeline', 'create', { tagIds: [], name: '刷单日记', description: '每天记录', isTaskTimeline: false, forceSubmit: true }, 'linXiao')).json),
      async (id, as) => (await lb.call('timeline', 'getCached', { timelineId: id, ifNoneMatch: null }, as)).status === 200 && (await lb.call('timeline', 'listLatest', { limit: 200 }, as)).text.includes(id),
    ],
    [
      'timepoint',
      async () => timepointOf((await lb.call('timepoint', 'create', timepointArgs(SEED_IDS.cyclingTimeline, '刷单记录'), 'linXiao')).json),
      async (id, as) => (await lb.call('timepoint', 'getCached', { timepointId: id, ifNoneMatch: null }, as)).status === 200,
    ],
  ];

  // Maps a content kind to its name in the review queue. Kinds without an entry, post and subPost,
  // are looked up only among the forced submissions.
  const QUEUE_KINDS = new Map([
    ['timeline', 'createTimeline'],
    ['timepoint', 'createTimepoint'],
  ]);
  /** Decides a held item among the forced submissions, as the console's content operations do. */
  async function decideHeld(id: string, action: 'approved' | 'rejected'): Promise<void> {
    // The answer's JSON value is itself a string of JSON, so it is parsed once more to reach the
    // items.
    const answer = (await lb.call('adminOps', 'listForcedSubmissionReviews', { status: 'pending', limit: 50 }, 'admin')).json as string;
    // A review has its own id, and targetId points at the held content. The decision below must be
    // sent with the review's id, not with the content's.
    const review = (JSON.parse(answer) as { items: Array<{ id: string; targetId: string }> }).items.find((r) => r.targetId === id);
    expect(review).toBeDefined();
    expect((await lb.call('adminOps', 'resolveForcedSubmissionReview', { reviewId: review!.id, action, note: '' }, 'admin')).status).toBe(200);
  }

  it.each(KINDS)('a %s is seen by its author and the administrators only, until an administrator approves it', async (kind, write, sees) => {
    const id = await write();
    // The reads run one after another, before any decision is made. A true for a post needs the
    // direct read, the latest list and the hot feed to show it, so the author and the
    // administrator must find it in all three.
    expect([await sees(id, 'linXiao'), await sees(id, 'admin'), await sees(id, 'chenMo'), await sees(id, null)]).toEqual([true, true, false, false]);

    // Held items are forced submissions; new timelines and timepoints also wait in the review queue, under its names.
    const queueKind = QUEUE_KINDS.get(kind);
    if (queueKind !== undefined) {
      // The queue names the written item in targetId and keeps its content as JSON text in
      // payload. For a timepoint the time was sent as 08:00:00Z and is expected back with
      // milliseconds, as 08:00:00.000Z.
      const pending = (await lb.call('adminReview', 'listPending', { kind: queueKind, after: null, limit: 200 }, 'admin')).json as Array<{ id: string; targetId: string; payload: string }>;
      const task = pending.find((t) => t.targetId === id);
      expect(task).toBeDefined();
      // The card shows what was written: a timepoint also with its time and pictures.
      if (kind === 'timepoint') expect(JSON.parse(task!.payload)).toMatchObject({ title: '刷单记录', occurredAt: '2026-06-20T08:00:00.000Z', mediaUrls: null });
    }
    await decideHeld(id, 'approved');

    // Asks again until the guest sees the item, so an approval that takes a moment to reach the
    // lists does not fail the test. The other member is then read just once.
    await expect.poll(() => sees(id, null)).toBe(true);
    expect(await sees(id, 'chenMo')).toBe(true);
  });

  it('a held post is not counted for others, and a rejected one stays hidden', async () => {
    // The cached timeline answer carries its data as JSON text in payload, which has to be parsed
    // before postCount can be read.
    const postCount = async (as: SampleMember | null) =>
      JSON.parse(((await lb.call('timeline', 'getCached', { timelineId: SEED_IDS.catsTimeline, ifNoneMatch: null }, as)).json as { payload: string }).payload).postCount as number;
    const before = await postCount(null);
    const id = idOf((await lb.call('post', 'create', { title: '代开发票', content: '找我', timelineId: SEED_IDS.catsTimeline, mediaUrls: null, forceSubmit: true }, 'chenMo')).json);
    // With a count of 8 beforehand, the guest must still get 8 while the author chenMo gets 9,
    // because the held post counts for its author alone.
    expect([await postCount(null), await postCount('chenMo')]).toEqual([before, before + 1]);

    await decideHeld(id, 'rejected');
    // Rejection does not delete the post: the guest's read fails, while the author can still open
    // it and finds the status 'rejected'.
    expect((await lb.call('post', 'get', { postId: id }, null)).status).toBe(400);
    expect(((await lb.call('post', 'get', { postId: id }, 'chenMo')).json as { moderationStatus: string }).moderationStatus).toBe('rejected');
  });

  it('without forceSubmit the guarded text is refused and nothing is stored', async () => {
    // Read as the author on purpose. Authors see their own held posts, so a post stored in spite
    // of the refusal would change this text, whereas a guest's list could not reveal it.
    const before = (await latestPosts('linXiao')).text;
    const refused = await lb.call('post', 'create', { title: '刷单', content: 'x', timelineId: SEED_IDS.worldCupTimeline, mediaUrls: null, forceSubmit: false }, 'linXiao');
    expect((refused.json as { data: { code: string } }).data.code).toBe('CONTENT_BLOCKED');
    expect((await latestPosts('linXiao')).text).toBe(before);
  });
});
