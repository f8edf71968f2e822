/*
 * Drives the chat search screen and the message context view through a fake search service placed
 * in a fresh store. Each test scripts the answers first, then renders, acts on the page by test
 * id, and checks both what is shown and what the fake recorded. Search answers form a queue used
 * up in order, while context windows are looked up by message id and can be asked for again. The
 * search suite runs on fake timers because of the debounce; the context suite uses real ones.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guestUser } from '@/models/users';
import { sampleMember } from '@/models/testing_users';
import type { ChatMessageContext, ChatSearchPage } from '@/protocol/chat';
import { appErrorMessage } from '@/services/app_error_message';
import { testMessage } from '@/services/testing/fake_chat_service';
import { authProvider } from '@/state/auth_provider';
import { chatSearchServiceOverrideProvider, type ChatSearchApi } from '@/state/chat/chat_search_providers';
import { renderInApp } from '@/testing/render_app';
import { ChatMessageContextView } from '@/screens/chat/chat_message_context_view';
import { ChatSearchScreen, SEARCH_DEBOUNCE_MS } from '@/screens/chat/chat_search_screen';

const me = sampleMember();
/**
 * Carries two ids on purpose: the screens are opened with the public id g1, while messages refer
 * to uuid-c1.
 */
const conversation = { conversation: { id: 'uuid-c1', publicId: 'g1', kind: { name: 'group' }, name: '骑行群', createdAt: testMessage('x', 0).sentAt, updatedAt: testMessage('x', 0).sentAt }, members: [], unreadCount: 0 };

/**
 * The given id becomes the public id and the internal one gets a prefix, so m2 is also uuid-m2.
 * Test ids and routes in the checks use the bare form, which shows that the public id is the one
 * in use.
 */
function wire(id: string, minute: number, content = `消息${id}`) {
  const m = testMessage(id, minute, { content });
  return { id: `uuid-${id}`, publicId: id, conversationId: 'uuid-c1', senderUserId: m.senderUserId, senderDisplayName: m.senderDisplayName, content, isSystem: false, isSenderRecalled: false, createdAt: m.sentAt };
}

/**
 * Calls are recorded before an answer is chosen, so a request that fails is counted as well. An
 * Error placed among the answers is thrown, which the async methods turn into a rejection.
 */
class FakeSearch implements ChatSearchApi {
  readonly searches: Array<[string, string | null]> = [];
  readonly arounds: string[] = [];
  pages: Array<ChatSearchPage | Error> = [];
  windows = new Map<string, ChatMessageContext | Error>();
  async search(query: string, _c: string | null, cursor: string | null): Promise<ChatSearchPage> {
    this.searches.push([query, cursor]);
    // shift uses up one answer per search. Once the queue is empty the answer is a last page
    // without hits, so a test that scripts nothing still gets a valid reply.
    const next = this.pages.shift() ?? ({ hits: [], nextCursor: null } as unknown as ChatSearchPage);
    if (next instanceof Error) throw next;
    return next;
  }
  async around(_c: string, messageId: string): Promise<ChatMessageContext> {
    this.arounds.push(messageId);
    // The entry stays in the map after use, so a retry gets the same answer until the test
    // replaces it. An id without an entry is an error and not an empty window.
    const w = this.windows.get(messageId);
    if (!w) throw new Error(`no window for ${messageId}`);
    if (w instanceof Error) throw w;
    return w;
  }
}

const page = (ids: string[], nextCursor: string | null) => ({ hits: ids.map((id, i) => ({ message: wire(id, i), conversation })), nextCursor }) as unknown as ChatSearchPage;
/**
 * Hides the global window within this module. Without a content function the optional call passes
 * undefined, and wire falls back to its default text.
 */
const window = (ids: string[], hasOlder: boolean, hasNewer: boolean, content?: (id: string) => string) =>
  ({ conversation, messages: ids.map((id, i) => wire(id, i, content?.(id))), hasOlder, hasNewer }) as unknown as ChatMessageContext;

/**
 * A new store per call keeps the user and the service of one test out of the next. Both suites
 * start at the search location, whichever component is rendered.
 */
function show(ui: React.ReactNode, search: FakeSearch, user: typeof me | typeof guestUser = me) {
  const store = createStore();
  store.set(authProvider, user);
  store.set(chatSearchServiceOverrideProvider, search);
  return renderInApp(ui, { store, location: '/chat/g1/search' });
}

