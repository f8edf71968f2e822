/*
 * Starts a back end with a small probe endpoint and two plain HTTP routes, and checks over real
 * requests how calls are decoded, refused and answered. One server and its store serve the first
 * three groups, so a change a test makes to a member stays for the tests after it. The last group
 * starts its own server over a data folder and holds disk flushes open by hand, to see which
 * answers wait for them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataFolder } from './data_folder.ts';
import { appException } from './errors.ts';
import { startLocalServer, type LocalServer } from './local_server.ts';
import { send } from './http_io.ts';
import { defineHttpRoute } from './http_routes.ts';
import { defineProbeEndpoint } from './rpc_endpoint.ts';
import { defineTable } from './table.ts';

/**
 * "right" covers the methods that "rights" does not name: echo, missing and nothing are open to
 * guests, while whoami and adminOnly ask for more. The refusals tested below therefore come from
 * this table, as no method checks its caller itself.
 */
const probe = defineProbeEndpoint('probe', {
  right: 'anyone',
  rights: { whoami: 'member', adminOnly: 'administrator' },
  methods: {
    echo: (args) => ({ text: args.string('text'), limit: args.optionalInt('limit') }),
    whoami: (_args, ctx) => ({ publicId: ctx.caller?.publicId }),
    adminOnly: (_args, ctx) => ({ publicId: ctx.caller?.publicId }),
    missing: () => {
      throw appException('NOT_FOUND', '内容不存在');
    },
    nothing: () => undefined,
  },
});

/** Each route answers who called it; `handled` counts the runs, so a refusal is seen to come before the handler. */
let handled = 0;
const whoRoute = (path: string, right: 'member' | 'administrator') =>
  defineHttpRoute({
    method: 'GET',
    pattern: new RegExp(`^/${path}$`),
    right,
    handle(_req, res, _params, _server, caller) {
      handled++;
      send(res, 200, 'text/plain; charset=utf-8', caller.publicId);
    },
  });

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({ endpoints: [probe], httpRoutes: [whoRoute('members', 'member'), whoRoute('admins', 'administrator')] });
});
afterAll(() => server.close());

async function call(endpoint: string, body: unknown, token?: string) {
  const res = await fetch(server.apiBaseUrl + endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, text: await res.text() };
}

async function tokenFor(publicId: string) {
  const user = server.store.userByPublicId(publicId)!;
  // The token is tied to the session the member has at this moment. Once the stored session
  // changes, the token is refused.
  return server.tokens.issue(user.uuid, 'access', user.session);
}

describe('local back end calls', () => {
  // toString is a method name on purpose: every plain object inherits a function of that name, so
  // a lookup that does not stop at own methods would find one instead of answering 404. The body
  // '[1]' is valid JSON and so gets past the parser, but is refused for not being an object.
  it.each([
    ['an answer', 'probe', { method: 'echo', text: '你好', limit: null }, 200, '{"text":"你好","limit":null}'],
    ['a void answer', 'probe', { method: 'nothing' }, 200, ''],
    ['an unknown endpoint', 'nope', { method: 'echo' }, 404, 'Unknown method nope.echo'],
    ['an unknown method', 'probe', { method: 'toString' }, 404, 'Unknown method probe.toString'],
    ['a missing argument', 'probe', { method: 'echo' }, 400, 'Missing required argument "text"'],
    ['a mistyped argument', 'probe', { method: 'echo', text: 1 }, 400, 'Argument "text" must be a string'],
    ['malformed JSON', 'probe', '{"method":', 400, 'Malformed JSON body'],
    ['a body that is not an object', 'probe', '[1]', 400, 'The body must be a JSON object'],
  ])('answers %s', async (_name, endpoint, body, status, text) => {
    expect(await call(endpoint, body)).toEqual({ status, text });
  });

  it('sends server exceptions as the class-name envelope', async () => {
    const { status, text } = await call('probe', { method: 'missing' });
    expect(status).toBe(400);
    expect(JSON.parse(text)).toEqual({
      className: 'AppException',
      data: { __className__: 'AppException', code: 'NOT_FOUND', message: '内容不存在' },
    });
  });
});

