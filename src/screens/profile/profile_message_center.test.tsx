/*
 * Covers the message centre on two levels. The first group calls the text and target helpers
 * directly with made-up conversations and notices. The second mostly renders the whole centre
 * through show, which puts fake chat, pin, mention and system services into a fresh store, starts
 * the notification hub and then renders. From there a case queues pages or failures in the fakes,
 * acts on rows found by test id, and checks the screen, the store and the calls the fakes
 * recorded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { ChatMember } from '@/models/chat_records';
import { guestUser } from '@/models/users';
import { sampleMember } from '@/models/testing_users';
import { FakeChatService, testConversation } from '@/services/testing/fake_chat_service';
import { authProvider } from '@/state/auth_provider';
import { chatServiceOverrideProvider } from '@/state/chat/chat_providers';
import { chatPinApiOverrideProvider } from '@/state/chat/pinned_chat_conversations';
import type { ChatApi } from '@/services/api/chat_api';
import { pinnedChatConversationsProvider } from '@/state/chat/pinned_chat_ids';
import { notificationHub } from '@/state/notification_hub';
import { notificationServiceOverrideProvider } from '@/state/notification_notifier';
import { systemNotificationServiceOverrideProvider } from '@/state/system_notification_notifier';
import { FakeNotificationService, mention, systemNotice } from '@/testing/notification_fakes';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';
import { conversationLine, MessageCenter, mentionPreview } from '@/screens/profile/profile_message_center';
import { GroupAvatar } from '@/screens/profile/profile_message_avatars';
import { messageTime } from '@/screens/profile/widgets/profile_views';
import { mentionTarget } from '@/screens/profile/widgets/mention_inbox';
import { targetLine } from '@/screens/profile/widgets/system_notification_inbox';

const me = sampleMember();
/**
 * A well-formed id. A mention token is unwrapped only when its id has such a shape, which the
 * "not-a-uuid" row below shows from the other side.
 */
const UUID = '00000000-0000-4000-8000-000000000003';

describe('message centre texts', () => {
  // Handed to messageTime as its second argument, so the ages below do not depend on the clock.
  const NOW = Date.UTC(2026, 5, 10, 12);
  // Ages are cut down, not rounded: 59 minutes 59 seconds still reads 59m, and the full hour turns
  // to 1h. A time five seconds ahead, as from a clock that runs fast, reads as just now.
  it.each([
    [59_000, '刚刚'],
    [-5_000, '刚刚'],
    [60 * 60_000, '1h'],
    [59 * 60_000 + 59_000, '59m'],
    [24 * 3_600_000, '1d'],
  ])('%d ms ago reads %s', (ms, text) => {
    expect(messageTime(DateTime.fromMillisecondsSinceEpoch(NOW - ms, true), NOW)).toBe(text);
  });

  // By default the last message comes from another, named member. The overrides are spread last,
  // so a case can replace any of these fields, and the id g1 is the key the draft maps use.
  const group = (fields = {}) => testConversation('g1', { lastMessagePreview: '周六见', lastMessageSenderUserId: 'u-other', lastMessageSenderName: '阿朴', ...fields });
  // Each row gives the conversation, the drafts, the expected prefix and the expected text. A
  // draft with text wins over the last message, while a blank one counts as no draft. The cut to
  // 30 applies to the draft alone, with the prefix on top.
  it.each([
    ['a 31-unit draft is cut to 30 behind the own name', group(), new Map([['g1', 'x'.repeat(31)]]), `${me.username} 草稿: `, 'x'.repeat(30)],
    ['a blank draft leaves the preview', group(), new Map([['g1', '   ']]), null, '阿朴: 周六见'],
    ['another member in a group is named', group(), null, null, '阿朴: 周六见'],
    ['the own last message carries the own-name prefix', group({ lastMessageSenderUserId: me.appUserId }), null, `${me.username}: `, '周六见'],
    ['no message yet', group({ lastMessagePreview: ' ' }), null, null, '（暂无消息）'],
  ])('%s', (_name, c, drafts, prefix, text) => {
    expect(conversationLine(c, me, drafts)).toEqual({ prefix, text });
  });

  it.each([
    [`@[林晓](${UUID}) 快看`, '陈默: @林晓 快看'],
    ['@[林晓](not-a-uuid) 快看', '陈默: @[林晓](not-a-uuid) 快看'],
  ])('mention snippet %s previews as %s', (snippet, text) => {
    expect(mentionPreview(mention(1, { contentSnippet: snippet, mentionerDisplayName: '陈默' }))).toBe(text);
    expect(mentionPreview(mention(1, { contentSnippet: 'hi', mentionerDisplayName: '' }))).toBe('有人: hi');
  });

  it('opens a chat mention in the chat, a reply mention at its reply, and every other kind on its post', () => {
    // The four mentions share the context x and the message r7, so the different addresses come
    // from the kind alone.
    expect(['chatMessage', 'liveMessage', 'postMention', 'subPostMention'].map((kind) => mentionTarget(mention(1, { kind: kind as never, contextId: 'x', sourceMessageId: 'r7' })))).toEqual([
      '/chat/x',
      '/post/x',
      '/post/x',
      '/post/x?subPostId=r7',
    ]);
  });

  // An id without a type leaves the type part out, and with neither the line is empty, not a label
  // without a value.
  it.each([
    [{ targetType: undefined, targetId: undefined }, ''],
    [{ targetType: undefined, targetId: 't1' }, '目标：t1'],
    [{ targetType: 'post', targetId: 't1' }, '类型：post  目标：t1'],
  ])('target line of %o', (over, text) => {
    expect(targetLine(systemNotice(1, over))).toBe(text);
  });
});

