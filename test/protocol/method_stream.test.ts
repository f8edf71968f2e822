/*
 * Tests method streams, many of which share one WebSocket, from two sides. Against the local back
 * end, the probe endpoint records each open, and the tests use the recorded sinks to send items
 * and watch cancellation and token renewal. Against a scripted peer, a bare WebSocket server logs
 * raw messages and answers as the test dictates, which allows silence, broken frames and unknown
 * streams. Streams are read through `collect`, and since messages cross a real socket, the tests
 * wait for a recorded effect before they act on it or check it.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Client } from '@/protocol/client';
import { methodStreamUrl } from '@/protocol/method_stream';
import type { MethodStream } from '@/protocol/method_stream_channel';
import { MethodStreamException, RpcNotFound, RpcUnauthorized } from '@/protocol/rpc_client_exception';
import { AppException } from '@/protocol/shared/app_exception';
import { WireFormatError } from '@/protocol/wire_errors';
import { ProbeKeyProvider, probeClient, startProbeServer, type ProbeServer } from './probe_server';

/**
 * Listens at once and gathers what the stream brings. `got` is a single object that keeps
 * changing, so read its fields through it and do not copy them early. `ended` settles on `done`
 * alone, so a test that awaits it after a failure also checks that an error is followed by `done`.
 */
function collect<T>(stream: MethodStream<T>) {
  const got = { items: [] as T[], error: undefined as unknown, done: false };
  // The promise body runs synchronously, so `finish` is set before `listen` can call `done`.
  let finish!: () => void;
  const ended = new Promise<void>((ok) => (finish = ok));
  const sub = stream.listen({
    next: (i) => got.items.push(i),
    error: (e) => (got.error = e),
    done: () => {
      got.done = true;
      finish();
    },
  });
  return { got, ended, cancel: () => sub.cancel() };
}

/**
 * Polls every 10 ms for up to 2 seconds; `what` completes the failure message, as in "gave up
 * waiting for the open".
 */
async function until(test: () => boolean, what: string): Promise<void> {
  await expect.poll(test, { timeout: 2000, interval: 10, message: `gave up waiting for ${what}` }).toBe(true);
}

/**
 * The client of the current test, kept here so that the hook closes it even when an assertion
 * fails. It is undefined for tests that make none, such as the URL cases.
 */
let client: Client | undefined;
afterEach(async () => {
  await client?.close();
  client = undefined;
});

// The scheme turns from https to wss or from http to ws, the port is kept, and the whole path is
// replaced: `/timeline/api/` leaves no trace in the socket address.
it.each([
  ['https://api.example/timeline/api/', 'wss://api.example/v1/websocket'],
  ['http://127.0.0.1:5180/api/', 'ws://127.0.0.1:5180/v1/websocket'],
])('the socket of %s is %s', (server, socket) => {
  expect(methodStreamUrl(server)).toBe(socket);
});

