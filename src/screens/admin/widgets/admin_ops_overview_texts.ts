/**
 * What the overview sub-tab says and charts, from the snapshot alone: the six
 * key figures, the resource matrix lines, the endpoint lines, the status and
 * anomaly texts of an instance, and the chart rows of the instance blocks
 * and of the trend grid. Wherever data is missing or stale the text says
 * "未知" (or a card says why) instead of showing a zero.
 *
 * @example
 * overviewKpis(snapshot).map((k) => `${k.label} ${k.value}`); // ['上线项目 2', '请求量 1284', …]
 * kpiCardWidth(400); // 194: two cards to a line
 */
import { _alertTime } from '@/screens/admin/widgets/admin_ops_alert_texts';
import { _metricTimeRange, CHART_COLORS, roundHalfAway, type TimedMetricValue, type TimeRange } from '@/screens/admin/widgets/admin_ops_tab_chart_model';
import type { AdminOpsSnapshot, EndpointMetric, OpsResourceInstance, OpsResourceSnapshot, ProcessMetricPoint, RequestMetricsSnapshot } from '@/state/admin_ops_snapshots';
import { DateTime } from '@/utils/date_time';

/** One decimal, halves away from zero. */
export function oneDecimal(x: number): string {
  return (roundHalfAway(x * 10) / 10).toFixed(1);
}

const MIB = 1024 ** 2;
const GIB = 1024 ** 3;

export function _failureRate(requests: RequestMetricsSnapshot): string {
  if (requests.total <= 0 || requests.points.length === 0) return '未知';
  const errors = requests.points.reduce((sum, p) => sum + p.errorCount, 0);
  return `${oneDecimal((errors * 100) / requests.total)}%`;
}

/** Request-weighted average latency of the window. */
export function averageLatencyText(requests: RequestMetricsSnapshot): string {
  if (requests.points.length === 0 || requests.total <= 0) return '未知';
  const weighted = requests.points.reduce((sum, p) => sum + p.avgLatencyMs * p.count, 0);
  const count = requests.points.reduce((sum, p) => sum + p.count, 0);
  return `${oneDecimal(weighted / Math.max(count, 1))} ms`;
}

/** The largest p99 bucket bound of all endpoints; "+" when any endpoint lies beyond its last bucket. */
export function maxP99Text(items: readonly EndpointMetric[]): string {
  const m = items.reduce((top, i) => Math.max(top, i.p99UpperBoundMs), 0);
  if (items.length === 0 || m === 0) return '未知';
  return `${m} ms${items.some((i) => i.p99Overflow) ? '+' : ''}`;
}

/** Distinct hosts of a project's instances; "（部分未知）" when one of them names none. */
export function _projectServerCount(resources: OpsResourceSnapshot, project: string): string {
  const instances = resources.instances.filter((i) => i.projects.includes(project));
  const hosts = new Set(instances.flatMap((i) => (i.hostId ? [i.hostId] : [])));
  if (hosts.size === 0) return '未知';
  return `${hosts.size}${instances.some((i) => !i.hostId) ? '（部分未知）' : ''}`;
}

export interface OverviewKpi {
  readonly key: string;
  readonly label: string;
  readonly value: string;
  readonly caption: string;
}

export function overviewKpis({ requests, resources, productionAlerts: alerts }: AdminOpsSnapshot): OverviewKpi[] {
  const projects = resources.projectInstanceCounts.size;
  const noPoints = requests.points.length === 0;
  return [
    { key: 'projects', label: '上线项目', value: projects === 0 ? '未知' : String(projects), caption: projects === 0 ? '未提供项目身份样本' : '已接入监控的项目' },
    { key: 'requests', label: '请求量', value: String(requests.total), caption: requests.message ?? `${requests.windowMinutes} 分钟窗口` },
    { key: 'failure-rate', label: '失败率', value: _failureRate(requests), caption: noPoints ? '无样本' : 'HTTP 4xx/5xx' },
    { key: 'latency', label: '平均延时', value: averageLatencyText(requests), caption: '按请求量加权' },
    {
      key: 'p99',
      label: '接口 p99 最大值',
      value: maxP99Text(requests.items),
      caption: requests.items.length === 0 ? '无百分位样本' : '各接口 p99 桶上界最大值，不是全量 p99',
    },
    {
      key: 'alerts',
      label: '未处理告警',
      value: alerts.status === 'observed' ? String(alerts.unhandledCount) : '未知',
      caption: alerts.isUnknown ? (alerts.message ?? '生产告警源未接通') : '等待确认或处理',
    },
  ];
}

/** Two cards to a line below 600 px, 180 px from there on. */
export function kpiCardWidth(rowWidth: number): number {
  return rowWidth < 600 ? (rowWidth - 12) / 2 : 180;
}

