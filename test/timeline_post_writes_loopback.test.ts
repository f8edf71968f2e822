/*
 * Checks post, reply, timeline and timepoint writes against one loopback server whose stored data
 * the tests share, so a record made by one test is still there for the next. Tests that expect a
 * refusal look at the answer of lb.call, while ok throws on any status but 200 for steps that must
 * succeed. For timeline creation, deps connects the app's runTimelineCreation to the server's
 * endpoints, and faults makes a call fail midway. The edit tests send back the version they read,
 * because an outdated one is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RpcAnswerError } from '../server/core/errors.ts';
import { FaultHook } from '../server/core/fault_hook.ts';
import { startLoopback, type Loopback, type SampleMember } from '../server/testing/loopback.ts';
import { SEED_IDS } from '../server/seed/seed_ids.ts';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { TimelineDraftTimepoint } from '@/models/timeline_draft';
import { WireTimeline } from '@/protocol/timeline/timeline';
import { TimepointSubmitResult } from '@/protocol/timepoint/timepoint_submit_result';
import { DateTime } from '@/utils/date_time';
import { runTimelineCreation, TimelineCreationProgress, type TimelineCreationDeps } from '@/screens/timeline/timeline_create_run';

let lb: Loopback;
/**
 * Handed to the server at start, so a test can arm a failure later without a restart.
 */
const faults = new FaultHook();
beforeAll(async () => {
  lb = await startLoopback({ test: { faults } });
});
afterAll(() => lb.close());

type WirePostJson = { publicId: string; createdAt: string; updatedAt: string; likeCount: number };

describe('post lists and post edits on the local back end', () => {
  it.each(['created', 'replied', 'liked'])('orders the latest posts by %s either way', async (sortBy) => {
    // Sorting by replied is checked against updatedAt, not against a field of its own. Both dates
    // are turned into milliseconds so that one numeric comparison serves all three keys.
    const key = (p: WirePostJson) => (sortBy === 'liked' ? p.likeCount : Date.parse(sortBy === 'created' ? p.createdAt : p.updatedAt));
    for (const ascending of [true, false]) {
      const { status, json } = await lb.call('post', 'listLatest', { limit: 100, sortBy, ascending });
      expect(status).toBe(200);
      const keys = (json as WirePostJson[]).map(key);
      // A list of one post or none would pass the order check whatever the server did.
      expect(keys.length).toBeGreaterThan(1);
      // Keys are compared rather than posts, so posts with equal keys may come in any order.
      expect(keys).toEqual([...keys].sort((a, b) => (ascending ? a - b : b - a)));
    }
    // Only acceptance of the sort arguments is checked here, not the order of the result.
    const byTimeline = await lb.call('post', 'listByTimelineIndexCached', { timelineId: SEED_IDS.worldCupTimeline, limit: 100, sortBy, ascending: true, ifNoneMatch: null });
    expect(byTimeline.status).toBe(200);
  });

  it('refuses an unknown sort key', async () => {
    // Plain JavaScript objects inherit a property named constructor, so a bare lookup of sort keys
    // in such an object would find something and let this through.
    expect((await lb.call('post', 'listLatest', { limit: 10, sortBy: 'constructor', ascending: false })).status).toBe(400);
  });

  it('a post is changed by its author or an administrator, by nobody else', async () => {
    const created = await lb.call('post', 'create', { title: '骑行装备清单', content: '头盔与手套', timelineId: SEED_IDS.cyclingTimeline, mediaUrls: null, forceSubmit: false }, 'linXiao');
    expect(created.status).toBe(200);
    const postId = (created.json as WirePostJson).publicId;
    // The same post is edited under three identities, so only the caller differs between the
    // answers.
    const edit = (as: 'linXiao' | 'chenMo' | 'admin', title: string) => lb.call('post', 'update', { postId, title, content: '头盔', mediaUrls: null, forceSubmit: false }, as);
    const refused = await edit('chenMo', '别人改的');
    expect(refused.text).toContain('只有作者或管理员可以编辑');
    expect((await edit('linXiao', '作者改的')).status).toBe(200);
    expect((await edit('admin', '管理员改的')).status).toBe(200);
  });

  it('numbers replies one floor after the last, unique when made at once, never again after a floor was removed for good', async () => {
    const post = (await lb.call('post', 'create', { title: '楼层编号', content: '正文', timelineId: SEED_IDS.cyclingTimeline, mediaUrls: null, forceSubmit: false }, 'linXiao')).json as WirePostJson & { id: string };
    // By UUID and by public id alike: both name the one post.
    const reply = (postId: string, content: string) => lb.call('subPost', 'create', { postId, content, replyToSubPostId: null, mediaUrls: null, forceSubmit: false }, 'chenMo');
    // Replies 一 and 三 name the post by UUID, 二 and 四 by public id. Sent together, they would get
    // clashing floors if numbering were kept per form of id or read before an earlier reply was
    // stored.
    const made = await Promise.all(['一', '二', '三', '四'].map((n, i) => reply(i % 2 ? post.publicId : post.id, `第${n}条`)));
    const ids = made.map((r) => (r.json as { publicId: string }).publicId);
    // The requests may finish in any order, so the ids are sorted first. Text order equals number
    // order here because the floors have one digit.
    expect([...ids].sort()).toEqual([1, 2, 3, 4].map((n) => `${post.publicId}-${n}`));
    // Looks the reply up by its floor, since floor 3 need not have gone to the third request.
    const third = made[ids.indexOf(`${post.publicId}-3`)].json as { id: string };
    const gone = await lb.call('adminOps', 'deleteContent', { contentType: 'subPost', ids: [third.id], markOnly: false }, 'admin');
    expect(gone.status).toBe(200);
    const after = (await reply(post.publicId, '删除之后')).json as { publicId: string };
    // Floors 1, 2 and 4 remain. Counting them and adding one would give 4, which is taken; one
    // past the last gives 5.
    expect(after.publicId).toBe(`${post.publicId}-5`);
  });
});

