/*
 * Pins the figures and texts that the metrics model derives from a snapshot, plus the label
 * lookups of three neighbouring text modules. Small builders make points, endpoint rows and whole
 * request snapshots with neutral values, so a case spells out just the fields its result depends
 * on. Those snapshots go straight into the model's functions and the returned arrays or strings
 * are compared exactly, order included. Nothing is rendered, and the cases share no state that one
 * of them changes, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { categoryLabel, incidentLabel } from '@/screens/admin/widgets/operations_texts';
import { _resourceAnomalyLabel } from '@/screens/admin/widgets/admin_ops_overview_texts';
import { _periodicStatusLabel } from '@/screens/admin/widgets/admin_ops_tab_periodic_text';
import {
  _defaultEndpointSelection,
  _max,
  _operationKindForEndpoint,
  _smsStatusLabel,
  _storageKindForEndpoint,
  _storageLatencyGroups,
  _weightedLatency,
  analysisStatusLabel,
  ERROR_TYPE_CHIPS,
  errorTypeTotals,
  evidenceChips,
  followedLimitText,
  groupMeanLabel,
  ipRateLine,
  limitOfText,
  PROCESS_CHARTS,
  shownAllowlist,
  slowestEndpoints,
  smsAttemptsText,
  topIpStatus,
  upstreamText,
} from '@/screens/admin/widgets/admin_ops_metrics_model';
import {
  AnalysisEvidence,
  EndpointMetric,
  EndpointMetricSeries,
  PgThrottleIpSnapshot,
  ProcessMetricPoint,
  RequestMetricPoint,
  RequestMetricsSnapshot,
  SmsAllowlistItem,
  SmsRecordItem,
} from '@/state/admin_ops_snapshots';
import { DateTime } from '@/utils/date_time';

const MINUTE = DateTime.parse('2026-12-27T08:00:00Z');
/**
 * Whole minutes after the base time. Storage latency buckets are keyed by the exact millisecond of
 * a point's minute, so two points share a bucket only when they use the same n.
 */
const at = (n: number) => MINUTE.addMilliseconds(n * 60_000);

/**
 * The error count stays 0 even when codes are passed, because the error totals are summed from the
 * code map alone.
 */
const point = (count: number, avgLatencyMs: number, minute = 0, codes: [number, number][] = []) =>
  new RequestMetricPoint({ minute: at(minute), count, avgLatencyMs, errorCount: 0, errorStatusCounts: new Map(codes) });

/**
 * The overrides are spread last, so they win over the zeros.
 */
const metric = (endpoint: string, fields: Partial<ConstructorParameters<typeof EndpointMetric>[0]> = {}) =>
  new EndpointMetric({
    endpoint,
    count: 1,
    avgLatencyMs: 0,
    maxLatencyMs: 0,
    p99UpperBoundMs: 0,
    p99Overflow: false,
    upstreamAvgLatencyMs: 0,
    upstreamMaxLatencyMs: 0,
    errorCount: 0,
    errorStatusCounts: new Map(),
    ...fields,
  });

function requests({ series = [] as [string, RequestMetricPoint[]][], items = [] as EndpointMetric[], points = [] as RequestMetricPoint[] }) {
  return RequestMetricsSnapshot.emptyWith(null).copyWith({
    endpointSeries: series.map(([endpoint, pts]) => new EndpointMetricSeries({ endpoint, points: pts })),
    items,
    points,
  });
}

/**
 * One series per name, each with a single dummy point: the default selection reads the names and
 * ignores the points.
 */
const named = (...names: string[]) => names.map((n): [string, RequestMetricPoint[]] => [n, [point(1, 1)]]);

