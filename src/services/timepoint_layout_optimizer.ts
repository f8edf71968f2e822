/**
 * Rewrites a timepoint's sections so they read better in the document view:
 * a long Markdown section without media is cut at its top-level chapters, and
 * a photo named as a video's poster moves right before that video, so the
 * document grid shows the two as one figure instead of twice. Pure; sections
 * that need nothing come back as the same values.
 *
 * @example
 *   const { sections, changed, notes } = optimizeTimepointLayout(current);
 *   // notes: ["已整理章节段落", "已合并重复的视频封面"] in the order they first applied
 */
import { ContentSource } from '@/protocol/content_codecs/content_source';
import type { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { TimepointMediaPresentation } from '@/protocol/content_codecs/timepoint_media_presentation';
import { CONTENT_SPACE, trimContent, trimContentStart } from '@/utils/content_trim';

/**
 * Notes are compared as plain text when they are collected, so these two must stay different from
 * each other or one of them would be swallowed.
 */
export const SPLIT_NOTE = '已整理章节段落';
export const POSTER_NOTE = '已合并重复的视频封面';

export interface TimepointLayoutOptimization {
  readonly sections: readonly MediaTextSection[];
  readonly changed: boolean;
  readonly notes: readonly string[];
}

/**
 * Sections keep their order, and each is split before its posters are paired. A section with media
 * comes out of the split whole, so at most one of the two changes applies to any one section.
 */
export function optimizeTimepointLayout(sections: readonly MediaTextSection[]): TimepointLayoutOptimization {
  const out: MediaTextSection[] = [];
  const notes: string[] = [];
  let changed = false;
  // Adds a text only once but sets the flag every time, so `changed` is true exactly when `notes`
  // has an entry.
  const note = (text: string) => {
    if (!notes.includes(text)) notes.push(text);
    changed = true;
  };
  for (const section of sections) {
    const pieces = splitPlainMarkdown(section);
    if (pieces.length > 1) note(SPLIT_NOTE);
    for (const piece of pieces) {
      const paired = pairExplicitPosters(piece);
      if (paired.reordered) note(POSTER_NOTE);
      out.push(paired.section);
    }
  }
  return { sections: Object.freeze(out), changed, notes: Object.freeze(notes) };
}

/**
 * Both patterns run on a line whose leading space is already cut, so indented fences and headings
 * count too.
 */
const FENCE = /^(`{3,}|~{3,})/;
/**
 * The hashes need a space character after them: "#tag" is no heading, and neither are seven hashes
 * in a row.
 */
const HEADING = new RegExp(`^(#{1,6})[${CONTENT_SPACE}]`);

/** Where a Markdown text splits into chapters: its headings of the smallest level, outside code fences. */
export function topLevelHeadingOffsets(text: string): number[] {
  const headings: { level: number; offset: number }[] = [];
  let fence: { char: string; length: number } | null = null;
  let start = 0;
  // The real exit is the break at the last line. With `<=` an empty text or the empty line after a
  // final newline still gets its pass.
  while (start <= text.length) {
    const end = text.indexOf('\n', start);
    const line = text.slice(start, end === -1 ? text.length : end);
    const rest = trimContentStart(line);
    const marker = FENCE.exec(rest)?.[1];
    if (marker !== undefined) {
      // A fence is closed only by the same character in a run at least as long: inside "````" a
      // line of "```" changes nothing. One that is never closed hides every heading down to the
      // end.
      if (fence === null) fence = { char: marker[0], length: marker.length };
      else if (marker[0] === fence.char && marker.length >= fence.length) fence = null;
    } else if (fence === null) {
      const hashes = HEADING.exec(rest)?.[1];
      // The offset is that of the line, not of the first hash, so a heading's indentation stays
      // with its own chapter.
      if (hashes !== undefined) headings.push({ level: hashes.length, offset: start });
    }
    if (end === -1) break;
    start = end + 1;
  }
  if (headings.length === 0) return [];
  // Levels 2, 3, 2 cut at the two level-2 headings and leave the 3 inside its chapter; levels 2, 1
  // cut only at the 1.
  const top = Math.min(...headings.map((h) => h.level));
  const offsets = headings.filter((h) => h.level === top).map((h) => h.offset);
  // Text before the first chapter becomes a piece of its own: "intro\n# A\n# B" has headings at 6
  // and 10 and gives [0, 6, 10].
  if (offsets[0] !== 0) offsets.unshift(0);
  return offsets;
}

function splitPlainMarkdown(section: MediaTextSection): MediaTextSection[] {
  if (!section.isMarkdown || section.mediaUrls.length > 0) return [section];
  const offsets = topLevelHeadingOffsets(section.text);
  // No heading, or a single one at the very start, leaves nothing to cut, and the same section
  // object goes back.
  if (offsets.length < 2) return [section];
  // Each piece runs up to the next offset, newlines included, so the pieces joined together give
  // the original text again.
  const pieces = offsets.map((from, k) => section.text.slice(from, offsets[k + 1] ?? section.text.length)).filter((piece) => piece !== '');
  if (pieces.length === 0) return [section];
  return pieces.map((text) => section.copyWith({ text }));
}

/**
 * The ending must be followed by "?" or the end of the address, so "a.mp4?size=2" matches and
 * "a.mp4#t=5" does not.
 */
const VIDEO_URL = /\.(mp4|mov|m4v|webm|avi|mkv)(\?|$)/i;
const PHOTO_URL = /\.(jpg|jpeg|png|gif|webp|bmp|heic|heif)(\?|$)/i;

export function isVideoItem(url: string, presentation: TimepointMediaPresentation): boolean {
  return presentation.kind === 'video' || VIDEO_URL.test(url);
}

export function isPhotoItem(url: string, presentation: TimepointMediaPresentation): boolean {
  // Video has to be ruled out first: "a.mp4?poster=b.jpg" ends in ".jpg" and would pass the photo
  // pattern as well.
  if (isVideoItem(url, presentation)) return false;
  return presentation.kind === 'photo' || presentation.kind === 'graphic' || PHOTO_URL.test(url);
}

// Relative addresses are URI references too; the base only lets the parser accept them.
const PARSE_BASE = 'http://parse.invalid/';

function parsedUri(text: string): URL | null {
  try {
    return new URL(text, PARSE_BASE);
  } catch {
    return null;
  }
}

function posterOf(url: string): string | null {
  const parsed = parsedUri(url);
  if (parsed === null) return null;
  // The parser has already decoded the value, so "b%20c.jpg" arrives as "b c.jpg" and is compared
  // with photo addresses in that form.
  const poster = parsed.searchParams.get('poster');
  if (poster === null) return null;
  const trimmed = trimContent(poster);
  return trimmed === '' ? null : trimmed;
}

function pairExplicitPosters(section: MediaTextSection): { reordered: boolean; section: MediaTextSection } {
  const urls = section.mediaUrls;
  const n = urls.length;
  if (n < 2) return { reordered: false, section };
  // Sources and presentations are matched to URLs by index and may be shorter; filling the gaps
  // with defaults lets each entry travel with its URL.
  const sources = urls.map((_, i) => section.mediaSources[i] ?? ContentSource.defaultSource);
  const presentations = urls.map((_, i) => section.mediaPresentations[i] ?? TimepointMediaPresentation.defaultPresentation);

  // Photo index to the indexes of the videos naming it; several videos may share one poster.
  const videosOfPhoto = new Map<number, number[]>();
  for (let i = 0; i < n; i++) {
    const poster = posterOf(urls[i]);
    if (poster === null || !isVideoItem(urls[i], presentations[i]) || parsedUri(poster) === null) continue;
    for (let j = 0; j < n; j++) {
      if (j === i || !isPhotoItem(urls[j], presentations[j]) || parsedUri(urls[j]) === null || poster !== urls[j]) continue;
      videosOfPhoto.set(j, [...(videosOfPhoto.get(j) ?? []), i]);
      // The first matching photo wins; a second copy of the same address keeps its own place.
      break;
    }
  }
  if (videosOfPhoto.size === 0) return { reordered: false, section };

  const groupAt = new Map<number, number[]>();
  for (const [photo, videos] of videosOfPhoto) {
    const group = [photo, ...videos.sort((a, b) => a - b)];
    // A group stands where its earliest member stood. Groups never overlap, since a video joins
    // one photo at most and a photo is never a video.
    groupAt.set(Math.min(...group), group);
  }
  // With [video, other, photo] the group is [2, 0], filed at 0, so the order becomes 2, 0, 1:
  // photo, video, other.
  const placed = new Set<number>();
  const order: number[] = [];
  for (let i = 0; i < n; i++) {
    if (placed.has(i)) continue;
    for (const k of groupAt.get(i) ?? [i]) {
      if (placed.has(k)) continue;
      placed.add(k);
      order.push(k);
    }
  }
  // Posters already in front of their videos give the identity order, so the section goes back
  // untouched and no note is made.
  if (order.every((k, i) => k === i)) return { reordered: false, section };
  // Entries beyond the last URL are kept behind the reordered ones, so nothing in the two parallel
  // lists is lost.
  return {
    reordered: true,
    section: section.copyWith({
      mediaUrls: order.map((k) => urls[k]),
      mediaSources: [...order.map((k) => sources[k]), ...section.mediaSources.slice(n)],
      mediaPresentations: [...order.map((k) => presentations[k]), ...section.mediaPresentations.slice(n)],
    }),
  };
}
