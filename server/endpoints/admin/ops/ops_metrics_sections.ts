import type { OpsSnapshotInput } from './ops_snapshot_input.ts';
import { endpointMinute, endpointPlan, MINUTE_MS, p99Bucket, processMinute, resourceSample, saltOf, type EndpointMinute } from './ops_series.ts';
import { opsEndpointsTable, opsInstancesTable, opsProcessTable, type OpsEndpointRow, type OpsInstanceRow } from './ops_tables.ts';
import { DateTime } from '@/utils/date_time';
import {
  EndpointSeriesListAnswer,
  errorStatusCountsOf,
  NO_REQUEST_ANALYSIS,
  RequestsAnswer,
  type EndpointItemAnswer,
  type EndpointSeriesAnswer,
  type RequestPointAnswer,
  type StatusClassesAnswer,
} from '@/protocol/json_answers/ops_snapshot/requests';
import { ProcessAnswer, type OpsProjectHealthAnswer, type OpsResourceInstanceAnswer, type OpsResourcesAnswer } from '@/protocol/json_answers/ops_snapshot/process';

/**
 * The metrics sections of the snapshot: requests per minute and per
 * endpoint, the server process, and the instances' resources. Every series
 * holds one point per minute of the window, the newest being the minute the
 * present time falls in.
 */

/** The minutes of the window, oldest first, as minutes since the epoch. */
export function windowMinutes(input: OpsSnapshotInput): number[] {
  const newest = Math.floor(input.now.getTime() / MINUTE_MS);
  const n = Math.min(input.window.minutes, input.window.metricsLines);
  return Array.from({ length: n }, (_, i) => newest - n + 1 + i);
}

const atMinute = (minute: number) => DateTime.fromMillisecondsSinceEpoch(minute * MINUTE_MS, true);

const statusOf = (m: Pick<EndpointMinute, 's2' | 's3' | 's4' | 's5'>): StatusClassesAnswer => ({ '2xx': m.s2, '3xx': m.s3, '4xx': m.s4, '5xx': m.s5 });

/** One minute of all endpoints. */
function point(minute: DateTime, m: EndpointMinute): RequestPointAnswer {
  return { minute, count: m.count, requestLatencyMs: { avg: m.avgMs }, status: statusOf(m), errorStatusCounts: errorStatusCountsOf(m.codes) };
}

/** An endpoint over the window, summed from its minutes. */
export interface EndpointSummary {
  endpoint: string;
  count: number;
  avgMs: number;
  maxMs: number;
  p99UpperBoundMs: number;
  p99Overflow: boolean;
  upstreamAvgMs: number;
  upstreamMaxMs: number;
  status: StatusClassesAnswer;
  errorCount: number;
  /** The largest count first. */
  errorStatusCounts: ReadonlyMap<number, number>;
}

export interface RequestMetrics {
  minutes: number[];
  totals: EndpointMinute[];
  series: Array<{ row: OpsEndpointRow; points: EndpointMinute[] }>;
  items: EndpointSummary[];
  total: number;
}

function emptyMinute(): EndpointMinute {
  return { count: 0, avgMs: 0, maxMs: 0, upstreamAvgMs: 0, upstreamMaxMs: 0, s2: 0, s3: 0, s4: 0, s5: 0, codes: [] };
}

function addCodes(into: Map<string, number>, codes: EndpointMinute['codes']): void {
  for (const [code, n] of codes) into.set(code, (into.get(code) ?? 0) + n);
}

/** Weighted sums into an average; a minute's total latency is its count times its average. */
function summary(row: OpsEndpointRow, points: EndpointMinute[]): EndpointSummary {
  let count = 0;
  let latency = 0;
  let upstream = 0;
  let maxMs = 0;
  let upstreamMaxMs = 0;
  const sums = { s2: 0, s3: 0, s4: 0, s5: 0 };
  const codes = new Map<string, number>();
  for (const p of points) {
    count += p.count;
    latency += p.count * p.avgMs;
    upstream += p.count * p.upstreamAvgMs;
    maxMs = Math.max(maxMs, p.maxMs);
    upstreamMaxMs = Math.max(upstreamMaxMs, p.upstreamMaxMs);
    sums.s2 += p.s2;
    sums.s3 += p.s3;
    sums.s4 += p.s4;
    sums.s5 += p.s5;
    addCodes(codes, p.codes);
  }
  const avgMs = count === 0 ? 0 : Math.round(latency / count);
  const p99 = p99Bucket(row, avgMs);
  return {
    endpoint: row.endpoint,
    count,
    avgMs,
    maxMs,
    p99UpperBoundMs: p99.upperBoundMs,
    p99Overflow: p99.overflow,
    upstreamAvgMs: count === 0 ? 0 : Math.round(upstream / count),
    upstreamMaxMs,
    status: statusOf(sums),
    errorCount: sums.s4 + sums.s5,
    errorStatusCounts: errorStatusCountsOf(codes),
  };
}

