/*
 * Pins how the tolerant readers treat well-formed, mistyped and missing JSON values. Scalar
 * readers must fall back without throwing, while list and object readers accept a missing value
 * but throw on a wrong type.
 */
import { describe, expect, it } from 'vitest';
import { dateOr, doubleOr, flag, intOr, JsonShapeError, listOr, nullableDate, nullableText, objectListOr, objectOr, textListOr, textOr } from '@/utils/tolerant_json';

describe('tolerant JSON readers', () => {
  it.each<[unknown, string, string | null]>([
    ['甲', '甲', '甲'],
    [5, '5', '5'],
    [true, 'true', 'true'],
    [{ a: 1 }, '{"a":1}', '{"a":1}'],
    ['', '', null],
    [null, '默认', null],
    [undefined, '默认', null],
  ])('text of %j', (value, text, nullable) => {
    expect(textOr(value, '默认')).toBe(text);
    expect(nullableText(value)).toBe(nullable);
  });

  // Columns are the input, then the `intOr` and `doubleOr` results, with -1 as the fallback. The
  // text '4.5' is no integer, so `intOr` falls back to -1, though the number 5.9 is truncated to
  // 5.
  it.each<[unknown, number, number]>([
    [5, 5, 5],
    [5.9, 5, 5.9],
    [-5.9, -5, -5.9],
    [' 42 ', 42, 42],
    ['4.5', -1, 4.5],
    ['五', -1, -1],
    ['', -1, -1],
    [null, -1, -1],
    [Number.NaN, -1, -1],
    [true, -1, -1],
  ])('numbers of %j', (value, int, real) => {
    expect(intOr(value, -1)).toBe(int);
    expect(doubleOr(value, -1)).toBe(real);
  });

  it('reads only the boolean true as a set flag', () => {
    expect([true, 'true', 1, null, undefined].map(flag)).toEqual([true, false, false, false, false]);
  });

  it('reads dates, with the epoch for the unreadable', () => {
    expect(nullableDate('2026-03-01T08:00:00Z')?.millisecondsSinceEpoch).toBe(Date.UTC(2026, 2, 1, 8));
    expect(nullableDate('昨天')).toBeNull();
    expect(nullableDate(null)).toBeNull();
    expect(dateOr('').millisecondsSinceEpoch).toBe(0);
  });

  it('reads missing lists and objects as empty and throws a shape error for the wrong kind', () => {
    expect(listOr(null, 'items')).toEqual([]);
    expect(objectOr(undefined, 'status')).toEqual({});
    expect(textListOr(['a', 2, null], 'tags')).toEqual(['a', '2', 'null']);
    // Given an error object, `toThrow` compares the message, so this line also pins the name put
    // into it; the lines passing the class check only the type.
    expect(() => listOr({ a: 1 }, 'items')).toThrow(new JsonShapeError('"items" is not a list'));
    expect(() => objectOr([1], 'status')).toThrow(JsonShapeError);
    expect(() => objectOr('x', 'status')).toThrow(JsonShapeError);
    // Null in place of a whole list reads as empty, but null as an element is a shape error.
    expect(() => objectListOr([{}, null], 'points')).toThrow(JsonShapeError);
    expect(objectListOr([{ a: 1 }], 'points')).toEqual([{ a: 1 }]);
  });
});
