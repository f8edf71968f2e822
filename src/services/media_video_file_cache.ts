/**
 * The video file cache: whole video files kept for playback from the device,
 * at most 12, none unused for longer than 7 days. A file's name is the SHA-256
 * of its read-scope cache key with ".mp4", so two readers or two versions of
 * one asset never share a file. A file under 1,024 bytes is broken and goes.
 * A "path" handed out is an address of the stored blob; the player releases
 * it with `releaseLocalFileUrl` when it is done.
 */
import { DAY_MS, MediaFileStore, sha256HexOfText } from '@/services/media_file_store';
import { localFileUrlOf } from '@/services/local_file_url';
import { createMediaVideoFileService } from '@/services/media_image_file_service';

export const VIDEO_STORE_NAME = 'timeline_video_files_v1';
export const MIN_VIDEO_FILE_BYTES = 1024;

export interface MediaVideoFileStore {
  /** The path of a usable cached file; never downloads. */
  read(key: string): Promise<string | null>;
  /** The path of a usable file, downloading it when needed; none on any failure. */
  fetch(key: string, url: string): Promise<string | null>;
  remove(key: string): Promise<void>;
}

export function videoFileNameOf(key: string): string {
  return `${sha256HexOfText(key)}.mp4`;
}

let videoStore: MediaFileStore | null = null;

export const VideoFileCacheManager = {
  get instance(): MediaFileStore {
    videoStore ??= new MediaFileStore({
      name: VIDEO_STORE_NAME,
      stalePeriodMs: 7 * DAY_MS,
      maxFiles: 12,
      fetcher: createMediaVideoFileService(),
      fileNameOf: (name) => name,
    });
    return videoStore;
  },
  /** Tests replace the store behind every video file store. */
  override(store: MediaFileStore | null): void {
    videoStore = store;
  },
};

export class IosAndAndroidMediaVideoFileStore implements MediaVideoFileStore {
  constructor(private readonly store: () => MediaFileStore = () => VideoFileCacheManager.instance) {}

  async read(key: string): Promise<string | null> {
    const name = videoFileNameOf(key);
    try {
      const file = await this.store().getFileFromCache(name);
      if (!file) return null;
      if (file.size < MIN_VIDEO_FILE_BYTES) {
        await this.store().removeFile(name);
        return null;
      }
      return localFileUrlOf(file.blob);
    } catch (error) {
      console.warn('[MediaVideoFileCache] read failed', error);
      return null;
    }
  }

  async fetch(key: string, url: string): Promise<string | null> {
    const cached = await this.read(key);
    if (cached) return cached;
    const name = videoFileNameOf(key);
    try {
      const file = await this.store().getSingleFile(url, { key: name });
      if (file.size >= MIN_VIDEO_FILE_BYTES) return localFileUrlOf(file.blob);
    } catch (error) {
      console.warn('[MediaVideoFileCache] download failed', error);
    }
    await this.store()
      .removeFile(name)
      .catch(() => undefined);
    return null;
  }

  async remove(key: string): Promise<void> {
    await this.store().removeFile(videoFileNameOf(key));
  }
}

/** A video file store over the shared video cache; every read-scope cache gets its own. */
export function createPlatformMediaVideoFileStore(): MediaVideoFileStore {
  return new IosAndAndroidMediaVideoFileStore();
}
