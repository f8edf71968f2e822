import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { rawContentTables } from '@server/endpoints/content/content_tables';
import { SEED_PUBLIC_IDS, SEED_USERS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { FEED_TILE, openFollowPage } from './support/follow_page';
import { signInBySms } from './support/sign_in';
import { touchDrag } from './support/touch';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

const tile = FEED_TILE;
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

async function signedInOnFollowPage(page: Page, layout: 'phone' | 'desktop', harness: AppHarness = app) {
  await page.goto('/');
  if (layout === 'desktop') await page.getByTestId('desktop-guest-phone-login').click();
  else {
    await page.getByTestId('mobile-home-profile-entry').click();
    await page.getByTestId('own-session-sign-in').click();
  }
  await signInBySms(harness, page, '13800000001');
  await openFollowPage(page);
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

  it('shows the live text of a followed live timepoint', async () => {
    const page = await app.newPage(device);
    await signedInOnFollowPage(page, name);
    const live = page.getByTestId('follow-feed-list').locator('[data-testid^="feed-item-live-content-"]');
    await expect.poll(() => live.first().textContent()).toContain('下半场第 70 分钟');
    await app.screenshot(page, `home-follow-live-${name}`);
  });

  it('unpinning a pinned post moves it out of the pinned group', async () => {
    // Its own back end: the unpin is kept, and the other tests need the pin.
    const own = await startAppHarness();
    try {
      const page = await own.newPage(device);
      const errors = collectPageErrors(page);
      await signedInOnFollowPage(page, name, own);
      const list = page.getByTestId('follow-feed-list');
      const postId = `feed-item-post-${SEED_PUBLIC_IDS.catsPost}`;
      // Where the post's tile stands: before the pinned group's closing bar,
      // after it, or not drawn (the list draws only what is near the screen;
      // the pinned timeline's items fill the first page).
      const place = async () => {
        const where = await page.evaluate((id) => {
          // The hot page shows the same post: only the follow page's tile counts.
          const tile = document.querySelector(`[data-testid="follow-feed-list"] [data-testid="${id}"]`);
          if (!tile) return 'absent';
          const divider = document.querySelector('[data-testid="follow_pinned_group_divider"]');
          if (!divider) return 'pinned';
          return divider.compareDocumentPosition(tile) & Node.DOCUMENT_POSITION_PRECEDING ? 'pinned' : 'unpinned';
        }, postId);
        if (where === 'absent') {
          // Over the list each time: a tile drawn under the pointer must not take the wheel elsewhere.
          await list.hover({ position: { x: 40, y: 120 }, force: true });
          await page.mouse.wheel(0, 600);
        }
        return where;
      };
      await expect.poll(place, { timeout: 40_000 }).toBe('pinned');
      const unpin = list.getByTestId(`follow_pinned_unpin_post_${SEED_PUBLIC_IDS.catsPost}`);
      await unpin.evaluate((button) => button.scrollIntoView({ block: 'center' }));
      await unpin.click();
      await expect.poll(place, { timeout: 20_000 }).toBe('unpinned');
      expect(await unpin.count()).toBe(0);
      // The back end keeps it followed, no longer pinned.
      const kept = () => rawContentTables(own.server.store).followsOf(SEED_USERS.linXiao.uuid).find((f) => f.entityId === SEED_PUBLIC_IDS.catsPost);
      await expect.poll(() => kept()?.isPinned).toBe(false);
      await app.screenshot(page, `home-follow-unpinned-${name}`);
      expect(errors).toEqual([]);
    } finally {
      await own.close();
    }
  });
});

describe('pull to refresh on the hot page', () => {
  it('two pulls within 2 s refresh once', async () => {
    const page = await app.newPage(PHONE);
    let feedCalls = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/feed') feedCalls++;
    });
    await page.clock.install();
    await page.goto('/');
    await page.getByTestId('hot-feed-list').locator(tile).first().waitFor();
    const progress = page.getByTestId('feed-tab-refresh-progress-hot');
    const pull = () => touchDrag(page, { x: 200, y: 260 }, { x: 200, y: 420 }, { steps: 16 });
    // The page's clock moves only when told, so the second pull falls inside
    // the 2 s however slowly this machine runs.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Moves the clock in small steps until the refresh has ended; returns the time it took.
    const settle = async () => {
      let ms = 0;
      await expect
        .poll(async () => {
          await page.clock.runFor(50);
          ms += 50;
          return progress.getAttribute('data-visible');
        }, { timeout: 15_000 })
        .toBe('false');
      return ms;
    };
    const beforeFirst = feedCalls;
    await pull();
    await expect.poll(() => feedCalls).toBeGreaterThan(beforeFirst);
    const elapsed = await settle();
    const afterFirst = feedCalls;
    // The bar fills and fades on the page's clock, so this is page time, not this machine's.
    expect(elapsed).toBeLessThan(1800);
    await page.clock.runFor(1800 - elapsed);
    await pull();
    // A third pull past the 2 s does refresh; its calls come after any the
    // second pull would have made, so equal counts show the second made none.
    await page.clock.runFor(1000);
    await pull();
    await expect.poll(() => feedCalls).toBeGreaterThan(afterFirst);
    await settle();
    expect(feedCalls - afterFirst).toBe(afterFirst - beforeFirst);
  });
});

describe('the follow page\u2019s own code', () => {
  const chunk = '**/assets/follow_tab-*.js';

  it('a member\u2019s home opening on the follow page shows its loading view until the code is here, then the list', async () => {
    const page = await app.newPage(PHONE);
    const errors = collectPageErrors(page);
    await signedInOnFollowPage(page, 'phone');
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(chunk, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    // The member has followed items, so the home page moves to the follow page while its code is still held.
    await expect.poll(() => page.getByTestId('home-feed-tabs').getAttribute('data-page')).toBe('0');
    await page.getByTestId('home-follow-tab-page').getByTestId('follow-feed-loading-list').waitFor();
    release();
    await page.getByTestId('follow-feed-list').locator(tile).first().waitFor();
    expect(await page.getByTestId('follow-feed-loading-list').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a failed load shows the error view with 重试 on the follow page, and 重试 brings the list', async () => {
    const page = await app.newPage(PHONE);
    await signedInOnFollowPage(page, 'phone');
    await page.route(chunk, (route) => route.abort('connectionrefused'));
    await page.goto('/');
    const failure = page.getByTestId('home-follow-tab-page').getByTestId('lazy-load-error');
    await failure.waitFor();
    // The hot page does without that code.
    await page.getByTestId('hot-feed-list').locator(tile).first().waitFor({ state: 'attached' });
    await page.unroute(chunk);
    await failure.getByTestId('detail-error-retry').click();
    // A browser that keeps the failed fetch reloads once; the member opens on the follow page again.
    await page.getByTestId('follow-feed-list').locator(tile).first().waitFor();
  });
});
