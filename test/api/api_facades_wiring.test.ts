/*
 * Checks the container's API facades end to end: a jotai store gets in-memory preferences and an
 * in-memory token store, then the address of a local server. `appContainer` builds that store and
 * `signIn` logs a member in through it, after which the tests read facades and the response cache
 * out of the same store. The module variable `server` links the two helpers and the clean-up hook,
 * so `signIn` works only after `appContainer`. The tests dispose the store's clients themselves,
 * before the hook closes the server.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { userScope } from '@/services/api/feed_api';
import { likeCacheKeys } from '@/services/api/like_api';
import { memorySecureTokenStore } from '@/services/secure_token_store';
import { apiBaseUrlProvider, authTokenStorageProvider, clientOptionsProvider, disposeClients, installApiLayer, localResponseCacheProvider } from '@/state/api_providers';
import { authApiProvider } from '@/state/account_facades';
import { likeApiProvider, postApiProvider } from '@/state/content_facades';
import { entityLikeCountOverrideProvider } from '@/state/entity_like_counts';
import { feedApiProvider } from '@/state/feed_facades';
import { memoryPreferencesStore, overrideSharedPreferences } from '@/state/preferences';
import { sampleSmsCode } from '@server/endpoints/account/sign_in_endpoints';
import { startLocalServer, type LocalServer } from '@server/core/local_server';
import { domains } from '@server/routes';
import { PHONES } from './api_harness';
import { SEED_IDS } from '@server/seed/seed_ids';

const RIDING_POST = SEED_IDS.ridingPost;

let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/** The application's own container, pointed at a local back end. */
async function appContainer(accessTtlSeconds?: number) {
  // Assigned before the container is set up, so the hook still closes the server if a later step
  // throws.
  server = await startLocalServer({ domains, tokens: { accessTtlSeconds } });
  const store = createStore();
  overrideSharedPreferences(store, memoryPreferencesStore());
  await installApiLayer(store, { secureTokenStore: memorySecureTokenStore() });
  store.set(apiBaseUrlProvider, server.apiBaseUrl);
  return store;
}

async function signIn(store: Awaited<ReturnType<typeof appContainer>>, phone: string) {
  const result = await store.get(authApiProvider).verifySmsCode(phone, sampleSmsCode(server!.store));
  // `verifySmsCode` only hands back the tokens; writing them to the container's storage is what
  // makes later facade calls run as this member.
  await store.get(authTokenStorageProvider).writeTokensAndUser(result.accessToken, result.refreshToken, result.user);
  return result.accessToken;
}

describe('facade entries in the container', () => {
  it('a like publishes its count to every view and scopes the liked sets to the member', async () => {
    const store = await appContainer();
    const seen: number[] = [];
    // Subscribed before the like, so one element in `seen` means one notification. A change that
    // left this post out would be recorded as -1 and fail the comparison.
    const unsubscribe = store.sub(entityLikeCountOverrideProvider, () => seen.push(store.get(entityLikeCountOverrideProvider).get(`post:${RIDING_POST}`) ?? -1));
    const token = await signIn(store, PHONES.chenMo);
    const likes = store.get(likeApiProvider);
    const post = await likes.likePost(RIDING_POST);
    expect(seen).toEqual([post.likeCount]);
    await likes.myLikedPostsIn([RIDING_POST]);
    // The key is built from the access token returned by `signIn`, so a set stored under the guest
    // scope would not be found here.
    expect(await store.get(localResponseCacheProvider).read(likeCacheKeys.likedPosts(userScope(token), [RIDING_POST]))).not.toBeNull();
    unsubscribe();
    await disposeClients(store);
  });

  it('a sign-out empties the cache the facades wrote, so the next member starts afresh', async () => {
    const store = await appContainer();
    await signIn(store, PHONES.chenMo);
    await store.get(postApiProvider).get(RIDING_POST);
    const cache = store.get(localResponseCacheProvider);
    expect(await cache.read(`post.get:${RIDING_POST}`)).not.toBeNull();
    // Clearing the tokens is the whole sign-out here; the test does not touch the cache itself.
    await store.get(authTokenStorageProvider).clear();
    expect(await cache.read(`post.get:${RIDING_POST}`)).toBeNull();
    await disposeClients(store);
  });
});

describe('renewal', () => {
  // Each row holds a title, the access token lifetime and whether the second read carries a tag.
  // The same flag, inverted, tells whether a refresh call is expected.
  it.each([
    ['a token far from expiry keeps one header: the second read sends the stored tag', undefined, true],
    // Tokens that always fall within the renewal window: every header is a fresh one.
    ['a renewed token gives a new header and key: the second read has no copy to validate', 3600, false],
  ])('%s', async (_what, accessTtlSeconds, sendsTag) => {
    const store = await appContainer(accessTtlSeconds);
    const sent: { call: string; ifNoneMatch?: unknown }[] = [];
    store.set(clientOptionsProvider, {
      fetch: (input, init) => {
        // The path names only the endpoint and the JSON body names the method, so a path ending in
        // `feed` with method `listFollowCached` is recorded as `feed.listFollowCached`.
        const { method, ifNoneMatch } = JSON.parse(new TextDecoder().decode(init!.body as Uint8Array)) as { method: string; ifNoneMatch?: unknown };
        sent.push({ call: `${new URL(String(input)).pathname.split('/').pop()}.${method}`, ifNoneMatch });
        return fetch(input, init);
      },
    });
    await signIn(store, PHONES.linXiao);
    const feed = store.get(feedApiProvider);
    await feed.listFollow(20);
    await feed.listFollow(20);
    const reads = sent.filter((c) => c.call === 'feed.listFollowCached');
    // Tested by type because a read without a stored copy may send null. The default lifetime
    // gives [false, true], and 3600 gives [false, false].
    expect(reads.map((r) => typeof r.ifNoneMatch === 'string')).toEqual([false, sendsTag]);
    expect(sent.some((c) => c.call === 'jwtRefresh.refreshAccessToken')).toBe(!sendsTag);
    await disposeClients(store);
  });
});
