import type { IncomingMessage, ServerResponse } from 'node:http';
import { chooseCoding, COMPRESS_MIN_BYTES, compressAnswer, isCompressibleType } from './compressed_delivery.ts';
import { securityHeaders } from './security_headers.ts';

/** Answers and request bodies of plain HTTP, shared by the server and the domains' routes. */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;

/** The headers every API answer starts with, as the flat list `writeHead` takes: built once rather than spread per answer. */
const API_HEAD: readonly string[] = Object.entries(securityHeaders('api')).flat();

/**
 * One whole answer. A text answer from `COMPRESS_MIN_BYTES` on is compressed
 * when the client accepts a coding (and says so in Vary either way, since its
 * form then depends on the request); smaller ones go as they are, as text, so
 * the head and the body leave in one write of the socket.
 */
export function send(res: ServerResponse, status: number, type: string, body: string): void {
  const size = Buffer.byteLength(body, 'utf8');
  if (size < COMPRESS_MIN_BYTES || !isCompressibleType(type)) {
    res.writeHead(status, [...API_HEAD, 'content-type', type, 'content-length', size]);
    // Written, then ended with nothing more: the head and the body leave as one
    // write of the socket, where `end(body)` would queue them beside an empty
    // piece and send the two with a gathering write.
    res.write(body, 'utf8');
    res.end();
    return;
  }
  const head = [...API_HEAD, 'content-type', type];
  const bytes = Buffer.from(body, 'utf8');
  const coding = chooseCoding(res.req?.headers['accept-encoding']);
  if (!coding) {
    res.writeHead(status, [...head, 'vary', 'Accept-Encoding', 'content-length', bytes.length]);
    res.end(bytes);
    return;
  }
  compressAnswer(bytes, coding).then(
    (packed) => {
      // A client that left meanwhile has no use for the answer.
      if (res.destroyed) return;
      res.writeHead(status, [...head, 'vary', 'Accept-Encoding', 'content-encoding', coding, 'content-length', packed.length]);
      res.end(packed);
    },
    (err: unknown) => {
      // zlib refusing its input is a server fault; the answer still goes, as it is.
      console.error('[local back end] an answer could not be compressed', err);
      if (res.destroyed) return;
      res.writeHead(status, [...head, 'vary', 'Accept-Encoding', 'content-length', bytes.length]);
      res.end(bytes);
    },
  );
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
    // Listeners passed straight in: a named closure made per call would be renamed per call under tsx.
    req.on('data', (c: Buffer) => {
      if (size > limit) return;
      size += c.length;
      if (size <= limit) return void chunks.push(c);
      // What is past the limit is dropped as it comes.
      chunks.length = 0;
      fail(new BodyTooLarge());
    });
    // A call's body mostly comes in one chunk, which needs no copy.
    req.on('end', () => ok((chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)).toString('utf8')));
    req.on('error', fail);
  });
}

/**
 * How much of a refused body is read and dropped before the connection is
 * closed anyway: room for a client that sends an upload several times the
 * limit, without letting one tie the server up with an endless body.
 */
export const DRAIN_BOUND_BYTES = 4 * MAX_BODY_BYTES;

/**
 * Answers 413 and closes the connection. The rest of the body is read and
 * dropped first (up to `DRAIN_BOUND_BYTES`), and only then is the answer sent:
 * a socket closed while the client is still sending, or with its bytes unread,
 * is reset, and most clients (which read only once they have sent) lose the
 * answer along with it.
 */
export function refuseBody(req: IncomingMessage, res: ServerResponse, text = 'Request body too large'): void {
  res.shouldKeepAlive = false;
  let drained = 0;
  let answered = false;
  const answer = () => {
    if (answered) return;
    answered = true;
    req.off('data', onData);
    req.off('end', answer);
    send(res, 413, 'text/plain; charset=utf-8', text);
  };
  const onData = (c: Buffer) => {
    drained += c.length;
    if (drained > DRAIN_BOUND_BYTES) answer();
  };
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (req.complete || req.readableEnded || declared > DRAIN_BOUND_BYTES) return answer();
  req.on('data', onData);
  req.on('end', answer);
  req.resume();
}
