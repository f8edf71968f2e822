/*
 * Runs a local server whose handlers share one mutable `probe` object with the test. A test
 * replaces `probe.answer` to script what the raw endpoint replies, then reads back the recorded
 * requests, the renewal count and the opened streams from the same object. The token helpers issue
 * access and refresh tokens for the first stored user, and the renewal endpoint accepts such a
 * refresh token while its session still matches. `ProbeKeyProvider` closes the circle on the
 * client side by calling that renewal endpoint through a second client of its own.
 */
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import WebSocket from 'ws';
import { appException } from '@server/core/errors';
import type { HttpRoute } from '@server/core/http_routes';
import { readBody } from '@server/core/http_io';
import { startLocalServer, type LocalServer } from '@server/core/local_server';
import { defineProbeStream, type StreamSink } from '@server/core/method_streams';
import { defineProbeEndpoint } from '@server/core/rpc_endpoint';
import type { StoredUser } from '@server/core/store';
import { RefreshAuthKeyResult, type RefresherAuthKeyProvider } from '@/protocol/auth_key_provider';
import { Client, type ClientOptions } from '@/protocol/client';
import type { WebSocketConstructor } from '@/protocol/method_stream';
import { RpcUnauthorized } from '@/protocol/rpc_client_exception';

/**
 * The local back end with what the transport tests need beside the real
 * endpoints:
 * - "probe": a scripted endpoint that records each raw request and answers
 *   as the test says (any status and body, a stalled head or body, a reset);
 * - "probeAuth": `whoAmI` needs a valid member token, `renew` trades a
 *   refresh token for a new access token and counts the renewals;
 * - streams "probeStream.ticks" (items on demand, member only) and
 *   "probeStream.failing" (ends with an AppException).
 */
