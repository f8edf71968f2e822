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

// ---- production alerts -------------------------------------------------------

export interface ProductionAlertEventFields {
  kind: string;
  observedAt: DateTime | null;
}
export class ProductionAlertEvent extends appRecord<ProductionAlertEventFields>('ProductionAlertEvent', { kind: value, observedAt: value }) {}

export interface ProductionAlertFields {
  incidentId: string;
  project: string;
  environment: string;
  instanceId: string;
  metric: string;
  severity: string;
  status: string;
  startedAt: DateTime | null;
  lastSeenAt: DateTime | null;
  eventCount: number;
  assignee: string | null;
  events: readonly ProductionAlertEvent[];
}
export class ProductionAlert extends appRecord<ProductionAlertFields>('ProductionAlert', {
  incidentId: value,
  project: value,
  environment: value,
  instanceId: value,
  metric: value,
  severity: value,
  status: value,
  startedAt: value,
  lastSeenAt: value,
  eventCount: value,
  assignee: value,
  events: value,
}) {}

export interface ProductionAlertTriggerPointFields {
  minute: DateTime;
  count: number;
}
export class ProductionAlertTriggerPoint extends appRecord<ProductionAlertTriggerPointFields>('ProductionAlertTriggerPoint', { minute: value, count: value }) {}

export const PRODUCTION_ALERTS_SOURCE = 'adminOps.snapshot.productionAlerts';

export interface ProductionAlertsSnapshotFields {
  /** "observed" when the alert data is observed; anything else is unknown. */
  status: string;
  alerts: readonly ProductionAlert[];
  unhandledCount: number;
  message: string | null;
  /** Where the alert data came from. */
  source: string;
  /** Null when the server sent no list. */
  triggerSeries: readonly ProductionAlertTriggerPoint[] | null;
  triggerSeriesWindowMinutes: number;
  totalCount: number | null;
}
export class ProductionAlertsSnapshot extends appRecord<ProductionAlertsSnapshotFields>('ProductionAlertsSnapshot', {
  status: value,
  alerts: value,
  unhandledCount: value,
  message: value,
  source: value,
  triggerSeries: value,
  triggerSeriesWindowMinutes: value,
  totalCount: value,
}) {
  static readonly unknown = new ProductionAlertsSnapshot({
    status: 'unknown',
    alerts: [],
    unhandledCount: 0,
    message: null,
    source: PRODUCTION_ALERTS_SOURCE,
    triggerSeries: null,
    triggerSeriesWindowMinutes: 1440,
    totalCount: null,
  });

  get isUnknown(): boolean {
    return this.status !== 'observed';
  }
}

// ---- periodic checks ---------------------------------------------------------

export const PERIODIC_STATUSES = ['idle', 'running', 'healthy', 'failed'] as const;
export type PeriodicStatus = (typeof PERIODIC_STATUSES)[number];
export const PERIODIC_RESULT_STATUSES = ['healthy', 'failed', 'warning'] as const;
export type PeriodicResultStatus = (typeof PERIODIC_RESULT_STATUSES)[number];

export interface PeriodicCheckResultFields {
  key: string;
  label: string;
  status: PeriodicResultStatus;
  checkedAt: DateTime | null;
  latencyMs: number;
  message: string;
  /** Free values as they came. */
  details: ReadonlyMap<string, unknown>;
}
export class PeriodicCheckResult extends appRecord<PeriodicCheckResultFields>('PeriodicCheckResult', {
  key: value,
  label: value,
  status: value,
  checkedAt: value,
  latencyMs: value,
  message: value,
  details: value,
}) {}

export interface PeriodicCheckHistoryFields {
  status: PeriodicStatus;
  checkedAt: DateTime | null;
  message: string;
}
export class PeriodicCheckHistory extends appRecord<PeriodicCheckHistoryFields>('PeriodicCheckHistory', { status: value, checkedAt: value, message: value }) {}

export const PERIODIC_HISTORY_LIMIT = 20;

export interface PeriodicChecksSnapshotFields {
  /** The instance holding the run lease. */
  owner: string | null;
  leaseUntil: DateTime | null;
  lastStartedAt: DateTime | null;
  lastFinishedAt: DateTime | null;
  nextRunAt: DateTime | null;
  status: PeriodicStatus;
  message: string | null;
  /** The latest run's results. */
  results: readonly PeriodicCheckResult[];
  /** Past runs, at most `PERIODIC_HISTORY_LIMIT`. */
  history: readonly PeriodicCheckHistory[];
}
export class PeriodicChecksSnapshot extends appRecord<PeriodicChecksSnapshotFields>('PeriodicChecksSnapshot', {
  owner: value,
  leaseUntil: value,
  lastStartedAt: value,
  lastFinishedAt: value,
  nextRunAt: value,
  status: value,
  message: value,
  results: value,
  history: value,
}) {
  static readonly idle = new PeriodicChecksSnapshot({
    owner: null,
    leaseUntil: null,
    lastStartedAt: null,
    lastFinishedAt: null,
    nextRunAt: null,
    status: 'idle',
    message: null,
    results: [],
    history: [],
  });

  /** An owner holds the lease and it has not run out at `now`. */
  leaseActiveAt(now: DateTime): boolean {
    return this.owner !== null && this.owner !== '' && this.leaseUntil !== null && this.leaseUntil.isAfter(now);
  }

  get leaseActive(): boolean {
    return this.leaseActiveAt(DateTime.now());
  }
}

