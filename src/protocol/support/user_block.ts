/*
 * Defines the record of one user blocking another; an absent `createdAt` becomes the time of
 * decoding.
 */
import { dateTime, now, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

export const UserBlock = wireRecord('UserBlock', {
  id: uuid.optional,
  blockerUserId: uuid.required,
  blockedUserId: uuid.required,
  createdAt: dateTime.defaulted(now),
});
export type UserBlock = RecordOf<typeof UserBlock>;
