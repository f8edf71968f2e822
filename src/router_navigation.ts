import { createContext, useContext } from 'react';
import type { Location } from 'react-router';

/**
 * The two navigation verbs over the browser's history. To go to a location
 * replaces the page stack with its page; to push puts a page on top, which back
 * (or the edge swipe) takes off again. The stack travels in each history
 * entry's state, so the browser's own back and forward buttons and a reload
 * restore exactly the pages that were there.
 */
export interface PageStackState {
  readonly stack: readonly string[];
  /**
   * The overlays (a full-screen preview, a record page) open over the top page
   * in this entry, innermost last. Each takes an entry of its own with the same
   * location and stack, so back closes it and leaves the page beneath in place.
   */
  readonly overlays?: readonly string[];
}

/** The overlay tokens of a history entry, innermost last. */
export function overlaysOf(location: Pick<Location, 'state'>): readonly string[] {
  const overlays = (location.state as PageStackState | null)?.overlays;
  return Array.isArray(overlays) ? overlays.filter((o) => typeof o === 'string') : [];
}

export interface AppNavigator {
  /**
   * With `replace` the current history entry is replaced; `keepStack` keeps
   * the pages beneath, so only the top page changes its location (a filter).
   */
  go(location: string, options?: { replace?: boolean; keepStack?: boolean }): void;
  push(location: string): void;
  /** Takes the top page off; on the bottom page it goes home instead. */
  pop(): void;
  canPop(): boolean;
  /** The page stack, bottom first (absent on a navigator without one). */
  stack?(): readonly string[];
  currentLocation(): string;
}

/** The minimal router surface the navigator needs (React Router's data router has it). */
export interface NavigableRouter {
  readonly state: { readonly location: Location };
  navigate(to: string | number, opts?: { state?: unknown; replace?: boolean }): Promise<void> | void;
}

/** What the navigator needs of a browser or memory history. */
export interface NavigableHistory {
  readonly location: Location;
  push(to: string, state?: unknown): void;
  replace(to: string, state?: unknown): void;
  go(delta: number): void;
}

/** A history seen as a router: the location is the history's own, so two moves in one task see each other. */
export function historyRouter(history: NavigableHistory): NavigableRouter {
  return {
    get state() {
      return { location: history.location };
    },
    navigate(to, opts) {
      if (typeof to === 'number') history.go(to);
      else if (opts?.replace) history.replace(to, opts.state);
      else history.push(to, opts?.state);
    },
  };
}

export function locationText(location: Pick<Location, 'pathname' | 'search' | 'hash'>): string {
  return location.pathname + location.search + location.hash;
}

/** The page stack of a history entry: its recorded stack when it ends on this entry, else the entry alone. */
export function pageStackOf(location: Location): readonly string[] {
  const here = locationText(location);
  const stack = (location.state as PageStackState | null)?.stack;
  if (Array.isArray(stack) && stack.length > 0 && stack.every((s) => typeof s === 'string') && stack[stack.length - 1] === here) {
    return stack;
  }
  return [here];
}

export function createAppNavigator(router: NavigableRouter): AppNavigator {
  const stack = () => pageStackOf(router.state.location);
  return {
    go(location, options) {
      const below = options?.replace && options.keepStack ? stack().slice(0, -1) : [];
      void router.navigate(location, { state: { stack: [...below, location] } satisfies PageStackState, replace: options?.replace });
    },
    push(location) {
      void router.navigate(location, { state: { stack: [...stack(), location] } satisfies PageStackState });
    },
    pop() {
      // An open overlay goes first: it has an entry of its own right above the page.
      if (overlaysOf(router.state.location).length > 0) {
        void router.navigate(-1);
        return;
      }
      const s = stack();
      if (s.length > 1) {
        const below = s[s.length - 2];
        // The entry below is normally the previous history entry; after a reload
        // or a deep link it may not be, so write it explicitly then.
        const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
        if (idx > 0) void router.navigate(-1);
        else void router.navigate(below, { state: { stack: s.slice(0, -1) } satisfies PageStackState, replace: true });
      } else if (locationText(router.state.location) !== '/') {
        void router.navigate('/', { state: { stack: ['/'] } satisfies PageStackState, replace: true });
      }
    },
    canPop: () => stack().length > 1,
    stack,
    currentLocation: () => locationText(router.state.location),
  };
}

export const AppNavigatorContext = createContext<AppNavigator | null>(null);

export function useAppNavigator(): AppNavigator {
  const nav = useContext(AppNavigatorContext);
  if (!nav) throw new Error('useAppNavigator needs the app router above it');
  return nav;
}
