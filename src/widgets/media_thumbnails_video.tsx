/**
 * One video page of the full-screen preview. It plays its entry while it is
 * the shown page and no action sheet covers it, pauses it otherwise, rewinds
 * a pooled player that another view left mid-way, applies its own volume
 * before playing, and drops the results of operations that a newer user
 * action overtook (the intent and volume revisions).
 */
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import { Box, Button, CircularProgress } from '@mui/material';
import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import type { MediaVideoController } from '@/services/media_video_controller';
import type { WarmVideoEntry } from '@/services/video_warm_pool';
import { clampDuration, PlayTriangle, VideoPlaybackControls } from '@/widgets/media_thumbnails_controls';

export const RESTART_NEAR_END_MS = 250;
export const SEEK_STEP_MS = 10_000;

/** Whether the platform's video surface can start playback; the browser's always can. */
export async function waitForVideoPlatformView(): Promise<boolean> {
  return true;
}

export interface VideoPreviewPageProps {
  entry: WarmVideoEntry;
  active: boolean;
  onRetry: () => void;
}

interface PageState {
  mounted: boolean;
  /**
   * The entry the operations work on. It changes in an effect, so it can trail the prop for the
   * length of a render.
   */
  entry: WarmVideoEntry;
  active: boolean;
  /**
   * What the user wants, not what the player is doing. It stays true while the page is inactive,
   * so playback resumes when the page is shown again.
   */
  playIntent: boolean;
  /**
   * Raised whenever the intent changes; an operation remembers the value it began with and stops
   * once the two differ.
   */
  intentRevision: number;
  /**
   * True while a play request waits for its frame, so repeated syncs start a single attempt.
   */
  playScheduled: boolean;
  scrubbing: boolean;
  /**
   * The play intent at the moment the drag began.
   */
  resumeAfterScrub: boolean;
  scrubValue: number;
  muted: boolean;
  volumeRevision: number;
  /**
   * The controller that the chain and takeover below belong to; another controller starts both
   * anew.
   */
  volumeController: MediaVideoController | null;
  /**
   * The tail of the queued volume calls. It resolves to false on failure and does not reject, so
   * later steps still run.
   */
  volumeChain: Promise<boolean>;
  /**
   * The first volume call for this controller, shared by later plays; null until it is asked for,
   * and again after it fails.
   */
  volumeTakeover: Promise<boolean> | null;
}

const ignore = () => undefined;

/** The page's operations over its mutable state; `rebuild` re-renders the view. */
class VideoPageLogic {
  constructor(
    readonly s: PageState,
    readonly rebuild: () => void,
  ) {}

  get controller() {
    return this.s.entry.controller;
  }

  /**
   * Tells whether a result may still touch the page. It is asked after an await, since the page
   * may have unmounted, switched entries or had its entry disposed or given a new controller
   * meanwhile.
   */
  isCurrent(entry: WarmVideoEntry, controller: MediaVideoController): boolean {
    return this.s.mounted && this.s.entry === entry && entry.controller === controller && !entry.disposed;
  }

  /**
   * The stricter test for playing: the page must also be active, still want playback, and have
   * seen no newer intent.
   */
  canContinue(entry: WarmVideoEntry, controller: MediaVideoController, revision: number): boolean {
    return this.isCurrent(entry, controller) && this.s.active && this.s.playIntent && this.s.intentRevision === revision;
  }

  /**
   * Turns the button back to "paused" after a failed start, but only when the failed attempt is
   * still the latest one. Raising the revision also stops other attempts that began under the same
   * intent.
   */
  private dropIntent(entry: WarmVideoEntry, controller: MediaVideoController, revision: number): void {
    if (!this.canContinue(entry, controller, revision)) return;
    this.s.playIntent = false;
    this.s.intentRevision++;
    this.rebuild();
  }