describe('default endpoint selection', () => {
  // In the first case feed, timeline and timepoint fill the three places, so the post series and
  // the summary rows are never reached. In the second, the method POST already matches the word
  // "post"; "auth" and "phoneAuth" then find the same name, and the duplicate check keeps one
  // entry. In the third no keyword matches, "GET /x" has no series, and the list stays at one name
  // instead of being padded with "GET /a".
  it.each([
    {
      name: 'keywords in their order beat the summary rows',
      series: named('GET /api/user', 'GET /api/timepoint/list', 'GET /api/timeline/list', 'GET /api/feed/hot', 'GET /api/post/detail'),
      items: ['GET /api/user', 'GET /api/post/detail'],
      want: ['GET /api/feed/hot', 'GET /api/timeline/list', 'GET /api/timepoint/list'],
    },
    {
      name: 'phoneAuth adds nothing that auth already took',
      series: named('POST /api/phoneAuth/verify', 'GET /api/other'),
      items: [],
      want: ['POST /api/phoneAuth/verify'],
    },
    {
      name: 'summary rows fill up only with names that have a series',
      series: named('GET /a', 'GET /b'),
      items: ['GET /x', 'GET /b'],
      want: ['GET /b'],
    },
  ])('$name', ({ series, items, want }) => {
    expect(_defaultEndpointSelection(requests({ series, items: items.map((n) => metric(n)) }))).toEqual(want);
  });
});

describe('request figures', () => {
  // (10 × 100 + 30 × 201) / 40 is 175.75, truncated to 175. A minute with no requests has no
  // weight here, so its 80 ms is lost and the zero divisor yields 0 instead of NaN.
  it.each([
    [[point(10, 100), point(30, 201)], 175],
    [[point(0, 80)], 0],
    [[], 0],
  ])('weighted latency of %j is %d', (points, want) => {
    expect(_weightedLatency(points)).toBe(want);
  });

  // One code in the minutes is enough to ignore the rows, so the 99 responses of 503 don't count.
  // 404 and 500 tie at 5 and the lower code goes first. In the second half the minute exists but
  // its map is empty, so the rows are summed: 500 gets 2 + 1.
  it('counts error types from the minutes, else from the endpoint rows, ordered by count then code', () => {
    const fromMinutes = errorTypeTotals(requests({ points: [point(1, 1, 0, [[502, 3], [404, 5]]), point(1, 1, 1, [[500, 5]])], items: [metric('a', { errorStatusCounts: new Map([[503, 99]]) })] }));
    expect(fromMinutes).toEqual({ codes: [[404, 5], [500, 5], [502, 3]], total: 13 });
    const fromRows = errorTypeTotals(requests({ points: [point(1, 1)], items: [metric('a', { errorStatusCounts: new Map([[500, 2]]) }), metric('b', { errorStatusCounts: new Map([[503, 4], [500, 1]]) })] }));
    expect(fromRows).toEqual({ codes: [[503, 4], [500, 3]], total: 7 });
  });

  // The cut to twelve is left to the caller; the totals keep the full list.
  it('shows 12 chips of 15 codes while the total counts all of them', () => {
    const codes = Array.from({ length: 15 }, (_, i): [number, number] => [400 + i, 1]);
    const totals = errorTypeTotals(requests({ points: [point(1, 1, 0, codes)] }));
    expect(totals.codes.slice(0, ERROR_TYPE_CHIPS)).toHaveLength(12);
    expect(totals.total).toBe(15);
  });

  // The maximum is i % 7, so e6 and e13 tie at 6 and the higher average puts e13 first. The
  // upstream text depends on the average alone: a maximum of 40 with an average of 0 still gives
  // "-".
  it('lists the slowest twelve by maximum, then average, and writes "-" for no upstream', () => {
    const rows = Array.from({ length: 14 }, (_, i) => metric(`e${i}`, { maxLatencyMs: i % 7, avgLatencyMs: i }));
    const slowest = slowestEndpoints(rows);
    expect(slowest).toHaveLength(12);
    expect(slowest.slice(0, 2).map((r) => r.endpoint)).toEqual(['e13', 'e6']);
    expect(upstreamText(metric('a', { upstreamAvgLatencyMs: 0, upstreamMaxLatencyMs: 40 }))).toBe('-');
    expect(upstreamText(metric('a', { upstreamAvgLatencyMs: 9, upstreamMaxLatencyMs: 40 }))).toBe('9/40 ms');
  });
});

