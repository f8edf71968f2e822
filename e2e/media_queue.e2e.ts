/*
 * Drives a browser page against the media_queue fixture to check how gallery pictures are queued,
 * kept on the device, retried and keyed to whoever is signed in. The tests share one harness,
 * started once, and each opens a new page. Download order comes from the browser's own resource
 * timings and the visible tiles from layout boxes, so the two lists can be compared by picture
 * number. Steps with no control on the page, such as signing in or uploading, go through
 * window.mediaFixture inside page.evaluate.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleSmsCode } from '@server/endpoints/account/sign_in_endpoints';
import { collectPageErrors, DESKTOP, PHONE, startFixtureHarness, type AppHarness } from './support/harness';
import { scaledWait, waitOptions } from './support/scaled_waits';


let app: AppHarness;
beforeAll(async () => {
  app = await startFixtureHarness('media_queue');
});
// If the start failed, app is still undefined; the optional call keeps that from raising a second
// error here.
afterAll(async () => {
  await app?.close();
});

/** Numbers of the gallery pictures in the order their downloads started. */
function downloadOrder(page: Page): Promise<number[]> {
  // Resource timings belong to the current document, so the list starts empty again after a
  // reload. A picture requested twice appears twice; gallery-02.png gives 2.
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/media/seed/gallery-'))
      .sort((a, b) => a.startTime - b.startTime)
      .map((e) => Number(/gallery-(\d+)/.exec(e.name)![1])),
  );
}

/** Tiles that lie at least partly inside the gallery's visible area. */
function visibleTiles(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const view = document.querySelector('[data-testid="gallery"]')!.getBoundingClientRect();
    return [...document.querySelectorAll('[data-testid^="tile-"]')]
      .filter((t) => {
        const r = t.getBoundingClientRect();
        // Strict comparisons leave out a tile that merely touches an edge: with a view from 100 to
        // 700, a tile starting at 700 is not counted, one starting at 699 is.
        return r.bottom > view.top && r.top < view.bottom;
      })
      .map((t) => Number(t.getAttribute('data-testid')!.slice(5)))
      .filter((n) => n <= 40);
  });
}

const imageOf = (page: Page, tile: number) => page.getByTestId(`tile-${tile}`).getByTestId('media-image');

