/*
 * Drives the timepoint and tag endpoints through the loopback server and checks what members,
 * guests and administrators get back. Each timepoint test creates its own row in the same seeded
 * timeline and carries ids, suggestion tokens and the updatedAt/version pair from one answer into
 * the next call, so the order of calls inside a test matters. The server is shared by the whole
 * file, so index counts are compared with a value read first rather than with a fixed number. The
 * tag tests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopback, type Loopback, type SampleMember } from '../../testing/loopback.ts';
import { SEED_IDS } from '../../seed/seed_ids.ts';

let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback();
});
afterAll(() => lb.close());

type Json = Record<string, unknown>;
const CATS = SEED_IDS.catsTimeline;

async function ok(endpoint: string, method: string, args: Json, as: SampleMember | null): Promise<Json> {
  const answer = await lb.call(endpoint, method, args, as);
  expect(answer.status, answer.text).toBe(200);
  return answer.json as Json;
}

/**
 * extra is spread last, so a test can replace a default such as description or add
 * suggestionToken.
 */
const createArgs = (title: string, extra: Json = {}) => ({
  timelineId: CATS,
  title,
  description: '正文',
  occurredAt: '2026-03-01T04:30:00.000Z',
  isLive: false,
  forceSubmit: false,
  ...extra,
});

async function indexIds(): Promise<string[]> {
  const page = await ok('timepoint', 'listByTimelineIndexCached', { timelineId: CATS, ifNoneMatch: null }, 'linXiao');
  return (JSON.parse(page.payload as string) as { timepointId: string }[]).map((r) => r.timepointId);
}

