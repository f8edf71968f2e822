import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { FeedItem } from '@/models/feed_item';
import { PlaceholderEmpty } from '@/screens/home/feed_item_list';
import { PageRefresh, statusView, useHeldList, warnLoadMore, type FeedTabPageProps } from '@/screens/home/feed_tabs';
import { buildFollowItems } from '@/screens/home/follow_entries';
import { useArrivalWatch, useFollowPageChat } from '@/screens/home/follow_page_chat';
import { PinnedRepliesActivation } from '@/screens/home/pinned_replies_activation';
import { mixedFeedPagingProvider, mixedFeedProvider, useFeedNotifier } from '@/state/feed_notifier';
import { lazyView } from '@/widgets/lazy_view';

/**
 * The follow feed page: the feed with a member's pinned conversations and
 * the reply previews of pinned posts, refreshed together on a pull.
 */

// A member's follow list (pins, conversations, reply previews) loads when it first has entries; a guest's page does without it.
const FollowItemList = lazyView(() => import('@/screens/home/follow_item_list'), 'FollowItemList', { frame: 'inline' });

// The pinned posts' reply state (and the reply API under it) comes with the first pinned post; a guest's page has none.
const pinnedReplies = () => import('@/state/pinned_post_replies_notifier');
const warnPinnedReplies = (error: unknown) => console.warn('The pinned posts cannot read their replies:', error);

/** Entity ids of the pinned posts, in list order without repeats. */
export function pinnedPostIds(items: readonly FeedItem[]): string[] {
  return [...new Set(items.filter((i) => i.isPinned && i.type === 'post').map((i) => i.entityId))];
}

export function FollowTab({ active = false, onRefreshStart, onRefreshDone }: FeedTabPageProps) {
  const store = useStore();
  const feed = useAtomValue(mixedFeedProvider);
  const paging = useAtomValue(mixedFeedPagingProvider);
  const { refresh, loadMore } = useFeedNotifier('follow');
  const held = useHeldList(feed);
  const chat = useFollowPageChat();

  // The previews of pinned posts wait until the page has been current once; from then on they stay on.
  const [activated, setActivated] = useState(active);
  if (active && !activated) setActivated(true);
  const primed = useRef(false);
  useEffect(() => {
    if (!activated || primed.current || held === undefined) return;
    primed.current = true;
    const ids = pinnedPostIds(held);
    if (ids.length === 0) return;
    void pinnedReplies().then(({ ensurePinnedPostReplies }) => {
      // Started with the feed; the previews show the result or the failure.
      for (const id of ids) void store.set(ensurePinnedPostReplies, id);
    }, warnPinnedReplies);
  }, [activated, held, store]);

  // Something new in chat or the notifications may be a reply: the pinned posts' previews read theirs again.
  const heldRef = useRef(held);
  heldRef.current = held;
  useArrivalWatch(
    () => activated,
    () => {
      const ids = pinnedPostIds(heldRef.current ?? []);
      if (ids.length === 0) return;
      void pinnedReplies().then(({ refreshPinnedPostReplies }) => {
        for (const id of ids) void store.set(refreshPinnedPostReplies, id);
      }, warnPinnedReplies);
    },
  );

  let body: ReactNode;
  if (held === undefined || feed.status === 'error') body = statusView('follow', feed);
  else {
    const entries = buildFollowItems(chat.conversations, held, chat.pinnedIds);
    body =
      entries.length === 0 ? (
        <PlaceholderEmpty />
      ) : (
        <FollowItemList entries={entries} viewerId={chat.viewerId} testId="follow-feed-list" scrollKey="follow-feed-scroll" loadMore={() => void loadMore().catch(warnLoadMore)} loadingMore={paging.isLoadingMore} />
      );
  }
  return (
    <PinnedRepliesActivation active={activated}>
      <PageRefresh
        work={async () => {
          await refresh();
          await chat.refreshConversations();
        }}
        onRefreshStart={onRefreshStart}
        onRefreshDone={onRefreshDone}
      >
        {body}
      </PageRefresh>
    </PinnedRepliesActivation>
  );
}
