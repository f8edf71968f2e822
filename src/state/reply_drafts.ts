/** The signed-in member's reply drafts on this device; see `ReplyDraftStorage`. */
import { atom } from 'jotai';
import { ReplyDraftStorage, replyDraftKeyPrefix } from '@/services/reply_draft_storage';
import { apiBaseUrlProvider } from '@/state/api_providers';
import { currentAppUserIdProvider } from '@/state/auth_provider';
import { sharedPreferencesProvider } from '@/state/preferences';

/**
 * Builds the draft storage over the shared preferences with a key prefix made from the API base
 * URL and the current user id; a change in any of them yields a new storage object.
 */
export const replyDraftStorageProvider = atom(
  (get) => new ReplyDraftStorage(get(sharedPreferencesProvider), replyDraftKeyPrefix(get(apiBaseUrlProvider), get(currentAppUserIdProvider))),
);
