/**
 * A scripted video player for tests and fixture pages: it initialises at
 * once (or fails when told), plays by advancing its position on a timer, and
 * records every call. `installScriptedVideoPlayers()` makes every new player
 * of the application one of these.
 */
import { setMediaVideoControllerFactory, type MediaVideoController, type MediaVideoValue } from '@/services/media_video_controller';

export interface ScriptedVideoOptions {
  durationMs?: number;
  failInitialize?: boolean;
  failVolume?: boolean;
  /** Reading the player's state throws once initialised (a damaged player). */
  brokenAfterInitialize?: boolean;
}

export class ScriptedVideoController implements MediaVideoController {
  value: MediaVideoValue;
  readonly element: HTMLVideoElement | null = null;
  readonly calls: string[] = [];
  disposed = false;
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly source: string,
    readonly options: ScriptedVideoOptions = {},
  ) {
    this.value = { isInitialized: false, isPlaying: false, positionMs: 0, durationMs: 0, aspectRatio: 16 / 9, errorDescription: null };
  }

  private set(patch: Partial<MediaVideoValue>) {
    this.value = { ...this.value, ...patch };
    for (const l of [...this.listeners]) l();
  }

  async initialize() {
    this.calls.push('initialize');
    if (this.options.failInitialize) throw new Error('scripted failure');
    this.set({ isInitialized: true, durationMs: this.options.durationMs ?? 60_000 });
    if (this.options.brokenAfterInitialize) {
      Object.defineProperty(this, 'value', {
        get: () => {
          throw new Error('scripted broken player');
        },
      });
    }
  }
  async setLooping() {}
  async play() {
    this.calls.push(`play@${this.value.positionMs}`);
    clearInterval(this.timer);
    this.timer = setInterval(() => this.set({ positionMs: Math.min(this.value.durationMs, this.value.positionMs + 250) }), 250);
    this.set({ isPlaying: true });
  }
  async pause() {
    this.calls.push('pause');
    clearInterval(this.timer);
    this.set({ isPlaying: false });
  }
  async seekTo(positionMs: number) {
    this.calls.push(`seek:${positionMs}`);
    this.set({ positionMs });
  }
  async setVolume(volume: number) {
    this.calls.push(`volume:${volume}`);
    if (this.options.failVolume) throw new Error('scripted volume failure');
  }
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  async dispose() {
    this.disposed = true;
    clearInterval(this.timer);
    this.listeners.clear();
  }
}

/** Every new player becomes a scripted one; answers the players made so far. */
export function installScriptedVideoPlayers(options: (url: string) => ScriptedVideoOptions = () => ({})): { players: ScriptedVideoController[]; uninstall: () => void } {
  const players: ScriptedVideoController[] = [];
  setMediaVideoControllerFactory((filePath, url) => {
    const player = new ScriptedVideoController(filePath ?? url, options(url));
    players.push(player);
    return player;
  });
  return { players, uninstall: () => setMediaVideoControllerFactory(null) };
}
