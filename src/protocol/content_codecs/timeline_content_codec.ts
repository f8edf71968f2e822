/**
 * A timeline's description: plain text or the "timeline.timelineDescription.v1"
 * envelope with sections, an official URL and the gallery, best-practice and
 * completed-match tools. The client edits only sections and the official URL;
 * the tools pass through editing, normalized by the encoder.
 */
import { ContentFormatError, strictString } from '@/protocol/content_codecs/content_format_error';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { isImageMediaUrl } from '@/utils/media_url_utils';
import { isJsonObject, writeCompactJson, type JsonObject } from '@/utils/compact_json';
import { JsonSyntaxError, parseWireJson } from '@/protocol/wire_json';
import { trimContent } from '@/utils/content_trim';
import {
  descriptionSectionForm,
  envelopeTypes,
  isBareTextSection,
  keptSections,
  readEnvelope,
  readSections,
  sectionJson,
} from '@/protocol/content_codecs/content_envelope';
import {
  decodeTimelineCompletedMatches,
  encodeTimelineCompletedMatches,
  validateTimelineCompletedMatches,
  type TimelineCompletedMatch,
} from '@/protocol/content_codecs/timeline_completed_match';
import {
  displayMediaUrlsOfSections,
  firstMediaUrlOfSections,
  plainTextOfSections,
} from '@/protocol/content_codecs/media_walk';

/**
 * An image counts only with a URL: both encoder and decoder drop one whose URL is blank after
 * trimming, whatever its description says.
 */
export interface TimelineGalleryImage {
  readonly url: string;
  readonly description: string;
}

/**
 * Kept while it has a name or at least one image with a URL, so a named category without images
 * survives a save.
 */
export interface TimelineGalleryCategory {
  readonly name: string;
  readonly images: readonly TimelineGalleryImage[];
}

/**
 * Dropped when all three texts are blank. With the tool switched on, validation asks for all three
 * as soon as one is filled in.
 */
export interface TimelineBestPracticeEntry {
  /** The version or date the entry applies to. */
  readonly label: string;
  readonly summary: string;
  readonly markdown: string;
}

/**
 * The one list of fields behind both the class and its constructor argument. The constructor takes
 * it as a Partial, so callers name only what differs from the defaults.
 */
interface DescriptionFields {
  readonly sections: readonly MediaTextSection[];
  /**
   * The switch is separate from the content: categories are stored and read back while it is off,
   * and only their validation depends on it.
   */
  readonly galleryEnabled: boolean;
  readonly galleryCategories: readonly TimelineGalleryCategory[];
  readonly bestPracticeEnabled: boolean;
  readonly bestPractices: readonly TimelineBestPracticeEntry[];
  /**
   * The empty string stands for no URL, and the encoder then leaves the member out.
   */
  readonly officialUrl: string;
  /**
   * This tool has no switch. A non-empty list is written and validated whatever the other tools
   * say.
   */
  readonly completedMatches: readonly TimelineCompletedMatch[];
}

export class TimelineDescriptionData implements DescriptionFields {
  readonly sections: readonly MediaTextSection[];
  readonly galleryEnabled: boolean;
  readonly galleryCategories: readonly TimelineGalleryCategory[];
  readonly bestPracticeEnabled: boolean;
  readonly bestPractices: readonly TimelineBestPracticeEntry[];
  readonly officialUrl: string;
  readonly completedMatches: readonly TimelineCompletedMatch[];

  /**
   * Values are taken as given, without trimming or checking; that happens in the encoder and the
   * validator. Leaving sections out gives one empty section, but an explicit empty array stays
   * empty.
   */
  constructor(init: Partial<DescriptionFields> = {}) {
    this.sections = init.sections ?? [MediaTextSection.empty()];
    this.galleryEnabled = init.galleryEnabled ?? false;
    this.galleryCategories = init.galleryCategories ?? [];
    this.bestPracticeEnabled = init.bestPracticeEnabled ?? false;
    this.bestPractices = init.bestPractices ?? [];
    this.officialUrl = init.officialUrl ?? '';
    this.completedMatches = init.completedMatches ?? [];
  }