describe('storage latency', () => {
  // Realtime marks are tested before the OSS ones, and PG is what remains. The operation is the
  // text before the first whitespace, in upper case: "post.create" is no read method, and a
  // leading space leaves an empty first part, so both count as writes.
  it.each([
    ['GET /media/seed', 'oss', 'read'],
    ['GET /chat/sse', 'realtime', 'read'],
    ['POST /v1/websocket', 'realtime', 'write'],
    ['GET /api/feed/hot', 'pg', 'read'],
    ['PATCH /api/upload/chunk', 'oss', 'write'],
    ['post.create', 'pg', 'write'],
    ['media.thumbnail', 'oss', 'write'],
    [' GET /api/feed', 'pg', 'write'],
    ['head /api/health', 'pg', 'read'],
  ])('%s is %s %s', (name, storage, operation) => {
    expect(_storageKindForEndpoint(name)).toBe(storage);
    expect(_operationKindForEndpoint(name)).toBe(operation);
  });

  // Minute 1 of pg.read is (10 × 20 + 30 × 60) / 40 = 50. Minute 0 has no requests but weighs 1,
  // so its 80 stays, and it sorts first although it was given second.
  it('weights one minute of a group by requests, counts an idle minute once and skips realtime series', () => {
    const groups = _storageLatencyGroups(
      requests({
        series: [
          ['GET /api/a', [point(10, 20, 1), point(0, 80, 0)]],
          ['GET /api/b', [point(30, 60, 1)]],
          ['GET /chat/sse', [point(5, 999, 1)]],
          ['PUT /api/upload/chunk', [point(2, 100, 0)]],
        ],
      }),
    );
    // All four groups come back in fixed order even without points; a realtime key has no group,
    // which is why the 999 appears nowhere.
    expect(groups.map((g) => g.key)).toEqual(['pg.read', 'pg.write', 'oss.read', 'oss.write']);
    expect(groups[0]!.points.map((p) => p.value)).toEqual([80, 50]);
    expect(groups[1]!.points).toEqual([]);
    expect(groups[3]!.points.map((p) => p.value)).toEqual([100]);
  });

  it.each([
    [[10.4, 11.0], '11 ms'],
    [[], '0 ms'],
  ])('a group of %j is labelled %s', (values, label) => {
    expect(groupMeanLabel(values.map((value, i) => ({ time: at(i), value })))).toBe(label);
  });
});

describe('process charts', () => {
  const proc = (fields: Partial<ConstructorParameters<typeof ProcessMetricPoint>[0]>) =>
    new ProcessMetricPoint({ minute: MINUTE, processCpuPercent: 0, hostCpuPercent: 0, rssBytes: 0, threads: 0, fdCount: 0, dataDiskUsedBytes: 0, onlineConnections: 0, ...fields });
  const spec = (title: string) => PROCESS_CHARTS.find((c) => c.title === title)!;

  // 1,572,864 / 1,048,576 is 1.5 for the curve, while the label rounds down.
  it('draws RSS in fractional MB and labels it in whole MB', () => {
    const points = [proc({ rssBytes: 1_572_864 })];
    expect(spec('RSS 内存').value(points[0]!)).toBe(1.5);
    expect(spec('RSS 内存').label(points)).toBe('1 MB');
  });

  // The maximum starts from 0, so it can't go below that, and an empty list gives 0 too.
  it('labels negative CPU as 0.0% and the largest thread count plainly', () => {
    expect(spec('机器 CPU').label([proc({ hostCpuPercent: -3 }), proc({ hostCpuPercent: -1 })])).toBe('0.0%');
    expect(spec('线程数').label([proc({ threads: 12 }), proc({ threads: 40 })])).toBe('40');
    expect(_max([])).toBe(0);
  });
});

