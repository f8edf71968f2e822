/**
 * A compact heart with its like count. The owner holds the like: the button
 * shows `liked` and `count` as given and reports the new value through
 * `onChanged`. A guest signs in first (nothing happens when they close the
 * dialog); a tap that likes plays a short pulse, one that unlikes does not.
 *
 * @example
 *   <LikeButton liked={liked} count={shownCount(reply.likeCount, delta)} onChanged={(v) => void toggleReplyLike(reply.id, v)} />
 */
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { appColorScheme, themeTextStyle } from '@/widgets/app_text_styles';
import { useAuthGate } from '@/widgets/auth_gate';

export const LIKE_PULSE_MS = 280;

/** 1 → 1.4 → 0.92 → 1 at 40 %, 70 %, 100 % of the pulse, each step linear, the whole eased out cubically. */
const pulseKeyframes: Keyframe[] = [
  { transform: 'scale(1)', offset: 0 },
  { transform: 'scale(1.4)', offset: 0.4 },
  { transform: 'scale(0.92)', offset: 0.7 },
  { transform: 'scale(1)', offset: 1 },
];
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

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
  const heart = useRef<HTMLSpanElement>(null);
  const pulse = useRef<Animation | null>(null);
  const color = liked ? theme.palette.error.main : appColorScheme(theme).onSurfaceVariant;

  useEffect(() => () => pulse.current?.cancel(), []);

  const onTap = () =>
    void guard(() => {
      if (!liked) {
        const el = heart.current;
        pulse.current?.cancel();
        el?.setAttribute('data-pulses', String(Number(el.getAttribute('data-pulses') ?? '0') + 1));
        // The Web Animations API may be missing in a test document; the like itself must not depend on it.
        pulse.current = el && typeof el.animate === 'function' ? el.animate(pulseKeyframes, { duration: LIKE_PULSE_MS, easing: EASE_OUT_CUBIC }) : null;
        // A pulse cut short by the next tap or an unmount rejects its finished promise; that is expected.
        pulse.current?.finished.catch(() => undefined);
      }
      onChanged(!liked);
    });

  const Icon = liked ? FavoriteIcon : FavoriteBorderIcon;
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={liked ? `取消点赞，${count} 个赞` : `点赞，${count} 个赞`}
      aria-pressed={liked}
      onClick={onTap}
      style={{ padding: '4px 8px', borderRadius: 20, gap: 6, color }}
    >
      {/* Inline styles: a long reply list draws one of these per row, and generated classes cost each one. */}
      <span ref={heart} data-pulses="0" style={{ display: 'inline-flex', lineHeight: 0 }}>
        <Icon style={{ fontSize: size, color }} />
      </span>
      <span style={{ ...themeTextStyle(theme, 'labelMedium'), color }}>{count}</span>
    </ButtonBase>
  );
}
