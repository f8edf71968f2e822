import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, startFixtureHarness, type AppHarness } from './support/harness';


let app: AppHarness;
beforeAll(async () => {
  app = await startFixtureHarness('selectable_page');
});
afterAll(async () => {
  await app?.close();
});

async function openPage(): Promise<Page> {
  const page = await app.newPage(DESKTOP);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.server.url });
  await page.goto('/');
  await page.evaluate(() => navigator.clipboard.writeText('before'));
  return page;
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const selection = (page: Page) => page.evaluate(() => window.getSelection()?.toString() ?? '');

describe('selecting and copying page text', () => {
  it('copies selected page text with Control-C after clicking it', async () => {
    const page = await openPage();
    await page.getByTestId('field-A').click();
    await page.getByTestId('text-A').click({ clickCount: 3 });
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    await page.keyboard.press('Control+C');
    await expect.poll(async () => (await clipboard(page)).trim()).toBe('页面正文A');
  });

  it('a single click on plain page text leaves the focus in the field that holds it', async () => {
    const page = await openPage();
    await page.getByTestId('field-A').click();
    await page.getByTestId('text-A').click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('field-A');
  });

  it('copies the focused field\u2019s own selection, not the page\u2019s', async () => {
    const page = await openPage();
    await page.getByTestId('field-A').click();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Control+C');
    await expect.poll(() => clipboard(page)).toBe('输入框内容A');
  });

  it('keeps page text unselectable on a page without selection, while its field still copies', async () => {
    const page = await openPage();
    await page.getByTestId('text-B').click({ clickCount: 3 });
    expect(await selection(page)).toBe('');
    await page.getByTestId('field-B').click();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Control+C');
    await expect.poll(() => clipboard(page)).toBe('输入框内容B');
  });
});
