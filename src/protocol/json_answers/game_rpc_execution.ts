/**
 * "requests" → "gameRpcExecution" of the operations snapshot: the serving
 * process's report of the game's unary RPC calls, a bounded sample of recent
 * calls, and inside it "homeSli", the home view's request SLI over 15 UTC
 * minute buckets. The back end's section builds this record; the launch
 * overview reads it with this declaration and then checks it against the
 * contract (`admin_launch_rpc`, `admin_home_sli`), which refuses a record
 * that deviates rather than showing part of it.
 *
 * Numbers are kept as they came (a count written 3.5 stays 3.5, so the
 * contract can refuse it) and times as their text (the contract bounds their
 * length and zone).
 *
 * @example
 * GameRpcExecutionAnswer.fromJson(snapshot.requests.gameRpcExecution).homeSli.completed; // 20, or null
 */
import { bool, exactText, jsonAnswer, listOf, real, type AnswerOf } from '@/protocol/json_answers/json_answer';

const label = exactText.nullable;
const count = real.nullable;

export const GameRpcSampleAnswer = jsonAnswer({
  project: label,
  traceId: label,
  route: label,
  outcome: label,
  at: label,
  elapsedMs: count,
});
export type GameRpcSampleAnswer = AnswerOf<typeof GameRpcSampleAnswer>;

const HomeSliOutcomes = jsonAnswer({ success: count, dispatchRejected: count, rpcError: count, threw: count, unknownResult: count });
const HomeSliLatency = jsonAnswer({
  bounds: listOf(real).nullable,
  buckets: listOf(real).nullable,
  p95UpperBound: count,
  p95Overflow: bool.nullable,
  avg: count,
  max: count,
});

export const HomeSliAnswer = jsonAnswer({
  schemaVersion: count,
  source: label,
  project: label,
  operation: label,
  window: label,
  denominator: label,
  successDefinition: label,
  latencyDefinition: label,
  sloStatus: label,
  bucketLimit: count,
  observedAt: label,
  windowStart: label,
  windowEnd: label,
  coverageSince: label,
  lastCompletedAt: label,
  completed: count,
  retainedBuckets: count,
  unresolvedSinceStart: count,
  clockResets: count,
  clockDiscardedCompletions: count,
  fullWindow: bool.nullable,
  outcomes: HomeSliOutcomes.nullable,
  latencyMs: HomeSliLatency.nullable,
  successRate: count,
});
export type HomeSliAnswer = AnswerOf<typeof HomeSliAnswer>;

const Identity = jsonAnswer({ buildScope: label, environment: label, environmentSource: label, buildSha: label, buildSource: label });

export const GameRpcExecutionAnswer = jsonAnswer({
  schemaVersion: count,
  source: label,
  scope: label,
  sampleTtlSeconds: count,
  sampleLimit: count,
  successSampleEvery: count,
  sampling: label,
  identity: Identity.nullable,
  observedAt: label,
  /** Null when the answer holds no list; an element that is no sample reads as one of empty fields. */
  samples: listOf(GameRpcSampleAnswer.orDefaults).nullable,
  homeSli: HomeSliAnswer.nullable,
});
export type GameRpcExecutionAnswer = AnswerOf<typeof GameRpcExecutionAnswer>;
