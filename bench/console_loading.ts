/**
 * What an administrator waits for in the console, through the `npm start`
 * server (the built app and the back end over a fresh data folder), beside
 * the home page's first feed row of the same signed-in administrator, at
 * 1440×900 on the loopback:
 *
 * - 运维's first useful content: "/admin/review?tab=ops" until a periodic
 *   check row shows;
 * - 伪终端's first output: "/admin/review" until the terminal view (or the
 *   plain first screen standing in for it) shows text;
 * - the operations snapshot's JSON (decoded and on the wire) that opening
 *   each 运维 sub-tab reads, and the longest main-thread task while 总览 and
 *   日志指标 open and read the day's series;
 * - main-thread time and heap at rest on 周期检查 over two of its 30 s reloads.
 *
 * With `--before <git ref>` the same is measured for that commit's app and
 * back end (checked out into a temporary folder and built there), the two
 * visited in turn, so that machine noise falls on both alike. Every visit is
 * a fresh context signed in through the app's dialog, its cache then emptied.
 *
 * With `--only terminal` only the home's first row and 伪终端's first output
 * are measured (the shorter loop while working on the terminal); `--trace`
 * adds 伪终端's visit by phase (see PHASES), as the page timed its fetches and
 * long tasks.
 *
 *   npx tsx bench/console_loading.ts [runs] [--before <ref>] [--rest <seconds>] [--only terminal] [--trace]
 */
import { spawn, execSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/launch_chromium';
import { SEED_PHONES } from '../server/seed/seed_ids.ts';
import { median } from './support/timing';

const root = fileURLToPath(new URL('..', import.meta.url));
const argv = process.argv.slice(2);
const option = (name: string) => {
  const at = argv.indexOf(name);
  if (at < 0) return null;
  const given = argv[at + 1] ?? null;
  argv.splice(at, 2);
  return given;
};
const beforeRef = option('--before');
const restSeconds = Number(option('--rest') ?? 65);
const only = option('--only');
const traced = argv.includes('--trace');
if (traced) argv.splice(argv.indexOf('--trace'), 1);
if (only !== null && only !== 'terminal') throw new Error(`--only takes "terminal", not "${only}"`);
const terminalOnly = only === 'terminal';
const runs = Number(argv[0] ?? 5);

const DESKTOP = { width: 1440, height: 900 };
const SMS_CODE = '246810';
const MARKER_BOUND_MS = 60_000;

interface Build {
  readonly name: string;
  readonly url: string;
}

const freePort = () =>
  new Promise<number>((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? ok(address.port) : fail(new Error('no port'))));
    });
  });

/** Builds the app of `tree` and starts that tree's own back end over a fresh data folder, as `npm start` does. */
async function startTree(name: string, tree: string, work: string): Promise<{ url: string; child: ChildProcess }> {
  const appDir = join(work, `${name}-app`);
  await build({ root: tree, logLevel: 'silent', build: { outDir: appDir, emptyOutDir: true } });
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: tree,
    env: { ...process.env, SAVRELLE_PORT: String(port), SAVRELLE_STATIC_DIR: appDir, SAVRELLE_DATA_DIR: join(work, `${name}-data`), SAVRELLE_SMS_CODE: SMS_CODE },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((ok, fail) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /running at (http:\/\/\S+?)\/? /.exec(seen);
      if (match) ok(match[1]!);
    });
    child.once('exit', (code) => fail(new Error(`The ${name} back end ended (${code}) before it listened`)));
  });
  return { url, child };
}

/**
 * A fresh context signed in as the root administrator through the app's own
 * dialog (the session's key cannot leave its browser), its cache then emptied.
 */
