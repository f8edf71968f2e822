/**
 * A compact heart with its like count. The owner holds the like: the button
 * shows `liked` and `count` as given and reports the new value through
 * `onChanged`. A guest signs in first (nothing happens when they close the
 * dialog); a tap that likes plays a short pulse, one that unlikes does not.
 *
 * @example
 *   <LikeButton liked={liked} count={shownCount(reply.likeCount, delta)} onChanged={(v) => void toggleReplyLike(reply.id, v)} />
 */
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, type CSSProperties } from 'react';
import { appColorScheme, themeTextStyle } from '@/widgets/app_text_styles';
import { useAuthGate } from '@/widgets/auth_gate';
import css from '@/widgets/like_button.module.css';

export const LIKE_PULSE_MS = 280;

/** 1 → 1.4 → 0.92 → 1 at 40 %, 70 %, 100 % of the pulse, each step linear, the whole eased out cubically. */
const pulseKeyframes: Keyframe[] = [
  { transform: 'scale(1)', offset: 0 },
  { transform: 'scale(1.4)', offset: 0.4 },
  { transform: 'scale(0.92)', offset: 0.7 },
  { transform: 'scale(1)', offset: 1 },
];
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** The material hearts, filled and outlined. */
const HEART_FULL = 'm12 21.35-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z';
const HEART_OUTLINE =
  'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3m-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05';

/** The button's name for a reader of the screen. */
export const likeAriaLabel = (liked: boolean, count: number) => (liked ? `取消点赞，${count} 个赞` : `点赞，${count} 个赞`);

/** The heart's drawing for the state shown. */
export const likeHeartPath = (liked: boolean) => (liked ? HEART_FULL : HEART_OUTLINE);

/**
 * Plays the pulse of a like on a heart, cutting short the one still playing,
 * and answers the new one (the caller cancels it when its view goes away).
 */
export function playLikePulse(heart: SVGSVGElement | null, playing: Animation | null): Animation | null {
  playing?.cancel();
  if (!heart) return null;
  heart.setAttribute('data-pulses', String(Number(heart.getAttribute('data-pulses') ?? '0') + 1));
  // The Web Animations API may be missing in a test document; the like itself must not depend on it.
  const pulse = typeof heart.animate === 'function' ? heart.animate(pulseKeyframes, { duration: LIKE_PULSE_MS, easing: EASE_OUT_CUBIC }) : null;
  // A pulse cut short by the next tap or an unmount rejects its finished promise; that is expected.
  pulse?.finished.catch(() => undefined);
  return pulse;
}

export interface LikeButtonProps {
  liked: boolean;
  count: number;
  onChanged: (liked: boolean) => void;
  /** Heart size in pixels. */
  size?: number;
  testId?: string;
}

export function LikeButton({ liked, count, onChanged, size = 16, testId }: LikeButtonProps) {
  const theme = useTheme();
  const guard = useAuthGate();
  const heart = useRef<SVGSVGElement>(null);
  const pulse = useRef<Animation | null>(null);
  const color = liked ? theme.palette.error.main : appColorScheme(theme).onSurfaceVariant;

  useEffect(() => () => pulse.current?.cancel(), []);

  const onTap = () =>
    void guard(() => {
      if (!liked) pulse.current = playLikePulse(heart.current, pulse.current);
      onChanged(!liked);
    });

  return (
    // A plain button and drawing: a long reply list draws one of these per row,
    // and the library's button with its ripple and icon costs each row several
    // styled parts more.
    <button
      type="button"
      className={css.like}
      data-testid={testId}
      aria-label={likeAriaLabel(liked, count)}
      aria-pressed={liked}
      onClick={onTap}
      style={{ ...themeTextStyle(theme, 'labelMedium'), color, '--like-ring': theme.palette.primary.main } as CSSProperties}
    >
      <svg ref={heart} data-pulses="0" className={css.heart} viewBox="0 0 24 24" width={size} height={size} fill="currentColor" aria-hidden focusable="false">
        <path d={likeHeartPath(liked)} />
      </svg>
      {count}
    </button>
  );
}
