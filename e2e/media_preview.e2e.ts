/*
 * Exercises media views and the full-screen preview on a fixture page that holds a grid, a long
 * list, a strip and a document. Tests open a medium from one of these, then follow the page
 * indicator, the dialog's presence and the fixture's record of its video players. Gestures come in
 * two kinds: real input sent from outside the page, and a synthetic swipe run inside it where
 * distance and speed must be exact. Each test loads the page afresh, so player records and
 * resource timings start empty.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, DESKTOP, PHONE, startFixtureHarness, type AppHarness } from './support/harness';
import { touchDrag } from './support/touch';
import { waitOptions } from './support/scaled_waits';

let app: AppHarness;
beforeAll(async () => {
  app = await startFixtureHarness('media_preview');
});
afterAll(async () => {
  await app?.close();
});

/**
 * Shape of one entry in the fixture's player record. The cast below is unchecked at run time, so a
 * change in the fixture must be mirrored here.
 */
interface PlayerView {
  source: string;
  calls: string[];
  disposed: boolean;
  positionMs: number;
  playing: boolean;
}
/**
 * evaluate returns a serialized copy, so each call is a snapshot; tests call it again to see a
 * later state.
 */
const players = (page: Page) => page.evaluate(() => (window as unknown as { mediaPreviewFixture: { players(): PlayerView[] } }).mediaPreviewFixture.players());
/**
 * Gives the absolute URL that the media test ids contain: 2 becomes /media/seed/gallery-02.png on
 * the page's own origin. It reads location, so the page must have been opened first.
 */
const picture = (page: Page, n: number) => page.evaluate((k) => `${location.origin}/media/seed/gallery-${String(k).padStart(2, '0')}.png`, n);
const indicator = (page: Page) => page.getByTestId('media-preview-page-indicator');
/**
 * Looks through the page's resource timing entries for a URL containing the given part. The
 * entries belong to the current document, so a navigation starts a new list.
 */
const requested = (page: Page, part: string) => page.evaluate((p) => performance.getEntriesByType('resource').some((e) => e.name.includes(p)), part);

/** A one-finger swipe on the preview: a touch on phones, a mouse drag on desktops. */
async function swipe(page: Page, touch: boolean, dx: number, dy = 0) {
  const box = (await page.getByTestId('media-preview-page-view').boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Offsets are in CSS pixels from the middle of the view. A negative dx drags left, to the next
  // medium; a positive one goes back.
  const to = { x: from.x + dx, y: from.y + dy };
  if (touch) {
    await touchDrag(page, from, to);
    return;
  }
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Twelve intermediate moves instead of a single jump, so the page sees a drag in progress.
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

/**
 * A swipe made within one task of the page: the press, twelve moves spread evenly
 * over `ms` and the release. Input sent one step at a time can reach a busy page
 * late enough for the press to count as a long press (the sheet then takes the
 * gesture) and at whatever speed the machine allows; here neither can happen, so
 * a test of the page's distance and speed thresholds sees the gesture it asks for.
 */
async function steadySwipe(page: Page, touch: boolean, dx: number, dy = 0, ms = 300) {
  const box = (await page.getByTestId('media-preview-page-view').boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.evaluate(
    ({ from, dx, dy, ms, touch }) => {
      // The target is looked up once, at the start point, and receives the whole gesture even if
      // the pointer would have left it.
      const target = document.elementFromPoint(from.x, from.y)!;
      // f is the fraction of the path covered: 0 at the press, 1 at the release. With dx 120, step
      // 3 of 12 has f 0.25 and lies 30 px from the start.
      const send = (type: string, f: number, buttons: number) =>
        target.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            cancelable: true,
            composed: true,
            pointerId: 1,
            pointerType: touch ? 'touch' : 'mouse',
            isPrimary: true,
            clientX: from.x + dx * f,
            clientY: from.y + dy * f,
            buttons,
          }),
        );
      // buttons is 1 while the pointer is held and 0 on the release, as in real pointer input.
      send('pointerdown', 0, 1);
      const start = performance.now();
      for (let i = 1; i <= 12; i++) {
        // With ms 300 the steps fall due 25 ms apart: the first at 25 ms, the last at 300.
        while (performance.now() < start + (ms * i) / 12) {
          // Busy until this step is due: no timer of the page may run inside the gesture.
        }
        send('pointermove', i / 12, 1);
      }
      send('pointerup', 1, 0);
    },
    { from, dx, dy, ms, touch },
  );
}

