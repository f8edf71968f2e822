/*
 * Checks the scroll arithmetic of the message list as plain number tables, without a DOM. The
 * first table gives the layout before and after a change and expects the top to set; the second
 * expects the same answer before the layout has happened.
 */
import { describe, expect, it } from 'vitest';
import { foreseenScrollTop, keptScrollTop, type ListScrollGeometry } from '@/screens/chat/chat_list_scroll';

/**
 * The arguments run height, viewport, top, so the newest message is in view when top equals height
 * minus viewport.
 */
const g = (height: number, viewport: number, top: number): ListScrollGeometry => ({ height, viewport, top });

describe('the message list keeps the reader at the same distance from the newest message', () => {
  // [case, last layout, this layout (after any browser clamp), the top the list sets (null: leave it)]
  it.each<[string, ListScrollGeometry | null, ListScrollGeometry, number | null]>([
    ['the first layout opens at the newest', null, g(1512, 700, 0), 812],
    ['a short conversation opens at its one-pixel end', null, g(701, 700, 0), 1],
    // shrink
    ['at the newest, rows measured shorter and the browser clamped', g(1512, 700, 812), g(720, 700, 20), null],
    ['at the newest, a recall notice replaced a tall bubble', g(2000, 700, 1300), g(1920, 700, 1220), null],
    ['at the newest, the content shrank below the viewport', g(1512, 700, 812), g(701, 700, 1), null],
    ['300 px above the newest, rows above shrank and the browser clamped', g(2000, 700, 1000), g(1500, 700, 800), 500],
    ['300 px above the newest, rows above shrank without a clamp', g(3000, 700, 2000), g(2500, 700, 2000), 1500],
    ['the viewport grew at the newest (keyboard closed) and the browser clamped', g(2000, 600, 1400), g(2000, 700, 1300), null],
    // growth
    ['at the newest, a message arrived', g(2000, 700, 1300), g(2084, 700, 1300), 1384],
    ['at the newest, rows measured taller', g(720, 700, 20), g(1512, 700, 20), 812],
    ['300 px above the newest, an older page joined at the top', g(2000, 700, 1000), g(3000, 700, 1000), 2000],
    ['the viewport shrank at the newest (composer banner)', g(2000, 700, 1300), g(2000, 600, 1300), 1400],
    // the reader's own scroll, whose event has not arrived yet
    ['the reader scrolled up 400 px, then a message arrived', g(2000, 700, 1300), g(2084, 700, 900), 984],
    ['the reader scrolled up, then rows shrank without a clamp', g(3000, 700, 2300), g(2500, 700, 1900), 1400],
    ['nothing changed but the reader scrolled', g(2000, 700, 1300), g(2000, 700, 600), null],
  ])('%s', (_what, last, now, expected) => {
    // Take the clamped case 300 px above the newest: the old maximum is 1300 and the old top 1000,
    // so the distance is 300. The new maximum is 800 and the browser left the top there, so the
    // old top counts and the result is 800 - 300 = 500.
    expect(keptScrollTop(last, now)).toBe(expected);
  });
});

describe('the message list foresees the top its next layout keeps', () => {
  // Heights without a top, because the list knows these before the element has been laid out.
  const h = (height: number, viewport: number) => ({ height, viewport });
  // [case, the element at the last layout, the heights the list laid out then, the heights now, the top foreseen]
  it.each<[string, ListScrollGeometry | null, ReturnType<typeof h> | null, ReturnType<typeof h>, number | null]>([
    ['an older page joined 300 px above the newest', g(2000, 700, 1000), h(2000, 700), h(3000, 700), 2000],
    ['rows measured taller at the newest', g(720, 700, 20), h(720.4, 700), h(1512, 700), 812],
    ['the composer banner narrowed the viewport at the newest', g(2000, 700, 1300), h(2000, 700), h(2000, 600), 1400],
    ['nothing changed in height', g(2000, 700, 1000), h(2000, 700), h(2000, 700), null],
    ['before the first layout', null, null, h(3000, 700), null],
    ['the element measured no layout (nothing laid out)', g(0, 0, 0), h(168100, 700), h(168100, 0), null],
    ['the element holds more than the list laid out', g(2400, 700, 1000), h(2000, 700), h(3000, 700), null],
  ])('%s', (_what, last, laidOut, now, expected) => {
    // A measured 720 against 720.4 laid out passes, as differences under one pixel are tolerated;
    // 2400 against 2000 does not, and gives null. For the older page, the distance of 300 is taken
    // from the new maximum of 2300, giving 2000.
    expect(foreseenScrollTop(last, laidOut, now)).toBe(expected);
  });
});
