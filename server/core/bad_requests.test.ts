/*
 * Sends refused, oversized and malformed requests to a running server and checks the exact answer,
 * and that refused calls never reach the endpoint's method. One server and one temporary app
 * folder serve the whole run, started before the first test and removed after the last. Requests
 * go out through `fetch` where it allows them, and through plain sockets where the request line or
 * the timing of the upload matters. Several tests end with an ordinary call that must answer 200,
 * which shows the server still works after the refusal.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from './local_server.ts';
import { defineProbeEndpoint } from './rpc_endpoint.ts';

/**
 * Counts the calls that reached the method. It is never reset between tests, so a test reads it
 * first and compares with that value, not with zero.
 */
let written = 0;
const probe = defineProbeEndpoint('probe', {
  right: 'anyone',
  methods: {
    write: (args) => {
      // Counted before the text argument is read, so a call that got this far shows up even if
      // reading its argument fails.
      written++;
      return { size: args.string('text').length };
    },
  },
});

/**
 * Used twice: written into the page and hashed in the last test. The policy's hash covers the
 * exact text between the script tags, so both must come from this one constant.
 */
const THEME_SCRIPT = "document.documentElement.dataset.theme = localStorage.getItem('theme') ?? 'light';";
let server: LocalServer;
let appDir: string;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'savrelle-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><html><head><script>${THEME_SCRIPT}</script></head><body><div id="root"></div><script type="module" src="/assets/app.js"></script></body></html>`);
  writeFileSync(join(appDir, 'assets', 'app.js'), 'export {};');
  server = await startLocalServer({ endpoints: [probe], staticDir: appDir });
});
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** One request written as raw bytes, for request lines `fetch` would refuse to send; answers the status line and the body. */
function rawRequest(head: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(server.url);
  return new Promise((ok, fail) => {
    // `head` is the request line alone. `Connection: close` makes the server end the connection
    // after its answer; the promise settles on `close`, so a connection kept alive would leave the
    // test waiting.
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(`${head}\r\nHost: local\r\nConnection: close\r\n\r\n`));
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', fail);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // An answer without a status line gives status 0, which equals no expected status. The body
      // is whatever follows the first blank line, undecoded.
      ok({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), body: text.slice(text.indexOf('\r\n\r\n') + 4) });
    });
  });
}

/** Resolves once the socket can take more, or has closed (the server may hang up mid-body). */
const drained = (socket: Socket) =>
  new Promise<void>((ok) => {
    // Whichever event comes first removes both listeners. An upload may pause many times on one
    // socket, and listeners left behind would pile up with each pause.
    const done = () => {
      socket.off('drain', done);
      socket.off('close', done);
      ok();
    };
    socket.on('drain', done);
    socket.on('close', done);
  });

/**
 * A client that sends a whole body of `size` bytes (declared, or chunked)
 * before it reads, as most do, then reads what came back: the status it got,
 * or 0 when the connection was reset under it and the answer lost with it.
 */
function rawUpload(path: string, size: number, framing: 'declared' | 'chunked'): Promise<number> {
  const { port } = new URL(server.url);
  return new Promise((ok) => {
    const socket = connect(Number(port), '127.0.0.1');
    const chunks: Buffer[] = [];
    const read = () => socket.on('data', (c: Buffer) => chunks.push(c));
    // A reset is an expected outcome here, and an `error` event without a listener would be
    // thrown. `close` follows it and settles the promise.
    socket.on('error', () => {});
    // Latin-1 turns each byte into one character, so no body can upset the decoding; only the
    // status line is looked at.
    socket.on('close', () => ok(Number(/^HTTP\/1\.1 (\d{3})/.exec(Buffer.concat(chunks).toString('latin1'))?.[1] ?? 0)));
    socket.on('connect', () => {
      void (async () => {
        const length = framing === 'declared' ? `Content-Length: ${size}` : 'Transfer-Encoding: chunked';
        socket.write(`POST ${path} HTTP/1.1\r\nHost: local\r\nContent-Type: application/json\r\n${length}\r\n\r\n`);
        // One buffer of the letter `a` is reused for every piece. 9,000,000 bytes go as 34 full
        // pieces of 262,144 and a last one of 87,104.
        const piece = Buffer.alloc(256 * 1024, 0x61);
        for (let sent = 0; sent < size && !socket.destroyed; ) {
          const n = Math.min(piece.length, size - sent);
          // A chunk is its length in hexadecimal, a line break, the data and another line break: a
          // full piece is announced as `40000`, the last one of 9,000,000 bytes as `15440`.
          const bytes = framing === 'declared' ? piece.subarray(0, n) : Buffer.concat([Buffer.from(`${n.toString(16)}\r\n`), piece.subarray(0, n), Buffer.from('\r\n')]);
          sent += n;
          // `write` answers false once the socket's buffer is full. Waiting here keeps the upload
          // at the pace of the connection; if the socket closes meanwhile, the wait ends too and
          // the loop stops on `destroyed`.
          if (!socket.write(bytes)) await drained(socket);
        }
        // A chunk of length zero marks the end of a chunked body.
        if (framing === 'chunked' && !socket.destroyed) socket.write('0\r\n\r\n');
        read();
      })();
    });
  });
}

