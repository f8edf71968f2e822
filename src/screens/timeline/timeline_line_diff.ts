/**
 * The line diff of the timeline edit page: greedy and linear, with one line
 * of look-ahead, comparing the saved name and description texts with the
 * edited ones. It finds no longest common subsequence, so a moved line shows
 * as added in its new place and removed in its old one.
 *
 * @example
 *   buildLineDiff('a\nb', 'a\nc'); // a, -b, +c
 */
import { plainTextFromTimelineDescription } from '@/protocol/content_codecs/timeline_content_codec';
import { trimContent } from '@/utils/content_trim';

export type DiffKind = 'added' | 'removed' | 'unchanged';

export const diffKindText = (kind: DiffKind) => `_DiffKind.${kind}`;

export interface DiffRow {
  readonly kind: DiffKind;
  readonly text: string;
}

export const NO_CHANGE_TEXT = '无变化';

/** Cut at "\n", trailing white space stripped, lines blank after trimming dropped; leading white space stays. */
export function splitLines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.replace(/\s+$/u, ''))
    .filter((line) => trimContent(line) !== '');
}

/** The trimmed title, then the description's plain text when it is not blank. */
export function snapshotText(title: string, encodedDescription: string): string {
  const text = plainTextFromTimelineDescription(encodedDescription);
  return trimContent(text) === '' ? trimContent(title) : `${trimContent(title)}\n${text}`;
}

export function buildLineDiff(before: string, after: string): DiffRow[] {
  const a = splitLines(before);
  const b = splitLines(after);
  const rows: DiffRow[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (i < a.length && j < b.length && a[i] === b[j]) {
      rows.push({ kind: 'unchanged', text: a[i] });
      i++;
      j++;
      continue;
    }
    if (j < b.length && (i >= a.length || (j + 1 < b.length && a[i] === b[j + 1]))) {
      rows.push({ kind: 'added', text: b[j] });
      j++;
      continue;
    }
    if (i < a.length) {
      rows.push({ kind: 'removed', text: a[i] });
      i++;
    }
    if (j < b.length) {
      if (i < a.length && a[i] === b[j]) continue;
      rows.push({ kind: 'added', text: b[j] });
      j++;
    }
  }
  return rows.length === 0 ? [{ kind: 'unchanged', text: NO_CHANGE_TEXT }] : rows;
}
