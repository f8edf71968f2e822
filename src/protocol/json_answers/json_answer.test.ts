/*
 * Feeds declared JSON answers deliberately damaged input and pins what comes out: a default, a
 * skipped element, or a thrown error. The first two blocks set the rules on small local shapes,
 * and the later blocks check how real answers combine those rules field by field. Input enters as
 * text through parse or as an already parsed value through fromJson, while stringify and
 * stringifyOver cover the way back. The expected strictness differs between answers, so a change
 * to a shared field kind can break cases far from the one it was made for.
 */
import { describe, expect, it } from 'vitest';
import { BoardScheduleAnswer, readBoardScheduleList } from '@/protocol/json_answers/board_schedule_answer';
import { BoardTaskCommand } from '@/protocol/json_answers/board_task_command';
import { GameRpcExecutionAnswer } from '@/protocol/json_answers/game_rpc_execution';
import { TelemetryAnalyticsAnswer } from '@/protocol/json_answers/telemetry_answers';
import { parseWireJson } from '@/protocol/wire_json';
import { LaunchIncidentEvidenceAnswer } from '@/protocol/json_answers/launch_incident_evidence';
import { anyText, bool, int, jsonAnswer, listOf, looseInt, oneOf, readableOf, real, shapeListOf, text, textDate, type AnswerOf } from '@/protocol/json_answers/json_answer';
import { ProductionAlertsAnswer } from '@/protocol/json_answers/ops_snapshot/production_alerts';
import { OpsResourcesAnswer, ProcessMetricsAnswer } from '@/protocol/json_answers/ops_snapshot/process';
import { PgThrottleAnswer } from '@/protocol/json_answers/ops_snapshot/pg_throttle';
import { SmsAllowlistSectionAnswer, SmsSectionAnswer } from '@/protocol/json_answers/ops_snapshot/sms';
import { PeriodicChecksAnswer } from '@/protocol/json_answers/ops_snapshot/periodic_checks';
import { NO_REQUEST_ANALYSIS, RequestAnalysisAnswer, RequestsAnswer } from '@/protocol/json_answers/ops_snapshot/requests';
import { JsonShapeError } from '@/utils/tolerant_json';
import { IncidentDiagnosticsAnswer } from '@/protocol/json_answers/incident_diagnostics';
import { AdminMembersAnswer, ContentWriteAnswer, ForcedReviewListAnswer, ModerationUserAnswer } from '@/protocol/json_answers/admin_moderation_answers';
import { ActionAckAnswer } from '@/protocol/json_answers/action_ack';
import { DeploymentsAnswer, OTHER_KIND } from '@/protocol/json_answers/deployment_answers';
import { DesktopCommandAnswer, DesktopInputResultAnswer, DesktopMachineAnswer } from '@/protocol/json_answers/pseudo_desktop_answers';
import { ConsentHistoryAnswer, PolicyListAnswer } from '@/protocol/json_answers/policy_answers';
import { LifecycleQueueAnswer } from '@/protocol/json_answers/account_deletion_answers';
import { AccountStateAnswer, ExportPageAnswer, ExportRequestAnswer, ExportRowAnswer } from '@/protocol/json_answers/account_export_answers';
import { OperationsBudgetAnswer, OperationsCapacityAnswer, OperationsIncidentAnswer } from '@/protocol/json_answers/operations_answers';
import { MediaReadMappingAnswer } from '@/protocol/json_answers/media_read_mapping';
import { CreatorStatsAnswer, GrowthCollectionListAnswer, GrowthDashboardAnswer } from '@/protocol/json_answers/growth_answers';
import { AppealableReviewAnswer, BlockAckAnswer, BlockedUserAnswer, SupportAttachmentAnswer, SupportTicketAnswer, SupportTicketMessageAnswer, SupportUploadAnswer } from '@/protocol/json_answers/support_answers';

/**
 * Combines three ways to handle an absent value: defaulted substitutes a value, while nullable and
 * optional both read as null and differ only when written. The strict kinds sit here; the lenient
 * ones are exercised by Loose further down.
 */
const Sample = jsonAnswer({
  label: text.defaulted('未命名'),
  count: int.defaulted(0),
  ratio: real.nullable,
  shown: bool.defaulted(true),
  mode: oneOf(['a', 'b']).optional,
  tags: listOf(text).defaulted([]),
  inner: jsonAnswer({ n: int.defaulted(-1) }).defaulted({ n: -1 }),
});
/**
 * Both the unreadable inputs and the writing test start from this record, so it must stay in step
 * with the declaration above. The nested default is -1, not 0, so a substituted inner object can
 * be told from a zero that was read.
 */
const DEFAULTS: AnswerOf<typeof Sample> = { label: '未命名', count: 0, ratio: null, shown: true, mode: null, tags: [], inner: { n: -1 } };

