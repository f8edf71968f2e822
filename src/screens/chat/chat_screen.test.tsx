/*
 * Checks the title and id helpers as plain functions, and the chat screen as a whole, rendered
 * over a fake chat service. The screen tests put the signed-in member and the fakes into a fresh
 * store before rendering, then act through test ids and read the result from the page, the store
 * or the fake's call log. Messages are often added to the fake only after the render, so tests
 * that need a row on the page reload the conversation first. Switching the member is done by
 * writing the auth state of the same store while the page stays mounted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatMember, type ChatConversation } from '@/models/chat_records';
import { guestUser } from '@/models/users';
import { sampleMember } from '@/models/testing_users';
import { ChatScreen, chatSidebarText, READ_ONLY_BANNER_TEXT } from '@/screens/chat/chat_screen';
import { candidatesFromMembers, listedConversationId, myConversationIds, titleForConversation } from '@/screens/chat/chat_screen_titles';
import type { ChatApi } from '@/services/api/chat_api';
import { HiddenConversation } from '@/services/chat/chat_service_mapping';
import { FakeChatService, testConversation, testMessage, BASE_TIME } from '@/services/testing/fake_chat_service';
import { authProvider } from '@/state/auth_provider';
import { chatServiceOverrideProvider } from '@/state/chat/chat_providers';
import { chatPinApiOverrideProvider } from '@/state/chat/pinned_chat_conversations';
import { chatLocalArchiveFailedProvider } from '@/state/chat/chat_notifier';
import { chatHub } from '@/state/chat/chat_hub';
import { pinnedChatConversationsProvider } from '@/state/chat/pinned_chat_ids';
import { renderInApp } from '@/testing/render_app';

const me = sampleMember();
const ME = me.appUserId;
/**
 * The ids that the helpers treat as the viewer's own; they are what tells the other member and
 * other senders apart from me.
 */
const own = myConversationIds(me);
const member = (appUserId: string, displayName: string, publicId?: string) => new ChatMember({ appUserId, displayName, publicId });
const self = member(ME, '林晓', 'tl1001');
/**
 * Has no name of its own, so a title has to come from the other member or from the messages.
 */
const direct = (other: ChatMember) => testConversation('d1', { kind: 'oneToOne', name: undefined, members: [self, other] });

describe('titles and candidates', () => {
  const fromOther = testMessage('a', 1, { senderUserId: 'u-b', senderDisplayName: '小白' });
  const fromMe = testMessage('b', 2, { senderUserId: ME, senderDisplayName: '林晓' });
  // Carries the other member's id but a system label as its sender name. The row for the unnamed
  // member fails if that label is taken for a name.
  const systemNote = testMessage('c', 3, { isSystem: true, senderUserId: 'u-b', senderDisplayName: '系统' });
  // A null conversation stands for one that is not in the list. A display name that is blank or
  // just repeats the id counts as no name. With nothing to go by, a listed conversation gets a
  // placeholder, while an unlisted one gets null.
  it.each<[string, ChatConversation | null, ReturnType<typeof testMessage>[], string | null]>([
    ['a named member', direct(member('u-b', '小白')), [], '小白'],
    ['an unnamed member takes the newest usable sender name', direct(member('u-b', 'u-b')), [fromOther, fromMe, systemNote], '小白'],
    ['an unnamed member without messages shows its id', direct(member('u-b', '  ')), [fromMe], 'u-b'],
    ['no other member and no names', testConversation('d1', { kind: 'oneToOne', members: [self] }), [], '(对话)'],
    ['a group by its name', testConversation('g1', { name: '球迷群', members: [self] }), [], '球迷群'],
    ['not in the list: from the messages', null, [fromOther], '小白'],
    ['not in the list and nothing to name it', null, [fromMe], null],
  ])('%s', (_what, conversation, messages, title) => {
    expect(titleForConversation(conversation, own, messages)).toBe(title);
  });

  // Ends in letters, so the upper-case form used below really differs and the match has to ignore
  // case.
  const U = '00000000-0000-4000-8000-0000000000ab';
  const listed = testConversation('g1', { uuid: U, publicId: 'g1' });
  // A null value with no error means the list has not answered yet, and only then does a UUID give
  // null. An empty list or an error is an answer, so the UUID is used as it is.
  it.each<[string, { value: ChatConversation[] | null; error: unknown }, string, string | null]>([
    ['a UUID the list holds goes by its public id', { value: [listed], error: null }, U.toUpperCase(), 'g1'],
    ['a UUID waits for the first answer of the list', { value: null, error: null }, U, null],
    ['a UUID the list does not hold goes by itself', { value: [], error: null }, U, U],
    ['a UUID goes by itself when the list failed', { value: null, error: new Error('offline') }, U, U],
    ['a public id never waits', { value: null, error: null }, 'g1', 'g1'],
  ])('%s', (_what, list, opened, id) => {
    expect(listedConversationId(list, opened)).toBe(id);
  });

  it('offers every other member for mentions, and nobody for a conversation not listed', () => {
    // Three members go in and two come out, since self is left out. The second has no public id
    // and stays in the result with it undefined.
    const g = testConversation('g1', { members: [self, member('u-b', '小白', 'tl2'), member('u-c', '小陈')] });
    expect(candidatesFromMembers([g], 'g1', own)).toEqual([
      { userId: 'u-b', displayName: '小白', publicId: 'tl2' },
      { userId: 'u-c', displayName: '小陈', publicId: undefined },
    ]);
    expect(candidatesFromMembers([g], 'other', own)).toEqual([]);
    expect(chatSidebarText(false)).toBe('消息实时同步，输入框支持 @ 成员.');
  });
});

