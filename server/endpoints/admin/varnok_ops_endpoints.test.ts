/*
 * Checks how `getAnalytics` treats a one-day window by where it ends against the server's clock,
 * which a `TestClock` sets to `NOW`. Each case calls the endpoint as the administrator and looks
 * at the status, or at the window named in the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClock } from '../../core/server_clock.ts';
import { startLoopback, type Loopback } from '../../testing/loopback.ts';

const NOW = '2026-03-10T15:00:00.000Z';
const clock = new TestClock(NOW);
let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback({ test: { clock } });
});
afterAll(() => lb.close());

const at = (ms: number) => new Date(Date.parse(NOW) + ms).toISOString();
const DAY = 86_400_000;

async function statistics(toMs: number) {
  const answer = await lb.call('varnokOps', 'getAnalytics', { from: at(toMs - DAY), to: at(toMs), project: 'varnok' }, 'admin');
  return { status: answer.status, body: answer.status === 200 ? (JSON.parse(answer.json as string) as { window: { from: string; to: string }; eventTotal: number }) : null };
}

describe('telemetry statistics against the server clock', () => {
  it.each([
    ['ends now', 0, at(0)],
    ['ends a second ahead of the server clock: cut back to now', 1_000, at(0)],
    ['ends a minute ahead: cut back to now', 60_000, at(0)],
    ['ends before now', -5_000, at(-5_000)],
  ])('a window that %s is answered with the window it covers', async (_what, toMs, coveredTo) => {
    const { status, body } = await statistics(toMs);
    expect(status).toBe(200);
    // Only the end is cut back: asked for 15:01 yesterday to 15:01 today, the answer covers 15:01
    // yesterday to 15:00, a minute short of a day.
    expect(body!.window).toEqual({ from: at(toMs - DAY), to: coveredTo, bounds: '[from,to)' });
    expect(body!.eventTotal).toBeGreaterThan(0);
  });

  // The allowance is inclusive: 60 000 ms ahead is still cut back above, 60 001 is refused.
  it('refuses a window that ends more than a minute ahead of the server clock', async () => {
    expect((await statistics(60_001)).status).toBe(400);
  });
});
