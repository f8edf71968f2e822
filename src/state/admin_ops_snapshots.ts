/**
 * The operations dashboard's data: one `AdminOpsSnapshot` read from the text
 * `adminOps.snapshot` answers, and the records it holds (request and process
 * metrics, server resources, production alerts, periodic checks, the database
 * throttle and SMS). Every record is immutable; the dashboard's holder
 * replaces them whole. Maps keep the order in which their entries came, which
 * is why they are `Map`s and not objects (an object would sort "404" before
 * "302" and lose the order the readers give).
 *
 * A missing optional value is null. Each record with a default offers it as a
 * static (`OpsResourceSnapshot.unknown`, `PgThrottleSnapshot.zero`, …), the
 * values the readers fall back to.
 *
 * @example
 * const snapshot = _parseSnapshot(answerText);     // see admin_ops_parsing
 * snapshot.periodicChecks.leaseActive;             // owner present and lease not over
 * snapshot.copyWith({ refreshError: '请求超时：…。' }); // the holder's last data after a failed reload
 */
import { appRecord, value } from '@/models/app_record';
import { DateTime } from '@/utils/date_time';
import { PeriodicChecksSnapshot, PgThrottleSnapshot, ProductionAlertsSnapshot, SmsOpsSnapshot } from '@/state/admin_ops_section_records';

export * from '@/state/admin_ops_section_records';

// ---- request metrics ---------------------------------------------------------

export interface RequestMetricPointFields {
  minute: DateTime;
  count: number;
  avgLatencyMs: number;
  /** 4xx plus 5xx responses. */
  errorCount: number;
  /** Status code to count, the largest count first (equal counts by the smaller code). */
  errorStatusCounts: ReadonlyMap<number, number>;
}
export class RequestMetricPoint extends appRecord<RequestMetricPointFields>('RequestMetricPoint', {
  minute: value,
  count: value,
  avgLatencyMs: value,
  errorCount: value,
  errorStatusCounts: value,
}) {}

export interface EndpointMetricFields {
  endpoint: string;
  count: number;
  avgLatencyMs: number;
  maxLatencyMs: number;
  /** Upper bound of the bucket holding the 99th percentile. */
  p99UpperBoundMs: number;
  /** The 99th percentile lies beyond the last bucket. */
  p99Overflow: boolean;
  upstreamAvgLatencyMs: number;
  upstreamMaxLatencyMs: number;
  errorCount: number;
  errorStatusCounts: ReadonlyMap<number, number>;
}
export class EndpointMetric extends appRecord<EndpointMetricFields>('EndpointMetric', {
  endpoint: value,
  count: value,
  avgLatencyMs: value,
  maxLatencyMs: value,
  p99UpperBoundMs: value,
  p99Overflow: value,
  upstreamAvgLatencyMs: value,
  upstreamMaxLatencyMs: value,
  errorCount: value,
  errorStatusCounts: value,
}) {}

export interface EndpointMetricSeriesFields {
  endpoint: string;
  points: readonly RequestMetricPoint[];
}
export class EndpointMetricSeries extends appRecord<EndpointMetricSeriesFields>('EndpointMetricSeries', { endpoint: value, points: value }) {}

export interface AnalysisEvidenceFields {
  requestEndpointCount: number;
  latencyTopCount: number;
  errorTopCount: number;
  errorSampleCount: number;
  processMetricPointCount: number;
  serverLogLineCount: number;
}
export class AnalysisEvidence extends appRecord<AnalysisEvidenceFields>('AnalysisEvidence', {
  requestEndpointCount: value,
  latencyTopCount: value,
  errorTopCount: value,
  errorSampleCount: value,
  processMetricPointCount: value,
  serverLogLineCount: value,
}) {
  static readonly zero = new AnalysisEvidence({
    requestEndpointCount: 0,
    latencyTopCount: 0,
    errorTopCount: 0,
    errorSampleCount: 0,
    processMetricPointCount: 0,
    serverLogLineCount: 0,
  });

  get anyCount(): boolean {
    return (
      this.requestEndpointCount >= 1 ||
      this.latencyTopCount >= 1 ||
      this.errorTopCount >= 1 ||
      this.errorSampleCount >= 1 ||
      this.processMetricPointCount >= 1 ||
      this.serverLogLineCount >= 1
    );
  }
}

