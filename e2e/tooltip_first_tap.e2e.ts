import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, DESKTOP, startAppHarness, type AppHarness } from './support/harness';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

describe('the first press on a control with a tooltip', () => {
  it('acts though the tooltip code it fetched arrived while the button was held', async () => {
    const page = await app.newPage(DESKTOP);
    const errors = collectPageErrors(page);
    // The tooltip code waits until the press is down.
    const held: Array<() => void> = [];
    let holding = true;
    await page.route(/\/assets\/Tooltip-[^/]*\.js$/, async (route) => {
      if (holding) await new Promise<void>((go) => held.push(go));
      await route.continue();
    });
    await page.goto('/');
    const button = page.getByTestId('desktop-home-message-button');
    await button.waitFor();
    expect(held).toEqual([]);

    const box = (await button.boundingBox())!;
    const icon = (await button.locator('svg').boundingBox())!;
    // The button's rim, beside its icon: moving between the two passes over the button again.
    const rim = { x: box.x + 3, y: box.y + box.height / 2 };
    const centre = { x: icon.x + icon.width / 2, y: icon.y + icon.height / 2 };
    await page.mouse.move(rim.x, rim.y);
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await page.mouse.down();
    holding = false;
    for (const go of held.splice(0)) go();
    // The tooltip is there once the pointer, still pressed, passing over the button shows it;
    // each pass restarts the tooltip's delay, so the passes are paced wider than it.
    const tip = page.getByRole('tooltip');
    await expect
      .poll(
        async () => {
          if (await tip.isVisible()) return true;
          await page.mouse.move(centre.x, centre.y);
          await page.mouse.move(rim.x, rim.y);
          return false;
        },
        { interval: 400 },
      )
      .toBe(true);
    expect(await tip.textContent()).toBe(await button.getAttribute('aria-label'));
    await page.mouse.up();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/notification');
    expect(errors).toEqual([]);
  });
});
