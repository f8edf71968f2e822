/**
 * What the post, timepoint and timeline description codecs share: the
 * envelope test, the section object of the envelopes and the normalization
 * every encoder runs. Each form uses a subset of the section keys (`SectionForm`).
 */
import { ContentSource } from '@/protocol/content_codecs/content_source';
import { strictString } from '@/protocol/content_codecs/content_format_error';
import { sectionFields, type SectionFields } from '@/protocol/content_codecs/media_text_section';
import { TimepointMediaPresentation } from '@/protocol/content_codecs/timepoint_media_presentation';
import { timepointSectionRoleFromJson } from '@/protocol/content_codecs/timepoint_section_role';
import { isJsonObject, tryParseJson, type JsonObject, type JsonOut } from '@/utils/compact_json';
import { isBlankContent, trimContent } from '@/utils/content_trim';

export const envelopeTypes = {
  postContent: 'timeline.postContent.v1',
  timepointContent: 'timeline.timepointContent.v1',
  timelineDescription: 'timeline.timelineDescription.v1',
  chatMessageContent: 'timeline.chatMessageContent.v1',
} as const;

/** Which of the optional section keys a form reads and writes. */
export interface SectionForm {
  readonly name: string;
  readonly sources: boolean;
  readonly presentations: boolean;
  readonly role: boolean;
}

export const postSectionForm: SectionForm = { name: 'post section', sources: false, presentations: false, role: false };
export const timepointSectionForm: SectionForm = { name: 'timepoint section', sources: true, presentations: true, role: true };
export const descriptionSectionForm: SectionForm = { name: 'description section', sources: true, presentations: false, role: false };

/** The envelope object when `encoded` is JSON of an object with exactly this "type"; else null. */
export function readEnvelope(encoded: string, type: string): JsonObject | null {
  if (!/^[ \t\n\r]*\{/.test(encoded)) return null;
  const value = tryParseJson(encoded);
  return isJsonObject(value) && value.type === type ? value : null;
}

function stringElements(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((e): e is string => typeof e === 'string') : [];
}

/** Reads one section object; throws `ContentFormatError` on a strict member of the wrong type. */
export function readSection(object: JsonObject, form: SectionForm): SectionFields {
  return sectionFields({
    text: strictString(object, 'text', form.name) ?? '',
    mediaUrls: stringElements(object.mediaUrls),
    textSource: form.sources ? ContentSource.fromJson(object.textSource) : undefined,
    mediaSources: form.sources && Array.isArray(object.mediaSources) ? object.mediaSources.map(ContentSource.fromJson) : [],
    mediaPresentations:
      form.presentations && Array.isArray(object.mediaPresentations)
        ? object.mediaPresentations.map(TimepointMediaPresentation.fromJson)
        : [],
    isMarkdown: object.isMarkdown === true,
    role: form.role ? timepointSectionRoleFromJson(object.role) : 'body',
  });
}

export function hasContent(section: Pick<SectionFields, 'text' | 'mediaUrls'>): boolean {
  return section.mediaUrls.length > 0 || !isBlankContent(section.text);
}

/**
 * The readable sections of an envelope's "sections", blank ones dropped; null
 * when "sections" is no array. Throws `ContentFormatError` like `readSection`.
 */
export function readSections(envelope: JsonObject, form: SectionForm): SectionFields[] | null {
  const raw = envelope.sections;
  if (!Array.isArray(raw)) return null;
  const sections: SectionFields[] = [];
  for (const element of raw) {
    if (!isJsonObject(element)) continue;
    const section = readSection(element, form);
    if (hasContent(section)) sections.push(section);
  }
  return sections;
}

/**
 * Per-media entries aligned with the URLs that survive trimming, index by
 * index of the unfiltered list; a missing entry is the default.
 */
function aligned<T>(urls: readonly string[], entries: readonly T[], fallback: T, normalize: (entry: T) => T): T[] {
  const out: T[] = [];
  urls.forEach((url, i) => {
    if (!isBlankContent(url)) out.push(normalize(i < entries.length ? entries[i] : fallback));
  });
  return out;
}

export function alignedMediaSources(urls: readonly string[], sources: readonly ContentSource[]): ContentSource[] {
  return aligned(urls, sources, ContentSource.defaultSource, (s) => s.normalized);
}

export function alignedMediaPresentations(
  urls: readonly string[],
  presentations: readonly TimepointMediaPresentation[],
): TimepointMediaPresentation[] {
  return aligned(urls, presentations, TimepointMediaPresentation.defaultPresentation, (p) => p.normalized);
}

/** Encoding step 1: the section as it is written. */
export function normalizeSection(section: SectionFields, form: SectionForm): SectionFields {
  return sectionFields({
    text: trimContent(section.text),
    mediaUrls: section.mediaUrls.filter((url) => !isBlankContent(url)),
    textSource: section.textSource.normalized,
    mediaSources: form.sources ? alignedMediaSources(section.mediaUrls, section.mediaSources) : [],
    mediaPresentations: form.presentations ? alignedMediaPresentations(section.mediaUrls, section.mediaPresentations) : [],
    isMarkdown: section.isMarkdown,
    role: form.role ? section.role : 'body',
  });
}

/** Encoding steps 1 and 2: the normalized sections that hold something. */
export function keptSections(sections: readonly SectionFields[], form: SectionForm): SectionFields[] {
  return sections.map((s) => normalizeSection(s, form)).filter(hasContent);
}

/** Step 4: the lone plain section that is written as bare text, when that is the case. */
export function isBareTextSection(sections: readonly SectionFields[]): boolean {
  return sections.length === 1 && sections[0].mediaUrls.length === 0 && !sections[0].isMarkdown && sections[0].role === 'body';
}

/** The section object of an already normalized section, keys in written order. */
export function sectionJson(section: SectionFields, form: SectionForm): JsonOut {
  return {
    text: section.text,
    mediaUrls: section.mediaUrls,
    textSource: form.sources ? section.textSource.toJson() : undefined,
    mediaSources: form.sources ? section.mediaSources.map((s) => s.toJson()) : undefined,
    mediaPresentations: form.presentations ? section.mediaPresentations.map((p) => p.toJson()) : undefined,
    isMarkdown: section.isMarkdown ? true : undefined,
    role: form.role && section.role !== 'body' ? section.role : undefined,
  };
}