export interface RequestOpsAnalysisFields {
  /** As the server sends it; "loading" and "error" are set by the client; "" means no analysis. */
  status: string;
  summary: string;
  latencyTop: readonly EndpointMetric[];
  errorTop: readonly EndpointMetric[];
  evidence: AnalysisEvidence;
}
export class RequestOpsAnalysis extends appRecord<RequestOpsAnalysisFields>('RequestOpsAnalysis', {
  status: value,
  summary: value,
  latencyTop: value,
  errorTop: value,
  evidence: value,
}) {
  static readonly empty = RequestOpsAnalysis.withText('', '');

  /** An analysis that is only a status and a summary (the client's "loading" and "error"). */
  static withText(status: string, summary: string): RequestOpsAnalysis {
    return new RequestOpsAnalysis({ status, summary, latencyTop: [], errorTop: [], evidence: AnalysisEvidence.zero });
  }

  get hasContent(): boolean {
    return this.summary.trim() !== '' || this.latencyTop.length > 0 || this.errorTop.length > 0 || this.evidence.anyCount;
  }
}

export interface RequestMetricsSnapshotFields {
  windowMinutes: number;
  total: number;
  points: readonly RequestMetricPoint[];
  items: readonly EndpointMetric[];
  endpointSeries: readonly EndpointMetricSeries[];
  analysis: RequestOpsAnalysis;
  /** The log-scan counters as they came (any JSON value, null included). */
  scanStats: ReadonlyMap<string, unknown>;
  /** The server's message, or the raw section text when the section could not be read. */
  message: string | null;
}
export class RequestMetricsSnapshot extends appRecord<RequestMetricsSnapshotFields>('RequestMetricsSnapshot', {
  windowMinutes: value,
  total: value,
  points: value,
  items: value,
  endpointSeries: value,
  analysis: value,
  scanStats: value,
  message: value,
}) {
  /** No metrics over the default window, with `message` saying why. */
  static emptyWith(message: string | null): RequestMetricsSnapshot {
    return new RequestMetricsSnapshot({
      windowMinutes: 1440,
      total: 0,
      points: [],
      items: [],
      endpointSeries: [],
      analysis: RequestOpsAnalysis.empty,
      scanStats: new Map(),
      message,
    });
  }
}

// ---- process metrics and resources -------------------------------------------

export interface ProcessMetricPointFields {
  minute: DateTime;
  processCpuPercent: number;
  hostCpuPercent: number;
  rssBytes: number;
  threads: number;
  fdCount: number;
  dataDiskUsedBytes: number;
  onlineConnections: number;
}
export class ProcessMetricPoint extends appRecord<ProcessMetricPointFields>('ProcessMetricPoint', {
  minute: value,
  processCpuPercent: value,
  hostCpuPercent: value,
  rssBytes: value,
  threads: value,
  fdCount: value,
  dataDiskUsedBytes: value,
  onlineConnections: value,
}) {}

export interface ProcessMetricsSnapshotFields {
  windowMinutes: number;
  points: readonly ProcessMetricPoint[];
  /** The server's message, the raw section text, or the snapshot's parse failure. */
  message: string | null;
}
export class ProcessMetricsSnapshot extends appRecord<ProcessMetricsSnapshotFields>('ProcessMetricsSnapshot', {
  windowMinutes: value,
  points: value,
  message: value,
}) {
  static emptyWith(message: string | null): ProcessMetricsSnapshot {
    return new ProcessMetricsSnapshot({ windowMinutes: 1440, points: [], message });
  }
}

export interface OpsProjectHealthFields {
  status: string;
  instanceCount: number;
  anomalyCount: number;
}
export class OpsProjectHealth extends appRecord<OpsProjectHealthFields>('OpsProjectHealth', { status: value, instanceCount: value, anomalyCount: value }) {}

