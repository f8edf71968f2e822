/**
 * The two bounded views of the games' telemetry: which project and UTC
 * window may be asked for (`TelemetryQuery`), and the strict reading of an
 * answer (`TelemetryResult`). A query outside the rules is refused before
 * anything is sent ("TELEMETRY_WINDOW"); an answer whose every figure does
 * not add up is refused whole ("TELEMETRY_FORMAT"), never half-filled, so a
 * shown count is always one the back end stood behind.
 *
 * @example
 * const query = TelemetryQuery.window('varnok', 1, false, DateTime.now());
 * const result = TelemetryResult.fromAnswer(answerObject, query, DateTime.now());
 * result.staleAt(DateTime.now()) ? '已过期' : result.counts.get('eventTotal');
 */
import { TelemetryAnalyticsAnswer, TelemetryRetentionAnswer } from '@/protocol/json_answers/telemetry_answers';
import { isJsonObject } from '@/utils/compact_json';
import { DateTime } from '@/utils/date_time';

export const TELEMETRY_PROJECTS = ['varnok', 'tollwick', 'unknown'] as const;
export type TelemetryProject = (typeof TELEMETRY_PROJECTS)[number];
export const isTelemetryProject = (value: string): value is TelemetryProject => (TELEMETRY_PROJECTS as readonly string[]).includes(value);

export const TELEMETRY_WINDOW = 'TELEMETRY_WINDOW';
export const TELEMETRY_FORMAT = 'TELEMETRY_FORMAT';
/** The longest answer read, in UTF-16 units; a longer one is refused before it is decoded. */
export const TELEMETRY_MAX_CHARS = 65_536;

export const RETENTION_KEEP_DAYS = 90;
export const RETENTION_SCAN_LIMIT = 100;
export const RETENTION_TARGET = 'game_telemetry_event';
const LABEL_LIMIT = 32;
const DAY_MS = 86_400_000;
const MAX_WINDOW_MS = 7 * DAY_MS;
/**
 * How much earlier than asked a statistics window may end: the query ends at
 * the device's now, and a back end whose clock is behind cuts the window back
 * to its own now rather than refuse it. The result then covers the window
 * the answer names.
 */
export const TELEMETRY_CLOCK_SKEW_MS = 60_000;
/** Results older than this (or read "in the future" after the clock went back) are hidden. */
export const TELEMETRY_STALE_MS = 300_000;

/** A query outside the rules, or an answer breaking the contract; the message is one of the two codes. */
export class TelemetryFormatError extends Error {
  override readonly name = 'TelemetryFormatError';
}

const refuse = (code: string): never => {
  throw new TelemetryFormatError(code);
};

export class TelemetryQuery {
  constructor(
    readonly project: string,
    readonly from: DateTime,
    readonly to: DateTime,
    readonly retention: boolean,
  ) {}

  /**
   * The last `days` days up to now, or for the retention preview the `days`
   * days that end at the UTC midnight 90 days before today's.
   */
  static window(project: string, days: number, retention: boolean, now: DateTime): TelemetryQuery {
    let to = now.toUtc();
    if (retention) to = DateTime.fromMillisecondsSinceEpoch(Math.floor(to.millisecondsSinceEpoch / DAY_MS) * DAY_MS - RETENTION_KEEP_DAYS * DAY_MS, true);
    const query = new TelemetryQuery(project, to.addMilliseconds(-days * DAY_MS), to, retention);
    query.validate(now);
    return query;
  }

  /** The same query with another end: the window an answer covers. */
  endingAt(to: DateTime): TelemetryQuery {
    return new TelemetryQuery(this.project, this.from, to, this.retention);
  }

  validate(now: DateTime): void {
    const limit = now.toUtc().millisecondsSinceEpoch - (this.retention ? RETENTION_KEEP_DAYS * DAY_MS : 0);
    const span = this.to.valueOf() - this.from.valueOf();
    if (!isTelemetryProject(this.project) || !(span > 0) || this.to.valueOf() > limit || span > MAX_WINDOW_MS) refuse(TELEMETRY_WINDOW);
  }
}

const MAX_SAFE = Number.MAX_SAFE_INTEGER;

/** A JSON integer within [min, 2^53 − 1]; 5.0 is refused (the reader keeps it as a real), 2^53 too. */
function count(value: unknown, min = 0): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > MAX_SAFE) return refuse(TELEMETRY_FORMAT);
  return value;
}

function check(condition: boolean): void {
  if (!condition) refuse(TELEMETRY_FORMAT);
}

/** The answer's window bound equals the query's as an instant, and it named its zone. */
function sameInstant(value: unknown, expected: DateTime): boolean {
  if (typeof value !== 'string') return false;
  const parsed = DateTime.tryParse(value);
  return parsed !== null && parsed.isUtc && parsed.valueOf() === expected.valueOf();
}

/**
 * The window the answer covers: the query's own, or for statistics one cut
 * back by a server whose clock is behind (same start, an end up to the skew
 * allowance earlier and still after the start).
 */
function answeredQuery(window: NonNullable<TelemetryAnalyticsAnswer['window']>, query: TelemetryQuery): TelemetryQuery {
  check(sameInstant(window.from, query.from) && window.bounds === '[from,to)');
  if (sameInstant(window.to, query.to)) return query;
  const to = typeof window.to === 'string' ? DateTime.tryParse(window.to) : null;
  check(!query.retention && to !== null && to.isUtc);
  const cut = query.to.valueOf() - to!.valueOf();
  check(cut > 0 && cut <= TELEMETRY_CLOCK_SKEW_MS && to!.valueOf() > query.from.valueOf());
  return query.endingAt(to!.toUtc());
}

