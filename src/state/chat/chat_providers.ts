/**
 * The chat feature's service entries: the one chat service (rebuilt when the
 * endpoint client, a base URL, the authorization or the instance router
 * changes), its narrower views, message search, and the drafts of the
 * signed-in member on the current server (the local archive is beside it, in
 * chat_local_archive_provider).
 */
import { atom, useAtomValue, type createStore } from 'jotai';
import { ChatServiceImpl, type ChatBatchService, type ChatGroupJoinApi, type ChatHiddenApi, type ChatService } from '@/services/chat/chat_service';
import { ChatDraftStorage, chatDraftKeyPrefix } from '@/services/chat/chat_draft_storage';
import { apiBaseUrlProvider, authHeaderProvider, clientProvider, instanceRouterProvider, webRoutesBaseUrlProvider } from '@/state/api_providers';
import { currentAppUserIdProvider } from '@/state/auth_provider';
import { keyedAsync, useKeyedAsync } from '@/state/keyed_async';
import { sharedPreferencesProvider } from '@/state/preferences';

export type JotaiStore = ReturnType<typeof createStore>;

/** Tests may give the event stream a fetch of their own. */
export const chatStreamFetchProvider = atom<{ readonly fetch: typeof fetch } | null>(null);

/** Tests put a chat service of their own in place of the back end's. */
export const chatServiceOverrideProvider = atom<ChatService | null>(null);

export const chatServiceProvider = atom<ChatService>((get) => {
  const override = get(chatServiceOverrideProvider);
  if (override) return override;
  const router = get(instanceRouterProvider);
  return new ChatServiceImpl({
    client: get(clientProvider),
    streamBaseUrl: get(webRoutesBaseUrlProvider) || get(apiBaseUrlProvider),
    authorization: get(authHeaderProvider),
    resolveInstance: (id) => router.resolve(id),
    fetch: get(chatStreamFetchProvider)?.fetch,
  });
});

export const chatBatchServiceProvider = atom<ChatBatchService>((get) => get(chatServiceProvider));
export const chatGroupJoinApiProvider = atom<ChatGroupJoinApi>((get) => get(chatServiceProvider));
export const chatHiddenApiProvider = atom<ChatHiddenApi>((get) => get(chatServiceProvider));

export const chatDraftStorageProvider = atom(
  (get) => new ChatDraftStorage(get(sharedPreferencesProvider), chatDraftKeyPrefix(get(apiBaseUrlProvider), get(currentAppUserIdProvider))),
);

const draftMapVersion = atom(0);

/** Conversation id to draft text of the signed-in member, for the list's draft previews. */
export const chatDraftMapProvider = atom(
  (get) => {
    get(draftMapVersion);
    try {
      return get(chatDraftStorageProvider).readAll();
    } catch (err) {
      console.warn('Chat drafts could not be read:', err);
      return new Map<string, string>();
    }
  },
  (_get, set) => set(draftMapVersion, (n) => n + 1),
);

const hiddenIdsVersion = atom(0);

/** Ids of the conversations the signed-in member hid, per read; a guest hid none. */
const hiddenConversationIdEntries = keyedAsync<number, ReadonlySet<string>>({
  load: async (get) => {
    if (get(currentAppUserIdProvider) === null) return new Set<string>();
    const hidden = await get(chatHiddenApiProvider).listHiddenConversations();
    // Both ids: a page opened by a link that names the conversation by its UUID offers the restore too.
    return new Set(hidden.flatMap(({ conversation: c }) => (c.uuid ? [c.id, c.uuid] : [c.id])));
  },
});

/** Reads the hidden conversations again (after one was shown again). */
export const rereadHiddenConversationIds = atom(null, (_get, set) => set(hiddenIdsVersion, (n) => n + 1));

/** The hidden conversation ids; null while they load or after a failure, which both read as not hidden. */
export function useHiddenConversationIds(): ReadonlySet<string> | null {
  const [entry] = useKeyedAsync(hiddenConversationIdEntries, useAtomValue(hiddenIdsVersion));
  return entry.status === 'failed' ? null : entry.data;
}
