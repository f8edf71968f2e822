/*
 * Opens two tabs in one browser context and follows which of them holds the file cache's pool. The
 * first tab takes the lock and the second queues for it, yet still has to show its pictures;
 * closing the first hands the lock over. Pictures are checked in each stage, and console
 * complaints and page errors are gathered from before the first navigation to the end.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerStore } from '@server/core/store';
import { sampleSeed } from '@server/seed/sample_data';
import { SEED_IDS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { waitOptions } from './support/scaled_waits';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness({ store: new ServerStore(sampleSeed()) });
});
afterAll(() => app?.close());

/**
 * Has to match the name the application locks under; with another name both counts below would
 * stay 0.
 */
const POOL_LOCK = 'savrelle-sqlite:savrelle-pool';

/** Every picture of a timeline page shows: each `img` is decoded with a width. */
async function picturesShow(page: Page, timeline: string, count: number): Promise<void> {
  await page.goto(`/timeline/${timeline}`);
  await page.getByTestId('timeline_detail_title').waitFor(waitOptions(10_000));
  const pictures = page.locator('[data-testid="timeline_detail_scroll_view"] [data-media-url]');
  // The exact count comes first, so that the loop by index covers all the pictures.
  await expect.poll(() => pictures.count()).toBe(count);
  for (let i = 0; i < count; i++) {
    const img = pictures.nth(i).locator('img');
    await pictures.nth(i).scrollIntoViewIfNeeded();
    // `complete` is also true for an image that failed to load, so a natural width above 0 is
    // required too. A rejected evaluation counts as not ready and is tried again.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0).catch(() => false)).toBe(true);
  }
}

/** Who holds the file cache's pool, and how many wait for it, as the origin's Web Locks tell. */
function poolLock(page: Page): Promise<{ held: number; waiting: number }> {
  // The function runs in the browser and cannot see this file's constants, so the lock name is
  // passed in. The query covers the whole origin, which lets either tab tell about both.
  return page.evaluate(async (name) => {
    const { held = [], pending = [] } = await navigator.locks.query();
    return { held: held.filter((l) => l.name === name).length, waiting: pending.filter((l) => l.name === name).length };
  }, POOL_LOCK);
}

/** Console lines of the page and its workers that speak of the pool's file handles. */
function poolComplaints(page: Page): string[] {
  // Returned empty and filled as messages arrive, so call this before navigating and read the
  // array at the end.
  const lines: string[] = [];
  page.on('console', (message) => {
    if (/NoModificationAllowedError|OPFS pool storage unavailable|kept in memory/.test(message.text())) lines.push(message.text());
  });
  return lines;
}

describe.each([
  ['desktop', DESKTOP],
  ['phone', PHONE],
])('two tabs of one browser share the on-device file cache on a %s', (_name, device) => {
  // Web Locks and stored files are shared within a context. Tabs from separate contexts would each
  // get the lock and never meet.
  let context: BrowserContext;
  beforeAll(async () => {
    context = await app.browser.newContext({ baseURL: app.server.url, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', ...device });
  });
  afterAll(() => context?.close());

  it('both show pictures, the second waits for the pool without a complaint, and takes it when the first closes', async () => {
    const first = await context.newPage();
    const firstComplaints = poolComplaints(first);
    const firstErrors = collectPageErrors(first);
    await picturesShow(first, '1', 2);
    await expect.poll(() => poolLock(first)).toEqual({ held: 1, waiting: 0 });

    const second = await context.newPage();
    const secondComplaints = poolComplaints(second);
    const secondErrors = collectPageErrors(second);
    await picturesShow(second, '1', 2);
    await expect.poll(() => poolLock(second)).toEqual({ held: 1, waiting: 1 });
    // Still without the pool, the second tab loads another timeline, so waiting must not stop it
    // from serving pictures.
    await picturesShow(second, SEED_IDS.finalTimeline, 14);

    await first.close();
    // Closing a tab releases its locks and the browser grants the queued request: one held and one
    // waiting becomes one held and none waiting.
    await expect.poll(() => poolLock(second)).toEqual({ held: 1, waiting: 0 });
    // On the pool now, the second tab's cache still serves, the pictures it kept in memory among them.
    await picturesShow(second, '4', 14);
    await picturesShow(second, '1', 2);
    expect([...firstComplaints, ...secondComplaints]).toEqual([]);
    expect([...firstErrors, ...secondErrors]).toEqual([]);
  });
});