it('zoomed in by the wheel, a picture pans instead of paging', async () => {
  const page = await app.newPage(DESKTOP);
  await page.goto('/');
  await page.getByTestId('grid').getByTestId(`media-image-open-${await picture(page, 2)}`).click();
  // The page's number counts from zero while the picture's counts from one, hence page-1 together
  // with gallery-02.
  const zoom = page.locator('[data-testid="media-preview-page-1-' + (await picture(page, 2)) + '"] [data-zoom-scale]');
  const box = (await page.getByTestId('media-preview-page-view').boundingBox())!;
  // Wheel events go to whatever lies under the mouse, so it has to rest on the picture first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -100);
  await expect.poll(async () => Number(await zoom.getAttribute('data-zoom-scale'))).toBeGreaterThan(1.4);
  await swipe(page, false, -160);
  // The same swipe turns the page further down once the picture is zoomed out, so staying on 2/4
  // here comes from the zoom.
  expect(await indicator(page).textContent()).toBe('2/4');
  // Twelve notches out against five in go well past the starting scale, so the zoom comes to rest
  // at its lower limit of 0.8.
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 100);
  await expect.poll(async () => Number(await zoom.getAttribute('data-zoom-scale'))).toBeCloseTo(0.8, 2);
  await swipe(page, false, -160);
  await expect.poll(() => indicator(page).textContent()).toBe('3/4');
});

