/**
 * The code of the conversations' event streams (server-sent events with the
 * WebSocket fallback), fetched with a stream's first listener: the pages that
 * only list conversations never need it.
 */
import type { WireChatMessage } from '@/protocol/chat';
import type { EventStream } from '@/services/chat/broadcast_stream';
import { ChatSub } from '@/services/chat/chat_service_sub';
import { SseChatSub, type ChatStreamDeps } from '@/services/chat/chat_sse_sub';

export function openChatSub(conversationId: string, deps: ChatStreamDeps, openLegacy: (conversationId: string) => EventStream<WireChatMessage>): ChatSub {
  return new ChatSub(conversationId, () => new SseChatSub(deps, conversationId), openLegacy);
}
