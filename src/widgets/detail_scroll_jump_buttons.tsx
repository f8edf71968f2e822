/*
 * Gives a long page two buttons that scroll it to its start or end. A click reads the scroller
 * from the caller's ref at that moment and hands it to jumpTo, which moves it frame by frame along
 * an easing curve. The chevrons are drawn from points in a unit square, scaled to the icon's size.
 */
import { Box, IconButton, Tooltip } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { RefObject } from 'react';
import { useTheme } from '@mui/material';
import { appColorScheme } from '@/widgets/app_text_styles';
import { motionMs, stepProgress } from '@/utils/reduced_motion';

/**
 * A fixed colour for the chevrons, whatever the theme; only the hover overlay follows the theme.
 */
const INK = '#111827';

/** The chevron of the jump buttons; its up and down forms mirror each other about the middle line. */
export const jumpChevronPoints = {
  up: [
    [0.24, 0.58],
    [0.5, 0.34],
    [0.76, 0.58],
  ],
  down: [
    [0.24, 0.42],
    [0.5, 0.66],
    [0.76, 0.42],
  ],
} as const;

/**
 * Scales the unit points to the icon: at size 28 the tip of the up chevron, (0.5, 0.34), lands at
 * about (14, 9.52). SVG y grows downward, so the smaller y is the higher point. The stroke width
 * is a constant and does not grow with the size.
 */
export function DetailJumpArrowIcon({ up, color, size }: { up: boolean; color: string; size: number }) {
  const points = jumpChevronPoints[up ? 'up' : 'down'].map(([x, y]) => `${x * size},${y * size}`).join(' ');
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden data-direction={up ? 'up' : 'down'}>
      <polyline points={points} fill="none" stroke={color} strokeWidth={2.8} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

const JUMP_MS = 260;
/**
 * Starts fast and slows toward the end: half the time covers 1 - 0.5 ** 3 = 0.875 of the way.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** Animated scroll to the top or the bottom; nothing happens before the scroll view exists. */
export function jumpTo(scroller: HTMLElement | null, top: boolean): void {
  if (!scroller || !scroller.isConnected) return;
  const from = scroller.scrollTop;
  // The largest scroll offset: a content height of 3000 in a window of 800 gives 2200. It is
  // measured once, so content that grows during the animation does not move the target.
  const to = top ? 0 : Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  const started = performance.now();
  const ms = motionMs(JUMP_MS);
  const step = (now: number) => {
    const t = stepProgress(now, started, ms);
    // Computed from the starting offset and not from the current one, so rounding by the browser
    // does not add up. From 0 to 2200, a progress of 0.5 sets 1925.
    scroller.scrollTop = from + (to - from) * easeOutCubic(t);
    // The loop ends at full progress, or as soon as the scroller leaves the page.
    if (t < 1 && scroller.isConnected) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Two faint round buttons at the right edge of a long detail page. Place them
 * inside a positioned box that covers the page.
 */
export function DetailScrollJumpButtons({ controller, keyPrefix }: { controller: RefObject<HTMLElement | null>; keyPrefix: string }) {
  // The strip spans the full height to centre the buttons, so it ignores the pointer and lets
  // clicks through to the page; the inner column turns pointer events back on for the buttons.
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        right: 8,
        '@media (max-width: 479.98px)': { right: 10 },
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        mr: 'env(safe-area-inset-right)',
        display: 'flex',
        alignItems: 'center',
        opacity: 0.5,
        pointerEvents: 'none',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', pointerEvents: 'auto' }}>
        <JumpButton tooltip="回到开头" up testId={`${keyPrefix}_jump_top`} onPressed={() => jumpTo(controller.current, true)} />
        <JumpButton tooltip="跳到结尾" up={false} testId={`${keyPrefix}_jump_bottom`} onPressed={() => jumpTo(controller.current, false)} />
      </Box>
    </Box>
  );
}

/**
 * The tooltip text doubles as the accessible name, which the button needs because its chevron is
 * hidden from screen readers.
 */
function JumpButton({ tooltip, up, testId, onPressed }: { tooltip: string; up: boolean; testId: string; onPressed: () => void }) {
  const theme = useTheme();
  const overlay = alpha(appColorScheme(theme).primary, 0.1);
  return (
    <Tooltip title={tooltip}>
      <IconButton
        data-testid={testId}
        aria-label={tooltip}
        onClick={onPressed}
        sx={{ width: 36, height: 36, p: 0, color: INK, bgcolor: 'transparent', boxShadow: 'none', '&:hover, &:active': { bgcolor: overlay } }}
      >
        <DetailJumpArrowIcon up={up} color={INK} size={28} />
      </IconButton>
    </Tooltip>
  );
}
