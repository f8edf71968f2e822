/*
 * Declares the wire form of a timepoint once and derives the static type of the same name from it.
 * Absent texts, counters and most flags are filled from the defaults given here, `createdAt` and
 * `updatedAt` with the time of decoding. The three URL lists stay undefined when absent, so
 * callers must allow for that as well as for an empty list. Field order matters, because records
 * are written in the order of declaration and the tests compare the text.
 */
import { bool, dateTime, int, listOf, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';
import { TimepointTaskStatus } from '@/protocol/timepoint/timepoint_task_status';

/**
 * A dated point of a timeline. `hasMatches` is the one flag without a default:
 * an answer that does not say stays undecided rather than false.
 */
export const WireTimepoint = wireRecord('Timepoint', {
  id: uuid.optional,
  publicId: text.defaulted(''),
  timelineId: uuid.required,
  title: text.required,
  description: text.defaulted(''),
  lastUpdateSummary: text.defaulted(''),
  lastUpdateSummaryUpdatedAt: dateTime.optional,
  mediaUrls: listOf(text).optional,
  mediaSourceUrls: listOf(text).optional,
  liveUrls: listOf(text).optional,
  liveUpdateCadence: text.defaulted('daily'),
  liveRequest: text.defaulted(''),
  liveContent: text.defaulted(''),
  liveContentUpdatedAt: dateTime.optional,
  liveFetchedAt: dateTime.optional,
  liveLastError: text.optional,
  isLive: bool.defaulted(false),
  hasMatches: bool.optional,
  occurredAt: dateTime.required,
  authorUserId: uuid.required,
  authorDisplayName: text.required,
  moderationStatus: text.defaulted('approved'),
  taskStatus: TimepointTaskStatus.defaulted(TimepointTaskStatus.notStarted),
  followerCount: int.defaulted(0),
  likeCount24h: int.defaulted(0),
  likeCount7d: int.defaulted(0),
  likeCount: int.defaulted(0),
  isVisible: bool.defaulted(true),
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
  versionNumber: int.defaulted(1),
});
/**
 * Derived from the declaration above, so a field added or made optional there changes the type
 * without a second edit.
 */
export type WireTimepoint = RecordOf<typeof WireTimepoint>;
