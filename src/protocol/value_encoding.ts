import { JsonReal, realText } from '@/protocol/wire_json';
import { BitVector, SparseVector } from '@/protocol/wire_vectors';

/**
 * How argument values are written into request bodies and stream messages.
 * The text is produced directly rather than through `JSON.stringify` of a
 * built object, because a JS object moves integer-like keys to the front and
 * the peer reads keys in the order we insert them.
 *
 * Numbers are written the way the record writer writes them, so that any
 * value the client decoded can be sent back: a `bigint` is an integer past
 * 2^53 (an int64 field, a long id) and goes out as JSON digits; a `JsonReal`
 * (a double field's whole value) keeps its fraction. The arbitrary-precision
 * `bigInt` kind travels as text, which its field type's encoder has already
 * made of it before the value gets here.
 */
export class ValueEncodingError extends Error {
  override readonly name = 'ValueEncodingError';
}

/** Compact JSON text of one value. */
export function encodeJson(value: unknown): string {
  const out: string[] = [];
  write(value, out, 0);
  // One record or one flat value is one piece, which needs no copy.
  return out.length === 1 ? out[0] : out.join('');
}

/** Compact JSON text of an argument map, with extra entries (such as "method") last. */
export function encodeArguments(args: ReadonlyMap<string, unknown>, extra?: ReadonlyArray<readonly [string, unknown]>): string {
  const entries = new Map(args);
  for (const [k, v] of extra ?? []) entries.set(k, v);
  return encodeJson(entries);
}

const MAX_DEPTH = 200;

function write(value: unknown, out: string[], depth: number): void {
  if (depth > MAX_DEPTH) throw new ValueEncodingError('Value nested too deeply to encode');
  if (value === null || value === undefined) {
    out.push('null');
    return;
  }
  switch (typeof value) {
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return;
    case 'number':
      if (!Number.isFinite(value)) throw new ValueEncodingError(`Cannot encode the number ${value}`);
      out.push(JSON.stringify(value));
      return;
    case 'string':
      out.push(JSON.stringify(value));
      return;
    case 'bigint':
      out.push(value.toString());
      return;
    case 'function':
    case 'symbol':
      throw new ValueEncodingError(`Cannot encode a value of type ${typeof value}`);
  }
  const obj = value as object;
  if (Array.isArray(obj)) return writeList(obj, out, depth);
  if (obj instanceof Set) return writeList([...obj], out, depth);
  if (obj instanceof Map) return writeMap(obj, out, depth);
  if (obj instanceof Date) {
    if (Number.isNaN(obj.getTime())) throw new ValueEncodingError('Cannot encode an invalid date');
    out.push(JSON.stringify(obj.toISOString()));
    return;
  }
  if (obj instanceof JsonReal) {
    if (!Number.isFinite(obj.value)) throw new ValueEncodingError(`Cannot encode the number ${obj.value}`);
    out.push(realText(obj.value));
    return;
  }
  if (obj instanceof URL) {
    out.push(JSON.stringify(obj.href));
    return;
  }
  // Here the sparse and bit vectors are arrays, not the text forms of their own JSON.
  if (obj instanceof SparseVector) return writeList(denseReals(obj), out, depth);
  if (obj instanceof BitVector) return writeList(obj.bits, out, depth);
  const bytes = asBytes(obj);
  if (bytes) {
    out.push(JSON.stringify(`decode('${base64(bytes)}', 'base64')`));
    return;
  }
  const own = ownJsonForm(obj);
  if (own !== NO_FORM) return write(own, out, depth + 1);
  if (isPlainObject(obj)) {
    if (isFlatObject(obj)) {
      out.push(JSON.stringify(obj));
      return;
    }
    return writeObject(Object.entries(obj), out, depth, true);
  }
  throw new ValueEncodingError(`Cannot encode a value of class ${obj.constructor?.name ?? 'unknown'}`);
}

function writeList(items: readonly unknown[], out: string[], depth: number): void {
  const forms = flatForms(items);
  if (forms !== null) {
    out.push(JSON.stringify(forms));
    return;
  }
  out.push('[');
  items.forEach((item, i) => {
    if (i > 0) out.push(',');
    write(item, out, depth + 1);
  });
  out.push(']');
}

