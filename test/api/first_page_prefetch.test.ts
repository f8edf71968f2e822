/*
 * Covers requests sent ahead of the application: `prefetchFirstPage` asks for the hot index and
 * its items, the answers are held, and a container built later takes them instead of sending its
 * own calls. Tests record the early and the late traffic with separate fetch wrappers, so an empty
 * late list proves that the held answers were used. The last groups cover an index call already
 * sent by the page, the matching and expiry of held answers, and the reading of item keys. Held
 * answers are module state and the response cache is shared between tests, so both must be emptied
 * around the tests that use them.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropEarlyAnswers, EARLY_ANSWER_HOLD_MS, earlyAnswersHeld, offerEarlyAnswer, takeEarlyAnswer } from '@/protocol/early_answers';
import { AuthKeys } from '@/services/auth_token_storage';
import { HOT_INDEX_CALL_BODY, PAGE_HOT_INDEX_GLOBAL, type PageSentCall, FIRST_PAGE_HOT_LIMIT } from '@/services/first_page_calls';
import { hotItemKeysOf, prefetchFirstPage, takePageHotIndexCall } from '@/services/first_page_prefetch';
import { memorySecureTokenStore, type SecureTokenStore } from '@/services/secure_token_store';
import { apiBaseUrlProvider, authTokenStorageProvider, clientOptionsProvider, disposeClients, installApiLayer, localResponseCacheProvider } from '@/state/api_providers';
import { authApiProvider } from '@/state/account_facades';
import { feedApiProvider } from '@/state/feed_facades';
import { FEED_PAGE_REQUEST_SIZE } from '@/state/feed_notifier';
import { memoryPreferencesStore, overrideSharedPreferences } from '@/state/preferences';
import { sampleSmsCode } from '@server/endpoints/account/sign_in_endpoints';
import { startLocalServer, type LocalServer } from '@server/core/local_server';
import { domains } from '@server/routes';
import { PHONES } from './api_harness';

let server: LocalServer | null = null;
afterEach(async () => {
  // Held answers outlive a test, and a leftover one could answer a request of the next.
  dropEarlyAnswers();
  // Put back before the await below, so a test that fails under fake timers does not leave the
  // server closing on a stopped clock.
  vi.useRealTimers();
  await server?.close();
  server = null;
});

/** The calls a fetch was asked for, as "endpoint.method". */
function recordingFetch() {
  const calls: string[] = [];
  const fetchImpl: typeof fetch = (input, init) => {
    const raw = init?.body;
    // Bodies come as text or as bytes, and both hold the JSON with the method name.
    const text = typeof raw === 'string' ? raw : new TextDecoder().decode(raw as Uint8Array);
    calls.push(`${new URL(String(input instanceof Request ? input.url : input)).pathname.split('/').pop()}.${(JSON.parse(text) as { method: string }).method}`);
    return fetch(input, init);
  };
  return { calls, fetch: fetchImpl };
}

/**
 * The caller passes the token store, so several containers can share one sign-in. The test must
 * have started `server` first, because its address is read here.
 */
async function appContainer(tokens: SecureTokenStore) {
  const store = createStore();
  overrideSharedPreferences(store, memoryPreferencesStore());
  await installApiLayer(store, { secureTokenStore: tokens });
  store.set(apiBaseUrlProvider, server!.apiBaseUrl);
  return store;
}

/** Tests share one IndexedDB; each starts without cached copies, as a first visit does. */
async function emptyCache() {
  const store = await appContainer(memorySecureTokenStore());
  await store.get(localResponseCacheProvider).clearAll();
  await disposeClients(store);
}

/**
 * `prefetchFirstPage` is not awaited, so tests wait for the number of calls it has started. The
 * answers may still be on their way when this passes.
 */
const settled = async (entry: { calls: string[] }, count: number) => expect.poll(() => entry.calls.length).toBe(count);

