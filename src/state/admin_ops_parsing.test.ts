/*
 * Pins down how the readers of the operations JSON treat missing, mistyped and malformed values.
 * Damage has three reaches here: a bad value is defaulted or dropped, a bad section carries its
 * own text as its message or error while its neighbours stay readable, and a few shapes turn the
 * whole answer into the parse-failure snapshot. The tables pair an input text with a check on the
 * parsed result; `snapshotWith` supplies readable neighbours, so a check can also show how far the
 * damage spread. The last cases call the analysis and SMS readers directly on their own texts. No
 * state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { _parseOpsAnalysis, _parseSmsOps, _parseSnapshot, ANALYSIS_FAILED_TEXT } from '@/state/admin_ops_parsing';
import { AdminOpsSnapshot, PeriodicChecksSnapshot, PgThrottleSnapshot } from '@/state/admin_ops_snapshots';
import { DateTime } from '@/utils/date_time';

const EPOCH = DateTime.fromMillisecondsSinceEpoch(0, true);

/** A snapshot whose other sections are readable, so a case shows that only its own section broke. */
function snapshotWith(sections: Record<string, unknown>): string {
  // The case's sections are spread last, so a section of the same name replaces the readable one
  // whole and is not merged with it: `{ requests: { total: 4 } }` leaves no `windowMinutes` or
  // `points` behind.
  return JSON.stringify({
    requests: { windowMinutes: 60, total: 3, points: [{ minute: '2026-12-27T08:00:00Z', count: 3, status: { '2xx': 3 } }] },
    process: { windowMinutes: 60, points: [{ minute: '2026-12-27T08:00:00Z', rssBytes: 1024 }] },
    serverLog: '启动完成',
    periodicChecks: { owner: 'api-1', status: 'healthy' },
    ...sections,
  });
}

/**
 * Goes through the full snapshot reader, so the request cases also cover how the section is handed
 * on from the top level.
 */
const requestsOf = (section: unknown) => _parseSnapshot(snapshotWith({ requests: section })).requests;

