/*
 * Declares the console's calls in separate tables, grouped by area. Plain `name: Type` entries are
 * filled by the caller, while `fixed` entries put paging limits, notes and similar values in the
 * table. Review and release calls name record types as results, whereas the operations tables
 * mostly declare `String`. A type ending in `?` lets the caller pass null.
 */
import { fixed, unary, type EndpointSpec } from '@/protocol/endpoints/endpoint_method';

/** The administrators' console: review, content operations, dashboard, workspace, releases, game telemetry. */

export const adminReviewMethods = {
  approve: unary('AdminReviewTask', ['taskId: String', 'note: String?']),
  approveAsync: unary('AdminReviewTask', ['taskId: String', 'note: String?']),
  decideTagRevocation: unary('TagRevokeResult', ['reviewId: String', 'decision: String']),
  getTask: unary('AdminReviewTask', ['taskId: String']),
  listMyActions: unary('List<AdminActionLog>', ['after: DateTime?', fixed('limit', 30)]),
  listPending: unary('List<AdminReviewTask>', ['kind: String?', 'after: DateTime?', fixed('limit', 30)]),
  listTagRevocationReviews: unary('List<TagRevocationReview>', ['decision: String?', 'after: DateTime?', fixed('limit', 30)]),
  reject: unary('AdminReviewTask', ['taskId: String', 'note: String']),
  retry: unary('AdminReviewTask', ['taskId: String']),
} as const satisfies EndpointSpec;

/**
 * Fixed notes differ by call: the alert calls hold null, while `resolveForcedSubmissionReview`
 * holds an empty text, so they are not interchangeable. `requestMetricsAnalysis` covers a set 1440
 * minutes, which is one day, but `snapshot` takes its minutes from the caller. Results are
 * `String` except for `getMediaMaintenanceSetting`.
 */
export const adminOpsMethods = {
  acknowledgeProductionAlert: unary('String', ['incidentId: String', fixed('note', null)]),
  addAdminMember: unary('String', ['userId: String']),
  addPgThrottleBlockedIp: unary('String', ['ip: String']),
  addSmsAllowlist: unary('String', ['phone: String', 'note: String']),
  assignProductionAlert: unary('String', ['incidentId: String', 'assignee: String']),
  createManagedUser: unary('String', ['phone: String', 'userId: String', 'displayName: String', 'addToAdminGroup: bool']),
  deleteContent: unary('String', ['contentType: String', 'ids: List<String>', 'markOnly: bool']),
  getMediaMaintenanceSetting: unary('MediaMaintenanceSetting', []),
  listAdminMembers: unary('String', []),
  listDeployments: unary('String', [fixed('limit', 200), 'project: String']),
  listForcedSubmissionReviews: unary('String', ['status: String', fixed('limit', 50)]),
  muteUser: unary('String', ['userId: String', 'mutedUntil: DateTime', 'reason: String']),
  onlineTroubleshooting: unary('String', ['environment: String']),
  removeAdminMember: unary('String', ['userId: String']),
  removePgThrottleBlockedIp: unary('String', ['ip: String']),
  removeSmsAllowlist: unary('String', ['phone: String']),
  requestMetricsAnalysis: unary('String', [fixed('minutes', 1440), fixed('limit', 20)]),
  resolveForcedSubmissionReview: unary('String', ['reviewId: String', 'action: String', fixed('note', '')]),
  resolveProductionAlert: unary('String', ['incidentId: String', fixed('note', null)]),
  restoreContent: unary('String', ['contentType: String', 'ids: List<String>']),
  searchDeletableContent: unary('String', ['contentType: String', 'keyword: String', fixed('limit', 50)]),
  searchUserForModeration: unary('String', ['userId: String']),
  setAdminLoginCode: unary('String', ['code: String']),
  setPgThrottleLimits: unary('String', ['readLimitPerSecond: int', 'writeLimitPerSecond: int']),
  snapshot: unary('String', ['minutes: int', fixed('limit', 20), 'metricsLines: int', 'logLines: int', 'smsLimit: int', 'sections: List<String>?']),
  tailLog: unary('String', [fixed('source', 'server'), fixed('lines', 500)]),
  unmuteUser: unary('String', ['userId: String']),
} as const satisfies EndpointSpec;

/**
 * The project is set to `timeline` wherever it appears; `updateIncident` has none and goes by
 * `id`. Amounts are integers in minor units of the fixed currency, so 12.50 CNY is passed as 1250.
 * `setBudget` and `updateIncident` also need an `expectedVersion`, so the caller must know the
 * version it is changing.
 */
export const operationsMethods = {
  openIncident: unary('String', [
    fixed('project', 'timeline'),
    'environment: String',
    'dedupeKey: String',
    'title: String',
    'severity: String',
    // Null when no on-duty administrator is named: an empty text would name one.
    'ownerUserId: String?',
  ]),
  recordCost: unary('String', [
    fixed('project', 'timeline'),
    'month: String',
    'category: String',
    fixed('currency', 'CNY'),
    'amountMinor: int',
    'source: String',
    'externalRef: String',
  ]),
  setBudget: unary('String', [fixed('project', 'timeline'), 'month: String', fixed('currency', 'CNY'), 'limitMinor: int', 'expectedVersion: int']),
  snapshot: unary('String', [fixed('project', 'timeline'), 'month: String']),
  updateIncident: unary('String', ['id: String', 'expectedVersion: int', 'action: String', 'note: String']),
} as const satisfies EndpointSpec;

/**
 * Ids are declared as `UuidValue`, not `String` as in the tables above. The approval note is fixed
 * to null, so an approval made here carries no remark.
 */
export const releaseRequestMethods = {
  approve: unary('ReleaseRequest', ['id: UuidValue', fixed('note', null)]),
  get: unary('ReleaseRequest', ['id: UuidValue']),
} as const satisfies EndpointSpec;

/**
 * The retention call has `dryRun` fixed to true, so this table offers a preview and no way to ask
 * for the real run. The caller chooses only the project and the time range; the 90 days to keep
 * and the scan limit of 100 are set here.
 */
export const varnokOpsMethods = {
  getAnalytics: unary('String', ['from: DateTime', 'to: DateTime', 'project: String']),
  previewTelemetryRetention: unary('String', [
    fixed('target', 'game_telemetry_event'),
    'project: String',
    'from: DateTime',
    'to: DateTime',
    fixed('keepDays', 90),
    fixed('scanLimit', 100),
    fixed('sampleLimit', 0),
    fixed('dryRun', true),
  ]),
} as const satisfies EndpointSpec;
