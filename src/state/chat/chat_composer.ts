/**
 * What the input bar of a conversation does besides writing a new message:
 * quoting a message, editing an own message, or writing a recalled message
 * again (with its content from before the recall, read back from the server).
 *
 * A mode belongs to one signed-in member and one conversation, and to one
 * visit: the chat screen drops it when it closes or its member changes. Two
 * members on one tab therefore never see, or send, each other's quote, edit
 * or recalled text.
 *
 * @example
 *   const key = chatComposerKey(member.appUserId, conversationId);
 *   store.set(chatComposerAction, key, { op: 'startQuote', message });
 *   store.get(chatComposerProvider(key)).kind; // 'quote'
 *   store.set(chatComposerAction, key, { op: 'clear' }); // the screen closes: the next visit starts idle
 */
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { ChatMessage } from '@/models/chat_records';

export type ChatComposerState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'quote'; readonly message: ChatMessage }
  | { readonly kind: 'edit'; readonly message: ChatMessage }
  | { readonly kind: 'restore'; readonly message: ChatMessage };

export const ChatComposerIdle: ChatComposerState = Object.freeze({ kind: 'idle' });

/** The key of a member's composer in a conversation; null stands for a member whose account id is not known yet. */
export type ChatComposerKey = string & { readonly __chatComposerKey: true };

export function chatComposerKey(memberId: string | null, conversationId: string): ChatComposerKey {
  // JSON keeps the pair apart whatever characters either id holds.
  return JSON.stringify([memberId ?? '', conversationId]) as ChatComposerKey;
}

export const chatComposerProvider = atomFamily((_key: ChatComposerKey) => atom<ChatComposerState>(ChatComposerIdle));

type Op = { readonly op: 'startQuote' | 'startEdit' | 'restoreRecalled'; readonly message: ChatMessage } | { readonly op: 'clear' };

const kindOf = { startQuote: 'quote', startEdit: 'edit', restoreRecalled: 'restore' } as const;

/** `set(chatComposerAction, key, { op: 'startQuote', message })`; answers the new state. */
export const chatComposerAction = atom(null, (_get, set, key: ChatComposerKey, change: Op): ChatComposerState => {
  const next: ChatComposerState = change.op === 'clear' ? ChatComposerIdle : { kind: kindOf[change.op], message: change.message };
  set(chatComposerProvider(key), next);
  return next;
});
