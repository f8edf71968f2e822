/**
 * Media URL rules. Every view, cache and list passes media URLs through these
 * functions before it shows, caches, compares or de-duplicates them: object
 * URLs of the two cloud stores and download URLs of the storage route are
 * rewritten to the back end's media address, so one object always has one URL
 * and every read goes through the back end. None of them fails; a URL they
 * cannot read comes back trimmed.
 *
 * @example
 *   normalizeMediaUrlForDisplay('https://b-1.cos.ap-gz.myqcloud.com/media/a/b.jpg')
 *   // → '<origin of the back end>/media/a/b.jpg'
 *   isVideoMediaUrl('https://x/clip?path=media/v.mp4') // → true
 */
import { defaultApiBaseUrl } from '@/utils/api_base_url';

/** Values of the deployment: where the cloud stores live and the storage route's path. */
export const mediaDeployment = {
  cosHostSuffix: 'myqcloud.com',
  ossHostSuffix: 'aliyuncs.com',
  storageDownloadSegment: 'cloud-storage-download',
} as const;

const imageExtensions = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', '.heic', '.heif'] as const;
const videoExtensions = ['.mp4', '.mov', '.m4v', '.webm', '.avi', '.mkv'] as const;

let backendBase = defaultApiBaseUrl();

/** The back end's base address the rules rewrite to; tests and start-up may point it elsewhere. */
export function mediaBackendBaseUrl(): string {
  return backendBase;
}

export function setMediaBackendBaseUrl(base: string): void {
  backendBase = base;
}

function parseAbsolute(url: string): URL | null {
  if (!URL.canParse(url)) return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function stripLeadingSlashes(text: string): string {
  return text.replace(/^\/+/, '');
}

/**
 * Keys cut from a URL's path still carry its escapes; decoding each segment
 * before the segment-wise encoding keeps an escape from being doubled
 * ("a%20b" stays "a%20b", not "a%2520b"). A segment that is not valid
 * percent-encoding stays as it is.
 */
function decodedPathKey(path: string): string {
  return path
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    })
    .join('/');
}

function hostOf(uri: URL): string {
  return uri.hostname.toLowerCase();
}

function isTencentCosHost(host: string): boolean {
  const h = host.toLowerCase();
  return h.endsWith(`.${mediaDeployment.cosHostSuffix}`) && (h.includes('.cos.') || h.includes('.cos-'));
}

function isAliyunOssBucketHost(host: string): boolean {
  const h = host.toLowerCase();
  return h.endsWith(`.${mediaDeployment.ossHostSuffix}`) && (h.includes('.oss-') || h.includes('.oss.'));
}

function cosObjectKey(uri: URL): string | null {
  if (uri.protocol !== 'cos:' && !isTencentCosHost(hostOf(uri))) return null;
  const key = decodedPathKey(stripLeadingSlashes(uri.pathname));
  return key === '' ? null : key;
}

function ossObjectKey(uri: URL): string | null {
  if (!isAliyunOssBucketHost(hostOf(uri))) return null;
  let key = stripLeadingSlashes(uri.pathname);
  if (key.startsWith('media/')) key = key.slice(6);
  // Unlike a COS key, an empty OSS key is still a key (the bucket's root).
  return decodedPathKey(key);
}

function isStorageDownloadUrl(uri: URL): boolean {
  if (uri.pathname === `/${mediaDeployment.storageDownloadSegment}`) return true;
  return uri.searchParams.get('path')?.startsWith('media/') ?? false;
}

