/*
 * Follows mention tokens through their whole round: choosing the visible token, moving or dropping
 * bindings as the text is edited, writing the bracketed form, reading it back and mapping caret
 * offsets across the rewrites. The tables share one small member list and a helper that builds
 * bindings from a start and a token. Offsets in the rows are UTF-16 units, and a binding's end is
 * the offset just past its token.
 */
import { describe, expect, it } from 'vitest';
import {
  exactMentionEdit,
  hydrateMentionDrafts,
  hydrateMentionOffset,
  refreshMentionDrafts,
  serializeMentionDrafts,
  syncMentionDrafts,
  visibleMentionToken,
  type MentionDraftBinding,
} from '@/utils/chat_mention_draft';
import type { MentionCandidate } from '@/utils/mention_tokens';

/**
 * Belongs to nobody in `all`, so hydration has to accept it by its form alone.
 */
const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const ann: MentionCandidate = { userId: 'u1', displayName: 'Ann' };
const bo1: MentionCandidate = { userId: 'u2', displayName: '博', publicId: 'tl22' };
const bo2: MentionCandidate = { userId: 'u3', displayName: '博' };
const all = [ann, bo1, bo2];
/**
 * The name defaults to the token without its "@". A token with a public id suffix needs the name
 * passed, or the suffix would count as part of it.
 */
const bind = (start: number, visibleToken: string, userId: string, displayName = visibleToken.slice(1)): MentionDraftBinding => ({
  start,
  end: start + visibleToken.length,
  visibleToken,
  displayName,
  userId,
});
const at = (n: number) => ({ start: n, end: n });

describe('visible tokens', () => {
  it.each([
    [ann, all, '@Ann'],
    [bo1, all, '@博 (tl22)'],
    [bo2, all, '@博'],
    [bo1, [bo1], '@博'],
  ])('%j among the list gives %s', (candidate, list, token) => {
    expect(visibleMentionToken(candidate, list)).toBe(token);
  });
});

describe('serializeMentionDrafts', () => {
  it.each([
    ['hi @Ann!', [bind(3, '@Ann', 'u1')], 'hi @[Ann](u1)!'],
    ['@Ann @博 (tl22)', [bind(5, '@博 (tl22)', 'u2', '博'), bind(0, '@Ann', 'u1')], '@[Ann](u1) @[博](u2)'],
    ['hi @Anx!', [bind(3, '@Ann', 'u1')], 'hi @Anx!'],
    ['hi @An', [bind(3, '@Ann', 'u1')], 'hi @An'],
    ['no mention', [], 'no mention'],
    // A name with brackets cannot close the token early and forge another mention.
    ['@x', [bind(0, '@x', 'u9', 'x](tl1) @[y')], '@[x(tl1) @y](u9)'],
  ])('%j gives %j', (text, bindings, out) => {
    expect(serializeMentionDrafts(text, bindings)).toBe(out);
  });
});

describe('syncMentionDrafts', () => {
  const base = [bind(3, '@Ann', 'u1')];
  it.each([
    ['typing right after the token keeps it', 'hi @Ann', 'hi @Annx', { editStart: 7, editEnd: 7, replacementLength: 1 }, [bind(3, '@Ann', 'u1')]],
    ['typing at its start moves it', 'hi @Ann', 'hi x@Ann', { editStart: 3, editEnd: 3, replacementLength: 1 }, [bind(4, '@Ann', 'u1')]],
    ['backspacing into it drops it', 'hi @Ann', 'hi @An', { editStart: 6, editEnd: 7, replacementLength: 0 }, []],
    ['a change before it moves it by the difference', 'hi @Ann', '@Ann', { editStart: 0, editEnd: 3, replacementLength: 0 }, [bind(0, '@Ann', 'u1')]],
    ['without an edit range, prefix and suffix find the change', 'hi @Ann', 'hello @Ann', undefined, [bind(6, '@Ann', 'u1')]],
    ['without an edit range, a change inside drops it', 'hi @Ann', 'hi @Abn', undefined, []],
    ['equal texts keep a copy', 'hi @Ann', 'hi @Ann', undefined, base],
  ])('%s', (_what, oldText, newText, edit, expected) => {
    expect(syncMentionDrafts(base, newText, oldText, edit)).toEqual(expected);
  });
});

