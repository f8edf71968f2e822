/** The content of a timepoint: plain text or the "timeline.timepointContent.v1" envelope. */
import { ContentFormatError } from '@/protocol/content_codecs/content_format_error';
import { ContentSource } from '@/protocol/content_codecs/content_source';
import { SectionValue, type SectionFields } from '@/protocol/content_codecs/media_text_section';
import { writeCompactJson } from '@/utils/compact_json';
import {
  envelopeTypes,
  isBareTextSection,
  keptSections,
  readEnvelope,
  readSections,
  sectionJson,
  timepointSectionForm,
} from '@/protocol/content_codecs/content_envelope';
import {
  displayMediaUrlsOfSections,
  firstMediaUrlOfSections,
  plainTextOfSections,
} from '@/protocol/content_codecs/media_walk';

/** Same fields as `MediaTextSection`; the screens convert between the two field by field. */
export class TimepointContentSection extends SectionValue {}

/**
 * Picks the shortest form that holds the kept sections: an empty string, bare text or the
 * envelope. Bare text drops the section's source, so decoding it gives the default one.
 */
export function encodeTimepointContent(sections: readonly SectionFields[]): string {
  const kept = keptSections(sections, timepointSectionForm);
  if (kept.length === 0) return '';
  // A lone `lead` section does not qualify, because bare text always decodes with the role `body`.
  if (isBareTextSection(kept)) return kept[0].text;
  return writeCompactJson({
    type: envelopeTypes.timepointContent,
    sections: kept.map((s) => sectionJson(s, timepointSectionForm)),
  });
}

/** Never empty and never fails: anything unreadable is one body section with the fallback media. */
export function decodeTimepointContent(
  encoded: string,
  fallbackMediaUrls: readonly string[] = [],
): TimepointContentSection[] {
  const envelope = readEnvelope(encoded, envelopeTypes.timepointContent);
  if (envelope) {
    try {
      const sections = readSections(envelope, timepointSectionForm);
      // A null or empty result falls through to the fallback below, which is what keeps the
      // returned list from being empty.
      if (sections && sections.length > 0) return sections.map((s) => new TimepointContentSection(s));
    } catch (error) {
      // Only a format error counts as unreadable content; swallowing others would make a
      // programming mistake look like plain text.
      if (!(error instanceof ContentFormatError)) throw error;
    }
  }
  // One default source per URL keeps both lists the same length.
  return [
    new TimepointContentSection({
      text: encoded,
      mediaUrls: fallbackMediaUrls,
      mediaSources: fallbackMediaUrls.map(() => ContentSource.defaultSource),
    }),
  ];
}

/**
 * Needs no fallback media, since only the text of the sections is used.
 */
export function plainTextFromTimepointContent(encoded: string): string {
  return plainTextOfSections(decodeTimepointContent(encoded));
}


/**
 * The fallback URLs matter only when `encoded` is not a readable envelope; a readable one without
 * media ignores them.
 */
export function mediaUrlsFromTimepointContent(encoded: string, fallbackMediaUrls: readonly string[] = []): string[] {
  return displayMediaUrlsOfSections(decodeTimepointContent(encoded, fallbackMediaUrls));
}

export function firstMediaUrlFromTimepointContent(
  encoded: string,
  fallbackMediaUrls: readonly string[] = [],
): string | undefined {
  return firstMediaUrlOfSections(decodeTimepointContent(encoded, fallbackMediaUrls));
}
