/*
 * Declares the wire form of a stored timepoint version, with the same content fields and defaults
 * as `WireTimepoint` but without its author, counters, statuses or fetched live content.
 * `occurredAt` and `timepointUpdatedAt` must be sent, whereas the version's own `createdAt` and
 * `updatedAt` fall back to the time of decoding.
 */
import { bool, dateTime, int, listOf, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/** A stored formal version of a timepoint; its `id` is the `historyId` of a rollback. */
export const TimepointHistoryVersion = wireRecord('TimepointHistoryVersion', {
  id: uuid.optional,
  timepointId: uuid.required,
  title: text.required,
  description: text.defaulted(''),
  lastUpdateSummary: text.defaulted(''),
  lastUpdateSummaryUpdatedAt: dateTime.optional,
  occurredAt: dateTime.required,
  mediaUrls: listOf(text).optional,
  mediaSourceUrls: listOf(text).optional,
  liveUrls: listOf(text).optional,
  liveUpdateCadence: text.defaulted('daily'),
  liveRequest: text.defaulted(''),
  isLive: bool.defaulted(false),
  timepointUpdatedAt: dateTime.required,
  versionNumber: int.defaulted(1),
  attributionSnapshot: text.optional,
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
});
export type TimepointHistoryVersion = RecordOf<typeof TimepointHistoryVersion>;
