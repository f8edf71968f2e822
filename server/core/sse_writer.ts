import type { IncomingMessage, ServerResponse } from 'node:http';
import { securityHeaders } from './security_headers.ts';
import type { Right } from './rpc_endpoint.ts';
import { holdSession } from './session_hold.ts';
import type { CallerSession } from './server_context.ts';
import type { ServerStore } from './store.ts';

/**
 * A server-sent event stream on one HTTP answer: it opens with a "ready"
 * event, sends a comment every `keepAliveMs` so proxies and the browser keep
 * the connection, and when the client goes away (or the route ends it) stops
 * its timer and runs every clean-up registered with `onClose`, so no listener
 * outlives its stream. A stream opened for a member's session ends with that
 * session, or once the member no longer has the right it was opened with,
 * and sends nothing after it ended.
 */
export interface EventStream {
  send(event: string, data: unknown, id?: string): void;
  /** Runs once when the stream ends, for whichever reason. */
  onClose(cleanup: () => void): void;
  close(): void;
  readonly closed: boolean;
}

export interface EventStreamOptions {
  keepAliveMs?: number;
  /** Data of the opening "ready" event. */
  ready?: unknown;
  /** The signed-in device whose session the stream belongs to, and the right its route declares ("member" when absent). */
  session?: { readonly store: ServerStore; readonly caller: CallerSession; readonly right?: Right };
}

export function openEventStream(req: IncomingMessage, res: ServerResponse, options: EventStreamOptions = {}): EventStream {
  res.writeHead(200, {
    ...securityHeaders('api'),
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache',
    connection: 'keep-alive',
  });
  const cleanups: Array<() => void> = [];
  let closed = false;
  const finish = () => {
    if (closed) return;
    closed = true;
    clearInterval(timer);
    for (const c of cleanups.splice(0)) {
      try {
        c();
      } catch (err) {
        console.error('[local back end] event stream clean-up failed', err);
      }
    }
    res.end();
  };
  const timer = setInterval(() => res.write(': keep-alive\n\n'), options.keepAliveMs ?? 15_000);
  req.on('close', finish);
  res.on('close', finish);
  const hold = options.session ? holdSession(options.session.store, options.session.caller, finish, options.session.right) : null;
  if (hold) cleanups.push(() => hold.release());
  const stream: EventStream = {
    send(event, data, id) {
      if (closed || (hold !== null && !hold.live)) return;
      const lines = JSON.stringify(data ?? null);
      res.write(`${id ? `id: ${id}\n` : ''}event: ${event}\ndata: ${lines}\n\n`);
    },
    onClose(cleanup) {
      if (closed) cleanup();
      else cleanups.push(cleanup);
    },
    close: finish,
    get closed() {
      return closed;
    },
  };
  stream.send('ready', options.ready ?? {});
  return stream;
}
