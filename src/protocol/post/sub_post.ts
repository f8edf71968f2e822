/*
 * Declares the wire form of a reply, tied to its post by a required key and optionally to another
 * reply. It has no title and no updatedAt; such keys are ignored when read, so a reply written
 * back lacks them.
 */
import { bool, dateTime, int, listOf, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/** One reply floor of a post. */
export const WireSubPost = wireRecord('SubPost', {
  id: uuid.optional,
  publicId: text.defaulted(''),
  postId: uuid.required,
  authorUserId: uuid.required,
  authorDisplayName: text.required,
  authorAvatarUrl: text.optional,
  content: text.required,
  mediaUrls: listOf(text).optional,
  replyToSubPostId: uuid.optional,
  likeCount24h: int.defaulted(0),
  likeCount7d: int.defaulted(0),
  likeCount: int.defaulted(0),
  viewCount: int.defaulted(0),
  moderationStatus: text.defaulted('approved'),
  createdAt: dateTime.defaulted(now),
  updatedByUserId: uuid.optional,
  updatedByDisplayName: text.optional,
  isVisible: bool.defaulted(true),
});
export type WireSubPost = RecordOf<typeof WireSubPost>;
