import { dateTime, int, listOf, wireRecord, type RecordOf } from '@/protocol/wire_record';
import { Conversation } from '@/protocol/chat/conversation';
import { ConversationMemberView } from '@/protocol/chat/conversation_member';

/** A conversation with its members and the viewer's unread count. */
export const ConversationWithMembers = wireRecord('ConversationWithMembers', {
  conversation: Conversation.required,
  members: listOf(ConversationMemberView).required,
  unreadCount: int.defaulted(0),
  viewerLeftAt: dateTime.optional,
});
export type ConversationWithMembers = RecordOf<typeof ConversationWithMembers>;

/** A conversation the viewer has hidden; the application has a record of this name too. */
export const WireHiddenConversation = wireRecord('HiddenConversation', {
  conversation: Conversation.required,
  hiddenAt: dateTime.required,
});
export type WireHiddenConversation = RecordOf<typeof WireHiddenConversation>;
