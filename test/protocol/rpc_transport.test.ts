/*
 * Checks the unary calls of `Client` over real HTTP: how a request is written, how each kind of
 * answer or missing answer becomes a value or an error, and when a 401 leads to a renewed token
 * and a repeated call. One probe server serves the whole run, and each test scripts its answer
 * before calling. The hook after each test closes the client and puts the shared recordings and
 * the default answer back. Only calls to the scripted endpoint appear in `probe.requests`;
 * renewals go to another endpoint and are counted in `probe.renewals`.
 */
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Client } from '@/protocol/client';
import {
  RpcBadRequest,
  RpcClientException,
  RpcForbidden,
  RpcInternalServerError,
  RpcNotFound,
  RpcTimeoutException,
  RpcUnauthorized,
} from '@/protocol/rpc_client_exception';
import { AppException } from '@/protocol/shared/app_exception';
import { WireFormatError, WireTypeError } from '@/protocol/wire_errors';
import { ProbeKeyProvider, probeClient, startProbeServer, type ProbeServer } from './probe_server';

let probe: ProbeServer;
let client: Client;

beforeAll(async () => {
  probe = await startProbeServer();
});
afterAll(() => probe.close());
afterEach(async () => {
  await client?.close();
  // Emptied in place because the server's handler pushes to this very array.
  probe.requests.length = 0;
  probe.renewals = 0;
  probe.answer = () => ({ status: 200, body: '"ok"' });
});

/**
 * A `Map` built from the entries keeps their order, which the test of the argument order in the
 * body depends on.
 */
const args = (entries: Record<string, unknown> = {}) => new Map(Object.entries(entries));

describe('the request', () => {
  it('posts the arguments in order with "method" last, UTF-8 byte length and the authorization header', async () => {
    client = probeClient(probe.server.apiBaseUrl);
    client.authKeyProvider = { authHeaderValue: async () => 'Bearer abc' };
    await client.callUnary('probe', 'create', args({ title: '时间线', before: null, limit: 3 }), 'String');
    const [req] = probe.requests;
    expect(req.body).toBe('{"title":"时间线","before":null,"limit":3,"method":"create"}');
    expect(req.headers['content-length']).toBe(String(Buffer.byteLength(req.body)));
    // Each of the three Chinese characters is one UTF-16 unit but three UTF-8 bytes, so bytes
    // exceed length by 9 - 3 = 6. A header computed from the string length would be 6 too small.
    expect(Buffer.byteLength(req.body) - req.body.length).toBe(6);
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers.authorization).toBe('Bearer abc');
  });

  it.each([
    ['without a final "/"', (u: string) => u.replace(/\/$/, '')],
    ['with a final "/"', (u: string) => u],
  ])('reaches <server URL>/<endpoint> %s', async (_name, shape) => {
    client = probeClient(shape(probe.server.apiBaseUrl));
    // Both spellings of the address end up as the same stored URL, so joining the endpoint name
    // gives one slash in either case.
    expect(client.serverUrl).toBe(probe.server.apiBaseUrl);
    await client.callUnary('probe', 'm', args(), 'String');
    expect(probe.requests[0].path).toBe('/api/probe');
  });

  it('sends no authorization for an unauthenticated call or without a key provider', async () => {
    client = probeClient(probe.server.apiBaseUrl);
    await client.callUnary('probe', 'm', args(), 'String');
    client.authKeyProvider = { authHeaderValue: async () => 'Bearer abc' };
    await client.callUnary('probe', 'm', args(), 'String', false);
    // The first call has no provider to ask; the second has one, but its last argument `false`
    // turns authentication off.
    expect(probe.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
    expect(probe.requests[0].body).toBe('{"method":"m"}');
  });

  it('fails before sending when an argument cannot be encoded', async () => {
    client = probeClient(probe.server.apiBaseUrl);
    await expect(client.callUnary('probe', 'm', args({ n: NaN }), 'String')).rejects.toThrow('Cannot encode the number NaN');
    // Encoding happens before any traffic, so a bad argument leaves no half-sent request on the
    // server.
    expect(probe.requests).toHaveLength(0);
  });
});

