/**
 * The code a first visit fetches before the page goes quiet: every script
 * (gzip, as the back end sends it) that a guest's and a member's home page
 * fetch by network idle, on a phone and on a desktop, with the five largest
 * named. Sizes do not depend on the machine's load. With `--against <dir>`
 * an older build (`vite build --outDir <dir>` of another commit) is measured
 * beside this one in the same run; `--chunks` lists every script fetched,
 * largest first, instead of the five largest.
 *
 *   npx tsx bench/first_page_code.ts [--against <dir>] [--chunks]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/launch_chromium';
import { sampleSmsCode } from '../server/endpoints/account/sign_in_endpoints.ts';
import { startLocalServer, type LocalServer } from '../server/core/local_server.ts';
import { domains } from '../server/routes.ts';
import { quietPage } from './support/quiet_page.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const againstAt = process.argv.indexOf('--against');
const against = againstAt > 0 ? process.argv[againstAt + 1] : undefined;
const everyChunk = process.argv.includes('--chunks');

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const DESKTOP = { viewport: { width: 1440, height: 900 } };
const MEMBER_PHONE = '13800000001';
const FEED_ROW = '[data-testid^="feed-item-"][data-kind]';
/** How long nothing but the page's streams may be on the wire before the page counts as quiet. */
const QUIET_MS = 1500;

interface Visit {
  gzipBytes: number;
  largest: string[];
}

async function visitHome(page: Page): Promise<Visit> {
  const scripts: Promise<[string, number]>[] = [];
  const onResponse = (res: import('playwright-core').Response) => {
    if ((res.headers()['content-type'] ?? '').includes('javascript')) {
      const name = new URL(res.url()).pathname.replace(/^\/assets\//, '').replace(/-[\w-]{8}\.js$/, '');
      scripts.push(res.body().then((b) => [name, gzipSync(b, { level: 9 }).length] as [string, number], () => [name, 0] as [string, number]));
    }
  };
  page.on('response', onResponse);
  const quiet = quietPage(page, QUIET_MS);
  await page.goto('/', { waitUntil: 'load' });
  await page.waitForSelector(FEED_ROW);
  await quiet;
  page.off('response', onResponse);
  const sizes = await Promise.all(scripts);
  const largest = [...sizes].sort((a, b) => b[1] - a[1]).slice(0, everyChunk ? undefined : 5).map(([n, b]) => `${n} ${(b / 1024).toFixed(1)}`);
  return { gzipBytes: sizes.reduce((sum, [, b]) => sum + b, 0), largest };
}

async function guestVisit(browser: Browser, server: LocalServer, device: typeof PHONE | typeof DESKTOP): Promise<Visit> {
  const context = await browser.newContext({ baseURL: server.url, locale: 'zh-CN', ...device });
  try {
    return await visitHome(await context.newPage());
  } finally {
    await context.close();
  }
}

/** Signs in through the app's own dialog, then visits the home page again with an empty HTTP cache. */
async function memberVisit(browser: Browser, server: LocalServer, device: typeof PHONE | typeof DESKTOP): Promise<Visit> {
  const context = await browser.newContext({ baseURL: server.url, locale: 'zh-CN', ...device });
  try {
    const page = await context.newPage();
    await page.goto('/profile/me');
    await page.getByTestId('own-session-sign-in').click();
    await page.getByTestId('login-identifier-input').fill(MEMBER_PHONE);
    await page.getByTestId('login-request-code-button').click();
    await page.getByTestId('login-code-input').fill(sampleSmsCode(server.store));
    await page.getByTestId('login-submit-code-button').click();
    await page.getByTestId('login-dialog').waitFor({ state: 'detached' });
    const fresh = await context.newPage();
    await page.close();
    const cdp = await context.newCDPSession(fresh);
    await cdp.send('Network.clearBrowserCache');
    return await visitHome(fresh);
  } finally {
    await context.close();
  }
}

const VISITS = [
  { name: "guest's home on a phone", run: (b: Browser, s: LocalServer) => guestVisit(b, s, PHONE), goalKb: 200 },
  { name: "guest's home on a desktop", run: (b: Browser, s: LocalServer) => guestVisit(b, s, DESKTOP), goalKb: 200 },
  { name: "member's home on a phone", run: (b: Browser, s: LocalServer) => memberVisit(b, s, PHONE), goalKb: 230 },
  { name: "member's home on a desktop", run: (b: Browser, s: LocalServer) => memberVisit(b, s, DESKTOP), goalKb: 230 },
] as const;

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'savrelle-first-code-'));
  const builds: { label: string; dir: string }[] = [{ label: 'this build', dir: join(work, 'app') }];
  if (against) builds.push({ label: `against ${against}`, dir: against });
  await build({ root, logLevel: 'silent', build: { outDir: builds[0]!.dir, emptyOutDir: true } });
  const servers = await Promise.all(builds.map((b) => startLocalServer({ staticDir: b.dir, domains })));
  const browser = await launchChromium();
  try {
    for (const visit of VISITS) {
      console.log(`${visit.name} (goal ≤ ${visit.goalKb} KB):`);
      for (const [i, b] of builds.entries()) {
        const seen = await visit.run(browser, servers[i]!);
        console.log(`  ${b.label}: ${(seen.gzipBytes / 1024).toFixed(1)} KB gzip; ${everyChunk ? 'every script' : 'largest'} ${seen.largest.join(', ')}`);
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
