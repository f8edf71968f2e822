import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemberUser, guestUser } from '@/models/users';
import { AppUser } from '@/protocol/auth/app_user';
import { MeResult, PhoneLoginResult } from '@/protocol/auth/sign_in_results';
import { AppException } from '@/protocol/shared/app_exception';
import { RpcUnauthorized, rpcSocketException } from '@/protocol/rpc_client_exception';
import { Tag } from '@/protocol/tag/tag';
import type { AuthApi } from '@/services/api/auth_api';
import { AuthKeys, AuthTokenStorage } from '@/services/auth_token_storage';
import { PushSessionBinding } from '@/services/push_session_binding';
import { memorySecureTokenStore } from '@/services/secure_token_store';
import { jwtExpiringIn, jwtWithPayload } from '@/services/testing/jwt_for_tests';
import { memoryPreferencesStore, overrideSharedPreferences } from '@/state/preferences';
import { AuthNotifier, QR_PENDING_USER_ID } from '@/state/auth_notifier';
import { clientOptionsProvider } from '@/state/api_providers';
import { authNotifierAction, authNotifierProvider, authProvider, currentAppUserIdProvider, currentUserIdProvider, isGuestProvider } from '@/state/auth_provider';

const UUID_A = '00000000-0000-4000-8000-00000000000a';
const UUID_B = '00000000-0000-4000-8000-00000000000b';

/**
 * Every account carries the same phone, whatever number a test signs in with; tests tell accounts
 * apart by id and publicId.
 */
const account = (id: string, publicId: string, displayName: string) => AppUser.create({ id, publicId, authUserId: id, displayName, phone: '+8613800000001' });
const adminTag = Tag.create({ name: '管理员', path: '内部/管理员' });
/**
 * The access token lasts an hour and the refresh token 30 days (86400 s × 30), so neither expires
 * while a test runs.
 */
const login = (user: AppUser, tags: Tag[] = []) => PhoneLoginResult.create({ accessToken: jwtExpiringIn(3600), refreshToken: jwtExpiringIn(86400 * 30), user, tags });

/**
 * The promise executor runs synchronously, so resolve and reject are assigned before the return;
 * the definite assignment marks rely on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Every call waits for the test to answer it. */
function scriptedApi() {
  const calls: { method: string; args: unknown[]; answer: ReturnType<typeof deferred<unknown>> }[] = [];
  // Any property read yields a function that records its call, so no method has to be listed. This
  // includes then: the api object must not be awaited or returned from an async function, because
  // it would look like a promise that never settles.
  const api = new Proxy({} as AuthApi, {
    get: (_t, method: string) =>
      (...args: unknown[]) => {
        const answer = deferred<unknown>();
        calls.push({ method, args, answer });
        return answer.promise;
      },
  });
  // Finds the newest call of a method. The array is copied first because reverse works in place
  // and would upset the calls[0] and calls[1] indexes. With no such call the result is undefined
  // despite the assertion, so the test fails at its use.
  const last = (method: string) => [...calls].reverse().find((c) => c.method === method)!;
  return { api, calls, last };
}

/**
 * A timer callback runs after the microtasks already queued and those they queue in turn, so
 * pending promise chains advance as far as they can. It needs real timers; under fake ones it
 * would not resolve by itself.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The notifier is built only by make, so a test can prepare the storage or attach a push handler
 * beforehand. The same storage object goes to the notifier and to the test, which can thus change
 * it behind the notifier's back.
 */
function setup(prefs: Record<string, unknown> = {}, secure: Record<string, string> = {}) {
  const p = memoryPreferencesStore(prefs);
  const storage = new AuthTokenStorage(p, memorySecureTokenStore(secure));
  const { api, calls, last } = scriptedApi();
  const push = new PushSessionBinding();
  const invalidate = vi.fn();
  const make = () => new AuthNotifier({ storage, authApi: () => api, pushBinding: push, invalidate, deviceSignOutLimitMs: 8000 });
  return { prefs: p, storage, calls, last, push, invalidate, make };
}

/**
 * appUserId holds the public id and appUserUuid the account UUID. The recent phones are not part
 * of the session and must outlive it.
 */
