/**
 * The one tile every media grid and strip is built from: an image, or a
 * video's poster with a play mark, that opens the full-screen preview on tap.
 * A video poster loads only once its tile is in or near the viewport.
 */
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import OpenInFullIcon from '@mui/icons-material/OpenInFull';
import { Box, ButtonBase, IconButton, useTheme } from '@mui/material';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { isVideoMediaUrl, normalizeMediaUrlForDisplay, videoPosterCandidatesForDisplay } from '@/utils/media_url_utils';
import { appColorScheme } from '@/widgets/app_text_styles';
import { useMediaAssetReadScope } from '@/widgets/media_asset_read_scope';
import { isNearViewport, nearestScrollContainer, useMediaLoadQueueController } from '@/widgets/media_load_queue';
import { QueuedCachedImage } from '@/widgets/media_queued_image';
import { useMediaPreviewOpener } from '@/widgets/media_thumbnails_open';
import { useMediaOriginRegion, type MediaLocator } from '@/widgets/media_thumbnails_origin';
import { PlayTriangle } from '@/widgets/media_thumbnails_controls';
import type { ImageFit } from '@/widgets/network_media_image';
import { PermissionAwareMediaImage } from '@/widgets/permission_aware_media_image';
import { idOf } from '@/widgets/media_scope_resolution';
import { RecoverableMediaImage, useMediaImageRecoveryEnabled } from '@/widgets/recoverable_media_image';

export interface MediaTileProps {
  url: string;
  imageKey?: string;
  width?: number;
  height?: number;
  radius: number;
  /**
   * When this is missing or empty, the preview holds just this tile's own URL.
   */
  previewUrls?: readonly string[];
  /**
   * Position in previewUrls; a value outside the list is clamped before the preview opens.
   */
  index: number;
  fit: ImageFit;
  /**
   * Replaces the built-in preview: when given, the shared opener is not called.
   */
  onOpen?: () => void;
  /**
   * Takes precedence over the locator of the surrounding origin region.
   */
  onLocate?: MediaLocator;
  locateOnClose?: boolean;
  testId?: string;
}

function useHighestSurface(): string {
  return appColorScheme(useTheme()).surfaceContainerHighest;
}

