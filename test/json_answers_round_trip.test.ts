/*
 * Checks that records built by the server's own functions over the seeded store equal what the
 * client's readers make of the same answers fetched through a loopback back end. A typical test
 * builds the expected record, asks for the text, reads it with its declared reader and compares;
 * many then pass that text through the console's parser or service, or write the record out again
 * and compare the texts. The tests share one back end, store and test clock, with no reset between
 * them, so writes stay visible to the tests that follow. Builder and request must therefore use
 * the same arguments and clock, and several tests depend on the order of their calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readBoardScheduleList } from '@/protocol/json_answers/board_schedule_answer';
import { BoardTaskCommand } from '@/protocol/json_answers/board_task_command';
import { GameRpcExecutionAnswer } from '@/protocol/json_answers/game_rpc_execution';
import { LaunchIncidentEvidenceAnswer } from '@/protocol/json_answers/launch_incident_evidence';
import { TelemetryAnalyticsAnswer, TelemetryRetentionAnswer } from '@/protocol/json_answers/telemetry_answers';
import { parseWireJson } from '@/protocol/wire_json';
import { TelemetryQuery } from '@/models/admin_telemetry';
import { parseTelemetryResult } from '@/services/admin_telemetry_api';
import { AdminHomeSli } from '@/models/admin_home_sli';
import type { AdminLaunchScope } from '@/models/admin_launch_scope';
import { LaunchRpcObservation } from '@/models/admin_launch_rpc';
import { LaunchIncidentEvidence } from '@/models/admin_launch_incident';
import { DateTime } from '@/utils/date_time';
import type { JsonObject } from '@/utils/compact_json';
import { TestClock } from '@server/core/server_clock';
import { boardCommand, SEED_NEWEST_BOARD_TITLE } from '@server/endpoints/admin/agent_seed';
import { boardSchedulesTable, scheduleAnswer } from '@server/endpoints/admin/board_schedule_endpoints';
import { gameRpcExecution, incidentEvidence } from '@server/endpoints/admin/ops/ops_launch_sections';
import { analyticsAnswer, retentionAnswer } from '@server/endpoints/admin/varnok_ops_endpoints';
import { opsSnapshotInput } from '@server/endpoints/admin/ops/ops_snapshot';
import { periodicChecks, pgThrottle, productionAlerts, smsAllowlist, smsRecords } from '@server/endpoints/admin/ops/ops_operations_sections';
import { endpointSeries, processMetrics, requestTotals } from '@server/endpoints/admin/ops/ops_metrics_sections';
import { requestAnalysis } from '@server/endpoints/admin/ops/ops_analysis';
import { RequestAnalysisAnswer, RequestsAnswer } from '@/protocol/json_answers/ops_snapshot/requests';
import { ProcessAnswer } from '@/protocol/json_answers/ops_snapshot/process';
import { SEED_OPS_ALERTS } from '@server/seed/seed_ids';
import { troubleshootingAnswer } from '@server/endpoints/admin/ops/ops_troubleshooting';
import { IncidentDiagnosticsAnswer } from '@/protocol/json_answers/incident_diagnostics';
import { parseIncidentDiagnostics } from '@/state/admin_incident_diagnostics_notifier';
import { ProductionAlertsAnswer } from '@/protocol/json_answers/ops_snapshot/production_alerts';
import { PeriodicChecksAnswer } from '@/protocol/json_answers/ops_snapshot/periodic_checks';
import { SmsAllowlistSectionAnswer, SmsSectionAnswer } from '@/protocol/json_answers/ops_snapshot/sms';
import { PgThrottleAnswer } from '@/protocol/json_answers/ops_snapshot/pg_throttle';
import { _parseOpsAnalysis, _parseSnapshot } from '@/state/admin_ops_parsing';
import { startLoopback, type Loopback } from '@server/testing/loopback';
import { collectionListAnswer, creatorStatsAnswer, dashboardAnswer } from '@server/endpoints/support/growth_endpoints';
import { SEED_DESKTOPS, SEED_USERS } from '@server/seed/seed_ids';
import { decodeGrowthEnvelope } from '@/services/growth_service';
import { CreatorStatsAnswer, GrowthCollectionListAnswer, GrowthDashboardAnswer } from '@/protocol/json_answers/growth_answers';
import { membersAnswer } from '@server/endpoints/admin/ops/member_methods';
import { forcedReviewsAnswer, moderationUserAnswer } from '@server/endpoints/admin/ops/moderation_methods';
import { searchModeratedContent } from '@server/endpoints/content/index';
import { AdminModerationService } from '@/services/admin_moderation_service';
import type { AdminOpsApi } from '@/services/api/admin_ops_api';
import { ACTION_DONE, ActionAckAnswer } from '@/protocol/json_answers/action_ack';
import { _decode as decodeOperations } from '@/services/operations_service';
import { readOperationsMonth } from '@/models/admin_operations_month';
import { OperationsSnapshotAnswer } from '@/protocol/json_answers/operations_answers';
import { operationsSnapshot } from '@server/endpoints/admin/operations_endpoints';
import { consentHistory, currentPolicies, deletionsTable, exportsTable, lifecycleQueue } from '@server/endpoints/account/account_privacy_endpoints';
import { AccountStateAnswer, ExportPageAnswer, ExportRequestAnswer } from '@/protocol/json_answers/account_export_answers';
import { DeletionRequestAnswer, LifecycleQueueAnswer } from '@/protocol/json_answers/account_deletion_answers';
import { ConsentHistoryAnswer, PolicyListAnswer } from '@/protocol/json_answers/policy_answers';
import { ClientAccountPrivacyService, ClientPublicPolicyService } from '@/services/account_privacy_service';
import type { Client } from '@/protocol/client';
import { AppealableReviewAnswer, BlockAckAnswer, BlockedUserAnswer, SupportAttachmentAnswer, SupportTicketAnswer, SupportTicketMessageAnswer, SupportUploadAnswer } from '@/protocol/json_answers/support_answers';
import { ClientSupportAttachmentService } from '@/services/support_attachment_service';
import { SEED_PNG_BASE64, SUPPORT_SEED, ticketMessagesTable } from '@server/endpoints/support/support_tables';
import { ClientSupportService } from '@/services/support_service';
import { MediaReadMappingAnswer } from '@/protocol/json_answers/media_read_mapping';
import { mediaAssetReadMappingFromJson } from '@/services/api/media_read_mapping';
import { deploymentEnvironmentsTable, deploymentsAnswer, deploymentsTable } from '@server/endpoints/admin/ops/ops_deployments';
import { DeploymentsAnswer } from '@/protocol/json_answers/deployment_answers';
import { parseAdminDeployments } from '@/state/admin_deployment_models';
import { LaunchOverviewData } from '@/models/admin_launch_overview';
import { DesktopCommandAnswer, DesktopMachineAnswer, DesktopMachineSummaryAnswer } from '@/protocol/json_answers/pseudo_desktop_answers';
import { ClientPseudoDesktopService, machineIdFromSummary, readPseudoDesktopMachine, type PseudoDesktopInput } from '@/services/pseudo_desktop_service';
import { DESKTOP_GEOMETRY_ID, DESKTOP_SETTLE_MS, DESKTOP_TEXT_FIELD, desktopCommandsTable } from '@server/endpoints/admin/pseudo_desktop_seed';

// What the back end writes, the console reads back unchanged: each JSON-text
// answer is built by the server's own code over the sample store and read with
// the client's reader of its declaration.
const clock = new TestClock('2026-12-27T06:00:00Z');
/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies run and the tests are
 * being collected. Code outside a test or hook must reach it through a function, as the curried
 * calls and the store getter further down do.
 */
