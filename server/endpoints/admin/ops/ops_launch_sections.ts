import { GameRpcExecutionAnswer } from '@/protocol/json_answers/game_rpc_execution';
import { LaunchIncidentEvidenceAnswer } from '@/protocol/json_answers/launch_incident_evidence';
import { SEED_LAUNCH } from '../../../seed/seed_ids.ts';
import { deploymentEnvironmentsTable } from './ops_deployments.ts';
import { MINUTE_MS } from './ops_series.ts';
import type { OpsSnapshotInput } from './ops_snapshot_input.ts';

/**
 * The launch overview's own sections of the operations snapshot: the serving
 * process's report of the game's RPC calls with its home request SLI, and
 * the latest local fault drill. The local back end runs neither observer, so
 * both are sample reports of the process as it is now: observed at the
 * present time, for the production environment and the build that
 * production of "varnok" runs by the deployment records. Any other scope
 * (staging, another project) is therefore not theirs and reads as unknown;
 * one sample is older than the five minutes the overview shows.
 */

const ENVIRONMENT = 'production';

/** The full hash production of "varnok" runs, as `listDeployments` gives it; absent without that record. */
function productionBuild(input: OpsSnapshotInput): string | null {
  return input.rows(deploymentEnvironmentsTable).find((r) => r.project === 'varnok' && r.environment === ENVIRONMENT)?.commitId ?? null;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** Seconds before now, route, outcome and elapsed milliseconds of each sampled call. */
const RPC_SAMPLES: ReadonlyArray<readonly [number, string, string, number]> = [
  [4, 'varnokHome/getMine', 'returned', 38.2],
  [19, 'varnokBattle/settle', 'rpcError', 412.6],
  [47, 'varnokHome/getMine', 'returned', 6120],
  [75, 'varnokLadder/listSeason', 'threw', 95.1],
  [132, 'varnokReward/claim', 'dispatchRejected', 2.4],
  [210, 'varnokHome/getMine', 'returned', 121.7],
  [360, 'varnokLineup/save', 'rpcError', 88],
];

/** The home SLI's minute buckets: counts per latency bound (50 … 5000 ms), then above 5000 ms. */
const SLI_BUCKETS = [10, 5, 3, 1, 0, 0, 0, 1];
const SLI_BOUNDS = [50, 100, 250, 500, 1000, 2500, 5000];

/** "requests.gameRpcExecution": recent sampled calls and the home view's SLI over 15 UTC minutes. */
export function gameRpcExecution(input: OpsSnapshotInput): GameRpcExecutionAnswer {
  const now = input.now.getTime();
  const build = productionBuild(input);
  const observedAt = iso(now);
  const completed = SLI_BUCKETS.reduce((s, n) => s + n, 0);
  const success = completed - 1;
  return {
    schemaVersion: 2,
    source: 'servingIsolateUnaryRpcExecution',
    scope: 'sinceObserverStart',
    sampleTtlSeconds: 300,
    sampleLimit: 32,
    successSampleEvery: 100,
    sampling: 'errorsAndSlowPlusEvery100thSuccess',
    identity: {
      buildScope: 'backendExecutable',
      environment: ENVIRONMENT,
      environmentSource: 'explicitServerRunMode',
      buildSha: build,
      buildSource: 'compiledSourceCommit',
    },
    observedAt,
    samples: RPC_SAMPLES.map(([secondsAgo, route, outcome, elapsedMs], i) => ({
      project: 'varnok',
      traceId: SEED_LAUNCH.rpcTrace(i),
      route,
      outcome,
      at: iso(now - secondsAgo * 1000),
      elapsedMs,
    })),
    homeSli: {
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
      observedAt,
      windowStart: iso((Math.floor(now / MINUTE_MS) - 14) * MINUTE_MS),
      windowEnd: observedAt,
      // The process has run for an hour, so the whole window is covered.
      coverageSince: iso(now - 60 * MINUTE_MS),
      lastCompletedAt: iso(now - 4000),
      completed,
      retainedBuckets: 15,
      unresolvedSinceStart: 1,
      clockResets: 0,
      clockDiscardedCompletions: 0,
      fullWindow: true,
      outcomes: { success, dispatchRejected: 1, rpcError: 0, threw: 0, unknownResult: 0 },
      latencyMs: { bounds: SLI_BOUNDS, buckets: SLI_BUCKETS, p95UpperBound: 500, p95Overflow: false, avg: 342.5, max: 6120 },
      successRate: success / completed,
    },
  };
}

/** Route, dependency kind and seconds before now of the dependency, alert and disposition of each drill incident. */
const DRILL: ReadonlyArray<readonly [string, string, readonly [number, number, number]]> = [
  ['varnokHome/getMine', 'postgres', [150, 141, 133]],
  ['varnokBattle/settle', 'sharedHttp', [96, 88, 80]],
];

/** "incidentEvidence": the latest local fault drill, each dependency outage with its accepted alert and automated acknowledgement. */
export function incidentEvidence(input: OpsSnapshotInput): LaunchIncidentEvidenceAnswer {
  const now = input.now.getTime();
  return {
    schemaVersion: 1,
    source: 'localFaultInjection',
    status: 'observed',
    environment: ENVIRONMENT,
    buildSha: productionBuild(input),
    observedAt: iso(now),
    incidents: DRILL.map(([route, kind, [dependencyAgo, alertAgo, dispositionAgo]], i) => {
      const ids = SEED_LAUNCH.drill[i];
      const [dependencyEvent, alertEvent, dispositionEvent] = ids.events;
      return {
        incidentId: ids.incidentId,
        traceId: ids.traceId,
        project: 'varnok',
        route,
        dependency: { kind, eventId: dependencyEvent, at: iso(now - dependencyAgo * 1000), outcome: 'unavailable' },
        alert: { eventId: alertEvent, dependencyEventId: dependencyEvent, at: iso(now - alertAgo * 1000), outcome: 'accepted' },
        disposition: { eventId: dispositionEvent, alertEventId: alertEvent, at: iso(now - dispositionAgo * 1000), outcome: 'automationAcknowledged' },
      };
    }),
  };
}

export const gameRpcExecutionSection = (input: OpsSnapshotInput) => GameRpcExecutionAnswer.toJson(gameRpcExecution(input));
export const incidentEvidenceSection = (input: OpsSnapshotInput) => LaunchIncidentEvidenceAnswer.toJson(incidentEvidence(input));
