/**
 * Where a frame of the 10,000-floor post goes when the list's rows change, at
 * 4× CPU: the post's largest reply box is wheeled over at the steady wheel
 * rate while the browser traces, and the frames that laid out (those in which
 * a wheel step's rows entered or left) are summed by lifecycle step: style,
 * layout, pre-paint, paint, layerize and script. Before the walk it lists the
 * page's composited layers, each with its size and the browser's reasons for
 * it, so a layer that grows with the rows shows up by name.
 *
 * With `--against <dir>` an older build (`vite build --outDir <dir>` of
 * another commit) is served beside this one over a back end of its own and
 * measured in the same rounds, the two taking turns to go first; each step's
 * mean is then also printed as a ratio to the older build's.
 *
 *   npx tsx bench/list_change_cost.ts [wheel steps] [--runs n] [--against <dir>]
 */
import type { Browser, CDPSession } from 'playwright-core';
import { launchChromium } from '../e2e/support/launch_chromium';
import { LARGE_THREAD_POST_ID } from '../server/seed/large_thread_seed.ts';
import { benchArgs, takeTurns } from './support/bench_args.ts';
import { largeThreadBuilds } from './support/large_thread_builds.ts';
import { SLOW_CPU_RATE, wheelStep } from './support/scroll_frames.ts';

const { positional, runs, against } = benchArgs(process.argv.slice(2));
const steps = Number(positional[0] ?? 60);

/** The lifecycle steps as the trace names them, and how they are printed. */
const STEPS = [
  ['UpdateLayoutTree', 'style'],
  ['Layout', 'layout'],
  ['PrePaint', 'pre-paint'],
  ['Paint', 'paint'],
  ['Layerize', 'layerize'],
  ['FunctionCall', 'script'],
] as const;

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
}

interface LayerLine {
  readonly size: string;
  readonly owner: string;
  readonly reasons: readonly string[];
}

interface Result {
  readonly layers: readonly LayerLine[];
  readonly rowFrames: number;
  readonly otherFrames: number;
  /** Mean ms per row-change frame, by step, and the frame's whole main-thread time. */
  readonly perFrame: Readonly<Record<string, number>>;
  readonly frameMs: number;
  readonly otherFrameMs: number;
}

interface CdpLayer {
  readonly layerId: string;
  readonly width: number;
  readonly height: number;
  readonly backendNodeId?: number;
}

async function composited(cdp: CDPSession, trigger: () => Promise<void>): Promise<LayerLine[]> {
  let layers: readonly CdpLayer[] = [];
  const changed = new Promise<void>((resolve) => {
    cdp.on('LayerTree.layerTreeDidChange', (e) => {
      if (!e.layers) return;
      layers = e.layers as CdpLayer[];
      resolve();
    });
  });
  await cdp.send('DOM.getDocument', { depth: 0 });
  await cdp.send('LayerTree.enable');
  await trigger();
  await changed;
  const lines: LayerLine[] = [];
  for (const layer of layers) {
    const { compositingReasonIds } = await cdp.send('LayerTree.compositingReasons', { layerId: layer.layerId });
    let owner = '';
    if (layer.backendNodeId) {
      const { node } = await cdp.send('DOM.describeNode', { backendNodeId: layer.backendNodeId });
      const attrs = node.attributes ?? [];
      const at = (name: string) => attrs[attrs.indexOf(name) + 1];
      const testId = attrs.includes('data-testid') ? `[data-testid=${at('data-testid')}]` : '';
      const className = attrs.includes('class') ? `.${at('class')!.split(' ')[0]}` : '';
      owner = `${node.nodeName.toLowerCase()}${testId || className}`;
    }
    lines.push({ size: `${layer.width}×${layer.height}`, owner, reasons: compositingReasonIds ?? [] });
  }
  await cdp.send('LayerTree.disable');
  return lines;
}

async function traced(cdp: CDPSession, walk: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink,cc', transferMode: 'ReportEvents' });
  await walk();
  await cdp.send('Tracing.end');
  await complete;
  return events;
}