describe('the answer', () => {
  // Each row gives a name, the status, the body, the expected class and the exact message. Only
  // some statuses quote the body: 400 does when there is one, 403 and 500 drop it, and statuses
  // without a class of their own put it after "data:". The last two rows show that a body shaped
  // like an envelope counts as an exception only if its class is known and is an exception;
  // otherwise the plain status rules apply.
  it.each<[string, number, string, new (...a: never[]) => Error, string]>([
    ['400 with a body', 400, 'x', RpcBadRequest, 'Bad request: x'],
    ['400 without a body', 400, '', RpcBadRequest, 'Bad request'],
    ['401', 401, '', RpcUnauthorized, 'Unauthorized'],
    ['403', 403, 'ignored', RpcForbidden, 'Forbidden'],
    ['404', 404, '', RpcNotFound, 'Not found'],
    ['500', 500, 'trace', RpcInternalServerError, 'Internal server error'],
    ['418', 418, 'x', RpcClientException, 'Unknown error, data: x'],
    ['204 (only 200 is success)', 204, '', RpcClientException, 'Unknown error, data: '],
    ['an envelope naming an unknown class', 409, '{"className":"Nope","data":{}}', RpcClientException, 'Unknown error, data: {"className":"Nope","data":{}}'],
    ['an envelope of a record that is not an exception', 400, '{"className":"CacheValidationResult","data":{"etag":"e"}}', RpcBadRequest, 'Bad request: {"className":"CacheValidationResult","data":{"etag":"e"}}'],
  ])('status %s', async (_name, status, body, kind, message) => {
    probe.answer = () => ({ status, body });
    client = probeClient(probe.server.apiBaseUrl);
    // The rejection is caught as a value so that its class, status and message can be checked from
    // a single call.
    const err = await client.callUnary('probe', 'm', args(), 'String').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(kind);
    expect((err as RpcClientException).statusCode).toBe(status);
    expect((err as Error).message).toBe(message);
  });

  it('gives the text form of a transport error', () => {
    // The body's two leading spaces survive after the separator's own space, while its trailing
    // spaces are gone before the status is added.
    expect(String(new RpcBadRequest('  x  '))).toBe('RpcBadRequest: Bad request:   x, statusCode = 400');
    expect(String(new RpcClientException('gone', -1))).toBe('RpcClientException: gone, statusCode = -1');
  });

  it('throws a server exception decoded from the error body, even on 401 and without renewal', async () => {
    // The outer `className` selects the decoder and `data` holds the encoded exception. Because
    // this body can be decoded, it wins over the 401 status, and the renewal path is not entered.
    probe.answer = () => ({ status: 401, body: '{"className":"AppException","data":{"__className__":"AppException","code":"UNAUTHENTICATED","message":"m"}}' });
    client = probeClient(probe.server.apiBaseUrl);
    const provider = new ProbeKeyProvider(probe.server.apiBaseUrl, 'a', 'r');
    client.authKeyProvider = provider;
    const err = await client.callUnary('probe', 'm', args(), 'String').catch((e: unknown) => e);
    expect(AppException.is(err)).toBe(true);
    expect((err as AppException).code).toBe('UNAUTHENTICATED');
    expect(provider.forcedCalls).toBe(0);
    expect(probe.requests).toHaveLength(1);
    // Closed here because the shared hook knows only `client`, not the provider's own client.
    await provider.bare.close();
  });

  it('decodes a 200 answer as the requested type and passes a decoding error on', async () => {
    client = probeClient(probe.server.apiBaseUrl);
    probe.answer = () => ({ status: 200, body: '["a","b"]' });
    expect(await client.callUnary('probe', 'm', args(), 'List<String>')).toEqual(['a', 'b']);
    probe.answer = () => ({ status: 200, body: '[1]' });
    // The body is valid JSON but its element is a number, so the failure is one of type, and it
    // reaches the caller without being wrapped as a transport error.
    await expect(client.callUnary('probe', 'm', args(), 'List<String>')).rejects.toBeInstanceOf(WireTypeError);
  });

  it.each<[string, () => import('./probe_server').ScriptedAnswer]>([
    ['not JSON', () => ({ status: 200, body: '<html>' })],
    ['not UTF-8', () => ({ invalidUtf8: true })],
  ])('fails with a format error for a body that is %s', async (_name, answer) => {
    probe.answer = answer;
    client = probeClient(probe.server.apiBaseUrl);
    await expect(client.callUnary('probe', 'm', args(), 'String')).rejects.toBeInstanceOf(WireFormatError);
  });

  it('ignores the body of a void answer, JSON or not', async () => {
    probe.answer = () => ({ status: 200, body: '<html>' });
    client = probeClient(probe.server.apiBaseUrl);
    // A `null` result type stands for void; the body `<html>` would fail as JSON if the client
    // tried to parse it.
    expect(await client.callUnary('probe', 'm', args(), null)).toBeUndefined();
  });
});

