import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { atom, createStore, useAtomValue } from 'jotai';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import type { ChatMessage } from '@/models/chat_records';
import { appErrorMessage } from '@/services/app_error_message';
import { ChatQuoteErrorTexts } from '@/services/chat/chat_quote';
import { FakeChatService, testMessage } from '@/services/testing/fake_chat_service';
import { authProvider } from '@/state/auth_provider';
import { chatHub, useChatMessages } from '@/state/chat/chat_hub';
import { chatHistoryPagingProvider } from '@/state/chat/chat_notifier';
import { chatServiceOverrideProvider } from '@/state/chat/chat_providers';
import { chatSearchServiceOverrideProvider, type ChatSearchApi } from '@/state/chat/chat_search_providers';
import { renderInApp } from '@/testing/render_app';
import { ChatHistoryBoundary } from '@/screens/chat/chat_history_boundary';
import { ChatMessageList, QUOTE_RESOLVE_LIMIT_MS } from '@/screens/chat/chat_message_list';
import { MessageListRowBox } from '@/screens/chat/chat_message_list_row';

// Every draw of a bubble, by message id, for the rows' memo boundary; the bubble itself is the real one.
const drawn = vi.hoisted(() => [] as string[]);
vi.mock('@/screens/chat/widgets/chat_message_bubble', async (load) => {
  const real = await load<typeof import('@/screens/chat/widgets/chat_message_bubble')>();
  return {
    ...real,
    ChatMessageBubble: (props: Parameters<typeof real.ChatMessageBubble>[0]) => {
      drawn.push(props.message.id);
      return <real.ChatMessageBubble {...props} />;
    },
  };
});

const me = sampleMember();
const redraw = atom(0);

/** Like the chat page: fresh actions and id sets on every draw. */
function Host({ conversationId }: { conversationId: string }) {
  useAtomValue(redraw);
  const { messages } = useChatMessages(conversationId);
  if (messages.length === 0) return null;
  return (
    <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
      <ChatMessageList
        conversationId={conversationId}
        messages={messages}
        viewerIds={new Set([me.id, me.appUserId])}
        viewerDisplayName={me.username}
        onDeleteForMe={() => {}}
        readOnly={false}
        selecting={false}
        selectedIds={new Set()}
        onEnterSelection={() => {}}
        onToggleSelection={() => {}}
      />
    </div>
  );
}

function setUp(messages: ChatMessage[], search?: ChatSearchApi) {
  const service = new FakeChatService();
  service.messagesOf.set('c1', messages);
  const store = createStore();
  store.set(authProvider, me);
  store.set(chatServiceOverrideProvider, service);
  if (search) store.set(chatSearchServiceOverrideProvider, search);
  const view = renderInApp(<Host conversationId="c1" />, { store });
  return { service, store, view };
}

const many = (n: number) => Array.from({ length: n }, (_, i) => testMessage(`m${i}`, i, { conversationId: 'c1' }));
const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

function dragTo(top: number) {
  const list = screen.getByTestId('chat-message-list');
  Object.defineProperty(list, 'scrollTop', { value: top, configurable: true, writable: true });
  fireEvent.scroll(list);
}

describe('ChatMessageList paging', () => {
  it.each([
    [120, 1],
    [121, 0],
  ])('a drag leaving %d px beyond the oldest row asks for %d older page', async (top, pages) => {
    const { service } = setUp(many(60));
    await screen.findByTestId('chat-message-list');
    const before = service.count('listMessages');
    dragTo(top);
    dragTo(top);
    await frame();
    await frame();
    await waitFor(() => expect(service.count('listMessages') - before).toBe(pages));
  });

  it('after a failed older page asks for nothing more until the boundary retry', async () => {
    const { service, store } = setUp(many(60));
    await screen.findByTestId('chat-message-list');
    service.failNext('listMessages');
    dragTo(0);
    await waitFor(() => expect(store.get(chatHistoryPagingProvider('c1')).failed).toBe(true));
    const after = service.count('listMessages');
    dragTo(0);
    await frame();
    await frame();
    expect(service.count('listMessages')).toBe(after);
  });
});

describe('ChatHistoryBoundary', () => {
  it.each([
    [{ loadingOlder: true, hasMore: true, failed: true }, 'chat-history-loading', '正在加载历史消息'],
    [{ loadingOlder: false, hasMore: true, failed: true }, 'chat-history-retry', '加载失败，点击重试'],
    [{ loadingOlder: false, hasMore: true, failed: false }, 'chat-history-load-more', '加载更早消息'],
    [{ loadingOlder: false, hasMore: false, failed: false }, 'chat-history-boundary', '已到最早消息'],
  ])('%j shows %s', (paging, testId, text) => {
    const store = createStore();
    store.set(chatHistoryPagingProvider('c9'), paging);
    renderInApp(<ChatHistoryBoundary conversationId="c9" />, { store });
    expect(screen.getByTestId(testId).textContent).toContain(text);
  });

  it('asks the open conversation for its older page from the retry button', async () => {
    const service = new FakeChatService();
    service.messagesOf.set('c2', many(60));
    const store = createStore();
    store.set(authProvider, me);
    store.set(chatServiceOverrideProvider, service);
    const held = chatHub(store).acquireChat('c2');
    await waitFor(() => expect(held.notifier.state.length).toBe(50));
    store.set(chatHistoryPagingProvider('c2'), { loadingOlder: false, hasMore: true, failed: true });
    renderInApp(<ChatHistoryBoundary conversationId="c2" />, { store });
    const before = service.count('listMessages');
    fireEvent.click(screen.getByTestId('chat-history-retry'));
    await waitFor(() => expect(service.count('listMessages')).toBe(before + 1));
    held.release();
  });
});

