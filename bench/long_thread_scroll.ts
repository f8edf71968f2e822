/**
 * The post with 10,000 reply floors beside the 45-floor sample post, in
 * headless Chromium over the local back end: the time to the first floor, the
 * p95 interval between frames while its largest reply box (expanded) scrolls
 * at a steady wheel rate, and the number of mounted bubbles, each printed as
 * a ratio to the small post's. Each run says how far it scrolled: the small
 * post's first page scrolls some 1,850 px on a phone, so its later frames are idle.
 * The 4× run goes over floors the full-CPU run has drawn; a run of its own on
 * a fresh page, at 4× from the start, is a reader's first pass. Each run is
 * judged against the frame targets (see FRAME_TARGETS: p95 one refresh, and
 * at 4× p99 two; no task over 50 ms).
 *
 * With `--against <dir>` an older build (`vite build --outDir <dir>` of
 * another commit) is served beside this one over a back end of its own and
 * measured in the same rounds, the two taking turns to go first; `--runs n`
 * makes n rounds, and the end counts the runs of each build that met every
 * target.
 *
 *   npx tsx bench/long_thread_scroll.ts [wheel steps] [--runs n] [--against <dir>]
 */
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/support/launch_chromium';
import { LARGE_THREAD_POST_ID } from '../server/seed/large_thread_seed.ts';
import { benchArgs, takeTurns } from './support/bench_args.ts';
import { largeThreadBuilds } from './support/large_thread_builds.ts';
import { framesLine, meetsTargets, scrollFrames, SLOW_CPU_RATE, type ScrollFrames } from './support/scroll_frames.ts';

const { positional, runs, against } = benchArgs(process.argv.slice(2));
const steps = Number(positional[0] ?? 120);

interface Sample {
  firstFloorMs: number;
  p95FrameMs: number;
  mountedBubbles: number;
  full: ScrollFrames;
  slow: ScrollFrames;
  /** How far each run moved: a page shorter than the wheel's travel stops early and idles the rest of its frames. */
  scrolledPx: { full: number; slow: number };
}

// Plain text: tsx would wrap a function in helpers the page lacks.
const noteFirstFloor = `
  const watch = new MutationObserver(() => {
    if (!document.querySelector('[data-row="body"]')) return;
    window.__firstFloorMs = performance.now();
    watch.disconnect();
  });
  watch.observe(document, { childList: true, subtree: true });
`;

/** Opens the post in a fresh page with its largest reply box expanded and the mouse over it. */
async function openPost(browser: Browser, base: string, postId: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript(noteFirstFloor);
  await page.goto(`${base}/post/${postId}`);
  await page.waitForSelector('[data-row="body"]');
  const firstFloorMs = (await page.waitForFunction('window.__firstFloorMs').then((h) => h.jsonValue())) as number;
  const expand = page.locator('[data-testid^="nested_reply_expand_"]').first();
  if (await expand.count()) await expand.click();
  const view = page.getByTestId('post_detail_scroll_view');
  const box = (await view.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  return { context, page, view, firstFloorMs };
}

async function measure(browser: Browser, base: string, postId: string): Promise<Sample> {
  const { context, page, view, firstFloorMs } = await openPost(browser, base, postId);
  let mounted = 0;
  const countMounted = setInterval(() => {
    void page.locator('[data-bubble]').count().then((n) => (mounted = Math.max(mounted, n)), () => undefined);
  }, 200);
  const scrollTop = () => view.evaluate((el) => el.scrollTop);
  const full = await scrollFrames(page, { steps, deltaY: 120, cpuRate: 1 });
  const fullPx = await scrollTop();
  await view.evaluate((el) => (el.scrollTop = 0));
  const slow = await scrollFrames(page, { steps, deltaY: 120, cpuRate: SLOW_CPU_RATE });
  const slowPx = await scrollTop();
  clearInterval(countMounted);
  await context.close();
  return { firstFloorMs, p95FrameMs: full.p95, mountedBubbles: mounted, full, slow, scrolledPx: { full: fullPx, slow: slowPx } };
}

/** A first pass at 4×: the post's floors scrolled at the slow CPU before any of them was drawn. */
async function firstPassSlow(browser: Browser, base: string, postId: string): Promise<{ run: ScrollFrames; scrolledPx: number }> {
  const { context, page, view } = await openPost(browser, base, postId);
  const run = await scrollFrames(page, { steps, deltaY: 120, cpuRate: SLOW_CPU_RATE });
  const scrolledPx = await view.evaluate((el) => el.scrollTop);
  await context.close();
  return { run, scrolledPx };
}

interface Round {
  small: Sample;
  large: Sample;
  first: { run: ScrollFrames; scrolledPx: number };
}

async function round(browser: Browser, base: string): Promise<Round> {
  const small = await measure(browser, base, '10001');
  const large = await measure(browser, base, LARGE_THREAD_POST_ID);
  const first = await firstPassSlow(browser, base, LARGE_THREAD_POST_ID);
  return { small, large, first };
}

function printRound(label: string, { small, large, first }: Round): void {
  const prefix = label === '' ? '' : `${label}: `;
  const row = (name: string, unit: string, a: number, b: number) => console.log(`${prefix}${name}: ${b.toFixed(1)} ${unit} vs ${a.toFixed(1)} ${unit} (ratio ${(b / Math.max(a, 1e-9)).toFixed(2)})`);
  row('time to the first floor', 'ms', small.firstFloorMs, large.firstFloorMs);
  row('p95 frame interval while scrolling', 'ms', small.p95FrameMs, large.p95FrameMs);
  row('mounted bubbles', '', small.mountedBubbles, large.mountedBubbles);
  for (const [name, sample] of [['10,000-floor post', large], ['45-floor post', small]] as const) {
    console.log(`${prefix}${framesLine(name, sample.full)}; scrolled ${sample.scrolledPx.full.toFixed(0)} of ${steps * 120} px`);
    console.log(`${prefix}${framesLine(name, sample.slow)}; scrolled ${sample.scrolledPx.slow.toFixed(0)} of ${steps * 120} px`);
  }
  console.log(`${prefix}${framesLine('10,000-floor post, first pass over floors never drawn', first.run)}; scrolled ${first.scrolledPx.toFixed(0)} of ${steps * 120} px`);
}

async function main() {
  const builds = await largeThreadBuilds(against);
  const browser = await launchChromium();
  try {
    await takeTurns(builds, runs, (b) => round(browser, b.server.url), printRound, [
      ['first pass at 4×', (r) => meetsTargets(r.first.run)],
      ['4× over drawn floors', (r) => meetsTargets(r.large.slow)],
    ]);
  } finally {
    await browser.close();
    for (const b of builds) await b.server.close();
  }
}

await main();
