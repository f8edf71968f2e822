/**
 * The wire-type registry: the one place that knows every wire type by its
 * class name. One shared instance, `Protocol`; it keeps no state.
 *
 *   Protocol.deserialize(json, listOf(WirePost))    typed decoding (value → T)
 *   Protocol.deserialize(json, 'List<Post>')        the same by the type's spelling
 *   Protocol.parseJson(text)                         JSON text → plain values, exact for
 *                                                    integers past 2^53 and for 3.0 vs 3
 *   Protocol.decodeText(text, 'Post?')               both at once
 *   Protocol.deserializeByClassName({ className, data })   error answers, stream items
 *   Protocol.isServerException(value)                records that are errors (AppException, ...)
 *   Protocol.encode(value) / encodeText(value)       records, times, enums and maps to their JSON forms
 *                                                    (int64 past 2^53 as digits, whole doubles as 12.0)
 *   Protocol.getClassNameForObject(value), getClassNameForType(type),
 *   getClassNameFromObjectJson(json), typeNamed('Map<String,String>')
 *
 * Requested types are the record and enum types, the primitives of
 * wire_field_types.ts, their nullable forms, the collection shapes listed in
 * wire_types.ts, and the types of the two authentication modules. A request
 * for anything else fails with a WireTypeNotFoundError.
 *
 * Decoding order for a requested type (first that applies):
 * 1. A JSON object whose "__className__" differs from the requested type's
 *    own name is decoded by that name; a format error there (an unknown name,
 *    or a malformed field of the named type) gives the attempt up.
 * 2. Own wire types, 3. their nullable forms, 4. collection shapes,
 * 5. the authentication modules' types, 6. primitives.
 */
import {
  WireType,
  installClassNameHandOver,
  isJsonObject,
  listOf,
  mapOf,
  nullable,
  allPrimitiveTypes,
  primitiveTypes,
  typeNameOf,
} from '@/protocol/wire_field_types';
import {
  WireFormatError,
  WireTypeError,
  WireTypeNotFoundError,
} from '@/protocol/wire_errors';
import { JsonReal, parseWireJson, stringifyWireJson } from '@/protocol/wire_json';
import { WIRE_CLASS_NAME, isWireEnumMember, isWireRecord, isWireServerException } from '@/protocol/wire_record';
import { knownShapeNames, lateWireDomains, moduleWireTypes, ownWireTypes, type LateWireDomain } from '@/protocol/wire_types';
import { vectorKindOf, vectorTypes } from '@/protocol/wire_vectors';
import { DateTime } from '@/utils/date_time';

export interface ClassNameEnvelope {
  className: unknown;
  data: unknown;
}

/** Own names the back end may still send with this leading prefix. */
const LEGACY_PREFIX = 'timeline.';

interface ModuleRegistry {
  readonly prefix: string;
  readonly byName: ReadonlyMap<string, WireType<unknown>>;
  readonly types: ReadonlySet<WireType<unknown>>;
}

export class WireProtocol {
  private readonly _own = new Map<string, WireType<unknown>>();
  private readonly _ownTypes = new Set<WireType<unknown>>();
  private readonly _modules: readonly ModuleRegistry[];
  private readonly _shapeNames: ReadonlySet<string>;
  private readonly _spelled = new Map<string, WireType<unknown>>();
  /** Class name → the late domain that declares it, until that domain is registered. */
  private readonly _late = new Map<string, LateWireDomain>();
  private readonly _loading = new Map<LateWireDomain, Promise<void>>();

  constructor(first: readonly WireType<unknown>[] = ownWireTypes, late: readonly LateWireDomain[] = lateWireDomains) {
    this._register(first);
    for (const domain of late) {
      for (const name of domain.classNames) {
        if (this._own.has(name) || this._late.has(name)) throw new Error(`Two wire types share the class name ${name}`);
        this._late.set(name, domain);
      }
    }
    this._modules = moduleWireTypes.map(({ prefix, types }) => ({
      prefix,
      byName: new Map(types.map((t) => [bareName(t, prefix), t])),
      types: new Set(types),
    }));
    this._shapeNames = new Set(knownShapeNames);
  }

