/**
 * The full-screen media preview: one image or video at a time out of a list,
 * paged with buttons, swipes and the arrow keys; a long press opens the
 * action sheet (jump back to the medium, or save it). Only the shown page and
 * its two neighbours are built, so a list of any length costs three pages.
 * With a `MediaPreviewSource` the list is a window that grows while the user
 * pages; the dialog closes itself when the source turns inactive.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import { Box, CircularProgress, Dialog, IconButton, Tooltip, Typography } from '@mui/material';
import { useStore } from 'jotai';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { Component, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ErrorInfo, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { isVideoMediaUrl } from '@/utils/media_url_utils';
import type { VideoWarmPool } from '@/services/video_warm_pool';
import { useMediaAssetReadScope } from '@/widgets/media_asset_read_scope';
import { useMediaLoadQueueController } from '@/widgets/media_load_queue';
import { saveMediaPreviewFile, useMediaPreviewActions, type MediaPreviewActionsRoute } from '@/widgets/media_preview_actions';
import { mediaPreviewItemsOf, sameMediaPreviewItem, type MediaPreviewItem, type MediaPreviewSource } from '@/widgets/media_preview_source';
import { idOf } from '@/widgets/media_scope_resolution';
import { canNavigate, edgesToPrefetch, HistoryStatus, indexAfterWindowChange, keptHistoryIds } from '@/widgets/media_thumbnails_history';
import { ImagePreviewPage } from '@/widgets/media_thumbnails_image';
import { VideoPreviewPage } from '@/widgets/media_thumbnails_video';
import { AuthorizedVideoPage, PreviewVideoEntries } from '@/widgets/media_thumbnails_video_recovery';
import { useOwnHistoryEntry } from '@/widgets/own_history_entry';
import { isContextMenuKey } from '@/widgets/context_menu_key';

/**
 * Shown in two places: in the middle of the dialog when the list is empty, and in the status box
 * when the item picked in the action sheet has left the list meanwhile.
 */
export const MEDIA_GONE_TEXT = '媒体已不存在';
/** Opaque: the page under a full-screen picture must not show through it. */
export const PREVIEW_BARRIER_OPACITY = 1;
/**
 * In pixels per second, the unit that AxisDrag.velocity returns.
 */
export const VIDEO_SWIPE_VELOCITY = 200;
export const VIDEO_SWIPE_PAGE_PX = 48;
/**
 * Counts in both directions, up or down, and without regard to speed.
 */
export const VIDEO_SWIPE_CLOSE_PX = 72;
const LONG_PRESS_MS = 500;
/**
 * Used twice: a drag past it on one axis fixes the swipe's direction, and a move past it in a
 * straight line ends the long press.
 */
const DRAG_SLOP_PX = 8;

/** Where a horizontal swipe on a video page goes: +1 next, -1 previous, 0 nowhere. */
export function videoSwipeStep(velocity: number, distance: number): -1 | 0 | 1 {
  // Speed decides first; distance counts only at 200 px/s or less. At -350 px/s a swipe of -20 px
  // gives +1, and so does a slow one of -60 px at -50 px/s. A drag of -100 px that ends at +250
  // px/s gives -1, since the final flick wins.
  if (velocity < -VIDEO_SWIPE_VELOCITY || (Math.abs(velocity) <= VIDEO_SWIPE_VELOCITY && distance < -VIDEO_SWIPE_PAGE_PX)) return 1;
  if (velocity > VIDEO_SWIPE_VELOCITY || (Math.abs(velocity) <= VIDEO_SWIPE_VELOCITY && distance > VIDEO_SWIPE_PAGE_PX)) return -1;
  return 0;
}

/**
 * Joins the parts into a string so that scopes are compared by content: a new scope object with
 * equal parts does not count as a change. No scope gives null.
 */
export function readScopeIdentityOf(scope: ReturnType<typeof useMediaAssetReadScope>): string | null {
  return scope ? [idOf(scope.cache), scope.apiBaseUrl, scope.userId, scope.permissionEpoch].join('|') : null;
}

