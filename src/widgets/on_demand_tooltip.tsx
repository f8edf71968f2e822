/**
 * A tooltip for controls that come by the hundred (one per row of a long
 * list): the control is rendered alone, named by the title, and the library's
 * tooltip mounts beside it only while a mouse rests on it, keyboard focus is
 * on it or a finger holds it. The control itself is never wrapped or swapped,
 * so the element under a finger stays the same and its first tap counts.
 * Timing follows the library's tooltip: 100 ms to appear under a mouse, at
 * once on keyboard focus, after a 700 ms touch hold and gone 1.5 s after the
 * finger lifts.
 *
 * @example
 *   <OnDemandTooltip title="林晓"><button type="button" onClick={open}>林</button></OnDemandTooltip>
 */
import Tooltip from '@mui/material/Tooltip';
import { cloneElement, useEffect, useRef, useState, type FocusEvent, type MouseEvent, type ReactElement, type TouchEvent } from 'react';
import { chainedHandler } from '@/utils/chained_handler';

export const HOVER_ENTER_MS = 100;
export const TOUCH_ENTER_MS = 700;
export const TOUCH_LEAVE_MS = 1500;

type Handler<E> = ((event: E) => void) | undefined;

interface ControlProps {
  'aria-label'?: string;
  onMouseEnter?: Handler<MouseEvent<HTMLElement>>;
  onMouseLeave?: Handler<MouseEvent<HTMLElement>>;
  onFocus?: Handler<FocusEvent<HTMLElement>>;
  onBlur?: Handler<FocusEvent<HTMLElement>>;
  onTouchStart?: Handler<TouchEvent<HTMLElement>>;
  onTouchEnd?: Handler<TouchEvent<HTMLElement>>;
  onTouchCancel?: Handler<TouchEvent<HTMLElement>>;
}

function focusVisible(el: Element): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    // A document that does not know the selector: treat every focus as the keyboard's.
    return true;
  }
}

export function OnDemandTooltip({ title, children }: { title: string; children: ReactElement<ControlProps> }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);

  const showAfter = (el: HTMLElement, ms: number) => {
    clear();
    setAnchor(el);
    if (ms === 0) setOpen(true);
    else timer.current = setTimeout(() => setOpen(true), ms);
  };
  const hideAfter = (ms: number) => {
    clear();
    if (ms === 0) setOpen(false);
    else timer.current = setTimeout(() => setOpen(false), ms);
  };

  const own = children.props;
  const control = cloneElement(children, {
    'aria-label': own['aria-label'] ?? title,
    onMouseEnter: chainedHandler(own.onMouseEnter, (e) => showAfter(e.currentTarget, HOVER_ENTER_MS)),
    onMouseLeave: chainedHandler(own.onMouseLeave, () => hideAfter(0)),
    onFocus: chainedHandler(own.onFocus, (e) => {
      if (focusVisible(e.currentTarget)) showAfter(e.currentTarget, 0);
    }),
    onBlur: chainedHandler(own.onBlur, () => hideAfter(0)),
    onTouchStart: chainedHandler(own.onTouchStart, (e) => showAfter(e.currentTarget, TOUCH_ENTER_MS)),
    onTouchEnd: chainedHandler(own.onTouchEnd, () => (open ? hideAfter(TOUCH_LEAVE_MS) : hideAfter(0))),
    onTouchCancel: chainedHandler(own.onTouchCancel, () => hideAfter(0)),
  });
  return (
    <>
      {control}
      {anchor !== null && (
        <Tooltip title={title} open={open} disableHoverListener disableFocusListener disableTouchListener slotProps={{ popper: { anchorEl: anchor } }}>
          <span hidden />
        </Tooltip>
      )}
    </>
  );
}
