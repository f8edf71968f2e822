/**
 * The scrolling lists of the home feed pages and their status views. A list
 * asks for its next page when the user drives it (a finger or button held
 * down, a wheel, a key) to within 120 px of its end, or pushes past the end
 * of content shorter than the view; a fling coasting there on its own does not.
 */
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import { Box, useTheme } from '@mui/material';
import { Fragment, useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import type { FeedItem } from '@/models/feed_item';
import css from '@/screens/home/feed_item_tile.module.css';
import { COMPACT_WIDTH_PX, FeedItemTile, FeedSeparator, type FeedListMode } from '@/screens/home/feed_item_tile';
import { appColorScheme, AppTextStyles, themeTextStyle } from '@/widgets/app_text_styles';
import { AppSpinner } from '@/widgets/app_spinner';

export const LOAD_MORE_DISTANCE_PX = 120;
export const FITTED_TILE_COUNT = 6;
export const FITTED_TILE_MIN_PX = 72;

/** The height that fits the first six text-only tiles to the view, or none. */
export function fittedTileHeight(available: number, items: readonly FeedItem[]): number | undefined {
  if (!Number.isFinite(available) || available <= 0 || items.length < FITTED_TILE_COUNT) return undefined;
  if (items.slice(0, FITTED_TILE_COUNT).some((i) => i.mediaUrl)) return undefined;
  return Math.min(available, Math.max(FITTED_TILE_MIN_PX, (available - (FITTED_TILE_COUNT - 1)) / FITTED_TILE_COUNT));
}

/** Size of an element, followed as it changes. */
function useElementSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setSize((s) => (s.width === el.clientWidth && s.height === el.clientHeight ? s : { width: el.clientWidth, height: el.clientHeight }));
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

const SCROLL_KEYS = new Set(['ArrowDown', 'PageDown', 'End', ' ', 'Spacebar']);

/**
 * Calls `loadMore` on scrolls the user drives near the end. Scrolls after the
 * finger lifts (a fling's coasting) do not count; a wheel or a key press counts
 * for the scroll it causes.
 */
export function useLoadMoreOnDrag(ref: RefObject<HTMLElement | null>, loadMore: () => void): void {
  const latest = useRef(loadMore);
  latest.current = loadMore;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let held = false;
    let drivenUntil = 0;
    let touchY: number | null = null;
    const nearEnd = () => el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_MORE_DISTANCE_PX;
    const short = () => el.scrollHeight - el.clientHeight <= 1;
    const check = () => {
      if (nearEnd()) latest.current();
    };
    const onScroll = () => {
      if (held || performance.now() < drivenUntil) check();
    };
    const drive = () => (drivenUntil = performance.now() + 250);
    const onWheel = (e: WheelEvent) => {
      if (Math.abs(e.deltaX) > Math.abs(e.deltaY)) return;
      drive();
      // Content shorter than the view cannot scroll: a push past its end asks directly.
      if (e.deltaY > 0 && short()) latest.current();
    };
    const onKey = (e: KeyboardEvent) => SCROLL_KEYS.has(e.key) && drive();
    const press = () => (held = true);
    const release = () => {
      held = false;
      touchY = null;
    };
    const onTouchStart = (e: TouchEvent) => {
      held = true;
      touchY = e.touches[0]?.clientY ?? null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (touchY !== null && y !== undefined && touchY - y > 0 && short()) latest.current();
    };
    const opts = { passive: true } as const;
    el.addEventListener('scroll', onScroll, opts);
    el.addEventListener('wheel', onWheel, opts);
    el.addEventListener('keydown', onKey);
    el.addEventListener('pointerdown', press, opts);
    el.addEventListener('touchstart', onTouchStart, opts);
    el.addEventListener('touchmove', onTouchMove, opts);
    window.addEventListener('pointerup', release, opts);
    window.addEventListener('pointercancel', release, opts);
    window.addEventListener('touchend', release, opts);
    window.addEventListener('touchcancel', release, opts);
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('keydown', onKey);
      el.removeEventListener('pointerdown', press);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
      window.removeEventListener('touchend', release);
      window.removeEventListener('touchcancel', release);
    };
  }, [ref]);
}

