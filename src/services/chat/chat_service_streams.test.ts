/*
 * Checks how ChatServiceImpl hands out a conversation's stream while the code behind it is still
 * being fetched. The streams module is replaced by a mock that records its openings in a shared
 * array, so a test can push events into a connection and see whether anyone listens to it. The
 * cases cover sharing one connection, cancelling early, a failed fetch and a disposal that
 * overtakes the fetch. Both shared arrays are emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Client } from '@/protocol/client';
import { BroadcastStream } from '@/services/chat/broadcast_stream';
import { ChatServiceImpl } from '@/services/chat/chat_service';
import { ChatMessageReadEvent, type ChatStreamEvent } from '@/services/chat/chat_service_events';
import type { ChatSub } from '@/services/chat/chat_service_sub';

/** The streams' code as the service fetches it: each opening is a fake connection, and an opening may be made to fail like a chunk that did not load. */
const opened: { id: string; stream: BroadcastStream<ChatStreamEvent> }[] = [];
/**
 * A queue read from the front: one entry makes one opening fail, and an empty queue lets openings
 * succeed.
 */
const failures: Error[] = [];
// Vitest hoists this call above the imports, so the factory must not read the two arrays itself.
// They are touched inside openChatSub, which runs once a test has a listener.
vi.mock('@/services/chat/chat_service_streams', () => ({
  openChatSub: (id: string) => {
    // The error is taken off the queue before it is thrown, so the next opening succeeds. A failed
    // opening adds nothing to "opened".
    const failure = failures.shift();
    if (failure) throw failure;
    const stream = new BroadcastStream<ChatStreamEvent>();
    opened.push({ id, stream });
    return { stream, close: () => stream.close() } as unknown as ChatSub;
  },
}));

// The mock holds on to these same arrays, so they are emptied in place rather than replaced.
afterEach(() => {
  opened.length = 0;
  failures.length = 0;
});

/**
 * A fresh service for each test, so no conversation stream is carried from one case to the next.
 */
const service = () => new ChatServiceImpl({ client: { serverUrl: 'http://127.0.0.1:1/api/' } as unknown as Client, authorization: async () => null, resolveInstance: async () => null });

function listen(s: ChatServiceImpl, id: string) {
  const seen = { events: [] as ChatStreamEvent[], errors: [] as unknown[], done: false };
  const sub = s.messages(id).listen({ next: (e) => seen.events.push(e), error: (e) => seen.errors.push(e), done: () => (seen.done = true) });
  return { seen, sub };
}

const read = new ChatMessageReadEvent('c1', 'u1');

describe("a conversation's stream, whose code comes with its first listener", () => {
  it('opens one connection for its listeners once the code is in, and passes its events to each', async () => {
    const s = service();
    expect(opened).toHaveLength(0);
    const [a, b] = [listen(s, 'c1'), listen(s, 'c1')];
    // Waiting for a listener, not merely for the opening, makes sure the event below has someone
    // to receive it.
    await vi.waitFor(() => expect(opened[0]?.stream.hasListener).toBe(true));
    opened[0]!.stream.add(read);
    expect([opened.length, a.seen.events, b.seen.events]).toEqual([1, [read], [read]]);
    // A listener that comes later joins the same connection at once.
    const c = listen(s, 'c1');
    opened[0]!.stream.add(read);
    // The late listener has one event and the early one two: joining does not replay what was sent
    // before.
    expect([opened.length, c.seen.events.length, a.seen.events.length]).toEqual([1, 1, 2]);
  });

  it('a listener gone before the code came never reaches the connection', async () => {
    const s = service();
    // Cancelled in the same turn as it listened, before the fetched code can arrive. The opening
    // still takes place, but nothing may attach to it.
    listen(s, 'c1').sub.cancel();
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // Gives a pending attachment one more microtask to happen, so the check below does not pass
    // merely by being early.
    await Promise.resolve();
    expect(opened[0]!.stream.hasListener).toBe(false);
  });

  it('a fetch of the code that fails reaches the listener as an error, and the next listener fetches it again', async () => {
    const s = service();
    failures.push(new TypeError('Failed to fetch dynamically imported module'));
    const first = listen(s, 'c1');
    await vi.waitFor(() => expect(first.seen.errors).toEqual([new TypeError('Failed to fetch dynamically imported module')]));
    const second = listen(s, 'c1');
    await vi.waitFor(() => expect(opened[0]?.stream.hasListener).toBe(true));
    opened[0]!.stream.add(read);
    // The failed opening recorded nothing, so opened[0] belongs to the second listener. The first
    // had its error and is not joined to the later connection.
    expect([second.seen.events, first.seen.events]).toEqual([[read], []]);
  });

  it('a stream disposed while its code comes ends for its listener, and the next one opens afresh', async () => {
    const s = service();
    const first = listen(s, 'c1');
    // The disposal runs while the code is on its way. The first opening still gets recorded as
    // opened[0] and must end up closed, while the next listener gets opened[1].
    await s.dispose('c1');
    await vi.waitFor(() => expect(first.seen.done).toBe(true));
    const second = listen(s, 'c1');
    await vi.waitFor(() => expect(opened[1]?.stream.hasListener).toBe(true));
    expect([opened[0]!.stream.isClosed, second.seen.done]).toEqual([true, false]);
  });
});
