/*
 * Tests the chat event stream from its line splitting up to the fallback between transports.
 * LineSplitter is checked on its own, then SseChatSub against a fetch whose body the test writes
 * by hand, and lastly ChatSub with that same fetch plus a fake method stream. Watchdog and
 * fallback cases run on fake timers, so 60 s of silence costs no real time. The tests wait for the
 * request to be recorded before they write, because SseChatSub awaits the authorization and the
 * instance before it calls fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StreamListener } from '@/protocol/method_stream_channel';
import type { WireChatMessage } from '@/protocol/chat';
import { BroadcastStream } from '@/services/chat/broadcast_stream';
import { ChatMessageAddedEvent, SseChatError, type ChatStreamEvent } from '@/services/chat/chat_service_events';
import { ChatSub } from '@/services/chat/chat_service_sub';
import { SSE_WATCHDOG_MS, SseChatSub } from '@/services/chat/chat_sse_sub';
import { LineSplitter } from '@/services/streamed_lines';
import { DateTime } from '@/utils/date_time';

/** A fetch whose answers the test writes, chunk by chunk. */
function scriptedFetch() {
  const calls: Array<{ url: string; headers: Record<string, string>; signal: AbortSignal }> = [];
  // One controller per successful answer; writing, ending and aborting act on the newest, so a
  // test can drive just its latest connection.
  const bodies: Array<ReadableStreamDefaultController<Uint8Array>> = [];
  // Read when fetch is called, so a test must set it before the connection starts.
  let status = 200;
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, headers: init.headers as Record<string, string>, signal: init.signal! });
    if (status !== 200) return new Response('no', { status });
    const body = new ReadableStream<Uint8Array>({ start: (c) => void bodies.push(c) });
    // A real fetch fails its body when the signal aborts. This does the same, so a read that is
    // waiting for data rejects and start() can finish.
    init.signal!.addEventListener('abort', () => {
      try {
        bodies.at(-1)?.error(new DOMException('aborted', 'AbortError'));
      } catch {
        // already closed
      }
    });
    return new Response(body, { status: 200 });
  }) as unknown as typeof globalThis.fetch;
  // Raw bytes pass through unencoded, which lets a test send a body that is not valid UTF-8.
  const write = (text: string | Uint8Array) => bodies.at(-1)!.enqueue(typeof text === 'string' ? new TextEncoder().encode(text) : text);
  return {
    fetch,
    calls,
    write,
    end: () => bodies.at(-1)!.close(),
    setStatus: (s: number) => (status = s),
  };
}

/**
 * Typed by its listen method alone, so it serves the streams of both SseChatSub and ChatSub.
 */
function collect(stream: { listen(l: StreamListener<ChatStreamEvent>): { cancel(): void } }) {
  const seen = { events: [] as ChatStreamEvent[], errors: [] as unknown[], done: false };
  const sub = stream.listen({
    next: (e) => seen.events.push(e),
    error: (e) => seen.errors.push(e),
    done: () => (seen.done = true),
  });
  return { seen, sub };
}

/**
 * A null token means a signed-out caller, and a null instance means none was found; the defaults
 * give both.
 */
const deps = (f: typeof fetch, token: string | null = 'Bearer t1', instance: string | null = 'i2') => ({
  fetch: f,
  streamBaseUrl: 'http://h/api/',
  authorization: async () => token,
  resolveInstance: async () => instance,
});

const msg = (id: string) => JSON.stringify({ id, conversationId: 'c1', senderUserId: 's', senderDisplayName: '甲', content: '嗨', createdAt: '2026-06-01T08:00:00Z' });

describe('LineSplitter', () => {
  // The third row splits a CRLF between two chunks: 'a\rb\r' then '\nc\n' must give a, b, c with
  // no empty line between b and c. The last row has no line break at all, so its text comes out of
  // end() and not of push().
  it.each<[string[], string[]]>([
    [['a\nb\n'], ['a', 'b']],
    [['a\r\nb\r\n'], ['a', 'b']],
    [['a\rb\r', '\nc\n'], ['a', 'b', 'c']],
    [['da', 'ta: x\n\n'], ['data: x', '']],
    [['tail'], ['tail']],
  ])('%j → %j', (chunks, lines) => {
    const s = new LineSplitter();
    const out = chunks.flatMap((c) => s.push(c));
    expect([...out, ...s.end()]).toEqual(lines);
  });
});

