// What other domains may use of chat: the conversations (whose members may read a conversation's media).
export { conversationsTable } from './chat_endpoints.ts';
