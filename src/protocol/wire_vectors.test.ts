/*
 * Checks the vector kinds through `Protocol`: each accepted input form must decode to the expected
 * value and report its kind's name, malformed input must raise the expected error, and encoding
 * must give the text forms.
 */
import { describe, expect, it } from 'vitest';
import { Protocol } from '@/protocol/protocol';
import { BitVector, DenseVector, HalfVector, SparseVector } from '@/protocol/wire_vectors';
import { WireFormatError, WireTypeNotFoundError } from '@/protocol/wire_record';

/**
 * `DataView` setters write big-endian by default, as the decoders read. Bytes that `build` leaves
 * alone stay zero.
 */
function bytes(build: (d: DataView) => void, length: number): Uint8Array {
  const b = new Uint8Array(length);
  build(new DataView(b.buffer));
  return b;
}

describe('vector kinds of the base decoder', () => {
  it.each([
    ['Vector', [1, 2.5], new DenseVector([1, 2.5])],
    ['Vector', '[1,2.5]', new DenseVector([1, 2.5])],
    ['Vector', bytes((d) => { d.setInt16(0, 2); d.setFloat32(4, 1); d.setFloat32(8, 2.5); }, 12), new DenseVector([1, 2.5])],
    ['HalfVector', bytes((d) => { d.setInt16(0, 2); d.setUint16(4, 0x3c00); d.setUint16(6, 0xc000); }, 8), new HalfVector([1, -2])],
    ['SparseVector', '{1:1.5,3:2}/5', new SparseVector(5, [0, 2], [1.5, 2])],
    ['SparseVector', [0, 1.5, 0], new SparseVector(3, [1], [1.5])],
    ['SparseVector', bytes((d) => { d.setInt32(0, 4); d.setInt32(4, 1); d.setInt32(12, 3); d.setFloat32(16, 0.5); }, 20), new SparseVector(4, [3], [0.5])],
    ['Bit', '0110', new BitVector([false, true, true, false])],
    ['Bit', bytes((d) => { d.setInt32(0, 3); d.setUint8(4, 0b1010_0000); }, 5), new BitVector([true, false, true])],
  ])('%s decodes %j', (kind, data, value) => {
    const decoded = Protocol.deserializeByClassName({ className: kind, data });
    expect(decoded).toEqual(value);
    // `toEqual` ignores an object's class, so only this line tells a dense vector from a
    // half-precision one with equal numbers.
    expect(Protocol.getClassNameForObject(decoded)).toBe(kind);
  });

  // The byte row declares 3 dimensions, which need 4 + 3 * 4 = 16 bytes, but holds 8. `{0:1}/3`
  // fails because text positions start at 1.
  it.each([
    ['Bit', '01x', new WireFormatError('Invalid bit string: 01x')],
    ['Vector', 'abc', WireFormatError],
    ['SparseVector', '{0:1}/3', WireFormatError],
    ['Vector', bytes((d) => d.setInt16(0, 3), 8), WireFormatError],
    ['Vector', true, new WireTypeNotFoundError('No deserialization found for type bool')],
  ])('%s refuses %j', (kind, data, error) => {
    expect(() => Protocol.deserialize(data, kind)).toThrow(error);
  });

  it('writes sparse and bit vectors in their text forms', () => {
    expect(Protocol.encodeText([new SparseVector(5, [0, 2], [1.5, 2]), new BitVector([true, false])])).toBe('["{1:1.5,3:2}/5","10"]');
  });
});
