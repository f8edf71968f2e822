/** The signed-in member's local chat archive on the current server; only the conversation screen reads it. */
import { atom } from 'jotai';
import { ChatLocalArchive, chatArchiveKeyPrefix } from '@/services/chat/chat_local_archive';
import { apiBaseUrlProvider } from '@/state/api_providers';
import { currentAppUserIdProvider } from '@/state/auth_provider';
import { sharedPreferencesProvider } from '@/state/preferences';

export const chatLocalArchiveProvider = atom(
  (get) => new ChatLocalArchive(get(sharedPreferencesProvider), chatArchiveKeyPrefix(get(apiBaseUrlProvider), get(currentAppUserIdProvider))),
);
