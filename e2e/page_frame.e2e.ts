/*
 * Measures in a running browser which parts of the page frame move and which hold still. Both
 * tests share one app harness, started before them and closed after, and open a page of their own.
 * The narrow test compares positions around a turn of the wheel; the wide one holds a script back,
 * measures, lets it through and measures again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

describe('narrow page frame', () => {
  it('scrolls a long page in its main area under a top bar that stays, never the document', async () => {
    // A short window makes the settings list longer than the space under the bar.
    const page = await app.newPage({ ...PHONE, viewport: { width: 390, height: 360 } });
    await page.goto('/settings');
    await page.getByTestId('responsive-page-scaffold').waitFor();
    const last = page.getByText('隐私设置', { exact: true });
    await last.waitFor();
    // Starting below the window's 360 pixels is what gives the later drop under 360 its meaning.
    expect((await last.boundingBox())!.y).toBeGreaterThan(360);
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight <= innerHeight)).toBe(true);

    // The wheel acts on what lies under the mouse, so the pointer goes into the main area first.
    await page.mouse.move(200, 200);
    await page.mouse.wheel(0, 600);
    await expect.poll(async () => (await last.boundingBox())!.y).toBeLessThan(360);
    expect(await page.evaluate(() => scrollY)).toBe(0);
    expect((await page.getByTestId('top-bar').boundingBox())?.y).toBe(0);
  });
});

describe('wide page frame', () => {
  it('keeps the side navigation in place while the recent views\u2019 code comes', async () => {
    const page = await app.newPage(DESKTOP);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/web_recent_views_sidebar-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/settings');
    const nav = page.getByTestId('web-side-nav');
    const label = nav.getByTestId('build-info-label');
    await label.waitFor();
    const boxes = () => Promise.all([nav.boundingBox(), label.boundingBox(), page.getByTestId('web-desktop-left-column').boundingBox()]);
    const before = await boxes();
    // No section yet means the first boxes were measured while the script was still held.
    expect(await nav.getByTestId('web-recent-views-nav-section').count()).toBe(0);
    release();
    await nav.getByTestId('web-recent-views-nav-section').waitFor();
    expect(await boxes()).toEqual(before);
  });
});