describe('reading the operations snapshot', () => {
  it.each<[string, string, (s: AdminOpsSnapshot) => void]>([
    [
      'an empty object gives every default',
      '{}',
      (s) => {
        // A missing section is no failure: the windows fall back to 1440 minutes and the messages
        // stay null, which keeps this apart from the parse-failure snapshot below.
        expect(s.requests.windowMinutes).toBe(1440);
        expect(s.requests.message).toBeNull();
        expect(s.process.windowMinutes).toBe(1440);
        expect(s.serverLog).toBe('');
        expect(s.resources.status).toBe('unknown');
        expect(s.productionAlerts.isUnknown).toBe(true);
        expect(s.periodicChecks.equals(PeriodicChecksSnapshot.idle)).toBe(true);
        expect(s.pgThrottle.equals(PgThrottleSnapshot.zero)).toBe(true);
        expect(s.sms.error).toBeNull();
      },
    ],
    [
      'a text that is not JSON is the parse-failure snapshot',
      '<html>502</html>',
      (s) => {
        // The unreadable text itself becomes the request message, while the process message puts a
        // prefix before it. The fixed `serverLog` text is what later cases look for to recognise
        // this snapshot.
        expect(s.requests.message).toBe('<html>502</html>');
        expect(s.process.message).toBe('运维快照解析失败：<html>502</html>');
        expect(s.serverLog).toBe('运维快照解析失败。');
      },
    ],
    [
      'a request point whose status is a number breaks only the request section',
      snapshotWith({ requests: { total: 4, points: [{ minute: '2026-12-27T08:00:00Z', status: 500 }] } }),
      (s) => {
        // The section falls as a unit: `total` was a readable 4, yet it comes back as 0 along with
        // the empty points. The message is the section written out again as JSON.
        expect(s.requests.points).toEqual([]);
        expect(s.requests.total).toBe(0);
        expect(s.requests.message).toBe('{"total":4,"points":[{"minute":"2026-12-27T08:00:00Z","status":500}]}');
        expect(s.process.points).toHaveLength(1);
        expect(s.serverLog).toBe('启动完成');
        expect(s.periodicChecks.owner).toBe('api-1');
      },
    ],
    [
      'a request message that is a number breaks the request section the same way',
      snapshotWith({ requests: { message: 5 } }),
      (s) => {
        expect(s.requests.message).toBe('{"message":5}');
        expect(s.process.windowMinutes).toBe(60);
      },
    ],
    [
      '"alerts" as a text is the parse-failure snapshot; "triggerSeries" as a text is no series',
      snapshotWith({ productionAlerts: { status: 'observed', alerts: 'none' } }),
      (s) => {
        // Two neighbouring fields differ in reach: a text for `alerts` costs the whole snapshot,
        // server log included, while a text for `triggerSeries` costs just that series, which
        // becomes null.
        expect(s.serverLog).toBe('运维快照解析失败。');
        expect(_parseSnapshot(snapshotWith({ productionAlerts: { status: 'observed', triggerSeries: 'none' } })).productionAlerts.triggerSeries).toBeNull();
      },
    ],
    [
      'an alert without project is "unknown" and an empty assignee is none; trigger points without a date are skipped',
      snapshotWith({
        productionAlerts: {
          status: 'observed',
          alerts: [{ incidentId: 'inc-1', assignee: '' }, 7],
          triggerSeries: [{ minute: '2026-12-27T08:00:00Z', count: 2 }, { minute: '昨天', count: 9 }, { minute: '2026-12-27T08:01:00Z', count: '3' }],
        },
      }),
      (s) => {
        const [alert] = s.productionAlerts.alerts;
        // The bare 7 in the list is skipped without failing the alert beside it.
        expect(s.productionAlerts.alerts).toHaveLength(1);
        expect(alert!.project).toBe('unknown');
        expect(alert!.assignee).toBeNull();
        // Three points go in and two come out: 昨天 is no date, so its 9 is lost, and the text '3'
        // is read as the number 3.
        expect(s.productionAlerts.triggerSeries!.map((p) => p.count)).toEqual([2, 3]);
        expect(s.productionAlerts.isUnknown).toBe(false);
      },
    ],
    [
      'totalCount only from a JSON number',
      snapshotWith({ productionAlerts: { totalCount: '12' } }),
      (s) => {
        expect(s.productionAlerts.totalCount).toBeNull();
        // Written as raw text because `JSON.stringify` would print 12.0 as 12, and the case wants
        // the decimal form in the input.
        expect(_parseSnapshot('{"productionAlerts":{"totalCount":12.0}}').productionAlerts.totalCount).toBe(12);
      },
    ],
    [
      'periodic statuses outside their lists, labels and a history of 25 cut to 20',
      snapshotWith({
        periodicChecks: {
          owner: '',
          status: 'stale',
          results: [{ status: 'ok' }, { key: 'tls', status: 'healthy' }],
          history: Array.from({ length: 25 }, (_, i) => ({ status: 'healthy', message: `第${i + 1}次` })),
        },
      }),
      (s) => {
        const checks = s.periodicChecks;
        // The fallback differs by level: an unlisted status of the checks as a whole reads as
        // idle, while an unlisted status of one result reads as warning, so it is not taken for
        // healthy.
        expect(checks.status).toBe('idle');
        expect(checks.owner).toBeNull();
        // The label falls back to the key, and to 检查项 when there is no key either.
        expect(checks.results.map((r) => [r.label, r.status])).toEqual([['检查项', 'warning'], ['tls', 'healthy']]);
        expect(checks.history).toHaveLength(20);
        // The cut keeps the head of the list: of 25 entries the last one held is the 20th, and 21
        // to 25 are gone.
        expect(checks.history[19]!.message).toBe('第20次');
      },
    ],
    [
      'history times: finishedAt stands in for a null checkedAt, not for an empty one',
      snapshotWith({
        periodicChecks: { history: [{ checkedAt: null, finishedAt: '2026-12-27T08:00:00Z' }, { checkedAt: '', finishedAt: '2026-12-27T08:00:00Z' }] },
      }),
      (s) => {
        // The fallback is for null and not for every empty value: the second entry has a valid
        // `finishedAt`, but its empty `checkedAt` is taken as given and reads as no time.
        expect(s.periodicChecks.history.map((h) => h.checkedAt?.toIso8601String() ?? null)).toEqual(['2026-12-27T08:00:00.000Z', null]);
      },
    ],
    [
      '"pgThrottle" as a text is the zero throttle carrying the quoted word',
      snapshotWith({ pgThrottle: 'down' }),
      (s) => {
        // The error holds the word with its JSON quotes, since the section is encoded again and
        // not copied as a bare string.
        expect(s.pgThrottle.equals(PgThrottleSnapshot.failed('"down"'))).toBe(true);
        expect(s.serverLog).toBe('启动完成');
      },
    ],
    [
      'a top address without requestsLastMinute takes requestsPerSecond',
      snapshotWith({ pgThrottle: { topIps: [{ ip: '10.0.0.8', requestsPerSecond: 7, manualBlocked: 'true' }], read: { limited: true, currentCount: '4' } } }),
      (s) => {
        expect(s.pgThrottle.topIps[0]!.requestsLastMinute).toBe(7);
        // Flags and counts differ in strictness: the text 'true' is not true, while the text '4'
        // below still counts as 4.
        expect(s.pgThrottle.topIps[0]!.manualBlocked).toBe(false);
        expect(s.pgThrottle.read.limited).toBe(true);
        expect(s.pgThrottle.read.currentCount).toBe(4);
      },
    ],
    [
      'an SMS item that is a number fails the SMS section with both texts',
      snapshotWith({ sms: { items: [3] }, smsAllowlist: { items: [] } }),
      (s) => {
        expect(s.sms.records).toEqual([]);
        // Both texts are joined by a line break, records first and allow list second, even though
        // the allow list here was readable.
        expect(s.sms.error).toBe('{"items":[3]}\n{"items":[]}');
        expect(s.periodicChecks.owner).toBe('api-1');
      },
    ],
    [
      'SMS records keep an empty address; a missing creation time is the epoch',
      snapshotWith({ sms: { items: [{ phone: '13800000001', ipAddress: '', errorMessage: null }] } }),
      (s) => {
        const [record] = s.sms.records;
        // An empty address stays an empty string, unlike an empty assignee, owner or host, which
        // become null.
        expect(record!.ipAddress).toBe('');
        expect(record!.errorMessage).toBeNull();
        expect(record!.createdAt.equals(EPOCH)).toBe(true);
      },
    ],
    [
      'resources: ready only as a boolean, numbers only in latest, an empty host is none',
      snapshotWith({
        process: {
          resources: {
            instances: [
              { instanceId: 'api-1', ready: 'true', hostId: '', resources: { latest: { cpu: 12.5, mem: '40', disk: null } } },
              { ready: false, projects: ['timeline', 3] },
            ],
            projectHealth: { timeline: { status: 'healthy', instanceCount: '2' }, varnok: 'down' },
          },
        },
      }),
      (s) => {
        const [first, second] = s.resources.instances;
        expect(first!.ready).toBeNull();
        expect(first!.hostId).toBeNull();
        // Readings take JSON numbers alone, so '40' and null are left out and do not become 0;
        // `instanceCount` below does accept the text '2'.
        expect([...first!.latest]).toEqual([['cpu', 12.5]]);
        expect(second!.ready).toBe(false);
        expect(second!.instanceId).toBe('unknown');
        expect(second!.projects).toEqual(['timeline', '3']);
        // `varnok` holds a text where an object belongs, so its entry is left out and the rest of
        // the map survives.
        expect([...s.resources.projectHealth.keys()]).toEqual(['timeline']);
        expect(s.resources.projectHealth.get('timeline')!.instanceCount).toBe(2);
      },
    ],
    [
      'resources whose instances is not a list fail the whole snapshot',
      snapshotWith({ process: { resources: { instances: {} } } }),
      (s) => expect(s.serverLog).toBe('运维快照解析失败。'),
    ],
  ])('%s', (_name, text, check) => {
    check(_parseSnapshot(text));
  });

  // In the status-count row 502 leads with 7, then 404 and 500 tie at 3 and the lower code goes
  // first; 302 is dropped despite its 9, the highest count. In the scan row a null counter keeps
  // its place as null, so it stays distinct from an absent one.
  it.each<[string, unknown, (r: ReturnType<typeof requestsOf>) => void]>([
    ['"windowMinutes" "60" reads 60', { windowMinutes: '60' }, (r) => expect(r.windowMinutes).toBe(60)],
    ['"windowMinutes" "abc" reads 1440', { windowMinutes: 'abc' }, (r) => expect(r.windowMinutes).toBe(1440)],
    ['"total" 12.9 reads 12', { total: 12.9 }, (r) => expect(r.total).toBe(12)],
    [
      'errorStatusCounts by count, then code; codes below 400, words and zero counts dropped',
      { points: [{ errorStatusCounts: { '404': 3, '500': 3, '302': 9, x: 5, '503': 0, '502': '7' } }] },
      (r) => expect([...r.points[0]!.errorStatusCounts]).toEqual([[502, 7], [404, 3], [500, 3]]),
    ],
    [
      'the scan counters present (even null) in their order, no others',
      { parsedRows: 9, skippedOldRows: null, logFiles: 2, other: 1 },
      (r) => expect([...r.scanStats]).toEqual([['logFiles', 2], ['parsedRows', 9], ['skippedOldRows', null]]),
    ],
    [
      'endpoint metrics: error count from 4xx and 5xx, p99Overflow only for true',
      { items: [{ endpoint: 'POST /api/media/upload', status: { '4xx': 2, '5xx': '1' }, requestLatencyMs: { avg: 40.7, p99Overflow: 1 } }] },
      (r) => {
        // 2 from 4xx plus the text '1' from 5xx gives 3.
        expect(r.items[0]!.errorCount).toBe(3);
        // Fractions are cut, not rounded: 40.7 would otherwise read 41.
        expect(r.items[0]!.avgLatencyMs).toBe(40);
        expect(r.items[0]!.p99Overflow).toBe(false);
      },
    ],
  ])('request metrics: %s', (_name, section, check) => {
    check(requestsOf(section));
  });

  it('a process point with an empty minute carries the epoch', () => {
    const s = _parseSnapshot(snapshotWith({ process: { points: [{ minute: '', processCpuPercent: '12.5' }] } }));
    expect(s.process.points[0]!.minute.equals(EPOCH)).toBe(true);
    expect(s.process.points[0]!.processCpuPercent).toBe(12.5);
  });

  it.each<[string, string, string]>([
    ['a text of blanks', '   ', ANALYSIS_FAILED_TEXT],
    ['a plain sentence', ' 模型暂不可用 ', '模型暂不可用'],
    ['a list where an object of lists belongs', '{"latencyTop": 3}', '{"latencyTop": 3}'],
  ])('an analysis answer that is %s is an "error" analysis', (_name, text, summary) => {
    // The summary is the answer's own text, trimmed: the `latencyTop` case keeps the space after
    // its colon, which encoding it again would lose. Blanks leave nothing to show, so the fixed
    // failure text takes over.
    expect(_parseOpsAnalysis(text)).toMatchObject({ status: 'error', summary });
  });

  it('an analysis answer that is a JSON list is the empty analysis', () => {
    // A list is valid JSON, so it is not an error; it simply has none of the fields, and its
    // status stays empty.
    expect(_parseOpsAnalysis('[1]').hasContent).toBe(false);
    expect(_parseOpsAnalysis('[1]').status).toBe('');
    expect(_parseOpsAnalysis('{"status":"done","evidence":{"serverLogLineCount":2}}').hasContent).toBe(true);
  });

  it('the SMS sections read from their own texts take the allow list first', () => {
    const sms = _parseSmsOps('{"items":[{"phone":"13800000002","active":true,"note":"测试"}]}', '{"items":[]}');
    expect(sms.allowlist.map((a) => [a.phone, a.active, a.note])).toEqual([['13800000002', true, '测试']]);
    // The error names the texts in the reverse of the argument order: the allow list '[]' is
    // passed first but printed last, matching the order of the snapshot's own SMS failure.
    expect(_parseSmsOps('[]', '{"items":[]}').error).toBe('{"items":[]}\n[]');
  });
});
