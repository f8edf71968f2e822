/**
 * The media views content carries: `MediaGrid` (one item large, a grid of
 * square cells, or the document layout), `MediaPreviewStrip` (a one-row
 * window of a list's media with "+N"), `MediaSinglePreview` (one medium in a
 * box) and `MediaThumbnailStrip` (a composer's picked media with remove
 * buttons). Every tile opens the full-screen preview, and each view is an
 * origin region the preview can jump back to.
 *
 * @example
 *   <MediaGrid urls={post.mediaUrls} />
 *   <MediaGrid urls={section.mediaUrls} documentLayout figures={section.presentations} previewUrls={all} startIndex={3} />
 *   <MediaGrid urls={message.mediaUrls} onOpen={(i) => chat.openPagedPreview(message, i)} />
 */
import CancelIcon from '@mui/icons-material/Cancel';
import { Box, IconButton, Typography } from '@mui/material';
import { useRef, type ReactNode, type Ref } from 'react';
import type { TimepointMediaPresentation } from '@/protocol/content_codecs/timepoint_media_presentation';
import { displayableMediaUrlsForPreview, isDisplayableMediaUrl, normalizedNonEmptyMediaUrls, normalizeMediaUrlForDisplay } from '@/utils/media_url_utils';
import { useAvailableWidth } from '@/widgets/available_width';
import type { MediaPreviewItem } from '@/widgets/media_preview_source';
import { DocumentMedia } from '@/widgets/media_thumbnails_document';
import { MediaOriginRegion, type MediaOriginRegionState } from '@/widgets/media_thumbnails_origin';
import { MediaTile } from '@/widgets/media_thumbnails_tiles';

export interface MediaGridProps {
  urls: readonly string[];
  /** Replaces the built-in preview (chat opens its paged preview). */
  onOpen?: (index: number) => void;
  /** The preview's jump back; the region's own locator when absent. */
  onLocate?: (item: MediaPreviewItem) => Promise<void>;
  /** Closing the preview jumps to its last item. */
  locateOnClose?: boolean;
  /** The list the preview pages through; the shown URLs when absent. */
  previewUrls?: readonly string[];
  /** Position of the first shown URL in `previewUrls`. */
  startIndex?: number;
  /** The item (counted like `startIndex` plus position) marked permanently. */
  anchorIndex?: number;
  /** Put on the marked item, so a list can scroll to it. */
  anchorRef?: Ref<HTMLElement | null>;
  anchorTestId?: string;
  documentLayout?: boolean;
  /** Presentations parallel to `urls`, for the document layout. */
  figures?: readonly TimepointMediaPresentation[];
  testId?: string;
}

function refSetter(ref: Ref<HTMLElement | null> | undefined): ((el: HTMLElement | null) => void) | undefined {
  if (!ref) return undefined;
  return (el) => {
    if (typeof ref === 'function') ref(el);
    else (ref as { current: HTMLElement | null }).current = el;
  };
}

export function MediaGrid({ urls, onOpen, onLocate, locateOnClose = false, previewUrls, startIndex = 0, anchorIndex, anchorRef, anchorTestId, documentLayout = false, figures = [], testId }: MediaGridProps) {
  const shown = normalizedNonEmptyMediaUrls(urls);
  if (shown.length === 0) return <Box data-testid={testId} sx={{ width: 0, height: 0 }} />;
  const preview = previewUrls ? normalizedNonEmptyMediaUrls(previewUrls) : shown;
  const anchored = (region: MediaOriginRegionState) => (k: number, child: ReactNode) => {
    const marked = anchorIndex === k;
    return region.anchor(k, child, { highlight: marked, testId: marked ? anchorTestId : undefined, refCallback: marked ? refSetter(anchorRef) : undefined });
  };
  const tileOf = (i: number, radius: number, fit: 'contain' | 'cover') => (
    <MediaTile url={shown[i]} radius={radius} previewUrls={preview} index={startIndex + i} fit={fit} onOpen={onOpen ? () => onOpen(i) : undefined} onLocate={onLocate} locateOnClose={locateOnClose} />
  );
  return (
    <MediaOriginRegion urls={preview}>
      {(region) => {
        const anchorTile = anchored(region);
        const anchorAt = (i: number, child: ReactNode) => anchorTile(startIndex + i, child);
        if (documentLayout) {
          return (
            <Box data-testid={testId} sx={{ width: '100%' }}>
              <DocumentMedia rawUrls={urls} shown={shown} previewUrls={preview} figures={figures} startIndex={startIndex} onOpen={onOpen} onLocate={onLocate} locateOnClose={locateOnClose} region={region} anchorTile={anchorAt} />
            </Box>
          );
        }
        if (shown.length === 1) {
          return (
            <Box data-testid={testId} sx={{ display: 'flex', justifyContent: 'flex-start' }}>
              <Box data-testid="media-grid-item" sx={{ width: '100%', maxWidth: 280, aspectRatio: '16 / 9', borderRadius: '8px', overflow: 'hidden' }}>
                {anchorAt(0, tileOf(0, 0, 'contain'))}
              </Box>
            </Box>
          );
        }
        const columns = Math.min(shown.length, 3);
        return (
          <Box data-testid={testId} data-columns={columns} sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '4px', width: '100%' }}>
            {shown.map((_, i) => (
              <Box key={i} data-testid="media-grid-item" sx={{ aspectRatio: '1', minWidth: 0 }}>
                {anchorAt(i, tileOf(i, 6, 'cover'))}
              </Box>
            ))}
          </Box>
        );
      }}
    </MediaOriginRegion>
  );
}

