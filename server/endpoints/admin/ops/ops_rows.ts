// The rows the operations dashboard reads, apart from their tables, so that the seed can name them.

export interface OpsAlertEvent {
  kind: string;
  observedAt: string | null;
  /** What the administrator wrote when handling the alert, if anything. */
  note?: string;
}

/** One production incident, as the alerting source reported it and the administrators handled it. */
export interface OpsAlertRow {
  incidentId: string;
  project: string;
  environment: string;
  instanceId: string;
  metric: string;
  severity: string;
  /** "open", "acknowledged", "recovered", "escalated"; "resolved" once handled, which takes it off the list. */
  status: string;
  startedAt: string | null;
  lastSeenAt: string | null;
  assignee: string | null;
  events: OpsAlertEvent[];
  resolvedAt: string | null;
}

/** One route of the request log: how busy, how fast and how often it fails. */
export interface OpsEndpointRow {
  /** Method first, then the path: "GET /api/feed/hot". */
  endpoint: string;
  /** Requests per minute at the day's peak. */
  perMinute: number;
  latencyMs: number;
  /** How far the slowest requests lie beyond the average. */
  p99Factor: number;
  /** Latency of the storage behind the route, 0 when none. */
  upstreamMs: number;
  /** Share of 3xx answers (cached media, mostly). */
  redirectRate: number;
  /** Share of answers per error status code. */
  errorRates: Record<string, number>;
}

/** The server process and its machine. */
export interface OpsProcessRow {
  key: string;
  cpuPercent: number;
  hostCpuPercent: number;
  rssBytes: number;
  threads: number;
  fdCount: number;
  dataDiskUsedBytes: number;
  /** Long-lived connections at the day's peak. */
  onlinePeak: number;
}

/** One server instance that reports its resources. */
export interface OpsInstanceRow {
  instanceId: string;
  projects: string[];
  environment: string | null;
  hostId: string | null;
  /** "host" when the readings are the machine's own, "container" when they are what a container sees. */
  resourceScope: string | null;
  /** null: the instance reports no readiness. */
  ready: boolean | null;
  /** Minutes since its last sample: past the stale limit its readings count as stale. */
  silentMinutes: number;
  sampleMinutes: number;
  anomalies: string[];
  /** Readings this instance never reports. */
  missingKeys: string[];
  /** Every n-th sample came without its time (0: none). */
  untimedEvery: number;
  cpuPercent: number;
  memoryAvailableBytes: number;
  rssBytes: number;
  dataDiskAvailableBytes: number;
  networkBytesPerSecond: number;
}

export interface OpsPeriodicCheckRow {
  key: string;
  label: string;
  /** "healthy", "failed" or "warning" in the latest run. */
  status: string;
  latencyMs: number;
  message: string;
  details: Record<string, unknown>;
}

/** Who runs the periodic checks and how often; the run times follow from it and the present time. */
export interface OpsPeriodicLeaseRow {
  key: string;
  owner: string;
  everyMinutes: number;
  runSeconds: number;
  /** How long past the next run the owner's lease holds. */
  leaseSeconds: number;
  /** Every n-th past run failed, with this message. */
  failedEvery: number;
  failedMessage: string;
}

export interface OpsThrottleOperation {
  /** 0: no manual limit. */
  manualLimitPerSecond: number;
  autoLimitPerSecond: number;
  reasonableLatencyMs: number;
  /** Queries per second at the day's peak, and their latency. */
  perSecond: number;
  latencyMs: number;
}

export interface OpsThrottleRow {
  key: string;
  read: OpsThrottleOperation;
  write: OpsThrottleOperation;
}

export interface OpsBlockedIpRow {
  ip: string;
  /** "manual" until an administrator lifts it; "auto" until `until`. */
  kind: 'manual' | 'auto';
  blockedAt: string;
  until: string | null;
}

/** A client address of the request log and its usual rate. */
export interface OpsClientAddressRow {
  ip: string;
  perMinute: number;
}

export interface OpsSmsRecordRow {
  uuid: string;
  phone: string;
  status: string;
  createdAt: string;
  sentAt: string | null;
  ipAddress: string | null;
  errorMessage: string | null;
  attempts: number;
  consumed: boolean;
}

export interface OpsSmsAllowRow {
  phone: string;
  active: boolean;
  createdAt: string;
  note: string;
  disabledAt: string | null;
}
