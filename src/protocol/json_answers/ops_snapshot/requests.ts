/**
 * The requests section of the operations snapshot ("requests"): the request
 * log's totals per minute over the window, each endpoint summed over it, the
 * analysis slot and the log scan's counters; with its member
 * "endpointSeries", every endpoint's own minutes, sent only to a view that
 * draws them. The back end builds `RequestsAnswer` and writes it with
 * `toJson`, the member apart with `EndpointSeriesListAnswer`; the dashboard
 * reads the whole with `fromJson`, where a list, a latency or a status member
 * of another kind, or a message that is no text (`JsonShapeError`), shows the
 * section's text instead. The request analysis
 * (`adminOps.requestMetricsAnalysis`) is `RequestAnalysisAnswer` on its own.
 *
 * Another member, "gameRpcExecution", is declared by `game_rpc_execution`
 * and read by the launch overview alone.
 *
 * @example
 * RequestsAnswer.fromJson({ total: '12', points: [{ status: { '5xx': 1 } }] }).points[0].status?.['5xx']; // 1
 */
import { anyJson, anyText, AnswerKind, bool, jsonAnswer, looseInt, shapeListOf, shapeText, textDate, type AnswerField, type AnswerOf } from '@/protocol/json_answers/json_answer';
import { isJsonObject } from '@/utils/compact_json';
import { DateTime } from '@/utils/date_time';
import { intOr } from '@/utils/tolerant_json';

const count = looseInt.defaulted(0);
const label = anyText.defaulted('');

/**
 * Error responses by status code: codes of 400 and above with a count of 1
 * or more, the largest count first, equal counts by the smaller code. The
 * back end builds its maps with this too, so the order it holds is the order
 * read back (the wire's object puts numeric keys in ascending order).
 */
export function errorStatusCountsOf(entries: Iterable<readonly [code: number | string, count: unknown]>): ReadonlyMap<number, number> {
  const kept: [number, number][] = [];
  for (const [code, raw] of entries) {
    const status = intOr(code, -1);
    if (status < 400) continue;
    const n = intOr(raw);
    if (n >= 1) kept.push([status, n]);
  }
  kept.sort((a, b) => b[1] - a[1] || a[0] - b[0]);
  return new Map(kept);
}

const errorStatusCounts = new AnswerKind<ReadonlyMap<number, number>>(
  (v) => (isJsonObject(v) ? errorStatusCountsOf(Object.entries(v)) : undefined),
  (counts) => Object.fromEntries([...counts].map(([code, n]) => [String(code), n])),
);
export const NO_ERROR_STATUS_COUNTS: ReadonlyMap<number, number> = new Map();

/** Responses by status class. */
export const StatusClassesAnswer = jsonAnswer({ '2xx': count, '3xx': count, '4xx': count, '5xx': count });
export type StatusClassesAnswer = AnswerOf<typeof StatusClassesAnswer>;
const NO_STATUS: StatusClassesAnswer = StatusClassesAnswer.fromJson({});

const MinuteLatencyAnswer = jsonAnswer({ avg: count });
const LatencyAnswer = jsonAnswer({ avg: count, max: count });
const EndpointLatencyAnswer = jsonAnswer({
  ...LatencyAnswer.fields,
  /** Upper bound of the bucket holding the 99th percentile. */
  p99UpperBoundMs: count,
  /** The 99th percentile lies beyond the last bucket. */
  p99Overflow: bool.defaulted(false),
});

/** One minute, of all endpoints or of one. */
export const RequestPointAnswer = jsonAnswer({
  /** An unreadable minute reads as the epoch's first instant, which the chart shows as plainly wrong. */
  minute: textDate.defaulted(DateTime.fromMillisecondsSinceEpoch(0, true)),
  count,
  requestLatencyMs: MinuteLatencyAnswer.shape.defaulted({ avg: 0 }),
  /** Left out of an endpoint's own minutes: the minute's status counts are in the totals and the items. */
  status: StatusClassesAnswer.shape.optional,
  errorStatusCounts: errorStatusCounts.optional,
});
export type RequestPointAnswer = AnswerOf<typeof RequestPointAnswer>;

/** One endpoint summed over the window. */
export const EndpointItemAnswer = jsonAnswer({
  endpoint: label,
  count,
  requestLatencyMs: EndpointLatencyAnswer.shape.defaulted(EndpointLatencyAnswer.fromJson({})),
  upstreamLatencyMs: LatencyAnswer.shape.defaulted({ avg: 0, max: 0 }),
  status: StatusClassesAnswer.shape.defaulted(NO_STATUS),
  errorStatusCounts: errorStatusCounts.defaulted(NO_ERROR_STATUS_COUNTS),
});
export type EndpointItemAnswer = AnswerOf<typeof EndpointItemAnswer>;

export const EndpointSeriesAnswer = jsonAnswer({ endpoint: label, points: shapeListOf(RequestPointAnswer).defaulted([]) });
export type EndpointSeriesAnswer = AnswerOf<typeof EndpointSeriesAnswer>;
/** The member "requests.endpointSeries". */
export const EndpointSeriesListAnswer = shapeListOf(EndpointSeriesAnswer);

export const AnalysisEvidenceAnswer = jsonAnswer({
  requestEndpointCount: count,
  latencyTopCount: count,
  errorTopCount: count,
  errorSampleCount: count,
  processMetricPointCount: count,
  serverLogLineCount: count,
});

/** The request analysis: in the section before anyone asked for one, and the answer of `adminOps.requestMetricsAnalysis`. */
export const RequestAnalysisAnswer = jsonAnswer({
  /** "" while there is none: the dashboard then offers its button. */
  status: label,
  summary: label,
  latencyTop: shapeListOf(EndpointItemAnswer).defaulted([]),
  errorTop: shapeListOf(EndpointItemAnswer).defaulted([]),
  evidence: AnalysisEvidenceAnswer.defaulted(AnalysisEvidenceAnswer.fromJson({})),
});
export type RequestAnalysisAnswer = AnswerOf<typeof RequestAnalysisAnswer>;
export const NO_REQUEST_ANALYSIS: RequestAnalysisAnswer = RequestAnalysisAnswer.fromJson({});

/** The log scan's counters, in the order the dashboard lists them; each is shown as it came. */
export const REQUEST_SCAN_COUNTERS = [
  'logFiles',
  'scannedLines',
  'parsedRows',
  'skippedOldRows',
  'skippedCompanyRows',
  'skippedStaticRows',
  'skippedRealtimeRows',
  'skippedInvalidRows',
] as const;
type ScanCounter = (typeof REQUEST_SCAN_COUNTERS)[number];
const scanCounters = Object.fromEntries(REQUEST_SCAN_COUNTERS.map((key) => [key, anyJson.optional])) as Record<ScanCounter, AnswerField<unknown, 'optional'>>;

export const RequestsAnswer = jsonAnswer({
  windowMinutes: looseInt.defaulted(1440),
  total: count,
  message: shapeText.nullable,
  points: shapeListOf(RequestPointAnswer).defaulted([]),
  items: shapeListOf(EndpointItemAnswer).defaulted([]),
  analysis: RequestAnalysisAnswer.defaulted(NO_REQUEST_ANALYSIS),
  ...scanCounters,
  /** Written by the member's own section; none for a view that draws no endpoint chart. */
  endpointSeries: EndpointSeriesListAnswer.optional,
});
export type RequestsAnswer = AnswerOf<typeof RequestsAnswer>;