describe('the first page asked for before the code has loaded', () => {
  it('asks for the page the feed state asks for first', () => {
    // With different sizes the feed's first request would ask for another page than the early one,
    // and the held answer would go unused.
    expect(FIRST_PAGE_HOT_LIMIT).toBe(FEED_PAGE_REQUEST_SIZE);
  });

  it.each([
    { who: 'a guest', phone: null },
    { who: 'a member', phone: PHONES.chenMo },
  ])('for $who: the hot feed page comes from the early answers, with no second request, and equals a page asked for late', async ({ phone }) => {
    server = await startLocalServer({ domains });
    await emptyCache();
    const tokens = memorySecureTokenStore();
    if (phone) {
      // A separate container signs in and is disposed at once; only the tokens left in `tokens`
      // carry over to the prefetch and to the container under test.
      const signIn = await appContainer(tokens);
      const result = await signIn.get(authApiProvider).verifySmsCode(phone, sampleSmsCode(server.store));
      await signIn.get(authTokenStorageProvider).writeTokensAndUser(result.accessToken, result.refreshToken, result.user);
      await disposeClients(signIn);
    }
    const early = recordingFetch();
    prefetchFirstPage(tokens, { baseUrl: server.apiBaseUrl, fetch: early.fetch });
    await settled(early, 2);
    // Order counts: the item request needs the keys found in the index answer.
    expect(early.calls).toEqual(['feed.listHotIndexCached', 'feed.getHotItems']);

    const store = await appContainer(tokens);
    const late = recordingFetch();
    store.set(clientOptionsProvider, { fetch: late.fetch });
    const page = await store.get(feedApiProvider).listHotPage(FIRST_PAGE_HOT_LIMIT);
    // The page was served although this container sent nothing, so both the index and the items
    // came from the held answers.
    expect(late.calls).toEqual([]);
    expect(page.items.length).toBeGreaterThan(0);
    await disposeClients(store);

    // The same page asked with nothing held: the calls go out, and the answer is the same.
    const fresh = await appContainer(memorySecureTokenStore(phone ? { [AuthKeys.accessToken]: tokens.read(AuthKeys.accessToken)! } : {}));
    const again = await fresh.get(feedApiProvider).listHotPage(FIRST_PAGE_HOT_LIMIT);
    // Kind and id are compared in order, so a page with the same entries arranged differently
    // fails.
    expect(again.items.map((i) => `${i.kind}:${i.entityId}`)).toEqual(page.items.map((i) => `${i.kind}:${i.entityId}`));
    await disposeClients(fresh);
  });

  it('an answer fetched for a guest is not served to a member', async () => {
    server = await startLocalServer({ domains });
    await emptyCache();
    const early = recordingFetch();
    // Sent with an empty token store, so the answers belong to a guest; the member signs in only
    // after both calls have gone out.
    prefetchFirstPage(memorySecureTokenStore(), { baseUrl: server.apiBaseUrl, fetch: early.fetch });
    await settled(early, 2);
    const tokens = memorySecureTokenStore();
    const signIn = await appContainer(tokens);
    const result = await signIn.get(authApiProvider).verifySmsCode(PHONES.chenMo, sampleSmsCode(server.store));
    await signIn.get(authTokenStorageProvider).writeTokensAndUser(result.accessToken, result.refreshToken, result.user);
    const late = recordingFetch();
    signIn.set(clientOptionsProvider, { fetch: late.fetch });
    await signIn.get(feedApiProvider).listHotPage(FIRST_PAGE_HOT_LIMIT);
    // Both calls go out again, which shows that the items are tied to the account just as the
    // index is.
    expect(late.calls).toEqual(['feed.listHotIndexCached', 'feed.getHotItems']);
    await disposeClients(signIn);
  });

  it('a failed early request fails the feed load as its own request would, with the same error', async () => {
    server = await startLocalServer({ domains });
    await emptyCache();
    // Rejects with a TypeError, as fetch does when the network fails.
    const refused: typeof fetch = () => Promise.reject(new TypeError('fetch failed'));
    prefetchFirstPage(memorySecureTokenStore(), { baseUrl: server.apiBaseUrl, fetch: refused });
    const store = await appContainer(memorySecureTokenStore());
    const late = recordingFetch();
    store.set(clientOptionsProvider, { fetch: late.fetch });
    await expect(store.get(feedApiProvider).listHotPage(FIRST_PAGE_HOT_LIMIT)).rejects.toMatchObject({ statusCode: -1 });
    // The held failure is passed on and not retried, so the feed load fails without a request of
    // its own.
    expect(late.calls).toEqual([]);
    await disposeClients(store);
  });
});

