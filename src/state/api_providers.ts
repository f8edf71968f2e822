/**
 * The app-wide entries every facade starts from: the token storage, the base
 * URLs, the endpoint clients, the authorization header, the session-expired
 * counter and the response cache. Each is created on first read and kept for
 * the life of the container.
 *
 * Start-up calls `installApiLayer` once the preferences store is in place: it
 * opens the encrypted token store (reads of the tokens are synchronous from
 * then on), connects the renewal's session end to the counter, ties the
 * response cache to the session so that another account never sees the
 * previous one's copies (nor the lines an administrator left unsent in the
 * pseudo terminal, which may hold passwords), and starts the 7-day purge once the page is idle
 * (after the first page: the purge walks every entry in a write transaction
 * that the first page's reads would queue behind).
 */
import { atom, type createStore } from 'jotai';
import type { ChatInstanceHealth } from '@/protocol/chat/conversation_bookkeeping';
import type { ClientOptions } from '@/protocol/client';
import { buildAppClients, type _AppClient } from '@/services/api_client/app_client';
import { _ClientModerationRemoteApi, type ModerationRemoteApi } from '@/services/api_client/api_client_moderation';
import { defaultApiBaseUrl } from '@/utils/api_base_url';
import { AuthTokenStorage, type SessionChange } from '@/services/auth_token_storage';
import type { BannedWordSource, InputModerationGuard, TextGuard } from '@/services/input_moderation_guard';
import { overridable } from '@/state/overridable';
import { _ClientInstanceHealthApi, InstanceRouter, type InstanceHealthApi } from '@/services/instance_router';
import { LocalResponseCache } from '@/services/local_response_cache';
import { memorySecureTokenStore, type SecureTokenStore } from '@/services/secure_token_store';
import { sharedPreferencesProvider } from '@/state/preferences';
import { removePseudoTerminalDrafts } from '@/state/pseudo_terminal_draft_store';
import { openSecureTokenStore } from '@/state/secure_token_store_opening';
import { emitSessionExpired } from '@/state/session_expired';
import { whenIdle } from '@/utils/when_idle';

type JotaiStore = ReturnType<typeof createStore>;

/**
 * The secure store the tokens live in. Until start-up installs the encrypted
 * store, tokens are kept in memory only (tests, and pages that never sign in);
 * they are never written anywhere in the clear.
 */
const secureTokenStoreOverride = atom<SecureTokenStore | null>(null);
const fallbackSecureStore = new WeakMap<object, SecureTokenStore>();

export const authTokenStorageProvider = atom<AuthTokenStorage>((get) => {
  const prefs = get(sharedPreferencesProvider);
  let secure = get(secureTokenStoreOverride);
  if (!secure) {
    secure = fallbackSecureStore.get(prefs) ?? memorySecureTokenStore();
    fallbackSecureStore.set(prefs, secure);
  }
  return new AuthTokenStorage(prefs, secure);
});

export const apiBaseUrlProvider = atom<string>(defaultApiBaseUrl());

export const webRoutesBaseUrlProvider = atom<string>((get) => get(apiBaseUrlProvider));

/** Transport options of the endpoint clients; tests point them at a local back end. */
export const clientOptionsProvider = atom<ClientOptions>({});

/** Where the renewal reports a session it ended; `installApiLayer` connects it to the counter. */
const sessionExpiredSink = atom<{ emit: () => void }>({ emit: () => undefined });

const appClientsProvider = atom((get) => {
  const storage = get(authTokenStorageProvider);
  const sink = get(sessionExpiredSink);
  return buildAppClients(get(apiBaseUrlProvider), storage, () => sink.emit(), get(clientOptionsProvider));
});

/** The main endpoint client; every facade calls the back end through it. */
export const clientProvider = atom<_AppClient>((get) => get(appClientsProvider).main);

