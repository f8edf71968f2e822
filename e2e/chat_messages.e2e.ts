import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAT_SEED_IDS } from '@server/endpoints/chat/chat_seed';
import { sampleUuid } from '@server/seed/sample_data';
import { SEED_PHONES } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(async () => {
  await app?.close();
});

async function openFansGroup(page: Page) {
  await signInFromProfile(app, page, SEED_PHONES.linXiao);
  await page.goto('/chat/g2003');
  await page.getByTestId('chat-message-list').waitFor();
}

const scrollTop = (page: Page) => page.getByTestId('chat-message-list').evaluate((el) => el.scrollTop);
const distanceFromBottom = (page: Page) => page.getByTestId('chat-message-list').evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
const row = (page: Page, id: string) => page.locator(`[data-chat-row-id="${id}"]`);
const topInArea = (page: Page, id: string) =>
  page.evaluate((rowId) => {
    const area = document.querySelector('[data-testid="chat-message-list-area"]')!.getBoundingClientRect();
    return document.querySelector(`[data-chat-row-id="${rowId}"]`)!.getBoundingClientRect().top - area.top;
  }, id);

/** The list's own colour and that of the first painted surface behind it: the list must show no seam. */
const surfaces = (page: Page) =>
  page.getByTestId('chat-message-list').evaluate((el) => {
    const clear = (e: Element) => ['transparent', 'rgba(0, 0, 0, 0)'].includes(getComputedStyle(e).backgroundColor);
    let behind = el.parentElement;
    while (behind && behind !== document.body && clear(behind)) behind = behind.parentElement;
    return { own: getComputedStyle(el).backgroundColor, behind: getComputedStyle(behind ?? document.body).backgroundColor };
  });

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('chat messages at %s size', (name, size) => {
  it('starts at the newest message and pages older messages in at the top with only the visible rows built', async () => {
    const page = await app.newPage(size);
    const errors = collectPageErrors(page);
    await openFansGroup(page);
    await expect.poll(() => page.locator('[data-chat-row-id]').count()).toBeGreaterThan(3);
    await expect.poll(() => distanceFromBottom(page)).toBeLessThan(1);
    await expect.poll(() => page.getByText('第 3000 条：比分预测：2 比 1').isVisible()).toBe(true);
    await app.screenshot(page, `chat-messages-${name}`);
    // An opaque list over the same surface: the browser scrolls its rows as one layer.
    const { own, behind } = await surfaces(page);
    expect(own).not.toBe('rgba(0, 0, 0, 0)');
    expect(own).toBe(behind);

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

  it('jumps from a quote to its message in context and returns to the reading position', async () => {
    const page = await app.newPage(size);
    const errors = collectPageErrors(page);
    await openFansGroup(page);
    const quoting = row(page, CHAT_SEED_IDS.fansQuoteWithId);
    // Centred, so the click itself scrolls nothing before the position is taken.
    await quoting.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const before = await topInArea(page, CHAT_SEED_IDS.fansQuoteWithId);
    await quoting.getByTestId('chat_quote_jump').click();
    const overlay = page.getByTestId('chat-quote-context-overlay');
    await expect.poll(() => overlay.locator('[data-context-target="true"]').textContent()).toContain('今晚八点开球，老地方见');
    // The context leaves a strip of the list at the right edge.
    const [area, cover] = await Promise.all([page.getByTestId('chat-message-list-area').boundingBox(), overlay.boundingBox()]);
    expect(Math.round(area!.x + area!.width - (cover!.x + cover!.width))).toBe(60);
    // Whatever moved the hidden list meanwhile (here: far towards older messages), the return finds the row again.
    await page.getByTestId('chat-message-list').evaluate((el) => (el.scrollTop = 300));
    await page.getByTestId('chat-quote-return-button').click();
    await expect.poll(() => overlay.count()).toBe(0);
    await expect.poll(async () => Math.abs((await topInArea(page, CHAT_SEED_IDS.fansQuoteWithId)) - before)).toBeLessThan(0.5);
    await expect.poll(() => page.getByTestId('chat-quote-return-button').count()).toBe(0);

    // A quote without the quoted id is found by searching the conversation.
    await row(page, CHAT_SEED_IDS.fansQuoteWithoutId).getByTestId('chat_quote_jump').click();
    await expect.poll(() => overlay.locator('[data-context-target="true"]').textContent()).toContain('今晚八点开球，老地方见');
    expect(errors).toEqual([]);
  });

  it('searches the conversation and opens a hit in its context page', async () => {
    const page = await app.newPage(size);
    const errors = collectPageErrors(page);
    await openFansGroup(page);
    await page.getByTestId('chat-search-action').first().click();
    await page.getByTestId('chat-search-field').fill('老地方见');
    const hit = page.locator('[data-testid^="search-chat-message-"]');
    await expect.poll(() => hit.count()).toBe(3);
    await page.locator(`[data-testid="search-chat-message-${CHAT_SEED_IDS.fansQuoted}"]`).click();
    await expect.poll(() => new URL(page.url()).search).toBe(`?messageId=${CHAT_SEED_IDS.fansQuoted}`);
    await expect.poll(() => page.locator('[data-context-target="true"]').textContent()).toContain('今晚八点开球，老地方见');
    await page.getByTestId('chat-context-older').first().click();
    await expect.poll(() => page.locator('[data-context-target="true"]').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('pages the preview of a picture across the messages of the conversation', async () => {
    const page = await app.newPage(size);
    const errors = collectPageErrors(page);
    await openFansGroup(page);
    // The newest picture stands 50 messages above the newest one, on the second page: read upwards until its row is built.
    const picture = row(page, sampleUuid(80_000 + 2950));
    await expect
      .poll(async () => {
        if ((await picture.count()) > 0) return true;
        await page.getByTestId('chat-message-list').evaluate((el) => el.scrollBy(0, -400));
        return false;
      })
      .toBe(true);
    const tile = picture.locator('[data-testid^="media-image-open-"]');
    await tile.scrollIntoViewIfNeeded();
    await tile.click();
    const indicator = page.getByTestId('media-preview-page-indicator');
    // The window around the tapped message holds the picture 100 messages earlier only after the older hops.
    await expect.poll(() => indicator.textContent()).toMatch(/^\d+\/\d+$/);
    // Until the first window has come (the seed alone shows "1/1") there is no older step; the control says when there is.
    // Each window is one round trip, so on a busy machine these take longer than one poll's usual bound.
    await expect.poll(() => page.getByTestId('media-preview-prev').isEnabled(), { timeout: 30_000 }).toBe(true);
    await page.keyboard.press('ArrowLeft');
    // Four windows back (over 99 text messages) the previous picture joins and is shown. Older
    // windows may go on bringing earlier pictures in front of it, which moves its number, not the picture.
    await expect.poll(() => page.locator('[data-testid$="gallery-29.png"]').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(async () => {
      const [shown, total] = (await indicator.textContent())!.split('/').map(Number);
      return total! >= 2 && shown! < total!;
    }).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('holding a bubble on a phone', () => {
  it('opens the action sheet after a hold, and lifting the finger leaves it open', async () => {
    const page = await app.newPage(PHONE);
    const errors = collectPageErrors(page);
    await openFansGroup(page);
    const box = (await row(page, CHAT_SEED_IDS.fansQuoteWithId).locator('[data-testid="chat-message-text"]').boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.touchscreen.tap(at.x, at.y);
    expect(await page.getByTestId('chat-message-action-copy').count()).toBe(0);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y, id: 1 }] });
    await page.getByTestId('chat-message-action-copy').waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // The finger's click would land on the sheet's backdrop; two frames later the sheet still stands.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.getByTestId('chat-message-action-quote').count()).toBe(1);
    expect(errors).toEqual([]);
  });
});

