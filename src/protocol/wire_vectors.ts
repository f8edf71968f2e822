/**
 * The four vector kinds of the database's vector extension that the back
 * end's registry can name: dense ("Vector"), half-precision ("HalfVector"),
 * sparse ("SparseVector") and bit ("Bit") vectors. No wire record and no call
 * of this client uses them; they are decoded so that a value naming one of
 * them is read rather than refused.
 *
 * Each decoder takes a value of its own kind unchanged, the extension's
 * binary layout as a byte list, an array of numbers, or a text (a JSON array
 * of numbers; the sparse text form "{1:0.5,3:2}/5"; for bits a string of 0
 * and 1 digits).
 */
import { WireFormatError, WireTypeNotFoundError } from '@/protocol/wire_errors';
import { WireType, typeNameOf } from '@/protocol/wire_field_types';

/**
 * Dense and half-precision vectors have the same shape, so the class alone carries the kind, which
 * `vectorKindOf` reads back with `instanceof`.
 */
export class DenseVector {
  constructor(readonly values: readonly number[]) {}
  toJSON(): readonly number[] {
    return this.values;
  }
}

export class HalfVector {
  constructor(readonly values: readonly number[]) {}
  toJSON(): readonly number[] {
    return this.values;
  }
}

export class SparseVector {
  constructor(
    readonly dimensions: number,
    /** Zero-based positions of the non-zero entries, ascending. */
    readonly indices: readonly number[],
    readonly values: readonly number[],
  ) {}
  /** The extension's text form, with one-based positions. */
  toString(): string {
    // Positions are stored from zero and written from one: indices [0, 2] with values [1.5, 2] and
    // 5 dimensions give `{1:1.5,3:2}/5`.
    return `{${this.indices.map((i, n) => `${i + 1}:${this.values[n]}`).join(',')}}/${this.dimensions}`;
  }
  toJSON(): string {
    return this.toString();
  }
}

export class BitVector {
  constructor(readonly bits: readonly boolean[]) {}
  toString(): string {
    return this.bits.map((b) => (b ? '1' : '0')).join('');
  }
  toJSON(): string {
    return this.toString();
  }
}

/**
 * Null means that the value is neither an array nor a string, which lets the caller raise its
 * not-found error; a malformed array or text throws here instead. An array is returned as it is,
 * not copied, so the resulting dense vector shares it with the caller.
 */
function numbers(v: unknown, kind: string): number[] | null {
  if (Array.isArray(v)) {
    if (!v.every((x) => typeof x === 'number')) throw new WireFormatError(`Invalid ${kind}: ${JSON.stringify(v)}`);
    return v as number[];
  }
  if (typeof v === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(v);
    } catch {
      throw new WireFormatError(`Invalid ${kind}: ${v}`);
    }
    if (!Array.isArray(parsed) || !parsed.every((x) => typeof x === 'number')) throw new WireFormatError(`Invalid ${kind}: ${v}`);
    return parsed as number[];
  }
  return null;
}

