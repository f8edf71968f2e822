/*
 * Checks that held, rejected or report-hidden content becomes public again only through an
 * administrator, and that changes to published content wait without hiding it. `Kind` gives posts,
 * replies, timepoints and timelines one shape, `STATES` brings an item into a hidden state, and
 * `CASES` pairs states with actions for one table-driven test. Tasks are gathered from two queues
 * and decided through `decide`. The server is shared by the whole file, so tests create their own
 * items and look at tasks by item id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bannedWordsTable } from '@server/endpoints/content/content_tables';
import { SEED_IDS } from '@server/seed/seed_ids';
import { startLoopback, type Loopback, type SampleMember } from '@server/testing/loopback';

let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback();
});
afterAll(() => lb.close());

type Json = Record<string, unknown>;
interface Task {
  id: string;
  kind: string;
  targetId: string;
  payload: string;
  status: string;
  /** A held post or reply: a forced submission, decided in the console's content operations. */
  forced?: true;
}

/**
 * For calls that must succeed. The answer's text is given as the assertion message, so an
 * unexpected refusal shows its reason. Calls that may be refused go through `lb.call` directly.
 */
const json = async (endpoint: string, method: string, args: Json, as: SampleMember | null): Promise<Json> => {
  const answer = await lb.call(endpoint, method, args, as);
  expect(answer.status, answer.text).toBe(200);
  return answer.json as Json;
};
/**
 * Undefined for an answer without an error code, so a success cannot pass for a refusal.
 */
const codeOf = (answer: { json: unknown }) => (answer.json as { data?: { code?: string } } | null)?.data?.code;

/** Held posts and replies waiting among the forced submissions (held timelines and timepoints are review tasks too, and counted there). */
async function forcedTasks(targetId: string): Promise<Task[]> {
  // This answer is a JSON string inside the JSON body, hence the cast and the second parse.
  const answer = (await json('adminOps', 'listForcedSubmissionReviews', { status: 'pending', limit: 50 }, 'admin')) as unknown as string;
  const items = (JSON.parse(answer) as { items: Array<{ id: string; contentType: string; targetId: string; status: string }> }).items;
  // Timelines and timepoints are left out because `pendingTasks` already gets theirs from the
  // review queue; keeping them would count one held item twice and break the check for a single
  // task.
  return items
    .filter((r) => r.targetId === targetId && (r.contentType === 'post' || r.contentType === 'subPost'))
    .map((r) => ({ id: r.id, kind: r.contentType, targetId, payload: '', status: r.status, forced: true }));
}

// The item's own tasks: a reply's reports wait beside them as tasks of their own, decided apart.
const pendingTasks = async (targetId: string) => [
  ...((await json('adminReview', 'listPending', { kind: null, after: null, limit: 200 }, 'admin')) as unknown as Task[]).filter((t) => t.targetId === targetId && t.kind !== 'reportSubPost'),
  ...(await forcedTasks(targetId)),
];
/**
 * Sends the decision to the queue the task came from. Forced posts and replies take 'approved' or
 * 'rejected' as an action on a review id; other tasks are decided by the method of that name, with
 * a note when rejecting.
 */
const decide = (method: 'approve' | 'reject', task: Task) =>
  task.forced
    ? lb.call('adminOps', 'resolveForcedSubmissionReview', { reviewId: task.id, action: method === 'approve' ? 'approved' : 'rejected', note: '' }, 'admin')
    : lb.call('adminReview', method, { taskId: task.id, note: method === 'reject' ? '不符合规范' : null }, 'admin');
/**
 * Decides an item's task and insists that there is exactly one. A hidden item that gathered a
 * second task, or an edit that left none, fails here before any decision is made.
 */
async function decideOnly(method: 'approve' | 'reject', targetId: string): Promise<void> {
  const tasks = await pendingTasks(targetId);
  expect(tasks).toHaveLength(1);
  expect((await decide(method, tasks[0])).status).toBe(200);
}