  /**
   * Does nothing for an entry that is not ready or already at 0. The seek is not awaited, and its
   * failure is ignored.
   */
  resetReusedPosition(): void {
    const { entry } = this.s;
    if (entry.ready && entry.controller.value.positionMs > 0) void entry.controller.seekTo(0).catch(ignore);
  }

  /**
   * Brings the player in line with `active` and the intent. It has no effect before the entry is
   * ready; the entry listener calls it again when readiness changes.
   */
  syncActivePlayback(): void {
    const { entry } = this.s;
    if (!entry.ready) return;
    if (this.s.active && this.s.playIntent) this.schedulePlay();
    else if (!this.s.active && entry.controller.value.isPlaying) void entry.controller.pause().catch(ignore);
  }

  private schedulePlay(): void {
    if (this.s.playScheduled) return;
    this.s.playScheduled = true;
    // Waiting a frame lets several state changes settle into one attempt. Conditions and revision
    // are read inside the callback, so the attempt uses the values of that moment and not those of
    // the request.
    requestAnimationFrame(() => {
      this.s.playScheduled = false;
      const { entry } = this.s;
      if (this.s.mounted && this.s.active && this.s.playIntent && entry.ready) void this.playFromCurrentPosition(entry, entry.controller, this.s.intentRevision);
    });
  }

  /**
   * The single path to `play()`: take over the volume, wait for the surface, rewind if at the end,
   * then play. Permission to continue is checked again after each await, because a pause, a page
   * change or a new entry can arrive during any of them. Errors from the seek or from play drop
   * the intent.
   */
  async playFromCurrentPosition(entry: WarmVideoEntry, controller: MediaVideoController, revision: number): Promise<void> {
    try {
      if (!(await this.takeoverVolume(entry, controller))) return;
      if (!this.canContinue(entry, controller, revision)) return;
      if (!(await waitForVideoPlatformView())) {
        this.dropIntent(entry, controller, revision);
        return;
      }
      if (!this.canContinue(entry, controller, revision)) return;
      const { durationMs, positionMs } = controller.value;
      // For a 60,000 ms video the limit is 59,750, so 59,900 restarts from 0. An unknown duration
      // of 0 skips the test; otherwise any position would count as the end.
      if (durationMs > 0 && positionMs >= durationMs - RESTART_NEAR_END_MS) {
        await controller.seekTo(0);
        if (!this.canContinue(entry, controller, revision)) return;
      }
      await controller.play();
    } catch {
      this.dropIntent(entry, controller, revision);
    }
  }

  private restartChain(controller: MediaVideoController): void {
    if (this.s.volumeController === controller) return;
    this.s.volumeController = controller;
    this.s.volumeChain = Promise.resolve(true);
    this.s.volumeTakeover = null;
  }

  /**
   * Queues a volume call behind the earlier ones, so calls reach the player in the order they were
   * made. The conditions are tested when the step's turn comes: if mute (revision 1) and unmute
   * (revision 2) are pressed while an earlier call is pending, the first step finds revision 2 and
   * returns false, and only the second sets the volume, to 1. The result is true only when the
   * call succeeded.
   */
  setVolumeSerially(controller: MediaVideoController, muted: boolean, revision: number, volume: number): Promise<boolean> {
    this.restartChain(controller);
    const step = this.s.volumeChain.then(async () => {
      const s = this.s;
      if (!s.mounted || s.volumeController !== controller || s.entry.controller !== controller || s.volumeRevision !== revision || s.muted !== muted) return false;
      try {
        await controller.setVolume(volume);
        return true;
      } catch {
        return false;
      }
    });
    this.s.volumeChain = step;
    return step;
  }

