/*
 * Runs the timeline, timepoint and history facades against a seeded back end and checks both the
 * answers and what was sent to get them. Unforced writes hand their text to the guard, reads keep
 * copies in the cache, and the harness records the arguments of the calls that go out. The
 * assertions compare those records with the facade's answers. A harness is started for each test,
 * so recorded lists and version numbers begin from the seed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormalHistoryApi } from '@/services/api/formal_history_api';
import { _ClientTimelineApi, PRIVATE_TIMELINE_NAME, timelineCacheKeys } from '@/services/api/timeline_api';
import { _ClientTimepointApi, timepointCacheKeys } from '@/services/api/timepoint_api';
import { DateTime } from '@/utils/date_time';
import { PHONES, startApiHarness, type ApiHarness } from './api_harness';
import { SEED_IDS } from '@server/seed/seed_ids';

const WORLD_CUP = SEED_IDS.worldCupTimeline;
const CATS = SEED_IDS.catsTimeline;
const FIRST_DAY = SEED_IDS.catsFirstDayPoint;

let h: ApiHarness;
beforeEach(async () => {
  h = await startApiHarness();
});
afterEach(() => h.close());

/**
 * Facades are built on demand because `h` exists only once `beforeEach` has run. Instances made in
 * one test share its client, guard and cache, so a copy stored through one is found by the next.
 */
const timelines = () => new _ClientTimelineApi(h.client, h.guard, h.cache);
const timepoints = () => new _ClientTimepointApi(h.client, h.guard, h.cache);

describe('validated reads', () => {
  it('a second read of a timeline sends the stored tag and is answered from the copy', async () => {
    const api = timelines();
    const first = await api.get(WORLD_CUP);
    const second = await api.get(WORLD_CUP);
    expect(second.name).toBe(first.name);
    // Two recorded calls are expected: the first has no copy to name and sends null, the second
    // sends the tag stored beside the copy.
    const [a, b] = h.argsOf('timeline.getCached');
    expect(a.ifNoneMatch).toBeNull();
    expect(b.ifNoneMatch).toBe(h.cache.entries.get(timelineCacheKeys.get(WORLD_CUP))!.etag);
  });

  it("a timeline's timepoints reuse the stored items and fetch only a new one", async () => {
    const api = timepoints();
    const before = await api.listByTimeline(CATS);
    expect(before.map((p) => p.title)).toEqual(['到家第一天', '第一次打疫苗', '学会开柜门']);
    await h.signIn(PHONES.suYuqing);
    const created = await api.create({ timelineId: CATS, title: '第一次洗澡', description: '全程很乖。', occurredAt: DateTime.now() });
    const after = await api.listByTimeline(CATS);
    expect(after.map((p) => p.title)).toEqual(['到家第一天', '第一次打疫苗', '学会开柜门', '第一次洗澡']);
    // The first listing asks for three ids. The second already holds those and asks only for the
    // created one, so the recorded id lists have lengths 3 and 1.
    expect(h.argsOf('timepoint.getCachedItems').map((a) => a.timepointIds)).toEqual([before.map((p) => p.id), [created.timepoint.id]]);
    expect(h.cache.entries.has(timepointCacheKeys.byTimeline(CATS))).toBe(true);
  });

  it('a private timeline does not exist for anyone but its creator, and its stored copy goes', async () => {
    await h.signIn(PHONES.suYuqing);
    const own = await timelines().createPrivate(PRIVATE_TIMELINE_NAME);
    expect((await timelines().get(own.id!)).isPrivate).toBe(true);
    await h.signIn(PHONES.chenMo);
    await expect(timelines().get(own.id!)).rejects.toMatchObject({ code: 'NOT_FOUND' });
    // The creator's earlier read used this same key, so the refused read must not leave that copy
    // behind for another member.
    expect(h.cache.entries.has(timelineCacheKeys.get(own.id!))).toBe(false);
  });
});

