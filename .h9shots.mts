/*
 * Photographs the home feed of each built app folder given on the command line, as guest and as
 * member, at phone and desktop size. Each folder gets its own local server, while one browser
 * serves them all; every shot signs in if needed, waits for the feed to settle, then saves a
 * picture and the page's text.
 */
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './e2e/support/launch_chromium';
import { sampleSmsCode } from './server/endpoints/account/sign_in_endpoints.ts';
import { startLocalServer, type LocalServer } from './server/core/local_server.ts';
import { domains } from './server/routes.ts';
const dirs = process.argv.slice(2);
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const DESKTOP = { viewport: { width: 1440, height: 900 } };
const FEED_ROW = '[data-testid^="feed-item-"][data-kind]';
async function settle(page: Page) {
  await page.waitForSelector(FEED_ROW);
  // A page that keeps the network busy times out here, and the shot goes on regardless.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(1500);
  await page.addStyleTag({ content: '*,*::before,*::after{animation:none!important;transition:none!important;caret-color:transparent!important}' });
}
async function shot(browser: Browser, server: LocalServer, device: any, member: boolean, out: string) {
  // A new context per shot keeps a member's session out of the guest shots; the fixed locale and
  // time zone keep rendered text independent of the machine.
  const context = await browser.newContext({ baseURL: server.url, locale: 'zh-CN', ...device, timezoneId: 'Asia/Shanghai' });
  let page = await context.newPage();
  if (member) {
    await page.goto('/profile/me');
    await page.getByTestId('own-session-sign-in').click();
    await page.getByTestId('login-identifier-input').fill('13800000001');
    await page.getByTestId('login-request-code-button').click();
    // The code is read from this server's own store, so it must follow the request click above.
    await page.getByTestId('login-code-input').fill(sampleSmsCode(server.store));
    await page.getByTestId('login-submit-code-button').click();
    await page.getByTestId('login-dialog').waitFor({ state: 'detached' });
  }
  await page.goto('/');
  await settle(page);
  writeFileSync(out, await page.screenshot());
  writeFileSync(out.replace('.png', '.txt'), await page.locator('body').innerText());
  await context.close();
}
const browser = await launchChromium();
for (const [i, dir] of dirs.entries()) {
  const server = await startLocalServer({ staticDir: dir, domains });
  // The folder's index leads the name: two folders give 0-guest-phone.png through
  // 1-member-desktop.png.
  for (const [name, device, member] of [['guest-phone', PHONE, false], ['guest-desktop', DESKTOP, false], ['member-phone', PHONE, true], ['member-desktop', DESKTOP, true]] as const) await shot(browser, server, device, member, `/tmp/h9-shots/${i}-${name}.png`);
  await server.close();
}
await browser.close();
