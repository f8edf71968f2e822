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
  evidenceMaps,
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
import { isJsonObject, type JsonObject } from '@/utils/compact_json';
import type { DateTime } from '@/utils/date_time';

export interface LaunchVersion {
  readonly commitId: string;
  readonly message: string;
  readonly date: DateTime | null;
}

function versionsOf(deployments: JsonObject, project: string): LaunchVersion[] {
  return evidenceMaps(deployments.items)
    .filter((item) => item.project === project && typeof item.commitId === 'string' && item.commitId !== '')
    .map((item) => ({ commitId: item.commitId as string, message: typeof item.message === 'string' ? item.message : '', date: evidenceDate(item.date) }));
}

/** Records under their key; one that names another environment than its key is not trusted. */
function environmentsOf(deployments: JsonObject): ReadonlyMap<string, JsonObject> {
  const environments = deployments.environments;
  if (!isJsonObject(environments)) return new Map();
  return new Map(
    Object.entries(environments).filter(
      (entry): entry is [string, JsonObject] =>
        isJsonObject(entry[1]) && Object.keys(entry[1]).length > 0 && (entry[1].environment === undefined || entry[1].environment === null || entry[1].environment === entry[0]),
    ),
  );
}

export class LaunchOverviewData {
  private constructor(
    readonly project: string,
    readonly readAt: DateTime,
    readonly versions: readonly LaunchVersion[],
    readonly environments: ReadonlyMap<string, JsonObject>,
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
    return new LaunchOverviewData(
      project,
      readAt,
      versionsOf(deployments, project),
      environmentsOf(deployments),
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
