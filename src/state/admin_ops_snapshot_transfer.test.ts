/*
 * Checks that a snapshot read in a worker reaches the page as the same records that
 * `_parseSnapshot` gives there directly. A generated day is turned into JSON text, sent through
 * the transfer form or a fake worker, and compared by its printed and JSON forms. The groups widen
 * step by step: the transfer form alone, then parsing a text, then reading an undecoded answer,
 * then sending the request itself from the worker. Failures are measured against the error the
 * page's own call gives. Stubbed globals and the worker outlive a single case, so the groups that
 * use them reset both after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sharedRpcRegistry } from '@/protocol/protocol_rpc_registry';
import { RpcTransport } from '@/protocol/rpc_transport';
import {
  OFF_THREAD_FROM_CHARS,
  parseSnapshotAnswerOffMainThread,
  parseSnapshotOffMainThread,
  resetSnapshotParseWorker,
  snapshotFetch,
} from '@/state/admin_ops_parse_off_thread';
import {
  fetchServer,
  isWorkerFetchRequest,
  snapshotParseReply,
  type SnapshotParseReply,
  type SnapshotParseRequest,
  type WorkerFetchRequest,
} from '@/state/admin_ops_parse_reply';
import { _parseSnapshot } from '@/state/admin_ops_parsing';
import { decodeSnapshot, encodeSnapshot } from '@/state/admin_ops_snapshot_transfer';
import { AdminOpsSnapshot, RequestMetricPoint } from '@/state/admin_ops_snapshots';

/**
 * Minute `i` of the day, so `minute(1)` ends in `00:01:00.000Z`. `toISOString` writes three
 * decimals, and `point` relies on finding that `.000Z`.
 */
const minute = (i: number) => new Date(Date.parse('2026-12-27T00:00:00Z') + i * 60_000).toISOString();
/**
 * Every fifth point gets six decimals: `point(5)` ends in `.123461Z`, which would lose its last
 * three digits if times were carried in milliseconds. The status counts vary as well: `point(4)`
 * has one 4xx and one 5xx, giving an error count of 2, and every third point has an empty
 * `errorStatusCounts`.
 */
const point = (i: number) => ({
  minute: i % 5 === 0 ? minute(i).replace('.000Z', `.${String(123456 + i).padStart(6, '0')}Z`) : minute(i),
  count: 40 + i,
  requestLatencyMs: { avg: 20 + (i % 7) },
  status: { '4xx': i % 3, '5xx': i % 4 === 0 ? 1 : 0 },
  errorStatusCounts: i % 3 === 0 ? {} : { '404': i % 3, '502': 1 },
});

