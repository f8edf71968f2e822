/*
 * Checks how device tokens are bound to members and what reaches a token's delivery stream. A
 * client registers a token, opens `deliveries` for it, and the server then sends it pushes caused
 * by chat messages, mentions, system notices or the test route. Registration has to come before
 * the stream, since a token not bound to the caller is refused. The listener table tells when a
 * stream is really open, and the tests wait for that before causing a push.
 */
import { describe, expect, it } from 'vitest';
import type { Client } from '@/protocol/client';
import type { MethodStream } from '@/protocol/method_stream_channel';
import type { PushDelivery } from '@/protocol/push/push_delivery';
import { pushDevicesTable, pushListenersTable } from '@server/endpoints/push/push_devices';
import { SEED_IDS, SEED_USERS } from '@server/seed/seed_ids';
import { notificationLoopback } from './notification_loopback_harness';

/**
 * Starts a server around each test, so tokens such as `dev-1` can be reused without meeting an
 * earlier binding.
 */
const loopback = notificationLoopback();
const { clientOf, raise } = loopback;

/**
 * The application id and generation stay the same throughout, so bindings differ only by token and
 * by the signed-in client.
 */
const register = (client: Client, deviceToken: string) =>
  client.pushDevice.registerFcmToken({ deviceToken, applicationId: 'app.savrelle.web', registrationGeneration: 'g' });

/** Opens the delivery stream and collects what it brings. */
function deliveries(client: Client, deviceToken: string) {
  const items: unknown[] = [];
  // Starts as `open` and settles once: `done` after an `error` leaves `error` standing, so a test
  // can tell a refusal from a normal end.
  let end: 'open' | 'done' | 'error' = 'open';
  let error: unknown = null;
  const stream: MethodStream<PushDelivery> = client.pushDevice.deliveries({ deviceToken });
  stream.listen({
    next: (d) => items.push(d.data),
    error: (e) => ((end = 'error'), (error = e)),
    done: () => (end = end === 'open' ? 'done' : end),
  });
  // `items` is the live array, but `end` and `error` are reassigned, so they are handed out as
  // functions; plain properties would stay frozen at `open` and null.
  return { items, state: () => end, error: () => error };
}

/**
 * Waits until exactly `n` streams are registered on the server. A push raised before that would
 * have no stream to go to.
 */
const listening = (n: number) => expect.poll(() => loopback.server.store.table(pushListenersTable).size).toBe(n);