/** The request log over the window: per endpoint, per minute, and summed. */
export function requestMetrics(input: OpsSnapshotInput): RequestMetrics {
  const minutes = windowMinutes(input);
  const totals = minutes.map(emptyMinute);
  const latency = minutes.map(() => 0);
  // Error counts of all endpoints per minute, one slot per status code.
  const codeSlots = new Map<string, number>();
  const codeCounts: number[][] = [];
  const series = input.rows(opsEndpointsTable).map((row) => {
    const plan = endpointPlan(row);
    const points = minutes.map((minute, i) => {
      const m = endpointMinute(plan, minute);
      const t = totals[i];
      t.count += m.count;
      t.s2 += m.s2;
      t.s3 += m.s3;
      t.s4 += m.s4;
      t.s5 += m.s5;
      t.maxMs = Math.max(t.maxMs, m.maxMs);
      latency[i] += m.count * m.avgMs;
      for (const [code, n] of m.codes) {
        let slot = codeSlots.get(code);
        if (slot === undefined) {
          codeSlots.set(code, (slot = codeSlots.size));
          codeCounts.push(minutes.map(() => 0));
        }
        codeCounts[slot][i] += n;
      }
      return m;
    });
    return { row, points };
  });
  totals.forEach((t, i) => {
    t.avgMs = t.count === 0 ? 0 : Math.round(latency[i] / t.count);
    for (const [code, slot] of codeSlots) if (codeCounts[slot][i] > 0) t.codes.push([code, codeCounts[slot][i]]);
  });
  return { minutes, totals, series, items: series.map((s) => summary(s.row, s.points)), total: totals.reduce((n, t) => n + t.count, 0) };
}

export function endpointItem(item: EndpointSummary): EndpointItemAnswer {
  return {
    endpoint: item.endpoint,
    count: item.count,
    requestLatencyMs: { avg: item.avgMs, max: item.maxMs, p99UpperBoundMs: item.p99UpperBoundMs, p99Overflow: item.p99Overflow },
    upstreamLatencyMs: { avg: item.upstreamAvgMs, max: item.upstreamMaxMs },
    status: item.status,
    errorStatusCounts: item.errorStatusCounts,
  };
}

/** The log scan's counters: one file per hour, and the rows it left out by kind. */
function scanStats(minutes: number, total: number) {
  const skippedStaticRows = Math.round(total * 0.18);
  const skippedRealtimeRows = Math.round(total * 0.04);
  const skippedCompanyRows = Math.round(total * 0.01);
  const skippedInvalidRows = Math.round(total * 0.0005);
  return {
    logFiles: Math.ceil(minutes / 60),
    scannedLines: total + skippedStaticRows + skippedRealtimeRows + skippedCompanyRows + skippedInvalidRows,
    parsedRows: total,
    skippedOldRows: 0,
    skippedCompanyRows,
    skippedStaticRows,
    skippedRealtimeRows,
    skippedInvalidRows,
  };
}

/** One snapshot's request metrics, gathered once for the sections that share them. */
function requestMetricsOnce(input: OpsSnapshotInput): { metrics: RequestMetrics; times: DateTime[] } {
  return input.once('requestMetrics', () => {
    const metrics = requestMetrics(input);
    return { metrics, times: metrics.minutes.map(atMinute) };
  });
}

/** The requests section without its member "endpointSeries", which `endpointSeries` builds. */
export function requestTotals(input: OpsSnapshotInput): RequestsAnswer {
  const { metrics, times } = requestMetricsOnce(input);
  return {
    windowMinutes: input.window.minutes,
    total: metrics.total,
    message: null,
    points: metrics.totals.map((t, i) => point(times[i], t)),
    items: metrics.items.map(endpointItem),
    // The analysis before anyone asked for one: the dashboard offers its button.
    analysis: NO_REQUEST_ANALYSIS,
    ...scanStats(metrics.minutes.length, metrics.total),
    endpointSeries: null,
  };
}

export const requestsSection = (input: OpsSnapshotInput) => RequestsAnswer.toJson(requestTotals(input));

