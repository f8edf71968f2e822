/**
 * The game's home request SLI ("homeSli" inside "gameRpcExecution"): the
 * serving process counts "varnokHome/getMine" in 15 UTC minute buckets. The
 * record is checked field by field and recomputed where it can be (window
 * start, 95th percentile bucket, success rate); one deviation makes it
 * invalid, so a wrong count is never shown as a rate.
 *
 * @example
 * const sli = AdminHomeSli.fromRaw(raw, false);
 * sli.unavailableReason(scope, now) ?? `${sli.success}/${sli.completed}`;
 */
import type { AdminLaunchScope } from '@/models/admin_launch_scope';
import { evidenceNumber } from '@/models/admin_launch_evidence';
import { LAUNCH_RPC_FRESH_MS, LaunchRpcObservation, matchesFixed, rpcDate } from '@/models/admin_launch_rpc';
import { GameRpcExecutionAnswer, type HomeSliAnswer } from '@/protocol/json_answers/game_rpc_execution';
import type { DateTime } from '@/utils/date_time';

/**
 * Values a record must carry unchanged. They pin down what the counts mean, so a record with
 * another window, denominator or success definition is rejected rather than misread.
 */
const FIXED: Readonly<Record<string, string | number>> = {
  schemaVersion: 1,
  source: 'servingIsolateHomeRequestSli',
  project: 'varnok',
  operation: 'varnokHome/getMine',
  window: '15UtcMinuteBucketsIncludingCurrent',
  denominator: 'completedIncludingRejectionsFailuresAndUnknown',
  successDefinition: 'typedVarnokHomeViewReturned',
  latencyDefinition: 'resolveStartToMethodCompletion',
  sloStatus: 'notEvaluated',
  bucketLimit: 15,
};

/**
 * Upper bounds of the latency buckets in milliseconds, ascending. A record has one more bucket
 * than there are bounds, for anything slower than the last.
 */
export const HOME_SLI_BOUNDS = [50, 100, 250, 500, 1000, 2500, 5000] as const;
/**
 * The order matters: checkedSli unpacks the counts by position.
 */
const OUTCOMES = ['success', 'dispatchRejected', 'rpcError', 'threw', 'unknownResult'] as const;
const MINUTE_MS = 60_000;
const WINDOW_MINUTES = 15;

/**
 * Accepts whole numbers from 0 up; strings, fractions, NaN and negatives become null, so a bad
 * count can be told from a real zero.
 */
const count = (value: unknown): number | null => (typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null);
const absentOrNull = (value: unknown) => value === undefined || value === null;

/** The bucket holding the 95th percentile: its bound, or an overflow past the last one. */
export function homeSliP95(buckets: readonly number[], completed: number): { bound: number | null; overflow: boolean } {
  // With no completions there is no percentile, and that is not an overflow either.
  if (completed === 0) return { bound: null, overflow: false };
  // The rank to reach, rounded up. For 40 completions it is 38: buckets of 30, 7 and 3 add up to
  // 30, 37 and 40, so the third bucket is chosen and the bound is 250.
  const target = Math.ceil(completed * 0.95);
  let sum = 0;
  for (let i = 0; i < buckets.length; i++) {
    sum += buckets[i];
    if (sum >= target) return i === HOME_SLI_BOUNDS.length ? { bound: null, overflow: true } : { bound: HOME_SLI_BOUNDS[i], overflow: false };
  }
  // Reached when the buckets add up to less than the target; checkedSli rules this out by
  // comparing their sum with completed first.
  return { bound: null, overflow: true };
}

interface SliFields {
  /**
   * True when counting began at or before the window's start, so the counts cover all of it.
   */
  readonly fullWindow: boolean;
  readonly p95Overflow: boolean;
  readonly completed: number;
  readonly success: number;
  /**
   * Sum of rejected, failed and thrown calls; unknown results are kept apart.
   */
  readonly failed: number;
  readonly unknownResult: number;
  readonly unresolvedSinceStart: number;
  /**
   * Null when nothing completed or when a result is unknown, since no exact rate exists then.
   */
  readonly successRate: number | null;
  readonly avg: number | null;
  readonly max: number | null;
  /**
   * Null both for an empty window and for an overflow; p95Overflow tells them apart.
   */
  readonly p95UpperBound: number | null;
  readonly observedAt: DateTime | null;
  readonly windowStart: DateTime | null;
  readonly coverageSince: DateTime | null;
  readonly lastCompletedAt: DateTime | null;
}