describe('media load queue in a browser', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('loads the visible pictures first, one at a time, on a %s', async (name, device) => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await page.goto('/');
    const visible = await visibleTiles(page);
    // With an empty list the comparison below would pass without a single download.
    expect(visible.length).toBeGreaterThan(3);
    // One download at a time: on a busy machine the first screenful takes a while.
    await expect.poll(async () => (await downloadOrder(page)).length, { timeout: 45_000 }).toBeGreaterThanOrEqual(visible.length);
    const first = (await downloadOrder(page)).slice(0, visible.length);
    // The visible tiles may load in any order among themselves, but a tile from outside the view
    // starting among them makes the lists differ. The comparator is needed because the default
    // sort would put 10 before 2.
    expect([...first].sort((a, b) => a - b)).toEqual(visible);
    await imageOf(page, visible.at(-1)!).waitFor();
    await app.screenshot(page, `media_queue_${name}`);
    await page.getByTestId('tile-40').scrollIntoViewIfNeeded();
    await imageOf(page, 40).waitFor(waitOptions(20_000));
    // The set drops repeats, so 40 means forty different pictures, not forty requests.
    await expect.poll(async () => new Set(await downloadOrder(page)).size, { timeout: 30_000 }).toBe(40);
    expect(errors).toEqual([]);
  }, scaledWait(120_000));

  it('keeps its index on the device and shows stored pictures after a reload without downloading them', async () => {
    const page = await app.newPage(PHONE);
    await page.goto('/');
    type Fixture = { mediaFixture: { indexPersistent(): Promise<boolean>; storedPictures(): Promise<number> } };
    expect(await page.evaluate(() => (window as unknown as Fixture).mediaFixture.indexPersistent())).toBe(true);
    const visible = await visibleTiles(page);
    for (const tile of visible) await imageOf(page, tile).waitFor();
    // A picture is shown before its file is written to the device, so the reload waits for the writes.
    await expect.poll(() => page.evaluate(() => (window as unknown as Fixture).mediaFixture.storedPictures()), { timeout: 30_000 }).toBeGreaterThanOrEqual(visible.length);
    await page.reload();
    for (const tile of visible) await imageOf(page, tile).waitFor();
    // Only downloads since the reload are listed here. Tiles further down may still be fetched, so
    // they are filtered out.
    expect((await downloadOrder(page)).filter((n) => visible.includes(n))).toEqual([]);
  });

  it('shows 重新加载 for a refused picture and loads it when tapped', async () => {
    const page = await app.newPage(PHONE);
    let refused = 0;
    await page.route('**/media/seed/gallery-02.png*', (route) => {
      refused++;
      return route.abort('connectionrefused');
    });
    await page.goto('/');
    const retry = page.getByTestId('tile-2').getByTestId('media-queue-retry');
    await retry.waitFor();
    expect(await retry.textContent()).toContain('重新加载');
    // A queue that tried again by itself before offering the button would have counted higher.
    expect(refused).toBe(1);
    // The block must go before the tap, or the new request is aborted as well.
    await page.unroute('**/media/seed/gallery-02.png*');
    await retry.click();
    await imageOf(page, 2).waitFor();
    // An image without decoded data reports a naturalWidth of 0, so 96 shows that the picture
    // itself arrived.
    expect(await imageOf(page, 2).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);
  });

  it('a member uploads a picked file and reads chat pictures; after sign-out every picture resolves again with guest keys', async () => {
    const page = await app.newPage(DESKTOP);
    await page.goto('/');
    await imageOf(page, 1).waitFor();
    expect(await imageOf(page, 1).getAttribute('data-cache-key')).toContain('|guest|');
    // Tile 41 is the chat picture, past the 40 gallery tiles that visibleTiles counts.
    const chat = page.getByTestId('tile-41');
    await chat.scrollIntoViewIfNeeded();
    await chat.getByTestId('media-queue-retry').waitFor(); // a guest may not read it

    const member = '00000000-0000-4000-8000-000000000002';
    await page.evaluate(([phone, code]) => (window as unknown as { mediaFixture: { signIn(p: string, c: string): Promise<boolean> } }).mediaFixture.signIn(phone, code), [
      '13800000001',
      sampleSmsCode(app.server.store),
    ] as const);
    // The key moves from guest to the member's id with no reload, so the poll waits for the tile
    // to resolve again.
    await expect.poll(() => imageOf(page, 1).getAttribute('data-cache-key')).toContain(`|${member}|`);
    const uploaded = await page.evaluate((size) => (window as unknown as { mediaFixture: { upload(n: number): Promise<string> } }).mediaFixture.upload(size), 5000);
    expect(uploaded).toMatch(new RegExp(`^${app.server.url}/media/[0-9a-f]{2}/[0-9a-f]{64}\\.png$`));
    expect(await (await page.request.get(uploaded)).body()).toHaveLength(5000);
    await chat.getByTestId('media-queue-retry').click();
    await expect.poll(() => chat.getByTestId('media-image').getAttribute('data-cache-key')).toContain(`|${member}|`);

    await page.evaluate(() => (window as unknown as { mediaFixture: { signOut(): Promise<void> } }).mediaFixture.signOut());
    await expect.poll(() => imageOf(page, 1).getAttribute('data-cache-key')).toContain('|guest|');
    // Signed out, the chat picture offers a retry again, this time under media-image-retry instead
    // of the media-queue-retry seen before it was first shown.
    await chat.getByTestId('media-image-retry').waitFor();
    await app.screenshot(page, 'media_queue_signed_out');
  });
});
