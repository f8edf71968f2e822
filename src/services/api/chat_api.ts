/** The pinned conversations of the signed-in member. */
import type { Client } from '@/protocol/client';
// The chat endpoint's rows come with this API: its first call waits for them, and fetched on demand they would leave
// only once this code is in, as the chat service's own import of them does for the chat screens.
import '@/protocol/endpoints/chat_endpoints';

export interface ChatApi {
  listMyPinnedConversationIds(): Promise<readonly string[]>;
  pinConversation(conversationId: string): Promise<void>;
  unpinConversation(conversationId: string): Promise<void>;
}

export class _ClientChatApi implements ChatApi {
  constructor(private readonly client: Client) {}

  listMyPinnedConversationIds() {
    return this.client.chat.listMyPinnedConversationIds();
  }

  pinConversation(conversationId: string) {
    return this.client.chat.pinConversation({ conversationId });
  }

  unpinConversation(conversationId: string) {
    return this.client.chat.unpinConversation({ conversationId });
  }
}
