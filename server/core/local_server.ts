import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import { AppFiles, decodedOrNull } from './app_files.ts';
import { TokenIssuer, type TokenClaims, type TokenSettings } from './auth_tokens.ts';
import { ChangeCheck, storeCheckWanted } from './change_check.ts';
import { commitBeforeAnswer } from './commit_before_answer.ts';
import type { DataFolder } from './data_folder.ts';
import { uniqueByName, type Domain } from './domain.ts';
import { RpcAnswerError } from './errors.ts';
import type { FaultHook } from './fault_hook.ts';
import { BodyTooLarge, readBody, refuseBody, send } from './http_io.ts';
import type { HttpRoute, UpgradeRoute } from './http_routes.ts';
import { methodStreamRoute, type StreamDefinition } from './method_streams.ts';
import { argumentCheck, checkRight, makeContext, RawJson, RpcArgs, type ArgumentCheck, type EndpointDefinition, type RpcContext } from './rpc_endpoint.ts';
import type { ServerClock } from './server_clock.ts';
import type { CallerSession, ServerContext } from './server_context.ts';
import { ServerStore, type StoredUser } from './store.ts';
import { answerJson, changedRowCount, isRefusedEnvelope, type WriteRecorder } from './write_records.ts';

/**
 * The local back end: the built app and the client's wire protocol on one
 * loopback port.
 *
 *   POST /api/<endpoint>   body {"method": name, ...named arguments}
 *     200 + wire JSON      the answer (empty body for a void method)
 *     4xx + {"className","data"}  a server exception (AppException, sign-in errors), and
 *                          the refusals of access: 401 (no token) and 403 (no right),
 *                          an AppException whose message says why in Chinese
 *     401 + empty          a token that is not accepted (the client renews on it)
 *     400/404 + text       malformed JSON, missing argument, unknown method
 *   other routes           the domains' HTTP routes and method streams, then the app's files
 *
 * Before a handler runs, the dispatcher checks the method's declared right
 * and its arguments against the client's row. It never runs SQL, commands or
 * terminal input that a request carries.
 */
export interface LocalServerOptions {
  port?: number;
  host?: string;
  /** Folder of the built app; when absent only the API is served. */
  staticDir?: string | null;
  tokens?: TokenSettings;
  store?: ServerStore;
  /** What the back end answers: `domains` of `server/routes.ts`, or a test's own. */
  domains?: readonly Domain[];
  /** Endpoints, streams, routes and recorders beside the domains' (tests' probes). */
  endpoints?: readonly EndpointDefinition[];
  writeRecorders?: readonly WriteRecorder[];
  streams?: readonly StreamDefinition[];
  httpRoutes?: readonly HttpRoute[];
  upgradeRoutes?: readonly UpgradeRoute[];
  /**
   * Where the store is kept across restarts: every answer of a call that
   * changed it waits until the change is on the disk. Absent: memory only.
   */
  data?: DataFolder;
  /** Only tests set these; `server/main.ts` never does. `clock` becomes the store's clock, also of a store handed in. */
  test?: { faults?: FaultHook; clock?: ServerClock };
}

export type { ServerContext } from './server_context.ts';

export interface LocalServer extends ServerContext {
  readonly url: string;
  readonly apiBaseUrl: string;
  readonly http: Server;
  close(): Promise<void>;
}

const API_PREFIX = '/api/';