describe('push devices over loopback', () => {
  it('binds a token to its caller, moves it to another member who registers it, and drops only the caller’s own', async () => {
    const lin = await clientOf('linXiao');
    const chen = await clientOf('chenMo');
    await register(lin, 'dev-1');
    await register(lin, 'dev-2');
    expect(loopback.server.store.table(pushDevicesTable).get('dev-1')?.userId).toBe(SEED_USERS.linXiao.uuid);
    // A token has one owner at a time: the second registration replaces Lin's binding and adds no
    // other beside it.
    await register(chen, 'dev-1');
    expect(loopback.server.store.table(pushDevicesTable).get('dev-1')?.userId).toBe(SEED_USERS.chenMo.uuid);
    // Lin no longer owns `dev-1`, so this call succeeds without removing Chen's binding.
    await lin.pushDevice.unregisterFcmToken({ deviceToken: 'dev-1' });
    expect(loopback.server.store.table(pushDevicesTable).get('dev-1')?.userId).toBe(SEED_USERS.chenMo.uuid);
    await lin.pushDevice.unregisterAllForCurrentUser();
    // Lin's remaining `dev-2` is removed and `dev-1` survives, because dropping everything covers
    // the caller's bindings only.
    expect([...loopback.server.store.table(pushDevicesTable).keys()]).toEqual(['dev-1']);
  });

  it('opens deliveries only for a token bound to the caller, and ends them when the binding goes', async () => {
    const lin = await clientOf('linXiao');
    const chen = await clientOf('chenMo');
    await register(lin, 'dev-1');
    const stranger = deliveries(chen, 'dev-1');
    await expect.poll(stranger.state).toBe('error');
    const own = deliveries(lin, 'dev-1');
    // The refused stream leaves no listener behind, so the count is 1 and not 2.
    await listening(1);
    // The nested array, object and null must come out as they went in, which shows that the
    // payload is passed through whole, unknown fields included.
    await raise('linXiao', { type: 'push', payload: { type: 'bell', payloadVersion: 1, odd: [1, { x: null }] } });
    await expect.poll(() => own.items).toEqual([{ type: 'bell', payloadVersion: 1, odd: [1, { x: null }] }]);
    await lin.pushDevice.unregisterFcmToken({ deviceToken: 'dev-1' });
    await expect.poll(own.state).toBe('done');
  });

  it('pushes a chat message to the other members only, and bell pushes for a new mention and system notice', async () => {
    const lin = await clientOf('linXiao');
    const chen = await clientOf('chenMo');
    await register(lin, 'lin-dev');
    await register(chen, 'chen-dev');
    const linItems = deliveries(lin, 'lin-dev');
    const chenItems = deliveries(chen, 'chen-dev');
    await listening(2);
    // The user record supplies the session that the access token is issued for.
    const chenUser = loopback.server.store.users.get(SEED_USERS.chenMo.uuid)!;
    const sendAsChen = async (content: string) => {
      const res = await fetch(`${loopback.server.apiBaseUrl}chat`, {
        method: 'POST',
        headers: { authorization: `Bearer ${await loopback.server.tokens.issue(chenUser.uuid, 'access', chenUser.session)}` },
        body: JSON.stringify({ method: 'send', conversationId: SEED_IDS.directConversation, content }),
      });
      expect(res.status).toBe(200);
      return (await res.json()) as { id: string };
    };
    const sent = await sendAsChen('晚上一起吃饭？');
    await expect.poll(() => linItems.items).toHaveLength(1);
    // The push carries the message id as a string, hence the conversion before comparing.
    expect(linItems.items[0]).toMatchObject({ payloadVersion: 1, type: 'chat', conversationId: SEED_IDS.directConversation, messageId: String(sent.id), body: '晚上一起吃饭？' });
    const mention = await raise('linXiao', { type: 'mention', kind: 'postMention', contextId: SEED_IDS.openingPost, snippet: '@林晓 看看' });
    const notice = await raise('linXiao', { type: 'system', kind: 'postRemoved', targetType: 'post', targetId: SEED_IDS.ridingPost, reason: '已下架' });
    await expect.poll(() => linItems.items).toHaveLength(3);
    // Index 0 is the chat push, so the slice holds the two raised ones in the order they were
    // raised. `eventId` ties each push to its notification.
    expect(linItems.items.slice(1)).toMatchObject([
      { type: 'bell', routeKind: 'post', targetId: SEED_IDS.openingPost, eventId: mention.id },
      { type: 'system_notification', routeKind: 'post', targetId: SEED_IDS.ridingPost, eventId: notice.id },
    ]);
    // Chen's stream was open when the chat message was sent, so the empty list means the sender is
    // left out, not that nobody was listening.
    expect(chenItems.items).toEqual([]);

    // A reply that names her opens at that reply when its push is tapped.
    const reply = await chen.subPost.create({ postId: SEED_IDS.ridingPost, content: `@[林晓](${SEED_USERS.linXiao.uuid}) 收到`, mediaUrls: null, replyToSubPostId: null, forceSubmit: false });
    await expect.poll(() => linItems.items).toHaveLength(4);
    expect(linItems.items[3]).toMatchObject({ type: 'bell', notificationKind: 'subPostMention', routeKind: 'subPost', postId: SEED_IDS.ridingPost, subPostId: reply.id, targetId: reply.id, body: '@林晓 收到' });

    // A chat message that names her reaches her devices once, as the message: its mention waits in her inbox without a second push.
    const named = await sendAsChen(`@[林晓](${SEED_USERS.linXiao.uuid}) 七点见`);
    // Acts as an end marker. Four items came before, so the chat push is the fifth and the marker
    // the sixth; an extra push for the mention would land between them and break the comparison
    // below.
    await raise('linXiao', { type: 'push', payload: { type: 'bell', payloadVersion: 1, marker: 'after' } });
    await expect.poll(() => linItems.items).toHaveLength(6);
    expect(linItems.items.slice(4)).toMatchObject([{ type: 'chat', messageId: String(named.id), body: '@林晓 七点见' }, { marker: 'after' }]);
  });

  it('ends the deliveries of a session that ended and delivers nothing to its binding', async () => {
    const lin = await clientOf('linXiao');
    await register(lin, 'dev-1');
    const stream = deliveries(lin, 'dev-1');
    await listening(1);
    await lin.modules.auth.status.signOutDevice();
    // Either ending counts, `done` or `error`; what matters is that the stream does not stay open.
    await expect.poll(stream.state).not.toBe('open');
    // `sent` is the number of deliveries reported by the route, and 0 shows that the binding alone
    // is not enough once its session is over.
    expect((await raise('linXiao', { type: 'push', payload: { type: 'bell', payloadVersion: 1 } })).sent).toBe(0);
    // The old binding stays until the next sign-in takes it, but opens nothing for the ended session.
    const again = deliveries(lin, 'dev-1');
    await expect.poll(again.state).toBe('error');
  });
});
