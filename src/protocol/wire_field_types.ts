/**
 * The value types of wire fields and requested types: primitives, lists,
 * maps with text keys and nullable forms. Records and enums (wire_record.ts)
 * are value types of the same kind, so any of them can be a field's type, a
 * list's element or the requested type of `Protocol.deserialize`.
 *
 * Each type decodes one plain JSON value (as `JSON.parse` or the exact reader
 * of wire_json.ts gives it), checks that a value is of it, encodes it back
 * and compares two of its values.
 */
import { DateTime, DateTimeFormatError } from '@/utils/date_time';
import { JsonReal, withPlainNumbers } from '@/protocol/wire_json';
import {
  WireDecodingError,
  WireFormatError,
  WireRangeError,
  WireTypeError,
  WireTypeNotFoundError,
} from '@/protocol/wire_errors';

export type FieldMode = 'required' | 'optional' | 'defaulted';

/** One row of a record's field table: its type and whether it is required, optional or defaulted. */
export interface FieldSpec<T, M extends FieldMode = FieldMode> {
  readonly type: WireType<T>;
  readonly mode: M;
  /** For defaulted fields: the value, or a function giving a fresh one (`now`). */
  readonly defaultValue?: T | (() => T);
}

export abstract class WireType<T> {
  /** The type's spelling: "String", "int", "Post", "List<Post>", "Post?", "Map<String,String>". */
  abstract readonly name: string;
  /** The registered class name; only records and enums have one. */
  get className(): string | null {
    return null;
  }
  /** True for nullable forms (and "dynamic"): null is one of their values. */
  get nullable(): boolean {
    return false;
  }
  /** Decodes a plain JSON value; null fails unless the type is nullable. */
  abstract decode(value: unknown): T;
  /**
   * Decoding once the registry has made its class-name attempt; records
   * skip their own attempt here, every other type decodes as usual.
   */
  decodeAsThisType(value: unknown): T {
    return this.decode(value);
  }
  /** Whether a decoded value is of this type. */
  abstract accepts(value: unknown): boolean;
  /** The JSON form of a value (records give their `toJson` map). */
  encode(value: T): unknown {
    return value;
  }
  /** True when `encode` returns every value unchanged, so lists of it need no copy. */
  get encodesAsIs(): boolean {
    return true;
  }
  equals(a: T, b: T): boolean {
    return a === b;
  }
  /** The failure for a required key that is missing or null. */
  missing(): WireDecodingError {
    return new WireTypeError(`Expected ${this.name}, got Null`);
  }

  get required(): FieldSpec<T, 'required'> {
    return { type: this, mode: 'required' };
  }
  get optional(): FieldSpec<T, 'optional'> {
    return { type: this, mode: 'optional' };
  }
  defaulted(value: T | (() => T)): FieldSpec<T, 'defaulted'> {
    return { type: this, mode: 'defaulted', defaultValue: value };
  }

  /** Type-level only: the decoded value's type. */
  declare readonly __value: T;
}

/** The value type of a wire type, record type or enum type. */
export type RecordOf<W> = W extends WireType<infer V> ? V : never;

/** The current local time, the default that the record tables call "now". */
export const now = (): DateTime => DateTime.now();

/** The name of a JSON value's kind, as the error texts spell it. */
export function typeNameOf(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  switch (typeof value) {
    case 'boolean':
      return 'bool';
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    case 'bigint':
      return 'int';
    case 'string':
      return 'String';
  }
  if (value instanceof JsonReal) return 'double';
  if (Array.isArray(value)) return 'List<dynamic>';
  if (value instanceof DateTime) return 'DateTime';
  if (value instanceof Uint8Array) return 'ByteData';
  if (value instanceof Map) return 'Map<String, dynamic>';
  const name = (value as { constructor?: { name?: string } }).constructor?.name;
  return name === undefined || name === 'Object' ? 'Map<String, dynamic>' : name;
}

