/*
 * Drives the renewal provider over in-memory token storage, with a scripted function in place of
 * the back end. A renewal test seeds tokens through setup, queues the outcomes the back end shall
 * give, then calls the provider directly or through SerialRefreshKeyProvider, and checks the
 * result, the stored tokens and the number of calls. Outcomes are taken in the order they were
 * queued, so they must be queued before the call that needs them. Token expiry and cooldown both
 * follow the faked Date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshAuthKeyResult, SerialRefreshKeyProvider } from '@/protocol/auth_key_provider';
import { RpcBadRequest, RpcClientException, RpcForbidden, RpcUnauthorized, rpcSocketException } from '@/protocol/rpc_client_exception';
import { wireException } from '@/protocol/wire_record';
import { AppException } from '@/protocol/shared/app_exception';
import { isJwtRefreshUnauthorized, RefreshingAuthKeyProvider } from '@/services/api_client/refreshing_auth_key_provider';
import { AuthTokenStorage } from '@/services/auth_token_storage';
import { memorySecureTokenStore } from '@/services/secure_token_store';
import { jwtExpiringIn } from '@/services/testing/jwt_for_tests';
import { memoryPreferencesStore } from '@/state/preferences';

/**
 * Token lifetimes are in seconds, while the clock steps in the cooldown test are in milliseconds.
 */
const HOUR = 3600;
const DAY = 86_400;
const member = { id: 'u-1', publicId: 'tl1', displayName: 'a', bio: 'b', isAdmin: false };

/**
 * An Error is thrown by the scripted call; the other form is returned as the renewal answer.
 */
type Outcome = { token: string; refreshToken?: string | null } | Error;

function setup(tokens: { access?: string; refresh?: string }) {
  const secure: Record<string, string> = {};
  if (tokens.access) secure['auth.accessToken'] = tokens.access;
  if (tokens.refresh) secure['auth.refreshToken'] = tokens.refresh;
  // The generation starts at 3, so a test that ends the session once can expect exactly 4.
  const storage = new AuthTokenStorage(memoryPreferencesStore({ 'auth.sessionGeneration': 3 }), memorySecureTokenStore(secure));
  // Holds functions, not values, so a test can queue a promise that it settles later, in the
  // middle of a renewal.
  const answers: Array<() => Promise<Outcome>> = [];
  const refreshAccessToken = vi.fn(async (_args: { refreshToken: string }) => {
    const next = answers.shift();
    // A call nobody scripted rejects with a plain Error, which the provider turns into
    // failedOther; the call counts in the tests are what expose a surplus call.
    const outcome = next ? await next() : new Error('no answer scripted');
    if (outcome instanceof Error) throw outcome;
    return outcome;
  });
  const onExpired = vi.fn();
  // The provider picks up Date.now when it is constructed, so setup must run after beforeEach has
  // installed the fake Date, or the cooldown would follow the real clock.
  const provider = new RefreshingAuthKeyProvider(storage, () => ({ jwtRefresh: { refreshAccessToken } }), onExpired);
  const answer = (o: Outcome) => answers.push(async () => o);
  return { storage, provider, refreshAccessToken, onExpired, answer, answers };
}

