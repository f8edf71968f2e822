import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlined';
import { Box, Button, CircularProgress, List } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, type ReactNode, type UIEvent } from 'react';
import type { FeedTab } from '@/models/feed_tab';
import { isMember } from '@/models/users';
import { useAppNavigator } from '@/router_navigation';
import { FeedItemRow } from '@/screens/home/feed_item_row';
import { appErrorMessage } from '@/services/app_error_message';
import { authProvider } from '@/state/auth_provider';
import { feedProviders, useFeedNotifier } from '@/state/feed_notifier';
import { useLoginDialog } from '@/state/login_dialog';
import { AppPullRefresh } from '@/widgets/app_pull_refresh';
import { useMessageBar } from '@/widgets/message_bar';

/**
 * The two home feed pages. Each shows its feed's entry, which loads itself
 * when first shown and again when the signed-in account (or, for the follow
 * feed, the follow list) changes; the next page loads as the list nears its
 * end; pull to refresh reloads the first page. A failed refresh keeps the
 * list and says so in a message bar.
 */
export interface FeedTabPageProps {
  active?: boolean;
  onRefreshStart: () => void;
  onRefreshDone: (time: Date) => void;
}

/** How near the end of the list a scroll asks for the next page. */
const NEXT_PAGE_DISTANCE_PX = 120;

function FeedPage({ tab, onRefreshStart, onRefreshDone }: FeedTabPageProps & { tab: FeedTab }) {
  const user = useAtomValue(authProvider);
  const feed = useAtomValue(feedProviders[tab].value);
  const paging = useAtomValue(feedProviders[tab].paging);
  const { refresh, loadMore } = useFeedNotifier(tab);
  const bar = useMessageBar();
  const nav = useAppNavigator();
  // A guest has no follows to show; the page asks them to sign in instead.
  const needsSignIn = tab === 'follow' && !isMember(user);

  const list = useRef<HTMLDivElement>(null);
  const nearEnd = useCallback(
    (el: HTMLElement) => {
      if (el.scrollHeight - el.scrollTop - el.clientHeight > NEXT_PAGE_DISTANCE_PX) return;
      // A failed next page is not shown; the next scroll near the end asks again.
      loadMore().catch((error: unknown) => console.warn('Next feed page failed', error));
    },
    [loadMore],
  );
  const onScroll = useCallback((e: UIEvent<HTMLElement>) => nearEnd(e.currentTarget), [nearEnd]);

  const items = feed.status === 'data' ? feed.value : [];
  // A list too short to scroll (six items on a tall window) asks for the next page itself, once per new length.
  useEffect(() => {
    if (list.current && items.length > 0) nearEnd(list.current);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items.length]);
  return (
    <AppPullRefresh
      onRefresh={() => (needsSignIn ? Promise.resolve() : refresh())}
      onRefreshStart={onRefreshStart}
      onRefreshDone={onRefreshDone}
      onRefreshError={(e) => {
        bar?.clear();
        bar?.show(`刷新失败：${appErrorMessage(e)}`);
      }}
    >
      <Box ref={list} data-testid={`feed-list-${tab}`} onScroll={onScroll} sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        {/* One pixel taller than the page, so that a short list still scrolls and a pull at its top counts. */}
        <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
          {needsSignIn ? (
            <GuestFollowPrompt />
          ) : (
            <>
              {feed.status === 'loading' && (
                <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
                  <CircularProgress size={28} aria-label="加载中" />
                </Box>
              )}
              {feed.status === 'error' && (
                <FeedNotice icon={<ErrorOutlineIcon />} testId={`feed-error-${tab}`}>
                  加载失败：{appErrorMessage(feed.error)}
                </FeedNotice>
              )}
              {feed.status === 'data' && items.length === 0 && (
                <FeedNotice icon={<InboxOutlinedIcon />} testId={`feed-empty-${tab}`}>
                  {tab === 'follow' ? '还没有关注的内容，去最热看看吧。' : '暂无内容'}
                </FeedNotice>
              )}
              <List disablePadding>
                {items.map((item) => (
                  <FeedItemRow key={`${item.type}:${item.entityId}`} item={item} onOpen={() => nav.push(item.route)} />
                ))}
              </List>
              {paging.isLoadingMore && (
                <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
                  <CircularProgress size={20} aria-label="加载更多" />
                </Box>
              )}
            </>
          )}
        </Box>
      </Box>
    </AppPullRefresh>
  );
}

function GuestFollowPrompt() {
  const openLogin = useLoginDialog();
  return (
    <FeedNotice icon={<PeopleOutlineIcon />} testId="feed-follow-sign-in">
      登录后可在这里查看关注的时间线、帖子和创作者。
      <Button variant="outlined" onClick={() => void openLogin()} sx={{ mt: 2 }}>
        登录
      </Button>
    </FeedNotice>
  );
}

/** The quiet centred message a feed page shows instead of rows: an icon, a sentence, at most one action. */
function FeedNotice({ icon, testId, children }: { icon: ReactNode; testId: string; children: ReactNode }) {
  return (
    <Box data-testid={testId} sx={{ px: 4, pt: 6, pb: 4, mx: 'auto', maxWidth: 340, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', color: 'text.secondary', fontSize: 15, lineHeight: 1.6, overflowWrap: 'anywhere' }}>
      <Box sx={{ mb: 1.5, lineHeight: 0, opacity: 0.7, '& svg': { fontSize: 36 } }} aria-hidden>
        {icon}
      </Box>
      {children}
    </Box>
  );
}

export function FollowTab(props: FeedTabPageProps) {
  return <FeedPage tab="follow" {...props} />;
}

export function HotTab(props: FeedTabPageProps) {
  return <FeedPage tab="hot" {...props} />;
}
