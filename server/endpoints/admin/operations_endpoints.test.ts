/*
 * Tests the operations endpoint through a loopback server: the monthly snapshot, incidents, and
 * bills with their budgets. Helpers wrap each method with default arguments, and results are
 * mostly checked by reading the snapshot again. Server and clock are shared by all tests, so order
 * matters: later ones count on incidents, bills and clock moves left by earlier ones. Refusals are
 * compared as one text made of code and message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClock } from '../../core/server_clock.ts';
import { ADMIN_TAG_PATH } from '../../core/store.ts';
import { SEED_OPERATIONS, SEED_USERS } from '../../seed/seed_ids.ts';
import { startLoopback, type Loopback, type SampleMember } from '../../testing/loopback.ts';

// 12:00 in China on 10 March: the sample lies in 2026-03, the closed month before it is 2026-02.
const clock = new TestClock('2026-03-10T04:00:00Z');
let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback({ test: { clock } });
  // 陈默 joins the administrators' group: a second administrator to claim incidents and to be named on duty.
  const chenMo = lb.server.store.users.get(SEED_USERS.chenMo.uuid)!;
  // Puts back a copy with the tag added, keeping the tags the user already had.
  lb.server.store.users.put({ ...chenMo, tags: [...chenMo.tags, ADMIN_TAG_PATH] });
});
afterAll(() => lb.close());

/**
 * The snapshot's fields stand beside `ok`, so they are reached as unknown values and cast where
 * used.
 */
type Answer = Record<string, unknown> & { ok: unknown; error?: { code: string; message: string } };
interface Incident {
  id: string;
  version: number;
  status: string;
  title: string;
  /**
   * Missing, not null, while nobody has claimed the incident.
   */
  ownerUserId?: string;
  needsEscalation: boolean;
  resolution?: string;
}

/**
 * A refusal also comes with status 200 and is told by `ok`, so the status check catches just
 * failures of the call itself. The answer is JSON holding a text that is JSON again, hence the
 * second parse.
 */
async function call(method: string, args: Record<string, unknown>, as: SampleMember = 'admin'): Promise<Answer> {
  const answer = await lb.call('operations', method, args, as);
  expect(answer.status, answer.text).toBe(200);
  return JSON.parse(answer.json as string) as Answer;
}

const snapshot = (month = '2026-03') => call('snapshot', { project: 'timeline', month });
const incidents = async (month = '2026-03') => (await snapshot(month)).incidents as Incident[];
/**
 * Looks in March 2026 alone, the month the test clock stands in.
 */
const incident = async (id: string) => (await incidents()).find((i) => i.id === id)!;
/**
 * `extra` is spread last, so a test can replace any default. Without a title of its own an
 * incident gets the shared one, which matters when a test looks it up by title.
 */
const open = (dedupeKey: string, extra: Record<string, unknown> = {}, as: SampleMember = 'admin') =>
  call('openIncident', { project: 'timeline', environment: 'production', dedupeKey, title: '评论提醒延迟约 3 分钟', severity: 'warning', ownerUserId: null, ...extra }, as);
/**
 * Amounts are in the currency's smallest unit: 1250 is 12.50 yuan.
 */
const bill = (externalRef: string, extra: Record<string, unknown> = {}) =>
  call('recordCost', { project: 'timeline', month: '2026-03', category: 'compute', currency: 'CNY', amountMinor: 1250, source: '容器计算资源', externalRef, ...extra });
const budget = (month: string, limitMinor: number, expectedVersion: number) => call('setBudget', { project: 'timeline', month, currency: 'CNY', limitMinor, expectedVersion });
/**
 * Gives "ok" for a success, so a call that should have been refused fails the comparison with a
 * readable text.
 */
const refusal = (answer: Answer) => (answer.ok === true ? 'ok' : `${answer.error?.code}: ${answer.error?.message}`);

