/**
 * Mentions while a chat message is typed. The field shows a readable token
 * ("@" and the name); the sent text and the stored draft carry the bracketed
 * form "@[name](userId)". These functions keep the two in step: they follow
 * each visible token through the user's edits, write the bracketed form,
 * turn bracketed tokens back into visible ones (hydration), re-render tokens
 * when names change (refresh) and map caret offsets across those rewrites.
 * They hold no state; the input bar owns the bindings. Offsets count UTF-16
 * code units, as text inputs report their selection.
 *
 * @example
 *   const ann = { userId: 'u1', displayName: 'Ann' };
 *   const h = hydrateMentionDrafts('hi @[Ann](u1)', [ann]);
 *   // h.text === 'hi @Ann'; h.bindings[0] is { start: 3, end: 7, visibleToken: '@Ann', displayName: 'Ann', userId: 'u1' }
 *   serializeMentionDrafts(h.text + '!', h.bindings); // 'hi @[Ann](u1)!'
 */
import { mentionToken, type MentionCandidate, type TextSelection } from '@/utils/mention_tokens';

export interface MentionDraftBinding {
  readonly start: number;
  readonly end: number;
  readonly visibleToken: string;
  readonly displayName: string;
  readonly userId: string;
}

export interface MentionDraftHydration {
  readonly text: string;
  readonly bindings: readonly MentionDraftBinding[];
}

export interface MentionEdit {
  readonly editStart: number;
  readonly editEnd: number;
  readonly replacementLength: number;
}

const draftTokenSource = String.raw`@\[([^\]\n]+)\]\(([^)]+)\)`;
const uuidToken = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

const byStart = (bindings: readonly MentionDraftBinding[]) => [...bindings].sort((a, b) => a.start - b.start);
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

export function isIntactBinding(binding: MentionDraftBinding, text: string): boolean {
  return binding.start >= 0 && binding.end <= text.length && text.slice(binding.start, binding.end) === binding.visibleToken;
}

/** "@" and the name; a name that two or more candidates share adds " (" public id ")" when there is one. */
export function visibleMentionToken(candidate: MentionCandidate, candidates: readonly MentionCandidate[]): string {
  const same = candidates.filter((c) => c.displayName === candidate.displayName).length;
  return same > 1 && candidate.publicId ? `@${candidate.displayName} (${candidate.publicId})` : `@${candidate.displayName}`;
}

/**
 * The text with every intact binding in the bracketed form. The name goes
 * through the shared token writer, which takes brackets and line breaks out:
 * a member named "x](tl1) @[y" would otherwise write a second, forged mention.
 */
export function serializeMentionDrafts(text: string, bindings: readonly MentionDraftBinding[]): string {
  const intact = byStart(bindings.filter((b) => isIntactBinding(b, text)));
  if (intact.length === 0) return text;
  let out = '';
  let p = 0;
  for (const b of intact) {
    if (b.start < p) continue;
    out += text.slice(p, b.start) + mentionToken(b.displayName, b.userId);
    p = b.end;
  }
  return out + text.slice(p);
}

/** The bindings that survive the edit from `oldText` to `newText`, moved to their new offsets. */
export function syncMentionDrafts(bindings: readonly MentionDraftBinding[], newText: string, oldText: string, edit?: Partial<MentionEdit>): MentionDraftBinding[] {
  if (newText === oldText) return [...bindings];
  let start: number;
  let oldEnd: number;
  let shift: number;
  if (edit?.editStart != null && edit.editEnd != null && edit.replacementLength != null) {
    start = edit.editStart;
    oldEnd = edit.editEnd;
    shift = edit.replacementLength - (edit.editEnd - edit.editStart);
  } else {
    start = 0;
    const limit = Math.min(newText.length, oldText.length);
    while (start < limit && newText[start] === oldText[start]) start++;
    let eOld = oldText.length;
    let eNew = newText.length;
    while (eOld > start && eNew > start && oldText[eOld - 1] === newText[eNew - 1]) {
      eOld--;
      eNew--;
    }
    oldEnd = eOld;
    shift = eNew - eOld;
  }
  const out: MentionDraftBinding[] = [];
  for (const b of bindings) {
    if (start >= b.end) out.push(b);
    else if (b.start < oldEnd) continue;
    else out.push({ ...b, start: b.start + shift, end: b.end + shift });
  }
  return out;
}

