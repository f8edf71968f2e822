/*
 * Pins the exact JSON text that values, call arguments and decoded records are turned into.
 * Expectations are whole strings, because differences such as 12 against 12.0, or a rounded 64-bit
 * integer, would vanish after an ordinary parse. The later groups decode an answer, encode the
 * record into a request body and decode that again, so reading and writing are checked against
 * each other.
 */
import { describe, expect, it } from 'vitest';
import { AiEventDelivery } from '@/protocol/agent';
import { Protocol } from '@/protocol/protocol';
import { encodeArguments, encodeJson, ValueEncodingError } from '@/protocol/value_encoding';
import { JsonReal, parseWireJson } from '@/protocol/wire_json';
import { BitVector, DenseVector, SparseVector } from '@/protocol/wire_vectors';
import { bigInt, double, int64, wireRecord } from '@/protocol/wire_record';
import { DateTime } from '@/utils/date_time';

describe('encodeJson', () => {
  // Some rows differ in ways that are easy to miss. The text-keyed map must put "b" before "2",
  // whereas a plain JavaScript object would list the integer-like key first. The sparse vector has
  // dimension 4, zero-based positions 1 and 3 and values 2 and 0.5, giving `[0.0,2.0,0.0,0.5]`,
  // while the dense one writes a whole number without a fraction. Undefined becomes null in a list
  // but disappears from an object.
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
    ['an integer past 2^53 as JSON digits', [12345678901234567890n, -(2n ** 63n)], '[12345678901234567890,-9223372036854775808]'],
    ['whole reals with their fraction', [new JsonReal(12), new JsonReal(-0), new JsonReal(1e21)], '[12.0,-0.0,1e+21]'],
    ['a URL as its text', new URL('https://a.example/p?q=1'), '"https://a.example/p?q=1"'],
    ['a dense vector as its numbers', new DenseVector([1, 2.5]), '[1,2.5]'],
    ['a sparse vector as reals of its full dimension', new SparseVector(4, [1, 3], [2, 0.5]), '[0.0,2.0,0.0,0.5]'],
    ['a bit vector as one flag per bit', new BitVector([true, false, true]), '[true,false,true]'],
    ['a value with its own JSON form', { toJson: () => ({ __className__: 'X', n: 1 }) }, '{"__className__":"X","n":1}'],
    ['a plain object drops undefined members', { a: 1, b: undefined }, '{"a":1}'],
    ['a flat object with lists of scalars', { s: 'a"中', n: -1.5, l: ['x', null, undefined, 2], b: false, u: undefined, z: null }, '{"s":"a\\"中","n":-1.5,"l":["x",null,null,2],"b":false,"z":null}'],
    ['a flat object and an object nesting one', [{ a: 1 }, { a: { b: [new JsonReal(1)] }, c: 'x' }], '[{"a":1},{"a":{"b":[1.0]},"c":"x"}]'],
  ])('%s', (_name, value, expected) => {
    expect(encodeJson(value)).toBe(expected);
  });

  it('converts our own local times to UTC and adds microseconds only when present', () => {
    // The last argument is five microseconds, which needs six fraction digits; the second time has
    // none and keeps three.
    const utc = DateTime.utc(2025, 1, 1, 0, 0, 0, 0, 5);
    expect(encodeJson([utc, DateTime.utc(2025, 1, 1)])).toBe('["2025-01-01T00:00:00.000005Z","2025-01-01T00:00:00.000Z"]');
    // The false flag makes this a local time, yet the expected text is the same in whatever time
    // zone the test runs.
    const local = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 0, 1), false);
    expect(encodeJson(local)).toBe('"2025-01-01T00:00:00.000Z"');
  });

  // `JSON.stringify` would accept all of these: it writes null for NaN, infinity and an invalid
  // date, drops a function from an object and turns the opaque instance into `{}`.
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
  // An undefined argument is written as null here, unlike an undefined member of a plain object,
  // which is dropped. The key therefore still reaches the receiver.
  it('keeps every key in insertion order, nulls included, and puts the extra keys last', () => {
    const args = new Map<string, unknown>([['before', null], ['limit', 100], ['missing', undefined]]);
    expect(encodeArguments(args, [['method', 'listLatest']])).toBe('{"before":null,"limit":100,"missing":null,"method":"listLatest"}');
  });

  it('overwrites an argument named like an extra key in place', () => {
    // The extra `method` replaces the value but keeps the first position, so the key appears once
    // and stays ahead of `a`.
    expect(encodeArguments(new Map<string, unknown>([['method', 'x'], ['a', 1]]), [['method', 'm']])).toBe('{"method":"m","a":1}');
  });
});

