/**
 * The document layout of a media grid: each medium of a section at full
 * width, one below the other, sized by its presentation, with its caption.
 * A graphic folds behind "查看完整图表"; a video next to its own poster image
 * becomes the poster's figure plus a replay link.
 */
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlined';
import { Box, Button, Typography, useTheme } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { TimepointMediaPresentation } from '@/protocol/content_codecs/timepoint_media_presentation';
import { isVideoMediaUrl, normalizeMediaUrlForDisplay, videoPosterCandidatesForDisplay } from '@/utils/media_url_utils';
import { appColorScheme, themeTextStyle } from '@/widgets/app_text_styles';
import { useMediaLoadQueueController } from '@/widgets/media_load_queue';
import { useMediaPreviewOpener } from '@/widgets/media_thumbnails_open';
import type { MediaLocator, MediaOriginRegionState } from '@/widgets/media_thumbnails_origin';
import { MediaTile } from '@/widgets/media_thumbnails_tiles';

/** The prefix, or the prefix with " · " and m:ss of the duration (seconds rounded, at least 1; minutes not capped). */
export function documentVideoLabel(durationSeconds: number | undefined, prefix = '视频'): string {
  // Only a missing duration leaves the time out; a duration of 0 still gets one.
  if (durationSeconds === undefined) return prefix;
  // Rounding can give 0, as for 0.3 s, and the lower limit turns that into 0:01.
  const s = Math.max(1, Math.round(durationSeconds));
  // 3725.4 s becomes 3725, and with no hour part the text ends in 62:05.
  return `${prefix} · ${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The numbers are positions in the shown list, not in the preview list or the raw URLs.
 */
export type DocumentMediaGroup = { kind: 'figure'; position: number } | { kind: 'pair'; poster: number; video: number };

/** Groups the shown URLs: a video directly next to its own poster is one pair; everything else stands alone. */
export function documentMediaGroups(shown: readonly string[]): DocumentMediaGroup[] {
  const groups: DocumentMediaGroup[] = [];
  // The step is left out of the loop header because a pair uses up two entries and a single figure
  // one.
  for (let j = 0; j < shown.length; ) {
    const next = j + 1 < shown.length ? j + 1 : -1;
    // Only an image and a video side by side can pair; two neighbours of the same kind skip the
    // poster lookup.
    if (next >= 0 && isVideoMediaUrl(shown[j]) !== isVideoMediaUrl(shown[next])) {
      // The poster may stand before or after its video, so the two roles are sorted out first.
      const v = isVideoMediaUrl(shown[j]) ? j : next;
      const p = v === j ? next : j;
      // Pairing runs greedily from the left. If an image could be the poster of both the video
      // before it and the one after it, the first video takes it and the second stands alone. When
      // the names do not match, only entry j is emitted, and the neighbour can still pair with the
      // entry after it.
      if (videoPosterCandidatesForDisplay(shown[v]).includes(shown[p])) {
        groups.push({ kind: 'pair', poster: p, video: v });
        j += 2;
        continue;
      }
    }
    groups.push({ kind: 'figure', position: j });
    j += 1;
  }
  return groups;
}

/** The presentation of the k-th shown URL: the one of its raw position, normalised, else the default photo. */
export function presentationAt(rawUrls: readonly string[], figures: readonly TimepointMediaPresentation[], k: number): TimepointMediaPresentation {
  // Figures run parallel to the raw URLs, while k counts only the non-blank ones. For raw URLs of
  // blank, A, B the positions are 1 and 2, so k = 0 picks figures[1]. This holds only if the shown
  // list dropped the same blanks and kept the order.
  const positions: number[] = [];
  rawUrls.forEach((url, r) => {
    if (normalizeMediaUrlForDisplay(url).trim() !== '') positions.push(r);
  });
  const r = positions[k];
  // A figures list shorter than the URLs is allowed: entries beyond its end get the default.
  return r !== undefined && r < figures.length ? figures[r].normalized : TimepointMediaPresentation.defaultPresentation;
}

export interface DocumentMediaInputs {
  rawUrls: readonly string[];
  shown: readonly string[];
  previewUrls: readonly string[];
  figures: readonly TimepointMediaPresentation[];
  startIndex: number;
  /**
   * Called with the position in the shown list, without startIndex.
   */
  onOpen?: (index: number) => void;
  onLocate?: MediaLocator;
  locateOnClose: boolean;
  region: MediaOriginRegionState;
  /**
   * Also takes the position in the shown list; the grid's function adds startIndex itself, so
   * adding it here would count it twice.
   */
  anchorTile: (k: number, child: ReactNode) => ReactNode;
}

interface FigureProps {
  url: string;
  imageKey: string;
  presentation: TimepointMediaPresentation;
  previewUrls: readonly string[];
  /**
   * Position in the preview list, with startIndex already added; it also ends up in the caption's
   * test id.
   */
  index: number;
  onOpen?: () => void;
  onLocate?: MediaLocator;
  locateOnClose: boolean;
}

function DocumentMediaFigure({ url, imageKey, presentation, previewUrls, index, onOpen, onLocate, locateOnClose }: FigureProps) {
  const theme = useTheme();
  const video = isVideoMediaUrl(url);
  // A ratio from the presentation wins; without one the box is 16:9, and the contain fit shows the
  // whole medium inside it.
  const aspect = presentation.aspectRatio ?? (video ? 16 / 9 : undefined);
  // Trimmed so that a caption of blanks adds no empty row below the medium.
  const caption = presentation.caption.trim();
  const tile = <MediaTile url={url} imageKey={imageKey} radius={10} previewUrls={previewUrls} index={index} fit="contain" onOpen={onOpen} onLocate={onLocate} locateOnClose={locateOnClose} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }} data-testid="media-figure">
      <Box sx={{ position: 'relative', width: '100%', aspectRatio: String(aspect ?? 16 / 9) }}>
        {tile}
        {video && (
          <Box sx={{ position: 'absolute', left: 10, bottom: 10, pointerEvents: 'none', bgcolor: 'rgba(0,0,0,0.65)', borderRadius: '4px', px: '7px', py: '3px' }}>
            <Typography sx={{ color: '#fff', fontSize: 12, fontWeight: 500, lineHeight: 1.3 }}>{documentVideoLabel(presentation.durationSeconds)}</Typography>
          </Box>
        )}
      </Box>
      {caption !== '' && (
        <Typography
          data-testid={`document-media-caption-${index}`}
          sx={{ mt: '8px' }}
          style={{ ...themeTextStyle(theme, 'bodySmall'), color: appColorScheme(theme).onSurfaceVariant, fontSize: 13, lineHeight: 1.5 }}
        >
          {caption}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Children are mounted only while expanded, so a folded graphic's tile does not render at all, and
 * folding it again unmounts the tile and drops its state.
 */
function DocumentGraphicDisclosure({ testId, children }: { testId: string; children: ReactNode }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      <Button sx={{ alignSelf: 'flex-start' }} startIcon={expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />} onClick={() => setExpanded((e) => !e)}>
        {expanded ? '收起图表' : '查看完整图表'}
      </Button>
      {expanded && children}
    </Box>
  );
}

/**
 * The caption row is left out when empty, but the label row stays, so the button has text in
 * either case.
 */
function ReplayLink({ testId, caption, durationSeconds, onPress }: { testId: string; caption: string; durationSeconds?: number; onPress: () => void }) {
  return (
    <Button data-testid={testId} onClick={onPress} startIcon={<PlayCircleOutlineIcon sx={{ fontSize: '26px !important' }} />} sx={{ alignSelf: 'flex-start', py: '10px', px: 0, textAlign: 'left' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {caption !== '' && <Typography sx={{ fontSize: 14 }}>{caption}</Typography>}
        <Typography sx={{ fontSize: 13 }}>{documentVideoLabel(durationSeconds, '播放回放')}</Typography>
      </Box>
    </Button>
  );
}

/** The column of figures of a grid in document layout. */
export function DocumentMedia(inputs: DocumentMediaInputs) {
  const { rawUrls, shown, previewUrls, figures, startIndex, onOpen, onLocate, locateOnClose, region, anchorTile } = inputs;
  const queue = useMediaLoadQueueController();
  const opener = useMediaPreviewOpener();
  // Two counts are in use here: with startIndex 3 and k = 1, the tile gets preview index 4 while
  // onOpen receives 1.
  const figureAt = (k: number) => {
    const url = shown[k];
    const presentation = presentationAt(rawUrls, figures, k);
    let figure: ReactNode = (
      <DocumentMediaFigure
        url={url}
        imageKey={`document-media-poster-${url}`}
        presentation={presentation}
        previewUrls={previewUrls}
        index={startIndex + k}
        onOpen={onOpen ? () => onOpen(k) : undefined}
        onLocate={onLocate}
        locateOnClose={locateOnClose}
      />
    );
    // Videos never fold, even when marked as a graphic. The fold is put around the figure before
    // anchoring, so the anchor exists and can be jumped to while the graphic is folded.
    if (presentation.kind === 'graphic' && !isVideoMediaUrl(url)) figure = <DocumentGraphicDisclosure testId={`document-graphic-${url}`}>{figure}</DocumentGraphicDisclosure>;
    return anchorTile(k, figure);
  };
  const replayLink = (v: number) => {
    const d = startIndex + v;
    const presentation = presentationAt(rawUrls, figures, v);
    const press = () => {
      // Moves the video forward in the load queue before either way of opening, so a caller's own
      // preview profits too. Without a queue this step is skipped.
      queue?.prioritize(shown[v]);
      if (onOpen) {
        onOpen(v);
        return;
      }
      // Reached only without onOpen, and does nothing when there is no opener. The region's
      // locator stands in for a missing onLocate, so the preview can still jump back to this grid.
      void opener?.open({ initialIndex: d, locateOnClose, onLocate: onLocate ?? region.locator, urls: previewUrls.length > 0 ? previewUrls : [shown[v]] });
    };
    // The link is anchored at the video's own position and the poster at its own, so a jump back
    // from the video lands on the link rather than on the image above it.
    return anchorTile(v, <ReplayLink testId={`document-media-video-link-${d}`} caption={presentation.caption.trim()} durationSeconds={presentation.durationSeconds} onPress={press} />);
  };
  // Each group is one block with a 24px gap above it except for the first; in a pair the replay
  // link follows its poster directly, inside the same block.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      {documentMediaGroups(shown).map((group, g) => (
        <Box key={g} sx={{ mt: g === 0 ? 0 : '24px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          {group.kind === 'figure' ? (
            figureAt(group.position)
          ) : (
            <>
              {figureAt(group.poster)}
              {replayLink(group.video)}
            </>
          )}
        </Box>
      ))}
    </Box>
  );
}
