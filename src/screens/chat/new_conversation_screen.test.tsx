/*
 * Drives the new conversation page through its real fields and buttons, with a fake chat service
 * and a fake user search behind it. Each test renders the page through show, types through the
 * small helpers below, then looks at the page, the recorded calls or the location. Search tests
 * run on fake timers and hand out answers themselves, so the wait and late answers can be stepped
 * through exactly. Creation tests keep real timers, because waitFor polls for the page change.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guestUser } from '@/models/users';
import { sampleMember } from '@/models/testing_users';
import { FakeChatService } from '@/services/testing/fake_chat_service';
import { profileApiOverrideProvider } from '@/state/account_facades';
import { authProvider } from '@/state/auth_provider';
import { chatServiceOverrideProvider } from '@/state/chat/chat_providers';
import { loginDialogRequestAtom } from '@/state/login_dialog';
import { renderInApp } from '@/testing/render_app';
import { FakeUserSearch, summary } from '@/screens/chat/testing/fake_user_search';
import { NewConversationScreen, SEARCH_DEBOUNCE_MS } from '@/screens/chat/new_conversation_screen';

/**
 * The user and both fakes go into the store before rendering, so the first render already sees
 * them. The fakes are returned for the test to answer searches and read calls.
 */
function show(group: boolean, { user = sampleMember() as ReturnType<typeof sampleMember> | typeof guestUser } = {}) {
  const store = createStore();
  store.set(authProvider, user);
  const chat = new FakeChatService();
  const search = new FakeUserSearch();
  store.set(chatServiceOverrideProvider, chat);
  store.set(profileApiOverrideProvider, search);
  const view = renderInApp(<NewConversationScreen group={group} />, { store, location: group ? '/chat/new?mode=group' : '/chat/new' });
  return { ...view, store, chat, search };
}

const field = (id: string) => screen.getByTestId(id) as HTMLInputElement | HTMLTextAreaElement;
const typeOne = (value: string) => fireEvent.change(field('new-one-to-one-user-id-field'), { target: { value } });
/**
 * A change event alone does not tell the page about a chosen caret. The selection is set
 * afterwards and a select event reports it, which gives the page its second look at the field.
 */