describe('numbers of decoded records sent back', () => {
  // A record local to these cases, with one field for each number kind that a plain JavaScript
  // number cannot carry faithfully.
  const Numbers = wireRecord('Numbers', { id: int64.required, ratio: double.required, exact: bigInt.optional });

  // Each row gives the answer as received and the fields as they must be written. Both 12 and 1e3
  // are read as doubles and come back as 12.0 and 1000.0, and the arbitrary-precision integer
  // stays quoted text in both directions.
  it.each<[string, string, string]>([
    ['an int64 past 2^53', '{"id":9223372036854775807,"ratio":0.5}', '"id":9223372036854775807,"ratio":0.5'],
    ['a negative int64 past 2^53', '{"id":-9007199254740993,"ratio":0.5}', '"id":-9007199254740993,"ratio":0.5'],
    ['a small int64', '{"id":42,"ratio":0.5}', '"id":42,"ratio":0.5'],
    ['a whole double read without a fraction', '{"id":1,"ratio":12}', '"id":1,"ratio":12.0'],
    ['a whole double read with an exponent', '{"id":1,"ratio":1e3}', '"id":1,"ratio":1000.0'],
    ['a negative zero double', '{"id":1,"ratio":-0.0}', '"id":1,"ratio":-0.0'],
    ['an arbitrary-precision integer, as text', '{"id":1,"ratio":0.5,"exact":"-123456789012345678901234567890"}', '"id":1,"ratio":0.5,"exact":"-123456789012345678901234567890"'],
  ])('%s: the request body and the record writer agree, and read back the same', (_case, answer, fields) => {
    // Parsed with the wire parser because `JSON.parse` would round -9007199254740993 to
    // -9007199254740992 before the record ever saw it.
    const record = Numbers.decode(parseWireJson(answer));
    const written = `{"__className__":"Numbers",${fields}}`;
    expect(encodeJson(record)).toBe(written);
    // There are two routes to text, the general encoder and the record writer, and they have to
    // produce identical output for the same record.
    expect(Protocol.encodeText(record)).toBe(written);
    const body = encodeArguments(new Map([['value', record]]), [['method', 'm']]);
    const sent = Numbers.decode((parseWireJson(body) as Record<string, unknown>).value);
    // Compares by field value after a full trip through the request body, since the decoded copy
    // is a different object.
    expect(Numbers.equals(sent, record)).toBe(true);
  });

  it('lets a decoded AI event delivery go back with its exact message id', () => {
    // The message id is 2^53 + 1, the smallest positive integer that a double cannot hold, so any
    // step through a plain number would change it.
    const answer =
      '{"__className__":"AiEventDelivery","eventId":"0b6f3c1e-2d4a-4c8b-9e7f-1a2b3c4d5e6f","messageId":9007199254740993,' +
      '"employeeUserId":"5c9d2e7a-8b1f-4a3c-b6d5-0e9f8a7b6c5d","leaseToken":"e3a1b2c4-d5e6-4f70-8192-a3b4c5d6e7f8",' +
      '"leaseExpiresAt":"2024-05-01T08:30:00.000Z"}';
    const delivery = Protocol.decodeText(answer, AiEventDelivery);
    const body = encodeArguments(new Map([['delivery', delivery]]));
    // The text has no quotes around the digits, so the id must go out as a JSON number, and the
    // trailing comma rules out extra digits.
    expect(body).toContain('"messageId":9007199254740993,');
    const back = Protocol.deserialize((parseWireJson(body) as Record<string, unknown>).delivery, AiEventDelivery);
    expect(back.messageId).toBe(9007199254740993n);
  });
});
