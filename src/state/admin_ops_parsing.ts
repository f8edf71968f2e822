/**
 * Reading the operations snapshot that `adminOps.snapshot` answers (and the
 * analysis `adminOps.requestMetricsAnalysis` answers) into the records of
 * `admin_ops_snapshots`. The JSON keys read here are the contract with the
 * back end.
 *
 * Nothing here throws to its caller. A scalar that is missing or mistyped
 * reads as its default; a list or object of the wrong JSON type is a shape
 * fault. The request, process, throttle and SMS sections catch their own
 * fault and keep their raw text for the view to show, so one broken section
 * leaves the others on screen; a shape fault in alerts, periodic checks or
 * resources gives the parse-failure snapshot, which names itself in the
 * process message and the server log.
 *
 * Each section is read from the value the one `JSON.parse` of the whole text
 * gave; a section's text (for its message when it fails) is written only when
 * it is needed, so a day of metrics is walked once and never re-encoded. The
 * dashboard reads a day's text in a worker (`admin_ops_parse_off_thread`),
 * with these same readers.
 *
 * @example
 * _parseSnapshot('{"periodicChecks":{"status":"stale"}}').periodicChecks.status; // "idle"
 * _parseSnapshot('<html>').serverLog;                                          // "运维快照解析失败。"
 * _parseOpsAnalysis('  ').summary;                                             // "LLM 自动分析失败，请稍后重试。"
 */
import { isJsonObject, tryParseJson, type JsonObject } from '@/utils/compact_json';
import { dateOr, doubleOr, intOr, JsonShapeError, nullableDate, nullableText, textOr } from '@/utils/tolerant_json';
import {
  AdminOpsSnapshot,
  AnalysisEvidence,
  EndpointMetric,
  EndpointMetricSeries,
  OpsProjectHealth,
  OpsResourceInstance,
  OpsResourcePoint,
  OpsResourceSnapshot,
  PERIODIC_HISTORY_LIMIT,
  PeriodicCheckHistory,
  PeriodicCheckResult,
  PeriodicChecksSnapshot,
  PgThrottleIpSnapshot,
  PgThrottleOperationSnapshot,
  PgThrottleSnapshot,
  ProcessMetricPoint,
  ProcessMetricsSnapshot,
  ProductionAlert,
  ProductionAlertEvent,
  ProductionAlertsSnapshot,
  ProductionAlertTriggerPoint,
  RequestMetricPoint,
  RequestMetricsSnapshot,
  RequestOpsAnalysis,
  SmsAllowlistItem,
  SmsOpsSnapshot,
  SmsRecordItem,
} from '@/state/admin_ops_snapshots';
import { PeriodicChecksAnswer, type PeriodicResultAnswer, type PeriodicRunAnswer } from '@/protocol/json_answers/ops_snapshot/periodic_checks';
import { SmsAllowlistSectionAnswer, SmsSectionAnswer } from '@/protocol/json_answers/ops_snapshot/sms';
import { PgThrottleAnswer, PgThrottleIpAnswer, PgThrottleOperationAnswer } from '@/protocol/json_answers/ops_snapshot/pg_throttle';
import { OpsResourcesAnswer, ProcessMetricsAnswer, type OpsResourceInstanceAnswer, type ProcessPointAnswer } from '@/protocol/json_answers/ops_snapshot/process';
import { ProductionAlertsAnswer, type ProductionAlertAnswer } from '@/protocol/json_answers/ops_snapshot/production_alerts';
import {
  NO_ERROR_STATUS_COUNTS,
  REQUEST_SCAN_COUNTERS,
  RequestAnalysisAnswer,
  RequestsAnswer,
  type EndpointItemAnswer,
  type RequestPointAnswer,
  type StatusClassesAnswer,
} from '@/protocol/json_answers/ops_snapshot/requests';

export const ANALYSIS_FAILED_TEXT = 'LLM 自动分析失败，请稍后重试。';
export const SNAPSHOT_FAILED_PREFIX = '运维快照解析失败：';
export const SNAPSHOT_FAILED_LOG = '运维快照解析失败。';

// ---- scalar readers --------------------------------------------------------------

