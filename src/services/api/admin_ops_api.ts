/**
 * The operations dashboard, content operations and online diagnostics. The
 * back end answers with JSON text (the log tail with plain text), which the
 * console parses itself; only the media-maintenance flag is unwrapped here.
 */
import type { Client } from '@/protocol/client';
import type { UndecodedAnswer } from '@/protocol/rpc_transport';
import type { DateTime } from '@/utils/date_time';

/**
 * Carries the console's operations calls to the client's `adminOps` endpoint and hands the answers
 * back without parsing their text. Callers depend on the interfaces; the classes turn their
 * arguments into the endpoint's named arguments and leave out the ones it does not take. The
 * snapshot has two routes, one decoded and one undecoded, which share a single argument builder so
 * that both ask for the same data. The diagnostics run has its own small interface and class but
 * ends at the same endpoint. Nothing is caught or retried here, so a rejected call reaches the
 * caller as it came.
 */
type Ops = Client['adminOps'];

/**
 * `limit` may be given but does not reach the endpoint, because `snapshotValues` leaves it out;
 * the other members are sent. For `sections`, leaving it out, undefined and null all mean the
 * same.
 */
export interface AdminOpsSnapshotArgs {
  readonly minutes: number;
  readonly limit?: number;
  readonly metricsLines: number;
  readonly logLines: number;
  readonly smsLimit: number;
  readonly sections?: readonly string[] | null;
}

/**
 * The counts in these signatures are requests, not guarantees: the class below drops several of
 * them, so a caller must not rely on an answer being as short as the limit it passed.
 */
export interface AdminOpsApi {
  /** `sections`: the snapshot's sections to answer (every one when absent); a back end that knows no such argument answers them all. */
  snapshot(o: AdminOpsSnapshotArgs): Promise<string>;
  /**
   * The same call, its answer's body undecoded, so that a day of series is
   * read off the page's thread (and received there through `fetchVia`);
   * absent, `snapshot` is called.
   */
  snapshotAnswer?(o: AdminOpsSnapshotArgs, fetchVia?: typeof fetch): Promise<UndecodedAnswer>;
  listDeployments(o: { limit?: number; project: string }): Promise<string>;
  tailLog(lines: number): Promise<string>;
  requestMetricsAnalysis(o?: { minutes?: number; limit?: number }): Promise<string>;
  getAutoCompressInactiveMedia(): Promise<boolean>;
  listForcedSubmissionReviews(status: string, limit: number): Promise<string>;
  resolveForcedSubmissionReview(reviewId: string, action: string): Promise<string>;
  searchUserForModeration(userId: string): Promise<string>;
  muteUser(userId: string, mutedUntil: DateTime, reason: string): Promise<string>;
  unmuteUser(userId: string): Promise<string>;
  searchDeletableContent(contentType: string, keyword: string, limit: number): Promise<string>;
  deleteContent(contentType: string, ids: readonly string[], markOnly: boolean): Promise<string>;
  restoreContent(contentType: string, ids: readonly string[]): Promise<string>;
  listAdminMembers(): Promise<string>;
  addAdminMember(userId: string): Promise<string>;
  removeAdminMember(userId: string): Promise<string>;
  createManagedUser(phone: string, userId: string, displayName: string, addToAdminGroup: boolean): Promise<string>;
  setAdminLoginCode(code: string): Promise<string>;
  addSmsAllowlist(phone: string, note: string): Promise<string>;
  removeSmsAllowlist(phone: string): Promise<string>;
  addPgThrottleBlockedIp(ip: string): Promise<string>;
  removePgThrottleBlockedIp(ip: string): Promise<string>;
  setPgThrottleLimits(readLimitPerSecond: number, writeLimitPerSecond: number): Promise<string>;
  acknowledgeProductionAlert(incidentId: string): Promise<string>;
  assignProductionAlert(incidentId: string, assignee: string): Promise<string>;
  resolveProductionAlert(incidentId: string): Promise<string>;
}

/**
 * Names each member to send, so an extra one on the caller's object is not passed along.
 * `sections` is copied, which turns the readonly list into a plain array of its own. An empty list
 * is truthy and stays `[]`; only undefined and null become null. For example, `{ minutes: 60,
 * limit: 20, metricsLines: 500, logLines: 200, smsLimit: 50 }` goes out without `limit` and with
 * `sections: null`.
 */
const snapshotValues = ({ minutes, metricsLines, logLines, smsLimit, sections }: AdminOpsSnapshotArgs) => ({
  minutes,
  metricsLines,
  logLines,
  smsLimit,
  sections: sections ? [...sections] : null,
});

/** Limits, the log source and the notes that the endpoint fixes are not sent from here. */
export class ClientAdminOpsApi implements AdminOpsApi {
  constructor(private readonly client: Client) {}

