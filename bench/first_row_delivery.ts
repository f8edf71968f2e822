/**
 * What a visitor waits for through the `npm start` server (the built app and
 * the back end over a data folder, with the 10,000-floor post): the first
 * feed row at 390×844 and at 1440×900 beside a blank page's first paint, and
 * the opening of the 10,000-floor post beside the 45-floor post, on the
 * loopback as it is and with a slow phone's link and CPU (1.6 Mbps down,
 * 150 ms latency, CPU 4× slower), and the home page's first paint beside the
 * blank page's. Every page is a fresh visit (empty cache); the pages take
 * turns, each round starting one page further along, so that machine noise
 * and what a visit leaves behind fall on all of them alike. With
 * `--against <dir>` an older build (`vite build --outDir <dir>` of another
 * commit) is served beside this one and its home page and posts measured in
 * the same rounds. The browser is timed as a visitor's
 * (support/visitor_browser.ts); `--with-inspector-cost` times it as
 * Playwright's inspector leaves it. `--loopback-only` leaves the slow phone's
 * link out.
 *
 *   npx tsx bench/first_row_delivery.ts [runs] [--against <dir>] [--loopback-only] [--with-inspector-cost]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { startKeptServer } from '../server/core/kept_server.ts';
import { startLocalServer } from '../server/core/local_server.ts';
import { domains } from '../server/routes.ts';
import { LARGE_THREAD_POST_ID, withLargeThread } from '../server/seed/large_thread_seed.ts';
import { sampleSeed } from '../server/seed/sample_data.ts';
import { buildBlankPage } from './support/blank_page';
import { launchVisitorBrowser } from './support/visitor_browser';
import { median } from './support/timing';

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = Number(/^\d+$/.test(process.argv[2] ?? '') ? process.argv[2] : 5);
const againstAt = process.argv.indexOf('--against');
const against = againstAt > 0 ? process.argv[againstAt + 1] : undefined;
const loopbackOnly = process.argv.includes('--loopback-only');

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1440, height: 900 };
const SMALL_POST_ID = '10001';

type HomePage = 'rowPhone' | 'rowDesktop' | 'paintPhone' | 'paintDesktop' | 'smallPost' | 'largePost';
type BlankPage = 'blankPhone' | 'blankDesktop';
/** A page of a build, the page it is set beside, and what the line says. */
type Comparison = readonly [HomePage, HomePage | BlankPage, string];

const HOME_RATIOS: readonly Comparison[] = [
  ['rowPhone', 'blankPhone', 'first feed row at 390×844 against a blank page'],
  ['rowDesktop', 'blankDesktop', 'first feed row at 1440×900 against a blank page'],
  ['paintPhone', 'blankPhone', "home page's first paint at 390×844 against a blank page"],
  ['paintDesktop', 'blankDesktop', "home page's first paint at 1440×900 against a blank page"],
];
const POST_RATIOS: readonly Comparison[] = [
  ['largePost', 'smallPost', 'first floor of the 10,000-floor post against the 45-floor post'],
  ['smallPost', 'rowPhone', "first floor of the 45-floor post against the home's first feed row at 390×844"],
];

interface Network {
  name: string;
  /** Bytes per second down and up, and the added round-trip latency; null: the loopback as it is. */
  link: { down: number; up: number; latencyMs: number } | null;
  cpuSlowdown: number;
}

const NETWORKS: readonly Network[] = [
  { name: 'loopback', link: null, cpuSlowdown: 1 },
  { name: '1.6 Mbps / 150 ms, CPU 4×', link: { down: 1.6e6 / 8, up: 750e3 / 8, latencyMs: 150 }, cpuSlowdown: 4 },
];

/** How long a page may take to show its marker before the visit counts as one that never showed it. */
const MARKER_BOUND_MS = 60_000;

interface Sample {
  /** Navigation to the marker: the first paint (blank page), the first feed row, the first floor; NaN when it never showed. */
  ms: number;
  /** Bytes on the wire until the marker showed. */
  bytes: number;
}

// Noted from the page itself, so the time does not include the driver's
// polling, and awaited there: the driver's own polling (`waitForFunction`)
// first puts its large helper script into the page, whose compilation then
// ran on the main thread in the middle of the app's start-up. NaN when the
// marker never showed within the bound. Plain text: tsx would wrap a
// function in helpers the page lacks.
const noteMarker = (selector: string) => `
  window.__marker = new Promise((seen) => {
    const watch = new MutationObserver(() => {
      if (!document.querySelector(${JSON.stringify(selector)})) return;
      watch.disconnect();
      seen(performance.now());
    });
    watch.observe(document, { childList: true, subtree: true });
    setTimeout(() => seen(NaN), ${MARKER_BOUND_MS});
  });
`;

const FEED_ROW = '[data-testid^="feed-item-"][data-kind]';
const FLOOR = '[data-row="body"]';

