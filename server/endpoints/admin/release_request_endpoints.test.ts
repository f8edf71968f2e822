/*
 * Tests reading and approving release requests through a loopback server, calling as the
 * administrator. One server serves the whole run, so an approval made by one test is still there
 * for the next. For that reason the approving test uses up its own seeded request, and the reading
 * test relies on another that must stay unapproved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS, SEED_RELEASE_REQUESTS as R } from '../../seed/seed_ids.ts';
import { startLoopback, type Loopback } from '../../testing/loopback.ts';

let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback();
});
afterAll(() => lb.close());

interface Wire {
  id: string;
  status: string;
  auditJson: string;
  approvedAt?: string | null;
  finalApproverUserId?: string | null;
}

const call = (method: 'get' | 'approve', id: string) => lb.call('releaseRequest', method, method === 'get' ? { id } : { id, note: null }, 'admin');
/**
 * Reduces the stored history to its action names, so the expectations don't depend on the times.
 */
const events = (r: Wire) => (JSON.parse(r.auditJson) as { action: string; at: string }[]).map((e) => e.action);

describe('release requests', () => {
  it('reads a request with its history, by its id in either case', async () => {
    const answer = await call('get', R.awaitingApproval.toUpperCase());
    expect(answer.status, answer.text).toBe(200);
    const r = answer.json as Wire;
    expect(r).toMatchObject({ id: R.awaitingApproval, status: 'awaitingUserApproval' });
    expect(events(r)).toEqual(['created', 'preReviewed:awaitingUserApproval']);
  });

  // The refused second call must also leave the history alone: it still holds three events when
  // read again.
  it('records the final approval once, as an "approved" event, and refuses it from any other status', async () => {
    const first = await call('approve', R.awaitingApprovalSecond);
    expect(first.status, first.text).toBe(200);
    const approved = first.json as Wire;
    expect(approved.status).toBe('approved');
    expect(approved.finalApproverUserId).toBeTruthy();
    expect(events(approved)).toEqual(['created', 'preReviewed:awaitingUserApproval', 'approved']);

    const again = await call('approve', R.awaitingApprovalSecond);
    expect(again.text).toContain('CONFLICT');
    expect(events((await call('get', R.awaitingApprovalSecond)).json as Wire)).toHaveLength(3);
  });

  // The first three ids exist and fail on their status; the last fails earlier, at the lookup,
  // hence its different code.
  it.each([
    ['submitted', R.submitted, 'CONFLICT'],
    ['rejected', R.rejected, 'CONFLICT'],
    ['published', R.published, 'CONFLICT'],
    ['missing', SEED_IDS.missing, 'NOT_FOUND'],
  ])('refuses to approve a %s request', async (_what, id, code) => {
    const answer = await call('approve', id);
    expect(answer.status).not.toBe(200);
    expect(answer.text).toContain(code);
  });
});
