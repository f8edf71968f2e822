import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { RpcAnswerError } from './errors.ts';
import type { UpgradeRoute } from './http_routes.ts';
import { holdSession, type SessionHold } from './session_hold.ts';
import type { ServerContext } from './server_context.ts';
import type { StoredUser } from './store.ts';
import {
  argumentCheck,
  checkRight,
  clientSpec,
  makeContext,
  RpcArgs,
  type MethodArgNames,
  type CallerOf,
  type EndpointName,
  type Right,
  type RpcContext,
  type StreamMethodName,
} from './rpc_endpoint.ts';

/**
 * The server side of method streams on one WebSocket at "/v1/websocket".
 * Messages are {"type", "data"}: the client opens a stream with "omsc" (its
 * arguments as JSON text, its token under "auth"), we answer "omsr" with a
 * result, push items as "msm" in class-name envelopes, and end a stream with
 * "cmsc" or "msse". A "ping" is answered with "pong".
 *
 * A stream is declared with the right it needs, like an endpoint, and its
 * arguments are checked against the client's row before the handler runs.
 * A handler gets the stream's arguments, a context that knows the caller
 * (from "auth", checked like a bearer header) and a sink; it throws the errors
 * of `errors.ts` to refuse the open (401 authenticationFailed, 403
 * authorizationDeclined, 400 invalidArguments) and returns its clean-up, which
 * runs when the stream ends for any reason. A stream that needs a member ends
 * with the session it was opened in ("done"), or once the member no longer
 * has the stream's right, and nothing reaches it after that, whatever its
 * handler pushes.
 */
export interface StreamSink {
  /** One item, as its class name and wire JSON. */
  item(className: string, data: unknown): void;
  /** End the stream with a server exception. */
  fail(className: string, data: Record<string, unknown>): void;
  /** End the stream ("done"), or with "error". */
  close(reason?: 'done' | 'error'): void;
}

export type StreamHandler<C extends StoredUser | null = StoredUser | null, A extends string = string> = (
  args: RpcArgs<A>,
  ctx: RpcContext<C>,
  sink: StreamSink,
) => void | (() => void) | Promise<void | (() => void)>;

export interface StreamDefinition {
  readonly endpoint: string;
  readonly method: string;
  readonly right: Right;
  readonly handle: StreamHandler<never>;
  /** Checks the arguments against the client's row; absent for a test probe. */
  readonly checkArgs: ((raw: Readonly<Record<string, unknown>>) => void) | null;
}

export function defineStream<N extends EndpointName, M extends StreamMethodName<N>, const R extends Right>(
  endpoint: N,
  method: M,
  right: R,
  handle: StreamHandler<CallerOf<R>, MethodArgNames<N, M>>,
): StreamDefinition {
  const row = clientSpec(endpoint)?.[method];
  if (row?.call !== 'stream') throw new Error(`The client has no stream ${endpoint}.${method}`);
  return { endpoint, method, right, handle: handle as StreamHandler<never>, checkArgs: argumentCheck(row) };
}

/** A stream outside the client's table, for tests of the stream machinery itself. */
export function defineProbeStream<const R extends Right>(endpoint: string, method: string, right: R, handle: StreamHandler<CallerOf<R>>): StreamDefinition {
  return { endpoint, method, right, handle: handle as StreamHandler<never>, checkArgs: null };
}

export const METHOD_STREAM_PATH = '/v1/websocket';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function methodStreamRoute(streams: readonly StreamDefinition[]): UpgradeRoute {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  // Looked up per open, so features may add their streams to the list after start.
  const find = (en: string, m: string) => streams.find((s) => s.endpoint === en && s.method === m);
  return {
    path: METHOD_STREAM_PATH,
    handle(req: IncomingMessage, socket: Duplex, head: Buffer, server: ServerContext) {
      wss.handleUpgrade(req, socket, head, (ws) => serveConnection(ws, req, find, server));
    },
  };
}

