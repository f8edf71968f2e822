/*
 * Exercises wire records from JSON map to typed value and back, with failures checked as closely
 * as successes. One table of twelve fields is built into two record types, and the first suite
 * runs the same assertions on both through fromJson, toJson and equals. The later suites cover
 * error paths through nested records, then create, copyWith and equality, then records that are
 * also errors, and finally enumerations. The fixtures at the top are shared but never modified:
 * tests spread the minimal input into a new object and get new record values from it.
 */
import { describe, expect, it } from 'vitest';
import { Protocol } from '@/protocol/protocol';
import { DateTime } from '@/utils/date_time';
import {
  WireArgumentError,
  WireDecodingError,
  WireFormatError,
  WireRangeError,
  WireTypeError,
  WireTypeNotFoundError,
  bool,
  dateTime,
  double,
  int,
  int64,
  isWireServerException,
  listOf,
  now,
  nullable,
  text,
  uuid,
  wireEnum,
  wireException,
  wireRecord,
  type RecordOf,
} from '@/protocol/wire_record';

const Level = wireEnum('Level', ['low', 'high']);

/**
 * Declaration order matters here: records are read and written in this order, so moving an entry
 * changes both the expected key list and which bad key is reported first. The table mixes the
 * three modes, since a missing or null key fails, becomes undefined or takes the default depending
 * on the mode.
 */
const fields = {
  id: uuid.optional,
  name: text.required,
  note: text.defaulted('none'),
  count: int.defaulted(0),
  big: int64.optional,
  ratio: double.optional,
  active: bool.defaulted(true),
  flag: bool.required,
  at: dateTime.defaulted(now),
  tags: listOf(text).optional,
  maybe: listOf(nullable(text)).optional,
  level: Level.defaulted(Level.low),
};

// The same table twice: generated code and the generic walk must agree.
const variants = [
  ['compiled', wireRecord('Sample', fields)],
  ['interpreted', wireRecord('Sample', fields, { compiled: false })],
] as const;

const Inner = wireRecord('Inner', { value: int.required });
/**
 * Inner appears both directly and inside a list, so an error path has to carry a field name in one
 * case and an index as well in the other.
 */
const Outer = wireRecord('Outer', { inner: Inner.required, inners: listOf(Inner).optional });

/**
 * Holds just the two required fields. A case that spreads it and overrides one key can therefore
 * fail on that key alone.
 */
const minimal = { name: 'n', flag: false };

