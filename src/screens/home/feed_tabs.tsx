import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlined';
import { Box, Button, CircularProgress, List } from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import type { FeedTab } from '@/models/feed_tab';
import { isMember } from '@/models/users';
import { useAppNavigator } from '@/router_navigation';
import { FeedItemRow } from '@/screens/home/feed_item_row';
import { appErrorMessage } from '@/services/app_error_message';
import { authProvider } from '@/state/auth_provider';
import { feedOwnerOf, feedStateFamily, pinnedReplyPreviewStarterProvider, refreshFeedAction } from '@/state/home_feed_state';
import { useLoginDialog } from '@/state/login_dialog';
import { AppPullRefresh } from '@/widgets/app_pull_refresh';
import { useMessageBar } from '@/widgets/message_bar';

/**
 * The two home feed pages. A page loads its feed the first time it is shown,
 * and again when the signed-in account changes; pull to refresh reloads it.
 * A failed refresh keeps the list and says so in a message bar.
 */
export interface FeedTabPageProps {
  active?: boolean;
  onRefreshStart: () => void;
  onRefreshDone: (time: Date) => void;
}

function FeedPage({ tab, active = true, onRefreshStart, onRefreshDone }: FeedTabPageProps & { tab: FeedTab }) {
  const user = useAtomValue(authProvider);
  const owner = feedOwnerOf(user);
  const state = useAtomValue(feedStateFamily(tab));
  const refresh = useSetAtom(refreshFeedAction);
  const previews = useAtomValue(pinnedReplyPreviewStarterProvider);
  const bar = useMessageBar();
  const nav = useAppNavigator();
  // A guest has no follows to show; the page asks them to sign in instead.
  const needsSignIn = tab === 'follow' && !isMember(user);
  const current = state.owner === owner;

  useEffect(() => {
    if (!active || needsSignIn) return;
    // A failed first load shows in the page itself (state.error), so the
    // rejection needs no second reporter here.
    if (state.status === 'idle' || (!current && state.status !== 'loading')) void refresh(tab).catch(() => undefined);
  }, [active, needsSignIn, current, state.status, refresh, tab]);

  const previewsStarted = useRef(false);
  const loaded = tab === 'follow' && active && current && state.status === 'ready';
  useEffect(() => {
    if (!loaded || previewsStarted.current) return;
    previewsStarted.current = true;
    const frame = requestAnimationFrame(() => previews.start(state.items.filter((i) => i.isPinned)));
    return () => cancelAnimationFrame(frame);
    // Started once, with the feed as it first loaded.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loaded]);

  const items = current ? state.items : [];
  return (
    <AppPullRefresh
      onRefresh={() => (needsSignIn ? Promise.resolve() : refresh(tab))}
      onRefreshStart={onRefreshStart}
      onRefreshDone={onRefreshDone}
      onRefreshError={(e) => {
        bar?.clear();
        bar?.show(`刷新失败：${appErrorMessage(e)}`);
      }}
    >
      <Box data-testid={`feed-list-${tab}`} sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        {/* One pixel taller than the page, so that a short list still scrolls and a pull at its top counts. */}
        <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
          {needsSignIn ? (
            <GuestFollowPrompt />
          ) : (
            <>
              {(state.status === 'loading' || state.status === 'idle' || !current) && items.length === 0 && (
                <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
                  <CircularProgress size={28} aria-label="加载中" />
                </Box>
              )}
              {current && state.status === 'error' && items.length === 0 && (
                <FeedNotice icon={<ErrorOutlineIcon />} testId={`feed-error-${tab}`}>
                  加载失败：{appErrorMessage(state.error)}
                </FeedNotice>
              )}
              {current && state.status === 'ready' && items.length === 0 && (
                <FeedNotice icon={<InboxOutlinedIcon />} testId={`feed-empty-${tab}`}>
                  {tab === 'follow' ? '还没有关注的内容，去最热看看吧。' : '暂无内容'}
                </FeedNotice>
              )}
              <List disablePadding>
                {items.map((item) => (
                  <FeedItemRow key={`${item.type}:${item.entityId}`} item={item} onOpen={() => nav.push(item.route)} />
                ))}
              </List>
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
