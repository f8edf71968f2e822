/*
 * Checks the shared envelope reader under its two success rules and with its error factories. The
 * tests pass raw texts through a small rule builder, then look at whether the failure is null,
 * what code and message it carries, or which error was raised.
 */
import { describe, expect, it } from 'vitest';
import { okIsNotFalse, okIsTrue, readJsonEnvelope, type EnvelopeRule } from '@/services/json_envelope';

/**
 * Unless strictError is set, the rule has no error for a non-object "error", and the reader takes
 * such a member as empty.
 */
const rule = (succeeded: EnvelopeRule['succeeded'], strictError = false): EnvelopeRule => ({
  succeeded,
  notJson: () => new SyntaxError('not json'),
  notObject: () => new TypeError('not an object'),
  errorNotObject: strictError ? () => new TypeError('error not an object') : undefined,
});

describe('JSON envelopes', () => {
  // The rules part where "ok" is missing or is the text "true": neither is the boolean true, and
  // neither is the boolean false.
  it.each<[string, string, boolean, boolean]>([
    ['ok true', '{"ok":true,"data":{}}', true, true],
    ['ok false', '{"ok":false}', false, false],
    ['no ok', '{"data":{}}', false, true],
    ['ok as text', '{"ok":"true"}', false, true],
  ])('%s: success under "ok is true" and under "ok is not false"', (_name, text, underTrue, underNotFalse) => {
    expect(readJsonEnvelope(text, rule(okIsTrue)).failure === null).toBe(underTrue);
    expect(readJsonEnvelope(text, rule(okIsNotFalse)).failure === null).toBe(underNotFalse);
  });

  it('gives the failure code and message as they came, undefined when absent or null', () => {
    expect(readJsonEnvelope('{"ok":false,"error":{"code":"NOT_FOUND","message":"没有了"}}', rule(okIsTrue)).failure).toEqual({ code: 'NOT_FOUND', message: '没有了' });
    // A null code must come back as undefined: toEqual treats undefined and absent members alike,
    // but null would not match.
    expect(readJsonEnvelope('{"ok":false,"error":{"code":null}}', rule(okIsTrue)).failure).toEqual({ code: undefined, message: undefined });
    expect(readJsonEnvelope('{"ok":false,"error":"boom"}', rule(okIsTrue)).failure).toEqual({ code: undefined, message: undefined });
  });

  it.each([
    ['no JSON', 'oops', 'not json'],
    ['not an object', '[1]', 'not an object'],
    ['an "error" that is no object, where the rule forbids it', '{"ok":false,"error":"boom"}', 'error not an object'],
  ])('raises the rule\'s error for %s', (_name, text, message) => {
    expect(() => readJsonEnvelope(text, rule(okIsTrue, true))).toThrow(message);
  });
});
