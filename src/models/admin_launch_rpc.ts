/**
 * The serving process's own report of the game's unary RPC calls
 * ("requests" → "gameRpcExecution" of the operations snapshot): a bounded
 * sample of recent calls. It speaks for one process since it started, so it
 * is shown only for the environment and build that process declares, and
 * only while fresh; any deviation from the contract makes the whole report
 * unavailable rather than partly shown. The record's keys and kinds are
 * declared once, for the back end's writer too, in `game_rpc_execution`.
 *
 * @example
 * const rpc = LaunchRpcObservation.fromRaw(raw, false);
 * rpc.unavailableReason(scope, now) ?? rpc.samplesFor(scope, now).length;
 */
import type { AdminLaunchScope } from '@/models/admin_launch_scope';
import { evidenceDate } from '@/models/admin_launch_evidence';
import { GameRpcExecutionAnswer, type GameRpcSampleAnswer } from '@/protocol/json_answers/game_rpc_execution';
import type { DateTime } from '@/utils/date_time';

export type LaunchRpcOutcome = 'returned' | 'rpcError' | 'threw' | 'dispatchRejected';

export interface LaunchRpcSample {
  readonly traceId: string;
  readonly route: string;
  readonly outcome: LaunchRpcOutcome;
  readonly at: DateTime;
  readonly elapsedMs: number;
}

const FIXED: Readonly<Record<string, string | number>> = {
  schemaVersion: 2,
  source: 'servingIsolateUnaryRpcExecution',
  scope: 'sinceObserverStart',
  sampleTtlSeconds: 300,
  sampleLimit: 32,
  successSampleEvery: 100,
  sampling: 'errorsAndSlowPlusEvery100thSuccess',
};

const RUN_MODES = ['production', 'staging', 'development', 'test', 'local'];
const OUTCOMES: readonly string[] = ['returned', 'rpcError', 'threw', 'dispatchRejected'];
const FULL_SHA = /^(?:[0-9a-f]{40}|[0-9a-f]{64})$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const ROUTE = /^varnok[A-Za-z0-9_]*\/[A-Za-z0-9_]+$/;
const MAX_SAMPLES = 32;
const SHOWN_SAMPLES = 8;
export const LAUNCH_RPC_FRESH_MS = 300_000;

/** Fixed values compare numerically for numbers (300.0 is 300) and exactly for texts. */
export function matchesFixed(record: object, fixed: Readonly<Record<string, string | number>>): boolean {
  return Object.entries(fixed).every(([key, value]) => (record as Readonly<Record<string, unknown>>)[key] === value);
}

/** A time of at most 40 characters, in UTC; a longer text is not read at all. */
export function rpcDate(value: unknown): DateTime | null {
  return typeof value === 'string' && value.length <= 40 ? evidenceDate(value) : null;
}

function acceptedSample(entry: GameRpcSampleAnswer): LaunchRpcSample | null {
  if (entry.project !== 'varnok') return null;
  const { traceId, route, outcome, elapsedMs } = entry;
  if (traceId === null || traceId.length !== 36 || !UUID.test(traceId)) return null;
  if (route === null || route.length > 160 || !ROUTE.test(route)) return null;
  if (outcome === null || !OUTCOMES.includes(outcome)) return null;
  const at = rpcDate(entry.at);
  if (at === null) return null;
  if (elapsedMs === null || elapsedMs < 0) return null;
  return { traceId, route, outcome: outcome as LaunchRpcOutcome, at, elapsedMs };
}

export class LaunchRpcObservation {
  private constructor(
    readonly environment: string | null,
    readonly buildSha: string | null,
    readonly observedAt: DateTime | null,
    readonly samples: readonly LaunchRpcSample[],
    readonly readFailed: boolean,
    readonly available: boolean,
  ) {}

  static readonly failed = new LaunchRpcObservation(null, null, null, [], true, false);
  static readonly unavailable = new LaunchRpcObservation(null, null, null, [], false, false);

  static fromRaw(raw: unknown, snapshotFailed: boolean): LaunchRpcObservation {
    if (snapshotFailed) return LaunchRpcObservation.failed;
    const record = GameRpcExecutionAnswer.fromJson(raw);
    if (!matchesFixed(record, FIXED)) return LaunchRpcObservation.unavailable;
    const identity = record.identity;
    if (identity === null || identity.buildScope !== 'backendExecutable') return LaunchRpcObservation.unavailable;
    const environment =
      identity.environmentSource === 'explicitServerRunMode' && identity.environment !== null && RUN_MODES.includes(identity.environment) ? identity.environment : null;
    const buildSha = identity.buildSource === 'compiledSourceCommit' && identity.buildSha !== null && FULL_SHA.test(identity.buildSha) ? identity.buildSha : null;
    // A list over the limit is not this contract's sample: none is shown, the report stays.
    const samples = record.samples !== null && record.samples.length <= MAX_SAMPLES ? record.samples.map(acceptedSample).filter((s) => s !== null) : [];
    return new LaunchRpcObservation(environment, buildSha, rpcDate(record.observedAt), samples, false, true);
  }

  unavailableReason(scope: AdminLaunchScope, now: DateTime): string | null {
    if (this.readFailed) return 'RPC 观测读取失败；未判定健康';
    if (!this.available) return '尚无可用的服务端 trace 契约；状态未知';
    if (this.environment === null || this.buildSha === null) return '进程环境或完整构建 SHA 未知；不关联请求';
    if (this.observedAt === null || this.observedAt.isAfter(now)) return '观测时间缺失或在未来；状态未知';
    if (now.millisecondsSinceEpoch - this.observedAt.millisecondsSinceEpoch >= LAUNCH_RPC_FRESH_MS) return 'RPC 观测已过期；不代表当前状态';
    if (scope.environment !== this.environment) return '所选环境与读取进程不符；不关联请求';
    if (scope.version !== '' && scope.version !== this.buildSha) return '所选提交与后端完整构建 SHA 不符；不关联请求';
    if (scope.project !== 'varnok') return '此项目暂无可信路由归属；共享 ingest 不按客户端 gameId 归属';
    return null;
  }

  /** The fresh samples, newest first, at most eight; none when the report may not be related. */
  samplesFor(scope: AdminLaunchScope, now: DateTime): LaunchRpcSample[] {
    if (this.unavailableReason(scope, now) !== null) return [];
    const nowMs = now.millisecondsSinceEpoch;
    return this.samples
      .filter((s) => !s.at.isAfter(now) && nowMs - s.at.millisecondsSinceEpoch < LAUNCH_RPC_FRESH_MS)
      .sort((a, b) => b.at.compareTo(a.at))
      .slice(0, SHOWN_SAMPLES);
  }
}
