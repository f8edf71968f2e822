import { useMemo, type RefObject } from 'react';
import css from './wheel_quiet.module.css';

/** How long after the last wheel step (or the scroll it set off) the rows take the pointer again. */
export const WHEEL_QUIET_MS = 150;

/** What a list calls: `started` from its scroll view's wheel handler, `continued` from its scroll handler. */
export interface WheelQuiet {
  started: () => void;
  continued: () => void;
}

/**
 * While the mouse wheel scrolls a long list, its rows do not take the
 * pointer: the browser would otherwise hit-test every frame as the rows move
 * under a still mouse and send pointer and mouse over/out events for each row
 * that passes, which on a slow phone costs more than drawing the entering
 * rows. The rows take it again shortly after the wheel stops.
 *
 * `ref` is the rows' container, a positioned box (not the scroll view: that
 * one must keep taking the wheel). Its quiet class, a pane over the rows, is
 * set on the element directly, not through React, so no row draws again for
 * it. Touch scrolling has no hovering pointer and is left alone; a scroll
 * that no wheel started (the keyboard, the scroll bar, a jump) only prolongs
 * a wheel's quiet.
 */
export function useWheelQuiet(ref: RefObject<HTMLElement | null>): WheelQuiet {
  return useMemo(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let last = 0;
    const release = () => {
      const wait = last + WHEEL_QUIET_MS - performance.now();
      if (wait > 1) {
        timer = setTimeout(release, wait);
        return;
      }
      timer = null;
      ref.current?.classList.remove(css.quiet);
    };
    return {
      started: () => {
        last = performance.now();
        if (timer !== null) return;
        ref.current?.classList.add(css.quiet);
        timer = setTimeout(release, WHEEL_QUIET_MS);
      },
      continued: () => {
        if (timer !== null) last = performance.now();
      },
    };
  }, [ref]);
}
