/*
 * Declares one record whose field table gives both the runtime reader and the static type;
 * createdAt takes the current time when the peer leaves it out.
 */
import { dateTime, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/** One published version of a policy text in one locale. */
export const PrivacyPolicyVersion = wireRecord('PrivacyPolicyVersion', {
  id: uuid.optional,
  policyKey: text.required,
  version: text.required,
  locale: text.required,
  body: text.required,
  bodySha256: text.required,
  effectiveAt: dateTime.required,
  publishedByUserId: uuid.required,
  createdAt: dateTime.defaulted(now),
});
export type PrivacyPolicyVersion = RecordOf<typeof PrivacyPolicyVersion>;
