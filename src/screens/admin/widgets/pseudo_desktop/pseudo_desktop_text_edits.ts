/**
 * What typing in the local keyboard field means on the Mac: the difference
 * between the text already forwarded and the field's text now, as Backspace
 * keys, text chunks and Enter keys. Texts are compared by user-perceived
 * characters (an emoji with its modifiers, a letter with its marks), so one
 * Backspace deletes what the user sees as one character. Only the common
 * prefix is kept: an edit in the middle deletes the rest and types it again,
 * since no cursor key is ever sent.
 *
 * @example
 * desktopTextEdits('hello world', 'hello, world');
 * // six Backspaces, then { kind: 'text', value: ', world' }
 */
export interface DesktopTextEdit {
  readonly kind: 'key' | 'text';
  /** A key name ("Backspace", "Enter") or a chunk of at most `MAX_TEXT_CHUNK` UTF-16 units. */
  readonly value: string;
}

export const MAX_TEXT_CHUNK = 1000;

/**
 * The invisible character the field always starts with: deleting it is how
 * a Backspace pressed on an empty field shows. It is never forwarded.
 */
export const KEYBOARD_SEED = '\u200b';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The text without its last user-perceived character. */
export function withoutLastGrapheme(text: string): string {
  const clusters = graphemes(text);
  return clusters.slice(0, -1).join('');
}

export function desktopTextEdits(previous: string, current: string): DesktopTextEdit[] {
  const before = graphemes(previous);
  const after = graphemes(current);
  let n = 0;
  while (n < before.length && n < after.length && before[n] === after[n]) n++;
  const edits: DesktopTextEdit[] = before.slice(n).map(() => ({ kind: 'key', value: 'Backspace' }));
  let chunk = '';
  const flush = () => {
    if (chunk !== '') edits.push({ kind: 'text', value: chunk });
    chunk = '';
  };
  for (const cluster of after.slice(n)) {
    if (cluster === '\n' || cluster === '\r\n') {
      flush();
      edits.push({ kind: 'key', value: 'Enter' });
      continue;
    }
    if (chunk.length + cluster.length > MAX_TEXT_CHUNK) flush();
    chunk += cluster;
  }
  flush();
  return edits;
}
