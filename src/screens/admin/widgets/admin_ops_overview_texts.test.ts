/*
 * Feeds small hand-built snapshots to the pure text and chart builders of the admin overview and
 * alert widgets, and compares the Chinese strings, colours and card data they return. The helpers
 * at the top start from a blank, unknown or healthy base and overlay the fields a case cares
 * about, so each expectation depends on few inputs. Times count in minutes from one fixed UTC
 * instant, and cases that print a local time set the process time zone first. A recurring theme is
 * that missing data must read as "未知" rather than as zero.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { _alertDuration, _alertTime, alertActions, alertGroupHeader, alertsShownLine, alertTrend, groupAlerts } from '@/screens/admin/widgets/admin_ops_alert_texts';
import {
  _failureRate,
  _projectServerCount,
  _resourceAnomalyLabel,
  endpointStatsText,
  instanceResourceCards,
  instanceStatus,
  kpiCardWidth,
  overviewKpis,
  resourceSummaryLines,
  trendGridCards,
} from '@/screens/admin/widgets/admin_ops_overview_texts';
import { CHART_COLORS } from '@/screens/admin/widgets/admin_ops_tab_chart_model';
import {
  AdminOpsSnapshot,
  EndpointMetric,
  OpsProjectHealth,
  OpsResourceInstance,
  OpsResourcePoint,
  OpsResourceSnapshot,
  ProcessMetricPoint,
  ProductionAlertEvent,
  ProductionAlertsSnapshot,
  ProductionAlertTriggerPoint,
  RequestMetricPoint,
  RequestMetricsSnapshot,
} from '@/state/admin_ops_snapshots';
import { DateTime } from '@/utils/date_time';
import { blankOpsSnapshot, sampleAlert } from '@/testing/ops_fixtures';

/**
 * The zone lives in process.env, which outlasts a single case, so the starting value is read here
 * before any case overwrites it.
 */
const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

const utc = (iso: string) => DateTime.parse(iso);
const T0 = utc('2026-03-01T02:00:00Z');
/**
 * Minute 0 is 02:00 UTC, which is 10:00 in Shanghai, so minute(5) prints as 10:05 in the cases
 * that set that zone.
 */
const minute = (n: number) => T0.addMilliseconds(n * 60_000);

const base = blankOpsSnapshot;
const requestPoint = (n: number, count: number, avgLatencyMs: number, errorCount = 0) =>
  new RequestMetricPoint({ minute: minute(n), count, avgLatencyMs, errorCount, errorStatusCounts: new Map() });
/**
 * The overflow flag is independent of the bound, so a case can mark a small bound as overflowing.
 * The fixed average of 42 reappears in the expected endpoint lines.
 */
const endpoint = (name: string, p99UpperBoundMs: number, p99Overflow = false, count = 10, errorCount = 0) =>
  new EndpointMetric({
    endpoint: name,
    count,
    avgLatencyMs: 42,
    maxLatencyMs: 90,
    p99UpperBoundMs,
    p99Overflow,
    upstreamAvgLatencyMs: 0,
    upstreamMaxLatencyMs: 0,
    errorCount,
    errorStatusCounts: new Map(),
  });
const requests = (fields: Partial<ConstructorParameters<typeof RequestMetricsSnapshot>[0]>) => RequestMetricsSnapshot.emptyWith(null).copyWith(fields);
/**
 * Defaults describe a ready, fresh instance without a host or samples. The overrides are spread
 * last, so an explicit null replaces a default too, which the status cases need for ready and
 * stale.
 */
const instance = (fields: Partial<ConstructorParameters<typeof OpsResourceInstance>[0]>) =>
  new OpsResourceInstance({
    instanceId: 'chat-a',
    projects: ['timeline'],
    ready: true,
    stale: false,
    sourceTime: null,
    latest: new Map(),
    series: [],
    anomalies: [],
    environment: null,
    hostId: null,
    resourceScope: null,
    ...fields,
  });