function serveConnection(
  ws: WebSocket,
  req: IncomingMessage,
  find: (en: string, m: string) => StreamDefinition | undefined,
  server: ServerContext,
): void {
  const open = new Map<string, { endpoint: string; method: string; cleanup: (() => void) | null; session: SessionHold | null; ended: boolean }>();
  const send = (type: string, data?: Record<string, unknown>) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(data === undefined ? { type } : { type, data }));
  };

  const end = (cid: string) => {
    const s = open.get(cid);
    if (!s || s.ended) return;
    s.ended = true;
    open.delete(cid);
    s.session?.release();
    try {
      s.cleanup?.();
    } catch (err) {
      console.error('[local back end] stream clean-up failed', err);
    }
  };

  ws.on('message', (raw, isBinary) => {
    const text = raw.toString();
    let msg: { type?: unknown; data?: Record<string, unknown> };
    try {
      if (isBinary) throw new Error('binary frame');
      msg = JSON.parse(text);
      if (typeof msg !== 'object' || msg === null) throw new Error('not an object');
    } catch {
      send('brm', { req: text });
      return;
    }
    const d = msg.data ?? {};
    switch (msg.type) {
      case 'ping':
        return send('pong');
      case 'pong':
        return;
      case 'omsc':
        if (typeof d.en !== 'string' || typeof d.m !== 'string' || typeof d.cid !== 'string' || !UUID.test(d.cid) || typeof d.args !== 'string') {
          return send('brm', { req: text });
        }
        return void openStream(d.en, d.m, d.cid, d.args, typeof d.auth === 'string' ? d.auth : undefined);
      case 'cmsc':
        if (typeof d.cid === 'string') end(d.cid);
        return;
      case 'brm':
        return;
      default:
        send('brm', { req: text });
    }
  });
  ws.on('close', () => {
    for (const cid of [...open.keys()]) end(cid);
  });
  ws.on('error', () => ws.terminate());

  async function openStream(en: string, m: string, cid: string, argsText: string, auth: string | undefined): Promise<void> {
    const answer = (res: string) => send('omsr', { cid, res, en, m });
    // A second open under a live id would orphan the first stream's clean-up;
    // the first keeps running and the client hears that this open was refused.
    if (open.has(cid)) return answer('invalidArguments');
    const def = find(en, m);
    if (!def) return answer('endpointNotFound');
    let args: RpcArgs;
    try {
      const parsed: unknown = JSON.parse(argsText);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
      args = new RpcArgs(parsed as Record<string, unknown>);
    } catch {
      return answer('invalidArguments');
    }
    // Items a handler pushes before its open has been answered wait for the answer.
    const entry = { endpoint: en, method: m, cleanup: null as (() => void) | null, session: null as SessionHold | null, ended: false };
    let answered = false;
    const early: Array<() => void> = [];
    const later = (step: () => void) => (answered ? step() : early.push(step));
    const sink: StreamSink = {
      item(className, data) {
        later(() => {
          if (!entry.ended && (entry.session === null || entry.session.live)) send('msm', { en, m, cid, o: { className, data } });
        });
      },
      fail(className, data) {
        later(() => {
          if (entry.ended) return;
          send('msse', { en, m, cid, ex: { className, data } });
          end(cid);
        });
      },
      close(reason = 'done') {
        later(() => {
          if (entry.ended) return;
          send('cmsc', { en, m, cid, cr: reason });
          end(cid);
        });
      },
    };
    let cleanup: void | (() => void);
    let lose: boolean;
    // Claimed before the first await, so a repeat of the id during the open is refused too.
    open.set(cid, entry);
    try {
      def.checkArgs?.(args.raw);
      const signedIn = await server.authenticateSession(auth);
      const caller = signedIn?.user ?? null;
      checkRight(server.store, def.right, caller);
      if (def.right !== 'anyone' && signedIn) entry.session = holdSession(server.store, signedIn, () => sink.close(), def.right);
      const fault = await server.faults?.apply(`${en}.${m}`);
      // A stream's open has no body a test could answer with instead.
      if (fault?.kind === 'answer') throw new Error(`A fault's answer covers calls, and ${en}.${m} is a stream`);
      lose = fault?.kind === 'lose';
      const ctx = makeContext(server.store, server.tokens, req.headers, caller, req.socket.remoteAddress ?? '', signedIn?.session ?? null);
      cleanup = await def.handle(args, ctx as RpcContext<never>, sink);
    } catch (err) {
      if (open.get(cid) === entry) open.delete(cid);
      entry.session?.release();
      if (!(err instanceof RpcAnswerError)) {
        console.error('[local back end] stream open failed', err);
        return answer('invalidArguments');
      }
      return answer(openResultFor(err.status));
    }
    if (typeof cleanup === 'function') entry.cleanup = cleanup;
    if (entry.ended) {
      // The client cancelled or went away while the handler was starting.
      entry.cleanup?.();
      return;
    }
    if (lose) {
      // The stream is open on our side; the connection goes before the client hears so. Its close ends the stream.
      ws.terminate();
      return;
    }
    answer('success');
    answered = true;
    for (const step of early.splice(0)) step();
  }
}

function openResultFor(status: number): string {
  switch (status) {
    case 401:
      return 'authenticationFailed';
    case 403:
      return 'authorizationDeclined';
    case 404:
      return 'endpointNotFound';
    default:
      return 'invalidArguments';
  }
}
