/** The body of a post or a floor reply: plain text or the "timeline.postContent.v1" envelope. */
import { ContentFormatError } from '@/protocol/content_codecs/content_format_error';
import { sectionFields } from '@/protocol/content_codecs/media_text_section';
import { writeCompactJson } from '@/utils/compact_json';
import {
  envelopeTypes,
  isBareTextSection,
  keptSections,
  postSectionForm,
  readEnvelope,
  readSections,
  sectionJson,
} from '@/protocol/content_codecs/content_envelope';
import { firstMediaUrlOfSections, plainTextOfSections } from '@/protocol/content_codecs/media_walk';

/**
 * The part of a section that posts use; sources, presentations and role stay at their defaults and
 * are not written.
 */
export interface PostContentSection {
  readonly text: string;
  readonly mediaUrls: readonly string[];
  readonly isMarkdown: boolean;
}

export function postContentSection(text: string, mediaUrls: readonly string[] = [], isMarkdown = false): PostContentSection {
  return { text, mediaUrls, isMarkdown };
}

export function encodePostContent(sections: readonly PostContentSection[]): string {
  // `sectionFields` supplies the members the shared steps expect. The result is trimmed and has no
  // blank sections, which the two shortcuts below rely on.
  const kept = keptSections(sections.map(sectionFields), postSectionForm);
  if (kept.length === 0) return '';
  // A lone section without media or Markdown needs no envelope: ' hello ' is stored as "hello",
  // while a Markdown '*hi*' needs one to keep its flag.
  if (isBareTextSection(kept)) return kept[0].text;
  return writeCompactJson({ type: envelopeTypes.postContent, sections: kept.map((s) => sectionJson(s, postSectionForm)) });
}

/** Never empty and never fails: anything unreadable is one plain section with the fallback media. */
export function decodePostContent(encoded: string, fallbackMediaUrls: readonly string[] = []): PostContentSection[] {
  const envelope = readEnvelope(encoded, envelopeTypes.postContent);
  if (envelope) {
    try {
      const sections = readSections(envelope, postSectionForm);
      // Null (no array) and an empty list both fall through to the plain text result, which is
      // what keeps the return value from being empty.
      if (sections && sections.length > 0) return sections.map((s) => postContentSection(s.text, s.mediaUrls, s.isMarkdown));
    } catch (error) {
      // Unreadable members end in the fallback; other errors are passed on.
      if (!(error instanceof ContentFormatError)) throw error;
    }
  }
  return [postContentSection(encoded, fallbackMediaUrls)];
}

export function plainTextFromPostContent(encoded: string): string {
  return plainTextOfSections(decodePostContent(encoded));
}


export function firstMediaUrlFromPostContent(encoded: string, fallbackMediaUrls: readonly string[] = []): string | undefined {
  // The fallback media matter only when `encoded` is not a readable envelope; an envelope without
  // matching media gives undefined.
  return firstMediaUrlOfSections(decodePostContent(encoded, fallbackMediaUrls));
}