const resources = (fields: Partial<ConstructorParameters<typeof OpsResourceSnapshot>[0]>) => OpsResourceSnapshot.unknown.copyWith(fields);
// The texts read the alert's own fields; a shorter environment name keeps the expected lines short.
const alert = (incidentId: string, fields: Parameters<typeof sampleAlert>[1] = {}) => sampleAlert(incidentId, { environment: 'prod', instanceId: 'chat-a', metric: 'cpu', ...fields });
/**
 * Status defaults to observed because a snapshot left at unknown yields the "not connected" texts
 * and would hide the rest. The fields come after it, so a case can still set it back to unknown.
 */
const alerts = (fields: Partial<ConstructorParameters<typeof ProductionAlertsSnapshot>[0]>) => ProductionAlertsSnapshot.unknown.copyWith({ status: 'observed', ...fields });
/**
 * Looks a figure up by key rather than position, so reordering the cards breaks only the case that
 * pins the whole list. A key that is gone fails on reading the undefined result.
 */
const kpi = (snapshot: AdminOpsSnapshot, key: string) => overviewKpis(snapshot).find((k) => k.key === key)!;

describe('alert times', () => {
  // Kolkata is 5:30 ahead of UTC, which catches code that shifts by whole hours: 00:05 becomes
  // 05:35. The 59.999 seconds show that the text cuts to the minute and doesn't round up to 08:06.
  it.each(['Asia/Shanghai', 'Asia/Kolkata'])('writes a time on the device clock to the minute (%s)', (zone) => {
    process.env.TZ = zone;
    expect(_alertTime(utc('2026-03-01T00:05:59.999Z'))).toBe(zone === 'Asia/Shanghai' ? '2026-03-01 08:05' : '2026-03-01 05:35');
    expect(_alertTime(null)).toBe('未知');
  });

  // Hours appear from 60 minutes on and keep a zero minute part; 135 splits into 2 × 60 + 15. The
  // 59.99 row must round down, or it would cross into the hour form.
  it.each([
    [59, '59分钟'],
    [60, '1小时0分钟'],
    [135, '2小时15分钟'],
    [59.99, '59分钟'],
  ])('a duration of %s minutes reads %s', (minutes, text) => {
    expect(_alertDuration(T0, T0.addMilliseconds(minutes * 60_000))).toBe(text);
  });

  it('a duration without start or end is unknown', () => {
    expect([_alertDuration(null, T0), _alertDuration(T0, null)]).toEqual(['未知', '未知']);
  });
});

describe('alert groups', () => {
  // The memory alert sits between two cpu alerts on purpose: grouping has to gather alerts that
  // are not adjacent. The earliest start and the latest sighting both belong to a2, the second cpu
  // alert, so the header can't take its times from the first one.
  const list = [
    alert('a1', { status: 'open', eventCount: 3, startedAt: minute(10), lastSeenAt: minute(20) }),
    alert('b1', { metric: 'memory', status: 'recovered' }),
    alert('a2', { status: 'recovered', eventCount: 2, assignee: 'admin-7', startedAt: minute(5), lastSeenAt: minute(40) }),
    alert('a3', { status: 'open', eventCount: 1 }),
  ];

  it('groups by the five-part key in the order of first occurrence, alerts in their own order', () => {
    expect(groupAlerts(list).map((g) => [g.key, g.alerts.map((a) => a.incidentId)])).toEqual([
      ['timeline|prod|chat-a|cpu|critical', ['a1', 'a2', 'a3']],
      ['timeline|prod|chat-a|memory|critical', ['b1']],
    ]);
  });

  // Events add up as 3 + 2 + 1 = 6, and the two open alerts are the unhandled ones while the
  // recovered one is not counted. Alerts without an assignee share a single "未指派" entry.
  it('heads a group with its counts, statuses, assignees and first and last times', () => {
    process.env.TZ = 'Asia/Shanghai';
    expect(alertGroupHeader(groupAlerts(list)[0]!)).toEqual([
      '告警聚合 · timeline / prod / chat-a / cpu / critical · 3 条 · 事件 6 · 未处理 2',
      '状态 open 2 · recovered 1 · 负责人 未指派、admin-7',
      '首次 2026-03-01 10:05 · 最近 2026-03-01 10:40',
    ]);
    expect(alertGroupHeader(groupAlerts(list)[1]!)[2]).toBe('首次 未知 · 最近 未知');
  });

  // Assigning is offered in all five rows, acknowledging just while open, and resolving just for
  // recovered or escalated alerts.
  it.each([
    ['open', ['acknowledge', 'assign']],
    ['acknowledged', ['assign']],
    ['recovered', ['assign', 'resolve']],
    ['escalated', ['assign', 'resolve']],
    ['muted', ['assign']],
  ])('an alert that is %s offers %j', (status, actions) => {
    expect(alertActions(status)).toEqual(actions);
  });

  // The line appears when the total exceeds the two alerts listed. An equal total has nothing
  // hidden, and a null total gives no number to compare with.
  it.each([
    [73, '显示最近 2 / 73 条；未处理数量与趋势包含全部记录。'],
    [2, null],
    [null, null],
  ])('with a total of %s the shown line is %j', (totalCount, line) => {
    expect(alertsShownLine(alerts({ alerts: [alert('a'), alert('b')], totalCount }))).toBe(line);
  });
});