/**
 * Renders the centre with its services faked and hands the fakes back, so a case can go on
 * steering them. The overrides go in before the hub starts and before the first render, so that
 * the first loads already meet the fakes.
 */
function show(conversations: ReturnType<typeof testConversation>[], options: { user?: typeof me | typeof guestUser; pinned?: readonly string[]; failedLoads?: number } = {}) {
  const store = createStore();
  store.set(authProvider, options.user ?? me);
  const pinned = options.pinned ?? [];
  // Just the one method that reading the pins needs; the double cast lets this partial object pass
  // as a whole ChatApi.
  store.set(chatPinApiOverrideProvider, { listMyPinnedConversationIds: async () => pinned } as Partial<ChatApi> as ChatApi);
  const chat = new FakeChatService();
  chat.conversations = conversations;
  // Each call queues one failure, so failedLoads: 1 breaks the first load and lets the retry
  // through.
  for (let i = 0; i < (options.failedLoads ?? 0); i++) chat.failNext('listMyConversations', new Error('offline'));
  // Two instances of one fake class, so the pages and recorded calls of the mentions stay apart
  // from those of the system notices.
  const mentions = new FakeNotificationService();
  const system = new FakeNotificationService();
  store.set(chatServiceOverrideProvider, chat);
  store.set(notificationServiceOverrideProvider, mentions);
  store.set(systemNotificationServiceOverrideProvider, system);
  notificationHub(store).ensureStarted();
  const view = renderInApp(<MessageCenter />, { store, location: '/notification' });
  return { ...view, store, chat, mentions, system };
}

/**
 * Index 10 is c11, the first conversation past the ten shown. It alone has unread messages, so the
 * 7 expected on the 更多 row can come only from a conversation that has no row of its own.
 */
const convs = (n: number) => Array.from({ length: n }, (_, i) => testConversation(`c${i + 1}`, { unreadCount: i === 10 ? 7 : 0 }));

