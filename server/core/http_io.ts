import type { IncomingMessage, ServerResponse } from 'node:http';
import { securityHeaders } from './security_headers.ts';

/** Answers and request bodies of plain HTTP, shared by the server and the domains' routes. */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;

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