describe('alert trend', () => {
  // The first two events fall in the same minute, 02:03, and are out of order. The recovered event
  // and the one without a time are there to be left out of the count.
  const events = [
    new ProductionAlertEvent({ kind: 'alert', observedAt: utc('2026-03-01T02:03:40Z') }),
    new ProductionAlertEvent({ kind: 'alert', observedAt: utc('2026-03-01T02:03:05Z') }),
    new ProductionAlertEvent({ kind: 'recovered', observedAt: utc('2026-03-01T02:04:00Z') }),
    new ProductionAlertEvent({ kind: 'alert', observedAt: null }),
  ];
  const withEvents = [alert('a', { events })];

  it('says the source is not connected when it is not observed', () => {
    expect(alertTrend(alerts({ status: 'unknown', alerts: withEvents }))).toEqual({ kind: 'text', text: '告警趋势未知：生产告警源未接通' });
  });

  // An empty series means the source reported no triggers, so it must not fall back to counting
  // events; that fallback belongs to a snapshot without a series.
  it('an empty trigger series has no samples even when the alerts carry alert events', () => {
    expect(alertTrend(alerts({ alerts: withEvents, triggerSeries: [] }))).toEqual({ kind: 'text', text: '告警趋势暂无样本' });
  });

  it('a later trigger point of the same minute replaces the count on the chart, the total counts both', () => {
    // Index 2 is mapped back to minute 1, giving counts 4 at minute 0 and then 2 and 5 at minute
    // 1. The chart keeps 4 and 5, while the label sums 4 + 2 + 5 = 11.
    const series = [4, 2, 5].map((count, i) => new ProductionAlertTriggerPoint({ minute: minute(i === 2 ? 1 : i), count }));
    const trend = alertTrend(alerts({ triggerSeries: series, unhandledCount: 3, triggerSeriesWindowMinutes: 60 }));
    expect(trend).toMatchObject({ kind: 'chart', title: '告警触发数量趋势', valueLabel: '11 次触发 · 3 未处理' });
    // Narrows the union for the type checker; a card of another kind has already failed the
    // assertion above.
    if (trend.kind !== 'chart') return;
    expect(trend.values.map((v) => v.value)).toEqual([4, 5]);
    // The axis covers the full 60-minute window although the points are just one minute apart.
    expect(trend.range.spanMs).toBe(60 * 60_000);
  });

  it('without a series counts only alert events with a time, by whole minute', () => {
    const trend = alertTrend(alerts({ alerts: withEvents, unhandledCount: 1 }));
    expect(trend).toMatchObject({ kind: 'chart', title: '可见告警触发趋势（部分记录）', valueLabel: '2 次触发 · 1 未处理' });
    if (trend.kind === 'chart') expect(trend.values.map((v) => [v.time.toIso8601String(), v.value])).toEqual([['2026-03-01T02:03:00.000Z', 2]]);
  });
});

