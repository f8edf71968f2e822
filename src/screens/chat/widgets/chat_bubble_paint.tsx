/**
 * The bubble's tail: a small triangle on the avatar's side, centred on the
 * bubble's height, 11 px tall and reaching 3 px into the bubble. For other
 * senders the bubble has an outline; the tail's two edges are stroked in the
 * outline colour and the outline is opened where the tail joins it.
 *
 * The shapes are the tail box's own pseudo-elements (see the row's style
 * sheet), in the colours of the row: a row comes with every scroll step, and
 * a drawing of elements and attributes of its own cost more than the rest of
 * the bubble.
 */
import type { ReactNode } from 'react';
import css from '@/screens/chat/widgets/chat_message_row.module.css';

export const TAIL_STRIP = 6;

export interface BubbleWithTailProps {
  readonly tailOnLeft: boolean;
  /** Strokes the tail's edges and opens the bubble's outline where the tail joins it. */
  readonly outlined: boolean;
  readonly children: ReactNode;
}

export function BubbleWithTail({ tailOnLeft, outlined, children }: BubbleWithTailProps) {
  const side = tailOnLeft ? css.tail : `${css.tail} ${css.tailRight}`;
  return (
    <div data-testid="chat-bubble-tail-paint" data-tail={tailOnLeft ? 'left' : 'right'} className={outlined ? `${side} ${css.outlined}` : side}>
      {children}
    </div>
  );
}
