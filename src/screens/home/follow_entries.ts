/**
 * The follow page's entries: pinned feed items and pinned chat conversations
 * first, newest first, then the rest of the feed in the order the back end
 * gave.
 */
import type { ChatConversation } from '@/models/chat_records';
import type { FeedItem } from '@/models/feed_item';
import type { DateTime } from '@/utils/date_time';

export type FollowEntry = { readonly kind: 'feed'; readonly item: FeedItem } | { readonly kind: 'conversation'; readonly conversation: ChatConversation };

export const isPinnedEntry = (e: FollowEntry) => e.kind === 'conversation' || e.item.isPinned;

export const entrySortTime = (e: FollowEntry): DateTime => (e.kind === 'feed' ? e.item.activityAt : (e.conversation.lastMessageAt ?? e.conversation.updatedAt));

export function buildFollowItems(conversations: readonly ChatConversation[], items: readonly FeedItem[], pinnedConversationIds: ReadonlySet<string>): FollowEntry[] {
  const pinnedChats: FollowEntry[] = conversations.filter((c) => pinnedConversationIds.has(c.id)).map((conversation) => ({ kind: 'conversation', conversation }));
  const feed = (item: FeedItem): FollowEntry => ({ kind: 'feed', item });
  if (pinnedChats.length === 0) return items.map(feed);
  const top = [...items.filter((i) => i.isPinned).map(feed), ...pinnedChats];
  // A stable sort: entries of equal times keep feed items before conversations.
  top.sort((a, b) => entrySortTime(b).compareTo(entrySortTime(a)));
  return [...top, ...items.filter((i) => !i.isPinned).map(feed)];
}

/** The badge's text: the count up to 99, then "99+". */
export const unreadBadgeText = (count: number) => (count < 100 ? String(count) : '99+');