let serial = 0;
/**
 * The running number keeps texts apart on the shared server: two calls with '刷单' might give '刷单1'
 * and '刷单2'.
 */
const unique = (text: string) => `${text}${++serial}`;

/**
 * One kind of content as its author (林晓) writes it, with the reads and
 * writes the table below needs. `read` answers what a caller sees of the
 * item (its text and version), or null when it is hidden from them.
 */
interface Kind {
  name: string;
  create(text: string, forced: boolean): Promise<string>;
  /**
   * Null stands for any caller who cannot see the item, so hidden and absent look the same.
   */
  read(id: string, as: SampleMember | null): Promise<{ text: string; version: number } | null>;
  edit(id: string, text: string, as: SampleMember, forced?: boolean): Promise<{ status: number; json: unknown; text: string }>;
  /**
   * Left out for posts and replies; only timepoints and timelines define it.
   */
  rollback?(id: string, historyId: string, as: SampleMember): Promise<{ status: number; json: unknown; text: string }>;
}

/**
 * Items are created by this member throughout, so 'chenMo' can serve as the other member in the
 * cases below.
 */
const AUTHOR: SampleMember = 'linXiao';
const OCCURRED = '2026-06-20T08:00:00.000Z';

/**
 * The row arrives as a string in `payload` and is parsed separately. Sending a null tag asks for
 * the full row, since there is no stored copy to compare with. Any status other than 200 counts as
 * not visible.
 */
async function readTimepoint(id: string, as: SampleMember | null) {
  const answer = await lb.call('timepoint', 'getCached', { timepointId: id, ifNoneMatch: null }, as);
  if (answer.status !== 200) return null;
  const row = JSON.parse((answer.json as { payload: string }).payload) as Json;
  return { text: row.title as string, version: row.versionNumber as number };
}

async function readTimeline(id: string, as: SampleMember | null) {
  const answer = await lb.call('timeline', 'getCached', { timelineId: id, ifNoneMatch: null }, as);
  if (answer.status !== 200) return null;
  const row = JSON.parse((answer.json as { payload: string }).payload) as Json;
  return { text: row.name as string, version: row.versionNumber as number };
}

const POST: Kind = {
  name: 'post',
  create: async (text, forced) => (await json('post', 'create', { title: text, content: '正文', timelineId: SEED_IDS.worldCupTimeline, mediaUrls: null, forceSubmit: forced }, AUTHOR)).id as string,
  async read(id, as) {
    const answer = await lb.call('post', 'get', { postId: id }, as);
    return answer.status === 200 ? { text: (answer.json as Json).title as string, version: (answer.json as Json).versionNumber as number } : null;
  },
  edit: (id, text, as, forced = false) => lb.call('post', 'update', { postId: id, title: text, content: '改过的正文', mediaUrls: null, forceSubmit: forced }, as),
};

const REPLY: Kind = {
  name: 'subPost',
  create: async (text, forced) => (await json('subPost', 'create', { postId: SEED_IDS.openingPost, content: text, replyToSubPostId: null, mediaUrls: null, forceSubmit: forced }, AUTHOR)).id as string,
  // A reply is looked up in its post's list, where a hidden one is simply absent. The list itself
  // must therefore answer 200 even for a caller who cannot see the reply.
  async read(id, as) {
    const floors = (await json('subPost', 'listByPost', { postId: SEED_IDS.openingPost }, as)) as unknown as Json[];
    const row = floors.find((f) => f.id === id);
    return row ? { text: row.content as string, version: row.versionNumber as number } : null;
  },
  edit: (id, text, as, forced = false) => lb.call('subPost', 'update', { subPostId: id, content: text, mediaUrls: null, forceSubmit: forced }, as),
};

/**
 * Shared by the table and the later tests. Without a `base` both expectations go out as null, so
 * the edit names no version it started from; passing one ties the edit to that state.
 */