type JsonMap = Parameters<typeof WireTimeline.fromJson>[0];

/**
 * Puts the endpoint, status and answer text into the error, so a failed setup step shows its
 * cause. The 503 in that message is also what the creation test matches on.
 */
async function ok<T = unknown>(endpoint: string, method: string, args: Record<string, unknown>, as: SampleMember = 'linXiao'): Promise<T> {
  const answer = await lb.call(endpoint, method, args, as);
  if (answer.status !== 200) throw new Error(`${endpoint}.${method}: ${answer.status} ${answer.text}`);
  return answer.json as T;
}

/** The creation run over the local back end, as 林晓, never forcing. */
const deps: TimelineCreationDeps = {
  timelines: { create: async (input) => WireTimeline.fromJson(await ok<JsonMap>('timeline', 'create', { ...input, isTaskTimeline: false })) },
  timepoints: {
    // The run works with a DateTime, but the endpoint takes text, so the time is converted to UTC
    // ISO 8601 before sending.
    create: async (input) =>
      TimepointSubmitResult.fromJson(
        await ok<JsonMap>('timepoint', 'create', { ...input, occurredAt: input.occurredAt.toUtc().toIso8601String(), isLive: false, liveUrls: null, suggestionToken: null }),
      ),
    validateMedia: async (description, mediaUrls) => void (await ok('timepoint', 'validateMedia', { description, mediaUrls })),
  },
  // Passes false as the force flag, so a refusal reaches the run instead of being overridden.
  submit: (write) => write(false),
};

/**
 * Builds nine distinct addresses, six pictures and three videos, the set the media check below
 * accepts. The tag keeps the addresses of different timepoints apart.
 */
const fullMedia = (tag: string) => [...[1, 2, 3, 4, 5, 6].map((i) => `/media/${tag}-${i}.jpg`), ...[1, 2, 3].map((i) => `/media/${tag}-${i}.mp4`)];
const draftTimepoint = (id: string, title: string, media: string[]) =>
  new TimelineDraftTimepoint({ id, title, occurredAt: DateTime.local(2026, 6, 1, 12, 30), sections: [new MediaTextSection({ text: `${title}的记录`, mediaUrls: media })] });

/**
 * The payload is itself JSON text inside the JSON answer, hence the second parse.
 */
async function timepointCount(timelineId: string): Promise<number> {
  const page = (await ok('timepoint', 'listByTimelineIndexCached', { timelineId, ifNoneMatch: null })) as { payload: string };
  return (JSON.parse(page.payload) as unknown[]).length;
}