// The document has no layout: the list's viewport gets a size so the virtual list builds its rows.
function sized(name: 'clientHeight' | 'clientWidth', value: number) {
  let owner: object | null = HTMLDivElement.prototype;
  while (owner && !Object.getOwnPropertyDescriptor(owner, name)) owner = Object.getPrototypeOf(owner) as object | null;
  const original = owner ? Object.getOwnPropertyDescriptor(owner, name) : undefined;
  const target = owner ?? HTMLElement.prototype;
  Object.defineProperty(target, name, {
    configurable: true,
    get(this: Element) {
      return this.getAttribute('data-testid') === 'chat-message-list' ? value : ((original?.get?.call(this) as number | undefined) ?? 0);
    },
  });
  return () => (original ? Object.defineProperty(target, name, original) : delete (target as Record<string, unknown>)[name]);
}

describe('ChatMessageList quote jumps', () => {
  let restore: Array<() => void> = [];
  beforeAll(() => {
    restore = [sized('clientHeight', 600), sized('clientWidth', 390)];
  });
  afterAll(() => restore.forEach((r) => r()));

  const quoting = (fields: Record<string, unknown>) =>
    testMessage('q', 70, { conversationId: 'c1', content: JSON.stringify({ type: 'timeline.chatMessageContent.v1', text: '引用: 阿明\n消息m1\n回复', mediaUrls: [], ...fields }) });

  it.each([
    ['a format error shows its own text', { text: '引用: 阿明\n[媒体]\n回复' }, { search: () => Promise.reject(new Error('unused')), around: () => Promise.reject(new Error('unused')) }, ChatQuoteErrorTexts.noIdentifier],
    ['a failing search shows the mapped text', {}, { search: () => Promise.reject(new Error('网络不可用')), around: () => Promise.reject(new Error('unused')) }, `引用读取失败：${appErrorMessage(new Error('网络不可用'))}`],
  ])('%s and leaves the list as it was', async (_name, fields, search, text) => {
    setUp([...many(3), quoting(fields)], search as unknown as ChatSearchApi);
    fireEvent.click(await screen.findByTestId('chat_quote_jump'));
    await waitFor(() => expect(screen.getByTestId('message-bar').textContent).toBe(text));
    expect(screen.queryByTestId('chat-quote-return-button')).toBeNull();
    expect(screen.queryByTestId('chat-quote-context-overlay')).toBeNull();
    expect(screen.queryByTestId('chat-quote-resolving')).toBeNull();
  });

  it('shows the quoted message in context over the list, keeps the list mounted, and returns', async () => {
    const window = { conversation: { conversation: { id: 'uuid-c1', publicId: 'c1', kind: { name: 'group' }, name: '群', createdAt: testMessage('x', 0).sentAt, updatedAt: testMessage('x', 0).sentAt }, members: [], unreadCount: 0 }, messages: [], hasOlder: false, hasNewer: false };
    const arounds: string[] = [];
    setUp([...many(3), quoting({ quotedMessageId: 'm1' })], {
      search: () => Promise.reject(new Error('unused')),
      around: async (_c, id) => {
        arounds.push(id);
        return window as never;
      },
    });
    fireEvent.click(await screen.findByTestId('chat_quote_jump'));
    await screen.findByTestId('chat-quote-context-overlay');
    // The context view asks for its window from an effect, which may run after the overlay is drawn.
    await waitFor(() => expect(arounds).toEqual(['m1']));
    expect(screen.getByTestId('chat-message-list').hasAttribute('inert')).toBe(true);
    fireEvent.click(screen.getByTestId('chat-quote-return-button'));
    await waitFor(() => expect(screen.queryByTestId('chat-quote-context-overlay')).toBeNull());
    expect(screen.queryByTestId('chat-quote-return-button')).toBeNull();
    expect(screen.getByTestId('chat-message-list').hasAttribute('inert')).toBe(false);
  });

  it('ends a lookup that takes longer than 15 s with the mapped time-out text', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      setUp([...many(3), quoting({})], { search: () => new Promise(() => {}), around: () => Promise.reject(new Error('unused')) } as unknown as ChatSearchApi);
      fireEvent.click(await screen.findByTestId('chat_quote_jump'));
      await act(() => vi.advanceTimersByTimeAsync(QUOTE_RESOLVE_LIMIT_MS));
      await waitFor(() => expect(screen.getByTestId('message-bar').textContent).toMatch(/^引用读取失败：请求超时：/));
      expect(screen.queryByTestId('chat-quote-resolving')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets only the later of two running lookups show its result', async () => {
    const pending: Array<(page: unknown) => void> = [];
    const hit = (id: string) => ({ message: { id, publicId: id, conversationId: 'uuid-c1', senderUserId: 'other', senderDisplayName: '阿明', content: '消息m1', isSystem: false, isSenderRecalled: false, createdAt: testMessage(id, 1).sentAt }, conversation: {} });
    const arounds: string[] = [];
    const second = testMessage('q2', 71, { conversationId: 'c1', content: JSON.stringify({ type: 'timeline.chatMessageContent.v1', text: '引用: 阿明\n消息m1\n又一条', mediaUrls: [] }) });
    setUp([...many(3), quoting({}), second], {
      search: () => new Promise((resolve) => pending.push(resolve)),
      around: async (_c: string, id: string) => {
        arounds.push(id);
        return { conversation: { conversation: { id: 'uuid-c1', publicId: 'c1', kind: { name: 'group' }, createdAt: testMessage('x', 0).sentAt, updatedAt: testMessage('x', 0).sentAt }, members: [], unreadCount: 0 }, messages: [], hasOlder: false, hasNewer: false };
      },
    } as unknown as ChatSearchApi);
    const jumps = await screen.findAllByTestId('chat_quote_jump');
    fireEvent.click(jumps[0]);
    fireEvent.click(jumps[1]);
    await waitFor(() => expect(pending).toHaveLength(2));
    pending[1]({ hits: [hit('later-answer')], nextCursor: null });
    await screen.findByTestId('chat-quote-context-overlay');
    pending[0]({ hits: [hit('stale-answer')], nextCursor: null });
    await frame();
    expect(arounds).toEqual(['later-answer']);
  });
});