/** The process point with the latest minute, or null. */
export function latestProcessPoint(points: readonly ProcessMetricPoint[]): ProcessMetricPoint | null {
  return points.reduce<ProcessMetricPoint | null>((latest, p) => (latest === null || p.minute.isAfter(latest.minute) ? p : latest), null);
}

/** "2025-03-01 08:05:00.000" on the device clock. */
function fullLocalTime(t: DateTime): string {
  return t.toLocal().toIso8601String().slice(0, 23).replace('T', ' ');
}

/** The matrix card's lines: counts, current process use, disk and network, then one line per project. */
export function resourceSummaryLines(snapshot: AdminOpsSnapshot): { lines: string[]; projects: string[] } {
  const { resources } = snapshot;
  const latest = latestProcessPoint(snapshot.process.points);
  const anyLatest = (key: string) => resources.instances.some((i) => i.latest.has(key));
  const connected = (what: string, key: string) => (anyLatest(key) ? `${what}：已接入资源快照（按实例查看）` : `${what}：未知（无可用资源样本）`);
  const lines = [
    `实例 ${resources.instances.length} · 物理主机 ${resources.knownPhysicalHostCount === 0 ? '未知' : resources.knownPhysicalHostCount}`,
    latest === null
      ? '当前服务 CPU / 内存：未知（无采样）'
      : `当前服务 CPU ${oneDecimal(latest.processCpuPercent)}% · RSS ${oneDecimal(latest.rssBytes / MIB)} MiB · 采样 ${fullLocalTime(latest.minute)}`,
    connected('磁盘', 'dataDiskAvailableBytes'),
    connected('网络', 'networkRxBytesPerSecond'),
  ];
  const projects = [...resources.projectHealth].map(
    ([project, h]) => `${project}: ${h.status} · 实例 ${h.instanceCount} · 主机 ${_projectServerCount(resources, project)} · 异常 ${h.anomalyCount}`,
  );
  return { lines, projects };
}

/** "1284 次 · avg 42 ms · p99 250 ms+ · 失败 3/1284", the line under an endpoint's name. */
export function endpointStatsText(item: EndpointMetric): string {
  const p99 = item.p99UpperBoundMs === 0 ? '未知' : `${item.p99UpperBoundMs} ms${item.p99Overflow ? '+' : ''}`;
  return `${item.count} 次 · avg ${item.avgLatencyMs} ms · p99 ${p99} · 失败 ${item.errorCount}/${item.count}`;
}

// ---- instances ---------------------------------------------------------------

export function instanceStatus(i: OpsResourceInstance): { text: string; color: string } {
  if (i.stale === true) return { text: '采样过期', color: CHART_COLORS.orange };
  if (i.ready === null) return { text: '健康未知', color: CHART_COLORS.orange };
  return i.ready ? { text: '运行正常', color: CHART_COLORS.teal } : { text: '服务异常', color: CHART_COLORS.red };
}

const isHostScope = (scope: string | null) => scope === 'host';

export function _resourceAnomalyLabel(code: string, scope: string | null): string {
  switch (code) {
    case 'memory_low':
      return '内存不足';
    case 'process_cpu_high':
      return '进程 CPU 偏高';
    case 'host_cpu_high':
      return isHostScope(scope) ? '主机 CPU 偏高' : '系统 CPU 偏高（容器可见）';
    case 'disk_low':
      return '磁盘空间不足';
    case 'stale':
      return '采样过期';
    default:
      return code;
  }
}

/** The project, environment and host line of an instance block. */
export function instanceIdentityLine(i: OpsResourceInstance): string {
  return `${i.projects.join(' / ')} · ${i.environment ?? '环境未知'} · 主机 ${i.hostId ?? '未知'}`;
}

/** A chart card of the overview, or the card that says "未知" and why. */
export type TrendCard =
  | {
      readonly kind: 'chart';
      readonly title: string;
      readonly values: readonly TimedMetricValue[];
      readonly color: string;
      readonly valueLabel: string;
      readonly range: TimeRange;
      readonly axisLabel: string;
    }
  | { readonly kind: 'unknown'; readonly title: string; readonly text: string };

interface ResourceChartRow {
  readonly title: (host: boolean) => string;
  readonly key: string;
  readonly divisor: number;
  readonly unit: string;
  readonly color: string;
  /** The empty card's title when it is not the chart's own. */
  readonly emptyTitle?: string;
}