describe('SseChatSub', () => {
  it('sends accept and authorization, names the instance in the URL, and reads events line by line', async () => {
    const net = scriptedFetch();
    const sse = new SseChatSub(deps(net.fetch), 'c1');
    const { seen } = collect(sse.stream);
    const run = sse.start();
    await vi.waitFor(() => expect(net.calls).toHaveLength(1));
    expect(net.calls[0].url).toBe('http://h/api/chat/sse/c1?inst=i2');
    expect(net.calls[0].headers).toEqual({ accept: 'text/event-stream', authorization: 'Bearer t1' });
    expect(net.calls[0].headers).not.toHaveProperty('X-Chat-Instance');
    net.write('event: ready\ndata: {"conversationId":"c1"}\n');
    // No new event name was sent, and the name from the "event:" line stays in force until another
    // replaces it. This line is therefore still read as "ready" and gives the second 'connected',
    // although it holds a message.
    net.write(`data: ${msg('m1')}\n`);
    // None of these lines yields an event. The m2 line lacks the space after "data:" that
    // handleLine requires, the comment, blank and id lines are passed over, and the broken JSON is
    // dropped without an error.
    net.write(`event: message\ndata:${msg('m2')}\n: keep-alive\n\nid: 4\ndata: {bad\n`);
    // Cut in the middle of the JSON to show that a line is handled only once its line break has
    // arrived, even across chunks.
    net.write(`data: ${msg('m3').slice(0, 20)}`);
    net.write(`${msg('m3').slice(20)}\n`);
    net.end();
    await run;
    expect(seen.events.map((e) => e.kind)).toEqual(['connected', 'connected', 'added']);
    expect((seen.events[2] as ChatMessageAddedEvent).message.id).toBe('m3');
    expect(seen.done).toBe(true);
    expect(seen.errors).toEqual([]);
  });

  it('sends no authorization header for a signed-out caller and no instance when none is healthy', async () => {
    const net = scriptedFetch();
    const sse = new SseChatSub(deps(net.fetch, null, null), 'c1');
    void sse.start();
    await vi.waitFor(() => expect(net.calls).toHaveLength(1));
    expect(net.calls[0].url).toBe('http://h/api/chat/sse/c1');
    expect(net.calls[0].headers).toEqual({ accept: 'text/event-stream' });
    // Aborts the request and clears the watchdog, which would otherwise leave a 60 s timer running
    // after the test.
    sse.close();
  });

  it('reports "conversation not found" once, reads no further and leaves the stream open', async () => {
    const net = scriptedFetch();
    const sse = new SseChatSub(deps(net.fetch), 'c1');
    const { seen } = collect(sse.stream);
    const run = sse.start();
    await vi.waitFor(() => expect(net.calls).toHaveLength(1));
    // Both lines travel in one chunk, so m1 has already arrived when the first line sets the stop
    // flag; it must still be left unread.
    net.write(`data: {"type":"conversation_not_found"}\ndata: ${msg('m1')}\n`);
    await run;
    expect(seen.errors).toEqual([new SseChatError('会话不存在。')]);
    expect(String(seen.errors[0])).toBe('会话不存在。');
    expect(seen.events).toEqual([]);
    // After a stop, start() returns before it reaches the line that closes the stream. ChatSub
    // depends on this, since a "done" would start its fallback.
    expect(seen.done).toBe(false);
  });

  // The first function runs before the connection starts and the second after the request is out:
  // a status has to be set early, a body can be written only late. The byte 0xff never occurs in
  // valid UTF-8, so strict decoding fails.
  it.each([
    ['an HTTP error', (net: ReturnType<typeof scriptedFetch>) => net.setStatus(401), null],
    ['malformed UTF-8', null, (net: ReturnType<typeof scriptedFetch>) => net.write(new Uint8Array([0x64, 0x61, 0xff, 0x0a]))],
  ])('reports %s as an error without ending the stream', async (_name, before, during) => {
    const net = scriptedFetch();
    before?.(net);
    const sse = new SseChatSub(deps(net.fetch), 'c1');
    const { seen } = collect(sse.stream);
    const run = sse.start();
    await vi.waitFor(() => expect(net.calls).toHaveLength(1));
    during?.(net);
    await run;
    expect(seen.errors).toHaveLength(1);
    // The class decides what ChatSub does: an SseChatError is passed to listeners, while any other
    // error starts the fallback.
    expect(seen.errors[0]).not.toBeInstanceOf(SseChatError);
    expect(seen.done).toBe(false);
  });
});