describe('throttle texts and limits', () => {
  const ip = (manualBlocked: boolean, autoBlocked: boolean) => new PgThrottleIpSnapshot({ ip: '10.0.0.8', requestsPerSecond: 7, requestsLastMinute: 420, manualBlocked, autoBlocked });

  // The status names one state, with manual ahead of automatic; the rate line appends both.
  it.each([
    [true, true, '手动黑名单', '10.0.0.8 · 7/s · 手动黑名单 · 自动黑名单'],
    [false, true, '自动黑名单', '10.0.0.8 · 7/s · 自动黑名单'],
    [false, false, '正常', '10.0.0.8 · 7/s'],
  ])('manual %s, auto %s reads %s', (manual, auto, status, rate) => {
    expect(topIpStatus(ip(manual, auto))).toBe(status);
    expect(ipRateLine(ip(manual, auto))).toBe(rate);
  });

  // The whole trimmed text must be an integer: "12.5" becomes 0, where parseInt alone would give
  // 12.
  it.each([
    ['120', 120],
    [' 35 ', 35],
    ['abc', 0],
    ['', 0],
    ['12.5', 0],
  ])('the limit field %j saves %d', (text, want) => {
    expect(limitOfText(text)).toBe(want);
  });

  // Only the previous and next limits are compared; the typed text plays no part in the decision.
  it('a half-typed limit survives an unchanged manual limit and gives way to a changed one', () => {
    expect(followedLimitText('12', 100, 100)).toBe('12');
    expect(followedLimitText('12', 100, 80)).toBe('80');
  });
});

describe('SMS and analysis texts', () => {
  it.each([
    ['sent', '已发送'],
    ['failed', '发送失败'],
    ['allowlisted', '已放行'],
    ['bypassed', '测试绕过'],
    ['created', '已创建'],
    ['queued', 'queued'],
    ['__proto__', '__proto__'],
    ['constructor', 'constructor'],
    ['toString', 'toString'],
  ])('status %s reads %s', (status, label) => {
    expect(_smsStatusLabel(status)).toBe(label);
  });

  // Inactive entries are dropped before the list is cut to its row limit, so they take no places
  // from active ones.
  it('writes a used code with its attempts and hides inactive allow-list entries', () => {
    const record = new SmsRecordItem({ phone: '139', status: 'sent', createdAt: MINUTE, sentAt: null, ipAddress: null, errorMessage: null, attempts: 2, consumed: true });
    expect(smsAttemptsText(record)).toBe('2 / 已用');
    const entry = (phone: string, active: boolean) => new SmsAllowlistItem({ phone, active, createdAt: MINUTE, note: '' });
    expect(shownAllowlist([entry('1', false), entry('2', true)]).map((e) => e.phone)).toEqual(['2']);
    expect(shownAllowlist([entry('1', false)])).toEqual([]);
  });

  // The error top count makes the evidence non-empty but has no chip of its own, hence five zeros.
  it('shows five chips of 0 when only the error top count is above 0', () => {
    const evidence = AnalysisEvidence.zero.copyWith({ errorTopCount: 3 });
    expect(evidence.anyCount).toBe(true);
    expect(evidenceChips(evidence).map((c) => c.value)).toEqual(['0 个接口', '0 个 Top', '0 条样例', '0 个点', '0 行']);
    expect(analysisStatusLabel('fallback')).toBe('本地兜底分析');
    expect(analysisStatusLabel('later')).toBe('接口分析');
  });
});

describe('label tables read their own keys only', () => {
  // Plain objects inherit these names, so a lookup by bare index would return a function or an
  // object instead of the fallback text.
  const PROTOTYPE_NAMES = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];
  // Each entry pairs a lookup with the text it must give for an unknown word: the word itself or a
  // fixed label.
  const lookups: [string, (word: string) => string, (word: string) => string][] = [
    ['SMS status', _smsStatusLabel, (word) => word],
    ['analysis status', analysisStatusLabel, () => '接口分析'],
    ['periodic status', _periodicStatusLabel, () => '未知'],
    ['anomaly code', (word) => _resourceAnomalyLabel(word, 'host'), (word) => word],
    ['incident value', incidentLabel, (word) => word],
    ['cost category', categoryLabel, (word) => word],
  ];
  it.each(lookups.flatMap(([name, label, fallback]) => PROTOTYPE_NAMES.map((word) => [name, word, label, fallback(word)] as const)))('%s %s falls to the fallback text', (_name, word, label, want) => {
    expect(label(word)).toBe(want);
  });
});
