/*
 * Checks which owner drafts are stored under as the signed-in user changes, and when the cached
 * list reads them again. Each test has its own store over in-memory preferences, so nothing
 * carries over. The owner is noted when a storage or list provider is read, not when the user is
 * set, so the order of sign-ins and reads decides whether drafts are moved.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { ContentEditDraft } from '@/models/content_edit_draft';
import { MemberUser } from '@/models/users';
import { authProvider } from '@/state/auth_provider';
import { contentEditDraftListProvider, contentEditDraftStorageProvider, invalidateContentEditDraftListAction } from '@/state/draft_providers';
import { memoryPreferencesStore, overrideSharedPreferences } from '@/state/preferences';
import { DateTime } from '@/utils/date_time';

/**
 * With a blank `appUserId` the owner falls back to `id`, so `member('', 'me')` owns drafts as the
 * placeholder `me`, while `member('acct-1')` owns them as `acct-1`.
 */
const member = (appUserId: string, id = 'tl1') =>
  new MemberUser({ id, appUserId, username: 'm', bio: '', tags: [], followingEntityIds: [], pinnedEntityIds: [], isAdmin: false, createdAt: DateTime.now() });

describe('draft providers', () => {
  it('show each account its own drafts, refreshed on invalidation', async () => {
    const store = createStore();
    overrideSharedPreferences(store, memoryPreferencesStore());
    store.set(authProvider, member('acct-1'));
    expect(store.get(contentEditDraftListProvider)).toEqual([]);
    await store.get(contentEditDraftStorageProvider).save(
      new ContentEditDraft({ id: 'd', entityId: 'p', entityKind: 'post', title: '草稿', description: '', updatedAt: DateTime.now(), updateSummary: '' }),
    );
    // Saving writes to the preferences without changing an atom, so the list cached by the earlier
    // read stays empty until the invalidation.
    expect(store.get(contentEditDraftListProvider)).toEqual([]);
    store.set(invalidateContentEditDraftListAction);
    expect(store.get(contentEditDraftListProvider).map((d) => d.title)).toEqual(['草稿']);
    store.set(authProvider, member('acct-2'));
    expect(store.get(contentEditDraftListProvider)).toEqual([]);
  });

  const draft = (id: string, title: string, minutesAgo = 0) =>
    new ContentEditDraft({ id, entityId: 'p', entityKind: 'post', title, description: '', updatedAt: DateTime.now().addMilliseconds(-minutesAgo * 60_000), updateSummary: '' });

  it.each([
    ['the restored placeholder', member('', 'me'), ['占位时写的']],
    ['the QR placeholder', member('', 'qr-pending'), ['占位时写的']],
    ['the guest', null, []],
    ['another account', member('acct-9'), []],
  ])('drafts written as %s are filed under the account once it is known: %j', async (_name, before, adopted) => {
    const store = createStore();
    overrideSharedPreferences(store, memoryPreferencesStore());
    if (before) store.set(authProvider, before);
    // This read also records the first user as the last draft owner; without it the switch to
    // `acct-1` would find no previous owner and move nothing.
    await store.get(contentEditDraftStorageProvider).save(draft('d1', '占位时写的'));
    store.set(authProvider, member('acct-1'));
    expect(store.get(contentEditDraftStorageProvider).list().map((d) => d.title)).toEqual(adopted);
  });

  it('keeps the newer of two drafts with one id when filing a placeholder\'s drafts', async () => {
    const store = createStore();
    overrideSharedPreferences(store, memoryPreferencesStore());
    store.set(authProvider, member('acct-1'));
    await store.get(contentEditDraftStorageProvider).save(draft('d1', '账号里较旧的', 10));
    await store.get(contentEditDraftStorageProvider).save(draft('d2', '账号里较新的', 0));
    // Going from an account to a placeholder moves nothing; only the switch back below does.
    store.set(authProvider, member('', 'me'));
    await store.get(contentEditDraftStorageProvider).save(draft('d1', '占位时较新的', 5));
    await store.get(contentEditDraftStorageProvider).save(draft('d2', '占位时较旧的', 20));
    store.set(authProvider, member('acct-1'));
    // For `d1` the placeholder's copy wins (5 minutes old against 10), for `d2` the account's (0
    // against 20). The order matters too: the most recently updated comes first.
    expect(store.get(contentEditDraftStorageProvider).list().map((d) => d.title)).toEqual(['账号里较新的', '占位时较新的']);
  });
});
