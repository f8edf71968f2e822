/**
 * An overlay that takes one history entry of its own over the page beneath:
 * the browser's back, a phone's back gesture and the app's back all close it
 * and leave the page as it was. The entry repeats the current location and
 * page stack and adds the overlay's token, so no page is rebuilt. Nested
 * overlays each hold their own entry; back closes the innermost.
 *
 * @example
 *   const entry = useOwnHistoryEntry(() => onClose());      // back closes it
 *   <Button onClick={() => entry.leave(onClose)}>关闭</Button>
 */
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { UNSAFE_LocationContext as LocationContext, UNSAFE_NavigationContext as NavigationContext, type Location } from 'react-router';
import { locationText, overlaysOf } from '@/router_navigation';

let lastToken = 0;

export interface OwnHistoryEntry {
  /** Hands the entry back when the overlay closes by its own controls; `then` runs once the page beneath is the current entry again (at once when there is no entry to hand back). */
  leave(then: () => void): void;
  /** The entry is in the history: from now on back closes the overlay (views mark it for tests that press back). */
  readonly held: boolean;
}

/**
 * Holds an entry while the calling view is mounted; `onBack` runs once when
 * back takes the entry away. Outside a router (a view shown on its own) there
 * is no history to hold and `leave` resolves at once.
 */
export function useOwnHistoryEntry(onBack: () => void): OwnHistoryEntry {
  const location: Location | null = useContext(LocationContext)?.location ?? null;
  const navigator = useContext(NavigationContext)?.navigator ?? null;
  const navigate = useCallback(
    (to: string | number, state?: unknown) => {
      if (typeof to === 'number') navigator?.go(to);
      else navigator?.push(to, state);
    },
    [navigator],
  );
  const current = useRef(location);
  current.current = location;
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  const token = useRef<string | null>(null);
  const entered = useRef(false);
  const [held, setHeld] = useState(false);
  const done = useRef(false);
  const waiting = useRef<Array<() => void>>([]);
  const release = () => {
    for (const then of waiting.current.splice(0)) then();
  };

  /** How many entries lie between the current one and the page beneath this overlay (0: the entry is gone). */
  const depthAbove = useCallback(() => {
    const t = token.current;
    if (t === null || current.current === null) return 0;
    const overlays = overlaysOf(current.current);
    const i = overlays.indexOf(t);
    return i < 0 ? 0 : overlays.length - i;
  }, []);

  useEffect(() => {
    const t = `overlay-${++lastToken}`;
    let cancelled = false;
    token.current = t;
    // Deferred so that a mount that is undone at once (development mode's double effects) adds no entry.
    queueMicrotask(() => {
      const here = current.current;
      if (cancelled || here === null) return;
      navigate(locationText(here), { ...((here.state as object | null) ?? {}), overlays: [...overlaysOf(here), t] });
    });
    return () => {
      cancelled = true;
      // Closed from outside (the opener went, the account changed): the entry goes with it.
      const above = depthAbove();
      token.current = null;
      release();
      if (above > 0) navigate(-above);
    };
  }, [navigate, depthAbove]);

  useLayoutEffect(() => {
    const t = token.current;
    if (t === null || location === null) return;
    if (overlaysOf(location).includes(t)) {
      entered.current = true;
      setHeld(true);
      // Closed before its entry was made: take the entry away again.
      if (done.current && waiting.current.length === 0) navigate(-depthAbove());
      return;
    }
    if (!entered.current) return;
    release();
    if (!done.current) {
      done.current = true;
      onBackRef.current();
    }
  }, [location, navigate, depthAbove]);

  const leave = useCallback(
    (then: () => void) => {
      done.current = true;
      const above = depthAbove();
      if (!entered.current || above === 0) {
        then();
        return;
      }
      waiting.current.push(then);
      navigate(-above);
    },
    [navigate, depthAbove],
  );

  return useMemo(() => ({ leave, held }), [leave, held]);
}
