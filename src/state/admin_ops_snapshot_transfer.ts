/**
 * Carries a parsed operations snapshot from the parsing worker to the page.
 * A worker can post only plain data, and the snapshot's records (and their
 * `DateTime`s) would arrive as bare objects, so the worker writes the tree
 * in a plain form and the page builds the very records again.
 *
 * A day of metrics is some 60,000 minute points: posted one object each they
 * would take the page longer to receive than to parse. A long list of one
 * kind of record is therefore sent by field, as columns: numbers and times in
 * typed arrays whose buffers move to the page without a copy, small number
 * maps flattened the same way. The page builds the rows a slice at a time,
 * pausing between slices, so receiving a day never holds the main thread
 * long.
 *
 * Records are named by their export of `admin_ops_snapshots` and rebuilt
 * from their own fields through their constructor, so whatever that module
 * declares travels as it is.
 *
 * @example
 * const { value, transfer } = encodeSnapshot(_parseSnapshot(text)); // in the worker
 * postMessage(value, transfer);
 * const snapshot = await decodeSnapshot(event.data, () => yieldToPage()); // on the page
 */
import * as opsRecords from '@/state/admin_ops_snapshots';
import type { AdminOpsSnapshot } from '@/state/admin_ops_snapshots';
import { DateTime } from '@/utils/date_time';

type RecordClass = new (fields: Record<string, unknown>) => object;

const recordClasses = new Map<string, RecordClass>(
  (Object.entries(opsRecords) as [string, unknown][]).filter((entry): entry is [string, RecordClass] => typeof entry[1] === 'function'),
);
const recordNames = new Map<unknown, string>([...recordClasses].map(([name, cls]) => [cls, name]));

/** A list this long of one kind of record is sent as columns. */
const COLUMNS_FROM = 32;
/** The page builds rows for about this long before it lets other work run. */
const SLICE_MS = 8;

type Encoded = null | undefined | string | number | boolean | Encoded[] | Map<unknown, Encoded> | Tagged;
type Tagged =
  | { readonly t: 'time'; readonly ms: number; readonly us: number; readonly utc: boolean }
  | { readonly t: 'record'; readonly name: string; readonly fields: Record<string, Encoded> }
  | { readonly t: 'object'; readonly fields: Record<string, Encoded> }
  | { readonly t: 'rows'; readonly name: string; readonly count: number; readonly columns: Record<string, Column> };
type Column =
  | { readonly k: 'numbers'; readonly values: Float64Array }
  | { readonly k: 'times'; readonly ms: Float64Array; readonly us: Uint16Array; readonly utc: Uint8Array }
  | { readonly k: 'numberMaps'; readonly ends: Uint32Array; readonly keys: Float64Array; readonly values: Float64Array }
  | { readonly k: 'values'; readonly values: Encoded[] };

export interface EncodedSnapshot {
  readonly value: unknown;
  readonly transfer: Transferable[];
}

const isPlainObject = (v: object): v is Record<string, unknown> => Object.getPrototypeOf(v) === Object.prototype || Object.getPrototypeOf(v) === null;

function recordNameOf(v: object): string | undefined {
  return recordNames.get(Object.getPrototypeOf(v)?.constructor);
}