// With compiled set to false the record's codec is null, so fromJson and toJson walk the field
// table; otherwise they hand over to the generated reader and writer.
describe.each(variants)('a record read and written by %s code', (_label, Sample) => {
  type Sample = RecordOf<typeof Sample>;

  it('applies defaults for missing and null keys, leaves optional fields absent, writes keys in declaration order', () => {
    const before = Date.now();
    // The foreign class name is ignored because fromJson reads declared fields only; handing a
    // value over to another class happens in decode.
    const r = Sample.fromJson({ ...minimal, note: null, id: null, extra: 1, __className__: 'Other' });
    expect(r.note).toBe('none');
    expect(r.count).toBe(0);
    expect(r.active).toBe(true);
    expect(r.level).toBe(Level.low);
    expect(r.id).toBeUndefined();
    expect(r.at.isUtc).toBe(false);
    expect(r.at.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    const json = r.toJson();
    // The absent optional fields id, big, ratio, tags and maybe leave no key at all, while
    // defaulted fields are written even though the input lacked them.
    expect(Object.keys(json)).toEqual(['__className__', 'name', 'note', 'count', 'active', 'flag', 'at', 'level']);
    expect(json.__className__).toBe('Sample');
    expect(json.level).toBe('low');
    expect(json.at).toBe(r.at.toWire());
  });

  // The empty note, the false flag and the empty list must survive: only null and undefined count
  // as missing, so '' must not turn into 'none', nor false into the default true.
  it('round-trips every kind of field', () => {
    const source = {
      __className__: 'Sample',
      id: '0f8fad5b-d9cb-469f-a165-70867728950e',
      name: '名字',
      note: '',
      count: -3,
      big: 2n ** 60n,
      ratio: 0.25,
      active: false,
      flag: true,
      at: '2024-05-01T08:30:00.000123Z',
      tags: [],
      maybe: [null, 'x'],
      level: 'high',
    };
    const r = Sample.fromJson(source);
    expect(r.toJson()).toEqual(source);
    expect(Sample.equals(Sample.fromJson(r.toJson()), r)).toBe(true);
  });

  // For a missing required key the field type supplies the error, which is why an absent text
  // gives WireTypeError but an absent flag gives WireTypeNotFoundError. The last column is the
  // bare detail without record and field; undefined there skips the comparison.
  it.each([
    ['a missing required text', { flag: true }, WireTypeError, 'name', 'Expected String, got Null'],
    ['a missing required flag', { name: 'n' }, WireTypeNotFoundError, 'flag', 'No deserialization found for type Null'],
    ['a flag of 2', { ...minimal, active: 2 }, WireTypeNotFoundError, 'active', 'Expected int to be 0 or 1, but got 2'],
    ['a flag given as text', { ...minimal, active: 'true' }, WireTypeNotFoundError, 'active', 'No deserialization found for type String'],
    ['an integer given as text', { ...minimal, count: '3' }, WireTypeError, 'count', 'Expected int, got String'],
    ['an integer with a fraction', { ...minimal, count: 2.5 }, WireTypeError, 'count', 'Expected int, got double'],
    ['an integer past 2^53 in an int field', { ...minimal, count: 2n ** 60n }, WireRangeError, 'count', undefined],
    ['a malformed UUID', { ...minimal, id: 'not-a-uuid' }, WireFormatError, 'id', 'Invalid UUID: not-a-uuid'],
    ['a UUID given as a number', { ...minimal, id: 7 }, WireTypeError, 'id', undefined],
    ['a malformed date', { ...minimal, at: '2024-13-01' }, WireFormatError, 'at', undefined],
    ['milliseconds out of range', { ...minimal, at: 9e15 }, WireRangeError, 'at', undefined],
    ['a date given as a flag', { ...minimal, at: true }, WireTypeError, 'at', undefined],
    ['an unknown enum name', { ...minimal, level: 'High' }, WireArgumentError, 'level', 'Value "High" cannot be converted to "Level"'],
    ['a list holding a number', { ...minimal, tags: ['a', 1] }, WireTypeError, 'tags', 'Expected String, got int'],
    ['a list given as text', { ...minimal, tags: 'a' }, WireTypeError, 'tags', undefined],
  ])('fails on %s with a typed error naming the record and field', (_case, json, kind, field, detail) => {
    // The error is caught by hand because its class, record name, field name, message and detail
    // are all examined afterwards. If nothing is thrown it stays undefined and the first
    // expectation fails.
    let error: unknown;
    try {
      Sample.fromJson(json as Record<string, unknown>);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(kind);
    const e = error as WireDecodingError;
    expect(e.recordName).toBe('Sample');
    expect(e.fieldName).toBe(field);
    expect(e.message).toContain(`Sample.${field}`);
    // A detail such as "No deserialization found for type Null" still passes, because the two
    // words are not adjacent in it.
    expect(e.message.toLowerCase()).not.toContain('not found');
    if (detail !== undefined) expect(e.detail).toBe(detail);
  });

  // Both keys are bad, but name is declared before flag and reading stops at the first failure.
  it('reports the first bad key in declaration order', () => {
    expect(() => Sample.fromJson({ name: 1, flag: 'x' })).toThrow(/Sample\.name/);
  });

  it('accepts an integer for a double and 0 or 1 for a flag', () => {
    const r = Sample.fromJson({ ...minimal, ratio: 50, active: 0, flag: 1 });
    expect(r.ratio).toBe(50);
    expect([r.active, r.flag]).toEqual([false, true]);
  });

  it.each([
    [50, '50.0'],
    [-3, '-3.0'],
    [0.25, '0.25'],
  ])('writes the double %s back as %s, and plain JSON still sees a number', (ratio, written) => {
    // The comma in the expected text marks the end of the number, and one follows because active
    // is written after ratio. For 50 the wire text has 50.0, whereas plain JSON.stringify goes
    // through JsonReal.toJSON and yields 50.
    const r = Sample.fromJson({ ...minimal, ratio });
    expect(Protocol.encodeText(r)).toContain(`"ratio":${written},`);
    expect(JSON.parse(JSON.stringify(r)).ratio).toBe(ratio);
  });

  it('reads a non-object as a type error rather than crashing', () => {
    expect(() => Sample.fromJson(null as never)).toThrow(WireTypeError);
    expect(() => Sample.fromJson([] as never)).toThrow(WireTypeError);
  });

  // A plain lookup of toString on an empty object finds the function from Object.prototype, so
  // such keys count only when the JSON object owns them. The record then holds its own undefined,
  // which hides the inherited method.
  it('does not read inherited object properties as fields', () => {
    const Odd = wireRecord('Odd', { toString: text.optional, constructor: text.defaulted('c') });
    const r = Odd.fromJson({});
    expect(r.toString).toBeUndefined();
    expect(r.constructor).toBe('c');
  });
});

describe('nested records', () => {
  // The innermost record and field stay in recordName and fieldName, while path grows outwards:
  // value in Inner, then index 1, then inners in Outer, giving Outer.inners[1].value.
  it('say where in the tree a failure happened', () => {
    let error: WireDecodingError | undefined;
    try {
      Outer.fromJson({ inner: { value: 1 }, inners: [{ value: 1 }, { value: 'x' }] });
    } catch (e) {
      error = e as WireDecodingError;
    }
    expect(error).toBeInstanceOf(WireTypeError);
    expect(error?.recordName).toBe('Inner');
    expect(error?.fieldName).toBe('value');
    expect(error?.path).toBe('Outer.inners[1].value');
  });

  it('write nested records as their own objects with their class name', () => {
    const o = Outer.fromJson({ inner: { value: 1 }, inners: [{ value: 2 }] });
    expect(JSON.parse(JSON.stringify(o))).toEqual({
      __className__: 'Outer',
      inner: { __className__: 'Inner', value: 1 },
      inners: [{ __className__: 'Inner', value: 2 }],
    });
  });

  it('fail as a whole when a nested value is not an object', () => {
    expect(() => Outer.fromJson({ inner: 'x' })).toThrow(WireTypeError);
  });
});

describe('constructor, copy-with and equality', () => {
  // One variant is enough, as create, copyWith and equals work from the field table and never
  // touch the generated codec.
  const Sample = variants[0][1];

  it('applies defaults and requires the required fields', () => {
    const r = Sample.create({ name: 'a', flag: true, note: null });
    expect(r.note).toBe('none');
    expect(() => Sample.create({ flag: true } as never)).toThrow(/name/);
  });

  // Null for count gives the default 0, not the earlier 5, and null for the required name throws.
  // The result is a new instance, so r keeps its name.
  it('copy-with replaces given fields, null clears optional fields and restores defaults', () => {
    const r = Sample.create({ name: 'a', flag: true, id: '0f8fad5b-d9cb-469f-a165-70867728950e', count: 5 });
    const c = Sample.copyWith(r, { name: 'b', id: null, count: null });
    expect([c.name, c.id, c.count, c.flag]).toEqual(['b', undefined, 0, true]);
    expect(r.name).toBe('a');
    expect(Sample.is(c)).toBe(true);
    expect(() => Sample.copyWith(r, { name: null as never })).toThrow(/required/);
  });

  // The time is given explicitly because the default calls now for each new record, and two such
  // records could differ. Separate DateTime and array instances show that values are compared, not
  // references.
  it('compares every field by value, times by instant and zone', () => {
    const at = DateTime.utc(2024, 5, 1);
    const a = Sample.create({ name: 'a', flag: true, at, tags: ['x'] });
    expect(Sample.equals(a, Sample.create({ name: 'a', flag: true, at: DateTime.utc(2024, 5, 1), tags: ['x'] }))).toBe(true);
    expect(Sample.equals(a, Sample.copyWith(a, { tags: ['y'] }))).toBe(false);
    expect(Sample.equals(a, Sample.copyWith(a, { at: at.toLocal() }))).toBe(false);
    expect(Sample.equals(a, Sample.copyWith(a, { tags: null }))).toBe(false);
  });
});

describe('exception records', () => {
  const Failure = wireException('Failure', { message: text.required, errcode: int.optional });

  it('are errors with the text form "Name(field: value, ...)"', () => {
    const f = Failure.fromJson({ message: 'bad', errcode: 40029 });
    expect(f).toBeInstanceOf(Error);
    expect(isWireServerException(f)).toBe(true);
    expect(f.message).toBe('bad');
    // An absent errcode prints as null here, although toJson would leave its key out.
    expect(String(f)).toBe('Failure(message: bad, errcode: 40029)');
    expect(String(Failure.create({ message: '' }))).toBe('Failure(message: , errcode: null)');
    expect(Object.keys(f.toJson())).toEqual(['__className__', 'message', 'errcode']);
  });
});

describe('enumerations', () => {
  it('are read by exact member name and written by name', () => {
    expect(Level.fromJson('high')).toBe(Level.high);
    expect(String(Level.high)).toBe('Level.high');
    expect(JSON.stringify([Level.low])).toBe('["low"]');
    expect(Level.values.map((m) => m.index)).toEqual([0, 1]);
    // Lookup is by exact name, so a difference in case is an unknown member; an index is refused
    // as well, since decode takes only a string or a member.
    expect(() => Level.fromJson('HIGH')).toThrow(new WireArgumentError('Value "HIGH" cannot be converted to "Level"'));
    expect(() => Level.decode(1)).toThrow(WireTypeError);
  });

  // Members become properties of the enum type, so one called values would replace the member
  // list. The check runs before the property is defined.
  it('refuse member names that the type itself uses', () => {
    expect(() => wireEnum('Bad', ['values'])).toThrow(/values/);
  });
});