describe('timeline creation on the local back end', () => {
  it('a retry after the second timepoint failed ends with one timeline and both timepoints', async () => {
    // The name has outer spaces to show that it is trimmed. The third draft has a blank title and
    // no media, and the expected count of two means it must not be stored.
    const input = { name: ' 周末徒步 ', encodedDescription: '山里走一圈', tagIds: [], timepoints: [draftTimepoint('a', '出发', fullMedia('a')), draftTimepoint('b', '登顶', fullMedia('b')), draftTimepoint('c', ' ', [])] };
    const progress = new TimelineCreationProgress();
    faults.failNext('timepoint.create', new RpcAnswerError(503, ''), 1, 1);
    await expect(runTimelineCreation(deps, input, progress)).rejects.toThrow(/503/);
    // The same progress object goes into both runs, carrying over what the first one finished. The
    // checks below would find a second timeline or an extra timepoint if the retry repeated that
    // work.
    const timeline = await runTimelineCreation(deps, input, progress);
    expect(timeline.name).toBe('周末徒步');
    expect(await timepointCount(timeline.publicId)).toBe(2);
    const latest = (await ok('timeline', 'listLatest', { limit: 200 })) as { name: string }[];
    expect(latest.filter((t) => t.name === '周末徒步')).toHaveLength(1);
  });

  // In the second row the list has nine entries, but y-1.jpg appears twice in place of y-6.jpg,
  // which leaves five different pictures. The sixth, y-6.jpg, comes from the Markdown image in the
  // description, so the check passes. In the third row slice(1) drops the first picture, leaving
  // five pictures and three videos, which is refused.
  it.each<[string, string, string[], boolean]>([
    ['six pictures and three videos', '', fullMedia('x'), true],
    ['a picture written into the text counts, a repeated one once', JSON.stringify({ type: 'timeline.timepointContent.v1', sections: [{ text: '![图](/media/y-6.jpg)', mediaUrls: ['/media/y-1.jpg'] }] }), [...fullMedia('y').slice(0, 5), '/media/y-1.jpg', ...fullMedia('y').slice(6)], true],
    ['five pictures', '', fullMedia('z').slice(1), false],
    ['no media at all', '正文', [], false],
  ])('the media check: %s', async (_what, description, mediaUrls, accepted) => {
    const answer = await lb.call('timepoint', 'validateMedia', { description, mediaUrls }, 'linXiao');
    expect(answer.status === 200).toBe(accepted);
  });

  it('a forced banned word creates a timeline that waits for review, visible to nobody else', async () => {
    const created = (await ok('timeline', 'create', { tagIds: [], name: '赌博见闻', description: '', isTaskTimeline: false, forceSubmit: true })) as { publicId: string; isVisible: boolean };
    // Forcing gets the banned word past refusal, but the timeline starts out hidden.
    expect(created.isVisible).toBe(false);
    expect((await lb.call('timeline', 'getCached', { timelineId: created.publicId, ifNoneMatch: null }, 'chenMo')).status).not.toBe(200);
  });
});

describe('timeline edits on the local back end', () => {
  it('the creator edits a public timeline with the expected pair; a stale pair is refused and a version kept', async () => {
    // Reads as chenMo, who is not the creator, so the result is what other members see.
    const read = async () => WireTimeline.fromJson(JSON.parse(((await ok('timeline', 'getCached', { timelineId: SEED_IDS.cyclingTimeline, ifNoneMatch: null }, 'chenMo')) as { payload: string }).payload));
    const before = await read();
    // The expected time is fixed to the one read before the first edit. The second call therefore
    // repeats a pair that the first has made outdated.
    const edit = (expectedVersion: number) =>
      lb.call('timeline', 'update', { timelineId: SEED_IDS.cyclingTimeline, name: '城市骑行日记（修订）', description: before.description, updateSummary: '改名', expectedUpdatedAt: before.updatedAt.toIso8601String(), expectedVersion, tagIds: null, forceSubmit: false }, 'linXiao');
    expect((await edit(before.versionNumber)).status).toBe(200);
    const stale = await edit(before.versionNumber);
    expect(stale.text).toContain('内容已被他人修改');
    const versions = (await ok('timeline', 'listHistoryVersions', { timelineId: SEED_IDS.cyclingTimeline, limit: 3 })) as { id: string; name: string }[];
    // History lists the latest kept version first, and it holds the state from before the edit.
    expect(versions[0].name).toBe(before.name);
    const after = await read();
    // Uses the pair from a fresh read, since the edit has moved the version on and the old pair
    // would be refused.
    const rollback = await lb.call('timeline', 'rollback', { timelineId: SEED_IDS.cyclingTimeline, historyId: versions[0].id, expectedUpdatedAt: after.updatedAt.toIso8601String(), expectedVersion: after.versionNumber }, 'suYuqing');
    expect(rollback.status).toBe(200);
    // Held for review: the timeline stays as it was.
    expect(await read()).toMatchObject({ name: '城市骑行日记（修订）', versionNumber: after.versionNumber });
  });

  it('a private timeline is edited by its creator or an administrator only', async () => {
    const mine = (await ok('timeline', 'createPrivate', { name: '我的私人时间线', description: '', forceSubmit: false }, 'suYuqing')) as { publicId: string; updatedAt: string; versionNumber: number };
    // With no expected time given, the version number alone guards these edits.
    const edit = (as: SampleMember, version: number) =>
      lb.call('timeline', 'update', { timelineId: mine.publicId, name: '私人记录', description: '', updateSummary: '改名', expectedUpdatedAt: null, expectedVersion: version, tagIds: null, forceSubmit: false }, as);
    expect((await edit('chenMo', mine.versionNumber)).status).not.toBe(200);
    // The refused edit must not have raised the version, so the original number still fits.
    expect((await edit('suYuqing', mine.versionNumber)).status).toBe(200);
    // The creator's edit raised the version by one: if it began at 1, the administrator must send
    // 2.
    expect((await edit('admin', mine.versionNumber + 1)).status).toBe(200);
  });
});
