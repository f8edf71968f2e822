/*
 * Declares the record that ties one user to one liked timeline; both ids must be sent, while an
 * absent `createdAt` becomes the time of decoding.
 */
import { dateTime, now, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

export const TimelineLike = wireRecord('TimelineLike', {
  id: uuid.optional,
  timelineId: uuid.required,
  userId: uuid.required,
  createdAt: dateTime.defaulted(now),
});
export type TimelineLike = RecordOf<typeof TimelineLike>;
