/**
 * The machinery behind the application's immutable records. A record is
 * declared once, as its field table (`RecordSpec`, keys in declaration
 * order); equality, hash, diagnostic string, JSON writing and copy-with
 * follow from it:
 *
 *   export class TagNode extends appRecord<TagNodeFields>('TagNode', {
 *     id: value, name: value, path: value, depth: value, parentId: value,
 *   }) {}
 *
 * Values are told apart at run time: texts, numbers, booleans, `DateTime`
 * (compared by instant and UTC flag, printed "yyyy-MM-dd HH:mm:ss.mmm[uuu][Z]"),
 * lists (element by element, handed out as read-only views over the list the
 * constructor was given), maps (entry by entry in their order, written as a
 * JSON object), nested records, and enumerations, whose field is
 * declared with `enumOf(name)` so that they print as "Name.member". An absent
 * optional value is `undefined`, printed and written as null.
 */
import { DateTime } from '@/utils/date_time';

export type FieldKind = { readonly enumName?: string };
export const value: FieldKind = {};
export function enumOf(enumName: string): FieldKind {
  return { enumName };
}

export type RecordSpec<P> = { readonly [K in keyof P]-?: FieldKind };

export interface RecordOptions {
  /** The name in the diagnostic string, when it differs from the record name. */
  readonly printedName?: string;
  /** A union member's discriminator, written last under "runtimeType". */
  readonly runtimeType?: string;
}

export interface RecordMethods<P> {
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  toJson(): Record<string, unknown>;
  copyWith(change: Partial<P>): this;
}

export type RecordInstance<P> = { readonly [K in keyof P]: P[K] } & RecordMethods<P>;

export interface RecordClass<P> {
  new (fields: P): RecordInstance<P>;
  readonly recordName: string;
  readonly spec: RecordSpec<P>;
}

const refuse = () => false;
const readOnlyTraps: ProxyHandler<unknown[]> = { set: refuse, deleteProperty: refuse, defineProperty: refuse, setPrototypeOf: refuse };
const views = new WeakSet<object>();

/** A view that refuses changes, over the list itself (no copy). */
export function readOnlyList<T>(list: readonly T[]): readonly T[] {
  if (views.has(list)) return list;
  const view = new Proxy(list as T[], readOnlyTraps as ProxyHandler<T[]>);
  views.add(view);
  return view;
}

interface AnyRecord {
  equals(other: unknown): boolean;
  hashCode(): number;
  toJson(): Record<string, unknown>;
}

function isRecord(v: unknown): v is AnyRecord {
  return typeof v === 'object' && v !== null && recordMarker in v;
}

const recordMarker = Symbol('appRecord');

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof DateTime) return a.equals(b);
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((e, i) => valuesEqual(e, b[i]));
  if (a instanceof Map) return b instanceof Map && a.size === b.size && valuesEqual([...a], [...b]);
  if (isRecord(a)) return a.equals(b);
  // null and undefined both stand for an absent value
  return a == null && b == null;
}

function hashText(text: string, h: number): number {
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h;
}

export function valueHash(v: unknown, h = 0x811c9dc5): number {
  if (v == null) return Math.imul(h ^ 0x9e37, 0x01000193);
  if (v instanceof DateTime) return hashText(`${v.microsecondsSinceEpoch}${v.isUtc ? 'Z' : ''}`, h);
  if (Array.isArray(v)) return v.reduce((acc: number, e) => valueHash(e, Math.imul(acc ^ 0x5b, 0x01000193)), h);
  if (v instanceof Map) return valueHash([...v], h);
  if (isRecord(v)) return Math.imul(h ^ v.hashCode(), 0x01000193);
  return hashText(`${typeof v}:${String(v)}`, h);
}

export function valueText(v: unknown, kind: FieldKind = value): string {
  if (v == null) return 'null';
  if (Array.isArray(v)) return `[${v.map((e) => valueText(e, kind)).join(', ')}]`;
  if (v instanceof Map) return `{${[...v].map(([k, e]) => `${String(k)}: ${valueText(e)}`).join(', ')}}`;
  if (kind.enumName !== undefined) return `${kind.enumName}.${String(v)}`;
  return String(v); // DateTime and records print themselves
}

export function valueJson(v: unknown): unknown {
  if (v == null) return null;
  if (v instanceof DateTime) return v.toIso8601String();
  if (Array.isArray(v)) return v.map(valueJson);
  if (v instanceof Map) return Object.fromEntries([...v].map(([k, e]) => [String(k), valueJson(e)]));
  if (isRecord(v)) return v.toJson();
  return v;
}

export function appRecord<P extends object>(recordName: string, spec: RecordSpec<P>, options: RecordOptions = {}): RecordClass<P> {
  const keys = Object.keys(spec) as (keyof P & string)[];
  const printed = options.printedName ?? recordName;

  class Record_ {
    static readonly recordName = recordName;
    static readonly spec = spec;

    constructor(fields: P) {
      const self = this as unknown as Record<string, unknown>;
      for (const key of keys) {
        const v = (fields as Record<string, unknown>)[key];
        self[key] = Array.isArray(v) ? readOnlyList(v) : v;
      }
      Object.defineProperty(this, recordMarker, { value: true });
      Object.freeze(this);
    }

    private get fields(): Record<string, unknown> {
      return this as unknown as Record<string, unknown>;
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      if (!(other instanceof Record_) || other.constructor !== this.constructor) return false;
      return keys.every((key) => valuesEqual(this.fields[key], other.fields[key]));
    }

    hashCode(): number {
      let h = hashText(recordName, 0x811c9dc5);
      for (const key of keys) h = valueHash(this.fields[key], h);
      return h >>> 0;
    }

    toString(): string {
      return `${printed}(${keys.map((key) => `${key}: ${valueText(this.fields[key], spec[key])}`).join(', ')})`;
    }

    toJson(): Record<string, unknown> {
      const out: Record<string, unknown> = {};
      for (const key of keys) out[key] = valueJson(this.fields[key]);
      if (options.runtimeType !== undefined) out.runtimeType = options.runtimeType;
      return out;
    }

    copyWith(change: Partial<P>): this {
      const merged: Record<string, unknown> = {};
      for (const key of keys) merged[key] = key in change ? (change as Record<string, unknown>)[key] : this.fields[key];
      const ctor = this.constructor as new (fields: P) => this;
      return new ctor(merged as P);
    }
  }
  return Record_ as unknown as RecordClass<P>;
}
