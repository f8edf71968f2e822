import { dateTime, int, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/** A stored formal version of a timeline; its `id` is the `historyId` of a rollback. */
export const TimelineHistoryVersion = wireRecord('TimelineHistoryVersion', {
  id: uuid.optional,
  timelineId: uuid.required,
  name: text.required,
  description: text.defaulted(''),
  lastUpdateSummary: text.defaulted(''),
  lastUpdateSummaryUpdatedAt: dateTime.optional,
  timelineUpdatedAt: dateTime.required,
  versionNumber: int.defaulted(1),
  attributionSnapshot: text.optional,
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
});
export type TimelineHistoryVersion = RecordOf<typeof TimelineHistoryVersion>;
