/**
 * The lists the unread badges count, apart from the holders that load them:
 * the badges are on the first page, the chat and notification holders start
 * after it (see the notification feed anchor).
 */
import { atom } from 'jotai';
import type { ChatConversation } from '@/models/chat_records';
import type { MentionNotificationItem, SystemNotificationItem } from '@/models/notification_items';

export interface AsyncList<T> {
  readonly loading: boolean;
  /** The last list loaded; kept while a reload runs or after it failed. */
  readonly value: readonly T[] | null;
  readonly error: unknown;
}

/**
 * The list in the remote view's terms: loading while a load runs (the last
 * list kept beside it), failed while its failure stands, else ready.
 */
export function remoteListState<T>(list: AsyncList<T>): { status: 'loading' | 'ready' | 'failed'; data: readonly T[] | null; error: unknown } {
  return { status: list.loading ? 'loading' : list.error !== null ? 'failed' : 'ready', data: list.value, error: list.error };
}

export const conversationListProvider = atom<AsyncList<ChatConversation>>({ loading: true, value: null, error: null });
export const conversationUnreadCountProvider = atom<ReadonlyMap<string, number>>(new Map());

/** Sum of unread counts, for the notification total. */
export const conversationUnreadTotalProvider = atom((get) => {
  let total = 0;
  for (const n of get(conversationUnreadCountProvider).values()) total += n;
  return total;
});

export const notificationFeedProvider = atom<readonly MentionNotificationItem[]>([]);

export type SystemFeedState = AsyncList<SystemNotificationItem>;

export const systemNotificationFeedProvider = atom<SystemFeedState>({ loading: true, value: null, error: null });