export function expected(typeName: string, value: unknown): WireTypeError {
  return new WireTypeError(`Expected ${typeName}, got ${typeNameOf(value)}`);
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

class TextType extends WireType<string> {
  readonly name = 'String';
  decode(v: unknown): string {
    if (typeof v === 'string') return v;
    throw expected('String', v);
  }
  accepts(v: unknown): boolean {
    return typeof v === 'string';
  }
}

class IntType extends WireType<number> {
  readonly name = 'int';
  decode(v: unknown): number {
    if (typeof v === 'number' && Number.isInteger(v)) {
      if (Number.isSafeInteger(v)) return v;
      throw new WireRangeError(`Integer ${v} cannot be held exactly; declare the field as int64`);
    }
    if (typeof v === 'bigint') throw new WireRangeError(`Integer ${v} is beyond 2^53; declare the field as int64`);
    throw expected('int', v);
  }
  accepts(v: unknown): boolean {
    return typeof v === 'number' && Number.isSafeInteger(v);
  }
}

/** An integer of 64 bits or more: a number while exact, a bigint past 2^53. */
class Int64Type extends WireType<number | bigint> {
  readonly name = 'int';
  decode(v: unknown): number | bigint {
    if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
    if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) && BigInt(Number(v)) === v ? Number(v) : v;
    if (typeof v === 'number' && Number.isInteger(v)) {
      throw new WireRangeError(`Integer ${v} lost its exact value before decoding`);
    }
    throw expected('int', v);
  }
  accepts(v: unknown): boolean {
    return (typeof v === 'number' && Number.isSafeInteger(v)) || typeof v === 'bigint';
  }
}

/**
 * A real number. A whole value is written with a fraction (12.0, not 12), as
 * our peers write reals: its JSON form is a `JsonReal`, which the text
 * writers spell with the fraction and a plain `JSON.stringify` as a number.
 */
class DoubleType extends WireType<number> {
  readonly name = 'double';
  decode(v: unknown): number {
    if (typeof v === 'number') return v;
    if (v instanceof JsonReal) return v.value;
    if (typeof v === 'bigint') return Number(v);
    throw expected('double', v);
  }
  accepts(v: unknown): boolean {
    return typeof v === 'number';
  }
  override encode(v: number): number | JsonReal {
    return Number.isInteger(v) ? new JsonReal(v) : v;
  }
  override get encodesAsIs(): boolean {
    return false;
  }
  override equals(a: number, b: number): boolean {
    return a === b || (Number.isNaN(a) && Number.isNaN(b));
  }
}

class BoolType extends WireType<boolean> {
  readonly name = 'bool';
  decode(v: unknown): boolean {
    if (v === true || v === false) return v;
    if (v === 0) return false;
    if (v === 1) return true;
    if ((typeof v === 'number' && Number.isInteger(v)) || typeof v === 'bigint') {
      throw new WireTypeNotFoundError(`Expected int to be 0 or 1, but got ${v}`);
    }
    throw new WireTypeNotFoundError(`No deserialization found for type ${typeNameOf(v)}`);
  }
  accepts(v: unknown): boolean {
    return typeof v === 'boolean';
  }
  override missing(): WireDecodingError {
    return new WireTypeNotFoundError('No deserialization found for type Null');
  }
}

class DateTimeType extends WireType<DateTime> {
  readonly name = 'DateTime';
  decode(v: unknown): DateTime {
    if (typeof v === 'string') {
      try {
        return DateTime.parse(v);
      } catch (e) {
        if (e instanceof DateTimeFormatError) throw new WireFormatError(e.message);
        throw new WireRangeError(`Date out of range: ${v}`);
      }
    }
    if (typeof v === 'number' && Number.isInteger(v)) {
      try {
        return DateTime.fromMillisecondsSinceEpoch(v, true);
      } catch {
        throw new WireRangeError(`Milliseconds out of range: ${v}`);
      }
    }
    if (typeof v === 'bigint') throw new WireRangeError(`Milliseconds out of range: ${v}`);
    if (v instanceof DateTime) return v;
    throw expected('DateTime', v);
  }
  accepts(v: unknown): boolean {
    return v instanceof DateTime;
  }
  override encode(v: DateTime): string {
    return v.toWire();
  }
  override get encodesAsIs(): boolean {
    return false;
  }
  override equals(a: DateTime, b: DateTime): boolean {
    return a.equals(b);
  }
}