export interface OpsResourcePointFields {
  sourceTime: DateTime | null;
  resources: ReadonlyMap<string, number>;
}
export class OpsResourcePoint extends appRecord<OpsResourcePointFields>('OpsResourcePoint', { sourceTime: value, resources: value }) {}

export interface OpsResourceInstanceFields {
  instanceId: string;
  projects: readonly string[];
  /** Null when the server sent no boolean. */
  ready: boolean | null;
  stale: boolean | null;
  sourceTime: DateTime | null;
  /** The latest readings, metric name to number. */
  latest: ReadonlyMap<string, number>;
  series: readonly OpsResourcePoint[];
  /** Anomaly codes. */
  anomalies: readonly string[];
  environment: string | null;
  hostId: string | null;
  resourceScope: string | null;
}
export class OpsResourceInstance extends appRecord<OpsResourceInstanceFields>('OpsResourceInstance', {
  instanceId: value,
  projects: value,
  ready: value,
  stale: value,
  sourceTime: value,
  latest: value,
  series: value,
  anomalies: value,
  environment: value,
  hostId: value,
  resourceScope: value,
}) {}

export interface OpsResourceSnapshotFields {
  status: string;
  identityStatus: string;
  instances: readonly OpsResourceInstance[];
  projectInstanceCounts: ReadonlyMap<string, number>;
  projectHealth: ReadonlyMap<string, OpsProjectHealth>;
  knownPhysicalHostCount: number;
  message: string | null;
}
export class OpsResourceSnapshot extends appRecord<OpsResourceSnapshotFields>('OpsResourceSnapshot', {
  status: value,
  identityStatus: value,
  instances: value,
  projectInstanceCounts: value,
  projectHealth: value,
  knownPhysicalHostCount: value,
  message: value,
}) {
  static readonly unknown = new OpsResourceSnapshot({
    status: 'unknown',
    identityStatus: 'unknown',
    instances: [],
    projectInstanceCounts: new Map(),
    projectHealth: new Map(),
    knownPhysicalHostCount: 0,
    message: null,
  });
}

// ---- the whole snapshot --------------------------------------------------------

export interface AdminOpsSnapshotFields {
  requests: RequestMetricsSnapshot;
  process: ProcessMetricsSnapshot;
  /** The tail of the server log. */
  serverLog: string;
  sms: SmsOpsSnapshot;
  pgThrottle: PgThrottleSnapshot;
  productionAlerts: ProductionAlertsSnapshot;
  resources: OpsResourceSnapshot;
  periodicChecks: PeriodicChecksSnapshot;
  /** Set by the holder only: the last reload failed and this is the last good snapshot. */
  refreshError: string | null;
}
export class AdminOpsSnapshot extends appRecord<AdminOpsSnapshotFields>('AdminOpsSnapshot', {
  requests: value,
  process: value,
  serverLog: value,
  sms: value,
  pgThrottle: value,
  productionAlerts: value,
  resources: value,
  periodicChecks: value,
  refreshError: value,
}) {
  /**
   * What every section shows when there is nothing of its own: `message` in
   * the request and process metrics and `serverLog` in the log, every other
   * section at its default.
   */
  static blank({ requests, processMessage, serverLog }: { requests: RequestMetricsSnapshot; processMessage: string; serverLog: string }): AdminOpsSnapshot {
    return new AdminOpsSnapshot({
      requests,
      process: ProcessMetricsSnapshot.emptyWith(processMessage),
      serverLog,
      sms: SmsOpsSnapshot.empty,
      pgThrottle: PgThrottleSnapshot.zero,
      productionAlerts: ProductionAlertsSnapshot.unknown,
      resources: OpsResourceSnapshot.unknown,
      periodicChecks: PeriodicChecksSnapshot.idle,
      refreshError: null,
    });
  }
}

export const NO_PERMISSION_TEXT = '无权限访问';

/** What anyone outside the administrators' group gets, without a call. */
export const noPermissionSnapshot = AdminOpsSnapshot.blank({
  requests: RequestMetricsSnapshot.emptyWith(NO_PERMISSION_TEXT),
  processMessage: NO_PERMISSION_TEXT,
  serverLog: NO_PERMISSION_TEXT,
});
