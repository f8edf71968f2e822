import { decodeTimepointContent } from '@/protocol/content_codecs/timepoint_content_codec';
import { isImageMediaUrl, isVideoMediaUrl } from '@/utils/media_url_utils';
import { appException } from '../../core/errors.ts';

/**
 * What a timepoint created with a new timeline must carry: exactly 6 pictures
 * and 3 videos, pictures written into the section texts counted too, the same
 * address counted once. Video lengths are not known here and are not checked.
 */
export const REQUIRED_IMAGES = 6;
export const REQUIRED_VIDEOS = 3;

const markdownImage = /!\[[^\]]*\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g;

export function timepointMediaOf(description: string, mediaUrls: readonly string[]): { images: number; videos: number } {
  const urls = new Set<string>();
  for (const u of mediaUrls) if (u.trim() !== '') urls.add(u.trim());
  for (const section of decodeTimepointContent(description)) {
    for (const u of section.mediaUrls) if (u.trim() !== '') urls.add(u.trim());
    for (const m of section.text.matchAll(markdownImage)) urls.add(m[1]);
  }
  let images = 0;
  let videos = 0;
  for (const u of urls) {
    if (isVideoMediaUrl(u)) videos++;
    else if (isImageMediaUrl(u)) images++;
  }
  return { images, videos };
}

export function requireTimepointMedia(description: string, mediaUrls: readonly string[]): void {
  const { images, videos } = timepointMediaOf(description, mediaUrls);
  if (images !== REQUIRED_IMAGES || videos !== REQUIRED_VIDEOS) {
    throw appException('INVALID_ARGUMENT', `时间点需要恰好${REQUIRED_IMAGES}张图片和${REQUIRED_VIDEOS}个视频，当前为${images}张图片和${videos}个视频`);
  }
}
