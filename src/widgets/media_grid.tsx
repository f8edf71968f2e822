/**
 * The media views that content screens place: a grid (one item shown large),
 * the document layout with figures and captions, and the small strips. A tap
 * opens the full-window preview of the caller's preview list at the item's
 * position, so one preview can page through all the media of a page.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlined';
import { Box, ButtonBase, IconButton, Link, useTheme } from '@mui/material';
import { useState } from 'react';
import { TimepointMediaPresentation } from '@/models/timepoint_media_presentation';
import {
  displayableMediaUrlsForPreview,
  isVideoMediaUrl,
  normalizeMediaUrlForDisplay,
  videoPosterCandidatesForDisplay,
} from '@/services/media_url_utils';
import { appColorScheme, themeTextStyle } from '@/widgets/app_text_styles';
import { MediaPreviewDialog, type MediaPreviewItem } from '@/widgets/media_preview_dialog';
import { RecoverableMediaImage } from '@/widgets/recoverable_media_image';

export interface MediaGridProps {
  urls: readonly string[];
  /** Runs instead of the preview when given. */
  onOpen?: (index: number) => void;
  onLocate?: (item: MediaPreviewItem) => Promise<void> | void;
  locateEnabled?: boolean;
  /** The list the preview pages through; the grid's own media when absent. */
  previewUrls?: readonly string[];
  /** Where the grid's first item stands in the preview list. */
  previewStartIndex?: number;
  documentLayout?: boolean;
  presentations?: readonly TimepointMediaPresentation[];
  testId?: string;
}

interface Figure {
  index: number;
  url: string;
  presentation: TimepointMediaPresentation;
  replayUrl?: string;
}

/** A photo next to the video it is the poster of becomes one figure with a replay link. */
export function documentFigures(urls: readonly string[], presentations: readonly TimepointMediaPresentation[]): Figure[] {
  const figures: Figure[] = [];
  const at = (i: number) => presentations[i] ?? TimepointMediaPresentation.defaultPresentation;
  for (let i = 0; i < urls.length; i++) {
    const url = urls[i];
    const next = urls[i + 1];
    if (!isVideoMediaUrl(url) && next !== undefined && isVideoMediaUrl(next) && videoPosterCandidatesForDisplay(next).includes(url)) {
      figures.push({ index: i, url, presentation: at(i), replayUrl: next });
      i++;
      continue;
    }
    const previous = figures[figures.length - 1];
    if (isVideoMediaUrl(url) && previous && !previous.replayUrl && !isVideoMediaUrl(previous.url) && previous.index === i - 1 && videoPosterCandidatesForDisplay(url).includes(previous.url)) {
      previous.replayUrl = url;
      continue;
    }
    figures.push({ index: i, url, presentation: at(i) });
  }
  return figures;
}

function MediaTile({ url, ratio, onTap, testId }: { url: string; ratio: number; onTap: () => void; testId?: string }) {
  const video = isVideoMediaUrl(url);
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      aria-label={video ? '播放视频' : '查看图片'}
      sx={{ display: 'block', width: '100%', aspectRatio: String(ratio), borderRadius: '6px', overflow: 'hidden', position: 'relative', bgcolor: 'action.hover' }}
    >
      {video ? (
        <Box component="video" src={`${url}#t=0.1`} preload="metadata" muted playsInline sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      ) : (
        <RecoverableMediaImage url={url} />
      )}
      {video && (
        <PlayCircleOutlineIcon sx={{ position: 'absolute', inset: 0, m: 'auto', fontSize: 44, color: '#fff', filter: 'drop-shadow(0 0 4px rgba(0,0,0,0.5))' }} />
      )}
    </ButtonBase>
  );
}