async function signedInPage(browser: Browser, app: Build): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: app.url, viewport: DESKTOP, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto('/profile/me');
  await page.getByTestId('own-session-sign-in').click();
  await page.getByTestId('login-identifier-input').fill(SEED_PHONES.admin);
  await page.getByTestId('login-request-code-button').click();
  await page.getByTestId('login-code-input').fill(SMS_CODE);
  await page.getByTestId('login-submit-code-button').click();
  await page.getByTestId('login-dialog').waitFor({ state: 'detached' });
  await page.close();
  const fresh = await context.newPage();
  const cdp = await context.newCDPSession(fresh);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  return { context, page: fresh };
}

// Noted from the page itself, so the time does not include the driver's
// polling. Plain text: tsx would wrap a function in helpers the page lacks.
const notePage = (predicate: string, settled: string | null) => `
  window.__longTasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  const watch = new MutationObserver(() => {
    if (!(${predicate})) return;
    window.__markerMs = performance.now();
    watch.disconnect();
  });
  watch.observe(document, { childList: true, subtree: true, characterData: true });
  ${
    settled === null
      ? ''
      : `const settle = new MutationObserver(() => {
    if (!(${settled})) return;
    window.__settledMs = performance.now();
    settle.disconnect();
  });
  settle.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });`
  }
`;

// 伪终端 with all its parts and its terminal view drawn.
const TAB_SETTLED = `document.querySelector('[data-testid="admin-pseudo-terminal-tab"]:not([aria-busy])') && (document.querySelector('[data-testid="admin-pseudo-terminal-output-text"] .xterm-rows')?.textContent ?? '').trim() !== ''`;
const FEED_ROW = `document.querySelector('[data-testid^="feed-item-"][data-kind]')`;
const CHECK_ROW = `document.querySelector('[data-testid^="admin-periodic-result-"]')`;
// The terminal view's rows, or the plain first screen that stands in for them until the view has drawn.
const TERMINAL_TEXT = `((document.querySelector('[data-testid="admin-pseudo-terminal-output-text"] .xterm-rows')?.textContent ?? '') + (document.querySelector('[data-testid="admin-pseudo-terminal-first-screen"]')?.textContent ?? '')).trim() !== ''`;

interface Snapshots {
  /** Decoded and transferred bytes of the snapshot answers seen since the last `take`. */
  take(): { json: number; wire: number };
}

/**
 * Counts the operations snapshot answers of a page, as JSON text and as bytes
 * on the wire: those the page receives through its own session, and those its
 * dedicated workers receive (the day's series), which Playwright reports as
 * the page's requests but the page's session does not see.
 */
async function watchSnapshots(context: BrowserContext, page: Page): Promise<Snapshots> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const asked = new Set<string>();
  let json = 0;
  let wire = 0;
  const isSnapshot = (url: string, postData: string | null | undefined) => url.endsWith('/adminOps') && (postData ?? '').includes('"snapshot"');
  // The page's own requests, by body, so that Playwright's report of them is not counted twice.
  const sentByPage: string[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!isSnapshot(e.request.url, e.request.postData)) return;
    asked.add(e.requestId);
    sentByPage.push(e.request.postData ?? '');
  });
  cdp.on('Network.dataReceived', (e) => {
    if (asked.has(e.requestId)) json += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (asked.has(e.requestId)) wire += e.encodedDataLength;
  });
  page.on('requestfinished', (request) => {
    if (!isSnapshot(request.url(), request.postData())) return;
    const byPage = sentByPage.indexOf(request.postData() ?? '');
    if (byPage >= 0) return void sentByPage.splice(byPage, 1);
    void request.response().then(async (response) => {
      if (!response) return;
      const sizes = await request.sizes();
      json += (await response.body()).length;
      wire += sizes.responseBodySize + sizes.responseHeadersSize;
    });
  });
  return {
    take() {
      const seen = { json, wire };
      json = 0;
      wire = 0;
      return seen;
    },
  };
}

