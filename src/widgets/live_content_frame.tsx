import { Box, useTheme } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { themeTextStyle, appColorScheme, type TextStyle } from '@/widgets/app_text_styles';
import { markdownNeedsParser, PlainMarkdownText } from '@/widgets/content_text_view_plain';
import { lazyView } from '@/widgets/lazy_view';

/** The colour of everything that is live. */
export const LIVE_GREEN = '#22C55E';
/** The same green, deep enough for the small "Live" word to keep 4.5:1 on the light pages; the bar keeps the bright one. */
const LIVE_TEXT_GREEN = '#15803d';
const liveGreen = (opacity: number) => `rgba(34, 197, 94, ${opacity})`;

/** One sweep of the pulse, up or down. */
export const LIVE_PULSE_MS = 1400;
/** The pulse starts here on its way up, so a fresh view is already glowing a little. */
export const LIVE_PULSE_START = 0.35;

/**
 * The pulse runs as a CSS animation: the compositor advances it, React never
 * re-renders for it, and only the dot or the bar repaint. Keyframes go from
 * the value 0 to 1 and back (alternate) with the ease-in-out curve; a negative
 * delay starts them at 0.35 of the first upward sweep.
 */
const pulseAnimation = (name: string) =>
  `${name} ${LIVE_PULSE_MS}ms cubic-bezier(0.42, 0, 0.58, 1) ${-LIVE_PULSE_START * LIVE_PULSE_MS}ms infinite alternate`;

/** The ease-in-out value of the pulse at a point of its sweep, as the curve above computes it. */
export function easeInOut(t: number): number {
  // Solve the cubic Bézier (0.42, 0, 0.58, 1) for x = t, then read y.
  const bez = (p1: number, p2: number, s: number) => 3 * p1 * s * (1 - s) ** 2 + 3 * p2 * s ** 2 * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bez(0.42, 0.58, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(0, 1, (lo + hi) / 2);
}

const dotGlow = (v: number) => `0 0 ${5 + 8 * v}px ${1 + 3 * v}px ${liveGreen(0.2 + 0.22 * v)}`;
const barGlow = (v: number) => `0 0 ${4 + 7 * v}px ${0.5 + 1.5 * v}px ${liveGreen(0.16 + 0.24 * v)}`;

const dotPulse = (dot: number) => keyframes`
  from { width: ${dot}px; height: ${dot}px; box-shadow: ${dotGlow(0)}; }
  to { width: ${dot + 2}px; height: ${dot + 2}px; box-shadow: ${dotGlow(1)}; }
`;
const barPulse = keyframes`
  from { background-color: ${liveGreen(0.72)}; box-shadow: ${barGlow(0)}; }
  to { background-color: ${liveGreen(0.92)}; box-shadow: ${barGlow(1)}; }
`;

/** The dot of the latest timepoint: a green circle that swells and glows inside a box that never changes size. */
export function BreathingTimepointDot({ dotSize, haloSize, testId }: { dotSize: number; haloSize: number; testId?: string }) {
  const theme = useTheme();
  const start = dotSize + 2 * easeInOut(LIVE_PULSE_START);
  return (
    <Box
      data-testid={testId}
      sx={{ width: haloSize, height: haloSize, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box
        data-testid={testId ? `${testId}-circle` : undefined}
        sx={{
          borderRadius: '50%',
          boxSizing: 'border-box',
          backgroundColor: LIVE_GREEN,
          border: `1.5px solid ${appColorScheme(theme).surface}`,
          animation: pulseAnimation(dotPulse(dotSize).toString()),
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
        style={{ width: start, height: start, boxShadow: dotGlow(easeInOut(LIVE_PULSE_START)) }}
      />
    </Box>
  );
}

export interface LiveContentFrameProps {
  labelTestId?: string;
  contentTestId?: string;
  barTestId?: string;
  compact?: boolean;
  children: ReactNode;
}

/** A timepoint's live text (`children`) under a green "Live" label, over a thin pulsing bar. */
export function LiveContentFrame({ labelTestId, contentTestId, barTestId, compact = false, children }: LiveContentFrameProps) {
  const theme = useTheme();
  const start = easeInOut(LIVE_PULSE_START);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%' }}>
      <Box component="span" data-testid={labelTestId} style={{ ...themeTextStyle(theme, 'labelMedium'), color: LIVE_TEXT_GREEN, fontWeight: 700 }}>
        Live
      </Box>
      <Box data-testid={contentTestId} sx={{ mt: '4px', width: '100%' }}>
        {children}
      </Box>
      <Box
        data-testid={barTestId}
        sx={{
          mt: compact ? '5px' : '6px',
          width: '100%',
          borderRadius: '999px',
          animation: pulseAnimation(barPulse.toString()),
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
        style={{ height: compact ? 2 : 2.5, backgroundColor: liveGreen(0.72 + 0.2 * start), boxShadow: barGlow(start) }}
      />
    </Box>
  );
}

export interface LiveContentViewProps extends Omit<LiveContentFrameProps, 'children'> {
  text: string;
  style?: TextStyle;
}

// Markdown's renderer comes with the first live text that holds Markdown; plain sentences are drawn at once.
const ContentTextView = lazyView(() => import('@/widgets/content_text_view'), 'ContentTextView', { frame: 'inline' });

/**
 * A live text as `LiveContentView` draws it, for pages that do not carry the
 * content view's code already (a feed's live tile). Callers pass it trimmed.
 */
export function OnDemandLiveContentView({ text, style, ...frame }: LiveContentViewProps) {
  return (
    <LiveContentFrame {...frame}>
      {markdownNeedsParser(text) ? <ContentTextView text={text} markdown style={style} sectionRole="body" /> : <PlainMarkdownText text={text} style={style} />}
    </LiveContentFrame>
  );
}
