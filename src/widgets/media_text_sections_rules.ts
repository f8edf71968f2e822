/**
 * The list rules of the sections editor, apart from its view: what an empty
 * section is, how a list ends (at most one empty section), when two lists are
 * the same, how media sources and presentations line up with the media URLs,
 * and where uploaded media land.
 *
 * @example
 *   normalizedSections([a, emptySection(), emptySection()]);   // [a, empty]
 *   placeUploadedMedia([a, b], 0, ['x.png']);                  // [a with x.png, empty, b]
 */
import { ContentSource } from '@/protocol/content_codecs/content_source';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { TimepointMediaPresentation } from '@/protocol/content_codecs/timepoint_media_presentation';
import { trimContent } from '@/utils/content_trim';

export const MAX_MEDIA_PER_SECTION = 9;

/** A section with no text after trimming and no media. */
export function isEmptySection(section: MediaTextSection): boolean {
  return trimContent(section.text) === '' && section.mediaUrls.length === 0;
}

/** The section a fresh editor and a finished upload add: body role, nothing in it. */
export function emptySection(): MediaTextSection {
  return new MediaTextSection({ textSource: ContentSource.defaultSource, role: 'body' });
}

/** Trailing empty sections collapsed to one; the result is frozen. */
export function normalizedSections(sections: readonly MediaTextSection[]): readonly MediaTextSection[] {
  const out = [...sections];
  while (out.length >= 2 && isEmptySection(out[out.length - 1]) && isEmptySection(out[out.length - 2])) out.pop();
  return Object.freeze(out);
}

/** One source per media URL: the section's own where it has one, else an unknown empty one. */
export function alignedSources(section: MediaTextSection): ContentSource[] {
  return section.mediaUrls.map((_, i) => section.mediaSources[i] ?? ContentSource.defaultSource);
}

/** One presentation per media URL: the section's own where it has one, else a captionless photo. */
export function alignedPresentations(section: MediaTextSection): TimepointMediaPresentation[] {
  return section.mediaUrls.map((_, i) => section.mediaPresentations[i] ?? TimepointMediaPresentation.defaultPresentation);
}

function sameSource(a: ContentSource, b: ContentSource): boolean {
  return a.kind === b.kind && a.text === b.text;
}

function samePresentation(a: TimepointMediaPresentation, b: TimepointMediaPresentation): boolean {
  const x = a.normalized;
  const y = b.normalized;
  return x.kind === y.kind && x.caption === y.caption && x.width === y.width && x.height === y.height && x.durationSeconds === y.durationSeconds;
}

function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((x, i) => same(x, b[i]));
}

/** Value comparison of the editor: exact texts, presentations by their normalised form. */
export function sameSections(a: readonly MediaTextSection[], b: readonly MediaTextSection[]): boolean {
  return sameList(
    a,
    b,
    (x, y) =>
      x.text === y.text &&
      x.isMarkdown === y.isMarkdown &&
      x.role === y.role &&
      sameList(x.mediaUrls, y.mediaUrls, (u, v) => u === v) &&
      sameSource(x.textSource, y.textSource) &&
      sameList(x.mediaSources, y.mediaSources, sameSource) &&
      sameList(x.mediaPresentations, y.mediaPresentations, samePresentation),
  );
}

/** Section `index` with its media source at `mediaIndex` replaced (sources first filled up to the media). */
export function withMediaSource(section: MediaTextSection, mediaIndex: number, source: ContentSource): MediaTextSection {
  const sources = alignedSources(section);
  sources[mediaIndex] = source;
  return section.copyWith({ mediaSources: sources });
}

/** The media item at `mediaIndex` removed together with its aligned source and presentation. */
export function withoutMedia(section: MediaTextSection, mediaIndex: number): MediaTextSection {
  const drop = <T>(list: readonly T[]) => list.filter((_, i) => i !== mediaIndex);
  return section.copyWith({
    mediaUrls: drop(section.mediaUrls),
    mediaSources: drop(alignedSources(section)),
    mediaPresentations: drop(alignedPresentations(section)),
  });
}

function appendedMedia(section: MediaTextSection, urls: readonly string[]): MediaTextSection {
  return section.copyWith({
    mediaUrls: [...section.mediaUrls, ...urls],
    mediaSources: [...alignedSources(section), ...urls.map(() => ContentSource.defaultSource)],
    mediaPresentations: [...alignedPresentations(section), ...urls.map(() => TimepointMediaPresentation.defaultPresentation)],
  });
}

/**
 * Uploaded media go into section `index`, followed by an empty section unless
 * one already follows it.
 */
export function placeUploadedMedia(sections: readonly MediaTextSection[], index: number, urls: readonly string[]): MediaTextSection[] {
  const out = [...sections];
  out[index] = appendedMedia(out[index], urls);
  const next = out[index + 1];
  if (next === undefined || !isEmptySection(next)) out.splice(index + 1, 0, emptySection());
  return out;
}

/** Uploaded media kept in a new last section, for a list whose structure moved during the upload. */
export function appendUploadedMediaSection(sections: readonly MediaTextSection[], urls: readonly string[]): MediaTextSection[] {
  return [...sections, appendedMedia(emptySection(), urls)];
}
