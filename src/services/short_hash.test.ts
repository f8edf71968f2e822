/*
 * Compares the hand-written SHA-1 with Node's own digest, then checks the truncated hash and the
 * id-set key built on it.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { _idsCacheKey, _shortHash, sha1Hex } from '@/services/short_hash';

describe('short hashes', () => {
  // Padding needs at least 9 bytes, so 55 bytes exactly fill one 64-byte block while 56 spill into
  // a second.
  it.each(['', 'guest', 'a'.repeat(55), 'b'.repeat(56), 'c'.repeat(64), '中文令牌🙂'.repeat(30)])(
    'SHA-1 of %j matches the reference digest',
    (text) => {
      expect(sha1Hex(text)).toBe(createHash('sha1').update(text, 'utf8').digest('hex'));
    },
  );

  it('short hash is the first 16 hex digits', () => {
    expect(_shortHash('guest')).toBe(createHash('sha1').update('guest').digest('hex').slice(0, 16));
  });

  it('ids key ignores order, surrounding blanks and empty ids', () => {
    expect(_idsCacheKey([' a', 'b', ''])).toBe(_idsCacheKey(['b', 'a']));
    expect(_idsCacheKey(['a', 'b'])).not.toBe(_idsCacheKey(['a', 'c']));
  });
});
