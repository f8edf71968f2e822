/*
 * Opens seeded timelines and proves that their pictures really load, first in the page and then in
 * the full-screen preview. pictures and previewed find the elements, and loaded decides whether an
 * image has arrived. Two passes go over the same pictures in the same order, the second clicking
 * them one by one and closing the preview before the next.
 */
import type { Locator, Page } from 'playwright-core';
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
 * complete is also true for an image that failed to load; a natural width above 0 tells the two
 * apart.
 */
const loaded = (img: Locator) => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0);

/** Every picture of the page: the header's strip, the gallery tool and the timepoints' figures. */
const pictures = (page: Page) => page.locator('[data-testid="timeline_detail_scroll_view"] [data-media-url]');

/** The picture the open preview shows, in the media preview or in the gallery's dialog. */
function previewed(page: Page, url: string): Locator {
  // The first selector matches the end of the test id against the url, so another picture's page
  // in the same preview does not count.
  return page.locator(
    [`[data-testid="media-preview-dialog"] [data-testid^="media-preview-page-"][data-testid$="-${url}"] img`, '[data-testid="timeline-gallery-preview-image"] img'].join(', '),
  );
}

// "2022 世界杯决赛全记录" shows a description picture, a gallery of nine and four figures in its
// timepoints' sections; "2026 世界杯观赛记" one description picture and one figure.
describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('every picture of a seeded timeline page loads on a %s', (_name, device) => {
  // Counts follow from the seed: 1 description picture, 9 in the gallery and 4 figures make 14; 1
  // and 1 make 2.
  it.each([
    ['4', 14],
    [SEED_IDS.finalTimeline, 14],
    ['1', 2],
  ])('/timeline/%s, in the page and in the full-screen preview', async (id, count) => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await page.goto(`/timeline/${id}`);
    await page.getByTestId('timeline_detail_title').waitFor(waitOptions(10_000));
    await expect.poll(() => pictures(page).count()).toBe(count);

    for (let i = 0; i < count; i++) {
      const picture = pictures(page).nth(i);
      await picture.scrollIntoViewIfNeeded();
      await expect.poll(() => picture.locator('img').count(), { timeout: 10_000 }).toBe(1);
      await expect.poll(() => loaded(picture.locator('img')), { timeout: 10_000 }).toBe(true);
    }

    for (let i = 0; i < count; i++) {
      const picture = pictures(page).nth(i);
      const url = (await picture.getAttribute('data-media-url'))!;
      await picture.scrollIntoViewIfNeeded();
      await picture.click();
      const shown = previewed(page, url).first();
      await shown.waitFor(waitOptions(10_000));
      await expect.poll(() => loaded(shown), { timeout: 10_000 }).toBe(true);
      await page.keyboard.press('Escape');
      // An open dialog would cover the next picture and take its click.
      await page.locator('[data-testid="media-preview-dialog"], [data-testid="timeline-gallery-dialog"]').first().waitFor({ state: 'detached' });
    }
    expect(errors).toEqual([]);
  });
});
