import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ServerContext } from './server_context.ts';

/**
 * Plain HTTP routes beside the RPC endpoints (event streams, counters,
 * uploads) and WebSocket upgrade routes. Domains list theirs in their domain
 * object.
 */
export interface HttpRoute {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Matched against the path; named groups become `params`. */
  pattern: RegExp;
  handle(req: IncomingMessage, res: ServerResponse, params: Record<string, string>, server: ServerContext): void | Promise<void>;
}

export interface UpgradeRoute {
  path: string;
  handle(req: IncomingMessage, socket: Duplex, head: Buffer, server: ServerContext): void;
}
