/**
 * Focus after a move within the app. A screen reader hears nothing when the
 * page under it changes, so after every navigation but the first load the
 * new page's heading (its rendered h1, made focusable with tabindex -1) takes
 * the focus and is read out. Going back instead returns the focus to where it
 * was on the page shown again (the link that left it, mostly). Focus that
 * something else placed meanwhile (a field that focuses itself, a dialog) is
 * left where it is. Screens whose heading comes with their data are waited
 * for a few seconds, frame by frame.
 *
 * @example
 *   usePageHeadingFocus(location.key, navigationType === 'POP');
 */
import { useEffect, useRef } from 'react';

const PAGE_SELECTOR = '[data-testid="routed-page"]:not([hidden])';
const HEADING_WAIT_MS = 5_000;

/** The element last focused on each page, so going back can return to it. */
const lastFocused = new WeakMap<Element, HTMLElement>();
let following = false;

function followFocus() {
  if (following) return;
  following = true;
  document.addEventListener('focusin', (e) => {
    const target = e.target;
    if (!(target instanceof HTMLElement)) return;
    const page = target.closest('[data-testid="routed-page"]');
    if (page) lastFocused.set(page, target);
  });
}

const shown = (el: Element) => el.isConnected && el.getClientRects().length > 0;

function topPage(): HTMLElement | null {
  const pages = document.querySelectorAll<HTMLElement>(PAGE_SELECTOR);
  return pages.length === 0 ? null : pages[pages.length - 1];
}

export function usePageHeadingFocus(locationKey: string, back: boolean): void {
  const firstLoad = useRef(true);
  useEffect(() => {
    followFocus();
    if (firstLoad.current) {
      firstLoad.current = false;
      return;
    }
    const leftOn = document.activeElement;
    const until = performance.now() + HEADING_WAIT_MS;
    let frame = 0;
    const attempt = () => {
      const page = topPage();
      const active = document.activeElement;
      if (active !== null && active !== document.body) {
        // A dialog over the page, or a field of the new page that focused itself: that focus was meant.
        if (active.closest('[role="dialog"]')) return;
        if (page?.contains(active) && (active !== leftOn || active.matches('input, textarea, [contenteditable="true"]'))) return;
      }
      if (page) {
        const before = back ? lastFocused.get(page) : undefined;
        if (before && page.contains(before) && shown(before)) {
          before.focus({ preventScroll: true });
          return;
        }
        const heading = [...page.querySelectorAll<HTMLElement>('h1')].find(shown);
        if (heading) {
          if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
          heading.focus({ preventScroll: true });
          return;
        }
      }
      if (performance.now() < until) frame = requestAnimationFrame(attempt);
    };
    attempt();
    return () => cancelAnimationFrame(frame);
  }, [locationKey, back]);
}
