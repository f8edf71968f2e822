/**
 * What the input bar of a conversation does besides writing a new message:
 * quoting a message, editing an own message, or writing a recalled message
 * again (with its content from before the recall, read back from the server).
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

export const chatComposerProvider = atomFamily((_conversationId: string) => atom<ChatComposerState>(ChatComposerIdle));

type Op = { readonly op: 'startQuote' | 'startEdit' | 'restoreRecalled'; readonly message: ChatMessage } | { readonly op: 'clear' };

const kindOf = { startQuote: 'quote', startEdit: 'edit', restoreRecalled: 'restore' } as const;

/** `set(chatComposerAction, id, { op: 'startQuote', message })`; answers the new state. */
export const chatComposerAction = atom(null, (_get, set, conversationId: string, change: Op): ChatComposerState => {
  const next: ChatComposerState = change.op === 'clear' ? ChatComposerIdle : { kind: kindOf[change.op], message: change.message };
  set(chatComposerProvider(conversationId), next);
  return next;
});
