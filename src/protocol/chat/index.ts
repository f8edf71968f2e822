import { wireTypesIn } from '@/protocol/wire_type_list';
import * as chat_kind from '@/protocol/chat/chat_kind';
import * as conversation from '@/protocol/chat/conversation';
import * as conversation_member from '@/protocol/chat/conversation_member';
import * as conversation_with_members from '@/protocol/chat/conversation_with_members';
import * as conversation_bookkeeping from '@/protocol/chat/conversation_bookkeeping';
import * as chat_message from '@/protocol/chat/chat_message';
import * as chat_message_views from '@/protocol/chat/chat_message_views';
import * as chat_message_bookkeeping from '@/protocol/chat/chat_message_bookkeeping';

export * from '@/protocol/chat/chat_kind';
export * from '@/protocol/chat/conversation';
export * from '@/protocol/chat/conversation_member';
export * from '@/protocol/chat/conversation_with_members';
export * from '@/protocol/chat/conversation_bookkeeping';
export * from '@/protocol/chat/chat_message';
export * from '@/protocol/chat/chat_message_views';
export * from '@/protocol/chat/chat_message_bookkeeping';

export const chatWireTypes = wireTypesIn(chat_kind, conversation, conversation_member, conversation_with_members, conversation_bookkeeping, chat_message, chat_message_views, chat_message_bookkeeping);
