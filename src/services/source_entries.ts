/**
 * Where the texts and media of content sections come from, as one numbered
 * list: texts and media are numbered separately, across all sections, and a
 * blank media address takes no number.
 *
 * @example
 * sourceEntriesFromSections(sections, [liveSourceEntry(urls)], '时间点媒体', '时间点正文')
 * // [{ label: '时间点正文 1', ... }, { label: '时间点媒体 1', mediaUrl: ... }, { label: 'Live 来源', ... }]
 */
import { ContentSource } from '@/protocol/content_codecs/content_source';
import type { SectionFields } from '@/protocol/content_codecs/media_text_section';
import { normalizeMediaUrlForDisplay } from '@/utils/media_url_utils';
import { trimContent } from '@/utils/content_trim';

export interface SourceEntry {
  readonly label: string;
  readonly source: ContentSource;
  readonly mediaUrl?: string;
}

type SourceSection = Pick<SectionFields, 'text' | 'mediaUrls' | 'textSource' | 'mediaSources'>;

export function sourceEntriesFromSections(
  sections: readonly SourceSection[],
  extra: readonly SourceEntry[],
  mediaLabel: string,
  textLabel: string,
): SourceEntry[] {
  const entries: SourceEntry[] = [];
  let texts = 0;
  let media = 0;
  for (const section of sections) {
    if (trimContent(section.text) !== '') entries.push({ label: `${textLabel} ${++texts}`, source: section.textSource.normalized });
    section.mediaUrls.forEach((url, i) => {
      const trimmed = trimContent(url);
      if (trimmed === '') return;
      const source = section.mediaSources[i] ?? ContentSource.defaultSource;
      entries.push({ label: `${mediaLabel} ${++media}`, source: source.normalized, mediaUrl: normalizeMediaUrlForDisplay(trimmed) });
    });
  }
  if (entries.length === 0 && extra.length === 0) return [{ label: '来源', source: ContentSource.defaultSource }];
  return [...entries, ...extra];
}

/** The entry for a page's live addresses; none without any. */
export function liveSourceEntry(liveUrls: readonly string[] | null | undefined): SourceEntry[] {
  const urls = (liveUrls ?? []).map((u) => trimContent(u)).filter((u) => u !== '');
  return urls.length === 0 ? [] : [{ label: 'Live 来源', source: new ContentSource('quote', urls.join('\n')) }];
}
