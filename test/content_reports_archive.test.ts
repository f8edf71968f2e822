/*
 * Checks what reports do to posts and replies, and what archiving forbids, by calling a loopback
 * server as different sample members. Reports are counted per member and hide an item at
 * `REPORTS_TO_HIDE`; a reported reply also gives the administrators a task. Each test gets a
 * server of its own, so reports start again from the seed and the same post can be reported in
 * several rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REPORTS_TO_HIDE } from '@server/endpoints/content/post_endpoints';
import { SEED_IDS } from '@server/seed/seed_ids';
import { startLoopback, type Loopback, type SampleMember } from '@server/testing/loopback';

let lb: Loopback;
beforeEach(async () => {
  lb = await startLoopback();
});
afterEach(() => lb.close());

const ARCHIVED_POST = '10007';
/**
 * Digs the error code out of a refusal and gives null for an empty body or a successful answer, so
 * it can be compared directly.
 */
const code = (json: unknown) => ((json as { data?: { code?: string } } | null)?.data?.code ?? null);
const status = (json: unknown) => (json as { moderationStatus?: string }).moderationStatus;

describe('reports', () => {
  it('need a signed-in member', async () => {
    const answer = await lb.call('moderation', 'reportPost', { postId: SEED_IDS.openingPost, reason: '广告' });
    expect(answer.status).toBe(401);
  });

  // Three reports by one member count as one, while three members reach the limit. The lists are
  // written out by hand, so a higher `REPORTS_TO_HIDE` needs more reporters in the last row.
  it.each([
    ['one member', ['linXiao'], 'approved'],
    ['one member three times', ['linXiao', 'linXiao', 'linXiao'], 'approved'],
    [`${REPORTS_TO_HIDE} different members`, ['linXiao', 'suYuqing', 'admin'], 'rejected'],
  ] as [string, SampleMember[], string][])('a post reported by %s is answered with its status', async (_name, reporters, expected) => {
    let last: unknown = null;
    // Reports go out one after another and only the last answer is kept, because that is the one
    // in which the status may have changed.
    for (const who of reporters) last = (await lb.call('moderation', 'reportPost', { postId: '10001', reason: '与比赛无关' }, who)).json;
    expect(status(last)).toBe(expected);
  });

  it('a hidden reply is gone for others and stays for its author and the administrators', async () => {
    // The opening post's first floor is 林晓's.
    const reply = SEED_IDS.openingFloor;
    let last: unknown = null;
    // The author is not among the reporters, so what the author sees below does not depend on
    // having reported the reply.
    for (const who of ['chenMo', 'suYuqing', 'admin'] as SampleMember[]) last = (await lb.call('moderation', 'reportSubPost', { subPostId: reply, reason: '人身攻击' }, who)).json;
    expect(status(last)).toBe('rejected');
    // Lists the reply ids one caller can see; null asks as a guest.
    const ids = async (as: SampleMember | null) => ((await lb.call('subPost', 'listByPost', { postId: SEED_IDS.openingPost }, as)).json as { id: string }[]).map((r) => r.id);
    // A guest and even one of the reporters lose sight of it, while its author and the
    // administrator keep it.
    expect(await ids(null)).not.toContain(reply);
    expect(await ids('chenMo')).not.toContain(reply);
    expect(await ids('linXiao')).toContain(reply);
    expect(await ids('admin')).toContain(reply);
  });

  it('a reported reply waits in the administrators\' queue once, with the latest reason and its reporters, and a reported post adds no task', async () => {
    // A newly written reply has no earlier reports, so the count of 2 below comes from this test
    // alone.
    const fresh = (await lb.call('subPost', 'create', { postId: SEED_IDS.openingPost, content: '加我微信看直播', forceSubmit: false }, 'linXiao')).json as { id: string; publicId: string };
    const reportTasks = async () =>
      ((await lb.call('adminReview', 'listPending', { kind: 'reportSubPost', after: null, limit: 200 }, 'admin')).json as { targetId: string; payload: string; status: string }[]).filter(
        (t) => t.targetId === fresh.id,
      );
    const openingPostTasks = async () => ((await lb.call('adminReview', 'listPending', { kind: null, after: null, limit: 500 }, 'admin')).json as { targetId: string }[]).filter((t) => t.targetId === SEED_IDS.openingPost).length;
    expect(await reportTasks()).toEqual([]);
    // Counted before and after, since the seed may already hold tasks for the opening post.
    const postTasksBefore = await openingPostTasks();
    // Reported once by UUID and once by public id: the same reply, one task.
    await lb.call('moderation', 'reportSubPost', { subPostId: fresh.id, reason: '广告' }, 'chenMo');
    await lb.call('moderation', 'reportSubPost', { subPostId: fresh.publicId, reason: '站外引流' }, 'suYuqing');
    await lb.call('moderation', 'reportPost', { postId: SEED_IDS.openingPost, reason: '标题党' }, 'chenMo');
    const tasks = await reportTasks();
    expect(tasks).toHaveLength(1);
    expect(tasks[0]!.status).toBe('pending');
    // The second report replaces the reason and raises the count to 2. The payload names the reply
    // by public id, whereas the task's `targetId` is its UUID.
    expect(JSON.parse(tasks[0]!.payload)).toEqual({ reason: '站外引流', subPostId: fresh.publicId, subPostContent: '加我微信看直播', reporterCount: 2 });
    expect(await openingPostTasks()).toBe(postTasksBefore);
  });
});

describe('archived posts', () => {
  it('take no replies and no edits; an active post still does', async () => {
    const reply = await lb.call('subPost', 'create', { postId: ARCHIVED_POST, content: '补充一句', forceSubmit: false }, 'linXiao');
    expect(code(reply.json)).toBe('FORBIDDEN');
    const edit = await lb.call('post', 'update', { postId: ARCHIVED_POST, title: '上届世界杯回顾', content: '改一下', forceSubmit: false }, 'chenMo');
    expect(code(edit.json)).toBe('FORBIDDEN');
    // The same kind of call on an active post succeeds, so the refusals above come from the
    // archived state and not from the arguments.
    const fresh = await lb.call('subPost', 'create', { postId: '10001', content: '补充一句', forceSubmit: false }, 'linXiao');
    expect(fresh.status).toBe(200);
  });
});
