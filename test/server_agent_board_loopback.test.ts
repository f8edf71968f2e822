/*
 * Calls the admin endpoints for agent tasks, board schedules and agent employees through a
 * loopback server, and computes schedule times directly with the server's own functions. The clock
 * is fixed, so next-run times can be written out as exact instants. All tests share one seeded
 * server and some of them change it: a task's status, a new schedule and an enabled agent stay in
 * place for whatever runs later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClock } from '@server/core/server_clock';
import { SEED_BOARD_TASK_COUNT, SEED_NEWEST_BOARD_TITLE } from '@server/endpoints/admin/agent_seed';
import { nextRunAfter, readRecurrence } from '@server/endpoints/admin/board_schedule_endpoints';
import { startLoopback, type Loopback } from '@server/testing/loopback';

// 2026-12-27 14:00 China time, a Sunday.
const clock = new TestClock('2026-12-27T06:00:00Z');
let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback({ test: { clock } });
});
afterAll(() => lb.close());

interface Task {
  id: string;
  title: string;
  commandJson: string;
  status: string;
  description?: string;
  summary?: string;
}
/**
 * Every filter starts as null, meaning no restriction, and `args` is spread last so that a test
 * names only the ones it needs.
 */
const board = async (args: Record<string, unknown>) =>
  JSON.parse((await lb.call('agentTask', 'listBoard', { query: null, project: null, status: null, beforeId: null, limit: 40, ...args }, 'admin')).text) as Task[];
/**
 * Parsed twice: the endpoint's result is a string that itself holds JSON, so the first pass gives
 * text and the second gives the rows.
 */
const schedules = async (project: string | null = null) => JSON.parse(JSON.parse((await lb.call('boardSchedule', 'list', { project, limit: 100 }, 'admin')).text) as string) as Record<string, unknown>[];
/**
 * Refusals arrive as an envelope whose `data` holds the exception, and the code is found there.
 */
const refusal = (text: string) => (JSON.parse(text) as { data: { code: string } }).data.code;

describe('the agents board', () => {
  it('pages newest first, one row more than asked while older rows exist, before the last row shown', async () => {
    const first = await board({});
    // A limit of 40 returns 41 rows; the extra one only tells that older tasks exist and is not
    // meant to be shown.
    expect(first).toHaveLength(41);
    expect(first[0]!.title).toBe(SEED_NEWEST_BOARD_TITLE);
    // Index 39 is the 40th row, the last one shown. Paging from it makes the extra row at index 40
    // come back on the next page instead of being skipped.
    const rest = await board({ beforeId: first[39]!.id });
    expect(rest.map((t) => t.id)).toEqual(expect.arrayContaining([first[40]!.id]));
    expect(rest.some((t) => first.slice(0, 40).some((f) => f.id === t.id))).toBe(false);
    // Every task: the board tasks and the four of other forms.
    expect(first.length - 1 + rest.length).toBe(SEED_BOARD_TASK_COUNT + 4);
  });

  // Each predicate must hold for every returned row. The assignee row searches with capitals for a
  // lower-case name, so the search ignores case; an empty project is a filter of its own and
  // differs from null.
  it.each([
    ['a project', { project: 'varnok' }, (t: Task) => JSON.parse(t.commandJson).project === 'varnok'],
    ['no project: commands of other forms and ones that are not JSON', { project: '' }, (t: Task) => !t.commandJson.includes('"taskMode":"board"')],
    ['a state', { status: 'blocked' }, (t: Task) => t.status === 'blocked'],
    ['words of the assignee', { query: 'VARNOK_devops' }, (t: Task) => JSON.parse(t.commandJson).assignee === 'varnok_devops'],
    ['words of the progress note', { query: '方案评审' }, (t: Task) => (t.summary ?? '').includes('方案评审')],
  ])('filters by %s', async (_what, args, holds) => {
    const rows = await board(args);
    // `every` is true for an empty list, so without this line a filter that finds nothing would
    // pass.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(holds)).toBe(true);
  });

  it('changes only the fields an update sends', async () => {
    const [task] = await board({ query: SEED_NEWEST_BOARD_TITLE });
    // Null means "leave as it is", so only `status` is to change.
    const sent = { taskId: task!.id, title: null, commandJson: null, description: null, status: 'doing', summary: null };
    const updated = JSON.parse((await lb.call('agentTask', 'update', sent, 'admin')).text) as Task;
    expect(updated).toMatchObject({ status: 'doing', title: task!.title, commandJson: task!.commandJson, description: task!.description });
  });
});