const storedProfile = {
  [AuthKeys.appUserId]: 'tl7',
  [AuthKeys.appUserUuid]: UUID_A,
  [AuthKeys.displayName]: '阿青',
  [AuthKeys.bio]: '你好',
  [AuthKeys.tags]: ['内部/管理员'],
  [AuthKeys.recentLoginPhones]: ['+8613800000001'],
};
/**
 * A function, so that the lifetimes count from the moment a test asks for them and not from when
 * the module loads.
 */
const live = () => ({ [AuthKeys.accessToken]: jwtExpiringIn(3600), [AuthKeys.refreshToken]: jwtExpiringIn(86400) });

describe('restore at start', () => {
  // An expired access token still restores the member while the refresh token is valid, and a
  // token whose expiry cannot be read is not taken as expired. Without a stored profile the
  // member's id falls back to 'me'.
  it.each([
    ['no stored access token', {}, {}, 'guest'],
    ['expired access token, valid refresh token, stored profile', storedProfile, { [AuthKeys.accessToken]: jwtExpiringIn(-60), [AuthKeys.refreshToken]: jwtExpiringIn(3600) }, 'tl7'],
    ['tokens without a readable expiry', storedProfile, { [AuthKeys.accessToken]: 'opaque', [AuthKeys.refreshToken]: jwtWithPayload({}) }, 'tl7'],
    ['tokens but no stored profile', {}, live(), 'me'],
    ['a QR approval whose profile never arrived', { [AuthKeys.appUserId]: QR_PENDING_USER_ID, [AuthKeys.displayName]: '扫码登录用户' }, live(), QR_PENDING_USER_ID],
  ])('%s', (_, prefs, secure, expected) => {
    // start is not called, so the state seen here comes from the constructor and the storage
    // alone, without any answer from the back end.
    const n = setup(prefs, secure).make();
    const user = n.state;
    if (expected === 'guest') expect(user).toBe(guestUser);
    else expect(user instanceof MemberUser && user.id).toBe(expected);
  });

  it('restores the stored profile with its tag paths, so an administrator stays one', () => {
    const user = setup(storedProfile, live()).make().state as MemberUser;
    expect([user.appUserId, user.username, user.bio, user.isAdminGroupMember]).toEqual([UUID_A, '阿青', '你好', true]);
  });

  // Only the id key is stored, holding the placeholder. If that were used in place of the missing
  // UUID, later code would treat it as a real account.
  it('never reads the QR placeholder back as an account UUID', () => {
    const user = setup({ [AuthKeys.appUserId]: QR_PENDING_USER_ID, [AuthKeys.displayName]: '扫码登录用户' }, live()).make().state as MemberUser;
    expect(user.appUserId).toBe('');
  });

  it('both tokens expired: guest, the session keys removed, the recent phones kept', async () => {
    // Ten seconds left on the access token do not save the session once the refresh token is 5 s
    // past its expiry.
    const s = setup(storedProfile, { [AuthKeys.accessToken]: jwtExpiringIn(10), [AuthKeys.refreshToken]: jwtExpiringIn(-5) });
    const n = s.make();
    n.start();
    await flush();
    expect(n.state).toBe(guestUser);
    expect([s.storage.accessToken, s.storage.refreshToken, s.storage.readStoredUser()]).toEqual([null, null, null]);
    expect(s.storage.readRecentLoginPhones()).toEqual(['+8613800000001']);
    // A session known to be over is dropped locally; start must not ask the back end about it.
    expect(s.calls).toEqual([]);
  });

  // Only an answer that refuses the session ends it. A lost connection or an unrelated code says
  // nothing about the tokens, so the member 'tl7' stays signed in.
  it.each([
    ['UNAUTHENTICATED', AppException.create({ code: 'UNAUTHENTICATED', message: '未登录' }), 'guest'],
    ['a 401 answer', new RpcUnauthorized(), 'guest'],
    ['no network', rpcSocketException('Failed to fetch'), 'tl7'],
    ['another code', AppException.create({ code: 'FORBIDDEN', message: 'x' }), 'tl7'],
  ])('start-up refresh failing with %s', async (_, error, expected) => {
    const s = setup(storedProfile, live());
    const n = s.make();
    n.start();
    // Read straight after start, with no flush between, so start has to send the me request
    // synchronously.
    s.last('me').answer.reject(error);
    await flush();
    expect(n.state === guestUser ? 'guest' : (n.state as MemberUser).id).toBe(expected);
    // Storage and state must move together: the token is gone exactly in the rows that end as the
    // guest.
    expect(s.storage.accessToken === null).toBe(expected === 'guest');
  });

  it('a refresh without clearOnFailure keeps the session whatever the failure', async () => {
    const s = setup(storedProfile, live());
    const n = s.make();
    // Called without the argument, so even UNAUTHENTICATED, which ends the session in the start-up
    // case, changes nothing here.
    const done = n.refreshMe();
    s.last('me').answer.reject(AppException.create({ code: 'UNAUTHENTICATED', message: '' }));
    await done;
    expect((n.state as MemberUser).id).toBe('tl7');
  });
});

