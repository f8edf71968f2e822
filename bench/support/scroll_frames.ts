/**
 * Frame times of a page while it scrolls at a steady wheel rate, at full CPU
 * and with the CPU slowed down through the DevTools protocol (a slowed CPU
 * stands for a mid-range phone). Frames are the intervals between animation
 * frames; long tasks come from the page's own PerformanceObserver.
 *
 *   const run = await scrollFrames(page, { steps: 120, deltaY: 120, cpuRate: 4 });
 *   console.log(run.p95, run.p99, run.longestTaskMs);
 */
import type { Page } from 'playwright-core';

/** One refresh of a 60 Hz screen: animation frames come at whole multiples of it. */
export const FRAME_BUDGET_MS = 1000 / 60;
export const SLOW_CPU_RATE = 4;
/**
 * Frame targets, in refreshes: one (16.7 ms) at full CPU, two (33 ms) at four
 * times slower. An interval is always a whole number of refreshes, so "33 ms"
 * is the two-refresh interval of 33.3 ms, not a frame that must come sooner.
 */
export const FRAME_TARGET_REFRESHES: Readonly<Record<number, number>> = { 1: 1, 4: 2 };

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

/** Wheels the page `steps` times at the mouse's place, `deltaY` each, at the given CPU slow-down. */
export async function scrollFrames(page: Page, { steps, deltaY, cpuRate }: { steps: number; deltaY: number; cpuRate: number }): Promise<ScrollFrames> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.evaluate(RECORDER);
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, deltaY);
    await page.waitForTimeout(16); // the wheel rate itself, not a wait for a result
  }
  const { frames, longTasks } = (await page.evaluate('window.__framesOn = false; ({ frames: window.__frames, longTasks: window.__longTasks })')) as { frames: number[]; longTasks: number[] };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const gaps = frames.slice(1).map((t, i) => t - frames[i]!).sort((a, b) => a - b);
  return { cpuRate, frames: gaps.length, p95: percentile(gaps, 0.95), p99: percentile(gaps, 0.99), longTasks: longTasks.length, longestTaskMs: Math.max(0, ...longTasks) };
}

/** Animation-frame intervals scatter by a tenth of a millisecond around the 60 Hz refresh: 16.8 ms is a frame on time. */
const FRAME_CLOCK_JITTER_MS = 0.2;

/** One line of a run against its target. */
export function framesLine(name: string, run: ScrollFrames): string {
  const refreshes = FRAME_TARGET_REFRESHES[run.cpuRate];
  const target = refreshes === undefined ? undefined : refreshes * FRAME_BUDGET_MS;
  const verdict =
    target === undefined
      ? ''
      : ` (target p95 ≤ ${refreshes} refresh${refreshes === 1 ? '' : 'es'}, ${target.toFixed(1)} ms: ${run.p95 <= target + FRAME_CLOCK_JITTER_MS ? 'met' : 'missed'})`;
  const tasks = run.cpuRate === 1 ? `; long tasks ${run.longTasks}, longest ${run.longestTaskMs.toFixed(0)} ms (target ≤ 50 ms: ${run.longestTaskMs <= 50 ? 'met' : 'missed'})` : `; long tasks ${run.longTasks}, longest ${run.longestTaskMs.toFixed(0)} ms`;
  return `${name} at ${run.cpuRate}× CPU: p95 ${run.p95.toFixed(1)} ms, p99 ${run.p99.toFixed(1)} ms over ${run.frames} frames${verdict}${tasks}`;
}