/**
 * The per-endpoint series, most of a day's snapshot: a section of their own
 * (a member of "requests"), so that a view drawing no endpoint charts is sent none.
 * A series point carries what its charts draw; the minute's status counts are in the totals and the items.
 */
export function endpointSeries(input: OpsSnapshotInput): EndpointSeriesAnswer[] {
  const { metrics, times } = requestMetricsOnce(input);
  return metrics.series.map(({ row, points }) => ({
    endpoint: row.endpoint,
    points: points.map((p, i) => ({ minute: times[i], count: p.count, requestLatencyMs: { avg: p.avgMs }, status: null, errorStatusCounts: null })),
  }));
}

export const endpointSeriesSection = (input: OpsSnapshotInput) => EndpointSeriesListAnswer.write(endpointSeries(input));

/** Readings older than this are stale: the instance stopped reporting. */
const STALE_AFTER_MINUTES = 10;

function instance(row: OpsInstanceRow, input: OpsSnapshotInput): OpsResourceInstanceAnswer {
  const now = Math.floor(input.now.getTime() / MINUTE_MS);
  const step = row.sampleMinutes;
  const newest = Math.floor((now - row.silentMinutes) / step) * step;
  const count = Math.max(1, Math.floor(input.window.minutes / step));
  const salt = saltOf(row.instanceId);
  const series = Array.from({ length: count }, (_, i) => {
    const minute = newest - (count - 1 - i) * step;
    const untimed = row.untimedEvery > 0 && (minute / step) % row.untimedEvery === 0;
    return { sourceTime: untimed ? null : atMinute(minute), resources: new Map(Object.entries(resourceSample(row, salt, minute))) };
  });
  const stale = now - newest > STALE_AFTER_MINUTES;
  return {
    instanceId: row.instanceId,
    serverId: row.instanceId,
    projects: row.projects,
    ready: row.ready,
    stale,
    sourceTime: atMinute(newest),
    environment: row.environment,
    hostId: row.hostId,
    resourceScope: row.resourceScope,
    anomalies: stale ? [...row.anomalies, 'stale'] : row.anomalies,
    resources: { latest: series[series.length - 1].resources, series },
  };
}

function projectHealth(instances: readonly OpsResourceInstanceAnswer[]): Map<string, OpsProjectHealthAnswer> {
  const health = new Map<string, { status: string; instanceCount: number; anomalyCount: number; readyCount: number; unknownReadyCount: number; staleCount: number }>();
  for (const inst of instances) {
    for (const project of inst.projects) {
      const h = health.get(project) ?? { status: 'healthy', instanceCount: 0, anomalyCount: 0, readyCount: 0, unknownReadyCount: 0, staleCount: 0 };
      health.set(project, h);
      h.instanceCount++;
      h.anomalyCount += inst.anomalies.length;
      if (inst.ready === true) h.readyCount++;
      if (inst.ready === null) h.unknownReadyCount++;
      if (inst.stale) h.staleCount++;
    }
  }
  for (const h of health.values()) {
    if (h.unknownReadyCount === h.instanceCount) h.status = 'unknown';
    else if (h.readyCount < h.instanceCount || h.staleCount > 0 || h.anomalyCount > 0) h.status = 'degraded';
  }
  return health;
}

function resources(input: OpsSnapshotInput): OpsResourcesAnswer {
  const instances = input.rows(opsInstancesTable).map((row) => instance(row, input));
  const counts = new Map<string, number>();
  for (const inst of instances) for (const p of inst.projects) counts.set(p, (counts.get(p) ?? 0) + 1);
  return {
    status: 'observed',
    identityStatus: 'observed',
    instances,
    projectInstanceCounts: counts,
    projectHealth: projectHealth(instances),
    knownPhysicalHostCount: new Set(instances.map((i) => i.hostId).filter((h) => h)).size,
    message: null,
  };
}

export function processMetrics(input: OpsSnapshotInput): ProcessAnswer {
  const row = input.rows(opsProcessTable)[0];
  const salt = row ? saltOf(row.key) : 0;
  return {
    windowMinutes: input.window.minutes,
    message: row ? null : '暂无进程指标数据',
    points: row ? windowMinutes(input).map((minute) => ({ minute: atMinute(minute), ...processMinute(row, salt, minute) })) : [],
    resources: resources(input),
  };
}

export const processSection = (input: OpsSnapshotInput) => ProcessAnswer.toJson(processMetrics(input));