describe('exactMentionEdit', () => {
  // The caret must end right behind the inserted text, with the rest of the old text after it.
  // After a forward delete the caret stays at 2, where the old rest is 'c' and the new rest is
  // empty, so the result is null.
  it.each([
    ['an insertion at the caret', 'abc', 'abXYc', at(2), at(4), { editStart: 2, editEnd: 2, replacementLength: 2 }],
    ['a backspace', 'abc', 'ac', at(2), at(1), { editStart: 1, editEnd: 2, replacementLength: 0 }],
    ['a typed-over range', 'abcdef', 'aZef', { start: 1, end: 4 }, at(2), { editStart: 1, editEnd: 4, replacementLength: 1 }],
    ['a forward delete', 'abc', 'ab', at(2), at(2), null],
    ['a paste away from the caret', 'abc', 'XXabc', at(3), at(3), null],
    ['a new selection that is a range', 'abc', 'abcd', at(3), { start: 0, end: 4 }, null],
    ['a negative offset', 'abc', 'abcd', at(-1), at(4), null],
    ['an old selection past the text', 'abc', 'abcd', at(9), at(4), null],
  ])('%s', (_what, oldText, newText, oldSel, newSel, expected) => {
    expect(exactMentionEdit(oldText, newText, oldSel, newSel)).toEqual(expected);
  });
});

describe('hydrateMentionDrafts', () => {
  it.each([
    ['a member by id takes the current name', 'hi @[Old](u1)!', 'hi @Ann!', [bind(3, '@Ann', 'u1')]],
    ['equal names show the public id', '@[x](u2) @[x](u3)', '@博 (tl22) @博', [bind(0, '@博 (tl22)', 'u2', '博'), bind(10, '@博', 'u3', '博')]],
    ['an unknown UUID keeps the written name', `@[Zed](${UUID})`, '@Zed', [bind(0, '@Zed', UUID)]],
    ['an unknown id that is no UUID stays literal', '@[Zed](tl99)', '@[Zed](tl99)', []],
    ['a text without tokens is unchanged', 'plain', 'plain', []],
  ])('%s', (_what, raw, text, bindings) => {
    expect(hydrateMentionDrafts(raw, all)).toEqual({ text, bindings });
  });

  // The public id suffix of u2 lives only in the visible token; the binding keeps the bare name,
  // so the suffix does not reach the bracketed form.
  it('reads back what serialize wrote', () => {
    const h = hydrateMentionDrafts('a @[Ann](u1) b @[博](u2)', all);
    expect(serializeMentionDrafts(h.text, h.bindings)).toBe('a @[Ann](u1) b @[博](u2)');
  });
});

describe('offset maps', () => {
  // '@[Old](u1)' (10 units) becomes '@Ann' (4 units).
  const raw = 'hi @[Old](u1) there';
  // The raw token spans 3 to 13, the visible one 3 to 7. Offset 8 is 5 units in, clamped to 4,
  // which gives 7. Past the token each offset loses 6, so 15 becomes 9.
  it.each([
    [0, 0],
    [3, 3],
    [5, 5],
    [8, 7],
    [13, 7],
    [15, 9],
    [raw.length, raw.length - 6],
  ])('hydrateMentionOffset(%i) is %i', (offset, mapped) => {
    expect(hydrateMentionOffset(raw, all, offset)).toBe(mapped);
  });

  const renamed = [{ ...ann, displayName: 'Annabel' }];
  const refresh = refreshMentionDrafts('hi @Ann there', renamed, [bind(3, '@Ann', 'u1')]);
  it('refresh re-renders an intact token with the current name', () => {
    expect(refresh.text).toBe('hi @Annabel there');
    expect(refresh.bindings).toEqual([bind(3, '@Annabel', 'u1')]);
    expect(refresh.previous).toEqual([bind(3, '@Ann', 'u1')]);
  });
  it.each([
    [2, 2],
    [3, 3],
    [5, 5],
    [7, 11],
    [9, 13],
  ])('refresh mapOffset(%i) is %i', (offset, mapped) => {
    expect(refresh.mapOffset(offset)).toBe(mapped);
  });
  // mapOffset pairs `previous` and `bindings` by index, so a broken token must be missing from
  // both; with no pairs left, offsets map to themselves.
  it('refresh leaves a broken token out and keeps the text', () => {
    const r = refreshMentionDrafts('hi @An', renamed, [bind(3, '@Ann', 'u1')]);
    expect([r.text, r.bindings, r.previous]).toEqual(['hi @An', [], []]);
    expect(r.mapOffset(4)).toBe(4);
  });
});
