import { MediaUploadTicket } from '@/protocol/media/media_upload_ticket';
import { isMediaType, mediaBytesMatch } from '@/utils/media_signature';
import { wire } from '../../core/answer_helpers.ts';
import { appException } from '../../core/errors.ts';
import { defineEndpoint, type RpcContext } from '../../core/rpc_endpoint.ts';
import type { StoredUser } from '../../core/store.ts';
import {
  DAILY_UPLOAD_BYTES,
  describeMediaFile,
  MAX_MEDIA_BYTES,
  MEDIA_EXTENSIONS,
  MEDIA_URL_PREFIX,
  mediaFilesTable,
  recordUpload,
  signedUploadPath,
  transfersTable,
  uploadedToday,
  uploadKey,
  uploadTicketsTable,
} from './media_files.ts';
import { originOf, readMappingOf } from './read_mapping.ts';
import { MediaReadMappingAnswer } from '@/protocol/json_answers/media_read_mapping';

const SHA256 = /^[0-9a-f]{64}$/;

/** Refuses an upload that would take the member past the day's bytes. */
function checkQuota(ctx: RpcContext<StoredUser>, size: number, beforeRefusal?: () => void): void {
  if (uploadedToday(ctx.store, ctx.caller.uuid) + size <= DAILY_UPLOAD_BYTES) return;
  beforeRefusal?.();
  throw appException('QUOTA_EXCEEDED', `今天上传的文件已达上限（${DAILY_UPLOAD_BYTES / 1_048_576} MB），请明天再试`);
}
function publicUrlOf(ctx: RpcContext, path: string): string {
  return `${originOf(ctx)}${MEDIA_URL_PREFIX}${path.replace(/^media\//, '')}`;
}

/**
 * Upload tickets name a path derived from the content hash and the type only,
 * never from the file name the client sends, so no upload can choose where it
 * lands. Only the picture and video types the client offers are taken, and
 * verification checks that the bytes open the way that type does (besides
 * their size and SHA-256): everything stored here is served from the app's
 * origin, where a page or a script would run as the member reading it.
 * A ticket says "reused" only for bytes the back end holds; the transfer goes
 * to a signed address on this origin.
 */
export const mediaUploadEndpoint = defineEndpoint('mediaUpload', {
  right: 'member',
  methods: {
    getUploadUrl(args, ctx) {
      const sha256 = args.string('sha256').toLowerCase();
      const size = args.int('size');
      const mime = args.string('mime');
      if (!SHA256.test(sha256)) throw appException('INVALID_ARGUMENT', 'sha256 must be 64 hexadecimal characters');
      if (size <= 0 || size > MAX_MEDIA_BYTES) throw appException('INVALID_ARGUMENT', '文件大小不符合要求');
      if (!isMediaType(mime)) throw appException('INVALID_ARGUMENT', '不支持的文件类型，仅支持 PNG、JPEG、GIF、WebP 图片和 MP4、WebM、MOV 视频');
      const path = `media/${sha256.slice(0, 2)}/${sha256}.${MEDIA_EXTENSIONS[mime]}`;
      const held = ctx.store.table(mediaFilesTable).get(path);
      if (held && held.sha256 === sha256 && held.size === size && ctx.store.media.has(sha256)) {
        return wire(MediaUploadTicket.create({ path, uploadDescription: '{}', sha256, size, mime, reused: true, canonicalUrl: publicUrlOf(ctx, path) }));
      }
      checkQuota(ctx, size);
      ctx.store.table(uploadTicketsTable).put({ path, sha256, size, mime, uploaderId: ctx.caller.uuid });
      const description = { type: 'binary', method: 'PUT', url: signedUploadPath(ctx.store, path, ctx.caller.uuid), headers: { 'Content-Type': mime } };
      return wire(MediaUploadTicket.create({ path, uploadDescription: JSON.stringify(description), sha256, size, mime, reused: false, canonicalUrl: null }));
    },
    verifyUpload(args, ctx) {
      const path = args.string('path');
      const key = uploadKey(ctx.caller.uuid, path);
      const ticket = ctx.store.table(uploadTicketsTable).get(key);
      const transfers = ctx.store.table(transfersTable);
      const transfer = transfers.get(key);
      if (!ticket || ticket.uploaderId !== ctx.caller.uuid || !transfer) throw appException('NOT_FOUND', '上传的文件不存在');
      const sha256 = args.string('sha256').toLowerCase();
      const refuse = (code: string, message: string) => {
        ctx.store.media.discard(transfer.incomingId);
        transfers.delete(key);
        return appException(code, message);
      };
      if (transfer.size !== args.int('size') || transfer.size !== ticket.size) throw refuse('CONFLICT', '上传的文件大小与登记的不一致');
      if (transfer.sha256 !== sha256 || sha256 !== ticket.sha256) throw refuse('CONFLICT', '上传的文件内容与校验值不一致');
      if (!mediaBytesMatch(Buffer.from(transfer.head, 'base64'), ticket.mime)) throw refuse('UNSUPPORTED_TYPE', '文件内容与声明的类型不符');
      // Checked again: tickets taken side by side may together pass the day's bytes.
      checkQuota(ctx, transfer.size, () => ctx.store.media.discard(transfer.incomingId));
      ctx.store.media.keep(transfer.incomingId, sha256);
      describeMediaFile(ctx.store, { path, sha256, size: transfer.size, mime: ticket.mime, ownerId: ctx.caller.uuid });
      recordUpload(ctx.store, ctx.caller.uuid, transfer.size);
      transfers.delete(key);
      ctx.store.table(uploadTicketsTable).delete(key);
      return wire(publicUrlOf(ctx, path));
    },
  },
});

/**
 * Where a medium can be read now, for this caller. Addresses of other hosts
 * are not ours to guard and pass through as they are; ours answer the file's
 * asset, version and a reader-signed address, or a status that is not
 * "active" when the file is missing or the caller may not read it.
 */
export const mediaAssetEndpoint = defineEndpoint('mediaAsset', {
  right: 'anyone',
  methods: {
    getReadMapping(args, ctx) {
      return wire(MediaReadMappingAnswer.stringify(readMappingOf(ctx, args.string('legacyUrl'))));
    },
  },
});
