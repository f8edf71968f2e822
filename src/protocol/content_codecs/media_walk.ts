import { isImageMediaUrl, isVideoMediaUrl, normalizeMediaUrlForDisplay } from '@/utils/media_url_utils';
import { isBlankContent, trimContent } from '@/utils/content_trim';

type Section = { readonly text: string; readonly mediaUrls: readonly string[] };

/** The trimmed section texts, empty ones dropped, joined by a blank line. */
export function plainTextOfSections(sections: readonly Section[]): string {
  return sections
    .map((s) => trimContent(s.text))
    .filter((t) => t.length > 0)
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
