/*
 * Renders the group menu, the members, rename and join dialogs against a jotai store whose chat
 * service and user search are fakes, and checks a few pure helpers directly. The rendering tests
 * start from setup, which fills the store before anything mounts, then drive the interface by test
 * id. They assert on both sides: the text or buttons a user sees, and the calls that reached the
 * fake service. Several tests hold back or refuse one call to pin down what must happen before or
 * after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatMember, type ChatConversation } from '@/models/chat_records';
import { sampleMember } from '@/models/testing_users';
import { appErrorMessage } from '@/services/app_error_message';
import { ChatMembersUpdatedEvent } from '@/services/chat/chat_service_events';
import { FakeChatService, testConversation } from '@/services/testing/fake_chat_service';
import { profileApiOverrideProvider } from '@/state/account_facades';
import { authProvider } from '@/state/auth_provider';
import { chatHub } from '@/state/chat/chat_hub';
import { chatServiceOverrideProvider } from '@/state/chat/chat_providers';
import { conversationListProvider } from '@/state/unread_sources';
import { renderInApp } from '@/testing/render_app';
import { ChatGroupActions, exitConfirmation, groupActionsFor } from '@/screens/chat/chat_group_actions';
import { ChatGroupMembersDialog, _readableError } from '@/screens/chat/chat_group_members_dialog';
import { ChatRenameGroupDialog } from '@/screens/chat/chat_rename_group_dialog';
import { JoinGroupDialog } from '@/screens/chat/join_group_dialog';
import { FakeUserSearch, summary } from '@/screens/chat/testing/fake_user_search';

/**
 * The signed-in account, the default viewer and the default group creator are all this one id, so
 * a test that overrides nothing looks at the group as its owner.
 */
const me = sampleMember();
const ME = me.appUserId;
const member = (appUserId: string, displayName: string, publicId?: string) => new ChatMember({ appUserId, displayName, publicId });
const owner = member(ME, '林晓', 'tl1001');
const chen = member('u-chen', '陈默', 'tl1002');
/**
 * The given fields are spread last, so a test can replace the name, creator or members while the
 * id stays g1 unless it is overridden too.
 */
const group = (fields: Partial<ConstructorParameters<typeof ChatConversation>[0]> = {}) => testConversation('g1', { name: '球迷群', creatorUserId: ME, members: [owner, chen], ...fields });

/**
 * The store must hold the account and both overrides before a component reads them, so call this
 * before rendering. The member list is handed out as a fresh copy per call, which keeps a caller's
 * changes away from the test's array. Replacing the method also means its calls are counted on the
 * mock.
 */
function setup(members: ChatMember[] = [owner, chen]) {
  const store = createStore();
  store.set(authProvider, me);
  const chat = new FakeChatService();
  chat.listGroupMembers = vi.fn(async () => [...members]);
  const search = new FakeUserSearch();
  store.set(chatServiceOverrideProvider, chat);
  store.set(profileApiOverrideProvider, search);
  return { store, chat, search };
}

// Runs even when a test fails halfway, so fake timers installed by one test cannot stall the waits
// of the next.
afterEach(() => vi.useRealTimers());

describe('group menu rules', () => {
  it.each([
    [true, ['members', 'rename', 'leave', 'dissolve']],
    [false, ['members', 'rename', 'leave']],
  ])('owner %s sees %j', (isOwner, items) => {
    // Array equality checks the order of the items as well as their presence.
    expect(groupActionsFor(isOwner)).toEqual(items);
  });

  it('mentions the ownership transfer only in the owner\'s leave text', () => {
    expect(exitConfirmation('leave', true).text).toContain('群主身份转让给其他成员');
    // Searches for the shorter word, so any mention of the owner role fails here, not only the
    // transfer sentence.
    expect(exitConfirmation('leave', false).text).not.toContain('群主');
    expect(exitConfirmation('dissolve', true).confirm).toBe('确认解散');
  });

  it.each([
    ['a raw error', new Error('boom'), '兜底'],
    ['a text', 'raw text', appErrorMessage('raw text')],
    ['a mapped fetch failure', new TypeError('Failed to fetch'), appErrorMessage(new TypeError('Failed to fetch'))],
  ])('_readableError of %s', (_what, error, text) => {
    // A plain Error gives the fallback, while a string and a fetch failure give whatever
    // appErrorMessage returns. The expected values come from that function, so rewording its
    // messages does not break these rows.
    expect(_readableError(error, '兜底')).toBe(text);
  });
});