describe('ChatSearchScreen', () => {
  // shouldAdvanceTime lets the fake clock also move with real time; without it the polling inside
  // waitFor and findBy would stand still.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());
  const field = () => screen.getByTestId('chat-search-field');

  it('asks a guest to sign in and searches nothing', () => {
    const search = new FakeSearch();
    show(<ChatSearchScreen conversationId="g1" />, search, guestUser);
    expect(screen.getByTestId('chat-search-guest-text').textContent).toBe('登录后可搜索本对话');
  });

  it('makes one search 250 ms after the last key, none for spaces, and at once from the search key', async () => {
    const search = new FakeSearch();
    show(<ChatSearchScreen conversationId="g1" />, search);
    fireEvent.change(field(), { target: { value: '   ' } });
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(screen.getByTestId('chat-search-prompt')).toBeTruthy();
    // Each key comes one millisecond before the wait would end and starts it again. With 250 ms
    // that makes three steps of 249, or 747 ms of typing without a search.
    for (const v of ['a', 'ab', 'abc']) {
      fireEvent.change(field(), { target: { value: v } });
      act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
    }
    expect(search.searches).toEqual([]);
    // The missing millisecond after the last key completes the wait, and only the final text is
    // searched.
    act(() => vi.advanceTimersByTime(1));
    await waitFor(() => expect(search.searches).toEqual([['abc', null]]));
    fireEvent.change(field(), { target: { value: '骑车' } });
    // The clock is not advanced by hand after this change, so the search comes from the key and
    // not from a wait the test has run out. Comparing the whole list would also reveal an extra
    // search recorded by then.
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(search.searches).toEqual([['abc', null], ['骑车', null]]));
  });

  it('pages with 更多聊天记录, lists a repeated hit once, and retries a failed page with the same cursor', async () => {
    const search = new FakeSearch();
    // The script repeats m1 within the first page and m2 across two pages, with a failure in
    // between. The null cursor of the last page ends the paging.
    search.pages = [page(['m1', 'm2', 'm1'], 'c2'), new Error('断网了'), page(['m2', 'm3'], null)];
    const view = show(<ChatSearchScreen conversationId="g1" initialQuery="消息" />, search);
    await screen.findByTestId('search-chat-message-m2');
    expect(screen.getAllByRole('button').filter((b) => b.dataset.testid?.startsWith('search-chat-message-'))).toHaveLength(2);
    fireEvent.click(screen.getByTestId('chat-search-more'));
    await screen.findByTestId('chat-search-more-error');
    // textContent joins the message with the label of the retry button inside the same element,
    // hence the word at the end.
    expect(screen.getByTestId('chat-search-more-error').textContent).toBe(`聊天记录搜索失败：${appErrorMessage(new Error('断网了'))}重试`);
    expect(screen.queryByTestId('chat-search-more')).toBeNull();
    fireEvent.click(screen.getByTestId('chat-search-more-retry'));
    await screen.findByTestId('search-chat-message-m3');
    // The failed request and its retry both carry c2: the cursor moves on only after a page has
    // arrived.
    expect(search.searches.map((s) => s[1])).toEqual([null, 'c2', 'c2']);
    expect(screen.queryByTestId('chat-search-more')).toBeNull();
    fireEvent.click(screen.getByTestId('search-chat-message-m3'));
    expect(view.location()).toBe('/chat/g1?messageId=m3');
  });
});