  /** One empty section, tools off: what new forms start from. */
  static empty(): TimelineDescriptionData {
    return new TimelineDescriptionData();
  }

  /**
   * Spreading this carries the tools over untouched. Because ?? replaces only null and undefined,
   * passing '' clears the official URL, while leaving it out keeps the old one.
   */
  copyWith(change: { sections?: readonly MediaTextSection[]; officialUrl?: string }): TimelineDescriptionData {
    return new TimelineDescriptionData({
      ...this,
      sections: change.sections ?? this.sections,
      officialUrl: change.officialUrl ?? this.officialUrl,
    });
  }
}

/**
 * Images are filtered before categories, and the order matters: a category named ' ' whose one
 * image has the URL ' ' first loses the image, then has neither name nor images and is dropped.
 * The other way round it would be stored empty.
 */
function normalizedGalleryCategories(categories: readonly TimelineGalleryCategory[]): TimelineGalleryCategory[] {
  return categories
    .map((c) => ({
      name: trimContent(c.name),
      images: c.images
        .map((i) => ({ url: trimContent(i.url), description: trimContent(i.description) }))
        .filter((i) => i.url.length > 0),
    }))
    .filter((c) => c.name.length > 0 || c.images.length > 0);
}

function normalizedBestPractices(entries: readonly TimelineBestPracticeEntry[]): TimelineBestPracticeEntry[] {
  return entries
    .map((e) => ({ label: trimContent(e.label), summary: trimContent(e.summary), markdown: trimContent(e.markdown) }))
    .filter((e) => e.label.length > 0 || e.summary.length > 0 || e.markdown.length > 0);
}

/**
 * Gives one of three forms: the empty string when nothing is left, the bare text of a single plain
 * section, or the JSON envelope. The decoder accepts all three.
 */
export function encodeTimelineDescriptionData(data: TimelineDescriptionData): string {
  const sections = keptSections(data.sections, descriptionSectionForm);
  // Normalizing comes before the test for extras, so a category or entry made only of blanks does
  // not force the envelope on a plain text.
  const categories = normalizedGalleryCategories(data.galleryCategories);
  const entries = normalizedBestPractices(data.bestPractices);
  const officialUrl = trimContent(data.officialUrl);
  // Matches are counted as they are, since their encoder trims them but drops none.
  const hasExtras =
    data.galleryEnabled ||
    categories.length > 0 ||
    data.bestPracticeEnabled ||
    entries.length > 0 ||
    officialUrl.length > 0 ||
    data.completedMatches.length > 0;
  if (!hasExtras && sections.length === 0) return '';
  // With any extra present this shortcut is closed, because a bare text has no place for the URL
  // or the tools.
  if (!hasExtras && isBareTextSection(sections)) return sections[0].text;
  // Members set to undefined do not appear in the output. An official URL alone counts as an
  // extra, so it brings a tools object with both switches off.
  return writeCompactJson({
    type: envelopeTypes.timelineDescription,
    sections: sections.map((s) => sectionJson(s, descriptionSectionForm)),
    officialUrl: officialUrl.length > 0 ? officialUrl : undefined,
    tools: hasExtras
      ? {
          gallery: { enabled: data.galleryEnabled, categories },
          bestPractice: { enabled: data.bestPracticeEnabled, entries },
          completedMatches: data.completedMatches.length > 0 ? encodeTimelineCompletedMatches(data.completedMatches) : undefined,
        }
      : undefined,
  });
}

/**
 * Takes an undefined value too, so the caller can look up a tool without first testing whether the
 * envelope has tools.
 */
