/*
 * Runs the app's clients and plain HTTP requests against one loopback server to check how tokens
 * are renewed, refused and ended. Tokens are issued for a member's session, so ending or replacing
 * that session makes them useless. A spied `fetch` notes the Authorization header of each request,
 * and `renewal` probes whether a refresh token still works. Server and store live for the whole
 * file, so a session ended in one test stays ended and later tests issue tokens from the user as
 * stored at that moment.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { domains } from '@server/routes';
import { TokenIssuer } from '@server/core/auth_tokens';
import { startLocalServer, type LocalServer } from '@server/core/local_server';
import { buildAppClients, type AppClients } from '@/services/api_client/app_client';
import { signOutDevice } from '@/services/api_client/sign_out_device';
import { AuthTokenStorage } from '@/services/auth_token_storage';
import { memorySecureTokenStore } from '@/services/secure_token_store';
import { memoryPreferencesStore } from '@/state/preferences';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({ domains, host: '127.0.0.1', port: 0 });
});
afterAll(() => server.close());

const open: AppClients[] = [];
afterEach(async () => {
  // `splice(0)` hands over the clients and empties the list in one step, so the next test does not
  // close them again.
  await Promise.all(open.splice(0).map((c) => c.close()));
});

/**
 * Builds the app's clients for tl1001 with stored tokens. The caller chooses the access token,
 * while the refresh token is issued by the server for the current session. `seen` gets one entry
 * per request, null where no Authorization header was set.
 */
async function session(access: (uuid: string, s: string) => Promise<string>) {
  const user = server.store.userByPublicId('tl1001')!;
  const secure = memorySecureTokenStore({
    'auth.accessToken': await access(user.uuid, user.session),
    'auth.refreshToken': await server.tokens.issue(user.uuid, 'refresh', user.session),
  });
  const storage = new AuthTokenStorage(memoryPreferencesStore(), secure);
  const onExpired = vi.fn();
  const seen: Array<string | null> = [];
  const fetchSpy: typeof fetch = (input, init) => {
    seen.push(new Headers(init?.headers).get('authorization'));
    return fetch(input, init);
  };
  const clients = buildAppClients(server.apiBaseUrl, storage, onExpired, { fetch: fetchSpy });
  open.push(clients);
  return { user, storage, clients, onExpired, seen };
}

