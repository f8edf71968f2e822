import type { WireType } from '@/protocol/wire_record';
import { ChatKind } from '@/protocol/chat/chat_kind';
import { Conversation } from '@/protocol/chat/conversation';
import { ConversationMember, ConversationMemberView } from '@/protocol/chat/conversation_member';
import { ConversationWithMembers, WireHiddenConversation } from '@/protocol/chat/conversation_with_members';
import { AppUserPinnedConversation, ChatInstanceHealth, GroupOperationResult } from '@/protocol/chat/conversation_bookkeeping';
import { WireChatMessage } from '@/protocol/chat/chat_message';
import { ChatMessageContext, ChatMessageEvent, ChatSearchHit, ChatSearchPage } from '@/protocol/chat/chat_message_views';
import { ChatForwardRequest, ChatMessageRetainer, ChatMessageVisibility } from '@/protocol/chat/chat_message_bookkeeping';

export {
  ChatKind,
  Conversation,
  ConversationMember,
  ConversationMemberView,
  ConversationWithMembers,
  WireHiddenConversation,
  AppUserPinnedConversation,
  GroupOperationResult,
  ChatInstanceHealth,
  WireChatMessage,
  ChatMessageContext,
  ChatSearchHit,
  ChatSearchPage,
  ChatMessageEvent,
  ChatMessageRetainer,
  ChatMessageVisibility,
  ChatForwardRequest,
};

export const chatWireTypes: readonly WireType<unknown>[] = [
  ChatKind,
  Conversation,
  ConversationMember,
  ConversationMemberView,
  ConversationWithMembers,
  WireHiddenConversation,
  AppUserPinnedConversation,
  GroupOperationResult,
  ChatInstanceHealth,
  WireChatMessage,
  ChatMessageContext,
  ChatSearchHit,
  ChatSearchPage,
  ChatMessageEvent,
  ChatMessageRetainer,
  ChatMessageVisibility,
  ChatForwardRequest,
];