/**
 * Placeholder for a rejected record. Its zeros are not measurements, so readers must look at valid
 * before showing them.
 */
const INVALID: SliFields = {
  fullWindow: false,
  p95Overflow: false,
  completed: 0,
  success: 0,
  failed: 0,
  unknownResult: 0,
  unresolvedSinceStart: 0,
  successRate: null,
  avg: null,
  max: null,
  p95UpperBound: null,
  observedAt: null,
  windowStart: null,
  coverageSince: null,
  lastCompletedAt: null,
};

/** The checked fields of a "homeSli" record, or null at the first deviation from the contract. */
function checkedSli(sli: HomeSliAnswer): SliFields | null {
  if (!matchesFixed(sli, FIXED)) return null;
  const [observedAt, windowStart, windowEnd, coverageSince, lastCompletedAt] = [sli.observedAt, sli.windowStart, sli.windowEnd, sli.coverageSince, sli.lastCompletedAt].map(rpcDate);
  const completed = count(sli.completed);
  const retainedBuckets = count(sli.retainedBuckets);
  const unresolvedSinceStart = count(sli.unresolvedSinceStart);
  if (observedAt === null || windowStart === null || windowEnd === null || !windowEnd.isAtSameMomentAs(observedAt)) return null;
  if (coverageSince === null || coverageSince.isAfter(observedAt)) return null;
  // The window is the current minute and the 14 before it: observed at 12:34:20, the minute starts
  // at 12:34:00 and the window must start at 12:20:00.
  const minuteStart = Math.floor(observedAt.millisecondsSinceEpoch / MINUTE_MS) * MINUTE_MS;
  // Comparing milliseconds cannot show a finer remainder, so the microsecond part is checked
  // separately.
  if (windowStart.millisecondsSinceEpoch !== minuteStart - (WINDOW_MINUTES - 1) * MINUTE_MS || windowStart.microsecond !== 0) return null;
  const fullWindow = !coverageSince.isAfter(windowStart);
  // The sender's flag must agree with the one derived here; a disagreement rejects the record.
  if (sli.fullWindow !== fullWindow) return null;
  if (completed === null || unresolvedSinceStart === null || retainedBuckets === null || retainedBuckets > WINDOW_MINUTES) return null;
  // These two are checked for form only and are not passed on.
  if (count(sli.clockResets) === null || count(sli.clockDiscardedCompletions) === null) return null;
  const outcomes = sli.outcomes;
  const latency = sli.latencyMs;
  if (outcomes === null || latency === null) return null;
  const counts = OUTCOMES.map((k) => count(outcomes[k]));
  // The null test comes first, so the sum can rely on numbers. The five outcomes must account for
  // every completion.
  if (counts.some((c) => c === null) || counts.reduce((s: number, c) => s + c!, 0) !== completed) return null;
  const [success, dispatchRejected, rpcError, threw, unknownResult] = counts as number[];
  const bounds = latency.bounds;
  const buckets = latency.buckets;
  if (bounds === null || bounds.length !== HOME_SLI_BOUNDS.length || bounds.some((b, i) => b !== HOME_SLI_BOUNDS[i])) return null;
  if (buckets === null || buckets.length !== HOME_SLI_BOUNDS.length + 1) return null;
  const bucketCounts = buckets.map(count);
  // The latency buckets must add up to the same total as the outcomes, so both breakdowns describe
  // the same set of calls.
  if (bucketCounts.some((c) => c === null) || bucketCounts.reduce((s: number, c) => s + c!, 0) !== completed) return null;
  const p95 = homeSliP95(bucketCounts as number[], completed);
  if (latency.p95UpperBound !== p95.bound || latency.p95Overflow !== p95.overflow) return null;
  // Nine successes and one error out of 10 give 0.9; if that tenth result were unknown, the rate
  // would be null. The record's own rate must match exactly, without tolerance.
  const successRate = completed !== 0 && unknownResult === 0 ? success / completed : null;
  if (sli.successRate !== successRate) return null;
  const avg = evidenceNumber(latency.avg);
  const max = evidenceNumber(latency.max);
  if (completed !== 0) {
    // A window with completions needs its latency figures, a last completion inside the window and
    // at least one retained bucket.
    if (avg === null || max === null || avg > max || lastCompletedAt === null || retainedBuckets === 0) return null;
    if (lastCompletedAt.isBefore(windowStart) || lastCompletedAt.isAfter(observedAt)) return null;
  } else if (!absentOrNull(latency.avg) || !absentOrNull(latency.max) || !absentOrNull(sli.lastCompletedAt) || retainedBuckets !== 0) {
    return null;
  }
  return {
    fullWindow,
    p95Overflow: p95.overflow,
    completed,
    success,
    failed: dispatchRejected + rpcError + threw,
    unknownResult,
    unresolvedSinceStart,
    successRate,
    avg,
    max,
    p95UpperBound: p95.bound,
    observedAt,
    windowStart,
    coverageSince,
    lastCompletedAt,
  };
}

