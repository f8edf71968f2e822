import type { IncomingMessage, ServerResponse } from 'node:http';
import { isMediaType } from '@/utils/media_signature';
import type { HttpRoute } from '../../core/http_routes.ts';
import { refuseBody, send } from '../../core/http_io.ts';
import { securityHeaders } from '../../core/security_headers.ts';
import type { ServerContext } from '../../core/server_context.ts';
import {
  MAX_MEDIA_BYTES,
  mayReadMedia,
  mediaFilesTable,
  mediaPathOfUrl,
  readerOfSignedUrl,
  transfersTable,
  uploaderOfSignedUpload,
  uploadKey,
  uploadTicketsTable,
} from './media_files.ts';

const TEXT = 'text/plain; charset=utf-8';

/**
 * How every stored file is answered. The files come from members and are
 * served from the app's own origin: the browser must neither guess another
 * type than the stored one, nor run anything a file holds (a page opened
 * from here is sandboxed with no rights), and a file of a type the app does
 * not show inline (one stored before uploads were checked) is downloaded
 * rather than opened.
 */
export function storedFileHeaders(mime: string): Record<string, string> {
  return {
    ...securityHeaders('api'),
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
    ...(isMediaType(mime) ? {} : { 'content-disposition': 'attachment' }),
  };
}

/**
 * The bytes of a stored file, to a reader the read rule allows: the reader a
 * signed address was made for, else the bearer of the request, else a guest.
 */
async function serveMedia(req: IncomingMessage, res: ServerResponse, server: ServerContext): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://local');
  const path = mediaPathOfUrl(url);
  const file = path ? server.store.table(mediaFilesTable).get(path) : undefined;
  if (!file) return send(res, 404, TEXT, 'Not found');
  const signedFor = readerOfSignedUrl(server.store, file.path, url.searchParams);
  const reader = signedFor !== undefined ? (signedFor === 'guest' ? null : (server.store.users.get(signedFor) ?? null)) : await server.authenticate(req.headers.authorization);
  if (signedFor !== undefined && signedFor !== 'guest' && !reader) return send(res, 403, TEXT, 'Forbidden');
  if (!mayReadMedia(server.store, reader, file)) return send(res, 403, TEXT, 'Forbidden');
  const bytes = Buffer.from(file.data, 'base64');
  res.writeHead(200, {
    ...storedFileHeaders(file.mime),
    'content-type': file.mime,
    'content-length': bytes.length,
    // Chat media and signed addresses belong to one reader: no shared cache keeps them.
    'cache-control': file.conversationId === null && signedFor === undefined ? 'public, max-age=3600' : 'private, max-age=3600',
  });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

/** Reads a body up to `limit` bytes; past it, answers 413 (once the rest is drained) and ends the connection. */
function readLimited(req: IncomingMessage, res: ServerResponse, limit: number): Promise<Buffer | null> {
  const refuse = () => refuseBody(req, res, `Upload larger than ${limit} bytes`);
  if (Number(req.headers['content-length'] ?? 0) > limit) {
    refuse();
    return Promise.resolve(null);
  }
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size <= limit) return void chunks.push(c);
      req.off('data', onData);
      chunks.length = 0;
      refuse();
      ok(null);
    };
    req.on('data', onData);
    req.on('end', () => size <= limit && ok(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

/**
 * The transfer of an upload ticket's bytes, at the signed address the ticket
 * names: only for the member the address was signed for, while that member
 * still holds the ticket, and no more bytes than the ticket registered (the
 * verification then checks their size and hash exactly).
 */
async function receiveUpload(req: IncomingMessage, res: ServerResponse, params: Record<string, string>, server: ServerContext): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://local');
  const path = params.path ?? '';
  const uploaderId = uploaderOfSignedUpload(server.store, path, url.searchParams);
  const ticket = uploaderId === undefined ? undefined : server.store.table(uploadTicketsTable).get(uploadKey(uploaderId, path));
  if (uploaderId === undefined || !server.store.users.get(uploaderId) || !ticket || ticket.uploaderId !== uploaderId) {
    req.resume();
    return send(res, 403, TEXT, 'The upload address is not valid');
  }
  const bytes = await readLimited(req, res, Math.min(MAX_MEDIA_BYTES, ticket.size));
  if (!bytes) return;
  server.store.table(transfersTable).put({ path, uploaderId, data: bytes.toString('base64') });
  send(res, 200, TEXT, '');
}

export const mediaFileRoutes: HttpRoute[] = [
  { method: 'GET', pattern: /^\/media\/.+$/, handle: (req, res, _params, server) => serveMedia(req, res, server) },
  { method: 'PUT', pattern: /^\/media-upload\/(?<path>media\/[0-9a-f]{2}\/[0-9a-f]{64}\.[a-z0-9]{1,8})$/, handle: receiveUpload },
];