let lb: Loopback;
beforeAll(async () => {
  // The back end runs on the same clock object the tests pass to the builders. Values derived from
  // the current time, such as next runs, ages and freshness, would otherwise differ between the
  // built record and the answered one.
  lb = await startLoopback({ test: { clock } });
});
afterAll(() => lb.close());

/** The text answer of a call made as the root administrator. */
async function answerText(endpoint: string, method: string, args: Record<string, unknown>): Promise<string> {
  const { status, text } = await lb.call(endpoint, method, args, 'admin');
  expect(status).toBe(200);
  // The body is a JSON string whose content is itself JSON text, so this parse removes only the
  // outer layer: a body of "{\"ok\":true}" becomes the text {"ok":true}. Callers still have to
  // parse the result, and can compare it character by character with what the client writes.
  return JSON.parse(text) as string;
}

/**
 * Sorts a copy, because sort works in place and the list is readonly. Sorting both sides by id
 * leaves the order of the list answer out of the comparison, as the builder side follows the
 * table's row order.
 */
const byId = <T extends { id: string }>(list: readonly T[]) => [...list].sort((a, b) => a.id.localeCompare(b.id));

describe('JSON-text answers round trip from the back end to the console', () => {
  it('board schedules: every seeded rule, with its next run and history', async () => {
    const store = lb.server.store;
    const built = store.table(boardSchedulesTable).rows().map((row) => scheduleAnswer(store, row, clock.now()));
    // These two checks guard the sample, not the reader: the comparison below says little about
    // nullable fields unless some rule has a last run with an error and some rule has a last task.
    // Seed changes that lose those cases fail here first.
    expect(built.some((rule) => rule.lastRunAt !== null && rule.lastError !== null)).toBe(true);
    expect(built.some((rule) => rule.lastTaskId !== null)).toBe(true);
    const read = readBoardScheduleList(await answerText('boardSchedule', 'list', { project: null, limit: 100 }));
    expect(byId(read)).toEqual(byId(built));
  });

  it("board task commands: the sample board's commands read back as they were built and write back to the same text", async () => {
    const { text } = await lb.call('agentTask', 'listBoard', { query: null, project: null, status: null, beforeId: null, limit: 100 }, 'admin');
    // This body is a plain JSON array, so one parse reaches the tasks, unlike the doubly encoded
    // answers that answerText unwraps. The second layer sits inside each row, where commandJson is
    // a text that BoardTaskCommand parses separately.
    const tasks = JSON.parse(text) as { title: string; agentRole: string; commandJson: string }[];
    const newest = tasks.find((t) => t.title === SEED_NEWEST_BOARD_TITLE)!;
    expect(BoardTaskCommand.parse(newest.commandJson)).toEqual(boardCommand('timeline', '林晓', '2026-12-02T01:00:00.000Z'));
    const boardTasks = tasks.filter((t) => t.agentRole === 'board');
    // Without a floor on the count, the loop below would pass on an empty list. Inside the loop,
    // the text is compared after a parse and a stringify, so key order and spacing count as well
    // as the values.
    expect(boardTasks.length).toBeGreaterThan(40);
    for (const { commandJson } of boardTasks) expect(BoardTaskCommand.stringify(BoardTaskCommand.parse(commandJson))).toBe(commandJson);
  });

  // Shared by the snapshot tests, and always given both to the builder and to the request. A test
  // that needs other values spreads this and overrides them, as with minutes or smsLimit, and must
  // use the changed copy on both sides. The sections list goes only into the request.
  const window = { minutes: 15, limit: 20, metricsLines: 15, logLines: 1, smsLimit: 1 };
  const scope: AdminLaunchScope = { project: 'varnok', environment: 'production', version: '' };

  it('launch evidence: the drill section of the snapshot, and the overview accepts it whole', async () => {
    const built = incidentEvidence(opsSnapshotInput(lb.server.store, clock.now(), window));
    expect(built.incidents).toHaveLength(2);
    const snapshot = JSON.parse(await answerText('adminOps', 'snapshot', { ...window, sections: ['incidentEvidence'] })) as { incidentEvidence: unknown };
    expect(LaunchIncidentEvidenceAnswer.fromJson(snapshot.incidentEvidence)).toEqual(built);
    // The overview's reader takes the environment, build, time and project it is to judge the
    // evidence against. The build comes from the built record itself, so the two agree. Comparing
    // the incident ids in order then shows that neither of the two incidents was dropped.
    const accepted = LaunchIncidentEvidence.fromRaw(snapshot.incidentEvidence, 'production', built.buildSha, DateTime.fromMillisecondsSinceEpoch(clock.now().getTime(), true), 'varnok');
    expect(accepted.incidents.map((i) => i.incidentId)).toEqual(built.incidents!.map((i) => i.incidentId));
  });

  it("launch evidence: the game's RPC report with its home SLI, and the overview shows it as fresh", async () => {
    const built = gameRpcExecution(opsSnapshotInput(lb.server.store, clock.now(), window));
    // The nested section is requested by its dotted name beside its parent, and arrives as a
    // property of requests rather than at the top level. That is why the raw value is taken from
    // snapshot.requests below.
    const snapshot = JSON.parse(await answerText('adminOps', 'snapshot', { ...window, sections: ['requests', 'requests.gameRpcExecution'] })) as { requests: { gameRpcExecution: unknown } };
    const raw = snapshot.requests.gameRpcExecution;
    expect(GameRpcExecutionAnswer.fromJson(raw)).toEqual(built);
    const now = DateTime.fromMillisecondsSinceEpoch(clock.now().getTime(), true);
    const rpc = LaunchRpcObservation.fromRaw(raw, false);
    // A null reason means the observation is accepted for this scope at this time. Both arguments
    // matter: the project and environment come from scope, and now comes from the test clock, not
    // the machine's, so the seeded report does not age as real time passes.
    expect(rpc.unavailableReason(scope, now)).toBeNull();
    expect(rpc.samplesFor(scope, now).map((s) => s.route)).toContain('varnokHome/getMine');
    const sli = AdminHomeSli.fromRaw(raw, false);
    expect([sli.unavailableReason(scope, now), sli.completed]).toEqual([null, built.homeSli!.completed]);
  });

  it('operations snapshot, database throttle: the limits, blocks and busiest addresses read back as built, and the dashboard shows them', async () => {
    const built = pgThrottle(opsSnapshotInput(lb.server.store, clock.now(), window));
    // One check covers both lists: lengths of [4, 0] would contain 0 and fail, while [4, 2] pass.
    // It keeps the comparisons below from succeeding on empty lists.
    expect([built.topIps.length, built.autoBlockedIps.length]).not.toContain(0);
    const text = await answerText('adminOps', 'snapshot', { ...window, sections: ['pgThrottle'] });
    expect(PgThrottleAnswer.fromJson((JSON.parse(text) as { pgThrottle: unknown }).pgThrottle)).toEqual(built);
    const shown = _parseSnapshot(text).pgThrottle;
    // The dashboard's model and the declared record are different shapes, so only chosen fields
    // are compared. Times go through toWire on both sides, which compares their written form
    // instead of the objects holding them.
    expect([shown.error, shown.topIps.map((ip) => ip.ip), shown.generatedAt?.toWire()]).toEqual([null, built.topIps.map((ip) => ip.ip), built.generatedAt?.toWire()]);
  });

  it('operations snapshot, SMS: the newest codes and the allow list read back as built, and the dashboard shows them', async () => {
    // The limit goes from 1 to 50 here and again in the request. Raising it on one side alone
    // could leave the two lists with different lengths, and a single record would hardly show both
    // an unsent code and a failed one.
    const input = opsSnapshotInput(lb.server.store, clock.now(), { ...window, smsLimit: 50 });
    const [records, allowlist] = [smsRecords(input), smsAllowlist(input)];
    expect(records.items.some((r) => r.sentAt === null) && records.items.some((r) => r.errorMessage !== null)).toBe(true);
    expect(allowlist.items.some((a) => a.disabledAt !== null)).toBe(true);
    const text = await answerText('adminOps', 'snapshot', { ...window, smsLimit: 50, sections: ['sms', 'smsAllowlist'] });
    const snapshot = JSON.parse(text) as { sms: unknown; smsAllowlist: unknown };
    expect([SmsSectionAnswer.fromJson(snapshot.sms), SmsAllowlistSectionAnswer.fromJson(snapshot.smsAllowlist)]).toEqual([records, allowlist]);
    const shown = _parseSnapshot(text).sms;
    expect([shown.error, shown.records.map((r) => r.phone), shown.allowlist.map((a) => a.note)]).toEqual([null, records.items.map((r) => r.phone), allowlist.items.map((a) => a.note)]);
  });

  it('operations snapshot, requests: the minutes, every endpoint with its own minutes and error codes, the analysis slot and the scan counters read back as built, and the dashboard shows them', async () => {
    // A full day, 24 × 60 = 1440 minutes, while metricsLines keeps its 15 from the shared window.
    // The point count expected below is 15 and not 1440.
    const day = { ...window, minutes: 1440 };
    const input = opsSnapshotInput(lb.server.store, clock.now(), day);
    // The builder makes the totals and the series for the endpoints separately, whereas the answer
    // carries the series inside the requests section. Merging them gives one record with the shape
    // that RequestsAnswer reads.
    const built = { ...requestTotals(input), endpointSeries: endpointSeries(input) };
    // Codes of several counts, so the order the back end holds is not the wire's ascending one.
    expect([built.points.length, built.endpointSeries.length, built.points.some((p) => [...p.errorStatusCounts!.keys()][0]! > [...p.errorStatusCounts!.keys()][1]!)]).toEqual([15, 40, true]);
    const text = await answerText('adminOps', 'snapshot', { ...day, sections: ['requests', 'requests.endpointSeries'] });
    expect(RequestsAnswer.fromJson((JSON.parse(text) as { requests: unknown }).requests)).toEqual(built);
    const shown = _parseSnapshot(text).requests;
    // Maps are spread into arrays because toEqual ignores the order of a Map's entries, while
    // arrays must match position by position; codes held as 500 then 404 must be shown in that
    // order. An error count is the sum of the two classes, so 3 of 4xx and 2 of 5xx show as 5. The
    // scan counters are picked out of the built record by key, in its own property order.
    expect([shown.message, shown.total, shown.points.map((p) => [p.errorCount, [...p.errorStatusCounts]]), shown.items.map((i) => [i.endpoint, [...i.errorStatusCounts]]), shown.endpointSeries.map((s) => [s.endpoint, s.points.map((p) => p.count)]), [...shown.scanStats]]).toEqual([
      null,
      built.total,
      built.points.map((p) => [p.status!['4xx'] + p.status!['5xx'], [...p.errorStatusCounts!]]),
      built.items.map((i) => [i.endpoint, [...i.errorStatusCounts]]),
      built.endpointSeries.map((s) => [s.endpoint, s.points.map((p) => p.count)]),
      Object.entries(built).filter(([key]) => key.startsWith('skipped') || ['logFiles', 'scannedLines', 'parsedRows'].includes(key)),
    ]);
    // The requests section has a slot for an analysis, but this snapshot did not ask for one, so
    // the parser must yield an empty analysis and not fail. The filled analysis comes from a
    // method of its own, tested next.
    expect(shown.analysis.hasContent).toBe(false);
  });

  it('request analysis: the slowest and the most failing endpoints with the evidence counts read back as built, and the dashboard shows them', async () => {
    // The call below sends only minutes and limit. The other three values given to the builder
    // therefore have to match what the endpoint uses on its own, or the evidence counts may no
    // longer agree.
    const built = requestAnalysis(opsSnapshotInput(lb.server.store, clock.now(), { minutes: 1440, limit: 20, metricsLines: 1440, logLines: 500, smsLimit: 0 }));
    expect([built.latencyTop.length, built.errorTop.length]).not.toContain(0);
    const text = await answerText('adminOps', 'requestMetricsAnalysis', { minutes: 1440, limit: 20 });
    expect(RequestAnalysisAnswer.parse(text)).toEqual(built);
    const shown = _parseOpsAnalysis(text);
    // The console flattens the items: p99Overflow moves up from requestLatencyMs, and the 4xx and
    // 5xx counts are added into one errorCount. The expected side repeats that arithmetic on the
    // built record.
    expect([shown.status, shown.summary, shown.latencyTop.map((i) => [i.endpoint, i.p99Overflow]), shown.errorTop.map((i) => [i.endpoint, i.errorCount]), shown.evidence.requestEndpointCount]).toEqual([
      built.status,
      built.summary,
      built.latencyTop.map((i) => [i.endpoint, i.requestLatencyMs.p99Overflow]),
      built.errorTop.map((i) => [i.endpoint, i.status['4xx'] + i.status['5xx']]),
      built.evidence.requestEndpointCount,
    ]);
  });

  it('operations snapshot, process: the minutes and every instance with its readings and project health read back as built, and the dashboard shows them', async () => {
    const day = { ...window, minutes: 1440 };
    const built = processMetrics(opsSnapshotInput(lb.server.store, clock.now(), day));
    const instances = built.resources.instances;
    // Besides the count of 15 points, this requires an instance whose readiness is null and a
    // reading whose source time is null, so the nullable fields of the answer really are exercised
    // by the comparison below.
    expect([built.points.length, instances.some((i) => i.ready === null), instances.some((i) => i.resources.series.some((p) => p.sourceTime === null))]).toEqual([15, true, true]);
    const text = await answerText('adminOps', 'snapshot', { ...day, sections: ['process'] });
    expect(ProcessAnswer.fromJson((JSON.parse(text) as { process: unknown }).process)).toEqual(built);
    const shown = _parseSnapshot(text);
    // The built record nests the resources inside the process section, while the parsed snapshot
    // holds them beside it, as shown.resources. Each instance's series likewise moves up, from
    // i.resources.series to i.series.
    expect([shown.process.message, shown.process.points.map((p) => p.rssBytes), shown.resources.instances.map((i) => [i.instanceId, i.ready, i.series.length])]).toEqual([
      built.message,
      built.points.map((p) => p.rssBytes),
      instances.map((i) => [i.instanceId, i.ready, i.resources.series.length]),
    ]);
    expect([...shown.resources.projectHealth.keys()]).toEqual([...built.resources.projectHealth.keys()]);
  });

  it('operations snapshot, production alerts: each alert with its events and a handling note, the counts and the trigger trend read back as built, and the dashboard shows them', async () => {
    // The acknowledgement must come before the builder runs, because the builder reads the store
    // as it stands. Done later, the note would be absent from the built alerts and the check for
    // it below would fail. The note stays in the shared store afterwards.
    expect((await lb.call('adminOps', 'acknowledgeProductionAlert', { incidentId: SEED_OPS_ALERTS.memoryOpen, note: '已扩容' }, 'admin')).status).toBe(200);
    const day = { ...window, minutes: 1440 };
    const built = productionAlerts(opsSnapshotInput(lb.server.store, clock.now(), day));
    expect(built.alerts.some((a) => a.startedAt === null) && built.alerts.some((a) => a.events.some((e) => e.note === '已扩容'))).toBe(true);
    // The series is optional. If it were absent, the length would be undefined and this matcher
    // would fail, so the optional comparisons at the end cannot pass by setting undefined against
    // undefined.
    expect(built.triggerSeries?.length).toBeGreaterThan(0);
    const text = await answerText('adminOps', 'snapshot', { ...day, sections: ['productionAlerts'] });
    expect(ProductionAlertsAnswer.fromJson((JSON.parse(text) as { productionAlerts: unknown }).productionAlerts)).toEqual(built);
    const shown = _parseSnapshot(text).productionAlerts;
    expect([shown.source, shown.alerts.map((a) => [a.incidentId, a.events.length]), shown.triggerSeries?.map((p) => p.count)]).toEqual([
      built.source,
      built.alerts.map((a) => [a.incidentId, a.events.length]),
      built.triggerSeries?.map((p) => p.count),
    ]);
  });

  it('operations snapshot, periodic checks: the lease, each result with its details and the past runs read back as built, and the dashboard shows them', async () => {
    const built = periodicChecks(opsSnapshotInput(lb.server.store, clock.now(), window));
    // A result without a label and a result with details must both be in the sample. The first one
    // exercises the fallback checked at the end, where the dashboard shows the key in place of a
    // null label.
    expect(built.results.some((r) => r.label === null) && built.results.some((r) => r.details.size > 0)).toBe(true);
    const text = await answerText('adminOps', 'snapshot', { ...window, sections: ['periodicChecks'] });
    expect(PeriodicChecksAnswer.fromJson((JSON.parse(text) as { periodicChecks: unknown }).periodicChecks)).toEqual(built);
    const shown = _parseSnapshot(text).periodicChecks;
    // For a label of null and a key of "lease" the dashboard has to show "lease". The history
    // times are parsed on the console side only, so they are turned back with toWire to meet the
    // strings in the built record.
    expect([shown.owner, shown.results.map((r) => r.label), shown.history.map((h) => h.checkedAt?.toWire())]).toEqual([
      built.owner,
      built.results.map((r) => r.label ?? r.key),
      built.history.map((h) => h.checkedAt),
    ]);
  });

  it.each(['staging', 'production'])('online troubleshooting of %s: each check of the run and its start read back as built, and the console screens them', async (environment) => {
    const built = troubleshootingAnswer(lb.server.store, environment, clock.now());
    const text = await answerText('adminOps', 'onlineTroubleshooting', { environment });
    // The declared reader keeps the durations exactly as built, while the console's parser cuts
    // them to whole milliseconds, so 12.7 is expected as 12 further down. The two readers are
    // therefore compared with different expectations over one text.
    expect(IncidentDiagnosticsAnswer.parse(text)).toEqual(built);
    const shown = parseIncidentDiagnostics(text);
    expect([shown.overallStatus, shown.checks.map((c) => [c.id, c.status, c.durationMs]), shown.checkedAt?.millisecondsSinceEpoch]).toEqual([
      built.overallStatus,
      built.checks.map((c) => [c.id, c.status, Math.trunc(c.durationMs)]),
      built.checkedAt!.millisecondsSinceEpoch,
    ]);
    // The servers' own words hold commands the console leaves out.
    expect(shown.checks.flatMap((c) => c.evidence).length).toBeLessThan(built.checks.flatMap((c) => c.evidence).length);
  });

  it.each([
    ['statistics', false, 'getAnalytics'],
    ['retention dry run', true, 'previewTelemetryRetention'],
  ] as const)('telemetry %s: the figures of each project read back as built, and the console accepts them', async (_what, retention, method) => {
    // The retention flag from the table above steers three choices that must agree: the kind of
    // query, the server's builder and the declaration that reads the answer. The same now is
    // handed to the query and to the console's parser.
    const now = DateTime.fromMillisecondsSinceEpoch(clock.now().getTime(), true);
    for (const project of ['varnok', 'tollwick', 'unknown']) {
      const query = TelemetryQuery.window(project, 7, retention, now);
      // The builder takes the bounds as Date objects and the endpoint takes them as wire text.
      // Both are derived from the one query, so the two sides cover the same span.
      const w = { project, from: new Date(query.from.millisecondsSinceEpoch), to: new Date(query.to.millisecondsSinceEpoch) };
      const built = retention ? retentionAnswer(lb.server.store, w) : analyticsAnswer(lb.server.store, w);
      const text = await answerText('varnokOps', method, { project, from: query.from.toWire(), to: query.to.toWire() });
      const read = (retention ? TelemetryRetentionAnswer : TelemetryAnalyticsAnswer).fromJson(parseWireJson(text));
      expect(read).toEqual(built);
      // Only varnok must have figures above zero; the other two projects are compared whatever
      // their figures are. The test for inspectedCount tells the retention answer from the
      // analytics one, since they count under different names.
      if (project === 'varnok') expect('inspectedCount' in built ? built.inspectedCount : built.eventTotal).toBeGreaterThan(0);
      // The parser receives the query that was asked along with the text, and the accepted result
      // must carry an equal query. This runs for the three projects, including the one named
      // unknown.
      expect(parseTelemetryResult(text, query, now).query).toEqual(query);
    }
  });

  // The builders are given as functions because this table is evaluated while the tests are
  // collected, before the back end has started. Calling them inside the test delays the access to
  // the store until it exists.
  it.each([
    ["a creator's statistics", 'getCreatorStats', 'linXiao', () => creatorStatsAnswer(lb.server.store, SEED_USERS.linXiao.uuid, clock.now()), CreatorStatsAnswer],
    ['the dashboard', 'adminDashboard', 'admin', () => dashboardAnswer(lb.server.store), GrowthDashboardAnswer],
    ['the featured collections', 'adminListCollections', 'admin', () => collectionListAnswer(lb.server.store), GrowthCollectionListAnswer],
  ] as const)('growth: %s read from the envelope as built', async (_what, method, as, build, answer) => {
    // The same arguments go to the three methods. For the creator's statistics, "me" is resolved
    // from the caller, here linXiao, while the builder has no caller and so needs that member's
    // uuid outright.
    const { status, text } = await lb.call('growth', method, { creatorId: 'me', from: null, to: null }, as);
    expect(status).toBe(200);
    const built: object = build();
    // At least one list in the built record must hold entries; otherwise the comparison below
    // could pass on an answer made of empty lists.
    expect(Object.values(built).some((value) => Array.isArray(value) && value.length > 0)).toBe(true);
    expect(answer.fromJson(decodeGrowthEnvelope(JSON.parse(text) as string).data)).toEqual(built);
  });

  describe('members and moderation, read by the service the tabs use', () => {
    // Curried so that a method can be named while the describe body runs and called later from a
    // test, when the back end exists. The calls go through answerText, so they are made as the
    // administrator and must answer 200.
    const call = (method: string) => (args: Record<string, unknown>) => answerText('adminOps', method, args);
    // Only the methods these tests need are present, and the casts hide the gap: a service method
    // that reaches for another one would throw at run time. The limit of 50 is fixed here for the
    // searches, so the builders in the tests must use 50 too.
    const api = {
      listAdminMembers: () => call('listAdminMembers')({}),
      searchDeletableContent: (contentType: string, keyword: string) => call('searchDeletableContent')({ contentType, keyword, limit: 50 }),
      restoreContent: (contentType: string, ids: readonly string[]) => call('restoreContent')({ contentType, ids }),
      muteUser: (userId: string, mutedUntil: DateTime, reason: string) => call('muteUser')({ userId, mutedUntil: mutedUntil.toWire(), reason }),
      unmuteUser: (userId: string) => call('unmuteUser')({ userId }),
      listForcedSubmissionReviews: (status: string) => call('listForcedSubmissionReviews')({ status, limit: 50 }),
    } as Partial<AdminOpsApi> as AdminOpsApi;
    const service = new AdminModerationService(api);
    const store = () => lb.server.store;

    it("the administrators' group, with the root's right to change it", async () => {
      // The right to change the group depends on who is looking, so the builder is given the
      // administrator's user row, matching the account that answerText calls with.
      const built = membersAnswer(store(), store().users.get(SEED_USERS.admin.uuid)!);
      expect([built.canManage, built.items.some((m) => m.isRoot), built.items.length > 1]).toEqual([true, true, true]);
      expect(await service.listAdminMembers()).toEqual(built);
    });

    it.each(['timeline', 'timepoint', 'post', 'subPost'] as const)('content found as %s, and a restore of one found id and one unknown', async (kind) => {
      const built = searchModeratedContent(store(), kind, '', 50);
      expect(built.length).toBeGreaterThan(0);
      expect(await service.searchDeletableContent(kind, '', 50)).toEqual(built);
      // The answer splits the ids by outcome instead of failing as a whole: the found id comes
      // back under affected and the unknown one under failed.
      expect(await service.restoreContent(kind, [built[0]!.id, 'x-unknown'])).toEqual({ affected: [built[0]!.id], failed: ['x-unknown'] });
    });

    it("a member muted and freed, with the mute's end as the back end holds it", async () => {
      const until = DateTime.parse('2031-05-01T04:00:00.000Z');
      // The mute names the member by public id and the unmute below by uuid, so both forms of id
      // are exercised. The expected record is built after the mute, because the builder reads the
      // member's current state from the store.
      const muted = await service.muteUser(SEED_USERS.suYuqing.publicId, until, '刷屏');
      expect(muted).toEqual(moderationUserAnswer(store(), store().users.get(SEED_USERS.suYuqing.uuid)!));
      expect([muted.isMuted, muted.mutedUntil?.toWire()]).toEqual([true, until.toWire()]);
      // Lifting the mute clears its end to null and its reason to an empty text. It also leaves
      // this member unmuted for the later deletion test, which acts as the same member.
      const freed = await service.unmuteUser(SEED_USERS.suYuqing.uuid);
      expect([freed.isMuted, freed.mutedUntil, freed.muteReason]).toEqual([false, null, '']);
    });

    it('the forced submissions of every state, and the acknowledgement of a decision', async () => {
      const built = forcedReviewsAnswer(store(), 'all', 50);
      expect(built.items.length).toBeGreaterThan(0);
      expect(await service.listForcedSubmissionReviews('all', 50)).toEqual(built.items);
      // Taken after the lists have been compared, because deciding on the review changes the store
      // that the built list was made from. The sample must hold a pending review, or the lookup
      // gives undefined and the next line throws.
      const pending = built.items.find((r) => r.status === 'pending')!;
      expect(ActionAckAnswer.parse(await call('resolveForcedSubmissionReview')({ reviewId: pending.id, action: 'rejected', note: '' }))).toEqual(ACTION_DONE);
    });
  });

  it("operations: a write's acknowledgement is the shared one, and the workspace's envelope accepts it", async () => {
    // The budget is written for 2027-03, not for the 2026-12 whose single budget the next test
    // counts. The exact text is compared as well as the decoded value, so an extra field or a
    // space in the acknowledgement would fail.
    const text = await answerText('operations', 'setBudget', { project: 'timeline', month: '2027-03', currency: 'CNY', limitMinor: 500_000, expectedVersion: 0 });
    expect([text, decodeOperations(text)]).toEqual(['{"ok":true}', ACTION_DONE]);
  });

  it("operations snapshot: the month's incidents, cost lines, budget and capacity read back as built, and write back to the same text", async () => {
    const month = '2026-12';
    const text = await answerText('operations', 'snapshot', { project: 'timeline', month });
    const built = operationsSnapshot({ store: lb.server.store, now: () => clock.now() }, 'timeline', month);
    expect([built.incidents.length, built.costs.length, built.budgets.length, built.capacity.largestTables?.length]).toEqual([3, 5, 1, 4]);
    // Checked apart because a Map and a plain object with the same entries are not equal to
    // toEqual. The month read by the console below must therefore hold a Map here too.
    expect(built.capacity.retention).toBeInstanceOf(Map);
    // The console's month keeps just these four parts of the snapshot. The full built record would
    // not be equal to it if it had further fields, so the parts are picked out first.
    const { incidents, costs, budgets, capacity } = built;
    expect(readOperationsMonth(decodeOperations(text))).toEqual({ incidents, costs, budgets, capacity });
    expect(OperationsSnapshotAnswer.stringify(OperationsSnapshotAnswer.parse(text))).toBe(text);
  });

  it('policies in force: the member\'s list and the public one read back as built, and write back to the same text', async () => {
    const built = currentPolicies(lb.server.store, clock.now());
    expect(built.items.map((p) => p.policyKey)).toEqual(['privacy', 'terms']);
    const texts = { accountPrivacy: await answerText('accountPrivacy', 'listPolicies', {}), publicPolicy: await answerText('publicPolicy', 'listPolicies', {}) };
    // Both services read texts fetched beforehand, through a client that has only listPolicies, so
    // what is tested is their reading and not the transport. The client is passed as a function
    // because the services take a getter.
    const client = { accountPrivacy: { listPolicies: async () => texts.accountPrivacy }, publicPolicy: { listPolicies: async () => texts.publicPolicy } } as unknown as Client;
    expect(await new ClientAccountPrivacyService(() => client).listPolicies()).toEqual(built);
    expect(await new ClientPublicPolicyService(() => client).listPolicies()).toEqual(built);
    expect(texts.publicPolicy).toBe(texts.accountPrivacy);
    // The envelope is written by hand around the declared data. Its key order, ok before data, is
    // part of the expected text, since the two sides are compared as strings.
    expect(JSON.stringify({ ok: true, data: PolicyListAnswer.toJson(built) })).toBe(texts.publicPolicy);
  });

  it("a member's consent history reads back as built, and writes back to the same text", async () => {
    // The two decisions are recorded in this order, privacy first, and the history is expected in
    // the reverse order, newest first. Each has its own request id. They must be written before
    // both the call and the builder read the history.
    for (const [policyKey, decision, requestId] of [['privacy', 'accepted', 'consent-rt-1'], ['terms', 'withdrawn', 'consent-rt-2']]) {
      await lb.call('accountPrivacy', 'recordConsent', { policyKey, policyVersion: '1', decision, requestId }, 'chenMo');
    }
    // The history belongs to the caller, so the call is made as chenMo and the outer layer of JSON
    // is removed here; answerText would ask for it as the administrator.
    const text = JSON.parse((await lb.call('accountPrivacy', 'listConsentHistory', { cursor: null, limit: 30 }, 'chenMo')).text) as string;
    const built = consentHistory(lb.server.store, lb.server.store.users.get(SEED_USERS.chenMo.uuid)!, 30);
    expect(built.items.map((r) => [r.policyKey, r.decision])).toEqual([['terms', 'withdrawn'], ['privacy', 'accepted']]);
    const client = { accountPrivacy: { listConsentHistory: async () => text } } as unknown as Client;
    expect(await new ClientAccountPrivacyService(() => client).listConsentHistory()).toEqual(built);
    expect(JSON.stringify({ ok: true, data: ConsentHistoryAnswer.toJson(built) })).toBe(text);
  });

  it("the lifecycle queue: a member's confirmed deletion reads back as built, and writes back to the same text", async () => {
    const member = (method: string, args: Record<string, unknown>) => lb.call('accountPrivacy', method, args, 'linXiao');
    await member('requestDeletion', { requestId: 'deletion-round-trip' });
    // Confirming needs the request made just before, under the same request id, and the literal
    // word DELETE. The deletion does not complete: this member's request ends as blocked_review
    // with the reason SHARED_GAME_IDENTITY, which is the state looked for below.
    await member('confirmDeletion', { requestId: 'deletion-round-trip', confirmation: 'DELETE' });
    const text = await answerText('accountPrivacy', 'adminListLifecycle', { cursor: null, limit: 30, state: null });
    const built = lifecycleQueue(lb.server.store, null, 30);
    // Looks for one matching row and not the whole list, so other requests in the shared store do
    // not disturb this check. The equality below still covers the complete queue.
    expect(built.items.map((r) => [r.requestId, r.state, r.blockReason])).toContainEqual(['deletion-round-trip', 'blocked_review', 'SHARED_GAME_IDENTITY']);
    const client = { accountPrivacy: { adminListLifecycle: async () => text } } as unknown as Client;
    expect(await new ClientAccountPrivacyService(() => client).adminListLifecycle()).toEqual(built);
    expect(JSON.stringify({ ok: true, data: LifecycleQueueAnswer.toJson(built) })).toBe(text);
  });

  it.each([
    ['a public file of ours', '/media/seed/gallery-07.png', 'active'],
    ['a file of ours that is gone', '/media/seed/none-such.png', 'missing'],
    ["another host's address", 'https://cdn.example.com/a.png', 'active'],
  ])('read mapping of %s: the client reads what the back end wrote, and writes it back to the same text', async (_what, legacyUrl, status) => {
    const text = await answerText('mediaAsset', 'getReadMapping', { legacyUrl, assetId: null });
    const read = mediaAssetReadMappingFromJson(parseWireJson(text));
    expect(read.status).toBe(status);
    // What is written back is the record returned by the client's own mapping function, so the
    // function must keep the fields of the declaration, nulls included, to reproduce the text. The
    // foreign address counts as active, whereas an absent file of ours counts as missing.
    expect(MediaReadMappingAnswer.stringify(read)).toBe(text);
  });

  it.each(['varnok', 'timeline', '', 'tollwick'])('the deployment list of "%s", as the versions tab and the launch overview read it', async (project) => {
    const store = lb.server.store;
    // The request names only the project, so the limit of 200 given here has to agree with the
    // endpoint's own. The builder works on plain rows and a time, without the store.
    const built = deploymentsAnswer({ deployments: store.table(deploymentsTable).rows(), environments: store.table(deploymentEnvironmentsTable).rows(), project, limit: 200, now: clock.now() });
    const text = await answerText('adminOps', 'listDeployments', { project });
    expect(DeploymentsAnswer.parse(text)).toEqual(built);
    // The text is written from the built record and not from the parsed one, so it shows that
    // client and server write the same characters from the same values. The parse was already
    // compared on the line above.
    expect(DeploymentsAnswer.stringify(built)).toBe(text);
    const tab = parseAdminDeployments(text);
    // The tab holds the commit as plain text where the declared record has an object with a text
    // field. Environment names are spread into arrays, so their order is compared too.
    expect([tab.failure, tab.items.map((i) => i.commitId), [...tab.environments.keys()]]).toEqual([null, built.items!.map((i) => i.commitId!.text), [...(built.environments as ReadonlyMap<string, unknown>).keys()]]);
    const overview = LaunchOverviewData.fromResponses(JSON.parse(text) as JsonObject, DateTime.fromMillisecondsSinceEpoch(clock.now().getTime(), true), project, {});
    expect([...overview.environments.keys()]).toEqual([...tab.environments.keys()]);
    expect(overview.versions.length).toBe(project === '' ? 0 : tab.items.length);
  });

  it('the pseudo desktop: the machine list, each machine with its frame, and an input with its outcome write back to the same texts', async () => {
    const { text } = await lb.call('pseudoDesktop', 'listMachines', {}, 'admin');
    // The answer is an array of texts, each of them a machine summary in JSON of its own. The
    // first parse yields the strings, and the entries are then parsed and written back one by one.
    // The machines are expected in the order of SEED_DESKTOPS.
    const entries = JSON.parse(text) as string[];
    expect(entries.map(machineIdFromSummary)).toEqual(Object.values(SEED_DESKTOPS));
    for (const entry of entries) expect(DesktopMachineSummaryAnswer.stringify(DesktopMachineSummaryAnswer.parse(entry))).toBe(entry);
    for (const machineId of Object.values(SEED_DESKTOPS)) {
      const view = await answerText('pseudoDesktop', 'view', { machineId, afterFrameId: '' });
      expect(DesktopMachineAnswer.stringify(DesktopMachineAnswer.parse(view))).toBe(view);
      expect(readPseudoDesktopMachine(JSON.parse(view) as JsonObject).machineId).toBe(machineId);
    }
    // The input sent below must quote the machine's generation, frame id and geometry id, and
    // these are taken from a view rather than invented. The region count is checked with an
    // optional access, so a machine without a frame fails there before the frame is used.
    const studio = DesktopMachineAnswer.parse(await answerText('pseudoDesktop', 'view', { machineId: SEED_DESKTOPS.studio, afterFrameId: '' }));
    expect(studio.frame?.editableRegions.length).toBe(1);
    const input = JSON.stringify({ type: 'click', geometryId: studio.frame!.geometryId, x: 500, y: 400 });
    const sent = await answerText('pseudoDesktop', 'sendInput', { machineId: studio.machineId, generation: studio.generation, frameId: studio.frameId, requestId: 'round-trip-1', inputJson: input });
    // The clock is not advanced in this test, so the outcome is still pending, with both result
    // and error null. The finished outcome is followed in the last test, which moves the clock.
    expect(DesktopCommandAnswer.parse(sent)).toEqual({ requestId: 'round-trip-1', status: 'pending', result: null, error: null });
    expect(DesktopCommandAnswer.stringify(DesktopCommandAnswer.parse(sent))).toBe(sent);
  });
});