describe('board schedules', () => {
  // The clock stands at 14:00 on a Sunday in China, which is UTC+8. A daily 18:30 is still ahead
  // and gives 10:30Z the same day, while a daily 09:00 has passed and gives 01:00Z the next day.
  // Weekdays run from 1 for Monday to 7 for Sunday, so a Sunday rule for 09:00 moves on a whole
  // week to 3 January.
  it.each([
    ['daily, later today', { frequency: 'daily', hour: 18, minute: 30 }, '2026-12-27T10:30:00.000Z'],
    ['daily, already past today', { frequency: 'daily', hour: 9, minute: 0 }, '2026-12-28T01:00:00.000Z'],
    ['weekly on Monday', { frequency: 'weekly', weekday: 1, hour: 10, minute: 0 }, '2026-12-28T02:00:00.000Z'],
    ['weekly on Sunday, past', { frequency: 'weekly', weekday: 7, hour: 9, minute: 0 }, '2027-01-03T01:00:00.000Z'],
    ['monthly on the 31st', { frequency: 'monthly', dayOfMonth: 31, hour: 9, minute: 0 }, '2026-12-31T01:00:00.000Z'],
  ])('the next run of a %s rule is in China time', (_what, r, next) => {
    // The defaults come first so that a row can override them; the time zone comes last and is the
    // same for all rows.
    const recurrence = readRecurrence(JSON.stringify({ dayOfMonth: 1, weekday: 1, ...r, timeZone: 'Asia/Shanghai' }))!;
    expect(nextRunAfter(recurrence, clock.now()).toISOString()).toBe(next);
  });

  it('moves a day 31 past a short month onto its last day', () => {
    const recurrence = readRecurrence('{"frequency":"monthly","dayOfMonth":31,"weekday":1,"hour":9,"minute":0}')!;
    // 02:00Z is 10:00 in China, an hour after that day's run, so the next one falls in February,
    // which has 28 days in 2027. The rule names no time zone, yet 09:00 is still taken as China
    // time and gives 01:00Z.
    expect(nextRunAfter(recurrence, new Date('2027-01-31T02:00:00Z')).toISOString()).toBe('2027-02-28T01:00:00.000Z');
  });

  it('lists rules with their history and one failure of each kind, and creates, pauses and edits one', async () => {
    const all = await schedules();
    // `filter(Boolean)` drops rules whose error is absent or empty, leaving those with a recorded
    // failure.
    expect(all.map((s) => s.lastError).filter(Boolean)).toHaveLength(5);
    expect(all.find((s) => s.uniqueKey === 'weekly-timeline-review')).toMatchObject({ runCount: 3, lastRunAt: '2026-12-21T02:00:00.000Z', nextRunAt: '2026-12-28T02:00:00.000Z', lastTaskId: expect.any(String) });
    expect((await schedules('varnok')).every((s) => s.project === 'varnok')).toBe(true);

    // The spaces around the assignee are deliberate; the created rule must come back with them
    // trimmed. Day 29 is two days after the clock's date, so the first run falls in the same
    // month.
    const fields = { title: '每月安全巡检', description: '', project: 'timeline', assignee: ' timeline_devops ', recurrenceJson: '{"frequency":"monthly","dayOfMonth":29,"weekday":1,"hour":9,"minute":0,"timeZone":"Asia/Shanghai"}' };
    const created = JSON.parse(JSON.parse((await lb.call('boardSchedule', 'create', { uniqueKey: 'security-check-01', ...fields }, 'admin')).text) as string) as Record<string, unknown>;
    expect(created).toMatchObject({ uniqueKey: 'security-check-01', assignee: 'timeline_devops', enabled: true, runCount: 0, nextRunAt: '2026-12-29T01:00:00.000Z' });
    // A rule that has not run leaves the key out altogether instead of sending null.
    expect(created).not.toHaveProperty('lastRunAt');
    const paused = JSON.parse(JSON.parse((await lb.call('boardSchedule', 'setEnabled', { scheduleId: created.id, enabled: false }, 'admin')).text) as string);
    expect(paused.enabled).toBe(false);
    const edited = JSON.parse(JSON.parse((await lb.call('boardSchedule', 'update', { scheduleId: created.id, ...fields, title: '每月安全巡检（新）' }, 'admin')).text) as string);
    // The update sends neither `enabled` nor the unique key, so editing must not resume the paused
    // rule or change its key.
    expect(edited).toMatchObject({ title: '每月安全巡检（新）', enabled: false, uniqueKey: 'security-check-01' });
  });

  // Each row replaces one field of an otherwise acceptable rule, so the code that comes back can
  // be traced to that field. The taken key is that of a seeded rule.
  it.each([
    ['a key shorter than 8', { uniqueKey: 'short' }, 'INVALID_UNIQUE_KEY'],
    ['a key with other characters', { uniqueKey: 'weekly review!' }, 'INVALID_UNIQUE_KEY'],
    ['a key already taken', { uniqueKey: 'weekly-timeline-review' }, 'UNIQUE_KEY_TAKEN'],
    ['an assignee not ending "_devops"', { assignee: '陈默' }, 'INVALID_ASSIGNEE'],
    ['a day of 45', { recurrenceJson: '{"frequency":"monthly","dayOfMonth":45,"weekday":1,"hour":9,"minute":0}' }, 'INVALID_RECURRENCE'],
  ])('refuses %s', async (_what, change, code) => {
    const args = { uniqueKey: 'fresh-rule-key', title: '规则', description: '', project: 'varnok', assignee: 'varnok_devops', recurrenceJson: '{"frequency":"daily","dayOfMonth":1,"weekday":1,"hour":9,"minute":0}', ...change };
    const refused = await lb.call('boardSchedule', 'create', args, 'admin');
    expect(refusal(refused.text)).toBe(code);
  });
});

describe('agent employees', () => {
  it('reports every agent, the unbound one included, with its backlog, and switches one on', async () => {
    type Snapshot = { role: string; status: string; enabled: boolean; pendingTaskCount: number; model?: string; modelName?: string };
    const list = async () => JSON.parse((await lb.call('agentEmployee', 'listSnapshots', {}, 'admin')).text) as Snapshot[];
    const before = await list();
    // Compares whole pairs in order, so a change in the seeded agents or in their sorting shows up
    // here.
    expect(before.map((s) => [s.role, s.status])).toEqual([['dev', 'working'], ['ops', 'disabled'], ['review', 'idle'], ['crawl', 'unbound']]);
    expect(before.find((s) => s.role === 'dev')).toMatchObject({ model: '', modelName: 'savrelle-coder-large' });
    expect(before.find((s) => s.role === 'ops')!.pendingTaskCount).toBe(1);
    await lb.call('agentEmployee', 'setEnabled', { role: 'ops', enabled: true }, 'admin');
    // The list is fetched again to see the stored state. The agent turns idle rather than working,
    // although it had a pending task before being switched on.
    expect((await list()).find((s) => s.role === 'ops')).toMatchObject({ enabled: true, status: 'idle' });
  });
});