const write = (text: string) =>
  fetch(`${server.apiBaseUrl}probe`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ method: 'write', text }) });

describe('bad requests get a clear answer and change nothing', () => {
  // The first body is 3,145,728 characters but 9,437,184 bytes in UTF-8, three per character.
  it.each([
    ['a body over the limit', () => write('长'.repeat(3 * 1024 * 1024))],
    [
      'a body streamed past the limit without a declared length',
      () =>
        fetch(`${server.apiBaseUrl}probe`, {
          method: 'POST',
          body: new ReadableStream({
            // Nine pieces of 1 MiB between a valid JSON start and end, so size is the one thing
            // wrong with this body. A stream has no length known beforehand, so `fetch` declares
            // none.
            start(c) {
              c.enqueue(new TextEncoder().encode('{"method":"write","text":"'));
              for (let i = 0; i < 9; i++) c.enqueue(new Uint8Array(1024 * 1024).fill(0x61));
              c.enqueue(new TextEncoder().encode('"}'));
              c.close();
            },
          }),
          duplex: 'half',
        } as RequestInit),
    ],
  ])('%s is answered 413 before the connection closes', async (_name, send) => {
    const before = written;
    const res = await send();
    expect([res.status, await res.text()]).toEqual([413, 'Request body too large']);
    expect(written).toBe(before);
    expect((await write('还在')).status).toBe(200);
  });

  it.each([
    [9_000_000, 'declared'],
    [20_000_000, 'declared'],
    [9_000_000, 'chunked'],
    [20_000_000, 'chunked'],
  ] as const)('a client sending %i bytes (%s) past the limit reads its 413, every time', async (size, framing) => {
    const before = written;
    const statuses: number[] = [];
    // Whether an early answer survives a client that is still sending depends on timing, so one
    // success proves little. Twenty uploads run one after another, and a single lost answer puts a
    // 0 in the list.
    for (let i = 0; i < 20; i++) statuses.push(await rawUpload('/api/probe', size, framing));
    expect(statuses).toEqual(Array<number>(20).fill(413));
    expect(written).toBe(before);
  });

  // The text is valid in each row, so the method alone causes the refusal. Two rows would mislead
  // code that converts before it checks: `["write"]` turns into the string `write`, and an object
  // whose `toString` is not a function throws when converted.
  it.each([
    ['an object', '{"method":{"toString":"x"},"text":"a"}', 'not an object'],
    ['a number', '{"method":7,"text":"a"}', 'not a number'],
    ['a list', '{"method":["write"],"text":"a"}', 'not a list'],
    ['null', '{"method":null,"text":"a"}', 'not null'],
    ['missing', '{"text":"a"}', 'not missing'],
  ])('a body whose method is %s is answered 400 with the reason', async (_name, body, reason) => {
    const before = written;
    const res = await fetch(`${server.apiBaseUrl}probe`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect([res.status, await res.text()]).toEqual([400, `The body's "method" must be a string, ${reason}`]);
    expect(written).toBe(before);
    expect((await write('还在')).status).toBe(200);
  });

  it.each([
    ['malformed percent-encoding in an endpoint name', 'POST /api/probe%E4%ZZ HTTP/1.1', 400, 'Malformed path'],
    ['a request target that is no path', 'GET * HTTP/1.1', 400, 'Malformed path'],
    ['an absolute request target of another host', 'GET http://elsewhere/api/x HTTP/1.1', 400, 'Malformed path'],
    ['a file name with broken percent-encoding', 'GET /assets/app%ZZ.js HTTP/1.1', 404, 'Not found'],
  ])('%s is refused without a stack', async (_name, line, status, body) => {
    // The whole body is compared, so a stack trace or any other added text would fail the test.
    expect(await rawRequest(line)).toEqual({ status, body });
    expect((await write('还在')).status).toBe(200);
  });

  // These locations have no file of their own and get the page, even with broken percent-encoding.
  // The last one, resolved as a relative URL, would name a host instead of a path.
  it.each([['/'], ['/post/10001'], ['/post/%E4%B8%AD%ZZ'], ['//elsewhere/post']])('the page location %s is the app itself', async (location) => {
    const res = await rawRequest(`GET ${location} HTTP/1.1`);
    expect(res.status).toBe(200);
    expect(res.body).toContain('<div id="root">');
  });

  it('pages carry the policy with their inline script by hash; every answer forbids sniffing', async () => {
    const page = await fetch(`${server.url}/post/10001`);
    // Split into directives, so `toContain` compares a whole directive and an extra source in one
    // would fail.
    const csp = page.headers.get('content-security-policy')!.split('; ');
    const hash = createHash('sha256').update(THEME_SCRIPT).digest('base64');
    expect(csp).toContain(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash}'`);
    expect(csp).toContain("frame-ancestors 'none'");
    // One answer of each kind: the page, an asset file and a call.
    for (const res of [page, await fetch(`${server.url}/assets/app.js`), await write('x')]) {
      expect([res.headers.get('x-content-type-options'), res.headers.get('referrer-policy')]).toEqual(['nosniff', 'same-origin']);
    }
  });
});