export function ErrorTile({ size }: { size: number }) {
  const colour = useHighestSurface();
  return (
    <Box data-testid="media-error-tile" sx={{ width: size, height: size, maxWidth: '100%', maxHeight: '100%', bgcolor: colour, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <BrokenImageOutlinedIcon sx={{ fontSize: 24 }} />
    </Box>
  );
}

/**
 * Chooses one of three loaders from the context. The load queue serves the image only when no read
 * scope is present; with a scope, or without a queue, the recovery setting decides between the
 * recoverable and the permission-aware image.
 */
export function ImageTile({ url, width, height, fit, imageKey }: { url: string; width?: number; height?: number; fit: ImageFit; imageKey?: string }) {
  const queue = useMediaLoadQueueController();
  const scope = useMediaAssetReadScope();
  const recovery = useMediaImageRecoveryEnabled();
  // With 'contain' the picture may not fill its box, so it is held to the left edge and the free
  // space falls on the right.
  const alignment = fit === 'contain' ? 'left center' : 'center';
  // The error tile is square and takes its side from the height first, then the width, then 92;
  // its own maximum of 100% keeps it inside a smaller box.
  const errorTile = <ErrorTile size={height ?? width ?? 92} />;
  let view: ReactNode;
  if (queue && !scope) view = <QueuedCachedImage url={url} width={width} height={height} fit={fit} alignment={alignment} controller={queue} fallback={errorTile} recoverable={recovery} onDark={false} />;
  else if (recovery) view = <RecoverableMediaImage url={url} width={width} height={height} fit={fit} alignment={alignment} />;
  else view = <PermissionAwareMediaImage url={url} width={width} height={height} fit={fit} alignment={alignment} errorBuilder={() => errorTile} />;
  return (
    <Box data-testid={imageKey} sx={{ width: width ?? '100%', height: height ?? '100%' }}>
      {view}
    </Box>
  );
}

/**
 * Eight rechecks 50 ms apart cover about 400 ms after the first check, for layouts that settle
 * late. After that only a scroll triggers another look.
 */
const POSTER_RECHECKS = 8;
const POSTER_RECHECK_MS = 50;

/** A video's still: its poster, loaded once the tile is near the viewport; nothing when none can be loaded. */
export function VideoPosterImage({ url }: { url: string }) {
  const queue = useMediaLoadQueueController();
  const scope = useMediaAssetReadScope();
  // Joined into one string so that scopes compare by their parts: a new scope object with the same
  // cache, base URL, user and epoch does not restart the candidates.
  const scopeIdentity = scope ? [idOf(scope.cache), scope.apiBaseUrl, scope.userId, scope.permissionEpoch].join('|') : null;
  const ref = useRef<HTMLDivElement>(null);
  // The candidates, index and should-load mark start afresh for a new URL; a new read scope keeps the mark.
  const [state, setState] = useState({ url, scopeIdentity, index: 0, shouldLoad: false, generation: 0 });
  // State is adjusted during the render itself, and the rest of this render reads `current`, so a
  // candidate index that belonged to the previous URL is never applied to the new one. Each reset
  // raises the generation, which makes an advance still waiting for its frame harmless.
  let current = state;
  if (state.url !== url) current = { url, scopeIdentity, index: 0, shouldLoad: false, generation: state.generation + 1 };
  else if (state.scopeIdentity !== scopeIdentity) current = { ...state, scopeIdentity, index: 0, generation: state.generation + 1 };
  if (current !== state) setState(current);
  const candidates = videoPosterCandidatesForDisplay(url);
  // The "generation:index" pair whose advance is waiting for a frame, or null.
  const pendingAdvance = useRef<string | null>(null);

  // Moves on to the next candidate after a failure. It waits for a frame because an error builder
  // can call it while rendering, and it ignores repeats of the same pair meanwhile. If candidate 0
  // of generation 2 fails, "2:0" is scheduled once and the index becomes 1; had the URL changed
  // before the frame, the generation would be 3 and the state would stay as it is.
  const advance = useCallback((generation: number, index: number) => {
    const pair = `${generation}:${index}`;
    if (pendingAdvance.current === pair) return;
    pendingAdvance.current = pair;
    requestAnimationFrame(() => {
      if (pendingAdvance.current === pair) pendingAdvance.current = null;
      setState((s) => (s.generation === generation && s.index === index ? { ...s, index: index + 1 } : s));
    });
  }, []);

  // The queued path takes no viewport mark from here; only the direct path has to wait for one.
  const needsMark = !(queue && !scope) && !current.shouldLoad;
  useLayoutEffect(() => {
    if (!needsMark) return;
    let rechecks = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame = 0;
    const check = () => {
      if (isNearViewport(ref.current)) {
        // The URL test keeps a late check from marking a tile that has since been given another
        // video. Setting the mark also turns needsMark off, so the effect's cleanup removes the
        // listener and timer.
        setState((s) => (s.url === url ? { ...s, shouldLoad: true } : s));
        return;
      }
      // One timer runs at a time, so a burst of scroll events does not use up the rechecks.
      if (rechecks < POSTER_RECHECKS && timer === undefined) {
        rechecks++;
        timer = setTimeout(() => {
          timer = undefined;
          check();
        }, POSTER_RECHECK_MS);
      }
    };
    // Without a scroll container, the first check and the timed rechecks are the only chances to
    // set the mark.
    const scroller = ref.current ? nearestScrollContainer(ref.current) : null;
    const onScroll = () => check();
    scroller?.addEventListener('scroll', onScroll, { passive: true });
    // The first check waits for a frame so that it measures the tile after layout.
    frame = requestAnimationFrame(check);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      scroller?.removeEventListener('scroll', onScroll);
    };
  }, [needsMark, url, scopeIdentity]);

  const { generation, index } = current;
  // Past the last candidate this is undefined, which ends the search and leaves the view empty.
  const candidate = candidates[index];
  let view: ReactNode = null;
  if (queue && !scope) {
    if (candidate !== undefined) {
      view = <QueuedCachedImage url={candidate} controller={queue} fit="cover" alignment="center" fallback={null} recoverable={false} onDark={false} onFailed={() => advance(generation, index)} />;
    }
  } else if (current.shouldLoad && candidate !== undefined) {
    view = (
      <PermissionAwareMediaImage
        url={candidate}
        fit="cover"
        alignment="center"
        errorBuilder={() => {
          // Returning null shows nothing in place of the failed poster until the next candidate
          // takes over.
          advance(generation, index);
          return null;
        }}
      />
    );
  }
  // The box is rendered even with no view, because the viewport check measures it through the ref
  // before anything is loaded.
  return (
    <Box ref={ref} data-testid={view ? 'media-video-poster-image' : undefined} data-poster-url={candidate} sx={{ position: 'absolute', inset: 0 }}>
      {view}
    </Box>
  );
}

/**
 * Layers are stacked in document order: poster, then a darkening gradient, then the play mark.
 * With no poster the background colour shows through, so the tile is never blank.
 */
export function VideoTile({ url, width, height }: { url: string; width?: number; height?: number }) {
  const colour = useHighestSurface();
  return (
    <Box data-testid="media-video-tile" sx={{ position: 'relative', width: width ?? '100%', height: height ?? '100%', bgcolor: colour, overflow: 'hidden' }}>
      <VideoPosterImage url={url} />
      <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom, rgba(0,0,0,0.08), rgba(0,0,0,0.34))' }} />
      <Box
        data-testid="media-video-play-button"
        sx={{ position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)', borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.92)', boxShadow: '0 2px 12px rgba(0,0,0,0.24)', p: '5px', display: 'flex' }}
      >
        <PlayTriangle size={18} color="rgba(0,0,0,0.78)" testId="media-video-play-triangle" />
      </Box>
    </Box>
  );
}

