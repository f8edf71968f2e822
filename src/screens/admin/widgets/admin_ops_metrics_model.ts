/**
 * The rules behind the 日志指标 page and the blocked-address views, apart
 * from React so they can be read and tested alone: which endpoints the
 * request chart starts with, the weighted latencies, the error-type totals,
 * the slowest endpoints, how endpoint names sort into storage kinds, the
 * process figures, and the texts of the throttle, SMS and analysis views.
 *
 * @example
 * _defaultEndpointSelection(requests);          // ['GET /feed', 'GET /timeline', …] at most three
 * _storageKindForEndpoint('GET /media/1');      // 'oss'
 * _weightedLatency(points);                      // request-weighted mean, truncated
 */
import { CHART_COLORS, type TimedMetricValue } from '@/screens/admin/widgets/admin_ops_tab_chart_model';
import type {
  AnalysisEvidence,
  EndpointMetric,
  PgThrottleIpSnapshot,
  PgThrottleOperationSnapshot,
  ProcessMetricPoint,
  RequestMetricPoint,
  RequestMetricsSnapshot,
  SmsAllowlistItem,
  SmsRecordItem,
} from '@/state/admin_ops_snapshots';
import type { DateTime } from '@/utils/date_time';

// ---- request block -------------------------------------------------------------

/** The endpoints an administrator most often wants to watch, in the order they are taken. */
const KEY_ENDPOINT_WORDS = ['feed', 'timeline', 'timepoint', 'post', 'auth', 'phoneAuth', 'media'] as const;
const DEFAULT_SELECTION_SIZE = 3;

export function _defaultEndpointSelection(requests: RequestMetricsSnapshot): string[] {
  const names = requests.endpointSeries.map((s) => s.endpoint);
  const taken: string[] = [];
  const take = (name: string) => {
    if (!taken.includes(name)) taken.push(name);
    return taken.length >= DEFAULT_SELECTION_SIZE;
  };
  for (const word of KEY_ENDPOINT_WORDS) {
    const needle = word.toLowerCase();
    for (const name of names) if (name.toLowerCase().includes(needle) && take(name)) return taken;
  }
  const seriesNames = new Set(names);
  for (const item of requests.items) if (seriesNames.has(item.endpoint) && take(item.endpoint)) return taken;
  return taken;
}

/** The series names as one text: a selection survives a refresh only while this stays the same. */
export function seriesNamesKey(requests: RequestMetricsSnapshot): string {
  return requests.endpointSeries.map((s) => s.endpoint).join('\n');
}

export function _weightedLatency(points: readonly RequestMetricPoint[]): number {
  let weighted = 0;
  let count = 0;
  for (const p of points) {
    weighted += p.count * p.avgLatencyMs;
    count += p.count;
  }
  return count === 0 ? 0 : Math.trunc(weighted / count);
}

export interface ErrorTypeTotals {
  /** Codes by count descending, ties by code ascending. */
  readonly codes: readonly (readonly [code: number, count: number])[];
  readonly total: number;
}

export const ERROR_TYPE_CHIPS = 12;

/** The error responses by status code over the window; the endpoint rows stand in when the minutes carry none. */
export function errorTypeTotals(requests: RequestMetricsSnapshot): ErrorTypeTotals {
  const add = (maps: readonly ReadonlyMap<number, number>[]) => {
    const sums = new Map<number, number>();
    for (const map of maps) for (const [code, count] of map) sums.set(code, (sums.get(code) ?? 0) + count);
    return sums;
  };
  let sums = add(requests.points.map((p) => p.errorStatusCounts));
  if (sums.size === 0) sums = add(requests.items.map((i) => i.errorStatusCounts));
  const codes = [...sums].sort((a, b) => b[1] - a[1] || a[0] - b[0]);
  return { codes, total: codes.reduce((sum, [, count]) => sum + count, 0) };
}

export const SLOWEST_ENDPOINTS = 12;

export function slowestEndpoints(items: readonly EndpointMetric[]): EndpointMetric[] {
  return [...items].sort((a, b) => b.maxLatencyMs - a.maxLatencyMs || b.avgLatencyMs - a.avgLatencyMs).slice(0, SLOWEST_ENDPOINTS);
}

export function upstreamText(item: EndpointMetric): string {
  return item.upstreamAvgLatencyMs > 0 ? `${item.upstreamAvgLatencyMs}/${item.upstreamMaxLatencyMs} ms` : '-';
}

