import { readFileSync } from 'node:fs';
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED_IDS, SEED_PUBLIC_IDS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(async () => {
  await app?.close();
});

/** Width and height from a PNG's IHDR chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Decodes the QR code drawn in a PNG: the page paints it, the test reads the pixels. */
async function qrTextOfImage(page: Page, png: Buffer): Promise<string | null> {
  const { data, width, height } = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [Math.round(image.width / 2), Math.round(image.height / 2)];
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    return { data: Array.from(pixels.data), width: pixels.width, height: pixels.height };
  }, png.toString('base64'));
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data ?? null;
}

/**
 * Opens the share dialog on the page shown, checks its link and QR code,
 * downloads the share image and reads the link back from the picture; then
 * opens the link in a page of its own, as whoever it was sent to would.
 * Answers the shared link.
 */
async function shareAndOpen(page: Page, { filename, shownTitle, screenshot }: { filename: string; shownTitle: string; screenshot: string }): Promise<string> {
  await page.getByTestId('detail_share_action').first().click();
  const linkText = page.getByTestId('detail_share_link');
  await expect.poll(async () => (await linkText.textContent())?.startsWith(`${app.server.url}/`)).toBe(true);
  const link = (await linkText.textContent())!;
  expect(await page.getByTestId('detail_share_qr').isVisible()).toBe(true);
  const part = await page.getByTestId('detail_share_image_content').boundingBox();

  const downloading = page.waitForEvent('download');
  await page.getByTestId('detail_share_generate_image').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(filename);
  const png = readFileSync((await download.path())!);
  const { width, height } = pngSize(png);
  expect(width).toBe(Math.round(part!.width * 3));
  expect(height).toBeGreaterThan(width);
  // The message is on screen for 4 s, so it is checked before the slow decoding below.
  await expect.poll(() => page.getByTestId('message-bar').textContent()).toBe('已生成分享图');
  expect(await page.getByTestId('detail_share_generate_image').isEnabled()).toBe(true);
  await app.screenshot(page, screenshot);
  expect(await qrTextOfImage(page, png)).toBe(link);

  const opened = await app.newPage(DESKTOP);
  const openedErrors = collectPageErrors(opened);
  await opened.goto(link);
  await expect.poll(() => opened.getByText(shownTitle).first().isVisible()).toBe(true);
  expect(openedErrors).toEqual([]);
  await opened.close();
  return link;
}

// A post opened by its UUID on the desktop, a timeline by its public id on a phone; the shared link may name either id.
const CASES = [
  { what: 'a post opened by its UUID on the desktop', device: DESKTOP, route: 'post', ids: [SEED_IDS.openingPost, SEED_PUBLIC_IDS.openingPost], title: '揭幕战赛后聊聊', filename: '帖子-揭幕战赛后聊聊.png', screenshot: 'share_dialog' },
  { what: 'a timeline opened by its public id on a phone', device: PHONE, route: 'timeline', ids: [SEED_PUBLIC_IDS.worldCupTimeline, SEED_IDS.worldCupTimeline], title: '2026 世界杯观赛记', filename: '时间线-2026-世界杯观赛记.png', screenshot: 'share_dialog_timeline_phone' },
] as const;

describe('share dialog in a browser', () => {
  it.each(CASES)('shares $what: the link and its QR code, the share image as a PNG, and the link opens it', async ({ device, route, ids, title, filename, screenshot }) => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await page.goto(`/${route}/${ids[0]}`);
    await expect.poll(() => page.getByText(title).first().isVisible()).toBe(true);
    const link = await shareAndOpen(page, { filename, shownTitle: title, screenshot });
    expect(ids.map((id) => `${app.server.url}/${route}/${id}`)).toContain(link);
    expect(errors).toEqual([]);
  });
});
