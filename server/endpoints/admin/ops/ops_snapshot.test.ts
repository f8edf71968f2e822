/*
 * Exercises the admin operations snapshot and the actions that change it, mostly through one
 * loopback server shared by the cases. A steerable clock fixes the present minute, a fault hook
 * injects failures, and `snapshot()` turns each answer into typed sections the cases assert on.
 * The action cases write to that shared store and do not undo it, so file order matters: the
 * seed's alerts are examined before they are acknowledged, assigned or resolved. One case starts
 * its own server twice over a temporary folder to test persistence, and another calls the section
 * builder directly, without a request.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appException } from '../../../core/errors.ts';
import { FaultHook } from '../../../core/fault_hook.ts';
import { startKeptServer } from '../../../core/kept_server.ts';
import { domains } from '../../../routes.ts';
import { TestClock } from '../../../core/server_clock.ts';
import { SEED_OPS_ALERTS as A, SEED_USERS } from '../../../seed/seed_ids.ts';
import { startLoopback, type Loopback } from '../../../testing/loopback.ts';
import { PgThrottleAnswer } from '@/protocol/json_answers/ops_snapshot/pg_throttle';
import { ProcessAnswer } from '@/protocol/json_answers/ops_snapshot/process';
import { PeriodicChecksAnswer } from '@/protocol/json_answers/ops_snapshot/periodic_checks';
import { ProductionAlertsAnswer, type ProductionAlertAnswer } from '@/protocol/json_answers/ops_snapshot/production_alerts';
import { SmsAllowlistSectionAnswer, SmsSectionAnswer } from '@/protocol/json_answers/ops_snapshot/sms';
import { RequestAnalysisAnswer, RequestsAnswer, type EndpointSeriesAnswer, type StatusClassesAnswer } from '@/protocol/json_answers/ops_snapshot/requests';
import { buildOpsSnapshot, OPS_SNAPSHOT_SECTIONS, opsSnapshotInput } from './ops_snapshot.ts';

/**
 * Half a minute past 08:00 on purpose: the newest point must be cut down to 08:00:00, which a
 * start on the full minute would not show.
 */
const START = '2026-03-01T08:00:30.000Z';
const clock = new TestClock(START);
/**
 * Handed to the server together with the clock, so a case can make a named method fail without
 * touching the server's own code.
 */
const faults = new FaultHook();
let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback({ test: { clock, faults } });
});
afterAll(() => lb.close());

/**
 * The answer as the cases use it. `endpointSeries` is made required here, because `snapshot()`
 * fills in an empty list when the answer has none, so a case can index the series without a null
 * check.
 */
interface Snapshot {
  requests: RequestsAnswer & { endpointSeries: readonly EndpointSeriesAnswer[] };
  process: ProcessAnswer;
  serverLog: string;
  sms: SmsSectionAnswer;
  smsAllowlist: SmsAllowlistSectionAnswer;
  pgThrottle: PgThrottleAnswer;
  productionAlerts: ProductionAlertsAnswer;
  periodicChecks: PeriodicChecksAnswer;
}

/**
 * The window arguments of a full day. `limit` also shows in the alert list, which is expected to
 * hold exactly 20 entries while the total is higher.
 */
const FULL_DAY = { minutes: 1440, limit: 20, metricsLines: 1440, logLines: 500, smsLimit: 50 };
/** The whole day for everything but the per-minute series, which only a few cases need in full. */
const CHEAP = { ...FULL_DAY, metricsLines: 10 };

/**
 * The sections that have an answer class. `snapshot()` retypes them as `unknown`, so the compiler
 * demands that each goes through its `fromJson`; `serverLog` is plain text and passes as it is.
 */
type DeclaredSection = 'requests' | 'process' | 'pgThrottle' | 'sms' | 'smsAllowlist' | 'periodicChecks' | 'productionAlerts';

/**
 * Asks as admin for a snapshot, with `window` overriding the cheap defaults one by one. With no
 * arguments it still covers 1440 minutes but returns only 10 points per series, so a case that
 * counts points has to pass `metricsLines` itself.
 */