describe("a member's export and deletion, read through the privacy service", () => {
  // The service talks to the loopback back end as the member; each answer's text is kept to be written back.
  const texts: string[] = [];
  // Arguments added by method name, over whatever the service sends, because they are spread last.
  // They pin the page size at 100, on which the slices and cursor below rely, and the confirmation
  // word. A method without an entry gets nothing added, since spreading undefined adds no keys.
  const FIXED: Record<string, Record<string, unknown>> = { readExportPage: { limit: 100 }, confirmDeletion: { confirmation: 'DELETE' } };
  const memberClient = (who: 'chenMo' | 'suYuqing') => {
    const method = (name: string) => async (args: Record<string, unknown> = {}) => {
      // The answers of a member's calls are kept in the order they were made, in one list that
      // both tests of this group share. The tests therefore count from the end of it, and any call
      // added between two steps shifts the positions they use.
      const text = JSON.parse((await lb.call('accountPrivacy', name, { ...args, ...FIXED[name] }, who)).text) as string;
      texts.push(text);
      return text;
    };
    const names = ['getAccountState', 'requestExport', 'readExportPage', 'requestDeletion', 'confirmDeletion', 'withdrawDeletion'];
    return { accountPrivacy: Object.fromEntries(names.map((n) => [n, method(n)])) } as unknown as Client;
  };
  const writtenBack = (answer: JsonObject) => JSON.stringify({ ok: true, data: answer });

  it('the export request, its pages and the account state read back as the back end holds them, and write back to the same texts', async () => {
    const service = new ClientAccountPrivacyService(() => memberClient('chenMo'));
    const user = lb.server.store.users.get(SEED_USERS.chenMo.uuid)!;
    const request = await service.requestExport('export-round-trip');
    const held = lb.server.store.table(exportsTable).get(request.id!)!;
    expect(request).toEqual({ id: held.id, state: 'exporting' });
    expect(held.rows[0]).toMatchObject({ source: 'profile', id: user.publicId });
    // The state is still exporting here, straight after the request. Once the first page has been
    // read, the same question answers complete, so this check has to stay ahead of the read below.
    expect(await service.getAccountState()).toMatchObject({ export: { id: held.id, state: 'exporting' } });
    const first = await service.readExportPage(held.id);
    // The cursor is the position of the next row, as text: 101 rows give "100" and 100 rows give
    // null. The page itself already says complete, whether or not more rows follow.
    expect(first).toEqual({ items: held.rows.slice(0, 100), nextCursor: held.rows.length > 100 ? '100' : null, state: 'complete' });
    const state = await service.getAccountState();
    expect(state.export).toEqual({ id: held.id, state: 'complete' });
    const records = [ExportRequestAnswer.toJson(request), AccountStateAnswer.toJson(await service.getAccountState()), ExportPageAnswer.toJson(first), AccountStateAnswer.toJson(state)];
    // The calls were request, state, page, state and, inside the list above, state again, so they
    // sit at -5 to -1. The request pairs with -5, the fresh state with -1, the page with -3 and
    // the earlier state with -2. The text at -4, taken while the export was still running, is not
    // written back.
    expect(records.map(writtenBack)).toEqual([texts.at(-5), texts.at(-1), texts.at(-3), texts.at(-2)]);
  });

  it('a deletion request, asked for, withdrawn, asked again and confirmed, reads as held at each step and writes back to the same texts', async () => {
    const service = new ClientAccountPrivacyService(() => memberClient('suYuqing'));
    const held = (requestId: string) => lb.server.store.table(deletionsTable).find((d) => d.requestId === requestId && d.userId === SEED_USERS.suYuqing.uuid)!;
    // The entries are awaited one after another, so each step acts on the state the previous one
    // left. The second request needs a new id and follows the withdrawal of the first; the
    // confirmation then applies to the second.
    const steps = [
      await service.requestDeletion('deletion-rt-1'),
      await service.withdrawDeletion('deletion-rt-1'),
      await service.requestDeletion('deletion-rt-2'),
      await service.confirmDeletion('deletion-rt-2'),
    ];
    // Copied before the account state is asked for further down, since that call adds a fifth text
    // and would shift the last four.
    const sent = texts.slice(-4);
    expect(steps.map((s) => [s.requestId, s.state, s.blockReason])).toEqual([
      ['deletion-rt-1', 'requested', null],
      ['deletion-rt-1', 'withdrawn', null],
      ['deletion-rt-2', 'requested', null],
      ['deletion-rt-2', 'blocked_review', 'SHARED_GAME_IDENTITY'],
    ]);
    expect(steps[3]).toEqual({ id: held('deletion-rt-2').id, requestId: 'deletion-rt-2', state: 'blocked_review', blockReason: 'SHARED_GAME_IDENTITY', createdAt: held('deletion-rt-2').createdAt });
    expect(steps.map((s) => writtenBack(DeletionRequestAnswer.toJson(s)))).toEqual(sent);
    const state = await service.getAccountState();
    expect(state.deletion).toEqual(steps[3]);
    expect(writtenBack(AccountStateAnswer.toJson(state))).toBe(texts.at(-1));
  });
});