describe('ChatGroupActions', () => {
  // The beforeExit argument stands for the local save that has to settle before the service is
  // called. The returned mock tells whether the exit was completed.
  function showMenu(t: ReturnType<typeof setup>, beforeExit: () => Promise<unknown>, conversation = group()) {
    const afterExit = vi.fn();
    renderInApp(<ChatGroupActions conversation={conversation} viewerId={ME} beforeExit={beforeExit} afterExit={afterExit} />, { store: t.store });
    return afterExit;
  }
  // Stops at the confirmation dialog: the caller still has to confirm or cancel before anything is
  // sent.
  const choose = async (action: string) => {
    fireEvent.click(screen.getByTestId('chat-group-more-menu'));
    fireEvent.click(await screen.findByTestId(`chat-group-action-${action}`));
  };

  it('sends nothing when the local save fails and offers the menu again', async () => {
    const t = setup();
    showMenu(t, () => Promise.reject(new Error('quota')));
    await choose('leave');
    fireEvent.click(await screen.findByTestId('chat-group-action-confirm'));
    expect((await screen.findByTestId('message-bar')).textContent).toBe('本机保存失败，请稍后重试');
    expect(t.chat.count('leaveConversation')).toBe(0);
    // The message can appear while the progress dialog is still on screen, so the test waits for
    // the dialog to go before it reads the button.
    await waitFor(() => expect(screen.queryByTestId('chat-group-action-loading')).toBeNull());
    expect((screen.getByTestId('chat-group-more-menu') as HTMLButtonElement).disabled).toBe(false);
  });

  it('dissolves after the save behind the progress dialog, closes the stream and reloads the list', async () => {
    const t = setup();
    const order: string[] = [];
    let releaseSave = () => {};
    // The save stays pending until releaseSave is called. Until beforeExit has run, releaseSave is
    // still the empty function and calling it would release nothing.
    const afterExit = showMenu(t, () => new Promise<void>((ok) => (releaseSave = () => (order.push('saved'), ok()))));
    await choose('dissolve');
    fireEvent.click(await screen.findByTestId('chat-group-action-confirm'));
    expect((await screen.findByTestId('chat-group-action-loading')).textContent).toContain('正在解散群聊…');
    // The progress dialog is up but the save is not finished, so the service must not have been
    // asked yet.
    expect(t.chat.count('dissolveConversation')).toBe(0);
    // Taken as a baseline because the list may already have been loaded; only the one extra load
    // after the exit matters.
    const lists = t.chat.count('listMyConversations');
    act(() => releaseSave());
    await waitFor(() => expect(afterExit).toHaveBeenCalledTimes(1));
    expect(order).toEqual(['saved']);
    expect(t.chat.count('dissolveConversation')).toBe(1);
    expect(t.chat.disposed).toEqual(['g1']);
    expect(t.chat.count('listMyConversations')).toBe(lists + 1);
    // After a successful exit the menu stays disabled, unlike after a failure, so no second action
    // can be started on a group that is gone.
    expect((screen.getByTestId('chat-group-more-menu') as HTMLButtonElement).disabled).toBe(true);
  });

  it('does nothing when the confirmation is cancelled, and shows a failed leave', async () => {
    const t = setup();
    showMenu(t, async () => {});
    await choose('leave');
    fireEvent.click(await screen.findByText('取消'));
    // The first dialog must have left the page before the menu is used again, or the next lookup
    // could find its old confirm button.
    await waitFor(() => expect(screen.queryByTestId('chat-group-action-confirm')).toBeNull());
    expect(t.chat.count('leaveConversation')).toBe(0);
    t.chat.failNext('leaveConversation', new Error('boom'));
    await choose('leave');
    fireEvent.click(await screen.findByTestId('chat-group-action-confirm'));
    // This path shows the error's string form, whereas _readableError would replace the same error
    // with a fallback text.
    expect((await screen.findByTestId('message-bar')).textContent).toBe('Error: boom');
    await waitFor(() => expect((screen.getByTestId('chat-group-more-menu') as HTMLButtonElement).disabled).toBe(false));
  });
});

