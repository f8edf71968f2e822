/*
 * Keeps the recurring rules of the agents' board and answers them with their next run and history.
 * Rules and runs live in two tables, joined by the rule's UUID, and the endpoint writes only the
 * rules. Each save passes the same field checks before anything is stored. Next run, last task,
 * last error and run count are worked out anew for each answer and never stored.
 */
import { randomUUID } from 'node:crypto';
import { BoardScheduleAnswer, writeBoardScheduleList, type BoardSchedule } from '@/protocol/json_answers/board_schedule_answer';
import { DateTime } from '@/utils/date_time';
import { pageLimit, wire } from '../../core/answer_helpers.ts';
import { appException } from '../../core/errors.ts';
import { defineEndpoint, type RpcArgs } from '../../core/rpc_endpoint.ts';
import type { ServerStore } from '../../core/store.ts';
import { defineTable } from '../../core/table.ts';
import { CHINA_TIME_ZONE, chinaInstant, chinaWallParts } from '@/utils/china_time_format';

/**
 * Recurring rules that put requirement tasks on the agents' board, and the
 * runs each has made. Every method answers one JSON text. A rule's next run
 * follows its recurrence in China time from the server's clock; the history a
 * rule shows (last run, its task or failure, the number of runs) is read from
 * its runs.
 */
export interface BoardScheduleRow {
  uuid: string;
  /**
   * Chosen by the caller at creation and unique among the rules; later updates leave it alone.
   */
  uniqueKey: string;
  title: string;
  description: string;
  project: string;
  assignee: string;
  /**
   * Kept as the text that was sent, so a stored row may hold one that no longer reads as a
   * recurrence.
   */
  recurrenceJson: string;
  enabled: boolean;
  createdById: string;
  createdAt: string;
}

/**
 * One run of a rule. In the sample rows it carries either the task it made or the error that
 * stopped it, never both.
 */
export interface BoardScheduleRunRow {
  uuid: string;
  scheduleId: string;
  at: string;
  taskId: string | null;
  error: string | null;
}

const PROJECTS = new Set(['timeline', 'varnok', 'tollwick']);
const UNIQUE_KEY = /^[A-Za-z0-9_-]{8,120}$/;
/**
 * China keeps one UTC offset all year, so adding whole days keeps the wall-clock time of a run.
 */
const DAY_MS = 86_400_000;

/**
 * All fields are required whatever the frequency: a daily rule still carries a valid weekday and
 * day of the month, which are then ignored.
 */
interface Recurrence {
  frequency: 'daily' | 'weekly' | 'monthly';
  dayOfMonth: number;
  /**
   * 1 to 7, compared with the ISO weekday, so 1 is Monday and 7 is Sunday.
   */
  weekday: number;
  hour: number;
  minute: number;
}

/**
 * Refuses fractions, NaN and numbers written as text; on success the type checker may treat the
 * value as a number.
 */