describe('rights checked by the back end', () => {
  it('refuses member methods without a valid token', async () => {
    expect((await call('probe', { method: 'whoami' })).status).toBe(401);
    expect((await call('probe', { method: 'whoami' }, 'not-a-jwt')).status).toBe(401);
  });

  it('knows the caller from the bearer token', async () => {
    expect(await call('probe', { method: 'whoami' }, await tokenFor('tl1001'))).toEqual({ status: 200, text: '{"publicId":"tl1001"}' });
  });

  it('keeps administrators-only methods from other members', async () => {
    // The caller is known here but lacks the right, hence 403 and not the 401 given to a call
    // without a valid token.
    expect((await call('probe', { method: 'adminOnly' }, await tokenFor('tl1001'))).status).toBe(403);
    expect((await call('probe', { method: 'adminOnly' }, await tokenFor('tl0'))).status).toBe(200);
  });

  it('does not take a refresh token as an access token, nor one of an ended session', async () => {
    const user = server.store.userByPublicId('tl1002')!;
    const refresh = await server.tokens.issue(user.uuid, 'refresh', user.session);
    expect((await call('probe', { method: 'whoami' }, refresh)).status).toBe(401);
    const access = await tokenFor('tl1002');
    // The access token was issued just before and has not changed; only the stored session has.
    // This leaves tl1002 signed out on the shared server, and the other tests use tl1001 and tl0.
    server.store.users.put({ ...user, session: 'signed-out' });
    expect((await call('probe', { method: 'whoami' }, access)).status).toBe(401);
  });
});

describe('rights of plain HTTP routes', () => {
  it.each<[string, string, string | null, number, string]>([
    ['a guest', 'members', null, 401, '无权限：请先登录。'],
    ['a member', 'members', 'tl1001', 200, 'tl1001'],
    ['a guest', 'admins', null, 401, '无权限：请先登录。'],
    ['a member', 'admins', 'tl1001', 403, '无权限：仅管理员组成员可以使用此功能。'],
    ['an administrator', 'admins', 'tl0', 200, 'tl0'],
  ])('%s at /%s', async (_who, path, as, status, text) => {
    const before = handled;
    const res = await fetch(`${server.url}/${path}`, { headers: as ? { authorization: `Bearer ${await tokenFor(as)}` } : {} });
    const body = await res.text();
    // A refusal says why, as the general error the client's registry decodes.
    const shown = status === 200 ? body : (JSON.parse(body) as { data: { message: string } }).data.message;
    expect([res.status, shown]).toEqual([status, text]);
    // The counter runs on over all cases, so only the difference tells whether this request
    // reached the handler.
    expect(handled - before).toBe(status === 200 ? 1 : 0);
  });
});

describe('answers over a data folder', () => {
  type Row = { id: string; n: number };
  const keptDef = defineTable<Row>({ name: 'probe.kept', key: (r) => r.id, persist: true, shape: { id: 'string', n: 'number' } });
  const kept = defineProbeEndpoint('kept', {
    right: 'anyone',
    methods: {
      put: (args, ctx) => void ctx.store.table(keptDef).put({ id: args.string('id'), n: 1 }),
      // Another call's write lands while this answer is being compressed on the thread pool.
      page: (_args, ctx) => {
        setImmediate(() => ctx.store.table(keptDef).put({ id: 'meanwhile', n: 2 }));
        // The character takes three bytes in UTF-8, so the text is about 60,000 bytes. The test
        // relies on that being enough for a gzip answer.
        return { text: '长'.repeat(20_000) };
      },
    },
  });

  it("wait for the flush of the call's own writes only: a read answers while others' flushes are under way, a compressed one too", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'savrelle-answers-'));
    const returned: Array<() => void> = [];
    // Each flush hands over a function that lets it return. The test stores these instead of
    // calling them, so a flush stays under way for as long as it likes.
    const data = DataFolder.open(dir, { log: () => {}, flushReturns: (end) => void returned.push(end) });
    const kept_ = await startLocalServer({ endpoints: [kept], data });
    try {
      const post = (body: object) =>
        fetch(kept_.apiBaseUrl + 'kept', { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' }, body: JSON.stringify(body) });
      let written = false;
      // Not awaited here: the answer cannot come before the held flush is let go further down, so
      // waiting now would never end.
      const write = post({ method: 'put', id: 'w' }).then((res) => ((written = true), res.status));
      // Wait until the write's flush has really begun. Without this the read could be answered
      // before any flush was under way, and the test would prove nothing.
      await expect.poll(() => returned.length).toBe(1);
      const read = await post({ method: 'page' });
      expect([read.status, read.headers.get('content-encoding'), ((await read.json()) as { text: string }).text.length]).toEqual([200, 'gzip', 20_000]);
      // The write must still be unanswered after the read is complete; otherwise its 200 would
      // have come before its row was flushed.
      expect(written).toBe(false);
      // splice(0) takes the stored functions out as they are called, so none is run twice.
      returned.splice(0).forEach((end) => end());
      expect(await write).toBe(200);
    } finally {
      await kept_.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
