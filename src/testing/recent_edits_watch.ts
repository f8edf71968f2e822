/** Reads the live recent-edits list of a test's store, as start-up wires it, with no created content on the back end. */
import type { createStore } from 'jotai';
import type { ProfileApi } from '@/services/api/profile_api';
import { profileApiOverrideProvider } from '@/state/account_facades';
import { recentEditsProvider } from '@/state/recent_edits_notifier';

export function watchRecentEdits(store: ReturnType<typeof createStore>): () => string[] {
  store.set(profileApiOverrideProvider, { listMyCreatedContent: async () => [] } as unknown as ProfileApi);
  return () => store.get(recentEditsProvider).map((e) => `${e.type}:${e.entityId}:${e.title}`);
}