describe('timepoint writes', () => {
  it('a suggestion comes with a token, and adopting it rewrites the stored timepoint instead of adding one', async () => {
    const before = (await indexIds()).length;
    const first = await ok('timepoint', 'create', createArgs('小橘长大了！！'), 'linXiao');
    expect(first.llmSuggestedEdit).toBe('小橘长大了！\n正文');
    expect(typeof first.suggestionToken).toBe('string');
    expect((await indexIds()).length).toBe(before + 1);

    // One mark is below the run of two that earns a suggestion, so this write is answered without
    // one and uses up the token.
    const again = await ok('timepoint', 'create', createArgs('小橘长大了！', { description: '改过的正文', suggestionToken: first.suggestionToken }), 'linXiao');
    expect(again.llmSuggestedEdit ?? null).toBeNull();
    expect((again.timepoint as Json).id).toBe((first.timepoint as Json).id);
    expect((again.timepoint as Json).title).toBe('小橘长大了！');
    expect((await indexIds()).length).toBe(before + 1);
    // Spent: the token rewrites nothing more.
    const spent = await lb.call('timepoint', 'create', createArgs('再来', { suggestionToken: first.suggestionToken }), 'linXiao');
    expect(spent.text).toContain('NOT_FOUND');
  });

  it('a token is its author’s alone', async () => {
    const first = await ok('timepoint', 'create', createArgs('别人的！！'), 'linXiao');
    // The refusal reads NOT_FOUND, the same as for an unknown token, so the answer does not tell
    // chenMo that the token exists.
    const taken = await lb.call('timepoint', 'create', createArgs('抢过来', { suggestionToken: first.suggestionToken }), 'chenMo');
    expect(taken.text).toContain('NOT_FOUND');
  });

  it('any member edits with the pair they loaded; a stale pair is refused with CONFLICT', async () => {
    const created = (await ok('timepoint', 'create', createArgs('第一次打疫苗'), 'suYuqing')).timepoint as Json;
    const edit = (pair: Json, as: SampleMember | null) =>
      lb.call('timepoint', 'update', { timepointId: created.publicId, title: '第一次打疫苗（补记）', description: '正文', occurredAt: created.occurredAt, updateSummary: '补充', isLive: false, forceSubmit: false, ...pair }, as);
    // Kept as first loaded and used for two edits: the first one moves the row on, which makes the
    // same pair stale for the second.
    const loaded = { expectedUpdatedAt: created.updatedAt, expectedVersion: created.versionNumber };
    const byOther = await edit(loaded, 'chenMo');
    expect(byOther.status, byOther.text).toBe(200);
    const stale = await edit(loaded, 'suYuqing');
    expect(stale.text).toContain('CONFLICT');
    expect(stale.text).toContain('内容已被他人修改');
    // The version is set to 2 by hand while the time stays old, so the time has to be compared as
    // well as the version.
    const staleTime = await edit({ expectedUpdatedAt: created.updatedAt, expectedVersion: 2 }, 'suYuqing');
    expect(staleTime.text).toContain('CONFLICT');
    // The pair is left out here, yet 401 is expected: the sign-in check must come before any
    // complaint about arguments.
    const guest = await edit({}, null);
    expect(guest.status).toBe(401);
  });

  it('an update that got a suggestion is redone with its token and the pair first loaded', async () => {
    const created = (await ok('timepoint', 'create', createArgs('洗澡日'), 'suYuqing')).timepoint as Json;
    // The pair is fixed to the one from create. The first update already moves the row past it, so
    // the second can be accepted only because its token names the version that update left.
    const update = (title: string, extra: Json) =>
      ok('timepoint', 'update', { timepointId: created.id, title, description: '正文', occurredAt: created.occurredAt, updateSummary: '改标题', isLive: false, forceSubmit: false, expectedUpdatedAt: created.updatedAt, expectedVersion: created.versionNumber, ...extra }, 'suYuqing');
    const first = await update('洗澡日！！', {});
    const redone = await update('洗澡日！', { suggestionToken: first.suggestionToken });
    expect((redone.timepoint as Json).title).toBe('洗澡日！');
    const versions = (await ok('timepoint', 'listHistoryVersions', { timepointId: created.id, limit: 3 }, 'suYuqing')) as unknown as Json[];
    // The title with two marks is missing from history: the redone write replaces it in place, and
    // the version before both stays.
    expect(versions.map((v) => v.title)).toEqual(['洗澡日']);
  });

  it('a held update that got a suggestion is redone with its token: held again it rewrites its one task, clean it is stored and keeps the version before it', async () => {
    const created = (await ok('timepoint', 'create', createArgs('剪指甲'), 'suYuqing')).timepoint as Json;
    const update = (title: string, extra: Json) =>
      ok('timepoint', 'update', { timepointId: created.id, title, description: '正文', occurredAt: created.occurredAt, updateSummary: '改标题', isLive: false, expectedUpdatedAt: created.updatedAt, expectedVersion: created.versionNumber, ...extra }, 'suYuqing');
    const tasks = async () => ((await ok('adminReview', 'listPending', { kind: null, after: null, limit: 200 }, 'admin')) as unknown as Json[]).filter((t) => t.targetId === created.id);
    // This title is both held for review and given a suggestion, so the stored row keeps its old
    // title and version while the token leads to the held task.
    const first = await update('刷单剪指甲！！', { forceSubmit: true });
    expect(first).toMatchObject({ pendingReview: true, timepoint: { title: '剪指甲', versionNumber: created.versionNumber } });
    const again = await update('刷单修剪指甲！！', { forceSubmit: true, suggestionToken: first.suggestionToken });
    expect(again.pendingReview).toBe(true);
    expect((await tasks()).map((t) => JSON.parse(t.payload as string).title)).toEqual(['刷单修剪指甲！！']);

    // With 刷单 gone from the title the write is stored, and the task must go with it, or an
    // administrator could later approve text the author has replaced.
    const clean = await update('修剪指甲！', { forceSubmit: false, suggestionToken: again.suggestionToken });
    expect(clean).toMatchObject({ pendingReview: false, timepoint: { title: '修剪指甲！' } });
    expect(await tasks()).toEqual([]);
    const versions = (await ok('timepoint', 'listHistoryVersions', { timepointId: created.id, limit: 3 }, 'suYuqing')) as unknown as Json[];
    expect(versions.map((v) => v.title)).toEqual(['剪指甲']);
  });

  it('history lists the three newest earlier versions; a rollback carries the pair and waits for review', async () => {
    let tp = (await ok('timepoint', 'create', createArgs('v1'), 'linXiao')).timepoint as Json;
    // Four updates give four earlier versions, v1 to v4; a limit of 3 leaves v4, v3, v2 and drops
    // v1. tp is replaced each round because the next update needs the fresh pair.
    for (const title of ['v2', 'v3', 'v4', 'v5']) {
      tp = (await ok('timepoint', 'update', { timepointId: tp.id, title, description: '正文', occurredAt: tp.occurredAt, updateSummary: title, expectedUpdatedAt: tp.updatedAt, expectedVersion: tp.versionNumber, isLive: false, forceSubmit: false }, 'linXiao')).timepoint as Json;
    }
    const versions = (await ok('timepoint', 'listHistoryVersions', { timepointId: tp.id, limit: 3 }, 'linXiao')) as unknown as Json[];
    expect(versions.map((v) => v.title)).toEqual(['v4', 'v3', 'v2']);
    const stale = await lb.call('timepoint', 'rollback', { timepointId: tp.id, historyId: versions[2].id, expectedUpdatedAt: tp.updatedAt, expectedVersion: 1 }, 'linXiao');
    expect(stale.text).toContain('CONFLICT');
    const done = await ok('timepoint', 'rollback', { timepointId: tp.id, historyId: versions[2].id, expectedUpdatedAt: tp.updatedAt, expectedVersion: tp.versionNumber }, 'chenMo');
    expect(done.pendingReview).toBe(true);
    // The answer shows the timepoint as it still stands, at v5, since the rollback has not been
    // applied yet.
    expect(done.timepoint).toMatchObject({ title: 'v5', versionNumber: tp.versionNumber });
  });
});

describe('tag candidates', () => {
  const paths = async (as: SampleMember | null) => {
    const page = await ok('tag', 'listCandidatesCached', { ifNoneMatch: null }, as);
    return (JSON.parse(page.payload as string) as { path: string }[]).map((t) => t.path);
  };

  it.each<[SampleMember | null, boolean]>([
    [null, false],
    ['linXiao', false],
    ['admin', true],
  ])('as %s: never the private tag; internal ones only for administrators (%s)', async (as, internal) => {
    const offered = await paths(as);
    // toContain compares whole entries, so 私人 as a path of its own is refused while its child
    // 私人/旅行 may be offered.
    expect(offered).not.toContain('私人');
    expect(offered).toContain('私人/旅行');
    expect(offered.includes('内部')).toBe(internal);
    expect(offered.includes('内部/运营')).toBe(internal);
  });
});
