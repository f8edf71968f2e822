/**
 * The periodic checks section of the operations snapshot ("periodicChecks"):
 * who holds the lease and when it runs, the latest result of each check and
 * the recent runs. The back end builds this record and writes it with
 * `toJson`; the dashboard reads it with `fromJson`, where a list of another
 * kind (`JsonShapeError`) fails the whole snapshot and an element that is no
 * object is passed over.
 *
 * A run's times stay texts here: the reader lets "finishedAt" stand in for a
 * missing or null "checkedAt", but not for one that is present and unreadable.
 *
 * @example
 * PeriodicChecksAnswer.fromJson({ status: 'stale' }).status; // "idle"
 */
import { anyJson, anyText, filledText, jsonAnswer, looseInt, mapOf, oneOf, shapeListOf, textDate, type AnswerOf } from '@/protocol/json_answers/json_answer';

export const PERIODIC_STATUSES = ['idle', 'running', 'healthy', 'failed'] as const;
export const PERIODIC_RESULT_STATUSES = ['healthy', 'failed', 'warning'] as const;

export const PeriodicResultAnswer = jsonAnswer({
  /** None when missing or null: the label then defaults to the key, or to "检查项" without one. */
  key: anyText.nullable,
  label: anyText.optional,
  status: oneOf(PERIODIC_RESULT_STATUSES).defaulted('warning'),
  checkedAt: textDate.nullable,
  latencyMs: looseInt.defaulted(0),
  message: anyText.defaulted(''),
  details: mapOf(anyJson).defaulted(new Map()),
});
export type PeriodicResultAnswer = AnswerOf<typeof PeriodicResultAnswer>;

export const PeriodicRunAnswer = jsonAnswer({
  status: oneOf(PERIODIC_STATUSES).defaulted('idle'),
  message: anyText.defaulted(''),
  startedAt: anyText.optional,
  finishedAt: anyText.optional,
  checkedAt: anyText.optional,
});
export type PeriodicRunAnswer = AnswerOf<typeof PeriodicRunAnswer>;

export const PeriodicChecksAnswer = jsonAnswer({
  owner: filledText.nullable,
  leaseUntil: textDate.optional,
  lastStartedAt: textDate.optional,
  lastFinishedAt: textDate.optional,
  nextRunAt: textDate.optional,
  status: oneOf(PERIODIC_STATUSES).defaulted('idle'),
  message: filledText.nullable,
  results: shapeListOf(PeriodicResultAnswer, { skipOthers: true }).defaulted([]),
  history: shapeListOf(PeriodicRunAnswer, { skipOthers: true }).defaulted([]),
});
export type PeriodicChecksAnswer = AnswerOf<typeof PeriodicChecksAnswer>;
