/**
 * "incidentEvidence" of the operations snapshot: the latest local fault
 * drill, each incident chaining a dependency made unavailable, the alert that
 * accepted it and the automation that acknowledged it. The back end's drill
 * section builds this record; the launch overview reads it with this
 * declaration and then accepts it only whole (see `admin_launch_incident`).
 *
 * Times stay the text they came as: the overview's contract takes only UTC
 * written with "Z", which its acceptance checks.
 *
 * @example
 * LaunchIncidentEvidenceAnswer.fromJson(snapshot.incidentEvidence).incidents?.length; // 2, or null without a list
 */
import { exactText, jsonAnswer, listOf, real, type AnswerOf } from '@/protocol/json_answers/json_answer';

const id = exactText.defaulted('');

const DependencyEvent = jsonAnswer({ kind: id, eventId: id, at: id, outcome: id });
const AlertEvent = jsonAnswer({ eventId: id, dependencyEventId: id, at: id, outcome: id });
const DispositionEvent = jsonAnswer({ eventId: id, alertEventId: id, at: id, outcome: id });

export const LaunchIncidentAnswer = jsonAnswer({
  incidentId: id,
  traceId: id,
  project: id,
  route: id,
  /** A dependency of kind "postgres" or "sharedHttp" made unavailable. */
  dependency: DependencyEvent.defaulted(DependencyEvent.fromJson({})),
  alert: AlertEvent.defaulted(AlertEvent.fromJson({})),
  disposition: DispositionEvent.defaulted(DispositionEvent.fromJson({})),
});
export type LaunchIncidentAnswer = AnswerOf<typeof LaunchIncidentAnswer>;

export const LaunchIncidentEvidenceAnswer = jsonAnswer({
  /** A number as it came, so only 1 itself is this contract's version. */
  schemaVersion: real.nullable,
  source: id,
  status: id,
  environment: id,
  /** The full hash of the build drilled; null when the back end knows none. */
  buildSha: exactText.nullable,
  observedAt: id,
  /** Null when the answer holds no list, or a list with anything but incidents in it. */
  incidents: listOf(LaunchIncidentAnswer).nullable,
});
export type LaunchIncidentEvidenceAnswer = AnswerOf<typeof LaunchIncidentEvidenceAnswer>;