const timepointEdit = (id: string, title: string, as: SampleMember, forced = false, base: { updatedAt?: string; version?: number } = {}) =>
  lb.call('timepoint', 'update', { timepointId: id, title, description: '正文', occurredAt: OCCURRED, updateSummary: '修改', expectedUpdatedAt: base.updatedAt ?? null, expectedVersion: base.version ?? null, isLive: false, forceSubmit: forced }, as);

const TIMEPOINT: Kind = {
  name: 'timepoint',
  create: async (text, forced) =>
    ((await json('timepoint', 'create', { timelineId: SEED_IDS.catsTimeline, title: text, description: '正文', occurredAt: OCCURRED, mediaUrls: null, liveUrls: null, isLive: false, suggestionToken: null, forceSubmit: forced }, AUTHOR)).timepoint as Json).id as string,
  read: readTimepoint,
  // An omitted `forced` arrives as undefined, for which `timepointEdit` takes its default of
  // false.
  edit: (id, text, as, forced) => timepointEdit(id, text, as, forced),
  rollback: (id, historyId, as) => lb.call('timepoint', 'rollback', { timepointId: id, historyId, expectedUpdatedAt: null, expectedVersion: null }, as),
};

/**
 * Has a parameter for the version only; the expected time is sent as null in either case.
 */
const timelineEdit = (id: string, name: string, as: SampleMember, forced = false, expectedVersion: number | null = null) =>
  lb.call('timeline', 'update', { timelineId: id, name, description: '简介', updateSummary: '修改', expectedUpdatedAt: null, expectedVersion, tagIds: null, forceSubmit: forced }, as);

const TIMELINE: Kind = {
  name: 'timeline',
  create: async (text, forced) => (await json('timeline', 'create', { tagIds: [], name: text, description: '简介', isTaskTimeline: false, forceSubmit: forced }, AUTHOR)).id as string,
  read: readTimeline,
  edit: (id, text, as, forced) => timelineEdit(id, text, as, forced),
  rollback: (id, historyId, as) => lb.call('timeline', 'rollback', { timelineId: id, historyId, expectedUpdatedAt: null, expectedVersion: null }, as),
};

/** How an item came to be hidden; each leaves `id` unseen by everyone but its author and the administrators. */
const STATES: Record<string, (kind: Kind) => Promise<string>> = {
  // Forced when created, so it is stored but waits for a decision and is not shown to others.
  held: (kind) => kind.create(unique('刷单'), true),
  // Starts as a held item and then has its single task rejected, so no task is pending when the
  // case begins.
  rejected: async (kind) => {
    const id = await kind.create(unique('刷单'), true);
    await decideOnly('reject', id);
    return id;
  },
  'report-hidden': async (kind) => {
    // Published normally first. Three members other than the author then report it, which is
    // enough to hide it. The choice below knows posts and replies only, so other kinds must not be
    // paired with this state.
    const id = await kind.create(unique('普通内容'), false);
    const method = kind === POST ? 'reportPost' : 'reportSubPost';
    for (const who of ['chenMo', 'suYuqing', 'admin'] as const) await json('moderation', method, kind === POST ? { postId: id, reason: '广告' } : { subPostId: id, reason: '广告' }, who);
    return id;
  },
};

/**
 * A chosen list and not the full product of states, actions and kinds. Rollback rows must name a
 * kind that defines `rollback`, because the test calls it without a check, and 'report-hidden'
 * rows must name a post or a reply.
 */
