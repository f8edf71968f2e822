/**
 * Selecting and copying text in the real app against the local back end: a
 * post's page lets its text be selected and copied beside its reply field,
 * and the chat page, which has no page selection, keeps its messages
 * unselectable while its own field still copies.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS, SEED_PHONES } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';

const POST_TEXT = '大家觉得今天的首发阵容怎么样？';
const DRAFT = '我觉得中场很稳';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(async () => {
  await app?.close();
});

/** A signed-in member on `path`, with the clipboard readable and holding "before". */
async function openPage(path: string): Promise<{ page: Page; errors: string[] }> {
  const page = await app.newPage(DESKTOP);
  const errors = collectPageErrors(page);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.server.url });
  await signInFromProfile(app, page, SEED_PHONES.linXiao);
  await page.goto(path);
  await page.evaluate(() => navigator.clipboard.writeText('before'));
  return { page, errors };
}

/** The opening post's page, by its UUID, with a draft in its reply field. */
async function openPost(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPage(`/post/${SEED_IDS.openingPost}`);
  await opened.page.getByTestId('reply_composer_field').fill(DRAFT);
  return opened;
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const selection = (page: Page) => page.evaluate(() => window.getSelection()?.toString() ?? '');
const postText = (page: Page) => page.getByText(POST_TEXT, { exact: true }).first();

describe('selecting and copying page text', () => {
  it("copies a post's selected text with Control-C after clicking it, away from the reply field", async () => {
    const { page, errors } = await openPost();
    await page.getByTestId('reply_composer_field').click();
    await postText(page).click({ clickCount: 3 });
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toMatch(/^(INPUT|TEXTAREA)$/);
    await page.keyboard.press('Control+C');
    await expect.poll(async () => (await clipboard(page)).trim()).toBe(POST_TEXT);
    expect(errors).toEqual([]);
  });

  it('a single click on plain text of the post leaves the focus in the reply field', async () => {
    const { page, errors } = await openPost();
    await page.getByTestId('reply_composer_field').click();
    await postText(page).click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('reply_composer_field');
    expect(errors).toEqual([]);
  });

  it('copies the focused reply field\u2019s own selection, not the page\u2019s', async () => {
    const { page, errors } = await openPost();
    await page.getByTestId('reply_composer_field').click();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Control+C');
    await expect.poll(() => clipboard(page)).toBe(DRAFT);
    expect(errors).toEqual([]);
  });

  it('keeps chat messages unselectable, while the chat field still copies', async () => {
    const { page, errors } = await openPage('/chat/g2001');
    const text = page.getByTestId('chat-message-text').first();
    await text.waitFor();
    await text.click({ clickCount: 3 });
    expect(await selection(page)).toBe('');
    await page.getByTestId('chat_input_field').fill('输入框内容');
    await page.getByTestId('chat_input_field').click();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Control+C');
    await expect.poll(() => clipboard(page)).toBe('输入框内容');
    expect(errors).toEqual([]);
  });
});
