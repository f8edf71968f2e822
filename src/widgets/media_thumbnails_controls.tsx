/**
 * The video glyphs (play triangle, seek arrows, pause bars) and the playback
 * controls of a video preview page: elapsed and total time, the progress
 * slider, seeking by 10 s, play and pause, and mute.
 */
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box, IconButton, Slider, Tooltip, Typography } from '@mui/material';
import type { MediaVideoController } from '@/services/media_video_controller';

/** m:ss under an hour, h:mm:ss from one hour. */
export function formatVideoTime(ms: number): string {
  // Partial seconds are dropped and a negative time counts as 0, so 59,999 ms still reads 0:59 and
  // -500 ms reads 0:00.
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const ss = String(s).padStart(2, '0');
  // Minutes are padded only behind an hour: 3,725,000 ms is 3725 s, so h is 1, m is 2, s is 5 and
  // the text is 1:02:05, while 65,000 ms gives 1:05.
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/**
 * Limits a target to the range from 0 to the duration, both in milliseconds: with a duration of
 * 10,000, a target of 12,000 gives 10,000 and -3,000 gives 0. While the duration is still 0, a
 * positive target also ends at 0.
 */
export function clampDuration(targetMs: number, durationMs: number): number {
  if (targetMs < 0) return 0;
  if (targetMs > durationMs) return durationMs;
  return targetMs;
}

/**
 * The points are in a 100-unit view box, so the shape scales with size. Its corners average to x
 * of about 49, which puts the visual weight near the middle although the tip reaches further right
 * than the base does left.
 */
export function PlayTriangle({ size, color, testId }: { size: number; color: string; testId?: string }) {
  return (
    <Box component="span" data-testid={testId} sx={{ display: 'inline-flex', width: size, height: size }}>
      <svg width={size} height={size} viewBox="0 0 100 100" data-testid="media-video-play-triangle-paint" aria-hidden>
        <polygon points="34,22 34,78 78,50" fill={color} />
      </svg>
    </Box>
  );
}

export function SeekArrows({ size, forward, color, testId }: { size: number; forward: boolean; color: string; testId?: string }) {
  // The two calls below cover x from 16 to 48 and from 52 to 84. That leaves 16 units free on both
  // sides, so the mirrored drawing for seeking backward fills the same area and does not shift.
  const triangle = (x0: number) => `${x0},24 ${x0},76 ${x0 + 32},50`;
  return (
    <Box component="span" data-testid={testId} sx={{ display: 'inline-flex', width: size, height: size }}>
      <svg width={size} height={size} viewBox="0 0 100 100" aria-hidden style={forward ? undefined : { transform: 'scaleX(-1)' }}>
        <polygon points={triangle(16)} fill={color} />
        <polygon points={triangle(52)} fill={color} />
      </svg>
    </Box>
  );
}

export function PauseBars({ size, color, testId }: { size: number; color: string; testId?: string }) {
  // All measures are shares of size: 24 gives bars about 5.3 wide and 14.9 high. The radius is
  // half the width, which rounds the ends fully, and it is a px string because sx multiplies a
  // plain number by the theme's radius. Widths rely on being above 1, since sx reads smaller
  // numbers as fractions of the parent.
  const bar = { width: size * 0.22, height: size * 0.62, borderRadius: `${size * 0.11}px`, bgcolor: color };
  return (
    <Box component="span" data-testid={testId} sx={{ display: 'inline-flex', width: size, height: size, alignItems: 'center', justifyContent: 'center', gap: `${size * 0.16}px` }}>
      <Box data-testid="media-video-controls-pause-bar-left" sx={bar} />
      <Box data-testid="media-video-controls-pause-bar-right" sx={bar} />
    </Box>
  );
}

/**
 * The drag state belongs to the caller: this component only reports changes and draws what it is
 * given back.
 */
export interface VideoPlaybackControlsProps {
  controller: MediaVideoController;
  playing: boolean;
  /**
   * In milliseconds, and used only while scrubbing is true.
   */
  scrubValue: number;
  scrubbing: boolean;
  muted: boolean;
  onTogglePlayback: () => void;
  onToggleMute: () => void;
  onSeekBackward: () => void;
  onSeekForward: () => void;
  onDragStart: (value: number) => void;
  onDragUpdate: (value: number) => void;
  /**
   * Receives the committed value. The caller has to clear scrubbing afterwards, or the slider
   * stays on scrubValue instead of following playback.
   */
  onDragEnd: (value: number) => void;
}

/**
 * Digits of equal width keep the labels from changing size as time runs, and with flex none the
 * slider takes the remaining room.
 */
const timeStyle = { color: '#fff', fontSize: 12, fontVariantNumeric: 'tabular-nums', flex: 'none' } as const;

/**
 * Position and duration are read from the controller during render. Nothing here subscribes to it,
 * so the caller must render again for the time to advance.
 */
export function VideoPlaybackControls(props: VideoPlaybackControlsProps) {
  const { controller, playing, scrubValue, scrubbing, muted } = props;
  const value = controller.value;
  // At least 1, so the slider has a non-empty range while the duration is 0.
  const maximum = Math.max(1, value.durationMs);
  // During a drag the dragged value wins, so that playback moving on does not pull the thumb away
  // from the finger.
  const shown = scrubbing ? scrubValue : Math.min(maximum, Math.max(0, value.positionMs));
  // The scrub value has not been limited yet, so the slider's own value is brought into range
  // here.
  const sliderValue = Math.min(maximum, Math.max(0, shown));
  return (
    <Box sx={{ bgcolor: 'rgba(0,0,0,0.92)', borderRadius: '12px', px: '12px', py: '6px' }} onPointerDown={(e) => e.stopPropagation()}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Typography data-testid="media-video-current-time" sx={timeStyle}>
          {formatVideoTime(Math.round(shown))}
        </Typography>
        <Slider
          data-testid="media-video-progress-slider"
          size="small"
          min={0}
          max={maximum}
          value={sliderValue}
          aria-label="播放进度"
          onChange={(_e, v) => {
            const next = v as number;
            // The first change of a drag arrives while scrubbing is still false and becomes the
            // start; once the caller has set the flag, later changes become updates.
            if (!scrubbing) props.onDragStart(next);
            else props.onDragUpdate(next);
          }}
          onChangeCommitted={(_e, v) => props.onDragEnd(v as number)}
          sx={{ color: '#FFE7AD', flex: 1 }}
        />
        <Typography data-testid="media-video-duration" sx={timeStyle}>
          {formatVideoTime(value.durationMs)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '12px' }}>
        <Tooltip title="后退 10 秒">
          <IconButton data-testid="media-video-seek-backward" aria-label="后退 10 秒" onClick={props.onSeekBackward}>
            <SeekArrows size={22} forward={false} color="#fff" testId="media-video-seek-backward-arrows" />
          </IconButton>
        </Tooltip>
        <Tooltip title={playing ? '暂停' : '播放'}>
          <IconButton data-testid="media-video-play-pause" aria-label={playing ? '暂停' : '播放'} onClick={props.onTogglePlayback} sx={{ bgcolor: '#FFE7AD', '&:hover': { bgcolor: '#FFE7AD' } }}>
            {playing ? <PauseBars size={24} color="#3A2600" testId="media-video-controls-pause-bars" /> : <PlayTriangle size={24} color="#3A2600" testId="media-video-controls-play-triangle" />}
          </IconButton>
        </Tooltip>
        <Tooltip title="前进 10 秒">
          <IconButton data-testid="media-video-seek-forward" aria-label="前进 10 秒" onClick={props.onSeekForward}>
            <SeekArrows size={22} forward color="#fff" testId="media-video-seek-forward-arrows" />
          </IconButton>
        </Tooltip>
        <Tooltip title={muted ? '取消静音' : '静音'}>
          <IconButton data-testid="media-video-mute-toggle" aria-label={muted ? '取消静音' : '静音'} onClick={props.onToggleMute} sx={{ color: '#fff' }}>
            {muted ? <VolumeOffIcon /> : <VolumeUpIcon />}
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}