function view(bytes: Uint8Array, need: number, kind: string): DataView {
  if (bytes.length < need) throw new WireFormatError(`Invalid ${kind} bytes: ${bytes.length} bytes`);
  // The offset and length matter when the byte list is a window into a larger buffer; without them
  // the view would start at the buffer's beginning.
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * Splits the 16 bits into sign (1), exponent (5, biased by 15) and fraction (10). For 0xc000 the
 * sign is -1, the exponent 16 and the fraction 0, so the result is -1 * 2 ** 1 * 1 = -2.
 */
function halfToNumber(h: number): number {
  const sign = h & 0x8000 ? -1 : 1;
  const exp = (h >> 10) & 0x1f;
  const frac = h & 0x3ff;
  // Exponent 0 marks zero and the subnormals, which have no implicit leading 1: 0x0001 gives 2 **
  // -24.
  if (exp === 0) return sign * 2 ** -14 * (frac / 1024);
  if (exp === 31) return frac === 0 ? sign * Infinity : NaN;
  return sign * 2 ** (exp - 15) * (1 + frac / 1024);
}

function notFound(v: unknown): WireTypeNotFoundError {
  return new WireTypeNotFoundError(`No deserialization found for type ${typeNameOf(v)}`);
}

class DenseVectorType extends WireType<DenseVector> {
  readonly name = 'Vector';
  decode(v: unknown): DenseVector {
    if (v instanceof DenseVector) return v;
    if (v instanceof Uint8Array) {
      // The length is checked twice: first for the 4-byte header, so that the dimension can be
      // read, then for the entries that it announces. Bytes 2 and 3 are not read.
      const d = view(v, 4, 'Vector');
      const dim = d.getInt16(0);
      view(v, 4 + dim * 4, 'Vector');
      return new DenseVector(Array.from({ length: dim }, (_, i) => d.getFloat32(4 + i * 4)));
    }
    const xs = numbers(v, 'Vector');
    if (xs !== null) return new DenseVector(xs);
    throw notFound(v);
  }
  accepts(v: unknown): boolean {
    return v instanceof DenseVector;
  }
}

class HalfVectorType extends WireType<HalfVector> {
  readonly name = 'HalfVector';
  decode(v: unknown): HalfVector {
    if (v instanceof HalfVector) return v;
    if (v instanceof Uint8Array) {
      const d = view(v, 4, 'HalfVector');
      const dim = d.getInt16(0);
      view(v, 4 + dim * 2, 'HalfVector');
      return new HalfVector(Array.from({ length: dim }, (_, i) => halfToNumber(d.getUint16(4 + i * 2))));
    }
    const xs = numbers(v, 'HalfVector');
    if (xs !== null) return new HalfVector(xs);
    throw notFound(v);
  }
  accepts(v: unknown): boolean {
    return v instanceof HalfVector;
  }
}

/**
 * The number part is deliberately no full check: `{1:-}/3` matches, and the NaN test in `decode`
 * then refuses it. Empty braces match too.
 */
const SPARSE_TEXT = /^\{\s*((?:\d+\s*:\s*[-+0-9.eE]+\s*(?:,\s*\d+\s*:\s*[-+0-9.eE]+\s*)*)?)\}\/(\d+)$/;

class SparseVectorType extends WireType<SparseVector> {
  readonly name = 'SparseVector';
  decode(v: unknown): SparseVector {
    if (v instanceof SparseVector) return v;
    if (v instanceof Uint8Array) {
      const d = view(v, 12, 'SparseVector');
      const dim = d.getInt32(0);
      const nnz = d.getInt32(4);
      // After the 12-byte header come all the indices, then all the values, 4 bytes each. One
      // entry therefore needs 20 bytes, with its index at 12 and its value at 16. Indices in this
      // layout are already zero-based, unlike those in the text.
      view(v, 12 + nnz * 8, 'SparseVector');
      const indices = Array.from({ length: nnz }, (_, i) => d.getInt32(12 + i * 4));
      const values = Array.from({ length: nnz }, (_, i) => d.getFloat32(12 + nnz * 4 + i * 4));
      return new SparseVector(dim, indices, values);
    }
    if (typeof v === 'string' && v.startsWith('{') && v.includes('}/')) {
      const m = SPARSE_TEXT.exec(v.trim());
      if (m === null) throw new WireFormatError(`Invalid SparseVector: ${v}`);
      // Splitting an empty string yields one empty piece, not none, so `{}/5` needs its own case
      // to become a vector without entries.
      const pairs = m[1].trim() === '' ? [] : m[1].split(',').map((p) => p.split(':').map((x) => Number(x.trim())));
      if (pairs.some(([i, x]) => !Number.isInteger(i) || i < 1 || Number.isNaN(x))) throw new WireFormatError(`Invalid SparseVector: ${v}`);
      return new SparseVector(Number(m[2]), pairs.map(([i]) => i - 1), pairs.map(([, x]) => x));
    }
    const xs = numbers(v, 'SparseVector');
    if (xs !== null) {
      const indices: number[] = [];
      const values: number[] = [];
      xs.forEach((x, i) => {
        if (x !== 0) {
          indices.push(i);
          values.push(x);
        }
      });
      // The dimension counts the dropped zeros too: [0, 1.5, 0] becomes dimension 3, indices [1],
      // values [1.5].
      return new SparseVector(xs.length, indices, values);
    }
    throw notFound(v);
  }
  accepts(v: unknown): boolean {
    return v instanceof SparseVector;
  }
}

class BitVectorType extends WireType<BitVector> {
  readonly name = 'Bit';
  decode(v: unknown): BitVector {
    if (v instanceof BitVector) return v;
    if (v instanceof Uint8Array) {
      const d = view(v, 4, 'Bit');
      const len = d.getInt32(0);
      // Bits are packed eight to a byte and a partial byte counts whole, so 3 bits need 4 + 1 = 5
      // bytes.
      view(v, 4 + Math.ceil(len / 8), 'Bit');
      // The highest bit of each byte comes first. With the byte 0b10100000 and length 3, shifts of
      // 7, 6 and 5 give true, false, true, and the padding is never read.
      return new BitVector(Array.from({ length: len }, (_, i) => ((v[4 + (i >> 3)] >> (7 - (i & 7))) & 1) === 1));
    }
    if (typeof v === 'string' && /[01]/.test(v)) {
      if (!/^[01]*$/.test(v)) throw new WireFormatError(`Invalid bit string: ${v}`);
      return new BitVector([...v].map((c) => c === '1'));
    }
    const xs = numbers(v, 'Bit');
    // Any number other than 0 counts as a set bit.
    if (xs !== null) return new BitVector(xs.map((x) => x !== 0));
    throw notFound(v);
  }
  accepts(v: unknown): boolean {
    return v instanceof BitVector;
  }
}

export const denseVector: WireType<DenseVector> = new DenseVectorType();
export const halfVector: WireType<HalfVector> = new HalfVectorType();
export const sparseVector: WireType<SparseVector> = new SparseVectorType();
export const bitVector: WireType<BitVector> = new BitVectorType();

export const vectorTypes: readonly WireType<unknown>[] = [denseVector, halfVector, sparseVector, bitVector];

/** The vector kind's name of a value, or null. */
export function vectorKindOf(v: unknown): string | null {
  // These strings must stay equal to the `name` of the matching type above, since a value's
  // reported kind is also the name by which it is decoded.
  if (v instanceof DenseVector) return 'Vector';
  if (v instanceof HalfVector) return 'HalfVector';
  if (v instanceof SparseVector) return 'SparseVector';
  if (v instanceof BitVector) return 'Bit';
  return null;
}