/** A busy day cut short: every long list is past the length that goes by columns, with the odd values the readers keep. */
function dayOf(points: number): Record<string, unknown> {
  // `n` shifts the start, so `series(2)` begins at `point(2)`. Each endpoint series then differs
  // from its neighbours, and a mix-up between them would show.
  const series = (n: number) => Array.from({ length: points }, (_, i) => point(i + n));
  // `points` sets the length of the minute lists only; the 40 endpoint items and 50 SMS records
  // stay that long even in `dayOf(3)`. Some values are there because a compact form could lose
  // them: `rssBytes` starts at 2 ** 40, beyond 32 bits, and `ipAddress` alternates between null
  // and an empty text, which the record keeps apart.
  return {
    requests: {
      windowMinutes: 1440,
      total: 2_000_000,
      points: series(0),
      items: Array.from({ length: 40 }, (_, k) => ({ endpoint: `GET /api/${k}`, count: k, requestLatencyMs: { p99Overflow: k % 2 === 0 }, errorStatusCounts: { '500': k } })),
      endpointSeries: Array.from({ length: 34 }, (_, k) => ({ endpoint: `POST /api/${k}`, points: series(k) })),
      analysis: { status: 'done', summary: '延迟正常', latencyTop: [{ endpoint: 'GET /api/1' }], evidence: { requestEndpointCount: 40 } },
      scannedLines: 2_100_000,
      logFiles: ['a.log', { name: 'b.log' }],
      skippedOldRows: null,
    },
    process: {
      points: Array.from({ length: points }, (_, i) => ({ minute: minute(i), processCpuPercent: 12.5 + i / 3, rssBytes: 2 ** 40 + i, threads: 48 })),
      resources: {
        status: 'observed',
        instances: [{ instanceId: 'api-1', ready: true, stale: null, projects: ['timeline'], resources: { latest: { cpu: 12.5, mem: 3 }, series: Array.from({ length: 40 }, (_, i) => ({ sourceTime: i % 2 ? minute(i) : null, resources: { cpu: i } })) } }],
        projectHealth: { timeline: { status: 'ok', instanceCount: 1 } },
      },
    },
    serverLog: '启动完成\n请求完成',
    productionAlerts: { status: 'observed', alerts: [{ incidentId: 'i-1', events: [{ kind: 'fired', observedAt: minute(3) }] }], triggerSeries: series(0).map((p) => ({ minute: p.minute, count: p.count % 2 })) },
    periodicChecks: { owner: 'api-1', status: 'healthy', results: [{ key: 'db', status: 'ok', details: { latency: { p50: 3 }, hosts: ['a', 'b'], note: null } }], history: [{ status: 'healthy', finishedAt: minute(1) }] },
    pgThrottle: { read: { currentCount: 5, limited: true }, topIps: Array.from({ length: 33 }, (_, i) => ({ ip: `10.0.0.${i}`, requestsPerSecond: i })) },
    sms: { items: Array.from({ length: 50 }, (_, i) => ({ phone: `1380000${String(i).padStart(4, '0')}`, status: 'sent', createdAt: minute(i), ipAddress: i % 2 ? '' : null })) },
    smsAllowlist: { items: [{ phone: '13800000000', active: true, note: '测试' }] },
  };
}

/** What a view can tell apart: every record's name and fields as printed, and the JSON it writes. */
const seen = (s: AdminOpsSnapshot) => [String(s), JSON.stringify(s.toJson())];

/** The snapshot through the worker's form and back, posted as a worker posts it (buffers moved). */
async function carried(snapshot: AdminOpsSnapshot, pause = () => Promise.resolve()): Promise<AdminOpsSnapshot> {
  const { value, transfer } = encodeSnapshot(snapshot);
  // The clone has neither class prototypes nor, on the sending side, the moved buffers, so
  // `decodeSnapshot` has to rebuild every record from the copied data alone.
  return decodeSnapshot(structuredClone(value, { transfer }), pause);
}