describe('a declared JSON-text answer', () => {
  // In the row with wrong kinds, the tags list [1,{}] falls back as a whole: 1 alone would become
  // "1", but {} has no scalar text form and takes the list down with it. The number 1 for shown is
  // not treated as true, and the text "0.5" is not turned into a number for ratio.
  it.each([
    ['text that is no JSON', '<html>'],
    ['a JSON list', '[1,2]'],
    ['null', 'null'],
    ['an empty text', ''],
    ['every field of another kind', '{"label":{},"count":"五","ratio":"0.5","shown":1,"mode":"c","tags":[1,{}],"inner":[]}'],
    ['keys that are Object.prototype names only', '{"constructor":1,"toString":2}'],
  ])('reads %s as every field at its default, without throwing', (_what, answer) => {
    // parse must not throw even for text that JSON.parse would reject, so a caller of such a shape
    // needs no error handling of its own. The Object.prototype row shows that keys outside the
    // declaration have no effect on the result.
    expect(Sample.parse(answer)).toEqual(DEFAULTS);
  });

  it('reads each field by its kind: a scalar by its text form, a real number truncated for an integer', () => {
    // 3.9 becomes 3 by truncation, not 4 by rounding, and the 2 inside tags becomes "2". The
    // undeclared key extra has to be dropped on reading, otherwise toEqual would report it.
    expect(Sample.parse('{"label":5,"count":3.9,"ratio":0.5,"shown":false,"mode":"b","tags":["x",2],"inner":{"n":7},"extra":1}')).toEqual({
      label: '5',
      count: 3,
      ratio: 0.5,
      shown: false,
      mode: 'b',
      tags: ['x', '2'],
      inner: { n: 7 },
    });
  });

  it('writes the declared keys only, in their order: an optional field without a value is left out, a nullable one is null', () => {
    // The assertion lets an undeclared key reach stringify, which shows that writing follows the
    // declaration and not the keys of the object it is given.
    const record = { ...DEFAULTS, stray: 'never written' } as AnswerOf<typeof Sample>;
    // Comparing the exact string pins the key order as well. Both mode and ratio are null in the
    // record, yet only ratio appears, because nullable writes null and optional leaves the key
    // out.
    expect(Sample.stringify(record)).toBe('{"label":"未命名","count":0,"ratio":null,"shown":true,"tags":[],"inner":{"n":-1}}');
  });

  it.each([
    ['an earlier command of another form keeps its own keys; a cleared assignee leaves it', '{"source":"user-feedback","assignee":"林晓","project":"x"}', '{"source":"user-feedback","project":"varnok","taskMode":"board"}'],
    ['text that is no object gives way', '生成周报', '{"taskMode":"board","project":"varnok"}'],
  ])('writes over an earlier text: %s', (_what, previous, written) => {
    // Earlier keys keep their place: source stays first, project is overwritten where it stood,
    // and taskMode is appended after them. The null assignee removes the old one rather than
    // writing null. With no earlier object to merge into, the second row yields the command's own
    // order, taskMode before project.
    expect(BoardTaskCommand.stringifyOver(previous, { taskMode: 'board', project: 'varnok', assignee: null, deadlineAt: null })).toBe(written);
  });
});

describe('the lenient kinds an older back end needs', () => {
  // looseInt also takes integer text, anyText turns objects and lists into their JSON text, and
  // shapeListOf throws on a malformed list where listOf would fall back. The default of -1 keeps a
  // failed count distinguishable from a real 0.
  const Loose = jsonAnswer({ count: looseInt.defaulted(-1), label: anyText.defaulted('无'), at: textDate.nullable, rows: shapeListOf(jsonAnswer({ n: looseInt.defaulted(0) })).defaulted([]) });

  // Integer text is trimmed, so " 5 " gives 5, and the number 2.9 is cut to 2. Text gets no such
  // truncation: "5.5" is not integer text, so the count falls to -1. Null rows count as missing
  // and give an empty list, not an error.
  it.each([
    ['integer text and a real number', '{"count":" 5 ","label":{},"at":"2026-12-28T10:00:00+08:00","rows":[{"n":"3"},{"n":2.9}]}', { count: 5, label: '{}', at: '2026-12-28T02:00:00.000Z', rows: [{ n: 3 }, { n: 2 }] }],
    ['a count of another kind, a label that is a list, a time that is no time, no rows', '{"count":"五","label":[1],"at":"昨天"}', { count: -1, label: '[1]', at: null, rows: [] }],
    ['a real-number text as no count, a number as its text, an empty time, null rows', '{"count":"5.5","label":7,"at":"","rows":null}', { count: -1, label: '7', at: null, rows: [] }],
  ])('read %s', (_what, answer, expected) => {
    const read = Loose.parse(answer);
    // A time is read into an object, so it is turned back into wire text before comparing. The
    // optional call lets rows with an unreadable time compare as null.
    expect({ ...read, at: read.at?.toWire() ?? null }).toEqual(expected);
  });

  it.each([
    ['a list of another kind', '{"rows":{"n":1}}'],
    ['an element of another kind', '{"rows":[{"n":1},3]}'],
  ])('a shape list fails the whole read for %s, where a plain list reads as absent', (_what, answer) => {
    // The same damaged text goes through both list kinds. Use the shape list where silently
    // showing an empty list would hide a broken answer.
    expect(() => Loose.parse(answer)).toThrow(JsonShapeError);
    // With [{"n":1},3] the plain list does not keep the valid 3; one element that is no integer
    // empties the list.
    expect(jsonAnswer({ rows: listOf(int).defaulted([]) }).parse(answer)).toEqual({ rows: [] });
  });

  it('a record whose required field is broken is of another kind as a whole: a readable list passes over it, where a read of the record alone fails', () => {
    const Point = jsonAnswer({ at: textDate.required, n: looseInt.defaulted(0) });
    // Of four elements only the last survives: the first has an unreadable time, the second is no
    // object and the third lacks the required time. Its n still goes through the loose reading, so
    // "3" becomes 3.
    const points = readableOf(Point.whole).read([{ at: '昨天', n: 1 }, 3, { n: 2 }, { at: '2026-12-28T02:00:00Z', n: '3' }]);
    expect(points?.map((p) => [p.at.toWire(), p.n])).toEqual([['2026-12-28T02:00:00.000Z', 3]]);
    // The required field is what makes the record fail here. Without the wrapping list there is
    // nothing to skip to, so the caller gets the error.
    expect(() => Point.fromJson({ at: '昨天' })).toThrow(JsonShapeError);
  });

  it('writes a time in its wire form and a shape list as a list', () => {
    // Reading the offset time and writing it gives the same instant in UTC with milliseconds:
    // 10:00 at +08:00 becomes 02:00Z. The non-null assertion is needed because read reports
    // unreadable text as null.
    expect(Loose.stringify({ count: 1, label: 'x', at: textDate.read('2026-12-28T10:00:00+08:00')!, rows: [{ n: 2 }] })).toBe('{"count":1,"label":"x","at":"2026-12-28T02:00:00.000Z","rows":[{"n":2}]}');
  });
});

