import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { TokenIssuer, type TokenSettings } from './auth_tokens.ts';
import { RpcAnswerError } from './errors.ts';
import { AppPageCache, securityHeaders } from './security_headers.ts';
import type { HttpRoute, UpgradeRoute } from './http_routes.ts';
import { makeContext, RawJson, RpcArgs, type EndpointDefinition } from './rpc_endpoint.ts';
import { ServerStore, type StoredUser } from './store.ts';

/**
 * The local back end: the built app and the client's wire protocol on one
 * loopback port.
 *
 *   POST /api/<endpoint>   body {"method": name, ...named arguments}
 *     200 + wire JSON      the answer (empty body for a void method)
 *     4xx + {"className","data"}  a server exception (AppException, sign-in errors)
 *     400/401/403/404 + text      malformed JSON, missing argument, no token, no right, unknown method
 *   other routes           `httpRoutes` / `upgradeRoutes` tables, then the app's files
 *
 * It never runs SQL, commands or terminal input that a request carries.
 */
export interface LocalServerOptions {
  port?: number;
  host?: string;
  /** Folder of the built app; when absent only the API is served. */
  staticDir?: string | null;
  tokens?: TokenSettings;
  store?: ServerStore;
  endpoints?: readonly EndpointDefinition[];
  httpRoutes?: readonly HttpRoute[];
  upgradeRoutes?: readonly UpgradeRoute[];
}

export interface ServerContext {
  readonly store: ServerStore;
  readonly tokens: TokenIssuer;
  /** The member a bearer header names, or null. */
  authenticate(authorization: string | undefined): Promise<StoredUser | null>;
}

export interface LocalServer extends ServerContext {
  readonly url: string;
  readonly apiBaseUrl: string;
  readonly http: Server;
  close(): Promise<void>;
}