async function snapshot(window: Partial<typeof FULL_DAY> = {}): Promise<Snapshot> {
  const answer = await lb.call('adminOps', 'snapshot', { ...CHEAP, ...window }, 'admin');
  // The answer's text goes along as the assertion message, so a refused call shows the server's
  // reason and not just a wrong status.
  expect(answer.status, answer.text).toBe(200);
  const raw = JSON.parse(answer.json as string) as Omit<Snapshot, DeclaredSection> & Record<DeclaredSection, unknown>;
  // The declared sections are read as the dashboard reads them.
  const requests = RequestsAnswer.fromJson(raw.requests);
  // The raw answer is spread first so that the parsed sections replace their raw forms; with the
  // spread last, the raw JSON would win.
  return {
    ...raw,
    requests: { ...requests, endpointSeries: requests.endpointSeries ?? [] },
    process: ProcessAnswer.fromJson(raw.process),
    pgThrottle: PgThrottleAnswer.fromJson(raw.pgThrottle),
    sms: SmsSectionAnswer.fromJson(raw.sms),
    smsAllowlist: SmsAllowlistSectionAnswer.fromJson(raw.smsAllowlist),
    periodicChecks: PeriodicChecksAnswer.fromJson(raw.periodicChecks),
    productionAlerts: ProductionAlertsAnswer.fromJson(raw.productionAlerts),
  };
}

const sum = (ns: number[]) => ns.reduce((a, b) => a + b, 0);
/**
 * The four status classes together. A null status throws here, which fails the case, rather than
 * counting as zero.
 */
const classes = (s: StatusClassesAnswer | null) => s!['2xx'] + s!['3xx'] + s!['4xx'] + s!['5xx'];
/**
 * Alerts that agree in all five fields form one group; two that differ only in severity fall into
 * separate groups.
 */
const groupKey = (a: ProductionAlertAnswer) => [a.project, a.environment, a.instanceId, a.metric, a.severity].join('|');

