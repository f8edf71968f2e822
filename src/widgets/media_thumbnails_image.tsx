/**
 * One image page of the full-screen preview: the image fitted and centred,
 * zoomable from 0.8 to 4 times; while it is not zoomed in, a one-finger
 * swipe sideways asks for the previous or next page and a vertical one asks
 * to close. The image view is the one the scopes above the dialog call for.
 */
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useRef } from 'react';
import { useMediaAssetReadScope } from '@/widgets/media_asset_read_scope';
import { useMediaLoadQueueController } from '@/widgets/media_load_queue';
import { QueuedCachedImage } from '@/widgets/media_queued_image';
import { PermissionAwareMediaImage } from '@/widgets/permission_aware_media_image';
import { RecoverableMediaImage, useMediaImageRecoveryEnabled } from '@/widgets/recoverable_media_image';
import { ZoomPanView, type ZoomPanInteraction } from '@/widgets/zoom_pan_view';

export const IMAGE_SWIPE_PAGE_PX = 48;
export const IMAGE_SWIPE_CLOSE_PX = 72;
const UNZOOMED_SCALE = 1.01;

export type ImageSwipeOutcome = 'previous' | 'next' | 'close' | null;

/** What a finished one-finger gesture on an unzoomed image asks for, from its summed movement. */
export function imageSwipeOutcome(dx: number, dy: number): ImageSwipeOutcome {
  if (Math.abs(dx) > IMAGE_SWIPE_PAGE_PX && Math.abs(dx) > 1.2 * Math.abs(dy)) return dx > 0 ? 'previous' : 'next';
  if (Math.abs(dy) > IMAGE_SWIPE_CLOSE_PX && Math.abs(dy) > 1.2 * Math.abs(dx)) return 'close';
  return null;
}

/** The swipe state of one page: armed while exactly one finger moves an unzoomed image. */
export class ImageSwipeTracker {
  private dx = 0;
  private dy = 0;
  private armed = false;

  start(i: ZoomPanInteraction): void {
    this.dx = 0;
    this.dy = 0;
    this.armed = i.pointerCount === 1 && i.scale <= UNZOOMED_SCALE;
  }

  update(i: ZoomPanInteraction): void {
    if (i.pointerCount !== 1 || i.scale > UNZOOMED_SCALE) this.armed = false;
    this.dx += i.dx;
    this.dy += i.dy;
  }

  cancel(): void {
    this.armed = false;
  }

  end(): ImageSwipeOutcome {
    const outcome = this.armed ? imageSwipeOutcome(this.dx, this.dy) : null;
    this.armed = false;
    return outcome;
  }
}

function FullscreenMediaLoading() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress data-testid="fullscreen-media-loading" aria-label="图片加载中" sx={{ color: '#fff' }} />
    </Box>
  );
}

function FullscreenQueueError() {
  return (
    <Box data-testid="fullscreen-media-error" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', color: '#fff', gap: 1 }}>
      <BrokenImageIcon sx={{ fontSize: 48 }} />
      {/* eslint-disable-next-line remote-data/no-own-failure-text -- a picture's own load, not remote data */}
      <Typography sx={{ fontSize: 13 }}>图片加载失败</Typography>
    </Box>
  );
}

export function ImagePreviewPage({ url, onPage, onClose }: { url: string; onPage: (previous: boolean) => void; onClose: () => void }) {
  const queue = useMediaLoadQueueController();
  const scope = useMediaAssetReadScope();
  const recovery = useMediaImageRecoveryEnabled();
  const tracker = useRef(new ImageSwipeTracker());
  let image;
  if (!queue || scope) {
    image = recovery ? (
      <RecoverableMediaImage url={url} fit="contain" onDark />
    ) : (
      <PermissionAwareMediaImage
        url={url}
        fit="contain"
        placeholderBuilder={() => <FullscreenMediaLoading />}
        errorBuilder={() => (
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
            <BrokenImageIcon sx={{ fontSize: 48, color: '#fff' }} />
          </Box>
        )}
      />
    );
  } else {
    image = <QueuedCachedImage url={url} controller={queue} fit="contain" recoverable={recovery} onDark fallback={<FullscreenQueueError />} />;
  }
  // The zoom view takes the whole page: a tap on it is a tap on the picture, not beside it.
  return (
    <Box data-preview-media sx={{ width: '100%', height: '100%' }}>
    <ZoomPanView
      minScale={0.8}
      maxScale={4}
      testId="media-image-preview-zoom"
      onInteractionStart={(i) => tracker.current.start(i)}
      onInteractionUpdate={(i) => tracker.current.update(i)}
      onPointerCancel={() => tracker.current.cancel()}
      onInteractionEnd={() => {
        const outcome = tracker.current.end();
        if (outcome === 'previous') onPage(true);
        else if (outcome === 'next') onPage(false);
        else if (outcome === 'close') onClose();
      }}
    >
      <Box data-testid={`media-image-preview-image-${url}`} sx={{ width: '100%', height: '100%' }}>
        {image}
      </Box>
    </ZoomPanView>
    </Box>
  );
}
