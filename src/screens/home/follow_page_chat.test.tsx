/*
 * Drives two parts of the follow page through a jotai store. The first group fills the
 * notification and conversation providers, starts watchArrivals on them, then sets them again and
 * counts the onArrival calls. The second renders PinnedConversationTile with spied actions and
 * checks its badge, preview text, icon and taps. In both, state must be in the store before the
 * code under test starts, because later sets are what count as changes.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { ChatConversation, ChatMember } from '@/models/chat_records';
import { MentionNotificationItem } from '@/models/notification_items';
import { watchArrivals } from '@/screens/home/follow_page_chat';
import { PinnedConversationTile, type ConversationTileActions } from '@/screens/home/pinned_conversation_tile';
import { chatDraftMapProvider, chatDraftStorageProvider } from '@/state/chat/chat_providers';
import { conversationListProvider, conversationUnreadCountProvider } from '@/state/unread_sources';
import { notificationFeedProvider } from '@/state/unread_sources';
import { memoryPreferencesStore, overrideSharedPreferences } from '@/state/preferences';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';

const since = DateTime.utc(2026, 3, 7, 8);
const later = (min: number) => DateTime.utc(2026, 3, 7, 8, min);

const mention = (id: string, createdAt: DateTime, isRead = false) =>
  new MentionNotificationItem({ id, mentionedUserId: 'me', mentionerUserId: 'u', mentionerDisplayName: '乙', kind: 'postMention', contextId: 'p', sourceMessageId: 's', contentSnippet: '…', isRead, createdAt });

/**
 * The given fields are spread last, so they replace the defaults; a conversation built without
 * lastMessagePreview stands for one with no messages.
 */
const conversation = (id: string, fields: Partial<ConstructorParameters<typeof ChatConversation>[0]> = {}) =>
  new ChatConversation({ id, kind: 'oneToOne', createdAt: since, updatedAt: since, members: [], unreadCount: 0, ...fields });

function storeWithPreferences() {
  const store = createStore();
  overrideSharedPreferences(store, memoryPreferencesStore());
  return store;
}

describe('arrivals on the follow page', () => {
  it('reacts to a new unread mention and a newer message, not to what was there when the page came', () => {
    const store = storeWithPreferences();
    store.set(notificationFeedProvider, [mention('old', later(1))]);
    store.set(conversationListProvider, { loading: false, value: [conversation('c1', { lastMessageAt: later(1), lastMessageSenderUserId: 'u' })], error: null });
    const onArrival = vi.fn();
    const stop = watchArrivals(store, since, () => true, onArrival);
    // New objects with the same ids and times stand in for a reload, so the watch has to recognise
    // entries by their content and not by object identity.
    store.set(notificationFeedProvider, [mention('old', later(1))]);
    store.set(conversationListProvider, { loading: false, value: [conversation('c1', { lastMessageAt: later(1), lastMessageSenderUserId: 'u' })], error: null });
    expect(onArrival).not.toHaveBeenCalled();
    store.set(notificationFeedProvider, [mention('new', later(2)), mention('old', later(1))]);
    expect(onArrival).toHaveBeenCalledTimes(1);
    // The same conversation moves from 08:01 to 08:03, and that later message time is what makes
    // it news.
    store.set(conversationListProvider, { loading: false, value: [conversation('c1', { lastMessageAt: later(3), lastMessageSenderUserId: 'u' })], error: null });
    expect(onArrival).toHaveBeenCalledTimes(2);
    stop();
    store.set(notificationFeedProvider, [mention('after-stop', later(4))]);
    expect(onArrival).toHaveBeenCalledTimes(2);
  });

  // The tracker records m1 before the gate is asked, because its result is the argument handed to
  // the reaction. When the same mention is set again with the gate open, it is already known and
  // nothing fires.
  it('lets what arrives behind a closed gate pass for good', () => {
    const store = storeWithPreferences();
    let open = false;
    const onArrival = vi.fn();
    watchArrivals(store, since, () => open, onArrival);
    store.set(notificationFeedProvider, [mention('m1', later(2))]);
    open = true;
    store.set(notificationFeedProvider, [mention('m1', later(2))]);
    expect(onArrival).not.toHaveBeenCalled();
  });
});

