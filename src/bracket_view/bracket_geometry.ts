/**
 * The bracket's measures as pure functions: when all rounds fit side by side,
 * where each round snaps, where the match cards sit while a narrow bracket
 * blends from stacked lists into bracket positions, and where the chip bar
 * scrolls to.
 */

/** Columns stand this far apart whatever the theme says. */
export const ROUND_GAP = 24;
/** Left and right padding of the horizontal scroller. */
export const SCROLLER_PADDING = 16;
/** Cards sit this far below their centre's origin (room for the column title's area). */
export const CARD_TOP_OFFSET = 36;
export const CONNECTOR_STUB = 12;

export interface ColumnMeasures {
  readonly columnWidth: number;
  readonly matchHeight: number;
  readonly matchSpacing: number;
}

/** All rounds side by side: W ≥ n × column width + (n − 1) × 24 + 32. */
export function isWideBracket(availableWidth: number, rounds: number, columnWidth: number): boolean {
  return availableWidth >= rounds * columnWidth + (rounds - 1) * ROUND_GAP + 2 * SCROLLER_PADDING;
}

/** The scroll offset that shows round i with `peek` of the previous column; clamped to 0 … max (max unknown: Infinity). */
export function snapOffsetForIndex(i: number, columnWidth: number, peek: number, maxExtent = Infinity): number {
  const raw = i <= 0 ? 0 : i * (columnWidth + ROUND_GAP) + SCROLLER_PADDING - peek;
  return Math.min(Math.max(raw, 0), Math.max(maxExtent, 0));
}

/** The index whose offset lies closest to the position; the lower one on equal distances; 0 when there are none. */
export function nearestIndex(offsets: readonly number[], position: number): number {
  let best = 0;
  for (let i = 1; i < offsets.length; i++) {
    if (Math.abs(offsets[i] - position) < Math.abs(offsets[best] - position)) best = i;
  }
  return best;
}

/**
 * The vertical centres of every round's cards. Round 0 and rounds up to
 * `stackedThrough` are stacked from the top; a later round sits at bracket
 * positions (between its two predecessors) and slides into stacked positions
 * as the scroller advances from the round before it by one column.
 */
export function bracketCenterYs(matchCounts: readonly number[], m: ColumnMeasures, scrollOffset: number, stackedThrough: number): number[][] {
  const step = m.columnWidth + ROUND_GAP;
  const progress = step > 0 ? scrollOffset / step : 0;
  const out: number[][] = [];
  matchCounts.forEach((count, i) => {
    const stacked = Array.from({ length: count }, (_, j) => j * (m.matchHeight + m.matchSpacing) + m.matchHeight / 2);
    if (i === 0) {
      out.push(stacked);
      return;
    }
    const previous = out[i - 1];
    const blend = i <= stackedThrough ? 0 : 1 - Math.min(Math.max(progress - (i - 1), 0), 1);
    out.push(
      stacked.map((s, j) => {
        const a = previous[2 * j];
        const b = previous[2 * j + 1];
        const target = previous.length === 0 || a === undefined ? s : b === undefined ? a : (a + b) / 2;
        return s + (target - s) * blend;
      }),
    );
  });
  return out;
}

/** Height of every column: the lowest card's bottom + 200, plus 40 with titles. */
export function bracketColumnHeight(centres: readonly (readonly number[])[], matchHeight: number, titles: boolean): number {
  let bottom = 0;
  for (const c of centres) if (c.length > 0) bottom = Math.max(bottom, c[c.length - 1] + matchHeight / 2);
  return bottom + 200 + (titles ? 40 : 0);
}

/** Where the chip list scrolls so that chip i sits near the middle. */
export function chipScrollTarget(i: number, viewportWidth: number, maxExtent: number): number {
  return Math.min(Math.max(i * 80 - viewportWidth / 2 + 40, 0), Math.max(maxExtent, 0));
}
