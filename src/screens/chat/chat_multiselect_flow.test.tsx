/*
 * Exercises message multi-selection at two levels: the selection state object on its own, and the
 * forward and delete flows run through rendered dialogs. The flow tests share one path: a setup
 * builds a store, a fake chat service and a selection, the harness is rendered and messages are
 * selected, then a button starts the flow. Results are read from the message bar, the harness's
 * spans and the calls the fake recorded. The selection object lives outside React, so tests change
 * it directly, inside act once the harness is mounted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatMember } from '@/models/chat_records';
import { sampleMember } from '@/models/testing_users';
import { deleteSelectedMessages, deletedForMeText, forwardSelectedMessages, DELETED_FOR_ME_TEXT } from '@/screens/chat/chat_multiselect_flow';
import { useChatFlowContext } from '@/screens/chat/widgets/chat_flow_context';
import { FakeChatService, testConversation, testMessage } from '@/services/testing/fake_chat_service';
import { authProvider } from '@/state/auth_provider';
import { useChatMessages } from '@/state/chat/chat_hub';
import { ChatMultiSelectState, newChatRequestId } from '@/state/chat/chat_multiselect_state';
import { chatServiceOverrideProvider } from '@/state/chat/chat_providers';
import { renderInApp } from '@/testing/render_app';

/**
 * The same id signs in the store, owns the selection and sits in the conversations' member lists,
 * so the flows see one account unless a test switches it.
 */
const me = sampleMember();
const ME = me.appUserId;
const m1 = testMessage('m1', 1);
const m2 = testMessage('m2', 2);
const m3 = testMessage('m3', 3);
const system = testMessage('s1', 4, { isSystem: true });
const recalled = testMessage('r1', 5, { isSenderRecalled: true, content: '' });