const CASES: Array<[state: string, action: string, kind: Kind]> = [
  ['held', 'author edit', POST],
  ['held', 'author edit', TIMEPOINT],
  ['held', 'author edit', TIMELINE],
  ['rejected', 'author edit', POST],
  ['rejected', 'author edit', TIMEPOINT],
  ['rejected', 'author edit', TIMELINE],
  ['report-hidden', 'author edit', POST],
  ['report-hidden', 'author edit', REPLY],
  ['held', 'rollback', TIMEPOINT],
  ['held', 'rollback', TIMELINE],
  ['rejected', 'rollback', TIMEPOINT],
  ['rejected', 'rollback', TIMELINE],
  ['held', "other member's edit", TIMEPOINT],
  ['held', "other member's edit", TIMELINE],
  ['rejected', "other member's edit", TIMEPOINT],
  ['rejected', "other member's edit", TIMELINE],
  ['report-hidden', "other member's edit", POST],
];

describe('what was held or rejected is published again only by an administrator', () => {
  // The name is repeated beside the kind so that the title can print it; the test itself uses the
  // object.
  it.each(CASES.map(([state, action, kind]) => [state, action, kind.name, kind] as const))('%s × %s of a %s', async (state, action, _name, kind) => {
    const id = await STATES[state](kind);
    // Confirms the starting point: the author sees the item and another member does not. Without
    // this, a state that failed to hide anything could go unnoticed.
    expect(await kind.read(id, AUTHOR)).not.toBeNull();
    expect(await kind.read(id, 'chenMo')).toBeNull();

    if (action === 'author edit') {
      const text = unique('改好的内容');
      // The edit is not forced and its text is harmless, yet it must not publish the item by
      // itself.
      expect((await kind.edit(id, text, AUTHOR)).status).toBe(200);
      // Still hidden, now with a task of its own; the approval publishes the edited text.
      expect([await kind.read(id, 'chenMo'), await kind.read(id, null)]).toEqual([null, null]);
      await decideOnly('approve', id);
      // The approved text must be the edited one, not the text that was first held or rejected.
      expect((await kind.read(id, 'chenMo'))?.text).toBe(text);
      return;
    }

    if (action === 'rollback') {
      // A second held round: the text it replaces was never published either.
      expect((await kind.edit(id, unique('赌博'), AUTHOR, true)).status).toBe(200);
      expect(await versionsOf(kind, id)).toEqual([]);
    }
    // Taken before the action, so that the refusal can be shown to change neither the author's
    // view nor the list of tasks.
    const shown = await kind.read(id, AUTHOR);
    const tasks = await pendingTasks(id);
    // The history is empty in the rollback cases, so the id falls back to `SEED_IDS.missing`.
    // Should a version turn up after all, the rollback would be tried with it and the test would
    // show whether it is refused.
    const answer = action === 'rollback' ? await kind.rollback!(id, ((await versionsOf(kind, id))[0]?.id as string | undefined) ?? SEED_IDS.missing, AUTHOR) : await kind.edit(id, unique('别人改的'), 'chenMo');
    // It was never published, so it has no version to go back to; another member cannot reach it at all.
    expect(codeOf(answer)).toBe('NOT_FOUND');
    expect(await kind.read(id, AUTHOR)).toEqual(shown);
    expect(await kind.read(id, 'chenMo')).toBeNull();
    expect(await pendingTasks(id)).toEqual(tasks);
  });
});

/**
 * Reads up to three replaced versions as the author. Any kind other than a timeline is treated as
 * a timepoint, so it must not be called for posts or replies.
 */
async function versionsOf(kind: Kind, id: string): Promise<Json[]> {
  const endpoint = kind === TIMELINE ? 'timeline' : 'timepoint';
  const args = kind === TIMELINE ? { timelineId: id, limit: 3 } : { timepointId: id, limit: 3 };
  return (await json(endpoint, 'listHistoryVersions', args, AUTHOR)) as unknown as Json[];
}

