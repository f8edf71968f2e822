/**
 * Wire records: one declaration per record gives its TypeScript type, its
 * constructor with defaults, its JSON reader and writer, equality and
 * copy-with. Nothing is written by hand per record.
 *
 *   export const WirePost = wireRecord('Post', {
 *     id: uuid.optional,                 // absent → left out of the JSON
 *     publicId: text.defaulted(''),      // missing or null key → default
 *     timelineId: uuid.required,         // missing or null key → decoding error
 *     mediaUrls: listOf(text).optional,
 *     createdAt: dateTime.defaulted(now),
 *     isVisible: bool.defaulted(true),
 *   });
 *   export type WirePost = RecordOf<typeof WirePost>;
 *
 *   WirePost.create({ timelineId, ... })   constructor (defaults applied, no other check)
 *   WirePost.fromJson(map)                 reader; throws WireDecodingError naming record and field
 *   post.toJson() / WirePost.toJson(post)  ordered map, "__className__" first, then fields in order
 *   WirePost.equals(a, b), WirePost.copyWith(post, { title: 'x' })  (null clears an optional field)
 *   WirePost.is(value)                     type test
 *
 * Field types (wire_field_types.ts): text, int, int64 (number, bigint past
 * 2^53, written as digits), double (a whole value written as 12.0), bool
 * (also 0/1), dateTime (our DateTime), uuid (validated, lower-cased text),
 * bigInt (any size, written as text), listOf(t), mapOf(t), nullable(t),
 * lazy(() => t), and any record or enum type itself
 * (`author: WireAppUser.required`).
 *
 * `wireException(name, fields)` declares a record that is also an Error (the
 * back end's exceptions); `wireEnum(name, [...members])` an enumeration whose
 * members are objects (`ChatKind.group`, `.name`, `String(m)` "ChatKind.group").
 *
 * A record type is also a requested type of `Protocol.deserialize`, and its
 * nested records and lists follow the registry's class-name rule. Register a
 * new record by adding it to its domain's list in wire_types.ts.
 */
import {
  WireType,
  classNameHandOver,
  expected,
  isJsonObject,
  type FieldMode,
  type FieldSpec,
} from '@/protocol/wire_field_types';
import { WireArgumentError, WireDecodingError, WireTypeError } from '@/protocol/wire_errors';
import { compileRecordCodec, type RecordCodec } from '@/protocol/wire_record_compiler';

export * from '@/protocol/wire_field_types';
export * from '@/protocol/wire_errors';

/** The key under which a record's prototype holds its class name. */
export const WIRE_CLASS_NAME: unique symbol = Symbol.for('savrelle.wireClassName');

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a field of any value type: FieldSpec is invariant in it
type AnySpec = FieldSpec<any, FieldMode>;
export type FieldTable = Record<string, AnySpec>;

type SpecValue<S> = S extends FieldSpec<infer T, FieldMode> ? T : never;
type RequiredKeys<F extends FieldTable> = { [K in keyof F]: F[K]['mode'] extends 'required' ? K : never }[keyof F];
type OptionalKeys<F extends FieldTable> = { [K in keyof F]: F[K]['mode'] extends 'optional' ? K : never }[keyof F];
type NonRequiredKeys<F extends FieldTable> = Exclude<keyof F, RequiredKeys<F>>;

/** The fields of a record value: optional fields may be undefined. */
export type RecordFields<F extends FieldTable> = {
  readonly [K in keyof F]: K extends OptionalKeys<F> ? SpecValue<F[K]> | undefined : SpecValue<F[K]>;
};

/** The constructor's arguments: required fields must be given; null or a missing key takes the default. */
export type RecordInit<F extends FieldTable> = { [K in RequiredKeys<F>]: SpecValue<F[K]> } & {
  [K in NonRequiredKeys<F>]?: SpecValue<F[K]> | null;
};

/** The changes of copy-with: a given key replaces the field; null clears an optional field or restores a default. */
export type RecordPatch<F extends FieldTable> = { [K in RequiredKeys<F>]?: SpecValue<F[K]> } & {
  [K in NonRequiredKeys<F>]?: SpecValue<F[K]> | null;
};

export type JsonMap = Record<string, unknown>;

