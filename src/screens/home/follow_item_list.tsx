/** The follow page's list of entries, with its dividers and the conversation tiles. */
import { Fragment } from 'react';
import { COMPACT_WIDTH_PX, FeedItemTile, FeedSeparator } from '@/screens/home/feed_item_tile';
import { LoadingMore, ScrollableList } from '@/screens/home/feed_item_list';
import { isPinnedEntry, type FollowEntry } from '@/screens/home/follow_entries';
import { lazyView } from '@/widgets/lazy_view';

// Only a member who pinned a conversation sees one; its code (and the chat state it acts on) comes with the conversation list.
const PinnedConversationTile = lazyView(() => import('@/screens/home/pinned_conversation_tile'), 'PinnedConversationTile', { frame: 'inline', loading: () => null });

const entryKey = (e: FollowEntry) => (e.kind === 'feed' ? `f:${e.item.type}:${e.item.entityId}` : `c:${e.conversation.id}`);

export function FollowItemList({
  entries,
  viewerId,
  testId,
  scrollKey,
  loadMore,
  loadingMore,
}: {
  entries: readonly FollowEntry[];
  viewerId: string;
  testId: string;
  scrollKey: string;
  loadMore: () => void;
  loadingMore: boolean;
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
                  <PinnedConversationTile conversation={e.conversation} viewerId={viewerId} compact={compact} />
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

