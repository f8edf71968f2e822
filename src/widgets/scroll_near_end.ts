import { useCallback, useEffect, useLayoutEffect, useRef, type RefCallback } from 'react';

/**
 * Calls `onNearEnd` whenever a scroll brings the end of the scroll box that
 * holds (or is held by) the marked element within `distancePx`: a list that
 * asks for its next page before the reader reaches its end. The box may be
 * the list's own or one around it, so scrolls are watched at the document.
 *
 * @example
 * const nearEnd = useScrollNearEnd(() => void more(), 200);
 * return <Box ref={nearEnd}>{rows}</Box>;
 */
export function useScrollNearEnd(onNearEnd: () => void, distancePx = 200): RefCallback<HTMLElement> {
  const element = useRef<HTMLElement | null>(null);
  const latest = useRef(onNearEnd);
  // Kept current at commit, not after paint: a scroll that comes between a
  // page's arrival and the passive effects would otherwise reach the callback
  // of the render before it, which still believes the list has no more.
  useLayoutEffect(() => {
    latest.current = onNearEnd;
  });
  useEffect(() => {
    const onScroll = (event: Event) => {
      const box = event.target;
      const marked = element.current;
      if (!(box instanceof HTMLElement) || !marked || !(box.contains(marked) || marked.contains(box))) return;
      if (box.scrollHeight - box.scrollTop - box.clientHeight <= distancePx) latest.current();
    };
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => document.removeEventListener('scroll', onScroll, { capture: true });
  }, [distancePx]);
  return useCallback((node: HTMLElement | null) => {
    element.current = node;
  }, []);
}
