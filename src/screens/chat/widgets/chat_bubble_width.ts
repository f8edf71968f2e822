/**
 * How wide a chat bubble is. A bubble gets at most 64 % of the screen; a
 * forwarded record, several media, one medium where 280 px do not fit, or a
 * text that does not fit one line fills its whole row instead. The text is
 * measured on a canvas in the bubble's own font, on one line, the way the
 * browser will lay it out.
 *
 * @example
 *   bubbleMaxWidth({ rowWidth: 360, screenWidth: 390, full: false }); // min(360, 249.6) - 38
 */
import { mentionRuns } from '@/utils/mention_tokens';

/** Horizontal inset of the bubble's content (12 left and right). */
export const BUBBLE_INSET_X = 24;
/** The avatar (32) and the strip that holds the tail (6). */
export const BUBBLE_ROW_FURNITURE = 38;
export const SINGLE_MEDIA_BOX_WIDTH = 280;
const SCREEN_SHARE = 0.64;

export interface FillInputs {
  readonly forwardedRecord: boolean;
  readonly mediaCount: number;
  readonly cap: number;
  /** The body on one line: its width and whether it holds a line break. */
  readonly text: { readonly width: number; readonly multiline: boolean } | null;
}

export function bubbleCap(rowWidth: number, screenWidth: number): number {
  return Math.min(rowWidth, SCREEN_SHARE * screenWidth);
}

export function fillFullWidth({ forwardedRecord, mediaCount, cap, text }: FillInputs): boolean {
  if (forwardedRecord) return true;
  if (mediaCount > 1) return true;
  if (mediaCount === 1 && cap < SINGLE_MEDIA_BOX_WIDTH) return true;
  if (!text) return false;
  return text.multiline || text.width > cap - BUBBLE_INSET_X + 0.01;
}

export function bubbleMaxWidth({ rowWidth, screenWidth, full }: { rowWidth: number; screenWidth: number; full: boolean }): number {
  return Math.max(0, (full ? rowWidth : bubbleCap(rowWidth, screenWidth)) - BUBBLE_ROW_FURNITURE);
}

/** The body as it shows: mention tokens read "@" and the name. */
export function displayedBodyText(body: string): string {
  return mentionRuns(body)
    .map((r) => r.text)
    .join('');
}

/** What the layout rounds a width to (1/64 px) and more, between the canvas's measure and the line the browser sets. */
const FIT_SLACK_PX = 0.25;
/** Wide characters and spaces: a line may break before or after each of them. */
const BREAKS_AROUND = /[\s\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]/u;

type Font = { readonly size: number; readonly family: string; readonly weight?: number | string };

/**
 * How many lines a text takes in a box `width` px wide, its line breaks
 * included, where that is certain; null where a line could go either way.
 * A line of Chinese text breaks between any two characters; a word moves to
 * the next line whole. So a line ends short of the box by less than its
 * longest word, or two wide characters (a mark that may not start a line
 * takes the character before it along), and gains at most the space that
 * hangs at its end.
 */
export function certainLineCount(text: string, width: number, font: Font): number | null {
  if (!(width > 0)) return null;
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    const count = paragraphLines(paragraph, width, font);
    if (count === null) return null;
    lines += count;
  }
  return lines;
}

function paragraphLines(text: string, width: number, font: Font): number | null {
  const whole = measureSingleLine(text, font);
  if (whole <= width - FIT_SLACK_PX) return 1;
  const lines = Math.ceil(whole / width);
  const breaks = lines - 1;
  const hang = /\s/u.test(text) ? measureSingleLine(' ', font) : 0;
  const longestWord = Math.max(0, ...text.split(BREAKS_AROUND).map((word) => (word === '' ? 0 : measureSingleLine(word, font))));
  const shortBy = Math.max(2 * font.size, longestWord + font.size);
  const moreThanBefore = whole - breaks * hang > breaks * width + FIT_SLACK_PX;
  const fitsIn = whole + breaks * shortBy <= lines * width - FIT_SLACK_PX;
  return moreThanBefore && fitsIn ? lines : null;
}

let measureContext: CanvasRenderingContext2D | null | undefined;
/** The font last given to the canvas: setting it parses the CSS font again, even when it is the same. */
let contextFont = '';
/** Widths already measured, by font and text: a row scrolled back into view, or the same text again, costs a lookup. */
const measured = new Map<string, number>();
const MEASURED_LIMIT = 4000;

/** Width of one line of text in a CSS font; a rough estimate where no canvas can measure. */
export function measureSingleLine(text: string, font: Font): number {
  const css = `${font.weight ?? 400} ${font.size}px ${font.family}`;
  const key = `${css}\n${text}`;
  const known = measured.get(key);
  if (known !== undefined) return known;
  const width = measureUncached(text, css, font.size);
  if (measured.size >= MEASURED_LIMIT) measured.clear();
  measured.set(key, width);
  return width;
}

function measureUncached(text: string, css: string, size: number): number {
  if (measureContext === undefined) {
    try {
      measureContext = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      measureContext = null;
    }
  }
  const ctx = measureContext;
  if (ctx && typeof ctx.measureText === 'function') {
    if (contextFont !== css) {
      ctx.font = css;
      contextFont = css;
    }
    const width = ctx.measureText(text).width;
    if (Number.isFinite(width)) return width;
  }
  // No canvas (a test document): wide characters count full, the others half.
  let units = 0;
  for (const ch of text) units += /[\u2e80-\uffff]/u.test(ch) || ch.length > 1 ? 1 : 0.55;
  return units * size;
}
