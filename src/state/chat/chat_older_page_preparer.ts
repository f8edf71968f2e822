/**
 * What a view of a conversation does with an older page of messages before
 * the page joins the conversation's list: the message list sizes the page's
 * rows, in slices that let frames through, as soon as the answer is in, so
 * that the join itself only inserts them. One per conversation, set by the view that shows it.
 * The notifier waits for it at most OLDER_PAGE_PREPARE_LIMIT_MS and joins the
 * page whatever it does: a view that fails or stalls delays a page, never
 * loses it.
 *
 * @example
 *   store.set(chatOlderPagePreparerProvider(id), () => (page) => sizeRows(page));
 *   await prepareOlderPage(store, id, page); // then merge the page
 */
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { ChatMessage } from '@/models/chat_records';
import type { JotaiStore } from '@/state/chat/chat_providers';
import { withTimeLimit } from '@/utils/time_limit';

export type OlderPagePreparer = (page: readonly ChatMessage[]) => Promise<void>;

export const chatOlderPagePreparerProvider = atomFamily((_id: string) => atom<OlderPagePreparer | null>(null));

export const OLDER_PAGE_PREPARE_LIMIT_MS = 1_000;

export async function prepareOlderPage(store: JotaiStore, conversationId: string, page: readonly ChatMessage[]): Promise<void> {
  const prepare = store.get(chatOlderPagePreparerProvider(conversationId));
  if (prepare === null || page.length === 0) return;
  try {
    await withTimeLimit(Promise.resolve().then(() => prepare(page)), OLDER_PAGE_PREPARE_LIMIT_MS, 'older page preparation');
  } catch (error) {
    console.warn('Preparing an older chat page failed; it joins as it is:', error);
  }
}