describe('key figures', () => {
  // Errors are 2 + 0 + 3 = 5 of 50, hence 10.0%. Latency is (40 × 100 + 10 × 50) / 50 = 90.0; an
  // unweighted mean of the three points would give 50.
  const points = [requestPoint(0, 40, 100, 2), requestPoint(1, 0, 0), requestPoint(2, 10, 50, 3)];

  it.each([
    ['failure rate from the points’ errors over the total', requests({ total: 50, points }), '10.0%', '90.0'],
    ['a total of 0 with points makes rate and latency unknown', requests({ total: 0, points }), '未知', '未知'],
    ['no points make both unknown', requests({ total: 12, points: [] }), '未知', '未知'],
  ])('%s', (_case, r, rate, latency) => {
    const snapshot = base.copyWith({ requests: r });
    expect(_failureRate(r)).toBe(rate);
    expect(kpi(snapshot, 'latency').value).toBe(latency === '未知' ? '未知' : `${latency} ms`);
    // The request count still prints the raw total, 0 or 12, in the cases where rate and latency
    // are unknown.
    expect(kpi(snapshot, 'requests').value).toBe(String(r.total));
  });

  // The "+" row pairs an overflowing bound of 250 with a normal 1000, since the true maximum may
  // then lie above 1000. A bound of 0 counts as no percentile at all.
  it.each([
    ['the largest bound', [endpoint('a', 250), endpoint('b', 1000)], '1000 ms'],
    ['"+" from any endpoint that overflows, not only the largest', [endpoint('a', 250, true), endpoint('b', 1000)], '1000 ms+'],
    ['"未知" when the largest bound is 0', [endpoint('a', 0)], '未知'],
    ['"未知" without endpoints', [], '未知'],
  ])('p99: %s', (_case, items, value) => {
    const figure = kpi(base.copyWith({ requests: requests({ items }) }), 'p99');
    expect(figure.value).toBe(value);
    // The caption follows the list, not the value: an endpoint with bound 0 shows "未知" under the
    // ordinary caption.
    expect(figure.caption).toBe(items.length === 0 ? '无百分位样本' : '各接口 p99 桶上界最大值，不是全量 p99');
  });

  // The request count is the exception and reads 0, because a total is present. Comparing the
  // whole list also pins the order of the six cards.
  it('says "未知" for projects and alerts it has no data of, never 0', () => {
    const snapshot = base.copyWith({ productionAlerts: ProductionAlertsSnapshot.unknown });
    expect(overviewKpis(snapshot).map((k) => [k.label, k.value, k.caption])).toEqual([
      ['上线项目', '未知', '未提供项目身份样本'],
      ['请求量', '0', '1440 分钟窗口'],
      ['失败率', '未知', '无样本'],
      ['平均延时', '未知', '按请求量加权'],
      ['接口 p99 最大值', '未知', '无百分位样本'],
      ['未处理告警', '未知', '生产告警源未接通'],
    ]);
  });

  // Projects are counted by map entries, so 2 + 1 instances still give 2. A request message takes
  // the place of the window caption.
  it('counts projects and unhandled alerts when it has them', () => {
    const snapshot = base.copyWith({
      resources: resources({ projectInstanceCounts: new Map([['timeline', 2], ['varnok', 1]]) }),
      productionAlerts: alerts({ unhandledCount: 3 }),
      requests: requests({ message: '日志扫描中' }),
    });
    expect([kpi(snapshot, 'projects').value, kpi(snapshot, 'alerts').value, kpi(snapshot, 'alerts').caption, kpi(snapshot, 'requests').caption]).toEqual([
      '2',
      '3',
      '等待确认或处理',
      '日志扫描中',
    ]);
  });

  // The gap of 12 is taken off before halving: (400 − 12) / 2 = 194. The limit is strict, so 599
  // still halves, unrounded, and 600 switches to the fixed width.
  it.each([
    [400, 194],
    [599, 293.5],
    [600, 180],
    [1400, 180],
  ])('a row %i px wide gives cards %s px wide', (row, card) => {
    expect(kpiCardWidth(row)).toBe(card);
  });
});

