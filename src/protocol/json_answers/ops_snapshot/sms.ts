/**
 * The SMS sections of the operations snapshot: the newest sent codes ("sms")
 * and the phones allowed to receive them ("smsAllowlist"), each an object
 * with its "items". The back end builds these records and writes them with
 * `toJson`; the dashboard reads both with `fromJson` and, when either list is
 * of another kind (`JsonShapeError`), shows both sections' texts instead.
 *
 * @example
 * SmsSectionAnswer.fromJson({ items: [{ phone: 13800000001, attempts: '2' }] }).items[0].attempts; // 2
 */
import { anyText, bool, jsonAnswer, looseInt, shapeListOf, textDate, type AnswerOf } from '@/protocol/json_answers/json_answer';
import { DateTime } from '@/utils/date_time';

const label = anyText.defaulted('');
/** An unreadable creation time reads as the epoch's first instant, which the list shows as plainly wrong. */
const createdAt = textDate.defaulted(DateTime.fromMillisecondsSinceEpoch(0, true));

export const SmsRecordAnswer = jsonAnswer({
  phone: label,
  status: label,
  createdAt,
  sentAt: textDate.nullable,
  /** None only when missing or null: an empty text stays empty. */
  ipAddress: anyText.nullable,
  errorMessage: anyText.nullable,
  attempts: looseInt.defaulted(0),
  consumed: bool.defaulted(false),
});
export type SmsRecordAnswer = AnswerOf<typeof SmsRecordAnswer>;

export const SmsAllowlistAnswer = jsonAnswer({
  phone: label,
  active: bool.defaulted(false),
  createdAt,
  note: label,
  disabledAt: textDate.nullable,
});
export type SmsAllowlistAnswer = AnswerOf<typeof SmsAllowlistAnswer>;

export const SmsSectionAnswer = jsonAnswer({ items: shapeListOf(SmsRecordAnswer).defaulted([]) });
export type SmsSectionAnswer = AnswerOf<typeof SmsSectionAnswer>;

export const SmsAllowlistSectionAnswer = jsonAnswer({ items: shapeListOf(SmsAllowlistAnswer).defaulted([]) });
export type SmsAllowlistSectionAnswer = AnswerOf<typeof SmsAllowlistSectionAnswer>;