describe("the guest's index call sent by the page", () => {
  // Builds the record a page would leave behind: the address, the body sent and the answer still
  // pending. `answer` decides how that request turns out.
  const pageCall = (answer: (url: string) => Promise<Response>, body = HOT_INDEX_CALL_BODY): PageSentCall => {
    const url = `${server!.apiBaseUrl}feed`;
    const sent = answer(url);
    // Marks a rejection as handled so the test run does not report it when nobody reads the
    // answer. `sent` itself still rejects for whoever awaits it.
    sent.catch(() => undefined);
    return { url, body, answer: sent };
  };
  // Uses the plain fetch, so the page's own index call does not show up in `early.calls`.
  const sendIt = (url: string) => fetch(url, { method: 'POST', headers: { 'content-type': 'application/json; charset=utf-8' }, body: HOT_INDEX_CALL_BODY });

  // `own` lists the calls the prefetch must still make itself. A usable page answer leaves only
  // the item request; a rejection, a 503 or a body for offset 7 brings the index call back, making
  // two.
  it.each([
    { what: 'answered: it stands for the index call', answer: sendIt, body: HOT_INDEX_CALL_BODY, own: ['feed.getHotItems'] },
    { what: 'with no answer: the index call is sent again', answer: () => Promise.reject(new TypeError('fetch failed')), body: HOT_INDEX_CALL_BODY, own: ['feed.listHotIndexCached', 'feed.getHotItems'] },
    { what: 'answered 503: the index call is sent again', answer: () => Promise.resolve(new Response('busy', { status: 503 })), body: HOT_INDEX_CALL_BODY, own: ['feed.listHotIndexCached', 'feed.getHotItems'] },
    { what: 'for another page: it is not taken', answer: sendIt, body: HOT_INDEX_CALL_BODY.replace('"offset":0', '"offset":7'), own: ['feed.listHotIndexCached', 'feed.getHotItems'] },
  ])('$what, and the feed state asks nothing itself', async ({ answer, body, own }) => {
    server = await startLocalServer({ domains });
    await emptyCache();
    const early = recordingFetch();
    prefetchFirstPage(memorySecureTokenStore(), { baseUrl: server.apiBaseUrl, fetch: early.fetch, sentByPage: pageCall(answer, body) });
    await settled(early, own.length);
    expect(early.calls).toEqual(own);
    const store = await appContainer(memorySecureTokenStore());
    const late = recordingFetch();
    store.set(clientOptionsProvider, { fetch: late.fetch });
    const page = await store.get(feedApiProvider).listHotPage(FIRST_PAGE_HOT_LIMIT);
    // Holds for all four rows: whichever way the index was obtained, the feed finds its answers
    // ready.
    expect(late.calls).toEqual([]);
    expect(page.items.length).toBeGreaterThan(0);
    await disposeClients(store);
  });

  it('is taken from the page once', () => {
    const call = { url: 'http://127.0.0.1:1/api/feed', body: HOT_INDEX_CALL_BODY, answer: Promise.resolve(new Response('{}')) };
    // Placed on the global object under the agreed name, where `takePageHotIndexCall` looks for
    // it. Taking it empties the slot, so a second take gives null.
    (globalThis as Record<string, unknown>)[PAGE_HOT_INDEX_GLOBAL] = call;
    expect(takePageHotIndexCall()).toBe(call);
    expect(takePageHotIndexCall()).toBeNull();
  });
});

