/*
 * Turns stored rows into the answers of the operations sections, with the present time taken from
 * `input.now`. A builder such as `pgThrottle` gathers its rows and returns a typed value; its
 * `...Section` partner passes that value to the answer class's `toJson`, while the server log goes
 * out as plain text. Run times, rates and log lines are computed from the present time and a salt
 * instead of being stored, so the same rows at the same moment give the same answer. The builders
 * keep no state between calls and can run in any order.
 */
import type { OpsSnapshotInput } from './ops_snapshot_input.ts';
import { OPS_LOG_LINES } from './ops_seed.ts';
import { dailyLoad, MINUTE_MS, saltOf, unit } from './ops_series.ts';
import {
  opsAlertsTable,
  opsBlockedIpsTable,
  opsClientAddressesTable,
  opsPeriodicChecksTable,
  opsPeriodicLeaseTable,
  opsSmsAllowlistTable,
  opsSmsRecordsTable,
  opsThrottleTable,
  type OpsAlertRow,
  type OpsBlockedIpRow,
  type OpsThrottleOperation,
} from './ops_tables.ts';
import { formatChinaTime } from '@/utils/china_time_format';
import { DateTime } from '@/utils/date_time';
import { PgThrottleAnswer, type PgThrottleOperationAnswer } from '@/protocol/json_answers/ops_snapshot/pg_throttle';
import { SmsAllowlistSectionAnswer, SmsSectionAnswer } from '@/protocol/json_answers/ops_snapshot/sms';
import { ProductionAlertAnswer, ProductionAlertsAnswer } from '@/protocol/json_answers/ops_snapshot/production_alerts';
import { PERIODIC_RESULT_STATUSES, PeriodicChecksAnswer, type PeriodicResultAnswer } from '@/protocol/json_answers/ops_snapshot/periodic_checks';

/**
 * The operations sections of the snapshot: production alerts, periodic
 * checks, the database throttle with its blocked addresses, SMS records and
 * the allow list, and the server log tail.
 */

const iso = (ms: number) => new Date(ms).toISOString();
const at = (ms: number) => DateTime.fromMillisecondsSinceEpoch(ms, true);
/**
 * Nulls come first, then the later time. The strings are compared as text, which follows time only
 * while they share one format and zone, as those from `toISOString` do.
 */
const byNewest = (a: string | null, b: string | null) => (a === b ? 0 : a === null ? -1 : b === null ? 1 : a < b ? 1 : -1);

// ---- production alerts ----

/** Alerts leave the list once resolved; they stay in the trigger trend. */
const isListed = (a: OpsAlertRow) => a.status !== 'resolved';
/**
 * Narrower than `isListed`: escalated and recovered alerts are on the list but do not count as
 * unhandled.
 */
const isUnhandled = (a: OpsAlertRow) => a.status === 'open' || a.status === 'acknowledged';
/** What still needs someone first; an alert whose times are unknown is kept in view with the newest. */
const STATUS_RANK: Readonly<Record<string, number>> = { open: 0, escalated: 1, acknowledged: 2, recovered: 3 };
/**
 * A status without a rank sorts behind "recovered". Without the fallback the subtraction in the
 * sort would give NaN, and such alerts would be placed by time alone.
 */
const rankOf = (a: OpsAlertRow) => STATUS_RANK[a.status] ?? 4;

/** A stored time; one a damaged store no longer reads is none, as the dashboard shows it. */
const timeOrNull = (at: string | null) => (at === null ? null : DateTime.tryParse(at));

/**
 * `eventCount` counts the "alert" events only, while `events` carries the whole history. An alert
 * seen five times and notified once goes out with six events and a count of 5.
 */
export function productionAlert(a: OpsAlertRow): ProductionAlertAnswer {
  return {
    incidentId: a.incidentId,
    project: a.project,
    environment: a.environment,
    instanceId: a.instanceId,
    metric: a.metric,
    severity: a.severity,
    status: a.status,
    startedAt: timeOrNull(a.startedAt),
    lastSeenAt: timeOrNull(a.lastSeenAt),
    eventCount: a.events.filter((e) => e.kind === 'alert').length,
    assignee: a.assignee,
    events: a.events.map((e) => ({ kind: e.kind, observedAt: timeOrNull(e.observedAt), note: e.note ?? null })),
  };
}

export const alertWire = (a: OpsAlertRow) => ProductionAlertAnswer.toJson(productionAlert(a));

/**
 * The list and the trend are drawn from different sets: the list from unresolved alerts, the trend
 * from the events of all alerts, resolved ones included.
 */