describe('resource matrix', () => {
  // Timeline has instances a, b, c and e: h1 repeats and c names no host, so it gets 2 distinct
  // hosts plus the partial mark. Varnok's single instance has no host, and tollwick has no
  // instance.
  const withHosts = resources({
    instances: [
      instance({ instanceId: 'a', hostId: 'h1' }),
      instance({ instanceId: 'b', hostId: 'h2' }),
      instance({ instanceId: 'c', hostId: null }),
      instance({ instanceId: 'd', projects: ['varnok'], hostId: null }),
      instance({ instanceId: 'e', hostId: 'h1' }),
    ],
  });

  it.each([
    ['timeline', '2（部分未知）'],
    ['varnok', '未知'],
    ['tollwick', '未知'],
  ])('%s runs on %s hosts', (project, text) => {
    expect(_projectServerCount(withHosts, project)).toBe(text);
  });

  // The physical host count is read from the snapshot's own field, not derived from the instances,
  // so it stays unknown here although h1 and h2 are named. Likewise the project lines come from
  // the health map, which is empty.
  it('shows an unknown host count, no process sample and no disk or network samples as unknown', () => {
    const { lines, projects } = resourceSummaryLines(base.copyWith({ resources: withHosts }));
    expect(lines).toEqual(['实例 5 · 物理主机 未知', '当前服务 CPU / 内存：未知（无采样）', '磁盘：未知（无可用资源样本）', '网络：未知（无可用资源样本）']);
    expect(projects).toEqual([]);
  });

  it('takes the latest process point and lists the projects’ health', () => {
    process.env.TZ = 'Asia/Shanghai';
    const point = (n: number, cpu: number) =>
      new ProcessMetricPoint({ minute: minute(n), processCpuPercent: cpu, hostCpuPercent: 0, rssBytes: 300 * 1024 * 1024, threads: 1, fdCount: 1, dataDiskUsedBytes: 0, onlineConnections: 0 });
    // The newer point comes first, so taking the last element would print 99 instead of 12.3. The
    // disk and network values of 1 and 2 don't matter, as those lines check just that the key
    // exists.
    const snapshot = base.copyWith({
      process: base.process.copyWith({ points: [point(5, 12.34), point(1, 99)] }),
      resources: resources({
        instances: [instance({ hostId: 'h1', latest: new Map([['dataDiskAvailableBytes', 1], ['networkRxBytesPerSecond', 2]]) })],
        knownPhysicalHostCount: 1,
        projectHealth: new Map([['timeline', new OpsProjectHealth({ status: 'healthy', instanceCount: 1, anomalyCount: 0 })]]),
      }),
    });
    expect(resourceSummaryLines(snapshot)).toEqual({
      lines: ['实例 1 · 物理主机 1', '当前服务 CPU 12.3% · RSS 300.0 MiB · 采样 2026-03-01 10:05:00.000', '磁盘：已接入资源快照（按实例查看）', '网络：已接入资源快照（按实例查看）'],
      projects: ['timeline: healthy · 实例 1 · 主机 1 · 异常 0'],
    });
  });

  it.each([
    [endpoint('post.listLatest', 250, true, 1284, 3), 'post.listLatest', '1284 次 · avg 42 ms · p99 250 ms+ · 失败 3/1284'],
    [endpoint('chat.send', 0), 'chat.send', '10 次 · avg 42 ms · p99 未知 · 失败 0/10'],
  ])('an endpoint line: %#', (item, name, text) => {
    expect([item.endpoint, endpointStatsText(item)]).toEqual([name, text]);
  });
});

