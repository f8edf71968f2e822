/*
 * These tests call queryFixtures through a loopback server that starts once before them and closes
 * after the last. They only read, so they share its seeded data and do not depend on each other's
 * order. The expected totals are counts of seeded fixtures, so changing the seed means changing
 * them too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS } from '../../seed/seed_ids.ts';
import { SCHEDULE_TIMELINE_ID } from '../../seed/world_cup_schedule_seed.ts';
import { startLoopback, type Loopback } from '../../testing/loopback.ts';

let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback();
});
afterAll(() => lb.close());

/**
 * A partial view of the JSON answer. The optional fields are the ones a row may lack, such as a
 * score or a kick-off time.
 */
interface Page {
  rows: { homeTeam: string; awayTeam: string; status: string; stage?: string; kickoffAt?: string; homeTeamId?: string; homeScore?: number; awayScore?: number; timepointId?: string }[];
  teams: { id: string; name: string; logoUrl: string }[];
  total: number;
  page: number;
  pageSize: number;
}

/**
 * The arguments are spread after the defaults, so a test can ask for another page. The cast is
 * unchecked: on a refused call only the status is meaningful.
 */
const query = async (args: Record<string, unknown>, as: 'chenMo' | 'linXiao' | null = null) => {
  const { status, json } = await lb.call('match', 'queryFixtures', { pageSize: 20, page: 1, ...args }, as);
  return { status, page: json as Page };
};
/**
 * The early dateFrom does more than widen the range: once a bound is set, fixtures without a
 * kick-off time drop out.
 */
const wide = { timelineId: SEED_IDS.worldCupTimeline, dateFrom: '2000-01-01T00:00:00.000Z' };

describe('match.queryFixtures', () => {
  it('pages a timeline from the group stage to the final, 20 a page, in kick-off order, with the teams of the page', async () => {
    const first = (await query(wide)).page;
    expect([first.total, first.page, first.pageSize, first.rows.length]).toEqual([40, 1, 20, 20]);
    // The non-null assertion holds because the lower bound in the query has already removed
    // undated fixtures.
    const kickoffs = first.rows.map((r) => Date.parse(r.kickoffAt!));
    // The copy matters, since sort works in place and would otherwise compare the array with
    // itself.
    expect(kickoffs).toEqual([...kickoffs].sort((a, b) => a - b));
    const ids = new Set(first.rows.flatMap((r) => (r.homeTeamId ? [r.homeTeamId] : [])));
    expect(first.teams.every((t) => ids.has(t.id) || first.rows.some((r) => r.homeTeamId === t.id || (r as { awayTeamId?: string }).awayTeamId === t.id))).toBe(true);
    expect(first.teams.some((t) => t.logoUrl !== '') && first.teams.some((t) => t.logoUrl === '')).toBe(true);
    const second = (await query({ ...wide, page: 2 })).page;
    expect([second.page, second.rows.length, second.rows.at(-1)?.stage]).toEqual([2, 20, 'final']);
    expect(new Set(second.rows.map((r) => r.status))).toEqual(new Set(['finished', 'live', 'scheduled']));
    // A page past the end is an empty success: with 40 rows, page 3 slices from 40 onwards.
    expect((await query({ ...wide, page: 3 })).page.rows).toEqual([]);
  });

  it.each([
    ['stage', { stage: 'r16' }, 8, (r: Page['rows'][number]) => r.stage === 'r16'],
    ['status', { status: 'live' }, 1, (r: Page['rows'][number]) => r.status === 'live'],
    ['team name, in Chinese', { team: '巴西' }, 4, (r: Page['rows'][number]) => [r.homeTeam, r.awayTeam].includes('巴西')],
    ['team, by its normalised name', { team: 'BRAZIL' }, 4, (r: Page['rows'][number]) => [r.homeTeam, r.awayTeam].includes('巴西')],
    ['time range', { dateFrom: '2000-01-01T00:00:00.000Z', dateTo: '2000-01-02T00:00:00.000Z' }, 0, () => true],
  ])('filters by %s', async (_, filter, total, holds) => {
    // Each filter is laid over the wide query. The time range case rests on its total of 0 alone,
    // because every() is true for an empty list.
    const { page } = await query({ ...wide, ...filter });
    expect(page.total).toBe(total);
    expect(page.rows.every(holds)).toBe(true);
  });

  it('answers the fixtures linked to a timepoint, and timepoints with fixtures carry hasMatches', async () => {
    const { page } = await query({ timepointId: SEED_IDS.knockoutPoint });
    expect(page.total).toBe(8);
    expect(page.rows.every((r) => r.timepointId === SEED_IDS.knockoutPoint)).toBe(true);
    const items = await lb.call('timepoint', 'getCachedItems', { timepointIds: [SEED_IDS.knockoutPoint, SEED_IDS.catsFirstDayPoint], itemKeys: [] }, null);
    expect(items.status).toBe(200);
    // A missing flag counts as false, so the answer may omit hasMatches for a timepoint without
    // fixtures.
    expect((items.json as { id: string; hasMatches?: boolean }[]).map((p) => p.hasMatches ?? false)).toEqual([true, false]);
  });

  it('keeps a finished fixture without a score and a play-off without a kick-off time', async () => {
    expect((await query(wide)).page.rows.some((r) => r.status === 'finished' && r.awayScore === undefined)).toBe(true);
    const playoffs = (await query({ timelineId: SCHEDULE_TIMELINE_ID, page: 1 })).page;
    // Without a date bound the undated play-off stays in the result, and it sorts after the dated
    // one.
    expect(playoffs.rows.map((r) => [r.stage, r.kickoffAt === undefined])).toEqual([
      ['playoff', false],
      ['playoff', true],
    ]);
  });

  it('hides the fixtures of what the caller may not see, and refuses a query of nothing', async () => {
    expect((await query({ timelineId: SEED_IDS.missing })).status).not.toBe(200);
    expect((await query({})).status).toBe(400);
    // Date.parse gives NaN for this text, which must be refused rather than treated as no bound.
    expect((await query({ ...wide, dateFrom: 'soon' })).status).toBe(400);
  });
});