  /**
   * Sets the page's own volume once per controller before the first play; later plays await the
   * same promise and make no further call.
   */
  takeoverVolume(entry: WarmVideoEntry, controller: MediaVideoController): Promise<boolean> {
    this.restartChain(controller);
    if (this.s.volumeTakeover) return this.s.volumeTakeover;
    const takeover = this.setVolumeSerially(controller, this.s.muted, this.s.volumeRevision, this.s.muted ? 0 : 1);
    this.s.volumeTakeover = takeover;
    void takeover.then((ok) => {
      // A failed takeover is forgotten so that the next play tries again. The identity test keeps
      // this late callback from clearing a newer takeover.
      if (!ok && this.isCurrent(entry, controller) && this.s.volumeTakeover === takeover) this.s.volumeTakeover = null;
    });
    return takeover;
  }

  /**
   * Flips the button at once and sends the call afterwards. On failure the former state returns,
   * but only if no later toggle has raised the revision, since that toggle then owns the button.
   */
  async toggleMuted(): Promise<void> {
    const controller = this.controller;
    const entry = this.s.entry;
    const previous = this.s.muted;
    this.s.muted = !previous;
    const revision = ++this.s.volumeRevision;
    this.rebuild();
    const ok = await this.setVolumeSerially(controller, this.s.muted, revision, this.s.muted ? 0 : 1);
    if (!ok && this.isCurrent(entry, controller) && this.s.volumeRevision === revision) {
      this.s.muted = previous;
      this.rebuild();
    }
  }

  /**
   * Reverses the intent, not the player's reported state, so a press while playback is still
   * starting means pause. The new revision stops whatever attempt is in flight.
   */
  async togglePlayback(): Promise<void> {
    const entry = this.s.entry;
    if (!entry.ready) return;
    const controller = entry.controller;
    const intent = !this.s.playIntent;
    const revision = ++this.s.intentRevision;
    this.s.playIntent = intent;
    this.rebuild();
    if (intent) await this.playFromCurrentPosition(entry, controller, revision);
    else await controller.pause().catch(ignore);
    if (this.isCurrent(entry, controller) && this.s.intentRevision === revision) this.rebuild();
  }

  /**
   * Seeks within the bounds of the video and leaves the intent revision alone, so a seek does not
   * cancel a pending play. Playback is asked for again only if the intent was set before the seek
   * and has not changed during it.
   */
  async seekRelative(deltaMs: number): Promise<void> {
    const entry = this.s.entry;
    if (!entry.ready) return;
    const controller = entry.controller;
    const revision = this.s.intentRevision;
    const intent = this.s.playIntent;
    try {
      await controller.seekTo(clampDuration(controller.value.positionMs + deltaMs, controller.value.durationMs));
    } catch {
      return;
    }
    if (!this.isCurrent(entry, controller)) return;
    if (intent && this.s.intentRevision === revision && this.s.playIntent) await this.playFromCurrentPosition(entry, controller, revision);
    if (this.isCurrent(entry, controller) && this.s.intentRevision === revision) this.rebuild();
  }

  /**
   * From here on the slider follows scrubValue, and the page stops re-rendering on the player's
   * clock, which would otherwise compete with the finger.
   */
  dragStart(value: number): void {
    this.s.scrubbing = true;
    this.s.resumeAfterScrub = this.s.playIntent;
    this.s.scrubValue = value;
    this.rebuild();
  }

  dragUpdate(value: number): void {
    this.s.scrubValue = value;
    this.rebuild();
  }

  /**
   * Commits a drag. `scrubbing` stays set while the seek and the resumed play are pending, so the
   * slider holds the chosen value and does not jump back to the old position.
   */
  async seekToMs(value: number): Promise<void> {
    const entry = this.s.entry;
    if (!entry.ready) return;
    const controller = entry.controller;
    const revision = this.s.intentRevision;
    try {
      await controller.seekTo(Math.round(value));
    } catch {
      return;
    }
    if (!this.isCurrent(entry, controller)) return;
    // Resumes only what was playing when the drag began, and not if the user paused during the
    // seek.
    if (this.s.resumeAfterScrub && this.s.intentRevision === revision && this.s.playIntent) await this.playFromCurrentPosition(entry, controller, revision);
    if (this.isCurrent(entry, controller) && this.s.intentRevision === revision) {
      this.s.scrubbing = false;
      this.s.resumeAfterScrub = false;
      this.s.scrubValue = value;
      this.rebuild();
    }
  }

