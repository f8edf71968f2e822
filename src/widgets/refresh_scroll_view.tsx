import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { AppPullRefresh, type PullRefreshCallbacks } from '@/widgets/app_pull_refresh';
import { TOP_BAR_HEIGHT } from '@/widgets/top_bar';

/**
 * A page body that scrolls inside the pull-to-refresh area. The gesture only
 * counts a drag that starts in a scroll box of its own; while the page frame
 * or the document did the scrolling, a pull on these pages never refreshed.
 * The narrow frame does not bound its body's height, so the box bounds
 * itself to the window under the top bar.
 */
export function RefreshScrollView({ children, testId, ...callbacks }: PullRefreshCallbacks & { children: ReactNode; testId?: string }) {
  return (
    <AppPullRefresh {...callbacks}>
      <Box data-testid={testId} sx={{ height: '100%', maxHeight: `calc(100dvh - ${TOP_BAR_HEIGHT}px)`, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        {children}
      </Box>
    </AppPullRefresh>
  );
}
