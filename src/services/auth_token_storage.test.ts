/*
 * Exercises token expiry reading and the stored session over in-memory stores, so what one
 * operation writes can be read back through the same storage object. The expiry tests freeze the
 * clock, because the expired and expiring answers compare a token's time with the current one. The
 * session tests follow the generation number through sign-in, QR approval, renewal and clear,
 * since a renewal may write only while that number and the stored refresh token are unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthTokenStorage, isJwtExpired, isJwtExpiringWithin, jwtExpiresAt } from '@/services/auth_token_storage';
import { memorySecureTokenStore } from '@/services/secure_token_store';
import { jwtExpiringIn, jwtWithPayload } from '@/services/testing/jwt_for_tests';
import { memoryPreferencesStore } from '@/state/preferences';

/**
 * A whole second, so `NOW / 1000` is an integer and can be used directly in an "exp" claim, which
 * counts seconds.
 */
const NOW = Date.UTC(2026, 0, 10, 8, 0, 0);

const member = {
  id: '7a1f0c3e-0000-4000-8000-000000000001',
  publicId: 'tl42',
  phone: '+8613800000001',
  displayName: '阿青',
  bio: '你好',
  avatarUrl: null,
  isAdmin: true,
};

/**
 * Hands back the preferences store as well, so a test can inspect which keys were written and not
 * only what the storage reads from them.
 */
function storage(prefs = {}, secure = {}) {
  const p = memoryPreferencesStore(prefs);
  return { prefs: p, store: new AuthTokenStorage(p, memorySecureTokenStore(secure)) };
}

describe('JWT expiry', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // The first five rows yield null instead of throwing. In the last, 100.9 seconds ahead is cut to
  // 100 before the conversion to milliseconds, giving NOW + 100,000.
  it.each([
    ['no dots', 'abc', null],
    ['middle part not base64url JSON', 'a.%%%.c', null],
    ['middle part JSON but not an object', jwtWithPayload([1]), null],
    ['exp not a number', jwtWithPayload({ exp: '1' }), null],
    ['four parts', 'a.b.c.d', null],
    ['fractional exp truncated', jwtWithPayload({ exp: NOW / 1000 + 100.9 }), new Date(NOW + 100_000)],
  ])('%s', (_, token, expected) => {
    expect(jwtExpiresAt(token)).toEqual(expected);
  });

  // Expiry carries a margin of 30 seconds, bound included: 30 counts as expired and 31 does not.
  // The one-day check adds the same margin, so its limit is 86,430 seconds; 23 hours (82,800)
  // falls inside and 25 hours (90,000) outside.
  it.each([
    [30, true, true],
    [31, false, true],
    [23 * 3600, false, true],
    [25 * 3600, false, false],
  ])('exp now+%is: expired %s, expiring within a day %s', (seconds, expired, expiring) => {
    const token = jwtExpiringIn(seconds);
    expect(isJwtExpired(token)).toBe(expired);
    expect(isJwtExpiringWithin(token)).toBe(expiring);
  });

  it('reads a token asked about again the same, and the next token afresh', () => {
    const first = jwtWithPayload({ exp: NOW / 1000 + 100 });
    // Changes the returned Date on purpose. The kept value is a number and each call builds a new
    // Date from it, so the next read is unaffected.
    jwtExpiresAt(first)!.setTime(0);
    expect(jwtExpiresAt(first)).toEqual(new Date(NOW + 100_000));
    expect(jwtExpiresAt(jwtWithPayload({ exp: NOW / 1000 + 200 }))).toEqual(new Date(NOW + 200_000));
    // Only the last token is kept, so this unreadable one replaces it and the following line has
    // to parse `first` again.
    expect(jwtExpiresAt('opaque')).toBeNull();
    expect(jwtExpiresAt(first)).toEqual(new Date(NOW + 100_000));
  });

  it('an unreadable token is usable and never expiring', () => {
    const { store } = storage({}, { 'auth.accessToken': 'opaque', 'auth.refreshToken': 'x.y' });
    expect(store.hasUsableAccessToken).toBe(true);
    expect(store.hasUsableRefreshToken).toBe(true);
    expect(isJwtExpiringWithin('opaque')).toBe(false);
  });
});