export const STRIP_TILE_HEIGHT = 92;
const STRIP_GAP = 8;
const STRIP_TILE_MIN = 48;
const STRIP_TILE_MAX = 368 / 3;

/** How many tiles a strip of width `w` shows for `n` URLs, and how wide each is. */
export function previewStripLayout(w: number, n: number): { count: number; tileWidth: number; rowWidth: number } {
  const count = Math.max(1, Math.min(3, Math.floor((w + STRIP_GAP) / 56), n));
  const tileWidth = Math.min(STRIP_TILE_MAX, Math.max(STRIP_TILE_MIN, (w - STRIP_GAP * (count - 1)) / count));
  return { count, tileWidth, rowWidth: Math.min(w, tileWidth * count + STRIP_GAP * (count - 1)) };
}

/** The first shown index: after a jump the located item is the last tile shown. */
export function previewStripStart(located: number | null, count: number, n: number): number {
  return Math.max(0, Math.min((located ?? 0) + 1, n) - count);
}

export function MediaPreviewStrip({ urls, testId = 'media-preview-strip' }: { urls: readonly string[]; testId?: string }) {
  const list = displayableMediaUrlsForPreview(urls);
  const measure = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(measure);
  if (list.length === 0) return null;
  const { count, tileWidth, rowWidth } = previewStripLayout(width, list.length);
  return (
    <Box ref={measure} sx={{ width: '100%' }}>
      <MediaOriginRegion urls={list}>
        {(region) => {
          const start = previewStripStart(region.lastLocatedIndex, count, list.length);
          const last = Math.min(list.length, start + count) - 1;
          return (
            <Box data-testid={testId} sx={{ display: 'flex', gap: `${STRIP_GAP}px`, width: rowWidth, overflow: 'hidden' }}>
              {list.slice(start, last + 1).map((url, offset) => {
                const i = start + offset;
                const more = i === last ? list.length - 1 - last : 0;
                return (
                  <Box key={i} data-testid={`media-preview-strip-tile-${i}`} sx={{ width: tileWidth, height: STRIP_TILE_HEIGHT, flex: 'none' }}>
                    {region.anchor(
                      i,
                      <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
                        <MediaTile url={url} radius={8} previewUrls={list} index={i} fit="cover" locateOnClose={false} />
                        {more > 0 && (
                          <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', bgcolor: 'rgba(0,0,0,0.38)', borderRadius: '8px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                            <Typography data-testid="media-preview-strip-more" sx={{ color: '#fff', fontSize: 18, fontWeight: 700 }}>
                              +{more}
                            </Typography>
                          </Box>
                        )}
                      </Box>,
                    )}
                  </Box>
                );
              })}
            </Box>
          );
        }}
      </MediaOriginRegion>
    </Box>
  );
}

/** One media URL in a box; nothing for a URL that is not an image or a video. */
export function MediaSinglePreview({ url, testId, width, height }: { url: string; testId?: string; width?: number; height?: number }) {
  if (!isDisplayableMediaUrl(url)) return null;
  const shown = normalizeMediaUrlForDisplay(url);
  return (
    <Box sx={{ width: width ?? '100%', height: height ?? '100%' }}>
      <MediaOriginRegion urls={[shown]}>
        {(region) => region.anchor(0, <MediaTile url={shown} width={width} height={height} radius={8} fit="cover" index={0} imageKey={testId} testId={testId ?? `media-single-preview-${shown}`} />)}
      </MediaOriginRegion>
    </Box>
  );
}

/** A composer's picked media: 72-pixel tiles, each with a remove button. */
export function MediaThumbnailStrip({ urls, onRemove }: { urls: readonly string[]; onRemove: (index: number) => void }) {
  if (urls.length === 0) return null;
  return (
    <MediaOriginRegion urls={urls}>
      {(region) => (
        <Box data-testid="media-thumbnail-strip" sx={{ display: 'flex', gap: '8px', height: 72 + 4, pt: '4px', overflowX: 'auto', overflowY: 'visible' }}>
          {urls.map((url, i) => (
            <Box key={`${i}-${url}`} sx={{ position: 'relative', width: 76, height: 72, flex: 'none' }}>
              <Box sx={{ width: 72, height: 72 }}>{region.anchor(i, <MediaTile url={url} width={72} height={72} radius={6} fit="cover" index={0} locateOnClose={false} onLocate={region.locateSingle(i)} />)}</Box>
              <IconButton
                aria-label="移除"
                data-testid={`media-thumbnail-remove-${i}`}
                onClick={() => onRemove(i)}
                sx={{ position: 'absolute', top: -4, right: 0, p: 0, minWidth: 24, minHeight: 24 }}
              >
                <CancelIcon sx={{ fontSize: 18 }} />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
    </MediaOriginRegion>
  );
}