const UUID_LOWER = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const UUID_NIL = '00000000-0000-0000-0000-000000000000';
const UUID_MAX = 'ffffffff-ffff-ffff-ffff-ffffffffffff';

/** The canonical lower-case text of a UUID, or null when the text is none. */
export function canonicalUuid(text: string): string | null {
  if (UUID_LOWER.test(text)) return text;
  const lower = text.toLowerCase();
  if (UUID_LOWER.test(lower) || lower === UUID_NIL || lower === UUID_MAX) return lower;
  return null;
}

/** UUIDs are held as their canonical lower-case text. */
class UuidType extends WireType<string> {
  readonly name = 'UuidValue';
  decode(v: unknown): string {
    if (typeof v !== 'string') throw expected('UuidValue', v);
    const c = canonicalUuid(v);
    if (c === null) throw new WireFormatError(`Invalid UUID: ${v}`);
    return c;
  }
  accepts(v: unknown): boolean {
    return typeof v === 'string' && canonicalUuid(v) === v;
  }
}

/** An integer of any size, written as decimal text. */
class BigIntType extends WireType<bigint> {
  readonly name = 'BigInt';
  decode(v: unknown): bigint {
    if (typeof v === 'bigint') return v;
    if (typeof v !== 'string') throw expected('BigInt', v);
    if (!/^[+-]?\d+$/.test(v.trim())) throw new WireFormatError(`Invalid integer: ${v}`);
    return BigInt(v.trim());
  }
  accepts(v: unknown): boolean {
    return typeof v === 'bigint';
  }
  override encode(v: bigint): string {
    return v.toString();
  }
  override get encodesAsIs(): boolean {
    return false;
  }
}

/** A duration in milliseconds. */
class DurationType extends WireType<number> {
  readonly name = 'Duration';
  decode(v: unknown): number {
    if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
    throw expected('Duration', v);
  }
  accepts(v: unknown): boolean {
    return typeof v === 'number' && Number.isSafeInteger(v);
  }
}

// RFC 3986 URI reference: only the character set and the percent escapes are checked.
const URI_REFERENCE = /^(?:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;

/** A URI reference, held as its text. */
class UriType extends WireType<string> {
  readonly name = 'Uri';
  decode(v: unknown): string {
    if (typeof v !== 'string') throw expected('Uri', v);
    if (!URI_REFERENCE.test(v)) throw new WireFormatError(`Invalid URI: ${v}`);
    return v;
  }
  accepts(v: unknown): boolean {
    return typeof v === 'string';
  }
}

/** A byte buffer, written as decode('<Base64>', 'base64'). */
class ByteDataType extends WireType<Uint8Array> {
  readonly name = 'ByteData';
  decode(v: unknown): Uint8Array {
    if (v instanceof Uint8Array) return v;
    if (Array.isArray(v) && v.every((b) => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b < 256)) {
      return Uint8Array.from(v as number[]);
    }
    if (typeof v !== 'string') throw expected('ByteData', v);
    const b64 = v.slice(8, Math.max(8, v.length - 12));
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 !== 0) throw new WireFormatError(`Invalid Base64 data: ${v}`);
    const bin = atob(b64);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  }
  accepts(v: unknown): boolean {
    return v instanceof Uint8Array;
  }
  override encode(v: Uint8Array): string {
    let bin = '';
    for (const b of v) bin += String.fromCharCode(b);
    return `decode('${btoa(bin)}', 'base64')`;
  }
  override get encodesAsIs(): boolean {
    return false;
  }
}

/**
 * Any JSON value, passed through as it is (an integral real becomes its
 * number). Objects naming a registered class are decoded as that class by
 * the registry before they get here.
 */
