import { defineDomain } from '../../core/domain.ts';
import { chatEndpoint } from './chat_endpoints.ts';
import { chatSseRoute, chatSubscribeStream } from './chat_streams.ts';
import { chatTables } from './chat_tables.ts';

/** Conversations and their messages; a conversation exists only for its current members (`memberConversation`). */
export const chatDomain = defineDomain({
  name: 'chat',
  tables: chatTables,
  endpoints: [chatEndpoint],
  streams: [chatSubscribeStream],
  httpRoutes: [chatSseRoute],
});