describe('against the local back end', () => {
  let probe: ProbeServer;
  beforeAll(async () => {
    probe = await startProbeServer();
  });
  afterAll(() => probe.close());
  // The probe serves the whole block, so its records are cleared between tests; otherwise a wait
  // for one open would be met by an earlier test's entry.
  afterEach(() => {
    probe.ticks.length = 0;
    probe.renewals = 0;
  });

  // Signs in with a valid refresh token in any case, while `token` can replace the access token
  // with one the server refuses. The hook closes the client, but `provider.bare` is left for the
  // test to close.
  async function signedInClient(token?: string) {
    const provider = new ProbeKeyProvider(probe.server.apiBaseUrl, token ?? (await probe.accessToken()), await probe.refreshToken());
    client = probeClient(probe.server.apiBaseUrl);
    client.authKeyProvider = provider;
    return { client, provider };
  }

  it('delivers items in order and cancelling closes the stream on the server and the idle socket', async () => {
    const { client: c, provider } = await signedInClient();
    const s = collect(c.callStream('probeStream', 'ticks', new Map([['conversationId', 'c1']]), 'String'));
    // The probe adds an entry for each open that gets through, holding its arguments, the sink to
    // send with and a cancelled flag. Sending is possible only once that entry exists.
    await until(() => probe.ticks.length === 1, 'the open');
    expect(probe.ticks[0].args).toEqual({ conversationId: 'c1' });
    probe.ticks[0].sink.item('String', 'a');
    probe.ticks[0].sink.item('String', 'b');
    await until(() => s.got.items.length === 2, 'two items');
    expect(s.got.items).toEqual(['a', 'b']);
    s.cancel();
    await until(() => probe.ticks[0].cancelled, 'the server-side cancel');
    // This was the only stream, so the socket has nothing left to carry and must close too.
    await until(() => !c.methodStreams!.isConnected, 'the socket to close');
    await provider.bare.close();
  });

  it('cancelling one of two streams keeps the socket for the other', async () => {
    const { client: c, provider } = await signedInClient();
    const one = collect(c.callStream('probeStream', 'ticks', new Map(), 'String'));
    const two = collect(c.callStream('probeStream', 'ticks', new Map(), 'String'));
    await until(() => probe.ticks.length === 2, 'both opens');
    one.cancel();
    // Exactly one entry may be cancelled; two would mean that the cancel had spread to the other
    // stream.
    await until(() => probe.ticks.filter((t) => t.cancelled).length === 1, 'one cancel');
    expect(c.methodStreams!.isConnected).toBe(true);
    // Sends to both sinks on purpose, so the cancelled stream has an item to ignore.
    for (const t of probe.ticks) t.sink.item('String', 'x');
    await until(() => two.got.items.length === 1, 'an item on the other stream');
    // Checked after the other stream has its item, so there was time for a wrongly delivered one
    // to arrive.
    expect(one.got.items).toEqual([]);
    await provider.bare.close();
  });

  it('renews once when the open is refused as unauthenticated, then opens with the new token', async () => {
    const { client: c, provider } = await signedInClient('refused-token');
    const s = collect(c.callStream('probeStream', 'ticks', new Map(), 'String'));
    // The refused open never reaches the probe method, so the one entry belongs to the retry with
    // the renewed token.
    await until(() => probe.ticks.length === 1, 'the second open');
    expect(probe.renewals).toBe(1);
    // The refusal and the retry stay hidden from the listener, who sees no error.
    expect(s.got.error).toBeUndefined();
    await provider.bare.close();
  });

  it('ends with RpcUnauthorized when the renewal cannot help', async () => {
    client = probeClient(probe.server.apiBaseUrl);
    // Neither token is good, so the renewal fails as well and the stream has to end instead of
    // trying again.
    const provider = new ProbeKeyProvider(probe.server.apiBaseUrl, 'refused-token', 'bad-refresh');
    client.authKeyProvider = provider;
    const s = collect(client.callStream('probeStream', 'ticks', new Map(), 'String'));
    await s.ended;
    expect(s.got.error).toBeInstanceOf(RpcUnauthorized);
    await provider.bare.close();
  });

  // Each case brings its own test for the error, because one is recognised by its class and the
  // other by the record type and the `FORBIDDEN` code sent by the server.
  it.each<[string, string, (e: unknown) => boolean]>([
    ['an unknown method', 'nope', (e) => e instanceof RpcNotFound],
    ['a server exception', 'failing', (e) => AppException.is(e) && e.code === 'FORBIDDEN'],
  ])('ends with the error of %s', async (_name, method, isExpected) => {
    const { client: c, provider } = await signedInClient();
    const s = collect(c.callStream('probeStream', method, new Map(), 'String'));
    await s.ended;
    expect(isExpected(s.got.error)).toBe(true);
    await provider.bare.close();
  });

  it('closing the client ends open streams with the closed error, and later opens too', async () => {
    const { client: c, provider } = await signedInClient();
    const s = collect(c.callStream('probeStream', 'ticks', new Map(), 'String'));
    await until(() => probe.ticks.length === 1, 'the open');
    await c.close();
    await s.ended;
    expect((s.got.error as Error).message).toBe('Method stream WebSocket connection closed');
    // Opening on a closed client does not throw at the call; the failure arrives through the
    // stream, so callers need to handle errors in one place only.
    const later = collect(c.callStream('probeStream', 'ticks', new Map(), 'String'));
    await later.ended;
    expect(later.got.error).toBeInstanceOf(MethodStreamException);
    await provider.bare.close();
  });
});

