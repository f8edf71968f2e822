/*
 * Checks how typed sign-in text is parsed, which code lengths are accepted and when password
 * sign-in is offered. Most cases are tables of input and expected result, run against pure
 * functions without a rendered dialog. The last test chains them: stored phones are normalised
 * first, and the result decides the offer for a parsed identifier.
 */
import { describe, expect, it } from 'vitest';
import { isCodeValid, parseLoginIdentifier, passwordSignInOffered, recentLocalPhones } from '@/widgets/login_identifier';

describe('login identifier', () => {
  // Five spellings of one number must give the same `loginPhone`; the shown form hides the middle
  // four digits.
  it.each([
    ['138 0013 8000', '+8613800138000', '+86 138-xxxx-8000'],
    ['138-0013-8000', '+8613800138000', '+86 138-xxxx-8000'],
    ['+86 13800138000', '+8613800138000', '+86 138-xxxx-8000'],
    ['8613800138000', '+8613800138000', '+86 138-xxxx-8000'],
    ['  13800138000 ', '+8613800138000', '+86 138-xxxx-8000'],
  ])('mainland number %j', (input, loginPhone, shown) => {
    const id = parseLoginIdentifier(input, null);
    expect([id.valid, id.loginPhone, id.shownPhone]).toEqual([true, loginPhone, shown]);
  });

  // None of these is a mainland number. The first input is "86380013800": at 11 characters it is
  // below the 12 needed to drop "86", so it fails for not starting with 1.
  it.each([
    ['"86" and 9 digits keeps its prefix', '863800138000'.slice(0, 11), false],
    ['second digit below 3', '12800138000', false],
    ['public id with a capital prefix', 'TL1001', true],
    ['account UUID', '00000000-0000-4000-8000-00000000000A', true],
    ['public id with letters after the prefix', 'tl10a', false],
    ['empty', '   ', false],
  ])('%s', (_, input, valid) => {
    const id = parseLoginIdentifier(input, null);
    expect(id.valid).toBe(valid);
    expect(id.mainlandValid).toBe(false);
    if (valid) expect(id.loginPhone).toBe(input.trim());
  });

  // A longer text than the one answered for must not inherit the match, as happens when typing
  // goes on after a lookup.
  it('an administrator number is valid only for exactly the text the lookup answered', () => {
    expect(parseLoginIdentifier('admin01', 'admin01').valid).toBe(true);
    expect(parseLoginIdentifier('admin012', 'admin01').valid).toBe(false);
    expect(parseLoginIdentifier('admin01', null).valid).toBe(false);
  });

  // Both sides of each limit: exactly 6 for a phone, 4 to 12 for an administrator.
  it.each([
    ['123456', false, true],
    ['12345', false, false],
    ['1234567', false, false],
    ['1234', true, true],
    ['123456789012', true, true],
    ['123', true, false],
    ['1234567890123', true, false],
  ])('code %s (administrator %s)', (code, admin, valid) => {
    expect(isCodeValid(code, admin)).toBe(valid);
  });

  it('recent phones: 11 digits, "+86" dropped; password sign-in only for a mainland number among them', () => {
    // "+861380000" is not 14 characters long, so it keeps its prefix and then fails the
    // 11-character filter, as "tl1" does.
    const recent = recentLocalPhones(['+8613800000001', '13800000002', '+861380000', 'tl1']);
    expect(recent).toEqual(['13800000001', '13800000002']);
    expect(passwordSignInOffered(parseLoginIdentifier('+86 138 0000 0001', null), recent)).toBe(true);
    expect(passwordSignInOffered(parseLoginIdentifier('13800000009', null), recent)).toBe(false);
    expect(passwordSignInOffered(parseLoginIdentifier('tl1', null), recent)).toBe(false);
  });
});