async function visit(browser: Browser, app: Build, path: string, predicate: string, settled: string | null = null): Promise<{ ms: number; page: Page; context: BrowserContext; snapshots: Snapshots }> {
  const { context, page } = await signedInPage(browser, app);
  const snapshots = await watchSnapshots(context, page);
  await page.addInitScript(notePage(predicate, settled));
  await page.goto(path, { waitUntil: 'load', timeout: MARKER_BOUND_MS });
  const ms = await page
    .waitForFunction(() => (window as { __markerMs?: number }).__markerMs, undefined, { timeout: MARKER_BOUND_MS })
    .then((h) => h.jsonValue() as Promise<number>, () => NaN);
  return { ms, page, context, snapshots };
}

async function firstMarker(browser: Browser, app: Build, path: string, predicate: string, timeline?: Timeline[]): Promise<number> {
  const { ms, page, context } = await visit(browser, app, path, predicate, timeline ? TAB_SETTLED : null);
  if (timeline) {
    // What comes after the first output too: the page settles, then a second for its last tasks to be reported.
    await page.waitForFunction(() => (window as { __settledMs?: number }).__settledMs, undefined, { timeout: MARKER_BOUND_MS });
    await page.waitForTimeout(1000);
    timeline.push(await page.evaluate(RAW_TIMELINE));
  }
  await context.close();
  return ms;
}

/** What the page itself saw of one visit: its fetches (ms from the navigation), its long tasks and the marker. */
interface Timeline {
  readonly resources: readonly { name: string; start: number; end: number }[];
  readonly longTasks: readonly [number, number][];
  readonly marker: number;
  readonly settled: number;
}

// Plain text for the same reason as notePage.
const RAW_TIMELINE = `(() => ({
  resources: performance.getEntriesByType('resource').map((e) => ({ name: e.name.replace(location.origin, ''), start: e.startTime, end: e.responseEnd })),
  longTasks: window.__longTasks,
  marker: window.__markerMs,
  settled: window.__settledMs,
}))()`;

type Span = readonly [start: number, end: number];

/** The first fetch whose address starts with `prefix`: a chunk ("/assets/name-") or a call ("/api/service"). */
const fetched = (prefix: string) => (t: Timeline): Span | null => {
  const hit = t.resources.find((r) => r.name.startsWith(prefix));
  return hit ? [hit.start, hit.end] : null;
};

/**
 * 伪终端's visit by phase, in the order the first output waits for them: the
 * entry's scripts, the console's early start (the first tab's code and read),
 * the tab's and the console frame's chunks, the sign-in's answer, the pane
 * list, then the task that ends at the first output; after it what the first
 * output no longer waits for.
 */
const PHASES: readonly { readonly name: string; readonly span: (t: Timeline) => Span | null }[] = [
  { name: 'entry script', span: fetched('/assets/index-') },
  { name: 'start-up script', span: fetched('/assets/start_app-') },
  { name: 'early start chunk', span: fetched('/assets/admin_console_early_start-') },
  { name: 'tab chunk', span: fetched('/assets/admin_pseudo_terminal_tab-') },
  { name: 'console frame chunk', span: fetched('/assets/admin_review_screen-') },
  { name: 'sign-in answer (phoneAuth)', span: fetched('/api/phoneAuth') },
  { name: 'pane list read', span: fetched('/api/pseudoTerminal') },
  { name: 'task ending at the first output', span: (t) => t.longTasks.map(([start, d]): Span => [start, start + d]).find(([start, end]) => start <= t.marker && t.marker <= end + 1) ?? null },
  { name: 'first output (marker)', span: (t) => [t.marker, t.marker] },
  { name: 'parts around the output chunk', span: fetched('/assets/pseudo_terminal_chrome-') },
  { name: 'terminal view chunk', span: fetched('/assets/pseudo_terminal_output_view-') },
  { name: 'all parts and the view drawn', span: (t) => [t.settled, t.settled] },
];

