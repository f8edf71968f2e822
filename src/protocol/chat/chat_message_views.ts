import { bool, listOf, text, wireRecord, type RecordOf } from '@/protocol/wire_record';
import { WireChatMessage } from '@/protocol/chat/chat_message';
import { ConversationWithMembers } from '@/protocol/chat/conversation_with_members';

/** The messages around one message, with its conversation (`chat.messagesAround`). */
export const ChatMessageContext = wireRecord('ChatMessageContext', {
  conversation: ConversationWithMembers.required,
  messages: listOf(WireChatMessage).required,
  hasOlder: bool.required,
  hasNewer: bool.required,
});
export type ChatMessageContext = RecordOf<typeof ChatMessageContext>;

export const ChatSearchHit = wireRecord('ChatSearchHit', {
  message: WireChatMessage.required,
  conversation: ConversationWithMembers.required,
});
export type ChatSearchHit = RecordOf<typeof ChatSearchHit>;

/** One page of `chat.searchMessages`; `nextCursor` continues the search. */
export const ChatSearchPage = wireRecord('ChatSearchPage', {
  hits: listOf(ChatSearchHit).required,
  nextCursor: text.optional,
});
export type ChatSearchPage = RecordOf<typeof ChatSearchPage>;

/** An event about a message; here the message id is plain text. */
export const ChatMessageEvent = wireRecord('ChatMessageEvent', {
  type: text.required,
  message: WireChatMessage.optional,
  messageId: text.optional,
  recipientUserId: text.optional,
});
export type ChatMessageEvent = RecordOf<typeof ChatMessageEvent>;
