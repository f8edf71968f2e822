/*
 * Runs the growth endpoint over one loopback server and checks creator figures, the
 * administrators' dashboard and the life of a featured collection. Calls go through `growth`,
 * which parses the envelope, so a refusal is asserted by its error code rather than by an HTTP
 * status. The collection tests write to the shared store and nothing resets it between them. They
 * therefore reread a row or compare counts before and after instead of relying on fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopback, type Loopback, type SampleMember } from '../../testing/loopback.ts';
import { SEED_COLLECTIONS, SEED_IDS, SEED_PUBLIC_IDS } from '../../seed/seed_ids.ts';

let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback();
});
afterAll(() => lb.close());

type Json = Record<string, unknown>;
interface Envelope {
  ok: unknown;
  data?: Json;
  error?: { code: string; message: string };
}

/**
 * Refusals inside the envelope also arrive with status 200, so this expectation trips only on
 * failures outside it, and then prints the answer's text.
 */
async function growth(method: string, args: Json = {}, as: SampleMember = 'admin'): Promise<Envelope> {
  const answer = await lb.call('growth', method, args, as);
  expect(answer.status, answer.text).toBe(200);
  return JSON.parse(answer.json as string) as Envelope;
}

const refs = (ids: string[]) => JSON.stringify(ids.map((id) => ({ type: 'timeline', id })));
/**
 * `extra` is spread last, so a case overrides just the field it is about and the rest stays valid.
 */
const fields = (extra: Json = {}) => ({ title: '夏日精选', summary: '摘要', refsJson: refs([SEED_IDS.cyclingTimeline]), startsAt: null, endsAt: null, ...extra });

/**
 * Reads the stored row back through the list, so an assertion on it proves what was kept, not only
 * what a change answered.
 */
async function collection(id: string): Promise<Json> {
  const list = await growth('adminListCollections');
  return (list.data!.items as Json[]).find((c) => c.id === id)!;
}

describe('creator statistics', () => {
  it('count the caller’s own public content only, with the views recorded for it', async () => {
    const stats = await growth('getCreatorStats', { creatorId: 'me', from: null, to: null }, 'linXiao');
    expect(stats.ok).toBe(true);
    const content = stats.data!.content as Json[];
    const cycling = content.find((c) => c.entityType === 'timeline' && c.entityId === SEED_PUBLIC_IDS.cyclingTimeline)!;
    // Three views by two viewers means one of them opened the timeline more than once.
    expect(cycling).toMatchObject({ title: '城市骑行日记', views: 3, viewers: 2 });
    // 陈默's timeline is not 林晓's, and the view of the cats timeline counts for its creator.
    expect(content.some((c) => c.entityId === SEED_PUBLIC_IDS.worldCupTimeline || c.entityId === SEED_PUBLIC_IDS.catsTimeline)).toBe(false);
    // The total equals the cycling timeline's own three views; an event on someone else's timeline
    // would push it higher.
    expect(stats.data!.metrics).toContainEqual({ eventName: 'timeline_viewed', count: 3, users: 2 });
    expect(stats.data!.timezone).toBe('Asia/Shanghai');
  });
});

describe('growth dashboard', () => {
  it('sums the recorded events: users, a funnel from the first step, first registrations per channel', async () => {
    const { data } = await growth('adminDashboard', { from: null, to: null });
    expect((data!.summary as Json).activeUsers).toBe(3);
    const funnel = data!.funnel as Json[];
    expect(funnel[0]).toMatchObject({ eventName: 'auth_succeeded', users: 3, denominatorUsers: 3, rate: 1 });
    // The rate divides by the users of the first step, 1 of 3, not by those of the step just
    // before.
    expect(funnel.find((s) => s.eventName === 'follow_created')).toMatchObject({ users: 1, rate: 1 / 3 });
    expect(data!.channels).toEqual(expect.arrayContaining([{ channel: 'phone', registeredUsers: 2 }, { channel: 'wechat', registeredUsers: 1 }]));
    // A cohort is mature once its seventh day has been reached, so the seed needs a registration
    // at least seven days old.
    expect((data!.retentionCohorts as Json[]).map((c) => c.coverage)).toContain('mature');
    expect(data!.daily).toHaveLength(7);
  });
});