describe('changes of published content wait for review without hiding it', () => {
  it("another member's edit of a timeline goes to review; the approval applies it and keeps the version it replaced", async () => {
    const id = await TIMELINE.create(unique('骑行路线合集'), false);
    // Read as a guest, which proves that the timeline is public before the edit.
    const published = (await readTimeline(id, null))!;
    const answer = await timelineEdit(id, '陈默改的名字', 'chenMo', false, published.version);
    expect(answer.status).toBe(200);
    // Guest and author both still get the old text and version: a waiting edit is shown to
    // neither.
    expect([await readTimeline(id, null), await readTimeline(id, AUTHOR)]).toEqual([published, published]);
    const [task] = await pendingTasks(id);
    expect(task.kind).toBe('updateTimeline');
    // The task keeps the proposed name, the name it would replace and the version it was based on,
    // which an approval needs to notice a later change.
    expect(JSON.parse(task.payload)).toMatchObject({ name: '陈默改的名字', before: { name: published.text }, expectedVersion: published.version });

    expect((await decide('approve', task)).status).toBe(200);
    expect(await readTimeline(id, null)).toEqual({ text: '陈默改的名字', version: published.version + 1 });
    // The replaced name enters the history only with the approval, as its single version.
    expect((await versionsOf(TIMELINE, id)).map((v) => v.name)).toEqual([published.text]);
  });

  it('a held edit of a published timepoint leaves it public and never reaches its history; a rollback goes to review', async () => {
    const id = await TIMEPOINT.create('第一版', false);
    // Another member's unforced edit of a timepoint takes effect at once, unlike the same edit of
    // a timeline above.
    expect((await timepointEdit(id, '第二版', 'chenMo')).status).toBe(200);
    const forced = await timepointEdit(id, '刷单广告', 'chenMo', true);
    expect((forced.json as Json).pendingReview).toBe(true);
    expect(await readTimepoint(id, null)).toMatchObject({ text: '第二版' });
    // The author can go on editing while the forced edit waits.
    expect((await timepointEdit(id, '第三版', AUTHOR)).status).toBe(200);
    // Newest first, and made only of texts that were public: '刷单广告' is absent because it was held.
    expect((await versionsOf(TIMEPOINT, id)).map((v) => v.title)).toEqual(['第二版', '第一版']);

    const shown = (await readTimepoint(id, AUTHOR))!;
    // The first entry is '第二版', the version just before the current one.
    const [second] = await versionsOf(TIMEPOINT, id);
    const rollback = await lb.call('timepoint', 'rollback', { timepointId: id, historyId: second.id, expectedUpdatedAt: null, expectedVersion: shown.version }, AUTHOR);
    // The answer describes the timepoint as it still is, '第三版' with its version unchanged, and
    // marks the rollback as waiting.
    expect(rollback.json).toMatchObject({ pendingReview: true, timepoint: { title: '第三版', versionNumber: shown.version } });
    expect(await readTimepoint(id, null)).toEqual(shown);

    // The held edit is rejected; the rollback is approved and restores the second version.
    const tasks = await pendingTasks(id);
    // Sorted because the order of the queue is not part of what is checked.
    expect(tasks.map((t) => t.kind).sort()).toEqual(['editTimepoint', 'rollbackTimepoint']);
    // The edit is rejected first, which leaves the timepoint's version as it was, so the
    // rollback's base is still current when it is approved.
    expect((await decide('reject', tasks.find((t) => t.kind === 'editTimepoint')!)).status).toBe(200);
    expect((await decide('approve', tasks.find((t) => t.kind === 'rollbackTimepoint')!)).status).toBe(200);
    // A rollback moves forward: the old text returns under a new version number, and '第三版' joins
    // the history in front.
    expect(await readTimepoint(id, null)).toEqual({ text: '第二版', version: shown.version + 1 });
    expect((await versionsOf(TIMEPOINT, id)).map((v) => v.title)).toEqual(['第三版', '第二版', '第一版']);
  });

  it('a save after a rollback from the same page is accepted; the rollback approved later answers CONFLICT and changes nothing', async () => {
    const id = await TIMELINE.create(unique('周末探店'), false);
    const first = (await readTimeline(id, AUTHOR))!;
    // Creates the one earlier version that the rollback will name.
    expect((await timelineEdit(id, '周末探店（二）', AUTHOR, false, first.version)).status).toBe(200);
    const loaded = (await readTimeline(id, AUTHOR))!;
    const [version] = await versionsOf(TIMELINE, id);
    // Accepted but only queued, so the timeline stays at `loaded.version`.
    expect((await lb.call('timeline', 'rollback', { timelineId: id, historyId: version.id, expectedUpdatedAt: null, expectedVersion: loaded.version }, AUTHOR)).status).toBe(200);
    // Uses the same base as the rollback did. It still matches because the waiting rollback has
    // not raised the version, so the author's save is applied.
    const saved = await timelineEdit(id, '周末探店（三）', AUTHOR, false, loaded.version);
    expect(saved.status, saved.text).toBe(200);
    expect(await readTimeline(id, null)).toEqual({ text: '周末探店（三）', version: loaded.version + 1 });

    const [task] = await pendingTasks(id);
    // The save has since moved the timeline one version past the rollback's base. Applying it now
    // would overwrite newer text, so the approval is refused.
    const late = await decide('approve', task);
    expect(codeOf(late)).toBe('CONFLICT');
    // The failed approval closes the task with a status of its own and does not leave it in the
    // queue.
    expect((await json('adminReview', 'getTask', { taskId: task.id }, 'admin')).status).toBe('conflict');
    expect(await readTimeline(id, null)).toEqual({ text: '周末探店（三）', version: loaded.version + 1 });
    // Decided once: the task is no longer pending and takes no second decision.
    expect(codeOf(await decide('approve', task))).toBe('CONFLICT');
  });

  it('a rollback meets the banned-word guard and cannot be forced past it', async () => {
    const id = await TIMEPOINT.create(unique('夜市开张'), false);
    // Moves the text with '夜市开张' into the history and leaves '夜市改名' public, which does not contain
    // the word banned next.
    expect((await timepointEdit(id, '夜市改名', AUTHOR)).status).toBe(200);
    const [version] = await versionsOf(TIMEPOINT, id);
    const shown = await readTimepoint(id, null);
    // Banned only now, after the content exists, so that the rollback is what brings the word
    // back.
    lb.server.store.table(bannedWordsTable).put({ word: '夜市开张' });
    try {
      // `forceSubmit: true` is sent on purpose: unlike a forced edit, a rollback with it is
      // refused and not held, and no task appears.
      const refused = await lb.call('timepoint', 'rollback', { timepointId: id, historyId: version.id, expectedUpdatedAt: null, expectedVersion: null, forceSubmit: true }, AUTHOR);
      expect(codeOf(refused)).toBe('CONTENT_BLOCKED');
      expect(await readTimepoint(id, null)).toEqual(shown);
      expect(await pendingTasks(id)).toEqual([]);
    } finally {
      // The server is shared, so the word has to go even when an assertion fails, or it would
      // affect the tests that follow.
      lb.server.store.table(bannedWordsTable).delete('夜市开张');
    }
  });

  it('an approved post that reports had hidden is hidden again only by as many new reports', async () => {
    // Three members have reported the post by the time this returns.
    const id = await STATES['report-hidden'](POST);
    expect((await POST.edit(id, '改正后的标题', AUTHOR)).status).toBe(200);
    await decideOnly('approve', id);
    await json('moderation', 'reportPost', { postId: id, reason: '还是广告' }, 'chenMo');
    // One new report leaves it visible. If the three earlier ones still counted, this report would
    // already have hidden it.
    expect((await POST.read(id, 'suYuqing'))?.text).toBe('改正后的标题');
    await json('moderation', 'reportPost', { postId: id, reason: '还是广告' }, 'suYuqing');
    // The third report since the approval reaches the limit again. The same members may report
    // anew, since their earlier reports no longer stand for them.
    await json('moderation', 'reportPost', { postId: id, reason: '还是广告' }, 'admin');
    expect(await POST.read(id, 'suYuqing')).toBeNull();
  });
});
