import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { isMediaType } from '@/utils/media_signature';
import { defineHttpRoute, type HttpRoute } from '../../core/http_routes.ts';
import { appException } from '../../core/errors.ts';
import { refuseBody, send } from '../../core/http_io.ts';
import type { ReceivedMedia } from '../../core/media_bytes.ts';
import { securityHeaders } from '../../core/security_headers.ts';
import type { ServerContext } from '../../core/server_context.ts';
import type { StoredUser } from '../../core/store.ts';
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
async function serveMedia(req: IncomingMessage, res: ServerResponse, server: ServerContext, bearer: StoredUser | null): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://local');
  const path = mediaPathOfUrl(url);
  const file = path ? server.store.table(mediaFilesTable).get(path) : undefined;
  if (!file) return send(res, 404, TEXT, 'Not found');
  const signedFor = readerOfSignedUrl(server.store, file.path, url.searchParams);
  const reader = signedFor !== undefined ? (signedFor === 'guest' ? null : (server.store.users.get(signedFor) ?? null)) : bearer;
  if (signedFor !== undefined && signedFor !== 'guest' && !reader) return send(res, 403, TEXT, 'Forbidden');
  if (!mayReadMedia(server.store, reader, file)) return send(res, 403, TEXT, 'Forbidden');
  const bytes = server.store.media.read(file.sha256);
  if (!bytes) return send(res, 404, TEXT, 'Not found');
  res.writeHead(200, {
    ...storedFileHeaders(file.mime),
    'content-type': file.mime,
    'content-length': file.size,
    // Chat media and signed addresses belong to one reader: no shared cache keeps them.
    'cache-control': file.conversationId === null && signedFor === undefined ? 'public, max-age=3600' : 'private, max-age=3600',
  });
  if (req.method === 'HEAD') {
    bytes.destroy();
    res.end();
    return;
  }
  await pipeline(bytes, res).catch((err: unknown) => {
    // A reader that went away mid-file is not a fault of the file.
    if ((err as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE') console.error('[local back end] a media file could not be read', err);
    res.destroy();
  });
}

/**
 * Streams a body of up to `limit` bytes into the media store's incoming
 * files; past the limit it answers 413 (once the rest is drained). A disk
 * that will not take the bytes answers 503 once the body has been read, so
 * the client hears it. Answers what was received, or null when it answered.
 */
function receiveLimited(req: IncomingMessage, res: ServerResponse, server: ServerContext, limit: number): Promise<(ReceivedMedia & { incomingId: string }) | null> {
  const refuse = () => refuseBody(req, res, `Upload larger than ${limit} bytes`);
  if (Number(req.headers['content-length'] ?? 0) > limit) {
    refuse();
    return Promise.resolve(null);
  }
  const media = server.store.media;
  const incoming = media.receive();
  return new Promise((ok) => {
    let size = 0;
    let failure: unknown = null;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        req.off('data', onData);
        media.discard(incoming.id);
        refuse();
        return ok(null);
      }
      if (failure !== null) return;
      try {
        incoming.write(c);
      } catch (err) {
        failure = err;
      }
    };
    req.on('data', onData);
    req.on('end', () => {
      if (size > limit) return;
      try {
        if (failure === null) return ok({ ...incoming.end(), incomingId: incoming.id });
      } catch (err) {
        failure = err;
      }
      media.discard(incoming.id);
      console.error('[local back end] an upload could not be stored', failure);
      send(res, 503, 'application/json; charset=utf-8', appException('UNAVAILABLE', '服务器暂时无法保存上传的文件，请稍后再试').body);
      ok(null);
    });
    // A client gone before the end: nothing to answer, nothing kept.
    req.on('close', () => {
      if (req.complete) return;
      media.discard(incoming.id);
      ok(null);
    });
    req.on('error', () => undefined);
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
  const received = await receiveLimited(req, res, server, Math.min(MAX_MEDIA_BYTES, ticket.size));
  if (!received) return;
  const transfers = server.store.table(transfersTable);
  const earlier = transfers.get(uploadKey(uploaderId, path));
  if (earlier) server.store.media.discard(earlier.incomingId);
  const { incomingId, sha256, size, head } = received;
  transfers.put({ path, uploaderId, incomingId, sha256, size, head: head.toString('base64') });
  send(res, 200, TEXT, '');
}

export const mediaFileRoutes: HttpRoute[] = [
  defineHttpRoute({
    method: 'GET',
    pattern: /^\/media\/.+$/,
    // Public pictures are read by guests too; a chat's media only by its
    // members, which the read rule decides per file (a stranger's ask is 403).
    right: 'anyone',
    handle: (req, res, _params, server, caller) => serveMedia(req, res, server, caller),
  }),
  defineHttpRoute({
    method: 'PUT',
    pattern: /^\/media-upload\/(?<path>media\/[0-9a-f]{2}\/[0-9a-f]{64}\.[a-z0-9]{1,8})$/,
    // Sent as to an object store: the upload ticket's signed address names the member, no bearer comes with it.
    right: 'signedAddress',
    handle: (req, res, params, server) => receiveUpload(req, res, params, server),
  }),
];
