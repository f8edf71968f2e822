/*
 * Checks that a live stream stops once the session it was opened in signs out. Server-sent chat
 * events and method streams are both reduced to a Watched, so one test body can poll either kind.
 * The tests also read the server's listener tables, which show when a stream is registered and
 * when it has been dropped.
 */
import { describe, expect, it } from 'vitest';
import type { Client } from '@/protocol/client';
import type { MethodStream } from '@/protocol/method_stream_channel';
import { chatListenersTable } from '@server/endpoints/chat/chat_events';
import { mentionListenersTable } from '@server/endpoints/notification/mention_notification_endpoints';
import { SEED_USERS } from '@server/seed/seed_ids';
import { notificationLoopback, type Member } from './notifications/notification_loopback_harness';

const loopback = notificationLoopback();
const riding = 'g2001';

/** What one stream has brought so far, and whether it has ended. */
interface Watched {
  /**
   * This is the live array the watcher pushes to; ended is a function because a copied boolean
   * would stay false.
   */
  readonly items: unknown[];
  ended(): boolean;
}

function watchMethodStream(stream: MethodStream<unknown>): Watched {
  const items: unknown[] = [];
  let ended = false;
  // An error counts as an end just like a normal close.
  stream.listen({ next: (item) => items.push(item), error: () => (ended = true), done: () => (ended = true) });
  return { items, ended: () => ended };
}

/**
 * The token is tied to the session stored for the member at the time of the call, which lets a
 * later sign-out end the stream.
 */
async function bearer(member: Member): Promise<string> {
  const user = loopback.server.store.users.get(SEED_USERS[member].uuid)!;
  return `Bearer ${await loopback.server.tokens.issue(user.uuid, 'access', user.session)}`;
}

/** The conversation's server-sent events; each message event (one carrying a message's content) counts as an item. */
async function watchChatEvents(member: Member): Promise<Watched> {
  const res = await fetch(`${loopback.server.apiBaseUrl}chat/sse/${riding}`, { headers: { authorization: await bearer(member), accept: 'text/event-stream' } });
  expect(res.status).toBe(200);
  const items: unknown[] = [];
  let ended = false;
  let text = '';
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // Left unawaited so that the caller gets its Watched while reading goes on.
  void (async () => {
    for (;;) {
      // A failed read becomes done, so a broken connection also sets ended and leaves no unhandled
      // rejection.
      const { done, value } = await reader.read().catch(() => ({ done: true, value: undefined }));
      if (done) break;
      // Keeps the bytes of a character split between two chunks until the rest arrives.
      text += decoder.decode(value, { stream: true });
      // A chunk may hold several events or part of one: from "A\n\nB\n\nC" this takes A and B and
      // leaves C for the next read.
      for (let cut = text.indexOf('\n\n'); cut >= 0; cut = text.indexOf('\n\n')) {
        const block = text.slice(0, cut);
        text = text.slice(cut + 2);
        const data = /^data: (.*)$/m.exec(block)?.[1];
        if (block.startsWith('event: message') && data && 'content' in JSON.parse(data)) items.push(data);
      }
    }
    ended = true;
  })();
  return { items, ended: () => ended };
}

async function sendToRiding(member: Member, content: string): Promise<void> {
  const res = await fetch(`${loopback.server.apiBaseUrl}chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: await bearer(member) },
    body: JSON.stringify({ method: 'send', conversationId: riding, content }),
  });
  // Rules out a failed send as the reason a stream stays silent.
  expect(res.status).toBe(200);
}

const mention = () => loopback.raise('linXiao', { type: 'mention', kind: 'chatMessage', contextId: riding, snippet: '@林晓 在吗' });

describe('streams end with the session they were opened in', () => {
  // A row holds its opener, its listener count and a trigger for the nth delivery.
  it.each<[string, (client: Client) => Promise<Watched>, () => number, (n: number) => Promise<unknown>]>([
    ['the chat event stream', () => watchChatEvents('linXiao'), () => loopback.server.store.table(chatListenersTable).size, (n) => sendToRiding('chenMo', `第 ${n} 句`)],
    ['chat.subscribe', async (c) => watchMethodStream(c.chat.subscribe({ conversationId: riding })), () => loopback.server.store.table(chatListenersTable).size, (n) => sendToRiding('chenMo', `第 ${n} 句`)],
    ['mentionNotification.subscribe', async (c) => watchMethodStream(c.mentionNotification.subscribe()), () => loopback.server.store.table(mentionListenersTable).size, () => mention()],
  ])('%s delivers until sign-out, then ends and receives nothing', async (_name, open, listeners, raise) => {
    const lin = await loopback.clientOf('linXiao');
    const stream = await open(lin);
    // An event raised before the listener is registered could miss the stream.
    await expect.poll(listeners).toBe(1);
    await raise(1);
    await expect.poll(() => stream.items.length).toBe(1);

    await lin.modules.auth.status.signOutDevice();
    await raise(2);
    await expect.poll(() => stream.ended()).toBe(true);
    // The next row expects exactly one listener, so none may be left over.
    await expect.poll(listeners).toBe(0);
    expect(stream.items).toHaveLength(1);
  });

  it('an idle stream ends too, without anything to deliver', async () => {
    const lin = await loopback.clientOf('linXiao');
    const stream = watchMethodStream(lin.mentionNotification.subscribe());
    await expect.poll(() => loopback.server.store.table(mentionListenersTable).size).toBe(1);
    await lin.modules.auth.status.signOutDevice();
    // No event is raised after sign-out, so the end cannot depend on a delivery.
    await expect.poll(() => stream.ended(), { timeout: 5000 }).toBe(true);
    await expect.poll(() => loopback.server.store.table(mentionListenersTable).size).toBe(0);
  });
});
