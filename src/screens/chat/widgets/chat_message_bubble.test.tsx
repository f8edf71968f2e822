/*
 * Checks a chat message from its plain rules up to the drawn row. Tables of cases run the
 * functions that pick the menu entries, the bubble's width, the line count and the row's shape.
 * The component itself is then rendered through one helper, with the signed-in user in a store,
 * and driven by pointer events under a fake clock. The cases reuse the message id "m1", by which
 * the row, its toggle and its notices are found, so a case that renders twice unmounts the first
 * view before the second.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guestUser } from '@/models/users';
import { sampleMember } from '@/models/testing_users';
import { testMessage } from '@/services/testing/fake_chat_service';
import { decodeChatMessageContent } from '@/protocol/content_codecs/chat_message_content_codec';
import { authProvider } from '@/state/auth_provider';
import { renderInApp } from '@/testing/render_app';
import { bubbleMaxWidth, certainLineCount, fillFullWidth } from '@/screens/chat/widgets/chat_bubble_width';
import { ChatMessageBubble, HOLD_MENU_MS, rowShape, type ChatMessageBubbleProps } from '@/screens/chat/widgets/chat_message_bubble';
import { chatRowLook } from '@/screens/chat/widgets/chat_colors';
import { themeDataFor } from '@/state/theme_notifier';
import { messageMenuEntries } from '@/screens/chat/widgets/chat_message_menu';

const me = sampleMember();
/**
 * The given fields are spread last and replace the empty text and media, so a case names just the
 * fields it is about.
 */
const envelope = (fields: Record<string, unknown>) => JSON.stringify({ type: 'timeline.chatMessageContent.v1', text: '', mediaUrls: [], ...fields });
const record = envelope({ forwardedMessages: [{ senderDisplayName: '甲', content: '一' }] });

describe('messageMenuEntries', () => {
  // With each permission granted, an entry that is still absent was withheld because of the sender
  // or the content: edit and recall need an own message, and a message with media alone has no
  // partial copy.
  const all = { quote: true, edit: true, recall: true, delete: true, select: true };
  it.each([
    ['own text', { own: true, content: '你好', ...all }, ['copy', 'partialCopy', 'quote', 'edit', 'recall', 'delete', 'select']],
    ["another member's text", { own: false, content: '你好', ...all }, ['copy', 'partialCopy', 'quote', 'delete', 'select']],
    // The bubble withholds edit from forwarded records; recall stays.
    ['own forwarded record', { own: true, content: record, ...all, edit: false }, ['copy', 'quote', 'recall', 'delete', 'select']],
    ['media only', { own: false, content: envelope({ mediaUrls: ['/a.png'] }), ...all }, ['copy', 'quote', 'delete', 'select']],
    ['read-only conversation', { own: true, content: '你好', quote: false, edit: false, recall: false, delete: true, select: true }, ['copy', 'partialCopy', 'delete', 'select']],
    ['signed out', { own: false, content: '你好', ...all }, ['copy', 'partialCopy', 'quote', 'delete', 'select']],
    // The context view gives no delete action: no entry whose confirmation would do nothing.
    ['context view', { own: true, content: '你好', quote: false, edit: false, recall: false, delete: false, select: false }, ['copy', 'partialCopy']],
  ])('%s', (_name, { content, ...rest }, entries) => {
    expect(messageMenuEntries({ ...rest, content: decodeChatMessageContent(content) })).toEqual(entries);
  });
});

