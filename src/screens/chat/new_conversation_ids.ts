/**
 * The member ids field of a new group: ids separated by spaces, line breaks,
 * commas or semicolons (half or full width). The search follows the token
 * under the caret, and a picked user replaces that token.
 */

const SEPARATOR = /[\s,，;；]/;
const SEPARATORS = /[\s,，;；]+/;

const isSeparator = (ch: string) => SEPARATOR.test(ch);

/** Distinct ids in the order first typed. */
export function _parseUserIds(text: string): string[] {
  const seen = new Set<string>();
  for (const piece of text.split(SEPARATORS)) {
    const id = piece.trim();
    if (id !== '') seen.add(id);
  }
  return [...seen];
}

const clamp = (n: number, max: number) => Math.min(Math.max(n, 0), max);

/** The caret as the field reports it; the end of the text when it has none. */
export function _groupCaretOffset(text: string, selectionStart: number | null): number {
  return selectionStart === null || selectionStart < 0 ? text.length : clamp(selectionStart, text.length);
}

export function _groupTokenStart(prefix: string): number {
  for (let i = prefix.length - 1; i >= 0; i--) if (isSeparator(prefix[i])) return i + 1;
  return 0;
}

export function _groupTokenEnd(text: string, from: number): number {
  for (let i = from; i < text.length; i++) if (isSeparator(text[i])) return i;
  return text.length;
}

/** The part of the caret's token before the caret: what the group search looks for. */
export function activeGroupQuery(text: string, selectionStart: number | null): string {
  const prefix = text.slice(0, _groupCaretOffset(text, selectionStart));
  return prefix.slice(_groupTokenStart(prefix)).trim();
}

/**
 * Replaces the token under the caret (and any selection after it) with the
 * id. An id that ends the text is followed by a line break for the next one;
 * the caret goes after what was written.
 */
export function _replaceGroupActiveToken(text: string, selectionStart: number | null, selectionEnd: number | null, id: string): { text: string; caret: number } {
  const caret = _groupCaretOffset(text, selectionStart);
  const end = selectionStart === null || selectionEnd === null ? caret : clamp(Math.max(selectionEnd, caret), text.length);
  const start = _groupTokenStart(text.slice(0, caret));
  const stop = _groupTokenEnd(text, end);
  const before = text.slice(0, start);
  const after = text.slice(stop);
  const lead = before !== '' && !isSeparator(before[before.length - 1]) ? '\n' : '';
  const tail = after === '' ? '\n' : '';
  const written = `${before}${lead}${id}${tail}`;
  return { text: written + after, caret: written.length };
}

/** The first user-perceived character of a name, for an avatar circle. */
export function firstGrapheme(text: string): string {
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) return segment;
  return '';
}

/** The ids field's keyboard action: the line break goes at the end, not at the caret, ready for the next id; the caret follows it. */
export function _submitIdsField(text: string): { text: string; caret: number } {
  const next = text.endsWith('\n') ? text : `${text}\n`;
  return { text: next, caret: next.length };
}
