/*
 * Declares the record that ties one user to one liked timepoint; both ids must be sent, while an
 * absent `createdAt` becomes the time of decoding.
 */
import { dateTime, now, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

export const TimepointLike = wireRecord('TimepointLike', {
  id: uuid.optional,
  timepointId: uuid.required,
  userId: uuid.required,
  createdAt: dateTime.defaulted(now),
});
export type TimepointLike = RecordOf<typeof TimepointLike>;
