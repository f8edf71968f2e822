/*
 * Checks the wiring of the app-wide API entries on real jotai stores, with preferences and tokens
 * held in memory. Most cases build a container through the same installApiLayer call that start-up
 * uses, then drive the token storage and look at what follows: the expiry counter, the response
 * cache and the pseudo terminal drafts. The rest read entries from a bare store, or call the rule
 * that decides when the cache is cleared.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { memorySecureTokenStore } from '@/services/secure_token_store';
import { jwtExpiringIn } from '@/services/testing/jwt_for_tests';
import { apiBaseUrlProvider, authHeaderProvider, authTokenStorageProvider, clientProvider, inputModerationGuardProvider, installApiLayer, localResponseCacheProvider, moderationRemoteApiProvider, sessionChangeClearsCache, webRoutesBaseUrlProvider } from '@/state/api_providers';
import { authSessionExpiredProvider } from '@/state/session_expired';
import { InputBlockedException } from '@/services/input_moderation_guard';
import { pseudoTerminalDraftKey } from '@/state/admin_pseudo_terminal_input';
import { memoryPreferencesStore, overrideSharedPreferences, sharedPreferencesProvider } from '@/state/preferences';

const alice = { id: 'uuid-alice', publicId: 'tl1', displayName: 'A', bio: '', isAdmin: false };
const bob = { id: 'uuid-bob', publicId: 'tl2', displayName: 'B', bio: '', isAdmin: false };

/**
 * The order matters: installApiLayer reads the preferences entry first, and that read throws until
 * it is overridden. Passing a memory token store keeps openSecureTokenStore from being called.
 */
async function container(secure: Record<string, string> = {}) {
  const store = createStore();
  overrideSharedPreferences(store, memoryPreferencesStore());
  await installApiLayer(store, { secureTokenStore: memorySecureTokenStore(secure) });
  return store;
}

type Container = Awaited<ReturnType<typeof container>>;

describe('api providers', () => {
  it('the preferences entry must be provided by start-up', () => {
    expect(() => createStore().get(sharedPreferencesProvider)).toThrow('sharedPreferencesProvider must be overridden in main()');
  });

  it('both base URLs are the same origin-relative API root', () => {
    const store = createStore();
    expect(store.get(apiBaseUrlProvider)).toBe(`${location.origin}/api/`);
    expect(store.get(webRoutesBaseUrlProvider)).toBe(store.get(apiBaseUrlProvider));
  });

  it('the banned-word guard loads with its first check, reads the list once and blocks a listed word', async () => {
    const store = createStore();
    let lists = 0;
    // The comma expression counts the fetch before it returns the list, so lists shows how often
    // the source was really asked.
    const listBannedWords = async () => (lists++, ['违禁词']);
    // Set before the guard is read, so the guard is built over this stub and no client is needed.
    store.set(moderationRemoteApiProvider, { listBannedWords, reportPost: async () => {}, reportSubPost: async () => {} } as never);
    const guard = store.get(inputModerationGuardProvider);
    await expect(guard.ensureAllowed('今天天气不错')).resolves.toBeUndefined();
    await expect(guard.ensureAllowed('这里有违禁词')).rejects.toBeInstanceOf(InputBlockedException);
    // Two checks but one fetch: the guard object created by the first check is kept and used for
    // the second.
    expect(lists).toBe(1);
  });

  it('entries are created once and kept', async () => {
    const store = await container();
    expect(store.get(clientProvider)).toBe(store.get(clientProvider));
    expect(store.get(authTokenStorageProvider)).toBe(store.get(authTokenStorageProvider));
  });

  it('a renewal that ends the session raises the counter', async () => {
    // Only an access token is stored, with no refresh token beside it. Asking for the header ends
    // this session, and the report travels through the sink that installApiLayer connected, which
    // takes the counter from 0 to 1.
    const store = await container({ 'auth.accessToken': jwtExpiringIn(3600) });
    expect(await store.get(authHeaderProvider)()).toBeNull();
    expect(store.get(authSessionExpiredProvider)).toBe(1);
    expect(store.get(authTokenStorageProvider).accessToken).toBeNull();
  });

  // The last value of each row is how many cached entries survive after alice was signed in. A QR
  // approval names no account yet, so it counts as a change of owner and leaves 0.
  it.each([
    ['signing out', async (s: Container) => s.get(authTokenStorageProvider).clear(), 0],
    ['signing in as someone else', (s: Container) => s.get(authTokenStorageProvider).writeTokensAndUser('a', 'r', bob), 0],
    ['signing in as the same account again', (s: Container) => s.get(authTokenStorageProvider).writeTokensAndUser('a', 'r', alice), 1],
    ['a QR approval over a stored session', (s: Container) => s.get(authTokenStorageProvider).writeQrApprovedTokens('a', 'r'), 0],
  ])('%s leaves %i cached entries and pseudo terminal drafts of the previous account', async (_, change, left) => {
    const store = await container();
    await store.get(authTokenStorageProvider).writeTokensAndUser('a0', 'r0', alice);
    const cache = store.get(localResponseCacheProvider);
    // A random key keeps a row from finding an entry that another row wrote.
    const key = `post.latest:${Math.random()}`;
    await cache.write(key, 'e', '[]');
    const prefs = store.get(sharedPreferencesProvider);
    const drafts = [pseudoTerminalDraftKey('tmux:work:0.1'), pseudoTerminalDraftKey('tmux:ci/build:0.1')];
    for (const d of drafts) prefs.setString(d, 'mysql -p hunter2');
    prefs.setString('admin.pseudoTerminal.selectedTerminalId.v1', 'tmux:work:0.1');
    // The checks follow at once, so the listener's clearing has to be finished by the time the
    // change resolves.
    await change(store);
    expect(((await cache.read(key)) ? 1 : 0)).toBe(left);
    // Drafts share the fate of the cache: with left at 0 none of the two remains, with left at 1
    // both do.
    expect(drafts.filter((d) => prefs.getString(d) !== null)).toHaveLength(left * drafts.length);
    // Only the drafts go: the pane the console shows is no secret.
    expect(prefs.getString('admin.pseudoTerminal.selectedTerminalId.v1')).toBe('tmux:work:0.1');
  });

  // A sign-out clears even when no previous account is known. A sign-in over null keeps the cache
  // because there is no earlier owner, and 'u' to null clears because null differs from 'u'.
  it.each([
    [{ kind: 'clear', previousAccount: null, nextAccount: null }, true],
    [{ kind: 'signIn', previousAccount: null, nextAccount: 'u' }, false],
    [{ kind: 'signIn', previousAccount: 'u', nextAccount: 'u' }, false],
    [{ kind: 'signIn', previousAccount: 'u', nextAccount: 'v' }, true],
    [{ kind: 'qrApproved', previousAccount: 'u', nextAccount: null }, true],
  ] as const)('session change %j clears the cache: %s', (change, clears) => {
    expect(sessionChangeClearsCache(change)).toBe(clears);
  });
});