/** Closes both endpoint clients of the container (main first). */
export function disposeClients(container: JotaiStore): Promise<void> {
  return container.get(appClientsProvider).close();
}

/** The authorization header the main client would send now, renewing first when due. */
export const authHeaderProvider = atom((get) => {
  const client = get(clientProvider);
  return async (): Promise<string | null> => {
    const provider = client.authKeyProvider;
    return provider ? provider.authHeaderValue() : null;
  };
});

export const localResponseCacheProvider = atom<LocalResponseCache>((get) => {
  get(sharedPreferencesProvider);
  return new LocalResponseCache();
});

const moderationRemoteApiOverride = atom<ModerationRemoteApi | null>(null);

/** The banned-word list and the reports; setting it puts another implementation in its place (view tests). */
export const moderationRemoteApiProvider = atom(
  (get): ModerationRemoteApi => get(moderationRemoteApiOverride) ?? new _ClientModerationRemoteApi(get(clientProvider)),
  (_get, set, api: ModerationRemoteApi | null) => set(moderationRemoteApiOverride, api),
);

/**
 * The banned-word guard, whose code comes with the first text it checks (the
 * first page only reads). One guard per source, so the word list is fetched
 * once; a failed load fails that check only, and the next one loads again.
 */
function guardOnFirstUse(source: BannedWordSource): TextGuard {
  let guard: Promise<InputModerationGuard> | null = null;
  return {
    ensureAllowed(text) {
      guard ??= import('@/services/input_moderation_guard').then(
        (m) => new m.InputModerationGuard(source),
        (error: unknown) => {
          guard = null;
          throw error;
        },
      );
      return guard.then((g) => g.ensureAllowed(text));
    },
  };
}

export const inputModerationGuardProvider = atom((get) => guardOnFirstUse(get(moderationRemoteApiProvider)));

// The endpoint table does not type this answer; the registry decodes it as these records.
const listInstanceHealth = (client: _AppClient) => client.chat.listInstanceHealth() as Promise<ChatInstanceHealth[]>;

export const instanceRouterProvider = atom<InstanceRouter>((get) => {
  const client = get(clientProvider);
  return new InstanceRouter(() => listInstanceHealth(client));
});

export const instanceHealthApiProvider = overridable(
  atom<InstanceHealthApi>((get) => {
    const client = get(clientProvider);
    return new _ClientInstanceHealthApi(() => listInstanceHealth(client));
  }),
);

/**
 * Whether a session change hands the device to someone else: every sign-out,
 * and a sign-in or QR approval over another account's stored session.
 */
export function sessionChangeClearsCache(change: SessionChange): boolean {
  if (change.kind === 'clear') return true;
  return change.previousAccount !== null && change.previousAccount !== change.nextAccount;
}

export interface InstallApiLayerOptions {
  /** The secure token store; the encrypted IndexedDB store when not given. */
  secureTokenStore?: SecureTokenStore;
}

/** Start-up wiring of the API layer; see the module note. */
export async function installApiLayer(container: JotaiStore, options: InstallApiLayerOptions = {}): Promise<void> {
  const prefs = container.get(sharedPreferencesProvider);
  container.set(secureTokenStoreOverride, options.secureTokenStore ?? (await openSecureTokenStore()));
  container.set(sessionExpiredSink, { emit: () => void container.set(emitSessionExpired) });

  const tokens = container.get(authTokenStorageProvider);
  const cache = container.get(localResponseCacheProvider);
  tokens.addSessionChangeListener(async (change) => {
    if (!sessionChangeClearsCache(change)) return;
    removePseudoTerminalDrafts(prefs);
    try {
      await cache.clearAll();
    } catch (e) {
      // The session change itself must go through; the copies are then
      // dropped by the purge or overwritten, and the failure is on record.
      console.error('Response cache could not be cleared after a session change:', e);
    }
  });
  whenIdle(() => void cache.cleanup().catch((e: unknown) => console.error('Response cache purge failed:', e)));
}
