/**
 * One read of the launch overview for a project: the operations snapshot
 * (shared by all projects) and the project's deployment list, parsed. A
 * failed answer is a flag beside whatever the other one gave. The scope's
 * environment and version select within the data when it is shown, so the
 * same data serves every environment of the project.
 *
 * @example
 * const data = LaunchOverviewData.fromResponses(deployments, readAt, 'varnok', snapshot, { snapshotFailed: true });
 * data.deployment('production', '').summary;
 */
import { AdminHomeSli } from '@/models/admin_home_sli';
import {
  evidenceDate,
  FAILED_SNAPSHOT_EVIDENCE,
  launchDatabaseEvidence,
  launchDeploymentEvidence,
  launchPeriodicEvidence,
  launchProcessEvidence,
  launchRequestsEvidence,
  type LaunchEvidence,
} from '@/models/admin_launch_evidence';
import { LaunchIncidentEvidence } from '@/models/admin_launch_incident';
import { LaunchRpcObservation } from '@/models/admin_launch_rpc';
import { DeploymentsAnswer, exactText, OTHER_KIND, type DeploymentEnvironmentAnswer } from '@/protocol/json_answers/deployment_answers';
import { isJsonObject, type JsonObject } from '@/utils/compact_json';
import type { DateTime } from '@/utils/date_time';

export interface LaunchVersion {
  readonly commitId: string;
  readonly message: string;
  readonly date: DateTime | null;
}

function versionsOf(answer: DeploymentsAnswer, project: string): LaunchVersion[] {
  return (answer.items ?? []).flatMap((item) => {
    const commitId = exactText(item.commitId);
    if (exactText(item.project) !== project || commitId === null || commitId === '') return [];
    return [{ commitId, message: exactText(item.message) ?? '', date: evidenceDate(exactText(item.date)) }];
  });
}

/** Records under their key; an empty one, or one that names another environment than its key, is not trusted. */
function environmentsOf(answer: DeploymentsAnswer): ReadonlyMap<string, DeploymentEnvironmentAnswer> {
  const environments = answer.environments;
  if (environments === null || environments === OTHER_KIND) return new Map();
  return new Map(
    [...environments]
      .filter(([key, { record, empty }]) => !empty && (record.environment === null || exactText(record.environment) === key))
      .map(([key, { record }]) => [key, record]),
  );
}

export class LaunchOverviewData {
  private constructor(
    readonly project: string,
    readonly readAt: DateTime,
    readonly versions: readonly LaunchVersion[],
    readonly environments: ReadonlyMap<string, DeploymentEnvironmentAnswer>,
    readonly requests: LaunchEvidence,
    readonly process: LaunchEvidence,
    readonly database: LaunchEvidence,
    readonly periodic: LaunchEvidence,
    readonly deploymentsFailed: boolean,
    readonly rpc: LaunchRpcObservation,
    readonly homeSli: AdminHomeSli,
    /** Kept unparsed: its acceptance depends on the scope and the present time. */
    readonly incidentEvidence: unknown,
  ) {}

  static fromResponses(
    deployments: JsonObject,
    readAt: DateTime,
    project: string,
    snapshot: JsonObject,
    flags: { snapshotFailed?: boolean; deploymentsFailed?: boolean } = {},
  ): LaunchOverviewData {
    const snapshotFailed = flags.snapshotFailed ?? false;
    const requests = isJsonObject(snapshot.requests) ? snapshot.requests : {};
    const rpcValue = requests.gameRpcExecution;
    const shared = snapshotFailed
      ? FAILED_SNAPSHOT_EVIDENCE
      : {
          requests: launchRequestsEvidence(snapshot.requests),
          process: launchProcessEvidence(snapshot.process),
          database: launchDatabaseEvidence(snapshot.pgThrottle),
          periodic: launchPeriodicEvidence(snapshot.periodicChecks),
        };
    const answer = DeploymentsAnswer.fromJson(deployments);
    return new LaunchOverviewData(
      project,
      readAt,
      versionsOf(answer, project),
      environmentsOf(answer),
      shared.requests,
      shared.process,
      shared.database,
      shared.periodic,
      flags.deploymentsFailed ?? false,
      LaunchRpcObservation.fromRaw(rpcValue, snapshotFailed),
      AdminHomeSli.fromRaw(rpcValue, snapshotFailed),
      snapshotFailed ? undefined : snapshot.incidentEvidence,
    );
  }

  deployment(environment: string, version: string): LaunchEvidence {
    return launchDeploymentEvidence({ readFailed: this.deploymentsFailed, record: this.environments.get(environment), project: this.project, version });
  }

  incidentEvidenceFor(environment: string, buildSha: string | null, now: DateTime): LaunchIncidentEvidence {
    return LaunchIncidentEvidence.fromRaw(this.incidentEvidence, environment, buildSha, now, this.project);
  }
}
