/*
 * Declares the like records of posts and replies. They differ in one required key, so a post's
 * like cannot be read as a reply's.
 */
import { dateTime, now, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

export const PostLike = wireRecord('PostLike', {
  id: uuid.optional,
  postId: uuid.required,
  userId: uuid.required,
  createdAt: dateTime.defaulted(now),
});
export type PostLike = RecordOf<typeof PostLike>;

export const SubPostLike = wireRecord('SubPostLike', {
  id: uuid.optional,
  subPostId: uuid.required,
  userId: uuid.required,
  createdAt: dateTime.defaulted(now),
});
export type SubPostLike = RecordOf<typeof SubPostLike>;