async function measure(browser: Browser, url: string, viewport: typeof PHONE, network: Network, selector: string | null): Promise<Sample> {
  const context = await browser.newContext({ viewport, locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  let markerSeen = false;
  cdp.on('Network.dataReceived', (e) => {
    if (!markerSeen) bytes += e.encodedDataLength;
  });
  if (network.link) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.link.latencyMs,
      downloadThroughput: network.link.down,
      uploadThroughput: network.link.up,
    });
  }
  if (network.cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: network.cpuSlowdown });
  if (selector) await page.addInitScript(noteMarker(selector));
  await page.goto(url, { waitUntil: 'load', timeout: MARKER_BOUND_MS });
  let ms: number;
  if (selector) {
    ms = await page.evaluate(() => (window as { __marker?: Promise<number> }).__marker ?? NaN);
  } else {
    ms = await page.evaluate(
      () =>
        new Promise<number>((ok) => {
          const seen = performance.getEntriesByName('first-contentful-paint')[0];
          if (seen) return ok(seen.startTime);
          new PerformanceObserver((list) => ok(list.getEntries()[0].startTime)).observe({ type: 'paint', buffered: true });
        }),
    );
  }
  markerSeen = true;
  await context.close();
  return { ms, bytes };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'savrelle-delivery-bench-'));
  const appDir = join(work, 'app');
  const blankDir = join(work, 'blank');
  await build({ root, logLevel: 'silent', build: { outDir: appDir, emptyOutDir: true } });
  await buildBlankPage(blankDir);
  // As `npm start` with SAVRELLE_LARGE_THREAD=1 runs it; the older build the
  // same way over a data folder of its own, so that the two differ in their
  // builds only (the plain local server delivers the page differently: its
  // first paint came with a fifth of the bytes in).
  const keptServer = (staticDir: string, data: string) => startKeptServer({ staticDir, domains, dataDir: join(work, data), seed: withLargeThread(sampleSeed()), log: () => undefined });
  const app = await keptServer(appDir, 'data');
  const blank = await startLocalServer({ staticDir: blankDir });
  const older = against ? await keptServer(against, 'older-data') : null;
  const browser = await launchVisitorBrowser();
  const homePages = (url: string) => ({
    rowPhone: (n: Network) => measure(browser, `${url}/`, PHONE, n, FEED_ROW),
    rowDesktop: (n: Network) => measure(browser, `${url}/`, DESKTOP, n, FEED_ROW),
    paintPhone: (n: Network) => measure(browser, `${url}/`, PHONE, n, null),
    paintDesktop: (n: Network) => measure(browser, `${url}/`, DESKTOP, n, null),
    smallPost: (n: Network) => measure(browser, `${url}/post/${SMALL_POST_ID}`, PHONE, n, FLOOR),
    largePost: (n: Network) => measure(browser, `${url}/post/${LARGE_THREAD_POST_ID}`, PHONE, n, FLOOR),
  });
  const olderPages = older ? homePages(older.url) : null;
  const pages = {
    blankPhone: (n: Network) => measure(browser, `${blank.url}/`, PHONE, n, null),
    blankDesktop: (n: Network) => measure(browser, `${blank.url}/`, DESKTOP, n, null),
    ...homePages(app.url),
    ...(olderPages && {
      olderRowPhone: olderPages.rowPhone,
      olderRowDesktop: olderPages.rowDesktop,
      olderPaintPhone: olderPages.paintPhone,
      olderPaintDesktop: olderPages.paintDesktop,
      olderSmallPost: olderPages.smallPost,
      olderLargePost: olderPages.largePost,
    }),
  };
  type Name = keyof typeof pages | 'olderRowPhone' | 'olderRowDesktop' | 'olderPaintPhone' | 'olderPaintDesktop' | 'olderSmallPost' | 'olderLargePost';
  try {
    for (const network of loopbackOnly ? NETWORKS.slice(0, 1) : NETWORKS) {
      const run = pages as Partial<Record<Name, (n: Network) => Promise<Sample>>>;
      const samples = Object.fromEntries(Object.keys(pages).map((k) => [k, [] as Sample[]])) as Record<Name, Sample[]>;
      for (let i = 0; i < runs; i++) {
        // Each round starts one page further along, so no page always follows the same one (the 10,000-floor post's visit leaves work behind).
        const names = Object.keys(pages) as Name[];
        for (const name of [...names.slice(i % names.length), ...names.slice(0, i % names.length)]) samples[name].push(await run[name]!(network));
      }
      const shown = (name: Name) => samples[name].filter((s) => Number.isFinite(s.ms));
      const ms = (name: Name) => (shown(name).length ? median(shown(name).map((s) => s.ms)) : NaN);
      const bytes = (name: Name) => median(samples[name].map((s) => s.bytes));
      const missed = (name: Name) => (shown(name).length < runs ? `, ${runs - shown(name).length} of ${runs} never showed within ${MARKER_BOUND_MS / 1000} s` : '');
      const ratio = (a: Name, b: Name, what: string) =>
        console.log(`  ${what}: ${ms(a).toFixed(0)} ms (${kb(bytes(a))}${missed(a)}) vs ${ms(b).toFixed(0)} ms (${kb(bytes(b))}${missed(b)}), ratio ${(ms(a) / ms(b)).toFixed(2)}`);
      console.log(`${network.name} (median of ${runs}):`);
      // The older build's lines are its pages' under the same comparisons, beside the same blank pages.
      const olderOf = (name: HomePage | BlankPage): Name => (name.startsWith('blank') ? name : (`older${name[0].toUpperCase()}${name.slice(1)}` as Name));
      const ratios = (table: readonly Comparison[]) => {
        for (const [a, b, what] of table) ratio(a, b, what);
        if (older) for (const [a, b, what] of table) ratio(olderOf(a), olderOf(b), `older build: ${what}`);
      };
      ratios(HOME_RATIOS);
      ratios(POST_RATIOS);
      if (older) {
        ratio('smallPost', 'olderSmallPost', 'first floor of the 45-floor post against the older build');
        ratio('largePost', 'olderLargePost', 'first floor of the 10,000-floor post against the older build');
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    await older?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