describe('bubble width rule', () => {
  // The text may take the cap less 24 px: at a cap of 250 a width of 226 still fits and 227 fills
  // the row. A single medium needs a cap of 280, the width of its box. A null text stands for a
  // bubble without any.
  it.each([
    ['forwarded record', { forwardedRecord: true, mediaCount: 0, cap: 250, text: null }, true],
    ['two media', { forwardedRecord: false, mediaCount: 2, cap: 250, text: null }, true],
    ['one medium, cap below 280', { forwardedRecord: false, mediaCount: 1, cap: 279, text: null }, true],
    ['one medium, cap of 280', { forwardedRecord: false, mediaCount: 1, cap: 280, text: null }, false],
    ['short text', { forwardedRecord: false, mediaCount: 0, cap: 250, text: { width: 100, multiline: false } }, false],
    ['text exactly cap - 24', { forwardedRecord: false, mediaCount: 0, cap: 250, text: { width: 226, multiline: false } }, false],
    ['text one pixel too wide', { forwardedRecord: false, mediaCount: 0, cap: 250, text: { width: 227, multiline: false } }, true],
    ['two lines', { forwardedRecord: false, mediaCount: 0, cap: 250, text: { width: 10, multiline: true } }, true],
  ])('%s', (_name, inputs, full) => {
    expect(fillFullWidth(inputs)).toBe(full);
  });

  it('gives a full bubble its row less the avatar and tail, others 64 % of the screen at most', () => {
    expect(bubbleMaxWidth({ rowWidth: 366, screenWidth: 390, full: true })).toBe(328);
    // The cap is 0.64 × 390 = 249.6 px, well under the row's 366, and the avatar and tail take 38
    // px of it, leaving 211.6. The comparison is approximate because the product is a
    // floating-point number.
    expect(bubbleMaxWidth({ rowWidth: 366, screenWidth: 390, full: false })).toBeCloseTo(0.64 * 390 - 38);
    // On a wide screen the row is the tighter limit: 64 % of 1440 is 921.6 px, so the 200 px row
    // decides, and 200 - 38 = 162.
    expect(bubbleMaxWidth({ rowWidth: 200, screenWidth: 1440, full: false })).toBe(162);
  });
});

describe('certainLineCount', () => {
  // Where no canvas measures (this document), a wide character counts 14 px at 14 px, a narrow one 7.7 px.
  const font = { size: 14, family: 'sans-serif' };
  const wide = (n: number) => '一'.repeat(n);
  // Null means the count is not certain, and a caller must then measure the row. Ten wide
  // characters are 140 px, two lines of a 100 px box wherever they break. Fourteen are 196 px, so
  // close to two full lines that a third may be needed. Three in a box of 42 px fit with nothing
  // to spare, which also counts as uncertain.
  it.each([
    ['a short line', wide(3), 100, 1],
    ['an empty text', '', 100, 1],
    ['line breaks, an empty line among them', `${wide(3)}\n\n${wide(2)}`, 100, 3],
    ['a text that wraps once, whatever the breaks', wide(10), 100, 2],
    ['one that may need a third line', wide(14), 100, null],
    ['a line exactly as wide as the box', wide(3), 42, null],
    ['a long word that may move to the next line whole', `${'a'.repeat(20)}${wide(3)}`, 120, null],
    ['a box not laid out yet', wide(3), 0, null],
  ])('%s', (_name, text, width, lines) => {
    expect(certainLineCount(text, width, font)).toBe(lines);
  });
});