/**
 * A pin service that records its calls. The pinned ids it lists are the ones given at the start;
 * pinning and unpinning do not change them.
 */
function pinApi(pinned: string[], fail = false): ChatApi & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    async listMyPinnedConversationIds() {
      // Hands out a copy, so a caller that edits the answer cannot change the fixture.
      return [...pinned];
    },
    async pinConversation(id) {
      // Recorded before the throw, so a failing pin still shows up in calls.
      calls.push(`pin ${id}`);
      if (fail) throw new Error('offline');
    },
    async unpinConversation(id) {
      calls.push(`unpin ${id}`);
      if (fail) throw new Error('offline');
    },
  };
}

/**
 * Renders the screen for one conversation with me signed in and returns the handles to steer it.
 * The page is already mounted when this returns, so a failure of its first load has to be arranged
 * without this helper.
 */
function setup(conversation: ChatConversation, options: { pinFails?: boolean; hidden?: boolean; openAs?: string } = {}) {
  const store = createStore();
  store.set(authProvider, me);
  const chat = new FakeChatService();
  chat.conversations = [conversation];
  let hidden = options.hidden ?? false;
  // Reads the variable at each call, so a later query sees the conversation as no longer hidden
  // once it has been restored.
  chat.listHiddenConversations = async () => (hidden ? [new HiddenConversation(conversation)] : []);
  // The original is kept and called through, so the fake's call count and its planned failures
  // still work.
  const show = chat.showConversation.bind(chat);
  chat.showConversation = async (id) => {
    // A failure here throws before the flag is cleared, which leaves the conversation hidden for
    // the next try.
    await show(id);
    hidden = false;
  };
  // Both fakes go in before the render, so the screen's first reads already reach them.
  store.set(chatServiceOverrideProvider, chat);
  const pins = pinApi([], options.pinFails);
  store.set(chatPinApiOverrideProvider, pins);
  // Lets the route use another form of the id than the conversation's own, such as its UUID.
  const id = options.openAs ?? conversation.id;
  const view = renderInApp(<ChatScreen conversationId={id} messageId={null} mediaIndex={null} />, { store, location: `/chat/${id}` });
  return { store, chat, pins, view };
}

