import { createHash } from 'node:crypto';
import type { RpcContext } from '../../core/rpc_endpoint.ts';
import type { MediaReadMappingAnswer } from '@/protocol/json_answers/media_read_mapping';
import { mayReadMedia, mediaFilesTable, mediaPathOfUrl, signedReadUrl } from './media_files.ts';

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** This back end's origin as the caller reached it; a host header of another shape is not echoed. */
export function originOf(ctx: Pick<RpcContext, 'headers'>): string {
  const host = ctx.headers.host ?? '';
  return `http://${HOST.test(host) ? host : '127.0.0.1'}`;
}

export type ReadMapping = MediaReadMappingAnswer;

/**
 * Where a medium can be read now, for this caller. Addresses of other hosts
 * are not ours to guard and pass through as they are; ours answer the file's
 * asset, version and a reader-signed address, or a status that is not
 * "active" when the file is missing or the caller may not read it. `signedAt`
 * is the time the address is signed from (it is valid for the signing
 * lifetime from then).
 */
export function readMappingOf(ctx: Pick<RpcContext, 'headers' | 'store' | 'caller' | 'now'>, legacyUrl: string, signedAt = ctx.now().getTime()): ReadMapping {
  let url: URL | null;
  try {
    url = new URL(legacyUrl, originOf(ctx));
  } catch {
    url = null;
  }
  const ours = url !== null && url.host === new URL(originOf(ctx)).host;
  const path = ours && url ? mediaPathOfUrl(url) : null;
  if (!path) {
    const external = `url:${createHash('sha256').update(legacyUrl).digest('hex').slice(0, 32)}`;
    return { assetId: external, version: '1', status: legacyUrl.trim() === '' ? 'missing' : 'active', canonicalUrl: legacyUrl };
  }
  const file = ctx.store.table(mediaFilesTable).get(path);
  if (!file) return { assetId: '', version: '', status: 'missing', canonicalUrl: '' };
  if (!mayReadMedia(ctx.store, ctx.caller, file)) return { assetId: file.assetId, version: '', status: 'forbidden', canonicalUrl: '' };
  return { assetId: file.assetId, version: String(file.version), status: 'active', canonicalUrl: signedReadUrl(ctx.store, originOf(ctx), file, ctx.caller?.uuid ?? 'guest', signedAt) };
}