describe('damaged answers of the declared answers', () => {
  it('the database throttle: counts from integer text, addresses by their text form, and a top address that is no object fails the section', () => {
    const answer = PgThrottleAnswer.parse('{"read":{"currentCount":"4","limited":"true"},"write":[],"manualBlockedIps":[7,"10.0.0.1"],"topIps":[{"ip":{},"requestsPerSecond":"7"}]}');
    // The text "true" is not accepted as a boolean although "4" is accepted as a count, so limited
    // falls to false. A write part that is a list behaves like a missing one and takes its
    // defaults.
    expect(answer).toMatchObject({ read: { currentCount: 4, limited: false }, write: { currentCount: 0 }, manualBlockedIps: ['7', '10.0.0.1'], autoBlockedIps: [], generatedAt: null });
    // An unreadable address is still listed, under the text "{}", so its request rate stays
    // visible. The missing minute count is null rather than 0, which keeps unknown apart from
    // idle.
    expect(answer.topIps).toEqual([{ ip: '{}', requestsPerSecond: 7, requestsLastMinute: null, manualBlocked: false, autoBlocked: false }]);
    // An element or list of the wrong kind raises an error, whereas the broken write object above
    // was replaced by defaults. The two behaviours sit side by side in one answer, so check which
    // one applies before changing a field.
    expect(() => PgThrottleAnswer.parse('{"topIps":["10.0.0.8"]}')).toThrow(JsonShapeError);
    expect(() => PgThrottleAnswer.parse('{"autoBlockedIps":"10.0.0.8"}')).toThrow(JsonShapeError);
  });

  it('periodic checks: statuses outside their lists, a blank owner as none, run times kept as texts, a result that is no object skipped; results of another kind fail', () => {
    const checks = PeriodicChecksAnswer.parse('{"owner":"","status":"stale","leaseUntil":"下周","results":[3,{"key":5,"status":"ok","details":{"n":null}}],"history":[{"checkedAt":"","finishedAt":"2026-12-27T08:00:00Z"}]}');
    // "stale" is outside the accepted statuses for the whole answer and becomes "idle", while an
    // unknown status on a single result becomes "warning" below. The two fallbacks are separate,
    // so they should not be merged.
    expect(checks).toMatchObject({ owner: null, status: 'idle', leaseUntil: null, message: null });
    // "ok" is not an accepted result status, so it is shown as a warning instead of passing
    // unnoticed. The details map keeps the key n with its null value, so a detail reported as null
    // differs from one that was not reported.
    expect(checks.results).toEqual([{ key: '5', label: null, status: 'warning', checkedAt: null, latencyMs: 0, message: '', details: new Map([['n', null]]) }]);
    // Run times here stay raw text: an empty checkedAt remains "" and only the missing startedAt
    // is null. leaseUntil is parsed as a time, which is why its unreadable text gave null above.
    expect(checks.history).toEqual([{ status: 'idle', message: '', startedAt: null, finishedAt: '2026-12-27T08:00:00Z', checkedAt: '' }]);
    expect(() => PeriodicChecksAnswer.parse('{"results":{"tls":{}}}')).toThrow(JsonShapeError);
    expect(() => PeriodicChecksAnswer.parse('{"history":"x"}')).toThrow(JsonShapeError);
  });

  it('production alerts: labels by their text form or "unknown", a total only as a number, a blank assignee as none, an event\'s note kept, damaged elements passed over; alerts or events of another kind fail', () => {
    const answer = ProductionAlertsAnswer.parse(
      '{"status":7,"totalCount":"12","triggerSeriesWindowMinutes":"60","alerts":[3,{"incidentId":5,"project":null,"assignee":"","eventCount":"2","events":["x",{"observedAt":"昨天","note":"已扩容"}]}],"triggerSeries":[{"minute":"","count":1},4,{"minute":"2026-12-28T02:00:00Z","count":"2"}]}',
    );
    // Number text is treated unevenly in this answer. The total "12" reads as null and the window
    // "60" falls back to 1440, yet the eventCount "2" of an alert is read as 2 below.
    expect(answer).toMatchObject({ status: '7', source: 'adminOps.snapshot.productionAlerts', message: null, totalCount: null, unhandledCount: 0, triggerSeriesWindowMinutes: 1440 });
    expect(answer.alerts).toEqual([
      expect.objectContaining({ incidentId: '5', project: 'unknown', startedAt: null, assignee: null, eventCount: 2, events: [{ kind: 'unknown', observedAt: null, note: '已扩容' }] }),
    ]);
    // A trigger point needs a readable minute, so the one with an empty minute is dropped along
    // with the 4. One of three elements remains.
    expect(answer.triggerSeries?.map((p) => [p.minute.toWire(), p.count])).toEqual([['2026-12-28T02:00:00.000Z', 2]]);
    // A trigger series of the wrong kind reads as null instead of throwing, unlike the alerts and
    // events lists checked next. The second half shows that 12.0 counts as the whole number 12.
    expect([ProductionAlertsAnswer.parse('{"triggerSeries":{}}').triggerSeries, ProductionAlertsAnswer.parse('{"totalCount":12.0}').totalCount]).toEqual([null, 12]);
    expect(() => ProductionAlertsAnswer.parse('{"alerts":"none"}')).toThrow(JsonShapeError);
    expect(() => ProductionAlertsAnswer.parse('{"alerts":[{"events":{}}]}')).toThrow(JsonShapeError);
  });

  it('process: readings from number text, an unreadable minute as the epoch; a message that is no text or a point that is no object fails the section', () => {
    const [point] = ProcessMetricsAnswer.parse('{"windowMinutes":"60","points":[{"minute":"昨天","processCpuPercent":"12.5","rssBytes":"2048","threads":3.7}]}').points;
    // A point with an unreadable minute is kept and placed at the epoch, in contrast to the alert
    // trigger series, which drops such points. CPU stays fractional at 12.5, threads is cut from
    // 3.7 to 3, and missing readings become 0.
    expect({ ...point, minute: point!.minute.millisecondsSinceEpoch }).toEqual({ minute: 0, processCpuPercent: 12.5, hostCpuPercent: 0, rssBytes: 2048, threads: 3, fdCount: 0, dataDiskUsedBytes: 0, onlineConnections: 0, serverLogBytes: 0 });
    // Here the window is read from number text, so "60" gives 60 where the alerts answer would use
    // its default.
    expect(ProcessMetricsAnswer.parse('{"windowMinutes":"60"}').windowMinutes).toBe(60);
    expect(() => ProcessMetricsAnswer.parse('{"message":5}')).toThrow(JsonShapeError);
    expect(() => ProcessMetricsAnswer.parse('{"points":[3]}')).toThrow(JsonShapeError);
  });

  it('resources: readiness only as a boolean, readings only as numbers, every project count kept, a health entry or an instance that is no object left out; a list of another kind fails', () => {
    const resources = OpsResourcesAnswer.parse(
      '{"instances":[3,{"ready":"true","projects":[1,null],"hostId":"","resources":{"latest":{"cpu":1.5,"mem":"2"},"series":[4,{"resources":{"cpu":2}}]}}],"projectInstanceCounts":{"a":"2","b":null},"projectHealth":{"a":{"instanceCount":"2"},"b":1}}',
    );
    expect(resources.instances).toEqual([
      expect.objectContaining({ instanceId: 'unknown', ready: null, stale: null, projects: ['1', 'null'], hostId: null, resources: { latest: new Map([['cpu', 1.5]]), series: [{ sourceTime: null, resources: new Map([['cpu', 2]]) }] } }),
    ]);
    // Project b is treated differently in the two maps: its null count is kept as 0, while its
    // health entry of 1 is no object and disappears. Code that joins the maps by project must cope
    // with a key present in only one.
    expect([resources.projectInstanceCounts, [...resources.projectHealth.keys()], resources.projectHealth.get('a')?.instanceCount]).toEqual([new Map([['a', 2], ['b', 0]]), ['a'], 2]);
    expect(() => OpsResourcesAnswer.parse('{"instances":{}}')).toThrow(JsonShapeError);
    // The strict list rule also holds inside an instance, so one bad anomalies value fails the
    // whole answer even when its other instances are readable.
    expect(() => OpsResourcesAnswer.parse('{"instances":[{"anomalies":"stale"}]}')).toThrow(JsonShapeError);
    expect(() => OpsResourcesAnswer.parse('{"instances":[{"resources":{"series":{}}}]}')).toThrow(JsonShapeError);
  });

  it('requests: counts from integer text, error codes of 400 and above with a count, largest first, an analysis that is no object as none; a status, a latency, a list or a message of another kind fails the section', () => {
    const requests = RequestsAnswer.parse(
      '{"total":"12","points":[{"minute":"昨天","count":"3","requestLatencyMs":{"avg":40.7},"status":{"5xx":"1"},"errorStatusCounts":{"302":9,"404":3,"500":3,"502":"7","503":0,"x":5}}],"items":[{"endpoint":7,"requestLatencyMs":{"p99Overflow":1}}],"analysis":[],"parsedRows":null,"logFiles":["a.log"]}',
    );
    const [point] = requests.points;
    // Spreading the map into pairs makes the comparison depend on order, which toEqual on two maps
    // would not check.
    expect({ ...point, minute: point!.minute.millisecondsSinceEpoch, errorStatusCounts: [...point!.errorStatusCounts!] }).toEqual({
      minute: 0,
      count: 3,
      requestLatencyMs: { avg: 40 },
      status: { '2xx': 0, '3xx': 0, '4xx': 0, '5xx': 1 },
      errorStatusCounts: [[502, 7], [404, 3], [500, 3]],
    });
    // An analysis of the wrong kind is replaced by the shared empty analysis, so the rest of the
    // section stays usable. A missing endpointSeries is null, not an empty list.
    expect(requests).toMatchObject({ windowMinutes: 1440, total: 12, message: null, analysis: NO_REQUEST_ANALYSIS, parsedRows: null, logFiles: ['a.log'], endpointSeries: null });
    expect(requests.items[0]).toMatchObject({ endpoint: '7', requestLatencyMs: { avg: 0, max: 0, p99UpperBoundMs: 0, p99Overflow: false }, status: { '4xx': 0 }, errorStatusCounts: new Map() });
    // Inside an endpoint's series, missing status and error counts are null, whereas the item
    // above got zeros and an empty map. Null says the breakdown was not supplied; a zero would
    // claim there were no such responses.
    expect(RequestsAnswer.parse('{"endpointSeries":[{"points":[{"count":2}]}]}').endpointSeries).toEqual([{ endpoint: '', points: [expect.objectContaining({ count: 2, status: null, errorStatusCounts: null })] }]);
    for (const broken of ['{"points":[{"status":500}]}', '{"items":[{"requestLatencyMs":3}]}', '{"items":[{"upstreamLatencyMs":[]}]}', '{"points":{}}', '{"endpointSeries":[{"points":[7]}]}', '{"message":5}']) {
      // The input is passed as the assertion's message, so a failure in the loop names the text
      // that caused it.
      expect(() => RequestsAnswer.parse(broken), broken).toThrow(JsonShapeError);
    }
    // The analysis is strict about its own lists once it is an object, even though a non-object in
    // its place is tolerated.
    expect(() => RequestAnalysisAnswer.parse('{"latencyTop":3}')).toThrow(JsonShapeError);
  });

  it('online troubleshooting: statuses outside the list as failed, a time that is no text as none, texts by their text form, a check that is no object passed over; a list or a duration of another kind fails the answer', () => {
    expect(IncidentDiagnosticsAnswer.parse('{"overallStatus":"PASS","checkedAt":5,"checks":[3,{"id":7,"status":["pass"],"evidence":[42],"durationMs":15.9}]}')).toEqual({
      environment: null,
      overallStatus: 'fail',
      checkedAt: null,
      checks: [{ id: '7', title: null, status: 'fail', summary: null, evidence: ['42'], durationMs: 15.9 }],
    });
    for (const broken of ['{"checks":{}}', '{"checks":[{"evidence":"ok"}]}', '{"checks":[{"durationMs":"15"}]}']) expect(() => IncidentDiagnosticsAnswer.parse(broken), broken).toThrow(JsonShapeError);
  });

  it('members and moderation: texts by their text form, flags only as booleans, a blank picture or an unreadable mute end as none, lists that are no list as empty counts; a row that is no object fails the answer', () => {
    // The text "true" and the number 1 both leave a permission flag at false, so a malformed
    // answer cannot grant a right. A missing phone is "", but an empty picture address becomes
    // null.
    expect(AdminMembersAnswer.parse('{"canManage":"true","items":[{"publicId":1002,"phone":null,"avatarUrl":"","isRoot":1}]}')).toEqual({
      canManage: false,
      adminLoginCodeSet: false,
      items: [{ publicId: '1002', phone: '', displayName: '', avatarUrl: null, isRoot: false }],
    });
    // The mute stays in force although its end is unreadable; a null mutedUntil must therefore not
    // be taken to mean that the user is not muted.
    expect(ModerationUserAnswer.parse('{"id":"tl1003","isMuted":true,"mutedUntil":"明天","muteReason":7}')).toEqual({ id: 'tl1003', displayName: '', isMuted: true, mutedUntil: null, muteReason: '7' });
    // A null in the affected list becomes the text "null", which keeps the list's length as a
    // count. The failed list tolerates a wrong kind and reads as empty, unlike the items lists
    // below.
    expect(ContentWriteAnswer.parse('{"affected":["1",null],"failed":"x"}')).toEqual({ affected: ['1', 'null'], failed: [] });
    expect(ForcedReviewListAnswer.parse('{"items":[{"id":"r1","matchedWords":["广告",3]}]}').items[0]).toMatchObject({ id: 'r1', matchedWords: ['广告', '3'], status: '' });
    expect(ActionAckAnswer.parse('{"ok":"yes"}')).toEqual({ ok: false });
    for (const broken of ['{"items":{}}', '{"items":[3]}', '{"items":[null]}']) {
      // Null as a row is rejected too, because it is no object, though null elsewhere often stands
      // for a missing value.
      expect(() => AdminMembersAnswer.parse(broken), broken).toThrow(JsonShapeError);
      expect(() => ForcedReviewListAnswer.parse(broken), broken).toThrow(JsonShapeError);
    }
    expect(() => ForcedReviewListAnswer.parse('{"items":[{"matchedWords":"广告"}]}')).toThrow(JsonShapeError);
  });

  it('media read mapping: a missing or null text as empty; a value of another kind is a type error', () => {
    expect(MediaReadMappingAnswer.parse('{"assetId":null,"status":"missing"}')).toEqual({ assetId: '', version: '', status: 'missing', canonicalUrl: '' });
    // This answer raises a TypeError, not a JsonShapeError, so a handler that catches only the
    // latter would miss it. The message names the field and the kind received.
    expect(() => MediaReadMappingAnswer.parse('{"version":2}')).toThrow(new TypeError('MediaAssetReadMapping.version: expected a text, got number'));
  });

  it('deployments: texts kept as they came beside their text form, a list or map of another kind told from a missing one, an empty environment noted, rows that are no object passed over', () => {
    const answer = DeploymentsAnswer.parse('{"items":[{"commitId":123,"runningOn":"production"},{"commitId":"abc","runningOn":["staging",5]},7,null],"environments":{"production":{},"staging":{"status":"ok"},"test":3},"message":false}');
    expect(answer.items).toEqual([
      { project: null, commitId: { text: '123', exact: false }, shortCommit: null, message: null, date: null, runningOn: OTHER_KIND },
      { project: null, commitId: { text: 'abc', exact: true }, shortCommit: null, message: null, date: null, runningOn: ['staging', '5'] },
    ]);
    // The cast narrows away the null and OTHER_KIND cases that environments can also hold. The
    // test entry is the number 3, so it is dropped, while production survives with empty set to
    // true.
    expect([...(answer.environments as ReadonlyMap<string, { readonly empty: boolean }>)].map(([key, e]) => [key, e.empty])).toEqual([['production', true], ['staging', false]]);
    expect(answer.message).toEqual({ text: 'false', exact: false });
    // An items value of the wrong kind is simply null, but for environments it is marked
    // OTHER_KIND. The next case shows null is reserved there for a value that is null or missing.
    expect(DeploymentsAnswer.parse('{"items":{},"environments":[]}')).toEqual({ items: null, environments: OTHER_KIND, message: null });
    expect(DeploymentsAnswer.parse('{"environments":null}')).toEqual({ items: null, environments: null, message: null });
  });

  it('pseudo desktop: scalars left out at their defaults, a frame that is no object as none, regions that are no object passed over; a text key of another type, a state or permissions that is no object, or regions that are no list fail naming the key', () => {
    const machine = DesktopMachineAnswer.parse('{"machineId":"m1","generation":7,"online":1,"frame":{"x":"3","editableRegions":[{"x":1},5]}}');
    // The text "3" is not read as a coordinate, so x becomes 0, while the number 7 does become the
    // text "7" for generation. The missing state yields both permissions as false, so callers can
    // read them without a null check.
    expect([machine.displayName, machine.generation, machine.online, machine.state.permissions, machine.frame?.x, machine.frame?.editableRegions]).toEqual([null, '7', false, { screenRecording: false, accessibility: false }, 0, [{ x: 1, y: 0, width: 0, height: 0 }]]);
    expect(DesktopMachineAnswer.parse('{"frame":5}').frame).toBeNull();
    // A missing status reads as "failed", so an incomplete answer is not mistaken for a finished
    // command.
    expect(DesktopCommandAnswer.parse('{"result":[1]}')).toEqual({ requestId: '', status: 'failed', result: null, error: null });
    for (const [broken, message] of [
      ['{"machineId":5}', '"machineId" is not a text'],
      ['{"state":[]}', '"state" is not an object'],
      ['{"state":{"permissions":"all"}}', '"permissions" is not an object'],
      ['{"state":{"focusToken":1}}', '"focusToken" is not a text'],
      ['{"frame":{"editableRegions":{}}}', '"editableRegions" is not a list'],
      ['{"frame":{"capturedAt":0}}', '"capturedAt" is not a text'],
    ] as const) expect(() => DesktopMachineAnswer.parse(broken), broken).toThrow(new JsonShapeError(message));
    expect(() => DesktopCommandAnswer.parse('{"error":false}')).toThrow(new JsonShapeError('"error" is not a text'));
  });

  // An empty object gives a result with nothing set, which serves as the base for the expected
  // rows. It is distinct from the null used when the result is no object.
  const noResult = DesktopInputResultAnswer.fromJson({});
  it.each([
    ['a flag of another kind reads as none', '{"clickToken":"c1","manualFocusAvailable":"true","focusToken":"f1","editableFocus":1}', { ...noResult, clickToken: 'c1', focusToken: 'f1' }],
    ['a typed key\'s result names no tokens', '{"editableFocus":false}', { ...noResult, editableFocus: false }],
    ['an empty object has nothing', '{}', noResult],
    ['a result that is no object is none', '"done"', null],
    ['a token of another type fails naming the key', '{"clickToken":5}', new JsonShapeError('"clickToken" is not a text')],
    ['a focus token that is an object fails naming the key', '{"editableFocus":true,"focusToken":{}}', new JsonShapeError('"focusToken" is not a text')],
  ])('pseudo desktop input outcome: %s', (_what, result, expected) => {
    // The result is spliced into an otherwise valid command, so the outcome under test comes from
    // the nested shape. Wrapping the read in a function delays it until toThrow can catch the
    // error.
    const read = () => DesktopCommandAnswer.parse(`{"status":"succeeded","result":${result}}`).result;
    if (expected instanceof Error) expect(read).toThrow(expected);
    else expect(read()).toEqual(expected);
  });

  it('SMS: a phone written as a number, attempts as text, an empty address kept, an unreadable creation time as the epoch; an item that is no object fails the section', () => {
    const [record] = SmsSectionAnswer.parse('{"items":[{"phone":13800000001,"attempts":"2","ipAddress":"","createdAt":"昨天","consumed":1}]}').items;
    // An unreadable creation time becomes the epoch, so the field is always a time, while the
    // missing sentAt may be null. The 1 in consumed does not count as true, although the text "2"
    // is accepted for attempts.
    expect({ ...record, createdAt: record!.createdAt.millisecondsSinceEpoch }).toEqual({ phone: '13800000001', status: '', createdAt: 0, sentAt: null, ipAddress: '', errorMessage: null, attempts: 2, consumed: false });
    expect(SmsAllowlistSectionAnswer.parse('{"items":[{"phone":"1","active":true,"disabledAt":"2026-12-01T00:00:00Z"}]}').items[0]).toMatchObject({ phone: '1', active: true, note: '' });
    expect(() => SmsSectionAnswer.parse('{"items":[3]}')).toThrow(JsonShapeError);
    expect(() => SmsAllowlistSectionAnswer.parse('{"items":{}}')).toThrow(JsonShapeError);
  });

  it.each([
    ['a command that is no JSON', '生成周报'],
    ['an unknown project, a deadline that is no time, an assignee that is a number', '{"project":"other","deadlineAt":1740823200000,"assignee":7}'],
  ])('a board task command: %s reads as no fields', (_what, answer) => {
    // The numeric assignee is not turned into "7" and the numeric deadline is not taken as
    // milliseconds, so both read as null. A project outside the accepted ones is likewise dropped
    // rather than passed on as text.
    expect(BoardTaskCommand.parse(answer)).toEqual({ taskMode: null, project: null, assignee: null, deadlineAt: null });
  });

  it('a board schedule reads every damaged field as its default, and fails only without a readable next run', () => {
    const rule = BoardScheduleAnswer.parse('{"id":42,"enabled":"true","runCount":"3","lastRunAt":"昨天","nextRunAt":"2026-12-28T10:00:00+08:00"}');
    // This answer takes no integer from text, so a runCount of "3" reads as 0. The recurrence
    // falls back to "{}", which is still parseable JSON for whoever decodes it.
    expect(rule).toMatchObject({ id: '42', title: '', recurrenceJson: '{}', enabled: false, runCount: 0, lastRunAt: null, lastTaskId: null });
    expect(rule.nextRunAt.toWire()).toBe('2026-12-28T02:00:00.000Z');
    expect(() => BoardScheduleAnswer.parse('{"nextRunAt":"下周一"}')).toThrow(JsonShapeError);
    // The list is strict about its elements: the first rule is readable, but the text beside it
    // fails the entire read instead of being skipped.
    expect(() => readBoardScheduleList('[{"nextRunAt":"2026-12-28T02:00:00Z"},"x"]')).toThrow(JsonShapeError);
  });

  it('the drill evidence reads a damaged incident field by field, and a list holding anything but incidents as none', () => {
    const evidence = LaunchIncidentEvidenceAnswer.parse('{"schemaVersion":"1","buildSha":7,"incidents":[{"route":5,"alert":[],"dependency":{"kind":"postgres","at":0}}]}');
    // Evidence accepts no text form of a number and no number from text, so "1" and 7 both read as
    // null.
    expect(evidence).toMatchObject({ schemaVersion: null, source: '', buildSha: null });
    expect(evidence.incidents).toEqual([
      {
        incidentId: '',
        traceId: '',
        project: '',
        route: '',
        dependency: { kind: 'postgres', eventId: '', at: '', outcome: '' },
        alert: { eventId: '', dependencyEventId: '', at: '', outcome: '' },
        disposition: { eventId: '', alertEventId: '', at: '', outcome: '' },
      },
    ]);
    // A partial list would present incomplete evidence as complete, so the 5 discards the readable
    // incident beside it. Null also keeps this apart from a list that came empty.
    expect(LaunchIncidentEvidenceAnswer.parse('{"incidents":[{},5]}').incidents).toBeNull();
  });

  it("the game's RPC report keeps numbers as they came, and a sample that is no object stays in its place with empty fields", () => {
    const report = GameRpcExecutionAnswer.parse('{"schemaVersion":2.5,"identity":"x","samples":[7,{"route":"varnokHome/getMine","elapsedMs":"38"}],"homeSli":{"completed":3.5,"latencyMs":{"buckets":[1,"2"]}}}');
    // Version 2.5 is not truncated, since integer reading does not apply to this report's numbers.
    expect(report).toMatchObject({ schemaVersion: 2.5, identity: null, observedAt: null });
    // The 7 is not skipped but becomes a sample with null fields, so the positions and the number
    // of samples match what was sent. Code using these rows has to expect a null route.
    expect(report.samples!.map((s) => [s.route, s.elapsedMs])).toEqual([
      [null, null],
      ['varnokHome/getMine', null],
    ]);
    // One text among the buckets makes the list null, because dropping it would shift the later
    // buckets to the wrong place.
    expect(report.homeSli).toMatchObject({ completed: 3.5, outcomes: null, latencyMs: { buckets: null, avg: null } });
  });

  it('telemetry statistics: a count written "5.0" reads as none, a fixed figure written 2.0 as 2, a label table with one bad count as none', () => {
    // parseWireJson matters here: plain JSON.parse gives the same number for 5.0 and 5, so the
    // written form would be lost before the fields could tell them apart.
    const answer = TelemetryAnalyticsAnswer.fromJson(parseWireJson('{"schemaVersion":2.0,"eventTotal":5.0,"riskTotal":3,"eventCounts":{"login":2,"x":"1"},"riskCounts":{"__proto__":3},"window":[]}'));
    // One bad count discards the label table, so login with its valid 2 goes as well.
    expect(answer).toMatchObject({ schemaVersion: 2, eventTotal: null, riskTotal: 3, eventCounts: null, window: null, project: null });
    // Assigning this key on a plain object would touch its prototype instead of adding an entry.
    // The map keeps it as an ordinary label.
    expect([...answer.riskCounts!]).toEqual([['__proto__', 3]]);
  });

  it('growth: a figure that is no number reads as none, a row that is no object is skipped, a summary that is no object has no figures', () => {
    const dashboard = GrowthDashboardAnswer.fromJson({ timezone: {}, summary: [3], daily: [{ day: 20261220, activeUsers: '4' }, 'x', null], funnel: { eventName: 'registered' } });
    // The wrong-kind summary still yields an object whose figures are null, so callers can read
    // its fields directly. The funnel is different: a lone object is not wrapped into a list but
    // reads as empty.
    expect(dashboard).toMatchObject({ timezone: null, summary: { registeredUsers: null, activeUsers: null, todayActiveUsers: null }, funnel: [], channels: [] });
    expect(dashboard.daily).toEqual([{ day: '20261220', activeUsers: null, registeredUsers: null }]);
    expect(CreatorStatsAnswer.fromJson('<html>')).toEqual({ fromUtc: null, toUtc: null, timezone: null, contentMeasurement: null, metrics: [], content: [] });
    const [item] = GrowthCollectionListAnswer.fromJson({ items: [7, { id: 5, version: '2', refs: ['t1', [], { id: 't2' }], startsAt: 1740823200000 }] }).items;
    expect(item).toMatchObject({ id: '5', title: '', status: '', version: null, startsAt: null, endsAt: null });
    // A reference may be a bare text or an object with an id. The [] fits neither, yet it holds
    // its place with a null id, so the order of the references is preserved.
    expect(item.refs.map((ref) => ref.id)).toEqual(['t1', null, 't2']);
  });

  it('operations month: a version or count from integer text, a blank owner as none, a budget version that is no whole number as none; capacity figures kept in their kind, an object or a list as none, a damaged retention rule left out', () => {
    // An incident takes its version from the text "3", whereas the growth collection above reads
    // "2" as null. A numeric resolution is kept as text.
    expect(OperationsIncidentAnswer.fromJson({ id: 7, version: '3', ownerUserId: '', needsEscalation: 'true', resolution: 2 })).toMatchObject({ id: '7', version: 3, ownerUserId: null, needsEscalation: false, resolution: '2', status: '' });
    // 2.5 gives null instead of being cut to 2, because a truncated version would name a different
    // revision from the one received.
    expect(OperationsBudgetAnswer.fromJson({ currency: 'CNY', limitMinor: 250, version: 2.5 })).toEqual({ currency: 'CNY', limitMinor: 250, exceeded: false, version: null });
    const capacity = OperationsCapacityAnswer.fromJson({ databaseBytes: '104857599', productEvents: 9, environment: {}, largestTables: [3, { table: '', bytes: [] }], retention: { a: null, b: { x: 1 }, c: 72 } });
    // Capacity figures are not converted either way: the text stays text and 9 stays a number.
    // Consumers must handle both kinds.
    expect(capacity).toMatchObject({ databaseBytes: '104857599', productEvents: 9, environment: null, largestTables: [{ table: '', bytes: null, estimatedRows: null }] });
    // A retention rule of null is a value and stays, so a is kept, while the object under b is
    // damaged and left out.
    expect(capacity.retention).toEqual(new Map([['a', null], ['c', 72]]));
    // Null fields such as environment and bytes are omitted when written, but the null inside the
    // retention map is written, matching the rule above.
    expect(OperationsCapacityAnswer.stringify(capacity)).toBe('{"databaseBytes":"104857599","largestTables":[{"table":""}],"productEvents":9,"retention":{"a":null,"c":72}}');
    expect(OperationsCapacityAnswer.fromJson({ largestTables: { table: 'x' }, retention: false })).toMatchObject({ largestTables: null, retention: false });
  });

  it('policies and the lifecycle queue: scalars by their text form, an object as empty or none, a state only as a text, a row that is no object passed over', () => {
    expect(PolicyListAnswer.fromJson({ items: [{ policyKey: 'terms', version: 2, body: {} }, 'x', null] }).items).toEqual([{ policyKey: 'terms', version: '2', locale: '', body: '', effectiveAt: '' }]);
    expect(PolicyListAnswer.fromJson({ items: {} })).toEqual({ items: [] });
    // The object's own toString is a text, not a function, so converting it with String would
    // throw. Reading it as null shows that objects are ruled out before any conversion.
    expect(ConsentHistoryAnswer.fromJson({ items: [{ policyKey: 'privacy', decision: { toString: 'x' }, recordedAt: 5 }, 3] }).items).toEqual([{ policyKey: 'privacy', decision: null, recordedAt: '5' }]);
    // A numeric state reads as null although the numeric id becomes "7", so a state can be
    // compared with known names without meeting a number's text.
    expect(LifecycleQueueAnswer.fromJson({ items: [{ id: 7, requestId: 'd-1', state: 3, blockReason: {} }, [], 'x'] }).items).toEqual([{ id: '7', requestId: 'd-1', state: null, blockReason: null, createdAt: '' }]);
    expect(LifecycleQueueAnswer.fromJson({ items: [{ id: { x: 1 }, state: 'blocked_review' }] }).items[0]).toMatchObject({ id: null, state: 'blocked_review' });
  });
});

