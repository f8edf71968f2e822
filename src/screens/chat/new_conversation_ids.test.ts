/*
 * Checks the text rules of the member ids field as plain functions, with no page rendered. The
 * cases go from splitting ids, to finding the query at a caret, to replacing that token, to the
 * first character of a name. Offsets are string indices, so in 'tl1, 阿朴' caret 6 lies between the
 * two characters.
 */
import { describe, expect, it } from 'vitest';
import { _parseUserIds, _replaceGroupActiveToken, activeGroupQuery, firstGrapheme } from '@/screens/chat/new_conversation_ids';

describe('group ids field', () => {
  it.each([
    ['tl1，tl1；tl2', ['tl1', 'tl2']],
    ['tl1 tl1', ['tl1']],
    [' tl1,\n\ntl2;tl3 ', ['tl1', 'tl2', 'tl3']],
    ['', []],
    [' ,，;；\n', []],
  ])('parses %j', (text, ids) => {
    expect(_parseUserIds(text)).toEqual(ids);
  });

  it.each([
    ['tl1, 阿', 6, '阿'],
    ['tl1, 阿朴', 6, '阿'],
    ['tl1\ntl2\ntl3', 7, 'tl2'],
    ['tl1\ntl2', 2, 'tl'],
    ['tl1, ', 5, ''],
    ['tl1', null, 'tl1'],
  ])('searches the caret token of %j at %s', (text, caret, query) => {
    expect(activeGroupQuery(text, caret)).toBe(query);
  });

  // In the selection case the range 1 to 5 ends inside tl2, so both touched tokens give way to tl9
  // and ' tl3' stays.
  it.each([
    ['partial token at the end', 'tl1, 阿', 6, 6, 'tl9', 'tl1, tl9\n', 9],
    ['middle id with the caret after it', 'tl1\ntl2\ntl3', 7, 7, 'tl9', 'tl1\ntl9\ntl3', 7],
    ['single token', 'tl', 2, 2, 'tl9', 'tl9\n', 4],
    ['empty field', '', 0, 0, 'tl9', 'tl9\n', 4],
    ['selection running into the next token', 'tl1 tl2 tl3', 1, 5, 'tl9', 'tl9 tl3', 3],
    ['no caret known', 'tl1 ab', null, null, 'tl9', 'tl1 tl9\n', 8],
  ])('replaces the active token: %s', (_what, text, start, end, id, next, caret) => {
    expect(_replaceGroupActiveToken(text, start, end, id)).toEqual({ text: next, caret });
  });

  it.each([
    ['阿朴', '阿'],
    ['👩‍👩‍👧小队', '👩‍👩‍👧'],
    ['😀', '😀'],
    ['', ''],
  ])('takes the first character of %j whole', (name, first) => {
    expect(firstGrapheme(name)).toBe(first);
  });
});