/** The snapshot in a form a worker can post, and the buffers to move with it. */
export function encodeSnapshot(snapshot: AdminOpsSnapshot): EncodedSnapshot {
  const transfer: Transferable[] = [];
  const moved = <A extends Float64Array | Uint16Array | Uint8Array | Uint32Array>(array: A): A => {
    transfer.push(array.buffer);
    return array;
  };

  function column(values: readonly unknown[]): Column {
    if (values.every((v) => typeof v === 'number')) return { k: 'numbers', values: moved(Float64Array.from(values as number[])) };
    if (values.every((v) => v instanceof DateTime)) {
      const times = values as readonly DateTime[];
      return {
        k: 'times',
        ms: moved(Float64Array.from(times, (t) => t.millisecondsSinceEpoch)),
        us: moved(Uint16Array.from(times, (t) => t.microsecond)),
        utc: moved(Uint8Array.from(times, (t) => (t.isUtc ? 1 : 0))),
      };
    }
    if (values.every((v) => v instanceof Map && [...v].every(([key, n]) => typeof key === 'number' && typeof n === 'number'))) {
      const maps = values as readonly ReadonlyMap<number, number>[];
      const ends = new Uint32Array(maps.length);
      const keys: number[] = [];
      const counts: number[] = [];
      maps.forEach((map, i) => {
        for (const [key, n] of map) {
          keys.push(key);
          counts.push(n);
        }
        ends[i] = keys.length;
      });
      return { k: 'numberMaps', ends: moved(ends), keys: moved(Float64Array.from(keys)), values: moved(Float64Array.from(counts)) };
    }
    return { k: 'values', values: values.map(encode) };
  }

  function rows(list: readonly object[], name: string): Tagged {
    const fields = Object.keys(list[0]!);
    const columns: Record<string, Column> = {};
    for (const field of fields) columns[field] = column(list.map((row) => (row as Record<string, unknown>)[field]));
    return { t: 'rows', name, count: list.length, columns };
  }

  function encode(v: unknown): Encoded {
    if (v === null || v === undefined || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
    if (v instanceof DateTime) return { t: 'time', ms: v.millisecondsSinceEpoch, us: v.microsecond, utc: v.isUtc };
    if (Array.isArray(v)) {
      const first = v[0] as unknown;
      const name = v.length >= COLUMNS_FROM && typeof first === 'object' && first !== null ? recordNameOf(first) : undefined;
      const sameKind = name !== undefined && v.every((row: unknown) => typeof row === 'object' && row !== null && Object.getPrototypeOf(row) === Object.getPrototypeOf(first));
      return sameKind ? rows(v as object[], name) : v.map(encode);
    }
    if (v instanceof Map) return new Map([...v].map(([key, entry]) => [key, encode(entry)]));
    if (typeof v === 'object') {
      const name = recordNameOf(v);
      const fields: Record<string, Encoded> = {};
      for (const [key, entry] of Object.entries(v)) fields[key] = encode(entry);
      if (name !== undefined) return { t: 'record', name, fields };
      if (isPlainObject(v)) return { t: 'object', fields };
    }
    throw new TypeError(`An operations snapshot holds a value the worker cannot send: ${Object.prototype.toString.call(v)}`);
  }

  return { value: encode(snapshot), transfer };
}

function timeOf(ms: number, us: number, utc: boolean): DateTime {
  return us === 0 ? DateTime.fromMillisecondsSinceEpoch(ms, utc) : DateTime.fromMicrosecondsSinceEpoch(BigInt(ms) * 1000n + BigInt(us), utc);
}

function classOf(name: string): RecordClass {
  const cls = recordClasses.get(name);
  if (cls === undefined) throw new TypeError(`The parsing worker sent an unknown record "${name}"`);
  return cls;
}

const isTagged = (v: unknown): v is Tagged => typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Map) && typeof (v as { t?: unknown }).t === 'string';

/**
 * The snapshot the worker sent, its records built again. Long lists are built
 * a slice at a time with `pause()` between slices.
 */
export async function decodeSnapshot(encoded: unknown, pause: () => Promise<void>): Promise<AdminOpsSnapshot> {
  const built = new Map<object, object[]>();
  let sliceStart = performance.now();

  // First the long lists, deepest first, in slices; then the rest of the tree, which is small, at once.
  async function prebuild(e: unknown): Promise<void> {
    if (Array.isArray(e) || e instanceof Map) {
      for (const entry of e instanceof Map ? e.values() : e) if (typeof entry === 'object' && entry !== null) await prebuild(entry);
      return;
    }
    if (!isTagged(e) || e.t === 'time') return;
    if (e.t !== 'rows') {
      for (const entry of Object.values(e.fields)) if (typeof entry === 'object' && entry !== null) await prebuild(entry);
      return;
    }
    const columns = Object.entries(e.columns);
    for (const [, col] of columns) if (col.k === 'values') await prebuild(col.values);
    const cls = classOf(e.name);
    const out: object[] = [];
    for (let i = 0; i < e.count; i++) {
      const fields: Record<string, unknown> = {};
      for (const [field, col] of columns) fields[field] = cellOf(col, i);
      out.push(new cls(fields));
      if ((i & 127) === 127 && performance.now() - sliceStart > SLICE_MS) {
        await pause();
        sliceStart = performance.now();
      }
    }
    built.set(e, out);
  }

  function cellOf(col: Column, i: number): unknown {
    switch (col.k) {
      case 'numbers':
        return col.values[i];
      case 'times':
        return timeOf(col.ms[i]!, col.us[i]!, col.utc[i] === 1);
      case 'numberMaps': {
        const map = new Map<number, number>();
        for (let j = i === 0 ? 0 : col.ends[i - 1]!; j < col.ends[i]!; j++) map.set(col.keys[j]!, col.values[j]!);
        return map;
      }
      case 'values':
        return decode(col.values[i]);
    }
  }

  function decode(e: unknown): unknown {
    if (Array.isArray(e)) return e.map(decode);
    if (e instanceof Map) return new Map([...e].map(([key, entry]) => [key, decode(entry)]));
    if (!isTagged(e)) return e;
    switch (e.t) {
      case 'time':
        return timeOf(e.ms, e.us, e.utc);
      case 'rows':
        return built.get(e)!;
      case 'record':
      case 'object': {
        const fields: Record<string, unknown> = {};
        for (const [key, entry] of Object.entries(e.fields)) fields[key] = decode(entry);
        return e.t === 'record' ? new (classOf(e.name))(fields) : fields;
      }
    }
  }

  await prebuild(encoded);
  const snapshot = decode(encoded);
  if (!(snapshot instanceof opsRecords.AdminOpsSnapshot)) throw new TypeError('The parsing worker sent no operations snapshot');
  return snapshot;
}
