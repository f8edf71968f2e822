/*
 * Runs the conversation list notifier and the pin notifier against fake services, each in a jotai
 * store of its own. `setup` loads the list before it returns, while `setupPins` leaves the start
 * to the test. Both notifiers do part of their work without the caller waiting, so the tests poll
 * with `vi.waitFor` for calls and state that settle later, and assert directly where a change must
 * be visible at once. The open conversation's id is module state outside the stores, so a test
 * that sets it has to clear it again.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { guestUser } from '@/models/users';
import { sampleMember } from '@/models/testing_users';
import { FakeChatService, testConversation, BASE_TIME } from '@/services/testing/fake_chat_service';
import { authProvider } from '@/state/auth_provider';
import { chatServiceOverrideProvider } from '@/state/chat/chat_providers';
import { ConversationListNotifier, GROUP_NEEDS_TWO_TEXT, clearActiveConversationForNotifications, setActiveConversationForNotifications } from '@/state/chat/conversation_list_notifier';
import { conversationListProvider, conversationUnreadCountProvider } from '@/state/unread_sources';
import { chatPinApiOverrideProvider, LEGACY_PINS_KEY, PinnedChatConversationsNotifier } from '@/state/chat/pinned_chat_conversations';
import { pinnedChatConversationsProvider } from '@/state/chat/pinned_chat_ids';
import { memoryPreferencesStore, overrideSharedPreferences } from '@/state/preferences';
import type { ChatApi } from '@/services/api/chat_api';

const me = sampleMember();
const minutes = (n: number) => BASE_TIME.addMilliseconds(n * 60_000);

/**
 * Overrides go into the store before the first `refresh`, which reads the member and the service
 * from it. `ensureStarted` is not called here, so a change of user is followed only in a test that
 * calls it.
 */
async function setup(rows = [testConversation('c1', { unreadCount: 3, lastMessageAt: minutes(1) }), testConversation('c2', { unreadCount: 1 })]) {
  const store = createStore();
  overrideSharedPreferences(store, memoryPreferencesStore());
  store.set(authProvider, me);
  const service = new FakeChatService();
  service.conversations = rows;
  store.set(chatServiceOverrideProvider, service);
  const list = new ConversationListNotifier(store);
  await list.refresh();
  const unread = () => Object.fromEntries(store.get(conversationUnreadCountProvider));
  const ids = () => store.get(conversationListProvider).value!.map((c) => c.id);
  return { store, service, list, unread, ids };
}

