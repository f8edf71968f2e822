/** Names and texts of the share dialog that do not depend on the view. */

/** The text trimmed, every run of white space made one space. */
export function normalizeExcerpt(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/** File name of a share image: kind and title joined, without characters file systems refuse. */
export function shareImageFilename(kind: string, title: string): string {
  const parts = [kind.trim(), title.trim().replace(/\s+/g, '-')].filter((p) => p !== '');
  const name = parts.join('-').replace(/[\\/:*?"<>|]+/g, '-');
  return `${name === '' ? 'timeline-share' : name}.png`;
}

/** The host shown on the share card; the whole link when it is not a URL. */
export function shareLinkHost(link: string): string {
  try {
    return new URL(link).host;
  } catch {
    return link;
  }
}
