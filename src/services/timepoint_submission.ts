/**
 * What both timepoint screens send and say around a create or update: the
 * encoded content and media of their sections, the live sources of their
 * text, the split of an adopted rewrite suggestion, and the outcome message.
 *
 * @example
 *   splitLiveUrls(' a.cn ,，b.cn');          // ['a.cn', 'b.cn']
 *   splitSuggestion('新标题\n第一段\n第二段'); // { title: '新标题', description: '第一段\n第二段' }
 */
import type { ModerationStatus } from '@/models/content_records';
import { MediaTextSection, type SectionFields } from '@/protocol/content_codecs/media_text_section';
import { decodeTimepointContent, encodeTimepointContent, TimepointContentSection } from '@/protocol/content_codecs/timepoint_content_codec';
import { trimContent } from '@/utils/content_trim';

/** The sections copied field by field into the codec's form and encoded. */
export function encodedTimepointDescription(sections: readonly SectionFields[]): string {
  return encodeTimepointContent(sections.map((s) => new TimepointContentSection(s)));
}

/** Encoded content back into the editor's sections; `fallbackMediaUrls` serve plain-text content. */
export function sectionsFromTimepointContent(encoded: string, fallbackMediaUrls: readonly string[] = []): MediaTextSection[] {
  return decodeTimepointContent(encoded, fallbackMediaUrls).map((s) => new MediaTextSection(s));
}

/** Every section's media in order; a blank URL is left out, a kept one goes as it was typed. Null when there is none. */
export function timepointMediaUrls(sections: readonly SectionFields[]): string[] | null {
  const urls = sections.flatMap((s) => s.mediaUrls.filter((u) => trimContent(u) !== ''));
  return urls.length === 0 ? null : urls;
}

/** The live-source text split at "," and "，", pieces trimmed, empty ones dropped. */
export function splitLiveUrls(text: string): string[] {
  return text
    .split(/[,，]/)
    .map(trimContent)
    .filter((piece) => piece !== '');
}

/** An adopted suggestion: its first line is the title, the rest (possibly nothing) the description. */
export function splitSuggestion(suggestion: string): { title: string; description: string } {
  const [first, ...rest] = suggestion.split('\n');
  return { title: trimContent(first), description: trimContent(rest.join('\n')) };
}

export function createOutcomeMessage(status: ModerationStatus): string {
  if (status === 'pending') return '已提交，等待人工审核';
  if (status === 'rejected') return '内容被驳回';
  return '已添加';
}

export function updateOutcomeMessage(pendingReview: boolean): string {
  return pendingReview ? '已提交系统审核，请留意消息通知' : '修改已生效';
}