describe('the operations snapshot', () => {
  it('answers the month’s incidents, bills per category and currency, the CNY budget and capacity beside "ok"', async () => {
    const month = await snapshot();
    expect(month).not.toHaveProperty('data');
    // Looks at the first three incidents only; the sample may hold more.
    expect((month.incidents as Incident[]).slice(0, 3).map((i) => [i.id, i.status, i.needsEscalation, i.ownerUserId])).toEqual([
      // Unclaimed for two hours: a critical incident waits 15 minutes at most.
      [SEED_OPERATIONS.unclaimedCritical, 'open', true, undefined],
      [SEED_OPERATIONS.acknowledged, 'acknowledged', false, SEED_USERS.admin.publicId],
      [SEED_OPERATIONS.resolved, 'resolved', false, SEED_USERS.admin.publicId],
    ]);
    // Other categories may be present too. The two SMS bills add up to 1,520.50 yuan.
    expect(month.costs).toEqual(
      expect.arrayContaining([
        { category: 'sms', currency: 'CNY', amountMinor: 152_050, entryCount: 2 },
        { category: 'database', currency: 'CNY', amountMinor: 210_000, entryCount: 1 },
      ]),
    );
    // A limit of 8,000.00 yuan. Version 2 matters further down, where a budget sent against
    // version 1 must be refused.
    expect(month.budgets).toEqual([{ currency: 'CNY', limitMinor: 800_000, exceeded: false, version: 2 }]);
    expect(month.capacity).toMatchObject({ databaseBytes: 3_865_470_566, retention: { unboundAttachmentCleanup: 'onOwnerUpload' } });
    expect((month.capacity as { largestTables: unknown[] }).largestTables.length).toBeGreaterThan(1);
  });

  it('another month has its own bills and budget, and a month that is no "YYYY-MM" is refused', async () => {
    expect(await snapshot('2026-02')).toMatchObject({ costs: [], budgets: [] });
    // The month needs two digits, so "2026-3" is refused rather than read as March.
    expect(refusal(await snapshot('2026-3'))).toBe('INVALID_ARGUMENT: 账期须为 YYYY-MM');
  });
});

describe('incidents', () => {
  it('opens one without an owner, claims it for the caller and closes it with the note, one version each', async () => {
    expect(await open('INC-9001')).toEqual({ ok: true });
    // Opening answers no id, so the incident is found by its title, which it alone has at this
    // point.
    const opened = (await incidents()).find((i) => i.title === '评论提醒延迟约 3 分钟')!;
    expect(opened).toMatchObject({ status: 'open', version: 1, needsEscalation: false });
    expect(opened).not.toHaveProperty('ownerUserId');
    // The caller becomes the owner: 陈默 claims it without sending an owner.
    await call('updateIncident', { id: opened.id, expectedVersion: 1, action: 'acknowledge', note: '我来处理' }, 'chenMo');
    expect(await incident(opened.id)).toMatchObject({ status: 'acknowledged', version: 2, ownerUserId: SEED_USERS.chenMo.publicId });
    // Resolved by the other administrator, so closing does not take the owner. It expects version
    // 2, the one the claim left behind.
    await call('updateIncident', { id: opened.id, expectedVersion: 2, action: 'resolve', note: '推送队列已扩容' });
    expect(await incident(opened.id)).toMatchObject({ status: 'resolved', version: 3, resolution: '推送队列已扩容' });
  });

  it('names the on-duty administrator by public id or UUID, and answers the public id', async () => {
    await open('INC-9002', { title: '按 UUID 指定值班人', ownerUserId: SEED_USERS.chenMo.uuid });
    await open('INC-9003', { title: '按公开 ID 指定值班人', ownerUserId: SEED_USERS.chenMo.publicId });
    // Only the two incidents opened here have a title starting with "按".
    const named = (await incidents()).filter((i) => i.title.startsWith('按'));
    expect(named.map((i) => i.ownerUserId)).toEqual([SEED_USERS.chenMo.publicId, SEED_USERS.chenMo.publicId]);
  });

  it('an open incident needs escalating once its claim has waited past the limit', async () => {
    await open('INC-9004', { title: '等待认领的警告' });
    const waiting = (await incidents()).find((i) => i.title === '等待认领的警告')!;
    expect(waiting.needsEscalation).toBe(false);
    // Moves the shared clock on by 61 minutes and leaves it there. Later tests run at 13:01 China
    // time, still in March.
    clock.set(new Date(clock.now().getTime() + 61 * 60_000));
    expect((await incident(waiting.id)).needsEscalation).toBe(true);
  });

  // Each case holds a function, so its call runs inside its own test and not while the table is
  // built. The cases lean on earlier state: INC-9001 was taken by the first incident test, and the
  // acknowledged sample is at version 2. Sending that version shows that the second claim is
  // refused for its state and not for a conflict.
  it.each<[string, () => Promise<Answer>, string]>([
    ['a sample incident’s number again', () => open('INC-2601'), 'DUPLICATE_INCIDENT: 事件编号 INC-2601 已登记'],
    ['a number another administrator took', () => open('INC-9001', {}, 'chenMo'), 'DUPLICATE_INCIDENT: 事件编号 INC-9001 已登记'],
    ['an unknown environment', () => open('INC-9101', { environment: 'staging' }), 'INVALID_ARGUMENT: 未知环境：staging'],
    ['an owner who is no administrator', () => open('INC-9102', { ownerUserId: SEED_USERS.linXiao.publicId }), `NOT_FOUND: 值班管理员不存在：${SEED_USERS.linXiao.publicId}`],
    ['a stale version', () => call('updateIncident', { id: SEED_OPERATIONS.acknowledged, expectedVersion: 1, action: 'resolve', note: '旧页面' }), 'CONFLICT: 事件已被他人更新，请刷新后重试'],
    ['a claim of a claimed incident', () => call('updateIncident', { id: SEED_OPERATIONS.acknowledged, expectedVersion: 2, action: 'acknowledge', note: '认领' }), 'INVALID_STATE: 只有待接手的事件可以认领'],
    ['a blank note', () => call('updateIncident', { id: SEED_OPERATIONS.unclaimedCritical, expectedVersion: 1, action: 'resolve', note: '  ' }), 'INVALID_ARGUMENT: 请填写处理说明'],
  ])('refuses %s with a code and a message', async (_what, run, expected) => {
    expect(refusal(await run())).toBe(expected);
  });

  it('a refused first try does not take its number', async () => {
    // The severity is the only thing wrong, so the same number must go through on the next line.
    expect(refusal(await open('INC-9201', { severity: 'fatal' }))).toBe('INVALID_ARGUMENT: 未知级别：fatal');
    expect(await open('INC-9201')).toEqual({ ok: true });
  });
});

