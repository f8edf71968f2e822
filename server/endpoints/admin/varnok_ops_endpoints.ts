import { randomUUID } from 'node:crypto';
import { TelemetryAnalyticsAnswer, TelemetryRetentionAnswer } from '@/protocol/json_answers/telemetry_answers';
import { wire } from '../../core/answer_helpers.ts';
import { badRequest } from '../../core/errors.ts';
import { defineEndpoint, type RpcArgs } from '../../core/rpc_endpoint.ts';
import type { ServerStore } from '../../core/store.ts';
import { defineTable } from '../../core/table.ts';

/**
 * The games' telemetry as administrators may read it: bounded event and
 * risk statistics over a window of at most 7 days, and a dry run of the
 * 90-day retention rule over a window that lies wholly before its cut-off.
 * Neither reads outside its window nor deletes anything: the retention
 * preview only counts what the rule would put up for review, at most 100
 * rows per call, and refuses any call that asks for more or for a real run.
 *
 * The figures of an answer always add up: every event is counted once,
 * under its label among the 32 most frequent, among the other labels, or as
 * unlabelled; a game's risks likewise under their type.
 */

export const TELEMETRY_PROJECTS = ['varnok', 'tollwick', 'unknown'] as const;
const LABEL_LIMIT = 32;
const MAX_WINDOW_MS = 7 * 86_400_000;
const KEEP_DAYS = 90;
const SCAN_LIMIT = 100;
const TARGET = 'game_telemetry_event';
/**
 * How far past this server's clock a statistics window may end and still be
 * read: the console builds its window from the device's clock, which may run
 * a little ahead. Such a window is cut back to end now (the answer names the
 * window it covers); one ending later is refused.
 */
export const CLOCK_SKEW_ALLOWANCE_MS = 60_000;