it('pinched with two fingers, a picture zooms and a one-finger swipe on it pans instead of paging', async () => {
  const page = await app.newPage(PHONE);
  await page.goto('/');
  const url = await picture(page, 2);
  await page.getByTestId('grid').getByTestId(`media-image-open-${url}`).click();
  const zoom = page.locator(`[data-testid="media-preview-page-1-${url}"] [data-zoom-scale]`);
  const box = (await page.getByTestId('media-preview-page-view').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Playwright's touchscreen only taps, so the two fingers are sent through the DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  // d is each finger's distance from the centre. Going from 30 to 120 widens the gap from 60 to
  // 240 px, four times; the check below asks only for more than double.
  const fingers = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
  for (let d = 40; d <= 120; d += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
  // An empty list of touch points means that both fingers have been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect.poll(async () => Number(await zoom.getAttribute('data-zoom-scale'))).toBeGreaterThan(2);
  // Kept to prove that the swipe moved the picture: an unchanged indicator alone would also fit a
  // swipe that did nothing.
  const before = await zoom.evaluate((e) => (e as HTMLElement).style.transform);
  await swipe(page, true, -160);
  await expect.poll(() => zoom.evaluate((e) => (e as HTMLElement).style.transform)).not.toBe(before);
  expect(await indicator(page).textContent()).toBe('2/4');
});

describe.each([
  ['phone', PHONE, true],
  ['desktop', DESKTOP, false],
])('media views and the preview on a %s', (name, device, touch) => {
  it('opens from a grid, pages by button and swipe, and closes', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await page.goto('/');
    await page.getByTestId('grid').locator('img').nth(2).waitFor();
    await app.screenshot(page, `media_views_${name}`);
    await page.getByTestId('grid').getByTestId(`media-image-open-${await picture(page, 2)}`).click();
    await expect.poll(() => indicator(page).textContent()).toBe('2/4');
    // Nothing of the page shows around the picture.
    expect(await page.getByTestId('media-preview-dialog-session').locator('.MuiBackdrop-root').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(0, 0, 0)');
    await page.getByTestId('media-preview-next').click();
    await expect.poll(() => indicator(page).textContent()).toBe('3/4');
    await swipe(page, touch, 140);
    await expect.poll(() => indicator(page).textContent()).toBe('2/4');
    await swipe(page, touch, -140);
    await expect.poll(() => indicator(page).textContent()).toBe('3/4');
    await app.screenshot(page, `media_preview_image_${name}`);
    await page.getByTestId('media-image-preview-close').click();
    await page.getByTestId('media-preview-dialog').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('plays and seeks a video, and reuses the pooled player when it opens again', async () => {
    const page = await app.newPage(device);
    await page.goto('/');
    await page.getByTestId('grid').getByTestId('media-video-preview-open').click();
    await expect.poll(() => page.getByTestId('media-preview-type-label').textContent()).toBe('视频');
    // The optional access covers polls made before a player for the clip exists.
    await expect.poll(async () => (await players(page)).find((p) => p.source.includes('clip-1'))?.playing).toBe(true);
    await page.getByTestId('media-video-seek-forward').click();
    await expect.poll(async () => (await players(page)).find((p) => p.source.includes('clip-1'))!.positionMs).toBeGreaterThanOrEqual(10_000);
    // Playback goes on after the seek, so any second from 0:10 to 0:19 is accepted.
    await expect.poll(() => page.getByTestId('media-video-current-time').textContent()).toMatch(/^0:1\d$/);
    await app.screenshot(page, `media_preview_video_${name}`);
    await page.getByTestId('media-video-play-pause').click();
    await expect.poll(async () => (await players(page)).find((p) => p.source.includes('clip-1'))!.playing).toBe(false);
    await page.getByTestId('media-video-preview-close').click();
    await page.getByTestId('media-preview-dialog').waitFor({ state: 'detached' });
    // Closing the preview must leave the clip's single player in the record; the second opening is
    // compared with this.
    const before = (await players(page)).filter((p) => p.source.includes('clip-1'));
    expect(before).toHaveLength(1);
    await page.getByTestId('grid').getByTestId('media-video-preview-open').click();
    await expect.poll(async () => (await players(page)).find((p) => p.source.includes('clip-1'))!.calls.at(-1)).toMatch(/^play@0$/);
    const after = (await players(page)).filter((p) => p.source.includes('clip-1'));
    expect(after).toHaveLength(1);
    // One initialize across two openings shows that the player was reused, and the seek to 0 that
    // it was rewound instead of resuming after ten seconds.
    expect(after[0].calls.filter((c) => c === 'initialize')).toHaveLength(1);
    expect(after[0].calls).toContain('seek:0');
  });

  it('jumps back to the medium and outlines it for two seconds', async () => {
    const page = await app.newPage(device);
    await page.goto('/');
    await page.getByTestId('grid').getByTestId(`media-image-open-${await picture(page, 1)}`).click();
    await page.getByTestId('media-preview-next').click();
    await expect.poll(() => indicator(page).textContent()).toBe('2/4');
    await page.getByTestId('media-preview-page-view').click({ button: 'right' });
    await page.getByTestId('media-preview-locate').click();
    await page.getByTestId('media-preview-dialog').waitFor({ state: 'detached' });
    // The preview was opened on the first picture and paged to the second, so the outline belongs
    // on index 1: it follows the medium shown last, not the one tapped.
    const outline = page.getByTestId('grid').getByTestId('media-origin-highlight-1');
    await outline.waitFor();
    await app.screenshot(page, `media_origin_highlight_${name}`);
    // Checks that the outline goes away within the limit; the two seconds themselves are not
    // measured.
    await outline.waitFor(waitOptions(5_000, { state: 'detached' }));
  });

  it('downloads the shown medium under its file name', async () => {
    const page = await app.newPage(device);
    await page.goto('/');
    await page.getByTestId('grid').getByTestId(`media-image-open-${await picture(page, 3)}`).click();
    await page.getByTestId('media-preview-page-view').click({ button: 'right' });
    // Listening starts before the click, because a download that began earlier than the wait would
    // be missed.
    const download = page.waitForEvent('download');
    await page.getByTestId('media-preview-download').click();
    expect((await download).suggestedFilename()).toBe('gallery-03.png');
    await expect.poll(() => page.getByTestId('media-preview-download-status').textContent()).toBe('已保存到系统相册');
  });

  it('holds three built pages of a 500-item preview', async () => {
    const page = await app.newPage(device);
    await page.goto('/');
    await page.getByTestId('long').getByTestId(`media-image-open-${await picture(page, 2)}`).click();
    await expect.poll(() => indicator(page).textContent()).toBe('2/500');
    // Counts the pages that are really built; the others are placeholders under a test id of their
    // own.
    const built = () => page.locator('[data-testid^="media-preview-page-"][data-preview-empty]').count();
    expect(await built()).toBe(3);
    for (let i = 0; i < 5; i++) await page.getByTestId('media-preview-next').click();
    await expect.poll(() => indicator(page).textContent()).toBe('7/500');
    expect(await built()).toBe(3);
    // 3 built pages and 497 placeholders account for all 500 items.
    expect(await page.locator('[data-testid^="media-preview-placeholder-"]').count()).toBe(497);
  });

  it('loads a video poster only once its tile comes near the viewport', async () => {
    const page = await app.newPage(device);
    await page.goto('/');
    await page.getByTestId('grid').getByTestId('media-video-poster-image').waitFor();
    // The grid's own poster has loaded by now, so the far one is absent because of its distance
    // and not because posters have yet to start loading.
    expect(await requested(page, 'gallery-39.png')).toBe(false);
    await page.getByTestId('far').scrollIntoViewIfNeeded();
    await page.getByTestId('far').getByTestId('media-video-poster-image').waitFor();
    await expect.poll(() => requested(page, 'gallery-39.png')).toBe(true);
  });

  it('shows a strip window with its "+N" that follows the last jump', async () => {
    const page = await app.newPage(device);
    await page.goto('/');
    const strip = page.getByTestId('media-preview-strip');
    await strip.waitFor();
    const tiles = strip.locator('[data-testid^="media-preview-strip-tile-"]');
    expect(await tiles.count()).toBe(3);
    const widths = await tiles.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    // Three tiles share 368 px, about 122.67 each; a precision of 0 digits allows a difference of
    // just under half a pixel.
    for (const w of widths) expect(w).toBeCloseTo(368 / 3, 0);
    // Five media with three tiles showing leave two for the label.
    await expect.poll(() => strip.getByTestId('media-preview-strip-more').textContent()).toBe('+2');
    await strip.getByTestId('media-preview-strip-tile-2').getByRole('button').click();
    await expect.poll(() => indicator(page).textContent()).toBe('3/5');
    // Two steps from 3/5 reach the fifth medium, index 4, which lies outside the first window of
    // tiles.
    await page.getByTestId('media-preview-next').click();
    await page.getByTestId('media-preview-next').click();
    await page.getByTestId('media-preview-page-view').click({ button: 'right' });
    await page.getByTestId('media-preview-locate').click();
    await strip.getByTestId('media-origin-highlight-4').waitFor();
    // The window has moved to end at the medium jumped to: tiles 2, 3 and 4. Nothing follows them,
    // so the "+N" label is gone.
    expect(await strip.locator('[data-testid^="media-preview-strip-tile-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([2, 3, 4].map((i) => `media-preview-strip-tile-${i}`));
    expect(await strip.getByTestId('media-preview-strip-more').count()).toBe(0);
  });

  it('lays out a document with captions, a folded graphic and a poster with its replay link', async () => {
    const page = await app.newPage(device);
    await page.goto('/');
    const doc = page.getByTestId('document');
    await doc.scrollIntoViewIfNeeded();
    await expect.poll(() => doc.getByTestId('document-media-caption-0').textContent()).toBe('第一张图的说明');
    const graphic = doc.getByTestId(`document-graphic-${await picture(page, 22)}`);
    // The graphic starts folded; its caption is looked for only after this click.
    await graphic.getByText('查看完整图表').click();
    await expect.poll(() => graphic.getByTestId('document-media-caption-1').textContent()).toBe('折叠的图表');
    await expect.poll(() => doc.getByTestId('document-media-caption-3').textContent()).toBe('海报');
    const link = doc.getByTestId('document-media-video-link-2');
    // textContent joins the caption and the link's own label without a space between them.
    await expect.poll(() => link.textContent()).toBe('回放说明播放回放 · 1:35');
    await doc.locator('img').nth(1).waitFor();
    await app.screenshot(page, `media_document_${name}`);
    await link.click();
    // The link's index 2 is the third of the document's four media.
    await expect.poll(() => indicator(page).textContent()).toBe('3/4');
    await expect.poll(() => page.getByTestId('media-preview-type-label').textContent()).toBe('视频');
  });

  it('pages a video by a swipe past 48 px and not by a shorter one, and closes on a vertical one', async () => {
    const page = await app.newPage(device);
    await page.goto('/');
    await page.getByTestId('grid').getByTestId('media-video-preview-open').click();
    await page.getByTestId('media-video-preview-player').waitFor();
    // 30 px at 100 px/s: short and slow, so it stays; 120 px at 400 px/s pages.
    await steadySwipe(page, touch, 30);
    await page.getByTestId('media-video-preview-player').waitFor();
    // The video is the grid's last medium, so only a backward swipe, with positive dx, has a page
    // to go to.
    expect(await indicator(page).textContent()).toBe('4/4');
    await steadySwipe(page, touch, 120);
    await expect.poll(() => indicator(page).textContent()).toBe('3/4');
    // Returns to the video, so that the vertical swipe is tried on it as well.
    await page.getByTestId('media-preview-next').click();
    await page.getByTestId('media-video-preview-player').waitFor();
    await steadySwipe(page, touch, 0, 140);
    await page.getByTestId('media-preview-dialog').waitFor({ state: 'detached' });
  });

  it('opens the action sheet on a long press', async () => {
    const page = await app.newPage(device);
    await page.goto('/');
    await page.getByTestId('grid').getByTestId(`media-image-open-${await picture(page, 1)}`).click();
    await page.getByTestId(`media-image-preview-image-${await picture(page, 1)}`).locator('img').waitFor();
    const box = (await page.getByTestId('media-preview-page-view').boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    if (touch) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y, id: 1 }] });
      // The finger stays down until the sheet appears, so the hold lasts as long as the page needs
      // and no press time is written here.
      await page.getByTestId('media-preview-actions').waitFor();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    } else {
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      await page.getByTestId('media-preview-actions').waitFor();
      await page.mouse.up();
    }
    await app.screenshot(page, `media_preview_actions_${name}`);
    // Letting go after the long press must not close the preview beneath the sheet.
    expect(await page.getByTestId('media-preview-dialog').count()).toBe(1);
    await page.getByTestId('media-preview-download').waitFor();
    // A tap on the barrier dismisses the sheet and leaves the preview open.
    if (touch) await page.touchscreen.tap(at.x, box.y + 40);
    else await page.mouse.click(at.x, box.y + 40);
    await page.getByTestId('media-preview-actions').waitFor({ state: 'detached' });
    expect(await page.getByTestId('media-preview-dialog').count()).toBe(1);
  });
});
