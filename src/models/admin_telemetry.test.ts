/*
 * Exercises the limits a telemetry query puts on its window and the strict reading of the answer
 * to it, against a clock fixed at one instant. Each fixture pairs a query with its answer; the
 * answer is turned into JSON text and parsed together with that query and the same clock. Tables
 * of accepted and refused cases sit close to either side of a limit. A bad window must fail with
 * TELEMETRY_WINDOW, a well-formed but unacceptable answer with TELEMETRY_FORMAT, and text that is
 * no JSON with the parser's own SyntaxError.
 */
import { describe, expect, it } from 'vitest';
import { TelemetryQuery, TelemetryResult } from '@/models/admin_telemetry';
import { parseTelemetryResult } from '@/services/admin_telemetry_api';
import { analyticsAnswer, retentionAnswer, telemetryWindow } from '@/testing/telemetry_answers';
import { DateTime } from '@/utils/date_time';

/**
 * Away from midnight on purpose: the cut to a UTC day then shows in the retention window, while
 * the statistics window keeps 15:00.
 */
const NOW = DateTime.parse('2026-03-10T15:00:00.000Z');
const iso = (t: DateTime) => t.toUtc().toIso8601String();

describe('telemetry windows', () => {
  it('at 15:00Z a day of statistics ends now, a day of retention ends at the UTC midnight 90 days back', () => {
    const stats = TelemetryQuery.window('varnok', 1, false, NOW);
    const retention = TelemetryQuery.window('varnok', 1, true, NOW);
    expect([iso(stats.from), iso(stats.to)]).toEqual(['2026-03-09T15:00:00.000Z', '2026-03-10T15:00:00.000Z']);
    // 90 days before 2026-03-10T15:00Z is 2025-12-10T15:00Z; cut to its midnight that gives the
    // end, and one day earlier the start.
    expect([iso(retention.from), iso(retention.to)]).toEqual(['2025-12-09T00:00:00.000Z', '2025-12-10T00:00:00.000Z']);
  });

  // Each row holds a function, so the throw happens inside the assertion and not while the table
  // is built. The retention row ends 89 days back, a day past the 90-day cut-off; one millisecond
  // after now is already too late for statistics.
  it.each([
    ['an 8-day window', () => TelemetryQuery.window('varnok', 8, false, NOW)],
    ['the project "timeline"', () => TelemetryQuery.window('timeline', 1, false, NOW)],
    ['a window whose start is its end', () => new TelemetryQuery('varnok', NOW, NOW, false).validate(NOW)],
    ['statistics ending after now', () => new TelemetryQuery('varnok', NOW, NOW.addMilliseconds(1), false).validate(NOW)],
    ['retention ending after its cut-off', () => new TelemetryQuery('unknown', NOW.addMilliseconds(-91 * 86_400_000), NOW.addMilliseconds(-89 * 86_400_000), true).validate(NOW)],
  ])('refuses %s with TELEMETRY_WINDOW', (_what, make) => {
    expect(make).toThrow('TELEMETRY_WINDOW');
  });
});

/**
 * Must stay equal to the query inside the varnok statistics fixture, since later cases parse that
 * fixture's answer directly against this one.
 */
const stats = TelemetryQuery.window('varnok', 1, false, NOW);
const window = telemetryWindow;
const analytics = (project: string, over: Record<string, unknown> = {}) => analyticsAnswer(project, NOW, over);
const retention = (project: string, over: Record<string, unknown> = {}) => retentionAnswer(project, NOW, over);

/**
 * Each of the n labels counts 1, so their sum is n: 32 labels plus 5 others need an eventTotal of
 * 37.
 */
const labels = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`label_${i}`, 1]));
const read = ({ query, answer }: { query: TelemetryQuery; answer: unknown }) => parseTelemetryResult(JSON.stringify(answer), query, NOW);