  /**
   * Looks the endpoint up on the client at each use, so no second reference to it is kept here.
   */
  private get ops(): Ops {
    return this.client.adminOps;
  }

  /**
   * The calls are arrow functions held in fields, so each keeps its `this` when handed on as a
   * bare callback. They live on the instance rather than the prototype, so a subclass cannot reach
   * them through `super`.
   */
  snapshot = (o: AdminOpsSnapshotArgs) => this.ops.snapshot(snapshotValues(o));
  /**
   * The undecoded form is obtained from the client by endpoint name, which is why the `ops` getter
   * is not used. A missing `fetchVia` is passed on as undefined.
   */
  snapshotAnswer = (o: AdminOpsSnapshotArgs, fetchVia?: typeof fetch) => this.client.undecoded('adminOps', fetchVia).snapshot(snapshotValues(o));
  /**
   * `limit` stays in the parameter type to match the interface but is not read: `{ limit: 5,
   * project: 'web' }` sends just `{ project: 'web' }`.
   */
  listDeployments = ({ project }: { limit?: number; project: string }) => this.ops.listDeployments({ project });
  /**
   * `tailLog(50)` and `tailLog(500)` make the same request; the length of the tail is not decided
   * here.
   */
  tailLog = (_lines: number) => this.ops.tailLog();
  /**
   * The default `{}` lets callers omit the argument altogether; whatever it holds, the request is
   * the same.
   */
  requestMetricsAnalysis = (_o: { minutes?: number; limit?: number } = {}) => this.ops.requestMetricsAnalysis();
  /**
   * The parentheses matter: the answer is awaited first and the flag is then read from it, not
   * from the promise.
   */
  getAutoCompressInactiveMedia = async () => (await this.ops.getMediaMaintenanceSetting()).autoCompressInactiveMedia;
  listForcedSubmissionReviews = (status: string, _limit: number) => this.ops.listForcedSubmissionReviews({ status });
  resolveForcedSubmissionReview = (reviewId: string, action: string) => this.ops.resolveForcedSubmissionReview({ reviewId, action });
  searchUserForModeration = (userId: string) => this.ops.searchUserForModeration({ userId });
  muteUser = (userId: string, mutedUntil: DateTime, reason: string) => this.ops.muteUser({ userId, mutedUntil, reason });
  unmuteUser = (userId: string) => this.ops.unmuteUser({ userId });
  searchDeletableContent = (contentType: string, keyword: string, _limit: number) => this.ops.searchDeletableContent({ contentType, keyword });
  /**
   * The ids are handed over as given, and an empty list still makes the call.
   */
  deleteContent = (contentType: string, ids: readonly string[], markOnly: boolean) => this.ops.deleteContent({ contentType, ids, markOnly });
  restoreContent = (contentType: string, ids: readonly string[]) => this.ops.restoreContent({ contentType, ids });
  listAdminMembers = () => this.ops.listAdminMembers();
  addAdminMember = (userId: string) => this.ops.addAdminMember({ userId });
  removeAdminMember = (userId: string) => this.ops.removeAdminMember({ userId });
  createManagedUser = (phone: string, userId: string, displayName: string, addToAdminGroup: boolean) =>
    this.ops.createManagedUser({ phone, userId, displayName, addToAdminGroup });
  setAdminLoginCode = (code: string) => this.ops.setAdminLoginCode({ code });
  addSmsAllowlist = (phone: string, note: string) => this.ops.addSmsAllowlist({ phone, note });
  removeSmsAllowlist = (phone: string) => this.ops.removeSmsAllowlist({ phone });
  addPgThrottleBlockedIp = (ip: string) => this.ops.addPgThrottleBlockedIp({ ip });
  removePgThrottleBlockedIp = (ip: string) => this.ops.removePgThrottleBlockedIp({ ip });
  setPgThrottleLimits = (readLimitPerSecond: number, writeLimitPerSecond: number) => this.ops.setPgThrottleLimits({ readLimitPerSecond, writeLimitPerSecond });
  acknowledgeProductionAlert = (incidentId: string) => this.ops.acknowledgeProductionAlert({ incidentId });
  assignProductionAlert = (incidentId: string, assignee: string) => this.ops.assignProductionAlert({ incidentId, assignee });
  resolveProductionAlert = (incidentId: string) => this.ops.resolveProductionAlert({ incidentId });
}

export interface AdminIncidentDiagnosticsApi {
  runIncidentDiagnostics(environment: string): Promise<string>;
}

export class ClientAdminIncidentDiagnosticsApi implements AdminIncidentDiagnosticsApi {
  constructor(private readonly client: Client) {}

  /**
   * The endpoint's name for this run is `onlineTroubleshooting`. Being a prototype method, unlike
   * the arrow fields above, it loses `this` when detached from its object.
   */
  runIncidentDiagnostics(environment: string) {
    return this.client.adminOps.onlineTroubleshooting({ environment });
  }
}
