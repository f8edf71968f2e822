/*
 * Declares the wire form of a post as a single table, from which both the runtime record and its
 * static type are derived. The order of the keys is the order toJson writes them in.
 */
import { bool, dateTime, int, listOf, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

export const WirePost = wireRecord('Post', {
  id: uuid.optional,
  publicId: text.defaulted(''),
  type: text.defaulted('normal'),
  timelineId: uuid.required,
  timepointId: uuid.optional,
  authorUserId: uuid.required,
  authorDisplayName: text.required,
  authorAvatarUrl: text.optional,
  title: text.required,
  content: text.required,
  timelineName: text.optional,
  updatedByUserId: uuid.optional,
  updatedByDisplayName: text.optional,
  mediaUrls: listOf(text).optional,
  likeCount24h: int.defaulted(0),
  likeCount7d: int.defaulted(0),
  likeCount: int.defaulted(0),
  viewCount: int.defaulted(0),
  subPostCount: int.defaulted(0),
  moderationStatus: text.defaulted('approved'),
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
  isVisible: bool.defaulted(true),
});
/**
 * Shares its name with the record, so one import serves as value and type.
 */
export type WirePost = RecordOf<typeof WirePost>;