const inRange = (v: unknown, min: number, max: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/** The recurrence a rule was saved with, or null when it does not read as one. */
export function readRecurrence(text: string): Recurrence | null {
  let r: unknown;
  try {
    r = JSON.parse(text);
  } catch {
    return null;
  }
  // `typeof` says "object" for null and arrays too, so both are ruled out before the fields are
  // taken out.
  if (typeof r !== 'object' || r === null || Array.isArray(r)) return null;
  const { frequency, dayOfMonth, weekday, hour, minute } = r as Record<string, unknown>;
  if (frequency !== 'daily' && frequency !== 'weekly' && frequency !== 'monthly') return null;
  // Checks every field, used or not. A weekday written as "周一" fails here, so the whole text
  // counts as no recurrence.
  if (!inRange(dayOfMonth, 1, 31) || !inRange(weekday, 1, 7) || !inRange(hour, 0, 23) || !inRange(minute, 0, 59)) return null;
  // Copies just the known fields; extra ones in the text, such as `timeZone`, are dropped.
  return { frequency, dayOfMonth, weekday, hour, minute };
}

/** The first time after `now` the recurrence falls on, in China time; days 29–31 fall on a shorter month's last day. */
export function nextRunAfter(r: Recurrence, now: Date): Date {
  // The calendar date must be China's: at 17:00 UTC it is already the next day there.
  const local = chinaWallParts(now);
  const [y, m, d] = [local.year, local.month, local.day];
  const at = (year: number, month: number, day: number) => chinaInstant(year, month, day, r.hour, r.minute);
  // The comparison is strict: a run due exactly now counts as past and moves one step on.
  const after = (t: number, step: number) => (t > now.getTime() ? t : t + step);
  if (r.frequency === 'daily') return new Date(after(at(y, m, d), DAY_MS));
  if (r.frequency === 'weekly') {
    // Days until the wanted weekday, 0 to 6. On a Friday (5) a Monday rule (1) gives (1 - 5 + 7) %
    // 7 = 3. On the day itself it gives 0, and `after` adds a week if the hour has passed. The sum
    // may run past the month's end, so chinaInstant has to carry it over.
    return new Date(after(at(y, m, d + ((r.weekday - local.isoWeekday + 7) % 7)), 7 * DAY_MS));
  }
  // Ends by k = 1 at the latest, since any day of next month lies after now.
  for (let k = 0; ; k++) {
    // `Date.UTC` counts months from 0 and `m` from 1, so day 0 here is the last day of month `m +
    // k`.
    const lastDay = new Date(Date.UTC(y, m + k, 0)).getUTCDate();
    // Cuts down from the rule's own day each time, so a short month does not shift later ones. For
    // day 31 at 18:30, asked on 30 November at 19:00, November gives the 30th, already past, and
    // December the 31st.
    const t = at(y, m + k, Math.min(r.dayOfMonth, lastDay));
    if (t > now.getTime()) return new Date(t);
  }
}

/** What a rule read as no recurrence is taken to mean: every day at 09:00. */
const FALLBACK: Recurrence = { frequency: 'daily', dayOfMonth: 1, weekday: 1, hour: 9, minute: 0 };

function scheduleSeed(store: ServerStore): BoardScheduleRow[] {
  const admin = store.userByPublicId('tl0')!;
  // A partial recurrence is laid over monthly, day 1, Monday, 09:00, so each rule names just what
  // differs. A string is stored untouched, which lets the last rule hold a recurrence that does
  // not read.
  const rule = (uniqueKey: string, title: string, project: string, recurrence: Partial<Recurrence> | string, enabled = true, description = ''): BoardScheduleRow => ({
    uuid: randomUUID(),
    uniqueKey,
    title,
    description,
    project,
    assignee: `${project}_devops`,
    recurrenceJson: typeof recurrence === 'string' ? recurrence : JSON.stringify({ frequency: 'monthly', dayOfMonth: 1, weekday: 1, hour: 9, minute: 0, ...recurrence, timeZone: CHINA_TIME_ZONE }),
    enabled,
    createdById: admin.uuid,
    createdAt: '2026-11-01T01:00:00.000Z',
  });
  return [
    rule('weekly-timeline-review', '每周时间线内容巡检', 'timeline', { frequency: 'weekly', weekday: 1, hour: 10, minute: 0 }, true, '检查上周热门时间线的图片与链接。'),
    rule('monthly-billing-check', '月末账单核对', 'timeline', { frequency: 'monthly', dayOfMonth: 31, hour: 18, minute: 30 }),
    rule('daily-varnok-report', '每日战报汇总', 'varnok', { frequency: 'daily', hour: 9, minute: 0 }),
    rule('tollwick-tutorial-audit', '新手引导数据复盘', 'tollwick', { frequency: 'weekly', weekday: 5, hour: 18, minute: 30 }, false),
    rule('timeline-digest-chat', '周报推送到值班会话', 'timeline', { frequency: 'weekly', weekday: 7, hour: 20, minute: 0 }),
    rule('varnok-owner-left', '活动配置检查', 'varnok', { frequency: 'monthly', dayOfMonth: 15, hour: 11, minute: 0 }, false),
    rule('tollwick-assignee-gone', '客服知识库更新', 'tollwick', { frequency: 'daily', hour: 8, minute: 5 }),
    rule('timeline-duplicate-key', '热门榜单复核', 'timeline', '{"frequency":"weekly","weekday":"周一","hour":9,"minute":0}'),
  ];
}

/**
 * The rules must exist first: their UUIDs are random, so runs find them by unique key.
 */
function runSeed(store: ServerStore): BoardScheduleRunRow[] {
  const rules = store.table(boardSchedulesTable).rows();
  const byKey = (key: string) => rules.find((r) => r.uniqueKey === key)!.uuid;
  const run = (key: string, at: string, error: string | null = null): BoardScheduleRunRow => ({ uuid: randomUUID(), scheduleId: byKey(key), at, taskId: error ? null : randomUUID(), error });
  // The times are in UTC: the Monday 10:00 review ran at 02:00, and the billing check for day 31
  // ran on 30 November at 10:30, which is 18:30 in China.
  return [
    run('weekly-timeline-review', '2026-12-07T02:00:00.000Z'),
    run('weekly-timeline-review', '2026-12-14T02:00:00.000Z'),
    run('weekly-timeline-review', '2026-12-21T02:00:00.000Z'),
    run('monthly-billing-check', '2026-11-30T10:30:00.000Z'),
    run('daily-varnok-report', '2026-12-26T01:00:00.000Z'),
    run('daily-varnok-report', '2026-12-27T01:00:00.000Z'),
    // One failure of each kind the console explains.
    run('timeline-digest-chat', '2026-12-20T12:00:00.000Z', 'Conversation not found: duty-room'),
    run('varnok-owner-left', '2026-12-15T03:00:00.000Z', '规则创建者已不是管理员'),
    run('tollwick-assignee-gone', '2026-12-27T00:05:00.000Z', 'assignee tollwick_devops is not available'),
    run('timeline-duplicate-key', '2026-12-22T01:00:00.000Z', 'UNIQUE constraint failed: agent_task.request_key'),
    run('tollwick-tutorial-audit', '2026-12-19T10:30:00.000Z', 'worker timed out'),
  ];
}

export const boardSchedulesTable = defineTable<BoardScheduleRow>({ name: 'admin.boardSchedules', key: (r) => r.uuid, persist: true, shape: { uuid: 'string', uniqueKey: 'string', title: 'string', description: 'string', project: 'string', assignee: 'string', recurrenceJson: 'string', enabled: 'boolean', createdById: 'string', createdAt: 'string' }, seed: scheduleSeed });
/**
 * `runSeed` uses the rules table declared above, so it must not be called before this module has
 * loaded.
 */
export const boardScheduleRunsTable = defineTable<BoardScheduleRunRow>({ name: 'admin.boardScheduleRuns', key: (r) => r.uuid, persist: true, shape: { uuid: 'string', scheduleId: 'string', at: 'string', taskId: 'string?', error: 'string?' }, seed: runSeed });
export const boardScheduleTableDefs = [boardSchedulesTable, boardScheduleRunsTable];

/** A rule as every method answers it: its fields, its next run from `now` and its history from its runs. */
export function scheduleAnswer(store: ServerStore, r: BoardScheduleRow, now: Date): BoardSchedule {
  // Oldest first. The times are ISO texts of one format in UTC, so text order is time order.
  const runs = store.table(boardScheduleRunsTable).filter((run) => run.scheduleId === r.uuid).sort((a, b) => a.at.localeCompare(b.at));
  const last = runs.at(-1);
  // May be older than the last run: when the newest one failed, this still points to the last task
  // that was made. The error, in contrast, comes from the newest run alone, so a later success
  // clears it.
  const lastTask = runs.findLast((run) => run.taskId !== null);
  return {
    id: r.uuid,
    uniqueKey: r.uniqueKey,
    title: r.title,
    description: r.description,
    project: r.project,
    assignee: r.assignee,
    recurrenceJson: r.recurrenceJson,
    enabled: r.enabled,
    nextRunAt: DateTime.fromMillisecondsSinceEpoch(nextRunAfter(readRecurrence(r.recurrenceJson) ?? FALLBACK, now).getTime(), true),
    lastRunAt: last ? DateTime.parse(last.at).toUtc() : null,
    lastTaskId: lastTask?.taskId ?? null,
    lastError: last?.error || null,
    runCount: runs.length,
  };
}

/** The fields a rule is saved with, checked; a refusal names what to change. */
function ruleFields(args: RpcArgs<'title' | 'description' | 'project' | 'assignee' | 'recurrenceJson'>) {
  // The checks run in order and the first failure is the one reported. As they throw, a caller
  // that builds its row from the result stores nothing on a refusal.
  const title = args.string('title').trim();
  const project = args.string('project');
  const assignee = args.string('assignee').trim();
  const recurrenceJson = args.string('recurrenceJson');
  if (title === '') throw appException('INVALID_ARGUMENT', '请填写规则标题');
  if (!PROJECTS.has(project)) throw appException('INVALID_ARGUMENT', `未知项目：${project}`);
  if (!assignee.endsWith('_devops')) throw appException('INVALID_ASSIGNEE', '负责人必须是项目 DevOps（以 _devops 结尾）');
  if (!readRecurrence(recurrenceJson)) throw appException('INVALID_RECURRENCE', '周期配置无效：频率须为 daily、weekly 或 monthly，日期 1–31，周几 1–7，时间 00:00–23:59');
  return { title, description: args.string('description').trim(), project, assignee, recurrenceJson };
}

const answer = (store: ServerStore, r: BoardScheduleRow, now: Date) => wire(BoardScheduleAnswer.stringify(scheduleAnswer(store, r, now)));

function scheduleById(store: ServerStore, id: string): BoardScheduleRow {
  const r = store.table(boardSchedulesTable).get(id);
  if (!r) throw appException('NOT_FOUND', '周期规则不存在');
  return r;
}

export const boardScheduleEndpoint = defineEndpoint('boardSchedule', {
  right: 'administrator',
  methods: {
    list(args, ctx) {
      const project = args.optionalString('project');
      // Newest rule first; rules created at the same instant, as all sample rules are, go by
      // unique key.
      const rows = ctx.store
        .table(boardSchedulesTable)
        .filter((r) => project === null || r.project === project)
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || a.uniqueKey.localeCompare(b.uniqueKey));
      // Read once, so all rules of one answer count their next run from the same instant.
      const now = ctx.now();
      return wire(writeBoardScheduleList(rows.slice(0, pageLimit(args, 'limit', 100)).map((r) => scheduleAnswer(ctx.store, r, now))));
    },
    create(args, ctx) {
      const uniqueKey = args.string('uniqueKey').trim();
      if (!UNIQUE_KEY.test(uniqueKey)) throw appException('INVALID_UNIQUE_KEY', '请求标识须为 8–120 位字母、数字、下划线或短横线');
      // The table is keyed by UUID and would take a second rule with this key, so the search has
      // to come before the put.
      if (ctx.store.table(boardSchedulesTable).filter((r) => r.uniqueKey === uniqueKey).length > 0) throw appException('UNIQUE_KEY_TAKEN', `请求标识已被其他规则占用：${uniqueKey}`);
      const row: BoardScheduleRow = { uuid: randomUUID(), uniqueKey, ...ruleFields(args), enabled: true, createdById: ctx.caller.uuid, createdAt: ctx.now().toISOString() };
      ctx.store.table(boardSchedulesTable).put(row);
      return answer(ctx.store, row, ctx.now());
    },
    update(args, ctx) {
      // The checked fields overwrite a copy of the stored rule; its key, switch, creator and
      // creation time stay.
      const row = { ...scheduleById(ctx.store, args.string('scheduleId')), ...ruleFields(args) };
      ctx.store.table(boardSchedulesTable).put(row);
      return answer(ctx.store, row, ctx.now());
    },
    setEnabled(args, ctx) {
      // Skips the field checks, so a rule whose recurrence does not read can still be switched.
      const row = { ...scheduleById(ctx.store, args.string('scheduleId')), enabled: args.bool('enabled') };
      ctx.store.table(boardSchedulesTable).put(row);
      return answer(ctx.store, row, ctx.now());
    },
  },
});