export const _int = intOr;
export const _double = (value: unknown): number => doubleOr(value);
export const _nullableText = nullableText;
export const _nullableDate = nullableDate;
export const _date = dateOr;

/** The text form of a section's value, as the view shows an unreadable one. */
function sectionText(value: unknown): string {
  return JSON.stringify(value ?? {});
}

/** Reads a section from its value; on a shape fault, `fallback` with the section's text. */
function recovering<T>(value: unknown, read: (object: JsonObject) => T, fallback: (text: string) => T): T {
  if (!isJsonObject(value)) return fallback(sectionText(value));
  try {
    return read(value);
  } catch (error) {
    if (error instanceof JsonShapeError) return fallback(sectionText(value));
    throw error;
  }
}

/** Reads a section's own text; on text that is no object or a shape fault, `fallback` with that text. */
function recoveringText<T>(text: string, read: (object: JsonObject) => T, fallback: (text: string) => T): T {
  const value = tryParseJson(text);
  if (!isJsonObject(value)) return fallback(text);
  try {
    return read(value);
  } catch (error) {
    if (error instanceof JsonShapeError) return fallback(text);
    throw error;
  }
}

// ---- request metrics -------------------------------------------------------------

/** 4xx plus 5xx responses. */
const errorsOf = (status: StatusClassesAnswer | null): number => (status === null ? 0 : status['4xx'] + status['5xx']);

function requestPoint({ minute, count, requestLatencyMs, status, errorStatusCounts }: RequestPointAnswer): RequestMetricPoint {
  return new RequestMetricPoint({ minute, count, avgLatencyMs: requestLatencyMs.avg, errorCount: errorsOf(status), errorStatusCounts: errorStatusCounts ?? NO_ERROR_STATUS_COUNTS });
}

function endpointMetric({ endpoint, count, requestLatencyMs: latency, upstreamLatencyMs: upstream, status, errorStatusCounts }: EndpointItemAnswer): EndpointMetric {
  return new EndpointMetric({
    endpoint,
    count,
    avgLatencyMs: latency.avg,
    maxLatencyMs: latency.max,
    p99UpperBoundMs: latency.p99UpperBoundMs,
    p99Overflow: latency.p99Overflow,
    upstreamAvgLatencyMs: upstream.avg,
    upstreamMaxLatencyMs: upstream.max,
    errorCount: errorsOf(status),
    errorStatusCounts,
  });
}

function opsAnalysis({ latencyTop, errorTop, evidence, ...analysis }: RequestAnalysisAnswer): RequestOpsAnalysis {
  return new RequestOpsAnalysis({ ...analysis, latencyTop: latencyTop.map(endpointMetric), errorTop: errorTop.map(endpointMetric), evidence: new AnalysisEvidence(evidence) });
}

function readRequestMetrics(map: JsonObject): RequestMetricsSnapshot {
  const { windowMinutes, total, message, points, items, analysis, endpointSeries } = RequestsAnswer.fromJson(map);
  // The counters as they came, a null one too: the view lists every one the back end sent.
  const scanStats = new Map<string, unknown>();
  for (const key of REQUEST_SCAN_COUNTERS) if (Object.hasOwn(map, key)) scanStats.set(key, map[key]);
  return new RequestMetricsSnapshot({
    windowMinutes,
    total,
    message,
    points: points.map(requestPoint),
    items: items.map(endpointMetric),
    endpointSeries: (endpointSeries ?? []).map((series) => new EndpointMetricSeries({ endpoint: series.endpoint, points: series.points.map(requestPoint) })),
    analysis: opsAnalysis(analysis),
    scanStats,
  });
}

export function _parseRequestMetrics(text: string): RequestMetricsSnapshot {
  return recoveringText(text, readRequestMetrics, RequestMetricsSnapshot.emptyWith);
}

export function _parseOpsAnalysis(text: string): RequestOpsAnalysis {
  const failed = () => RequestOpsAnalysis.withText('error', text.trim() === '' ? ANALYSIS_FAILED_TEXT : text.trim());
  const value = tryParseJson(text);
  if (value === undefined) return failed();
  try {
    return opsAnalysis(RequestAnalysisAnswer.fromJson(value));
  } catch (error) {
    if (error instanceof JsonShapeError) return failed();
    throw error;
  }
}

