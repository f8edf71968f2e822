/*
 * Runs MediaImageFileService against a loopback HTTP server to pin its limits on waiting for
 * headers, on a silent body and on the whole request. Each test sets the shared handler before
 * calling get, and nextRequest lets it wait until the request has reached the server. Faked
 * timeouts and Date let the test move the clock while the sockets run in real time. One case
 * injects its own fetch instead, to place the arrival of the headers exactly on the limit.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  MediaImageFileService,
  MediaTimeoutException,
  TIMEOUT_HEADERS,
  TIMEOUT_STALL,
  TIMEOUT_TOTAL,
} from '@/services/media_image_file_service';

/** A loopback server whose handler the test sets; each request is announced so a test can wait for it. */
let handler: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) => res.end();
/**
 * Waiters in order of registration: an incoming request releases the oldest one, so a test must
 * register before it sends.
 */
let arrived: Array<() => void> = [];
let server: Server;
let base: string;
beforeAll(async () => {
  server = createServer((req, res) => {
    arrived.shift()?.();
    handler(req, res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// Connections are dropped first, because close waits for open ones and some handlers leave a
// response unfinished.
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});
afterEach(() => {
  vi.useRealTimers();
  arrived = [];
});

const nextRequest = () => new Promise<void>((ok) => arrived.push(ok));
/**
 * Fakes just these three, since faking every timer could hold up the socket work the tests wait
 * for.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });

async function readAll(body: ReadableStream<Uint8Array>): Promise<number> {
  let n = 0;
  for await (const chunk of body) n += chunk.length;
  return n;
}

describe('media file fetcher limits', () => {
  it('reads a normal answer with its length', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-length': '5', etag: '"a"' });
      res.end('hello');
    };
    const res = await new MediaImageFileService().get(`${base}/a.jpg`);
    expect([res.status, res.contentLength, res.headers.get('etag')]).toEqual([200, 5, '"a"']);
    expect(await readAll(res.body)).toBe(5);
  });

  it.each([
    ['20 s by default', 120_000, 20_000],
    ['the total limit when shorter', 10_000, 10_000],
  ])('waits for headers at most %s', async (_name, total, limit) => {
    handler = () => undefined; // never answers
    fakeTimers();
    // Registered before get runs; a waiter added later could miss the arrival and hang.
    const request = nextRequest();
    const pending = new MediaImageFileService({ totalLimitMs: total }).get(`${base}/slow.jpg`);
    // The rejection comes while the clock is being moved, so it is caught now rather than left
    // unhandled until the later await.
    const outcome = pending.catch((e: unknown) => e);
    await request;
    await vi.advanceTimersByTimeAsync(limit - 1);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(MediaTimeoutException);
    expect(error).toMatchObject({ message: TIMEOUT_HEADERS, durationMs: limit });
  });

  it('fails a body that stops for 20 s', async () => {
    handler = (_req, res) => {
      res.writeHead(200);
      // One byte without an end keeps the body open and silent.
      res.write('x');
    };
    fakeTimers();
    const res = await new MediaImageFileService().get(`${base}/stall.jpg`);
    const reader = res.body.getReader();
    expect((await reader.read()).value?.length).toBe(1);
    const next = reader.read().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await next).toMatchObject({ message: TIMEOUT_STALL, durationMs: 20_000 });
  });

  it('ends a trickling body at the total limit, and a paused reader does not stall', async () => {
    let response: ServerResponse | undefined;
    handler = (_req, res) => {
      res.writeHead(200);
      res.write('x');
      response = res;
    };
    fakeTimers();
    const res = await new MediaImageFileService({ totalLimitMs: 60_000 }).get(`${base}/trickle.jpg`);
    const reader = res.body.getReader();
    await reader.read();
    // Paused for 30 s: longer than the stall limit, without a read waiting.
    await vi.advanceTimersByTimeAsync(30_000);
    let failure: unknown = null;
    // The clock stands at 30 s on entry and each round adds 10 s, so the 60 s limit is reached as
    // the third round ends, well within the ten rounds allowed.
    for (let i = 0; i < 10 && failure === null; i++) {
      const read = reader.read().then(
        () => null,
        (e: unknown) => e,
      );
      response!.write('y');
      // The byte travels over a real socket, so it is awaited before the clock moves again.
      failure = await read;
      await vi.advanceTimersByTimeAsync(10_000);
    }
    expect(failure).toMatchObject({ message: TIMEOUT_TOTAL });
    response?.end();
  });

  it('fails at once when the headers arrive as the total limit ends, and drains the body', async () => {
    let now = 0;
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => now);
    const cancelled = vi.fn();
    const fetch = async () => {
      // The fetch itself uses up the whole allowance: 10,000 ms of 10,000 are gone when the
      // headers arrive, leaving nothing for the body.
      now = 10_000;
      return new Response(new ReadableStream({ cancel: cancelled }), { status: 200 });
    };
    await expect(new MediaImageFileService({ totalLimitMs: 10_000, fetch }).get('http://x/a.jpg')).rejects.toMatchObject({
      message: TIMEOUT_TOTAL,
      durationMs: 10_000,
    });
    expect(cancelled).toHaveBeenCalled();
    clock.mockRestore();
  });

  it('passes a refused connection on as it is', async () => {
    // Fetch reports network errors as TypeError, and the service must not turn that into a
    // timeout.
    await expect(new MediaImageFileService().get('http://127.0.0.1:1/a.jpg')).rejects.toThrow(TypeError);
  });
});
