/*
 * Exercises the review of revoked tags and the caller's action log through raw calls to a loopback
 * server. Lists are read page by page, and decisions are checked by the answer, by the rows they
 * add or move, and by the log entries they leave. One server serves the whole file and the tests
 * build on one another: the log test expects exactly the decisions made by the tests before it, so
 * their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WIDE_GRANT_COUNT } from '@server/endpoints/admin/admin_tag_revocations';
import { SEED_IDS } from '@server/seed/seed_ids';
import { startLoopback, type Loopback } from '@server/testing/loopback';

let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback();
});
afterAll(() => lb.close());

interface Review {
  id: string;
  holderUserId: string;
  pathAtRevokeTime: string;
  queuedAt: string;
  decision: string;
}
interface Action {
  id: string;
  action: string;
  targetType: string;
  targetId: string;
  payload: string | null;
  createdAt: string;
}

/**
 * Makes the call as the administrator and insists on status 200, with the answer's text as the
 * failure message. The cast to T is not checked at run time.
 */
async function ok<T>(method: string, args: Record<string, unknown>): Promise<T> {
  const answer = await lb.call('adminReview', method, args, 'admin');
  expect(answer.status, answer.text).toBe(200);
  return answer.json as T;
}
/**
 * A null decision lists the pending reviews, 'any' the decided ones, and a null `after` starts at
 * the first page. The limit of 30 has to match the page size that walk uses to notice the end.
 */
const reviews = (decision: string | null, after: string | null = null) => ok<Review[]>('listTagRevocationReviews', { decision, after, limit: 30 });
const decide = (reviewId: string, decision: string) => lb.call('adminReview', 'decideTagRevocation', { reviewId, decision }, 'admin');
const codeOf = (answer: { json: unknown }) => (answer.json as { data?: { code?: string } } | null)?.data?.code;

/** Every page of a list the way the console walks it: from the last row's time, dropping the rows it already has. */
async function walk<R extends { id: string }>(page: (after: string | null) => Promise<R[]>, timeOf: (r: R) => string): Promise<R[]> {
  const rows: R[] = [];
  for (let after: string | null = null; ; ) {
    const got = await page(after);
    // Pages may overlap where rows share a time, so rows already held are dropped by id.
    rows.push(...got.filter((r) => !rows.some((s) => s.id === r.id)));
    // A page of fewer than 30 rows is the last. A full one continues from its last row's time,
    // even when some of its rows were repeats.
    const next = got.length < 30 ? null : timeOf(got[got.length - 1]!);
    if (next === null) return rows;
    // A page that ends where it began would be asked for again and again.
    expect(next).not.toBe(after);
    after = next;
  }
}

describe('tag revocation reviews', () => {
  it('lists the seeded pending reviews oldest first over pages, and the decided ones apart', async () => {
    const first = await reviews(null);
    expect(first).toHaveLength(30);
    expect(first[0]).toMatchObject({ id: SEED_IDS.wideTagRevocation, pathAtRevokeTime: '生活/摄影', decision: 'pending' });
    const times = first.map((r) => Date.parse(r.queuedAt));
    // Sorts a copy, because sort works in place and would otherwise make the comparison with
    // `times` meaningless.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    const pending = await walk((after) => reviews(null, after), (r) => r.queuedAt);
    expect(pending.length).toBeGreaterThan(30);
    expect(new Set(pending.map((r) => r.decision))).toEqual(new Set(['pending']));
    const handled = await reviews('any');
    expect(handled.length).toBeGreaterThan(0);
    expect(handled.every((r) => r.decision === 'keep' || r.decision === 'revoke')).toBe(true);
  });

  it('a "revoke" queues at most 1000 follow-ups and says so; made again it queues the rest, then nothing', async () => {
    const before = (await walk((after) => reviews(null, after), (r) => r.queuedAt)).length;
    const results = [];
    // Three rounds fit a grant count above 1000 and up to 2000: the first queues 1000 and is cut
    // short, the second queues the rest, the third finds nothing left.
    for (let i = 0; i < 3; i++) {
      const answer = await decide(SEED_IDS.wideTagRevocation, 'revoke');
      expect(answer.status, answer.text).toBe(200);
      results.push(answer.json);
    }
    expect(results).toMatchObject([
      { queued: 1000, truncated: true },
      { queued: WIDE_GRANT_COUNT - 1000, truncated: false },
      { queued: 0, truncated: false },
    ]);
    // The paging from the last row's time reaches every follow-up of the one decision.
    const after = await walk((at) => reviews(null, at), (r) => r.queuedAt);
    // The decided review leaves the pending list, hence minus one, and each grant adds one
    // follow-up of its own.
    expect(after.length).toBe(before - 1 + WIDE_GRANT_COUNT);
    expect(after.filter((r) => r.pathAtRevokeTime === '生活/摄影' && r.id !== SEED_IDS.wideTagRevocation).length).toBeGreaterThanOrEqual(WIDE_GRANT_COUNT);
  });

  it.each([
    ['a decision outside keep and revoke', SEED_IDS.narrowTagRevocation, 'maybe', 'INVALID_ARGUMENT'],
    ['a review that does not exist', SEED_IDS.missing, 'keep', 'NOT_FOUND'],
  ])('refuses %s', async (_what, id, decision, code) => {
    // The refused 'maybe' must leave the narrow review pending, as the next test decides it with
    // 'keep'.
    expect(codeOf(await decide(id, decision))).toBe(code);
  });

  it('a kept review is not turned to "revoke" afterwards', async () => {
    expect((await decide(SEED_IDS.narrowTagRevocation, 'keep')).json).toMatchObject({ queued: 0, truncated: false });
    expect(codeOf(await decide(SEED_IDS.narrowTagRevocation, 'revoke'))).toBe('CONFLICT');
    const handled = await walk((after) => reviews('keep', after), (r) => r.queuedAt);
    expect(handled.map((r) => r.id)).toContain(SEED_IDS.narrowTagRevocation);
  });
});

describe('the caller\'s action log', () => {
  it('holds each decision newest first with its details as JSON, and pages from the last row\'s time', async () => {
    const actions = await walk((after) => ok<Action[]>('listMyActions', { after, limit: 30 }), (a) => a.createdAt);
    const decisions = actions.filter((a) => a.action === 'decideTagRevocation');
    // Two revokes that queued follow-ups and one keep of the tests above; the refused calls, and the revoke made again that queued nothing, left nothing.
    expect(decisions).toHaveLength(3);
    // Newest first puts the later 'keep' at index 0 and the first revoke, the one cut off at 1000,
    // at index 2.
    expect(decisions[0]).toMatchObject({ targetType: 'tagRevocation', targetId: SEED_IDS.narrowTagRevocation });
    expect(JSON.parse(decisions[0]!.payload!)).toEqual({ subject: '生活/骑行', decision: 'keep', queued: 0, truncated: false });
    expect(JSON.parse(decisions[2]!.payload!)).toMatchObject({ subject: '生活/摄影', decision: 'revoke', queued: 1000, truncated: true });
    const times = actions.map((a) => Date.parse(a.createdAt));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('is the caller\'s own: a member is refused', async () => {
    expect((await lb.call('adminReview', 'listMyActions', { after: null, limit: 30 }, 'linXiao')).status).toBe(403);
  });
});
