/*
 * Loads pages from a running app and checks both the security headers they arrive with and what
 * the browser does with them. The header test gathers refusals and page errors in arrays that fill
 * while the page loads, then expects both to be empty. The other two try the edges: an inline
 * script added later, and an address that cannot be decoded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

/** Every script, style, image or connection the page's policy refused. */
function policyRefusals(page: Page): string[] {
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  return refused;
}

describe("the app's pages under their security policy", () => {
  it.each([
    ['the home page', '/', 'home-shell'],
    ['a deep link', '/settings', 'routed-page'],
  ])('%s carries the policy headers and loads with nothing refused', async (_name, location, testId) => {
    // Both collectors are attached before the visit, since console messages sent earlier would not
    // reach them.
    const page = await app.newPage(DESKTOP);
    const refused = policyRefusals(page);
    const errors = collectPageErrors(page);
    const answer = await page.goto(location);
    const headers = answer!.headers();
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).toMatch(/script-src 'self'/);
    expect([headers['x-content-type-options'], headers['referrer-policy']]).toEqual(['nosniff', 'same-origin']);
    await page.getByTestId(testId).first().waitFor();
    expect([refused, errors]).toEqual([[], []]);
  });

  it('refuses a script put into the page at run time', async () => {
    const page = await app.newPage(PHONE);
    await page.goto('/');
    await page.getByTestId('home-shell').waitFor();
    const violation = page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // The listener goes on before the script is added, so the event cannot be missed.
          document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective), { once: true });
          const s = document.createElement('script');
          s.textContent = 'window.__injected = true';
          document.body.append(s);
        }),
    );
    expect(await violation).toMatch(/^script-src/);
    // The event alone would also come from a report-only policy; the unset flag shows the script
    // did not run.
    expect(await page.evaluate(() => (window as { __injected?: boolean }).__injected)).toBeUndefined();
  });

  it('shows its own not-found page for a location with broken percent-encoding', async () => {
    const page = await app.newPage(PHONE);
    const errors = collectPageErrors(page);
    // ZZ is not a pair of hex digits, so decodeURIComponent would throw on this path.
    const answer = await page.goto('/post/%E4%B8%AD%ZZ');
    expect(answer!.status()).toBe(200);
    await page.getByTestId('route-not-found').waitFor();
    expect(errors).toEqual([]);
  });
});