describe('sign-in races', () => {
  it('a sign-in overtaken by a second one reports false and leaves the second account', async () => {
    const s = setup();
    const n = s.make();
    const first = n.signInWithPhone('+8613800000001', '111111');
    const second = n.signInWithPhone('+8613800000002', '222222');
    // The answers come in reverse: calls[1] belongs to the second sign-in and is applied first.
    // The answer to calls[0] then arrives late and must not overwrite 'tl2' in the state or the
    // storage.
    s.calls[1].answer.resolve(login(account(UUID_B, 'tl2', '乙')));
    expect(await second).toBe(true);
    s.calls[0].answer.resolve(login(account(UUID_A, 'tl1', '甲')));
    expect(await first).toBe(false);
    expect((n.state as MemberUser).id).toBe('tl2');
    expect(s.storage.readStoredUser()?.appUserId).toBe('tl2');
  });

  // Both rows change the session while the sign-in is still waiting, so its successful answer
  // belongs to an earlier session. It must report false and leave no token behind.
  it.each([
    ['signed out meanwhile', (n: AuthNotifier) => n.signOut()],
    ['the session expired meanwhile', (n: AuthNotifier) => n.expireSession()],
  ])('a sign-in answered after %s is dropped and stays the guest', async (_, overtake) => {
    const s = setup();
    const n = s.make();
    const signIn = n.signInWithGesture('+8613800000001', '0124');
    await overtake(n);
    s.calls[0].answer.resolve(login(account(UUID_A, 'tl1', '甲')));
    expect(await signIn).toBe(false);
    expect(n.state).toBe(guestUser);
    expect(s.storage.accessToken).toBeNull();
  });

  it('a sign-in answered after the store was cleared elsewhere is dropped', async () => {
    const s = setup();
    const n = s.make();
    const signIn = n.signInWithCharacterPassword('+8613800000001', 'secret');
    // The clear goes directly to the storage and not through the notifier, so a count of the
    // notifier's own operations would miss it. The check has to take the storage's session into
    // account.
    await s.storage.clear();
    s.calls[0].answer.resolve(login(account(UUID_A, 'tl1', '甲')));
    expect(await signIn).toBe(false);
    expect(s.storage.accessToken).toBeNull();
  });

  it('a successful sign-in stores tokens, profile and tag paths and shows the member', async () => {
    const s = setup();
    const n = s.make();
    const signIn = n.signInWithPhone('+8613800000001', '123456');
    // The public id is empty here, so the member's id falls back to the account UUID; that is why
    // UUID_A is expected twice below.
    const result = login(account(UUID_A, '', '甲'), [adminTag]);
    s.calls[0].answer.resolve(result);
    expect(await signIn).toBe(true);
    const user = n.state as MemberUser;
    expect([user.id, user.appUserId, user.isAdminGroupMember]).toEqual([UUID_A, UUID_A, true]);
    expect([s.storage.accessToken, s.storage.readTags()]).toEqual([result.accessToken, ['内部/管理员']]);
  });

  it('a failed sign-in passes the error on and writes nothing', async () => {
    const s = setup();
    const n = s.make();
    const signIn = n.signInWithPhone('+8613800000001', '000000');
    const error = new Error('验证码不正确');
    s.calls[0].answer.reject(error);
    await expect(signIn).rejects.toBe(error);
    // A generation still at 0 shows that no session change happened at all, not that tokens were
    // written and then removed again.
    expect([n.state, s.storage.sessionGeneration]).toEqual([guestUser, 0]);
  });
});