function encodeStoragePath(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

function joinMediaBase(base: string, key: string): string {
  const trimmedBase = base.replace(/\/+$/, '');
  const basePath = parseAbsolute(trimmedBase)?.pathname.replace(/\/+$/, '') ?? '';
  let k = stripLeadingSlashes(key);
  if (basePath.endsWith('/media') && k.startsWith('media/')) k = k.slice(6);
  return `${trimmedBase}/${encodeStoragePath(k)}`;
}

/** Scheme, host and (only where the base names one) port of the back end. */
function backendAuthority(): { scheme: string; host: string; port: string } | null {
  const base = parseAbsolute(backendBase);
  if (!base) return null;
  return { scheme: base.protocol, host: base.hostname, port: base.port };
}

function mediaBase(): string {
  const a = backendAuthority();
  if (!a) return '/media';
  return `${a.scheme}//${a.host}${a.port ? `:${a.port}` : ''}/media`;
}

function apiMediaUrl(key: string): string {
  return joinMediaBase(mediaBase(), key);
}

/** The display URL: one object, one URL, always under the back end's media address. */
export function normalizeMediaUrlForDisplay(url: string): string {
  const trimmed = url.trim();
  if (trimmed === '') return trimmed;
  const uri = parseAbsolute(trimmed);
  if (!uri) return trimmed;
  const key = cosObjectKey(uri) ?? ossObjectKey(uri);
  if (key !== null) return apiMediaUrl(key);
  if (!isStorageDownloadUrl(uri)) return trimmed;
  const path = uri.searchParams.get('path');
  if (path !== null) return joinMediaBase(mediaBase(), path);
  const a = backendAuthority();
  if (!a) return trimmed;
  const port = a.port || uri.port;
  return `${a.scheme}//${a.host}${port ? `:${port}` : ''}${uri.pathname}${uri.search}${uri.hash}`;
}

export function normalizeOptionalMediaUrlForDisplay(url: string | null | undefined): string | null {
  if (url == null || url.trim() === '') return null;
  return normalizeMediaUrlForDisplay(url);
}

export function normalizedNonEmptyMediaUrls(urls: readonly string[]): string[] {
  return urls.map(normalizeMediaUrlForDisplay).filter((u) => u.trim() !== '');
}

/** The texts the extension tests run against, in order; produced lazily so the first match stops the walk. */
function* mediaUrlLookupValues(url: string): Generator<string> {
  const uri = parseAbsolute(url);
  if (uri) {
    yield uri.pathname.toLowerCase();
    const cos = cosObjectKey(uri);
    if (cos !== null) yield cos.toLowerCase();
    const oss = ossObjectKey(uri);
    if (oss !== null) yield oss.toLowerCase();
    const pathParam = uri.searchParams.get('path');
    if (pathParam !== null) yield pathParam.toLowerCase();
    yield uri.search.replace(/^\?/, '').toLowerCase();
  }
  yield url.toLowerCase();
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

/** Displayable URLs (tested before normalising), normalised, blanks dropped; order and duplicates kept. */
export function displayableMediaUrlsForPreview(urls: readonly string[]): string[] {
  return normalizedNonEmptyMediaUrls(urls.filter(isDisplayableMediaUrl));
}

/**
 * The poster of a video: its "poster" parameter ("none" means it has none),
 * else the same path with ".jpg" for its extension.
 */
export function videoPosterCandidatesForDisplay(url: string): string[] {
  const uri = parseAbsolute(normalizeMediaUrlForDisplay(url));
  if (!uri) return [];
  const poster = uri.searchParams.get('poster')?.trim() ?? '';
  if (poster !== '') return poster.toLowerCase() === 'none' ? [] : [normalizeMediaUrlForDisplay(poster)];
  const path = uri.pathname;
  const dot = path.lastIndexOf('.');
  if (dot < 0 || dot < path.lastIndexOf('/')) return [];
  const out = new URL(uri.href);
  out.pathname = `${path.slice(0, dot)}.jpg`;
  out.hash = '';
  return [out.href];
}

/** Images and the videos' posters to precache, normalised, first occurrence kept. */
export function cacheableMediaUrlsForDisplay(urls: readonly string[]): string[] {
  const taken = new Set<string>();
  const out: string[] = [];
  const take = (u: string) => {
    if (u.trim() === '' || taken.has(u)) return;
    taken.add(u);
    out.push(u);
  };
  for (const raw of urls) {
    const url = normalizeMediaUrlForDisplay(raw);
    if (isImageMediaUrl(url)) take(url);
    else if (isVideoMediaUrl(url)) videoPosterCandidatesForDisplay(url).forEach(take);
  }
  return out;
}
