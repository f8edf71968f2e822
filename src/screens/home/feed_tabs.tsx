import { Box, CircularProgress, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect } from 'react';
import { useAppNavigator } from '@/router_navigation';
import { appErrorMessage } from '@/services/app_error_message';
import type { FeedItem } from '@/models/feed_item';
import { feedStateFamily, refreshFeedAction } from '@/state/home_feed_state';
import { AppPullRefresh } from '@/widgets/app_pull_refresh';
import { useMessageBar } from '@/widgets/message_bar';
import type { FeedTab } from '@/models/feed_tab';

export interface FeedTabPageProps {
  active?: boolean;
  onRefreshStart: () => void;
  onRefreshDone: (time: Date) => void;
}

function FeedPage({ tab, active = true, onRefreshStart, onRefreshDone }: FeedTabPageProps & { tab: FeedTab }) {
  const state = useAtomValue(feedStateFamily(tab));
  const refresh = useSetAtom(refreshFeedAction);
  const bar = useMessageBar();
  const nav = useAppNavigator();

  useEffect(() => {
    if (active && state.status === 'idle') void refresh(tab).catch(() => {});
  }, [active, state.status, refresh, tab]);

  return (
    <AppPullRefresh
      onRefresh={() => refresh(tab)}
      onRefreshStart={onRefreshStart}
      onRefreshDone={onRefreshDone}
      onRefreshError={(e) => {
        bar?.clear();
        bar?.show(`刷新失败：${appErrorMessage(e)}`);
      }}
    >
      <Box data-testid={`feed-list-${tab}`} sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        {state.status === 'loading' && state.items.length === 0 && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress size={28} aria-label="加载中" />
          </Box>
        )}
        {state.status === 'error' && state.items.length === 0 && (
          <Typography color="text.secondary" sx={{ p: 4, textAlign: 'center' }} data-testid={`feed-error-${tab}`}>
            加载失败：{appErrorMessage(state.error)}
          </Typography>
        )}
        {state.status === 'ready' && state.items.length === 0 && (
          <Typography color="text.secondary" sx={{ p: 4, textAlign: 'center' }}>
            {tab === 'follow' ? '还没有关注的内容，去最热看看吧。' : '暂无内容'}
          </Typography>
        )}
        <List disablePadding>
          {state.items.map((item: FeedItem) => (
            <ListItemButton key={`${item.type}:${item.entityId}`} onClick={() => nav.push(item.route)} divider data-testid="feed-item">
              <ListItemText
                primary={item.title}
                secondary={item.subtitle}
                slotProps={{ primary: { noWrap: true, sx: { fontWeight: 500 } }, secondary: { noWrap: true } }}
              />
            </ListItemButton>
          ))}
        </List>
        <Box sx={{ minHeight: 'calc(100% + 1px)', height: 0 }} />
      </Box>
    </AppPullRefresh>
  );
}

export function FollowTab(props: FeedTabPageProps) {
  return <FeedPage tab="follow" {...props} />;
}

export function HotTab(props: FeedTabPageProps) {
  return <FeedPage tab="hot" {...props} />;
}
