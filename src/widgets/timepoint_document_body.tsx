/**
 * A timepoint's content as one reading column: section texts, media as
 * figures, chapter gaps and the divider before the source note. Every shown
 * section keeps one element across rebuilds, so a media item opened in the
 * full-window preview can be found again in the column; a new timepoint
 * starts afresh.
 */
import { Box } from '@mui/material';
import { useRef, type ReactElement } from 'react';
import { TimepointMediaPresentation } from '@/protocol/content_codecs/timepoint_media_presentation';
import type { TimepointContentSection } from '@/protocol/content_codecs/timepoint_content_codec';
import { isVideoMediaUrl, normalizeMediaUrlForDisplay } from '@/utils/media_url_utils';
import { trimContent } from '@/utils/content_trim';
import type { TextStyle } from '@/widgets/app_text_styles';
import { ContentTextView } from '@/widgets/content_text_view';
import { ensureVisible } from '@/widgets/ensure_visible';
import { MediaGrid } from '@/widgets/media_thumbnails';
import type { MediaPreviewItem } from '@/widgets/media_preview_source';

export const DOCUMENT_BODY_MAX_WIDTH = 720;
const CAPTION_MAX_CODE_POINTS = 64;
/**
 * One mark anywhere in the line is enough, including the dot of a number. The pattern has no
 * global flag, so repeated tests carry no position over from one to the next.
 */
const SENTENCE_MARKS = /[\r\n。！？.!?]/;

type Section = TimepointContentSection;

/**
 * A section without text stays if it has media. Everything the body numbers later counts only the
 * sections that pass here.
 */
function isShown(section: Section): boolean {
  return trimContent(section.text) !== '' || section.mediaUrls.length > 0;
}

/** A short plain line under a single media item reads as its caption, not as text. */
export function isMediaCaption(section: Section): boolean {
  const text = trimContent(section.text);
  // With two media items a line could not be tied to one of them, so exactly one is required. The
  // length is counted by spreading into code points, so an emoji outside the basic plane counts
  // once and not twice. Trimming came first, so a line break at the end does not rule a caption
  // out.
  return (
    section.mediaUrls.length === 1 &&
    !section.isMarkdown &&
    text !== '' &&
    [...text].length <= CAPTION_MAX_CODE_POINTS &&
    !SENTENCE_MARKS.test(text)
  );
}

/**
 * Tells the body to leave the text out of the column because the figure already shows a caption.
 */
export function textIsCaption(section: Section): boolean {
  if (isMediaCaption(section)) return true;
  // Covers text that fails the caption test, for instance because it is Markdown or too long, but
  // repeats the first presentation's caption word for word. Without this the same words would
  // appear twice.
  return (
    section.mediaUrls.length === 1 &&
    section.mediaPresentations.length > 0 &&
    trimContent(section.text) === trimContent(section.mediaPresentations[0].caption)
  );
}

/**
 * Returns one presentation per address in the same order, so the result can be matched to
 * mediaUrls by index.
 */
export function figurePresentations(section: Section): TimepointMediaPresentation[] {
  // This is non-empty only for a section with a single address, so one line of text is never
  // repeated under several figures.
  const captionFromText = isMediaCaption(section) ? trimContent(section.text) : '';
  return section.mediaUrls.map((url, k) => {
    // There may be fewer presentations than addresses; an index past their end falls back to a
    // photo without a caption.
    const own = section.mediaPresentations[k]?.normalized ?? new TimepointMediaPresentation('photo', '');
    return new TimepointMediaPresentation(
      isVideoMediaUrl(url) ? 'video' : own.kind,
      own.caption !== '' ? own.caption : captionFromText,
      own.width,
      own.height,
      own.durationSeconds,
    );
  });
}

const startsWithHeading = (text: string) => text.trimStart().startsWith('#');

/** The gap above shown section i (none above the first). */
export function sectionGap(section: Section, i: number): number {
  // The order of the checks matters: the first section gets no gap even if it is a heading, and a
  // heading with media gets the 32 of a new chapter, not 16.
  if (i === 0) return 0;
  if (startsWithHeading(section.text)) return 32;
  return section.mediaUrls.length > 0 ? 16 : 32;
}

/** The shown section holding preview position `position` of the body's media list, or -1. */
export function sectionOfPreviewPosition(sections: readonly Section[], position: number): number {
  // Walks the sections with a running total of their media. For lists of 2, 0 and 1 the totals are
  // 2, 2 and 3, so position 1 gives section 0 and position 2 gives section 2. A section without
  // media leaves the total unchanged and is passed over.
  let total = 0;
  for (let i = 0; i < sections.length; i++) {
    // Counts with the same function that builds the preview list. Counting raw addresses would
    // shift the later positions as soon as one of them normalizes to an empty string.
    total += normalizedMedia(sections[i]).length;
    if (position < total) return i;
  }
  return -1;
}