export interface RecordedRequest {
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * The handler tells the variants apart by which key is present, so a new variant needs a key of
 * its own and a branch before the final status and body case.
 */
export type ScriptedAnswer =
  | { status: number; body: string }
  | { stallHead: true }
  | { stallBody: true }
  | { resetBody: true }
  | { invalidUtf8: true };

export interface OpenTick {
  sink: StreamSink;
  args: Record<string, unknown>;
  caller: StoredUser;
  /**
   * Turns true when the stream's cancel callback runs; the entry itself stays in `ticks`.
   */
  cancelled: boolean;
}

export interface ProbeServer {
  server: LocalServer;
  requests: RecordedRequest[];
  /**
   * Looked up anew for each request, after the request was recorded, so a test may swap it between
   * two calls.
   */
  answer: (req: RecordedRequest) => ScriptedAnswer;
  renewals: number;
  ticks: OpenTick[];
  user: StoredUser;
  accessToken(ttlSeconds?: number): Promise<string>;
  refreshToken(): Promise<string>;
  close(): Promise<void>;
}

export const NodeWebSocket = WebSocket as unknown as WebSocketConstructor;

export async function startProbeServer(staticDir: string | null = null): Promise<ProbeServer> {
  // Responses that are deliberately never finished; `close` has to destroy them because no handler
  // will.
  const hanging = new Set<ServerResponse>();
  // Built before the server exists because the handlers below close over it. `Object.assign` at
  // the end fills in this same object, so what a test resets or replaces is what the handlers see.
  const probe: Partial<ProbeServer> & { requests: RecordedRequest[]; renewals: number; ticks: OpenTick[] } = {
    requests: [],
    renewals: 0,
    ticks: [],
    answer: () => ({ status: 200, body: '"ok"' }),
  };

  const scripted: HttpRoute = {
    method: 'POST',
    // adminOps stands for a table endpoint, reached through the client's endpoint objects.
    pattern: /^\/api\/(probe|adminOps)$/,
    right: 'anyone',
    async handle(req: IncomingMessage, res: ServerResponse) {
      const rec = { path: req.url ?? '', headers: req.headers, body: await readBody(req) };
      probe.requests.push(rec);
      const a = probe.answer!(rec);
      if ('stallHead' in a) {
        hanging.add(res);
        return;
      }
      if ('stallBody' in a || 'resetBody' in a) {
        // The head promises 100 bytes but only the 9 of `["partial` follow, so the client keeps
        // waiting for the other 91 until its time-out or the reset.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': 100 });
        res.write('["partial');
        // The 20 ms give the head and the partial body time to leave, so that the reset falls
        // within the body and not before the head.
        if ('resetBody' in a) setTimeout(() => res.destroy(), 20);
        else hanging.add(res);
        return;
      }
      if ('invalidUtf8' in a) {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(Buffer.from([0x22, 0xff, 0xfe, 0x22]));
        return;
      }
      // Encoded first because `content-length` counts bytes, and a non-ASCII body has more bytes
      // than characters.
      const bytes = Buffer.from(a.body, 'utf8');
      res.writeHead(a.status, { 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length });
      res.end(bytes);
    },
  };

  const probeAuth = defineProbeEndpoint('probeAuth', {
    right: 'anyone',
    rights: { whoAmI: 'member' },
    methods: {
      whoAmI: (_args, ctx) => ctx.caller?.displayName,
      renew: async (args, ctx) => {
        // Counted before the token is checked, so a refused renewal counts too.
        probe.renewals++;
        const claims = await ctx.tokens.verify(args.string('refreshToken'), 'refresh');
        const user = claims && ctx.store.users.get(claims.userId);
        // A verified token is still refused when its user is gone or the user's session has
        // changed since it was issued.
        if (!user || user.session !== claims.session) throw appException('UNAUTHENTICATED', 'refresh token refused');
        return ctx.tokens.issue(user.uuid, 'access', user.session);
      },
    },
  });

  const streams = [
    defineProbeStream('probeStream', 'ticks', 'member', (args, ctx, sink) => {
      const tick: OpenTick = { sink, args: args.raw as Record<string, unknown>, caller: ctx.caller, cancelled: false };
      probe.ticks.push(tick);
      return () => {
        tick.cancelled = true;
      };
    }),
    defineProbeStream('probeStream', 'failing', 'anyone', (_args, _ctx, sink) => {
      sink.fail('AppException', { __className__: 'AppException', code: 'FORBIDDEN', message: 'no' });
    }),
  ];

  const server = await startLocalServer({
    staticDir,
    endpoints: [probeAuth],
    httpRoutes: [scripted],
    streams,
  });
  // Tokens and expectations all refer to the first user in the store, so the store must hold at
  // least one after start-up.
  const user = [...server.store.users.values()][0];
  return Object.assign(probe, {
    server,
    user,
    accessToken: (ttl?: number) => server.tokens.issue(user.uuid, 'access', user.session, ttl),
    refreshToken: () => server.tokens.issue(user.uuid, 'refresh', user.session),
    close: async () => {
      for (const res of hanging) res.destroy();
      await server.close();
    },
  }) as ProbeServer;
}

export function probeClient(url: string, options: ClientOptions = {}): Client {
  // `options` is spread last, so a caller can still replace the WebSocket class.
  return new Client(url, { webSocket: NodeWebSocket, ...options });
}

/**
 * A refreshing provider like the application's: renews through a bare client
 * when its token is "due" (or when forced), and reports a refused refresh
 * token as failedUnauthorized.
 */
export class ProbeKeyProvider implements RefresherAuthKeyProvider {
  due = false;
  forcedCalls = 0;
  readonly bare: Client;

  constructor(
    serverUrl: string,
    public token: string | null,
    public refresh: string,
  ) {
    // This client gets no key provider, so a refused `renew` call cannot set off another renewal.
    this.bare = probeClient(serverUrl);
  }

  async authHeaderValue(): Promise<string | null> {
    return this.token === null ? null : `Bearer ${this.token}`;
  }

  async refreshAuthKey(force = false): Promise<RefreshAuthKeyResult> {
    if (force) this.forcedCalls++;
    // Without `force` the token is replaced only while `due` is set. Nothing here joins calls that
    // overlap: each one arriving before the renewal ends would send its own.
    if (!force && !this.due) return RefreshAuthKeyResult.skipped;
    try {
      this.token = (await this.bare.callUnary('probeAuth', 'renew', new Map([['refreshToken', this.refresh]]), 'String', false)) as string;
      // Cleared only after success, so a failed renewal leaves the token due and the next call
      // tries again.
      this.due = false;
      return RefreshAuthKeyResult.success;
    } catch (err) {
      // A refusal can arrive as a plain 401 or as the decoded exception that `renew` throws; both
      // mean that the refresh token is no good. Other errors, such as a lost connection, say
      // nothing about the token.
      if (err instanceof RpcUnauthorized || (err as { code?: string }).code === 'UNAUTHENTICATED') return RefreshAuthKeyResult.failedUnauthorized;
      return RefreshAuthKeyResult.failedOther;
    }
  }
}