/**
 * A list that can always be scrolled by a pixel, so a pull at its top counts
 * at any length. `children` gets the list's width and height.
 */
export function ScrollableList({ testId, scrollKey, loadMore, children }: { testId: string; scrollKey?: string; loadMore?: () => void; children: (size: { width: number; height: number }) => ReactNode }) {
  const theme = useTheme();
  const themeVars = { '--feed-outline': appColorScheme(theme).outlineVariant, '--feed-divider': theme.palette.divider } as CSSProperties;
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  useLoadMoreOnDrag(ref, loadMore ?? noop);
  return (
    <div ref={ref} data-testid={testId} data-scroll-key={scrollKey} tabIndex={-1} className={css.scroller} style={themeVars}>
      <div className={css.scrollBody}>{children(size)}</div>
    </div>
  );
}

const noop = () => undefined;

const isCompact = (width: number) => width > 0 && width < COMPACT_WIDTH_PX;

/** The hot page's list: the first six tiles fit the view when they hold text only. */
export function FeedItemList({ items, mode, testId, scrollKey, loadMore, loadingMore }: { items: readonly FeedItem[]; mode: FeedListMode; testId: string; scrollKey: string; loadMore: () => void; loadingMore: boolean }) {
  return (
    <ScrollableList testId={testId} scrollKey={scrollKey} loadMore={loadMore}>
      {({ width, height }) => {
        const fitted = fittedTileHeight(height, items);
        const compact = isCompact(width);
        return (
          <>
            {items.map((item, i) => (
              <Fragment key={`${item.type}:${item.entityId}`}>
                {i > 0 && <FeedSeparator abovePinned={items[i - 1]!.isPinned} belowPinned={item.isPinned} />}
                <FeedItemTile item={item} mode={mode} compact={compact} fixedHeight={i < FITTED_TILE_COUNT ? fitted : undefined} />
              </Fragment>
            ))}
            <LoadingMore shown={loadingMore} />
          </>
        );
      }}
    </ScrollableList>
  );
}

export function LoadingMore({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
      <AppSpinner size={20} label="加载更多" />
    </Box>
  );
}

/** A status in the middle of a pullable list, half the view high. */
export function ScrollableStatus({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <ScrollableList testId={testId}>
      {({ height }) => <Box sx={{ height: height > 0 ? height / 2 : '50vh', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 4, textAlign: 'center', overflowWrap: 'anywhere' }}>{children}</Box>}
    </ScrollableList>
  );
}

export function EmptyHint({ message }: { message: string }) {
  const theme = useTheme();
  return (
    <Box style={AppTextStyles.subtitle(theme)} sx={{ p: '32px', textAlign: 'center' }}>
      {message}
    </Box>
  );
}

export function ScrollableEmptyHint({ message }: { message: string }) {
  return (
    <ScrollableStatus testId="hot-feed-empty-list">
      <EmptyHint message={message} />
    </ScrollableStatus>
  );
}

export function PlaceholderEmpty() {
  const theme = useTheme();
  return (
    <ScrollableList testId="follow-feed-empty-list">
      {() => (
        <Box sx={{ p: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <PushPinOutlinedIcon sx={{ fontSize: 64, color: 'primary.main' }} />
          <Box style={themeTextStyle(theme, 'headlineSmall')} sx={{ mt: '16px' }}>
            关注
          </Box>
          <Box style={{ ...themeTextStyle(theme, 'bodyMedium'), color: appColorScheme(theme).onSurfaceVariant }} sx={{ mt: '8px', textAlign: 'center' }}>
            尚未关注任何内容。在时间线、时间点或帖子页点关注即可加入。
          </Box>
        </Box>
      )}
    </ScrollableList>
  );
}
