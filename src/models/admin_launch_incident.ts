/**
 * The local fault drill's latest result ("incidentEvidence" of the
 * operations snapshot): each incident chains a dependency made unavailable,
 * the alert that accepted it and the automation that acknowledged it. A
 * record is accepted only whole: complete, under five minutes old, and for
 * exactly the environment and full build hash the overview looks at; any
 * deviation gives the unknown evidence, never a partial list. The record's
 * keys and kinds are declared once, for the back end's writer too, in
 * `launch_incident_evidence`.
 *
 * @example
 * LaunchIncidentEvidence.fromRaw(raw, 'production', sha, now, 'varnok').state; // 'observed' or 'unknown'
 */
import { LaunchIncidentEvidenceAnswer, type LaunchIncidentAnswer } from '@/protocol/json_answers/launch_incident_evidence';
import { exactText, type DeploymentEnvironmentAnswer } from '@/protocol/json_answers/deployment_answers';
import { DateTime } from '@/utils/date_time';

export type LaunchIncidentEvidenceState = 'observed' | 'unknown';

export interface LaunchIncident {
  readonly incidentId: string;
  readonly traceId: string;
  readonly project: string;
  readonly route: string;
  readonly dependencyKind: string;
  readonly dependencyEventId: string;
  readonly dependencyAt: DateTime;
  readonly alertEventId: string;
  readonly alertAt: DateTime;
  readonly dispositionEventId: string;
  readonly dispositionAt: DateTime;
  readonly dependencyOutcome: string;
  readonly alertOutcome: string;
  readonly dispositionOutcome: string;
}

const SOURCE = 'localFaultInjection';
const MAX_INCIDENTS = 16;
const FRESH_MS = 300_000;
const AHEAD_MS = 1_000;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const FULL_SHA = /^(?:[0-9a-f]{40}|[0-9a-f]{64})$/;
const ANY_CASE_FULL_SHA = /^(?:[0-9a-fA-F]{40}|[0-9a-fA-F]{64})$/;
const ROUTE = /^varnok(?:Home|Config|Lineup|Ops|Reward|Battle|Ladder|Legion|Wechat)[A-Za-z0-9]*(?:\/[A-Za-z0-9_-]+)?$/;
const MAX_ROUTE = 160;


/** Only UTC written with "Z": an offset, even "+00:00", is not this contract. */
function utcDate(value: unknown): DateTime | null {
  if (typeof value !== 'string' || !value.endsWith('Z')) return null;
  return DateTime.tryParse(value)?.toUtc() ?? null;
}

/** The expected full build hash: the scope's version when it is one, else the environment's commit. */
export function launchFullBuildSha(version: string, environmentRecord: DeploymentEnvironmentAnswer | undefined): string | null {
  if (ANY_CASE_FULL_SHA.test(version)) return version;
  const commitId = environmentRecord === undefined ? null : exactText(environmentRecord.commitId);
  return commitId !== null && ANY_CASE_FULL_SHA.test(commitId) ? commitId : null;
}

/** The start of the epoch, which a missing or unreadable event time reads as (and which the card then shows). */
const EPOCH = DateTime.fromMillisecondsSinceEpoch(0, true);

/**
 * One entry filled and tested. A missing or unreadable event time reads as
 * the epoch: three missing times keep their order and pass, while one missing
 * among readable ones falls before its predecessor and fails the order test.
 */
function acceptedIncident(entry: LaunchIncidentAnswer, project: string, seen: Set<string>, observedAt: DateTime): LaunchIncident | null {
  const { incidentId, traceId, route, dependency, alert, disposition } = entry;
  if (!UUID.test(incidentId) || !UUID.test(traceId)) return null;
  if (entry.project !== project) return null;
  if (seen.has(incidentId)) return null;
  seen.add(incidentId);
  if (route.length > MAX_ROUTE || !ROUTE.test(route)) return null;
  const events = [dependency.eventId, alert.eventId, disposition.eventId];
  if (!events.every((id) => UUID.test(id)) || new Set(events).size !== 3) return null;
  const dependencyKind = dependency.kind;
  if (dependencyKind !== 'postgres' && dependencyKind !== 'sharedHttp') return null;
  if (dependency.outcome !== 'unavailable' || alert.outcome !== 'accepted' || disposition.outcome !== 'automationAcknowledged') return null;
  if (alert.dependencyEventId !== events[0] || disposition.alertEventId !== events[1]) return null;
  const [dependencyAt, alertAt, dispositionAt] = [dependency.at, alert.at, disposition.at].map((value) => utcDate(value) ?? EPOCH);
  if (dependencyAt.isAfter(alertAt) || alertAt.isAfter(dispositionAt) || dispositionAt.isAfter(observedAt)) return null;
  return {
    incidentId,
    traceId,
    project: entry.project,
    route,
    dependencyKind,
    dependencyEventId: events[0],
    dependencyAt,
    alertEventId: events[1],
    alertAt,
    dispositionEventId: events[2],
    dispositionAt,
    dependencyOutcome: dependency.outcome,
    alertOutcome: alert.outcome,
    dispositionOutcome: disposition.outcome,
  };
}

export class LaunchIncidentEvidence {
  private constructor(
    readonly state: LaunchIncidentEvidenceState,
    readonly source: string,
    readonly environment: string | null,
    readonly buildSha: string | null,
    readonly incidents: readonly LaunchIncident[],
  ) {}

  static readonly unknown = new LaunchIncidentEvidence('unknown', SOURCE, null, null, []);

  static fromRaw(raw: unknown, environment: string, buildSha: string | null, now: DateTime, project: string): LaunchIncidentEvidence {
    const record = LaunchIncidentEvidenceAnswer.fromJson(raw);
    const { source, environment: recordEnvironment } = record;
    const recordSha = record.buildSha ?? '';
    const observedAt = utcDate(record.observedAt);
    const unknown = LaunchIncidentEvidence.unknown;
    if (record.schemaVersion !== 1 || source !== SOURCE || record.status !== 'observed') return unknown;
    if (recordEnvironment !== environment) return unknown;
    if (buildSha === null || !FULL_SHA.test(buildSha) || recordSha !== buildSha) return unknown;
    if (observedAt === null) return unknown;
    const age = now.millisecondsSinceEpoch - observedAt.millisecondsSinceEpoch;
    if (age < -AHEAD_MS || age >= FRESH_MS) return unknown;
    const entries = record.incidents;
    if (entries === null || entries.length > MAX_INCIDENTS) return unknown;
    const seen = new Set<string>();
    const incidents: LaunchIncident[] = [];
    for (const entry of entries) {
      const incident = acceptedIncident(entry, project, seen, observedAt);
      if (incident === null) return unknown;
      incidents.push(incident);
    }
    return new LaunchIncidentEvidence('observed', source, recordEnvironment, recordSha, incidents);
  }
}