describe('ConversationListNotifier', () => {
  it('never counts the open conversation and marks it read once per changed row', async () => {
    // Set before the first load, so that this load already leaves out c1's 3 unread and sends its
    // read mark.
    setActiveConversationForNotifications('c1');
    try {
      const t = await setup();
      expect(t.unread()).toEqual({ c2: 1 });
      // The row is unchanged, so its fingerprint is already in flight or confirmed and no second
      // mark goes out.
      await t.list.refresh();
      await vi.waitFor(() => expect(t.service.count('markConversationRead')).toBe(1));
      // The later `lastMessageAt` (minute 1 to 2) is what allows another mark; `unreadCount` is
      // not part of the fingerprint.
      t.service.conversations = [testConversation('c1', { unreadCount: 4, lastMessageAt: minutes(2) }), t.service.conversations[1]];
      await t.list.refresh();
      await vi.waitFor(() => expect(t.service.count('markConversationRead')).toBe(2));
    } finally {
      // The id would outlive this store and keep c1 out of the unread counts of the tests below.
      clearActiveConversationForNotifications('c1');
    }
  });

  it('sends a read mark once while the row is unchanged, and again after one failed', async () => {
    const t = await setup();
    t.service.failNext('markConversationRead');
    t.list.markConversationRead('c1');
    // The badge goes at once, without waiting for the call and even though this one fails.
    expect(t.unread()).toEqual({ c2: 1 });
    await vi.waitFor(() => expect(t.service.count('markConversationRead')).toBe(1));
    // Gives the rejection handler a turn to forget the in-flight fingerprint; while it is still
    // there, the next mark would be skipped.
    await Promise.resolve();
    t.list.markConversationRead('c1');
    await vi.waitFor(() => expect(t.service.count('markConversationRead')).toBe(2));
    await Promise.resolve();
    t.list.markConversationRead('c1');
    t.list.markConversationRead('c1');
    expect(t.service.count('markConversationRead')).toBe(2);
    // An id without a row has no fingerprint to compare, so its mark is sent each time.
    t.list.markConversationRead('elsewhere');
    expect(t.service.count('markConversationRead')).toBe(3);
  });

  it('a refresh answered before a read mark landed does not bring the badge back; a newer message does', async () => {
    const t = await setup();
    t.list.markConversationRead('c1');
    await vi.waitFor(() => expect(t.service.count('markConversationRead')).toBe(1));
    // The back end still counts c1 as unread for the unchanged row.
    await t.list.refreshSilently();
    // c1 still comes back with 3 unread, but its fingerprint matches the one marked read, so the
    // count is ignored.
    expect(t.unread()).toEqual({ c2: 1 });
    // Moving `lastMessageAt` from minute 1 to 5 gives a new fingerprint, so the count of 1 is
    // shown.
    t.service.conversations = [testConversation('c1', { unreadCount: 1, lastMessageAt: minutes(5) }), t.service.conversations[1]];
    await t.list.refreshSilently();
    expect(t.unread()).toEqual({ c1: 1, c2: 1 });
  });

  it.each([
    ['the viewer, spelled with blanks and capitals', ` ${me.appUserId.toUpperCase()} `, {}],
    ['someone else', 'someone-else', { c2: 1 }],
  ])('a read event from %s', async (_name, userId, left) => {
    const t = await setup([testConversation('c2', { unreadCount: 1 })]);
    // The event only drops the badge, and only when the id matches the signed-in member's.
    t.list.applyServerReadEvent('c2', userId);
    expect(t.unread()).toEqual(left);
  });

  it('moves a newer last message to the front without moving updatedAt back, and ignores an older one', async () => {
    const t = await setup([testConversation('c1'), testConversation('c2', { lastMessageAt: minutes(5), updatedAt: minutes(9) })]);
    // Minute 4 is before the row's last message at minute 5, so the call returns without touching
    // the list.
    t.list.updateLastMessage('c2', minutes(4), '旧的', '甲', 'u', minutes(4));
    expect(t.ids()).toEqual(['c1', 'c2']);
    t.list.updateLastMessage('c2', minutes(6), '新的', '甲', 'u', minutes(6));
    expect(t.ids()).toEqual(['c2', 'c1']);
    const row = t.store.get(conversationListProvider).value![0];
    expect(row.lastMessagePreview).toBe('新的');
    // The event's minute 6 is earlier than the row's minute 9, and the later of the two is kept.
    expect(row.updatedAt.isAtSameMomentAs(minutes(9))).toBe(true);
  });

  it('refuses a group of fewer than two other distinct members without calling the back end', async () => {
    const t = await setup();
    // Trimming, dropping blanks and removing duplicates leave one id, u1, which is below the
    // minimum of two.
    await expect(t.list.createGroup('群', [' u1 ', 'u1', ''])).rejects.toThrow(GROUP_NEEDS_TWO_TEXT);
    expect(t.service.count('createConversation')).toBe(0);
    // A name of blanks only is sent as null.
    await t.list.createGroup('  ', ['u1', 'u2']);
    expect(t.service.calls.find((c) => c.method === 'createConversation')!.args).toEqual(['group', null, ['u1', 'u2']]);
  });

  it('tells from a silent refresh whether anything a row shows changed', async () => {
    const t = await setup();
    expect(await t.list.refreshSilently()).toBe(false);
    // The same rows in another order count as a change, because the list fingerprint joins the
    // rows in order.
    t.service.conversations = [...t.service.conversations].reverse();
    expect(await t.list.refreshSilently()).toBe(true);
    t.service.conversations = [t.service.conversations[0].copyWith({ lastMessagePreview: '变了' }), t.service.conversations[1]];
    expect(await t.list.refreshSilently()).toBe(true);
    // The failure rejects before the list is written, so both rows stay.
    t.service.failNext('listMyConversations');
    await expect(t.list.refreshSilently()).rejects.toThrow();
    expect(t.ids()).toHaveLength(2);
  });

  it('empties the list and the unread counts on sign-out, and drops a list that loaded for a member who left meanwhile', async () => {
    const t = await setup();
    // Subscribes to user changes; without it the sign-out below would go unnoticed. It loads
    // nothing itself, since `setup` has already refreshed.
    t.list.ensureStarted();
    t.store.set(authProvider, guestUser);
    await vi.waitFor(() => expect(t.ids()).toEqual([]));
    await vi.waitFor(() => expect(t.unread()).toEqual({}));
    t.store.set(authProvider, me);
    const release = t.service.hold('listMyConversations');
    // This load is held while the next change of member starts one with a higher generation. When
    // released, it finds its generation outdated and writes nothing, so "theirs" stays.
    const load = t.list.refresh();
    t.service.conversations = [testConversation('theirs')];
    t.store.set(authProvider, sampleMember({ id: 'tl2', appUserId: 'other-uuid' }));
    await vi.waitFor(() => expect(t.ids()).toEqual(['theirs']));
    release();
    await load;
    expect(t.ids()).toEqual(['theirs']);
  });
});

