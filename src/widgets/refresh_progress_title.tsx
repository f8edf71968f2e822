import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * The small refresh bar under a title or a feed tab label. A screen counts
 * refresh starts and ends and passes both counts; a change of either drives
 * the bar: a start fades it in at 0.18 easing to 0.85, an end eases it to full
 * in 650 ms and fades it out 950 ms later.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** A value from 0 to 1 animated over time; listeners are told of every frame. */
export class ProgressAnimator {
  value = 0;
  private frame = 0;
  private readonly listeners = new Set<(v: number) => void>();

  subscribe(listener: (v: number) => void): () => void {
    this.listeners.add(listener);
    listener(this.value);
    return () => this.listeners.delete(listener);
  }

  set(v: number): void {
    this.stop();
    this.value = v;
    this.emit();
  }

  stop(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  animateTo(target: number, durationMs: number): void {
    this.stop();
    const from = this.value;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      this.value = from + (target - from) * easeOutCubic(t);
      this.emit();
      this.frame = t < 1 ? requestAnimationFrame(step) : 0;
    };
    this.frame = requestAnimationFrame(step);
  }

  private emit(): void {
    for (const l of this.listeners) l(this.value);
  }
}

export const PROGRESS_START = 0.18;
export const PROGRESS_HOLD = 0.85;
export const PROGRESS_HIDE_DELAY_MS = 950;

/** The bar's state machine over the two counts; `emptyOnHide` lets it fade out empty. */
export function useRefreshProgress(startTick: number, doneTick: number, { emptyOnHide }: { emptyOnHide: boolean }) {
  const [visible, setVisible] = useState(false);
  const animator = useRef(new ProgressAnimator()).current;
  const last = useRef({ start: 0, done: 0, visible: false, first: true });
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      animator.stop();
    },
    [animator],
  );

  // Runs after every build, not only when a count changed: a bar built while
  // its counts were already above 0 (the home page after a change of layout)
  // remembers 0 and 0, so the next update from its parent runs a start and a
  // completion, as the remembered ticks say.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- after every build, as said above
  useLayoutEffect(() => {
    const s = last.current;
    // The counts of the first build are not news; the remembered ticks start at 0.
    if (s.first) {
      s.first = false;
      return;
    }
    if (startTick !== s.start) {
      s.start = startTick;
      if (hideTimer.current) clearTimeout(hideTimer.current);
      const wasVisible = s.visible;
      s.visible = true;
      setVisible(true);
      const from = wasVisible ? Math.max(animator.value, PROGRESS_START) : PROGRESS_START;
      animator.set(from);
      if (from < PROGRESS_HOLD) animator.animateTo(PROGRESS_HOLD, 1400);
    }
    if (doneTick !== s.done) {
      s.done = doneTick;
      if (!s.visible) return;
      if (hideTimer.current) clearTimeout(hideTimer.current);
      animator.animateTo(1, 650);
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        s.visible = false;
        setVisible(false);
        if (emptyOnHide) animator.set(0);
      }, PROGRESS_HIDE_DELAY_MS);
    }
  });

  return { visible, animator };
}

/** The 42 × 8 pill, its fill drawn from the animator's value clamped to 0..1. */
export function CuteRefreshProgress({ animator, fillTestId }: { animator: ProgressAnimator; fillTestId: string }) {
  const fill = useRef<HTMLDivElement>(null);
  const theme = useTheme();
  useEffect(
    () =>
      animator.subscribe((v) => {
        if (fill.current) fill.current.style.width = `${42 * Math.min(1, Math.max(0, v))}px`;
      }),
    [animator],
  );
  const border = theme.palette.app ? `#${theme.palette.app.outlineVariant.slice(2)}6b` : 'rgba(0,0,0,0.42)';
  return (
    <Box sx={{ width: 42, height: 8, borderRadius: 999, bgcolor: '#dcefe1', border: `0.8px solid ${border}`, overflow: 'hidden', display: 'flex', alignItems: 'center', boxSizing: 'border-box' }}>
      <Box
        ref={fill}
        data-testid={fillTestId}
        sx={{ height: 8, maxWidth: '100%', width: 0, borderRadius: 999, background: 'linear-gradient(90deg, #65c98b, #3ead68)', boxShadow: '0 1px 5px rgba(62, 173, 104, 0.32)' }}
      />
    </Box>
  );
}

export function FadingProgressBar({ visible, animator, barTestId, fillTestId }: { visible: boolean; animator: ProgressAnimator; barTestId: string; fillTestId: string }) {
  return (
    <Box data-testid={barTestId} data-visible={visible} sx={{ opacity: visible ? 1 : 0, transition: 'opacity 140ms linear' }}>
      <CuteRefreshProgress animator={animator} fillTestId={fillTestId} />
    </Box>
  );
}

export interface RefreshProgressTitleProps {
  title: string;
  startTick: number;
  doneTick: number;
  barKey: string;
  fillKey: string;
}

export function RefreshProgressTitle({ title, startTick, doneTick, barKey, fillKey }: RefreshProgressTitleProps) {
  const { visible, animator } = useRefreshProgress(startTick, doneTick, { emptyOnHide: true });
  return (
    <Box sx={{ position: 'relative', height: 42, display: 'flex', alignItems: 'center' }}>
      <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
        {title}
      </Box>
      <Box sx={{ position: 'absolute', left: 0, bottom: '1px' }}>
        <FadingProgressBar visible={visible} animator={animator} barTestId={barKey} fillTestId={fillKey} />
      </Box>
    </Box>
  );
}
