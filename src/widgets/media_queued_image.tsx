/**
 * An image shown by its entry's status in the load queue: a loading tile until
 * the queue has loaded it, then the image; when the queue's load failed, a
 * retry tile (with recovery on) or the caller's fallback. Without recovery a
 * pending image takes no space.
 *
 * Mounted where no queue is in scope (a composer's thumbnail, a sheet or a
 * dialog that lies outside the screen's queue), the image loads at once by
 * itself, as every image view does outside a queue: what opens a view never
 * decides whether it can draw.
 */
import { Box } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { RecoverableMediaImage, MediaFailureTile, MediaLoadingTile, useMediaImageRecoveryEnabled } from '@/widgets/recoverable_media_image';
import { useMediaLoadQueue, type MediaLoadQueueController } from '@/widgets/media_load_queue';
import { NetworkMediaImage, type ImageFit } from '@/widgets/network_media_image';
import { PermissionAwareMediaImage } from '@/widgets/permission_aware_media_image';

export interface QueuedCachedImageProps {
  url: string;
  width?: number;
  height?: number;
  fit?: ImageFit;
  alignment?: string;
  /** The queue; the nearest one when not given. */
  controller?: MediaLoadQueueController;
  fallback: ReactNode;
  recoverable: boolean;
  onDark?: boolean;
  /** Told once per URL that the queue's load failed. */
  onFailed?: () => void;
}

export function QueuedCachedImage(props: QueuedCachedImageProps) {
  const nearest = useMediaLoadQueue();
  const controller = props.controller ?? nearest;
  if (!controller) return <UnqueuedView {...props} />;
  return <QueuedView {...props} controller={controller} />;
}

function UnqueuedView({ url, width, height, fit = 'cover', alignment = 'center', fallback, recoverable, onDark = false }: QueuedCachedImageProps) {
  return recoverable ? (
    <RecoverableMediaImage url={url} width={width} height={height} fit={fit} alignment={alignment} onDark={onDark} />
  ) : (
    <PermissionAwareMediaImage url={url} width={width} height={height} fit={fit} alignment={alignment} errorBuilder={() => fallback} />
  );
}

function QueuedView({ url, width, height, fit = 'cover', alignment = 'center', controller, fallback, recoverable, onDark = false, onFailed }: QueuedCachedImageProps & { controller: MediaLoadQueueController }) {
  const recoveryOn = useMediaImageRecoveryEnabled();
  const ref = useRef<HTMLDivElement>(null);
  const [, rerender] = useState(0);
  const lastFailed = useRef<string | null>(null);

  useEffect(() => controller.subscribe(() => rerender((n) => n + 1)), [controller]);
  // The queue learns which view shows this URL (again for a new URL or queue).
  useEffect(() => {
    controller.register(url, ref.current);
  }, [controller, url]);

  const status = controller.statusOf(url);
  useEffect(() => {
    if (status !== 'failed' || lastFailed.current === url) return;
    lastFailed.current = url;
    onFailed?.();
  }, [status, url, onFailed]);

  let content: ReactNode;
  if (recoverable && controller.retrying.has(url)) content = <MediaLoadingTile onDark={onDark} testId="media-queue-loading" />;
  else if (status === 'failed') content = recoveryOn ? <MediaFailureTile onDark={onDark} testId="media-queue-retry" onRetry={() => void controller.retry(url).catch(() => undefined)} /> : fallback;
  else if (status === 'loaded') {
    content = recoverable ? (
      <RecoverableMediaImage url={url} width={width} height={height} fit={fit} alignment={alignment} onDark={onDark} />
    ) : (
      <NetworkMediaImage url={url} width="100%" height="100%" fit={fit} alignment={alignment} error={() => fallback} />
    );
  } else if (recoveryOn) content = <MediaLoadingTile onDark={onDark} testId="media-queue-loading" />;
  else return <Box ref={ref} data-media-url={url} sx={{ width: 0, height: 0 }} />;
  return (
    <Box ref={ref} data-media-url={url} sx={{ width: width ?? '100%', height: height ?? '100%', position: 'relative', overflow: 'hidden' }}>
      {content}
    </Box>
  );
}