/** A scripted peer: records every message; `reply` answers each one as the test says. */
describe('against a scripted peer', () => {
  let wss: WebSocketServer;
  let url: string;
  let received: Array<{ type: string; data?: Record<string, unknown> }>;
  let sockets: WebSocket[];
  // Looked up anew for each message, so a test can change the peer's behaviour while connections
  // are open.
  let reply: (msg: { type: string; data?: Record<string, unknown> }, ws: WebSocket) => void;

  const send = (ws: WebSocket, type: string, data?: Record<string, unknown>) => ws.send(JSON.stringify(data ? { type, data } : { type }));
  // The cooperative peer: it answers pings and accepts each open by echoing its endpoint, method
  // and `cid`. It sends no items by itself.
  const friendly = (msg: { type: string; data?: Record<string, unknown> }, ws: WebSocket) => {
    if (msg.type === 'ping') send(ws, 'pong');
    if (msg.type === 'omsc') send(ws, 'omsr', { cid: msg.data!.cid, res: 'success', en: msg.data!.en, m: msg.data!.m });
  };

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is known only after `listening`; that is why
    // the URL is built after the wait.
    wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((ok) => wss.once('listening', ok));
    url = `http://127.0.0.1:${(wss.address() as AddressInfo).port}/api/`;
    wss.on('connection', (ws) => {
      sockets.push(ws);
      ws.on('message', (raw) => {
        const msg = JSON.parse(raw.toString());
        // Recorded before the reply goes out, so a test that sees the effect of a reply also finds
        // the message that caused it.
        received.push(msg);
        reply(msg, ws);
      });
    });
  });
  afterAll(() => new Promise((ok) => wss.close(ok)));
  // Drops whatever connections the test left, so none of them can write into the next test's
  // lists.
  afterEach(() => {
    for (const ws of sockets) ws.terminate();
  });
  beforeEach(() => {
    received = [];
    sockets = [];
    reply = friendly;
  });

  const opens = () => received.filter((m) => m.type === 'omsc');
  // Copies endpoint, method and `cid` from the recorded open, which is how the client finds the
  // stream an item belongs to.
  const item = (ws: WebSocket, open: { data?: Record<string, unknown> }, o: unknown) =>
    send(ws, 'msm', { en: open.data!.en, m: open.data!.m, cid: open.data!.cid, o });

  it('sends "ping" first, then one "omsc" per open on the same socket, without "auth" when there is no provider', async () => {
    client = probeClient(url);
    collect(client.chat.subscribe({ conversationId: 'c1' }));
    collect(client.mentionNotification.subscribe());
    await until(() => opens().length === 2, 'two opens');
    // A single ping for two opens: the second open joins the connection that the first one
    // started.
    expect(received.map((m) => m.type)).toEqual(['ping', 'omsc', 'omsc']);
    expect(sockets).toHaveLength(1);
    const [chat, mentions] = opens();
    // The exact key list also proves that there is no `auth` key. In the next line `args` is
    // compared as text, since the arguments travel as a JSON string inside the JSON message.
    expect(Object.keys(chat.data!)).toEqual(['en', 'm', 'cid', 'args', 'is']);
    expect(chat.data).toMatchObject({ en: 'chat', m: 'subscribe', args: '{"conversationId":"c1"}', is: [] });
    expect(mentions.data).toMatchObject({ en: 'mentionNotification', m: 'subscribe', args: '{}' });
    // The pattern is that of a random UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(chat.data!.cid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('fails an open whose socket never answers and tries a new socket next time', async () => {
    // The peer accepts the connection but stays silent, so not even the first ping is answered and
    // the 100 ms limit runs out.
    reply = () => {};
    client = probeClient(url, { streamTimings: { firstReplyMs: 100 } });
    const s = collect(client.callStream('e', 'm', new Map(), 'String'));
    await s.ended;
    expect((s.got.error as Error).message).toBe('Method stream connection attempt timed out');
    reply = friendly;
    const again = collect(client.callStream('e', 'm', new Map(), 'String'));
    // One recorded open over two sockets: the first never got as far as sending its open, and the
    // second is a new connection, not the failed one used again.
    await until(() => opens().length === 1, 'the open on a new socket');
    expect(sockets).toHaveLength(2);
    expect(again.got.error).toBeUndefined();
  });

  it('ends every stream after the idle time without any message', async () => {
    // The next ping is due only after 10 seconds, so once the open is accepted nothing more
    // arrives and the 150 ms idle limit is reached.
    client = probeClient(url, { streamTimings: { idleMs: 150, pingEveryMs: 10_000 } });
    const s = collect(client.callStream('e', 'm', new Map(), 'String'));
    await s.ended;
    expect((s.got.error as Error).message).toBe('Method stream connection idle timeout');
  });

  it('keeps a socket alive by pings while the server answers them', async () => {
    client = probeClient(url, { streamTimings: { idleMs: 120, pingEveryMs: 30 } });
    const s = collect(client.callStream('e', 'm', new Map(), 'String'));
    // Eight pings 30 ms apart span about 210 ms, well beyond the 120 ms idle limit, so the stream
    // can still be open only if each pong starts the idle time again.
    await until(() => received.filter((m) => m.type === 'ping').length >= 8, 'several pings');
    expect(s.got.done).toBe(false);
    expect(sockets).toHaveLength(1);
  });

  it('ends an open that never gets its answer, and tells the server', async () => {
    // Answers pings but not opens, so the connection counts as working and it is the open's own
    // time limit that ends the stream.
    reply = (msg, ws) => msg.type === 'ping' && send(ws, 'pong');
    client = probeClient(url, { streamTimings: { openTimeoutMs: 100 } });
    const s = collect(client.callStream('e', 'm', new Map(), 'String'));
    await s.ended;
    expect(s.got.error).toBeInstanceOf(MethodStreamException);
    await until(() => received.some((m) => m.type === 'cmsc'), 'the close');
    // The server may still have accepted the open late, so the client closes it by the same `cid`.
    expect(received.find((m) => m.type === 'cmsc')!.data).toMatchObject({ cr: 'done', cid: opens()[0].data!.cid });
  });

  it('answers an item for an unknown stream with "cmsc" error and keeps the others going', async () => {
    client = probeClient(url);
    const s = collect(client.callStream('e', 'm', new Map(), 'String'));
    await until(() => opens().length === 1, 'the open');
    const ws = sockets[0];
    // A well-formed `cid` that this client never opened. The item for it goes out first, so
    // receiving `kept` afterwards shows that the socket survived.
    const stranger = { data: { en: 'e', m: 'm', cid: '00000000-0000-4000-8000-000000000000' } };
    item(ws, stranger, { className: 'String', data: 'lost' });
    item(ws, opens()[0], { className: 'String', data: 'kept' });
    await until(() => s.got.items.length === 1, 'the item');
    expect(s.got.items).toEqual(['kept']);
    // The refusal travels back on its own; the item arriving says nothing about it.
    await until(() => received.some((m) => m.type === 'cmsc'), 'the refusal');
    expect(received.find((m) => m.type === 'cmsc')!.data).toEqual({ en: 'e', m: 'm', cid: stranger.data.cid, cr: 'error' });
  });

  it('an item that cannot be decoded ends only its own stream', async () => {
    client = probeClient(url);
    const bad = collect(client.callStream('e', 'bad', new Map(), 'String'));
    const good = collect(client.callStream('e', 'good', new Map(), 'String'));
    await until(() => opens().length === 2, 'both opens');
    const [badOpen, goodOpen] = opens();
    // No such class exists in the client's registry, so decoding fails for this stream while the
    // socket itself is fine.
    item(sockets[0], badOpen, { className: 'NoSuchRecord', data: {} });
    item(sockets[0], goodOpen, { className: 'String', data: 'fine' });
    await bad.ended;
    expect(bad.got.error).toBeInstanceOf(WireFormatError);
    await until(() => good.got.items.length === 1, 'the good item');
    expect(good.got.done).toBe(false);
    await until(() => received.some((m) => m.type === 'cmsc'), 'the close');
    // The close names the `cid` of the bad stream and reports `error`, so the server can stop
    // sending to it.
    expect(received.find((m) => m.type === 'cmsc')!.data).toMatchObject({ cid: badOpen.data!.cid, cr: 'error' });
  });

  // These faults concern the connection and not one stream, so both streams must end with the same
  // kind of message. The expected texts are prefixes: for broken JSON, the rest is the parser's
  // own wording.
  it.each<[string, (ws: WebSocket) => void, string]>([
    ['an unknown message type', (ws) => send(ws, 'hello', {}), 'Method stream WebSocket listen error: unknown message type "hello"'],
    ['a message that is not JSON', (ws) => ws.send('{oops'), 'Method stream WebSocket listen error: '],
    ['a binary frame', (ws) => ws.send(Buffer.from([1, 2])), 'Method stream WebSocket listen error: binary frame received'],
    ['a closed socket', (ws) => ws.close(), 'Method stream WebSocket connection closed'],
  ])('%s ends every stream', async (_name, act, text) => {
    client = probeClient(url);
    const one = collect(client.callStream('e', 'a', new Map(), 'String'));
    const two = collect(client.callStream('e', 'b', new Map(), 'String'));
    await until(() => opens().length === 2, 'both opens');
    // Waiting for both opens first makes sure that two streams are at stake when the fault
    // happens.
    act(sockets[0]);
    await Promise.all([one.ended, two.ended]);
    for (const s of [one, two]) expect((s.got.error as Error).message.startsWith(text)).toBe(true);
    // The socket is given up as well, even where the peer only sent a bad message and did not
    // close it.
    expect(client.methodStreams!.isConnected).toBe(false);
  });

  it('answers a message it cannot understand with "brm" carrying that message', async () => {
    client = probeClient(url);
    const s = collect(client.callStream('e', 'a', new Map(), 'String'));
    await until(() => opens().length === 1, 'the open');
    // Sent as a literal string and not through `send`, because the answer has to return exactly
    // this text.
    sockets[0].send('{"type":"hello"}');
    await s.ended;
    // The stream ending and the answer reaching the peer are separate events, so the second needs
    // its own wait.
    await until(() => received.some((m) => m.type === 'brm'), 'the brm');
    expect(received.find((m) => m.type === 'brm')!.data).toEqual({ req: '{"type":"hello"}' });
  });

  it('ends a stream that the server closes with an error, with that error', async () => {
    client = probeClient(url);
    const s = collect(client.callStream('e', 'a', new Map(), 'String'));
    await until(() => opens().length === 1, 'the open');
    // The close must carry the identifiers of the recorded open, or the client could not match it
    // to the stream.
    const { en, m, cid } = opens()[0].data!;
    send(sockets[0], 'cmsc', { en, m, cid, cr: 'error' });
    await s.ended;
    expect((s.got.error as Error).message).toBe('Method stream connection closed with an error');
  });

  it('answers the server\'s "ping" with "pong"', async () => {
    client = probeClient(url);
    collect(client.callStream('e', 'a', new Map(), 'String'));
    await until(() => opens().length === 1, 'the open');
    // Pings go both ways: here the peer asks, and the client has to reply although it sends pings
    // of its own.
    send(sockets[0], 'ping');
    await until(() => received.some((m) => m.type === 'pong'), 'the pong');
  });
});