/**
 * With a source, urls and warmPool have no effect: the items come from the source, and the video
 * entries get null instead of the pool.
 */
export interface MediaPreviewDialogProps {
  urls: readonly string[];
  initialIndex: number;
  warmPool: VideoWarmPool | null;
  source: MediaPreviewSource | null;
  canLocate: boolean;
  /**
   * When set, closing by the close button, a tap beside the medium or a vertical swipe on a video
   * hands back the shown item, so the opener jumps to it. Back and Escape hand back null
   * regardless.
   */
  locateOnClose: boolean;
  /** Closes the dialog with the item to jump to, or none. */
  onClose: (item: MediaPreviewItem | null) => void;
}

/**
 * Items and index change together in one state value, so no render pairs an index with a list it
 * was not computed for.
 */
interface PageView {
  items: readonly MediaPreviewItem[];
  index: number;
}

/** Sums a one-pointer drag on one axis, with its velocity over the last 100 ms. */
class AxisDrag {
  /**
   * Null until the drag passes the slop, then fixed until the drag ends. A null axis at release
   * means a tap, not a swipe.
   */
  axis: 'x' | 'y' | null = null;
  private start = { x: 0, y: 0 };
  private samples: { t: number; x: number; y: number }[] = [];
  pointerId: number | null = null;

  down(e: ReactPointerEvent): void {
    this.pointerId = e.pointerId;
    this.axis = null;
    this.start = { x: e.clientX, y: e.clientY };
    this.samples = [{ t: e.timeStamp, x: e.clientX, y: e.clientY }];
  }

  move(e: ReactPointerEvent): void {
    if (e.pointerId !== this.pointerId) return;
    this.samples.push({ t: e.timeStamp, x: e.clientX, y: e.clientY });
    // Drops samples older than 100 ms but keeps at least two, so a speed can still be worked out.
    // With moves at 0, 60 and 120 ms, the one at 0 is dropped and the speed spans 60 to 120.
    while (this.samples.length > 2 && e.timeStamp - this.samples[0].t > 100) this.samples.shift();
    if (this.axis === null) {
      const dx = Math.abs(e.clientX - this.start.x);
      const dy = Math.abs(e.clientY - this.start.y);
      // The larger movement wins and a tie goes to the horizontal axis: 9 px across and 4 px down
      // fixes x.
      if (Math.max(dx, dy) > DRAG_SLOP_PX) this.axis = dx >= dy ? 'x' : 'y';
    }
  }

  distance(e: ReactPointerEvent): number {
    return this.axis === 'y' ? e.clientY - this.start.y : e.clientX - this.start.x;
  }

  /**
   * Signed pixels per second along the fixed axis: 30 px in 75 ms gives 400, and movement to the
   * left or up is negative.
   */
  velocity(): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last) return 0;
    const dt = (last.t - first.t) / 1000;
    // A single sample, or samples with the same time stamp, would divide by zero; they count as no
    // speed.
    if (dt <= 0) return 0;
    return ((this.axis === 'y' ? last.y - first.y : last.x - first.x) / dt) || 0;
  }
}

