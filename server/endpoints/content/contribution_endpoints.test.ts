/*
 * Checks the contribution statistics through real endpoint calls against one loopback server that
 * all the cases share. The seeded timeline is old enough to have figures, while one created during
 * the run is still inside the waiting time. The remaining cases pass ids that name no timeline and
 * expect a client error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS, SEED_USERS } from '../../seed/seed_ids.ts';
import { startLoopback, type Loopback } from '../../testing/loopback.ts';

let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback();
});
afterAll(() => lb.close());

interface Summary {
  status: string;
  totalUnits: number;
  contributors: { userId: string | null; displayName: string; textUnits: number; mediaCount: number; totalUnits: number; percentage: number }[];
}

/**
 * With no member named the call is made as a guest, which works because getSummary is open to
 * anyone.
 */
const summary = async (timelineId: string, as: 'chenMo' | 'linXiao' | null = null) => lb.call('contribution', 'getSummary', { timelineId }, as);

describe('contribution.getSummary', () => {
  it('shares a seeded timeline among its creator and the authors of its timepoints', async () => {
    const { status, json } = await summary(SEED_IDS.finalTimeline);
    expect(status).toBe(200);
    const s = json as Summary;
    expect(s.status).toBe('ready');
    const byName = Object.fromEntries(s.contributors.map((c) => [c.displayName, c]));
    expect(Object.keys(byName).sort()).toEqual([SEED_USERS.chenMo.displayName, SEED_USERS.linXiao.displayName, SEED_USERS.suYuqing.displayName].sort());
    // The creator's description carries a picture and a gallery of nine.
    expect(byName[SEED_USERS.chenMo.displayName].mediaCount).toBe(10);
    expect(byName[SEED_USERS.suYuqing.displayName].mediaCount).toBe(3);
    expect(s.totalUnits).toBe(s.contributors.reduce((sum, c) => sum + c.totalUnits, 0));
    // Each percentage is rounded to one decimal, so three shares can miss 100 by up to 0.15;
    // precision 0 accepts a difference below 0.5.
    expect(s.contributors.reduce((sum, c) => sum + c.percentage, 0)).toBeCloseTo(100, 0);
    // Ten media items alone therefore give 10 * 20 = 200 units.
    for (const c of s.contributors) expect(c.totalUnits).toBe(c.textUnits + c.mediaCount * 20);
  });

  it('is not ready for a timeline created just now', async () => {
    const created = await lb.call('timeline', 'create', { name: '新时间线', description: '刚刚创建', tagIds: [], isPrivate: false, forceSubmit: false }, 'linXiao');
    expect(created.status).toBe(200);
    const id = (created.json as { id: string }).id;
    const { json } = await summary(id, 'linXiao');
    // The name and description already hold text, but under 60 seconds after creation the total
    // and the contributors are held back.
    expect(json).toMatchObject({ status: 'pending', totalUnits: 0, contributors: [] });
  });

  it.each([
    ['a timeline that does not exist', SEED_IDS.missing],
    ['an empty id', ''],
  ])('refuses %s', async (_case, timelineId) => {
    const { status } = await summary(timelineId);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
  });
});
