/**
 * Saving a medium to the device. The application hands the media URL to the
 * platform's media save channel ("timeline.media_download", method "save"
 * with {"url"}); the platform side saves what lies behind the URL and answers
 * success or a platform error with an optional message. In the browser that
 * side is `browserMediaSaveChannel`: it fetches the URL and hands the bytes
 * to the browser as a download under the URL's file name. A relative address
 * (the seeded and stored media are served by the app's own back end) is read
 * against the app's origin.
 *
 * @example
 *   await mediaDownloadService.saveMedia('https://h/media/a/photo.png'); // saves photo.png
 *   await mediaDownloadService.saveMedia('/media/seed/gallery-03.png'); // the app's own file, gallery-03.png
 */
import { downloadBlob } from '@/utils/file_download';

export const MEDIA_SAVE_CHANNEL = 'timeline.media_download';
export const INVALID_MEDIA_URL_TEXT = '媒体地址无效，无法保存。';
export const MEDIA_SAVE_FAILED_TEXT = '媒体保存失败，请稍后重试。';
export const MEDIA_SAVE_FORBIDDEN_TEXT = '没有权限保存该媒体。';
export const MEDIA_SAVE_MISSING_TEXT = '媒体已不存在，无法保存。';

/** The cause of a refused read, as the member can act on it; none for the rest. */
export function mediaSaveRefusalText(status: number): string | null {
  if (status === 401 || status === 403) return MEDIA_SAVE_FORBIDDEN_TEXT;
  if (status === 404 || status === 410) return MEDIA_SAVE_MISSING_TEXT;
  return null;
}

/** A refusal of the platform side; its message, when not blank, is fit to show as it is. */
export class MediaSavePlatformError extends Error {
  constructor(readonly platformMessage: string | null) {
    super(platformMessage ?? 'media save refused');
    this.name = 'MediaSavePlatformError';
  }
}

export class MediaDownloadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaDownloadException';
  }
}

/** The platform's method channel; answers when the call succeeded, throws a platform error otherwise. */
export interface MediaSaveChannel {
  invoke(method: 'save', args: { url: string }): Promise<void>;
}

/** The last path segment, decoded; "media" when there is none. */
export function mediaFileNameOf(url: string): string {
  try {
    const segment = new URL(url).pathname.split('/').filter(Boolean).pop() ?? '';
    const name = decodeURIComponent(segment).replace(/[\\/:*?"<>|]/g, '_').trim();
    return name === '' ? 'media' : name;
  } catch {
    return 'media';
  }
}

export const browserMediaSaveChannel: MediaSaveChannel = {
  async invoke(method, { url }) {
    if (method !== 'save') throw new MediaSavePlatformError(null);
    let answer: { status: number; blob: Blob | null };
    try {
      const response = await fetch(url);
      answer = { status: response.status, blob: response.ok ? await response.blob() : null };
    } catch {
      // A dropped connection or a cut body has no message fit for the user.
      throw new MediaSavePlatformError(null);
    }
    const blob = answer.blob;
    // A refusal names its cause where the member can act on it.
    if (blob === null) throw new MediaSavePlatformError(mediaSaveRefusalText(answer.status));
    downloadBlob(blob, mediaFileNameOf(url));
  },
};

/** An http(s) URL with a host and no user information, a relative one read against `base`; or none. */
function savableUrl(url: string, base: string | undefined): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim(), base);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.hostname === '' || parsed.username !== '' || parsed.password !== '') return null;
  // The parser drops an empty user part ("http://@host/"), which is user information all the same.
  if (/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*@/i.test(url.trim())) return null;
  return parsed;
}

/** The app's origin, which relative media addresses belong to; none outside a browser page. */
function appOrigin(): string | undefined {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

export class MediaDownloadService {
  constructor(
    private readonly channel: MediaSaveChannel = browserMediaSaveChannel,
    private readonly origin: () => string | undefined = appOrigin,
  ) {}

  async saveMedia(url: string): Promise<void> {
    const parsed = savableUrl(url, this.origin());
    if (!parsed) throw new MediaDownloadException(INVALID_MEDIA_URL_TEXT);
    try {
      await this.channel.invoke('save', { url: parsed.href });
    } catch (error) {
      if (error instanceof MediaSavePlatformError) {
        const message = error.platformMessage;
        throw new MediaDownloadException(message !== null && message.trim() !== '' ? message : MEDIA_SAVE_FAILED_TEXT);
      }
      throw new MediaDownloadException(MEDIA_SAVE_FAILED_TEXT);
    }
  }
}

export const mediaDownloadService = new MediaDownloadService();
