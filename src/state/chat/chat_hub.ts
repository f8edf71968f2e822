/**
 * The chat state holders of one state container: the conversation list and
 * the pins (one each, for the container's life) and one message holder per
 * open conversation, alive while a view uses it.
 *
 * @example
 *   const store = useStore();
 *   chatHub(store).conversations.markAllConversationsRead();
 *   const messages = useChatMessages(conversationId); // in a view
 */
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useEffect, useMemo, useState } from 'react';
import { ChatNotifier, chatProvider } from '@/state/chat/chat_notifier';
import type { JotaiStore } from '@/state/chat/chat_providers';
import { onePerStore } from '@/state/one_per_store';
import { conversationList, type ConversationListNotifier } from '@/state/chat/conversation_list_notifier';
import { conversationListProvider, type AsyncList } from '@/state/unread_sources';
import { pinnedChatConversations, type PinnedChatConversationsNotifier } from '@/state/chat/pinned_chat_conversations';
import type { ChatConversation, ChatMessage } from '@/models/chat_records';

interface Held {
  readonly notifier: ChatNotifier;
  refs: number;
}

export class ChatHub {
  readonly conversations: ConversationListNotifier;
  readonly pins: PinnedChatConversationsNotifier;
  private readonly chats = new Map<string, Held>();

  constructor(private readonly store: JotaiStore) {
    this.conversations = conversationList(store);
    this.pins = pinnedChatConversations(store);
  }

  /** The open conversation's holder, if a view holds it. */
  chat(conversationId: string): ChatNotifier | null {
    return this.chats.get(conversationId)?.notifier ?? null;
  }

  /** Holds a conversation's messages; the returned function lets go. */
  acquireChat(conversationId: string): { notifier: ChatNotifier; release: () => void } {
    let held = this.chats.get(conversationId);
    if (!held) {
      held = { notifier: new ChatNotifier(this.store, this.conversations, conversationId), refs: 0 };
      this.chats.set(conversationId, held);
      held.notifier.start();
    } else if (held.refs === 0) {
      held.notifier.resumeListening();
    }
    held.refs++;
    const entry = held;
    let released = false;
    return {
      notifier: entry.notifier,
      release: () => {
        if (released) return;
        released = true;
        entry.refs--;
        // A view that unmounts and mounts again at once (development mode) keeps its holder.
        queueMicrotask(() => {
          if (entry.refs > 0 || this.chats.get(conversationId) !== entry) return;
          this.chats.delete(conversationId);
          entry.notifier.dispose();
          chatProvider.remove(conversationId);
        });
      },
    };
  }

  dispose(): void {
    for (const [, held] of this.chats) held.notifier.dispose();
    this.chats.clear();
    this.conversations.dispose();
    this.pins.dispose();
  }
}

export const chatHub = onePerStore((store: JotaiStore) => new ChatHub(store));

/** The conversation list, loading on first use. */
export function useConversationList() {
  const store = useStore();
  useEffect(() => chatHub(store).conversations.ensureStarted(), [store]);
  return useAtomValue(conversationListProvider);
}

/**
 * What a view shows of the conversation list, loading the list on first use.
 * The view draws again only when that part changes by `same`, not on each of
 * the list's periodic reads (each sets the list twice: loading, then the
 * answer, mostly as it was). `pick` and `same` keep their identity between
 * draws (module functions, or `useCallback`).
 */
export function useConversationListPart<T>(pick: (list: AsyncList<ChatConversation>) => T, same: (a: T, b: T) => boolean): T {
  const store = useStore();
  useEffect(() => chatHub(store).conversations.ensureStarted(), [store]);
  return useAtomValue(useMemo(() => selectAtom(conversationListProvider, pick, same), [pick, same]));
}

/** A conversation's holder, held while the view is mounted; the view reads the messages where it shows them. */
export function useChatHolder(conversationId: string): ChatNotifier | null {
  const store = useStore();
  const [notifier, setNotifier] = useState<ChatNotifier | null>(null);
  useEffect(() => {
    chatHub(store).conversations.ensureStarted();
    const held = chatHub(store).acquireChat(conversationId);
    setNotifier(held.notifier);
    return held.release;
  }, [store, conversationId]);
  return notifier;
}

/** A conversation's messages and its holder, held while the view is mounted. */
export function useChatMessages(conversationId: string): { messages: readonly ChatMessage[]; notifier: ChatNotifier | null } {
  const notifier = useChatHolder(conversationId);
  return { messages: useAtomValue(chatProvider(conversationId)), notifier };
}

