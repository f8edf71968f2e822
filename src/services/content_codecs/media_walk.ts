import { isImageMediaUrl, isVideoMediaUrl, normalizeMediaUrlForDisplay } from '@/services/media_url_utils';
import { parseTimelineDescriptionBlocks } from '@/services/timeline_description_blocks';
import { isBlankContent, trimContent } from '@/utils/content_trim';
import { mentionDisplayText } from '@/utils/mention_tokens';
import { readableMarkdownText } from '@/utils/readable_markdown';

type Section = { readonly text: string; readonly mediaUrls: readonly string[] };
type TextSection = { readonly text: string; readonly isMarkdown: boolean };

/** The trimmed section texts, empty ones dropped, joined by a blank line. */
export function plainTextOfSections(sections: readonly Section[]): string {
  return sections
    .map((s) => trimContent(s.text))
    .filter((t) => t.length > 0)
    .join('\n\n');
}

/**
 * The trimmed section texts as a reader sees them rendered, empty ones dropped,
 * joined by a blank line: a Markdown section loses its marks and its embedded
 * tools (the page draws those as views, a one-line excerpt cannot), and every
 * mention reads "@" and the name. A plain section stays as written.
 */
export function readableTextOfSections(sections: readonly TextSection[]): string {
  return sections
    .map((s) => trimContent(readableSectionText(s)))
    .filter((t) => t.length > 0)
    .join('\n\n');
}

function readableSectionText(section: TextSection): string {
  const text = mentionDisplayText(section.text);
  if (!section.isMarkdown) return text;
  return parseTimelineDescriptionBlocks(text)
    .flatMap((block) => (block.kind === 'text' ? [readableMarkdownText(block.text)] : []))
    .filter((t) => t !== '')
    .join('\n\n');
}

/** Every media URL in section order, in display form, blank results dropped; duplicates stay. */
export function displayMediaUrlsOfSections(sections: readonly Section[]): string[] {
  return sections.flatMap((s) => s.mediaUrls.map(normalizeMediaUrlForDisplay)).filter((u) => !isBlankContent(u));
}

/** The first URL that passes `accept`, in display form; documents and other files are passed over. */
export function firstMediaUrlOfSections(
  sections: readonly Section[],
  accept: (url: string) => boolean = (url) => isImageMediaUrl(url) || isVideoMediaUrl(url),
): string | undefined {
  for (const section of sections) {
    const hit = section.mediaUrls.find(accept);
    if (hit !== undefined) return normalizeMediaUrlForDisplay(hit);
  }
  return undefined;
}