function objectAt(value: unknown, key: string): JsonObject | undefined {
  if (!isJsonObject(value)) return undefined;
  const member = value[key];
  return isJsonObject(member) ? member : undefined;
}

/**
 * An absent or null member reads as the empty string. A member of another type throws
 * ContentFormatError, which ends the reading of the whole description.
 */
function trimmedStrict(object: JsonObject, key: string, context: string): string {
  return trimContent(strictString(object, key, context) ?? '');
}

/**
 * Lenient where trimmedStrict is strict: a value that is no array gives an empty list, and
 * elements that are not objects are skipped without an error.
 */
function objectElements(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/**
 * All strings are read before anything is filtered, so a number as description throws even on an
 * image whose blank URL would have dropped it. The filters match those of the encoder.
 */
function decodeGalleryCategories(gallery: JsonObject | undefined): TimelineGalleryCategory[] {
  if (!gallery || !Array.isArray(gallery.categories)) return [];
  return objectElements(gallery.categories)
    .map((c) => ({
      name: trimmedStrict(c, 'name', 'gallery category'),
      images: objectElements(c.images)
        .map((i) => ({ url: trimmedStrict(i, 'url', 'gallery image'), description: trimmedStrict(i, 'description', 'gallery image') }))
        .filter((i) => i.url.length > 0),
    }))
    .filter((c) => c.name.length > 0 || c.images.length > 0);
}

function decodeBestPractices(bestPractice: JsonObject | undefined): TimelineBestPracticeEntry[] {
  if (!bestPractice || !Array.isArray(bestPractice.entries)) return [];
  return objectElements(bestPractice.entries)
    .map((e) => ({
      label: trimmedStrict(e, 'label', 'best practice'),
      summary: trimmedStrict(e, 'summary', 'best practice'),
      markdown: trimmedStrict(e, 'markdown', 'best practice'),
    }))
    .filter((e) => e.label.length > 0 || e.summary.length > 0 || e.markdown.length > 0);
}

/**
 * Refuses in two ways, and the caller must handle both: null when the sections cannot be read, and
 * ContentFormatError when a string member has the wrong type.
 */
function readDescriptionEnvelope(envelope: JsonObject): TimelineDescriptionData | null {
  const read = readSections(envelope, descriptionSectionForm);
  if (read === null) return null;
  const tools = isJsonObject(envelope.tools) ? envelope.tools : undefined;
  const gallery = objectAt(tools, 'gallery');
  const bestPractice = objectAt(tools, 'bestPractice');
  // Sections that are all blank come back as an empty list and are replaced by one empty section.
  // The switches are compared with true, so 1 or "yes" leaves a tool off.
  return new TimelineDescriptionData({
    sections: read.length > 0 ? read.map((s) => new MediaTextSection(s)) : [MediaTextSection.empty()],
    galleryEnabled: gallery?.enabled === true,
    galleryCategories: decodeGalleryCategories(gallery),
    bestPracticeEnabled: bestPractice?.enabled === true,
    bestPractices: decodeBestPractices(bestPractice),
    officialUrl: trimmedStrict(envelope, 'officialUrl', 'timeline description'),
    completedMatches: tools ? decodeTimelineCompletedMatches(tools.completedMatches) : [],
  });
}

/** The envelope again, with 2.0 and 1e0 kept apart from 2 and 1; null when the exact reader refuses it (nested too deeply). */
function parseKeepingNumberForms(encoded: string): JsonObject | null {
  try {
    // The cast relies on the caller, which gets here only after the same text was read as an
    // envelope object.
    return parseWireJson(encoded) as JsonObject;
  } catch (error) {
    // Only a refusal by the reader becomes null, which the caller shows as plain text. Other
    // errors pass through.
    if (error instanceof JsonSyntaxError) return null;
    throw error;
  }
}

/** Always at least one section; anything unreadable is one plain section with the tools off. */
export function decodeTimelineDescriptionData(encoded: string): TimelineDescriptionData {
  let value = readEnvelope(encoded, envelopeTypes.timelineDescription);
  // Match scores must be written as integers, which only the slower form-keeping reader can tell.
  if (value && isJsonObject(value.tools) && Array.isArray(value.tools.completedMatches)) {
    // Replaces the first parse result altogether, so sections and tools come from one reading. A
    // null here leads to the plain-text fallback below.
    value = parseKeepingNumberForms(encoded);
  }
  if (value) {
    try {
      const data = readDescriptionEnvelope(value);
      if (data) return data;
    } catch (error) {
      // A format error falls through to the plain-text result; anything else is not about the
      // stored text and is thrown on.
      if (!(error instanceof ContentFormatError)) throw error;
    }
  }
  // The stored string is kept whole and untrimmed, so a reader sees the text itself where the
  // envelope could not be used.
  return new TimelineDescriptionData({ sections: [new MediaTextSection({ text: encoded })] });
}

export function decodeTimelineDescription(encoded: string): readonly MediaTextSection[] {
  return decodeTimelineDescriptionData(encoded).sections;
}

export function plainTextFromTimelineDescription(encoded: string): string {
  return plainTextOfSections(decodeTimelineDescription(encoded));
}


export function mediaUrlsFromTimelineDescription(encoded: string): string[] {
  return displayMediaUrlsOfSections(decodeTimelineDescription(encoded));
}

export function firstMediaUrlFromTimelineDescription(encoded: string): string | undefined {
  return firstMediaUrlOfSections(decodeTimelineDescription(encoded));
}

/** The timeline's cover: videos are passed over. */
export function firstImageUrlFromTimelineDescription(encoded: string): string | undefined {
  // The predicate makes the search go on past media that are not images; without it the first
  // video would be returned.
  return firstMediaUrlOfSections(decodeTimelineDescription(encoded), isImageMediaUrl);
}

function isWebUrl(text: string): boolean {
  // The URL parser would also take "https:host" and fill in the slashes; an entry link must be written whole.
  if (!/^https?:\/\//i.test(text) || !URL.canParse(text)) return false;
  const url = new URL(text);
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname.trim().length > 0;
}

/** The first message of the rules in order, or undefined when the description may be saved. */
export function validateTimelineDescriptionData(data: TimelineDescriptionData): string | undefined {
  // Trimmed the way the encoder stores it, so surrounding spaces are no fault and a blank URL
  // counts as none.
  const officialUrl = trimContent(data.officialUrl);
  if (officialUrl.length > 0 && !isWebUrl(officialUrl)) return '官方入口必须是 http 或 https URL';
  if (data.galleryEnabled) {
    for (const category of data.galleryCategories) {
      // Looks only at images the encoder will keep. An unnamed category whose images all lack a
      // URL therefore passes.
      const withUrl = category.images.filter((i) => trimContent(i.url).length > 0);
      if (withUrl.length > 0 && trimContent(category.name).length === 0) return '图鉴分类名称不能为空';
      if (withUrl.some((i) => trimContent(i.description).length === 0)) return '图鉴图片描述不能为空';
    }
  }
  // Runs without a switch, after the gallery rules and before the best practices, so with several
  // faults the user sees the messages in that order.
  const matchMessage = validateTimelineCompletedMatches(data.completedMatches);
  if (matchMessage !== undefined) return matchMessage;
  if (data.bestPracticeEnabled) {
    for (const e of data.bestPractices) {
      const [label, summary, markdown] = [e.label, e.summary, e.markdown].map(trimContent);
      // A wholly blank entry is dropped on encoding and needs no message. Past this line at least
      // one text is filled in, so a missing one is a real gap.
      if (!label && !summary && !markdown) continue;
      if (!label) return '最佳实践版本或时间不能为空';
      if (!summary) return '最佳实践简述不能为空';
      if (!markdown) return '最佳实践详情不能为空';
    }
  }
  return undefined;
}