const RESOURCE_CHARTS: readonly ResourceChartRow[] = [
  { title: (host) => (host ? '主机 CPU 趋势' : '系统 CPU 趋势（容器可见）'), key: 'hostCpuPercent', divisor: 1, unit: '%', color: CHART_COLORS.deepOrange },
  { title: () => '进程 CPU 趋势', key: 'processCpuPercent', divisor: 1, unit: '%', color: CHART_COLORS.orange },
  { title: (host) => (host ? '主机可用内存趋势' : '可用内存趋势（容器可见）'), key: 'memoryAvailableBytes', divisor: GIB, unit: 'GiB', color: CHART_COLORS.teal },
  { title: () => '进程内存趋势', key: 'rssBytes', divisor: MIB, unit: 'MiB', color: CHART_COLORS.cyan },
  { title: () => '磁盘可用趋势', key: 'dataDiskAvailableBytes', divisor: GIB, unit: 'GiB', color: CHART_COLORS.brown, emptyTitle: '磁盘趋势' },
  { title: () => '网络接收趋势', key: 'networkRxBytesPerSecond', divisor: 1024, unit: 'KiB/s', color: CHART_COLORS.indigo, emptyTitle: '网络趋势' },
  { title: () => '网络发送趋势', key: 'networkTxBytesPerSecond', divisor: 1024, unit: 'KiB/s', color: CHART_COLORS.purple },
];

const NO_SAMPLES = '暂无可用采样';

/** The seven resource charts of an instance, over its samples that carry a time and the resource, oldest first. */
export function instanceResourceCards(i: OpsResourceInstance, windowMinutes: number): TrendCard[] {
  const host = isHostScope(i.resourceScope);
  return RESOURCE_CHARTS.map((row) => {
    const title = row.title(host);
    const values = i.series
      .flatMap((p) => {
        const v = p.resources.get(row.key);
        return p.sourceTime !== null && v !== undefined ? [{ time: p.sourceTime, value: v / row.divisor }] : [];
      })
      .sort((a, b) => a.time.compareTo(b.time));
    if (values.length === 0) return { kind: 'unknown', title: row.emptyTitle ?? title, text: NO_SAMPLES };
    return {
      kind: 'chart',
      title,
      values,
      color: row.color,
      valueLabel: `${oneDecimal(values[values.length - 1]!.value)} ${row.unit}`,
      range: _metricTimeRange(values, windowMinutes),
      axisLabel: '数值',
    };
  });
}

/** "采样 2025-03-01 08:05", or null without a sample time. */
export function instanceSampleLine(i: OpsResourceInstance): string | null {
  return i.sourceTime === null ? null : `采样 ${_alertTime(i.sourceTime)}`;
}

export const NO_INSTANCES_CARD: TrendCard = { kind: 'unknown', title: '服务器资源', text: NO_SAMPLES };

/**
 * The process and request charts, all over one range: the window ending at
 * the newest request or process minute (now, when there is neither). The
 * points keep the order they came in.
 */
export function trendGridCards(snapshot: AdminOpsSnapshot, now: DateTime): TrendCard[] {
  const { requests, process } = snapshot;
  const basis: TimedMetricValue[] = [
    ...requests.points.map((p) => ({ time: p.minute, value: p.count })),
    ...process.points.map((p) => ({ time: p.minute, value: p.processCpuPercent })),
  ];
  const range = _metricTimeRange(basis.length > 0 ? basis : [{ time: now, value: 0 }], requests.windowMinutes);
  const chart = (title: string, values: TimedMetricValue[], color: string, valueLabel: string, axisLabel = '数值'): TrendCard => ({
    kind: 'chart',
    title,
    values,
    color,
    valueLabel,
    range,
    axisLabel,
  });
  const cards: TrendCard[] = [];
  const lastProcess = process.points[process.points.length - 1];
  if (lastProcess) {
    cards.push(chart('CPU 趋势', process.points.map((p) => ({ time: p.minute, value: p.processCpuPercent })), CHART_COLORS.deepOrange, `${oneDecimal(lastProcess.processCpuPercent)}%`));
    cards.push(chart('内存 RSS 趋势', process.points.map((p) => ({ time: p.minute, value: p.rssBytes / MIB })), CHART_COLORS.teal, `${oneDecimal(lastProcess.rssBytes / MIB)} MiB`));
  }
  const lastRequest = requests.points[requests.points.length - 1];
  if (lastRequest) cards.push(chart('请求量趋势', requests.points.map((p) => ({ time: p.minute, value: p.count })), CHART_COLORS.blue, `${lastRequest.count} 次/桶`));
  // Buckets without requests carry no latency; averaging them in as 0 would draw a false dip.
  const served = requests.points.filter((p) => p.count >= 1);
  const lastServed = served[served.length - 1];
  cards.push(
    lastServed
      ? chart('请求平均延时趋势', served.map((p) => ({ time: p.minute, value: p.avgLatencyMs })), CHART_COLORS.orange, `${lastServed.avgLatencyMs} ms`, 'ms')
      : { kind: 'unknown', title: '请求平均延时趋势', text: '暂无有效请求样本（请求量为 0 的点不计入平均延时）' },
  );
  return cards;
}
