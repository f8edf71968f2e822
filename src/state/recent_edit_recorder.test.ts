/*
 * Checks whose id a recent edit is recorded under, and when nothing is recorded. A mock holder set
 * on recentEditsHolderProvider takes the place of the live store, so the tests read its calls.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { guestUser, MemberUser, type User } from '@/models/users';
import { authProvider } from '@/state/auth_provider';
import { prepareCreatedContentRecord, prepareRecentEdit, recentEditsHolderProvider } from '@/state/recent_edit_recorder';
import { DateTime } from '@/utils/date_time';

/**
 * id is fixed at 'tl7' and the account UUID varies, so a blank one such as '  ' shows the fallback
 * to 'tl7'.
 */
const member = (appUserId: string) =>
  new MemberUser({ id: 'tl7', appUserId, username: 'm', bio: '', tags: [], followingEntityIds: [], pinnedEntityIds: [], isAdmin: false, createdAt: DateTime.now() });

function setup(user: User, recordEdit = vi.fn(async () => undefined)) {
  const store = createStore();
  store.set(authProvider, user);
  store.set(recentEditsHolderProvider, { recordEdit });
  return { store, recordEdit };
}

describe('recent-edit recorder', () => {
  it.each([
    ['the account UUID', member('uuid-1'), 'uuid-1'],
    ['the id when the UUID is blank', member('  '), 'tl7'],
  ])('records under %s', async (_name, user, editorId) => {
    const { store, recordEdit } = setup(user);
    await prepareRecentEdit(store, 'p1', '标题', 'post')();
    await prepareCreatedContentRecord(store, '新', 'timeline')!('t9');
    expect(recordEdit.mock.calls).toEqual([
      ['p1', editorId, '标题', 'post'],
      ['t9', editorId, '新', 'timeline'],
    ]);
  });

  it('does nothing for the guest', async () => {
    const { store, recordEdit } = setup(guestUser);
    expect(prepareCreatedContentRecord(store, 't', 'post')).toBeNull();
    // For the guest this still returns a function to call, which does nothing; the created-content
    // variant returns null instead.
    await prepareRecentEdit(store, 'p1', 't', 'post')();
    expect(recordEdit).not.toHaveBeenCalled();
  });

  it('takes the user at preparation and swallows a failing holder', async () => {
    const { store } = setup(member('a'), vi.fn(async () => Promise.reject(new Error('storage unavailable'))));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const run = prepareRecentEdit(store, 'p1', 't', 'post');
    // Signing out between preparation and run must not matter: the editor was taken before, so the
    // holder is still called and its rejection becomes the one warning.
    store.set(authProvider, guestUser);
    await expect(run()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