/**
 * Holds the checked figures together with the observation they arrived in. A rejected record still
 * yields an instance, so callers ask unavailableReason before showing numbers.
 */
export class AdminHomeSli implements SliFields {
  readonly fullWindow!: boolean;
  readonly p95Overflow!: boolean;
  readonly completed!: number;
  readonly success!: number;
  readonly failed!: number;
  readonly unknownResult!: number;
  readonly unresolvedSinceStart!: number;
  readonly successRate!: number | null;
  readonly avg!: number | null;
  readonly max!: number | null;
  readonly p95UpperBound!: number | null;
  readonly observedAt!: DateTime | null;
  readonly windowStart!: DateTime | null;
  readonly coverageSince!: DateTime | null;
  readonly lastCompletedAt!: DateTime | null;

  private constructor(
    readonly observation: LaunchRpcObservation,
    readonly valid: boolean,
    fields: SliFields,
  ) {
    // Fills the fields declared above with "!", which the compiler cannot see being assigned; a
    // field added to SliFields has to be declared in the class too.
    Object.assign(this, fields);
  }

  /**
   * Reads the same raw answer twice, once for the surrounding observation and once for the SLI
   * record. A missing record and a rejected one both end as invalid.
   */
  static fromRaw(raw: unknown, snapshotFailed: boolean): AdminHomeSli {
    const observation = LaunchRpcObservation.fromRaw(raw, snapshotFailed);
    const sli = GameRpcExecutionAnswer.fromJson(raw).homeSli;
    const fields = sli === null ? null : checkedSli(sli);
    return new AdminHomeSli(observation, fields !== null, fields ?? INVALID);
  }

  /**
   * Returns the first reason that applies, or null when the figures may be shown. Scope and
   * observation come before the record's own checks, so the broader cause is the one reported.
   */
  unavailableReason(scope: AdminLaunchScope, now: DateTime): string | null {
    if (scope.project !== 'varnok') return '所选项目暂无首页 SLI 归属；不展示瓦诺计数';
    const reason = this.observation.unavailableReason(scope, now);
    if (reason !== null) return reason;
    if (!this.valid || this.observedAt === null) return '首页 SLI 契约缺失或不完整；状态未知';
    // Has to precede the age test: a time in the future gives a negative age, which would pass as
    // fresh.
    if (this.observedAt.isAfter(now)) return '首页 SLI 时间在未来；状态未知';
    // A record exactly as old as the limit already counts as expired.
    if (now.millisecondsSinceEpoch - this.observedAt.millisecondsSinceEpoch >= LAUNCH_RPC_FRESH_MS) return '首页 SLI 已过期；不代表当前状态';
    return null;
  }
}