  /**
   * Registers the late domains that a requested type's spelling ("List<AgentTask>",
   * "PseudoTerminalSession?") or a class name needs; resolves at once when all
   * are registered. The transports call it before decoding an answer, so a
   * type of a domain not yet used decodes like any other. A domain that fails
   * to load fails the call that needed it, and the next call tries again.
   */
  prepare(spellingOrClassName: string): Promise<void> {
    if (this._late.size === 0) return settled;
    const needed = new Set<LateWireDomain>();
    for (const name of spellingOrClassName.match(/[A-Za-z_$][\w$.]*/g) ?? []) {
      const domain = this._late.get(name);
      if (domain) needed.add(domain);
    }
    if (needed.size === 0) return settled;
    return Promise.all([...needed].map((d) => this._load(d))).then(() => undefined);
  }

  /** Registers every late domain now (tests and tools that decode anything without a call). */
  prepareAll(): Promise<void> {
    return Promise.all([...new Set(this._late.values())].map((d) => this._load(d))).then(() => undefined);
  }

  /** Whether a class name belongs to a domain not registered yet (it is known, only not loaded). */
  isLate(className: string): boolean {
    return this._late.has(className);
  }

  private _load(domain: LateWireDomain): Promise<void> {
    let loading = this._loading.get(domain);
    if (!loading) {
      loading = domain.load().then(
        (types) => this._registerLate(domain, types),
        (error: unknown) => {
          this._loading.delete(domain);
          throw error;
        },
      );
      this._loading.set(domain, loading);
    }
    return loading;
  }

  private _registerLate(domain: LateWireDomain, types: readonly WireType<unknown>[]): void {
    if (!domain.classNames.some((n) => this._late.get(n) === domain)) return;
    const declared = new Set(domain.classNames);
    const loaded = types.map((t) => t.className);
    if (loaded.length !== declared.size || !loaded.every((n) => n !== null && declared.has(n))) {
      throw new Error(`Wire domain ${domain.name} declares ${[...declared].join(', ')} but loaded ${loaded.join(', ')}`);
    }
    for (const n of declared) this._late.delete(n);
    this._register(types);
    // Spellings read before the domain came may hold a stand-in for an unknown name.
    this._spelled.clear();
  }

  private _register(types: readonly WireType<unknown>[]): void {
    for (const t of types) {
      const name = t.className;
      if (name === null) throw new Error(`Only records and enums can be registered: ${t.name}`);
      if (this._own.has(name)) throw new Error(`Two wire types share the class name ${name}`);
      this._own.set(name, t);
      this._ownTypes.add(t);
    }
  }

  /** Typed decoding; never returns a partial value. */
  deserialize<T>(data: unknown, type: WireType<T>): T;
  deserialize(data: unknown, type: string): unknown;
  deserialize(data: unknown, requested: WireType<unknown> | string): unknown {
    const type = typeof requested === 'string' ? this.typeNamed(requested) : requested;
    const cn = this.getClassNameFromObjectJson(data);
    // A module type's own name is its prefixed one; without this its objects would hand over to themselves forever.
    if (cn !== null && cn !== this.getClassNameForType(type) && !this._isModuleTypeNamed(type, cn)) {
      const r = this._attempt(data as Record<string, unknown>, cn, type);
      if (r !== GIVEN_UP) return r;
    }
    if (this._ownTypes.has(type)) return type.decodeAsThisType(data);
    if (this._knows(type)) return type.decode(data);
    throw new WireTypeNotFoundError(`No deserialization found for type ${type.name}`);
  }

  /** JSON text to plain values (see wire_json.ts for when the exact reader runs). */
  parseJson(text: string): unknown {
    return parseWireJson(text);
  }

  decodeText<T>(text: string, type: WireType<T>): T;
  decodeText(text: string, type: string): unknown;
  decodeText(text: string, type: WireType<unknown> | string): unknown {
    return this.deserialize(parseWireJson(text), type as WireType<unknown>);
  }

  /** Decodes an envelope {"className", "data"}; a module name leaves its bare rest in "className". */
  deserializeByClassName(envelope: ClassNameEnvelope): unknown {
    const cn = envelope.className;
    if (typeof cn === 'string') {
      const own = this._own.get(cn);
      if (own !== undefined) return this.deserialize(envelope.data, own);
      for (const m of this._modules) {
        if (cn.startsWith(m.prefix)) {
          const rest = cn.slice(m.prefix.length);
          envelope.className = rest;
          const t = m.byName.get(rest);
          if (t === undefined) throw new WireFormatError(`No deserialization found for type named ${rest}`);
          return this.deserialize(envelope.data, t);
        }
      }
      if (cn === 'null') return null;
      const primitive = baseTypes.get(cn);
      if (primitive !== undefined && cn !== 'dynamic') return this.deserialize(envelope.data, primitive);
    }
    throw new WireFormatError(`No deserialization found for type named ${cn === undefined ? 'null' : String(cn)}`);
  }

