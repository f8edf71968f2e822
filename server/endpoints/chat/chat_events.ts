import type { ServerStore } from '../../core/store.ts';

/**
 * Live changes of each conversation, for its server-sent-event streams and
 * its "chat.subscribe" method streams. A listener names the member it serves,
 * so a member who leaves (or is removed) can be told and cut off; listeners
 * are runtime state and live only as long as their stream.
 */
export type ChatChange =
  | { readonly kind: 'event'; readonly data: Record<string, unknown>; readonly messageUuid?: string; readonly added?: boolean }
  | { readonly kind: 'gone'; readonly userId: string };

export interface ChatListener {
  readonly userId: string;
  (change: ChatChange): void;
}

const buses = new WeakMap<ServerStore, Map<string, Set<ChatListener>>>();

function bus(store: ServerStore): Map<string, Set<ChatListener>> {
  let b = buses.get(store);
  if (!b) {
    b = new Map();
    buses.set(store, b);
  }
  return b;
}

/** Listens to one conversation (by UUID); the returned function stops. */
export function listenToConversation(store: ServerStore, conversationUuid: string, userId: string, onChange: (change: ChatChange) => void): () => void {
  const listener = Object.assign((change: ChatChange) => onChange(change), { userId }) as ChatListener;
  const b = bus(store);
  let set = b.get(conversationUuid);
  if (!set) {
    set = new Set();
    b.set(conversationUuid, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0 && b.get(conversationUuid) === set) b.delete(conversationUuid);
  };
}

export function publish(store: ServerStore, conversationUuid: string, change: ChatChange): void {
  for (const l of [...(bus(store).get(conversationUuid) ?? [])]) {
    try {
      l(change);
    } catch (err) {
      console.error('[local back end] chat listener failed', err);
    }
  }
}

export function listenerCount(store: ServerStore, conversationUuid: string): number {
  return bus(store).get(conversationUuid)?.size ?? 0;
}
