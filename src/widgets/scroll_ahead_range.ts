/**
 * Which rows a virtual list draws beyond the visible ones: `ahead` rows past
 * the edge it scrolls toward and `behind` past the edge it leaves. Every
 * mounted row costs the browser work in every frame of a scroll (paint,
 * compositing, hit tests), so the rows already scrolled past are let go of
 * sooner, while the side the reader is heading to keeps its margin. At rest
 * the list keeps the shape of its last scroll (`initial` before the first),
 * so that stopping and going on draws nothing new.
 *
 *   const extract = useMemo(() => aheadRangeExtractor(() => virtualizerRef.current?.scrollDirection ?? null, { ahead: 4, behind: 1, initial: 'forward' }), []);
 *   useVirtualizer({ ..., rangeExtractor: extract });
 */
import type { Range } from '@tanstack/react-virtual';

export type ScrollHeading = 'forward' | 'backward';

export interface AheadRangeOptions {
  readonly ahead: number;
  readonly behind: number;
  /** The heading assumed before the list has scrolled. */
  readonly initial: ScrollHeading;
}

export function aheadRangeExtractor(direction: () => ScrollHeading | null, { ahead, behind, initial }: AheadRangeOptions): (range: Range) => number[] {
  let heading = initial;
  return (range) => {
    heading = direction() ?? heading;
    const start = Math.max(range.startIndex - (heading === 'backward' ? ahead : behind), 0);
    const end = Math.min(range.endIndex + (heading === 'forward' ? ahead : behind), range.count - 1);
    const indexes: number[] = [];
    for (let i = start; i <= end; i++) indexes.push(i);
    return indexes;
  };
}
