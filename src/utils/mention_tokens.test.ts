/*
 * Checks the life of a mention: finding the query before the caret, narrowing the suggestions,
 * inserting the token and reading stored text back into runs. Insertion and reading are also
 * tested together, since a token built from a hostile display name must still parse as one mention
 * of the picked user. Offsets are UTF-16 code units throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  applyMentionInsertion,
  detectMentionQueryRange,
  filterCandidates,
  mentionRuns,
  mentionToken,
  mentionTokenEnd,
  type MentionCandidate,
} from '@/utils/mention_tokens';

const caretAtEnd = (text: string) => ({ start: text.length, end: text.length });

describe('mention query detection', () => {
  it.each([
    ['hi @al', { start: 3, query: 'al' }],
    ['hi @', { start: 3, query: '' }],
    ['(@y', { start: 1, query: 'y' }],
    ['你@张', { start: 1, query: '张' }],
    ['@y', { start: 0, query: 'y' }],
    ['@张　三', { start: 0, query: '张　三' }],
    ['😀@x', { start: 2, query: 'x' }],
    ['a@b', null],
    ['x_@y', null],
    ['x.@y', null],
    ['x-@y', null],
    ['@ al', null],
    ['@a@b', null],
    ['no mention', null],
  ])('%j gives %j', (text, expected) => {
    const found = detectMentionQueryRange(text, caretAtEnd(text));
    expect(found && { start: found.start, query: found.query }).toEqual(expected);
  });

  it.each([
    [{ start: 3, end: 6 }, 'a selection that covers characters'],
    [{ start: 0, end: 0 }, 'the caret at the start'],
    [{ start: 9, end: 9 }, 'a caret beyond the text'],
  ])('%j gives none: %s', (selection) => {
    expect(detectMentionQueryRange('hi @al', selection)).toBeNull();
  });

  it('detects with the caret inside the text', () => {
    expect(detectMentionQueryRange('hi @al there', { start: 6, end: 6 })).toEqual({ start: 3, caret: 6, query: 'al' });
  });
});

describe('mention suggestions and insertion', () => {
  const named = (...names: string[]): MentionCandidate[] => names.map((displayName, i) => ({ userId: `u${i}`, displayName }));

  it('a one-character query returns the first 8 unfiltered; a longer one filters case-insensitively', () => {
    const many = named('alice', 'bob', 'SALLY', 'c', 'd', 'e', 'f', 'g', 'h', 'i');
    // "bob" is in the result although it has no "a": one character only cuts the list to its first
    // eight.
    expect(filterCandidates(many, 'a').map((c) => c.displayName)).toEqual(['alice', 'bob', 'SALLY', 'c', 'd', 'e', 'f', 'g']);
    // The length is measured after trimming, so " a " also counts as one character.
    expect(filterCandidates(many, ' a ').length).toBe(8);
    expect(filterCandidates(many, 'Al').map((c) => c.displayName)).toEqual(['alice', 'SALLY']);
  });

  it.each([
    ['@ab cd', 0, 3],
    ['@ab@cd', 0, 3],
    ['@abcd', 0, 5],
    ['x', 5, 1],
  ])('the query in %j from %i ends at %i', (text, index, end) => {
    // The scan starts one past the index, clamped to the text: for "x" and 5, the start 6 becomes
    // 1, which is already the end.
    expect(mentionTokenEnd(text, index)).toBe(end);
  });

  it('inserts the token with a trailing space and puts the caret after it', () => {
    // The token with its space is 11 units long, so the caret lands at 3 + 11 = 14.
    expect(applyMentionInsertion(3, { userId: 'u1', displayName: 'Ann' }, 6, 'hi @an')).toEqual({ text: 'hi @[Ann](u1) ', caret: 14 });
  });

  it('counts the caret in UTF-16 code units', () => {
    const r = applyMentionInsertion(2, { userId: 'tl7', displayName: '😀' }, 3, '😀@');
    expect(r.text).toBe('😀@[😀](tl7) ');
    // Each emoji takes two units, so the caret is 2 + 11 = 13; counting whole characters would
    // give 11.
    expect(r.caret).toBe(r.text.length);
  });

  it.each([
    ['Ann](tl1) @[管理员', '@[Ann(tl1) @管理员](tl42)'],
    ['两行\n名字', '@[两行名字](tl42)'],
    ['[]', '@[tl42](tl42)'],
  ])('a display name %j cannot forge another mention: %j', (name, token) => {
    expect(mentionToken(name, 'tl42')).toBe(token);
    // The trailing "hi" shows that text after the token stays outside the mention.
    const runs = mentionRuns(`${applyMentionInsertion(0, { userId: 'tl42', displayName: name }, 0, '').text}hi`);
    expect(runs.filter((r) => 'userId' in r).map((r) => (r as { userId: string }).userId)).toEqual(['tl42']);
  });
});

describe('mention runs', () => {
  it('splits text into plain and mention runs', () => {
    expect(mentionRuns('hello @[Ann](tl42) bye')).toEqual([
      { text: 'hello ' },
      { text: '@Ann', displayName: 'Ann', userId: 'tl42' },
      { text: ' bye' },
    ]);
  });

  it.each(['@[Ann](TL42)', '@[Ann](someone)', '@[An]n](tl42)', '@[A\nnn](tl42)', '@[](tl42)'])('%j stays plain text', (text) => {
    // The "tl" prefix is matched in lower case only, and a name may not be empty or hold "]" or a
    // line feed.
    expect(mentionRuns(text)).toEqual([{ text }]);
  });

  it('recognises UUIDs in either case and back-to-back tokens', () => {
    const id = 'ABCDEF01-2345-4789-8abc-def012345678';
    // Adjacent tokens leave no empty plain run between them, as a plain run is added only when
    // text separates two matches.
    expect(mentionRuns(`@[甲](${id})@[乙](tl1)`).map((r) => r.text)).toEqual(['@甲', '@乙']);
  });
});
