/**
 * Media URL classification and display form, in the least form the content
 * codecs need: the extension tests run over the URL's lookup values, and the
 * display form is the trimmed URL. Rewriting object-store and storage-download
 * URLs to the back end's media address belongs to the media subsystem, which
 * will grow this module.
 */
const imageExtensions = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', '.heic', '.heif'];
const videoExtensions = ['.mp4', '.mov', '.m4v', '.webm', '.avi', '.mkv'];

function* mediaUrlLookupValues(url: string): Generator<string> {
  let parsed: URL | null = null;
  try {
    parsed = URL.canParse(url) ? new URL(url) : null;
  } catch {
    parsed = null; // a URL the platform refuses is looked at as bare text below
  }
  if (parsed) {
    yield decodeSafely(parsed.pathname).toLowerCase();
    const pathParam = parsed.searchParams.get('path');
    if (pathParam !== null) yield pathParam.toLowerCase();
    yield parsed.search.replace(/^\?/, '').toLowerCase();
  }
  yield url.toLowerCase();
}

function decodeSafely(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

function matchesAny(url: string, extensions: readonly string[]): boolean {
  for (const value of mediaUrlLookupValues(url)) {
    if (extensions.some((ext) => value.endsWith(ext))) return true;
  }
  return false;
}

export function isImageMediaUrl(url: string): boolean {
  return matchesAny(url, imageExtensions);
}

export function isVideoMediaUrl(url: string): boolean {
  return matchesAny(url, videoExtensions);
}

export function isDisplayableMediaUrl(url: string): boolean {
  return isImageMediaUrl(url) || isVideoMediaUrl(url);
}

export function normalizeMediaUrlForDisplay(url: string): string {
  return url.trim();
}
