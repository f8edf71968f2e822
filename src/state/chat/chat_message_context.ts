/**
 * The windows of messages around one message, one entry per conversation and
 * message: a context page, a search hit and a quote jump read them, and a
 * window widened towards older or newer messages is the entry of the message
 * it is centred on.
 */
import type { ChatMessageContext } from '@/protocol/chat';
import { chatSearchServiceProvider } from '@/state/chat/chat_search_providers';
import { keyedAsync } from '@/state/keyed_async';
import { withTimeout } from '@/utils/timeout_exception';

export const CONTEXT_LOAD_LIMIT_MS = 15_000;

/** The entry key of the window around `messageId` in `conversationId`. */
export const messageContextKey = (conversationId: string, messageId: string): string => JSON.stringify([conversationId, messageId]);

export const messageContextEntries = keyedAsync<string, ChatMessageContext>({
  load: (get, key) => {
    const [conversationId, messageId] = JSON.parse(key) as [string, string];
    return withTimeout(get(chatSearchServiceProvider).around(conversationId, messageId), CONTEXT_LOAD_LIMIT_MS, 'Message context');
  },
});
