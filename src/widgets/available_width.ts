import { useLayoutEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/** The layouts switch at this width: narrow below it, wide from it on. */
export const WIDE_LAYOUT_MIN_WIDTH = 1120;

/**
 * The width offered to an element, followed on every resize; the window's
 * width before the first measure. With `enabled` false it measures nothing
 * (a caller that already knows the width, such as a list giving it to each
 * of its rows, spares every row a layout read and a second render).
 */
export function useAvailableWidth(ref: RefObject<HTMLElement | null>, enabled = true): number {
  // Reading the window's width can lay out the page: a caller that measures nothing does not.
  const [width, setWidth] = useState(() => (enabled ? (globalThis.innerWidth ?? 0) : 0));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !enabled) return;
    const measured = () => el.getBoundingClientRect().width || globalThis.innerWidth || 0;
    if (typeof ResizeObserver === 'undefined') {
      const measure = () => setWidth(measured());
      measure();
      globalThis.addEventListener('resize', measure);
      return () => globalThis.removeEventListener('resize', measure);
    }
    // The first measure is the observer's first report, after the browser's
    // own layout and before its paint: read in the effect itself, it would
    // force a layout of the whole page in the middle of the commit (on the
    // first page, most of the first commit's time). That report renders at
    // once, so a width other than the window's is drawn in the first frame.
    let reported = false;
    const observer = new ResizeObserver(() => {
      const next = measured();
      if (reported) return setWidth(next);
      reported = true;
      flushSync(() => setWidth(next));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, enabled]);
  return width;
}

/** The window's width, followed on every resize (for layouts that follow the screen, not their column). */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(() => globalThis.innerWidth ?? 0);
  useLayoutEffect(() => {
    const measure = () => setWidth(globalThis.innerWidth ?? 0);
    measure();
    globalThis.addEventListener('resize', measure);
    return () => globalThis.removeEventListener('resize', measure);
  }, []);
  return width;
}
