import { randomUUID } from 'node:crypto';
import type { ServerStore } from '../../core/store.ts';
import { defineTable } from '../../core/table.ts';

/**
 * Live changes of each conversation, for its server-sent-event streams and
 * its "chat.subscribe" method streams. A listener names the member it serves,
 * so a member who leaves (or is removed) can be told and cut off. Listeners
 * are runtime state: a table that is not kept across restarts, each row
 * living as long as its stream.
 */
export type ChatChange =
  | { readonly kind: 'event'; readonly data: Record<string, unknown>; readonly messageUuid?: string; readonly added?: boolean }
  | { readonly kind: 'gone'; readonly userId: string };

interface ListenerRow {
  id: string;
  conversationUuid: string;
  userId: string;
  onChange: (change: ChatChange) => void;
}

export const chatListenersTable = defineTable<ListenerRow>({ name: 'chat.listeners', key: (l) => l.id, persist: false });

/** Listens to one conversation (by UUID); the returned function stops. */
export function listenToConversation(store: ServerStore, conversationUuid: string, userId: string, onChange: (change: ChatChange) => void): () => void {
  const id = randomUUID();
  const table = store.table(chatListenersTable);
  table.put({ id, conversationUuid, userId, onChange });
  return () => void table.delete(id);
}

export function publish(store: ServerStore, conversationUuid: string, change: ChatChange): void {
  for (const l of store.table(chatListenersTable).filter((row) => row.conversationUuid === conversationUuid)) {
    try {
      l.onChange(change);
    } catch (err) {
      console.error('[local back end] chat listener failed', err);
    }
  }
}
