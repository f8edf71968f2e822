/*
 * Runs the method-stream socket end to end: one real back end on a free loopback port, with probe
 * streams registered at start, is driven by WebSocket clients that compare the JSON messages
 * coming back. Each test opens its own socket, while the server, its store and the cleanup counter
 * are shared by all but the last test. Counts are therefore compared with a value read beforehand,
 * and a change to a seeded user stays for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SEED_USERS } from '../seed/seed_ids.ts';
import { forbidden } from './errors.ts';
import { startLocalServer, type LocalServer } from './local_server.ts';
import { defineProbeStream, methodStreamRoute } from './method_streams.ts';
import { ADMIN_TAG_PATH } from './store.ts';

let server: LocalServer;
let cleanups = 0;

beforeAll(async () => {
  server = await startLocalServer({
    streams: [
      defineProbeStream('s', 'open', 'anyone', (_args, _ctx, sink) => {
        // Pushed before the handler has returned its cleanup, so the order of answer and first
        // item can be tested.
        sink.item('String', 'first');
        return () => cleanups++;
      }),
      defineProbeStream('s', 'member', 'member', () => undefined),
      defineProbeStream('s', 'admin', 'anyone', () => {
        // The declared right lets anyone in, so this refusal comes from the handler itself and
        // must still reach the client as authorizationDeclined.
        throw forbidden();
      }),
      defineProbeStream('s', 'console', 'administrator', () => undefined),
    ],
  });
});
afterAll(() => server.close());

/** One socket; `send` returns the next message the server answers with. */
async function connect() {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/websocket`);
  await new Promise((ok) => ws.once('open', ok));
  const inbox: unknown[] = [];
  // Readers that came before their message. A message goes to the oldest reader, or to the inbox
  // when none waits, so arrival order is kept.
  const waiting: Array<(m: unknown) => void> = [];
  ws.on('message', (raw) => {
    const m = JSON.parse(raw.toString());
    const w = waiting.shift();
    if (w) w(m);
    else inbox.push(m);
  });
  const next = () => (inbox.length ? Promise.resolve(inbox.shift()) : new Promise((ok) => waiting.push(ok)));
  return {
    ws,
    next,
    // Resolves with the oldest unread message, whatever caused it, so a test must read pushed
    // items before it sends again.
    send(text: string) {
      ws.send(text);
      return next();
    },
  };
}

const cid = '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed';
/**
 * The arguments travel as JSON text inside the JSON message, so '[1]' is a valid message whose
 * arguments parse to a list.
 */
const omsc = (m: string, args = '{}') => JSON.stringify({ type: 'omsc', data: { en: 's', m, cid, args, is: [] } });

describe('the method-stream socket', () => {
  it.each<[string, string, unknown]>([
    ['answers ping with pong', '{"type":"ping"}', { type: 'pong' }],
    ['answers what it cannot read with brm', 'nonsense', { type: 'brm', data: { req: 'nonsense' } }],
    ['refuses an unknown stream', omsc('nope'), { type: 'omsr', data: { cid, res: 'endpointNotFound', en: 's', m: 'nope' } }],
    ['refuses arguments that are not a JSON object', omsc('open', '[1]'), { type: 'omsr', data: { cid, res: 'invalidArguments', en: 's', m: 'open' } }],
    ['refuses a member stream without a token', omsc('member'), { type: 'omsr', data: { cid, res: 'authenticationFailed', en: 's', m: 'member' } }],
    ['refuses a stream the caller has no right to', omsc('admin'), { type: 'omsr', data: { cid, res: 'authorizationDeclined', en: 's', m: 'admin' } }],
  ])('%s', async (_name, message, answer) => {
    const c = await connect();
    expect(await c.send(message)).toEqual(answer);
    c.ws.close();
  });

  it('answers the open before the items the handler pushed while starting, and cleans up when the socket goes', async () => {
    const c = await connect();
    expect(await c.send(omsc('open'))).toMatchObject({ type: 'omsr', data: { res: 'success' } });
    expect(await c.next()).toEqual({ type: 'msm', data: { en: 's', m: 'open', cid, o: { className: 'String', data: 'first' } } });
    const before = cleanups;
    c.ws.close();
    await expect.poll(() => cleanups).toBe(before + 1);
  });

  it('refuses a second open under a live stream id, keeps the first, and cleans each stream up once', async () => {
    const c = await connect();
    expect(await c.send(omsc('open'))).toMatchObject({ type: 'omsr', data: { res: 'success' } });
    // Takes the pushed item out of the way; otherwise the next send would resolve with it instead
    // of the refusal.
    await c.next();
    const before = cleanups;
    expect(await c.send(omsc('open'))).toEqual({ type: 'omsr', data: { cid, res: 'invalidArguments', en: 's', m: 'open' } });
    expect(cleanups).toBe(before);
    // Once ended, the id may be used again.
    c.ws.send(JSON.stringify({ type: 'cmsc', data: { en: 's', m: 'open', cid } }));
    // The counter shows that the stream has ended, as no reply is read for the close message.
    await expect.poll(() => cleanups).toBe(before + 1);
    expect(await c.send(omsc('open'))).toMatchObject({ type: 'omsr', data: { res: 'success' } });
    await c.next();
    c.ws.close();
    // One cleanup for the closed stream and one for the reopened one; a repeated cleanup of the
    // first would give three.
    await expect.poll(() => cleanups).toBe(before + 2);
  });

  it("ends an administrator's stream once the member leaves the group", async () => {
    const user = server.store.users.get(SEED_USERS.heZhiban.uuid)!;
    // The token carries the user's current session, because a token of a session that is not live
    // signs nobody in.
    const token = await server.tokens.issue(user.uuid, 'access', user.session);
    const c = await connect();
    const open = JSON.stringify({ type: 'omsc', data: { en: 's', m: 'console', cid, args: '{}', auth: `Bearer ${token}`, is: [] } });
    expect(await c.send(open)).toMatchObject({ type: 'omsr', data: { res: 'success' } });
    server.store.users.put({ ...user, tags: user.tags.filter((t) => t !== ADMIN_TAG_PATH) });
    expect(await c.next()).toEqual({ type: 'cmsc', data: { en: 's', m: 'console', cid, cr: 'done' } });
    c.ws.close();
  });

  it('a closing server ends the sockets still open instead of waiting for them', async () => {
    // With no streams the server adds no stream route itself, so the route is handed in.
    const own = await startLocalServer({ upgradeRoutes: [methodStreamRoute([])] });
    const ws = new WebSocket(`${own.url.replace('http', 'ws')}/v1/websocket`);
    await new Promise((ok) => ws.once('open', ok));
    // Listens before the close starts, so the event cannot be missed.
    const closed = new Promise((ok) => ws.once('close', ok));
    await own.close();
    await closed;
  });
});
