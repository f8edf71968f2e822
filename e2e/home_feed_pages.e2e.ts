import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInBySms } from './support/sign_in';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

const tile = '[data-testid^="feed-item-"][data-kind]';
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

async function signedInOnFollowPage(page: Page, layout: 'phone' | 'desktop') {
  await page.goto('/');
  if (layout === 'desktop') await page.getByTestId('desktop-guest-phone-login').click();
  else {
    await page.getByTestId('mobile-home-profile-entry').click();
    await page.getByTestId('own-session-sign-in').click();
  }
  await signInBySms(app, page, '13800000001');
  await page.goto('/');
  await page.getByTestId('feed-tab-label-follow').click();
  await page.getByTestId('follow-feed-list').locator(tile).first().waitFor();
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const)('home feed pages on a %s', (name, device) => {
  it('loads more hot items at the end of the hot list', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await page.goto('/');
    const list = page.getByTestId('hot-feed-list');
    await list.locator(tile).nth(5).waitFor();
    const first = await list.locator(tile).count();
    await list.hover();
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 2000);
        return list.locator(tile).count();
      })
      .toBeGreaterThan(first);
    await app.screenshot(page, `home-hot-more-${name}`);
    expect(errors).toEqual([]);
  });

  it('shows a member\u2019s pinned post with its reply rows, and a row opens the post at that reply', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signedInOnFollowPage(page, name);
    const row = page.locator('[data-testid^="pinned_post_reply_"]:not([data-testid^="pinned_post_reply_text_"])').first();
    await row.waitFor();
    await app.screenshot(page, `home-follow-pinned-${name}`);
    const replyId = (await row.getAttribute('data-testid'))!.slice('pinned_post_reply_'.length);
    await row.click();
    await expect.poll(() => path(page)).toMatch(new RegExp(`^/post/[^?]+\\?subPostId=${replyId}$`));
    expect(errors).toEqual([]);
  });
});