describe('ChatScreen', () => {
  // Undoes the clientHeight spies, which are set on the shared prototype and would otherwise carry
  // over into later tests.
  afterEach(() => vi.restoreAllMocks());

  it('shows the guest page without a composer', () => {
    // Builds its own store because setup signs in a member.
    const store = createStore();
    store.set(authProvider, guestUser);
    renderInApp(<ChatScreen conversationId="c1" messageId={null} mediaIndex={null} />, { store });
    expect(screen.getByTestId('chat-guest-text').textContent).toBe('游客模式不支持私信');
    expect(screen.queryByTestId('chat-composer')).toBeNull();
  });

  it('offers the composer and the pin, which flips at once and reverts on failure', async () => {
    const t = setup(testConversation('g1', { name: '球迷群', creatorUserId: ME, members: [self, member('u-b', '小白')] }), { pinFails: true });
    expect(await screen.findByTestId('chat-composer')).toBeTruthy();
    expect(await screen.findByTestId('chat-empty')).toBeTruthy();
    const pin = await screen.findByTestId('chat-pin-to-follow-button');
    expect(pin.getAttribute('aria-label')).toBe('置顶到关注');
    fireEvent.click(pin);
    // Read straight after the click with no wait between, so it passes only if the pin is set
    // before the service answers.
    expect(t.store.get(pinnedChatConversationsProvider)).toEqual(['g1']);
    // The failure arrives later and takes the pin back.
    await waitFor(() => expect(t.store.get(pinnedChatConversationsProvider)).toEqual([]));
    // A single call: the way back after the failure is local and sends no unpin.
    expect(t.pins.calls).toEqual(['pin g1']);
  });

  // The second form ends in upper-case AB while the conversation's uuid ends in ab, so opening by
  // it also depends on matching without regard to case.
  it.each([
    ['its public id', 'g1'],
    ['its UUID', '00000000-0000-4000-8000-0000000000AB'],
  ])('opened by %s, a group shows its own title and menu, its messages held under the listed id', async (_form, openAs) => {
    const uuid = '00000000-0000-4000-8000-0000000000ab';
    const t = setup(testConversation('g1', { uuid, publicId: 'g1', name: '球迷群', members: [self, member('u-b', '小白')] }), { openAs });
    t.chat.messagesOf.set('g1', [testMessage('m1', 1, { senderUserId: 'u-b', senderDisplayName: '小白' })]);
    expect(await screen.findByTestId('chat-group-more-menu')).toBeTruthy();
    expect(screen.getByTestId('chat-title').textContent).toBe('球迷群');
    // Compares the whole list of calls, so a second load, or one made under the UUID, fails the
    // test.
    await waitFor(() => expect(t.chat.calls.filter((c) => c.method === 'listMessages').map((c) => c.args[0])).toEqual(['g1']));
  });

  it('draws again for the list\'s periodic read only when its own conversation changed: a read as before leaves it, a rename shows', async () => {
    const store = createStore();
    store.set(authProvider, me);
    const chat = new FakeChatService();
    // Kept in a variable so that a later answer of the list can hold the very same object for this
    // group.
    const group = testConversation('g1', { name: '球迷群', members: [self, member('u-b', '小白')] });
    chat.conversations = [group, testConversation('g2', { name: '别的群', members: [self] })];
    chat.messagesOf.set('g1', [testMessage('m1', 1, { senderUserId: 'u-b', senderDisplayName: '小白' })]);
    store.set(chatServiceOverrideProvider, chat);
    store.set(chatPinApiOverrideProvider, pinApi([]));
    let commits = 0;
    renderInApp(
      <Profiler id="chat" onRender={() => commits++}>
        <ChatScreen conversationId="g1" messageId={null} mediaIndex={null} />
      </Profiler>,
      { store, location: '/chat/g1' },
    );
    await waitFor(() => expect(screen.getByTestId('chat-title').textContent).toBe('球迷群'));
    await screen.findByTestId('chat-message-list');
    const refresh = () => act(() => chatHub(store).conversations.refresh());
    // One refresh before the count is taken, so that drawing caused by the first loads is not held
    // against the later ones.
    await refresh();
    const before = commits;
    // Another conversation's news changes the list, not this page.
    chat.conversations = [group, testConversation('g2', { name: '别的群', lastMessagePreview: '新消息', members: [self] })];
    // The first refresh brings the other group's preview and the second repeats the same answer;
    // neither may add a commit.
    await refresh();
    await refresh();
    expect(commits).toBe(before);
    // A new object with a new name, which the page has to pick up. The title can be read right
    // after the refresh because act applies the updates before it returns.
    chat.conversations = [testConversation('g1', { name: '周末球迷群', members: [self, member('u-b', '小白')] })];
    await refresh();
    expect(screen.getByTestId('chat-title').textContent).toBe('周末球迷群');
  });

  it('is read-only for a group the member left: banner, no composer, no group actions', async () => {
    // Self is still among the members, so it is the time of leaving that makes the page read-only,
    // not a missing member.
    setup(testConversation('g1', { name: '旧群', members: [self], viewerLeftAt: BASE_TIME }));
    expect((await screen.findByTestId('chat-read-only-banner')).textContent).toBe(READ_ONLY_BANNER_TEXT);
    expect(screen.queryByTestId('chat-composer')).toBeNull();
    expect(screen.queryByTestId('chat-group-more-menu')).toBeNull();
  });

  it('turns read-only at once after leaving from the group actions', async () => {
    const t = setup(testConversation('g1', { name: '球迷群', creatorUserId: 'u-b', members: [self, member('u-b', '小白')] }));
    t.chat.messagesOf.set('g1', []);
    fireEvent.click(await screen.findByTestId('chat-group-more-menu'));
    fireEvent.click(await screen.findByTestId('chat-group-action-leave'));
    fireEvent.click(await screen.findByTestId('chat-group-action-confirm'));
    // The banner is awaited first; the missing composer is then checked on a page that has already
    // turned read-only.
    expect(await screen.findByTestId('chat-read-only-banner')).toBeTruthy();
    expect(screen.queryByTestId('chat-composer')).toBeNull();
    expect(t.chat.count('leaveConversation')).toBe(1);
  });

  it('shows the archive failure banner until a save succeeds', async () => {
    const t = setup(testConversation('g1', { name: '球迷群', members: [self] }));
    await screen.findByTestId('chat-composer');
    // Sets the flag by hand instead of making a save fail, so this covers just the banner and its
    // button. The retry itself has its own test further down.
    act(() => t.store.set(chatLocalArchiveFailedProvider('g1'), true));
    expect((await screen.findByTestId('chat-local-archive-failure')).textContent).toContain('本机保存失败，离开页面前请重试。');
    expect(screen.getByText('重试保存')).toBeTruthy();
  });

  it('restores a hidden conversation from the top bar, and keeps the button when that fails', async () => {
    const t = setup(testConversation('g1', { name: '球迷群', members: [self] }), { hidden: true });
    // Fails only the next call: the first click gets the error and the second goes through, which
    // makes the two calls counted at the end.
    t.chat.failNext('showConversation', new Error('offline'));
    fireEvent.click(await screen.findByTestId('chat-hidden-restore-button'));
    expect((await screen.findByTestId('message-bar')).textContent).toMatch(/^恢复失败：/);
    // Looked up without waiting, so the button has to be there still after the failed attempt.
    fireEvent.click(screen.getByTestId('chat-hidden-restore-button'));
    // The bar is already on the page from the failure, so the test waits for its text to change
    // rather than for the element.
    await waitFor(() => expect(screen.getByTestId('message-bar').textContent).toBe('已取消隐藏，聊天回到列表'));
    await waitFor(() => expect(screen.queryByTestId('chat-hidden-restore-button')).toBeNull());
    expect(t.chat.count('showConversation')).toBe(2);
  });

  it('says so when the first page failed, and a pull loads it again', async () => {
    // Does not use setup, because the failure has to be planned before the screen mounts and
    // starts its first load.
    const store = createStore();
    store.set(authProvider, me);
    const chat = new FakeChatService();
    chat.conversations = [testConversation('g1', { members: [self] })];
    chat.failNext('listMessages');
    store.set(chatServiceOverrideProvider, chat);
    store.set(chatPinApiOverrideProvider, pinApi([]));
    renderInApp(<ChatScreen conversationId="g1" messageId={null} mediaIndex={null} />, { store });
    expect((await screen.findByTestId('chat-load-failed')).textContent).toBe('消息加载失败，下拉重试');
    const area = screen.getByTestId('chat-message-area-empty');
    // A trackpad pull at the start of the list (wheel steps that are not the mouse's 120).
    for (let i = 0; i < 5; i++) fireEvent.wheel(area, { deltaY: -30, deltaMode: 0 });
    expect(await screen.findByTestId('chat-empty')).toBeTruthy();
    // The failed first load and one more: the five wheel steps of 30, 150 together, count as one
    // pull and not as five.
    expect(chat.count('listMessages')).toBe(2);
  });

  it('retries the archive save from its banner and drops the banner once it worked', async () => {
    const t = setup(testConversation('g1', { name: '球迷群', members: [self] }));
    t.chat.messagesOf.set('g1', [testMessage('m1', 1, { conversationId: 'g1' })]);
    await screen.findByTestId('chat-composer');
    // The message was put into the fake after the page had mounted, so it is loaded explicitly to
    // give the conversation something to save.
    await act(async () => {
      await chatHub(t.store).chat('g1')?.reloadLatest();
    });
    act(() => t.store.set(chatLocalArchiveFailedProvider('g1'), true));
    fireEvent.click(await screen.findByText('重试保存'));
    // Nothing in the test clears the flag, so the banner can go only through the retry.
    await waitFor(() => expect(screen.queryByTestId('chat-local-archive-failure')).toBeNull());
  });

  it('ends a selection when another member or a guest takes over the page', async () => {
    // The list builds the rows that fit its height, which the test page does not lay out.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    const t = setup(testConversation('g1', { name: '球迷群', members: [self, member('u-b', '小白')] }));
    t.chat.messagesOf.set('g1', [testMessage('m1', 1, { conversationId: 'g1' })]);
    // Loads the message added after the render; without its row there is nothing to select.
    await act(async () => {
      await chatHub(t.store).chat('g1')?.reloadLatest();
    });
    const select = async () => {
      // Button 2 is the right mouse button, which opens the message's menu.
      fireEvent.pointerDown(await screen.findByTestId('chat-message-row-m1'), { button: 2 });
      fireEvent.click(await screen.findByTestId('chat-message-action-select'));
      expect(await screen.findByTestId('chat-selection-bar')).toBeTruthy();
      // The selection bar takes the composer's place, so the composer's return is a sign that the
      // selection is over.
      expect(screen.queryByTestId('chat-composer')).toBeNull();
    };
    await select();
    // Another member signs in on the same mounted page, so the selection has to end through the
    // account change and not through an unmount.
    act(() => t.store.set(authProvider, sampleMember({ id: 'tl2002', appUserId: 'u-other' })));
    await waitFor(() => expect(screen.queryByTestId('chat-selection-bar')).toBeNull());
    act(() => t.store.set(authProvider, me));
    // Selecting again after the switch back shows that the page still works for the first member
    // before the guest case begins.
    await select();
    act(() => t.store.set(authProvider, guestUser));
    expect(await screen.findByTestId('chat-guest-text')).toBeTruthy();
    // Coming back from the guest page must show the composer, not the selection left behind.
    act(() => t.store.set(authProvider, me));
    expect(await screen.findByTestId('chat-composer')).toBeTruthy();
    expect(screen.queryByTestId('chat-selection-bar')).toBeNull();
  });

  it('keeps a quote for its member and this visit only', async () => {
    // As in the selection test, the list needs a height before it builds the row that is quoted.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    const t = setup(testConversation('g1', { name: '球迷群', members: [self, member('u-b', '小白')] }));
    t.chat.messagesOf.set('g1', [testMessage('m1', 1, { conversationId: 'g1', senderUserId: 'u-b' })]);
    await act(async () => {
      await chatHub(t.store).chat('g1')?.reloadLatest();
    });
    const quote = async () => {
      fireEvent.pointerDown(await screen.findByTestId('chat-message-row-m1'), { button: 2 });
      fireEvent.click(await screen.findByTestId('chat-message-action-quote'));
      expect(await screen.findByTestId('chat_quote_preview')).toBeTruthy();
    };
    await quote();
    act(() => t.store.set(authProvider, sampleMember({ id: 'tl2002', appUserId: 'u-other' })));
    // Waiting for the composer first makes the missing quote count: it is checked on a drawn page,
    // not on one still loading.
    expect(await screen.findByTestId('chat-composer')).toBeTruthy();
    expect(screen.queryByTestId('chat_quote_preview')).toBeNull();
    // Signing back in must not bring the quote back either, so hiding it from the other member
    // would not be enough.
    act(() => t.store.set(authProvider, me));
    expect(await screen.findByTestId('chat-composer')).toBeTruthy();
    expect(screen.queryByTestId('chat_quote_preview')).toBeNull();

    await quote();
    t.view.unmount();
    // Mounts a new screen over the same store, so a quote kept in shared state instead of in the
    // visit would show up here.
    renderInApp(<ChatScreen conversationId="g1" messageId={null} mediaIndex={null} />, { store: t.store, location: '/chat/g1' });
    expect(await screen.findByTestId('chat-composer')).toBeTruthy();
    expect(screen.queryByTestId('chat_quote_preview')).toBeNull();
  });

  it('clears the local read-only state when another member signs in', async () => {
    const t = setup(testConversation('g1', { name: '球迷群', creatorUserId: 'u-b', members: [self, member('u-b', '小白')] }));
    fireEvent.click(await screen.findByTestId('chat-group-more-menu'));
    fireEvent.click(await screen.findByTestId('chat-group-action-leave'));
    fireEvent.click(await screen.findByTestId('chat-group-action-confirm'));
    await screen.findByTestId('chat-read-only-banner');
    // The first member left only for themselves, so for the next one the same conversation has to
    // be writable again without a new mount.
    act(() => t.store.set(authProvider, sampleMember({ id: 'tl2002', appUserId: 'u-other' })));
    await waitFor(() => expect(screen.queryByTestId('chat-read-only-banner')).toBeNull());
    // Checks the way back in full: with the banner gone, the composer has to return too.
    expect(await screen.findByTestId('chat-composer')).toBeTruthy();
  });
});
