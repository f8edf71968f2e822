import { endpointItem, requestMetrics, windowMinutes, type EndpointSummary } from './ops_metrics_sections.ts';
import { serverLogTail } from './ops_operations_sections.ts';
import type { OpsSnapshotInput } from './ops_snapshot_input.ts';
import type { RequestAnalysisAnswer } from '@/protocol/json_answers/ops_snapshot/requests';

/**
 * The request analysis (`adminOps.requestMetricsAnalysis`). No language
 * model is reachable from the local back end, so the answer is the
 * rule-based fallback: the slowest and the most failing endpoints of the
 * window, with a short summary and counts of what was looked at.
 */

/** Endpoints whose slowest requests pass this are worth a look. */
const SLOW_MS = 500;

/** The code most of the endpoint's errors had: its counts come largest first. */
const topCode = (item: EndpointSummary) => String([...item.errorStatusCounts.keys()][0] ?? '');

export function requestAnalysis(input: OpsSnapshotInput): RequestAnalysisAnswer {
  const metrics = requestMetrics(input);
  const { limit } = input.window;
  const latencyTop = metrics.items.filter((i) => i.maxMs >= SLOW_MS).sort((a, b) => b.maxMs - a.maxMs || b.avgMs - a.avgMs).slice(0, limit);
  const errorTop = metrics.items.filter((i) => i.errorCount > 0).sort((a, b) => b.errorCount - a.errorCount).slice(0, limit);
  const errors = metrics.items.reduce((n, i) => n + i.errorCount, 0);
  const log = serverLogTail(input.now, input.window.logLines).split('\n');
  const parts = [`最近 ${Math.round(metrics.minutes.length / 60)} 小时共 ${metrics.total} 次请求，失败 ${errors} 次（${metrics.total === 0 ? '0.0' : ((errors * 100) / metrics.total).toFixed(1)}%）。`];
  if (latencyTop[0]) parts.push(`最慢的是 ${latencyTop[0].endpoint}（最大 ${latencyTop[0].maxMs} ms，平均 ${latencyTop[0].avgMs} ms）。`);
  if (errorTop[0]) parts.push(`失败最多的是 ${errorTop[0].endpoint}（${errorTop[0].errorCount} 次，多为 ${topCode(errorTop[0])}）。`);
  if (metrics.total === 0) parts.push('窗口内没有请求样本。');
  return {
    status: 'fallback',
    summary: parts.join(''),
    latencyTop: latencyTop.map(endpointItem),
    errorTop: errorTop.map(endpointItem),
    evidence: {
      requestEndpointCount: metrics.items.filter((i) => i.count > 0).length,
      latencyTopCount: latencyTop.length,
      errorTopCount: errorTop.length,
      errorSampleCount: log.filter((l) => /\b(ERROR|WARN)\b/.test(l)).length,
      processMetricPointCount: windowMinutes(input).length,
      serverLogLineCount: log.length,
    },
  };
}