export function productionAlerts(input: OpsSnapshotInput): ProductionAlertsAnswer {
  const all = input.rows(opsAlertsTable);
  // `filter` makes a new array, so sorting it does not reorder the stored rows. Equal ranks give
  // 0, which hands the decision to `byNewest`.
  const listed = all.filter(isListed).sort((a, b) => rankOf(a) - rankOf(b) || byNewest(a.lastSeenAt, b.lastSeenAt));
  const since = input.now.getTime() - input.window.minutes * MINUTE_MS;
  const perMinute = new Map<number, number>();
  for (const a of all) {
    for (const e of a.events) {
      // NaN stands for an event that is not a trigger or has no time; an unreadable time parses to
      // NaN as well.
      const at = e.kind === 'alert' && e.observedAt !== null ? Date.parse(e.observedAt) : NaN;
      // The test is negated on purpose: a comparison with NaN is false, so these events are
      // skipped here, whereas `at <= since || at > now` would let them through. An event exactly
      // at the window's start is left out, one at the present moment counts.
      if (!(at > since && at <= input.now.getTime())) continue;
      const minute = Math.floor(at / MINUTE_MS);
      perMinute.set(minute, (perMinute.get(minute) ?? 0) + 1);
    }
  }
  // `totalCount` is taken before the cut to `limit`, so it can exceed the number of alerts sent.
  // The trend has points only for minutes with a trigger, and it is sorted because the map holds
  // its minutes in the order the alerts brought them.
  return {
    status: 'observed',
    source: 'admin.opsAlerts',
    message: null,
    alerts: listed.slice(0, input.window.limit).map(productionAlert),
    totalCount: listed.length,
    unhandledCount: all.filter(isUnhandled).length,
    triggerSeriesWindowMinutes: input.window.minutes,
    triggerSeries: [...perMinute].sort(([a], [b]) => a - b).map(([minute, count]) => ({ minute: at(minute * MINUTE_MS), count })),
  };
}

export const productionAlertsSection = (input: OpsSnapshotInput) => ProductionAlertsAnswer.toJson(productionAlerts(input));

// ---- periodic checks ----

/** A stored status outside the list goes out as the dashboard would read it. */
const resultStatusOf = (status: string): PeriodicResultAnswer['status'] => PERIODIC_RESULT_STATUSES.find((known) => known === status) ?? 'warning';

/**
 * Warnings alone leave a run healthy and only change its message. With one failure and one warning
 * the run is "failed" and the message names both.
 */
function runStatus(failed: number, warned: number): { status: 'failed' | 'healthy'; message: string } {
  if (failed > 0) return { status: 'failed', message: `${failed} 项检查失败${warned > 0 ? `，${warned} 项警告` : ''}` };
  return { status: 'healthy', message: warned > 0 ? `全部可用，${warned} 项警告` : '全部检查通过' };
}

/**
 * The checks run every few minutes on the lease owner; the run times follow
 * from the present time, so the lease is live whenever the snapshot is read.
 */