describe('expiry', () => {
  it('while a guest: stays the guest, tells the push coordinator, keeps the recent phones', async () => {
    const s = setup({ [AuthKeys.recentLoginPhones]: ['+8613800000001'] });
    const onSessionExpired = vi.fn();
    // Attached before make, so the handler is in place by the time the session expires.
    s.push.attach({ beforeSignOut: async () => undefined, onSessionExpired });
    const n = s.make();
    await n.expireSession();
    // The generation goes from 0 to 1 even though nobody was signed in. This step is what lets a
    // sign-in still in flight notice that it was overtaken.
    expect([n.state, onSessionExpired.mock.calls.length, s.storage.sessionGeneration]).toEqual([guestUser, 1, 1]);
    expect(s.storage.readRecentLoginPhones()).toEqual(['+8613800000001']);
  });
});

describe('QR approval', () => {
  it('shows the placeholder at once, then the member from the refresh', async () => {
    const s = setup();
    const n = s.make();
    // The approval delivers tokens without an account. It resolves with the placeholder shown,
    // before the profile is known, and does not wait for the me request.
    await n.applyQrApprovedTokens('access', 'refresh');
    expect((n.state as MemberUser).id).toBe(QR_PENDING_USER_ID);
    // Gives the notifier time to send its own me request; last would find nothing if it were read
    // too early.
    await flush();
    s.last('me').answer.resolve(MeResult.create({ user: account(UUID_B, 'tl2', '乙'), tags: [] }));
    await flush();
    expect((n.state as MemberUser).id).toBe('tl2');
    expect(s.storage.readStoredUser()?.appUserUuid).toBe(UUID_B);
  });

  it('becomes the guest when the refresh finds the session refused', async () => {
    const s = setup();
    const n = s.make();
    await n.applyQrApprovedTokens('access', 'refresh');
    await flush();
    // The refresh after an approval does clear the session when it is refused, unlike a plain
    // refreshMe() call.
    s.last('me').answer.reject(AppException.create({ code: 'UNAUTHENTICATED', message: '' }));
    await flush();
    expect(n.state).toBe(guestUser);
  });
});

describe('late answers', () => {
  it('a profile refresh answered after expiry does not bring the member back', async () => {
    const s = setup(storedProfile, live());
    const n = s.make();
    // The argument allows a refusal to end the session. Here the answer is a success that comes
    // too late, and it must not restore the profile that the expiry removed.
    const refresh = n.refreshMe(true);
    await n.expireSession();
    s.last('me').answer.resolve(MeResult.create({ user: account(UUID_A, 'tl7', '阿青'), tags: [] }));
    await refresh;
    expect(n.state).toBe(guestUser);
    expect(s.storage.readStoredUser()).toBeNull();
  });

  it('a profile change answered after sign-out rewrites neither the store nor the state', async () => {
    const s = setup(storedProfile, live());
    const n = s.make();
    const change = n.updateBio('新的简介');
    const signOut = n.signOut();
    // Lets the sign-out get past the push detach to its signOutDevice request, which the next line
    // answers.
    await flush();
    s.last('signOutDevice').answer.resolve(undefined);
    await signOut;
    s.last('updateBio').answer.resolve(account(UUID_A, 'tl7', '阿青'));
    await change;
    expect(s.storage.readStoredUser()).toBeNull();
    // The one call comes from the sign-out. The late updateBio answer must not cause a second.
    expect(s.invalidate).toHaveBeenCalledTimes(1);
  });

  it('a profile change keeps the current tags', async () => {
    const s = setup(storedProfile, live());
    const n = s.make();
    const change = n.updateDisplayName('新名字');
    // The answer is a bare account without tags, so the administrator tag has to be carried over
    // from the current member; otherwise a new name would cost the administrator their rights on
    // screen.
    s.last('updateDisplayName').answer.resolve(account(UUID_A, 'tl7', '新名字'));
    await change;
    const user = n.state as MemberUser;
    expect([user.username, user.isAdminGroupMember]).toEqual(['新名字', true]);
  });

  it('a disposed notifier applies nothing', async () => {
    const s = setup();
    const n = s.make();
    const signIn = n.signInWithPhone('+8613800000001', '123456');
    // Disposed while the request is pending. The answer still arrives, and the notifier must
    // neither store its tokens nor report success.
    n.dispose();
    s.calls[0].answer.resolve(login(account(UUID_A, 'tl1', '甲')));
    expect(await signIn).toBe(false);
    expect(s.storage.accessToken).toBeNull();
  });
});