describe('the operations snapshot at the present time', () => {
  it('holds one point per minute of the asked window, ending at the present minute, with counts that add up', async () => {
    clock.set(START);
    // The full window with all 1440 lines is needed here, since the sums below are taken over
    // every single minute.
    const { requests, process } = await snapshot(FULL_DAY);
    const minutes = requests.points.map((p) => p.minute.toWire());
    expect(minutes).toHaveLength(1440);
    // Both ends count: 1440 minutes ending at 08:00 begin at 08:01 the day before, not at 08:00.
    expect(minutes.at(-1)).toBe('2026-03-01T08:00:00.000Z');
    expect(minutes[0]).toBe('2026-02-28T08:01:00.000Z');
    expect(process.points.map((p) => p.minute.toWire())).toEqual(minutes);
    for (const p of requests.points) {
      expect(classes(p.status)).toBe(p.count);
      // The error codes have to account for exactly the 4xx and 5xx answers. With 3 of the one and
      // 2 of the other, the map's values must add up to 5.
      expect(sum([...p.errorStatusCounts!.values()])).toBe(p.status!['4xx'] + p.status!['5xx']);
    }
    // The same total is reached by minute and by endpoint item, so a request dropped or counted
    // twice in either grouping breaks one of the two sums.
    expect(sum(requests.points.map((p) => p.count))).toBe(requests.total);
    expect(sum(requests.items.map((i) => i.count))).toBe(requests.total);
    for (const i of requests.items) expect(classes(i.status)).toBe(i.count);
    // Every endpoint's minutes add up to the minute's total.
    expect(requests.points.map((_, m) => sum(requests.endpointSeries.map((s) => s.points[m].count)))).toEqual(requests.points.map((p) => p.count));
    // The nightly maintenance leaves minutes without any request.
    expect(requests.points.some((p) => p.count === 0)).toBe(true);
    // Every sum above would also hold if all counts were zero; this rules that out.
    expect(requests.total).toBeGreaterThan(0);
  });

  it('names 40 endpoint series method first, media, upload and realtime routes among them', async () => {
    const { requests } = await snapshot({ minutes: 15, metricsLines: 15 });
    const names = requests.endpointSeries.map((s) => s.endpoint);
    expect(names).toHaveLength(40);
    // The name starts with an HTTP method, one space and a path, so a name with the path first
    // fails.
    expect(names.every((n) => /^(GET|HEAD|POST|PUT|PATCH|DELETE) \//.test(n))).toBe(true);
    for (const part of ['/media', 'upload', '/v1/websocket', '/chat/sse', 'feed', 'timeline', 'timepoint', 'phoneAuth']) expect(names.some((n) => n.includes(part)), part).toBe(true);
    // At least one endpoint must be slow enough to pass the last histogram bound of 10,000 ms. In
    // `p99Bucket` an average of 2,500 ms with a factor of 5 gives 12,500 ms, which finds no bucket
    // and is reported as overflow.
    expect(requests.items.some((i) => i.requestLatencyMs.p99Overflow)).toBe(true);
  });

  // The number of points is the smaller of `minutes` and `metricsLines`: 60 minutes with 5 lines
  // give 5 points, 30 minutes with 1440 lines give 30.
  it.each([
    ['a quarter of an hour', { minutes: 15, metricsLines: 15 }, 15],
    ['fewer lines than minutes', { minutes: 60, metricsLines: 5 }, 5],
    ['more lines than minutes', { minutes: 30, metricsLines: 1440 }, 30],
  ])('keeps the window of %s', async (_what, window, points) => {
    const { requests } = await snapshot(window);
    expect(requests.points).toHaveLength(points);
    // The window is reported as it was asked for, even when fewer points come back.
    expect(requests.windowMinutes).toBe(window.minutes);
    // The total goes with the points returned, not with the minutes asked for: at 60 minutes and 5
    // lines it is the sum of those 5 points.
    expect(sum(requests.points.map((p) => p.count))).toBe(requests.total);
  });

  it('moves with the clock: the next minute joins, and the minutes both windows hold keep their values', async () => {
    clock.set(START);
    const before = await snapshot({ minutes: 60, metricsLines: 60 });
    clock.advance(60_000);
    const after = await snapshot({ minutes: 60, metricsLines: 60 });
    expect(after.requests.points.at(-1)!.minute.toWire()).toBe('2026-03-01T08:01:00.000Z');
    // The first window runs from 07:01 to 08:00 and the second from 07:02 to 08:01. Dropping the
    // newest point of the second and the oldest of the first leaves the same 59 minutes, which
    // must be equal in every value and not only in their times.
    expect(after.requests.points.slice(0, -1)).toEqual(before.requests.points.slice(1));
    // The clock is shared, and later cases compare against `START`, so it has to be put back.
    clock.set(START);
  });

  it('reports instances in host and container scope, stale, not ready and of unknown readiness, with known and unknown anomalies', async () => {
    const { instances, projectInstanceCounts, knownPhysicalHostCount } = (await snapshot()).process.resources;
    const by = Object.fromEntries(instances.map((i) => [i.instanceId, i]));
    expect(by['timeline-api-1']).toMatchObject({ ready: true, stale: false, resourceScope: 'host', anomalies: [] });
    // The anomalies are compared as a whole list, so their order counts as well as their names.
    expect(by['timeline-api-2']).toMatchObject({ stale: true, resourceScope: 'container', anomalies: ['memory_low', 'host_cpu_high', 'gc_pause_long', 'stale'] });
    expect(by['timeline-api-3']).toMatchObject({ ready: false, hostId: null });
    // Null is a third state beside true and false: readiness is unknown, which must not be turned
    // into "not ready".
    expect(by['varnok-game-1'].ready).toBeNull();
    const stale = by['timeline-api-2'].resources.series;
    // A stale instance has gaps in its series, shown as points without a source time.
    expect(stale.some((p) => p.sourceTime === null)).toBe(true);
    // A reading the instance never reports is absent from the map, not present as zero.
    expect(stale.every((p) => !p.resources.has('networkRxBytesPerSecond'))).toBe(true);
    // The last point does carry a source time, but one more than 40 minutes before the present.
    expect(stale.at(-1)!.sourceTime!.millisecondsSinceEpoch).toBeLessThan(Date.parse(START) - 40 * 60_000);
    expect(projectInstanceCounts).toEqual(new Map([['timeline', 3], ['varnok', 1]]));
    expect(knownPhysicalHostCount).toBe(2);
  });

  it('keeps the periodic checks lease live at any time, with results of each status and 20 past runs', async () => {
    // The second time lies more than three days after the first. A lease or next run stored as a
    // fixed date would have passed by then, so both must be worked out from the clock.
    for (const at of [START, '2026-03-04T23:59:59.000Z']) {
      clock.set(at);
      const checks = (await snapshot()).periodicChecks;
      expect(checks.owner).toBe('timeline-api-1');
      expect(checks.leaseUntil!.millisecondsSinceEpoch).toBeGreaterThan(Date.parse(at));
      expect(checks.nextRunAt!.millisecondsSinceEpoch).toBeGreaterThan(Date.parse(at));
      // Comparing sets demands each of the three statuses at least once and admits no fourth.
      expect(new Set(checks.results.map((r) => r.status))).toEqual(new Set(['healthy', 'warning', 'failed']));
      expect(checks.history).toHaveLength(20);
      expect(checks.history.map((h) => h.status)).toContain('failed');
    }
    clock.set(START);
  });

  // Relies on the alerts as seeded: `diskOpenUntimed` must still have no assignee here, and an
  // action case further down gives it one.
  it('lists alerts in groups of one and of several, of all four statuses, fewer than there are, with their trigger trend', async () => {
    const alerts = (await snapshot()).productionAlerts;
    expect(alerts.status).toBe('observed');
    expect(alerts.alerts).toHaveLength(20);
    expect(alerts.totalCount).toBeGreaterThan(20);
    expect(new Set(alerts.alerts.map((a) => a.status))).toEqual(new Set(['open', 'acknowledged', 'recovered', 'escalated']));
    const sizes = new Map<string, number>();
    // Counts the listed alerts per group; the two checks below then need a group of exactly one
    // and a group of several.
    for (const a of alerts.alerts) sizes.set(groupKey(a), (sizes.get(groupKey(a)) ?? 0) + 1);
    expect([...sizes.values()]).toContain(1);
    expect(Math.max(...sizes.values())).toBeGreaterThan(1);
    expect(alerts.alerts.find((a) => a.incidentId === A.diskOpenUntimed)).toMatchObject({ startedAt: null, assignee: null });
    expect(alerts.alerts.some((a) => a.assignee !== null)).toBe(true);
    expect(alerts.alerts.map((a) => a.incidentId)).not.toContain(A.resolvedEarlier);
    const trend = (alerts.triggerSeries ?? []).map((p) => p.minute.millisecondsSinceEpoch);
    expect(trend.length).toBeGreaterThan(0);
    // The trend lies in the window that excludes its start and includes the present, and its
    // minutes rise strictly, so no minute comes twice. `every` is true for an empty list, hence
    // the length check before it.
    expect(trend.every((t, i) => t > Date.parse(START) - 1440 * 60_000 && t <= Date.parse(START) && (i === 0 || t > trend[i - 1]))).toBe(true);
  });

  it('carries SMS records with Chinese failure texts, the allow list and the log tail', async () => {
    const s = await snapshot({ smsLimit: 5, logLines: 3 });
    expect(s.sms.items).toHaveLength(5);
    // The pattern is the range of common Chinese characters. If no record has failed, the value is
    // undefined and the match fails too.
    expect(s.sms.items.find((r) => r.status === 'failed')?.errorMessage).toMatch(/[\u4e00-\u9fff]/);
    expect(s.smsAllowlist.items.map((i) => i.active)).toEqual(expect.arrayContaining([true, false]));
    expect(s.serverLog.split('\n')).toHaveLength(3);
  });
});

describe('dashboard actions', () => {
  type Check = (s: Snapshot) => void;
  // Gives undefined when the alert is not in the list, which is how a resolved alert is
  // recognised.
  const alert = (s: Snapshot, id: string) => s.productionAlerts.alerts.find((a) => a.incidentId === id);
  // Each row names a method, its arguments and what the next snapshot must show. Surrounding
  // blanks are cut from assignee, address and note. A manual limit of 500 takes effect as it is,
  // while a manual 0 leaves the automatic limit in force. A removed phone number stays in the
  // allow list as inactive, and an added one comes first.
  it.each<[string, Record<string, unknown>, Check]>([
    ['acknowledgeProductionAlert', { incidentId: A.memoryOpen, note: null }, (s) => expect(alert(s, A.memoryOpen)?.status).toBe('acknowledged')],
    ['assignProductionAlert', { incidentId: A.diskOpenUntimed, assignee: '  tl1002 ' }, (s) => expect(alert(s, A.diskOpenUntimed)?.assignee).toBe('tl1002')],
    ['resolveProductionAlert', { incidentId: A.http5xxEscalated, note: null }, (s) => expect(alert(s, A.http5xxEscalated)).toBeUndefined()],
    ['setPgThrottleLimits', { readLimitPerSecond: 500, writeLimitPerSecond: 0 }, (s) => expect([s.pgThrottle.read.effectiveLimitPerSecond, s.pgThrottle.write.manualLimitPerSecond, s.pgThrottle.write.effectiveLimitPerSecond]).toEqual([500, 0, s.pgThrottle.write.autoLimitPerSecond])],
    ['addPgThrottleBlockedIp', { ip: ' 192.0.2.9 ' }, (s) => expect(s.pgThrottle.manualBlockedIps).toContain('192.0.2.9')],
    ['removePgThrottleBlockedIp', { ip: '203.0.113.77' }, (s) => expect([s.pgThrottle.autoBlockedIps, s.pgThrottle.topIps.find((t) => t.ip === '203.0.113.77')?.autoBlocked]).toEqual([[], false])],
    ['addSmsAllowlist', { phone: '13911112222', note: ' 运营活动 ' }, (s) => expect(s.smsAllowlist.items[0]).toMatchObject({ phone: '13911112222', active: true, note: '运营活动' })],
    ['removeSmsAllowlist', { phone: '13800000001' }, (s) => expect(s.smsAllowlist.items.find((i) => i.phone === '13800000001')?.active).toBe(false)],
  ])('%s changes its row and the next snapshot shows it', async (method, args, check) => {
    const answer = await lb.call('adminOps', method, args, 'admin');
    expect(answer.status, answer.text).toBe(200);
    expect(JSON.parse(answer.json as string)).toMatchObject({ ok: true });
    check(await snapshot());
  });

  // The resolved alert had already recovered, so the total drops by one while the unhandled count
  // stays the same.
  it('a resolved alert leaves the list and the total; the unhandled count follows the statuses', async () => {
    const before = (await snapshot()).productionAlerts;
    await lb.call('adminOps', 'resolveProductionAlert', { incidentId: A.memoryRecovered, note: '已扩容' }, 'admin');
    const after = (await snapshot()).productionAlerts;
    expect(after.totalCount).toBe(before.totalCount! - 1);
    expect(after.unhandledCount).toBe(before.unhandledCount);
  });

  // Each row is refused for its own reason, and the message is matched so that a refusal for some
  // other cause does not pass.
  it.each<[string, string, Record<string, unknown>, RegExp]>([
    ['an unknown alert', 'acknowledgeProductionAlert', { incidentId: 'no-such-incident', note: null }, /告警不存在/],
    ['acknowledging a recovered alert', 'acknowledgeProductionAlert', { incidentId: A.workerCpuRecovered(0), note: null }, /只有 open 的告警可以确认/],
    ['a blank assignee', 'assignProductionAlert', { incidentId: A.varnokCpuAcknowledged, assignee: '   ' }, /负责人不能为空/],
    ['a negative limit', 'setPgThrottleLimits', { readLimitPerSecond: -1, writeLimitPerSecond: 10 }, /读限流不能为负数/],
    ['a text that is no address', 'addPgThrottleBlockedIp', { ip: '1.2.3.4; DROP TABLE ip' }, /不是有效的 IP 地址/],
    ['a phone number with letters', 'addSmsAllowlist', { phone: '138abc', note: '' }, /手机号格式不正确/],
  ])('refuses %s with a clear error and changes nothing', async (_what, method, args, message) => {
    const before = await snapshot();
    const answer = await lb.call('adminOps', method, args, 'admin');
    expect(answer.status).toBe(400);
    expect(answer.text).toMatch(message);
    const after = await snapshot();
    // Before and after are compared with each other and not with seed values, because the action
    // cases above have already changed this store.
    expect([after.productionAlerts, after.pgThrottle.manualBlockedIps, after.pgThrottle.read, after.smsAllowlist]).toEqual([before.productionAlerts, before.pgThrottle.manualBlockedIps, before.pgThrottle.read, before.smsAllowlist]);
  });

  it('a failure the test injects leaves the alert as it was', async () => {
    // Armed under the group and method name together, so the snapshot taken afterwards is answered
    // normally.
    faults.failNext('adminOps.resolveProductionAlert', appException('UNAVAILABLE', '告警服务暂不可用'));
    const answer = await lb.call('adminOps', 'resolveProductionAlert', { incidentId: A.varnokCpuAcknowledged, note: null }, 'admin');
    // The injected error reaches the caller as status 400 with its message, just like a refused
    // argument.
    expect([answer.status, answer.text]).toEqual([400, expect.stringContaining('告警服务暂不可用')]);
    expect(alert(await snapshot(), A.varnokCpuAcknowledged)?.status).toBe('acknowledged');
  });
});

describe('over a data folder', () => {
  // Two servers run one after the other on the same folder. The second can know the first one's
  // changes only from what was kept there.
  it('keeps what the actions wrote across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'savrelle-ops-'));
    // Starts a server on the folder, gives `body` a function that calls methods as admin, and
    // closes the server even when `body` fails. The second start therefore never meets a server
    // still holding the folder.
    const run = async (body: (call: (method: string, args: Record<string, unknown>) => Promise<unknown>) => Promise<void>) => {
      const server = await startKeptServer({ domains, dataDir: dir, log: () => undefined });
      try {
        const admin = server.store.users.get(SEED_USERS.admin.uuid)!;
        // The token is issued afresh in each run for the session stored with the admin user.
        const token = await server.tokens.issue(admin.uuid, 'access', admin.session);
        await body(async (method, args) => {
          const res = await fetch(server.apiBaseUrl + 'adminOps', { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify({ method, ...args }) });
          expect(res.status).toBe(200);
          // The response body is a JSON string that itself holds JSON, so it is parsed twice.
          return JSON.parse((await res.json()) as string);
        });
      } finally {
        await server.close();
      }
    };
    try {
      await run(async (call) => {
        await call('acknowledgeProductionAlert', { incidentId: A.memoryOpen, note: null });
        await call('addPgThrottleBlockedIp', { ip: '192.0.2.77' });
        await call('setPgThrottleLimits', { readLimitPerSecond: 42, writeLimitPerSecond: 7 });
        await call('addSmsAllowlist', { phone: '13922223333', note: '重启前' });
      });
      await run(async (call) => {
        // Only a cast: unlike in `snapshot()`, the sections are not parsed here, so times are
        // still plain JSON values. The checks below read just texts, numbers and flags, which are
        // the same in both forms.
        const s = (await call('snapshot', { ...CHEAP, minutes: 5, metricsLines: 5 })) as Snapshot;
        expect(s.productionAlerts.alerts.find((a) => a.incidentId === A.memoryOpen)?.status).toBe('acknowledged');
        expect(s.pgThrottle.manualBlockedIps).toContain('192.0.2.77');
        expect([s.pgThrottle.read.manualLimitPerSecond, s.pgThrottle.write.manualLimitPerSecond]).toEqual([42, 7]);
        expect(s.smsAllowlist.items.find((i) => i.phone === '13922223333')).toMatchObject({ active: true, note: '重启前' });
      });
    } finally {
      // Runs after both servers are closed, and also when a check failed, so no folder is left
      // behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('log tail and request analysis', () => {
  // Needs the clock at `START`, where the earlier cases leave it. The first 23 characters of a
  // line are its date and time down to the millisecond; as their width is fixed, comparing them as
  // text also orders them by time.
  it('tails the server log by lines, newest last, up to the present', async () => {
    const lines = ((await lb.call('adminOps', 'tailLog', { source: 'server', lines: 500 }, 'admin')).json as string).split('\n');
    expect(lines).toHaveLength(500);
    // China time, to the millisecond: 08:00:30 UTC is 16:00:30 there.
    expect(lines.at(-1)!.slice(0, 23) <= '2026-03-01 16:00:30.000').toBe(true);
    expect(lines[0] < lines.at(-1)!).toBe(true);
    // The source is a known name, not a path, so a path is answered with an error.
    expect((await lb.call('adminOps', 'tailLog', { source: '/etc/passwd', lines: 5 }, 'admin')).text).toMatch(/Unknown log source/);
  });

  // The rule-based result is marked `fallback`, and 1440 minutes are worded as 24 hours in its
  // summary.
  it('answers the rule-based analysis of the window', async () => {
    const analysis = RequestAnalysisAnswer.parse((await lb.call('adminOps', 'requestMetricsAnalysis', { minutes: 1440, limit: 20 }, 'admin')).json as string);
    expect(analysis.status).toBe('fallback');
    expect(analysis.summary).toMatch(/最近 24 小时共 \d+ 次请求/);
    // The slowest endpoint comes first, and it is one whose p99 passes the last bucket.
    expect(analysis.latencyTop[0].requestLatencyMs.p99Overflow).toBe(true);
    expect(analysis.errorTop.length).toBeGreaterThan(0);
    // The call passes only `minutes` and `limit`, so the 1440 process points and 500 log lines are
    // the analysis's own choice of input.
    expect(analysis.evidence).toMatchObject({ requestEndpointCount: 40, latencyTopCount: analysis.latencyTop.length, processMetricPointCount: 1440, serverLogLineCount: 500 });
  });
});

describe('the section table', () => {
  // Sections are built in table order. The same `requests.extra` entry works after the built-in
  // sections and throws in front of them, because the object it is written into does not exist
  // yet.
  it('a dotted key adds a member to a section built before it, and is refused before its parent', () => {
    const input = opsSnapshotInput(lb.server.store, clock.now(), { ...FULL_DAY, minutes: 2, metricsLines: 2 });
    const extended = buildOpsSnapshot(input, [...OPS_SNAPSHOT_SECTIONS, { key: 'requests.extra', build: () => ({ n: 1 }) }]);
    expect((extended.requests as Record<string, unknown>).extra).toEqual({ n: 1 });
    expect(() => buildOpsSnapshot(input, [{ key: 'requests.extra', build: () => 1 }, ...OPS_SNAPSHOT_SECTIONS])).toThrow('needs the object "requests" built before it');
  });
});

describe('the sections a caller names', () => {
  // Null and an empty list mean opposite things: null asks for every section, an empty list for
  // none.
  it.each<[string, string[] | null, string[]]>([
    ['none named: every section', null, ['requests', 'process', 'serverLog', 'sms', 'smsAllowlist', 'pgThrottle', 'productionAlerts', 'periodicChecks', 'incidentEvidence']],
    ['the periodic checks alone', ['periodicChecks'], ['periodicChecks']],
    ['in the table\'s order, unknown names and "__proto__" passed over', ['pgThrottle', 'nonsense', '__proto__', 'requests'], ['requests', 'pgThrottle']],
    ['an empty list: nothing', [], []],
  ])('%s', async (_what, sections, keys) => {
    const answer = await lb.call('adminOps', 'snapshot', { ...FULL_DAY, sections }, 'admin');
    expect(answer.status, answer.text).toBe(200);
    // Parsed keys keep the order they were written in, so this also checks that sections follow
    // the table and not the caller's list.
    expect(Object.keys(JSON.parse(answer.json as string) as object)).toEqual(keys);
  });

  // Naming the dotted section alone gives an empty answer, not the error the builder throws for a
  // misplaced entry. Naming the parent alone does not bring the dotted one along; both have to be
  // listed.
  it('a dotted section comes with its parent only', async () => {
    const read = async (sections: string[]) => JSON.parse((await lb.call('adminOps', 'snapshot', { ...CHEAP, sections }, 'admin')).json as string) as Record<string, Record<string, unknown>>;
    expect(Object.keys(await read(['requests.gameRpcExecution']))).toEqual([]);
    expect((await read(['requests', 'requests.gameRpcExecution'])).requests).toHaveProperty('gameRpcExecution');
    expect((await read(['requests'])).requests).not.toHaveProperty('gameRpcExecution');
  });

  it('the periodic checks of the seed, over the whole day, stay far below the day', async () => {
    const day = await lb.call('adminOps', 'snapshot', FULL_DAY, 'admin');
    const checks = await lb.call('adminOps', 'snapshot', { ...FULL_DAY, sections: ['periodicChecks'] }, 'admin');
    expect((checks.json as string).length).toBeLessThan(50 * 1024);
    // The size is measured in characters. If the checks took 40,000, the whole day would have to
    // exceed 4,000,000, so asking for one section must really leave out the rest.
    expect((day.json as string).length).toBeGreaterThan(100 * (checks.json as string).length);
  });
});
