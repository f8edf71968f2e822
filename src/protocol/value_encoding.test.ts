import { describe, expect, it } from 'vitest';
import { encodeArguments, encodeJson, ValueEncodingError } from '@/protocol/value_encoding';
import { DateTime } from '@/utils/date_time';

describe('encodeJson', () => {
  it.each<[string, unknown, string]>([
    ['null and undefined', [null, undefined], '[null,null]'],
    ['scalars', [true, 0, -2.5, 'x'], '[true,0,-2.5,"x"]'],
    ['quotes, backslashes and control characters escaped, other text as is', 'a"b\\c\n中', '"a\\"b\\\\c\\n中"'],
    ['a set in iteration order', new Set(['b', 'a']), '["b","a"]'],
    ['a text-keyed map keeps its order, integer-like keys included', new Map([['b', 1], ['2', 2], ['a', 3]]), '{"b":1,"2":2,"a":3}'],
    ['a map with integer keys as k/v objects', new Map([[2, 'x'], [1, 'y']]), '[{"k":2,"v":"x"},{"k":1,"v":"y"}]'],
    ['an empty map', new Map(), '{}'],
    ['a JS date in UTC with milliseconds', new Date(Date.UTC(2025, 0, 31, 8)), '"2025-01-31T08:00:00.000Z"'],
    ['bytes', new Uint8Array([1, 2, 3]), `"decode('AQID', 'base64')"`],
    ['bytes that need padding', new Uint8Array([255]), `"decode('/w==', 'base64')"`],
    ['a big integer as its text', 12345678901234567890n, '"12345678901234567890"'],
    ['a URL as its text', new URL('https://a.example/p?q=1'), '"https://a.example/p?q=1"'],
    ['a value with its own JSON form', { toJson: () => ({ __className__: 'X', n: 1 }) }, '{"__className__":"X","n":1}'],
    ['a plain object drops undefined members', { a: 1, b: undefined }, '{"a":1}'],
  ])('%s', (_name, value, expected) => {
    expect(encodeJson(value)).toBe(expected);
  });

  it('converts our own local times to UTC and adds microseconds only when present', () => {
    const utc = DateTime.utc(2025, 1, 1, 0, 0, 0, 0, 5);
    expect(encodeJson([utc, DateTime.utc(2025, 1, 1)])).toBe('["2025-01-01T00:00:00.000005Z","2025-01-01T00:00:00.000Z"]');
    const local = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 0, 1), false);
    expect(encodeJson(local)).toBe('"2025-01-01T00:00:00.000Z"');
  });

  it.each<[string, unknown]>([
    ['NaN', NaN],
    ['infinity', Infinity],
    ['a function', () => 1],
    ['a class instance without a JSON form', new (class Opaque {})()],
    ['an invalid date', new Date(NaN)],
  ])('refuses %s instead of sending a wrong value', (_name, value) => {
    expect(() => encodeJson({ v: value })).toThrow(ValueEncodingError);
  });
});

describe('encodeArguments', () => {
  it('keeps every key in insertion order, nulls included, and puts the extra keys last', () => {
    const args = new Map<string, unknown>([['before', null], ['limit', 100], ['missing', undefined]]);
    expect(encodeArguments(args, [['method', 'listLatest']])).toBe('{"before":null,"limit":100,"missing":null,"method":"listLatest"}');
  });

  it('overwrites an argument named like an extra key in place', () => {
    expect(encodeArguments(new Map<string, unknown>([['method', 'x'], ['a', 1]]), [['method', 'm']])).toBe('{"method":"m","a":1}');
  });
});