/**
 * Calls are recorded before they fail, so failed ones count too. Pinning and unpinning leave
 * `server` as it is, so each list call answers the same ids.
 */
function pinApi(server: string[]) {
  const calls: string[] = [];
  let fail = false;
  const api: ChatApi = {
    async listMyPinnedConversationIds() {
      calls.push('list');
      if (fail) throw new Error('offline');
      return [...server];
    },
    async pinConversation(id) {
      calls.push(`pin ${id}`);
      if (fail) throw new Error('offline');
    },
    async unpinConversation(id) {
      calls.push(`unpin ${id}`);
      if (fail) throw new Error('offline');
    },
  };
  return { api, calls, setFail: (v: boolean) => (fail = v) };
}

describe('PinnedChatConversationsNotifier', () => {
  // `legacy` is stored as raw text, so a test can pass JSON that is not a list; leaving it out
  // leaves the key absent.
  function setupPins(server: string[], legacy?: string) {
    const store = createStore();
    const prefs = memoryPreferencesStore(legacy === undefined ? {} : { [LEGACY_PINS_KEY]: legacy });
    overrideSharedPreferences(store, prefs);
    store.set(authProvider, me);
    const remote = pinApi(server);
    store.set(chatPinApiOverrideProvider, remote.api);
    const pins = new PinnedChatConversationsNotifier(store);
    return { store, prefs, remote, pins, state: () => store.get(pinnedChatConversationsProvider) };
  }

  it('moves device-only pins to the back end once and removes the old preference', async () => {
    const t = setupPins(['b', 'c'], JSON.stringify(['a', 'b']));
    t.pins.ensureStarted();
    // b is already on the server, so only a is pinned; the server's ids come first, then the moved
    // ones.
    await vi.waitFor(() => expect(t.state()).toEqual(['b', 'c', 'a']));
    expect(t.remote.calls).toEqual(['list', 'pin a']);
    expect(t.prefs.containsKey(LEGACY_PINS_KEY)).toBe(false);
  });

  it('leaves a preference that is not a list in place', async () => {
    // Valid JSON but not an array reads as no legacy pins, and the key is removed only when there
    // were some.
    const t = setupPins(['b'], '{"a":1}');
    t.pins.ensureStarted();
    await vi.waitFor(() => expect(t.state()).toEqual(['b']));
    expect(t.prefs.containsKey(LEGACY_PINS_KEY)).toBe(true);
  });

  it('flips a pin at once and undoes it when the call fails', async () => {
    const t = setupPins(['b']);
    t.pins.ensureStarted();
    await vi.waitFor(() => expect(t.state()).toEqual(['b']));
    t.remote.setFail(true);
    const toggle = t.pins.toggle('b');
    // Checked before awaiting: the pin changes synchronously, ahead of the call's answer.
    expect(t.state()).toEqual([]);
    // Resolves although the call failed, because `toggle` catches the error and puts the pin back.
    await toggle;
    expect(t.state()).toEqual(['b']);
    t.pins.removeLocal('zz');
    expect(t.state()).toEqual(['b']);
  });

  it('answers the pins once the first sync is in, started by the one who asks, and the pins as they are when that sync stalls', async () => {
    const t = setupPins(['b']);
    expect(await t.pins.synced()).toEqual(['b']);
    expect(t.remote.calls).toEqual(['list']);

    const stalled = setupPins([]);
    // This list call never settles, so the 20 ms limit ends the wait.
    stalled.store.set(chatPinApiOverrideProvider, { ...stalled.remote.api, listMyPinnedConversationIds: () => new Promise<never>(() => {}) });
    expect(await stalled.pins.synced(20)).toEqual([]);
  });

  it('clears pins on a change of member, drops a sync answered for the previous one, and syncs for the new one', async () => {
    const t = setupPins(['mine']);
    t.pins.ensureStarted();
    await vi.waitFor(() => expect(t.state()).toEqual(['mine']));
    t.store.set(authProvider, guestUser);
    expect(t.state()).toEqual([]);
    t.store.set(authProvider, me);
    // Both changes arrive before the guest's pass has ended, so they only ask for another pass,
    // which then runs for the last member. The guest's pass lists nothing, so the count goes from
    // 1 to 2.
    t.store.set(authProvider, sampleMember({ id: 'tl2', appUserId: 'u2' }));
    expect(t.state()).toEqual([]);
    await vi.waitFor(() => expect(t.remote.calls.filter((c) => c === 'list').length).toBeGreaterThanOrEqual(2));
    await vi.waitFor(() => expect(t.state()).toEqual(['mine']));
  });
});