  /** The owner gave another entry: the volume chain and mute state start afresh. */
  entryChanged(entry: WarmVideoEntry): void {
    this.s.entry = entry;
    this.s.muted = false;
    // Volume steps still queued for the former entry find another revision and return without
    // touching a player.
    this.s.volumeRevision++;
    this.s.volumeTakeover = null;
    this.s.volumeController = null;
    this.s.volumeChain = Promise.resolve(true);
    // Runs last because it reads the entry assigned above. The play intent is kept, so a page the
    // user paused stays paused with the new entry.
    this.resetReusedPosition();
  }
}

function useScreenSize(): { width: number; height: number } {
  // The counter exists only to force a render; the size is read from the window each time.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    window.addEventListener('resize', rerender);
    return () => window.removeEventListener('resize', rerender);
  }, []);
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * Hosts the video element that the controller owns and does not create one of its own, so the
 * element survives this component and can be shown elsewhere.
 */
function VideoSurface({ controller }: { controller: MediaVideoController }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = controller.element;
    const target = host.current;
    if (!element || !target) return;
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.objectFit = 'contain';
    element.style.display = 'block';
    element.setAttribute('data-testid', 'media-video-surface');
    target.appendChild(element);
    return () => {
      // Appending an element to another parent moves it. If another view has taken it in the
      // meantime, removing it from here would throw, hence the test.
      if (element.parentElement === target) target.removeChild(element);
    };
  }, [controller]);
  return <Box ref={host} sx={{ position: 'absolute', inset: 0, bgcolor: '#000' }} />;
}

/**
 * Connects the page logic to React. The logic and its state live in a ref, change in place and ask
 * for a render through `rebuild`; effects bring prop changes into that state, and the markup reads
 * it back.
 */
