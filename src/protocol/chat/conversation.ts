import { dateTime, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';
import { ChatKind } from '@/protocol/chat/chat_kind';

/**
 * One conversation. The peer writes `dissolvedAt` between the two times, and
 * `lastMessagePreview` holds the last message's encoded content, not its text.
 */
export const Conversation = wireRecord('Conversation', {
  id: uuid.optional,
  publicId: text.defaulted(''),
  kind: ChatKind.required,
  name: text.optional,
  creatorUserId: uuid.optional,
  createdAt: dateTime.defaulted(now),
  dissolvedAt: dateTime.optional,
  updatedAt: dateTime.defaulted(now),
  lastMessageAt: dateTime.optional,
  lastMessagePreview: text.optional,
  lastMessageSenderUserId: uuid.optional,
  lastMessageSenderName: text.optional,
});
export type Conversation = RecordOf<typeof Conversation>;
