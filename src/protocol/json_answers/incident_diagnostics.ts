/**
 * The answer of `adminOps.onlineTroubleshooting`: one run of the servers'
 * checks against an environment. The back end builds this record and writes
 * it with `stringify`; the console reads it with `fromJson` and then screens
 * the checks' texts, which come in the servers' own words. A list or a
 * duration of another kind breaks the answer (`JsonShapeError`); a check that
 * is no object is passed over; a status outside the list reads as failed.
 *
 * @example
 * IncidentDiagnosticsAnswer.fromJson({ overallStatus: 'PASS' }).overallStatus; // "fail"
 */
import { anyText, AnswerKind, date, jsonAnswer, oneOf, shapeListOf, type AnswerOf } from '@/protocol/json_answers/json_answer';
import { JsonShapeError } from '@/utils/tolerant_json';

export const DIAGNOSTIC_STATUSES = ['pass', 'warn', 'fail'] as const;

/** Anything but "pass" and "warn", also nothing, counts as failed. */
const status = oneOf(DIAGNOSTIC_STATUSES).defaulted('fail');

/** Milliseconds as written (the console shows whole ones); a value that is no number breaks the answer. */
const duration = new AnswerKind<number>((v) => {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonShapeError('"durationMs" is not a number');
  return v;
});

export const IncidentDiagnosticCheckAnswer = jsonAnswer({
  id: anyText.defaulted(''),
  title: anyText.nullable,
  status,
  summary: anyText.nullable,
  evidence: shapeListOf(anyText).defaulted([]),
  durationMs: duration.defaulted(0),
});
export type IncidentDiagnosticCheckAnswer = AnswerOf<typeof IncidentDiagnosticCheckAnswer>;

export const IncidentDiagnosticsAnswer = jsonAnswer({
  environment: anyText.nullable,
  overallStatus: status,
  /** When the run started, as written; none when it is no time. */
  checkedAt: date.nullable,
  checks: shapeListOf(IncidentDiagnosticCheckAnswer, { skipOthers: true }).defaulted([]),
});
export type IncidentDiagnosticsAnswer = AnswerOf<typeof IncidentDiagnosticsAnswer>;