describe('early answers', () => {
  const url = 'http://127.0.0.1:1/api/feed';
  const body = (o: Record<string, unknown>) => JSON.stringify(o);
  const answer = () => Promise.resolve(new Response('{}'));

  // Each row asks with a body and an authorization, then says whether the held answer may be used.
  // Argument order and `ifNoneMatch` do not count, even when the latter is left out; offset,
  // method and account do.
  it.each([
    ['the same call', body({ limit: 7, offset: 0, ifNoneMatch: null, method: 'm' }), 'Bearer a', true],
    ['the same call with its arguments in another order', body({ method: 'm', offset: 0, limit: 7 }), 'Bearer a', true],
    ['a conditional read of the same page (a full answer serves it)', body({ limit: 7, offset: 0, ifNoneMatch: 'W/"1"', method: 'm' }), 'Bearer a', true],
    ['another page', body({ limit: 7, offset: 7, ifNoneMatch: null, method: 'm' }), 'Bearer a', false],
    ['another method', body({ limit: 7, offset: 0, ifNoneMatch: null, method: 'n' }), 'Bearer a', false],
    ['another account', body({ limit: 7, offset: 0, ifNoneMatch: null, method: 'm' }), 'Bearer b', false],
    ['no account', body({ limit: 7, offset: 0, ifNoneMatch: null, method: 'm' }), null, false],
  ])('%s: taken %s', (_what, asked, authorization, taken) => {
    // The offer is the same for every row: limit 7, offset 0, method m, for "Bearer a". Where it
    // is not taken it stays held until the clean-up hook drops it.
    offerEarlyAnswer(url, body({ limit: 7, offset: 0, ifNoneMatch: null, method: 'm' }), 'Bearer a', answer());
    expect(takeEarlyAnswer(url, asked, authorization) !== null).toBe(taken);
  });

  it('serves one call only, and is dropped when nobody asks in time', () => {
    // Must come before the offer, so that the hold timer is created on the fake clock and can be
    // advanced below.
    vi.useFakeTimers();
    const call = body({ method: 'm' });
    offerEarlyAnswer(url, call, null, answer());
    expect(earlyAnswersHeld()).toBe(true);
    expect(takeEarlyAnswer(url, call, null)).not.toBeNull();
    // The first take removed the answer, so an identical call right after it finds nothing.
    expect(takeEarlyAnswer(url, call, null)).toBeNull();
    expect(earlyAnswersHeld()).toBe(false);
    offerEarlyAnswer(url, call, null, answer());
    // Advancing by exactly the hold time is enough: the answer is already gone at the limit, not
    // just after it.
    vi.advanceTimersByTime(EARLY_ANSWER_HOLD_MS);
    expect(takeEarlyAnswer(url, call, null)).toBeNull();
    expect(earlyAnswersHeld()).toBe(false);
  });

  // The payload is a JSON string inside the JSON answer, so it is parsed twice. One row without a
  // key empties the whole result: a keyed row followed by an unkeyed one gives no keys, not a
  // partial list.
  it.each([
    ['an index answer', JSON.stringify({ etag: 'e', payload: JSON.stringify([{ itemKey: 'post:1@1' }, { itemKey: 'timepoint:2@3' }]) }), ['post:1@1', 'timepoint:2@3']],
    ['no payload', JSON.stringify({ etag: 'e', notModified: true }), []],
    ['a payload that is not a list', JSON.stringify({ etag: 'e', payload: '{}' }), []],
    ['a row without a key', JSON.stringify({ etag: 'e', payload: JSON.stringify([{ itemKey: 'a' }, { id: 1 }]) }), []],
    ['text that is not JSON', '<html>', []],
  ])('item keys of %s', (_what, text, keys) => {
    // Unusable text yields an empty list and not an exception, as the HTML row shows.
    expect(hotItemKeysOf(text)).toEqual(keys);
  });
});
