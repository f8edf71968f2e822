/**
 * The follow page's list: pinned feed items and pinned chat conversations
 * first, newest first, then the rest of the feed in the order the back end
 * gave. Conversation tiles show the unread badge, the draft or last message,
 * and an unpin toggle.
 */
import { Fragment } from 'react';
import type { ChatConversation } from '@/models/chat_records';
import type { FeedItem } from '@/models/feed_item';
import { COMPACT_WIDTH_PX, FeedItemTile, FeedSeparator } from '@/screens/home/feed_item_tile';
import { LoadingMore, ScrollableList } from '@/screens/home/feed_item_list';
import type { DateTime } from '@/utils/date_time';
import { lazyView } from '@/widgets/lazy_view';

// Conversation tiles come with the first pinned conversation.
const PinnedConversationTile = lazyView(() => import('@/screens/home/pinned_conversation_tile'), 'PinnedConversationTile', { frame: 'inline' });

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

/** What a pinned conversation tile needs of the chat state. */
export interface ConversationTileActions {
  unreadCount(conversationId: string): number;
  draftPreview(conversationId: string): string | null;
  open(conversationId: string): void;
  unpin(conversationId: string): void;
}

/** The badge's text: the count up to 99, then "99+". */
export const unreadBadgeText = (count: number) => (count < 100 ? String(count) : '99+');

const entryKey = (e: FollowEntry) => (e.kind === 'feed' ? `f:${e.item.type}:${e.item.entityId}` : `c:${e.conversation.id}`);

export function FollowItemList({
  entries,
  viewerId,
  testId,
  scrollKey,
  loadMore,
  loadingMore,
  conversationActions,
}: {
  entries: readonly FollowEntry[];
  viewerId: string;
  testId: string;
  scrollKey: string;
  loadMore: () => void;
  loadingMore: boolean;
  conversationActions?: ConversationTileActions;
}) {
  return (
    <ScrollableList testId={testId} scrollKey={scrollKey} loadMore={loadMore}>
      {({ width }) => {
        const compact = width > 0 && width < COMPACT_WIDTH_PX;
        return (
          <>
            {entries.map((e, i) => (
              <Fragment key={entryKey(e)}>
                {i > 0 && <FeedSeparator abovePinned={isPinnedEntry(entries[i - 1]!)} belowPinned={isPinnedEntry(e)} />}
                {e.kind === 'feed' ? (
                  <FeedItemTile item={e.item} mode="follow" compact={compact} />
                ) : (
                  conversationActions && <PinnedConversationTile conversation={e.conversation} viewerId={viewerId} compact={compact} actions={conversationActions} />
                )}
              </Fragment>
            ))}
            <LoadingMore shown={loadingMore} />
          </>
        );
      }}
    </ScrollableList>
  );
}

