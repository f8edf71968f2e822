/**
 * Reading a full day's operations snapshot into the dashboard's records
 * against `JSON.parse` of the same text alone: 1,440 request points, 40
 * endpoint series of 1,440 points each, 1,440 process points, and the
 * operations sections of a busy day. Both are measured side by side,
 * interleaved, in one run; the median of the rounds is reported.
 *
 * The page parses such a day in a worker and only builds the records the
 * worker sends, pausing between slices: the longest slice (what holds the
 * page's thread at a time, target ≤ 50 ms) and the page's whole part are
 * reported beside the worker's.
 *
 * Run: npx tsx bench/ops_snapshot_parse.ts
 */
import { _parseSnapshot } from '@/state/admin_ops_parsing';
import { decodeSnapshot, encodeSnapshot } from '@/state/admin_ops_snapshot_transfer';
import { median, timeOf } from './support/timing';
import { errorStatusCountsOf, NO_REQUEST_ANALYSIS, RequestsAnswer, type RequestPointAnswer } from '@/protocol/json_answers/ops_snapshot/requests';
import { DateTime } from '@/utils/date_time';

const MINUTES = 1440;
const SERIES = 40;
const ROUNDS = 15;
const start = Date.parse('2026-12-26T08:00:00Z');
const minute = (i: number) => new Date(start + i * 60_000).toISOString();

const atMinute = (i: number) => DateTime.fromMillisecondsSinceEpoch(start + i * 60_000, true);

/** A minute of all endpoints, or with `series` of one, which carries no status counts. */
function requestPoint(i: number, { scale = 1, series = false } = {}): RequestPointAnswer {
  const count = Math.round((40 + (i % 60)) * scale);
  const e4 = i % 7 === 0 ? 2 : 0;
  const e5 = i % 31 === 0 ? 1 : 0;
  return {
    minute: atMinute(i),
    count,
    requestLatencyMs: { avg: 20 + (i % 13) },
    status: series ? null : { '2xx': count - e4 - e5, '3xx': 0, '4xx': e4, '5xx': e5 },
    errorStatusCounts: series ? null : errorStatusCountsOf([...(e4 ? [[404, e4] as const] : []), ...(e5 ? [[502, e5] as const] : [])]),
  };
}

const endpoints = Array.from({ length: SERIES }, (_, k) => `${k % 3 === 0 ? 'POST' : 'GET'} /api/${['feed', 'post', 'media/upload', 'chat', 'ws'][k % 5]}/${k}`);

const snapshot = {
  // Written through the section's declaration, as the back end writes it.
  requests: RequestsAnswer.toJson({
    ...RequestsAnswer.fromJson({}),
    windowMinutes: MINUTES,
    total: 2_000_000,
    points: Array.from({ length: MINUTES }, (_, i) => requestPoint(i)),
    items: endpoints.map((endpoint, k) => ({
      endpoint,
      count: 5_000 + k,
      requestLatencyMs: { avg: 30 + k, max: 900, p99UpperBoundMs: 500, p99Overflow: k % 9 === 0 },
      upstreamLatencyMs: { avg: 12, max: 300 },
      status: { '2xx': 4_900, '3xx': 0, '4xx': 80, '5xx': 20 },
      errorStatusCounts: errorStatusCountsOf([[404, 60], [429, 20], [500, 15], [503, 5]]),
    })),
    endpointSeries: endpoints.map((endpoint, k) => ({ endpoint, points: Array.from({ length: MINUTES }, (_, i) => requestPoint(i, { scale: 0.05 + k / 100, series: true })) })),
    analysis: { ...NO_REQUEST_ANALYSIS, status: 'done', summary: '延迟正常', evidence: { ...NO_REQUEST_ANALYSIS.evidence, requestEndpointCount: SERIES } },
    scannedLines: 2_100_000,
    parsedRows: 2_000_000,
  }),
  process: {
    windowMinutes: MINUTES,
    points: Array.from({ length: MINUTES }, (_, i) => ({
      minute: minute(i),
      processCpuPercent: 12.5 + (i % 20) / 3,
      hostCpuPercent: 30.25,
      rssBytes: 800_000_000 + i * 1000,
      threads: 48,
      fdCount: 310,
      dataDiskUsedBytes: 40_000_000_000,
      onlineConnections: 1200 + (i % 100),
      serverLogBytes: 1_000_000,
    })),
    resources: { status: 'observed', instances: [{ instanceId: 'timeline-api-1', ready: true, resources: { latest: { cpu: 12.5 }, series: [] } }] },
  },
  serverLog: Array.from({ length: 500 }, (_, i) => `2026-12-27 08:${String(i % 60).padStart(2, '0')} INFO 请求完成 ${i}`).join('\n'),
  productionAlerts: { status: 'observed', alerts: [], triggerSeries: Array.from({ length: MINUTES }, (_, i) => ({ minute: minute(i), count: i % 17 === 0 ? 1 : 0 })) },
  periodicChecks: { owner: 'timeline-api-1', status: 'healthy', results: [], history: [] },
  pgThrottle: { read: { currentCount: 5 }, write: {}, topIps: [] },
  sms: { items: Array.from({ length: 50 }, (_, i) => ({ phone: `1380000${String(i).padStart(4, '0')}`, status: 'sent', createdAt: minute(i) })) },
  smsAllowlist: { items: [] },
};

const text = JSON.stringify(snapshot);

// Warm both paths so that each is measured compiled.
for (let i = 0; i < 5; i++) {
  JSON.parse(text);
  _parseSnapshot(text);
}
const parse: number[] = [];
const read: number[] = [];
let sink = 0;
for (let round = 0; round < ROUNDS; round++) {
  parse.push(timeOf(() => (sink += (JSON.parse(text) as { requests: unknown[] }).requests ? 1 : 0)));
  read.push(timeOf(() => (sink += _parseSnapshot(text).requests.endpointSeries.length)));
}
const parseMs = median(parse);
const readMs = median(read);
console.log(`snapshot text: ${(text.length / 1024 / 1024).toFixed(1)} MB, ${MINUTES * (SERIES + 2)} minute points`);
console.log(`JSON.parse alone: ${parseMs.toFixed(1)} ms`);
console.log(`_parseSnapshot (parse and records): ${readMs.toFixed(1)} ms`);
console.log(`ratio: ${(readMs / parseMs).toFixed(2)}x (${sink > 0 ? 'checked' : ''})`);

// The worker's part (parse and write for posting) and the page's (build the records, in slices).
const worker: number[] = [];
const page: number[] = [];
const longestSlice: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  let posted: ReturnType<typeof encodeSnapshot> | null = null;
  worker.push(timeOf(() => (posted = encodeSnapshot(_parseSnapshot(text)))));
  const received = structuredClone(posted!.value, { transfer: posted!.transfer });
  let sliceStart = performance.now();
  let longest = 0;
  const startedAt = performance.now();
  const rebuilt = await decodeSnapshot(received, async () => {
    longest = Math.max(longest, performance.now() - sliceStart);
    await new Promise((ok) => setTimeout(ok, 0));
    sliceStart = performance.now();
  });
  longest = Math.max(longest, performance.now() - sliceStart);
  page.push(performance.now() - startedAt);
  longestSlice.push(longest);
  sink += rebuilt.requests.endpointSeries.length;
}
console.log(`in the worker (parse and write for posting): ${median(worker).toFixed(1)} ms`);
console.log(`on the page (records built again, with its pauses): ${median(page).toFixed(1)} ms; longest slice ${median(longestSlice).toFixed(1)} ms (target ≤ 50)`);
