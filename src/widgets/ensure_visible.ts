/**
 * Scrolls an element into view inside its nearest scrolling ancestor (the
 * page when there is none) so that `alignment` of the free space lies above
 * it: 0 puts its top at the viewport's top, 1 its bottom at the bottom. The
 * move is animated over `durationMs` with an ease-in-out curve; a later call
 * for the same scroller replaces a running one.
 *
 * @example ensureVisible(sectionElement, { alignment: 0.35, durationMs: 250 })
 */
const running = new WeakMap<Element, number>();

function scrollerOf(el: Element): HTMLElement {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

export function ensureVisible(el: Element, { alignment, durationMs }: { alignment: number; durationMs: number }): Promise<void> {
  const scroller = scrollerOf(el);
  const page = scroller === document.scrollingElement || scroller === document.documentElement;
  const viewTop = page ? 0 : scroller.getBoundingClientRect().top;
  const viewHeight = page ? window.innerHeight : scroller.clientHeight;
  const box = el.getBoundingClientRect();
  const from = scroller.scrollTop;
  const max = Math.max(0, scroller.scrollHeight - viewHeight);
  const to = Math.min(max, Math.max(0, from + (box.top - viewTop) - alignment * (viewHeight - box.height)));
  const previous = running.get(scroller);
  if (previous !== undefined) cancelAnimationFrame(previous);
  if (durationMs <= 0 || Math.abs(to - from) < 1) {
    scroller.scrollTop = to;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const start = performance.now();
    const frame = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
      scroller.scrollTop = from + (to - from) * eased;
      if (t < 1) running.set(scroller, requestAnimationFrame(frame));
      else {
        running.delete(scroller);
        resolve();
      }
    };
    running.set(scroller, requestAnimationFrame(frame));
  });
}
