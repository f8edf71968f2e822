import { Box } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import type { FeedItem } from '@/models/feed_item';
import { isMember } from '@/models/users';
import { FeedItemList, ScrollableEmptyHint, ScrollableStatus } from '@/screens/home/feed_item_list';
import { FeedRefreshGuard } from '@/screens/home/feed_refresh_guard';
import { appErrorMessage } from '@/services/app_error_message';
import { asyncLoading, type AsyncValue } from '@/state/async_value';
import { authProvider } from '@/state/auth_provider';
import { hotMixedFeedPagingProvider, hotMixedFeedProvider, mixedFeedProvider, useFeedNotifier } from '@/state/feed_notifier';
import { AppPullRefresh } from '@/widgets/app_pull_refresh';
import { lazyView } from '@/widgets/lazy_view';
import { useMessageBar } from '@/widgets/message_bar';
import { remoteFailureText } from '@/widgets/remote_failure_text';
import { AppSpinner } from '@/widgets/app_spinner';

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

/** The last list a feed showed, kept through a reload or an error. */
export function useHeldList(value: AsyncValue<readonly FeedItem[]>): readonly FeedItem[] | undefined {
  const held = useRef<readonly FeedItem[] | undefined>(undefined);
  if (value.status === 'data') held.current = value.value;
  return value.status === 'data' ? value.value : held.current;
}

export function warnLoadMore(error: unknown) {
  // A failed next page is not shown; the feed clears its loading mark, so the next drag asks again.
  console.warn('Next feed page failed', error);
}

export function PageRefresh({ work, onRefreshStart, onRefreshDone, children }: { work: () => Promise<void>; onRefreshStart: () => void; onRefreshDone: (time: Date) => void; children: ReactNode }) {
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

export function statusView(tab: 'hot' | 'follow', value: AsyncValue<unknown>): ReactNode | null {
  if (value.status === 'loading')
    return (
      <ScrollableStatus testId={`${tab}-feed-loading-list`}>
        <AppSpinner size={28} label="加载中" />
      </ScrollableStatus>
    );
  if (value.status === 'error')
    return (
      <ScrollableStatus testId={`${tab}-feed-error-list`}>
        <Box component="span" sx={{ color: 'text.secondary', fontSize: 15 }}>
          {remoteFailureText(value.error)}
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

// The follow page's code (its chat, pins and reply previews) comes in a chunk
// of its own, fetched when the home page mounts; until it is here the page
// shows its feed's loading view.
const LazyFollowTab = lazyView(() => import('@/screens/home/follow_tab'), 'FollowTab', {
  frame: 'inline',
  loading: () => statusView('follow', asyncLoading),
});

/** Fetches the follow page's code now, so that it shows at once when opened; a failure is left to its render. */
export function preloadFollowTab(): Promise<void> {
  return LazyFollowTab.preload().catch(() => undefined);
}

export function FollowTab(props: FeedTabPageProps) {
  // The follow feed loads with the page, alongside the code that shows it.
  useAtomValue(mixedFeedProvider);
  // A guest opens on the hot feed: the page beside it fetches its code when
  // it is first shown, not with the home page (a member's comes at once).
  const wanted = isMember(useAtomValue(authProvider)) || props.active === true;
  const [shown, setShown] = useState(wanted);
  if (wanted && !shown) setShown(true);
  if (!shown) return statusView('follow', asyncLoading);
  return <LazyFollowTab {...props} />;
}
