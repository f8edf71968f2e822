/*
 * Checks that asking for the same timeline rollback again files no second review task, whether the
 * calls overlap or follow each other and whichever id names the timeline. The test renames a
 * seeded timeline over the loopback server, picks two of its history versions and reads the
 * admin's pending list after each batch of rollbacks. The steps build on each other, since the
 * last check counts the task left by the earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopback, type Loopback } from '../../testing/loopback.ts';
import { SEED_IDS, SEED_PUBLIC_IDS } from '../../seed/seed_ids.ts';

let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback();
});
afterAll(() => lb.close());

type Json = Record<string, unknown>;

async function ok(endpoint: string, method: string, args: Json, as: 'suYuqing' | 'linXiao' | 'admin'): Promise<unknown> {
  const answer = await lb.call(endpoint, method, args, as);
  expect(answer.status, answer.text).toBe(200);
  return answer.json;
}

/**
 * targetId is compared with the uuid, so tasks filed through the public id must turn up here too.
 */
const pendingRollbacks = async (timelineUuid: string) =>
  ((await ok('adminReview', 'listPending', { kind: 'rollbackTimeline', after: null, limit: 200 }, 'admin')) as Json[]).filter((t) => t.targetId === timelineUuid);

describe('a timeline rollback asked for twice', () => {
  it('files one review task for the same version, by either id of the timeline; another version is a task of its own', async () => {
    // 苏雨晴 renames her timeline twice, so that it has two earlier versions to go back to.
    const cached = (await ok('timeline', 'getCached', { timelineId: SEED_PUBLIC_IDS.catsTimeline, ifNoneMatch: null }, 'suYuqing')) as Json;
    let line = JSON.parse(cached.payload as string) as Json;
    for (const name of ['橘猫成长记录（一）', '橘猫成长记录（二）']) {
      line = (await ok('timeline', 'update', { timelineId: line.id, name, description: line.description, updateSummary: '改名', expectedUpdatedAt: line.updatedAt, expectedVersion: line.versionNumber, tagIds: [], forceSubmit: false }, 'suYuqing')) as Json;
    }
    const versions = (await ok('timeline', 'listHistoryVersions', { timelineId: SEED_IDS.catsTimeline, limit: 3 }, 'suYuqing')) as Json[];
    expect(versions.length).toBeGreaterThanOrEqual(2);
    const rollback = (timelineId: string, version: Json) =>
      ok('timeline', 'rollback', { timelineId, historyId: version.id, expectedUpdatedAt: line.updatedAt, expectedVersion: line.versionNumber }, 'suYuqing');

    // Tasks already waiting before the rollbacks are set aside by id, so the later checks see just
    // the new ones.
    const seeded = new Set((await pendingRollbacks(SEED_IDS.catsTimeline)).map((t) => t.id));
    const filed = async () => (await pendingRollbacks(SEED_IDS.catsTimeline)).filter((t) => !seeded.has(t.id)).map((t) => JSON.parse(t.payload as string).historyId);
    // Both calls start before either answer is awaited, which covers two overlapping requests; the
    // repeat below covers one that comes later.
    await Promise.all([rollback(SEED_PUBLIC_IDS.catsTimeline, versions[0]), rollback(SEED_IDS.catsTimeline, versions[0])]);
    await rollback(SEED_PUBLIC_IDS.catsTimeline, versions[0]);
    expect(await filed()).toEqual([versions[0].id]);

    await rollback(SEED_IDS.catsTimeline, versions[1]);
    expect((await filed()).sort()).toEqual([versions[0].id, versions[1].id].sort());
  });
});
