/*
 * Runs the chat service against a loopback server, covering its method calls and its event stream.
 * `serviceFor` signs a sample member in and records the requests of both the client and the
 * service, so tests can compare keys, headers and routes with what the server answers. `collect`
 * subscribes to a conversation and gathers events and errors as they arrive, which is why the
 * stream tests poll. Server, fault hook and clients are new for each test, so a hidden
 * conversation or removed member does not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Client } from '@/protocol/client';
import type { WebSocketConstructor } from '@/protocol/method_stream';
import { RpcTimeoutException } from '@/protocol/rpc_client_exception';
import { ChatServiceImpl, type ChatMethodName } from '@/services/chat/chat_service';
import { ChatMessageAddedEvent, ChatMessageReadEvent, ChatMessageRecalledEvent, SseChatError, type ChatStreamEvent } from '@/services/chat/chat_service_events';
import { FaultHook } from '@server/core/fault_hook';
import { startLocalServer, type LocalServer } from '@server/core/local_server';
import { domains } from '@server/routes';
import { SEED_IDS, SEED_USERS } from '@server/seed/seed_ids';

let server: LocalServer;
let faults: FaultHook;
const clients: Client[] = [];

beforeEach(async () => {
  // The server keeps hold of this hook from its start, so a test can arm a delay later through
  // `faults` without restarting anything.
  faults = new FaultHook();
  server = await startLocalServer({ domains, test: { faults } });
});
afterEach(async () => {
  // Clients close before the server, so their event streams and sockets are ended from their own
  // side first.
  await Promise.all(clients.splice(0).map((c) => c.close()));
  await server.close();
});

type Sent = { url: string; method: string; headers: Record<string, string>; body: unknown };

/** A chat service of a sample member over loopback, recording what goes out. */
async function serviceFor(member: keyof typeof SEED_USERS | null, options: { instance?: string | null; answerTimeoutMs?: number } = {}) {
  const sent: Sent[] = [];
  // Notes each request, then passes it on unchanged. Header names are lower-cased so lookups do
  // not depend on the sender's spelling, and byte bodies are decoded before parsing. It reads
  // headers as a plain object; a `Headers` instance would be recorded as empty.
  const recording: typeof fetch = async (input, init) => {
    const headers = Object.fromEntries(Object.entries((init?.headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]));
    const raw = init?.body instanceof Uint8Array ? new TextDecoder().decode(init.body) : init?.body;
    sent.push({ url: String(input), method: init?.method ?? 'GET', headers, body: typeof raw === 'string' ? JSON.parse(raw) : null });
    return fetch(input, init);
  };
  const client = new Client(server.apiBaseUrl, { fetch: recording, webSocket: WebSocket as unknown as WebSocketConstructor, answerTimeoutMs: options.answerTimeoutMs });
  clients.push(client);
  const user = member ? server.store.users.get(SEED_USERS[member].uuid)! : null;
  // Issued once per service from the member's current session. A guest gets null, which both the
  // client and the service then report as having no authorization.
  const token = user ? `Bearer ${await server.tokens.issue(user.uuid, 'access', user.session)}` : null;
  client.authKeyProvider = { authHeaderValue: async () => token };
  const service = new ChatServiceImpl({
    client,
    authorization: async () => token,
    resolveInstance: async () => options.instance ?? null,
    fetch: recording,
  });
  return { service, sent, client };
}

/**
 * The returned `seen` object is filled in place while the stream runs, so a caller keeps it and
 * polls. Errors are kept in a list, which lets a test check how many arrived as well as which.
 */
function collect(service: ChatServiceImpl, id: string) {
  const seen = { events: [] as ChatStreamEvent[], errors: [] as unknown[], done: false };
  const sub = service.messages(id).listen({ next: (e) => seen.events.push(e), error: (e) => seen.errors.push(e), done: () => (seen.done = true) });
  return { seen, sub };
}

const riding = 'g2001';

