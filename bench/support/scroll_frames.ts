/**
 * Frame times of a page while it scrolls at a steady wheel rate, at full CPU
 * and with the CPU slowed down through the DevTools protocol (a slowed CPU
 * stands for a mid-range phone). Frames are the intervals between animation
 * frames; long tasks come from the page's own PerformanceObserver.
 *
 *   const run = await scrollFrames(page, { steps: 120, deltaY: 120, cpuRate: 4 });
 *   console.log(run.p95, run.p99, run.longestTaskMs, meetsTargets(run));
 *
 * `recordFrames` measures any other walk the same way (a scroll back that
 * pages older messages in as it goes, say).
 */
import { cpus, loadavg } from 'node:os';
import type { Page } from 'playwright-core';

/** One refresh of a 60 Hz screen: animation frames come at whole multiples of it. */
export const FRAME_BUDGET_MS = 1000 / 60;
export const SLOW_CPU_RATE = 4;
/**
 * Frame targets, in refreshes, by CPU slow-down: at full CPU the p95 within
 * one refresh (16.7 ms); four times slower the p95 within one refresh too and
 * the p99 within two (33.3 ms). An interval is always a whole number of
 * refreshes, so "33 ms" is the two-refresh interval of 33.3 ms, not a frame
 * that must come sooner.
 */
export const FRAME_TARGETS: Readonly<Record<number, { readonly p95: number; readonly p99?: number }>> = { 1: { p95: 1 }, 4: { p95: 1, p99: 2 } };
/** No task may hold the page longer than this, at any CPU rate. */
export const LONG_TASK_BOUND_MS = 50;

export interface ScrollFrames {
  readonly cpuRate: number;
  readonly frames: number;
  readonly p95: number;
  readonly p99: number;
  readonly longTasks: number;
  readonly longestTaskMs: number;
}

// Plain text: tsx would wrap a named function in helpers the page lacks.
const RECORDER = `
  window.__frames = [];
  window.__longTasks = [];
  window.__framesOn = true;
  new PerformanceObserver((list) => {
    if (window.__framesOn) for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
  (function tick(t) {
    if (!window.__framesOn) return;
    window.__frames.push(t);
    requestAnimationFrame(tick);
  })(performance.now());
`;

/** A sorted list's value at a fraction. */
export function percentile(sorted: readonly number[], fraction: number): number {
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))]!;
}

/** Runs `walk` at the given CPU slow-down and returns the frames and long tasks of the page meanwhile. */
export async function recordFrames(page: Page, cpuRate: number, walk: () => Promise<void>): Promise<ScrollFrames> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.evaluate(RECORDER);
  await walk();
  const { frames, longTasks } = (await page.evaluate('window.__framesOn = false; ({ frames: window.__frames, longTasks: window.__longTasks })')) as { frames: number[]; longTasks: number[] };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const gaps = frames.slice(1).map((t, i) => t - frames[i]!).sort((a, b) => a - b);
  return { cpuRate, frames: gaps.length, p95: percentile(gaps, 0.95), p99: percentile(gaps, 0.99), longTasks: longTasks.length, longestTaskMs: Math.max(0, ...longTasks) };
}

/** One wheel step at the mouse's place, at the steady wheel rate. */
export async function wheelStep(page: Page, deltaY: number): Promise<void> {
  await page.mouse.wheel(0, deltaY);
  await page.waitForTimeout(16); // the wheel rate itself, not a wait for a result
}

/** Wheels the page `steps` times at the mouse's place, `deltaY` each, at the given CPU slow-down. */
export function scrollFrames(page: Page, { steps, deltaY, cpuRate }: { steps: number; deltaY: number; cpuRate: number }): Promise<ScrollFrames> {
  return recordFrames(page, cpuRate, async () => {
    for (let i = 0; i < steps; i++) await wheelStep(page, deltaY);
  });
}

/** Animation-frame intervals scatter by a tenth of a millisecond around the 60 Hz refresh: 16.8 ms is a frame on time. */
const FRAME_CLOCK_JITTER_MS = 0.2;

const withinRefreshes = (ms: number, refreshes: number) => ms <= refreshes * FRAME_BUDGET_MS + FRAME_CLOCK_JITTER_MS;

/** Each target of the run's CPU rate, with whether the run met it. */
function verdicts(run: ScrollFrames): Array<{ text: string; met: boolean }> {
  const targets = FRAME_TARGETS[run.cpuRate];
  const out: Array<{ text: string; met: boolean }> = [];
  const refreshText = (n: number) => `${n} refresh${n === 1 ? '' : 'es'}, ${(n * FRAME_BUDGET_MS).toFixed(1)} ms`;
  if (targets) {
    out.push({ text: `p95 ≤ ${refreshText(targets.p95)}`, met: withinRefreshes(run.p95, targets.p95) });
    if (targets.p99 !== undefined) out.push({ text: `p99 ≤ ${refreshText(targets.p99)}`, met: withinRefreshes(run.p99, targets.p99) });
  }
  out.push({ text: `no task over ${LONG_TASK_BOUND_MS} ms`, met: run.longestTaskMs <= LONG_TASK_BOUND_MS });
  return out;
}

/** Whether the run met every target of its CPU rate. */
export function meetsTargets(run: ScrollFrames): boolean {
  return verdicts(run).every((v) => v.met);
}

/** One line of a run against its targets. */
export function framesLine(name: string, run: ScrollFrames): string {
  const judged = verdicts(run)
    .map((v) => `${v.text}: ${v.met ? 'met' : 'missed'}`)
    .join('; ');
  return `${name} at ${run.cpuRate}× CPU: p95 ${run.p95.toFixed(1)} ms, p99 ${run.p99.toFixed(1)} ms over ${run.frames} frames; long tasks ${run.longTasks}, longest ${run.longestTaskMs.toFixed(0)} ms (${judged})`;
}

/** The machine's load average over the last minute, which moves 4× figures by whole refreshes. */
export function loadLine(): string {
  return `load ${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores`;
}