export function periodicChecks(input: OpsSnapshotInput): PeriodicChecksAnswer {
  // Only the first lease row is read. Without one the checks count as idle, with null times and
  // empty lists.
  const lease = input.rows(opsPeriodicLeaseTable)[0];
  const none = { leaseUntil: null, lastStartedAt: null, lastFinishedAt: null, nextRunAt: null };
  if (!lease) return { ...none, owner: null, status: 'idle', message: '暂无巡检记录，服务启动后将自动检查。', results: [], history: [] };
  const now = input.now.getTime();
  const period = lease.everyMinutes * MINUTE_MS;
  // Runs are numbered in whole periods since the epoch, so `everyMinutes` must be above zero. With
  // a period of 5 minutes, 10:07:00 UTC belongs to the run that started at 10:05:00.
  const run = Math.floor(now / period);
  const startedAt = run * period;
  const running = now < startedAt + lease.runSeconds * 1000;
  // While a run is under way, the results shown are the previous run's.
  const shown = running ? run - 1 : run;
  const checks = input.rows(opsPeriodicChecksTable);
  const latest = runStatus(checks.filter((c) => c.status === 'failed').length, checks.filter((c) => c.status === 'warning').length);
  // The check times are spread evenly inside the run. Five checks in a 6-second run are 1000 ms
  // apart, from 1 s to 5 s after the start, so none falls on the run's edges.
  const results = checks.map((c, i) => ({
    key: c.key,
    label: c.label || null,
    status: resultStatusOf(c.status),
    checkedAt: at(shown * period + Math.round(((i + 1) * lease.runSeconds * 1000) / (checks.length + 1))),
    latencyMs: c.latencyMs,
    message: c.message,
    details: new Map(Object.entries(c.details)),
  }));
  // Newest first, beginning with the shown run. That one takes its status from the check rows, so
  // it agrees with `results`; older runs fail when their number divides by `failedEvery`.
  const history = Array.from({ length: 20 }, (_, k) => {
    const r = shown - k;
    const finishedAt = iso(r * period + lease.runSeconds * 1000);
    const past = r % lease.failedEvery === 0 ? ({ status: 'failed', message: lease.failedMessage } as const) : ({ status: 'healthy', message: '全部检查通过' } as const);
    return { ...(k === 0 ? latest : past), startedAt: iso(r * period), finishedAt, checkedAt: finishedAt };
  });
  // While a run is under way `lastStartedAt` belongs to it and `lastFinishedAt` to the run before,
  // so the start is the later of the two. The lease outlasts the next start: with a next run at
  // 10:10:00 and 90 lease seconds it holds until 10:11:30.
  return {
    owner: lease.owner,
    leaseUntil: at((run + 1) * period + lease.leaseSeconds * 1000),
    lastStartedAt: at(startedAt),
    lastFinishedAt: at(shown * period + lease.runSeconds * 1000),
    nextRunAt: at((run + 1) * period),
    status: running ? 'running' : latest.status,
    message: running ? '正在执行周期检查' : latest.message,
    results,
    history,
  };
}

export const periodicChecksSection = (input: OpsSnapshotInput) => PeriodicChecksAnswer.toJson(periodicChecks(input));

// ---- database throttle and blocked addresses ----

/** Whether a block holds now: a manual one until lifted, an automatic one until it runs out. */
export const blockHolds = (b: OpsBlockedIpRow, now: Date) => b.kind === 'manual' || (b.until !== null && Date.parse(b.until) > now.getTime());

function operationWire(op: OpsThrottleOperation, salt: number, now: Date): PgThrottleOperationAnswer {
  const second = Math.floor(now.getTime() / 1000);
  // The draw depends on salt and second, so repeated reads within one second agree. A draw of 0.5
  // gives the factor 1 and leaves the daily load unchanged.
  const lastCountPerSecond = Math.round(op.perSecond * dailyLoad(second / 60) * (0.85 + 0.3 * unit(salt, second)));
  // A manual limit wins even when it is the looser one: manual 300 beside automatic 260 gives 300.
  // Zero manual falls back to the automatic limit.
  const effectiveLimitPerSecond = op.manualLimitPerSecond > 0 ? op.manualLimitPerSecond : op.autoLimitPerSecond;
  // `currentCount` is the share of the second already gone: 600 per second at 250 ms gives 150. A
  // limit of 0 means no limit, so `limited` stays false.
  return {
    manualLimitPerSecond: op.manualLimitPerSecond,
    autoLimitPerSecond: op.autoLimitPerSecond,
    effectiveLimitPerSecond,
    currentCount: Math.round((lastCountPerSecond * (now.getTime() % 1000)) / 1000),
    lastCountPerSecond,
    lastAvgLatencyMs: Math.round(op.latencyMs * (0.8 + 0.4 * unit(salt + 1, second))),
    reasonableLatencyMs: op.reasonableLatencyMs,
    limited: effectiveLimitPerSecond > 0 && lastCountPerSecond >= effectiveLimitPerSecond,
  };
}