class DynamicType extends WireType<unknown> {
  readonly name = 'dynamic';
  override get nullable(): boolean {
    return true;
  }
  decode(v: unknown): unknown {
    if (v === undefined) return null;
    if (v instanceof JsonReal) return v.value;
    if (isJsonObject(v) && typeof v.__className__ === 'string' && handOver !== null) {
      const named = handOver(v, v.__className__, this);
      if (named !== undefined) return named;
    }
    return withPlainNumbers(v);
  }
  accepts(): boolean {
    return true;
  }
  override encode(v: unknown): unknown {
    return v;
  }
}

export const text: WireType<string> = new TextType();
export const int: WireType<number> = new IntType();
export const int64: WireType<number | bigint> = new Int64Type();
export const double: WireType<number> = new DoubleType();
export const bool: WireType<boolean> = new BoolType();
export const dateTime: WireType<DateTime> = new DateTimeType();
export const uuid: WireType<string> = new UuidType();
export const bigInt: WireType<bigint> = new BigIntType();
export const duration: WireType<number> = new DurationType();
export const uri: WireType<string> = new UriType();
export const byteData: WireType<Uint8Array> = new ByteDataType();
export const dynamicValue: WireType<unknown> = new DynamicType();

/** The primitive kinds by their wire names ("int", "String", "UuidValue", ...). */
export const primitiveTypes: ReadonlyMap<string, WireType<unknown>> = new Map<string, WireType<unknown>>([
  ['int', int64],
  ['double', double],
  ['String', text],
  ['bool', bool],
  ['DateTime', dateTime],
  ['ByteData', byteData],
  ['Duration', duration],
  ['UuidValue', uuid],
  ['Uri', uri],
  ['BigInt', bigInt],
  ['dynamic', dynamicValue],
]);

/** Every primitive type object, including the field-only variants (int, int64). */
export const allPrimitiveTypes: ReadonlySet<WireType<unknown>> = new Set<WireType<unknown>>([
  text, int, int64, double, bool, dateTime, uuid, bigInt, duration, uri, byteData, dynamicValue,
]);

class NullableType<T> extends WireType<T | null> {
  readonly name: string;
  constructor(readonly inner: WireType<T>) {
    super();
    this.name = inner.name + '?';
  }
  override get nullable(): boolean {
    return true;
  }
  decode(v: unknown): T | null {
    return v === null || v === undefined ? null : this.inner.decode(v);
  }
  accepts(v: unknown): boolean {
    return v === null || v === undefined || this.inner.accepts(v);
  }
  override encode(v: T | null): unknown {
    return v === null || v === undefined ? null : this.inner.encode(v);
  }
  override get encodesAsIs(): boolean {
    return this.inner.encodesAsIs;
  }
  override equals(a: T | null, b: T | null): boolean {
    if (a === null || a === undefined || b === null || b === undefined) return (a ?? null) === (b ?? null);
    return this.inner.equals(a, b);
  }
}

class ListType<T> extends WireType<readonly T[]> {
  readonly name: string;
  constructor(readonly element: WireType<T>) {
    super();
    this.name = `List<${element.name}>`;
  }
  decode(v: unknown): readonly T[] {
    if (!Array.isArray(v)) throw expected(this.name, v);
    const el = this.element;
    const n = v.length;
    const out = new Array<T>(n);
    let i = 0;
    try {
      for (; i < n; i++) out[i] = el.decode(v[i]);
    } catch (e) {
      if (e instanceof WireDecodingError) e.addContext(null, i);
      throw e;
    }
    return out;
  }
  accepts(v: unknown): boolean {
    return Array.isArray(v);
  }
  override encode(v: readonly T[]): unknown {
    if (this.element.encodesAsIs) return v;
    const el = this.element;
    return v.map((x) => el.encode(x));
  }
  override get encodesAsIs(): boolean {
    return this.element.encodesAsIs;
  }
  override equals(a: readonly T[], b: readonly T[]): boolean {
    if (a === b) return true;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!this.element.equals(a[i], b[i])) return false;
    return true;
  }
}