describe('pinned conversation tile', () => {
  const actions = (): ConversationTileActions => ({ open: vi.fn(), unpin: vi.fn() });

  // Store and app share one preferences object, so the draft written here is the one the rendered
  // tile reads.
  function show(chat: ChatConversation, { unread = 0, draft }: { unread?: number; draft?: string } = {}) {
    const store = createStore();
    const preferences = memoryPreferencesStore();
    overrideSharedPreferences(store, preferences);
    store.set(conversationUnreadCountProvider, new Map([[chat.id, unread]]));
    if (draft !== undefined) {
      store.get(chatDraftStorageProvider).write(chat.id, draft);
      // Set without a value, so the draft has to come from the storage written just before;
      // swapping the two lines would leave the map without it.
      store.set(chatDraftMapProvider);
    }
    const given = actions();
    renderInApp(<PinnedConversationTile conversation={chat} viewerId="me" compact actions={given} />, { store, preferences });
    // The spies and the store come back as one object, letting a test change state after rendering
    // and still check the calls.
    return Object.assign(given, { store });
  }

  // The record's own unreadCount is 0, so the 150 comes from the provider's map. As 150 is not
  // below 100 the badge text is cut to 99+, while the accessible name keeps the exact number.
  it('badges a large count as 99+ and reads the full count', () => {
    show(conversation('c1', { lastMessagePreview: '在吗' }), { unread: 150 });
    const badge = screen.getByTestId('follow-pinned-chat-unread-badge-c1');
    expect(badge.textContent).toBe('99+');
    expect(screen.getByRole('img', { name: '150 条未读消息' })).toBe(badge);
    expect(screen.getByText('在吗')).toBeTruthy();
  });

  it('shows no badge for nothing unread, a draft over the last message, and the person icon without an avatar', () => {
    const chat = conversation('c2', { lastMessagePreview: '在吗', members: [new ChatMember({ appUserId: 'me', displayName: '我' }), new ChatMember({ appUserId: 'u', displayName: '林晓' })] });
    show(chat, { draft: '一'.repeat(40) });
    expect(screen.queryByTestId('follow-pinned-chat-unread-badge-c2')).toBeNull();
    // getByText matches the whole string, so this fails if the 40-character draft is cut anywhere
    // but at 30.
    expect(screen.getByText('一'.repeat(30))).toBeTruthy();
    expect(screen.getByTestId('follow-pinned-chat-person-icon')).toBeTruthy();
  });

  // Compares the avatar's DOM node itself while the count goes from 0 to 3 and back to 0. If the
  // badge's coming or going remounted the avatar, a press begun on the old node would lose its
  // click.
  it('keeps the avatar, where a press on the tile lands, as a count comes and goes', () => {
    const given = show(conversation('c3', { lastMessagePreview: '在吗' }));
    const avatar = screen.getByTestId('follow-pinned-chat-avatar-c3');
    for (const unread of [3, 0]) {
      act(() => given.store.set(conversationUnreadCountProvider, new Map([['c3', unread]])));
      // A missing badge gives undefined through the optional chain; it is turned into null to
      // match the expected value for a count of 0.
      expect(screen.queryByTestId('follow-pinned-chat-unread-badge-c3')?.textContent ?? null).toBe(unread > 0 ? '3' : null);
      expect(screen.getByTestId('follow-pinned-chat-avatar-c3')).toBe(avatar);
    }
    fireEvent.click(avatar);
    expect(given.open).toHaveBeenCalledWith('c3');
  });

  it('shows the group icon for a group, a placeholder without messages, and unpins or opens on a tap', () => {
    // A draft of three spaces trims to nothing and counts as no draft, so the placeholder shows
    // instead of a blank line.
    const given = show(conversation('g', { kind: 'group', name: '观赛群' }), { draft: '   ' });
    expect(screen.getByTestId('follow-pinned-chat-group-icon')).toBeTruthy();
    expect(screen.getByText('（暂无消息）')).toBeTruthy();
    fireEvent.click(screen.getByTestId('follow_pinned_unpin_conversation_g'));
    expect(given.unpin).toHaveBeenCalledWith('g');
    // Checked before the tile itself is clicked: the unpin button sits with a tile that opens on a
    // tap, and its click must not open the conversation too.
    expect(given.open).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('feed-item-conversation-g'));
    expect(given.open).toHaveBeenCalledWith('g');
  });
});