/** Median start and end of every phase over the visits of each build, side by side. */
function printPhases(names: readonly string[], timelines: readonly (readonly Timeline[])[]) {
  const cell = (visits: readonly Timeline[], span: (t: Timeline) => Span | null) => {
    const seen = visits.map(span).filter((s): s is Span => s !== null);
    if (seen.length === 0) return '-';
    const [start, end] = [median(seen.map((s) => s[0])), median(seen.map((s) => s[1]))];
    return start === end ? `${start.toFixed(0)}` : `${start.toFixed(0)}–${end.toFixed(0)}`;
  };
  console.log(`伪终端's visit by phase (ms from the navigation, medians): ${names.join(' | ')}`);
  for (const phase of PHASES) console.log(`  ${phase.name.padEnd(32)} ${timelines.map((visits) => cell(visits, phase.span).padStart(9)).join(' | ')}`);
  // The long tasks between the first output and the settled page, longest first (medians by rank).
  const after = (t: Timeline) => t.longTasks.filter(([start]) => start > t.marker && start < t.settled).map(([, d]) => d).sort((a, b) => b - a);
  const ranked = timelines.map((visits) => {
    const lists = visits.map(after);
    return Array.from({ length: Math.max(0, ...lists.map((l) => l.length)) }, (_, i) => median(lists.map((l) => l[i] ?? 0)).toFixed(0)).join(', ');
  });
  console.log(`  ${'long tasks after it (ms)'.padEnd(32)} ${ranked.join(' | ')}`);
}

const longestTaskSince = (page: Page, since: number) =>
  page.evaluate((t0) => Math.max(0, ...(window as unknown as { __longTasks: [number, number][] }).__longTasks.filter(([start]) => start >= t0).map(([, d]) => d)), since);

interface SubTabReads {
  /** Snapshot JSON read when the dashboard opened on 周期检查, and then on opening each other sub-tab, in the strip's order. */
  readonly bytes: Record<string, { json: number; wire: number }>;
  /** The longest main-thread task from a click on the sub-tab until 2 s after its content showed. */
  readonly longestMs: Record<string, number>;
}

const SUB_TABS: readonly { key: string; content: string }[] = [
  { key: 'blocked', content: '[data-testid="admin-media-maintenance"]' },
  { key: 'metrics', content: '[data-testid="admin-ops-request-charts"]' },
  { key: 'instances', content: '[data-testid="admin-instance-health-body"], [data-testid="admin-instance-health-scroll"]' },
  { key: 'overview', content: '[data-testid="ops-overview-kpis"]' },
];

async function subTabReads(browser: Browser, app: Build): Promise<SubTabReads> {
  const { page, context, snapshots } = await visit(browser, app, '/admin/review?tab=ops', CHECK_ROW);
  await page.waitForLoadState('networkidle');
  const bytes: SubTabReads['bytes'] = { periodic: snapshots.take() };
  const longestMs: SubTabReads['longestMs'] = {};
  for (const { key, content } of SUB_TABS) {
    const t0 = await page.evaluate(() => performance.now());
    await page.getByTestId(`admin-ops-sub-tab-${key}`).click();
    await page.locator(content).first().waitFor({ timeout: MARKER_BOUND_MS });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(2000);
    longestMs[key] = await longestTaskSince(page, t0);
    bytes[key] = snapshots.take();
  }
  await context.close();
  return { bytes, longestMs };
}