describe('ChatMultiSelectState', () => {
  it('enters, toggles, and ignores system and recalled messages', () => {
    const s = new ChatMultiSelectState();
    const seen = vi.fn();
    s.subscribe(seen);
    // Each way in meets one kind of message that can't be selected; neither may start a selection.
    s.enter(system);
    s.toggle(recalled);
    expect(s.isActive).toBe(false);
    // m1, m2 and m3 go in and the second toggle takes m2 out again, which leaves m1 and m3 in the
    // order they were chosen.
    s.enter(m1);
    s.toggle(m2);
    s.toggle(m3);
    s.toggle(m2);
    expect(s.selectedIds).toEqual(['m1', 'm3']);
    // Busy works as a lock: the first caller gets true, and until endBusy a toggle changes nothing
    // and a second caller gets false.
    expect(s.beginBusy()).toBe(true);
    s.toggle(m2);
    expect(s.selectedIds).toEqual(['m1', 'm3']);
    expect(s.beginBusy()).toBe(false);
    s.endBusy();
    // Taking out the last selected message ends the selection without a call to cancel.
    s.toggle(m1);
    s.toggle(m3);
    expect(s.isActive).toBe(false);
    expect(seen).toHaveBeenCalled();
  });

  it('keeps a request id per snapshot: the same retry reuses it, a new epoch, target, comment or ids do not', () => {
    // The counter gives every newly made id another value, so equal ids below can only mean that
    // one was reused.
    let n = 0;
    const s = new ChatMultiSelectState(() => `id-${++n}`);
    s.enter(m1);
    s.toggle(m2);
    const first = s.requestIdForSnapshot('c1', 't1', ['m2', 'm1'], ' hi ');
    // The order of the ids and the spaces around the comment don't count: m2, m1 with ' hi ' is
    // the same snapshot as m1, m2 with 'hi'.
    expect(s.requestIdForSnapshot('c1', 't1', ['m1', 'm2'], 'hi')).toBe(first);
    expect(s.isStale(first)).toBe(false);
    const other = [
      s.requestIdForSnapshot('c1', 't2', ['m1', 'm2'], 'hi'),
      s.requestIdForSnapshot('c1', 't1', ['m1', 'm2'], 'hello'),
      s.requestIdForSnapshot('c1', 't1', ['m1'], 'hi'),
    ];
    // The three others each differ from the first snapshot in one part (target, comment, ids), so
    // four distinct ids result. The first is stale once another snapshot has taken its place.
    expect(new Set([first, ...other]).size).toBe(4);
    expect(s.isStale(first)).toBe(true);
    // Cancelling starts a new epoch: the same messages, target and comment now get a new id, so a
    // later forward isn't taken for a retry of the earlier one.
    s.cancel();
    s.enter(m1);
    s.toggle(m2);
    expect(s.requestIdForSnapshot('c1', 't1', ['m1', 'm2'], 'hi')).not.toBe(first);
  });

  it('resets for another account and clears the comment draft on cancel only', () => {
    const s = new ChatMultiSelectState();
    s.resetForAccount(ME);
    s.enter(m1);
    s.forwardComment = '留言';
    // Entering again during a selection must not lose the comment typed so far.
    s.enter(m2);
    expect(s.forwardComment).toBe('留言');
    // The operation number has to grow on an account change, so that work begun under the former
    // account can be told from work begun after it.
    const op = s.operation;
    s.resetForAccount('someone-else');
    expect([s.isActive, s.forwardComment, s.accountId, s.operation > op]).toEqual([false, '', 'someone-else', true]);
  });

  it('makes version 4 UUIDs from the secure random source', () => {
    // All ones and all zeros show which bits are fixed whatever the source gives: the third group
    // starts with 4, and the top two bits of the fourth are 10, which makes f into b and 0 into 8.
    const filled = vi.fn((b: Uint8Array) => b.fill(0xff));
    expect(newChatRequestId(filled)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(newChatRequestId((b) => b.fill(0))).toBe('00000000-0000-4000-8000-000000000000');
    for (let i = 0; i < 20; i++) expect(newChatRequestId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // A partial result names both parts, 1 removed and 3 - 1 = 2 left; removing none has a text of
  // its own.
  it.each([
    [3, 3, DELETED_FOR_ME_TEXT],
    [3, 1, '已删除 1 条记录，另有 2 条未能删除'],
    [2, 0, '没有删除任何记录，请稍后重试'],
  ])('delete feedback for %i asked and %i removed', (asked, removed, text) => {
    expect(deletedForMeText(asked, removed)).toBe(text);
  });
});

function setup() {
  const store = createStore();
  store.set(authProvider, me);
  const chat = new FakeChatService();
  // c1 is the conversation forwarded from. t2 is one-to-one and is given no name here, so the
  // picker is expected to show the other member's.
  chat.conversations = [
    testConversation('c1', { members: [new ChatMember({ appUserId: ME, displayName: '我' })] }),
    testConversation('t1', { name: '目标群' }),
    testConversation('t2', { kind: 'oneToOne', members: [new ChatMember({ appUserId: ME, displayName: '我' }), new ChatMember({ appUserId: 'u-b', displayName: '小白' })] }),
  ];
  chat.messagesOf.set('c1', [m1, m2, m3]);
  store.set(chatServiceOverrideProvider, chat);
  const selection = new ChatMultiSelectState();
  selection.resetForAccount(ME);
  return { store, chat, selection };
}

/**
 * Stands in for the chat screen: it hands the flows the current messages and selection, and
 * renders the dialogs they wait on, without which no flow could get past its first question.
 */
function Harness({ t, readOnly = false }: { t: ReturnType<typeof setup>; readOnly?: boolean }) {
  const { context, dialogs } = useChatFlowContext();
  const { messages } = useChatMessages('c1');
  const [, rerender] = useState(0);
  // The snapshot is a joined string because React compares snapshots by identity; an array or
  // object built on each call would look changed every time and render without end.
  useSyncExternalStore(
    (l) => t.selection.subscribe(l),
    () => `${t.selection.selectedIds.join()}|${t.selection.busy}`,
  );
  useEffect(() => rerender((n) => n + 1), [messages]);
  return (
    <>
      <span data-testid="selected">{t.selection.selectedIds.join(',')}</span>
      <span data-testid="busy">{String(t.selection.busy)}</span>
      <span data-testid="count">{messages.length}</span>
      <button onClick={() => void forwardSelectedMessages(context, 'c1', messages, t.store, t.selection)}>forward</button>
      <button onClick={() => void deleteSelectedMessages(context, 'c1', readOnly, t.store, t.selection)}>delete</button>
      {dialogs}
    </>
  );
}

/**
 * Selects only after the three messages have loaded, since the forward flow works on the list
 * passed at the click.
 */
async function open(t: ReturnType<typeof setup>, readOnly = false) {
  renderInApp(<Harness t={t} readOnly={readOnly} />, { store: t.store });
  await waitFor(() => expect(screen.getByTestId('count').textContent).toBe('3'));
  act(() => {
    t.selection.enter(m1);
    t.selection.toggle(m3);
  });
}

/**
 * Stops at the confirming click, so the caller awaits the outcome. A null comment leaves the field
 * as the dialog filled it.
 */
async function forwardTo(target: string, comment: string | null) {
  fireEvent.click(screen.getByText('forward'));
  fireEvent.click(await screen.findByTestId(`chat-forward-target-${target}`));
  const field = await screen.findByTestId('chat-forward-comment');
  if (comment !== null) fireEvent.change(field, { target: { value: comment } });
  fireEvent.click(screen.getByTestId('chat-forward-confirm'));
}

afterEach(() => vi.useRealTimers());

describe('forwarding the selection', () => {
  it('lists every other conversation, and forwards the ids in list order with the trimmed comment', async () => {
    const t = setup();
    await open(t);
    fireEvent.click(screen.getByText('forward'));
    // Waiting for one target first shows that the picker is drawn, which gives the absence of c1
    // its meaning.
    await screen.findByTestId('chat-forward-target-t1');
    expect(screen.queryByTestId('chat-forward-target-c1')).toBeNull();
    expect(screen.getByTestId('chat-forward-target-t2').textContent).toContain('小白');
    fireEvent.click(screen.getByTestId('chat-forward-target-t2'));
    expect((await screen.findByText('聊天记录 · 2 条消息'))).toBeTruthy();
    expect(screen.getByTestId('chat-forward-target-person-icon')).toBeTruthy();
    expect((screen.getByTestId('chat-forward-comment') as HTMLTextAreaElement).maxLength).toBe(2000);
    fireEvent.change(screen.getByTestId('chat-forward-comment'), { target: { value: '  看看  ' } });
    fireEvent.click(screen.getByTestId('chat-forward-confirm'));
    expect((await screen.findByTestId('message-bar')).textContent).toBe('转发成功');
    const [call] = t.chat.calls.filter((c) => c.method === 'forwardMessages');
    expect(call.args.slice(0, 3)).toEqual(['c1', 't2', ['m1', 'm3']]);
    // 36 characters are the 32 hex digits and 4 hyphens of a UUID.
    expect(call.args[3]).toMatch(/^[0-9a-f-]{36}$/);
    expect(call.args[4]).toBe('看看');
    expect(screen.getByTestId('selected').textContent).toBe('');
  });

  it('retries a failed forward with the same request id and keeps selection and comment', async () => {
    const t = setup();
    await open(t);
    // Only the next call fails, so the retry below goes through.
    t.chat.failNext('forwardMessages', new Error('network'));
    await forwardTo('t1', '附言');
    expect((await screen.findByTestId('message-bar')).textContent).toMatch(/^转发失败：.*，可重试$/);
    // The retry has to wait for busy to end, as a flow doesn't start while another holds it.
    await waitFor(() => expect(screen.getByTestId('busy').textContent).toBe('false'));
    expect(screen.getByTestId('selected').textContent).toBe('m1,m3');
    fireEvent.click(screen.getByText('forward'));
    fireEvent.click(await screen.findByTestId('chat-forward-target-t1'));
    expect(((await screen.findByTestId('chat-forward-comment')) as HTMLTextAreaElement).value).toBe('附言');
    fireEvent.click(screen.getByTestId('chat-forward-confirm'));
    // Waits for the text and not just for a bar, since the failure's bar may still be showing.
    await waitFor(() => expect(screen.getByTestId('message-bar').textContent).toBe('转发成功'));
    const ids = t.chat.calls.filter((c) => c.method === 'forwardMessages').map((c) => c.args[3]);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
  });

  it('stops without touching the new account when the account switches during the dialog', async () => {
    const t = setup();
    await open(t);
    fireEvent.click(screen.getByText('forward'));
    fireEvent.click(await screen.findByTestId('chat-forward-target-t1'));
    await screen.findByTestId('chat-forward-comment');
    const other = sampleMember({ appUserId: 'other-account', id: 'tl9' });
    // The account changes while the comment dialog is open, so the confirmation comes from a flow
    // begun under the former one.
    act(() => t.store.set(authProvider, other));
    fireEvent.change(screen.getByTestId('chat-forward-comment'), { target: { value: '新账号看不到' } });
    fireEvent.click(screen.getByTestId('chat-forward-confirm'));
    // The closed dialog shows that the confirmation was taken; only then do the missing call and
    // message prove anything.
    await waitFor(() => expect(screen.queryByTestId('chat-forward-confirm')).toBeNull());
    expect(t.chat.count('forwardMessages')).toBe(0);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    act(() => t.selection.resetForAccount('other-account'));
    expect(t.selection.forwardComment).toBe('');
  });

  it('ends without a dialog when every selected message is gone from the list', async () => {
    const t = setup();
    renderInApp(<Harness t={t} />, { store: t.store });
    await waitFor(() => expect(screen.getByTestId('count').textContent).toBe('3'));
    // This message was never in c1's list, so nothing is left to forward once a target is chosen,
    // and the flow must still release busy.
    act(() => t.selection.enter(testMessage('gone', 9)));
    fireEvent.click(screen.getByText('forward'));
    fireEvent.click(await screen.findByTestId('chat-forward-target-t1'));
    await waitFor(() => expect(screen.getByTestId('busy').textContent).toBe('false'));
    expect(screen.queryByTestId('chat-forward-comment')).toBeNull();
  });
});

describe('deleting the selection', () => {
  it.each([
    [false, '删除我在此会话中的记录，其他成员不受影响。确定删除吗？'],
    [true, '只清除本机保存的聊天记录。确定删除吗？'],
  ])('read-only %s asks with its text; cancelling keeps the selection', async (readOnly, text) => {
    const t = setup();
    await open(t, readOnly);
    fireEvent.click(screen.getByText('delete'));
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(screen.getByTestId('busy').textContent).toBe('false'));
    expect(screen.getByTestId('selected').textContent).toBe('m1,m3');
  });

  it('says how many were removed when the back end removed fewer than asked', async () => {
    const t = setup();
    // The fake confirms only the first id: of 2 asked 1 is removed, the bar reports the other as
    // left, and the list goes from 3 messages to 2.
    t.chat.deleteForMeAnswer = (ids) => ids.slice(0, 1);
    await open(t);
    fireEvent.click(screen.getByText('delete'));
    fireEvent.click(await screen.findByTestId('chat-multiselect-delete-confirm'));
    expect((await screen.findByTestId('message-bar')).textContent).toBe('已删除 1 条记录，另有 1 条未能删除');
    await waitFor(() => expect(screen.getByTestId('count').textContent).toBe('2'));
  });

  it('keeps the selection and reports a failure above the selection bar', async () => {
    const t = setup();
    t.chat.failNext('deleteMessagesForMe', new Error('boom'));
    await open(t);
    fireEvent.click(screen.getByText('delete'));
    fireEvent.click(await screen.findByTestId('chat-multiselect-delete-confirm'));
    expect((await screen.findByTestId('message-bar')).textContent).toMatch(/^删除失败：/);
    expect(screen.getByTestId('selected').textContent).toBe('m1,m3');
    expect(screen.getByTestId('busy').textContent).toBe('false');
  });

  it('does nothing while a forward is running', async () => {
    const t = setup();
    await open(t);
    fireEvent.click(screen.getByText('forward'));
    // The open picker means the forward still holds busy, so the delete click must not bring up
    // its dialog.
    await screen.findByTestId('chat-forward-target-t1');
    fireEvent.click(screen.getByText('delete'));
    expect(screen.queryByTestId('chat-multiselect-delete-dialog')).toBeNull();
  });
});
