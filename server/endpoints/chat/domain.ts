import { defineDomain } from '../../core/domain.ts';
import { chatEndpoint, conversationsTable } from './chat_endpoints.ts';

/** Conversations; a conversation exists only for its members (`memberConversation`). */
export const chatDomain = defineDomain({
  name: 'chat',
  tables: [conversationsTable],
  endpoints: [chatEndpoint],
});
