import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { CallerOf, Right } from './rpc_endpoint.ts';
import type { ServerContext } from './server_context.ts';
import type { StoredUser } from './store.ts';

/**
 * Plain HTTP routes beside the RPC endpoints (event streams, counters,
 * uploads) and WebSocket upgrade routes. Domains list theirs in their domain
 * object.
 *
 * A route declares the right it needs, like an endpoint, and the server
 * checks it before `handle` runs: 401 for a guest, 403 for a member without
 * it. A route that reads its caller from something else (a signed address)
 * declares none, checks it itself and gets no caller here.
 *
 *   export const feedRoute = defineHttpRoute({
 *     method: 'GET',
 *     pattern: /^\/api\/feed\/(?<id>[^/]+)$/,
 *     right: 'member',
 *     handle(req, res, params, server, caller) { ... caller.uuid ... },
 *   });
 */
export interface HttpRoute {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Matched against the path; named groups become `params`. */
  pattern: RegExp;
  readonly right?: Right;
  /** `caller` is the signed-in caller when the route declares a right (null for a guest of "anyone"), else null. */
  handle(req: IncomingMessage, res: ServerResponse, params: Record<string, string>, server: ServerContext, caller: StoredUser | null): void | Promise<void>;
}

/** A route with a declared right whose handler gets a non-null caller wherever the right asks for a member. */
export function defineHttpRoute<const R extends Right>(route: {
  method: HttpRoute['method'];
  pattern: RegExp;
  right: R;
  handle(req: IncomingMessage, res: ServerResponse, params: Record<string, string>, server: ServerContext, caller: CallerOf<R>): void | Promise<void>;
}): HttpRoute {
  return route as HttpRoute;
}

export interface UpgradeRoute {
  path: string;
  handle(req: IncomingMessage, socket: Duplex, head: Buffer, server: ServerContext): void;
}
