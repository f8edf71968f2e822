/**
 * The operations snapshot's sections that the 运维 sub-tabs beside the
 * metrics read: production alerts, periodic checks, the database throttle
 * and SMS. `admin_ops_snapshots` holds the metrics and the whole snapshot and
 * offers these under its own name too.
 */
import { appRecord, value } from '@/models/app_record';
import { DateTime } from '@/utils/date_time';
import { PERIODIC_RESULT_STATUSES, PERIODIC_STATUSES } from '@/protocol/json_answers/ops_snapshot/periodic_checks';
import { PRODUCTION_ALERTS_SOURCE } from '@/protocol/json_answers/ops_snapshot/production_alerts';

// ---- production alerts -------------------------------------------------------

export interface ProductionAlertEventFields {
  kind: string;
  observedAt: DateTime | null;
}
export class ProductionAlertEvent extends appRecord<ProductionAlertEventFields>('ProductionAlertEvent', { kind: value, observedAt: value }) {}

/**
 * The parser spreads the decoded alert straight into the record, so a field renamed here has to be
 * renamed in the answer type too; only `events` is rebuilt on the way.
 */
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
  /**
   * `productionAlert` makes a record of each decoded event and leaves out its `note`.
   */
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

export interface ProductionAlertsSnapshotFields {
  /** "observed" when the alert data is observed; anything else is unknown. */
  status: string;
  /**
   * Empty both when there are no alerts and when their state is not known, so check `isUnknown`
   * before reading an empty list as all quiet.
   */
  alerts: readonly ProductionAlert[];
  /**
   * Carried over from the decoded section; `_parseProductionAlerts` does not count it from
   * `alerts`.
   */
  unhandledCount: number;
  message: string | null;
  /** Where the alert data came from. */
  source: string;
  /** Null when the server sent no list. */
  triggerSeries: readonly ProductionAlertTriggerPoint[] | null;
  /**
   * Holds a number even when `triggerSeries` is null: `unknown` gives 1440 minutes, which is 24
   * hours.
   */
  triggerSeriesWindowMinutes: number;
  /**
   * Null says that no total is known, which differs from a total of 0.
   */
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
  /**
   * Stands for a section that is no JSON object, a missing one included. An object whose "alerts"
   * is not a list throws in the parser instead and fails the whole snapshot, so this value never
   * covers that case.
   */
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
    // The comparison is exact: an empty status or `'Observed'` with a capital counts as unknown.
    return this.status !== 'observed';
  }
}

// ---- periodic checks ---------------------------------------------------------

export type PeriodicStatus = (typeof PERIODIC_STATUSES)[number];
/**
 * Taken from the array of allowed statuses, so an entry added there widens this type. It describes
 * one check's result, while `PeriodicStatus` describes a whole run.
 */
export type PeriodicResultStatus = (typeof PERIODIC_RESULT_STATUSES)[number];

export interface PeriodicCheckResultFields {
  key: string;
  /**
   * `periodicResult` falls back from a null label to the key and then to a fixed text: a null
   * label with key `db` shows `db`, and with both null the key becomes empty and the label `检查项`.
   * An empty label is kept as it is.
   */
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

/**
 * Applied by `_parsePeriodicChecks`, not by the record itself. It keeps the first entries in the
 * order received, so of 25 runs the last 5 in the list are dropped, whatever their times.
 */
export const PERIODIC_HISTORY_LIMIT = 20;

export interface PeriodicChecksSnapshotFields {
  /** The instance holding the run lease. */
  owner: string | null;
  /**
   * Null makes the lease inactive whoever `owner` is.
   */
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
  /**
   * Used when the section is no JSON object. A section that was read can carry the status `idle`
   * as well, so the status alone does not tell the two apart.
   */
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
    // An empty owner counts as none, and the null test has to come before `isAfter` is called.
    // With an owner and a lease until 10:00, the answer is true at 09:59 and false at 10:01; with
    // a null owner it is false at both.
    return this.owner !== null && this.owner !== '' && this.leaseUntil !== null && this.leaseUntil.isAfter(now);
  }

  get leaseActive(): boolean {
    // Reads the clock on every access, so an unchanged record can answer true and later false.
    // Where several answers must agree, take one time and pass it to `leaseActiveAt`.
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
  /**
   * `PgThrottleSnapshot` reads this while its own static `zero` is being set up at module load, so
   * this class has to stay above that one.
   */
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
  /**
   * `pgThrottleIp` puts the value of `requestsPerSecond` here when the answer has no figure for
   * the minute.
   */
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
  /**
   * Static methods exist before static fields are initialised, so `failed` can be called here. The
   * null error is what sets this value apart from a section that could not be read.
   */
  static readonly zero = PgThrottleSnapshot.failed(null);

  /** The zero throttle, carrying the unreadable section's text. */
  static failed(error: string | null): PgThrottleSnapshot {
    // The parser passes `failed` on as a bare function, so it is called without its class as
    // `this`. Naming the class here keeps that working; `new this` would throw. Both operations
    // share the one `zero` record.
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
  /**
   * Records and allow-list are read together: a shape fault in either section leaves both lists
   * empty and sets `error`, even if the other section was readable.
   */
  records: readonly SmsRecordItem[];
  allowlist: readonly SmsAllowlistItem[];
  /** The two raw section texts, only when they could not be read. */
  error: string | null;
}
export class SmsOpsSnapshot extends appRecord<SmsOpsSnapshotFields>('SmsOpsSnapshot', { records: value, allowlist: value, error: value }) {
  /**
   * A failed read has two empty lists as well, so only the null `error` marks this as a plain
   * empty state.
   */
  static readonly empty = new SmsOpsSnapshot({ records: [], allowlist: [], error: null });
}

