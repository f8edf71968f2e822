import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { defineDomain } from './domain.ts';
import { appException, RpcAnswerError } from './errors.ts';
import { FaultHook } from './fault_hook.ts';
import { startLocalServer, type LocalServer } from './local_server.ts';
import { defineProbeStream } from './method_streams.ts';
import { argumentCheck, defineEndpoint, defineMethodGroup, defineProbeEndpoint } from './rpc_endpoint.ts';
import { openEventStream } from './sse_writer.ts';
import { ServerStore } from './store.ts';
import { defineTable, rowDamage } from './table.ts';
import { domains } from '../routes.ts';
import { unary, fixed, defaulted } from '@/protocol/endpoints/endpoint_method';

/**
 * A test that starts a server must push it here straight away, so that it is closed even when a
 * later expectation fails.
 */
const open: LocalServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test's clean-up does
  // not close them a second time.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

/**
 * Makes a new declaration on each call, so two calls with the same name give two distinct
 * endpoints that clash by name alone.
 */
const echo = (name: string) => defineProbeEndpoint(name, { right: 'anyone', methods: { ping: () => 'pong' } });

describe('start-up refuses a name declared twice', () => {
  // Two separate declarations under one name. The table registry compares declarations by
  // identity, so opening the same object twice would merely return the table already open.
  const rows = defineTable<{ id: string }>({ name: 'probe.rows', key: (r) => r.id, persist: false });
  const sameName = defineTable<{ id: string }>({ name: 'probe.rows', key: (r) => r.id, persist: false });
  const stream = () => defineProbeStream('probe', 'watch', 'anyone', () => undefined);

  it.each([
    ['an endpoint', [defineDomain({ name: 'a', endpoints: [echo('chat')] }), defineDomain({ name: 'b', endpoints: [echo('chat')] })], /Two endpoints are named "chat"/],
    ['a stream', [defineDomain({ name: 'a', streams: [stream()] }), defineDomain({ name: 'b', streams: [stream()] })], /Two streams are named "probe.watch"/],
    ['a table', [defineDomain({ name: 'a', tables: [rows] }), defineDomain({ name: 'b', tables: [sameName] })], /Table "probe.rows" is declared twice/],
    ['a domain', [defineDomain({ name: 'a' }), defineDomain({ name: 'a' })], /Two domains are named "a"/],
  ])('%s', async (_what, domains, message) => {
    // The start itself must reject, so there is no server to push onto `open`.
    await expect(startLocalServer({ domains })).rejects.toThrow(message);
  });

  it('one table declared in one domain opens once, seeded once', () => {
    let seeded = 0;
    // The comma expression counts the call and then yields the rows, so `seeded` tells how often
    // the registry ran the seed.
    const seededRows = defineTable<{ id: string }>({ name: 'probe.seeded', key: (r) => r.id, persist: true, shape: { id: 'string' }, seed: () => (seeded++, [{ id: 'x' }]) });
    const store = new ServerStore();
    // The first call creates and seeds the table; the second finds it by name with the same
    // declaration and returns that very object, which is why `toBe` holds and `seeded` stays at 1.
    expect(store.table(seededRows)).toBe(store.table(seededRows));
    expect(seeded).toBe(1);
    expect(store.tables.all().map((t) => t.def.name)).toContain('probe.seeded');
  });
});

describe('arguments checked against the client row', () => {
  // One argument of each sort the check must tell apart: plain types, a list, a nullable one, a
  // fixed value and one with a default.
  const row = unary('void', ['text: String', 'count: int', 'at: DateTime', 'ids: List<String>', 'note: String?', fixed('limit', 30), defaulted('mode: String', 'all')]);
  const good = { text: 't', count: 1, at: '2026-06-01T00:00:00Z', ids: ['a'], note: null, limit: 30, mode: 'all' };

  // The last column is the expected refusal, or null when the call must pass. Null and absent
  // differ here: `count: null` passes although it is declared `int`, while a missing `text` is
  // refused.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a complete call', good, null],
    ['a null where the caller had no value', { ...good, count: null }, null],
    ['fixed and defaulted arguments left out', { text: 't', count: 1, at: '2026-06-01T00:00:00Z', ids: [] }, null],
    ['a required argument left out', { ...good, text: undefined }, 'Missing required argument "text"'],
    ['a text for an integer', { ...good, count: '1' }, 'Argument "count" must be an integer'],
    ['a fraction for an integer', { ...good, count: 1.5 }, 'Argument "count" must be an integer'],
    ['a time that is no time', { ...good, at: '昨天' }, 'Argument "at" must be a time'],
    ['a list holding numbers', { ...good, ids: [1] }, 'Argument "ids" must be a list of strings'],
    ['a fixed value of another type', { ...good, limit: '30' }, 'Argument "limit" must be an integer'],
  ])('%s', (_what, args, refusal) => {
    // Drops undefined entries, so a case can write `text: undefined` to leave the argument out
    // altogether, as JSON would.
    const run = () => argumentCheck(row)(Object.fromEntries(Object.entries(args).filter(([, v]) => v !== undefined)));
    if (refusal === null) expect(run).not.toThrow();
    else expect(run).toThrow(expect.objectContaining({ status: 400, body: refusal }));
  });
});

