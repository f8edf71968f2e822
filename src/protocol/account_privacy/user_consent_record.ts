/*
 * Declares one record from its field table; id may be absent, recordedAt falls back to the current
 * time, and a missing key among the others fails decoding.
 */
import { dateTime, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/** One consent decision of a user on one policy version. */
export const UserConsentRecord = wireRecord('UserConsentRecord', {
  id: uuid.optional,
  appUserId: uuid.required,
  policyVersionId: uuid.required,
  policyKey: text.required,
  decision: text.required,
  consentType: text.required,
  source: text.required,
  requestId: text.required,
  recordedAt: dateTime.defaulted(now),
});
export type UserConsentRecord = RecordOf<typeof UserConsentRecord>;