describe("damaged answers of the member's export and account state", () => {
  it('a page keeps its row objects as they came and passes over the rest; a cursor or state that is no scalar reads as none', () => {
    const odd = { source: 'post', id: 7, createdAt: null, extra: { x: [1] } };
    const page = ExportPageAnswer.fromJson({ items: [odd, 'x', null, [], { source: 'reply' }], nextCursor: { n: 1 }, state: [] });
    expect(page).toEqual({ items: [odd, { source: 'reply' }], nextCursor: null, state: null });
    // toBe checks identity: the page hands on the row object itself, without a copy. Changing a
    // row therefore changes the parsed input as well, and unknown keys such as extra survive.
    expect(page.items[0]).toBe(odd);
    expect(ExportPageAnswer.fromJson({ items: 'rows', nextCursor: 100, state: 'exporting' })).toEqual({ items: [], nextCursor: '100', state: 'exporting' });
    // Conversion happens only when a single row is read: the same object then has the id "7" and
    // an empty createdAt in place of null.
    expect(ExportRowAnswer.fromJson(odd)).toEqual({ source: 'post', id: '7', createdAt: '' });
  });

  // The two parts treat a numeric state differently: 3 becomes "3" for an export but null for a
  // deletion. A part that is no object becomes null, whereas a readable part keeps its object even
  // if its fields are damaged.
  it.each([
    ['no object', 'x', { deletion: null, export: null }],
    ['parts that are no objects', { deletion: 5, export: 'e' }, { deletion: null, export: null }],
    ['an export id of another kind and a numeric state', { export: { id: {}, state: 3 } }, { deletion: null, export: { id: null, state: '3' } }],
    [
      'a deletion with a state of another kind',
      { deletion: { id: 9, requestId: 'd', state: 3, blockReason: ['x'] } },
      { deletion: { id: '9', requestId: 'd', state: null, blockReason: null, createdAt: '' }, export: null },
    ],
  ])('the account state with %s', (_, json, record) => {
    expect(AccountStateAnswer.fromJson(json)).toEqual(record);
  });

  it('an export request with nothing readable has neither id nor state', () => {
    expect(ExportRequestAnswer.fromJson([])).toEqual({ id: null, state: null });
  });
});