describe('AuthTokenStorage', () => {
  it('stores a sign-in and reads the member back; clear keeps phones and advances the generation', async () => {
    const { store, prefs } = storage();
    await store.writeTokensAndUser('A', 'R', member);
    await store.writeTags(['体育/足球']);
    // Still 1 after two writes: the sign-in advances the generation, while writing tags leaves it
    // alone.
    expect(store.sessionGeneration).toBe(1);
    expect([store.accessToken, store.refreshToken]).toEqual(['A', 'R']);
    expect(store.readStoredUser()).toEqual({
      appUserId: 'tl42',
      appUserUuid: member.id,
      displayName: '阿青',
      bio: '你好',
      avatarUrl: null,
      isAdmin: true,
    });
    // Tokens are secrets and never land in the preferences store.
    expect(prefs.keys().filter((k) => k.includes('Token'))).toEqual([]);

    await store.clear();
    expect(store.readStoredUser()).toBeNull();
    expect([store.accessToken, store.refreshToken]).toEqual([null, null]);
    expect(store.readTags()).toEqual([]);
    // Clearing removes the stored phone but not the list of recent ones, so the login page can
    // still offer them.
    expect(store.readRecentLoginPhones()).toEqual(['+8613800000001']);
    expect(store.sessionGeneration).toBe(2);
  });

  it('uses the UUID as user id when the public id is empty', async () => {
    const { store } = storage();
    await store.writeTokensAndUser('A', 'R', { ...member, publicId: '' });
    expect(store.readStoredUser()?.appUserId).toBe(member.id);
  });

  // Without a stored UUID, a user id containing a hyphen stands in for it. "tl7" has none and
  // gives an empty text, while "qr-pending" is used as it is.
  it.each([
    ['public id without uuid', { 'auth.appUserId': 'tl7', 'auth.displayName': 'x' }, ''],
    ['qr pending', { 'auth.appUserId': 'qr-pending', 'auth.displayName': 'x' }, 'qr-pending'],
  ])('readStoredUser uuid fallback: %s', (_, prefs, uuid) => {
    const { store } = storage(prefs);
    expect(store.readStoredUser()).toMatchObject({ appUserUuid: uuid, bio: '记录值得被记住的瞬间。', isAdmin: false });
  });

  it('QR approval stores a placeholder profile and keeps admin flag and tags', async () => {
    // The stored UUID "u-1" must not outlive the approval: it is removed, so reading falls back to
    // the placeholder id.
    const { store } = storage({ 'auth.isAdmin': true, 'auth.tags': ['a'], 'auth.appUserUuid': 'u-1' });
    await store.writeQrApprovedTokens('A', 'R');
    expect(store.readStoredUser()).toEqual({
      appUserId: 'qr-pending',
      appUserUuid: 'qr-pending',
      displayName: '扫码登录用户',
      bio: '记录值得被记住的瞬间。',
      avatarUrl: null,
      isAdmin: true,
    });
    expect(store.readTags()).toEqual(['a']);
    expect(store.sessionGeneration).toBe(1);
  });

  // In the second row eight phones are stored, ending in 10 to 17. The new one goes to the front
  // and the list is cut back to eight, which drops the one ending in 17.
  it.each([
    ['moves a known phone to the front', ['+8613800000002', '+8613800000001'], '+8613800000001', ['+8613800000001', '+8613800000002']],
    [
      'pushes the oldest out of eight',
      Array.from({ length: 8 }, (_, i) => `+861380000001${i}`),
      '+8613900000000',
      ['+8613900000000', ...Array.from({ length: 7 }, (_, i) => `+861380000001${i}`)],
    ],
    ['ignores a phone without +86', [], '13800000001', []],
    ['ignores a wrong digit count', [], '+861380000000', []],
  ])('recent phones: %s', async (_, stored, phone, expected) => {
    const { store } = storage({ 'auth.recentLoginPhones': stored });
    await store.rememberSuccessfulPhoneLogin(phone);
    expect(store.readRecentLoginPhones()).toEqual(expected);
  });

  // The single stored phone is consulted only when the list key is absent. A list that exists but
  // is empty counts as an answer.
  it.each([
    ['no list key: the stored phone', { 'auth.phone': '+8613800000009' }, ['+8613800000009']],
    ['an empty list key hides the stored phone', { 'auth.phone': '+8613800000009', 'auth.recentLoginPhones': [] }, []],
    ['malformed entries are dropped', { 'auth.recentLoginPhones': ['+86138', '+8613800000003'] }, ['+8613800000003']],
  ])('reading recent phones: %s', (_, prefs, expected) => {
    expect(storage(prefs).store.readRecentLoginPhones()).toEqual(expected);
  });

  describe('writeRefreshedTokens', () => {
    it('writes both tokens for the session that sent the refresh token', async () => {
      const { store } = storage({ 'auth.sessionGeneration': 4 }, { 'auth.accessToken': 'A', 'auth.refreshToken': 'R' });
      await expect(store.writeRefreshedTokens('A2', 4, 'R2', 'R')).resolves.toBe(true);
      expect([store.accessToken, store.refreshToken, store.sessionGeneration]).toEqual(['A2', 'R2', 4]);
    });

    // Each row breaks one half of the comparison, the generation or the refresh token, and either
    // alone must stop the write.
    it.each([
      ['a clear advanced the generation', 3, 'R'],
      ['another refresh token is stored', 4, 'OTHER'],
    ])('writes nothing when %s', async (_, generation, sent) => {
      const { store } = storage({ 'auth.sessionGeneration': 4 }, { 'auth.accessToken': 'A', 'auth.refreshToken': 'R' });
      await expect(store.writeRefreshedTokens('A2', generation, 'R2', sent)).resolves.toBe(false);
      expect([store.accessToken, store.refreshToken]).toEqual(['A', 'R']);
    });

    it('answers false when the session is cleared while the write is persisted', async () => {
      const { store } = storage({}, { 'auth.accessToken': 'A', 'auth.refreshToken': 'R' });
      // Not awaited: the call runs up to its first wait, so its opening check passes at generation
      // 0. The clear then advances it to 1 before the renewal resumes, and the second check
      // answers false. With a null refresh token, that second check rests on the generation alone.
      const write = store.writeRefreshedTokens('A2', 0, null, 'R');
      const clearing = store.clear();
      await expect(write).resolves.toBe(false);
      await clearing;
      expect(store.accessToken).toBeNull();
    });
  });

  // The previous account is read before any profile key changes, which is why the clear can still
  // name the member it is signing out.
  it('tells listeners who the session belonged to before and after', async () => {
    const { store } = storage();
    const seen: unknown[] = [];
    store.addSessionChangeListener((c) => void seen.push(c));
    await store.writeTokensAndUser('A', 'R', member);
    await store.clear();
    expect(seen).toEqual([
      { kind: 'signIn', previousAccount: null, nextAccount: member.id },
      { kind: 'clear', previousAccount: member.id, nextAccount: null },
    ]);
  });
});