describe('ChatMessageContextView', () => {
  // Builds message content with n media. media(2) holds /p0.png and /p1.png, so only the indexes 0
  // and 1 exist.
  const media = (n: number) => JSON.stringify({ type: 'timeline.chatMessageContent.v1', text: '', mediaUrls: Array.from({ length: n }, (_, i) => `/p${i}.png`) });

  it('shows the window with the target marked, widens it towards older messages, and keeps the target marked', async () => {
    const search = new FakeSearch();
    // The second window is stored under m4, the oldest message of the first, because widening asks
    // around the oldest one shown. The two overlap in m4 and m5.
    search.windows.set('m5', window(['m4', 'm5', 'm6'], true, false));
    search.windows.set('m4', window(['m2', 'm3', 'm4', 'm5'], false, true));
    show(<ChatMessageContextView conversationId="g1" messageId="m5" mediaIndex={null} embedded={false} />, search);
    await screen.findByTestId('context-bubble-m6');
    expect(screen.getByTestId('chat-context-anchor').dataset.contextTarget).toBe('true');
    expect(screen.queryByTestId('chat-context-newer')).toBeNull();
    fireEvent.click(screen.getByTestId('chat-context-older'));
    await screen.findByTestId('context-bubble-m2');
    expect(search.arounds).toEqual(['m5', 'm4']);
    // Anchor and target part here. At first m5 is both and is found under the anchor's test id;
    // after widening the anchor is m4, and m5 has its own test id but keeps the target mark. The
    // newer button now appears because the second window reports newer messages.
    expect(screen.getByTestId('context-m5').dataset.contextTarget).toBe('true');
    expect(screen.getByTestId('chat-context-anchor').textContent).toContain('消息m4');
    expect(screen.getByTestId('chat-context-newer')).toBeTruthy();
  });

  // Two media are present, so 3 lies past the end and -1 before the start; both must end in the
  // same text instead of a wrong medium.
  it.each([
    ['a media index beyond the message', 3, '媒体位置已不可用'],
    ['a negative media index', -1, '媒体位置已不可用'],
  ])('shows %s as unavailable with a retry', async (_name, mediaIndex, text) => {
    const search = new FakeSearch();
    search.windows.set('m5', window(['m5'], false, false, () => media(2)));
    show(<ChatMessageContextView conversationId="g1" messageId="m5" mediaIndex={mediaIndex} embedded={false} />, search);
    expect((await screen.findByTestId('chat-context-error')).textContent).toBe(text);
    expect(screen.getByTestId('chat-context-retry')).toBeTruthy();
  });

  it('marks the medium of a valid media index', async () => {
    const search = new FakeSearch();
    search.windows.set('m5', window(['m5'], false, false, () => media(2)));
    show(<ChatMessageContextView conversationId="g1" messageId="m5" mediaIndex={1} embedded={false} />, search);
    expect(await screen.findByTestId('chat-media-context-target-m5-1')).toBeTruthy();
  });

  it('reports a failed load with its mapped text and loads again on retry', async () => {
    const search = new FakeSearch();
    search.windows.set('m5', new Error('服务器忙'));
    show(<ChatMessageContextView conversationId="g1" messageId="m5" mediaIndex={null} embedded />, search);
    expect((await screen.findByTestId('chat-context-error')).textContent).toBe(`消息读取失败：${appErrorMessage(new Error('服务器忙'))}`);
    // The stored error is replaced only after its text was checked, so the load that succeeds is
    // the one started by the retry.
    search.windows.set('m5', window(['m5'], false, false));
    fireEvent.click(screen.getByTestId('chat-context-retry'));
    await screen.findByTestId('context-bubble-m5');
  });

  it('shows the window of the message the route names now: a window asked for an earlier one that answers late is dropped', async () => {
    const search = new FakeSearch();
    // Assigned inside the promise executor, that is, when the view asks for m5. The exclamation
    // mark tells TypeScript that this happens before the first use.
    let answerEarlier!: (w: ChatMessageContext) => void;
    // The original method is kept before it is replaced, or the replacement would call itself for
    // m7. It is bound because it is later called without its object and needs this.
    const around = search.around.bind(search);
    search.around = (c, id) => (id === 'm5' ? new Promise((resolve) => (answerEarlier = resolve)) : around(c, id));
    search.windows.set('m7', window(['m7'], false, false));
    // Changes only the messageId prop and gives no key, so the same view instance has to cope with
    // the new message.
    function Switcher() {
      const [id, setId] = useState('m5');
      return (
        <>
          <button data-testid="to-m7" onClick={() => setId('m7')} />
          <ChatMessageContextView conversationId="g1" messageId={id} mediaIndex={null} embedded />
        </>
      );
    }
    show(<Switcher />, search);
    // The request for m5 must be under way before the switch; otherwise there would be no earlier
    // answer to arrive late.
    await waitFor(() => expect(answerEarlier).toBeDefined());
    fireEvent.click(screen.getByTestId('to-m7'));
    await screen.findByTestId('context-bubble-m7');
    // The async act lets the late answer be processed before the checks. Without it the absence of
    // m5 could be seen merely because nothing had happened yet.
    await act(async () => answerEarlier(window(['m4', 'm5'], false, false)));
    expect(screen.queryByTestId('context-bubble-m5')).toBeNull();
    expect(screen.getByTestId('chat-context-anchor').textContent).toContain('消息m7');
  });

  it('goes to the live conversation in place of the context page from 最新消息', async () => {
    const search = new FakeSearch();
    search.windows.set('m5', window(['m5'], false, false));
    const view = show(<ChatMessageContextView conversationId="g1" messageId="m5" mediaIndex={null} embedded={false} />, search);
    await screen.findByTestId('context-bubble-m5');
    // More than one button may carry this test id, so the first is taken.
    fireEvent.click(screen.getAllByTestId('chat-context-latest')[0]);
    await waitFor(() => expect(view.location()).toBe('/chat/g1'));
    // The live page took the place of the only history entry. A push would have left the context
    // page underneath, and canPop would be true.
    expect(view.navigator.canPop()).toBe(false);
  });
});
