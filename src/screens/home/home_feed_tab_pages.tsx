import { Box } from '@mui/material';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { FeedTab, feedTabs } from '@/models/feed_tab';
import { FollowTab, HotTab } from '@/screens/home/feed_tabs';
import { motionMs, stepProgress } from '@/utils/reduced_motion';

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

/** The page that fills most of a pager scrolled to `scrollLeft`. */
export function pageFillingMost(scrollLeft: number, pageWidth: number, pageCount: number): number {
  if (pageWidth <= 0) return 0;
  return Math.min(pageCount - 1, Math.max(0, Math.round(scrollLeft / pageWidth)));
}

export const PAGE_SLIDE_MS = 220;

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * Slides a pager to `left` over `PAGE_SLIDE_MS` on an ease-out curve. Snapping
 * is off meanwhile, since a snapping pager would pull every step back to a
 * page; the returned function stops the slide where it is.
 */
function slidePager(el: HTMLElement, left: number): () => void {
  const from = el.scrollLeft;
  const start = performance.now();
  let frame = 0;
  el.style.scrollSnapType = 'none';
  const finish = () => {
    cancelAnimationFrame(frame);
    el.style.scrollSnapType = '';
  };
  const ms = motionMs(PAGE_SLIDE_MS);
  const step = (now: number) => {
    const t = stepProgress(now, start, ms);
    el.scrollLeft = from + (left - from) * easeOutCubic(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else finish();
  };
  frame = requestAnimationFrame(step);
  return finish;
}

export function HomeFeedTabPages({ swipeEnabled, tab, onPageChanged, onRefreshStart, onRefreshDone }: HomeFeedTabPagesProps) {
  const pager = useRef<HTMLDivElement>(null);
  // The page shown, as the tabs know it.
  const currentPage = useRef(tab.index);
  // The page the scroll position last showed. A slide that the tabs started
  // passes through pages on its way; they are reported against this, so only
  // a move that the tabs did not ask for reaches them.
  const reportedPage = useRef(tab.index);
  const onPageChangedRef = useRef(onPageChanged);
  onPageChangedRef.current = onPageChanged;

  const stopSlide = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    const el = pager.current;
    if (!el || tab.fromPages || tab.index === currentPage.current) return;
    currentPage.current = tab.index;
    stopSlide.current?.();
    stopSlide.current = null;
    if (tab.animate) stopSlide.current = slidePager(el, tab.index * el.clientWidth);
    else el.scrollLeft = tab.index * el.clientWidth;
  }, [tab]);
  useEffect(() => () => stopSlide.current?.(), []);

  // The shown page is put in place on the resize observer's first report,
  // after the browser's own layout and before its paint, and kept there when
  // the window is resized. Placed in the effect itself, it would force a
  // layout of the whole page in the middle of the first commit.
  useLayoutEffect(() => {
    const el = pager.current;
    if (!el) return;
    const keep = () => (el.scrollLeft = currentPage.current * el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return void keep();
    const observer = new ResizeObserver(keep);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const onScroll = () => {
      const page = pageFillingMost(el.scrollLeft, el.clientWidth, feedTabs.length);
      if (page === reportedPage.current) return;
      reportedPage.current = page;
      if (page === currentPage.current) return;
      currentPage.current = page;
      onPageChangedRef.current(page);
    };
    // A finger on the pages takes over from a slide under way.
    const onTouchStart = () => {
      stopSlide.current?.();
      stopSlide.current = null;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('touchstart', onTouchStart);
    };
  }, []);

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