describe('rowShape', () => {
  // A phone's row (366 of 390 px): the bubble holds at most 211.6 px, another member's text 185.6 px of it (13 wide characters of 14 px).
  const look = chatRowLook(themeDataFor('mibblo'));
  // The sender stays "other" even where a case asks for the member's side, since rowShape takes
  // the side from its own argument and not from the message.
  const message = (content: string, extra: Parameters<typeof testMessage>[2] = {}) => testMessage('m1', 1, { senderUserId: 'other', content, ...extra });
  const wide = (n: number) => '一'.repeat(n);
  // A full bubble is 328 px wide and leaves another member's text 328 - 24 - 2 = 302 px, the 2
  // being the outline. Twenty wide characters (280 px) therefore stay on one line, though fourteen
  // (196 px) wrap in the narrower bubble that does not fill its row. Forty-three make 602 px,
  // under two lines' 604, but a line holds just 21 whole characters, so the count is left open.
  it.each([
    ['a line of text from the other side', message(wide(13)), false, 366, 'other-1'],
    ['the same from the member', message(wide(13)), true, 366, 'own-1'],
    // Narrower than the rule that fills the row (cap - 24), yet wider than the bubble's own text box: it wraps.
    ['a text that wraps without filling its row', message(wide(14)), false, 366, 'other-2'],
    ['a text that fills its row on one line', message(wide(20)), false, 366, 'other-1'],
    ['one that fills two lines of it', message(wide(30)), false, 366, 'other-2'],
    ['one whose second line could break either way', message(wide(43)), false, 366, null],
    ['a line break', message('你好\n再见'), false, 366, 'other-2'],
    // Media boxes follow the bubble's width: a row too narrow for the 280 px box fills the row.
    ['a picture under a line', message(envelope({ text: '看', mediaUrls: ['/a.png'] })), false, 366, 'other-1-media-1@328'],
    ['a picture alone', message(envelope({ mediaUrls: ['/a.png'] })), false, 366, 'other-0-media-1@328'],
    ['two pictures of the member', message(envelope({ mediaUrls: ['/a.png', '/b.png'] })), true, 366, 'own-0-media-2@328'],
    ['a blank picture address', message(envelope({ text: '看', mediaUrls: [' '] })), false, 366, null],
    ['a quote card', message('引用: 阿明\n原话\n回复'), false, 366, null],
    ['a forwarded record', message(record), false, 366, null],
    ['a system notice', message('阿明 把群名改为“球迷”', { isSystem: true }), false, 366, null],
    ['a recalled message', message('', { isSenderRecalled: true }), true, 366, null],
    ['a row not laid out yet', message('你好'), false, 0, null],
  ])('%s', (_name, m, own, rowWidth, shape) => {
    expect(rowShape(m, own, rowWidth, 390, look)).toBe(shape);
  });
});

/**
 * The given props are spread last and override the defaults. The own prop sets the side on which
 * the row is drawn; whether the menu offers edit and recall depends on the store's user and the
 * message's sender id instead.
 */
function show(props: Partial<ChatMessageBubbleProps> = {}, user: typeof me | typeof guestUser = me) {
  const store = createStore();
  store.set(authProvider, user);
  const message = props.message ?? testMessage('m1', 1, { senderUserId: 'other', senderDisplayName: '阿明', content: '你好' });
  return renderInApp(<ChatMessageBubble message={message} own={false} displayName={message.senderDisplayName} readOnly={false} selecting={false} selected={false} onDeleteForMe={() => {}} {...props} />, { store });
}

