/**
 * The database throttle section of the operations snapshot ("pgThrottle"):
 * the read and write limits with their last second, the blocked addresses and
 * the busiest client addresses. The back end builds this record and writes it
 * with `toJson`; the dashboard reads it with `fromJson` and, when a list is of
 * another kind (`JsonShapeError`), shows the section's text instead.
 *
 * @example
 * PgThrottleAnswer.fromJson({ read: { currentCount: '4' } }).read.currentCount; // 4
 */
import { AnswerKind, anyText, bool, jsonAnswer, looseInt, shapeListOf, textDate, type AnswerOf } from '@/protocol/json_answers/json_answer';
import { intOr } from '@/utils/tolerant_json';

const count = looseInt.defaulted(0);
const off = bool.defaulted(false);

export const PgThrottleOperationAnswer = jsonAnswer({
  manualLimitPerSecond: count,
  autoLimitPerSecond: count,
  effectiveLimitPerSecond: count,
  currentCount: count,
  lastCountPerSecond: count,
  lastAvgLatencyMs: count,
  reasonableLatencyMs: count,
  limited: off,
});
export type PgThrottleOperationAnswer = AnswerOf<typeof PgThrottleOperationAnswer>;

export const PG_THROTTLE_OPERATION_ZERO: PgThrottleOperationAnswer = PgThrottleOperationAnswer.fromJson({});

export const PgThrottleIpAnswer = jsonAnswer({
  ip: anyText.defaulted(''),
  requestsPerSecond: count,
  /** None only when missing or null, where the reader takes the per-second figure; an unreadable one counts 0. */
  requestsLastMinute: new AnswerKind<number>((v) => intOr(v)).nullable,
  manualBlocked: off,
  autoBlocked: off,
});
export type PgThrottleIpAnswer = AnswerOf<typeof PgThrottleIpAnswer>;

export const PgThrottleAnswer = jsonAnswer({
  read: PgThrottleOperationAnswer.defaulted(PG_THROTTLE_OPERATION_ZERO),
  write: PgThrottleOperationAnswer.defaulted(PG_THROTTLE_OPERATION_ZERO),
  manualBlockedIps: shapeListOf(anyText).defaulted([]),
  autoBlockedIps: shapeListOf(anyText).defaulted([]),
  topIps: shapeListOf(PgThrottleIpAnswer).defaulted([]),
  previousTotalRequestsPerSecond: count,
  generatedAt: textDate.nullable,
});
export type PgThrottleAnswer = AnswerOf<typeof PgThrottleAnswer>;