describe('instances', () => {
  // Staleness is tested first, so an expired sample hides a ready flag. A null stale flag doesn't
  // count as stale, which lets the last row reach the red state.
  it.each([
    [{ stale: true, ready: true }, '采样过期', CHART_COLORS.orange],
    [{ stale: null, ready: null }, '健康未知', CHART_COLORS.orange],
    [{ stale: false, ready: true }, '运行正常', CHART_COLORS.teal],
    [{ stale: null, ready: false }, '服务异常', CHART_COLORS.red],
  ])('%j reads %s', (fields, text, color) => {
    expect(instanceStatus(instance(fields))).toEqual({ text, color });
  });

  // Scope changes the wording of the host CPU code: anything but host is described as what the
  // container sees. An unlisted code is shown as it is.
  it.each([
    ['host_cpu_high', 'host', '主机 CPU 偏高'],
    ['host_cpu_high', 'container', '系统 CPU 偏高（容器可见）'],
    ['disk_low', null, '磁盘空间不足'],
    ['gpu_melting', null, 'gpu_melting'],
  ])('anomaly %s in %s scope reads %s', (code, scope, label) => {
    expect(_resourceAnomalyLabel(code, scope)).toBe(label);
  });

  it('charts samples with a time oldest first, and names the empty cards as their rows say', () => {
    // Samples arrive newest first, and the 99 has no time, so it must be dropped. After sorting,
    // the last value is 30, which the label shows; the send rate is 2048 / 1024 = 2.0 KiB/s.
    const series = [
      new OpsResourcePoint({ sourceTime: minute(2), resources: new Map([['hostCpuPercent', 30], ['networkTxBytesPerSecond', 2048]]) }),
      new OpsResourcePoint({ sourceTime: null, resources: new Map([['hostCpuPercent', 99]]) }),
      new OpsResourcePoint({ sourceTime: minute(1), resources: new Map([['hostCpuPercent', 20.04]]) }),
    ];
    const cards = instanceResourceCards(instance({ series, resourceScope: 'host' }), 60);
    // Empty disk and receive rows use their shorter, general titles, while the other empty cards
    // keep the chart's own title.
    expect(cards.map((c) => [c.kind, c.title])).toEqual([
      ['chart', '主机 CPU 趋势'],
      ['unknown', '进程 CPU 趋势'],
      ['unknown', '主机可用内存趋势'],
      ['unknown', '进程内存趋势'],
      ['unknown', '磁盘趋势'],
      ['unknown', '网络趋势'],
      ['chart', '网络发送趋势'],
    ]);
    const cpu = cards[0]!;
    if (cpu.kind !== 'chart') return;
    expect(cpu.values.map((v) => v.value)).toEqual([20.04, 30]);
    expect(cpu.valueLabel).toBe('30.0 %');
    expect(cards[6]).toMatchObject({ valueLabel: '2.0 KiB/s' });
    // Without samples the card is an unknown one, yet its title still follows the container scope.
    expect(instanceResourceCards(instance({ resourceScope: 'container' }), 60)[0]!.title).toBe('系统 CPU 趋势（容器可见）');
  });
});

describe('trend grid', () => {
  // Zero is a real request count, so that chart stays, but there is no latency to average. Without
  // process points the CPU and memory cards are left out altogether instead of shown as unknown.
  it('shows the request count but a latency card that says why when every point has 0 requests', () => {
    const snapshot = base.copyWith({ requests: requests({ windowMinutes: 60, points: [requestPoint(0, 0, 0), requestPoint(1, 0, 0)] }) });
    const cards = trendGridCards(snapshot, T0);
    expect(cards.map((c) => [c.kind, c.title])).toEqual([
      ['chart', '请求量趋势'],
      ['unknown', '请求平均延时趋势'],
    ]);
    expect(cards[1]).toMatchObject({ text: '暂无有效请求样本（请求量为 0 的点不计入平均延时）' });
  });

  // The idle minute is skipped for latency, leaving 80 and 40; drawing it as 0 would show a false
  // dip.
  it('charts latency over the points with requests only, in ms, all cards over one window', () => {
    const snapshot = base.copyWith({ requests: requests({ windowMinutes: 60, points: [requestPoint(0, 5, 80), requestPoint(1, 0, 0), requestPoint(3, 2, 40)] }) });
    const [count, latency] = trendGridCards(snapshot, T0);
    expect(latency).toMatchObject({ kind: 'chart', valueLabel: '40 ms', axisLabel: 'ms' });
    expect(count).toMatchObject({ valueLabel: '2 次/桶', axisLabel: '数值' });
    if (latency?.kind !== 'chart' || count?.kind !== 'chart') return;
    expect(latency.values.map((v) => v.value)).toEqual([80, 40]);
    // Identity, not equality: the range is computed once and shared, which keeps the charts
    // aligned. It ends at the newest point, minute 3, and not at the passed-in current time, which
    // matters just when there are no points.
    expect(latency.range).toBe(count.range);
    expect(latency.range.end.equals(minute(3))).toBe(true);
  });
});