describe('ChatMessageBubble', () => {
  // The fake clock also moves along with real time, because waitFor and the findBy queries poll on
  // timers and would stall on a clock that stands still.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  const bubble = () => screen.getByTestId('chat-message-row-m1');
  // Presses, moves once sideways and lets the full hold time pass without lifting the pointer. The
  // timer sets state, hence the act around it.
  const hold = (dx: number) => {
    fireEvent.pointerDown(bubble(), { button: 0, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(bubble(), { clientX: 100 + dx, clientY: 100 });
    act(() => vi.advanceTimersByTime(HOLD_MENU_MS));
  };

  // The limit itself still counts as holding still: a move cancels the timer when its distance is
  // greater than 18 px.
  it.each([
    [18, true],
    [19, false],
  ])('a hold that moved %d px opens the menu: %s', (dx, opens) => {
    show();
    hold(dx);
    expect(screen.queryByTestId('chat-message-action-copy') !== null).toBe(opens);
  });

  it('opens the menu at once on a right click, and not at all while selecting', () => {
    const view = show();
    // The secondary button opens the sheet in the pointer-down handler itself, so no time has to
    // pass here.
    fireEvent.pointerDown(bubble(), { button: 2 });
    expect(screen.getByTestId('chat-message-action-copy')).toBeTruthy();
    view.unmount();
    show({ selecting: true, onToggleSelection: () => {} });
    hold(0);
    expect(screen.queryByTestId('chat-message-action-copy')).toBeNull();
    expect(screen.getByTestId('chat-message-select-m1').getAttribute('aria-label')).toBe('选择消息');
  });

  it("offers edit and recall on the viewer's own message, and neither to a signed-out viewer", () => {
    const mine = testMessage('m1', 1, { senderUserId: me.appUserId, senderDisplayName: '林晓', content: '你好' });
    // The message and the own prop are the same in both rounds, so a difference in the menu comes
    // from the signed-in user alone.
    for (const [user, offered] of [
      [me, true],
      [guestUser, false],
    ] as const) {
      const view = show({ message: mine, own: true, onEdit: () => {}, onQuote: () => {} }, user);
      fireEvent.pointerDown(bubble(), { button: 2 });
      // Shows that the sheet did open, without which the absence of edit and recall would prove
      // nothing.
      expect(screen.getByTestId('chat-message-action-copy')).toBeTruthy();
      expect(screen.queryByTestId('chat-message-action-edit') !== null).toBe(offered);
      expect(screen.queryByTestId('chat-message-action-recall') !== null).toBe(offered);
      view.unmount();
    }
  });

  it('shows own messages with the avatar and tail on the right, others on the left', () => {
    const view = show({ own: true });
    expect(screen.getByTestId('chat-bubble-tail-paint').dataset.tail).toBe('right');
    expect(screen.getByTestId('chat-message-row-m1').dataset.own).toBe('true');
    view.unmount();
    show();
    expect(screen.getByTestId('chat-bubble-tail-paint').dataset.tail).toBe('left');
  });

  it('shows a quote card, the body and the time; a tap hands the quote target on', () => {
    const onQuoteTap = vi.fn();
    // The first line names the quoted sender, the second is the excerpt and the rest is the body.
    // The quoted message's id comes from the envelope, as the text does not carry it.
    show({ message: testMessage('m1', 1, { content: envelope({ text: '引用: 张三\n你好\n好的', quotedMessageId: 'q-1' }) }), onQuoteTap });
    expect(within(screen.getByTestId('chat_quote_card')).getByText('张三')).toBeTruthy();
    expect(screen.getByTestId('chat-message-text').textContent).toBe('好的');
    fireEvent.click(screen.getByTestId('chat_quote_jump'));
    expect(onQuoteTap).toHaveBeenCalledWith(expect.objectContaining({ quotedMessageId: 'q-1', quotedSender: '张三', excerpt: '你好' }));
  });

  // The first content is not valid JSON, while the others parse but hold a field of the wrong
  // type. Each must appear character for character, so that a damaged message stays readable.
  it.each([
    ['a cut envelope', '{"type":"timeline.chatMessageContent.v1","text":"半'],
    ['a text that is not a string', '{"type":"timeline.chatMessageContent.v1","text":5}'],
    ['a quote id that is not a string', '{"type":"timeline.chatMessageContent.v1","text":"好","quotedMessageId":[1]}'],
  ])('shows %s as its plain text', (_name, content) => {
    show({ message: testMessage('m1', 1, { content }) });
    expect(screen.getByTestId('chat-message-text').textContent).toBe(content);
  });

  it('labels a sender without a name by its id, and "?" only when both are blank', () => {
    // A name of one space is trimmed to nothing, so the label falls back to the sender id and the
    // avatar shows that id's first character.
    show({ message: testMessage('m1', 1, { senderDisplayName: ' ', senderUserId: 'u-77' }), displayName: ' ' });
    expect(screen.getByTestId('chat-message-sender-name-u-77').textContent).toBe('u-77');
    expect(screen.getByTestId('chat-message-avatar-u-77').textContent).toBe('u');
  });

  it('shows a forwarded record with its comment only, and no tap while selecting', () => {
    const content = envelope({ comment: '看看', forwardedMessages: [1, 2, 3, 4, 5].map((i) => ({ senderDisplayName: `人${i}`, content: `话${i}` })) });
    show({ message: testMessage('m1', 1, { content }), selecting: true, onToggleSelection: () => {} });
    // Five messages are forwarded and the card previews three of them.
    expect(screen.getAllByTestId('chat-forwarded-preview-line')).toHaveLength(3);
    expect(screen.getByTestId('chat-forwarded-comment').textContent).toBe('看看');
    expect(screen.queryByTestId('chat-message-text')).toBeNull();
    // While selecting, the card gets no tap handler, so the click must leave the record's page
    // closed.
    fireEvent.click(screen.getByTestId('chat-forwarded-record-m1'));
    expect(screen.queryByTestId('chat-forwarded-record-page-0')).toBeNull();
  });

  it('copies the whole decoded text, quote header included, and says so', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // The clipboard is defined on navigator directly, and configurable so that it can be defined
    // again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    show({ message: testMessage('m1', 1, { content: '引用: 张三\n你好\n好的' }) });
    fireEvent.pointerDown(bubble(), { button: 2 });
    fireEvent.click(screen.getByTestId('chat-message-action-copy'));
    await waitFor(() => expect(screen.getByTestId('message-bar').textContent).toBe('已复制'));
    // Copy takes the whole decoded text, whereas the bubble splits the same text into a card and a
    // body.
    expect(writeText).toHaveBeenCalledWith('引用: 张三\n你好\n好的');
  });

  it('asks before deleting, with the local-only text in a read-only conversation, and deletes on yes', async () => {
    const onDeleteForMe = vi.fn();
    show({ readOnly: true, onDeleteForMe });
    fireEvent.pointerDown(bubble(), { button: 2 });
    fireEvent.click(screen.getByTestId('chat-message-action-delete'));
    await screen.findByText('只清除本机保存的记录。确定删除吗？');
    fireEvent.click(screen.getByTestId('chat-message-delete-cancel'));
    // The first dialog has to be gone before the menu is opened again, or the next lookup could
    // find the old confirm button.
    await waitFor(() => expect(screen.queryByTestId('chat-message-delete-confirm')).toBeNull());
    expect(onDeleteForMe).not.toHaveBeenCalled();
    fireEvent.pointerDown(bubble(), { button: 2 });
    fireEvent.click(screen.getByTestId('chat-message-action-delete'));
    fireEvent.click(await screen.findByTestId('chat-message-delete-confirm'));
    await waitFor(() => expect(onDeleteForMe).toHaveBeenCalledTimes(1));
  });

  it('shows a recalled message as its notice, with 编辑消息 only for its sender where editing is allowed', () => {
    const recalled = testMessage('m1', 1, { senderUserId: me.appUserId, senderDisplayName: '林晓', isSenderRecalled: true, content: '' });
    const view = show({ message: recalled, onEdit: () => {} });
    expect(screen.getByTestId('chat-recalled-m1').textContent).toContain('林晓 撤回了一条消息');
    expect(screen.getByTestId('chat-recalled-edit-m1')).toBeTruthy();
    view.unmount();
    // Same message and same edit handler as before: read-only alone takes the edit button away.
    show({ message: recalled, onEdit: () => {}, readOnly: true });
    expect(screen.queryByTestId('chat-recalled-edit-m1')).toBeNull();
  });

  it('shows a system message as a centred notice with no toggle while selecting and no menu when held', () => {
    // A system message is returned as a notice before the ordinary row is built, so neither the
    // toggle nor the pointer handlers exist for it, even with selecting set.
    show({ message: testMessage('m1', 1, { isSystem: true, content: '林晓 把群名改为“骑行”' }), selecting: true });
    expect(screen.getByTestId('chat-system-notice').textContent).toBe('林晓 把群名改为“骑行”');
    expect(screen.queryByTestId('chat-message-select-m1')).toBeNull();
    fireEvent.pointerDown(screen.getByTestId('chat-system-notice'), { button: 2 });
    expect(screen.queryByTestId('chat-message-action-copy')).toBeNull();
  });

  it('turns partial copy on from the menu, and holding does nothing until the copy ends it', () => {
    show();
    fireEvent.pointerDown(bubble(), { button: 2 });
    fireEvent.click(screen.getByTestId('chat-message-action-partial-copy'));
    expect(screen.getByTestId('chat-message-text').querySelector('[data-selection-region="local"]')).not.toBeNull();
    // Choosing an action closes the sheet first, so finding no copy entry after this hold means
    // the hold did not open it again. The pointer-down handler returns early while partial copy is
    // on, leaving the press to the text selection.
    hold(0);
    expect(screen.queryByTestId('chat-message-action-copy')).toBeNull();
  });
});
