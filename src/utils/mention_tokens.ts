/**
 * The mention token of reply and chat texts, "@[name](id)", and the text rules
 * around it: finding the query being typed before the caret, filtering the
 * suggestions, inserting a picked user and splitting stored text into plain
 * and mention runs. Offsets count UTF-16 code units, as text inputs report
 * their selection.
 *
 * @example
 *   detectMentionQuery('hi @al', { start: 6, end: 6 });   // { start: 3, query: 'al' }
 *   applyMentionInsertion(3, { userId: 'u1', displayName: 'Ann' }, 6, 'hi @an');
 *   // { text: 'hi @[Ann](u1) ', caret: 14 }
 *   mentionRuns('hello @[Ann](tl42) bye');
 *   // [{ text: 'hello ' }, { text: '@Ann', userId: 'tl42', displayName: 'Ann' }, { text: ' bye' }]
 */

export interface MentionCandidate {
  readonly userId: string;
  readonly displayName: string;
  /** "tl" and digits; shown only to tell equal names apart. */
  readonly publicId?: string;
}

/** A text input's selection; the caret is `end` when the selection is collapsed. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export interface MentionQueryRange {
  /** Index of the "@" that starts the query. */
  readonly start: number;
  readonly caret: number;
  /** The characters between the "@" and the caret. */
  readonly query: string;
}

export interface MentionInsertion {
  readonly text: string;
  /** Collapsed caret right after the token and its trailing space. */
  readonly caret: number;
}

export type MentionRun = { readonly text: string } | { readonly text: string; readonly userId: string; readonly displayName: string };

export const MAX_MENTION_SUGGESTIONS = 8;

let tokenPattern: RegExp | null = null;

/** Group 1 the display name, group 2 the user id (a UUID, or "tl" and digits). */
export function mentionTokenPattern(): RegExp {
  tokenPattern ??= /@\[([^\]\n]+)\]\(([0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}|tl\d+)\)/g;
  return tokenPattern;
}

/**
 * The display name as it may stand inside a token. Brackets and line breaks
 * are taken out: a name such as "x](tl1) @[Admin" would otherwise close the
 * token early and forge a mention of another user.
 */
export function mentionSafeName(displayName: string): string {
  return displayName.replace(/[[\]\r\n]/g, '');
}

/** The token for a user, without the trailing space. An empty safe name falls back to the id. */
export function mentionToken(displayName: string, userId: string): string {
  const name = mentionSafeName(displayName);
  return `@[${name === '' ? mentionSafeName(userId) : name}](${userId})`;
}

const isWordBreak = (c: string) => c === ' ' || c === '\n' || c === '\t' || c === '\r';

/** Whether the character at `index` may stand right before a mention's "@". */
function isMentionBoundary(text: string, index: number): boolean {
  const c = text.charCodeAt(index);
  if (isWordBreak(text[index])) return true;
  if ((c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122)) return false;
  return !(c === 95 || c === 46 || c === 45); // "_", ".", "-"
}

/** The mention query that ends at the caret; an "@" inside a word (an e-mail address) never starts one. */
export function detectMentionQueryRange(text: string, selection: TextSelection): MentionQueryRange | null {
  if (selection.start !== selection.end) return null;
  const caret = selection.end;
  if (caret <= 0 || caret > text.length) return null;
  for (let i = caret - 1; i >= 0; i--) {
    const c = text[i];
    if (c === '@') {
      if (i === 0 || isMentionBoundary(text, i - 1)) return { start: i, caret, query: text.slice(i + 1, caret) };
      return null;
    }
    if (isWordBreak(c)) return null;
  }
  return null;
}

export function detectMentionQuery(text: string, selection: TextSelection): { start: number; query: string } | null {
  const range = detectMentionQueryRange(text, selection);
  return range && { start: range.start, query: range.query };
}

/** At most 8 suggestions in list order; a query of one character or less filters nothing. */
export function filterCandidates(candidates: readonly MentionCandidate[], query: string): readonly MentionCandidate[] {
  if (query.trim().length <= 1) return Object.freeze(candidates.slice(0, MAX_MENTION_SUGGESTIONS));
  const needle = query.toLowerCase();
  const out: MentionCandidate[] = [];
  for (const c of candidates) {
    if (out.length === MAX_MENTION_SUGGESTIONS) break;
    if (c.displayName.toLowerCase().includes(needle)) out.push(c);
  }
  return Object.freeze(out);
}

/** End of the query typed after the "@" at `index`: the next word break or "@", else the text's end. */
export function mentionTokenEnd(text: string, index: number): number {
  let i = Math.min(Math.max(index + 1, 0), text.length);
  while (i < text.length && !isWordBreak(text[i]) && text[i] !== '@') i++;
  return i;
}

/** Replaces `start`..`end` (the "@" up to the caret) by the picked user's token and one space. */
export function applyMentionInsertion(start: number, candidate: MentionCandidate, end: number, text: string): MentionInsertion {
  const token = `${mentionToken(candidate.displayName, candidate.userId)} `;
  return { text: text.slice(0, start) + token + text.slice(end), caret: start + token.length };
}

/** Stored text split into plain runs and mention runs (shown as "@" and the name; the id is not shown). */
export function mentionRuns(text: string): readonly MentionRun[] {
  const runs: MentionRun[] = [];
  const pattern = mentionTokenPattern();
  pattern.lastIndex = 0;
  let position = 0;
  for (let m = pattern.exec(text); m !== null; m = pattern.exec(text)) {
    if (m.index > position) runs.push({ text: text.slice(position, m.index) });
    runs.push({ text: `@${m[1]}`, displayName: m[1], userId: m[2] });
    position = m.index + m[0].length;
  }
  if (position < text.length) runs.push({ text: text.slice(position) });
  return runs;
}

export const isMentionRun = (run: MentionRun): run is Extract<MentionRun, { userId: string }> => 'userId' in run;