export function MediaGrid({ urls, onOpen, onLocate, locateEnabled = false, previewUrls, previewStartIndex = 0, documentLayout = false, presentations = [], testId }: MediaGridProps) {
  const theme = useTheme();
  const [previewAt, setPreviewAt] = useState<number | null>(null);
  const shown = urls.map((url) => normalizeMediaUrlForDisplay(url));
  const kept = shown.map((url, index) => ({ url, index })).filter((m) => m.url !== '');
  const ownPreview = previewUrls === undefined;
  const preview = ownPreview ? kept.map((m) => m.url) : previewUrls;
  const open = (position: number) => {
    if (onOpen) onOpen(position);
    else setPreviewAt((ownPreview ? 0 : previewStartIndex) + position);
  };
  const dialog = previewAt !== null && (
    <MediaPreviewDialog urls={preview} startIndex={previewAt} onClose={() => setPreviewAt(null)} onLocate={locateEnabled ? onLocate : undefined} />
  );
  if (kept.length === 0) return <Box data-testid={testId} sx={{ display: 'none' }} />;

  if (documentLayout) {
    const positionOf = new Map(kept.map((m, position) => [m.index, position]));
    const figures = documentFigures(shown, presentations).filter((f) => f.url !== '');
    return (
      <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', gap: '16px', width: '100%' }}>
        {figures.map((figure) => {
          const position = positionOf.get(figure.index) ?? 0;
          const caption = figure.presentation.caption.trim();
          return (
            <Box component="figure" key={figure.index} sx={{ m: 0, width: '100%' }} data-testid="media-figure">
              <MediaTile url={figure.url} ratio={figure.presentation.aspectRatio ?? 16 / 9} onTap={() => open(position)} />
              {(caption !== '' || figure.replayUrl) && (
                <Box component="figcaption" sx={{ mt: '6px', textAlign: 'center' }} style={{ ...themeTextStyle(theme, 'bodySmall'), color: appColorScheme(theme).onSurfaceVariant }}>
                  {caption}
                  {figure.replayUrl && (
                    <Link component="button" sx={{ ml: caption ? 1 : 0 }} onClick={() => open(positionOf.get(shown.indexOf(figure.replayUrl!)) ?? position)}>
                      播放回放
                    </Link>
                  )}
                </Box>
              )}
            </Box>
          );
        })}
        {dialog}
      </Box>
    );
  }

  if (kept.length === 1) {
    return (
      <Box data-testid={testId} sx={{ width: '100%', maxWidth: 420 }}>
        <MediaTile url={kept[0].url} ratio={4 / 3} onTap={() => open(0)} testId="media-grid-item" />
        {dialog}
      </Box>
    );
  }
  return (
    <Box data-testid={testId} sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '4px', width: '100%', maxWidth: 420 }}>
      {kept.map((m, position) => (
        <MediaTile key={position} url={m.url} ratio={1} onTap={() => open(position)} testId="media-grid-item" />
      ))}
      {dialog}
    </Box>
  );
}

/** A read-only strip of the displayable media; nothing when none is. */
export function MediaPreviewStrip({ urls }: { urls: readonly string[] }) {
  const shown = displayableMediaUrlsForPreview(urls);
  const [previewAt, setPreviewAt] = useState<number | null>(null);
  if (shown.length === 0) return null;
  return (
    <Box data-testid="media-preview-strip" sx={{ display: 'flex', gap: '6px', overflowX: 'auto' }}>
      {shown.map((url, i) => (
        <Box key={i} sx={{ width: 72, flex: 'none' }}>
          <MediaTile url={url} ratio={1} onTap={() => setPreviewAt(i)} />
        </Box>
      ))}
      {previewAt !== null && <MediaPreviewDialog urls={shown} startIndex={previewAt} onClose={() => setPreviewAt(null)} />}
    </Box>
  );
}

/** One media address in a box of the given size; nothing for an address it cannot display. */
export function MediaSinglePreview({ url, width, height, imageTestId, testId }: { url: string; width: number; height: number; imageTestId?: string; testId?: string }) {
  const shown = displayableMediaUrlsForPreview([url]);
  if (shown.length === 0) return null;
  const video = isVideoMediaUrl(shown[0]);
  return (
    <Box data-testid={testId} sx={{ width, height, overflow: 'hidden', borderRadius: '6px', bgcolor: 'action.hover' }}>
      {video ? (
        <Box component="video" data-testid={imageTestId} src={shown[0]} preload="metadata" muted sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <Box data-testid={imageTestId} sx={{ width: '100%', height: '100%' }}>
          <RecoverableMediaImage url={shown[0]} />
        </Box>
      )}
    </Box>
  );
}

/** Square tiles of picked media, each with a button that removes it by index. */
export function MediaThumbnailStrip({ urls, onRemove }: { urls: readonly string[]; onRemove: (index: number) => void }) {
  if (urls.length === 0) return null;
  return (
    <Box data-testid="media-thumbnail-strip" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', py: '4px' }}>
      {urls.map((url, i) => (
        <Box key={`${i}-${url}`} sx={{ position: 'relative', width: 72, height: 72, flex: 'none' }}>
          <MediaSinglePreview url={url} width={72} height={72} />
          <IconButton
            size="small"
            aria-label="移除"
            data-testid={`media-thumbnail-remove-${i}`}
            onClick={() => onRemove(i)}
            sx={{ position: 'absolute', top: -6, right: -6, p: '2px', bgcolor: 'background.paper' }}
          >
            <CancelIcon sx={{ fontSize: 18 }} />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}