describe('API access over loopback', () => {
  it('an access token expiring within a day is renewed through the refresh client before the call', async () => {
    // A lifetime of 3600 lies inside the one-day window, so the client renews although the server
    // would still accept the token.
    const s = await session((uuid, sess) => server.tokens.issue(uuid, 'access', sess, 3600));
    const before = s.storage.accessToken;
    await s.clients.main.phoneAuth.me();
    expect(s.storage.accessToken).not.toBe(before);
    // The renewal went out without a header, the call with the new token.
    expect(s.seen).toEqual([null, `Bearer ${s.storage.accessToken}`]);
  });

  it('a token the back end refuses is renewed once and the call repeated', async () => {
    const foreign = new TokenIssuer({ secret: 'another-secret' });
    // The foreign token is not close to expiry, so the client sends it and learns of the problem
    // only from the refusal.
    const s = await session((uuid, sess) => foreign.issue(uuid, 'access', sess));
    await s.clients.main.phoneAuth.me();
    // The three requests are the refused call, the renewal and the repeated call. The middle one
    // carries no header, which the next check confirms.
    expect(s.seen).toHaveLength(3);
    expect(s.seen[1]).toBeNull();
  });

  it('a refresh token of a signed-out session ends the stored session', async () => {
    const s = await session((uuid, sess) => server.tokens.issue(uuid, 'access', sess, 3600));
    // Another device signed this account out: every token of the old session stops working.
    server.store.users.put({ ...s.user, session: 'ended-elsewhere' });
    // Both stored tokens name the replaced session. The short-lived access token calls for a
    // renewal, the refresh token is refused, and the call fails after clearing the storage and
    // reporting the expiry once.
    await expect(s.clients.main.phoneAuth.me()).rejects.toThrow();
    expect(s.onExpired).toHaveBeenCalledTimes(1);
    expect(s.storage.refreshToken).toBeNull();
  });

  it('device sign-out with an expired access token ends the session, so its refresh token is refused at once', async () => {
    const user = server.store.userByPublicId('tl1002')!;
    // The negative lifetime makes the token expired from the moment it is issued.
    const expired = await server.tokens.issue(user.uuid, 'access', user.session, -60);
    const refresh = await server.tokens.issue(user.uuid, 'refresh', user.session);
    const headers: Array<string | null> = [];
    const fetchSpy: typeof fetch = (input, init) => {
      headers.push(new Headers(init?.headers).get('authorization'));
      return fetch(input, init);
    };
    await signOutDevice(server.apiBaseUrl, expired, { fetch: fetchSpy });
    // Exactly one request goes out, with the expired token as it is: signing out does not renew
    // first.
    expect(headers).toEqual([`Bearer ${expired}`]);
    expect(await renewal(refresh)).toBe(401);
  });

  // Each row gives the token to send, the expected status and whether the session ends. The second
  // token is expired as well as wrongly signed, so it shows that accepting expired tokens here
  // does not extend to foreign signatures.
  it.each([
    ['the refresh token of the session', (uuid: string, s: string) => server.tokens.issue(uuid, 'refresh', s), 200, true],
    ['a token signed with another secret', (uuid: string, s: string) => new TokenIssuer({ secret: 'another-secret' }).issue(uuid, 'access', s, -60), 401, false],
    ['no token at all', async () => '', 401, false],
  ])('device sign-out with %s', async (_name, token, status, ended) => {
    // The user is read again for each row because the first row ends the session, and the refresh
    // token must belong to the one current now.
    const user = server.store.userByPublicId('tl1003')!;
    const refresh = await server.tokens.issue(user.uuid, 'refresh', user.session);
    const res = await fetch(`${server.apiBaseUrl}auth_core.status`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await token(user.uuid, user.session)}` },
      body: JSON.stringify({ method: 'signOutDevice' }),
    });
    expect(res.status).toBe(status);
    expect(await renewal(refresh)).toBe(ended ? 401 : 200);
  });
});

/**
 * Reports only the status of a renewal: 200 while the session behind the refresh token lives, 401
 * once it has ended. It goes around the app's clients, so no stored token or automatic retry can
 * blur the result.
 */
async function renewal(refreshToken: string): Promise<number> {
  const res = await fetch(`${server.apiBaseUrl}jwtRefresh`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method: 'refreshAccessToken', refreshToken }),
  });
  return res.status;
}

/**
 * The method name travels in the body beside its arguments. Without a token the Authorization
 * header is left out altogether, and an empty answer body becomes null instead of failing in
 * `JSON.parse`.
 */
async function rpc(endpoint: string, method: string, args: Record<string, unknown>, token?: string): Promise<{ status: number; json: Record<string, unknown> | null }> {
  const res = await fetch(`${server.apiBaseUrl}${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ method, ...args }),
  });
  const text = await res.text();
  return { status: res.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}

describe('each sign-in is a session of its own device', () => {
  async function signIn(phone: string) {
    const { sampleSmsCode } = await import('@server/endpoints/account/sign_in_endpoints');
    const answer = await rpc('phoneAuth', 'verifySmsCode', { phone, code: sampleSmsCode(server.store) });
    // Checked here so that a failed sign-in stops the test at once and does not pass undefined
    // tokens on.
    expect(answer.status).toBe(200);
    return { access: answer.json!.accessToken as string, refresh: answer.json!.refreshToken as string };
  }
  const me = async (token: string) => (await rpc('phoneAuth', 'me', {}, token)).status;

  it('signing out one device leaves the member signed in on another, renewals included', async () => {
    const phone = server.store.userByPublicId('tl1001')!.phone;
    const laptop = await signIn(phone);
    // The same phone number signs in twice, and each answer belongs to a session of its own.
    const phoneDevice = await signIn(phone);
    expect(await rpc('auth_core.status', 'signOutDevice', {}, laptop.access)).toMatchObject({ status: 200 });

    expect([await me(laptop.access), await renewal(laptop.refresh)]).toEqual([401, 401]);
    expect(await me(phoneDevice.access)).toBe(200);
    const renewed = await rpc('jwtRefresh', 'refreshAccessToken', { refreshToken: phoneDevice.refresh });
    expect(renewed.status).toBe(200);
    // A renewal answers with `token`, whereas a sign-in answers with `accessToken`.
    expect(await me(renewed.json!.token as string)).toBe(200);
    // Signing out again with the ended device's token changes nothing for the other.
    await rpc('auth_core.status', 'signOutDevice', {}, laptop.refresh);
    expect(await me(phoneDevice.access)).toBe(200);
  });

  it("ending the account's every session signs out every device", async () => {
    const user = server.store.userByPublicId('tl1002')!;
    const a = await signIn(user.phone);
    const b = await signIn(user.phone);
    server.store.endAllSessions(user);
    // Access tokens of both devices and a refresh token are tried, since ending the sessions must
    // stop calls and renewals alike.
    expect([await me(a.access), await me(b.access), await renewal(b.refresh)]).toEqual([401, 401, 401]);
  });
});