  /**
   * The plain JSON form of a value: records by their `toJson` maps, times as
   * UTC text, enum members by name, maps as objects; integers past 2^53 stay
   * bigint and whole reals of double fields stay `JsonReal` (`encodeText`
   * writes digits and 12.0).
   */
  encode(value: unknown): unknown {
    return plainJson(value, 0);
  }

  /** The JSON text of a value, built from `encode`. */
  encodeText(value: unknown): string {
    return stringifyWireJson(plainJson(value, 0));
  }

  isServerException(value: unknown): boolean {
    return isWireServerException(value);
  }

  /** The class name a value travels with, or null when it has none. */
  getClassNameForObject(value: unknown): string | null {
    if (value === null || value === undefined) return 'null';
    switch (typeof value) {
      case 'number':
        return Number.isInteger(value) ? 'int' : 'double';
      case 'string':
        return 'String';
      case 'boolean':
        return 'bool';
      case 'bigint':
        return 'BigInt';
    }
    if (value instanceof JsonReal) return 'double';
    if (value instanceof DateTime) return 'DateTime';
    if (value instanceof Uint8Array || value instanceof ArrayBuffer || value instanceof DataView) return 'ByteData';
    if (value instanceof URL) return 'Uri';
    const vector = vectorKindOf(value);
    if (vector !== null) return vector;
    if (isWireRecord(value) || isWireEnumMember(value)) {
      const name = isWireEnumMember(value) ? value.enumName : (value as { [WIRE_CLASS_NAME]: string })[WIRE_CLASS_NAME];
      const own = this._own.get(name);
      if (own !== undefined && own.accepts(value)) return name;
      for (const m of this._modules) for (const t of m.types) if (t.accepts(value)) return m.prefix + bareName(t, m.prefix);
      return null;
    }
    if (isJsonObject(value)) {
      const cn = value instanceof Map ? (value as Map<unknown, unknown>).get('__className__') : value.__className__;
      if (typeof cn === 'string') return cn.startsWith(LEGACY_PREFIX) ? cn.slice(LEGACY_PREFIX.length) : cn;
    }
    return null;
  }

  /** The bare class name of one of the own wire types; null for every other type. */
  getClassNameForType(type: WireType<unknown>): string | null {
    const name = type.className;
    return name !== null && this._own.get(name) === type ? name : null;
  }

  /** The text under "__className__" unchanged, or null; a value of another kind is a type error. */
  getClassNameFromObjectJson(json: unknown): string | null {
    if (!isJsonObject(json) || json instanceof Map) return null;
    const cn = json.__className__;
    if (cn === undefined || cn === null) return null;
    if (typeof cn !== 'string') throw new WireTypeError(`"__className__" must be a String, got ${typeNameOf(cn)}`);
    return cn;
  }

  /** The type that a spelling names: "Post", "Post?", "List<Post>", "Map<String,String>", "int". */
  typeNamed(spelling: string): WireType<unknown> {
    const key = spelling.replace(/\s+/g, '');
    let t = this._spelled.get(key);
    if (t === undefined) {
      t = new SpellingReader(key, (name) => this._named(name)).read();
      this._spelled.set(key, t);
    }
    return t;
  }

  private _named(name: string): WireType<unknown> {
    const own = this._own.get(name);
    if (own !== undefined) return own;
    for (const m of this._modules) {
      if (name.startsWith(m.prefix)) {
        const t = m.byName.get(name.slice(m.prefix.length));
        if (t !== undefined) return t;
      }
    }
    const p = baseTypes.get(name);
    if (p !== undefined) return p;
    return new UnknownType(name);
  }

  private _knows(type: WireType<unknown>): boolean {
    if (baseTypeSet.has(type)) return true;
    if (this._modules.some((m) => m.types.has(type))) return true;
    const inner = (type as { inner?: WireType<unknown> }).inner;
    if (type.nullable && inner !== undefined) {
      if (this._ownTypes.has(inner) || baseTypeSet.has(inner) || this._modules.some((m) => m.types.has(inner))) return true;
    }
    return this._shapeNames.has(type.name) && this._shapeResolves(type);
  }