export function statusCodesText(codes: ReadonlyMap<number, number>): string {
  if (codes.size === 0) return '-';
  return [...codes].slice(0, 4).map(([code, count]) => `${code}:${count}`).join(' ');
}

// ---- storage latency -----------------------------------------------------------

export type StorageKind = 'realtime' | 'oss' | 'pg';
export type OperationKind = 'read' | 'write';

const REALTIME_MARKS = ['/v1/websocket', '/chat/sse'];
const OSS_MARKS = ['/media', 'media.', 'upload', 'oss', 'cloud_storage'];
const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export function _storageKindForEndpoint(endpoint: string): StorageKind {
  const name = endpoint.toLowerCase();
  if (REALTIME_MARKS.some((m) => name.includes(m))) return 'realtime';
  if (OSS_MARKS.some((m) => name.includes(m))) return 'oss';
  return 'pg';
}

export function _operationKindForEndpoint(endpoint: string): OperationKind {
  const method = endpoint.split(/\s+/)[0]!.toUpperCase();
  return READ_METHODS.has(method) ? 'read' : 'write';
}

export const STORAGE_GROUPS = [
  { key: 'pg.read', label: 'PG 读延时', color: '#2563EB' },
  { key: 'pg.write', label: 'PG 写延时', color: '#DC2626' },
  { key: 'oss.read', label: 'OSS 读延时', color: '#059669' },
  { key: 'oss.write', label: 'OSS 写延时', color: '#D97706' },
] as const;

export interface StorageLatencyGroup {
  readonly key: string;
  readonly label: string;
  readonly color: string;
  readonly points: readonly TimedMetricValue[];
}

interface WeightedLatencyBucket {
  time: DateTime;
  sum: number;
  weight: number;
}

/** One bucket per minute, in ascending minute order, each the weighted mean of its minute. */
export function _weightedLatencyPoints(buckets: ReadonlyMap<number, WeightedLatencyBucket>): TimedMetricValue[] {
  return [...buckets.entries()].sort((a, b) => a[0] - b[0]).map(([, b]) => ({ time: b.time, value: b.sum / b.weight }));
}

export function _storageLatencyGroups(requests: RequestMetricsSnapshot): StorageLatencyGroup[] {
  const buckets = new Map<string, Map<number, WeightedLatencyBucket>>(STORAGE_GROUPS.map((g) => [g.key, new Map()]));
  for (const series of requests.endpointSeries) {
    const group = buckets.get(`${_storageKindForEndpoint(series.endpoint)}.${_operationKindForEndpoint(series.endpoint)}`);
    if (!group) continue;
    for (const p of series.points) {
      const at = p.minute.millisecondsSinceEpoch;
      let bucket = group.get(at);
      if (!bucket) group.set(at, (bucket = { time: p.minute, sum: 0, weight: 0 }));
      // A minute without requests still says what its latency was: it counts once.
      const w = Math.max(p.count, 1);
      bucket.sum += w * p.avgLatencyMs;
      bucket.weight += w;
    }
  }
  return STORAGE_GROUPS.map((g) => ({ ...g, points: _weightedLatencyPoints(buckets.get(g.key)!) }));
}

/** The plain mean of a group's per-minute values, rounded; 0 for an empty group. */
export function groupMeanLabel(points: readonly TimedMetricValue[]): string {
  const mean = points.length === 0 ? 0 : points.reduce((s, p) => s + p.value, 0) / points.length;
  return `${Math.round(mean)} ms`;
}

// ---- process charts ------------------------------------------------------------

export const _max = (values: readonly number[]): number => values.reduce((m, v) => (v > m ? v : m), 0);
export const _maxDouble = _max;

const MB = 1_048_576;

export interface ProcessChartSpec {
  readonly title: string;
  readonly color: string;
  readonly value: (p: ProcessMetricPoint) => number;
  readonly label: (points: readonly ProcessMetricPoint[]) => string;
}

const percentLabel = (pick: (p: ProcessMetricPoint) => number) => (points: readonly ProcessMetricPoint[]) => `${_maxDouble(points.map(pick)).toFixed(1)}%`;
const megabyteLabel = (pick: (p: ProcessMetricPoint) => number) => (points: readonly ProcessMetricPoint[]) => `${Math.floor(_max(points.map(pick)) / MB)} MB`;
const countLabel = (pick: (p: ProcessMetricPoint) => number) => (points: readonly ProcessMetricPoint[]) => `${_max(points.map(pick))}`;

