import { bool, dateTime, int, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/**
 * One message of a conversation. The sender is plain text, not a UUID. A
 * recalled message keeps its content here; the application's own message
 * record is the one that hides it.
 */
export const WireChatMessage = wireRecord('ChatMessage', {
  id: uuid.optional,
  publicId: text.defaulted(''),
  conversationId: uuid.required,
  senderUserId: text.required,
  senderDisplayName: text.required,
  senderAvatarUrl: text.optional,
  content: text.required,
  clientRequestId: text.optional,
  isSystem: bool.defaulted(false),
  referenceCount: int.defaulted(1),
  recalledAt: dateTime.optional,
  isSenderRecalled: bool.defaulted(false),
  createdAt: dateTime.defaulted(now),
});
export type WireChatMessage = RecordOf<typeof WireChatMessage>;