/** What every record value carries besides its fields. */
export interface WireRecordValue<N extends string = string> {
  readonly [WIRE_CLASS_NAME]: N;
  /** The ordered JSON map: "__className__" first, then the fields in declaration order. */
  toJson(): JsonMap;
  toJSON(): JsonMap;
}

export type RecordValue<N extends string, F extends FieldTable> = RecordFields<F> & WireRecordValue<N>;
export type ExceptionValue<N extends string, F extends FieldTable> = RecordFields<F> & WireRecordValue<N> & Error;

/** Base of every decoded record. */
export class WireRecordBase {
  declare readonly [WIRE_CLASS_NAME]: string;
}

/**
 * Base of the records that are also errors: the endpoint client throws
 * them as they are. The text form is "AppException(code: X, message: Y)".
 */
export class WireServerException extends Error {
  declare readonly [WIRE_CLASS_NAME]: string;
}

interface CompiledField {
  readonly key: string;
  readonly type: WireType<unknown>;
  readonly mode: FieldMode;
  readonly defaultValue: unknown;
  readonly defaultIsFactory: boolean;
  /** The key is also a property of every object (toString, constructor...). */
  readonly inherited: boolean;
}

export interface WireRecordOptions {
  /** The text form of records that have one: their compact JSON text. */
  readonly textForm?: 'json';
  /** false keeps the generic table walk instead of generated code (what a strict content policy forces). */
  readonly compiled?: boolean;
}

export class WireRecordType<N extends string, F extends FieldTable, V extends WireRecordValue<N>> extends WireType<V> {
  readonly name: N;
  private readonly _fields: readonly CompiledField[];
  private readonly _ctor: new () => V;
  private readonly _compiled: boolean;
  // Generated on first use: the registry declares every record up front and a
  // page reads only a few of them, so compiling them all delayed the first frame.
  private _codecSlot: RecordCodec | null | undefined;

  constructor(
    readonly recordClassName: N,
    readonly fields: F,
    exception: boolean,
    options: WireRecordOptions,
  ) {
    super();
    this.name = recordClassName;
    this._fields = Object.entries(fields).map(([key, spec]) => ({
      key,
      type: spec.type,
      mode: spec.mode,
      defaultValue: spec.defaultValue,
      defaultIsFactory: typeof spec.defaultValue === 'function',
      inherited: key in Object.prototype || key === '__className__',
    }));
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the generated class's methods need the record type, not their own instance
    const self = this;
    const base = exception ? WireServerException : WireRecordBase;
    // One class per record gives every value of it the same shape.
    const ctor = class extends (base as new () => object) {} as unknown as new () => V;
    Object.defineProperty(ctor, 'name', { value: recordClassName });
    const proto = ctor.prototype as Record<PropertyKey, unknown>;
    proto[WIRE_CLASS_NAME] = recordClassName;
    proto.toJson = function (this: V) {
      return self.toJson(this);
    };
    proto.toJSON = proto.toJson;
    if (exception) {
      Object.defineProperty(proto, 'name', { value: recordClassName, writable: true, configurable: true });
      proto.toString = function (this: V) {
        return self.describe(this);
      };
    } else if (options.textForm === 'json') {
      proto.toString = function (this: V) {
        return JSON.stringify(self.toJson(this));
      };
    }
    this._ctor = ctor;
    this._compiled = options.compiled !== false;
  }

  /** The generated reader and writer; null keeps the generic table walk. */
  private get _codec(): RecordCodec | null {
    if (this._codecSlot === undefined) {
      this._codecSlot = this._compiled
        ? compileRecordCodec(
            this.recordClassName,
            this._fields.map((f) => ({ ...f, defaultOf: () => defaultOf(f) })),
            this._ctor,
          )
        : null;
    }
    return this._codecSlot;
  }

  override get className(): string {
    return this.recordClassName;
  }

  /** The constructor: applies the defaults and performs no other check. */
  create(init: RecordInit<F>): V {
    const o = new this._ctor() as Record<string, unknown>;
    const src = init as Record<string, unknown>;
    for (const f of this._fields) {
      const v = src[f.key];
      if (v === undefined || v === null) {
        if (f.mode === 'required') throw new TypeError(`${this.name}: the field ${f.key} is required`);
        o[f.key] = f.mode === 'defaulted' ? defaultOf(f) : undefined;
      } else {
        o[f.key] = v;
      }
    }
    return o as V;
  }

