/**
 * Turns a record's field table into a reader and a writer with the keys
 * written out, once per record type.
 *
 * A generic loop over the table reaches every key through one keyed access
 * site, which the engine cannot specialise across records; generated code
 * with fixed property names gives every record monomorphic accesses and lets
 * the writer build objects that `JSON.stringify` treats like parsed ones. The
 * generated text holds only the declared keys (quoted with JSON.stringify)
 * and indexes into arrays of the field types; no outside input reaches it.
 * Where code generation is not allowed (a strict content security policy)
 * `compileRecordCodec` answers null and the caller keeps its generic loop.
 */
import {
  bool,
  double,
  int,
  int64,
  text,
  uuid,
  dynamicValue,
  type FieldMode,
  type WireType,
} from '@/protocol/wire_field_types';
import { WireDecodingError } from '@/protocol/wire_errors';

export interface CodecField {
  readonly key: string;
  readonly type: WireType<unknown>;
  readonly mode: FieldMode;
  readonly defaultOf: () => unknown;
  /** The key is also a property of every object (toString, constructor...). */
  readonly inherited: boolean;
}

export interface RecordCodec {
  readonly fromJson: (json: Record<string, unknown>) => unknown;
  readonly toJson: (record: unknown) => Record<string, unknown>;
}

/** A JS test that accepts a value as already decoded, so that the type's decoder is not called. */
function fastTest(t: WireType<unknown>): string | null {
  if (t === text) return 'typeof v === "string"';
  if (t === int) return 'typeof v === "number" && Number.isSafeInteger(v)';
  if (t === int64) return 'typeof v === "number" && Number.isSafeInteger(v)';
  if (t === double) return 'typeof v === "number"';
  if (t === bool) return 'typeof v === "boolean"';
  return null;
}

/** Doubles are not among these: a whole one is written as a `JsonReal` (12.0). */
function encodesAsIs(t: WireType<unknown>): boolean {
  return t === text || t === int || t === int64 || t === bool || t === uuid || t === dynamicValue;
}

/**
 * Set once the page's policy has refused code generation: it refuses every
 * later attempt alike, and each refusal is a violation report of its own.
 */
let generationRefused = false;

export function compileRecordCodec(
  className: string,
  fields: readonly CodecField[],
  ctor: new () => unknown,
): RecordCodec | null {
  if (generationRefused) return null;
  const types = fields.map((f) => f.type);
  const defaults = fields.map((f) => f.defaultOf);
  const read: string[] = ['const o = new C();', 'let v;', 'let k;', 'try {'];
  const write: string[] = [`const o = { __className__: ${JSON.stringify(className)} };`, 'let v;'];
  fields.forEach((f, i) => {
    const key = JSON.stringify(f.key);
    const get = f.inherited ? `(Object.hasOwn(j, ${key}) ? j[${key}] : undefined)` : `j[${key}]`;
    const absent =
      f.mode === 'required'
        ? `throw T[${i}].missing();`
        : f.mode === 'defaulted'
          ? `o[${key}] = D[${i}]();`
          : `o[${key}] = undefined;`;
    const test = fastTest(f.type);
    const decode = test === null ? `o[${key}] = T[${i}].decode(v);` : `o[${key}] = ${test} ? v : T[${i}].decode(v);`;
    read.push(`k = ${key};`, `v = ${get};`, `if (v === undefined || v === null) { ${absent} } else { ${decode} }`);

    const enc = encodesAsIs(f.type) ? 'v' : `T[${i}].encode(v)`;
    const missing =
      f.mode === 'optional' ? '' : f.mode === 'defaulted' ? `o[${key}] = T[${i}].encode(D[${i}]());` : `o[${key}] = null;`;
    write.push(`v = r[${key}];`, `if (v === undefined || v === null) { ${missing} } else { o[${key}] = ${enc}; }`);
  });
  read.push('} catch (e) { if (e instanceof E) e.addContext(N, k); throw e; }', 'return o;');
  write.push('return o;');
  try {
    const makeRead = new Function('C', 'T', 'D', 'N', 'E', `return function fromJson(j) {\n${read.join('\n')}\n};`);
    const makeWrite = new Function('T', 'D', `return function toJson(r) {\n${write.join('\n')}\n};`);
    return {
      fromJson: makeRead(ctor, types, defaults, className, WireDecodingError) as RecordCodec['fromJson'],
      toJson: makeWrite(types, defaults) as RecordCodec['toJson'],
    };
  } catch (error) {
    if (error instanceof EvalError) generationRefused = true;
    return null;
  }
}