  /** A shape is known by its spelling, provided that its element types are the registered ones. */
  private _shapeResolves(type: WireType<unknown>): boolean {
    const parts = type as { inner?: WireType<unknown>; element?: WireType<unknown>; value?: WireType<unknown> };
    const next = parts.inner ?? parts.element ?? parts.value;
    if (next === undefined) return this._ownTypes.has(type) || baseTypeSet.has(type);
    return this._shapeResolves(next);
  }

  private _isModuleTypeNamed(type: WireType<unknown>, className: string): boolean {
    return this._modules.some((m) => m.types.has(type) && className === m.prefix + bareName(type, m.prefix));
  }

  /** Step 1: decoding by the class name the object announces. */
  private _attempt(data: Record<string, unknown>, className: string, requested: WireType<unknown>): unknown {
    let result: unknown;
    try {
      result = this.deserializeByClassName({ className, data });
    } catch (e) {
      if (e instanceof WireFormatError) return GIVEN_UP;
      throw e;
    }
    if (!requested.accepts(result)) {
      throw new WireTypeError(`Expected ${requested.name}, but the object names ${className}`);
    }
    return result;
  }

  /** The hand-over that record decoders use for nested objects naming another class. */
  handOver(data: Record<string, unknown>, className: string, requested: WireType<unknown>): unknown {
    const r = this._attempt(data, className, requested);
    return r === GIVEN_UP ? undefined : r;
  }
}

const GIVEN_UP = Symbol('given up');

/** The base decoder's kinds by name: the primitives and the four vector kinds. */
const baseTypes: ReadonlyMap<string, WireType<unknown>> = new Map([...primitiveTypes, ...vectorTypes.map((t) => [t.name, t] as const)]);
const baseTypeSet: ReadonlySet<WireType<unknown>> = new Set([...allPrimitiveTypes, ...vectorTypes]);

const MAX_ENCODE_DEPTH = 200;

// Walking to plain values first keeps JSON.stringify on its fast path, which
// it leaves for every object that has a toJSON method.
function plainJson(value: unknown, depth: number): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth > MAX_ENCODE_DEPTH) throw new RangeError('Value nested too deeply to encode');
  if (Array.isArray(value)) {
    const out = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) out[i] = plainJson(value[i], depth + 1);
    return out;
  }
  if (isWireRecord(value)) return value.toJson();
  if (isWireEnumMember(value)) return value.name;
  if (value instanceof DateTime) return value.toWire();
  if (value instanceof JsonReal) return value;
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[String(k)] = plainJson(v, depth + 1);
    return out;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(value)) {
    const v = (value as Record<string, unknown>)[k];
    if (v !== undefined) out[k] = plainJson(v, depth + 1);
  }
  return out;
}

function bareName(t: WireType<unknown>, prefix: string): string {
  const name = t.className ?? t.name;
  return name.startsWith(prefix) ? name.slice(prefix.length) : name;
}

/** A name no registry knows; requesting it fails with the type-not-found error. */
class UnknownType extends WireType<never> {
  constructor(readonly name: string) {
    super();
  }
  decode(): never {
    throw new WireTypeNotFoundError(`No deserialization found for type ${this.name}`);
  }
  accepts(): boolean {
    return false;
  }
}

class SpellingReader {
  private i = 0;
  constructor(
    private readonly s: string,
    private readonly named: (name: string) => WireType<unknown>,
  ) {}

  read(): WireType<unknown> {
    const t = this.type();
    if (this.i !== this.s.length) return new UnknownType(this.s);
    return t;
  }

  private type(): WireType<unknown> {
    const m = /^[A-Za-z_][\w.]*/.exec(this.s.slice(this.i));
    if (m === null) return new UnknownType(this.s);
    this.i += m[0].length;
    let t: WireType<unknown>;
    if (this.s[this.i] === '<') {
      this.i++;
      const args = [this.type()];
      while (this.s[this.i] === ',') {
        this.i++;
        args.push(this.type());
      }
      if (this.s[this.i] !== '>') return new UnknownType(this.s);
      this.i++;
      if (m[0] === 'List' && args.length === 1) t = listOf(args[0]);
      else if (m[0] === 'Map' && args.length === 2 && args[0].name === 'String') t = mapOf(args[1]);
      else t = new UnknownType(this.s);
    } else {
      t = this.named(m[0]);
    }
    if (this.s[this.i] === '?') {
      this.i++;
      t = nullable(t);
    }
    return t;
  }
}

/** The one registry of the application. */
const settled = Promise.resolve();

export const Protocol = new WireProtocol();
export type Protocol = WireProtocol;

installClassNameHandOver((data, className, requested) => Protocol.handOver(data, className, requested));

