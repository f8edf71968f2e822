/*
 * Tests how accounts, sign-in answers, QR sessions, SMS codes and sign-in errors are read from
 * JSON and written back. Most cases go through the shared helpers: decodeWire for a good value,
 * decodeFailure for the error of a bad one, and roundTrip for the text written after reading. One
 * full account and one minimal account serve as the base, and cases spread them and override
 * single keys. The password salts and hashes get a group of their own, because they are checked on
 * reading but must not survive it.
 */
import { describe, expect, it } from 'vitest';
import { Protocol } from '@/protocol/protocol';
import { AppUser, type MeResult, type QrLoginSession, type SmsCode } from '@/protocol/auth';
import { InvalidPhoneException, InvalidSmsCodeException, WechatLoginException } from '@/protocol/auth/sign_in_exceptions';
import { Tag } from '@/protocol/tag';
import { T1, T2, T3, U1, U2, U3, decodeFailure, decodeWire, roundTrip, withinCall, writtenKeys } from '@/protocol/testing/wire_fixtures';

/**
 * The first test group filters these keys out of the fixture, and the second looks for them in
 * decoded and written values.
 */
const SECRET_KEYS = ['gesturePasswordSalt', 'gesturePasswordHash', 'characterPasswordSalt', 'characterPasswordHash'];

/** Every key the peer sends, the password salts and hashes included. */
const peerUser = {
  __className__: 'AppUser',
  id: U1,
  publicId: 'tl12',
  authUserId: U2,
  authUser: { __className__: 'auth_core.UserInfo', id: 7, userIdentifier: 'u7', scopeNames: [] },
  phone: '13800000000',
  wechatOpenid: 'wx-1',
  displayName: '小林',
  bio: '你好',
  avatarUrl: 'https://a/b.png',
  isAdmin: true,
  isMuted: true,
  mutedUntil: T1,
  muteReason: 'spam',
  gesturePasswordSalt: 'g-salt',
  gesturePasswordHash: 'g-hash',
  gesturePasswordUpdatedAt: T2,
  characterPasswordSalt: 'c-salt',
  characterPasswordHash: 'c-hash',
  characterPasswordUpdatedAt: T3,
  createdAt: T1,
  lastLoginAt: T2,
};

/**
 * Filtering the entries keeps their order, which matters because round trips are compared as text,
 * not as objects.
 */
const withoutSecrets = Object.fromEntries(Object.entries(peerUser).filter(([k]) => !SECRET_KEYS.includes(k)));
/**
 * These are the two required keys of an account; the others are optional or have defaults.
 */
const minimalUser = { authUserId: U2, displayName: 'x' };
const tag = { __className__: 'Tag', id: U3, name: '管理员', path: '内部/管理员', depth: 1, createdAt: T1 };