describe('chat methods over loopback', () => {
  // Each row holds the method name, the call, the exact body and the conversation the request is
  // routed by, or null for a method that concerns no single one. Forwarding is routed by its
  // target and not by its source, and it sends `merge: true` although the call does not pass it.
  it.each<[ChatMethodName, (s: ChatServiceImpl) => Promise<unknown>, Record<string, unknown>, string | null]>([
    ['listMessages', (s) => s.listMessages(riding, 50), { method: 'listMessages', conversationId: riding, before: null, limit: 50 }, riding],
    ['send', (s) => s.send(riding, '大家好'), { method: 'send', conversationId: riding, content: '大家好' }, riding],
    ['markConversationRead', (s) => s.markConversationRead(riding), { method: 'markConversationRead', conversationId: riding }, riding],
    ['listGroupMembers', (s) => s.listGroupMembers(riding), { method: 'listGroupMembers', conversationId: riding }, riding],
    ['hideConversation', (s) => s.hideConversation(riding, false), { method: 'hideConversation', conversationId: riding, deleteMessages: false }, riding],
    ['listHiddenConversations', (s) => s.listHiddenConversations(), { method: 'listHiddenConversations' }, null],
    [
      'forwardMessages',
      (s) => s.forwardMessages(riding, SEED_IDS.directConversation, ['00000000-0000-4000-8000-000000702003'], 'req-9', null),
      { method: 'forwardMessages', conversationId: riding, targetConversationId: SEED_IDS.directConversation, messageIds: ['00000000-0000-4000-8000-000000702003'], requestId: 'req-9', merge: true, comment: null },
      SEED_IDS.directConversation,
    ],
  ])('%s posts its keys in order, "method" first, routed by its conversation', async (_name, call, body, route) => {
    const { service, sent } = await serviceFor('linXiao', { instance: 'chat-a' });
    await call(service);
    // The last recorded request is the one the call made.
    const post = sent.at(-1)!;
    expect(post.url).toBe(`${server.apiBaseUrl}chat`);
    // `toEqual` ignores the order of keys, so the order is compared separately here before the
    // values are.
    expect(Object.keys(post.body as object)).toEqual(Object.keys(body));
    expect(post.body).toEqual(body);
    expect(post.headers.authorization).toMatch(/^Bearer /);
    if (route === null) {
      expect(post.headers).not.toHaveProperty('x-chat-conversation');
      expect(post.headers).not.toHaveProperty('x-chat-instance');
    } else {
      expect(post.headers['x-chat-conversation']).toBe(route);
      expect(post.headers['x-chat-instance']).toBe('chat-a');
    }
  });

  it('sends the conversation header without an instance when none is healthy, and no authorization for a guest', async () => {
    const { service, sent } = await serviceFor(null);
    // The request does go out for a guest, as `sent[0]` below shows, and the refusal comes back as
    // an error with its code and message.
    await expect(service.listMessages(riding, 50)).rejects.toMatchObject({ code: 'UNAUTHENTICATED', message: '无权限：请先登录。' });
    expect(sent[0].headers['x-chat-conversation']).toBe(riding);
    // `serviceFor` resolves the instance to null when none is given, and the header is then left
    // out and not sent empty.
    expect(sent[0].headers).not.toHaveProperty('x-chat-instance');
    expect(sent[0].headers).not.toHaveProperty('authorization');
  });

  it('maps the answers: public ids, recalled messages without content, hidden conversations', async () => {
    const { service } = await serviceFor('linXiao');
    const page = await service.listMessages(riding, 50);
    expect(page.find((m) => m.isSenderRecalled)).toMatchObject({ content: '' });
    const list = await service.listMyConversations();
    // Only these three must be present; other seeded conversations may appear beside them in any
    // order.
    expect(list.map((c) => c.id)).toEqual(expect.arrayContaining([SEED_IDS.directConversation, 'g2001', 'g2003']));
    await service.hideConversation('g2001', false);
    expect((await service.listHiddenConversations()).map((h) => h.conversation.id)).toEqual(['g2001']);
  });

  it('fails only the call whose answer has the wrong shape', async () => {
    // This service makes no call; its client only lends a signed-in `authKeyProvider` to the
    // client built below.
    const { client: signedIn } = await serviceFor('linXiao');
    let corrupt = true;
    const once: typeof fetch = async (input, init) => {
      // Spoils the first chat answer only. The status stays 200, so the failure has to come from
      // reading the body, where `messages` is a string and not a list.
      if (corrupt && String(input).endsWith('/chat')) {
        corrupt = false;
        return new Response('{"messages":"no"}', { status: 200 });
      }
      return fetch(input, init);
    };
    const client = new Client(server.apiBaseUrl, { fetch: once });
    clients.push(client);
    client.authKeyProvider = signedIn.authKeyProvider;
    // The service's own `authorization` yields null, yet the second listing succeeds: method calls
    // are authorized by the client's provider.
    const service = new ChatServiceImpl({ client, authorization: async () => null, resolveInstance: async () => null });
    await expect(service.listMessages(riding, 50)).rejects.toThrow();
    // The same service and client are used again, which shows that a badly shaped answer leaves
    // them usable.
    expect((await service.listMessages(riding, 50)).length).toBeGreaterThan(0);
  });

  it('ends a chat method whose answer stalls with the calls\' time-out instead of waiting for ever', async () => {
    const { service } = await serviceFor('linXiao', { answerTimeoutMs: 200 });
    // The answer is held for 2000 ms against a limit of 200 ms, so the time-out wins by a wide
    // margin.
    faults.delayNext('chat.listMessages', 2_000);
    await expect(service.listMessages(riding, 50)).rejects.toBeInstanceOf(RpcTimeoutException);
  });
});

