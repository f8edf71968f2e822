/**
 * The games' telemetry answers of "varnokOps": the event statistics of a
 * window (`getAnalytics`) and the retention dry run (`previewTelemetryRetention`).
 * The back end builds these records and writes them with the declarations;
 * the console reads them (with the wire reader, which keeps a number written
 * "5.0" apart from 5) and then checks every rule (`admin_telemetry`), refusing
 * an answer that breaks one.
 *
 * A count is a plain JSON number as it came, so "5.0" is of another kind and
 * reads as none; a fixed figure compares by its value, so 2.0 is 2.
 *
 * @example
 * TelemetryAnalyticsAnswer.fromJson(parseWireJson(text)).eventCounts; // Map { "login" → 3 }, or null
 */
import { AnswerKind, bool, exactText, jsonAnswer, mapOf, real, type AnswerOf } from '@/protocol/json_answers/json_answer';
import { JsonReal } from '@/protocol/wire_json';

const label = exactText.nullable;
const count = real.nullable;
/** A figure the contract fixes: a number by its value, whether or not it was written with a fraction. */
const fixed = new AnswerKind<number>((v) => (typeof v === 'number' ? v : v instanceof JsonReal ? v.value : undefined)).nullable;

const TelemetryWindow = jsonAnswer({ from: label, to: label, bounds: label });

export const TelemetryAnalyticsAnswer = jsonAnswer({
  project: label,
  window: TelemetryWindow.nullable,
  schemaVersion: fixed,
  source: label,
  labelLimit: fixed,
  sloStatus: label,
  denominator: label,
  ingestCoverage: label,
  eventTotal: count,
  /** The most frequent labels, label to count. */
  eventCounts: mapOf(real).nullable,
  eventOtherCount: count,
  eventUnlabelledCount: count,
  riskTotal: count,
  riskCounts: mapOf(real).nullable,
  riskOtherCount: count,
  riskUnknownTypeCount: count,
  unknownProjectEventTotal: count,
});
export type TelemetryAnalyticsAnswer = AnswerOf<typeof TelemetryAnalyticsAnswer>;

export const TelemetryRetentionAnswer = jsonAnswer({
  project: label,
  window: TelemetryWindow.nullable,
  policyVersion: fixed,
  policyStatus: label,
  dryRun: bool.nullable,
  deletionEnabled: bool.nullable,
  deletedRows: fixed,
  target: label,
  keepDays: fixed,
  scanLimit: fixed,
  sampleLimit: fixed,
  hasMore: bool.nullable,
  countIsCompleteForWindow: bool.nullable,
  inspectedCount: count,
  reviewCandidateCount: count,
  protectedCount: count,
});
export type TelemetryRetentionAnswer = AnswerOf<typeof TelemetryRetentionAnswer>;