describe('carrying a parsed snapshot from the worker', () => {
  // The last two rows fail at different levels. A bad request point is caught within its own
  // section and the others stay readable, while `results` as a text throws through `readSnapshot`
  // and gives the parse-failure snapshot.
  it.each<[string, string]>([
    ['a busy day', JSON.stringify(dayOf(60))],
    ['lists too short to go by columns', JSON.stringify(dayOf(3))],
    ['an empty answer', '{}'],
    ['a text that is not JSON', '<html>502</html>'],
    ['a broken request section beside readable ones', JSON.stringify({ ...dayOf(40), requests: { points: [{ status: 500 }] } })],
    ['a shape fault that fails the whole snapshot', JSON.stringify({ ...dayOf(40), periodicChecks: { results: 'none' } })],
  ])('%s arrives as the records the page would have read', async (_name, text) => {
    // Printed again after the transfer, so encoding must not move away anything the original
    // records still need.
    const parsed = _parseSnapshot(text);
    const arrived = await carried(parsed);
    expect(arrived).toBeInstanceOf(AdminOpsSnapshot);
    expect(seen(arrived)).toEqual(seen(parsed));
  });

  it('keeps the kinds the views rely on: records, times to the microsecond, ordered maps', async () => {
    const parsed = _parseSnapshot(JSON.stringify(dayOf(60)));
    const arrived = await carried(parsed);
    // The first point is `point(0)`, whose time ends in `.123456Z`, so there are digits below the
    // millisecond to compare.
    const [first] = arrived.requests.endpointSeries[0]!.points;
    expect(first).toBeInstanceOf(RequestMetricPoint);
    expect(first!.equals(parsed.requests.endpointSeries[0]!.points[0])).toBe(true);
    expect(first!.minute.microsecond).toBe(parsed.requests.endpointSeries[0]!.points[0]!.minute.microsecond);
    // Spread into arrays so that the order of the entries counts too. Point 1 is used because
    // point 0 has no error counts.
    expect([...arrived.requests.points[1]!.errorStatusCounts]).toEqual([...parsed.requests.points[1]!.errorStatusCounts]);
    expect(arrived.requests.points).toHaveLength(60);
    expect(Object.isFrozen(first)).toBe(true);
  });

  it('builds a long list in slices, letting the page run between them', async () => {
    const parsed = _parseSnapshot(JSON.stringify(dayOf(240)));
    let now = 0;
    // Each reading of the clock moves it on by 5 ms, so the decoder's time slices run out at the
    // same places on any machine. With the real clock, a fast run might finish without a single
    // pause.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 5));
    const pause = vi.fn(() => Promise.resolve());
    const arrived = await carried(parsed, pause);
    vi.restoreAllMocks();
    // A lower bound is enough: it shows that the work gives way repeatedly without fixing the
    // exact number of slices.
    expect(pause.mock.calls.length).toBeGreaterThan(10);
    expect(seen(arrived)).toEqual(seen(parsed));
  });
});

/** A stand-in for the browser's worker that runs the worker's own steps in this thread (its replies kept), or fails to load. */
function fakeWorker(loads: boolean, replies: SnapshotParseReply[] = []) {
  // Returns a class rather than an instance, because the code under test constructs the worker
  // itself. `loads` and `replies` reach it through the closure.
  return class {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
    /**
     * The arrow function looks up `onmessage` when a reply is sent, so a handler attached after
     * construction is still found.
     */
    private readonly serveFetch = fetchServer((reply, transfer) => this.onmessage?.({ data: structuredClone(reply, { transfer }) }));
    postMessage(request: SnapshotParseRequest | WorkerFetchRequest, transfer: Transferable[] = []) {
      // Copied at once, not in the timer, as a real worker's `postMessage` does: later changes by
      // the sender have no effect, and moved buffers are gone from its side immediately.
      const copy = structuredClone(request, { transfer });
      // Answers in a later task, so no reply can arrive while `postMessage` is still running.
      setTimeout(() => {
        if (!loads) return this.onerror?.({ message: 'could not load', preventDefault: () => undefined });
        // Fetch requests answer through their own callback and are not kept in `replies`, which
        // therefore holds parse replies only.
        if (isWorkerFetchRequest(copy)) return void this.serveFetch(copy);
        const { reply, transfer } = snapshotParseReply(copy);
        // Kept before the next line moves its buffers away, so the tests can ask which key a reply
        // has but should not read its data.
        replies.push(reply);
        this.onmessage?.({ data: structuredClone(reply, { transfer }) });
      });
    }
    terminate() {}
  };
}