function typeIds(value: string, caret = value.length) {
  const el = field('new-group-user-ids-field');
  fireEvent.change(el, { target: { value } });
  el.setSelectionRange(caret, caret);
  fireEvent.select(el);
}
/**
 * Runs inside act so that state set by a timer or a settled promise is rendered before the next
 * assertion.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

// Fake timers left on would carry over into the later tests that use waitFor.
afterEach(() => vi.useRealTimers());

describe('NewConversationScreen', () => {
  it('offers a guest the sign-in dialog and no form', () => {
    const t = show(false, { user: guestUser });
    expect(screen.getByTestId('new-chat-login-required-text').textContent).toBe('登录后可发起私信和群聊。');
    expect(screen.queryByTestId('new-chat-submit')).toBeNull();
    fireEvent.click(screen.getByTestId('new-chat-login-required-sign-in'));
    expect(t.store.get(loginDialogRequestAtom)).not.toBeNull();
  });

  it('searches once 250 ms after the last change and drops answers for older text', async () => {
    vi.useFakeTimers();
    const t = show(false);
    typeOne('阿');
    await wait(100);
    typeOne('阿朴');
    // Now 349 ms have passed since 阿 was typed, more than one full wait. An empty list therefore
    // proves that the second change cancelled the first timer.
    await wait(SEARCH_DEBOUNCE_MS - 1);
    expect(t.search.asked).toEqual([]);
    await wait(1);
    expect(t.search.asked).toEqual(['阿朴']);
    typeOne('阿朴x');
    await wait(SEARCH_DEBOUNCE_MS);
    // The field holds 阿朴x by now, so this late answer must not show up.
    await act(async () => t.search.answer('阿朴', [summary('tl_old', '旧答案')]));
    expect(screen.queryByTestId('new-chat-user-result-tl_old')).toBeNull();
    await act(async () => t.search.answer('阿朴x', [summary('tl100001', '阿朴'), summary('tl2', '')]));
    expect(screen.getByTestId('new-chat-user-result-tl100001').textContent).toContain('阿朴（tl100001）');
    // The row's text begins with the avatar. With an empty name the avatar falls back to the id,
    // hence the t; the label beside it would begin with a bracket.
    expect(screen.getByTestId('new-chat-user-result-tl2').textContent?.startsWith('t')).toBe(true);
    fireEvent.click(screen.getByTestId('new-chat-user-result-tl100001'));
    expect(field('new-one-to-one-user-id-field').value).toBe('tl100001');
    expect(screen.queryByTestId('new-chat-user-result-tl100001')).toBeNull();
  });

  it('searches the token under the caret and replaces it with the picked id', async () => {
    vi.useFakeTimers();
    const t = show(true);
    typeIds('tl1, 阿');
    await wait(SEARCH_DEBOUNCE_MS);
    expect(t.search.asked).toEqual(['阿']);
    await act(async () => t.search.answer('阿', [summary('tl9', '阿朴')]));
    fireEvent.click(screen.getByTestId('new-chat-user-result-tl9'));
    const el = field('new-group-user-ids-field');
    expect(el.value).toBe('tl1, tl9\n');
    expect(el.selectionStart).toBe(el.value.length);
    expect(document.activeElement).toBe(el);
  });

  // The middle of the text must stay whole: with 'tl1\ntl2' and caret 2 the break goes after tl2,
  // not inside tl1. A text that already ends with a break gets no second one, but its caret still
  // moves to the end.
  it.each([
    ['the caret inside the ids', 'tl1\ntl2', 2, 'tl1\ntl2\n'],
    ['the caret at the end', 'tl1, tl2', 8, 'tl1, tl2\n'],
    ['a text that already ends with a line break', 'tl1\n', 1, 'tl1\n'],
  ])('Enter in the ids field with %s puts one line break at the end', (_what, text, caret, expected) => {
    show(true);
    typeIds(text, caret);
    const el = field('new-group-user-ids-field');
    fireEvent.keyDown(el, { key: 'Enter' });
    expect(el.value).toBe(expected);
    expect(el.selectionStart).toBe(expected.length);
    expect(document.activeElement).toBe(el);
  });

  it('keeps both texts across a mode switch and searches the shown field', async () => {
    vi.useFakeTimers();
    const t = show(false);
    typeOne('tl5');
    fireEvent.click(screen.getByTestId('new-chat-mode-group'));
    // Typing here cancels the wait started for tl5, so tl7 is the first search asked.
    typeIds('tl7');
    await wait(SEARCH_DEBOUNCE_MS);
    expect(t.search.asked).toEqual(['tl7']);
    fireEvent.click(screen.getByTestId('new-chat-mode-one'));
    expect(field('new-one-to-one-user-id-field').value).toBe('tl5');
    // No typing happens after switching back; the switch itself starts the search for the kept
    // text.
    await wait(SEARCH_DEBOUNCE_MS);
    expect(t.search.asked).toEqual(['tl7', 'tl5']);
  });

  it.each([
    ['tl1 tl1', 1],
    ['tl1，tl1；tl2', 2],
  ])('counts distinct ids of %j before creating a group', async (text, distinct) => {
    const t = show(true);
    typeIds(text);
    fireEvent.click(screen.getByTestId('new-chat-submit'));
    // The count check runs before any request, so the error is there right after the click. Two
    // distinct ids pass, and an unfilled group name reaches the service as null.
    if (distinct < 2) {
      expect(screen.getByTestId('new-chat-error').textContent).toBe('群聊至少需要输入 2 个成员用户 ID。');
      expect(t.chat.count('createConversation')).toBe(0);
    } else {
      await waitFor(() => expect(t.location()).toMatch(/^\/chat\/new-/));
      expect(t.chat.calls.find((c) => c.method === 'createConversation')?.args).toEqual(['group', null, ['tl1', 'tl2']]);
    }
  });

  it('keeps the typed id and shows the mapped text when a creation fails, then replaces the page on success', async () => {
    const t = show(false);
    // Just the next creation fails, so the second attempt, made with Enter, goes through. It also
    // shows that the form is usable again after a failure.
    t.chat.failNext('createConversation', new Error('对方不存在'));
    typeOne('tl404');
    fireEvent.click(screen.getByTestId('new-chat-submit'));
    expect((await screen.findByTestId('new-chat-error')).textContent).toMatch(/^发起会话失败：/);
    expect(field('new-one-to-one-user-id-field').value).toBe('tl404');
    fireEvent.keyDown(field('new-one-to-one-user-id-field'), { key: 'Enter' });
    await waitFor(() => expect(t.location()).toMatch(/^\/chat\/new-/));
    // The chat took the place of this page in the history, so there is nothing to go back to.
    expect(t.navigator.canPop()).toBe(false);
  });

  it('does nothing for an empty one-to-one field', () => {
    const t = show(false);
    // Blanks trim to an empty id, which is ignored without an error text.
    typeOne('   ');
    fireEvent.click(screen.getByTestId('new-chat-submit'));
    expect(t.chat.count('createConversation')).toBe(0);
    expect(screen.queryByTestId('new-chat-error')).toBeNull();
  });
});
