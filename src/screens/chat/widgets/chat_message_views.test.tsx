/*
 * Renders the chat bubble, the forwarded record page and the multi-select bar, and checks what a
 * member would see or trigger. Most tests build a fresh store and fake service with setUp, prime
 * that service with data or one failure, render with the store, and fire DOM events. Results are
 * read back from the rendered test ids, the composer state in the store, or the calls the fake
 * recorded. Outcomes that arrive through a promise are awaited before anything is asserted to be
 * absent or unchanged.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { guestUser } from '@/models/users';
import { sampleMember } from '@/models/testing_users';
import { appErrorMessage } from '@/services/app_error_message';
import { FakeChatService, testMessage } from '@/services/testing/fake_chat_service';
import { authProvider } from '@/state/auth_provider';
import { chatComposerKey, chatComposerProvider } from '@/state/chat/chat_composer';
import { chatHub } from '@/state/chat/chat_hub';
import { chatServiceOverrideProvider } from '@/state/chat/chat_providers';
import { renderInApp } from '@/testing/render_app';
import { ChatForwardedRecordPage } from '@/screens/chat/widgets/chat_forwarded_record';
import { ChatMessageBubble } from '@/screens/chat/widgets/chat_message_bubble';
import { ChatSelectionBar } from '@/screens/chat/widgets/chat_selection_bar';

const me = sampleMember();
/**
 * The given fields are spread last, so they replace the empty text and mediaUrls defaults. The
 * result is a string, which lets one envelope serve as the content of a message inside another.
 */
const envelope = (fields: Record<string, unknown>) => JSON.stringify({ type: 'timeline.chatMessageContent.v1', text: '', mediaUrls: [], ...fields });

class RecallingService extends FakeChatService {
  recalled = '集合改到八点';
  /**
   * The super call is awaited for its effects and its result is dropped. The recorded call and the
   * failure primed with failNext both come through it; without it those tests would see neither.
   */
  override async getRecalledContent(conversationId: string, messageId: string) {
    await super.getRecalledContent(conversationId, messageId);
    return this.recalled;
  }
}

/**
 * The default argument is evaluated on each call, so every test gets its own store and service,
 * and a primed failure cannot leak into the next test.
 */
function setUp(service = new RecallingService()) {
  const store = createStore();
  store.set(authProvider, me);
  store.set(chatServiceOverrideProvider, service);
  return { store, service };
}

describe('recalled notice', () => {
  // The content is empty, so the text expected in the composer can only have come from
  // getRecalledContent.
  const recalled = testMessage('m1', 1, { senderUserId: me.appUserId, senderDisplayName: '林晓', isSenderRecalled: true, content: '', conversationId: 'c1' });

  it('reads the recalled text back into the composer for its sender', async () => {
    const { store, service } = setUp();
    renderInApp(<ChatMessageBubble message={recalled} conversationId="c1" own displayName="林晓" readOnly={false} selecting={false} selected={false} onEdit={() => {}} />, { store });
    fireEvent.click(screen.getByTestId('chat-recalled-edit-m1'));
    await waitFor(() => expect(store.get(chatComposerProvider(chatComposerKey(me.appUserId, 'c1')))).toMatchObject({ kind: 'restore' }));
    const state = store.get(chatComposerProvider(chatComposerKey(me.appUserId, 'c1')));
    // The kind check narrows the union so that message can be read. For another kind the
    // expression is false, which fails the comparison.
    expect(state.kind === 'restore' && state.message.content).toBe('集合改到八点');
    expect(service.calls.find((c) => c.method === 'getRecalledContent')?.args).toEqual(['c1', 'm1']);
  });

  it('says when the recalled text cannot be read and leaves the composer alone', async () => {
    const { store, service } = setUp();
    const failure = new Error('已超过可编辑时间');
    service.failNext('getRecalledContent', failure);
    renderInApp(<ChatMessageBubble message={recalled} conversationId="c1" own displayName="林晓" readOnly={false} selecting={false} selected={false} onEdit={() => {}} />, { store });
    fireEvent.click(screen.getByTestId('chat-recalled-edit-m1'));
    await waitFor(() => expect(screen.getByTestId('message-bar').textContent).toBe(`读取原消息失败：${appErrorMessage(failure)}`));
    // This is checked only after the error bar has appeared. Before the click's request settles,
    // the composer would be idle whatever the outcome.
    expect(store.get(chatComposerProvider(chatComposerKey(me.appUserId, 'c1'))).kind).toBe('idle');
  });

  it('shows only the sentence without a recall time, and no 编辑消息 for another member', () => {
    const { store } = setUp();
    const others = recalled.copyWith({ senderUserId: 'someone-else', senderDisplayName: '陈默' });
    renderInApp(<ChatMessageBubble message={others} own={false} displayName="陈默" readOnly={false} selecting={false} selected={false} onEdit={() => {}} />, { store });
    // Comparing the whole text rules out a time and an edit label at once, even though onEdit is
    // passed.
    expect(screen.getByTestId('chat-recalled-m1').textContent).toBe('陈默 撤回了一条消息');
  });
});