// ---- process metrics and resources -----------------------------------------------

function processPoint({ serverLogBytes: _unshown, ...point }: ProcessPointAnswer): ProcessMetricPoint {
  return new ProcessMetricPoint(point);
}

function readProcessMetrics(map: JsonObject): ProcessMetricsSnapshot {
  const { points, ...process } = ProcessMetricsAnswer.fromJson(map);
  return new ProcessMetricsSnapshot({ ...process, points: points.map(processPoint) });
}

export function _parseProcessMetrics(text: string): ProcessMetricsSnapshot {
  return recoveringText(text, readProcessMetrics, ProcessMetricsSnapshot.emptyWith);
}

function resourceInstance({ resources, serverId: _unshown, ...instance }: OpsResourceInstanceAnswer): OpsResourceInstance {
  return new OpsResourceInstance({ ...instance, latest: resources.latest, series: resources.series.map((point) => new OpsResourcePoint(point)) });
}

/** Throws `JsonShapeError` for a list key holding another type; the whole snapshot then fails. */
export function _parseResources(value: unknown): OpsResourceSnapshot {
  if (!isJsonObject(value)) return OpsResourceSnapshot.unknown;
  const { instances, projectHealth, ...resources } = OpsResourcesAnswer.fromJson(value);
  return new OpsResourceSnapshot({
    ...resources,
    instances: instances.map(resourceInstance),
    projectHealth: new Map([...projectHealth].map(([project, { status, instanceCount, anomalyCount }]) => [project, new OpsProjectHealth({ status, instanceCount, anomalyCount })])),
  });
}

// ---- production alerts -----------------------------------------------------------

function productionAlert({ events, ...alert }: ProductionAlertAnswer): ProductionAlert {
  return new ProductionAlert({ ...alert, events: events.map(({ note: _unshown, ...event }) => new ProductionAlertEvent(event)) });
}

/** Throws `JsonShapeError` when "alerts" or an alert's "events" is not a list. */
export function _parseProductionAlerts(value: unknown): ProductionAlertsSnapshot {
  if (!isJsonObject(value)) return ProductionAlertsSnapshot.unknown;
  const { alerts, triggerSeries, ...section } = ProductionAlertsAnswer.fromJson(value);
  return new ProductionAlertsSnapshot({
    ...section,
    alerts: alerts.map(productionAlert),
    triggerSeries: triggerSeries?.map((point) => new ProductionAlertTriggerPoint(point)) ?? null,
  });
}

// ---- periodic checks -------------------------------------------------------------

function periodicResult({ key, label, ...result }: PeriodicResultAnswer): PeriodicCheckResult {
  return new PeriodicCheckResult({ ...result, key: key ?? '', label: label ?? key ?? '检查项' });
}

function periodicHistory(run: PeriodicRunAnswer): PeriodicCheckHistory {
  // "finishedAt" stands in only for a missing or null "checkedAt"; a present but unreadable one stays unreadable.
  return new PeriodicCheckHistory({ status: run.status, checkedAt: nullableDate(run.checkedAt ?? run.finishedAt), message: run.message });
}

/** Throws `JsonShapeError` when "results" or "history" is not a list. */
export function _parsePeriodicChecks(value: unknown): PeriodicChecksSnapshot {
  if (!isJsonObject(value)) return PeriodicChecksSnapshot.idle;
  const { results, history, ...checks } = PeriodicChecksAnswer.fromJson(value);
  return new PeriodicChecksSnapshot({ ...checks, results: results.map(periodicResult), history: history.slice(0, PERIODIC_HISTORY_LIMIT).map(periodicHistory) });
}

// ---- database throttle -----------------------------------------------------------

export function _pgThrottleOperation(value: unknown): PgThrottleOperationSnapshot {
  return new PgThrottleOperationSnapshot(PgThrottleOperationAnswer.fromJson(value));
}

