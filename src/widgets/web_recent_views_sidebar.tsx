import { Box, Typography, useTheme } from '@mui/material';
import { useAtomValue } from 'jotai';
import { recentViewsProvider, type ViewedPostSnapshot } from '@/state/recent_views_notifier';
import { appColorScheme, themeTextStyle } from '@/widgets/app_text_styles';
import { lazyPartView } from '@/widgets/lazy_load';

// A first visit has nothing viewed yet: the rows' code (and their type icons) comes with the first row.
const RecentViewRows = lazyPartView(() => import('@/widgets/web_recent_view_rows'), 'RecentViewRows', { frame: 'inline', loading: () => null });

export interface WebRecentViewsNavSectionProps {
  items: readonly ViewedPostSnapshot[];
  emptyText: string;
  maxItems: number;
}

/** This device's recent views at the foot of the wide side navigations. */
export function NavRecentViews() {
  return <WebRecentViewsNavSection items={useAtomValue(recentViewsProvider)} emptyText="暂无浏览记录" maxItems={4} />;
}

/** The "最近浏览" block at the foot of the wide side navigations. */
export function WebRecentViewsNavSection({ items, emptyText, maxItems }: WebRecentViewsNavSectionProps) {
  const theme = useTheme();
  const scheme = appColorScheme(theme);
  return (
    <Box data-testid="web-recent-views-nav-section" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Typography
        component="div"
        sx={{ ...themeTextStyle(theme, 'labelSmall'), color: scheme.onSurfaceVariant, px: '10px', pt: '2px', pb: '8px' }}
      >
        最近浏览
      </Typography>
      {items.length === 0 ? (
        <Typography component="div" sx={{ ...themeTextStyle(theme, 'bodySmall'), color: scheme.onSurfaceVariant, px: '10px' }}>
          {emptyText}
        </Typography>
      ) : (
        <RecentViewRows items={items.slice(0, Math.max(0, maxItems))} />
      )}
    </Box>
  );
}