beforeEach(() => {
  // Faking Date alone leaves promises and real timers working, so awaits need no manual flushing.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2026, 4, 1, 9, 0, 0));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('header and freshness', () => {
  // The first two rows bracket the default window of isJwtExpiringWithin, which lies between 23
  // and 25 h. The last column is the expected number of renewal calls.
  it.each([
    ['expiring in 23 h renews', () => jwtExpiringIn(23 * HOUR), 1],
    ['expiring in 25 h does not', () => jwtExpiringIn(25 * HOUR), 0],
    ['without readable expiry does not', () => 'opaque-token', 0],
  ])('an access token %s', async (_, makeAccess, calls) => {
    // The rows hold factories because the table is built before beforeEach sets the clock; a token
    // made there would expire relative to the real time.
    const access = makeAccess();
    const t = setup({ access, refresh: jwtExpiringIn(30 * DAY) });
    t.answer({ token: 'NEW' });
    // The provider's own authHeaderValue only reads the stored token; the wrapper is what renews
    // before answering.
    const serial = new SerialRefreshKeyProvider(t.provider);
    const header = await serial.authHeaderValue();
    expect(t.refreshAccessToken).toHaveBeenCalledTimes(calls);
    expect(header).toBe(`Bearer ${calls ? 'NEW' : access}`);
  });

  it('an expired access token sends no header', async () => {
    // Ten seconds of remaining life already count as expired, so the header is withheld before the
    // real expiry.
    const t = setup({ access: jwtExpiringIn(10) });
    expect(await t.provider.authHeaderValue()).toBeNull();
  });

  it('without an access token a valid refresh token renews first', async () => {
    const t = setup({ refresh: jwtExpiringIn(30 * DAY) });
    t.answer({ token: 'A2', refreshToken: 'R2' });
    expect(await t.provider.refreshAuthKey()).toBe(RefreshAuthKeyResult.success);
    expect([t.storage.accessToken, t.storage.refreshToken]).toEqual(['A2', 'R2']);
  });

  it('concurrent calls share one renewal', async () => {
    const t = setup({ refresh: jwtExpiringIn(30 * DAY) });
    // Only one answer is queued: a second renewal would fail with the unscripted error as well as
    // break the count.
    t.answer({ token: 'A2' });
    const serial = new SerialRefreshKeyProvider(t.provider);
    const headers = await Promise.all([serial.authHeaderValue(), serial.authHeaderValue(), serial.authHeaderValue()]);
    expect(headers).toEqual(['Bearer A2', 'Bearer A2', 'Bearer A2']);
    expect(t.refreshAccessToken).toHaveBeenCalledTimes(1);
  });
});

describe('ending the session', () => {
  // An access token with an hour left is inside the renewal window, so neither row stops at the
  // skipped answer and both reach the check of the refresh token.
  it.each([
    ['the refresh token expires within 30 s', () => ({ access: jwtExpiringIn(HOUR), refresh: jwtExpiringIn(20) })],
    ['an access token is stored without refresh token', () => ({ access: jwtExpiringIn(HOUR) })],
  ])('when %s the session ends without a call, once', async (_, tokens) => {
    const t = setup(tokens());
    expect(await t.provider.refreshAuthKey()).toBe(RefreshAuthKeyResult.failedUnauthorized);
    // The first call emptied the storage, so this one finds both tokens null and returns before
    // onExpired could run again.
    expect(await t.provider.refreshAuthKey()).toBe(RefreshAuthKeyResult.failedUnauthorized);
    expect(t.refreshAccessToken).not.toHaveBeenCalled();
    expect(t.onExpired).toHaveBeenCalledTimes(1);
    expect([t.storage.accessToken, t.storage.refreshToken, t.storage.sessionGeneration]).toEqual([null, null, 4]);
  });

  it('nobody signed in: failed-unauthorized and nothing raised', async () => {
    const t = setup({});
    expect(await t.provider.refreshAuthKey()).toBe(RefreshAuthKeyResult.failedUnauthorized);
    expect(t.onExpired).not.toHaveBeenCalled();
  });

  // A 401 counts by status alone. A 400 counts only if the text after its last dot is a listed
  // name, and a typed exception is judged by its class name, never its message.
  it.each<[string, unknown, boolean]>([
    ['401', new RpcUnauthorized(), true],
    ['400 ending in .RefreshTokenExpiredException', new RpcBadRequest('auth_core.RefreshTokenExpiredException'), true],
    ['400 naming the blocked user', new RpcClientException('AuthUserBlockedException', 400), true],
    ['400 with another ending', new RpcBadRequest('x.SomethingElse'), false],
    ['403', new RpcForbidden(), false],
    ['a typed refusal', wireException('authCore.RefreshTokenInvalidSecretException', {}).create({}), true],
    ['another typed exception', AppException.create({ code: 'X', message: 'RefreshTokenExpiredException' }), false],
    ['a socket failure', rpcSocketException('reset'), false],
  ])('a renewal failing with %s is a refusal: %s', (_, error, refused) => {
    expect(isJwtRefreshUnauthorized(error)).toBe(refused);
  });

  it('a refused renewal clears the session and raises the counter once', async () => {
    const t = setup({ access: jwtExpiringIn(HOUR), refresh: jwtExpiringIn(DAY * 10) });
    t.answer(new RpcBadRequest('auth_core.RefreshTokenExpiredException'));
    expect(await t.provider.refreshAuthKey()).toBe(RefreshAuthKeyResult.failedUnauthorized);
    // The cooldown was set for generation 3 and the old refresh token, but clearing the storage
    // changed both. This call therefore drops the cooldown and ends at the check for two missing
    // tokens.
    expect(await t.provider.refreshAuthKey()).toBe(RefreshAuthKeyResult.failedUnauthorized);
    expect(t.onExpired).toHaveBeenCalledTimes(1);
    expect(t.storage.refreshToken).toBeNull();
  });
});

