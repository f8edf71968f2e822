/**
 * The video player behind the warm pool and the video views: an
 * `HTMLVideoElement` in the browser; tests install a scripted player with
 * `setMediaVideoControllerFactory`. A player on a stored file releases the
 * file's address when it is disposed.
 */
import { releaseLocalFileUrl } from '@/services/local_file_url';

/**
 * A snapshot of the player's state. Each refresh puts a whole new object in the controller's
 * `value`, so a value kept from earlier does not change and can be compared with the current one.
 */
export interface MediaVideoValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly aspectRatio: number;
  /** A playback error the player reported, or none. */
  readonly errorDescription: string | null;
}

export interface MediaVideoController {
  readonly source: string;
  readonly value: MediaVideoValue;
  /** The surface to show; none for players without one (tests). */
  readonly element: HTMLVideoElement | null;
  initialize(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): Promise<void>;
}

/**
 * One object serves as the start value of every player. The ratio is 1, not 0, so a layout may
 * divide by it before the size is known.
 */
const initialValue: MediaVideoValue = { isInitialized: false, isPlaying: false, positionMs: 0, durationMs: 0, aspectRatio: 1, errorDescription: null };

/**
 * Keyed by the `code` of the element's MediaError and used only when the element gives no message
 * of its own. A code outside 1 to 4 falls through to the general text at the place of use.
 */
const MEDIA_ERRORS: Record<number, string> = {
  1: 'playback aborted',
  2: 'network error while loading the video',
  3: 'the video could not be decoded',
  4: 'the video format is not supported',
};

class HtmlMediaVideoController implements MediaVideoController {
  readonly element: HTMLVideoElement;
  value: MediaVideoValue = initialValue;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    readonly source: string,
    private readonly ownsSource: boolean,
  ) {
    const video = document.createElement('video');
    video.preload = 'auto';
    video.playsInline = true;
    video.crossOrigin = null;
    this.element = video;
    // Each of these events leads to the same full re-read of the element, so no handler has to
    // work out what changed.
    for (const type of ['loadedmetadata', 'play', 'pause', 'timeupdate', 'durationchange', 'ended', 'error', 'resize']) {
      video.addEventListener(type, () => this.refresh());
    }
  }

  private refresh(): void {
    // The pause and load calls in `dispose` can still raise events afterwards; this check keeps
    // them from changing the last value.
    if (this.disposed) return;
    const v = this.element;
    const width = v.videoWidth;
    const height = v.videoHeight;
    // A position of 2.5 s becomes 2500. The duration is NaN before the metadata arrives and
    // Infinity for an endless stream, and both are given as 0. A 1920 by 1080 picture gives about
    // 1.78.
    this.value = {
      isInitialized: v.readyState >= 1,
      isPlaying: !v.paused && !v.ended,
      positionMs: Math.round(v.currentTime * 1000),
      durationMs: Number.isFinite(v.duration) ? Math.round(v.duration * 1000) : 0,
      aspectRatio: width > 0 && height > 0 ? width / height : 1,
      errorDescription: v.error ? (v.error.message || MEDIA_ERRORS[v.error.code] || 'playback failed') : null,
    };
    // Runs over a copy, so a listener may add or remove listeners while being called; a change
    // takes effect from the next refresh.
    for (const l of [...this.listeners]) l();
  }

  /**
   * Settles on whichever comes first, the metadata or an error. It does not wait until the video
   * can play through.
   */
  initialize(): Promise<void> {
    const video = this.element;
    return new Promise<void>((ok, fail) => {
      const done = () => {
        video.removeEventListener('loadedmetadata', onLoaded);
        video.removeEventListener('error', onError);
      };
      const onLoaded = () => {
        done();
        // Brings `value` up to date before the promise resolves, so the awaiting caller finds the
        // size and duration there.
        this.refresh();
        ok();
      };
      const onError = () => {
        done();
        fail(new Error(video.error?.message || MEDIA_ERRORS[video.error?.code ?? 0] || 'the video could not be loaded'));
      };
      video.addEventListener('loadedmetadata', onLoaded);
      video.addEventListener('error', onError);
      video.src = this.source;
      video.load();
    });
  }

  async setLooping(looping: boolean) {
    this.element.loop = looping;
  }
  /**
   * Rejects when the browser refuses playback, for instance sound without a user gesture, so
   * callers have to expect a failure.
   */
  async play() {
    await this.element.play();
  }
  async pause() {
    this.element.pause();
  }
  /**
   * Resolves once the new time is set, not when the seek has finished: 1500 sets 1.5 s.
   */
  async seekTo(positionMs: number) {
    this.element.currentTime = positionMs / 1000;
  }
  async setVolume(volume: number) {
    // The element throws on a volume outside 0 to 1, so 1.4 is set as 1 and -0.2 as 0.
    this.element.volume = Math.min(1, Math.max(0, volume));
  }
  addListener(listener: () => void) {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void) {
    this.listeners.delete(listener);
  }
  /**
   * The flag goes up first, which makes a second call do nothing and the address be released once.
   * Removing `src` and then calling `load` makes the element let go of its media; the address is
   * released last, when the element no longer uses it.
   */
  async dispose() {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    if (this.ownsSource) releaseLocalFileUrl(this.source);
  }
}

export type MediaVideoControllerFactory = (filePath: string | null, url: string) => MediaVideoController;

/**
 * Only a stored file's address is owned by its player and released with it; a network URL is
 * passed with `false`.
 */
const browserFactory: MediaVideoControllerFactory = (filePath, url) =>
  filePath ? new HtmlMediaVideoController(filePath, true) : new HtmlMediaVideoController(url, false);

let factory: MediaVideoControllerFactory = browserFactory;

/** A player on the stored file when there is one, else on the network URL. */
export function createMediaVideoController(filePath: string | null | undefined, url: string): MediaVideoController {
  return factory(filePath && filePath !== '' ? filePath : null, url);
}

/**
 * Affects players created from now on; existing ones stay as they are. Null brings the browser
 * player back.
 */
export function setMediaVideoControllerFactory(next: MediaVideoControllerFactory | null): void {
  factory = next ?? browserFactory;
}