describe('support answers', () => {
  /** The service over a client that gives back the text the back end answered. */
  async function served(method: 'adminList' | 'appealableReviews' | 'listBlocks' | 'listMine', as: 'admin' | 'linXiao') {
    const { status, text: answer } = await lb.call('supportTicket', method, { cursor: null }, as);
    expect(status).toBe(200);
    const text = JSON.parse(answer) as string;
    // The client returns the fetched text whatever arguments the service passes, so a test
    // compares the service's page with exactly the text it was read from. The method name is a
    // computed key, because one helper serves four methods.
    const client = { supportTicket: { [method]: async () => text } } as unknown as Client;
    return { text, service: new ClientSupportService(() => client) };
  }
  const written = <R>(items: readonly R[], toJson: (row: R) => unknown, nextCursor: string | null) => JSON.stringify({ ok: true, data: { items: items.map(toJson), nextCursor } });

  it("the administrators' queue: each ticket row reads as the record the back end wrote, and writes back to the same text", async () => {
    const { text, service } = await served('adminList', 'admin');
    const page = await service.adminListPage();
    expect(page.items.length).toBeGreaterThan(0);
    // Makes sure the rows carry real values: a sample of tickets with null ids and subjects would
    // still write back to the same text without showing that these fields are read.
    expect(page.items.every((row) => row.id !== null && row.subject !== null && row.category !== '')).toBe(true);
    expect(written(page.items, (row) => SupportTicketAnswer.toJson(row), page.nextCursor)).toBe(text);
  });

  it("the member's own tickets: the items the center lists carry the declared rows' values", async () => {
    const { text, service } = await served('listMine', 'linXiao');
    // The list for the ticket center returns its own items, not the declared records, so they
    // cannot be written back. The rows are read from the same text by their declaration and
    // compared field by field, with the times of both sides brought to UTC first.
    const rows = (JSON.parse(text) as { data: { items: JsonObject[] } }).data.items.map((row) => SupportTicketAnswer.fromJson(row));
    const items = (await service.listMinePage()).items;
    expect(rows.length).toBeGreaterThan(0);
    expect(items.map((t) => [t.id, t.category, t.subject, t.status, t.version, t.lastActivityAt.toUtc().toWire()])).toEqual(
      rows.map((row) => [row.id, row.category, row.subject, row.status, row.version, DateTime.tryParse(row.lastActivityAt)!.toUtc().toWire()]),
    );
  });

  it("the member's appealable reviews, a review without a reason among them, read as records and write back to the same text", async () => {
    const { text, service } = await served('appealableReviews', 'linXiao');
    const page = await service.listAppealableReviewsPage();
    // The sample must include a review whose reason is null. It shows that the null survives the
    // reading and is written as null, neither left out nor turned into an empty text.
    expect(page.items.map((review) => review.reason)).toContain(null);
    expect(page.items.every((review) => review.id !== null && review.title !== null)).toBe(true);
    expect(written(page.items, (review) => AppealableReviewAnswer.toJson(review), page.nextCursor)).toBe(text);
  });

  it("the member's blocks, a user whose account is gone among them, read as records and write back to the same text", async () => {
    const { text, service } = await served('listBlocks', 'linXiao');
    const page = await service.listBlocksPage();
    // A block outlives the blocked account: the row then has no public id and carries a fixed
    // display name. As one row among several it is searched for, while the next check holds for
    // every row.
    expect(page.items.map((row) => [row.publicId, row.displayName])).toContainEqual([null, '已注销用户']);
    expect(page.items.every((row) => row.createdAt !== null && row.userId === null && row.userPublicId === null)).toBe(true);
    expect(written(page.items, (row) => BlockedUserAnswer.toJson(row), page.nextCursor)).toBe(text);
  });

  it('an uploaded picture and its stored copy read as records and write back to the same texts', async () => {
    const texts: string[] = [];
    const relay = async (method: 'upload' | 'read', args: Record<string, unknown>) => {
      const { status, text: answer } = await lb.call('supportAttachment', method, args, 'linXiao');
      expect(status).toBe(200);
      texts.push(JSON.parse(answer) as string);
      return texts.at(-1)!;
    };
    const client = { supportAttachment: { upload: (args: Record<string, unknown>) => relay('upload', args), read: (args: Record<string, unknown>) => relay('read', args) } } as unknown as Client;
    const service = new ClientSupportAttachmentService(() => client);
    // atob gives one character per byte, so the character codes are the file's bytes. The size is
    // then checked against the decoded length, not that of the base64 text; 4 characters without
    // padding stand for 3 bytes.
    const bytes = Uint8Array.from(atob(SEED_PNG_BASE64), (c) => c.charCodeAt(0));
    const uploaded = await service.upload(bytes, 'a.png', 'image/png');
    expect([uploaded.mime, uploaded.size]).toEqual(['image/png', bytes.length]);
    const stored = await service.read(uploaded.id!);
    expect([stored.id, stored.fileName, stored.contentBase64]).toEqual([uploaded.id, 'a.png', SEED_PNG_BASE64]);
    // The upload was called first and the read second, so texts holds them in that order. The read
    // depends on the id given by the upload.
    expect([JSON.stringify({ ok: true, data: SupportUploadAnswer.toJson(uploaded) }), JSON.stringify({ ok: true, data: SupportAttachmentAnswer.toJson(stored) })]).toEqual(texts);
  });
});

