import { dateTime, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/** One account retaining one message; `deletedAt` stays absent until deletion. */
export const ChatMessageRetainer = wireRecord('ChatMessageRetainer', {
  id: uuid.optional,
  messageId: uuid.required,
  conversationId: uuid.required,
  userId: uuid.required,
  deletedAt: dateTime.optional,
});
export type ChatMessageRetainer = RecordOf<typeof ChatMessageRetainer>;

/** One message deleted for one account; unlike the retainer, `deletedAt` is always there. */
export const ChatMessageVisibility = wireRecord('ChatMessageVisibility', {
  id: uuid.optional,
  messageId: uuid.required,
  conversationId: uuid.required,
  userId: uuid.required,
  messagePublicId: text.defaulted(''),
  deletedAt: dateTime.defaulted(now),
});
export type ChatMessageVisibility = RecordOf<typeof ChatMessageVisibility>;

/** A forward of messages between conversations; the two id lists travel as JSON text, never parsed here. */
export const ChatForwardRequest = wireRecord('ChatForwardRequest', {
  id: uuid.optional,
  requesterUserId: uuid.required,
  requestId: text.required,
  sourceConversationId: uuid.required,
  targetConversationId: uuid.required,
  sourceMessageIdsJson: text.defaulted('[]'),
  resultMessageIdsJson: text.defaulted('[]'),
  createdAt: dateTime.defaulted(now),
});
export type ChatForwardRequest = RecordOf<typeof ChatForwardRequest>;