describe('ChatMessageList rows', () => {
  let restore: Array<() => void> = [];
  beforeAll(() => {
    restore = [sized('clientHeight', 600), sized('clientWidth', 390)];
  });
  afterAll(() => restore.forEach((r) => r()));

  async function shownList() {
    const { store } = setUp(many(8));
    await screen.findByTestId('chat-message-bubble-m7');
    drawn.length = 0;
    return store;
  }

  it('are not drawn again when the page redraws with fresh actions and the same messages', async () => {
    const store = await shownList();
    await act(async () => store.set(redraw, 1));
    await act(async () => store.set(redraw, 2));
    expect(drawn).toEqual([]);
  });

  it('draw only the new message when one arrives at the bottom', async () => {
    const store = await shownList();
    await act(() => chatHub(store).chat('c1')!.send('新消息'));
    await screen.findByText('新消息');
    expect(drawn.filter((id) => /^m\d+$/.test(id))).toEqual([]);
    expect(drawn.length).toBeGreaterThan(0);
  });

  it('move a kept row without drawing its bubble again when rows join above it', async () => {
    const message = testMessage('m1', 1, { conversationId: 'c1' });
    const actions = { quote() {}, edit() {}, deleteForMe() {}, enterSelection() {}, toggleSelection() {}, openMedia() {}, quoteTap() {} };
    const measureRef = () => {};
    const place = atom({ index: 3, top: 100 });
    function Box() {
      const { index, top } = useAtomValue(place);
      return <MessageListRowBox index={index} top={top} shape="other-1" measureRef={measureRef} message={message} currentUserId={me.id} conversationId="c1" own={false} displayName="阿明" readOnly={false} selecting={false} selected={false} width={366} screenWidth={390} quote edit openMedia={false} actions={actions} />;
    }
    const store = createStore();
    renderInApp(<Box />, { store });
    await screen.findByTestId('chat-message-bubble-m1');
    drawn.length = 0;
    await act(async () => store.set(place, { index: 13, top: 940 }));
    const row = screen.getByTestId('chat-message-list-row-m1');
    expect([row.dataset.index, row.style.transform]).toEqual(['13', 'translateY(940px)']);
    expect(drawn).toEqual([]);
  });

  it('look at the drawn messages only, not at every loaded one, when the page redraws', async () => {
    let reads = 0;
    const loaded = many(2000);
    // Counts every indexed read of the message list, as a long conversation's scroll step would make them.
    const messages = new Proxy(loaded, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads++;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    const store = createStore();
    store.set(authProvider, me);
    function LongHost() {
      useAtomValue(redraw);
      return (
        <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
          <ChatMessageList conversationId="c1" messages={messages} viewerIds={new Set([me.id])} viewerDisplayName={me.username} onDeleteForMe={() => {}} readOnly={false} selecting={false} selectedIds={new Set()} onEnterSelection={() => {}} onToggleSelection={() => {}} />
        </div>
      );
    }
    // Rows as tall as the list guesses, so that drawing them moves nothing (this document lays nothing out).
    const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 84 });
    try {
      renderInApp(<LongHost />, { store });
      await screen.findByTestId('chat-message-bubble-m0');
      await frame();
      reads = 0;
      await act(async () => store.set(redraw, 1));
      expect(reads).toBeGreaterThan(0);
      expect(reads).toBeLessThan(200);
    } finally {
      if (offsetHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight);
    }
  });
});