/** A client whose calls of `endpoint` go to the loopback back end as `as`, each answer's text kept to be written back. */
function relayClient(endpoint: string, methods: readonly string[], as: 'admin' | 'linXiao', texts: string[]): Client {
  const relay = (method: string) => async (args: Record<string, unknown>) => {
    const { status, text } = await lb.call(endpoint, method, args, as);
    // The second argument is the message shown on failure, so a refused call prints the server's
    // answer beside the status.
    expect(status, text).toBe(200);
    texts.push(JSON.parse(text) as string);
    return texts.at(-1)!;
  };
  return { [endpoint]: Object.fromEntries(methods.map((method) => [method, relay(method)])) } as unknown as Client;
}

describe("a support thread's messages", () => {
  it('the long thread, by its id and then its public id a page older: each message the ticket screen shows carries the values the back end holds, a picture among them, and writes back to the same text', async () => {
    const texts: string[] = [];
    // The getter builds a new client whenever the service asks for one. That does no harm because
    // the client keeps nothing itself: the answers go into the texts array passed in, which
    // outlives it.
    const service = new ClientSupportService(() => relayClient('supportTicket', ['getTicket'], 'linXiao', texts));
    const newest = await service.get(SUPPORT_SEED.longThread);
    // The same thread is named by its public id this time, and the cursor of the first page leads
    // to the older messages. The null cursor checked next means that two pages cover the whole
    // thread.
    const older = await service.get('sp9001', { cursor: newest.nextCursor });
    expect([newest.messages.length, older.nextCursor, newest.messages.at(-1)!.attachmentIds]).toEqual([50, null, [SUPPORT_SEED.longThreadAttachment]]);
    const held = lb.server.store
      .table(ticketMessagesTable)
      .filter((m) => m.ticketId === SUPPORT_SEED.longThread)
      .sort((a, b) => a.seq - b.seq);
    // The messages within a page run from old to new, but the newest page is fetched first. The
    // older page therefore has to be put in front to match the held rows, which are sorted by seq.
    const shown = [...older.messages, ...newest.messages];
    expect(shown.map((m) => [m.id, m.senderRole, m.body, m.createdAt.toUtc().toWire(), m.attachmentIds])).toEqual(
      held.map((m) => [m.uuid, m.senderRole, m.body, DateTime.parse(m.createdAt).toUtc().toWire(), m.attachmentIds]),
    );
    // Pairs each text with the page read from it: the first call gave the newest page, the second
    // the older. The messages shown on screen are converted models, so the rows to write back are
    // read from the text again; only the cursor comes from the page.
    for (const [text, page] of [[texts[0]!, newest], [texts[1]!, older]] as const) {
      const data = (JSON.parse(text) as { data: { ticket: JsonObject; messages: JsonObject[] } }).data;
      const messages = data.messages.map((m) => SupportTicketMessageAnswer.toJson(SupportTicketMessageAnswer.fromJson(m)));
      expect(JSON.stringify({ ok: true, data: { ticket: SupportTicketAnswer.toJson(SupportTicketAnswer.fromJson(data.ticket)), messages, nextCursor: page.nextCursor } })).toBe(text);
    }
  });
});

