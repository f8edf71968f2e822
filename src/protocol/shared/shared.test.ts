/*
 * Tests the two shared records through their own `fromJson` and `toJson`, and the exception also
 * through a class-name envelope, the form in which the transport looks for server exceptions in
 * error answers. The cases fix the text form, the order of written keys, the defaults and the
 * failures on missing fields.
 */
import { describe, expect, it } from 'vitest';
import { Protocol } from '@/protocol/protocol';
import { AppException, CacheValidationResult } from '@/protocol/shared';
import { WireTypeError } from '@/protocol/wire_record';

describe('AppException', () => {
  it.each([
    [{ code: 'NOT_FOUND', message: 'Gone' }, 'AppException(code: NOT_FOUND, message: Gone)'],
    [{ code: 'CONFLICT', message: '' }, 'AppException(code: CONFLICT, message: )'],
  ])('%j has the text form %s', (fields, textForm) => {
    const e = AppException.fromJson(fields);
    expect(String(e)).toBe(textForm);
    // The transport throws the decoded value itself, so the record has to be a real Error.
    expect(e).toBeInstanceOf(Error);
    expect(Object.keys(e.toJson())).toEqual(['__className__', 'code', 'message']);
  });

  // Covers a missing code, a missing message and a numeric code, which is not converted to text.
  it.each([{ message: 'x' }, { code: 'X' }, { code: 1, message: 'x' }])('cannot be read from %j', (json) => {
    expect(() => AppException.fromJson(json)).toThrow(WireTypeError);
  });

  it('comes out of an error envelope as a throwable server exception', () => {
    const e = Protocol.deserializeByClassName({ className: 'AppException', data: { code: 'FORBIDDEN', message: '没有权限' } });
    expect(AppException.is(e)).toBe(true);
    expect(Protocol.isServerException(e)).toBe(true);
    expect((e as AppException).code).toBe('FORBIDDEN');
  });
});

describe('CacheValidationResult', () => {
  it.each([
    [{ etag: 'e1', notModified: 1 }, true],
    [{ etag: 'e1', notModified: true }, true],
    [{ etag: 'e1', notModified: null }, false],
    [{ etag: 'e1' }, false],
  ])('%j reads notModified as %s', (json, notModified) => {
    // The number 1 counts as true, while null is treated like an absent key and takes the default
    // false.
    expect(CacheValidationResult.fromJson(json).notModified).toBe(notModified);
  });

  it('writes payload and generatedAt only when present', () => {
    // `notModified` is written although the input had none, because a default becomes an ordinary
    // value on decoding.
    expect(CacheValidationResult.fromJson({ etag: 'e1' }).toJson()).toEqual({
      __className__: 'CacheValidationResult',
      etag: 'e1',
      notModified: false,
    });
    const full = CacheValidationResult.fromJson({ etag: 'e2', payload: '[]', generatedAt: '2024-05-01T08:30:00+08:00' });
    expect(Object.keys(full.toJson())).toEqual(['__className__', 'etag', 'notModified', 'payload', 'generatedAt']);
    // The instant is kept but the offset is not: 08:30 at +08:00 is written as 00:30 UTC.
    expect(full.toJson().generatedAt).toBe('2024-05-01T00:30:00.000Z');
  });

  it('cannot be read without an etag', () => {
    expect(() => CacheValidationResult.fromJson({ notModified: false })).toThrow(/CacheValidationResult\.etag/);
  });
});