function pgThrottleIp(ip: PgThrottleIpAnswer): PgThrottleIpSnapshot {
  return new PgThrottleIpSnapshot({ ...ip, requestsLastMinute: ip.requestsLastMinute ?? ip.requestsPerSecond });
}

export function _pgThrottleIp(map: JsonObject): PgThrottleIpSnapshot {
  return pgThrottleIp(PgThrottleIpAnswer.fromJson(map));
}

function readPgThrottle(map: JsonObject): PgThrottleSnapshot {
  const answer = PgThrottleAnswer.fromJson(map);
  return new PgThrottleSnapshot({
    ...answer,
    read: new PgThrottleOperationSnapshot(answer.read),
    write: new PgThrottleOperationSnapshot(answer.write),
    topIps: answer.topIps.map(pgThrottleIp),
    error: null,
  });
}

export function _parsePgThrottle(text: string): PgThrottleSnapshot {
  return recoveringText(text, readPgThrottle, PgThrottleSnapshot.failed);
}

// ---- SMS -------------------------------------------------------------------------

function readSmsOps(sms: unknown, allowlist: unknown): SmsOpsSnapshot {
  if (!isJsonObject(sms) || !isJsonObject(allowlist)) throw new JsonShapeError('an SMS section is not an object');
  return new SmsOpsSnapshot({
    records: SmsSectionAnswer.fromJson(sms).items.map((record) => new SmsRecordItem(record)),
    allowlist: SmsAllowlistSectionAnswer.fromJson(allowlist).items.map(({ disabledAt: _unshown, ...item }) => new SmsAllowlistItem(item)),
    error: null,
  });
}

function smsFailed(smsText: string, allowlistText: string): SmsOpsSnapshot {
  return new SmsOpsSnapshot({ records: [], allowlist: [], error: `${smsText}\n${allowlistText}` });
}

/** The allow-list section's text first, then the SMS section's. */
export function _parseSmsOps(allowlistText: string, smsText: string): SmsOpsSnapshot {
  try {
    return readSmsOps(tryParseJson(smsText), tryParseJson(allowlistText));
  } catch (error) {
    if (error instanceof JsonShapeError) return smsFailed(smsText, allowlistText);
    throw error;
  }
}

function smsOpsOf(sms: unknown, allowlist: unknown): SmsOpsSnapshot {
  try {
    return readSmsOps(sms ?? {}, allowlist ?? {});
  } catch (error) {
    if (error instanceof JsonShapeError) return smsFailed(sectionText(sms), sectionText(allowlist));
    throw error;
  }
}

// ---- the whole snapshot ----------------------------------------------------------

function failedSnapshot(text: string): AdminOpsSnapshot {
  return AdminOpsSnapshot.blank({
    requests: _parseRequestMetrics(text),
    processMessage: `${SNAPSHOT_FAILED_PREFIX}${text}`,
    serverLog: SNAPSHOT_FAILED_LOG,
  });
}

function readSnapshot(map: JsonObject): AdminOpsSnapshot {
  const process = map.process;
  return new AdminOpsSnapshot({
    requests: recovering(map.requests ?? {}, readRequestMetrics, RequestMetricsSnapshot.emptyWith),
    process: recovering(process ?? {}, readProcessMetrics, ProcessMetricsSnapshot.emptyWith),
    pgThrottle: recovering(map.pgThrottle ?? {}, readPgThrottle, PgThrottleSnapshot.failed),
    sms: smsOpsOf(map.sms, map.smsAllowlist),
    resources: _parseResources(isJsonObject(process) ? process.resources : null),
    serverLog: textOr(map.serverLog),
    periodicChecks: _parsePeriodicChecks(map.periodicChecks),
    productionAlerts: _parseProductionAlerts(map.productionAlerts),
    refreshError: null,
  });
}

/** The snapshot of any text; never throws. */
export function _parseSnapshot(text: string): AdminOpsSnapshot {
  const value = tryParseJson(text);
  if (!isJsonObject(value)) return failedSnapshot(text);
  try {
    return readSnapshot(value);
  } catch {
    // A shape fault in alerts, checks or resources (or anything a reader did not foresee):
    // the dashboard shows the failure with the text rather than breaking.
    return failedSnapshot(text);
  }
}
