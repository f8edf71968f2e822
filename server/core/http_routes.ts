import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { CallerOf, Right } from './rpc_endpoint.ts';
import type { ServerContext } from './server_context.ts';
import type { StoredUser } from './store.ts';

/**
 * Plain HTTP routes beside the RPC endpoints (event streams, counters,
 * uploads, media bytes) and WebSocket upgrade routes. Domains list theirs in
 * their domain object.
 *
 * Every route declares who may call it, like an endpoint, and the server
 * checks it before `handle` runs: 401 for a guest, 403 for a member without
 * the right; "anyone" is declared, never assumed. A route whose caller is
 * named by a signed address (an upload ticket's transfer) declares
 * "signedAddress": the server reads no bearer for it, and the route checks
 * the signature itself before it reads a byte of the body.
 *
 *   export const feedRoute = defineHttpRoute({
 *     method: 'GET',
 *     pattern: /^\/api\/feed\/(?<id>[^/]+)$/,
 *     right: 'member',
 *     handle(req, res, params, server, caller) { ... caller.uuid ... },
 *   });
 */
export type HttpRight = Right | 'signedAddress';

/** The caller `handle` gets: checked by the server for a right, none for a signed address. */
export type HttpCallerOf<R extends HttpRight> = R extends Right ? CallerOf<R> : null;

export interface HttpRoute {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Matched against the path; named groups become `params`. */
  pattern: RegExp;
  readonly right: HttpRight;
  /** `caller` is the signed-in caller the right was checked for (null for a guest of "anyone", and for a signed address). */
  handle(req: IncomingMessage, res: ServerResponse, params: Record<string, string>, server: ServerContext, caller: StoredUser | null): void | Promise<void>;
}

/** A route with a declared right whose handler gets a non-null caller wherever the right asks for a member. */
export function defineHttpRoute<const R extends HttpRight>(route: {
  method: HttpRoute['method'];
  pattern: RegExp;
  right: R;
  handle(req: IncomingMessage, res: ServerResponse, params: Record<string, string>, server: ServerContext, caller: HttpCallerOf<R>): void | Promise<void>;
}): HttpRoute {
  return route as HttpRoute;
}

export interface UpgradeRoute {
  path: string;
  handle(req: IncomingMessage, socket: Duplex, head: Buffer, server: ServerContext): void;
}