describe('SseChatSub watchdog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the connection while any line arrives within 60 s, and ends it silently after 60 s of silence', async () => {
    const net = scriptedFetch();
    const sse = new SseChatSub(deps(net.fetch), 'c1');
    const { seen } = collect(sse.stream);
    const run = sse.start();
    await vi.waitFor(() => expect(net.calls).toHaveLength(1));
    // Traced in seconds: the ping comes at about 59 and re-arms the timer, so at 118 just 59 have
    // passed since the last line and the connection lives. One more second makes 60 and ends it.
    await vi.advanceTimersByTimeAsync(SSE_WATCHDOG_MS - 1000);
    net.write(': ping\n');
    await vi.advanceTimersByTimeAsync(SSE_WATCHDOG_MS - 1000);
    expect(seen.done).toBe(false);
    expect(net.calls[0].signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(net.calls[0].signal.aborted).toBe(true);
    expect(seen.done).toBe(true);
    // The abort makes the pending read fail, but start() ignores errors once its signal is
    // aborted, so the listener sees a plain end.
    expect(seen.errors).toEqual([]);
  });

  it('gives up on a back end that never answers the request', async () => {
    // Settles only by rejecting on abort, like a server that takes the request and stays silent.
    // It works because start() arms the watchdog before its first await, not when an answer comes.
    const fetch = vi.fn((_url: string, init: RequestInit) => new Promise<Response>((_ok, fail) => init.signal!.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')))));
    const sse = new SseChatSub(deps(fetch as unknown as typeof globalThis.fetch), 'c1');
    const { seen } = collect(sse.stream);
    const run = sse.start();
    await vi.advanceTimersByTimeAsync(SSE_WATCHDOG_MS);
    await run;
    expect(seen).toMatchObject({ done: true, errors: [] });
  });
});

/** A stand-in for the WebSocket method stream. */
function legacyStreams() {
  const opened: Array<BroadcastStream<WireChatMessage> & { cancelled: boolean }> = [];
  const open = () => {
    // The second callback runs when a listener leaves, so "cancelled" shows that ChatSub gave up
    // its subscription. It may refer to s because it runs only after the assignment.
    const s = Object.assign(new BroadcastStream<WireChatMessage>(() => {}, () => (s.cancelled = true)), { cancelled: false });
    opened.push(s);
    return s;
  };
  return { opened, open };
}

/**
 * An already decoded record, with a DateTime where msg() has text, because the method stream does
 * not pass through the event-stream parser.
 */
const wireMessage = (id: string) =>
  ({ publicId: id, conversationId: 'c1', senderUserId: 's', senderDisplayName: '甲', content: '嗨', createdAt: DateTime.parse('2026-06-01T08:00:00Z'), isSystem: false, isSenderRecalled: false }) as unknown as WireChatMessage;

describe('ChatSub', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The factory makes a new SseChatSub for each attempt, but all share one fetch, so the length of
  // net.calls counts the connections opened.
  function setup() {
    const net = scriptedFetch();
    const legacy = legacyStreams();
    const sub = new ChatSub('c1', () => new SseChatSub(deps(net.fetch), 'c1'), legacy.open);
    return { net, legacy, sub };
  }

  it('shares one connection between listeners, closes it when both leave and opens a new one for the next', async () => {
    const { net, sub } = setup();
    const a = collect(sub.stream);
    const b = collect(sub.stream);
    await vi.waitFor(() => expect(net.calls).toHaveLength(1));
    net.write(`data: ${msg('m1')}\n`);
    await vi.waitFor(() => expect(b.seen.events).toHaveLength(1));
    expect(a.seen.events).toHaveLength(1);
    a.sub.cancel();
    // One listener is left, so stopIfNoListeners returns early and the connection must survive.
    expect(net.calls[0].signal.aborted).toBe(false);
    b.sub.cancel();
    // Checked without waiting: the last cancel runs stopAll, which aborts the request in the same
    // turn.
    expect(net.calls[0].signal.aborted).toBe(true);
    collect(sub.stream);
    await vi.waitFor(() => expect(net.calls).toHaveLength(2));
  });

  type Net = ReturnType<typeof scriptedFetch>;
  // The two rows reach the fallback by different paths: an ended body arrives as "done", an HTTP
  // 404 as an error that is not an SseChatError.
  it.each<[string, ((net: Net) => void) | null, ((net: Net) => void) | null]>([
    ['the body ends', null, (net) => net.end()],
    ['the stream answers 404', (net) => net.setStatus(404), null],
  ])('falls back to the method stream when %s, with no error for the listener', async (_name, before, during) => {
    const { net, legacy, sub } = setup();
    before?.(net);
    const { seen } = collect(sub.stream);
    await vi.waitFor(() => expect(net.calls).toHaveLength(1));
    during?.(net);
    await vi.waitFor(() => expect(legacy.opened).toHaveLength(1));
    legacy.opened[0].add(wireMessage('m9'));
    expect(seen.events).toEqual([expect.any(ChatMessageAddedEvent)]);
    expect(seen.errors).toEqual([]);
    legacy.opened[0].close();
    expect(seen.done).toBe(true);
    // The end of the fallback closes the shared stream and does not lead to another event-stream
    // attempt.
    expect(net.calls).toHaveLength(1);
  });

  it('falls back after 60 s of silence', async () => {
    const { net, legacy, sub } = setup();
    collect(sub.stream);
    await vi.waitFor(() => expect(net.calls).toHaveLength(1));
    expect(legacy.opened).toHaveLength(0);
    // The watchdog closes the SseChatSub stream, and ChatSub takes that "done" as its cue to open
    // the method stream.
    await vi.advanceTimersByTimeAsync(SSE_WATCHDOG_MS);
    expect(legacy.opened).toHaveLength(1);
  });

  it('passes "conversation not found" on and does not fall back', async () => {
    const { net, legacy, sub } = setup();
    const { seen } = collect(sub.stream);
    await vi.waitFor(() => expect(net.calls).toHaveLength(1));
    net.write('data: {"type":"conversation_not_found"}\n');
    await vi.waitFor(() => expect(seen.errors).toHaveLength(1));
    expect(seen.errors[0]).toBeInstanceOf(SseChatError);
    // Two full watchdog periods show that no timer outlives the terminal error: start() clears it
    // on its way out, so no late "done" can trigger the fallback.
    await vi.advanceTimersByTimeAsync(SSE_WATCHDOG_MS * 2);
    expect(legacy.opened).toHaveLength(0);
  });

  it('stops the method stream when the last listener leaves, and ignores a late end of the old connection', async () => {
    const { net, legacy, sub } = setup();
    const first = collect(sub.stream);
    await vi.waitFor(() => expect(net.calls).toHaveLength(1));
    net.end();
    await vi.waitFor(() => expect(legacy.opened).toHaveLength(1));
    // The generation goes from 1 to 2 with this cancel and to 3 with the next listener. Because
    // stopAll also clears both connections, that listener begins with server-sent events again
    // instead of staying on the fallback.
    first.sub.cancel();
    expect(legacy.opened[0].cancelled).toBe(true);
    const second = collect(sub.stream);
    await vi.waitFor(() => expect(net.calls).toHaveLength(2));
    // This end belongs to generation 1. Were it still obeyed, it would close the stream the second
    // listener has just joined.
    legacy.opened[0].close();
    expect(second.seen.done).toBe(false);
  });
});