describe('no answer', () => {
  it('reports a refused connection as a client exception with status -1', async () => {
    // Obtains a port where nothing listens: the system picks a free one for a short-lived
    // listener, and the promise resolves only once that listener has closed.
    const port = await new Promise<number>((ok) => {
      const s = createServer().listen(0, '127.0.0.1', () => {
        // Read before closing, since a closed server no longer has an address.
        const p = (s.address() as { port: number }).port;
        s.close(() => ok(p));
      });
    });
    client = probeClient(`http://127.0.0.1:${port}/api/`);
    const err = await client.callUnary('probe', 'm', args(), 'String').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RpcClientException);
    // -1 marks a call that got no complete HTTP answer, which keeps it apart from any real status.
    expect((err as RpcClientException).statusCode).toBe(-1);
    expect((err as Error).message).toMatch(/ECONNREFUSED/);
  });

  it('reports a connection reset while the body arrives as status -1', async () => {
    probe.answer = () => ({ resetBody: true });
    client = probeClient(probe.server.apiBaseUrl);
    const err = await client.callUnary('probe', 'm', args(), 'String').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RpcClientException);
    // The head with status 200 had already arrived, yet the error carries -1, because an answer
    // cut off in its body does not count as one.
    expect((err as RpcClientException).statusCode).toBe(-1);
  });

  it.each<[string, import('./probe_server').ScriptedAnswer]>([
    ['its head', { stallHead: true }],
    ['its body', { stallBody: true }],
  ])('ends a call whose answer stalls in %s with a time-out error', async (_name, answer) => {
    probe.answer = () => answer;
    // Both limits are cut to 150 ms so that each row ends quickly. The first row sends nothing at
    // all; the second sends a head and a few bytes and then falls silent, so a limit on the head
    // alone would not end it.
    client = probeClient(probe.server.apiBaseUrl, { answerTimeoutMs: 150, bodyTimeoutMs: 150 });
    await expect(client.callUnary('probe', 'm', args(), 'String')).rejects.toBeInstanceOf(RpcTimeoutException);
  });

  it('refuses calls after close', async () => {
    client = probeClient(probe.server.apiBaseUrl);
    // The shared hook closes this client a second time, so `close` has to bear being called twice.
    await client.close();
    const err = await client.callUnary('probe', 'm', args(), 'String').catch((e: unknown) => e);
    expect((err as RpcClientException).statusCode).toBe(-1);
    expect(probe.requests).toHaveLength(0);
  });
});

