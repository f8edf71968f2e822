import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { AppPullRefresh, type PullRefreshCallbacks } from '@/widgets/app_pull_refresh';

/**
 * A page body that scrolls inside the pull-to-refresh area. The gesture only
 * counts a drag that starts in a scroll box of its own; when the page frame
 * around it did the scrolling, a pull on these pages never refreshed.
 */
export function RefreshScrollView({ children, testId, ...callbacks }: PullRefreshCallbacks & { children: ReactNode; testId?: string }) {
  return (
    <AppPullRefresh {...callbacks}>
      <Box data-testid={testId} sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        {children}
      </Box>
    </AppPullRefresh>
  );
}