const API_PREFIX = '/api/';
const MAX_BODY_BYTES = 8 * 1024 * 1024;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export async function startLocalServer(options: LocalServerOptions = {}): Promise<LocalServer> {
  const store = options.store ?? new ServerStore();
  const tokens = new TokenIssuer(options.tokens);
  const endpoints = new Map<string, EndpointDefinition>();
  for (const e of options.endpoints ?? []) endpoints.set(e.name, e);
  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  const appPage = new AppPageCache();

  const ctx: ServerContext = {
    store,
    tokens,
    async authenticate(authorization) {
      const m = /^Bearer (.+)$/.exec(authorization ?? '');
      if (!m) return null;
      const claims = await tokens.verify(m[1], 'access');
      if (!claims) return null;
      const user = store.users.get(claims.userId);
      if (!user || user.session !== claims.session) return null;
      store.markSeen(user.uuid);
      return user;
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
    for (const route of options.httpRoutes ?? []) {
      if (route.method !== req.method) continue;
      const m = route.pattern.exec(path);
      if (m) return route.handle(req, res, { ...(m.groups ?? {}) }, ctx);
    }
    if (path.startsWith(API_PREFIX)) {
      const endpointName = decodedOrNull(path.slice(API_PREFIX.length));
      if (endpointName === null) return send(res, 400, 'text/plain; charset=utf-8', 'Malformed path');
      if (req.method === 'POST') return handleRpc(req, res, endpointName);
      return send(res, 404, 'text/plain; charset=utf-8', 'Not found');
    }
    if (req.method === 'GET' || req.method === 'HEAD') return serveStatic(res, path);
    send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
  }

  async function handleRpc(req: IncomingMessage, res: ServerResponse, endpointName: string): Promise<void> {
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
    const endpoint = endpoints.get(endpointName);
    const handler = typeof method === 'string' && endpoint ? endpoint.methods[method] : undefined;
    if (!handler || !Object.hasOwn(endpoint!.methods, method as string)) {
      return send(res, 404, 'text/plain; charset=utf-8', `Unknown method ${endpointName}.${String(method)}`);
    }
    try {
      const caller = await ctx.authenticate(req.headers.authorization);
      const result = await handler(new RpcArgs(args), makeContext(store, tokens, req.headers, caller, req.socket.remoteAddress ?? ''));
      const out = result === undefined ? '' : result instanceof RawJson ? result.text : JSON.stringify(result);
      send(res, 200, 'application/json; charset=utf-8', out);
    } catch (err) {
      if (err instanceof RpcAnswerError) {
        const type = err.body.startsWith('{') ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8';
        return send(res, err.status, type, err.body);
      }
      throw err;
    }
  }

  async function serveStatic(res: ServerResponse, path: string): Promise<void> {
    if (!staticDir) return send(res, 404, 'text/plain; charset=utf-8', 'Not found');
    const decoded = decodedOrNull(path);
    // A location the app's router cannot read either is still its to show (as its not-found page).
    if (decoded === null) return extname(path) ? send(res, 404, 'text/plain; charset=utf-8', 'Not found') : serveIndex(res);
    const rel = normalize(decoded).replace(/^([/\\])+/, '');
    const file = join(staticDir, rel);
    // Only files inside the app folder are ever served.
    if (file !== staticDir && !file.startsWith(staticDir + sep)) return send(res, 404, 'text/plain; charset=utf-8', 'Not found');
    const info = await stat(file).catch(() => null);
    if (info?.isFile()) {
      const immutable = rel.startsWith('assets' + sep) || rel.startsWith('assets/');
      res.writeHead(200, {
        ...securityHeaders(extname(file) === '.html' ? 'page' : 'file', extname(file) === '.html' ? await appPage.policyOf(file) : undefined),
        'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
        'content-length': info.size,
        'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      createReadStream(file).pipe(res);
      return;
    }
    if (extname(rel)) return send(res, 404, 'text/plain; charset=utf-8', 'Not found');
    return serveIndex(res);
  }

  /** Every other location is one of the app's route table: the page, under its policy. */
  async function serveIndex(res: ServerResponse): Promise<void> {
    const page = staticDir ? await appPage.read(join(staticDir, 'index.html')) : null;
    if (!page) return send(res, 404, 'text/plain; charset=utf-8', 'The app has not been built');
    res.writeHead(200, {
      ...securityHeaders('page', page.policy),
      'content-type': CONTENT_TYPES['.html'],
      'cache-control': 'no-cache',
      'content-length': page.bytes.length,
    });
    res.end(page.bytes);
  }

  // Upgraded sockets (method streams) are not among the connections that
  // closeAllConnections ends, and the server's close would wait for them forever.
  const upgraded = new Set<Duplex>();
  http.on('upgrade', (req, socket, head) => {
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    const route = (options.upgradeRoutes ?? []).find((r) => r.path === path);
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
        http.close(() => ok());
      }),
  };
}

export function send(res: ServerResponse, status: number, type: string, body: string): void {
  const bytes = Buffer.from(body, 'utf8');
  res.writeHead(status, { ...securityHeaders('api'), 'content-type': type, 'content-length': bytes.length });
  res.end(bytes);
}

export class BodyTooLarge extends Error {
  constructor() {
    super('Request body too large');
  }
}

/** The body as text; a body past `limit` (declared or streamed) fails with `BodyTooLarge` and is not kept. */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  return new Promise((ok, fail) => {
    if (Number(req.headers['content-length'] ?? 0) > limit) return fail(new BodyTooLarge());
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size <= limit) return void chunks.push(c);
      req.off('data', onData);
      chunks.length = 0;
      fail(new BodyTooLarge());
    };
    req.on('data', onData);
    req.on('end', () => ok(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

/**
 * Answers 413 and closes the connection once the answer is out. The rest of
 * the body is read and dropped meanwhile (up to a bound), because a socket
 * closed while the client is still sending loses the answer along with it.
 */
export function refuseBody(req: IncomingMessage, res: ServerResponse, limit = MAX_BODY_BYTES): void {
  let drained = 0;
  req.on('data', (c: Buffer) => {
    drained += c.length;
    if (drained > 4 * limit) req.socket.destroy();
  });
  req.resume();
  res.shouldKeepAlive = false;
  send(res, 413, 'text/plain; charset=utf-8', 'Request body too large');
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

export function decodedOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