/** A decoded map: keys in document order, written back as a JSON object. */
export class WireMap<V> extends Map<string, V> {
  toJSON(): Record<string, unknown> {
    return Object.fromEntries(this);
  }
}

class MapType<V> extends WireType<ReadonlyMap<string, V>> {
  readonly name: string;
  constructor(readonly value: WireType<V>) {
    super();
    this.name = `Map<String,${value.name}>`;
  }
  decode(v: unknown): ReadonlyMap<string, V> {
    if (!isJsonObject(v) || v instanceof Map) throw expected(this.name, v);
    const out = new WireMap<V>();
    for (const key of Object.keys(v)) {
      try {
        out.set(key, this.value.decode(v[key]));
      } catch (e) {
        if (e instanceof WireDecodingError) e.addContext(null, key);
        throw e;
      }
    }
    return out;
  }
  accepts(v: unknown): boolean {
    return v instanceof Map;
  }
  override encode(v: ReadonlyMap<string, V>): unknown {
    const out: Record<string, unknown> = {};
    for (const [k, x] of v) out[k] = this.value.encode(x);
    return out;
  }
  override get encodesAsIs(): boolean {
    return false;
  }
  override equals(a: ReadonlyMap<string, V>, b: ReadonlyMap<string, V>): boolean {
    if (a.size !== b.size) return false;
    for (const [k, x] of a) if (!b.has(k) || !this.value.equals(x, b.get(k) as V)) return false;
    return true;
  }
}

/** List of an element type ("List<Post>"). */
export function listOf<T>(element: WireType<T>): WireType<readonly T[]> {
  return new ListType(element);
}

/** Map from text to a value type ("Map<String,String>"). */
export function mapOf<V>(value: WireType<V>): WireType<ReadonlyMap<string, V>> {
  return new MapType(value);
}

/** The nullable form of a type ("Post?"). */
export function nullable<T>(inner: WireType<T>): WireType<T | null> {
  return inner.nullable ? (inner as WireType<T | null>) : new NullableType(inner);
}

/**
 * A type declared later (records that name each other). The function is
 * called on first use.
 */
export function lazy<T>(get: () => WireType<T>): WireType<T> {
  return new LazyType(get);
}

class LazyType<T> extends WireType<T> {
  private _t: WireType<T> | undefined;
  constructor(private readonly _get: () => WireType<T>) {
    super();
  }
  private get t(): WireType<T> {
    return (this._t ??= this._get());
  }
  get name(): string {
    return this.t.name;
  }
  override get className(): string | null {
    return this.t.className;
  }
  override get nullable(): boolean {
    return this.t.nullable;
  }
  decode(v: unknown): T {
    return this.t.decode(v);
  }
  override decodeAsThisType(v: unknown): T {
    return this.t.decodeAsThisType(v);
  }
  accepts(v: unknown): boolean {
    return this.t.accepts(v);
  }
  override encode(v: T): unknown {
    return this.t.encode(v);
  }
  override get encodesAsIs(): boolean {
    return this.t.encodesAsIs;
  }
  override equals(a: T, b: T): boolean {
    return this.t.equals(a, b);
  }
  override missing(): WireDecodingError {
    return this.t.missing();
  }
}

/**
 * The registry's class-name attempt, installed by `Protocol` when it loads:
 * given an object that names another class than the requested type, it
 * answers the decoded value, or `undefined` when the attempt is given up (no
 * registry knows the name, or the named type met a format error).
 */
export type ClassNameHandOver = (data: Record<string, unknown>, className: string, requested: WireType<unknown>) => unknown;

let handOver: ClassNameHandOver | null = null;

export function installClassNameHandOver(fn: ClassNameHandOver): void {
  handOver = fn;
}

export function classNameHandOver(): ClassNameHandOver | null {
  return handOver;
}
