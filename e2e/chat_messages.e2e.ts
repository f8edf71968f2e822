import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleSmsCode } from '@server/endpoints/account/sign_in_endpoints';
import { SEED_PHONES } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startFixtureHarness, type AppHarness } from './support/harness';

let app: AppHarness;
beforeAll(async () => {
  app = await startFixtureHarness('chat_messages');
});
afterAll(async () => {
  await app?.close();
});

async function openConversation(page: Page, conversationId: string, phone: string = SEED_PHONES.linXiao) {
  await page.goto(`/?c=${conversationId}`);
  await page.waitForFunction(() => 'chatFixture' in window);
  await page.evaluate(
    ([p, code]) => (window as unknown as { chatFixture: { signIn(p: string, c: string): Promise<void> } }).chatFixture.signIn(p, code),
    [phone, sampleSmsCode(app.server.store)] as const,
  );
  await page.getByTestId('chat-message-list').waitFor();
}

const scrollTop = (page: Page) => page.getByTestId('chat-message-list').evaluate((el) => el.scrollTop);
const distanceFromBottom = (page: Page) => page.getByTestId('chat-message-list').evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('chat message list at %s size', (name, size) => {
  it('starts at the newest message and pages older messages in at the top with only the visible rows built', async () => {
    const page = await app.newPage(size);
    const errors = collectPageErrors(page);
    await openConversation(page, 'g2003');
    await expect.poll(() => page.locator('[data-chat-row-id]').count()).toBeGreaterThan(3);
    await expect.poll(() => distanceFromBottom(page)).toBeLessThan(1);
    await expect.poll(() => page.getByText('第 3000 条：比分预测：2 比 1').isVisible()).toBe(true);
    await app.screenshot(page, `chat-messages-${name}`);

    // At the far end the older page joins above without moving what is shown.
    const list = page.getByTestId('chat-message-list');
    const rowTop = (id: string) => page.locator(`[data-chat-row-id="${id}"]`).evaluate((el) => el.getBoundingClientRect().top);
    // Just outside the paging edge first, so nothing loads while a row is picked.
    await list.evaluate((el) => (el.scrollTop = 130));
    await page.getByTestId('chat-history-load-more').waitFor();
    const visibleId = await page.evaluate(() => {
      const rows = [...document.querySelectorAll<HTMLElement>('[data-chat-row-id]')];
      return rows.find((r) => r.getBoundingClientRect().top > 80)!.dataset.chatRowId!;
    });
    const outside = await rowTop(visibleId);
    const moved = await list.evaluate((el) => {
      const from = el.scrollTop;
      el.scrollTop = 100;
      return from - el.scrollTop;
    });
    const before = outside + moved;
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(1000);
    expect(Math.abs((await rowTop(visibleId)) - before)).toBeLessThan(1);

    // Reading further up keeps only the rows near the viewport in the document.
    for (let i = 0; i < 6; i++) {
      await list.evaluate((el) => (el.scrollTop = 0));
      await expect.poll(() => scrollTop(page)).toBeGreaterThan(1000);
    }
    expect(await page.locator('[data-chat-row-id]').count()).toBeLessThan(40);
    const first = await page.locator('[data-chat-row-id]').first().textContent();
    expect(Number(/第 (\d+) 条/.exec(first ?? '')?.[1])).toBeLessThan(2700);
    expect(errors).toEqual([]);
  });
});