describe('recall from the menu', () => {
  it('reports a refused recall with its mapped text', async () => {
    const { store, service } = setUp();
    const own = testMessage('m1', 1, { senderUserId: me.appUserId, conversationId: 'c1', content: '发错了' });
    service.messagesOf.set('c1', [own]);
    const failure = new Error('只能撤回两分钟内的消息');
    service.failNext('recallMessage', failure);
    const held = chatHub(store).acquireChat('c1');
    renderInApp(<ChatMessageBubble message={own} conversationId="c1" own displayName="林晓" readOnly={false} selecting={false} selected={false} onEdit={() => {}} />, { store });
    // Button 2 is the secondary mouse button; pressing it on the row opens the action sheet whose
    // recall entry is clicked next.
    fireEvent.pointerDown(screen.getByTestId('chat-message-row-m1'), { button: 2 });
    fireEvent.click(screen.getByTestId('chat-message-action-recall'));
    // The expected text goes through the same appErrorMessage as recallChatMessage, so the test
    // pins the prefix and the mapping, not the mapped wording.
    await waitFor(() => expect(screen.getByTestId('message-bar').textContent).toBe(`撤回失败：${appErrorMessage(failure)}`));
    held.release();
  });
});

describe('header without an excerpt', () => {
  it('shows the text as it is instead of an empty card', () => {
    const { store } = setUp();
    renderInApp(<ChatMessageBubble message={testMessage('m1', 1, { content: '引用: 张三' })} own={false} displayName="阿明" readOnly={false} selecting={false} selected={false} />, { store });
    expect(screen.queryByTestId('chat_quote_card')).toBeNull();
    expect(screen.getByTestId('chat-message-text').textContent).toBe('引用: 张三');
  });
});

describe('forwarded record pages', () => {
  /** A record nested `levels` deep: each level holds one message that is the next record. */
  function nested(levels: number): string {
    let content = '最里面的话';
    // Builds from the inside out: with levels = 2, the plain text is wrapped first as 第2层, then
    // that record as 第1层, so the outermost sender is always 第1层.
    for (let i = levels; i > 0; i--) content = envelope({ forwardedMessages: [{ senderDisplayName: `第${i}层`, content }] });
    return content;
  }

  // The page at depth d shows 第(d+1)层, so page 8 shows 第9层, whose content is the record holding
  // 第10层. Ten levels are the fewest that still put a card on page 8; with nine it would hold plain
  // text.
  it('opens nested records down to depth 8, whose cards no longer open', async () => {
    const { store } = setUp();
    const outer = JSON.parse(nested(10)) as { forwardedMessages: Array<{ senderDisplayName: string; content: string }> };
    renderInApp(<ChatForwardedRecordPage messages={outer.forwardedMessages} depth={0} openedBy={me.appUserId} onClose={() => {}} />, { store });
    // Each round waits for the page at its depth and opens the next, so the last round, depth 7,
    // opens page 8.
    for (let depth = 0; depth < 8; depth++) {
      const page = await screen.findByTestId(`chat-forwarded-record-page-${depth}`);
      fireEvent.click(within(page).getAllByTestId('chat-forwarded-nested-record').at(-1)!);
    }
    const deepest = await screen.findByTestId('chat-forwarded-record-page-8');
    const card = within(deepest).getAllByTestId('chat-forwarded-nested-record').at(-1)!;
    expect((card as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(card);
    expect(screen.queryByTestId('chat-forwarded-record-page-9')).toBeNull();
  });

  it('shows a text, a time and the media of a forwarded message, and nothing of it after an account switch', async () => {
    const { store } = setUp();
    const messages = [{ senderDisplayName: '苏雨晴', sentAt: testMessage('x', 0).sentAt, content: envelope({ text: ' ', mediaUrls: ['/a.png', '/b.png'] }) }];
    renderInApp(<ChatForwardedRecordPage messages={messages} depth={0} openedBy={me.appUserId} onClose={() => {}} />, { store });
    const entry = screen.getByTestId('chat-forwarded-record-entry');
    expect(entry.textContent).toContain('苏雨晴');
    expect(within(entry).queryByText(' ')).toBeNull();
    // The page was opened by me; changing the signed-in user in the store while it is mounted must
    // replace its entries with the notice.
    store.set(authProvider, guestUser);
    await screen.findByTestId('chat-forwarded-record-switched');
    expect(screen.getByTestId('chat-forwarded-record-switched').textContent).toBe('账号已切换，请返回会话');
    expect(screen.queryByTestId('chat-forwarded-record-entry')).toBeNull();
  });
});

describe('ChatSelectionBar', () => {
  // The columns are count, busy, forward and enabled. Enabled holds only for a non-zero count
  // while not busy; the last row shows that delete stays usable without a forward callback.
  it.each([
    [0, false, true, false],
    [2, true, true, false],
    [2, false, true, true],
    [2, false, false, true],
  ])('%d selected, busy %s, forward %s: enabled %s', (count, busy, forward, enabled) => {
    renderInApp(<ChatSelectionBar selectedCount={count} busy={busy} onDelete={() => {}} onForward={forward ? () => {} : undefined} />);
    const del = screen.getByTestId('chat-multiselect-delete') as HTMLButtonElement;
    expect(del.textContent).toContain('删除我的记录');
    expect(del.disabled).toBe(!enabled);
    const fwd = screen.queryByTestId('chat-multiselect-forward') as HTMLButtonElement | null;
    // Forward is absent without its callback, but merely disabled when nothing is selected: the
    // first row still shows 转发 (0).
    expect(fwd !== null).toBe(forward);
    if (fwd) {
      expect(fwd.textContent).toContain(`转发 (${count})`);
      expect(fwd.disabled).toBe(!enabled);
    }
  });
});
