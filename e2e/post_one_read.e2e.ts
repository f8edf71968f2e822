import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS, SEED_PUBLIC_IDS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

/** The post reads the page sends, by the id each asks for. */
function postReadsOf(page: Page): string[] {
  const reads: string[] = [];
  page.on('request', (req) => {
    if (!new URL(req.url()).pathname.endsWith('/api/post')) return;
    const body = JSON.parse(req.postData() ?? '{}') as { method?: string; postId?: string };
    if (body.method === 'get') reads.push(String(body.postId));
  });
  return reads;
}

/** In-app navigation, as a link of the app does it (no reload of the page). */
const moveTo = (page: Page, path: string) =>
  page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);

/** The whole post page: its title in the header and its first page of floors. */
async function expectWholePost(page: Page) {
  await expect.poll(() => page.getByTestId('post-header-card').textContent()).toContain('揭幕战赛后聊聊');
  await expect.poll(() => page.getByTestId('reply_pager_text_top').textContent()).toBe('回复 1/3 · 共 46 条');
  await expect.poll(() => page.locator('[data-bubble]').filter({ hasText: '中场控制得很好。' }).count()).toBeGreaterThan(0);
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('one post read per visit on a %s', (name, device) => {
  it.each([
    ['public id', SEED_PUBLIC_IDS.openingPost],
    ['UUID', SEED_IDS.openingPost],
  ])('opened by its %s, the page and its frame share one read; a visit again and a reload read again', async (idName, postId) => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    const reads = postReadsOf(page);

    await page.goto(`/post/${postId}`);
    await expectWholePost(page);
    expect(reads).toEqual([postId]);
    await app.screenshot(page, `post-one-read-${idName === 'UUID' ? 'uuid' : 'public-id'}-${name}`);

    // Away and back within the app: the kept post shows at once and is read again.
    await moveTo(page, '/');
    await page.getByTestId('post-header-card').waitFor({ state: 'detached' });
    await moveTo(page, `/post/${postId}`);
    await expectWholePost(page);
    await expect.poll(() => reads.length).toBe(2);

    await page.reload();
    await expectWholePost(page);
    await expect.poll(() => reads.length).toBe(3);
    expect(reads).toEqual([postId, postId, postId]);
    expect(errors).toEqual([]);
  });
});