describe('telemetry answers', () => {
  it('keeps the counts and the sums of the label counts, and a result is fresh until 5 minutes after reading', () => {
    // The parts add up to the total: 2 under a label plus 1 of unknown type make 3. riskTopCount
    // is the labelled sum, so 2.
    const result = read(analytics('varnok', { riskTotal: 3, riskCounts: { speed_hack: 2 }, riskUnknownTypeCount: 1 }));
    expect(Object.fromEntries(result.counts)).toMatchObject({ eventTotal: 10, eventTopCount: 9, riskTotal: 3, riskTopCount: 2 });
    expect(result.hasMore).toBe(false);
    // The age limit is exclusive: 299,999 ms is fresh, 300,000 ms is stale. A clock earlier than
    // the reading also counts as stale.
    expect([NOW.addMilliseconds(299_999), NOW.addMilliseconds(300_000), NOW.addMilliseconds(-1)].map((t) => result.staleAt(t))).toEqual([false, true, true]);
  });

  it.each([
    ['retention: 100 inspected, hasMore false, complete', retention('varnok', { inspectedCount: 100, reviewCandidateCount: 90, protectedCount: 10 })],
    ['retention: unknown with every row protected', retention('unknown')],
    ['statistics: varnok with riskTotal 1 whose parts add up', analytics('varnok', { riskTotal: 1, riskUnknownTypeCount: 1 })],
    ['statistics: 32 labels with other labels', analytics('varnok', { eventCounts: labels(32), eventOtherCount: 5, eventUnlabelledCount: 0, eventTotal: 37 })],
    ['statistics: schemaVersion written 2.0', { ...analytics('tollwick'), raw: (t: string) => t.replace('"schemaVersion":2', '"schemaVersion":2.0') }],
    ['statistics: the window bounds with an offset', { ...analytics('unknown'), raw: (t: string) => t.replace('"to":"2026-03-10T15:00:00.000Z"', '"to":"2026-03-10T23:00:00.000+08:00"') }],
  ])('accepts %s', (_what, fixture) => {
    // Edits the text after serializing, because JSON.stringify writes the number 2.0 as 2. The
    // replaced pattern has to match the serialized fixture exactly, or the text stays as it was.
    const raw = 'raw' in fixture ? fixture.raw : (t: string) => t;
    expect(parseTelemetryResult(raw(JSON.stringify(fixture.answer)), fixture.query, NOW)).toBeInstanceOf(TelemetryResult);
  });

  // Several rows keep their sums right so that a single rule is broken: 89 candidates and 10
  // protected make 99, leaving hasMore below 100 inspected as the fault. Likewise 31 labels plus 5
  // others make 36, but others are accepted beside 32 labels. The count written with ".0" is
  // refused although JSON.parse would yield the same number, so the written form matters.
  it.each([
    ['retention: hasMore with 99 inspected', retention('varnok', { hasMore: true, countIsCompleteForWindow: false, inspectedCount: 99, reviewCandidateCount: 89 })],
    ['retention: completeness equal to hasMore', retention('varnok', { countIsCompleteForWindow: false })],
    ['retention: unknown with a review candidate', retention('unknown', { reviewCandidateCount: 1, protectedCount: 39 })],
    ['retention: parts not adding up', retention('varnok', { protectedCount: 11 })],
    ['retention: a real run', retention('varnok', { dryRun: false })],
    ['statistics: tollwick with riskTotal 1', analytics('tollwick', { riskTotal: 1, riskUnknownTypeCount: 1 })],
    ['statistics: 31 labels with other labels', analytics('varnok', { eventCounts: labels(31), eventOtherCount: 5, eventUnlabelledCount: 0, eventTotal: 36 })],
    ['statistics: a label counted 0', analytics('varnok', { eventCounts: { home_open: 9, idle: 0 } })],
    ['statistics: unknown whose total is not its unattributed total', analytics('unknown', { unknownProjectEventTotal: 9 })],
    ['statistics: another project than asked', { ...analytics('varnok'), query: TelemetryQuery.window('tollwick', 1, false, NOW) }],
    ['statistics: the coverage of another project', analytics('varnok', { ingestCoverage: 'notConnected' })],
    ['statistics: a count written 5.0', { ...analytics('varnok'), raw: (t: string) => t.replace('"eventTotal":10', '"eventTotal":10.0').replace('"home_open":6', '"home_open":6.0') }],
    ['statistics: a count as text', analytics('varnok', { eventTotal: '10' })],
    ['statistics: a count beyond 2^53 − 1', analytics('varnok', { unknownProjectEventTotal: 2 ** 53 })],
    ['statistics: a window "to" without a zone', { ...analytics('varnok'), raw: (t: string) => t.replace('"to":"2026-03-10T15:00:00.000Z"', '"to":"2026-03-10T15:00:00.000"') }],
    ['statistics: other bounds', analytics('varnok', { window: { ...window(stats), bounds: '[from,to]' } })],
    ['a list', { query: stats, answer: [] }],
  ])('refuses %s with TELEMETRY_FORMAT', (_what, fixture) => {
    const raw = 'raw' in fixture ? fixture.raw : (t: string) => t;
    expect(() => parseTelemetryResult(raw(JSON.stringify(fixture.answer)), fixture.query, NOW)).toThrow('TELEMETRY_FORMAT');
  });

  // The query ends at the device's now; a back end whose clock is behind cuts the window back to its own now.
  const cutBack = (ms: number, query = stats) => ({ ...query, to: iso(query.to.addMilliseconds(-ms)), from: iso(query.from), bounds: '[from,to)' });

  it('reads a statistics window the back end cut back by up to a minute as the window its figures cover', () => {
    for (const ms of [1_000, 60_000]) {
      const result = read(analytics('varnok', { window: cutBack(ms) }));
      // The result carries the shortened window, not the one asked for; the start is unchanged.
      expect([iso(result.query.from), iso(result.query.to)]).toEqual([iso(stats.from), iso(stats.to.addMilliseconds(-ms))]);
    }
    expect(iso(read(analytics('varnok')).query.to)).toBe(iso(stats.to));
  });

  // 60,001 ms is one past the longest cut accepted above, and a negative cut moves the end later.
  // The retention row cuts its own query's window by just a second, which statistics would be
  // allowed.
  it.each([
    ['cut back by more than a minute', () => analytics('varnok', { window: cutBack(60_001) })],
    ['ending after the query', () => analytics('varnok', { window: cutBack(-1_000) })],
    ['with another start', () => analytics('varnok', { window: { ...cutBack(1_000), from: iso(stats.from.addMilliseconds(1_000)) } })],
    ['of the retention preview', () => { const r = retention('varnok'); return { ...r, answer: { ...r.answer, window: cutBack(1_000, r.query) } }; }],
  ])('refuses a window %s with TELEMETRY_FORMAT', (_what, make) => {
    expect(() => read(make())).toThrow('TELEMETRY_FORMAT');
  });

  it('refuses 65,537 characters before decoding, while 65,536 of padding are read; text that is no JSON keeps the JSON error', () => {
    const text = JSON.stringify(analytics('varnok').answer);
    // Trailing blanks are valid JSON whitespace, so length is the one thing that changes. n must
    // not be below the text's length, as repeat throws on a negative count.
    const padded = (n: number) => text + ' '.repeat(n - text.length);
    expect(read(analytics('varnok'))).toBeInstanceOf(TelemetryResult);
    expect(parseTelemetryResult(padded(65_536), stats, NOW)).toBeInstanceOf(TelemetryResult);
    expect(() => parseTelemetryResult(padded(65_537), stats, NOW)).toThrow('TELEMETRY_FORMAT');
    expect(() => parseTelemetryResult('{"project":', stats, NOW)).toThrow(SyntaxError);
  });
});
