/** The pinned conversations of the signed-in member. */
import type { Client } from '@/protocol/client';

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