describe('the chat event stream over loopback', () => {
  it('reads the server-sent events: ready, a new message, a read mark and a recall', async () => {
    const reader = await serviceFor('chenMo');
    const writer = await serviceFor('linXiao');
    const { seen } = collect(reader.service, riding);
    // Nothing is sent before 'connected' arrives. A message written earlier could miss the
    // subscription and leave the test waiting for an event that does not come.
    await expect.poll(() => seen.events.some((e) => e.kind === 'connected')).toBe(true);
    const sent = await writer.service.send(riding, '周六见');
    await writer.service.recallMessage(riding, sent.id);
    // The three kinds may arrive in any order and among others. The read mark is expected although
    // neither member calls `markConversationRead` here.
    await expect.poll(() => seen.events.map((e) => e.kind)).toEqual(expect.arrayContaining(['added', 'read', 'recalled']));
    const added = seen.events.find((e): e is ChatMessageAddedEvent => e instanceof ChatMessageAddedEvent)!;
    // The added event still holds the text as it was sent; only the recall event that follows has
    // its content emptied.
    expect(added.message).toMatchObject({ id: sent.id, content: '周六见' });
    expect(seen.events.find((e) => e instanceof ChatMessageReadEvent)).toMatchObject({ conversationId: riding });
    expect((seen.events.find((e) => e instanceof ChatMessageRecalledEvent) as ChatMessageRecalledEvent).message.content).toBe('');
    // The stream is opened through the service's own `fetch`, the same recorder as the client's,
    // so the GET is found among the reader's requests.
    const get = reader.sent.find((s) => s.method === 'GET')!;
    expect(get.url).toBe(`${server.apiBaseUrl}chat/sse/${riding}`);
    expect(get.headers.accept).toBe('text/event-stream');
  });

  it('tells a member who is removed that the conversation is gone, once', async () => {
    const removed = await serviceFor('suYuqing');
    const owner = await serviceFor('linXiao');
    const { seen } = collect(removed.service, riding);
    // The subscription must stand before the removal, since the test is about a stream that loses
    // its conversation while open.
    await expect.poll(() => seen.events.some((e) => e.kind === 'connected')).toBe(true);
    expect(await owner.service.removeGroupMember(riding, SEED_USERS.suYuqing.uuid)).toBe(true);
    // Comparing the entire list means that a second error beside the first would not match.
    await expect.poll(() => seen.errors).toEqual([new SseChatError('会话不存在。')]);
  });

  it('falls back to chat.subscribe on the WebSocket when the event stream is refused', async () => {
    const reader = await serviceFor('chenMo');
    const writer = await serviceFor('linXiao');
    // Refuses just the event stream's address with a 404 and lets other requests through, so the
    // fallback is the only way for events to arrive.
    const refusing: typeof fetch = async (input, init) => (String(input).includes('/chat/sse/') ? new Response('gone', { status: 404 }) : fetch(input, init));
    const service = new ChatServiceImpl({ client: reader.client, authorization: async () => null, resolveInstance: async () => null, fetch: refusing });
    const { seen } = collect(service, riding);
    // The client's `methodStreams` is null until it is first needed, so a value here shows that
    // the service has turned to the WebSocket.
    await expect.poll(() => reader.client.methodStreams !== null).toBe(true);
    // The method stream is open once a message sent now reaches it.
    await expect
      .poll(async () => {
        // Each round of the poll sends another message, because one sent before the subscription
        // is ready may be missed. Several copies may therefore exist, and one that arrives is
        // enough.
        await writer.service.send(riding, '走 WebSocket 的消息');
        return seen.events.some((e) => e instanceof ChatMessageAddedEvent && e.message.content === '走 WebSocket 的消息');
      })
      .toBe(true);
    // The refused stream is handled inside the service: a listener sees no error, only the events
    // that follow.
    expect(seen.errors).toEqual([]);
  });
});