describe('support answers', () => {
  it('a ticket row: scalars and objects by their text form, a missing id or subject as none, a version that is no number as the first one', () => {
    // A missing id or subject stays null, while a null category becomes "". The version text "2"
    // is not read as a number, so the ticket falls back to version 1.
    expect(SupportTicketAnswer.fromJson({ id: 7, subject: { a: 1 }, category: null, status: true, version: '2', targetType: [], lastActivityAt: 5 })).toEqual({
      id: '7',
      publicId: null,
      category: '',
      subject: '{"a":1}',
      status: 'true',
      version: 1,
      targetType: '[]',
      targetId: null,
      sourceReviewId: null,
      lastActivityAt: '5',
    });
    expect(SupportTicketAnswer.fromJson('<html>')).toMatchObject({ id: null, subject: null, category: '', status: '', version: 1 });
    // Numeric versions are truncated, so 3.7 is written back as 3. Missing nullable fields come
    // out as explicit nulls, keeping the full set of keys in the written row.
    expect(SupportTicketAnswer.stringify(SupportTicketAnswer.fromJson({ id: 'a', version: 3.7 }))).toBe('{"id":"a","publicId":null,"category":"","subject":null,"status":"","version":3,"targetType":null,"targetId":null,"sourceReviewId":null,"lastActivityAt":""}');
  });

  it('an appealable review: every field none when missing or null, a number or an object by its text form', () => {
    expect(AppealableReviewAnswer.fromJson({ id: 9, title: null, reason: { x: 1 } })).toEqual({ id: '9', title: null, status: null, reason: '{"x":1}', targetType: null, targetId: null, createdAt: null });
    // A list is treated exactly like an empty object, so its element 1 leaves no trace in the
    // record.
    expect(AppealableReviewAnswer.parse('[1]')).toEqual(AppealableReviewAnswer.fromJson({}));
  });

  it("a blocked user: an older back end's ids read, and left out when none; a gone user's public id written as null", () => {
    const row = BlockedUserAnswer.fromJson({ userId: 'u-7', userPublicId: 5, displayName: [] });
    expect(row).toEqual({ publicId: null, displayName: '[]', createdAt: null, userPublicId: '5', userId: 'u-7' });
    // The same null is written in two ways: publicId stays as an explicit null, while the two user
    // ids vanish from the text.
    expect(BlockedUserAnswer.stringify({ ...row, userPublicId: null, userId: null })).toBe('{"publicId":null,"displayName":"[]","createdAt":null}');
  });

  it('attachments: an id by its text form, a size that is no number as none, content only as a JSON text', () => {
    expect(SupportUploadAnswer.fromJson({ id: 12, size: '70' })).toEqual({ id: '12', mime: null, size: null });
    // Content is not given a text form as ids are; the JSON text of a list would not be valid
    // picture data, so the field reads as null.
    expect(SupportAttachmentAnswer.fromJson({ id: 'a', contentBase64: ['iVBO'] })).toEqual({ id: 'a', mime: null, fileName: null, contentBase64: null });
  });

  // Expected record for three rows of the table. The sender defaults to "user", so a message
  // without a readable role is attributed to the member.
  const emptyMessage = { id: '', senderRole: 'user', body: '', createdAt: '', attachments: [] };
  // Nulls behave like missing keys, including for attachments. A picture without an id is kept as
  // "null" so the number of pictures is unchanged, whereas one that is no object fails the read.
  it.each([
    ['nothing readable: a member\'s message without pictures', '{}', emptyMessage],
    ['nulls as missing', '{"id":null,"senderRole":null,"body":null,"attachments":null}', emptyMessage],
    ['a text that is no object', '<html>', emptyMessage],
    [
      'scalars and objects by their text form, a picture without an id kept as "null"',
      '{"id":5,"senderRole":{"r":1},"body":[1],"createdAt":0,"attachments":[{"id":7},{"id":{"x":1}},{}]}',
      { id: '5', senderRole: '{"r":1}', body: '[1]', createdAt: '0', attachments: [{ id: '7' }, { id: '{"x":1}' }, { id: 'null' }] },
    ],
    ['pictures that are no list fail the thread', '{"attachments":{"id":"a"}}', new JsonShapeError('"attachments" must be a list')],
    ['a picture that is no object fails the thread', '{"attachments":[{"id":"a"},"b"]}', new JsonShapeError('an attachment must be an object')],
  ])('a thread message: %s', (_what, answer, expected) => {
    // A row's expected value selects the check: an error instance means the read must throw with
    // that message, and anything else is compared as the record.
    if (expected instanceof Error) expect(() => SupportTicketMessageAnswer.parse(answer)).toThrow(expected);
    else expect(SupportTicketMessageAnswer.parse(answer)).toEqual(expected);
  });

  // An unreadable flag is null, not false, because false is a real answer here that says the block
  // was lifted.
  it.each([
    ['a block: the public id by its text form, a flag of another kind as none', '{"publicId":1002,"blocked":"true"}', { publicId: '1002', blocked: null }],
    ['a lifted block names nobody', '{"blocked":false}', { publicId: null, blocked: false }],
    ['an object id by its JSON text', '{"publicId":{"a":1},"blocked":1}', { publicId: '{"a":1}', blocked: null }],
    ['a text that is no object', '[]', { publicId: null, blocked: null }],
  ])('a block acknowledgement: %s', (_what, answer, expected) => {
    expect(BlockAckAnswer.parse(answer)).toEqual(expected);
  });
});
