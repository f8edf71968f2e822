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
 *   usePageHeadingFocus(location.key);
 */
import { useEffect, useRef } from 'react';

const PAGE_SELECTOR = '[data-testid="routed-page"]:not([hidden])';
const HEADING_WAIT_MS = 5_000;

/**
 * The element last focused on each page, so going back can return to it, and
 * its test id: a virtual list may have drawn that row anew meanwhile.
 */
const lastFocused = new WeakMap<Element, { readonly element: HTMLElement; readonly testId: string | null }>();
let following = false;

function followFocus() {
  if (following) return;
  following = true;
  document.addEventListener('focusin', (e) => {
    const target = e.target;
    if (!(target instanceof HTMLElement)) return;
    const page = target.closest('[data-testid="routed-page"]');
    if (page) lastFocused.set(page, { element: target, testId: target.getAttribute('data-testid') });
  });
}

const shown = (el: Element) => el.isConnected && el.getClientRects().length > 0;

function focusedBefore(page: Element): HTMLElement | null {
  const last = lastFocused.get(page);
  if (!last) return null;
  if (page.contains(last.element) && shown(last.element)) return last.element;
  const again = last.testId === null ? null : page.querySelector<HTMLElement>(`[data-testid="${CSS.escape(last.testId)}"]`);
  return again && shown(again) ? again : null;
}

function topPage(): HTMLElement | null {
  const pages = document.querySelectorAll<HTMLElement>(PAGE_SELECTOR);
  return pages.length === 0 ? null : pages[pages.length - 1];
}

/** The pages covered at the last move, and a page shown again since whose focus is still to be returned. */
let coveredPages = new WeakSet<Element>();
let shownAgain: Element | null = null;

export function usePageHeadingFocus(locationKey: string): void {
  const firstLoad = useRef(true);
  useEffect(() => {
    followFocus();
    const page = topPage();
    // Told by the pages rather than by the history's action: going back may be followed at once by a replace of the entry.
    if (page && coveredPages.has(page)) shownAgain = page;
    coveredPages = new WeakSet(document.querySelectorAll('[data-testid="routed-page"][hidden]'));
    if (firstLoad.current) {
      firstLoad.current = false;
      return;
    }
    const leftOn = document.activeElement;
    const until = performance.now() + HEADING_WAIT_MS;
    let frame = 0;
    /** The heading focused, watched until the wait ends: a frame that draws its title row anew once the data came replaces it. */
    let placed: HTMLElement | null = null;
    const next = () => {
      if (performance.now() < until) frame = requestAnimationFrame(attempt);
    };
    const attempt = () => {
      const page = topPage();
      const active = document.activeElement;
      if (placed !== null) {
        if (active === placed) return next();
        if (placed.isConnected && shown(placed)) return;
        if (active !== null && active !== document.body) return;
        placed = null;
      }
      if (active !== null && active !== document.body) {
        // A dialog over the page, or a field of the new page that focused itself: that focus was meant.
        if (active.closest('[role="dialog"]')) return;
        if (page?.contains(active) && (active !== leftOn || active.matches('input, textarea, [contenteditable="true"]'))) return;
      }
      if (page) {
        const before = page === shownAgain ? focusedBefore(page) : null;
        if (before) {
          shownAgain = null;
          before.focus({ preventScroll: true });
          return;
        }
        const heading = [...page.querySelectorAll<HTMLElement>('h1')].find(shown);
        if (heading) {
          shownAgain = null;
          if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
          heading.focus({ preventScroll: true });
          placed = heading;
          return next();
        }
      }
      next();
    };
    attempt();
    return () => cancelAnimationFrame(frame);
  }, [locationKey]);
}