describe('bills and budgets', () => {
  it('a recorded bill joins its category’s line, and the budget reads exceeded once the month’s CNY bills pass it', async () => {
    await bill('BILL-9001');
    // The sum equals this one bill, so the month had no compute costs before.
    expect((await snapshot()).costs).toContainEqual({ category: 'compute', currency: 'CNY', amountMinor: 1250, entryCount: 1 });
    // The largest amount accepted; one unit more is refused below. It goes under "other" and
    // leaves the compute line as it was.
    await bill('BILL-9002', { category: 'other', amountMinor: 1_000_000_000_000 });
    // The limit is passed, yet the version is still 2: recording a bill does not count as a change
    // of the budget.
    expect((await snapshot()).budgets).toEqual([{ currency: 'CNY', limitMinor: 800_000, exceeded: true, version: 2 }]);
  });

  // Version 0 stands for "no budget yet". Once the first is saved as version 1, sending 0 again
  // conflicts, and 1 is accepted.
  it('a month without a budget takes its first one against version 0, then only against the version it read', async () => {
    expect(await budget('2026-04', 500_000, 0)).toEqual({ ok: true });
    expect((await snapshot('2026-04')).budgets).toEqual([{ currency: 'CNY', limitMinor: 500_000, exceeded: false, version: 1 }]);
    expect(refusal(await budget('2026-04', 600_000, 0))).toBe('CONFLICT: 预算已被他人更新，请刷新后重试');
    expect(await budget('2026-04', 600_000, 1)).toEqual({ ok: true });
  });

  // The closed-month budget is sent with version 0, which would fit a month without one, so
  // closing alone causes that refusal. The amounts lie one unit outside each end of the range.
  it.each<[string, () => Promise<Answer>, string]>([
    ['a sample bill’s number again', () => bill('BILL-SMS-01'), 'DUPLICATE_BILL: 账单编号 BILL-SMS-01 已登记'],
    ['an unknown category', () => bill('BILL-9101', { category: 'marketing' }), 'INVALID_ARGUMENT: 未知费用类别：marketing'],
    ['an amount past 10,000,000,000.00 yuan', () => bill('BILL-9102', { amountMinor: 1_000_000_000_001 }), 'INVALID_ARGUMENT: 金额超出可登记范围'],
    ['a negative amount', () => bill('BILL-9103', { amountMinor: -1 }), 'INVALID_ARGUMENT: 金额超出可登记范围'],
    ['a bill of a closed month', () => bill('BILL-9104', { month: '2026-02' }), 'MONTH_CLOSED: 账期 2026-02 已结账，不能再修改'],
    ['a budget against a stale version', () => budget('2026-03', 900_000, 1), 'CONFLICT: 预算已被他人更新，请刷新后重试'],
    ['a budget of a closed month', () => budget('2026-02', 900_000, 0), 'MONTH_CLOSED: 账期 2026-02 已结账，不能再修改'],
  ])('refuses %s with a code and a message', async (_what, run, expected) => {
    expect(refusal(await run())).toBe(expected);
  });
});
