/*
 * Follows a post page through its possible outcomes: loaded, gone for good, or failed in a way
 * that a retry can cure, and then opens an item from the home feed. The cases share one harness,
 * and each works on a fresh page. Failures are produced by answering the post endpoint within the
 * browser, so the back end itself stays unchanged for the other cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { waitOptions } from './support/scaled_waits';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

const path = (page: Page) => new URL(page.url()).pathname;

describe('post shell and feed', () => {
  it('loads a post before its detail page', async () => {
    const page = await app.newPage(PHONE);
    const errors = collectPageErrors(page);
    // A reply id the post does not have opens the first page and focuses nothing.
    await page.goto('/post/10001?subPostId=s1');
    await expect.poll(() => page.locator('[data-screen="PostDetailScreen"]').count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => page.getByTestId('post-header-card').locator('h1').textContent()).toBe('揭幕战赛后聊聊');
    // Read once, without polling: the pager has to be there already when the title is.
    expect(await page.getByTestId('reply_pager_text_top').textContent()).toBe('回复 1/3 · 共 46 条');
    expect(await page.locator('[data-highlighted="true"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('shows a missing post as gone and returns home by itself', async () => {
    const page = await app.newPage(PHONE);
    await page.goto('/post/00000000-0000-4000-8000-999999999999');
    await expect.poll(() => page.getByTestId('detail-error-message').textContent(), { timeout: 10_000 }).toBe('帖子不存在或已被删除。');
    // A missing post is final, so no retry is offered; the page goes home instead.
    expect(await page.getByTestId('detail-error-retry').count()).toBe(0);
    await expect.poll(() => path(page), { timeout: 6000 }).toBe('/');
  });

  it('offers a retry after a failure a retry can cure, and shows the post once it loads', async () => {
    const page = await app.newPage(PHONE);
    const errors = collectPageErrors(page);
    // Set before the navigation, so that the very first load fails; calls to this endpoint get a
    // 500 until the route is removed.
    await page.route('**/api/post', (route) => route.fulfill({ status: 500, body: '' }));
    await page.goto('/post/10001');
    await page.getByTestId('detail-error-retry').waitFor(waitOptions(10_000));
    // The notice of a return home belongs to the final failure and must not appear for one that
    // can be cured.
    expect(await page.getByText('即将返回主页…').count()).toBe(0);
    expect(await page.getByText('加载失败').count()).toBeGreaterThan(0);
    // Removed before the click, or the retry would meet the same 500.
    await page.unroute('**/api/post');
    await page.getByTestId('detail-error-retry').click();
    await expect.poll(() => page.locator('[data-screen="PostDetailScreen"]').count(), { timeout: 10_000 }).toBe(1);
    expect(path(page)).toBe('/post/10001');
    expect(errors).toEqual([]);
  });

  it('lists the hot feed from the back end and opens an item', async () => {
    const page = await app.newPage(PHONE);
    await page.goto('/');
    const first = page.getByTestId('hot-feed-list').locator('[data-testid^="feed-item-"][data-kind]').first();
    await first.waitFor(waitOptions(10_000));
    await first.click();
    // The first item is not fixed, so leaving the home address is all that is asked.
    await expect.poll(() => path(page)).not.toBe('/');
  });
});
