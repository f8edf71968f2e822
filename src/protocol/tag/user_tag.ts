import { dateTime, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/** The grant of a tag to an account. The granter travels as plain text, not as a UUID. */
export const UserTag = wireRecord('UserTag', {
  id: uuid.optional,
  userId: uuid.required,
  tagId: uuid.required,
  grantedByUserId: text.required,
  grantedAt: dateTime.defaulted(now),
});
export type UserTag = RecordOf<typeof UserTag>;
