import { Box, CircularProgress } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { FeedItem } from '@/models/feed_item';
import { FeedItemList, PlaceholderEmpty, ScrollableEmptyHint, ScrollableStatus } from '@/screens/home/feed_item_list';
import { FeedRefreshGuard } from '@/screens/home/feed_refresh_guard';
import { buildFollowItems } from '@/screens/home/follow_entries';
import { useArrivalWatch, useFollowPageChat } from '@/screens/home/follow_page_chat';
import { PinnedRepliesActivation } from '@/screens/home/pinned_replies_activation';
import { appErrorMessage } from '@/services/app_error_message';
import type { AsyncValue } from '@/state/async_value';
import { hotMixedFeedPagingProvider, hotMixedFeedProvider, mixedFeedPagingProvider, mixedFeedProvider, useFeedNotifier } from '@/state/feed_notifier';
import { runOn } from '@/state/holder_slot';
import { pinnedPostRepliesAction, pinnedPostRepliesProvider } from '@/state/pinned_post_replies_notifier';
import { AppPullRefresh } from '@/widgets/app_pull_refresh';
import { lazyView } from '@/widgets/lazy_view';
import { useMessageBar } from '@/widgets/message_bar';

// A member's follow list (pins, conversations, reply previews) loads when it first has entries; a guest's page and the hot page do without it.
const FollowItemList = lazyView(() => import('@/screens/home/follow_item_list'), 'FollowItemList', { frame: 'inline' });

/**
 * The two home feed pages. Each shows its feed's entry (which loads itself
 * when first shown and again when the account or its follows change), asks
 * for the next page on drags near the end and refreshes on a pull, at most
 * once per 2 s. A failed refresh keeps the list and says so in a message bar.
 */
export interface FeedTabPageProps {
  active?: boolean;
  onRefreshStart: () => void;
  onRefreshDone: (time: Date) => void;
}

/** Entity ids of the pinned posts, in list order without repeats. */
export function pinnedPostIds(items: readonly FeedItem[]): string[] {
  return [...new Set(items.filter((i) => i.isPinned && i.type === 'post').map((i) => i.entityId))];
}

/** The last list a feed showed, kept through a reload or an error. */
function useHeldList(value: AsyncValue<readonly FeedItem[]>): readonly FeedItem[] | undefined {
  const held = useRef<readonly FeedItem[] | undefined>(undefined);
  if (value.status === 'data') held.current = value.value;
  return value.status === 'data' ? value.value : held.current;
}

function warnLoadMore(error: unknown) {
  // A failed next page is not shown; the feed clears its loading mark, so the next drag asks again.
  console.warn('Next feed page failed', error);
}

function PageRefresh({ work, onRefreshStart, onRefreshDone, children }: { work: () => Promise<void>; onRefreshStart: () => void; onRefreshDone: (time: Date) => void; children: ReactNode }) {
  const [guard] = useState(() => new FeedRefreshGuard());
  const bar = useMessageBar();
  return (
    <AppPullRefresh
      onRefresh={() => guard.run(work)}
      onRefreshStart={onRefreshStart}
      onRefreshDone={onRefreshDone}
      onRefreshError={(e) => {
        bar?.clear();
        bar?.show(`刷新失败：${appErrorMessage(e)}`);
      }}
    >
      {children}
    </AppPullRefresh>
  );
}

function statusView(tab: 'hot' | 'follow', value: AsyncValue<unknown>): ReactNode | null {
  if (value.status === 'loading')
    return (
      <ScrollableStatus testId={`${tab}-feed-loading-list`}>
        <CircularProgress size={28} aria-label="加载中" />
      </ScrollableStatus>
    );
  if (value.status === 'error')
    return (
      <ScrollableStatus testId={`${tab}-feed-error-list`}>
        <Box component="span" sx={{ color: 'text.secondary', fontSize: 15 }}>
          加载失败：{appErrorMessage(value.error)}
        </Box>
      </ScrollableStatus>
    );
  return null;
}

export function HotTab({ onRefreshStart, onRefreshDone }: FeedTabPageProps) {
  const feed = useAtomValue(hotMixedFeedProvider);
  const paging = useAtomValue(hotMixedFeedPagingProvider);
  const { refresh, loadMore } = useFeedNotifier('hot');
  const held = useHeldList(feed);
  let body: ReactNode;
  if (held === undefined || feed.status === 'error') body = statusView('hot', feed);
  else if (held.length === 0) body = <ScrollableEmptyHint message="还没有内容" />;
  else body = <FeedItemList items={held} mode="hot" testId="hot-feed-list" scrollKey="hot-feed-scroll" loadMore={() => void loadMore().catch(warnLoadMore)} loadingMore={paging.isLoadingMore} />;
  return (
    <PageRefresh work={refresh} onRefreshStart={onRefreshStart} onRefreshDone={onRefreshDone}>
      {body}
    </PageRefresh>
  );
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
    for (const id of pinnedPostIds(held)) {
      // Reading the entry starts its load; the previews show the result or the failure.
      store.get(pinnedPostRepliesProvider(id));
      store.set(pinnedPostRepliesProvider(id));
    }
  }, [activated, held, store]);

  // Something new in chat or the notifications may be a reply: the pinned posts' previews read theirs again.
  const heldRef = useRef(held);
  heldRef.current = held;
  useArrivalWatch(
    () => activated,
    () => {
      for (const id of pinnedPostIds(heldRef.current ?? [])) runOn(store, pinnedPostRepliesAction(id), (n) => n.refresh()).catch(() => undefined);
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