/** One page that fails to render shows a broken medium; the dialog and its other pages go on. */
class PreviewPageBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  /**
   * Nothing sets the flag back. A failed page gets a new try only when it is mounted afresh, which
   * happens after the user pages two or more items away and returns.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.warn('preview page failed to render', error, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box data-testid="media-preview-page-failed" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#fff', gap: 1 }}>
        <BrokenImageIcon sx={{ fontSize: 48 }} />
        <Typography sx={{ fontSize: 13 }}>无法显示</Typography>
      </Box>
    );
  }
}

const pill = { bgcolor: 'rgba(0,0,0,0.42)', color: '#fff', borderRadius: '999px', px: '10px', py: '2px', fontSize: 13 } as const;

export function MediaPreviewDialog({ urls, initialIndex, warmPool, source, canLocate, locateOnClose, onClose }: MediaPreviewDialogProps) {
  // Runs once per mount, so later changes to urls or initialIndex do not move an open dialog. The
  // opener gives each session its own key and thereby a fresh start.
  const [view, setViewState] = useState<PageView>(() => {
    const items = source ? [...source.items] : mediaPreviewItemsOf(urls);
    // Clamps to the list: index 9 of 4 items becomes 3, and an empty list gives 0, where the item
    // lookup yields undefined.
    return { items, index: Math.min(Math.max(0, initialIndex), Math.max(0, items.length - 1)) };
  });
  const viewRef = useRef(view);
  // The ref is written before the state, because goToIndex goes on to prime, prune and prefetch
  // before React renders again, and those steps read the ref.
  const setView = useCallback((next: PageView) => {
    viewRef.current = next;
    setViewState(next);
  }, []);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const isMounted = useCallback(() => mounted.current, []);
  // Goes up with each navigation request. An edge load that comes back under an older number no
  // longer moves the page.
  const navigationGeneration = useRef(0);
  const [actionsOpen, setActionsOpen] = useState(false);
  // The state changes only with the next render, while a long press and a context menu event can
  // both ask for the sheet before that. The ref refuses the second request at once.
  const actionsOpenRef = useRef(false);
  // Held while the sheet is open, so that a source turning inactive can remove the sheet from
  // outside.
  const actionsRoute = useRef<MediaPreviewActionsRoute | null>(null);
  const [download, setDownload] = useState<{ downloading: boolean; message: string | null }>({ downloading: false, message: null });
  const downloadingRef = useRef(false);
  const queue = useMediaLoadQueueController();
  const scope = useMediaAssetReadScope();
  const scopeIdentity = readScopeIdentityOf(scope);
  const store = useStore();
  const actions = useMediaPreviewActions();
  // Created once and kept for the dialog's life; the entries are shared by all pages and released
  // on a scope change or unmount.
  const [videos] = useState(() => new PreviewVideoEntries(source ? null : warmPool, source !== null));
  const closedRef = useRef(false);

  // A changed read scope releases every player of the old one.
  const seenIdentity = useRef<string | null | undefined>(undefined);
  // Done while rendering, not in an effect, so the pages built below already work with the new
  // scope. The first render releases nothing, nor does a change from null to a scope; a change
  // from one scope to another, or to null, does.
  if (seenIdentity.current !== scopeIdentity) {
    if (seenIdentity.current !== undefined && seenIdentity.current !== null) videos.releaseAll();
    seenIdentity.current = scopeIdentity;
  }
  videos.read = { scope, identity: scopeIdentity };

  // Breaks a circle: the history entry needs a close callback when it is created, and close itself
  // needs the entry. The ref is filled in below on each render.
  const closeRef = useRef<(item: MediaPreviewItem | null) => void>(() => {});
  // Back (the browser's, a phone's gesture, the app's) closes the preview and nothing else.
  const entry = useOwnHistoryEntry(() => closeRef.current(null));
  const close = useCallback(
    (item: MediaPreviewItem | null) => {
      // Several paths can ask to close, such as the button and a source turning inactive right
      // after. Only the first request counts, so its item, or null, is what the opener receives.
      if (closedRef.current) return;
      closedRef.current = true;
      // The entry is handed back first: a jump to the medium replaces the page beneath, not the preview's entry.
      entry.leave(() => onClose(item));
    },
    [onClose, entry],
  );
  closeRef.current = close;

  const currentMediaId = () => viewRef.current.items[viewRef.current.index]?.id ?? null;

  const primeAround = (index: number) => void videos.primeAround(viewRef.current.items, index, isMounted);

  const pruneHistoryVideos = () => {
    if (!source) return;
    // Reads the view one frame later instead of now, so after two quick steps the videos kept are
    // those around the final position.
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      videos.pruneExcept(keptHistoryIds(viewRef.current.items, viewRef.current.index));
    });
  };

  const prefetchHistoryEdges = () => {
    const { index, items } = viewRef.current;
    // The loads are not awaited. New items reach the view through the source's listener, which
    // replaces the window.
    for (const older of edgesToPrefetch(index, items.length, source)) void source!.load(older);
  };

  // Loads past one end of the window and then takes the step the user asked for. Without a source
  // it returns at once, so paging past the end of a fixed list does nothing.
  const loadHistoryEdge = async (older: boolean, generation: number) => {
    if (!source || source.initializing || source.initialError != null) return;
    const id = currentMediaId();
    if (!source.hasMore(older)) return;
    await source.load(older);
    // The user may have closed the dialog or paged elsewhere during the wait, or the item on
    // screen may have been dropped. The step is then given up instead of moving an unrelated page.
    if (!mounted.current || navigationGeneration.current !== generation || currentMediaId() !== id) return;
    // The index is read again after the load, since older items push the current one back. At
    // index 0, loading 10 older items moves it to 10, and the step goes to 9, its direct
    // predecessor.
    const target = viewRef.current.index + (older ? -1 : 1);
    if (target >= 0 && target < viewRef.current.items.length) goToIndex(target);
  };

  const goToIndex = (target: number) => {
    const { items, index } = viewRef.current;
    // Returns before the generation goes up, so a request for the current page does not cancel a
    // pending edge load.
    if (target === index) return;
    // Raised for targets inside and outside the window alike: a normal step cancels a pending edge
    // load, and a newer edge request replaces an older one. A target below 0 asks for older items,
    // one past the end for newer.
    const generation = ++navigationGeneration.current;
    if (target >= 0 && target < items.length) {
      setView({ items, index: target });
      queue?.prioritize(items[target].url);
      primeAround(target);
      pruneHistoryVideos();
      prefetchHistoryEdges();
    } else void loadHistoryEdge(target < 0, generation);
  };

  const initializeHistory = async () => {
    if (!source) return;
    await source.initialize();
    // After a failed start there is nothing to prefetch; the retry in the history status calls
    // this method again.
    if (mounted.current && source.initialError == null) prefetchHistoryEdges();
  };

  const closePreview = () => {
    const { items, index } = viewRef.current;
    close(locateOnClose && items[index] ? items[index] : null);
  };

  // One download at a time. The ref refuses a second call before the state has rendered, and the
  // sheet reads the same ref to decide whether to offer saving.
  const runDownload = async (url: string) => {
    if (downloadingRef.current) return;
    downloadingRef.current = true;
    setDownload({ downloading: true, message: null });
    const message = await saveMediaPreviewFile(store, url, scope);
    downloadingRef.current = false;
    if (mounted.current) setDownload({ downloading: false, message });
  };

  // The item is taken before the sheet opens, so the chosen action applies to the medium that was
  // pressed, even if the window moves while the sheet is up.
  const showActions = async () => {
    const { items, index } = viewRef.current;
    const item = items[index];
    if (actionsOpenRef.current || !item) return;
    actionsOpenRef.current = true;
    setActionsOpen(true);
    let action;
    try {
      action = await actions.show({ canLocate, canDownload: !downloadingRef.current, onRoute: (route) => (actionsRoute.current = route) });
    } finally {
      // Also runs when the sheet fails; otherwise the ref would stay set and block every later
      // sheet.
      actionsRoute.current = null;
      actionsOpenRef.current = false;
      if (mounted.current) setActionsOpen(false);
    }
    if (!mounted.current || (source && !source.isActive) || !action) return;
    // The window may have been replaced while the sheet was open. An item no longer in it is
    // neither saved nor jumped to.
    if (!viewRef.current.items.some((i) => sameMediaPreviewItem(i, item))) {
      setDownload((d) => ({ ...d, message: MEDIA_GONE_TEXT }));
      return;
    }
    if (action === 'download') void runDownload(item.url);
    else close(item);
  };

  // The latest handlers, for listeners registered once.
  const handlers = useRef({ goToIndex, primeAround, pruneHistoryVideos, initializeHistory, currentMediaId });
  // Layout effects run before the ordinary effects of the same commit, so the listener and the
  // frame callback below find handlers from the latest render.
  useLayoutEffect(() => {
    handlers.current = { goToIndex, primeAround, pruneHistoryVideos, initializeHistory, currentMediaId };
  });

  // The cleanup releases all players, so the dependencies must stay stable while the dialog is
  // open. An onClose with a new identity on each render would change close, and each time drop the
  // players and initialize the source again. The opener's finish callback stays the same for a
  // session.
  useEffect(() => {
    mounted.current = true;
    // The cleanup cancels this frame, so a dialog unmounted before it starts no loading.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      const { items, index } = viewRef.current;
      handlers.current.primeAround(index);
      if (items[index]) queue?.prioritize(items[index].url);
      void handlers.current.initializeHistory();
    });
    const historyChanged = () => {
      if (!mounted.current || !source) return;
      if (source.isActive) {
        const items = [...source.items];
        // The current id is read while the ref still holds the old window, since arguments are
        // evaluated before setView runs. That lets the index follow the medium on screen into the
        // new list.
        setView({ items, index: indexAfterWindowChange(items, handlers.current.currentMediaId(), viewRef.current.index) });
        handlers.current.primeAround(viewRef.current.index);
        handlers.current.pruneHistoryVideos();
        rebuild();
        return;
      }
      // The sheet goes first, then the dialog, with no jump.
      requestAnimationFrame(() => {
        if (actionsRoute.current?.isActive) actionsRoute.current.remove();
        if (mounted.current) close(null);
      });
    };
    source?.addListener(historyChanged);
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      source?.removeListener(historyChanged);
      videos.releaseAll();
    };
  }, [source, queue, videos, setView, close]);

  const { items, index } = view;
  const item = items[index];
  const currentIsVideo = item !== undefined && isVideoMediaUrl(item.url);
  // With a source the buttons and the counter show even for a single item, because more may load
  // at either end.
  const paged = items.length > 1 || source !== null;

  // Swipes on a video page, and the long press on any page.
  const drag = useRef(new AxisDrag());
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Tells the click that follows a press whether it was a tap. Set by movement or a long press,
  // and cleared only by the next pointer down, so it is still there when the click arrives.
  const dragged = useRef(false);
  const pressStart = useRef({ x: 0, y: 0 });
  const cancelPress = () => {
    clearTimeout(pressTimer.current);
    pressTimer.current = undefined;
  };
  // Clears a running long press timer on unmount. The first render's function is enough, as it
  // touches only a ref.
  useEffect(() => cancelPress, []);

  const onPointerDown = (e: ReactPointerEvent) => {
    dragged.current = false;
    cancelPress();
    pressStart.current = { x: e.clientX, y: e.clientY };
    if (items[index]) {
      pressTimer.current = setTimeout(() => {
        // The press ends in a click on the page: it belongs to the long press, not a tap beside the medium.
        dragged.current = true;
        void showActions();
      }, LONG_PRESS_MS);
    }
    // Only video pages use this drag; image pages get their own paging and closing callbacks. A
    // second finger is not primary and so does not restart the drag.
    if (currentIsVideo && e.isPrimary) drag.current.down(e);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (d.pointerId === e.pointerId) d.move(e);
    // Measures the straight line: 6 px across and 6 px down make about 8.5 and end the long press,
    // though neither axis alone has passed 8. Mouse moves with no button down are hovering and do
    // not count.
    if (Math.hypot(e.clientX - pressStart.current.x, e.clientY - pressStart.current.y) > DRAG_SLOP_PX && e.buttons !== 0) {
      cancelPress();
      dragged.current = true;
    }
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    cancelPress();
    const d = drag.current;
    // On an image page no pointer is tracked, so the release ends here.
    if (d.pointerId !== e.pointerId) return;
    d.pointerId = null;
    if (!currentIsVideo || d.axis === null) return;
    const distance = d.distance(e);
    if (d.axis === 'x') {
      const step = videoSwipeStep(d.velocity(), distance);
      // A swipe to the left gives +1. At the window's edge the target lies outside the list, and
      // goToIndex turns it into an edge load.
      if (step !== 0) goToIndex(index + step);
    } else if (Math.abs(distance) > VIDEO_SWIPE_CLOSE_PX) closePreview();
    d.axis = null;
  };

  const pageAt = (position: number) => {
    const it = items[position];
    // Built from the item, not its position, so a page on screen stays mounted when older items
    // are put in front and its position changes.
    const key = `media-preview-page-${it.id}-${it.url}`;
    if (Math.abs(position - index) > 1) return <Box key={`placeholder-${position}`} data-testid={`media-preview-placeholder-${position}`} sx={{ display: 'none' }} />;
    // The neighbours are mounted but hidden, so they can load before the user reaches them. A
    // video page is active only when shown and while no sheet is open.
    const shown = position === index;
    let page;
    if (isVideoMediaUrl(it.url)) {
      page = (
        <AuthorizedVideoPage
          videos={videos}
          id={it.id}
          url={it.url}
          active={shown && !actionsOpen}
          onRefresh={rebuild}
          isMounted={isMounted}
          renderPage={(pageKey, entry, onRetry) => <VideoPreviewPage key={pageKey} entry={entry} active={shown && !actionsOpen} onRetry={onRetry} />}
        />
      );
    } else {
      // The step starts from the ref, so a callback from an earlier render still counts from the
      // current page.
      page = <ImagePreviewPage key={`media-preview-image-${it.url}`} url={it.url} onPage={(previous) => goToIndex(viewRef.current.index + (previous ? -1 : 1))} onClose={closePreview} />;
    }
    return (
      <Box
        key={key}
        data-testid={key}
        data-preview-empty
        sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', visibility: shown ? 'visible' : 'hidden' }}
      >
        <PreviewPageBoundary>{page}</PreviewPageBoundary>
      </Box>
    );
  };

  const older = source ? '更早的图片或视频' : '上一张';
  const newer = source ? '更新的图片或视频' : '下一张';
  const navButton = (previous: boolean) => {
    const enabled = canNavigate(index, items.length, source, previous);
    return (
      <Tooltip title={previous ? older : newer}>
        <span style={{ position: 'absolute', top: '50%', transform: 'translateY(-50%)', [previous ? 'left' : 'right']: 8 }}>
          <IconButton
            data-testid={previous ? 'media-preview-prev' : 'media-preview-next'}
            aria-label={previous ? older : newer}
            disabled={!enabled}
            onClick={() => goToIndex(index + (previous ? -1 : 1))}
            sx={{ color: '#fff', bgcolor: 'rgba(0,0,0,0.32)', '&.Mui-disabled': { color: 'rgba(255,255,255,0.3)' } }}
          >
            {previous ? <ChevronLeftIcon /> : <ChevronRightIcon />}
          </IconButton>
        </span>
      </Tooltip>
    );
  };

  // Escape goes to the dialog's own onClose and closes without a jump, while the visible controls
  // use closePreview, which respects locateOnClose.
  return (
    <Dialog
      open
      fullScreen
      data-testid="media-preview-dialog-session"
      onClose={() => close(null)}
      onKeyDown={(e) => {
        // The progress slider takes its own arrow keys.
        if ((e.target as HTMLElement).closest?.('input, [role="slider"]')) return;
        // No check for a disabled button is needed here: a step beyond the list ends in goToIndex,
        // which either loads more or does nothing.
        if (e.key === 'ArrowLeft') goToIndex(index - 1);
        else if (e.key === 'ArrowRight') goToIndex(index + 1);
        else if (isContextMenuKey(e) && items[index]) {
          // The keyboard's long press: the same sheet of actions (save, locate).
          e.preventDefault();
          void showActions();
        }
      }}
      transitionDuration={0}
      slotProps={{
        backdrop: { sx: { bgcolor: `rgba(0,0,0,${PREVIEW_BARRIER_OPACITY})` } },
        paper: { 'data-testid': 'media-preview-dialog', 'data-history-entry': entry.held ? 'held' : undefined, sx: { bgcolor: 'transparent', boxShadow: 'none', backgroundImage: 'none' } } as object,
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0, pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)', color: '#fff' }}>
        <Box sx={{ position: 'absolute', inset: 0 }} data-testid="media-preview-backdrop" onClick={closePreview} />
        <Box
          data-testid="media-preview-page-view"
          sx={{ position: 'absolute', inset: 0, touchAction: currentIsVideo ? 'none' : 'auto' }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={(e) => {
            // A cancelled pointer ends both gestures without paging or closing, however far it has
            // moved.
            cancelPress();
            if (drag.current.pointerId === e.pointerId) {
              drag.current.pointerId = null;
              drag.current.axis = null;
            }
          }}
          onContextMenu={(e) => {
            e.preventDefault();
            // On touch the context menu event can arrive while the long press timer still runs;
            // stopping the timer keeps it from asking for the sheet again.
            cancelPress();
            if (items[index]) void showActions();
          }}
          onClick={(e) => {
            // A tap beside the medium closes; a swipe or a tap on the medium does not.
            if (dragged.current) return;
            const target = e.target as HTMLElement;
            // Must come before the test below: media and controls lie inside the page's box marked
            // as empty, so that test would match them too and a tap on the medium would close the
            // dialog.
            if (target.closest('[data-preview-media], button, a, input, [role="button"], [role="slider"]')) return;
            if (target.closest('[data-preview-empty]') || target === e.currentTarget) closePreview();
          }}
        >
          {items.map((_, position) => pageAt(position))}
        </Box>
        {paged && (
          <Typography data-testid="media-preview-page-indicator" sx={{ ...pill, position: 'absolute', bottom: 16, left: '50%', transform: 'translateX(-50%)' }}>
            {items.length === 0 ? 0 : index + 1}/{items.length}
          </Typography>
        )}
        {paged && navButton(true)}
        {paged && navButton(false)}
        {source && (
          <HistoryStatus
            source={source}
            count={items.length}
            onInitialRetry={() => void initializeHistory()}
            onEdgeRetry={(older) => void loadHistoryEdge(older, ++navigationGeneration.current)}
          />
        )}
        {(download.downloading || download.message !== null) && (
          <Box role="status" aria-live="polite" sx={{ position: 'absolute', top: 56, left: '50%', transform: 'translateX(-50%)', bgcolor: 'rgba(0,0,0,0.8)', borderRadius: '12px', px: '14px', py: '8px', display: 'flex', alignItems: 'center', gap: 1 }}>
            {download.downloading && <CircularProgress size={14} thickness={5} sx={{ color: '#fff' }} />}
            <Typography data-testid="media-preview-download-status" sx={{ color: '#fff', fontSize: 14 }}>
              {download.downloading ? '正在下载…' : download.message}
            </Typography>
          </Box>
        )}
        {items.length === 0 && (
          <Typography sx={{ position: 'absolute', top: '50%', left: 0, right: 0, textAlign: 'center', color: '#fff', pointerEvents: 'none' }}>{MEDIA_GONE_TEXT}</Typography>
        )}
        <Typography data-testid="media-preview-type-label" sx={{ ...pill, position: 'absolute', top: 12, left: 12 }}>
          {currentIsVideo ? '视频' : '图片'}
        </Typography>
        <Tooltip title="关闭">
          <IconButton
            data-testid={currentIsVideo ? 'media-video-preview-close' : 'media-image-preview-close'}
            aria-label="关闭"
            onClick={closePreview}
            sx={{ position: 'absolute', top: 4, right: 4, color: '#fff' }}
          >
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {actions.sheet}
    </Dialog>
  );
}