describe('the fault hook of the test options', () => {
  it('fails the named calls it covers, then lets them through, and delays one', async () => {
    const faults = new FaultHook();
    const server = await startLocalServer({ endpoints: [echo('probe')], test: { faults } });
    open.push(server);
    const ping = async () => {
      const res = await fetch(server.apiBaseUrl + 'probe', { method: 'POST', body: '{"method":"ping"}' });
      return [res.status, await res.text()];
    };
    // Faults queue up per method and are used in order: two of this one and then the single 503
    // below make the 3 pending, and the fourth ping is the first to get through.
    faults.failNext('probe.ping', appException('NOT_FOUND', '没有'), 2);
    faults.failNext('probe.ping', new RpcAnswerError(503, ''));
    expect(faults.pending('probe.ping')).toBe(3);
    // The application exception reaches the client as status 400, whereas the `RpcAnswerError`
    // queued after it keeps its own status and body.
    expect((await ping())[0]).toBe(400);
    expect((await ping())[0]).toBe(400);
    expect(await ping()).toEqual([503, '']);
    expect(await ping()).toEqual([200, '"pong"']);
    faults.delayNext('probe.ping', 30);
    const started = Date.now();
    expect(await ping()).toEqual([200, '"pong"']);
    // The bound is 25 rather than the 30 ms asked for, which leaves room for timer and clock
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(25);
    expect(faults.pending('probe.ping')).toBe(0);
  });

  it('answers a call with the given body without running it, or runs it and loses the answer', async () => {
    const faults = new FaultHook();
    let runs = 0;
    const counter = defineProbeEndpoint('probe', { right: 'anyone', methods: { count: () => ++runs } });
    const server = await startLocalServer({ endpoints: [counter], test: { faults } });
    open.push(server);
    const count = () => fetch(server.apiBaseUrl + 'probe', { method: 'POST', body: '{"method":"count"}' });

    // Unfinished JSON under a normal 200 and JSON content type: a client notices the damage only
    // when it parses the body.
    faults.answerNext('probe.count', '{"broken":', 2);
    for (const _ of [1, 2]) {
      const res = await count();
      expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([200, 'application/json; charset=utf-8', '{"broken":']);
    }
    expect(runs).toBe(0);

    faults.loseAnswerNext('probe.count');
    // `fetch` rejects with a `TypeError` when the connection ends without a response. The handler
    // has run all the same, so `runs` goes from 0 to 1 here, and the next call answers 2.
    await expect(count()).rejects.toThrow(TypeError);
    expect(runs).toBe(1);
    expect(faults.pending('probe.count')).toBe(0);
    expect(await (await count()).text()).toBe('2');
  });

  it('loses a stream\'s open after its handler ran, and refuses an answer for a stream', async () => {
    const faults = new FaultHook();
    let opened = 0;
    let cleaned = 0;
    // Opening counts up and returns the clean-up function, so the two counters show separately
    // whether the handler ran and whether its stream was released.
    const stream = defineProbeStream('probe', 'watch', 'anyone', () => (opened++, () => cleaned++));
    const server = await startLocalServer({ streams: [stream], test: { faults } });
    open.push(server);
    const omsc = JSON.stringify({ type: 'omsc', data: { en: 'probe', m: 'watch', cid: '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed', args: '{}', is: [] } });
    const openOnce = async () => {
      const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/websocket`);
      // A `ws` socket throws if `send` is called while it is still connecting.
      await new Promise((ok) => ws.once('open', ok));
      const heard: string[] = [];
      ws.on('message', (raw) => heard.push(raw.toString()));
      // Both listeners are attached before the message is sent, so neither a quick answer nor a
      // quick close is missed.
      const closed = new Promise((ok) => ws.once('close', ok));
      ws.send(omsc);
      // `closed` travels inside an object because an async function that returned the promise
      // itself would make `await openOnce()` wait for the close.
      return { ws, heard, closed };
    };

    faults.loseAnswerNext('probe.watch');
    const lost = await openOnce();
    await lost.closed;
    expect(lost.heard).toEqual([]);
    // The handler ran once and its clean-up ran too: losing the answer must not leave the stream
    // open on the server.
    expect([opened, cleaned]).toEqual([1, 1]);

    faults.answerNext('probe.watch', '{}');
    const refused = await openOnce();
    await expect.poll(() => refused.heard).toHaveLength(1);
    expect(JSON.parse(refused.heard[0])).toMatchObject({ type: 'omsr', data: { res: 'invalidArguments' } });
    // Still 1 from the lost open before, so the refused one never reached the handler.
    expect(opened).toBe(1);
    refused.ws.close();
  });

  it('is absent unless a test hands one over', async () => {
    const server = await startLocalServer({ endpoints: [echo('probe')] });
    open.push(server);
    expect(server.faults).toBeNull();
  });

  it.each([['post'], ['post.'], ['']])('refuses the method name %j', (name) => {
    // The name is checked when the fault is queued, so a mistyped one fails at once instead of
    // waiting for a call that never matches.
    expect(() => new FaultHook().failNext(name, new RpcAnswerError(500, ''))).toThrow(/endpoint.method/);
  });
});

describe('the event stream writer', () => {
  it('opens with a ready event, keeps the connection alive and removes its listeners when the client goes', async () => {
    let cleaned = 0;
    const server = await startLocalServer({
      httpRoutes: [
        {
          method: 'GET',
          pattern: /^\/events$/,
          right: 'anyone',
          handle(req, res) {
            // A 10 ms interval makes the first keep-alive arrive quickly enough for the test to
            // wait for it.
            const stream = openEventStream(req, res, { keepAliveMs: 10, ready: { hello: 1 } });
            stream.onClose(() => cleaned++);
          },
        },
      ],
    });
    open.push(server);
    const abort = new AbortController();
    const res = await fetch(`${server.url}/events`, { signal: abort.signal });
    expect(res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    const reader = res.body!.getReader();
    let text = '';
    // Chunks may split the text anywhere, so it is gathered until the keep-alive comment shows up,
    // by which time the ready event before it is complete.
    while (!text.includes(': keep-alive')) text += new TextDecoder().decode((await reader.read()).value);
    expect(text.startsWith('event: ready\ndata: {"hello":1}\n\n')).toBe(true);
    abort.abort();
    // The server learns of the dropped connection some time after `abort` returns, hence the
    // polling.
    await expect.poll(() => cleaned).toBe(1);
  });
});

describe('endpoints typed by the client table', () => {
  it('a method or endpoint the client does not know neither compiles nor starts', () => {
    // @ts-expect-error the client's post endpoint has no such method
    expect(() => defineEndpoint('post', { right: 'anyone', methods: { notAMethod: () => 1 } })).toThrow('The client has no method post.notAMethod');
    // @ts-expect-error nor is there such an endpoint
    expect(() => defineEndpoint('nowhere', { right: 'anyone', methods: {} })).toThrow('The client has no endpoint "nowhere"');
  });

  it('a handler gets a non-null caller only where its right asks for a member', () => {
    const endpoint = defineEndpoint('post', {
      right: 'anyone',
      rights: { create: 'member' },
      methods: {
        // Compiles without a null check because `rights` raises `create` to `member`, while `get`
        // keeps the endpoint's `anyone`. Neither handler is called; the types are what is tested.
        create: (_args, ctx) => ctx.caller.uuid,
        // @ts-expect-error a guest may call this one, so the caller may be null
        get: (_args, ctx) => ctx.caller.uuid,
      },
    });
    // Holds just the exception; `get` is not listed and falls under the endpoint's own right.
    expect(endpoint.rights).toEqual({ create: 'member' });
  });
});

describe('an endpoint merged from method groups', () => {
  const dashboard = defineMethodGroup('adminOps', 'dashboard', { right: 'administrator', methods: { snapshot: () => 'snapshot', tailLog: () => 'log' } });
  const members = defineMethodGroup('adminOps', 'members', { right: 'administrator', rights: { listAdminMembers: 'rootAdministrator' }, methods: { listAdminMembers: () => 'members' } });

  it('serves every group\'s methods, each under its group\'s right', async () => {
    const endpoint = defineEndpoint('adminOps', { right: 'administrator', groups: [dashboard, members] });
    expect(Object.keys(endpoint.methods).sort()).toEqual(['listAdminMembers', 'snapshot', 'tailLog']);
    // Methods from groups are all listed with their right, even where it equals the endpoint's.
    // `listAdminMembers` carries the stricter right its group gave it.
    expect(endpoint.rights).toEqual({ snapshot: 'administrator', tailLog: 'administrator', listAdminMembers: 'rootAdministrator' });
    const server = await startLocalServer({ endpoints: [endpoint] });
    open.push(server);
    const admin = server.store.userByPublicId('tl0')!;
    // The token is issued by this server for the user's current session, so the call passes the
    // `administrator` right on `tailLog`.
    const res = await fetch(server.apiBaseUrl + 'adminOps', {
      method: 'POST',
      headers: { authorization: `Bearer ${await server.tokens.issue(admin.uuid, 'access', admin.session)}` },
      body: '{"method":"tailLog"}',
    });
    expect([res.status, await res.text()]).toEqual([200, '"log"']);
  });

  // Each case wraps its declaration in a function, so the error is thrown inside `expect` and not
  // while the table of cases is built.
  it.each([
    ['a method two groups declare', () => defineEndpoint('adminOps', { right: 'administrator', groups: [dashboard, defineMethodGroup('adminOps', 'logs', { right: 'administrator', methods: { tailLog: () => '' } })] }), 'adminOps.tailLog is declared twice: by method group "dashboard" and by method group "logs"'],
    ['a method of the endpoint that a group declares too', () => defineEndpoint('adminOps', { right: 'administrator', methods: { snapshot: () => '' }, groups: [dashboard] }), 'adminOps.snapshot is declared twice: by the endpoint itself and by method group "dashboard"'],
    // @ts-expect-error the client's adminOps endpoint has no such method
    ['a group naming a method the client does not know', () => defineMethodGroup('adminOps', 'extra', { right: 'administrator', methods: { rebootServer: () => '' } }), 'The client has no method adminOps.rebootServer (method group "extra")'],
    // @ts-expect-error a group of another endpoint does not fit
    ['a group of another endpoint', () => defineEndpoint('adminOps', { right: 'administrator', groups: [defineMethodGroup('agentPool', 'pools', { right: 'administrator', methods: { list: () => [] } })] }), 'Method group "pools" belongs to agentPool, not adminOps'],
  ])('refuses %s, naming it', (_what, make, message) => {
    expect(make).toThrow(message);
  });
});

describe('one declared home for data', () => {
  it('no back-end module keeps data of its own beside the store (a fresh Map or Set at module level)', () => {
    const root = fileURLToPath(new URL('..', import.meta.url));
    const sources = (readdirSync(root, { recursive: true }) as string[]).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.startsWith('testing'));
    // The pattern is anchored at the line start, so it sees only unindented declarations. `const
    // seen = new Map<string, number>()` is reported, while the same line inside a function, or a
    // Map built from a list of entries, is not.
    const sideStores = sources.flatMap((f) =>
      readFileSync(join(root, f), 'utf8')
        .split('\n')
        .filter((line) => /^(export )?(const|let) \w+ = new (Weak)?(Map|Set)(<.*>)?\(\)/.test(line))
        .map((line) => `${f}: ${line}`),
    );
    expect(sideStores).toEqual([]);
  });

  it('every kept table declares the kinds of its fields, and its sample rows fit them', async () => {
    const server = await startLocalServer({ domains });
    open.push(server);
    const kept = domains.flatMap((d) => d.tables).filter((def) => def.persist).map((def) => server.store.table(def));
    expect(kept.filter((t) => !t.def.shape).map((t) => t.def.name)).toEqual([]);
    // Catches a persisted table that is open in the store but missing from its domain's list.
    // `includes` compares by identity, which works because the store returns the same table for
    // the same declaration.
    expect(server.store.tables.all().filter((t) => t.def.persist && !kept.includes(t)).map((t) => t.def.name)).toEqual([]);
    // The registry runs `rowDamage` on rows read back from an earlier run but not on seeded ones,
    // so wrong sample rows would first show after a restart. A row whose `title` is 5 under kind
    // `string` is listed as: field "title" is 5, not a string.
    const misfits = kept.flatMap((t) => [...t.entries()].flatMap(([key, row]) => (rowDamage(t.def, row) === null ? [] : [`${t.def.name} ${key}: ${rowDamage(t.def, row)}`])));
    expect(misfits).toEqual([]);
  });

  it('the compiler holds a declaration to its row type', () => {
    type Post = { id: string; title: string; likes: number; editedAt?: string | null };
    // The matching declaration has to compile, or the refusals below would prove little.
    // `editedAt` may be absent or null, so its kind needs the "?". At run time `defineTable`
    // checks only the form of the name, so none of these calls throws.
    defineTable<Post>({ name: 'probe.fits', key: (r) => r.id, persist: true, shape: { id: 'string', title: 'string', likes: 'number', editedAt: 'string?' } });
    // @ts-expect-error a text declared as a number
    defineTable<Post>({ name: 'probe.wrongKind', key: (r) => r.id, persist: true, shape: { id: 'string', title: 'number', likes: 'number', editedAt: 'string?' } });
    // @ts-expect-error a field that may be null declared as always there
    defineTable<Post>({ name: 'probe.tooStrict', key: (r) => r.id, persist: true, shape: { id: 'string', title: 'string', likes: 'number', editedAt: 'string' } });
    // @ts-expect-error a kept table without its declaration
    defineTable<Post>({ name: 'probe.undeclared', key: (r) => r.id, persist: true });
  });
});