describe('ChatGroupMembersDialog', () => {
  const showMembers = (t: ReturnType<typeof setup>, conversation = group(), viewerId = ME) =>
    renderInApp(<ChatGroupMembersDialog conversation={conversation} viewerId={viewerId} onClose={() => {}} />, { store: t.store });

  it('lets the owner add a searched user, hiding results that are already members', async () => {
    // Installed before rendering so the dialog's timers are fake from the start. With
    // shouldAdvanceTime the fake clock also follows real time, which lets the polling in findBy
    // and waitFor finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const t = setup();
    showMembers(t);
    expect(await screen.findByTestId('chat-group-member-u-chen')).toBeTruthy();
    expect(within(screen.getByTestId(`chat-group-member-${ME}`)).getByText('群主')).toBeTruthy();
    expect(screen.queryByTestId(`chat-group-member-remove-${ME}`)).toBeNull();
    fireEvent.change(screen.getByTestId('chat-group-member-search'), { target: { value: '阿' } });
    // Moves the clock far enough for a delayed search to be sent before the fake answers it.
    await act(() => vi.advanceTimersByTimeAsync(250));
    // The first result matches an existing member by appUserId, the second carries that member's
    // public id tl1002, and only u-new matches neither. Hiding the first two requires comparing
    // against both ids.
    await act(async () => t.search.answer('阿', [summary('u-chen', '陈默'), summary('tl1002', '陈默'), summary('u-new', '阿朴')]));
    expect(screen.queryByTestId('chat-group-member-add-u-chen')).toBeNull();
    expect(screen.queryByTestId('chat-group-member-add-tl1002')).toBeNull();
    const lists = t.chat.count('listMyConversations');
    fireEvent.click(screen.getByTestId('chat-group-member-add-u-new'));
    // The search field is emptied once the add has gone through, so this wait comes before the
    // recorded calls are read.
    await waitFor(() => expect((screen.getByTestId('chat-group-member-search') as HTMLInputElement).value).toBe(''));
    expect(t.chat.calls.find((c) => c.method === 'addGroupMember')?.args).toEqual(['g1', 'u-new']);
    expect(t.chat.count('listMyConversations')).toBe(lists + 1);
  });

  it('removes a member after the confirmation and reports a refusal', async () => {
    const t = setup();
    // A false result is a refusal without an exception: the member was no longer there to remove.
    t.chat.removeGroupMember = vi.fn(async () => false);
    showMembers(t);
    fireEvent.click(await screen.findByTestId('chat-group-member-remove-u-chen'));
    fireEvent.click(await screen.findByTestId('chat-group-member-remove-confirm'));
    expect((await screen.findByTestId('message-bar')).textContent).toBe('该成员已不在群聊中');
    expect(t.chat.removeGroupMember).toHaveBeenCalledWith('g1', 'u-chen');
    // One load on opening and one after the refusal, which replaces the outdated list.
    expect(t.chat.listGroupMembers).toHaveBeenCalledTimes(2);
  });

  it('tells a removed viewer, without a search field, and reloads on a membership event', async () => {
    // The loaded list lacks the viewer while the conversation passed in still names them as member
    // and creator, so the notice has to follow the loaded list.
    const t = setup([chen]);
    showMembers(t);
    expect((await screen.findByTestId('chat-group-member-removed-notice')).textContent).toBe('你已被移出群聊，当前仅可查看');
    expect(screen.queryByTestId('chat-group-member-search')).toBeNull();
    // Nothing in the test opens the g1 stream itself, so this relies on the rendered dialog having
    // done so; waiting for the notice first gives it time.
    act(() => t.chat.streams.get('g1')!.add(new ChatMembersUpdatedEvent('g1')));
    await waitFor(() => expect(t.chat.listGroupMembers).toHaveBeenCalledTimes(2));
  });

  it('shows a failed load with 重试', async () => {
    const t = setup();
    // Only the first load rejects, so the retry button is what brings the members in.
    t.chat.listGroupMembers = vi.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValue([owner, chen]);
    showMembers(t);
    expect((await screen.findByText('加载群成员失败，请重试'))).toBeTruthy();
    fireEvent.click(screen.getByTestId('chat-group-members-retry'));
    expect(await screen.findByTestId('chat-group-member-u-chen')).toBeTruthy();
  });
});