export interface TelemetryEventRow {
  uuid: string;
  /** "varnok", "tollwick", or null when the event names no known game. */
  project: string | null;
  kind: 'event' | 'risk';
  /** The event's name, or a risk's type; "" when the client sent none that is valid. */
  label: string;
  occurredAt: string;
  /** Kept whatever the retention rule says (an open risk case holds it). */
  protected: boolean;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Sample events around the start of the run: the last week, and a few days just before the retention cut-off 90 days back. */
function eventSeed(store: ServerStore): TelemetryEventRow[] {
  const now = store.clock.now().getTime();
  const rows: TelemetryEventRow[] = [];
  const add = (project: string | null, kind: TelemetryEventRow['kind'], label: string, count: number, startMs: number, stepMs: number, isProtected = false) => {
    for (let i = 0; i < count; i++) rows.push({ uuid: randomUUID(), project, kind, label, occurredAt: new Date(startMs - i * stepMs).toISOString(), protected: isProtected });
  };
  // The last day: varnok's home and battles, a few risks, tollwick's tutorial, and unattributed events.
  add('varnok', 'event', 'home_open', 18, now - 10 * 60_000, 47 * 60_000);
  add('varnok', 'event', 'battle_start', 9, now - 25 * 60_000, 2 * HOUR);
  add('varnok', 'event', 'reward_claim', 6, now - 40 * 60_000, 3 * HOUR);
  add('varnok', 'event', '', 2, now - 3 * HOUR, 5 * HOUR);
  add('varnok', 'risk', 'speed_hack', 2, now - 2 * HOUR, 6 * HOUR);
  add('varnok', 'risk', '', 1, now - 7 * HOUR, HOUR);
  add('tollwick', 'event', 'tutorial_step', 5, now - 50 * 60_000, 4 * HOUR);
  add(null, 'event', 'app_open', 3, now - 90 * 60_000, 6 * HOUR);
  // Earlier in the week.
  add('varnok', 'event', 'home_open', 40, now - 2 * DAY, 3 * HOUR);
  add('tollwick', 'event', 'tutorial_step', 12, now - 3 * DAY, 5 * HOUR);
  // Just before the cut-off (the UTC midnight 90 days back): what the retention rule would review; varnok's week holds more than one call inspects.
  const old = Math.floor(now / DAY) * DAY - KEEP_DAYS * DAY - 6 * HOUR;
  add('varnok', 'event', 'home_open', 30, old, 2 * HOUR);
  add('varnok', 'event', 'battle_start', 90, old, HOUR);
  add('varnok', 'risk', 'speed_hack', 4, old - HOUR, 5 * HOUR, true);
  add('tollwick', 'event', 'tutorial_step', 8, old, 3 * HOUR);
  add(null, 'event', 'app_open', 6, old, 4 * HOUR, true);
  return rows;
}

export const telemetryEventsTable = defineTable<TelemetryEventRow>({ name: 'admin.gameTelemetryEvents', key: (r) => r.uuid, persist: false, seed: eventSeed });

export interface Window {
  readonly project: string;
  readonly from: Date;
  readonly to: Date;
}

/** The window asked for, refused unless it names a known project, runs forwards and spans at most 7 days. */
function windowOf(args: RpcArgs<'from' | 'to' | 'project'>): Window {
  const project = args.string('project');
  if (!(TELEMETRY_PROJECTS as readonly string[]).includes(project)) throw badRequest(`Unknown telemetry project "${project}"`);
  const from = new Date(args.string('from'));
  const to = new Date(args.string('to'));
  if (!(from.getTime() < to.getTime())) throw badRequest('The window must start before it ends');
  if (to.getTime() - from.getTime() > MAX_WINDOW_MS) throw badRequest('The window spans at most 7 days');
  return { project, from, to };
}

/** A window that ends up to the allowance past `now`, cut back to end at `now`; one ending later is refused. */
function clampedToNow(w: Window, now: Date): Window {
  const ahead = w.to.getTime() - now.getTime();
  if (ahead <= 0) return w;
  if (ahead > CLOCK_SKEW_ALLOWANCE_MS) throw badRequest('The window must not end in the future');
  if (!(w.from.getTime() < now.getTime())) throw badRequest('The window must start before it ends');
  return { ...w, to: now };
}

/** The events of the window and project, start included and end excluded; "unknown" holds the unattributed ones. */
function inWindow(rows: readonly TelemetryEventRow[], w: Window, project: string | null): TelemetryEventRow[] {
  const from = w.from.getTime();
  const to = w.to.getTime();
  return rows.filter((r) => {
    const at = Date.parse(r.occurredAt);
    return r.project === project && at >= from && at < to;
  });
}

const rowProject = (project: string) => (project === 'unknown' ? null : project);

function windowAnswer(w: Window): Pick<TelemetryAnalyticsAnswer, 'project' | 'window'> {
  return { project: w.project, window: { from: w.from.toISOString(), to: w.to.toISOString(), bounds: '[from,to)' } };
}

/** The 32 most frequent labels (by count, then by name), and what the rest and the unlabelled add up to. */
function labelCounts(rows: readonly TelemetryEventRow[]) {
  const byLabel = new Map<string, number>();
  let unlabelled = 0;
  for (const r of rows) {
    if (r.label === '') unlabelled++;
    else byLabel.set(r.label, (byLabel.get(r.label) ?? 0) + 1);
  }
  const ranked = [...byLabel].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  const top = ranked.slice(0, LABEL_LIMIT);
  const other = ranked.slice(LABEL_LIMIT).reduce((n, [, c]) => n + c, 0);
  return { counts: new Map(top), other, unlabelled, total: rows.length };
}

const INGEST_COVERAGE: Readonly<Record<string, string>> = { varnok: 'partial', tollwick: 'notConnected', unknown: 'unattributed' };

/** A fixed argument of the preview must be what the rule allows; the endpoint never runs anything but a bounded dry run. */
function requireFixed(actual: unknown, expected: unknown, name: string): void {
  if (actual !== null && actual !== expected) throw badRequest(`Argument "${name}" must be ${JSON.stringify(expected)}`);
}

/** The statistics of a window already checked and clamped. */
export function analyticsAnswer(store: ServerStore, w: Window): TelemetryAnalyticsAnswer {
  const all = store.table(telemetryEventsTable).rows();
  const rows = inWindow(all, w, rowProject(w.project));
  const events = labelCounts(rows.filter((r) => r.kind === 'event'));
  // Risk records exist only for varnok; for the others the figures are not applicable and read 0.
  const risks = labelCounts(w.project === 'varnok' ? rows.filter((r) => r.kind === 'risk') : []);
  const unattributed = inWindow(all, w, null).filter((r) => r.kind === 'event').length;
  return {
    ...windowAnswer(w),
    schemaVersion: 2,
    source: 'varnokOps.getAnalytics.sqlWindow',
    labelLimit: LABEL_LIMIT,
    sloStatus: 'notEvaluated',
    denominator: 'recordedEventsNotRequestsOrUniquePlayers',
    ingestCoverage: INGEST_COVERAGE[w.project],
    eventTotal: events.total,
    eventCounts: events.counts,
    eventOtherCount: events.other,
    eventUnlabelledCount: events.unlabelled,
    riskTotal: risks.total,
    riskCounts: risks.counts,
    riskOtherCount: risks.other,
    riskUnknownTypeCount: risks.unlabelled,
    unknownProjectEventTotal: unattributed,
  };
}

/** The retention dry run of a window that ends before the cut-off. */
export function retentionAnswer(store: ServerStore, w: Window): TelemetryRetentionAnswer {
  const rows = inWindow(store.table(telemetryEventsTable).rows(), w, rowProject(w.project)).sort((a, b) => Date.parse(a.occurredAt) - Date.parse(b.occurredAt));
  const inspected = rows.slice(0, SCAN_LIMIT);
  const hasMore = rows.length > SCAN_LIMIT;
  // Unattributed rows are always protected: nobody can tell whose they are.
  const protectedCount = w.project === 'unknown' ? inspected.length : inspected.filter((r) => r.protected).length;
  return {
    ...windowAnswer(w),
    policyVersion: 1,
    policyStatus: 'draftReviewOnly',
    dryRun: true,
    deletionEnabled: false,
    deletedRows: 0,
    target: TARGET,
    keepDays: KEEP_DAYS,
    scanLimit: SCAN_LIMIT,
    sampleLimit: 0,
    hasMore,
    countIsCompleteForWindow: !hasMore,
    inspectedCount: inspected.length,
    reviewCandidateCount: inspected.length - protectedCount,
    protectedCount,
  };
}

export const varnokOpsEndpoint = defineEndpoint('varnokOps', {
  right: 'administrator',
  methods: {
    getAnalytics(args, ctx) {
      return wire(TelemetryAnalyticsAnswer.stringify(analyticsAnswer(ctx.store, clampedToNow(windowOf(args), ctx.now()))));
    },
    previewTelemetryRetention(args, ctx) {
      requireFixed(args.optional('target'), TARGET, 'target');
      requireFixed(args.optional('keepDays'), KEEP_DAYS, 'keepDays');
      requireFixed(args.optional('scanLimit'), SCAN_LIMIT, 'scanLimit');
      requireFixed(args.optional('sampleLimit'), 0, 'sampleLimit');
      requireFixed(args.optional('dryRun'), true, 'dryRun');
      const w = windowOf(args);
      if (w.to.getTime() > ctx.now().getTime() - KEEP_DAYS * DAY) throw badRequest('The window must end at least 90 days ago');
      return wire(TelemetryRetentionAnswer.stringify(retentionAnswer(ctx.store, w)));
    },
  },
});
