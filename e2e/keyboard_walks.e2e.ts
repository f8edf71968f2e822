import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleSmsCode } from '@server/endpoints/account/sign_in_endpoints';
import { SEED_IDS, SEED_PHONES, SEED_PUBLIC_IDS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { waitOptions } from './support/scaled_waits';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

const WAIT = waitOptions(15_000);

/** What has the keyboard focus: its test id (or its nearest holder's) and whether it is a chat message row. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return { testId: el?.closest('[data-testid]')?.getAttribute('data-testid') ?? null, messageRow: el?.hasAttribute('data-message-row') ?? false, tag: el?.tagName ?? '' };
  });

/** Presses Tab (or Shift+Tab) until `reached` holds for the focused element; fails after `max` presses. */
async function tabUntil(page: Page, reached: (f: Awaited<ReturnType<typeof focused>>) => boolean, { back = false, max = 60 } = {}): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (reached(await focused(page))) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab did not reach the element; focus is on ${JSON.stringify(await focused(page))}`);
}

const tabTo = (page: Page, testId: string, options?: { back?: boolean; max?: number }) => tabUntil(page, (f) => f.testId === testId, options);

/** Signs in from the own profile page with the keyboard alone: the page's button, the dialog's fields and its buttons. */
async function signInByKeyboard(page: Page, phone: string): Promise<void> {
  await page.goto('/profile/me');
  await page.getByTestId('own-session-sign-in').waitFor(WAIT);
  await tabTo(page, 'own-session-sign-in');
  await page.keyboard.press('Enter');
  await page.getByTestId('login-dialog').waitFor();
  await tabTo(page, 'login-identifier-input');
  await page.keyboard.type(phone);
  await tabTo(page, 'login-request-code-button');
  await page.keyboard.press('Enter');
  await page.getByTestId('login-code-input').waitFor();
  await tabTo(page, 'login-code-input');
  await page.keyboard.type(sampleSmsCode(app.server.store));
  await tabTo(page, 'login-submit-code-button');
  await page.keyboard.press('Enter');
  await page.getByTestId('login-dialog').waitFor({ state: 'detached', ...WAIT });
  await page.getByTestId('own-session-sign-in').waitFor({ state: 'detached', ...WAIT });
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('the keyboard alone on a %s', (name, device) => {
  it('signs in, skips to the reply field of a post and sends a reply that shows as the newest floor', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signInByKeyboard(page, SEED_PHONES.linXiao);
    await page.goto(`/post/${SEED_PUBLIC_IDS.ridingPost}`);
    await page.getByTestId('reply_composer_field').waitFor(WAIT);
    // The skip link is the page's first tab stop and shows itself once focused.
    await page.keyboard.press('Tab');
    expect((await focused(page)).testId).toBe('post_detail_skip_to_reply');
    const link = await page.getByTestId('post_detail_skip_to_reply').boundingBox();
    expect(link!.width).toBeGreaterThan(40);
    await expect.poll(() => page.getByTestId('post_detail_skip_to_reply').textContent()).toBe('跳到回复框');
    await page.keyboard.press('Enter');
    expect((await focused(page)).testId).toBe('reply_composer_field');
    const text = `键盘回复（${name}）`;
    await page.keyboard.type(text);
    await tabTo(page, 'reply_composer_send');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('reply_composer_field').inputValue(), WAIT).toBe('');
    await page.locator('[data-row="floor"]').filter({ hasText: text }).first().waitFor(WAIT);
    expect(errors).toEqual([]);
  });

  it.each([
    ['its public id', 'g2001'],
    ['its UUID', SEED_IDS.ridingGroup],
  ])('opens a chat by %s and quotes a message from its menu', async (idName, id) => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signInByKeyboard(page, SEED_PHONES.linXiao);
    await page.goto(`/chat/${id}`);
    await page.locator('[data-message-row]').first().waitFor(WAIT);
    await page.getByTestId('chat_input_field').waitFor(WAIT);
    // From the end of the page backwards, the newest message is the first row reached.
    await tabUntil(page, (f) => f.messageRow, { back: true });
    const rowId = await page.evaluate(() => document.activeElement!.getAttribute('data-testid')!.replace('chat-message-row-', ''));
    const quotedSender = (await page.getByTestId(`chat-message-row-${rowId}`).locator('[data-testid^="chat-message-sender-name-"]').textContent())!.trim();
    await page.keyboard.press('Enter');
    await page.getByTestId('chat-message-action-sheet').waitFor();
    await tabTo(page, 'chat-message-action-quote');
    await page.keyboard.press('Enter');
    await page.getByTestId('chat-message-action-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('chat_quote_preview').textContent()).toContain(quotedSender);
    // 引用 leaves the keyboard in the field, ready to type the answer.
    expect((await focused(page)).testId).toBe('chat_input_field');
    const answer = `键盘引用（${name}，${idName}）`;
    await page.keyboard.type(answer);
    await page.keyboard.press('Enter');
    const sent = page.locator('[data-message-row]').filter({ hasText: answer });
    await sent.waitFor(WAIT);
    await expect.poll(() => sent.getByTestId('chat_quote_card').textContent()).toContain(quotedSender);
    await expect.poll(() => page.getByTestId('chat-arrival-announcement').textContent()).toBe(`已发送：${answer}`);
    // The quote card of the sent message jumps to the quoted one; the keyboard goes to the return button and back to the row.
    await tabTo(page, 'chat_quote_jump', { back: true });
    await page.keyboard.press('Enter');
    await page.getByTestId('chat-quote-context-overlay').waitFor(WAIT);
    await expect.poll(async () => (await focused(page)).testId, WAIT).toBe('chat-quote-return-button');
    await page.keyboard.press('Enter');
    await page.getByTestId('chat-quote-context-overlay').waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText ?? '')).toContain(answer);
    expect(errors).toEqual([]);
  });

  it('opens a message row menu with Shift+F10 and the context-menu key, and gives the focus back on Escape', async () => {
    const page = await app.newPage(device);
    await signInByKeyboard(page, SEED_PHONES.linXiao);
    await page.goto(`/chat/${SEED_IDS.directConversation}`);
    await page.getByTestId('chat_input_field').waitFor(WAIT);
    await page.locator('[data-message-row]').first().waitFor(WAIT);
    await tabUntil(page, (f) => f.messageRow, { back: true });
    const row = await page.evaluate(() => document.activeElement!.getAttribute('data-testid'));
    for (const key of ['Shift+F10', 'ContextMenu']) {
      await page.keyboard.press(key);
      await page.getByTestId('chat-message-action-sheet').waitFor();
      await page.getByTestId('chat-message-action-copy').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('chat-message-action-sheet').waitFor({ state: 'detached' });
      await expect.poll(async () => (await focused(page)).testId).toBe(row);
    }
    // The arrows step to the row before.
    await page.keyboard.press('ArrowUp');
    await expect.poll(async () => (await focused(page)).messageRow && (await focused(page)).testId !== row).toBe(true);
    // 选择消息 from the menu starts the selection with this message chosen and the keyboard on its toggle.
    const id = row!.replace('chat-message-row-', '');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await tabTo(page, 'chat-message-action-select');
    await page.keyboard.press('Enter');
    const toggle = page.getByTestId(`chat-message-select-${id}`);
    await expect.poll(() => toggle.getAttribute('aria-pressed'), WAIT).toBe('true');
    await expect.poll(async () => (await focused(page)).testId).toBe(`chat-message-select-${id}`);
    await page.keyboard.press('Enter');
    // Unchoosing the only chosen message leaves no message chosen.
    await expect.poll(() => page.locator('[data-testid^="chat-message-select-"][aria-pressed="true"]').count()).toBe(0);
  });

  it('opens a message-centre conversation row\u2019s hide sheet with Shift+F10', async () => {
    const page = await app.newPage(device);
    await signInByKeyboard(page, SEED_PHONES.linXiao);
    await page.goto('/notification');
    // The app names a conversation by its public id where it has one.
    const rowId = 'message-center-conversation-g2001';
    await page.getByTestId(rowId).waitFor(WAIT);
    await tabTo(page, rowId, { max: 80 });
    await page.keyboard.press('Shift+F10');
    await page.getByTestId('conversation-hide-only').waitFor(WAIT);
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await focused(page)).testId).toBe(rowId);
  });

  it('moves the focus to the new page\u2019s heading after a navigation, and back to the link on the way back', async () => {
    const page = await app.newPage(device);
    await page.goto(`/post/${SEED_PUBLIC_IDS.ridingPost}`);
    await page.getByTestId('post_detail_timeline_name').waitFor(WAIT);
    // The first load leaves the focus alone.
    expect((await focused(page)).tag).toBe('BODY');
    await tabTo(page, 'post_detail_timeline_name');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
    // Still on the heading once the timeline has come (its title row is drawn anew with the data).
    await page.getByTestId('timeline_like').waitFor(WAIT);
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
    await page.goBack();
    await expect.poll(async () => (await focused(page)).testId).toBe('post_detail_timeline_name');
  });
});
