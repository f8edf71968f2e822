import { readFileSync } from 'node:fs';
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, DESKTOP, startFixtureHarness, type AppHarness } from './support/harness';


let app: AppHarness;
beforeAll(async () => {
  app = await startFixtureHarness('share_dialog');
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
async function qrTextOfImage(page: import('playwright-core').Page, png: Buffer): Promise<string | null> {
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

describe('share dialog in a browser', () => {
  it('shows the link and its QR code, and downloads the share image as a PNG', async () => {
    const page = await app.newPage(DESKTOP);
    const errors = collectPageErrors(page);
    await page.goto('/');
    await page.getByTestId('detail_share_action').click();

    await expect.poll(() => page.getByTestId('detail_share_link').textContent()).toBe(`${app.server.url}/post/p1`);
    expect(await page.getByTestId('detail_share_qr').isVisible()).toBe(true);
    const part = await page.getByTestId('detail_share_image_content').boundingBox();

    const downloading = page.waitForEvent('download');
    await page.getByTestId('detail_share_generate_image').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('帖子-世界杯-决赛.png');
    const png = readFileSync((await download.path())!);
    const { width, height } = pngSize(png);
    expect(width).toBe(Math.round(part!.width * 3));
    expect(height).toBeGreaterThan(width);
    // The message is on screen for 4 s, so it is checked before the slow decoding below.
    await expect.poll(() => page.getByTestId('message-bar').textContent()).toBe('已生成分享图');
    expect(await page.getByTestId('detail_share_generate_image').isEnabled()).toBe(true);
    await app.screenshot(page, 'share_dialog');
    expect(await qrTextOfImage(page, png)).toBe(`${app.server.url}/post/p1`);
    expect(errors).toEqual([]);
  });
});
