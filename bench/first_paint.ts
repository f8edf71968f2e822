/**
 * First page cost: time from navigation to the home page's first contentful
 * paint, to its first feed row (served by the local back end), and the
 * JavaScript (gzip) the first page loads, each beside a blank page built by
 * the same toolchain, measured in one run in headless Chromium, timed as a
 * visitor's (support/visitor_browser.ts; `--with-inspector-cost` for the
 * inspector's way).
 *
 *   npx tsx bench/first_paint.ts [runs] [--with-inspector-cost]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/support/find_chromium.mjs';
import { startLocalServer } from '../server/core/local_server.ts';
import { domains } from '../server/routes.ts';
import { buildBlankPage } from './support/blank_page';
import { launchVisitorBrowser } from './support/visitor_browser';
import { median } from './support/timing';

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = Number(/^\d+$/.test(process.argv[2] ?? '') ? process.argv[2] : 7);

async function buildApp(outDir: string) {
  await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
}

interface Sample {
  fcpMs: number;
  /** Navigation to the first feed tile in the document; 0 for the blank page. */
  firstRowMs: number;
  jsGzipBytes: number;
}

// Noted from the page itself, so the time does not include the test driver's
// polling, and awaited there: the driver's own waiting (`waitForSelector`,
// `waitForFunction`) first puts its large helper script into the page, whose
// compilation then ran on the main thread in the middle of the app's
// start-up. Plain text: tsx would wrap a function in helpers the page lacks.
const noteFirstRow = `
  window.__firstRow = new Promise((seen) => {
    const watch = new MutationObserver(() => {
      if (!document.querySelector('[data-testid^="feed-item-"][data-kind]')) return;
      watch.disconnect();
      seen(performance.now());
    });
    watch.observe(document, { childList: true, subtree: true });
  });
`;

async function measure(browser: Browser, url: string, readySelector: string | null): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const scripts: Promise<number>[] = [];
  await page.addInitScript(noteFirstRow);
  page.on('response', (res) => {
    if ((res.headers()['content-type'] ?? '').includes('javascript')) scripts.push(res.body().then((b) => gzipSync(b).length, () => 0));
  });
  await page.goto(url, { waitUntil: 'load' });
  const firstRowMs = readySelector ? await page.evaluate(() => (window as { __firstRow?: Promise<number> }).__firstRow ?? NaN) : 0;
  const fcpMs = await page.evaluate(
    () =>
      new Promise<number>((ok) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return ok(seen.startTime);
        new PerformanceObserver((list) => ok(list.getEntries()[0].startTime)).observe({ type: 'paint', buffered: true });
      }),
  );
  const jsGzipBytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  await context.close();
  return { fcpMs, firstRowMs, jsGzipBytes };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium on PATH or in CHROMIUM_PATH');
  const work = mkdtempSync(join(tmpdir(), 'savrelle-bench-'));
  const appDir = join(work, 'app');
  const blankDir = join(work, 'blank');
  await buildApp(appDir);
  await buildBlankPage(blankDir);
  const app = await startLocalServer({ staticDir: appDir, domains });
  const blank = await startLocalServer({ staticDir: blankDir });
  const browser = await launchVisitorBrowser();
  const appSamples: Sample[] = [];
  const blankSamples: Sample[] = [];
  try {
    // Alternate the two pages so that machine noise falls on both alike.
    for (let i = 0; i < runs; i++) {
      blankSamples.push(await measure(browser, blank.url + '/', null));
      appSamples.push(await measure(browser, app.url + '/', '[data-testid^="feed-item-"][data-kind]'));
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    rmSync(work, { recursive: true, force: true });
  }
  const appFcp = median(appSamples.map((s) => s.fcpMs));
  const blankFcp = median(blankSamples.map((s) => s.fcpMs));
  const appRow = median(appSamples.map((s) => s.firstRowMs));
  const appJs = appSamples[0].jsGzipBytes;
  const blankJs = blankSamples[0].jsGzipBytes;
  console.log(`first contentful paint: app ${appFcp.toFixed(0)} ms, blank ${blankFcp.toFixed(0)} ms, ratio ${(appFcp / blankFcp).toFixed(2)} (median of ${runs})`);
  console.log(`first feed row: app ${appRow.toFixed(0)} ms, blank page's paint ${blankFcp.toFixed(0)} ms, ratio ${(appRow / blankFcp).toFixed(2)} (median of ${runs})`);
  console.log(`first-page JavaScript (gzip): app ${(appJs / 1024).toFixed(1)} KB, blank ${(blankJs / 1024).toFixed(2)} KB, ratio ${(appJs / Math.max(blankJs, 1)).toFixed(1)}`);
}

await main();
