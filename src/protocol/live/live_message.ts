import { bool, dateTime, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/** One message in a post's live discussion; the sender is kept as whatever text was sent. */
export const LiveMessage = wireRecord('LiveMessage', {
  id: uuid.optional,
  postId: uuid.required,
  senderUserId: text.required,
  senderDisplayName: text.required,
  senderAvatarUrl: text.optional,
  content: text.required,
  isSystem: bool.defaulted(false),
  createdAt: dateTime.defaulted(now),
});
export type LiveMessage = RecordOf<typeof LiveMessage>;