describe('renewal after an unauthorized answer', () => {
  let provider: ProbeKeyProvider;
  // Runs after every test in this group, so each one must set `provider`, even where the client
  // uses another.
  afterEach(() => provider.bare.close());

  // Answers 401 to the first request and 200 to later ones. The 401 has an empty body on purpose:
  // one holding an encoded exception would be thrown as that exception, with no renewal.
  const unauthorizedOnce = () => {
    let first = true;
    probe.answer = () => {
      if (!first) return { status: 200, body: '"ok"' };
      first = false;
      return { status: 401, body: '' };
    };
  };

  it('renews (forced) and repeats the call once with the new header', async () => {
    unauthorizedOnce();
    // `due` stays false, so the old token goes out unchanged and only the 401 brings about the
    // renewal.
    provider = new ProbeKeyProvider(probe.server.apiBaseUrl, 'stale-but-fresh-looking', await probe.refreshToken());
    client = probeClient(probe.server.apiBaseUrl);
    client.authKeyProvider = provider;
    expect(await client.callUnary('probe', 'm', args(), 'String')).toBe('ok');
    expect(provider.forcedCalls).toBe(1);
    expect(probe.renewals).toBe(1);
    const [first, second] = probe.requests.map((r) => r.headers.authorization);
    expect(first).toBe('Bearer stale-but-fresh-looking');
    // `provider.token` is read after the call and therefore holds the renewed token.
    expect(second).toBe(`Bearer ${provider.token}`);
  });

  it('renews the same way for a call whose answer comes back undecoded, which then decodes as the call', async () => {
    unauthorizedOnce();
    provider = new ProbeKeyProvider(probe.server.apiBaseUrl, 'stale-but-fresh-looking', await probe.refreshToken());
    client = probeClient(probe.server.apiBaseUrl);
    client.authKeyProvider = provider;
    const values = { minutes: 1440, metricsLines: 0, logLines: 0, smsLimit: 0, sections: null };
    // Nothing is decoded yet at this point: the result carries the raw bytes together with a
    // `decode` that applies the method's own result type.
    const answer = await client.undecoded('adminOps').snapshot(values);
    expect(new TextDecoder().decode(answer.bytes)).toBe('"ok"');
    expect(await answer.decode(answer.bytes)).toBe('ok');
    expect(provider.forcedCalls).toBe(1);
    const [first, second] = probe.requests.map((r) => [r.path, r.headers.authorization, r.body]);
    // The repeat must match the first request in path and body and differ only in its header.
    expect(second).toEqual([first![0], `Bearer ${provider.token}`, first![2]]);
    await client.adminOps.snapshot(values);
    // The third request comes from the ordinary decoded call with the same values; an equal body
    // shows that both ways of calling encode alike.
    expect(probe.requests[2]!.body).toBe(second![2]);
  });

  it('throws the second unauthorized answer without renewing again', async () => {
    probe.answer = () => ({ status: 401, body: '' });
    provider = new ProbeKeyProvider(probe.server.apiBaseUrl, 'x', await probe.refreshToken());
    client = probeClient(probe.server.apiBaseUrl);
    client.authKeyProvider = provider;
    await expect(client.callUnary('probe', 'm', args(), 'String')).rejects.toBeInstanceOf(RpcUnauthorized);
    // One original and one repeat. The renewal itself succeeds, so what stops the client is the
    // limit of one repeat, not a failed renewal.
    expect(probe.requests).toHaveLength(2);
    expect(probe.renewals).toBe(1);
  });

  it('throws at once when the renewal is refused, with one request sent', async () => {
    unauthorizedOnce();
    // `renew` refuses this token, the provider reports `failedUnauthorized`, and the caller gets
    // the error of the original 401 instead of one about the renewal.
    provider = new ProbeKeyProvider(probe.server.apiBaseUrl, 'x', 'not-a-refresh-token');
    client = probeClient(probe.server.apiBaseUrl);
    client.authKeyProvider = provider;
    await expect(client.callUnary('probe', 'm', args(), 'String')).rejects.toBeInstanceOf(RpcUnauthorized);
    expect(probe.requests).toHaveLength(1);
  });

  it('does not renew on a client whose provider cannot renew', async () => {
    unauthorizedOnce();
    // Created only so that the hook of this group has a client to close; the call uses the plain
    // provider set below, which has no `refreshAuthKey`.
    provider = new ProbeKeyProvider(probe.server.apiBaseUrl, 'x', 'r');
    client = probeClient(probe.server.apiBaseUrl);
    client.authKeyProvider = { authHeaderValue: async () => 'Bearer fixed' };
    await expect(client.callUnary('probe', 'm', args(), 'String')).rejects.toBeInstanceOf(RpcUnauthorized);
    expect(probe.requests).toHaveLength(1);
  });

  it('ten calls started while the token is due share one renewal and all carry the new token', async () => {
    // The old token is one the server refuses, so a call only succeeds with the renewed one.
    provider = new ProbeKeyProvider(probe.server.apiBaseUrl, 'about-to-expire', await probe.refreshToken());
    // `due` remains true until the renewal has been answered, and the provider does not merge
    // overlapping calls. The single renewal expected below therefore depends on the client sharing
    // one refresh among its callers.
    provider.due = true;
    client = probeClient(probe.server.apiBaseUrl);
    client.authKeyProvider = provider;
    // `whoAmI` checks the member right itself, so ten correct names mean that all ten calls
    // carried a token the server accepts.
    const names = await Promise.all(Array.from({ length: 10 }, () => client.callUnary('probeAuth', 'whoAmI', args(), 'String')));
    expect(names).toEqual(Array(10).fill(probe.user.displayName));
    expect(probe.renewals).toBe(1);
  });

  it('recovers a token the server revoked while it still looks fresh locally', async () => {
    // `due` is false, so no renewal comes before the call; here the refusal comes from the
    // endpoint's own rights check and not from a scripted 401.
    provider = new ProbeKeyProvider(probe.server.apiBaseUrl, 'revoked-but-not-expired', await probe.refreshToken());
    client = probeClient(probe.server.apiBaseUrl);
    client.authKeyProvider = provider;
    expect(await client.callUnary('probeAuth', 'whoAmI', args(), 'String')).toBe(probe.user.displayName);
    expect(probe.renewals).toBe(1);
  });
});
