/**
 * A long page mounted a part at a time: the first part with the page, each
 * next one in the frame after the one before has been drawn. A page of a
 * dozen charts, tables and a log then never holds the main thread for the
 * whole of its first commit and layout at once; every part is still built
 * exactly as it would be in one go, only later.
 *
 * @example
 * const shown = useStagedCount(parts.length);
 * return <>{parts.slice(0, shown)}</>;
 */
import { startTransition, useEffect, useState } from 'react';

/** How many of `count` parts are mounted by now: one at first, one more each frame, then all of them. */
export function useStagedCount(count: number): number {
  const [shown, setShown] = useState(1);
  useEffect(() => {
    if (shown >= count) return;
    // As a transition: React builds the part in slices, and a synchronous render of the same frame
    // (a width a resize observer reports at once) does not take the part's whole build along.
    const next = requestAnimationFrame(() => startTransition(() => setShown((n) => n + 1)));
    return () => cancelAnimationFrame(next);
  }, [shown, count]);
  return Math.min(shown, count);
}
