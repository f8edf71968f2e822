/**
 * The policies in force (`accountPrivacy.listPolicies`, and the same list
 * for guests from `publicPolicy.listPolicies`) and the member's consent
 * history (`accountPrivacy.listConsentHistory`), inside the privacy
 * envelope's "data". The back end writes the list with the declaration; the
 * privacy services read "data" with it, so the cards show records.
 *
 * Scalars read by their text form; a field that is an object or a list reads
 * as empty, and a row that is no object is passed over, so one damaged
 * policy leaves the others shown.
 *
 * @example
 * PolicyListAnswer.fromJson({ items: [{ policyKey: 'privacy', version: 2 }, 'x'] }).items; // [{ policyKey: 'privacy', version: '2', locale: '', body: '', effectiveAt: '' }]
 */
import { jsonAnswer, readableOf, text, type AnswerOf } from '@/protocol/json_answers/json_answer';

const label = text.defaulted('');

export const PolicyAnswer = jsonAnswer({
  policyKey: label,
  version: label,
  locale: label,
  body: label,
  /** An ISO 8601 time as the back end wrote it; a card shows an unreadable one as it came. */
  effectiveAt: label,
});
export type PolicyAnswer = AnswerOf<typeof PolicyAnswer>;

export const PolicyListAnswer = jsonAnswer({ items: readableOf(PolicyAnswer.whole).defaulted([]) });
export type PolicyListAnswer = AnswerOf<typeof PolicyListAnswer>;

export const ConsentRecordAnswer = jsonAnswer({
  policyKey: label,
  /** "accepted", "withdrawn" or "rejected"; none when it is no scalar, which the history shows as "未知状态". */
  decision: text.nullable,
  recordedAt: label,
});
export type ConsentRecordAnswer = AnswerOf<typeof ConsentRecordAnswer>;

export const ConsentHistoryAnswer = jsonAnswer({ items: readableOf(ConsentRecordAnswer.whole).defaulted([]) });
export type ConsentHistoryAnswer = AnswerOf<typeof ConsentHistoryAnswer>;
