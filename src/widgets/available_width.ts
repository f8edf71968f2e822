import { useLayoutEffect, useState, type RefObject } from 'react';

/** The layouts switch at this width: narrow below it, wide from it on. */
export const WIDE_LAYOUT_MIN_WIDTH = 1120;

/** The width offered to an element, followed on every resize; the window's width before the first measure. */
export function useAvailableWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => globalThis.innerWidth ?? 0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width || globalThis.innerWidth || 0);
    measure();
    if (typeof ResizeObserver === 'undefined') {
      globalThis.addEventListener('resize', measure);
      return () => globalThis.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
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