describe('parsing a snapshot off the page', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Without this, a worker built from one case's stub could serve the next, with the wrong
    // `loads` flag and `replies` list.
    resetSnapshotParseWorker();
  });

  const day = JSON.stringify(dayOf(120));
  // The outer brace is left open, so the text fails as JSON as a whole and the `results` value is
  // never looked at.
  const malformed = `{"requests":${JSON.stringify(dayOf(120).requests)},"periodicChecks":{"results":7}`;

  it.each<[string, boolean | null, string]>([
    ['a day goes through the worker', true, day],
    ['a malformed day through the worker is the parse-failure snapshot', true, malformed],
    ['a worker that does not load leaves the day to the page', false, day],
    ['without workers the page reads the day', null, day],
  ])('%s', async (_name, loads, text) => {
    // A shorter text would not have to go to the worker, and the case would pass without testing
    // it.
    expect(text.length).toBeGreaterThanOrEqual(OFF_THREAD_FROM_CHARS);
    vi.stubGlobal('Worker', loads === null ? undefined : fakeWorker(loads));
    expect(seen(await parseSnapshotOffMainThread(text))).toEqual(seen(_parseSnapshot(text)));
  });
});

describe('reading a call’s answer off the page', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    resetSnapshotParseWorker();
  });

  const day = JSON.stringify(dayOf(120));
  const utf8 = (text: string) => new TextEncoder().encode(text);
  /** A transport whose every call is answered 200 with `body`. */
  const answering = (body: Uint8Array) =>
    new RpcTransport('http://ops.test/', sharedRpcRegistry(), { fetch: async () => new Response(body.slice(), { status: 200 }) });
  const call = () => ['adminOps', 'snapshot', new Map([['minutes', 1440]]), 'String'] as const;

  // Each body is encoded twice: `day` is already JSON text, and the call's answer wraps it as a
  // JSON string. Null in the second column means that `Worker` is undefined.
  it.each<[string, boolean | null, string]>([
    ['a day is decoded and read by the worker', true, JSON.stringify(day)],
    ['a day with the call’s JSON spaced out', true, `  ${JSON.stringify(day)}\n`],
    ['a worker that does not load leaves the answer to the page', false, JSON.stringify(day)],
    ['without workers the page reads the answer', null, JSON.stringify(day)],
  ])('%s, as the records of the call’s text', async (name, loads, body) => {
    const replies: SnapshotParseReply[] = [];
    vi.stubGlobal('Worker', loads === null ? undefined : fakeWorker(loads, replies));
    const transport = answering(utf8(body));
    const answer = await transport.callUnaryUndecoded(...call());
    expect(answer.bytes.byteLength).toBeGreaterThanOrEqual(OFF_THREAD_FROM_CHARS);
    expect(seen(await parseSnapshotAnswerOffMainThread(answer))).toEqual(seen(_parseSnapshot((await transport.callUnary(...call())) as string)));
    // The records alone cannot tell who read them, since the page gives the same ones. Exactly one
    // reply with a `value` shows that the worker did the reading; without a working worker there
    // is none.
    expect(replies.map((r) => 'value' in r)).toEqual(loads ? [true] : []);
  });

  const long = 'x'.repeat(OFF_THREAD_FROM_CHARS);
  // All three bodies are long enough for the worker, and each fails at a later step: the bytes
  // 0xff and 0xfe never occur in UTF-8, the cut text has lost its closing quote, and the last is
  // valid JSON but an object where a text is expected.
  it.each<[string, Uint8Array]>([
    ['not UTF-8', new Uint8Array([...utf8(`"${long}`), 0xff, 0xfe, ...utf8('"')])],
    ['cut short', utf8(JSON.stringify(day).slice(0, -10))],
    ['JSON but no text', utf8(JSON.stringify({ snapshot: long }))],
  ])('an answer %s fails as the call fails, left by the worker to the page', async (_name, body) => {
    const replies: SnapshotParseReply[] = [];
    vi.stubGlobal('Worker', fakeWorker(true, replies));
    const transport = answering(body);
    // Turns the rejection into a value to compare with. A call that succeeds gives null, which the
    // next check refuses.
    const failure = await transport.callUnary(...call()).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    const answer = await transport.callUnaryUndecoded(...call());
    // `toThrow` with an error object compares the message, so the class is checked separately. The
    // same answer is read twice here, so the first reading must leave its bytes usable.
    await expect(parseSnapshotAnswerOffMainThread(answer)).rejects.toThrow(failure as Error);
    await expect(parseSnapshotAnswerOffMainThread(answer)).rejects.toBeInstanceOf((failure as Error).constructor);
    // Two readings make two replies, and in both the worker hands the answer back to the page
    // instead of giving a value.
    expect(replies.map((r) => 'onPage' in r)).toEqual([true, true]);
  });
});