export function VideoPreviewPage({ entry, active, onRetry }: VideoPreviewPageProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const logicRef = useRef<VideoPageLogic | null>(null);
  // Created once, so later props do not reach this initial state. `mounted` starts false and is
  // set by the first effect.
  if (!logicRef.current) {
    logicRef.current = new VideoPageLogic(
      {
        mounted: false,
        entry,
        active,
        playIntent: true,
        intentRevision: 0,
        playScheduled: false,
        scrubbing: false,
        resumeAfterScrub: false,
        scrubValue: 0,
        muted: false,
        volumeRevision: 0,
        volumeController: null,
        volumeChain: Promise.resolve(true),
        volumeTakeover: null,
      },
      rebuild,
    );
  }
  const logic = logicRef.current;
  const s = logic.s;
  const size = useScreenSize();

  // Listeners follow the entry and its controller; a new entry starts its volume afresh.
  useEffect(() => {
    // Set here and not at creation, so that effects which are torn down and run again also turn it
    // back on.
    s.mounted = true;
    // The entry also passes on every change of its player (a playing video's clock); only its own
    // state changes (ready, failed) start or stop playback.
    let seen = `${entry.ready}|${entry.failed}`;
    const onEntry = () => {
      if (!s.mounted) return;
      const now = `${entry.ready}|${entry.failed}`;
      if (now === seen) return;
      seen = now;
      rebuild();
      logic.syncActivePlayback();
    };
    const onController = () => {
      // The entry filters out clock changes, so this listener is what keeps the time display
      // moving. It pauses during a drag.
      if (s.mounted && s.entry.ready && !s.scrubbing) rebuild();
    };
    // On the first run the entries are equal and only the rewind is needed; a different entry
    // resets the volume state as well.
    if (s.entry !== entry) logic.entryChanged(entry);
    else logic.resetReusedPosition();
    entry.addListener(onEntry);
    entry.controller.addListener(onController);
    return () => {
      entry.removeListener(onEntry);
      entry.controller.removeListener(onController);
    };
  }, [entry, logic, s]);

  // Declared after the effect above because effects run in order: by now `mounted` and `s.entry`
  // are up to date, and the rewinding seek has been issued before any play is scheduled.
  useEffect(() => {
    s.active = active;
    logic.syncActivePlayback();
  }, [active, entry, logic, s]);

  useEffect(
    () => () => {
      // Operations in flight see the page gone (and, by the revisions, overtaken).
      s.mounted = false;
      // Together with `mounted`, the raised revisions make every later check in a pending
      // operation fail, so nothing starts playing after the page has gone.
      s.intentRevision++;
      s.volumeRevision++;
      // Read from the state and not from the prop, because this cleanup belongs to the first
      // render and would otherwise pause the first entry instead of the latest.
      const current = s.entry;
      if (!current.disposed && current.controller.value.isPlaying) void current.controller.pause().catch(ignore);
    },
    [s],
  );

  const controller = entry.controller;
  // A player can also report an error after its entry became ready, so both sources are checked.
  const failed = entry.failed || controller.value.errorDescription !== null;
  if (failed) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }} data-preview-media>
        <VideocamOffIcon sx={{ fontSize: 56, color: '#fff' }} />
        <Button data-testid="media-video-preview-retry" sx={{ color: '#fff' }} onClick={onRetry}>
          重试播放
        </Button>
      </Box>
    );
  }
  const ready = entry.ready;
  // Keeps 132 px of height free on screens narrower than 520 px and 92 px on others, but never
  // offers the video less than 180 px.
  const available = Math.max(180, size.height - (size.width < 520 ? 132 : 92));
  // 16:9 stands in until the entry is ready, and also for a reported ratio of 0, which would give
  // the player no width.
  const aspect = ready && controller.value.aspectRatio > 0 ? controller.value.aspectRatio : 16 / 9;
  // The tightest of three limits wins. On an 800 by 700 screen the available height is 608: a 16:9
  // video could be about 1081 px wide and is cut to 768 by the side margins, while a 9:16 video
  // gets 342.
  const width = Math.min(size.width - 32, 960, available * aspect);
  return (
    <Box data-testid="media-video-preview-player" data-preview-media sx={{ width, display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box
        onClick={() => void logic.togglePlayback()}
        sx={{ position: 'relative', width: '100%', aspectRatio: String(aspect), bgcolor: '#000', cursor: 'pointer' }}
        data-testid="media-video-preview-surface-area"
      >
        {ready && <VideoSurface controller={controller} />}
        {!ready && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress data-testid="media-video-preview-loading" sx={{ color: '#fff' }} />
          </Box>
        )}
        {ready && !s.playIntent && (
          <Box sx={{ position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)', borderRadius: '50%', bgcolor: 'rgba(0,0,0,0.38)', p: '8px', display: 'flex' }}>
            <PlayTriangle size={44} color="#fff" testId="media-video-preview-play-triangle" />
          </Box>
        )}
      </Box>
      {ready && (
        <VideoPlaybackControls
          controller={controller}
          playing={s.playIntent}
          scrubValue={s.scrubValue}
          scrubbing={s.scrubbing}
          muted={s.muted}
          onTogglePlayback={() => void logic.togglePlayback()}
          onToggleMute={() => void logic.toggleMuted()}
          onSeekBackward={() => void logic.seekRelative(-SEEK_STEP_MS)}
          onSeekForward={() => void logic.seekRelative(SEEK_STEP_MS)}
          onDragStart={(v) => logic.dragStart(v)}
          onDragUpdate={(v) => logic.dragUpdate(v)}
          onDragEnd={(v) => void logic.seekToMs(v)}
        />
      )}
    </Box>
  );
}