/** How a refusal names a JSON value it will not read. */
function kindOfValue(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

export async function startLocalServer(options: LocalServerOptions = {}): Promise<LocalServer> {
  const store = options.store ?? new ServerStore({ clock: options.test?.clock });
  if (options.test?.clock) store.clock = options.test.clock;
  const tokens = new TokenIssuer(options.tokens);
  const domains = options.domains ?? [];
  uniqueByName(domains, (d) => d.name, 'domains');
  const endpoints = uniqueByName([...domains.flatMap((d) => d.endpoints), ...(options.endpoints ?? [])], (e) => e.name, 'endpoints');
  /** Each method's argument check, read from its row once at start. */
  const argumentChecks = new Map<string, ArgumentCheck>();
  for (const endpoint of endpoints.values()) {
    for (const method of Object.keys(endpoint.methods)) {
      const row = endpoint.spec?.[method];
      if (row) argumentChecks.set(`${endpoint.name}.${method}`, argumentCheck(row));
    }
  }
  const streams = [...uniqueByName([...domains.flatMap((d) => d.streams), ...(options.streams ?? [])], (s) => `${s.endpoint}.${s.method}`, 'streams').values()];
  const recorders = uniqueByName([...domains.flatMap((d) => d.writeRecorders), ...(options.writeRecorders ?? [])], (r) => r.method, 'write recorders');
  for (const name of recorders.keys()) {
    const dot = name.lastIndexOf('.');
    if (!Object.hasOwn(endpoints.get(name.slice(0, dot))?.methods ?? {}, name.slice(dot + 1))) throw new Error(`A write recorder names ${name}, which nothing answers`);
  }
  // Every table is opened (and seeded) now, so a clash of names stops the start and persistence sees them all.
  for (const def of domains.flatMap((d) => d.tables)) store.table(def);
  const data = options.data ?? null;
  const check = storeCheckWanted() ? new ChangeCheck() : null;
  /** Makes what the calls wrote durable; without a data folder the tables' records of it are only let go. */
  const commit = (everything = false) => {
    const tables = check || everything ? store.tables.all() : store.tables.changed();
    check?.check(tables);
    if (data) data.commit(tables, { everything });
    else for (const table of tables) table.forgetChanges();
  };
  /**
   * What a call's answer waits for: the flush of what it wrote, shared with
   * the other calls whose lines go out in the same write. A call that wrote
   * nothing itself (no persisted table took a write since it began) waits
   * for nothing, even while others' flushes are under way; one whose rows
   * went out in another call's line waits for the flush of that line.
   */
  const commitForAnswer = (writesAtStart: number): Promise<void> | null => {
    if (!data) {
      commit();
      return null;
    }
    // The check compares every table a call looked at; without it, the tables written are all a commit reads.
    const tables = check ? store.tables.all() : store.tables.changed();
    check?.check(tables);
    return data.commitGrouped(tables) ?? (persistedWrites() !== writesAtStart ? data.flushed() : null);
  };
  const persistedWrites = () => store.tables.persistedWrites;
  // A first start's seed, or rows moved between table versions, are on the disk before the first call.
  commit();
  const httpRoutes = [...domains.flatMap((d) => d.httpRoutes), ...(options.httpRoutes ?? [])];
  const upgradeRoutes = [...(streams.length > 0 ? [methodStreamRoute(streams)] : []), ...(options.upgradeRoutes ?? [])];
  uniqueByName(upgradeRoutes, (r) => r.path, 'upgrade routes');
  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  const faults = options.test?.faults ?? null;
  const appFiles = staticDir ? new AppFiles(staticDir) : null;
  // Only API calls and routes can change the store; the app's files never do.
  const isAppFile = (req: IncomingMessage, path: string) =>
    (req.method === 'GET' || req.method === 'HEAD') && !path.startsWith(API_PREFIX) && !httpRoutes.some((r) => r.method === req.method && r.pattern.test(path));

  const sessionOf = (claims: TokenClaims | null): CallerSession | null => {
    if (!claims) return null;
    const user = store.users.get(claims.userId);
    if (!user || !store.isLiveSession(user.uuid, claims.session)) return null;
    store.markSeen(user.uuid);
    return { user, session: claims.session };
  };
  /** The caller's session; a token verified before is told in this turn, a new one once its signature is checked. */
  const signedInBy = (authorization: string | undefined): CallerSession | null | Promise<CallerSession | null> => {
    const m = /^Bearer (.+)$/.exec(authorization ?? '');
    if (!m) return null;
    const known = tokens.known(m[1], 'access');
    return known ? sessionOf(known) : tokens.verify(m[1], 'access').then(sessionOf);
  };
  const ctx: ServerContext = {
    store,
    tokens,
    faults,
    now: () => store.clock.now(),
    async authenticateSession(authorization) {
      return signedInBy(authorization);
    },
    async authenticate(authorization) {
      return (await ctx.authenticateSession(authorization))?.user ?? null;
    },
  };

  const http = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      // A handler bug must not take the server down; the caller gets a 500.
      console.error('[local back end] unhandled', err);
      if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', 'Internal server error');
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = requestPath(req.url);
    if (path === null) return send(res, 400, 'text/plain; charset=utf-8', 'Malformed path');
    let commitNow = nothingToCommit;
    if (!isAppFile(req, path)) {
      const writesAtStart = persistedWrites();
      commitNow = commitBeforeAnswer(res, () => commitForAnswer(writesAtStart));
    }
    for (const route of httpRoutes) {
      if (route.method !== req.method) continue;
      const m = route.pattern.exec(path);
      if (m) return serveRoute(route, req, res, { ...(m.groups ?? {}) });
    }
    if (path.startsWith(API_PREFIX)) {
      const endpointName = decodedOrNull(path.slice(API_PREFIX.length));
      if (endpointName === null) return send(res, 400, 'text/plain; charset=utf-8', 'Malformed path');
      if (req.method === 'POST') return handleRpc(req, res, endpointName, commitNow);
      return send(res, 404, 'text/plain; charset=utf-8', 'Not found');
    }
    if (req.method === 'GET' || req.method === 'HEAD') return appFiles ? appFiles.serve(req, res, path) : send(res, 404, 'text/plain; charset=utf-8', 'Not found');
    send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
  }

  async function serveRoute(route: HttpRoute, req: IncomingMessage, res: ServerResponse, params: Record<string, string>): Promise<void> {
    let caller: StoredUser | null = null;
    if (route.right !== 'signedAddress') {
      caller = await ctx.authenticate(req.headers.authorization);
      try {
        checkRight(store, route.right, caller, req.headers.authorization !== undefined);
      } catch (err) {
        if (err instanceof RpcAnswerError) return sendAnswerError(res, err);
        throw err;
      }
    }
    return route.handle(req, res, params, ctx, caller);
  }

  /** `commitNow` settles what the call wrote as its handler ends (see `commitBeforeAnswer`). */
  async function handleRpc(req: IncomingMessage, res: ServerResponse, endpointName: string, commitNow: () => void): Promise<void> {
    let text: string;
    try {
      text = await readBody(req);
    } catch (err) {
      if (err instanceof BodyTooLarge) return refuseBody(req, res);
      throw err;
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return send(res, 400, 'text/plain; charset=utf-8', 'Malformed JSON body');
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return send(res, 400, 'text/plain; charset=utf-8', 'The body must be a JSON object');
    }
    const { method, ...args } = body as Record<string, unknown>;
    // Named in the answer only once it is a string: an object's own "toString" would run, or throw, in a template.
    if (typeof method !== 'string') return send(res, 400, 'text/plain; charset=utf-8', `The body's "method" must be a string, not ${kindOfValue(method)}`);
    const endpoint = endpoints.get(endpointName);
    if (!endpoint || !Object.hasOwn(endpoint.methods, method)) return send(res, 404, 'text/plain; charset=utf-8', `Unknown method ${endpointName}.${method}`);
    const handler = endpoint.methods[method];
    try {
      let signedIn = signedInBy(req.headers.authorization);
      if (signedIn instanceof Promise) signedIn = await signedIn;
      const caller = signedIn?.user ?? null;
      checkRight(store, endpoint.rights[method] ?? endpoint.right, caller, req.headers.authorization !== undefined);
      const name = `${endpointName}.${method}`;
      argumentChecks.get(name)?.(args);
      // Only a test's back end has faults; without them the call goes on in this turn.
      const fault = faults ? await faults.apply(name) : undefined;
      if (fault?.kind === 'answer') return send(res, 200, 'application/json; charset=utf-8', fault.text);
      const context = makeContext(store, tokens, req.headers, caller, req.socket.remoteAddress ?? '', signedIn?.session ?? null);
      const rpcArgs = new RpcArgs(args);
      const recorder = recorders.get(name);
      let result: unknown;
      if (recorder || fault?.kind === 'lose') {
        const run = recorded(recorder, rpcArgs, context, () => handler(rpcArgs, context as RpcContext<never>));
        if (fault?.kind === 'lose') return await runThenLoseAnswer(res, run);
        result = await run();
      } else {
        // Most handlers answer in this turn; only a promise is waited for.
        result = handler(rpcArgs, context as RpcContext<never>);
        if (result instanceof Promise) result = await result;
      }
      commitNow();
      const out = result === undefined ? '' : result instanceof RawJson ? result.text : JSON.stringify(result);
      send(res, 200, 'application/json; charset=utf-8', out);
    } catch (err) {
      if (err instanceof RpcAnswerError) return sendAnswerError(res, err);
      throw err;
    }
  }

  /** The handler's run, followed by its method's recorder when the call succeeded and changed a row. */
  function recorded(recorder: WriteRecorder | undefined, args: RpcArgs, context: RpcContext, run: () => unknown): () => Promise<unknown> {
    if (!recorder) return async () => run();
    return async () => {
      const before = changedRowCount(store);
      const result = await run();
      const answer = answerJson(result);
      if (context.caller && !isRefusedEnvelope(answer) && changedRowCount(store) > before) {
        try {
          recorder.record({ args, answer, ctx: context as RpcContext<StoredUser> });
        } catch (err) {
          // The write is done and must be answered as done; a record that could not be made is a bug to see in the log.
          console.error(`[local back end] the record of ${recorder.method} could not be made`, err);
        }
      }
      return result;
    };
  }

  /** A test's lost answer: the call runs and its change is kept, as a real one that the network lost after the fact. */
  async function runThenLoseAnswer(res: ServerResponse, run: () => unknown): Promise<void> {
    try {
      await run();
    } catch (err) {
      // A refusal is lost like an answer; anything else is a handler bug and reaches the 500 path.
      if (!(err instanceof RpcAnswerError)) throw err;
    }
    try {
      commit();
    } catch (err) {
      console.error('[local back end] a change could not be stored in the data folder', err);
    }
    res.destroy();
  }

  // Upgraded sockets (method streams) are not among the connections that
  // closeAllConnections ends, and the server's close would wait for them forever.
  const upgraded = new Set<Duplex>();
  http.on('upgrade', (req, socket, head) => {
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    const route = upgradeRoutes.find((r) => r.path === path);
    if (!route) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    route.handle(req, socket, head, ctx);
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((ok, fail) => {
    http.once('error', fail);
    http.listen(options.port ?? 0, host, () => {
      http.off('error', fail);
      ok();
    });
  });
  const { port } = http.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    ...ctx,
    url,
    apiBaseUrl: `${url}${API_PREFIX}`,
    http,
    close: () =>
      new Promise<void>((ok) => {
        http.closeAllConnections();
        for (const socket of upgraded) socket.destroy();
        http.close(() => {
          try {
            commit(true);
          } catch (err) {
            // Every answered change is on the disk already; this only catches changes made without a call.
            console.error('[local back end] the last changes could not be stored at the end of the run', err);
          }
          data?.close();
          ok();
        });
      }),
  };
}

/** What an app file's request commits: nothing, since no file changes the store. */
function nothingToCommit(): void {}

function sendAnswerError(res: ServerResponse, err: RpcAnswerError): void {
  send(res, err.status, err.body.startsWith('{') ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8', err.body);
}

/**
 * The path of a request target, or null when it is not an origin-form path
 * ("*", an absolute address, control characters): `new URL` would read
 * "//host/x" as another host, so the path is cut from the text itself.
 */
export function requestPath(target: string | undefined): string | null {
  if (!target || !target.startsWith('/')) return null;
  const path = target.split(/[?#]/, 1)[0];
  return /^[\x21-\x7e]*$/.test(path) ? path : null;
}