  /** Reads a record from its JSON map; ignores unknown keys, "__className__" included. */
  fromJson(json: JsonMap): V {
    if (!isJsonObject(json)) throw expected(`Map for ${this.name}`, json);
    const codec = this._codec;
    if (codec !== null) return codec.fromJson(json) as V;
    const o = new this._ctor() as Record<string, unknown>;
    const fields = this._fields;
    for (let i = 0; i < fields.length; i++) {
      const f = fields[i];
      const v = f.inherited && !Object.hasOwn(json, f.key) ? undefined : json[f.key];
      if (v === undefined || v === null) {
        if (f.mode === 'required') throw f.type.missing().addContext(this.name, f.key);
        o[f.key] = f.mode === 'defaulted' ? defaultOf(f) : undefined;
        continue;
      }
      try {
        o[f.key] = f.type.decode(v);
      } catch (e) {
        if (e instanceof WireDecodingError) e.addContext(this.name, f.key);
        throw e;
      }
    }
    return o as V;
  }

  /**
   * Typed decoding of one value as this record: a JSON object is required;
   * one that names another registered class is decoded as that class, and
   * fails unless it turns out to be this type.
   */
  decode(v: unknown): V {
    if (!isJsonObject(v)) throw expected(this.name, v);
    const cn = v.__className__;
    if (cn !== undefined && cn !== null && cn !== this.name) {
      if (typeof cn !== 'string') throw new WireTypeError(`"__className__" must be a String, got ${typeof cn}`);
      const attempt = classNameHandOver();
      const result = attempt === null ? undefined : attempt(v, cn, this as WireType<unknown>);
      if (result !== undefined) return result as V;
    }
    return this.fromJson(v);
  }

  /** Decoding without the class-name attempt (the registry has made it already). */
  override decodeAsThisType(v: unknown): V {
    if (!isJsonObject(v)) throw expected(this.name, v);
    return this.fromJson(v);
  }

  accepts(v: unknown): boolean {
    return v instanceof this._ctor;
  }

  is(v: unknown): v is V {
    return v instanceof this._ctor;
  }

  /** The ordered JSON map of a record. */
  toJson(r: V): JsonMap {
    const codec = this._codec;
    if (codec !== null) return codec.toJson(r);
    const out: JsonMap = { __className__: this.name };
    const src = r as unknown as Record<string, unknown>;
    for (const f of this._fields) {
      const v = src[f.key];
      if (v === undefined || v === null) {
        if (f.mode === 'optional') continue;
        // A record built around the constructor still writes its default.
        out[f.key] = f.mode === 'defaulted' ? f.type.encode(defaultOf(f)) : null;
        continue;
      }
      out[f.key] = f.type.encode(v);
    }
    return out;
  }

  override encode(r: V): unknown {
    return this.toJson(r);
  }

  override get encodesAsIs(): boolean {
    return false;
  }

  override equals(a: V, b: V): boolean {
    if (a === b) return true;
    if (!this.accepts(a) || !this.accepts(b)) return false;
    const x = a as unknown as Record<string, unknown>;
    const y = b as unknown as Record<string, unknown>;
    for (const f of this._fields) {
      const p = x[f.key];
      const q = y[f.key];
      if (p === undefined || q === undefined) {
        if (p !== q) return false;
      } else if (!f.type.equals(p, q)) {
        return false;
      }
    }
    return true;
  }

  copyWith(r: V, patch: RecordPatch<F>): V {
    const o = new this._ctor() as Record<string, unknown>;
    const src = r as unknown as Record<string, unknown>;
    const changes = patch as Record<string, unknown>;
    for (const f of this._fields) {
      if (!Object.hasOwn(changes, f.key) || changes[f.key] === undefined) {
        o[f.key] = src[f.key];
        continue;
      }
      const v = changes[f.key];
      if (v === null) {
        if (f.mode === 'required') throw new TypeError(`${this.name}: the field ${f.key} is required`);
        o[f.key] = f.mode === 'defaulted' ? defaultOf(f) : undefined;
      } else {
        o[f.key] = v;
      }
    }
    return o as V;
  }

  /** "Name(field: value, ...)", values unquoted, absent optional fields as null. */
  describe(r: V): string {
    const src = r as unknown as Record<string, unknown>;
    const parts = this._fields.map((f) => `${f.key}: ${src[f.key] === undefined ? 'null' : String(src[f.key])}`);
    return `${this.name}(${parts.join(', ')})`;
  }
}

