/*
 * Checks the conversation list from its pure text helpers up to the rendered screen. The helper
 * tests run on a fixed clock, while the screen tests render into a jotai store holding a user and
 * a FakeChatService, then read rows by test id and count the service calls. Most of them go
 * through show, which fills the store before rendering; the test of previews and badges fills it
 * afterwards, so the mounted screen has to react to the change. Conversations are put on the fake
 * before the load that should return them.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { ChatMember } from '@/models/chat_records';
import { guestUser } from '@/models/users';
import { sampleMember } from '@/models/testing_users';
import { FakeChatService, testConversation } from '@/services/testing/fake_chat_service';
import { authProvider } from '@/state/auth_provider';
import { chatHub } from '@/state/chat/chat_hub';
import { chatDraftMapProvider, chatDraftStorageProvider, chatServiceOverrideProvider } from '@/state/chat/chat_providers';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';
import { ConversationListScreen, _shortRelativeTime, unreadBadgeText } from '@/screens/chat/conversation_list_screen';

const me = sampleMember();
/**
 * Date.UTC counts months from 0, so this is 10 June 2026, 12:00 UTC, which is 20:00 in China.
 */
const NOW = Date.UTC(2026, 5, 10, 12);
/**
 * A negative argument gives a time after NOW, which the "-5 * MIN" case uses.
 */
const ago = (ms: number) => DateTime.fromMillisecondsSinceEpoch(NOW - ms, true);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('_shortRelativeTime', () => {
  // The cases sit on both sides of each unit's limit: 59 s is still "刚刚" and 60 s is one minute,
  // while 6 days 23 hours still counts as 6 days and exactly 7 days switches to the date.
  it.each([
    [59 * S, '刚刚'],
    [-5 * MIN, '刚刚'],
    [60 * S, '1 分钟前'],
    [59 * MIN + 59 * S, '59 分钟前'],
    [23 * H + 59 * MIN, '23 小时前'],
    [6 * D + 23 * H, '6 天前'],
    [7 * D, '2026-06-03'],
    // 2026-06-02 20:30 UTC is already 06-03 in China.
    [7 * D + 15 * H + 30 * MIN, '2026-06-03'],
    [8 * D, '2026-06-02'],
  ])('%d ms ago reads %s', (ms, text) => {
    expect(_shortRelativeTime(ago(ms), NOW)).toBe(text);
  });

  // 99 and 100 are the two sides of the limit; 1234 shows that larger counts are capped as well.
  it.each([[0, '0'], [99, '99'], [100, '99+'], [1234, '99+']])('badge of %d reads %s', (n, text) => {
    expect(unreadBadgeText(n)).toBe(text);
  });
});

/**
 * Sets user and service before rendering, so the first render already sees them. Passing guestUser
 * is the way to get the signed-out page.
 */
function show(service: FakeChatService, user = me as typeof me | typeof guestUser) {
  const store = createStore();
  store.set(authProvider, user);
  store.set(chatServiceOverrideProvider, service);
  const view = renderInApp(<ConversationListScreen />, { store, location: '/chat' });
  return view;
}

const other = new ChatMember({ appUserId: 'u-other', displayName: '阿朴' });
const self = new ChatMember({ appUserId: me.appUserId, displayName: me.username });

