/*
 * Opens the admin's remote screen, checks that it is drawn and keeps changing, then taps its text
 * field and types. The path is followed from end to end: the tap is placed by the same geometry as
 * the picture, and the typed text is read back from the input the server recorded. One back end
 * serves both devices, so that record still holds the first case's text when the second runs.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP_SCREEN, DESKTOP_TEXT_FIELD } from '@server/endpoints/admin/pseudo_desktop_seed';
import { pseudoDesktopTestRoute } from '@server/endpoints/admin/pseudo_desktop_test_route';
import { SEED_DESKTOPS, SEED_PHONES, SEED_USERS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';

let app: AppHarness;
beforeAll(async () => {
  // The extra route is what testSwitch posts to, so no case can reset the desktop without it.
  app = await startAppHarness({ httpRoutes: [pseudoDesktopTestRoute] });
});
afterAll(() => app?.close());

const frameId = (page: Page) => page.getByTestId('pseudo-desktop-image').getAttribute('data-frame-id');

/** How many distinct colours the canvas shows: a blank canvas shows one (or none). */
const canvasColours = (page: Page) =>
  page.getByTestId('pseudo-desktop-image').evaluate((el) => {
    const c = el as HTMLCanvasElement;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const seen = new Set<number>();
    // Looks at every 97th pixel, skips transparent ones and keeps 4 bits of each channel, so
    // slight shading does not count as a new colour. For example (200, 100, 50) becomes 12, 6, 3
    // and is stored as 12 * 256 + 6 * 16 + 3 = 3171.
    for (let i = 0; i < data.length; i += 4 * 97) if (data[i + 3]! > 0) seen.add((data[i]! >> 4) * 256 + (data[i + 1]! >> 4) * 16 + (data[i + 2]! >> 4));
    return seen.size;
  });

/** The middle of the Mac's text field, where the canvas draws it. */
async function fieldPoint(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId('pseudo-desktop-frame').boundingBox())!;
  // The picture is scaled to fit whole and centred, which leaves empty bands. An image of 1600 by
  // 1000 in a frame of 400 by 800 would get the scale 0.25, be drawn 400 by 250 and start 275
  // below the frame's top.
  const s = Math.min(box.width / DESKTOP_SCREEN.imageWidth, box.height / DESKTOP_SCREEN.imageHeight);
  const dw = DESKTOP_SCREEN.imageWidth * s;
  const dh = DESKTOP_SCREEN.imageHeight * s;
  // The field is measured in the screen's units, not the image's pixels, so it is turned into a
  // fraction before being applied to the drawn size.
  const fx = (DESKTOP_TEXT_FIELD.x + DESKTOP_TEXT_FIELD.width / 2) / DESKTOP_SCREEN.width;
  const fy = (DESKTOP_TEXT_FIELD.y + DESKTOP_TEXT_FIELD.height / 2) / DESKTOP_SCREEN.height;
  return { x: box.x + (box.width - dw) / 2 + fx * dw, y: box.y + (box.height - dh) / 2 + fy * dh };
}

async function testSwitch(action: string) {
  const admin = app.server.store.users.get(SEED_USERS.admin.uuid)!;
  // The token is issued on the server for the admin's current session, so the switch does not
  // depend on the browser page.
  const token = await app.server.tokens.issue(admin.uuid, 'access', admin.session);
  const res = await fetch(`${app.server.url}/api/test/pseudo-desktop`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: JSON.stringify({ machineId: SEED_DESKTOPS.studio, action }) });
  expect(res.status).toBe(200);
}

/**
 * Typing may arrive as several text events, so the pieces are joined in recorded order before they
 * are searched.
 */
const typedOnMac = () =>
  app.server.store.recordedInput
    .filter((r) => r.kind === 'desktop')
    .map((r) => (JSON.parse(r.text) as { input: { type: string; text?: string } }).input)
    .filter((i) => i.type === 'text')
    .map((i) => i.text)
    .join('');

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('pseudo desktop on a %s', (name, device) => {
  it('shows the Mac’s screen as it changes, and a tap on its text field opens the keyboard that types there', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_PHONES.admin);
    await page.goto('/admin/review');
    await page.getByRole('tab', { name: '伪桌面' }).click();

    // The screen is drawn, not blank, and moves on by itself.
    await expect.poll(() => frameId(page), { timeout: 10_000 }).not.toBe('');
    expect(await canvasColours(page)).toBeGreaterThan(3);
    // The id is kept so that a different one can show a newer frame has arrived without any input.
    const first = await frameId(page);
    await expect.poll(() => frameId(page), { timeout: 10_000 }).not.toBe(first);
    await expect.poll(() => page.getByTestId('pseudo-desktop-connection').textContent()).toBe('已连接 · 低清');

    const { x, y } = await fieldPoint(page);
    if (device === PHONE) await page.touchscreen.tap(x, y);
    else await page.mouse.click(x, y);
    await expect.poll(() => page.getByTestId('pseudo-desktop-keyboard-status').textContent()).toBe('输入到 Mac');
    // Text is inserted into whatever has the focus, so the keyboard's input must hold it before
    // typing starts.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('pseudo-desktop-keyboard-input');
    // The words differ by device; otherwise the desktop case could pass on what the phone case had
    // typed.
    const words = name === 'phone' ? '你好，桌面' : '远程输入测试';
    await page.keyboard.insertText(words);
    await expect.poll(typedOnMac, { timeout: 10_000 }).toContain(words);

    // The Mac's desktop starts afresh: the keyboard closes with the focus it typed into.
    await testSwitch('newGeneration');
    await expect.poll(() => page.getByTestId('pseudo-desktop-keyboard-status').textContent(), { timeout: 10_000 }).toBe('点按桌面操作；双指可缩放画面');
    // The field is emptied as well, so old text is not left over for the new desktop.
    expect(await page.getByTestId('pseudo-desktop-keyboard-input').inputValue()).toBe('');
    expect(errors).toEqual([]);
  });
});