// ---- database throttle ---------------------------------------------------------

export interface PgThrottleOperationSnapshotFields {
  manualLimitPerSecond: number;
  autoLimitPerSecond: number;
  effectiveLimitPerSecond: number;
  currentCount: number;
  lastCountPerSecond: number;
  lastAvgLatencyMs: number;
  reasonableLatencyMs: number;
  limited: boolean;
}
export class PgThrottleOperationSnapshot extends appRecord<PgThrottleOperationSnapshotFields>('PgThrottleOperationSnapshot', {
  manualLimitPerSecond: value,
  autoLimitPerSecond: value,
  effectiveLimitPerSecond: value,
  currentCount: value,
  lastCountPerSecond: value,
  lastAvgLatencyMs: value,
  reasonableLatencyMs: value,
  limited: value,
}) {
  static readonly zero = new PgThrottleOperationSnapshot({
    manualLimitPerSecond: 0,
    autoLimitPerSecond: 0,
    effectiveLimitPerSecond: 0,
    currentCount: 0,
    lastCountPerSecond: 0,
    lastAvgLatencyMs: 0,
    reasonableLatencyMs: 0,
    limited: false,
  });
}

export interface PgThrottleIpSnapshotFields {
  ip: string;
  requestsPerSecond: number;
  requestsLastMinute: number;
  manualBlocked: boolean;
  autoBlocked: boolean;
}
export class PgThrottleIpSnapshot extends appRecord<PgThrottleIpSnapshotFields>('PgThrottleIpSnapshot', {
  ip: value,
  requestsPerSecond: value,
  requestsLastMinute: value,
  manualBlocked: value,
  autoBlocked: value,
}) {}

export interface PgThrottleSnapshotFields {
  read: PgThrottleOperationSnapshot;
  write: PgThrottleOperationSnapshot;
  manualBlockedIps: readonly string[];
  autoBlockedIps: readonly string[];
  topIps: readonly PgThrottleIpSnapshot[];
  previousTotalRequestsPerSecond: number;
  generatedAt: DateTime | null;
  /** The raw section text, only when the section could not be read. */
  error: string | null;
}
export class PgThrottleSnapshot extends appRecord<PgThrottleSnapshotFields>('PgThrottleSnapshot', {
  read: value,
  write: value,
  manualBlockedIps: value,
  autoBlockedIps: value,
  topIps: value,
  previousTotalRequestsPerSecond: value,
  generatedAt: value,
  error: value,
}) {
  static readonly zero = PgThrottleSnapshot.failed(null);

  /** The zero throttle, carrying the unreadable section's text. */
  static failed(error: string | null): PgThrottleSnapshot {
    return new PgThrottleSnapshot({
      read: PgThrottleOperationSnapshot.zero,
      write: PgThrottleOperationSnapshot.zero,
      manualBlockedIps: [],
      autoBlockedIps: [],
      topIps: [],
      previousTotalRequestsPerSecond: 0,
      generatedAt: null,
      error,
    });
  }
}

// ---- SMS -----------------------------------------------------------------------

export interface SmsRecordItemFields {
  phone: string;
  status: string;
  createdAt: DateTime;
  sentAt: DateTime | null;
  /** Null only when the server sent none; an empty text stays empty. */
  ipAddress: string | null;
  errorMessage: string | null;
  attempts: number;
  consumed: boolean;
}
export class SmsRecordItem extends appRecord<SmsRecordItemFields>('SmsRecordItem', {
  phone: value,
  status: value,
  createdAt: value,
  sentAt: value,
  ipAddress: value,
  errorMessage: value,
  attempts: value,
  consumed: value,
}) {}

export interface SmsAllowlistItemFields {
  phone: string;
  active: boolean;
  createdAt: DateTime;
  note: string;
}
export class SmsAllowlistItem extends appRecord<SmsAllowlistItemFields>('SmsAllowlistItem', { phone: value, active: value, createdAt: value, note: value }) {}

export interface SmsOpsSnapshotFields {
  records: readonly SmsRecordItem[];
  allowlist: readonly SmsAllowlistItem[];
  /** The two raw section texts, only when they could not be read. */
  error: string | null;
}
export class SmsOpsSnapshot extends appRecord<SmsOpsSnapshotFields>('SmsOpsSnapshot', { records: value, allowlist: value, error: value }) {
  static readonly empty = new SmsOpsSnapshot({ records: [], allowlist: [], error: null });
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
