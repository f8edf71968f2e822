/*
 * Drives the range extractor with a visible range and a series of headings, and checks the row
 * indexes it returns. The table cases share one extractor across their headings because it
 * remembers the last non-null one; `span` shortens each result to first index, last index and
 * length.
 */
import { describe, expect, it } from 'vitest';
import { aheadRangeExtractor, type ScrollHeading } from '@/widgets/scroll_ahead_range';

const range = (startIndex: number, endIndex: number, count = 100) => ({ startIndex, endIndex, count, overscan: 0 });
const span = (indexes: number[]) => [indexes[0], indexes[indexes.length - 1], indexes.length];

describe('rows drawn ahead of a scroll', () => {
  it.each<[string, (ScrollHeading | null)[], [number, number, number]]>([
    ['before any scroll, the initial heading', [null], [9, 24, 16]],
    ['scrolling down', ['forward'], [9, 24, 16]],
    ['scrolling up', ['backward'], [6, 21, 16]],
    ['at rest after scrolling up, the last heading', ['backward', null], [6, 21, 16]],
    ['turned back down', ['backward', null, 'forward'], [9, 24, 16]],
  ])('%s', (_name, headings, expected) => {
    let heading: ScrollHeading | null = null;
    const extract = aheadRangeExtractor(() => heading, { ahead: 4, behind: 1, initial: 'forward' });
    let last: number[] = [];
    for (const h of headings) {
      // The extractor reads this variable on each call, so it must be set before `extract`. For
      // 'backward', rows 10 to 20 become 10 - 4 = 6 through 20 + 1 = 21.
      heading = h;
      last = extract(range(10, 20));
    }
    expect(span(last)).toEqual(expected);
  });

  it('stays inside the list at both ends', () => {
    const extract = aheadRangeExtractor(() => 'backward', { ahead: 3, behind: 1, initial: 'backward' });
    // Both ends clamp: 1 - 3 = -2 becomes 0, and 9 + 1 = 10 becomes 9, the last index of ten rows.
    expect(extract(range(1, 9, 10))).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(extract({ startIndex: 0, endIndex: 0, count: 1, overscan: 0 })).toEqual([0]);
  });
});