/** The edit as one insertion, deletion before the caret or typed-over range; null for anything else. */
export function exactMentionEdit(oldText: string, newText: string, oldSelection: TextSelection, newSelection: TextSelection): MentionEdit | null {
  if (oldSelection.start < 0 || oldSelection.end < 0 || newSelection.start < 0 || newSelection.end < 0) return null;
  if (newSelection.start !== newSelection.end) return null;
  const c = newSelection.end;
  const s = Math.min(oldSelection.start, oldSelection.end);
  const e = Math.max(oldSelection.start, oldSelection.end);
  if (e > oldText.length || c > newText.length) return null;
  const samePrefix = (n: number) => oldText.slice(0, n) === newText.slice(0, n);
  if (s === e) {
    const b = s;
    if (c >= b && samePrefix(b) && oldText.slice(b) === newText.slice(c)) return { editStart: b, editEnd: b, replacementLength: c - b };
    if (c <= b && samePrefix(c) && oldText.slice(b) === newText.slice(c)) return { editStart: c, editEnd: b, replacementLength: 0 };
    return null;
  }
  if (c >= s && samePrefix(s) && oldText.slice(e) === newText.slice(c)) return { editStart: s, editEnd: e, replacementLength: c - s };
  return null;
}

interface ResolvedToken {
  readonly rawStart: number;
  readonly rawEnd: number;
  readonly candidate: MentionCandidate;
}

function resolvedTokens(text: string, candidates: readonly MentionCandidate[]): ResolvedToken[] {
  const out: ResolvedToken[] = [];
  for (const m of text.matchAll(new RegExp(draftTokenSource, 'g'))) {
    const [whole, name, userId] = m;
    let candidate: MentionCandidate | undefined = candidates.find((c) => c.userId === userId);
    if (!candidate && uuidToken.test(userId)) candidate = { userId, displayName: name };
    if (candidate) out.push({ rawStart: m.index, rawEnd: m.index + whole.length, candidate });
  }
  return out;
}

/** Bracketed tokens of known members (or of UUID ids) as visible tokens with their bindings. */
export function hydrateMentionDrafts(text: string, candidates: readonly MentionCandidate[]): MentionDraftHydration {
  const tokens = resolvedTokens(text, candidates);
  if (tokens.length === 0) return { text, bindings: [] };
  let out = '';
  let p = 0;
  const bindings: MentionDraftBinding[] = [];
  for (const t of tokens) {
    out += text.slice(p, t.rawStart);
    const visibleToken = visibleMentionToken(t.candidate, candidates);
    bindings.push({ start: out.length, end: out.length + visibleToken.length, visibleToken, displayName: t.candidate.displayName, userId: t.candidate.userId });
    out += visibleToken;
    p = t.rawEnd;
  }
  return { text: out + text.slice(p), bindings };
}

/** An offset of the raw text in the text `hydrateMentionDrafts` makes of it; inside a token it stays inside. */
export function hydrateMentionOffset(rawText: string, candidates: readonly MentionCandidate[], offset: number): number {
  let shift = 0;
  for (const t of resolvedTokens(rawText, candidates)) {
    if (t.rawStart >= offset) return offset + shift;
    const visible = visibleMentionToken(t.candidate, candidates).length;
    const hydratedStart = t.rawStart + shift;
    if (offset <= t.rawEnd) return hydratedStart + clamp(offset - t.rawStart, 0, visible);
    shift = hydratedStart + visible - t.rawEnd;
  }
  return offset + shift;
}

export class MentionDraftRefresh {
  constructor(
    readonly text: string,
    readonly bindings: readonly MentionDraftBinding[],
    readonly previous: readonly MentionDraftBinding[],
  ) {}

  /** An offset of the text before the refresh in the refreshed text. */
  mapOffset(offset: number): number {
    let shift = 0;
    for (let i = 0; i < this.previous.length; i++) {
      const before = this.previous[i];
      const after = this.bindings[i];
      if (before.start >= offset) break;
      if (offset < before.end) return after.start + clamp(offset - before.start, 0, after.visibleToken.length);
      shift = after.end - before.end;
    }
    return offset + shift;
  }
}

/** The intact bindings re-rendered with the candidates' current names. */
export function refreshMentionDrafts(text: string, candidates: readonly MentionCandidate[], bindings: readonly MentionDraftBinding[]): MentionDraftRefresh {
  let out = '';
  let p = 0;
  const fresh: MentionDraftBinding[] = [];
  const previous: MentionDraftBinding[] = [];
  for (const b of byStart(bindings)) {
    if (!isIntactBinding(b, text) || b.start < p) continue;
    const candidate = candidates.find((c) => c.userId === b.userId);
    const token = candidate ? visibleMentionToken(candidate, candidates) : b.visibleToken;
    out += text.slice(p, b.start);
    fresh.push({ start: out.length, end: out.length + token.length, visibleToken: token, displayName: candidate?.displayName ?? b.displayName, userId: b.userId });
    previous.push(b);
    out += token;
    p = b.end;
  }
  if (previous.length === 0) return new MentionDraftRefresh(text, [], []);
  return new MentionDraftRefresh(out + text.slice(p), fresh, previous);
}
