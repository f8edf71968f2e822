/*
 * Declares the wire form of a timeline once and derives the static type of the same name from it.
 * The name and the creator's id and display name must be sent; most other fields have defaults,
 * with `createdAt` and `updatedAt` taking the time of decoding. An absent `tagIds` stays
 * undefined, which keeps it distinct from an empty list.
 */
import { bool, dateTime, int, listOf, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/** A timeline. Its `updatedAt` and `versionNumber` go back as `expectedUpdatedAt` and `expectedVersion` on edits. */
export const WireTimeline = wireRecord('Timeline', {
  id: uuid.optional,
  publicId: text.defaulted(''),
  name: text.required,
  description: text.defaulted(''),
  lastUpdateSummary: text.defaulted(''),
  lastUpdateSummaryUpdatedAt: dateTime.optional,
  creatorUserId: uuid.required,
  creatorDisplayName: text.required,
  postCount: int.defaulted(0),
  followerCount: int.defaulted(0),
  likeCount: int.defaulted(0),
  isVisible: bool.defaulted(true),
  isPrivate: bool.defaulted(false),
  isTaskTimeline: bool.defaulted(false),
  tagIds: listOf(text).optional,
  rootTagId: uuid.optional,
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
  versionNumber: int.defaulted(1),
});
export type WireTimeline = RecordOf<typeof WireTimeline>;
