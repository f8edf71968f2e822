/**
 * Stored content as lists, previews and excerpts show it: the text the content
 * view renders, as one plain text. Kept apart from the codecs, which the first
 * page loads, so the Markdown reading comes only with the pages that show
 * excerpts.
 *
 * @example
 *   readableTextFromTimelineDescription('{"type":"timeline.timelineDescription.v1","sections":[{"text":"## 赛程","isMarkdown":true}]}');
 *   // → '赛程'
 */
import { decodePostContent } from '@/protocol/content_codecs/post_content_codec';
import { decodeTimelineDescription } from '@/protocol/content_codecs/timeline_content_codec';
import { decodeTimepointContent } from '@/protocol/content_codecs/timepoint_content_codec';
import { parseTimelineDescriptionBlocks } from '@/protocol/content_codecs/timeline_description_blocks';
import { trimContent } from '@/utils/content_trim';
import { mentionDisplayText } from '@/utils/mention_display';
import { readableMarkdownText } from '@/utils/readable_markdown';

type TextSection = { readonly text: string; readonly isMarkdown: boolean };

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

export function readableTextFromTimelineDescription(encoded: string): string {
  return readableTextOfSections(decodeTimelineDescription(encoded));
}

export function readableTextFromTimepointContent(encoded: string): string {
  return readableTextOfSections(decodeTimepointContent(encoded));
}

export function readableTextFromPostContent(encoded: string): string {
  return readableTextOfSections(decodePostContent(encoded));
}
