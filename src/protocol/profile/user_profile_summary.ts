/*
 * Declares a short user record whose id is plain text, not checked as a UUID.
 */
import { text, wireRecord, type RecordOf } from '@/protocol/wire_record';

export const UserProfileSummary = wireRecord('UserProfileSummary', {
  userId: text.required,
  displayName: text.required,
  avatarUrl: text.optional,
});
export type UserProfileSummary = RecordOf<typeof UserProfileSummary>;
