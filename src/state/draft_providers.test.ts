import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { ContentEditDraft } from '@/models/content_edit_draft';
import { MemberUser } from '@/models/users';
import { authProvider } from '@/state/auth_provider';
import { contentEditDraftListProvider, contentEditDraftStorageProvider, invalidateContentEditDraftListAction } from '@/state/draft_providers';
import { memoryPreferencesStore, overrideSharedPreferences } from '@/state/preferences';
import { DateTime } from '@/utils/date_time';

const member = (appUserId: string) =>
  new MemberUser({ id: 'tl1', appUserId, username: 'm', bio: '', tags: [], followingEntityIds: [], pinnedEntityIds: [], isAdmin: false, createdAt: DateTime.now() });

describe('draft providers', () => {
  it('show each account its own drafts, refreshed on invalidation', async () => {
    const store = createStore();
    overrideSharedPreferences(store, memoryPreferencesStore());
    store.set(authProvider, member('acct-1'));
    expect(store.get(contentEditDraftListProvider)).toEqual([]);
    await store.get(contentEditDraftStorageProvider).save(
      new ContentEditDraft({ id: 'd', entityId: 'p', entityKind: 'post', title: '草稿', description: '', updatedAt: DateTime.now(), updateSummary: '' }),
    );
    expect(store.get(contentEditDraftListProvider)).toEqual([]);
    store.set(invalidateContentEditDraftListAction);
    expect(store.get(contentEditDraftListProvider).map((d) => d.title)).toEqual(['草稿']);
    store.set(authProvider, member('acct-2'));
    expect(store.get(contentEditDraftListProvider)).toEqual([]);
  });
});