function defaultOf(f: CompiledField): unknown {
  return f.defaultIsFactory ? (f.defaultValue as () => unknown)() : f.defaultValue;
}

/** Declares a wire record by its class name and field table (in declaration order). */
export function wireRecord<N extends string, F extends FieldTable>(
  className: N,
  fields: F,
  options: WireRecordOptions = {},
): WireRecordType<N, F, RecordValue<N, F>> {
  return new WireRecordType<N, F, RecordValue<N, F>>(className, fields, false, options);
}

/** Declares a record that is also an error the back end raises. */
export function wireException<N extends string, F extends FieldTable>(
  className: N,
  fields: F,
): WireRecordType<N, F, ExceptionValue<N, F>> {
  return new WireRecordType<N, F, ExceptionValue<N, F>>(className, fields, true, {});
}

export function isWireRecord(value: unknown): value is WireRecordValue {
  return value instanceof WireRecordBase || value instanceof WireServerException;
}

export function isWireServerException(value: unknown): value is WireServerException & WireRecordValue {
  return value instanceof WireServerException;
}

/** One member of a wire enumeration. */
export interface WireEnumMember<E extends string = string, M extends string = string> {
  readonly enumName: E;
  readonly name: M;
  readonly index: number;
  /** "ChatKind.group". */
  toString(): string;
  /** The JSON form, the member's name. */
  toJson(): M;
  toJSON(): M;
}

class EnumMember<E extends string, M extends string> implements WireEnumMember<E, M> {
  constructor(
    readonly enumName: E,
    readonly name: M,
    readonly index: number,
  ) {}
  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
  toJson(): M {
    return this.name;
  }
  toJSON(): M {
    return this.name;
  }
}

export class WireEnumType<E extends string, M extends string> extends WireType<WireEnumMember<E, M>> {
  readonly name: E;
  readonly values: readonly WireEnumMember<E, M>[];
  private readonly _byName: ReadonlyMap<string, WireEnumMember<E, M>>;

  constructor(enumName: E, names: readonly M[]) {
    super();
    this.name = enumName;
    this.values = names.map((n, i) => Object.freeze(new EnumMember(enumName, n, i)));
    this._byName = new Map(this.values.map((m) => [m.name, m]));
  }

  override get className(): string {
    return this.name;
  }

  /** The member of that name (case-sensitive). */
  fromJson(name: string): WireEnumMember<E, M> {
    const m = this._byName.get(name);
    if (m === undefined) throw new WireArgumentError(`Value "${name}" cannot be converted to "${this.name}"`);
    return m;
  }

  decode(v: unknown): WireEnumMember<E, M> {
    if (typeof v !== 'string') {
      if (v instanceof EnumMember && v.enumName === this.name) return v as WireEnumMember<E, M>;
      throw expected(this.name, v);
    }
    return this.fromJson(v);
  }

  /** The registry's by-type decoding; an enum has no class-name attempt to skip. */
  override decodeAsThisType(v: unknown): WireEnumMember<E, M> {
    return this.decode(v);
  }

  accepts(v: unknown): boolean {
    return v instanceof EnumMember && this._byName.get(v.name) === v;
  }

  override encode(v: WireEnumMember<E, M>): string {
    return v.name;
  }

  override get encodesAsIs(): boolean {
    return false;
  }
}

export function isWireEnumMember(value: unknown): value is WireEnumMember {
  return value instanceof EnumMember;
}

/** Declares a wire enumeration; its members are reachable by name (`ChatKind.group`). */
export function wireEnum<E extends string, const M extends string>(
  enumName: E,
  names: readonly M[],
): WireEnumType<E, M> & { readonly [K in M]: WireEnumMember<E, K> } {
  const t = new WireEnumType(enumName, names);
  for (const m of t.values) {
    if (m.name in t) throw new Error(`${enumName}: the member name ${m.name} is taken by the enum type itself`);
    Object.defineProperty(t, m.name, { value: m, enumerable: true });
  }
  return t as WireEnumType<E, M> & { readonly [K in M]: WireEnumMember<E, K> };
}

/** The member type of an enum type: `EnumOf<typeof ChatKind>`. */
export type EnumOf<T> = T extends WireEnumType<infer E, infer M> ? WireEnumMember<E, M> : never;
