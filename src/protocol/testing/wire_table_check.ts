/**
 * Test support: checks wire record declarations against field tables
 * written out independently in a compact form, one text per record:
 *
 *   'id:u? kind:s llmConfidence:d status:s="pending" createdAt:t=now tags:[s] page:ReleaseRequest'
 *
 * Each entry is key:type, then "?" for an optional field or "=" and a JSON
 * default ("now" for the time of decoding); neither means required. Types:
 * s text, i int, I 64-bit int, d double, b bool, t DateTime, u UUID, [x]
 * list of x, {a|b} an enum with those members, and a capitalised name for
 * a nested record of that table set.
 *
 * The checks go through the registry by class name, so a record that is
 * declared but not registered fails them too.
 */
import { expect, it } from 'vitest';
import { Protocol } from '@/protocol/protocol';
import { WireDecodingError } from '@/protocol/wire_errors';
import { DateTime } from '@/utils/date_time';

type FieldKind = { list?: FieldKind; record?: string; members?: string[]; scalar?: 's' | 'i' | 'I' | 'd' | 'b' | 't' | 'u' };
interface TableField {
  key: string;
  kind: FieldKind;
  mode: 'required' | 'optional' | 'defaulted';
  defaultJson?: string;
}

export type WireTables = Readonly<Record<string, string>>;

function parseKind(t: string): FieldKind {
  if (t.startsWith('[') && t.endsWith(']')) return { list: parseKind(t.slice(1, -1)) };
  if (t.startsWith('{') && t.endsWith('}')) return { members: t.slice(1, -1).split('|') };
  if (/^[siIdbtu]$/.test(t)) return { scalar: t as FieldKind['scalar'] };
  if (/^[A-Z]\w+$/.test(t)) return { record: t };
  throw new Error(`Unknown field type ${t}`);
}

export function parseTable(table: string): TableField[] {
  return table
    .trim()
    .split(/\s+/)
    .map((entry) => {
      const m = /^(\w+):([^?=]+)(\?|=(.+))?$/.exec(entry);
      if (m === null) throw new Error(`Bad table entry ${entry}`);
      const [, key, type, mark, defaultJson] = m;
      const mode = mark === '?' ? 'optional' : mark === undefined ? 'required' : 'defaulted';
      return { key, kind: parseKind(type), mode, defaultJson };
    });
}

const BIG = 2n ** 60n;

/** A value of every key, distinct per key, as the back end would write it. */
function sampleValue(kind: FieldKind, n: number, tables: WireTables): unknown {
  if (kind.list) return [sampleValue(kind.list, n, tables), sampleValue(kind.list, n + 1, tables)];
  if (kind.record) return fullSample(kind.record, tables, n);
  if (kind.members) return kind.members[n % kind.members.length];
  switch (kind.scalar) {
    case 's':
      return `v${n}`;
    case 'i':
      return 100 + n;
    case 'I':
      return BIG + BigInt(n);
    case 'd':
      return n + 0.25;
    case 'b':
      return n % 2 === 0;
    case 't':
      return `2024-05-01T08:30:${String(n % 60).padStart(2, '0')}.123Z`;
    case 'u':
      return `0e5c9a1b-3f2d-4a6b-8c7d-${String(n).padStart(12, '0')}`;
  }
  throw new Error('unreachable');
}

/** A value no key of that kind may accept. */
function wrongValue(kind: FieldKind): unknown {
  if (kind.list) return [wrongValue(kind.list)];
  if (kind.record) return 'not a record';
  if (kind.members) return 'noSuchMember';
  switch (kind.scalar) {
    case 's':
      return 5;
    case 'i':
    case 'I':
      return 1.5;
    case 'd':
      return '1.5';
    case 'b':
      return 2;
    case 't':
      return 'yesterday';
    case 'u':
      return 'not-a-uuid';
  }
  throw new Error('unreachable');
}

export function fullSample(name: string, tables: WireTables, seed = 0): Record<string, unknown> {
  const table = tables[name];
  if (table === undefined) throw new Error(`No table for ${name}`);
  const out: Record<string, unknown> = { __className__: name };
  parseTable(table).forEach((f, i) => {
    out[f.key] = sampleValue(f.kind, seed * 100 + i, tables);
  });
  return out;
}

function decode(json: unknown, name: string): unknown {
  return Protocol.deserialize(Protocol.parseJson(Protocol.encodeText(json)), name);
}

function keysOf(value: unknown): string[] {
  return Object.keys((value as { toJson(): Record<string, unknown> }).toJson());
}

/**
 * Three cases per record: every key round-trips as text in table order;
 * without its optional and defaulted keys (missing or null) a record takes
 * the defaults and writes no absent key; a required key that is missing or
 * null, or any key holding a value of the wrong kind, fails the record and
 * names that key. `nested` holds the tables of records that these nest
 * but that are checked elsewhere.
 */
export function checkWireTables(own: WireTables, nested: WireTables = {}): void {
  const names = Object.keys(own);
  const tables: WireTables = { ...nested, ...own };

  it.each(names)('%s round-trips every key in table order', (name) => {
    const text = Protocol.encodeText(fullSample(name, tables));
    const record = Protocol.decodeText(text, name);
    expect(Protocol.getClassNameForObject(record)).toBe(name);
    expect(Protocol.encodeText(record)).toBe(text);
  });

  it.each(names)('%s fills its defaults and leaves out absent optional keys', (name) => {
    const fields = parseTable(tables[name]);
    const full = fullSample(name, tables);
    for (const absent of ['missing', 'null'] as const) {
      const json: Record<string, unknown> = { __className__: name };
      for (const f of fields) {
        if (f.mode === 'required') json[f.key] = full[f.key];
        else if (absent === 'null') json[f.key] = null;
      }
      const before = Date.now();
      const record = decode(json, name) as Record<string, unknown>;
      const after = Date.now();
      for (const f of fields) {
        const v = record[f.key];
        if (f.mode === 'optional') expect(v, f.key).toBeUndefined();
        if (f.mode !== 'defaulted') continue;
        if (f.defaultJson === 'now') {
          expect(v, f.key).toBeInstanceOf(DateTime);
          const ms = (v as DateTime).millisecondsSinceEpoch;
          expect(ms >= before && ms <= after, f.key).toBe(true);
        } else {
          expect(v, f.key).toEqual(JSON.parse(f.defaultJson as string));
        }
      }
      expect(keysOf(record)).toEqual(['__className__', ...fields.filter((f) => f.mode !== 'optional').map((f) => f.key)]);
    }
  });

  it.each(names)('%s refuses a missing required key and a wrongly typed key', (name) => {
    const fields = parseTable(tables[name]);
    const full = fullSample(name, tables);
    const accepted: string[] = [];
    const misnamed: string[] = [];
    const probe = (key: string, value: unknown) => {
      const json: Record<string, unknown> = { ...full };
      if (value === undefined) delete json[key];
      else json[key] = value;
      try {
        decode(json, name);
        accepted.push(`${key}=${String(value)}`);
      } catch (e) {
        if (!(e instanceof WireDecodingError) || e.path?.split(/[.[]/)[1] !== key) misnamed.push(`${key}: ${String(e)}`);
      }
    };
    for (const f of fields) {
      if (f.mode === 'required') {
        probe(f.key, undefined);
        probe(f.key, null);
      }
      probe(f.key, wrongValue(f.kind));
    }
    expect(accepted).toEqual([]);
    expect(misnamed).toEqual([]);
  });
}