describe('sign-out', () => {
  // Fake timers let the 8 s limit pass without real waiting. They are undone after each case
  // because flush in the other groups depends on the real setTimeout.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('clears locally after 8 s when the back end never answers', async () => {
    const s = setup(storedProfile, live());
    const n = s.make();
    let finished = false;
    const signOut = n.signOut().then(() => (finished = true));
    // At 7900 ms the 8000 ms limit has not been reached, so the sign-out still waits. Another 200
    // ms makes 8100, past the limit, and the local clearing goes ahead without an answer.
    await vi.advanceTimersByTimeAsync(7900);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await signOut;
    expect(s.storage.accessToken).toBeNull();
    expect(s.invalidate).toHaveBeenCalledTimes(1);
    expect(s.last('signOutDevice').args).toEqual([expect.any(String)]);
  });

  // Each row fails one of the two remote steps and lets the other succeed. Neither failure may
  // reject signOut or keep the tokens on the device.
  it.each([
    ['the push detach fails', () => Promise.reject(new Error('Push device detach timed out')), (a: ReturnType<typeof deferred<unknown>>) => a.resolve(undefined)],
    ['the device sign-out fails', () => Promise.resolve(), (a: ReturnType<typeof deferred<unknown>>) => a.reject(rpcSocketException('Failed to fetch'))],
  ])('still signs out locally when %s', async (_, detach, answer) => {
    const s = setup(storedProfile, live());
    s.push.attach({ beforeSignOut: detach, onSessionExpired: () => undefined });
    const n = s.make();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const signOut = n.signOut();
    // Advancing by 0 ms runs the pending promise steps without nearing the limit. The device
    // request must exist after it, which also shows that a failed detach does not stop the
    // sign-out from reaching that step.
    await vi.advanceTimersByTimeAsync(0);
    answer(s.last('signOutDevice').answer);
    await vi.advanceTimersByTimeAsync(0);
    await expect(signOut).resolves.toBeUndefined();
    expect(s.storage.accessToken).toBeNull();
  });
});

describe('current user entries', () => {
  // installApiLayer is not called, so the tokens live in the memory store that api_providers keeps
  // for each preferences object.
  function appStore() {
    const store = createStore();
    overrideSharedPreferences(store, memoryPreferencesStore());
    // The back end never answers here, so the QR placeholder stays.
    store.set(clientOptionsProvider, { fetch: () => new Promise<Response>(() => undefined) });
    return store;
  }
  const entries = (store: ReturnType<typeof createStore>) => [store.get(isGuestProvider), store.get(currentUserIdProvider), store.get(currentAppUserIdProvider)];

  it('guest, then the QR placeholder: neither has an account UUID', async () => {
    const store = appStore();
    expect(store.get(authProvider)).toBe(guestUser);
    // A guest still has the current user id 'me' but a null account UUID, so code that needs a
    // real account must read the latter.
    expect(entries(store)).toEqual([true, 'me', null]);
    await store.set(authNotifierAction, (n) => n.applyQrApprovedTokens('access', 'refresh'));
    expect(entries(store)).toEqual([false, QR_PENDING_USER_ID, null]);
  });

  it('a sign-out rebuilds the entry from the cleared store', async () => {
    const store = appStore();
    await store.set(authNotifierAction, (n) => n.applyQrApprovedTokens('access', 'refresh'));
    const before = store.get(authNotifierProvider);
    // Replacing the options rebuilds the endpoint clients but not the token storage, so the
    // session survives the swap. Requests now fail at once, and the sign-out need not wait for its
    // time limit.
    store.set(clientOptionsProvider, { fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await store.set(authNotifierAction, (n) => n.signOut());
    // The sign-out invalidates the entry, so the next read builds a new notifier and the old one
    // is unmounted. A caller that kept the old instance would be holding one that no longer
    // applies anything.
    expect(store.get(authNotifierProvider)).not.toBe(before);
    expect(before.mounted).toBe(false);
    expect(store.get(authProvider)).toBe(guestUser);
  });
});