export function pgThrottle(input: OpsSnapshotInput): PgThrottleAnswer {
  const { now } = input;
  const throttle = input.rows(opsThrottleTable)[0];
  // Stands in when no throttle row is stored, so both operations report zeros and no limit.
  const zero: OpsThrottleOperation = { manualLimitPerSecond: 0, autoLimitPerSecond: 0, reasonableLatencyMs: 0, perSecond: 0, latencyMs: 0 };
  const read = operationWire(throttle?.read ?? zero, saltOf('pg.read'), now);
  const write = operationWire(throttle?.write ?? zero, saltOf('pg.write'), now);
  // Blocks that have run out are dropped first, so they are missing from the address lists and
  // from the flags in `topIps` alike.
  const blocks = input.rows(opsBlockedIpsTable).filter((b) => blockHolds(b, now));
  const manual = new Set(blocks.filter((b) => b.kind === 'manual').map((b) => b.ip));
  const auto = new Set(blocks.filter((b) => b.kind === 'auto').map((b) => b.ip));
  const minute = Math.floor(now.getTime() / MINUTE_MS);
  const topIps = input
    .rows(opsClientAddressesTable)
    .map((a) => {
      // Drawn per minute, so the ranking holds still within a minute. The rate per second is
      // rounded: 150 a minute shows as 3, and fewer than 30 as 0.
      const requestsLastMinute = Math.round(a.perMinute * (0.8 + 0.4 * unit(saltOf(a.ip), minute)));
      return { ip: a.ip, requestsPerSecond: Math.round(requestsLastMinute / 60), requestsLastMinute, manualBlocked: manual.has(a.ip), autoBlocked: auto.has(a.ip) };
    })
    .sort((a, b) => b.requestsLastMinute - a.requestsLastMinute)
    .slice(0, 10);
  return {
    read,
    write,
    manualBlockedIps: [...manual],
    autoBlockedIps: [...auto],
    topIps,
    previousTotalRequestsPerSecond: read.lastCountPerSecond + write.lastCountPerSecond,
    generatedAt: DateTime.fromMillisecondsSinceEpoch(now.getTime(), true),
  };
}

export const pgThrottleSection = (input: OpsSnapshotInput) => PgThrottleAnswer.toJson(pgThrottle(input));

// ---- SMS ----

/** A stored time, or the epoch where one is needed, as the dashboard shows an unreadable one. */
const timeOf = (at: string) => timeOrNull(at) ?? DateTime.fromMillisecondsSinceEpoch(0, true);

/**
 * Sorts a copy, leaving the table's own order alone, and cuts to `smsLimit` after sorting so the
 * newest records stay. The uuid is taken out of each record before it goes into the answer.
 */
export function smsRecords(input: OpsSnapshotInput): SmsSectionAnswer {
  const records = [...input.rows(opsSmsRecordsTable)].sort((a, b) => byNewest(a.createdAt, b.createdAt)).slice(0, input.window.smsLimit);
  return { items: records.map(({ uuid: _uuid, ...record }) => ({ ...record, createdAt: timeOf(record.createdAt), sentAt: timeOrNull(record.sentAt) })) };
}

/**
 * Not cut to a limit, and disabled entries stay in the list with their `disabledAt`.
 */
export function smsAllowlist(input: OpsSnapshotInput): SmsAllowlistSectionAnswer {
  const rows = [...input.rows(opsSmsAllowlistTable)].sort((a, b) => byNewest(a.createdAt, b.createdAt));
  return { items: rows.map((row) => ({ ...row, createdAt: timeOf(row.createdAt), disabledAt: timeOrNull(row.disabledAt) })) };
}

export const smsSection = (input: OpsSnapshotInput) => SmsSectionAnswer.toJson(smsRecords(input));
export const smsAllowlistSection = (input: OpsSnapshotInput) => SmsAllowlistSectionAnswer.toJson(smsAllowlist(input));

// ---- server log ----

/** One line every few seconds; the line of a moment is always the same. */
const LOG_EVERY_MS = 7_000;
/**
 * The tail uses this salt for the text, plus 1 for the moment and plus 2 for the duration, so the
 * three draws of a slot do not move together.
 */
const LOG_SALT = saltOf('server.log');

/** The newest `lines` lines of the server log at `now`, oldest first. */
export function serverLogTail(now: Date, lines: number): string {
  const newest = Math.floor(now.getTime() / LOG_EVERY_MS);
  const out: string[] = [];
  // Runs exactly `lines` times; zero lines give an empty string.
  for (let slot = newest - lines + 1; slot <= newest; slot++) {
    // The offset keeps a line inside its own slot, so lines stay in time order. A draw of 0.5 puts
    // it 3500 ms after the slot begins.
    const at = slot * LOG_EVERY_MS + Math.floor(unit(LOG_SALT + 1, slot) * LOG_EVERY_MS);
    // The newest slot's drawn moment may still lie ahead; until it comes, the line is stamped with
    // the present time.
    const stamp = formatChinaTime(Math.min(at, now.getTime()), 'yyyy-MM-dd HH:mm:ss.SSS');
    const text = OPS_LOG_LINES[Math.floor(unit(LOG_SALT, slot) * OPS_LOG_LINES.length)];
    out.push(`${stamp} ${text} ${Math.round(5 + 200 * unit(LOG_SALT + 2, slot))}ms`);
  }
  return out.join('\n');
}

export const serverLogSection = (input: OpsSnapshotInput) => serverLogTail(input.now, input.window.logLines);