/** A label → count object: at most 32 labels, each counted at least once; its sum. */
function labelSum(value: ReadonlyMap<string, number> | null, other: number): number {
  if (value === null) return refuse(TELEMETRY_FORMAT);
  const counts = [...value.values()];
  check(counts.length <= LABEL_LIMIT);
  // Other labels exist only once the 32 kept ones are full.
  if (other !== 0) check(counts.length === LABEL_LIMIT);
  let sum = 0;
  for (const c of counts) sum += count(c, 1);
  check(Number.isSafeInteger(sum));
  return sum;
}

const INGEST_COVERAGE: Readonly<Record<TelemetryProject, string>> = { varnok: 'partial', tollwick: 'notConnected', unknown: 'unattributed' };

const RETENTION_FIXED: Readonly<Record<string, unknown>> = {
  policyVersion: 1,
  policyStatus: 'draftReviewOnly',
  dryRun: true,
  deletionEnabled: false,
  deletedRows: 0,
  target: RETENTION_TARGET,
  keepDays: RETENTION_KEEP_DAYS,
  scanLimit: RETENTION_SCAN_LIMIT,
  sampleLimit: 0,
};

const ANALYTICS_FIXED: Readonly<Record<string, unknown>> = {
  schemaVersion: 2,
  source: 'varnokOps.getAnalytics.sqlWindow',
  labelLimit: LABEL_LIMIT,
  sloStatus: 'notEvaluated',
  denominator: 'recordedEventsNotRequestsOrUniquePlayers',
};

function fixedValues(answer: object, fixed: Readonly<Record<string, unknown>>): void {
  // Only equality is asked of a fixed figure: 2.0 is 2 here (the declaration reads it so), unlike a count.
  for (const [key, value] of Object.entries(fixed)) check((answer as Readonly<Record<string, unknown>>)[key] === value);
}

function retentionCounts(answer: TelemetryRetentionAnswer, project: string): { counts: Map<string, number>; hasMore: boolean } {
  fixedValues(answer, RETENTION_FIXED);
  const hasMore = answer.hasMore;
  check(hasMore !== null && answer.countIsCompleteForWindow === !hasMore);
  const inspected = count(answer.inspectedCount);
  const candidates = count(answer.reviewCandidateCount);
  const kept = count(answer.protectedCount);
  check(inspected <= RETENTION_SCAN_LIMIT && inspected === candidates + kept);
  // Unattributed rows are always protected.
  if (project === 'unknown') check(candidates === 0);
  if (hasMore === true) check(inspected === RETENTION_SCAN_LIMIT);
  return {
    counts: new Map([
      ['inspectedCount', inspected],
      ['reviewCandidateCount', candidates],
      ['protectedCount', kept],
    ]),
    hasMore: hasMore === true,
  };
}

function analyticsCounts(answer: TelemetryAnalyticsAnswer, project: TelemetryProject): { counts: Map<string, number>; hasMore: boolean } {
  fixedValues(answer, { ...ANALYTICS_FIXED, ingestCoverage: INGEST_COVERAGE[project] });
  const names = ['eventTotal', 'eventOtherCount', 'eventUnlabelledCount', 'riskTotal', 'riskOtherCount', 'riskUnknownTypeCount', 'unknownProjectEventTotal'] as const;
  const counts = new Map<string, number>(names.map((n) => [n, count(answer[n])]));
  const of = (name: string) => counts.get(name)!;
  for (const [prefix, third] of [
    ['event', 'eventUnlabelledCount'],
    ['risk', 'riskUnknownTypeCount'],
  ] as const) {
    const top = labelSum(answer[`${prefix}Counts` as const], of(`${prefix}OtherCount`));
    counts.set(`${prefix}TopCount`, top);
    check(top + of(`${prefix}OtherCount`) + of(third) === of(`${prefix}Total`));
  }
  if (project !== 'varnok') check(of('riskTotal') === 0);
  if (project === 'unknown') check(of('eventTotal') === of('unknownProjectEventTotal'));
  return { counts, hasMore: of('eventOtherCount') >= 1 || of('riskOtherCount') >= 1 };
}

export class TelemetryResult {
  private constructor(
    /** The window the figures cover: the one asked for, or the back end's cut of it. */
    readonly query: TelemetryQuery,
    readonly readAt: DateTime,
    readonly counts: ReadonlyMap<string, number>,
    readonly hasMore: boolean,
  ) {}

  /** Checks a decoded answer against the query; any broken rule refuses it whole. */
  static fromAnswer(answer: unknown, query: TelemetryQuery, now: DateTime): TelemetryResult {
    if (!isJsonObject(answer)) return refuse(TELEMETRY_FORMAT);
    const record = query.retention ? TelemetryRetentionAnswer.fromJson(answer) : TelemetryAnalyticsAnswer.fromJson(answer);
    check(record.project === query.project && isTelemetryProject(query.project));
    if (record.window === null) return refuse(TELEMETRY_FORMAT);
    const covered = answeredQuery(record.window, query);
    const { counts, hasMore } =
      'policyVersion' in record ? retentionCounts(record, query.project) : analyticsCounts(record, query.project as TelemetryProject);
    return new TelemetryResult(covered, now.toUtc(), counts, hasMore);
  }

  /** Hidden from five minutes after reading, and at once when the clock shows a time before the reading. */
  staleAt(now: DateTime): boolean {
    const age = now.valueOf() - this.readAt.valueOf();
    return age < 0 || age >= TELEMETRY_STALE_MS;
  }
}