/** The frames on the renderer's main thread, split into those that laid out and the rest, summed by step. */
function frameCosts(events: readonly TraceEvent[]): Omit<Result, 'layers'> {
  const spans = events.filter((e) => e.ph === 'X' && e.dur !== undefined);
  const byThread = new Map<string, number>();
  for (const e of spans) if (e.name === 'UpdateLayoutTree') byThread.set(`${e.pid}:${e.tid}`, (byThread.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const main = [...byThread.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const own = spans.filter((e) => `${e.pid}:${e.tid}` === main);
  const within = (frame: TraceEvent, e: TraceEvent) => e.ts >= frame.ts && e.ts < frame.ts + frame.dur!;
  const frames = own.filter((e) => e.name === 'ProxyMain::BeginMainFrame');
  const layouts = own.filter((e) => e.name === 'Layout');
  const rows = frames.filter((f) => layouts.some((e) => within(f, e)));
  const others = frames.filter((f) => !rows.includes(f));
  const perFrame: Record<string, number> = {};
  for (const [name, label] of STEPS) {
    const total = own.filter((e) => e.name === name && rows.some((f) => within(f, e))).reduce((sum, e) => sum + e.dur!, 0);
    perFrame[label] = total / 1000 / Math.max(1, rows.length);
  }
  const mean = (list: readonly TraceEvent[]) => list.reduce((sum, f) => sum + f.dur!, 0) / 1000 / Math.max(1, list.length);
  return { rowFrames: rows.length, otherFrames: others.length, perFrame, frameMs: mean(rows), otherFrameMs: mean(others) };
}

async function measure(browser: Browser, base: string): Promise<Result> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.goto(`${base}/post/${LARGE_THREAD_POST_ID}`);
    await page.waitForSelector('[data-row="body"]');
    const expand = page.locator('[data-testid^="nested_reply_expand_"]').first();
    if (await expand.count()) await expand.click();
    const box = (await page.getByTestId('post_detail_scroll_view').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const cdp = await context.newCDPSession(page);
    const layers = await composited(cdp, () => page.mouse.wheel(0, 120));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU_RATE });
    const events = await traced(cdp, async () => {
      for (let i = 0; i < steps; i++) await wheelStep(page, 120);
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { layers, ...frameCosts(events) };
  } finally {
    await context.close();
  }
}

function printResult(label: string, r: Result, older: Result | undefined): void {
  const prefix = label === '' ? '' : `${label}: `;
  console.log(`${prefix}${r.layers.length} composited layers`);
  for (const l of r.layers) console.log(`${prefix}  ${l.size} ${l.owner || '(no element)'} ${l.reasons.join(', ') || '-'}`);
  const ratio = (a: number, b: number | undefined) => (b === undefined ? '' : ` (ratio ${(a / Math.max(b, 1e-9)).toFixed(2)})`);
  console.log(`${prefix}${r.rowFrames} frames in which rows changed, ${r.frameMs.toFixed(2)} ms each${ratio(r.frameMs, older?.frameMs)}; ${r.otherFrames} other frames, ${r.otherFrameMs.toFixed(2)} ms each`);
  console.log(`${prefix}  ${STEPS.map(([, step]) => `${step} ${r.perFrame[step]!.toFixed(2)}${ratio(r.perFrame[step]!, older?.perFrame[step])}`).join('; ')}`);
}

async function main() {
  const builds = await largeThreadBuilds(against);
  const browser = await launchChromium();
  // The older build's latest round, for the ratios of the build measured after it.
  const latest = new Map<string, Result>();
  try {
    await takeTurns(
      builds,
      runs,
      async (b) => {
        const r = await measure(browser, b.server.url);
        latest.set(b.name, r);
        return r;
      },
      (label, r) => printResult(label, r, label === 'this build' ? latest.get('older build') : undefined),
      [],
    );
  } finally {
    await browser.close();
    for (const b of builds) await b.server.close();
  }
}

await main();