describe('featured collections', () => {
  it('lists the seeded collections with their references in either id form, versions and statuses', async () => {
    const draft = await collection(SEED_COLLECTIONS.springDraft);
    expect(draft).toMatchObject({ title: '春日骑行精选', status: 'draft', version: 1 });
    // References come back in the id form they were stored in; neither form is converted to the
    // other.
    expect(draft.refs).toEqual([
      { type: 'timeline', id: SEED_IDS.cyclingTimeline },
      { type: 'timeline', id: SEED_PUBLIC_IDS.catsTimeline },
    ]);
    expect((await collection(SEED_COLLECTIONS.legacyUnpublished)).status).toBe('unpublished');
  });

  it('creates a draft, updates it at its version and refuses a stale version with CONFLICT', async () => {
    const created = await growth('adminCreateCollection', fields({ startsAt: '2025-03-07T01:05:00.000Z', timezone: 'Asia/Shanghai' }));
    const item = created.data!.item as Json;
    expect(item).toMatchObject({ status: 'draft', version: 1, startsAt: '2025-03-07T01:05:00.000Z', endsAt: null });
    const updated = await growth('adminUpdateCollection', { id: item.id, expectedVersion: 1, ...fields({ title: '夏日精选 2', refsJson: refs([SEED_PUBLIC_IDS.worldCupTimeline]) }) });
    expect(updated.data!.item).toMatchObject({ title: '夏日精选 2', version: 2, refs: [{ type: 'timeline', id: '1' }] });
    // The update above moved the row to version 2, so expecting 1 is now stale.
    const stale = await growth('adminUpdateCollection', { id: item.id, expectedVersion: 1, ...fields() });
    expect(stale).toMatchObject({ ok: false, error: { code: 'CONFLICT' } });
    expect((await collection(item.id as string)).title).toBe('夏日精选 2');
  });

  // The 21 references all name the same timeline: the limit counts entries, not distinct ids.
  it.each<[string, Json, string]>([
    ['a blank title', { title: '   ' }, 'INVALID_ARGUMENT'],
    ['21 references', { refsJson: refs(Array.from({ length: 21 }, () => SEED_IDS.cyclingTimeline)) }, 'INVALID_ARGUMENT'],
    ['a timeline that does not exist', { refsJson: refs([SEED_IDS.missing]) }, 'NOT_FOUND'],
    ['references that are no JSON list', { refsJson: '{"id":"2"}' }, 'INVALID_ARGUMENT'],
    ['an end equal to the start', { startsAt: '2025-03-07T01:05:00.000Z', endsAt: '2025-03-07T01:05:00.000Z' }, 'INVALID_ARGUMENT'],
    ['an end before the start', { startsAt: '2025-03-07T01:05:00.000Z', endsAt: '2025-03-06T01:05:00.000Z' }, 'INVALID_ARGUMENT'],
  ])('refuses %s and keeps nothing', async (_name, extra, code) => {
    const before = ((await growth('adminListCollections')).data!.items as Json[]).length;
    expect(await growth('adminCreateCollection', fields(extra))).toMatchObject({ ok: false, error: { code } });
    expect(((await growth('adminListCollections')).data!.items as Json[]).length).toBe(before);
  });

  it('publishes a draft or an archived collection and takes a published one down to the archive; other changes are refused', async () => {
    // Publishing adds one and must give version 3, so the seeded row has to start at version 2.
    const pets = await collection(SEED_COLLECTIONS.petsArchived);
    expect((await growth('adminPublishCollection', { id: pets.id, expectedVersion: pets.version })).data!.item).toMatchObject({ status: 'published', version: 3 });
    const down = await growth('adminUnpublishCollection', { id: pets.id, expectedVersion: 3 });
    expect(down.data!.item).toMatchObject({ status: 'archived', version: 4 });
    const legacy = await collection(SEED_COLLECTIONS.legacyUnpublished);
    // The version sent is the current one, so the refusal can only come from the status.
    expect(await growth('adminPublishCollection', { id: legacy.id, expectedVersion: legacy.version })).toMatchObject({ ok: false, error: { code: 'FAILED_PRECONDITION' } });
    // The collection is archived at version 4 by now; unpublishing again fails on its status, not
    // its version.
    expect(await growth('adminUnpublishCollection', { id: pets.id, expectedVersion: 4 })).toMatchObject({ ok: false, error: { code: 'FAILED_PRECONDITION' } });
  });
});