function writeMap(map: ReadonlyMap<unknown, unknown>, out: string[], depth: number): void {
  if (map.size === 0) {
    out.push('{}');
    return;
  }
  const entries = [...map.entries()];
  if (entries.every(([k]) => typeof k === 'string')) return writeObject(entries as [string, unknown][], out, depth, false);
  out.push('[');
  entries.forEach(([k, v], i) => {
    if (i > 0) out.push(',');
    out.push('{"k":');
    write(k, out, depth + 1);
    out.push(',"v":');
    write(v, out, depth + 1);
    out.push('}');
  });
  out.push(']');
}

function writeObject(entries: ReadonlyArray<readonly [string, unknown]>, out: string[], depth: number, skipUndefined: boolean): void {
  out.push('{');
  let first = true;
  for (const [k, v] of entries) {
    // In a plain object (a record's JSON form) `undefined` is an absent field;
    // in a map it is a key sent as null.
    if (v === undefined && skipUndefined) continue;
    if (!first) out.push(',');
    first = false;
    out.push(JSON.stringify(k), ':');
    write(v, out, depth + 1);
  }
  out.push('}');
}

/*
 * Flat data (plain objects of texts, finite numbers, booleans and nulls,
 * alone or in lists, and lists of those objects or scalars) is written by
 * `JSON.stringify`, which writes it exactly as the walk does (same key order,
 * undefined members left out, undefined list items as null, the same escapes)
 * several times faster: a list of ten thousand records is an answer the back
 * end sends and the response cache stores. Anything else (nested objects,
 * bigints, reals, dates, non-finite numbers) takes the walk.
 */
function isFlatObject(obj: object): boolean {
  for (const v of Object.values(obj)) {
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) if (!isFlatScalar(v[i])) return false;
    } else if (!isFlatScalar(v)) {
      return false;
    }
  }
  return true;
}

/** The JSON forms of a list's items (a record's own form in its place) when every one is flat; otherwise null. */
function flatForms(items: readonly unknown[]): unknown[] | null {
  const forms = new Array<unknown>(items.length);
  for (let i = 0; i < items.length; i++) {
    let v = items[i];
    if (typeof v === 'object' && v !== null) {
      if (Array.isArray(v)) return null;
      if (!isPlainObject(v)) {
        v = ownJsonForm(v);
        if (typeof v !== 'object' || v === null || !isPlainObject(v)) return null;
      }
      if (!isFlatObject(v)) return null;
    } else if (!isFlatScalar(v)) {
      return null;
    }
    forms[i] = v;
  }
  return forms;
}

function isFlatScalar(v: unknown): boolean {
  switch (typeof v) {
    case 'string':
    case 'boolean':
    case 'undefined':
      return true;
    case 'number':
      return Number.isFinite(v);
    default:
      return v === null;
  }
}

/** Every position of the vector as a real, 0.0 where it holds no value. */
function denseReals(v: SparseVector): JsonReal[] {
  const all = new Array<JsonReal>(v.dimensions).fill(new JsonReal(0));
  v.indices.forEach((at, n) => {
    all[at] = new JsonReal(v.values[n]);
  });
  return all;
}

const NO_FORM = Symbol('no JSON form');

/** A wire record's `toJson()`, or the `toJSON()` of our own value types (times, UUIDs). */
function ownJsonForm(obj: object): unknown {
  const withForm = obj as { toJson?: () => unknown; toJSON?: () => unknown };
  if (typeof withForm.toJson === 'function') return withForm.toJson();
  if (typeof withForm.toJSON === 'function') return withForm.toJSON();
  return NO_FORM;
}

function isPlainObject(obj: object): boolean {
  const proto = Object.getPrototypeOf(obj);
  return proto === Object.prototype || proto === null;
}

function asBytes(obj: object): Uint8Array | null {
  if (obj instanceof Uint8Array) return obj;
  if (obj instanceof ArrayBuffer) return new Uint8Array(obj);
  if (ArrayBuffer.isView(obj)) return new Uint8Array(obj.buffer, obj.byteOffset, obj.byteLength);
  return null;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    s += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    s += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    s += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return s;
}