describe('ConversationListScreen', () => {
  it('shows a guest the fixed page and loads nothing', () => {
    const service = new FakeChatService();
    show(service, guestUser);
    expect(screen.getByTestId('conversation-list-guest-text').textContent).toBe('游客模式不支持私信。\n登录后可发起 1v1 / 群聊会话。');
    expect(screen.queryByTestId('conversation-list-join-group-button')).toBeNull();
    // The guest page must not merely hide the list: rendering it may not ask the service for one
    // either.
    expect(service.count('listMyConversations')).toBe(0);
  });

  it('shows rows with previews, badges and 全部已读 only while something is unread', async () => {
    const service = new FakeChatService();
    // Each row covers one kind of preview: c1 shows another person's message with a count above
    // 99, c2 has the viewer as last sender but no preview text, and c3 has both a last message and
    // an unsent draft.
    service.conversations = [
      testConversation('c1', { kind: 'oneToOne', name: undefined, members: [self, other], unreadCount: 120, lastMessagePreview: '晚上见', lastMessageAt: DateTime.now() }),
      testConversation('c2', { name: '世界杯协作群', publicId: 'c2', lastMessageSenderUserId: me.appUserId }),
      testConversation('c3', { name: '草稿群', lastMessagePreview: '别人的话', unreadCount: 2 }),
    ];
    const store = createStore();
    const view = renderInApp(<ConversationListScreen />, { store, location: '/chat' });
    store.set(authProvider, me);
    store.set(chatServiceOverrideProvider, service);
    // The surrounding spaces are deliberate: the row is expected to show the draft trimmed, and in
    // place of the last message "别人的话".
    store.get(chatDraftStorageProvider).write('c3', '  还没发出去  ');
    store.set(chatDraftMapProvider);
    const row1 = await screen.findByTestId('conversation-list-row-c1');
    expect(row1.textContent).toContain('阿朴');
    expect(row1.textContent).toContain('晚上见');
    // The test id carries the real count, 120, while the visible text is capped.
    expect(within(row1).getByTestId('inbox-conversation-unread-badge-120').textContent).toBe('99+');
    expect(within(screen.getByTestId('conversation-list-row-c2')).getByTestId('conversation-list-self-preview').textContent).toBe('林晓: （暂无消息）');
    expect(within(screen.getByTestId('conversation-list-row-c3')).getByTestId('conversation-list-self-preview').textContent).toBe('林晓 草稿: 还没发出去');
    // c2 has nothing unread, and a count of zero must draw no badge at all rather than a "0".
    expect(screen.queryByTestId('inbox-conversation-unread-badge-0')).toBeNull();
    // A group's number sits under its name, where the join dialog's hint points; a group without one and a one-to-one show none.
    expect(within(screen.getByTestId('conversation-list-row-c2')).getByTestId('conversation-list-group-number-c2').textContent).toBe('群号 c2');
    // Only c2 qualifies: c1 is one-to-one and c3 is a group created without a public id.
    expect(screen.queryAllByTestId(/^conversation-list-group-number-/)).toHaveLength(1);

    fireEvent.click(screen.getByTestId('conversation-list-mark-all-read-button'));
    await waitFor(() => expect(screen.queryByTestId('conversation-list-mark-all-read-button')).toBeNull());
    expect(screen.queryByTestId('inbox-conversation-unread-badge-120')).toBeNull();
    expect(service.count('markAllConversationsRead')).toBe(1);
    view.unmount();
  });

  it('marks a tapped row read, opens the chat and refreshes silently on return', async () => {
    const service = new FakeChatService();
    service.conversations = [testConversation('c1', { unreadCount: 3 })];
    const view = show(service);
    fireEvent.click(await screen.findByTestId('conversation-list-row-c1'));
    expect(view.location()).toBe('/chat/c1');
    await waitFor(() => expect(service.count('markConversationRead')).toBe(1));
    expect(screen.queryByTestId('inbox-conversation-unread-badge-3')).toBeNull();
    // Counted after the chat is open, so the first load is already included and the pop must add
    // exactly one request.
    const before = service.count('listMyConversations');
    view.navigator.pop();
    await waitFor(() => expect(service.count('listMyConversations')).toBe(before + 1));
  });

  it('shows a failed load with its text and retries on refresh', async () => {
    const service = new FakeChatService();
    // Only the next call fails, so the refresh further down gets through and must replace the
    // error with the row.
    service.failNext('listMyConversations', new Error('boom'));
    const view = show(service);
    // Only the prefix is matched; the rest of the text depends on how the error is worded for the
    // user.
    expect((await screen.findByTestId('conversation-list-error')).textContent).toMatch(/^加载失败：/);
    service.conversations = [testConversation('c1')];
    await chatHub(view.store).conversations.refresh();
    expect(await screen.findByTestId('conversation-list-row-c1')).toBeTruthy();
    expect(screen.queryByTestId('conversation-list-error')).toBeNull();
  });

  it('shows the empty text when there are no conversations', async () => {
    show(new FakeChatService());
    expect((await screen.findByTestId('conversation-list-empty')).textContent).toBe('还没有任何会话。点右下角发起 +');
  });
});
