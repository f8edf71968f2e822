/**
 * Where the message list's scroll top goes after a layout. The list keeps
 * the reader's distance from the newest message (at the bottom) across every
 * change of content or viewport height: older pages joining at the top, rows
 * measured shorter or taller than estimated, a recall notice replacing a
 * bubble, a message arriving, the composer or the keyboard resizing the area.
 *
 * When the content shrinks below the current scroll top, the browser clamps
 * the top to the new maximum before the list sees the change. That clamp is
 * not the reader's own scroll: read as one, it would count the shrink as a
 * move away from the newest message and leave the newest row below the fold.
 *
 * @example
 *   keptScrollTop(null, { height: 1500, viewport: 700, top: 0 }); // 800: the first layout opens at the newest
 *   // at the newest, rows came out shorter and the browser clamped the top from 812 to 20:
 *   keptScrollTop({ height: 1512, viewport: 700, top: 812 }, { height: 720, viewport: 700, top: 20 }); // null: it stays at the newest
 */

/** The list's scroll element at one layout: content height, viewport height and scroll top. */
export interface ListScrollGeometry {
  readonly height: number;
  readonly viewport: number;
  readonly top: number;
}

const maxTop = (g: { height: number; viewport: number }) => Math.max(0, g.height - g.viewport);

/** The browser's clamp after a shrink: the old top no longer fits and the top now stands at the new maximum. */
function isClamp(last: ListScrollGeometry, now: ListScrollGeometry): boolean {
  const max = maxTop(now);
  return last.top > max + 0.5 && Math.abs(now.top - max) < 1;
}

/** The scroll top that keeps the reader where they were, or null when nothing needs to move. */
export function keptScrollTop(last: ListScrollGeometry | null, now: ListScrollGeometry): number | null {
  if (last === null) return maxTop(now);
  if (last.height === now.height && last.viewport === now.viewport) return null;
  // A top that moved since the last layout without a clamp is the reader's own
  // scroll, whose event may not have arrived yet: it counts in the old geometry.
  const readerTop = isClamp(last, now) ? last.top : now.top;
  const distance = Math.max(0, maxTop(last) - readerTop);
  const target = Math.max(0, maxTop(now) - distance);
  return Math.abs(now.top - target) >= 0.5 ? target : null;
}

/** The heights a list lays its content out with: the content's own and its viewport's. */
export interface ListHeights {
  readonly height: number;
  readonly viewport: number;
}

/**
 * The scroll top that the layout of `now` will keep (see keptScrollTop),
 * foreseen while the list renders, before that layout: the list chooses the
 * rows to draw at it. `laidOut` are the heights the list rendered with last
 * time and `last` what the element measured after that render. Null when
 * the heights did not change (the top is where the element says), and when
 * the element did not measure what the list laid out (it has no layout, or
 * the content holds more than the list's rows): nothing can be foreseen then.
 *
 * @example
 *   // 300 px above the newest, an older page of 1,000 px joins at the top:
 *   foreseenScrollTop(g(2000, 700, 1000), { height: 2000, viewport: 700 }, { height: 3000, viewport: 700 }); // 2000
 */
export function foreseenScrollTop(last: ListScrollGeometry | null, laidOut: ListHeights | null, now: ListHeights): number | null {
  if (last === null || laidOut === null) return null;
  if (laidOut.height === now.height && laidOut.viewport === now.viewport) return null;
  if (Math.abs(last.height - laidOut.height) >= 1 || Math.abs(last.viewport - laidOut.viewport) >= 1) return null;
  return keptScrollTop(last, { ...now, top: last.top });
}