describe('sending the call of a day from the worker', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    resetSnapshotParseWorker();
  });

  const day = JSON.stringify(JSON.stringify(dayOf(120)));
  const call = () => ['adminOps', 'snapshot', new Map([['minutes', 1440]]), 'String'] as const;
  /** A back end answering every POST with `answer`, keeping what it was sent; the transport's own fetch is the page's. */
  function backEnd(answer: () => Response | Promise<Response>) {
    const sent: unknown[] = [];
    const serve = async (url: RequestInfo | URL, init: RequestInit = {}) => {
      // Recorded before `answer` runs, as plain texts, so two requests can be compared field by
      // field.
      sent.push([String(url), init.method, new Headers(init.headers).get('authorization'), new TextDecoder().decode(init.body as ArrayBuffer)]);
      return answer();
    };
    // The same function serves the global `fetch` and the transport's own, so requests by either
    // route land in one `sent` list.
    vi.stubGlobal('fetch', serve);
    const transport = new RpcTransport('http://ops.test/', sharedRpcRegistry(), { fetch: serve });
    transport.keyProvider = { authHeaderValue: async () => 'Bearer k-1' };
    return { sent, transport };
  }

  it.each<[string, boolean]>([
    ['through a worker', true],
    ['on the page when the worker does not load', false],
  ])('a day sent %s is the call’s records, the request the page’s', async (_name, loads) => {
    const replies: SnapshotParseReply[] = [];
    vi.stubGlobal('Worker', fakeWorker(loads, replies));
    // Builds a new response for each request, because a response body can be read only once and
    // two requests are made.
    const { sent, transport } = backEnd(() => new Response(day, { status: 200 }));
    const answer = await transport.callUnaryUndecoded(...call(), true, snapshotFetch());
    const snapshot = await parseSnapshotAnswerOffMainThread(answer);
    expect(seen(snapshot)).toEqual(seen(_parseSnapshot((await transport.callUnary(...call())) as string)));
    // One request for the undecoded call and one for the comparison. The count also holds when the
    // worker does not load, so falling back to the page must not send the request a second time.
    expect(sent).toHaveLength(2);
    expect(sent[0]).toEqual(sent[1]);
    expect(sent[0]).toEqual(['http://ops.test/adminOps', 'POST', 'Bearer k-1', expect.stringContaining('"method":"snapshot"')]);
    expect(replies.map((r) => 'value' in r)).toEqual(loads ? [true] : []);
  });

  // The 204 row passes null because the `Response` constructor refuses a body for that status. The
  // dropped connection rejects instead of answering, so it tests an error raised before there is
  // any status.
  it.each<[string, () => Response | Promise<Response>]>([
    ['a refused answer', () => new Response('trace', { status: 500 })],
    ['an unauthorized answer', () => new Response('', { status: 401 })],
    ['an answer without a body', () => new Response(null, { status: 204 })],
    ['a dropped connection', () => Promise.reject(Object.assign(new TypeError('fetch failed'), { cause: new Error('ECONNRESET') }))],
  ])('%s fails as the call from the page fails', async (_name, answer) => {
    vi.stubGlobal('Worker', fakeWorker(true));
    const { transport } = backEnd(answer);
    const failure = await transport.callUnary(...call()).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    // Both checks await this one promise, so the request goes out once on this route.
    const viaWorker = transport.callUnaryUndecoded(...call(), true, snapshotFetch());
    await expect(viaWorker).rejects.toThrow(failure as Error);
    await expect(viaWorker).rejects.toBeInstanceOf((failure as Error).constructor);
  });
});