describe('account and sign-in records', () => {
  // Each sample starts with the class name and lists its keys in the order the record writes them,
  // since a different order would change the text being compared.
  it.each([
    ['AppUser', withoutSecrets],
    ['MeResult', { __className__: 'MeResult', user: withoutSecrets, tags: [tag] }],
    ['PhoneLoginResult', { __className__: 'PhoneLoginResult', accessToken: 'a', refreshToken: 'r', user: withoutSecrets, tags: [] }],
    ['WechatLoginResult', { __className__: 'WechatLoginResult', accessToken: 'a', refreshToken: 'r', user: withoutSecrets, tags: [tag, tag] }],
    [
      'QrLoginSession',
      { __className__: 'QrLoginSession', id: U1, status: 'approved', approverAuthUserId: U2, accessToken: 'a', refreshToken: 'r', createdAt: T1, expiresAt: T2 },
    ],
    [
      'SmsCode',
      {
        __className__: 'SmsCode',
        id: U1,
        phone: '13800000000',
        codeHash: 'h',
        expiresAt: T2,
        attempts: 2,
        consumed: true,
        status: 'sent',
        ipAddress: '127.0.0.1',
        errorMessage: 'e',
        sentAt: T1,
        createdAt: T1,
      },
    ],
    ['SmsPhoneAllowlist', { __className__: 'SmsPhoneAllowlist', id: U1, phone: '1', note: 'n', createdByUserId: U2, createdAt: T1, disabledAt: T2 }],
    ['InvalidPhoneException', { __className__: 'InvalidPhoneException', message: '手机号无效' }],
    ['InvalidSmsCodeException', { __className__: 'InvalidSmsCodeException', message: '验证码错误' }],
    ['QrSessionNotFoundException', { __className__: 'QrSessionNotFoundException', message: 'gone' }],
    ['QrSessionInvalidStateException', { __className__: 'QrSessionInvalidStateException', message: 'used' }],
    ['WechatLoginException', { __className__: 'WechatLoginException', message: 'm', errcode: 40029 }],
  ])('%s is written back as it was read', (className, json) => {
    expect(roundTrip(className, json)).toBe(JSON.stringify(json));
  });

  describe('password salts and hashes', () => {
    // The account is also tried inside other answers, because dropping the secrets must work
    // equally when the user is decoded as a nested field.
    it.each([
      ['AppUser', peerUser],
      ['MeResult', { user: peerUser, tags: [] }],
      ['PhoneLoginResult', { accessToken: 'a', refreshToken: 'r', user: peerUser, tags: [] }],
    ])('are read from a %s but neither kept nor written back', (className, json) => {
      const value = decodeWire<Record<string, unknown>>(className, json);
      const user = (className === 'AppUser' ? value : value.user) as Record<string, unknown>;
      // Checking for the key itself is stricter than comparing with undefined, which would pass
      // for a key that is present but empty.
      for (const key of SECRET_KEYS) expect(Object.hasOwn(user, key)).toBe(false);
      const written = roundTrip(className, json);
      for (const secret of ['g-salt', 'g-hash', 'c-salt', 'c-hash', ...SECRET_KEYS]) expect(written).not.toContain(secret);
      expect(JSON.stringify(value)).not.toContain('g-hash');
      // Printing is checked apart from JSON because a record's string form is produced by a
      // different path.
      expect(String(value)).not.toContain('g-hash');
    });

    it('cannot be given to the constructor or copied in', () => {
      // The cast is needed because the static type has no such field; the test is about what
      // happens at run time when one is passed anyway.
      const user = AppUser.create({ authUserId: U2, displayName: 'x', gesturePasswordHash: 'g-hash' } as Parameters<typeof AppUser.create>[0]);
      expect(JSON.stringify(user.toJson())).not.toContain('g-hash');
      const copy = AppUser.copyWith(user, { characterPasswordSalt: 'c-salt' } as Parameters<typeof AppUser.copyWith>[1]);
      expect(Object.hasOwn(copy, 'characterPasswordSalt')).toBe(false);
    });

    it('still fail the account when one is not text', () => {
      const e = decodeFailure('AppUser', { ...minimalUser, characterPasswordHash: 12 });
      expect([e.kind, e.recordName, e.fieldName]).toEqual(['type', 'AppUser', 'characterPasswordHash']);
      // The error may name the field but not quote its value, as the message could end up in a
      // log.
      expect(e.message).not.toContain('12');
    });

    // The salt is false, and so bad, in each case; the other bad key decides what is reported.
    // Counting from 0 in the peer's key order, displayName is 6, gesturePasswordUpdatedAt 15,
    // characterPasswordSalt 16 and lastLoginAt 20. The earlier key wins, so only the last case
    // reports the salt.
    it.each([
      ['a bad key before them wins', { displayName: 5 }, 'displayName'],
      ['a bad key between them keeps its place', { gesturePasswordUpdatedAt: 'later' }, 'gesturePasswordUpdatedAt'],
      ['a bad key after them loses', { lastLoginAt: 'later' }, 'characterPasswordSalt'],
    ])('are checked in their place among the keys: %s', (_label, bad, field) => {
      const e = decodeFailure('AppUser', { ...minimalUser, characterPasswordSalt: false, ...bad });
      expect(e.fieldName).toBe(field);
    });
  });

  it('fills a sparse account with its defaults and keeps the table order', () => {
    const user = decodeWire<AppUser>('AppUser', minimalUser);
    expect([user.publicId, user.bio, user.isAdmin, user.isMuted, user.authUser]).toEqual(['', '记录值得被记住的瞬间。', false, false, undefined]);
    // Defaulted fields are written although the peer did not send them, while absent optional ones
    // such as phone leave no key.
    expect(writtenKeys('AppUser', minimalUser)).toEqual(['__className__', 'publicId', 'authUserId', 'displayName', 'bio', 'isAdmin', 'isMuted', 'createdAt']);
    // The creation time cannot be compared with a fixed value, so the test asks whether it falls
    // within the decoding call.
    expect(withinCall(() => decodeWire<AppUser>('AppUser', minimalUser), (u) => [u.createdAt])).toBe(true);
  });

  it.each([
    [1, true],
    [0, false],
  ])('reads isAdmin %s as %s', (sent, held) => {
    expect(decodeWire<AppUser>('AppUser', { ...minimalUser, isAdmin: sent }).isAdmin).toBe(held);
  });

  // The third entry is the field that must be blamed, and the fourth, when given, the exact
  // detail. For a tag without a path inside MeResult the field is path, the innermost one, not
  // tags. The string 40029 fails because text is not converted to a number.
  it.each([
    ['AppUser', { ...minimalUser, isAdmin: 2 }, 'isAdmin', 'Expected int to be 0 or 1, but got 2'],
    ['AppUser', { displayName: 'x' }, 'authUserId', undefined],
    ['AppUser', { authUserId: 'tl12', displayName: 'x' }, 'authUserId', undefined],
    ['AppUser', { ...minimalUser, authUser: 'u7' }, 'authUser', undefined],
    ['MeResult', { user: minimalUser }, 'tags', undefined],
    ['MeResult', { user: minimalUser, tags: [{ name: 'n' }] }, 'path', undefined],
    ['PhoneLoginResult', { accessToken: 'a', user: minimalUser, tags: [] }, 'refreshToken', undefined],
    ['QrLoginSession', { status: 'pending' }, 'expiresAt', undefined],
    ['SmsCode', { phone: '1', codeHash: 'h', expiresAt: T1, attempts: 1.5 }, 'attempts', undefined],
    ['SmsCode', { phone: '1', codeHash: 'h', expiresAt: T1, consumed: 'yes' }, 'consumed', 'No deserialization found for type String'],
    ['WechatLoginException', { message: 'm', errcode: '40029' }, 'errcode', undefined],
    ['InvalidSmsCodeException', {}, 'message', undefined],
  ])('%s %j fails on %s', (className, json, field, detail) => {
    const e = decodeFailure(className, json);
    expect(e.fieldName).toBe(field);
    if (detail !== undefined) expect(e.detail).toBe(detail);
  });

  it('reads the tags of a sign-in answer as wire tags, an empty list included', () => {
    const me = decodeWire<MeResult>('MeResult', { user: minimalUser, tags: [tag] });
    // Both must be real records that pass their type's own check, not plain objects of the same
    // shape.
    expect(Tag.is(me.tags[0]) && AppUser.is(me.user)).toBe(true);
    expect(roundTrip('MeResult', { user: minimalUser, tags: [] })).toContain('"tags":[]');
  });

  // Tokens are optional whatever the status says, so callers cannot take approved as proof that
  // they are there.
  it('reads an approved QR session without tokens and writes neither token key', () => {
    const json = { status: 'approved', expiresAt: T2 };
    const session = decodeWire<QrLoginSession>('QrLoginSession', json);
    expect([session.accessToken, session.refreshToken]).toEqual([undefined, undefined]);
    expect(writtenKeys('QrLoginSession', json)).toEqual(['__className__', 'status', 'createdAt', 'expiresAt']);
  });

  it('fills the SMS bookkeeping defaults and writes them', () => {
    const code = decodeWire<SmsCode>('SmsCode', { phone: '1', codeHash: 'h', expiresAt: T1 });
    expect([code.attempts, code.consumed, code.status]).toEqual([0, false, 'created']);
    // The allowlist note is checked in the written text, showing that an empty default is still
    // sent and not treated as absent.
    expect(JSON.parse(roundTrip('SmsPhoneAllowlist', { phone: '1' }))).toMatchObject({ note: '' });
  });

  describe('sign-in errors', () => {
    // An absent errcode prints as null here, although the JSON form in the next test leaves the
    // key out.
    it.each([
      ['InvalidPhoneException', { message: 'x' }, 'InvalidPhoneException(message: x)'],
      ['InvalidSmsCodeException', { message: 'x' }, 'InvalidSmsCodeException(message: x)'],
      ['QrSessionNotFoundException', { message: '会话不存在' }, 'QrSessionNotFoundException(message: 会话不存在)'],
      ['QrSessionInvalidStateException', { message: 'used' }, 'QrSessionInvalidStateException(message: used)'],
      ['WechatLoginException', { message: 'x' }, 'WechatLoginException(message: x, errcode: null)'],
      ['WechatLoginException', { message: 'x', errcode: 40029 }, 'WechatLoginException(message: x, errcode: 40029)'],
    ])('%s %j prints as %s', (className, json, text) => {
      expect(String(decodeWire(className, json))).toBe(text);
    });

    it('writes a WeChat error without a code with its message alone', () => {
      expect(roundTrip('WechatLoginException', { message: 'x' })).toBe('{"__className__":"WechatLoginException","message":"x"}');
    });

    it.each([
      ['InvalidPhoneException', InvalidPhoneException],
      ['InvalidSmsCodeException', InvalidSmsCodeException],
      ['WechatLoginException', WechatLoginException],
    ] as const)('%s arrives by class name as a throwable server exception of its own type', (className, type) => {
      // The class name travels beside the data here instead of inside it, and it alone tells the
      // phone error from the SMS code error, whose data has the same shape.
      const e = Protocol.deserializeByClassName({ className, data: { message: '验证码错误' } });
      expect(Protocol.isServerException(e)).toBe(true);
      expect(e).toBeInstanceOf(Error);
      expect(type.is(e)).toBe(true);
      // Guards against a type check that accepts any sign-in error: it must hold for the phone
      // case and fail for the other two.
      expect(InvalidPhoneException.is(e)).toBe(className === 'InvalidPhoneException');
      expect((e as Error).message).toBe('验证码错误');
    });
  });
});
