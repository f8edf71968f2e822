/**
 * Image views that recover: `RecoverableMediaImage` loads one URL through the
 * read mapping and the image cache, waits for the load queue's admission,
 * shows download progress, and on failure a tile that loads it again when
 * tapped. `MediaImageRecoveryScope` switches this behaviour on for a subtree
 * (chat bubbles, forwarded records, the paged preview).
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, ButtonBase, CircularProgress, Typography, useTheme } from '@mui/material';
import { createContext, useContext, useRef, useState, type ReactNode } from 'react';
import { evictMemoryMediaImage } from '@/services/media_image_access';
import { networkImageCache } from '@/services/network_image_cache';
import { useMediaSourceResolution, useQueueAdmission } from '@/widgets/media_image_resolution';
import { NetworkMediaImage, type ImageFit } from '@/widgets/network_media_image';

const RecoveryContext = createContext(false);

export function MediaImageRecoveryScope({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  return <RecoveryContext.Provider value={enabled}>{children}</RecoveryContext.Provider>;
}

export function useMediaImageRecoveryEnabled(): boolean {
  return useContext(RecoveryContext);
}

function useForeground(onDark: boolean): string {
  const theme = useTheme();
  return onDark ? '#fff' : theme.palette.text.secondary ?? theme.palette.text.primary;
}

export function MediaLoadingTile({ progress = null, onDark = false, testId = 'media-image-loading' }: { progress?: number | null; onDark?: boolean; testId?: string }) {
  const color = useForeground(onDark);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
      <CircularProgress
        data-testid={testId}
        aria-label="图片加载中"
        size={24}
        thickness={(2 / 24) * 44}
        variant={progress === null ? 'indeterminate' : 'determinate'}
        value={progress === null ? undefined : progress * 100}
        sx={{ color }}
      />
      {/* Drawn, not written: the tile sits inside a button named "查看图片", and the spinner already says it loads. */}
      <Typography component="span" aria-hidden sx={{ mt: '4px', fontSize: 12, color, '&::after': { content: '"加载中"' } }} />
    </Box>
  );
}

export function MediaFailureTile({ onRetry, onDark = false, testId = 'media-image-retry' }: { onRetry: () => void; onDark?: boolean; testId?: string }) {
  const color = useForeground(onDark);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
      <ButtonBase
        data-testid={testId}
        // eslint-disable-next-line remote-data/no-own-failure-text -- a picture's own load, not remote data
        aria-label="图片加载失败，重新加载"
        onClick={(event) => {
          // The tile sits inside tappable media (a grid tile opens the preview): a retry is not an open.
          event.stopPropagation();
          onRetry();
        }}
        sx={{ p: '4px', borderRadius: 1, flexDirection: 'column', color, transition: 'background-color 200ms' }}
      >
        <RefreshIcon sx={{ fontSize: 24 }} />
        <Typography sx={{ fontSize: 12 }}>重新加载</Typography>
      </ButtonBase>
    </Box>
  );
}

/** Download progress as a fraction, or none while the total is unknown, zero or smaller than what arrived. */
export function progressFraction(received: number, total: number | null): number | null {
  if (total === null || total <= 0 || total < received || received === 0) return null;
  return received / total;
}

export interface RecoverableMediaImageProps {
  url: string;
  width?: number;
  height?: number;
  fit?: ImageFit;
  alignment?: string;
  onDark?: boolean;
}

export function RecoverableMediaImage({ url, width, height, fit = 'cover', alignment = 'center', onDark = false }: RecoverableMediaImageProps) {
  const { admitted, ref } = useQueueAdmission<HTMLDivElement>(url);
  const [retry, setRetry] = useState({ url, generation: 0, retrying: false, resolveAgain: 0 });
  const current = retry.url === url ? retry : { url, generation: 0, retrying: false, resolveAgain: 0 };
  if (current !== retry) setRetry(current);
  const resolution = useMediaSourceResolution(url, admitted, current.resolveAgain);
  const urlGeneration = useRef({ url, n: 0 });
  if (urlGeneration.current.url !== url) urlGeneration.current = { url, n: urlGeneration.current.n + 1 };

  const runRetry = async () => {
    if (current.retrying) return;
    const generation = urlGeneration.current.n;
    setRetry({ ...current, retrying: true });
    try {
      if (resolution.kind === 'resolved') evictMemoryMediaImage(resolution.source.cacheKey);
      else {
        await networkImageCache().removeFile(url);
        await networkImageCache().evictMemory(url);
      }
      if (urlGeneration.current.n !== generation) return;
      setRetry((r) => ({
        ...r,
        retrying: false,
        generation: r.generation + 1,
        // A failed mapping call is asked again; an answer that refused reading is not.
        resolveAgain: resolution.kind === 'failed' ? r.resolveAgain + 1 : r.resolveAgain,
      }));
    } catch {
      if (urlGeneration.current.n === generation) setRetry((r) => ({ ...r, retrying: false }));
    }
  };

  let content: ReactNode;
  if (current.retrying || !admitted) content = <MediaLoadingTile onDark={onDark} />;
  else if (resolution.kind === 'pending') content = <MediaLoadingTile onDark={onDark} />;
  else if (resolution.kind === 'unusable' || resolution.kind === 'failed') content = <MediaFailureTile onDark={onDark} onRetry={() => void runRetry()} />;
  else {
    const source = resolution.kind === 'resolved' ? resolution.source : null;
    content = (
      <NetworkMediaImage
        key={`${url}|${current.generation}`}
        url={source?.canonicalUrl ?? url}
        cacheKey={source?.cacheKey}
        width="100%"
        height="100%"
        fit={fit}
        alignment={alignment}
        testId="media-image"
        progress={(received, total) => <MediaLoadingTile onDark={onDark} progress={progressFraction(received, total)} />}
        error={() => <MediaFailureTile onDark={onDark} onRetry={() => void runRetry()} />}
      />
    );
  }
  return (
    <Box ref={ref} data-media-url={url} sx={{ width: width ?? '100%', height: height ?? '100%', position: 'relative', overflow: 'hidden' }}>
      {content}
    </Box>
  );
}