/**
 * Picks the video or image content and wraps it in a button that opens the preview. A video also
 * gets a corner button, a sibling of the main one and not nested in it, that runs the same open
 * function.
 */
export function MediaTile({ url, imageKey, width, height, radius, previewUrls, index, fit, onOpen, onLocate, locateOnClose = false, testId }: MediaTileProps) {
  const queue = useMediaLoadQueueController();
  const region = useMediaOriginRegion();
  const opener = useMediaPreviewOpener();
  const displayUrl = normalizeMediaUrlForDisplay(url);
  const list = previewUrls && previewUrls.length > 0 ? previewUrls : [displayUrl];
  // The list holds at least one URL, so the result is a valid index: 7 in a list of 3 becomes 2,
  // and -1 becomes 0.
  const previewIndex = Math.min(Math.max(0, index), list.length - 1);
  const video = isVideoMediaUrl(url);

  const open = () => {
    // Runs before the onOpen branch, so the tapped item moves up in the queue whoever handles the
    // tap.
    queue?.prioritize(displayUrl);
    if (onOpen) {
      onOpen();
      return;
    }
    const locator = onLocate ?? region?.locator;
    void opener?.open({ initialIndex: previewIndex, locateOnClose, onLocate: locator, urls: list });
  };

  const content = video ? <VideoTile url={displayUrl} width={width} height={height} /> : <ImageTile url={displayUrl} width={width} height={height} fit={fit} imageKey={imageKey} />;
  return (
    <Box sx={{ position: 'relative', width: width ?? '100%', height: height ?? '100%' }}>
      <ButtonBase
        data-testid={testId ?? `${video ? 'media-video-open-' : 'media-image-open-'}${displayUrl}`}
        aria-label={video ? '播放视频' : '查看图片'}
        onClick={open}
        sx={{
          display: 'block',
          width: '100%',
          height: '100%',
          borderRadius: radius > 0 ? `${radius}px` : 0,
          overflow: radius > 0 ? 'hidden' : 'visible',
          bgcolor: 'transparent',
          textAlign: 'left',
          // A press lands on this button, not on what it shows: the loading tile gives way
          // to the picture under a finger, and a press whose element is replaced before the
          // release gives no click. A retry inside stays a press of its own.
          '& *': { pointerEvents: 'none' },
          '& button': { pointerEvents: 'auto' },
        }}
      >
        {content}
      </ButtonBase>
      {video && (
        <IconButton
          data-testid="media-video-preview-open"
          aria-label="放大视频"
          title="放大视频"
          onClick={open}
          sx={{ position: 'absolute', top: 6, right: 6, p: '6px', minWidth: 30, minHeight: 30, bgcolor: 'rgba(0,0,0,0.45)', color: '#fff', '&:hover': { bgcolor: 'rgba(0,0,0,0.6)' } }}
        >
          <OpenInFullIcon sx={{ fontSize: 18 }} />
        </IconButton>
      )}
    </Box>
  );
}