export const PROCESS_CHARTS: readonly ProcessChartSpec[] = [
  { title: '机器 CPU', color: CHART_COLORS.deepOrange, value: (p) => p.hostCpuPercent, label: percentLabel((p) => p.hostCpuPercent) },
  { title: '进程 CPU', color: CHART_COLORS.blue, value: (p) => p.processCpuPercent, label: percentLabel((p) => p.processCpuPercent) },
  { title: 'RSS 内存', color: CHART_COLORS.teal, value: (p) => p.rssBytes / MB, label: megabyteLabel((p) => p.rssBytes) },
  { title: '线程数', color: CHART_COLORS.indigo, value: (p) => p.threads, label: countLabel((p) => p.threads) },
  { title: 'FD 数', color: CHART_COLORS.purple, value: (p) => p.fdCount, label: countLabel((p) => p.fdCount) },
  { title: '数据盘已用', color: CHART_COLORS.brown, value: (p) => p.dataDiskUsedBytes / MB, label: megabyteLabel((p) => p.dataDiskUsedBytes) },
];

export const ONLINE_COLOR = '#16A34A';

// ---- database throttle ---------------------------------------------------------

export function topIpStatus(ip: PgThrottleIpSnapshot): string {
  if (ip.manualBlocked) return '手动黑名单';
  if (ip.autoBlocked) return '自动黑名单';
  return '正常';
}

export function ipRateLine(ip: PgThrottleIpSnapshot): string {
  return `${ip.ip} · ${ip.requestsPerSecond}/s${ip.manualBlocked ? ' · 手动黑名单' : ''}${ip.autoBlocked ? ' · 自动黑名单' : ''}`;
}

export function operationCardLines(op: PgThrottleOperationSnapshot): string[] {
  return [
    `手动：${op.manualLimitPerSecond}/s`,
    `自动：${op.autoLimitPerSecond}/s`,
    `生效：${op.effectiveLimitPerSecond}/s`,
    `上秒：${op.lastCountPerSecond}/s`,
    `延时：${op.lastAvgLatencyMs}ms / ${op.reasonableLatencyMs}ms`,
  ];
}

/** A limit field's text as the limit to send: an integer, or 0 (no manual limit) for anything else. */
export function limitOfText(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** What a limit field shows after a new record: the new limit when it changed, else what was typed. */
export function followedLimitText(typed: string, previous: number, next: number): string {
  return previous === next ? typed : String(next);
}

// ---- SMS -----------------------------------------------------------------------

// A status comes from the server: an own-key table, so "__proto__" or "toString" reads as itself like any unknown word.
const SMS_STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ['sent', '已发送'],
  ['failed', '发送失败'],
  ['allowlisted', '已放行'],
  ['bypassed', '测试绕过'],
  ['created', '已创建'],
]);

export function _smsStatusLabel(status: string): string {
  return SMS_STATUS_LABELS.get(status) ?? status;
}

export const SMS_ROWS = 20;

export const shownSmsRecords = (records: readonly SmsRecordItem[]) => records.slice(0, SMS_ROWS);
export const shownAllowlist = (items: readonly SmsAllowlistItem[]) => items.filter((i) => i.active).slice(0, SMS_ROWS);
export const smsAttemptsText = (r: SmsRecordItem) => `${r.attempts}${r.consumed ? ' / 已用' : ''}`;

// ---- analysis ------------------------------------------------------------------

const ANALYSIS_STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ['loading', 'LLM 分析中'],
  ['ok', 'LLM 已分析'],
  ['fallback', '本地兜底分析'],
  ['disabled', 'LLM 未启用'],
  ['error', 'LLM 分析失败'],
  ['empty', '暂无分析'],
]);

export function analysisStatusLabel(status: string): string {
  return ANALYSIS_STATUS_LABELS.get(status) ?? '接口分析';
}

/** The evidence the analysis read, one chip each; the error top count is told by the error list itself. */
export function evidenceChips(e: AnalysisEvidence): { label: string; value: string }[] {
  return [
    { label: '接口指标', value: `${e.requestEndpointCount} 个接口` },
    { label: '延时样本', value: `${e.latencyTopCount} 个 Top` },
    { label: '错误日志', value: `${e.errorSampleCount} 条样例` },
    { label: '服务器指标', value: `${e.processMetricPointCount} 个点` },
    { label: '服务器日志', value: `${e.serverLogLineCount} 行` },
  ];
}

export function topEndpointLine(m: EndpointMetric): string {
  return `${m.endpoint}  avg ${m.avgLatencyMs} ms / max ${m.maxLatencyMs} ms / err ${m.errorCount}`;
}
