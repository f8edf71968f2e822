/*
 * Drives a timeline page built from fixtures in a browser, at phone size and again at desktop
 * size. One running app serves all tests, while each test opens its own page. Error collection is
 * attached before the first navigation and compared with an empty list at the end, so errors
 * during loading count too. Values that settle after loading or an action are polled, and a single
 * read follows once such a wait has passed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, DESKTOP, PHONE, startFixtureHarness, type AppHarness } from './support/harness';


let app: AppHarness;
beforeAll(async () => {
  app = await startFixtureHarness('content_views');
});
afterAll(async () => {
  // The optional call matters when start-up failed: `app` is then undefined, and a plain call
  // would add a TypeError to the real failure.
  await app?.close();
});

// The third entry is the expected gallery column count. `as const` keeps the layout names as
// literal types.
describe.each([
  ['phone', PHONE, 2],
  ['desktop', DESKTOP, 4],
] as const)('timeline content views on a %s', (layout, device, columns) => {
  it('searches the gallery, previews an image and locates it with a highlight', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await page.goto('/');
    const tool = page.getByTestId('timeline_gallery_tool');
    await expect.poll(() => tool.getByTestId('timeline_gallery_tool-subtitle').textContent()).toBe('9 张图片 · 3 个分类');
    expect(await page.getByTestId('timeline-gallery-grid').first().getAttribute('data-columns')).toBe(String(columns));
    await app.screenshot(page, `content-views-gallery-${layout}`);

    // The query is padded with spaces, and exactly one of the three categories must still match.
    // Clearing the field brings back all three.
    await page.getByTestId('timeline_gallery_search').fill(' 夜景 ');
    await expect.poll(() => page.getByTestId('timeline-gallery-category').count()).toBe(1);
    await page.getByTestId('timeline_gallery_search').fill('');
    await expect.poll(() => page.getByTestId('timeline-gallery-category').count()).toBe(3);

    // Scroll the cell away first, so locating has somewhere to go.
    const cell = page.getByTestId('timeline_gallery_image_球迷_1');
    await cell.click();
    await expect.poll(() => page.getByTestId('timeline-gallery-dialog-description').textContent()).toBe('巴黎球迷的遗憾');
    await app.screenshot(page, `content-views-gallery-preview-${layout}`);
    // Runs inside the page, so the open preview does not block it as it would block a pointer
    // action.
    await page.getByTestId('page').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.getByTestId('timeline-gallery-preview-image').click({ button: 'right' });
    await page.getByTestId('media-preview-locate').click();
    const frame = page.getByTestId('timeline_gallery_origin_highlight_球迷_1');
    await expect.poll(() => frame.getAttribute('data-highlighted')).toBe('true');
    // The whole cell must lie between the top and bottom of the viewport: with a view 800 high, y
    // 700 and height 120 end at 820 and fail. Polling gives the scroll time to finish; a missing
    // box counts as not there yet.
    await expect.poll(async () => {
      const box = await cell.boundingBox();
      const view = page.viewportSize()!;
      return box !== null && box.y >= 0 && box.y + box.height <= view.height;
    }).toBe(true);
    await app.screenshot(page, `content-views-gallery-located-${layout}`);
    // The highlight is temporary. This poll gets its own limit of 4 seconds to see it go out.
    await expect.poll(() => frame.getAttribute('data-highlighted'), { timeout: 4000 }).toBe('false');
    expect(errors).toEqual([]);
  });

  it('shows the contributors, the document table and the live panel from the local back end', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await page.goto('/');
    await page.getByTestId('timeline_contributors_button').click();
    const rows = page.getByTestId('timeline_contributor_row');
    await expect.poll(() => rows.count()).toBe(3);
    const dialog = page.getByTestId('timeline_contributors_dialog').locator('.MuiDialogContent-root');
    const width = (await dialog.boundingBox())!.width;
    expect(width).toBeGreaterThanOrEqual(280);
    expect(width).toBeLessThanOrEqual(480);
    // `allTextContents` does not wait, so it relies on the three rows awaited above. `parseFloat`
    // drops what follows the number: "40%" gives 40.
    const shares = (await page.getByTestId('timeline_contributor_percentage').allTextContents()).map((t) => parseFloat(t));
    // `sort` works in place, hence the copy; sorting `shares` itself would compare the array with
    // itself. Equal shares may stand side by side.
    expect([...shares].sort((a, b) => b - a)).toEqual(shares);
    await app.screenshot(page, `content-views-contributors-${layout}`);
    await page.getByText('关闭').click();

    const table = page.getByTestId('document-table').first();
    await table.scrollIntoViewIfNeeded();
    expect(await table.getAttribute('data-compact')).toBe(layout === 'phone' ? 'true' : 'false');
    expect(await table.locator('a').getAttribute('target')).toBe('_blank');
    await app.screenshot(page, `content-views-document-${layout}`);

    const live = page.getByTestId('timepoint_live_content_00000000-0000-4000-8000-000000001043');
    await live.scrollIntoViewIfNeeded();
    expect((await live.textContent())?.trim()).toBe('直播中：梅西第一个捧起大力神杯');
    const bar = page.getByTestId('timepoint_live_breathing_line_00000000-0000-4000-8000-000000001043');
    // The computed value is given in seconds, however the style sheet writes it.
    expect(await bar.evaluate((el) => getComputedStyle(el).animationDuration)).toBe('1.4s');
    await app.screenshot(page, `content-views-live-${layout}`);
    expect(errors).toEqual([]);
  });
});