function normalizedMedia(section: Section): string[] {
  return section.mediaUrls.map((url) => normalizeMediaUrlForDisplay(url)).filter((url) => url !== '');
}

export interface TimepointDocumentBodyProps {
  sections: readonly Section[];
  timepointId: string;
  textStyle?: TextStyle;
  trailingAction?: ReactElement;
}

export function TimepointDocumentBody({ sections, timepointId, textStyle, trailingAction }: TimepointDocumentBodyProps) {
  const shown = sections.filter(isShown);
  // Section elements are keyed by generation and index: a new timepoint id
  // gives every section a fresh element, an index that stays keeps its own.
  const generation = useRef({ id: timepointId, n: 0 });
  // Changed during render, before the keys below are formed, so the first render with a new id
  // already uses the new number.
  if (generation.current.id !== timepointId) generation.current = { id: timepointId, n: generation.current.n + 1 };
  const elements = useRef<(HTMLElement | null)[]>([]);
  // Cuts off elements left from a longer list; when the list grows, the new places stay empty
  // until the refs fill them.
  elements.current.length = shown.length;

  // Is -1 without media, which no index equals, so the trailing action is then not rendered.
  const firstMedia = shown.findIndex((s) => s.mediaUrls.length > 0);
  const mediaLists = shown.map(normalizedMedia);
  // One flat list goes to every grid, which is why a preview opened in one section can page
  // through the whole body.
  const previewUrls = mediaLists.flat();
  const mediaStarts: number[] = [];
  // Records where each section's media begin in the flat list: lengths 2, 0 and 1 give 0, 2 and 2.
  // The starts are written along the way, and the final sum is not used.
  mediaLists.reduce((start, list, i) => {
    mediaStarts[i] = start;
    return start + list.length;
  }, 0);

  // Goes from a preview item back to its section. It relies on the item's id beginning with the
  // item's position in previewUrls, and does nothing if no number can be read there.
  const locate = async (item: MediaPreviewItem) => {
    const position = Number.parseInt(item.id, 10);
    if (!Number.isFinite(position)) return;
    const target = sectionOfPreviewPosition(shown, position);
    const el = target < 0 ? null : elements.current[target];
    // An element that has left the page is skipped, as is a position that belongs to no section.
    if (el?.isConnected) await ensureVisible(el, { alignment: 0.35, durationMs: 250 });
  };

  return (
    <Box data-testid="timepoint-document-body" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%', maxWidth: DOCUMENT_BODY_MAX_WIDTH, alignSelf: 'flex-start' }}>
      {shown.map((section, i) => {
        // Text used as a caption is left out here because figurePresentations hands it, or an
        // equal caption, to the grid.
        const showText = trimContent(section.text) !== '' && !textIsCaption(section);
        const hasMedia = section.mediaUrls.length > 0;
        const gap = sectionGap(section, i);
        const heading = startsWithHeading(section.text);
        // Gap and section are siblings in the column, each keyed by generation and index. The
        // divider needs i > 0, so a body that opens with its source note does not start with a
        // line.
        return [
          gap > 0 && <Box key={`${generation.current.n}-gap-${i}`} data-testid="document-gap" sx={{ flex: 'none' }} style={{ height: gap }} />,
          <Box
            key={`${generation.current.n}-section-${i}`}
            ref={(el: HTMLElement | null) => {
              // React calls this with null when the element goes away. The function is also new on
              // each render, so it is called again with null and then with the same element.
              elements.current[i] = el;
            }}
            data-testid="document-section"
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}
          >
            {showText && section.role === 'source' && i > 0 && (
              <Box data-testid="document-source-divider" sx={{ height: 36, display: 'flex', alignItems: 'center' }}>
                <Box sx={{ width: '100%', borderTop: 1, borderColor: 'divider' }} />
              </Box>
            )}
            {showText && (
              <Box role={heading ? 'heading' : undefined} aria-level={heading ? 2 : undefined} data-testid="document-text">
                <ContentTextView text={section.text} markdown={section.isMarkdown} document selectable style={textStyle} sectionRole={section.role} />
              </Box>
            )}
            {hasMedia && (
              <>
                {showText && <Box sx={{ height: 16 }} />}
                <MediaGrid
                  urls={section.mediaUrls}
                  figures={figurePresentations(section)}
                  documentLayout
                  previewUrls={previewUrls}
                  startIndex={mediaStarts[i]}
                  onLocate={locate}
                  testId={i === firstMedia ? `timepoint_media_${timepointId}` : `timepoint_media_${timepointId}_section_${i}`}
                />
                {i === firstMedia && trailingAction && (
                  <Box sx={{ mt: '8px' }} data-testid="document-trailing-action">
                    {trailingAction}
                  </Box>
                )}
              </>
            )}
          </Box>,
        ];
      })}
    </Box>
  );
}