describe('block acknowledgements', () => {
  it("a block by public id and its lifting by UUID read as records naming the user and then nobody, and write back to the same texts", async () => {
    const texts: string[] = [];
    const service = new ClientSupportService(() => relayClient('supportTicket', ['blockUser', 'unblockUser'], 'linXiao', texts));
    // The block must come before its lifting, and the texts are kept in that same order. The first
    // acknowledgement names the user by public id; the second, asked for by uuid, names nobody.
    const acks = [await service.block(SEED_USERS.chenMo.publicId), await service.unblock(SEED_USERS.chenMo.uuid)];
    expect(acks).toEqual([
      { publicId: SEED_USERS.chenMo.publicId, blocked: true },
      { publicId: null, blocked: false },
    ]);
    expect(acks.map((ack) => JSON.stringify({ ok: true, data: BlockAckAnswer.toJson(ack) }))).toEqual(texts);
  });
});

describe("the pseudo desktop's input outcomes", () => {
  it('a click on the text field, the text typed there and a click beside it: each outcome reads as the record the relay holds, and writes back to the same text', async () => {
    const texts: string[] = [];
    const service = new ClientPseudoDesktopService(relayClient('pseudoDesktop', ['view', 'sendInput', 'getInputResult'], 'admin', texts));
    // Viewed once; its generation, frame id and machine id are used for the three inputs that
    // follow. The counter below gives each input its own request id, ending in 0, 1 and 2.
    const machine = await service.view(SEED_DESKTOPS.studio, '');
    let sent = 0;
    const outcome = async (input: PseudoDesktopInput) => {
      const requestId = `round-trip-outcome-${sent++}`;
      expect(await service.sendInput(machine.machineId, machine.generation, machine.frameId, requestId, input)).toEqual({ requestId, status: 'pending', result: null, error: null });
      // Moves the shared clock past the settling time instead of waiting, which turns the pending
      // input into a succeeded one. Without it the result asked for next would still be pending.
      // The time is not set back, so it would also apply to any test added after this one.
      clock.advance(DESKTOP_SETTLE_MS);
      const read = await service.getInputResult(requestId);
      expect(read).toEqual({ requestId, status: 'succeeded', result: lb.server.store.table(desktopCommandsTable).get(requestId)!.result, error: null });
      // The latest answer kept is the one from getInputResult, as that was the last call made.
      // Another call between the two would put a different text in this place.
      expect(DesktopCommandAnswer.stringify(read)).toBe(texts.at(-1));
      return read.result!;
    };
    // One unit in from the field's x and y, so that the click lands on the field. Its result
    // supplies the focus token that the typed text needs, so this input must come first. The
    // optional startsWith gives undefined for a null token, which fails against true.
    const field = await outcome({ type: 'click', geometryId: DESKTOP_GEOMETRY_ID, x: DESKTOP_TEXT_FIELD.x + 1, y: DESKTOP_TEXT_FIELD.y + 1 });
    expect([field.editableFocus, field.manualFocusAvailable, field.focusToken?.startsWith('focus-'), field.clickToken?.startsWith('click-')]).toEqual([true, true, true, true]);
    // Typing answers with nothing but the focus state: the tokens and the manual focus flag are
    // null, since those belong to clicks.
    expect(await outcome({ type: 'text', focusToken: field.focusToken!, manualFocus: false, text: '你好' })).toEqual({ clickToken: null, manualFocusAvailable: null, focusToken: null, editableFocus: true });
    // A click at 10, 10 misses the field, so there is no focus and no focus token. It still gets
    // an outcome of its own, with a click token that differs from the first click's.
    const beside = await outcome({ type: 'click', geometryId: DESKTOP_GEOMETRY_ID, x: 10, y: 10 });
    expect([beside.editableFocus, beside.focusToken, beside.clickToken === field.clickToken]).toEqual([false, null, false]);
  });
});
