/*
 * Pins down which JSON texts need the exact reader instead of `JSON.parse`, and what that reader
 * returns. The choice is tested first, then the values and rejected texts, and finally both
 * together through `parseWireJson`.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal, JsonSyntaxError, needsExactParse, parseExactJson, parseWireJson } from '@/protocol/wire_json';

describe('needsExactParse', () => {
  // True marks texts where `JSON.parse` would lose something: 9007199254740993 is 2^53 + 1 and
  // would round to 9007199254740992, while 3.0 would become a plain 3. 1234567890123 is below
  // 2^53, so it can stay a number.
  it.each([
    ['{"id":9007199254740993}', true],
    ['[1, -12345678901234567]', true],
    ['{"likeCount":3.0}', true],
    ['{"x": 2.50e1 }', true],
    ['4e2', true],
    ['{"likeCount":3,"ratio":0.25,"at":"2024-05-01T08:30:00.000Z"}', false],
    ['{"tag":"local-1734567890123456","note":"3.0 stars"}', false],
    ['{"n":1234567890123}', false],
    // One string whose text has number shapes (JSON inside JSON): nothing in it is a number.
    [' "{\\"id\\":9007199254740993,\\"cpu\\":12.0}"', false],
    ['["{\\"cpu\\":12.0}", 12.0]', true],
  ])('%s → %s', (text, expected) => {
    expect(needsExactParse(text)).toBe(expected);
  });
});

describe('parseWireJson of a string answer', () => {
  it('reads one holding JSON with number shapes as that very string', () => {
    const inner = '{"id":9007199254740993,"cpu":12.0,"at":1e3}';
    expect(parseWireJson(JSON.stringify(inner))).toBe(inner);
  });
});

describe('parseExactJson', () => {
  it('keeps long integers exact and marks integral reals', () => {
    const v = parseExactJson('{"a":9007199254740993,"b":-18446744073709551616,"c":3.0,"d":1e3,"e":2.5,"f":7}') as Record<string, unknown>;
    expect(v.a).toBe(9007199254740993n);
    expect(v.b).toBe(-18446744073709551616n);
    expect(v.c).toEqual(new JsonReal(3));
    // An exponent marks a real even without a decimal point, so 1e3 is wrapped, while 2.5 shows
    // its own fraction and stays a number.
    expect(v.d).toEqual(new JsonReal(1000));
    expect([v.e, v.f]).toEqual([2.5, 7]);
  });

  it('gives what JSON.parse gives for everything else', () => {
    const text = '{"s":"a\\"b\\u4e2d\\n","t":true,"n":null,"l":[[],{}],"k":"","z":-0.5,"w":" 9 "}';
    expect(parseExactJson(text)).toEqual(JSON.parse(text));
  });

  it('keeps a "__proto__" key as data', () => {
    const v = parseExactJson('{"__proto__":{"polluted":1},"x":1e0}') as Record<string, unknown>;
    // Plain assignment to this key would replace the object's prototype, so it has to be defined
    // as an own property.
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.hasOwn(v, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The last text holds a raw tab, which JSON allows in a string only when escaped.
  it.each(['', '{', '[1,]', '{"a" 1}', '"x', '01', '1.', 'tru', '[1] 2', '"\t"'])('rejects %j', (text) => {
    expect(() => parseExactJson(text)).toThrow(JsonSyntaxError);
  });

  it('is chosen by parseWireJson only when needed', () => {
    expect(parseWireJson('[1,2.5]')).toEqual([1, 2.5]);
    expect(parseWireJson('[9007199254740993]')).toEqual([9007199254740993n]);
  });
});