describe('guarded writes', () => {
  // Empty fields still count in the join. A private timeline has a name and an empty description,
  // which gives a trailing line feed; an empty summary does the same after two fields. With three
  // filled fields the text ends without one. The calls are wrapped in functions because the table
  // is built before any harness exists.
  it.each([
    ['createPrivate', () => timelines().createPrivate(PRIVATE_TIMELINE_NAME), `${PRIVATE_TIMELINE_NAME}\n`],
    [
      'timeline update with an empty summary',
      () => timelines().update({ timelineId: CATS, name: '橘猫成长记录', description: '两只小橘猫', updateSummary: '', expectedUpdatedAt: null, expectedVersion: 1, forceSubmit: false }),
      '橘猫成长记录\n两只小橘猫\n',
    ],
    [
      'timepoint update',
      () => timepoints().update({ timepointId: FIRST_DAY, title: '到家第一天', description: '躲在沙发底下。', occurredAt: DateTime.parse('2026-01-15T12:00:00Z'), updateSummary: '补充细节' }),
      '到家第一天\n躲在沙发底下。\n补充细节',
    ],
  ])('%s hands the guard its fields joined by line feeds', async (_what, write, text) => {
    await h.signIn(PHONES.suYuqing);
    await write();
    expect(h.guarded).toEqual([text]);
  });

  it('createPrivate is checked even though it is never forced, and sends the fixed values', async () => {
    await h.signIn(PHONES.suYuqing);
    await timelines().createPrivate(PRIVATE_TIMELINE_NAME);
    expect(h.argsOf('timeline.createPrivate')).toEqual([{ name: PRIVATE_TIMELINE_NAME, description: '', forceSubmit: false }]);
  });

  it('a timepoint create carries the fixed live fields whatever the caller passes', async () => {
    await h.signIn(PHONES.suYuqing);
    await timepoints().create({
      timelineId: CATS,
      title: '换新猫砂',
      description: '豆腐砂',
      occurredAt: DateTime.parse('2026-06-02T09:00:00Z'),
      liveRequest: '每小时',
      liveUpdateCadence: 'hourly',
      forceSubmit: true,
    });
    // The caller's 'hourly' and '每小时' are replaced by null and an empty string, while
    // `forceSubmit` passes through unchanged.
    expect(h.argsOf('timepoint.create')[0]).toMatchObject({ mediaSourceUrls: null, liveUpdateCadence: null, liveRequest: '', taskStatus: null, forceSubmit: true });
    // A forced write skips the guard, so no text is recorded.
    expect(h.guarded).toEqual([]);
  });

  it("the back end refuses an edit of a stale version; another member's edit waits for review, the timeline unchanged", async () => {
    await h.signIn(PHONES.suYuqing);
    const update = (name: string, expectedVersion: number) =>
      timelines().update({ timelineId: CATS, name, description: '', updateSummary: '改名', expectedUpdatedAt: null, expectedVersion, forceSubmit: false });
    await update('橘猫日记', 1);
    // The first update moved the timeline from version 1 to 2, so repeating it with 1 is a
    // conflict.
    await expect(update('橘猫日记', 1)).rejects.toMatchObject({ code: 'CONFLICT' });
    await h.signIn(PHONES.chenMo);
    // Version 2 is current, so this edit is accepted, but the answer still shows version 2 and the
    // old name because nothing has been applied yet.
    await expect(update('陈默改的名字', 2)).resolves.toMatchObject({ versionNumber: 2, name: '橘猫日记' });
  });
});

describe('formal history', () => {
  it('asks for 3 versions and submits a rollback to one, which waits for review with the timepoint unchanged', async () => {
    await h.signIn(PHONES.suYuqing);
    const history = new FormalHistoryApi(h.client);
    // This edit puts the seeded text into the history, which gives the rollback a version to aim
    // at.
    const edited = await timepoints().update({ timepointId: FIRST_DAY, title: '到家', description: '改过的描述', occurredAt: DateTime.parse('2026-01-15T12:00:00Z') });
    const [version] = await history.timepointVersions(FIRST_DAY);
    expect(version.title).toBe('到家第一天');
    expect(h.argsOf('timepoint.listHistoryVersions')[0].limit).toBe(3);
    // The base comes from the edit's own answer, so the rollback is not refused as stale.
    await history.rollbackTimepoint(FIRST_DAY, version.id!, edited.timepoint.updatedAt, edited.timepoint.versionNumber);
    expect(await timepoints().get(FIRST_DAY)).toMatchObject({ title: '到家', versionNumber: edited.timepoint.versionNumber });
  });
});
