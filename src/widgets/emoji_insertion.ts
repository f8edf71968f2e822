/**
 * An emoji put into a field's text at its selection: a range is replaced, a
 * collapsed cursor gets the emoji before it, and a field without a selection
 * (negative offsets) gets it at the end. Offsets are UTF-16 code units, as the
 * field counts them, so a joined sequence moves the cursor by its full length.
 */
export function insertEmojiAtSelection(
  text: string,
  selectionStart: number | null,
  selectionEnd: number | null,
  emoji: string,
): { text: string; cursor: number } {
  let start = selectionStart ?? -1;
  let end = selectionEnd ?? -1;
  if (start < 0 || end < 0) start = end = text.length;
  if (start > end) [start, end] = [end, start];
  start = Math.min(start, text.length);
  end = Math.min(end, text.length);
  return { text: text.slice(0, start) + emoji + text.slice(end), cursor: start + emoji.length };
}
