import { Box } from '@mui/material';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { FeedTab, feedTabs } from '@/models/feed_tab';
import { FollowTab, HotTab } from '@/screens/home/feed_tabs';

/**
 * The follow and hot pages side by side, kept in step with the feed tabs in
 * both directions: a tab change moves the pages, a swipe of the pages moves the
 * tab. `index.animate` tells a tapped tab (pages slide) from a jump (pages jump).
 */
export interface FeedTabIndex {
  readonly index: number;
  readonly animate: boolean;
  /** Set when the change came from the pages themselves; they are not moved again. */
  readonly fromPages?: boolean;
}

export interface HomeFeedTabPagesProps {
  swipeEnabled: boolean;
  tab: FeedTabIndex;
  onPageChanged: (index: number) => void;
  onRefreshStart: (tab: FeedTab) => void;
  onRefreshDone: (tab: FeedTab, time: Date) => void;
}

export function HomeFeedTabPages({ swipeEnabled, tab, onPageChanged, onRefreshStart, onRefreshDone }: HomeFeedTabPagesProps) {
  const pager = useRef<HTMLDivElement>(null);
  const currentPage = useRef(tab.index);

  useLayoutEffect(() => {
    const el = pager.current;
    if (!el || tab.fromPages || tab.index === currentPage.current) return;
    currentPage.current = tab.index;
    el.scrollTo({ left: tab.index * el.clientWidth, behavior: tab.animate ? 'smooth' : 'instant' });
  }, [tab]);

  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = currentPage.current * el.clientWidth;
  }, []);

  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    let settle: ReturnType<typeof setTimeout> | null = null;
    const pageNow = () => Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
    const onScrolled = () => {
      const page = pageNow();
      if (page === currentPage.current || Math.abs(el.scrollLeft - page * el.clientWidth) > 2) return;
      currentPage.current = page;
      onPageChanged(page);
    };
    const onScroll = () => {
      if (settle) clearTimeout(settle);
      settle = setTimeout(onScrolled, 120);
    };
    // Keep the shown page in place when the window is resized.
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => (el.scrollLeft = currentPage.current * el.clientWidth)) : null;
    observer?.observe(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      if (settle) clearTimeout(settle);
      observer?.disconnect();
      el.removeEventListener('scroll', onScroll);
    };
  }, [onPageChanged]);

  const pages = { follow: FollowTab, hot: HotTab } as const;
  return (
    <Box
      ref={pager}
      data-testid="home-feed-tabs"
      data-page={tab.index}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        overflowX: swipeEnabled ? 'auto' : 'hidden',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        overscrollBehaviorX: 'contain',
      }}
    >
      {feedTabs.map((t) => {
        const Page = pages[t];
        return (
          <Box key={t} data-testid={`home-${t}-tab-page`} sx={{ flex: '0 0 100%', width: '100%', minWidth: 0, scrollSnapAlign: 'start', height: '100%', position: 'relative' }}>
            <Page active={tab.index === FeedTab[t].index} onRefreshStart={() => onRefreshStart(t)} onRefreshDone={(time: Date) => onRefreshDone(t, time)} />
          </Box>
        );
      })}
    </Box>
  );
}