describe('MessageCenter', () => {
  // Both sides of the limit: ten conversations fit without the extra row, and the eleventh brings
  // it.
  it.each([
    [10, false],
    [11, true],
  ])('%d conversations: the 更多 row %s', async (n, more) => {
    show(convs(n));
    await screen.findByTestId('message-center-conversation-c1');
    // The pattern ends in a hyphen, so the summary row, "message-center-conversations", is not
    // counted.
    expect(screen.queryAllByTestId(/^message-center-conversation-/)).toHaveLength(10);
    const row = screen.queryByTestId('message-center-more-conversations');
    expect(row !== null).toBe(more);
    if (more) {
      expect(row!.textContent).toContain('查看全部 11 个会话');
      await waitFor(() => expect(within(row!).getByTestId('message-avatar-unread-badge-more-conversations').textContent).toBe('7'));
    }
  });

  // 99 is the last count written out in full.
  it.each([
    [99, '99'],
    [100, '99+'],
  ])('a badge of %d reads %s', async (n, text) => {
    show([testConversation('c1', { unreadCount: n })]);
    expect((await screen.findByTestId('message-avatar-unread-badge-conversation-c1')).textContent).toBe(text);
  });

  it('draws a 2-member group as 2 member cells and 7 blank ones, "?" for an empty name', () => {
    renderInApp(<GroupAvatar members={[new ChatMember({ appUserId: 'a', displayName: '' }), new ChatMember({ appUserId: 'b', displayName: '阿朴' })]} />);
    expect(screen.getAllByTestId('group-avatar-member').map((c) => c.textContent)).toEqual(['?', '阿']);
    expect(screen.getAllByTestId('group-avatar-blank')).toHaveLength(7);
  });

  // After the retry a loaded conversation replaces the summary row. An empty list keeps that row,
  // under the same test id, with another subtitle.
  it.each([
    ['the list', [testConversation('c1')], 'message-center-conversation-c1'],
    ['no conversations', [], 'message-center-conversations'],
  ])('a failed load shows 加载失败： with 重试, which loads %s again', async (_what, conversations, shownAfter) => {
    const t = show(conversations, { failedLoads: 1 });
    const row = await screen.findByTestId('message-center-conversations');
    await waitFor(() => expect(row.textContent).toContain('加载失败：'));
    fireEvent.click(screen.getByTestId('message-center-conversations-retry'));
    // 加载 occurs in the loading text and in the failure text alike, so its absence shows that the
    // retry has settled.
    await waitFor(() => expect(screen.getByTestId(shownAfter).textContent).not.toContain('加载'));
    expect(t.chat.count('listMyConversations')).toBe(2);
    // The button sits beside the row's own tap. An unchanged location shows that the click did not
    // open the chat list as well.
    expect(t.location()).toBe('/notification');
  });

  it('shows the system row failing with the mapped text and no badge', async () => {
    const t = show([]);
    // An Error queued among the pages makes the next refresh fail instead of returning notices.
    t.system.pages.push(new Error('offline'));
    await act(() => notificationHub(t.store).system.refresh());
    expect(screen.getByTestId('message-center-system').textContent).toContain('加载失败：');
  });

  it('closing the system sheet marks the notices read, but not after a sign-out while it was open', async () => {
    const t = show([]);
    t.system.pages.push([systemNotice(1), systemNotice(2)]);
    await act(() => notificationHub(t.store).system.refresh());
    fireEvent.click(screen.getByTestId('message-center-system'));
    await screen.findByTestId('system-sheet');
    // Escape goes through the sheet's onClose, and it is the closing that marks the notices read.
    fireEvent.keyDown(screen.getByTestId('system-sheet'), { key: 'Escape' });
    await waitFor(() => expect(t.system.calls).toContain('markAllAsRead'));
    await waitFor(() => expect(screen.queryByTestId('message-avatar-unread-badge-system')).toBeNull());

    t.system.pages.push([systemNotice(3)]);
    await act(() => notificationHub(t.store).system.refresh());
    fireEvent.click(screen.getByTestId('message-center-system'));
    await screen.findByTestId('system-sheet');
    // The row remembers who opened the sheet. A guest's owner id is empty and no longer matches,
    // so closing now must not mark anything.
    act(() => t.store.set(authProvider, guestUser));
    fireEvent.keyDown(screen.getByTestId('system-sheet'), { key: 'Escape' });
    // Waiting until the sheet is gone gives an unwanted call the chance to happen. The single call
    // counted next is the one from the first half.
    await waitFor(() => expect(screen.queryByTestId('system-sheet')).toBeNull());
    expect(t.system.calls.filter((c) => c === 'markAllAsRead')).toHaveLength(1);
  });

  // Opened straight (its address, a push), the centre is the first to ask the back end for the pins.
  it.each([
    ['c1', '已隐藏该聊天，并取消置顶'],
    ['c2', '已隐藏该聊天'],
  ])('hiding %s, with the pins not yet read on this device, says %s and drops it from the list and the pins', async (id, text) => {
    const t = show([testConversation('c1'), testConversation('c2')], { pinned: ['c1'] });
    await screen.findByTestId(`message-center-conversation-${id}`);
    // c1 is pinned on the back end alone at this point, so the message about unpinning cannot rest
    // on the local list.
    expect(t.store.get(pinnedChatConversationsProvider)).toEqual([]);
    // The contextmenu event reaches the long-press handler at once, with no 500 ms to wait for.
    fireEvent.contextMenu(screen.getByTestId(`message-center-conversation-${id}`));
    fireEvent.click(await screen.findByTestId('conversation-hide-only'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId(`message-center-conversation-${id}`)).toBeNull();
    // Hiding c2 must leave c1 pinned, and by now that pin has been read from the back end into the
    // local list.
    expect(t.store.get(pinnedChatConversationsProvider)).toEqual(id === 'c1' ? [] : ['c1']);
    expect(t.chat.calls.some((c) => c.method === 'hideConversation')).toBe(true);
  });

  it('a failed hide shows 操作失败： and removes nothing', async () => {
    const t = show([testConversation('c1')]);
    await screen.findByTestId('message-center-conversation-c1');
    // Queued by method name, so it hits the hide request and nothing else.
    t.chat.failNext('hideConversation', new Error('boom'));
    fireEvent.contextMenu(screen.getByTestId('message-center-conversation-c1'));
    fireEvent.click(await screen.findByTestId('conversation-hide-only'));
    expect(await screen.findByText(/^操作失败：/)).toBeTruthy();
    expect(screen.getByTestId('message-center-conversation-c1')).toBeTruthy();
  });
});
