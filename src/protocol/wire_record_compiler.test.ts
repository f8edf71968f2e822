/*
 * Builds the same two records from two separately loaded copies of the record module, one with the
 * real `Function` and one with a stub that throws, and requires equal JSON from both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A page whose policy refuses code generation, as Chromium does: `new Function` throws an EvalError. */
function refusingPolicy() {
  // A function expression because the compiler calls it with `new`, which an arrow function cannot
  // take.
  const attempts = vi.fn(function refuse() {
    throw new EvalError('Refused to evaluate a string as JavaScript');
  });
  vi.stubGlobal('Function', attempts);
  return attempts;
}

describe('records where code generation is refused', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('read and write as generated code does, and ask the policy only once', async () => {
    const { int, text, wireRecord } = await import('@/protocol/wire_record');
    const Note = wireRecord('Note', { title: text.required, count: int.defaulted(0) });
    const Tag = wireRecord('Tag', { name: text.required });
    const generated = [Note.fromJson({ title: '早安', count: 3 }).toJson(), Tag.fromJson({ name: '天气' }).toJson()];

    // The refusal flag lives in module state, so a fresh copy starts with it unset.
    vi.resetModules();
    const again = await import('@/protocol/wire_record');
    const attempts = refusingPolicy();
    const Note2 = again.wireRecord('Note', { title: again.text.required, count: again.int.defaulted(0) });
    const Tag2 = again.wireRecord('Tag', { name: again.text.required });
    expect([Note2.fromJson({ title: '早安', count: 3 }).toJson(), Tag2.fromJson({ name: '天气' }).toJson()]).toEqual(generated);
    expect(() => Note2.fromJson({ count: 1 })).toThrow();
    // The first refusal sets the flag, so the second record never reaches `Function`.
    expect(attempts).toHaveBeenCalledTimes(1);
  });
});
