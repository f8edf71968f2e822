/*
 * Checks the online troubleshooting and game telemetry answers of a loopback server whose time
 * comes from a TestClock moved by hand. A telemetry answer takes the console's own path:
 * TelemetryQuery builds the window, the call returns JSON text, and parseTelemetryResult reads it
 * against the same query. The clock is shared by both groups, and the troubleshooting case expects
 * the exact start time, so it must run before anything else advances the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TelemetryQuery } from '@/models/admin_telemetry';
import { parseTelemetryResult } from '@/services/admin_telemetry_api';
import { TestClock } from '@server/core/server_clock';
import { startLoopback, type Loopback } from '@server/testing/loopback';
import { DateTime } from '@/utils/date_time';

const START = '2026-03-10T15:00:00.000Z';
const clock = new TestClock(START);
let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback({ test: { clock } });
});
afterAll(() => lb.close());

/**
 * These methods answer with JSON text as their result, so callers still have to parse the returned
 * string. The response body is the assertion's message, which shows the server's reason when the
 * status is not 200.
 */
const answerOf = async (endpoint: string, method: string, args: Record<string, unknown>) => {
  const a = await lb.call(endpoint, method, args, 'admin');
  expect(a.status, a.text).toBe(200);
  return a.json as string;
};

const troubleshooting = async (environment: string) => JSON.parse(await answerOf('adminOps', 'onlineTroubleshooting', { environment })) as { checkedAt: string; overallStatus: string; checks: unknown[] };

describe('online troubleshooting', () => {
  it('answers per environment, and a call during a run joins it while a call after its end starts a new one', async () => {
    const staging = await troubleshooting('staging');
    const production = await troubleshooting('production');
    expect([staging.overallStatus, production.overallStatus]).toEqual(['fail', 'warn']);
    expect(staging.checkedAt).toBe(START);
    // After 100 ms the staging answer still carries the first run's time. Another 2,000 ms later a
    // new run is made, stamped 15:00:00 plus 2,100 ms, which is 15:00:02.100.
    clock.advance(100);
    expect((await troubleshooting('staging')).checkedAt).toBe(START);
    clock.advance(2_000);
    expect((await troubleshooting('staging')).checkedAt).toBe('2026-03-10T15:00:02.100Z');
  });

  it('refuses an environment it does not know', async () => {
    expect((await lb.call('adminOps', 'onlineTroubleshooting', { environment: 'dev' }, 'admin')).status).toBe(400);
  });
});

describe('game telemetry answers', () => {
  // Client time is taken from the server's test clock, so both sides agree unless a case shifts
  // the device on purpose.
  const now = () => DateTime.parse(clock.now().toISOString());

  // Every answer of the back end must pass the client's strict reader, whatever the project and window.
  it.each(['varnok', 'tollwick', 'unknown'].flatMap((project) => [1, 7].flatMap((days) => [false, true].map((retention) => [project, days, retention] as const))))(
    '%s over %i day(s), retention %s, reads under the contract',
    async (project, days, retention) => {
      // Three projects, two window lengths and two retention settings make 3 × 2 × 2 = 12 cases.
      const query = TelemetryQuery.window(project, days, retention, now());
      const args = { project, from: query.from.toWire(), to: query.to.toWire() };
      const text = await answerOf('varnokOps', retention ? 'previewTelemetryRetention' : 'getAnalytics', args);
      // For most combinations this parse is the whole check: the test fails if the reader throws.
      const result = parseTelemetryResult(text, query, now());
      // The seven-day preview stops at 100 inspected rows and reports through hasMore that others
      // remain.
      if (retention && project === 'varnok' && days === 7) expect([result.hasMore, result.counts.get('inspectedCount')]).toEqual([true, 100]);
      if (!retention && project === 'varnok' && days === 1) expect(result.counts.get('riskTotal')).toBeGreaterThan(0);
    },
  );

  // The console builds its window from the device's clock; one running up to a minute ahead is cut back, not refused.
  it.each([
    ['a second', 1_000],
    ['a minute', 60_000],
  ])('statistics asked from a device clock %s ahead cover the window up to the server clock, and say so', async (_what, aheadMs) => {
    // Only the device moves ahead; the server keeps its own time. The same shifted time goes to
    // the reader, as it would on that device.
    const device = now().addMilliseconds(aheadMs);
    const query = TelemetryQuery.window('varnok', 1, false, device);
    const text = await answerOf('varnokOps', 'getAnalytics', { project: 'varnok', from: query.from.toWire(), to: query.to.toWire() });
    const result = parseTelemetryResult(text, query, device);
    // The start stays as asked and the end comes back as the server's time, so a device 60,000 ms
    // ahead gets a window cut at its end only.
    expect([result.query.from.toWire(), result.query.to.toWire()]).toEqual([query.from.toWire(), clock.now().toISOString()]);
    expect(result.counts.get('eventTotal')).toBeGreaterThan(0);
  });

  it('refuses statistics from a device clock more than a minute ahead', async () => {
    // One millisecond past the 60,000 accepted above, which fixes the limit from both sides.
    const query = TelemetryQuery.window('varnok', 1, false, now().addMilliseconds(60_001));
    expect((await lb.call('varnokOps', 'getAnalytics', { project: 'varnok', from: query.from.toWire(), to: query.to.toWire() }, 'admin')).status).toBe(400);
  });

  // The first window runs from 2 to 10 March, eight days against the seven accepted above, and
  // does not end after the clock. The last two share a one-day window and differ only in the extra
  // argument, dryRun or scanLimit.
  it.each([
    ['an 8-day window', 'getAnalytics', { project: 'varnok', from: '2026-03-02T15:00:00Z', to: '2026-03-10T15:00:00Z' }],
    ['a window ending in the future', 'getAnalytics', { project: 'varnok', from: '2026-03-10T00:00:00Z', to: '2026-03-11T00:00:00Z' }],
    ['a project without telemetry', 'getAnalytics', { project: 'timeline', from: '2026-03-09T15:00:00Z', to: '2026-03-10T15:00:00Z' }],
    ['a retention window after the cut-off', 'previewTelemetryRetention', { project: 'varnok', from: '2026-03-09T00:00:00Z', to: '2026-03-10T00:00:00Z' }],
    ['a real deletion', 'previewTelemetryRetention', { project: 'varnok', from: '2025-12-09T00:00:00Z', to: '2025-12-10T00:00:00Z', dryRun: false }],
    ['more rows than the rule scans', 'previewTelemetryRetention', { project: 'varnok', from: '2025-12-09T00:00:00Z', to: '2025-12-10T00:00:00Z', scanLimit: 5000 }],
  ])('refuses %s', async (_what, method, args) => {
    expect((await lb.call('varnokOps', method, args, 'admin')).status).toBe(400);
  });
});
