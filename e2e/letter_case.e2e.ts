/*
 * Checks in a browser that button and tab labels are painted in the letter case they were written
 * in, with the sign-in dialog open over the own profile page, at phone and desktop size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('buttons and tabs read as written on a %s', (_name, device) => {
  it('the sign-in dialog and the page behind it change no letter of a label', async () => {
    const page = await app.newPage(device);
    await page.goto('/profile/me');
    await page.getByTestId('own-session-sign-in').click();
    await page.getByTestId('login-request-code-button').waitFor();
    const labels = await page.locator('button, [role="tab"]').evaluateAll((elements) =>
      elements.map((el) => ({ text: (el as HTMLElement).innerText.trim(), transform: getComputedStyle(el).textTransform })),
    );
    // Without this, a selector that matched nothing would let the next check pass on an empty
    // list.
    expect(labels.length).toBeGreaterThan(0);
    // innerText is the text as painted: an upper-casing style would show in it.
    expect(labels.filter((l) => l.transform !== 'none')).toEqual([]);
    // textContent ignores styling while innerText applies it, so equal values mean no style
    // changed the letters.
    const written = await page.getByTestId('login-request-code-button').evaluate((el) => [el.textContent?.trim(), (el as HTMLElement).innerText.trim()]);
    expect(written[1]).toBe(written[0]);
  });
});
