/**
 * The bubble's tail: a small triangle on the avatar's side, centred on the
 * bubble's height, 11 px tall and reaching 3 px into the bubble. For other
 * senders the bubble has an outline; the tail's two edges are stroked in the
 * outline colour and the outline is opened where the tail joins it.
 */
import type { ReactNode } from 'react';
import css from '@/screens/chat/widgets/chat_message_row.module.css';

export const TAIL_STRIP = 6;
const TAIL_LENGTH = 9;
const TAIL_HALF = 5.5;

export interface BubbleWithTailProps {
  readonly tailOnLeft: boolean;
  readonly fill: string;
  readonly outline?: string;
  readonly children: ReactNode;
}

export function BubbleWithTail({ tailOnLeft, fill, outline, children }: BubbleWithTailProps) {
  // Drawn in a box of its own at the tail's side: the tip at x = 0 (left) or
  // x = 9 (right), the base 9 px away, where the bubble edge (at 6) is.
  const tip = tailOnLeft ? 0 : TAIL_LENGTH;
  const base = tailOnLeft ? TAIL_LENGTH : 0;
  const edge = tailOnLeft ? TAIL_STRIP : TAIL_LENGTH - TAIL_STRIP;
  const h = TAIL_HALF * 2;
  const triangle = `M${tip},${TAIL_HALF}L${base},0V${h}Z`;
  // The strip runs the triangle's way round, so the two fill as one shape instead of cutting a hole.
  const strip = tailOnLeft ? `M${edge - 1},0h2.5v${h}h-2.5Z` : `M${edge - 1},0v${h}h2.5v-${h}Z`;
  return (
    <div data-testid="chat-bubble-tail-paint" data-tail={tailOnLeft ? 'left' : 'right'} className={tailOnLeft ? css.tail : `${css.tail} ${css.tailRight}`}>
      {children}
      <svg aria-hidden className={css.tailPaint} width={TAIL_LENGTH} height={h} viewBox={`0 0 ${TAIL_LENGTH} ${h}`}>
        {/* Two shapes at most (a row draws this on every scroll step): the fill, with the strip that opens the outline, and the two stroked edges. */}
        <path d={outline ? triangle + strip : triangle} fill={fill} />
        {outline && <path d={`M${tip},${TAIL_HALF}L${edge},0M${tip},${TAIL_HALF}L${edge},${h}`} fill="none" stroke={outline} strokeWidth={1} vectorEffect="non-scaling-stroke" />}
      </svg>
    </div>
  );
}
