/**
 * What the production alerts section says, from the snapshot's alert record
 * alone: the time and duration texts, the groups (one per source: project,
 * environment, instance, metric and severity) with their header lines, the
 * lines and actions of one alert, and the trigger trend. The views only lay
 * these out, so every text here is the one the administrator reads.
 *
 * @example
 * groupAlerts(snapshot.productionAlerts.alerts).map((g) => alertGroupHeader(g).join('\n'));
 * alertActions('acknowledged'); // ['assign']
 */
import { _metricTimeRange, type TimedMetricValue, type TimeRange } from '@/screens/admin/widgets/admin_ops_tab_chart_model';
import type { ProductionAlert, ProductionAlertsSnapshot } from '@/state/admin_ops_snapshots';
import { DateTime } from '@/utils/date_time';

/** "2025-03-01 08:05" on the device clock; "未知" without a time. */
export function _alertTime(t: DateTime | null): string {
  if (t === null) return '未知';
  return t.toLocal().toIso8601String().slice(0, 16).replace('T', ' ');
}

/** "59分钟", "1小时0分钟", "2小时15分钟"; "未知" when either end is missing. */
export function _alertDuration(start: DateTime | null, end: DateTime | null): string {
  if (start === null || end === null) return '未知';
  const m = Math.trunc(end.differenceMicroseconds(start) / 60_000_000);
  if (m < 60) return `${m}分钟`;
  const h = Math.trunc(m / 60);
  return `${h}小时${m - 60 * h}分钟`;
}

export function alertGroupKey(a: ProductionAlert): string {
  return [a.project, a.environment, a.instanceId, a.metric, a.severity].join('|');
}

export interface AlertGroup {
  readonly key: string;
  /** Never empty, in the order the back end sent them. */
  readonly alerts: readonly ProductionAlert[];
}

/** Groups in the order their key first occurs. */
export function groupAlerts(alerts: readonly ProductionAlert[]): AlertGroup[] {
  const groups = new Map<string, ProductionAlert[]>();
  for (const alert of alerts) {
    const key = alertGroupKey(alert);
    const group = groups.get(key);
    if (group) group.push(alert);
    else groups.set(key, [alert]);
  }
  return [...groups].map(([key, list]) => ({ key, alerts: list }));
}

const UNHANDLED = new Set(['open', 'acknowledged']);

function distinctInOrder(values: readonly string[]): string[] {
  return [...new Set(values)];
}

/** The group's three header lines. */
export function alertGroupHeader({ key, alerts }: AlertGroup): [string, string, string] {
  const events = alerts.reduce((sum, a) => sum + a.eventCount, 0);
  const unhandled = alerts.filter((a) => UNHANDLED.has(a.status)).length;
  const statuses = distinctInOrder(alerts.map((a) => a.status)).map((s) => `${s} ${alerts.filter((a) => a.status === s).length}`);
  const assignees = distinctInOrder(alerts.map((a) => a.assignee ?? '未指派'));
  let first: DateTime | null = null;
  let last: DateTime | null = null;
  for (const a of alerts) {
    if (a.startedAt && (first === null || a.startedAt.isBefore(first))) first = a.startedAt;
    if (a.lastSeenAt && (last === null || a.lastSeenAt.isAfter(last))) last = a.lastSeenAt;
  }
  return [
    `告警聚合 · ${key.replaceAll('|', ' / ')} · ${alerts.length} 条 · 事件 ${events} · 未处理 ${unhandled}`,
    `状态 ${statuses.join(' · ')} · 负责人 ${assignees.join('、')}`,
    `首次 ${_alertTime(first)} · 最近 ${_alertTime(last)}`,
  ];
}

/** The row's title and its three subtitle lines. */
export function alertRowTexts(a: ProductionAlert): { title: string; lines: [string, string, string] } {
  return {
    title: `${a.severity} · ${a.metric} · ${a.status}`,
    lines: [
      `${a.project}/${a.environment} · ${a.instanceId}`,
      `开始 ${_alertTime(a.startedAt)} · 截至 ${_alertTime(a.lastSeenAt)} · 持续 ${_alertDuration(a.startedAt, a.lastSeenAt)}`,
      `事件 ${a.eventCount} · 负责人 ${a.assignee ?? '未指派'}`,
    ],
  };
}

export type AlertAction = 'acknowledge' | 'assign' | 'resolve';

/** The row's buttons by status, in order: an open alert can be acknowledged, a recovered or escalated one resolved, any can be assigned. */
export function alertActions(status: string): AlertAction[] {
  return [
    ...(status === 'open' ? (['acknowledge'] as const) : []),
    'assign' as const,
    ...(status === 'recovered' || status === 'escalated' ? (['resolve'] as const) : []),
  ];
}

/** The "显示最近 n / total" line, only when the back end holds more alerts than it sent. */
export function alertsShownLine(alerts: ProductionAlertsSnapshot): string | null {
  const n = alerts.alerts.length;
  if (alerts.totalCount === null || alerts.totalCount <= n) return null;
  return `显示最近 ${n} / ${alerts.totalCount} 条；未处理数量与趋势包含全部记录。`;
}

export type AlertTrend =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'chart'; readonly title: string; readonly values: readonly TimedMetricValue[]; readonly range: TimeRange; readonly valueLabel: string };

/**
 * Triggers per minute: the back end's trigger series when it sent one (even
 * empty), otherwise the "alert" events of the alerts it sent, which may be
 * only part of the record.
 */
export function alertTrend(alerts: ProductionAlertsSnapshot): AlertTrend {
  if (alerts.status !== 'observed') return { kind: 'text', text: '告警趋势未知：生产告警源未接通' };
  const counts = new Map<number, { time: DateTime; value: number }>();
  let total = 0;
  if (alerts.triggerSeries !== null) {
    for (const p of alerts.triggerSeries) {
      // A later point of the same minute replaces the count on the chart; the total keeps both.
      counts.set(p.minute.millisecondsSinceEpoch, { time: p.minute, value: p.count });
      total += p.count;
    }
  } else {
    for (const alert of alerts.alerts) {
      for (const event of alert.events) {
        if (event.kind !== 'alert' || event.observedAt === null) continue;
        const t = event.observedAt;
        const bucket = DateTime.utc(t.year, t.month, t.day, t.hour, t.minute);
        const entry = counts.get(bucket.millisecondsSinceEpoch);
        counts.set(bucket.millisecondsSinceEpoch, { time: bucket, value: (entry?.value ?? 0) + 1 });
        total += 1;
      }
    }
  }
  if (counts.size === 0) return { kind: 'text', text: '告警趋势暂无样本' };
  const values = [...counts.entries()].sort(([a], [b]) => a - b).map(([, v]) => v);
  return {
    kind: 'chart',
    title: alerts.triggerSeries !== null ? '告警触发数量趋势' : '可见告警触发趋势（部分记录）',
    values,
    range: _metricTimeRange(values, alerts.triggerSeriesWindowMinutes),
    valueLabel: `${total} 次触发 · ${alerts.unhandledCount} 未处理`,
  };
}