describe('cooldown', () => {
  it('two failures 10 s apart make one call; a new sign-in or 30 s lift it', async () => {
    const t = setup({ access: jwtExpiringIn(HOUR), refresh: jwtExpiringIn(10 * DAY) });
    t.answer(new RpcForbidden());
    expect(await t.provider.refreshAuthKey()).toBe(RefreshAuthKeyResult.failedOther);
    vi.advanceTimersByTime(10_000);
    // Only 10 of the 30 s have passed and the session is the same, so the remembered result comes
    // back without a call.
    expect(await t.provider.refreshAuthKey()).toBe(RefreshAuthKeyResult.failedOther);
    expect(t.refreshAccessToken).toHaveBeenCalledTimes(1);
    expect(t.storage.accessToken).not.toBeNull();

    // 10 s plus 21 s makes 31 s since the failure, just past the cooldown.
    vi.advanceTimersByTime(21_000);
    t.answer(rpcSocketException('down'));
    expect(await t.provider.refreshAuthKey()).toBe(RefreshAuthKeyResult.failedOther);
    expect(t.refreshAccessToken).toHaveBeenCalledTimes(2);

    // The clock stands still after the second failure, so only the changed refresh token can lift
    // the cooldown here.
    await t.storage.writeTokensAndUser(jwtExpiringIn(HOUR), jwtExpiringIn(20 * DAY), member);
    t.answer({ token: 'A3' });
    expect(await t.provider.refreshAuthKey()).toBe(RefreshAuthKeyResult.success);
    expect(t.refreshAccessToken).toHaveBeenCalledTimes(3);
  });
});

describe('races with sign-out and sign-in', () => {
  function deferred() {
    // The promise executor runs synchronously, so release is assigned before deferred returns; the
    // type checker cannot see that, hence the assertion.
    let release!: (o: Outcome) => void;
    const gate = new Promise<Outcome>((r) => (release = r));
    return { gate, release };
  }

  it('a renewal answered after a sign-out stores nothing and answers skipped', async () => {
    const t = setup({ refresh: jwtExpiringIn(10 * DAY) });
    const d = deferred();
    t.answers.push(() => d.gate);
    // Not awaited on purpose: the method runs synchronously up to the renewal call, so it has
    // already noted the generation and refresh token when the storage is cleared below.
    const renewing = t.provider.refreshAuthKey();
    await t.storage.clear();
    d.release({ token: 'LATE', refreshToken: 'LATE-R' });
    expect(await renewing).toBe(RefreshAuthKeyResult.skipped);
    expect([t.storage.accessToken, t.storage.refreshToken]).toEqual([null, null]);
  });

  it('a refusal answered after a new sign-in leaves the new session alone', async () => {
    const t = setup({ refresh: jwtExpiringIn(10 * DAY) });
    const d = deferred();
    t.answers.push(() => d.gate);
    const renewing = t.provider.refreshAuthKey();
    // The stored refresh token now differs from the one sent, so the provider answers skipped
    // before it even asks whether the error is a refusal.
    await t.storage.writeTokensAndUser('NEW-A', jwtExpiringIn(20 * DAY), member);
    d.release(new RpcUnauthorized());
    expect(await renewing).toBe(RefreshAuthKeyResult.skipped);
    expect(t.storage.accessToken).toBe('NEW-A');
    expect(t.onExpired).not.toHaveBeenCalled();
  });

  it('an answer without an access token is a failure, not an empty session', async () => {
    const t = setup({ access: jwtExpiringIn(HOUR), refresh: jwtExpiringIn(10 * DAY) });
    // An empty token makes tokensOf throw before anything is written, and that error is no
    // refusal, so the session stays.
    t.answer({ token: '' });
    expect(await t.provider.refreshAuthKey()).toBe(RefreshAuthKeyResult.failedOther);
    expect(t.storage.accessToken).not.toBe('');
  });
});