describe('ChatRenameGroupDialog', () => {
  it('starts with the name, refuses a blank one and renames the list row at once', async () => {
    const t = setup();
    t.chat.conversations = [group()];
    // Loads the seeded conversation into the list state first, so the rename has a row to change.
    await chatHub(t.store).conversations.refresh();
    const onClose = vi.fn();
    renderInApp(<ChatRenameGroupDialog conversation={group()} onClose={onClose} />, { store: t.store });
    const field = screen.getByTestId('chat-rename-group-field') as HTMLInputElement;
    expect(field.value).toBe('球迷群');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('chat-rename-group-confirm'));
    expect((await screen.findByTestId('message-bar')).textContent).toBe('群聊名称不能为空。');
    expect(t.chat.count('renameConversation')).toBe(0);
    // The input is 40 characters long and 24 remain. A value set from code is not held back by a
    // maxlength attribute, so the component has to cut it itself.
    fireEvent.change(field, { target: { value: ' 新名字'.padEnd(40, '长') } });
    expect(field.value.length).toBe(24);
    fireEvent.change(field, { target: { value: ' 新名字 ' } });
    fireEvent.click(screen.getByTestId('chat-rename-group-confirm'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The spaces around the typed name are gone in the list row.
    expect(t.store.get(conversationListProvider).value![0].name).toBe('新名字');
  });
});

describe('JoinGroupDialog', () => {
  it('looks up, previews by id without a name, forgets the group when the number changes, and joins the one seen', async () => {
    const t = setup();
    // Only the exact id g123 is found, so the padded and labelled inputs below succeed only if the
    // dialog reduces them to the bare number. The missing name makes the preview fall back to the
    // id.
    t.chat.findGroupByPublicId = vi.fn(async (id: string) => (id === 'g123' ? testConversation('g123', { name: undefined, members: [owner, chen] }) : null));
    const onClose = vi.fn();
    renderInApp(<JoinGroupDialog open onClose={onClose} />, { store: t.store });
    const input = screen.getByTestId('join-group-public-id-input');
    fireEvent.click(screen.getByTestId('join-group-search-button'));
    // An empty field must not cause a lookup.
    expect(t.chat.findGroupByPublicId).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: 'g999' } });
    fireEvent.click(screen.getByTestId('join-group-search-button'));
    expect((await screen.findByTestId('join-group-error')).textContent).toBe('未找到该群号对应的群聊。');
    fireEvent.change(input, { target: { value: ' g123 ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect((await screen.findByTestId('join-group-preview')).textContent).toBe('g123（2 人）');
    fireEvent.change(input, { target: { value: 'g124' } });
    // Editing the number drops the earlier result, so the confirm button cannot join a group other
    // than the one previewed.
    expect(screen.queryByTestId('join-group-confirm-button')).toBeNull();
    // As a conversation row shows it, label and all.
    fireEvent.change(input, { target: { value: '群号 g123' } });
    fireEvent.click(screen.getByTestId('join-group-search-button'));
    fireEvent.click(await screen.findByTestId('join-group-confirm-button'));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith('g123'));
    expect(t.chat.calls.find((c) => c.method === 'joinGroupByPublicId')?.args).toEqual(['g123']);
  });
});