/** Main-thread task time per second of wall time, and the JS heap, on 周期检查 left alone for `restSeconds`. */
async function atRest(browser: Browser, app: Build): Promise<{ msPerSecond: number; heapMb: number }> {
  const { page, context } = await visit(browser, app, '/admin/review?tab=ops', CHECK_ROW);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(3000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    return { task: of('TaskDuration'), heap: of('JSHeapUsedSize'), at: of('Timestamp') };
  };
  const start = await read();
  await page.waitForTimeout(restSeconds * 1000);
  const end = await read();
  await context.close();
  return { msPerSecond: ((end.task - start.task) * 1000) / (end.at - start.at), heapMb: end.heap / 1024 / 1024 };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'savrelle-console-bench-'));
  const trees: { name: string; tree: string }[] = [{ name: 'after', tree: root }];
  if (beforeRef) {
    const tree = join(work, 'before-tree');
    mkdirSync(tree);
    execSync(`git archive ${JSON.stringify(beforeRef)} | tar -x -C ${JSON.stringify(tree)}`, { cwd: root });
    symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'));
    trees.unshift({ name: `before (${beforeRef})`, tree });
  }
  const children: ChildProcess[] = [];
  const browser = await launchChromium();
  try {
    const apps: Build[] = [];
    for (const { name, tree } of trees) {
      const started = await startTree(name.split(' ')[0]!, tree, work);
      children.push(started.child);
      apps.push({ name, url: started.url });
    }
    const samples = apps.map(() => ({ home: [] as number[], ops: [] as number[], terminal: [] as number[] }));
    const timelines = apps.map(() => [] as Timeline[]);
    for (let i = 0; i < runs; i++) {
      for (const [k, app] of apps.entries()) {
        samples[k]!.home.push(await firstMarker(browser, app, '/', FEED_ROW));
        if (!terminalOnly) samples[k]!.ops.push(await firstMarker(browser, app, '/admin/review?tab=ops', CHECK_ROW));
        samples[k]!.terminal.push(await firstMarker(browser, app, '/admin/review', TERMINAL_TEXT, traced ? timelines[k] : undefined));
      }
    }
    const reads: SubTabReads[] = [];
    if (!terminalOnly) for (const app of apps) reads.push(await subTabReads(browser, app));
    const rest: { msPerSecond: number; heapMb: number }[][] = apps.map(() => []);
    if (!terminalOnly) for (let i = 0; i < Math.min(runs, 2); i++) for (const [k, app] of apps.entries()) rest[k]!.push(await atRest(browser, app));

    if (traced) printPhases(apps.map((a) => a.name), timelines);
    const shown = (values: number[]) => values.filter(Number.isFinite);
    const ms = (values: number[]) => (shown(values).length ? median(shown(values)) : NaN);
    for (const [k, app] of apps.entries()) {
      const s = samples[k]!;
      const home = ms(s.home);
      const missed = (values: number[]) => (shown(values).length < values.length ? `, ${values.length - shown(values).length} of ${values.length} never showed` : '');
      console.log(`${app.name} (median of ${runs}):`);
      console.log(`  home's first feed row: ${home.toFixed(0)} ms${missed(s.home)}`);
      if (!terminalOnly) console.log(`  运维's first periodic check row: ${ms(s.ops).toFixed(0)} ms${missed(s.ops)}, ratio ${(ms(s.ops) / home).toFixed(2)} to the home's first row (target ≤ 1.5)`);
      console.log(`  伪终端's first output: ${ms(s.terminal).toFixed(0)} ms${missed(s.terminal)}, ratio ${(ms(s.terminal) / home).toFixed(2)} to the home's first row (target ≤ 1.5)`);
      if (terminalOnly) continue;
      const r = reads[k]!;
      for (const [key, b] of Object.entries(r.bytes)) {
        const longest = r.longestMs[key];
        console.log(`  snapshot read opening ${key}: ${kb(b.json)} JSON, ${kb(b.wire)} on the wire${longest === undefined ? '' : `; longest main-thread task ${longest.toFixed(0)} ms`}`);
      }
      const still = rest[k]!;
      console.log(
        `  at rest on 周期检查 for ${restSeconds} s: ${median(still.map((x) => x.msPerSecond)).toFixed(1)} ms of main thread a second (target ≤ 5), heap ${median(still.map((x) => x.heapMb)).toFixed(1)} MB`,
      );
    }
  } finally {
    await browser.close();
    for (const child of children) child.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
