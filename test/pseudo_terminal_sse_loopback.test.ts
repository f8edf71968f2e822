/*
 * Exercises the client that listens for terminal output over server-sent events, first against a
 * bare HTTP server with scripted bodies and then against the local back end. The client runs a
 * loop of asking for a header, connecting, reading lines and waiting before the next try. The
 * tests replace that wait with one they release by hand, so no real seconds pass and each recorded
 * wait marks the end of one connection. The back-end half also drives the server's clock by hand
 * to make new output appear.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PseudoTerminalOutputSse, PSEUDO_TERMINAL_SSE_RECONNECT_MS, pseudoTerminalSseUrl } from '@/services/pseudo_terminal_sse_service';
import { TestClock } from '@server/core/server_clock';
import { PANE_TICK_MS } from '@server/endpoints/admin/pseudo_terminal_seed';
import { SEED_TERMINALS } from '@server/seed/seed_ids';
import { startLoopback, type Loopback } from '@server/testing/loopback';

/** A wait the test ends by hand; it records what was asked for and ends at once on abort, like the timer. */
function handDelay() {
  const asked: number[] = [];
  let release: () => void = () => undefined;
  const delay = (ms: number, signal: AbortSignal) =>
    new Promise<void>((resolve) => {
      asked.push(ms);
      release = resolve;
      signal.addEventListener('abort', () => resolve(), { once: true });
    });
  // `release` is wrapped in a function because each wait replaces the variable; returning it
  // directly would hand out the initial no-op for good.
  return { asked, delay, release: () => release() };
}

async function until(condition: () => boolean) {
  // `setImmediate` lets network events run between checks. There is no limit here, so a condition
  // that never holds ends only with the test's own time-out.
  while (!condition()) await new Promise((r) => setImmediate(r));
}

describe('the address of a pane\'s stream', () => {
  // The id is percent-encoded twice: ":" becomes "%3A" and then "%253A", and "/" becomes "%252F",
  // so it stays a single path segment after one decoding. The second row also shows that doubled
  // slashes collapse and that the query and fragment stay behind the added path.
  it.each([
    ['http://127.0.0.1:9/api/', 'http://127.0.0.1:9/api/pseudo-terminal/sse/tmux%253Amac%252Fwork%253A0.1'],
    ['http://h//api//v1/?x=1#top', 'http://h/api/v1/pseudo-terminal/sse/tmux%253Amac%252Fwork%253A0.1?x=1#top'],
    ['http://h', 'http://h/pseudo-terminal/sse/tmux%253Amac%252Fwork%253A0.1'],
  ])('under %s', (base, url) => {
    expect(pseudoTerminalSseUrl(base, 'tmux:mac/work:0.1')).toBe(url);
  });
});

describe('a peer that writes scripted answers', () => {
  // Each connection gets the next answer and ends; what every request carried is kept.
  const answers: (string | Buffer)[] = [];
  const seen: IncomingHttpHeaders[] = [];
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push(req.headers);
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.end(answers.shift() ?? '');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('signals once per line beginning "event: output", reads the header anew and reconnects 3 s after each end', async () => {
    // Of the first body, "event: output" and "event: outputs" count, as only the beginning of the
    // line matters. "Event: output" differs in case, "event:output" lacks the space, and the
    // "data:" line has the words in the wrong place, which leaves 2 signals. The body mixes LF,
    // CRLF and lone CR, and each of them ends a line.
    answers.push(
      'event: output\ndata: 3\n\nevent: outputs\r\nEvent: output\revent:output\ndata: event: output\n\n',
      Buffer.from([0x65, 0x76, 0xff, 0x0a]),
      'event: output\n',
    );
    // One entry is taken per connection, so the headers seen by the server show that the token is
    // asked for again each time.
    const tokens = ['Bearer one', null, 'Bearer three'];
    const wait = handDelay();
    const sse = new PseudoTerminalOutputSse({ fetch, baseUrl: base, authorization: async () => tokens.shift() ?? null, delay: wait.delay }, 'tmux:mac/work:0.1');
    let signals = 0;
    sse.onChange(() => signals++);
    sse.start();
    // A recorded wait means that the connection has been read to its end, so the signal count is
    // final for that round.
    await until(() => wait.asked.length === 1);
    expect(signals).toBe(2);
    expect(wait.asked).toEqual([PSEUDO_TERMINAL_SSE_RECONNECT_MS]);
    expect(seen[0]).toMatchObject({ accept: 'text/event-stream', authorization: 'Bearer one' });

    // Malformed UTF-8 ends that connection only; the next one has no header to send.
    wait.release();
    await until(() => wait.asked.length === 2);
    expect(signals).toBe(2);
    expect(seen[1]!.authorization).toBeUndefined();

    wait.release();
    await until(() => wait.asked.length === 3);
    expect(signals).toBe(3);
    expect(seen[2]!.authorization).toBe('Bearer three');

    // Closed during the wait: no further request.
    sse.close();
    // Closing aborts the pending wait, which resolves at once; `finished` then settles when the
    // loop has left, so a late request would already show up in `seen`.
    await sse.finished;
    expect(seen).toHaveLength(3);
  });
});

describe('against the local back end', () => {
  const clock = new TestClock();
  let lb: Loopback;
  beforeAll(async () => {
    lb = await startLoopback({ test: { clock } });
  });
  afterAll(() => lb.close());

  it('a refused connection is tried again every 3 s until a header is accepted, then a new line signals', async () => {
    const token = await lb.tokenFor('admin');
    const headers: (string | null)[] = [];
    const answers: number[] = [];
    const wait = handDelay();
    let signedIn = false;
    const sse = new PseudoTerminalOutputSse(
      {
        // Wraps the real `fetch` only to note each status, including that of refused attempts.
        fetch: async (input, init) => {
          const res = await fetch(input, init);
          answers.push(res.status);
          return res;
        },
        baseUrl: lb.server.apiBaseUrl,
        authorization: async () => {
          const value = signedIn ? `Bearer ${token}` : null;
          headers.push(value);
          return value;
        },
        delay: wait.delay,
      },
      SEED_TERMINALS.live.terminalId,
    );
    let signals = 0;
    sse.onChange(() => signals++);
    sse.start();
    await until(() => wait.asked.length === 1);
    expect(answers).toEqual([401]);
    wait.release();
    await until(() => wait.asked.length === 2);
    expect(answers).toEqual([401, 401]);

    signedIn = true;
    wait.release();
    // Waits on the status and not on a new delay, because an accepted stream stays open and asks
    // for none.
    await until(() => answers.length === 3);
    expect(answers[2]).toBe(200);
    expect(headers).toEqual([null, null, `Bearer ${token}`]);
    // Advanced only after the 200, so that the output is produced while the stream is connected.
    clock.advance(PANE_TICK_MS);
    await until(() => signals === 1);
    // Closed while reading: the request is aborted and the loop ends.
    sse.close();
    await sse.finished;
    expect(answers).toHaveLength(3);
  });
});
