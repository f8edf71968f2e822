import { MediaUploadTicket } from '@/protocol/media/media_upload_ticket';
import { appException } from '../../core/errors.ts';
import { defineEndpoint } from '../../core/rpc_endpoint.ts';
import { defineTable } from '../../core/table.ts';
import { wire } from '../content/content_wire.ts';

/** Upload tickets handed out, by the path they name. */
export const uploadsTable = defineTable<{ path: string; size: number; mime: string }>({ name: 'media.uploads', key: (u) => u.path, persist: true });

const MAX_UPLOAD_BYTES = 200 * 1024 * 1024;
const SHA256 = /^[0-9a-f]{64}$/;

/**
 * Upload tickets name a path derived from the content hash only, never from
 * the file name the client sends, so no upload can choose where it lands.
 */
export const mediaUploadEndpoint = defineEndpoint('mediaUpload', {
  right: 'member',
  methods: {
  getUploadUrl(args, ctx) {
    const sha256 = args.string('sha256').toLowerCase();
    const size = args.int('size');
    const mime = args.string('mime');
    if (!SHA256.test(sha256)) throw appException('INVALID_ARGUMENT', 'sha256 must be 64 hexadecimal characters');
    if (size <= 0 || size > MAX_UPLOAD_BYTES) throw appException('INVALID_ARGUMENT', '文件大小不符合要求');
    if (!/^(image|video|audio|application)\/[\w.+-]+$/.test(mime)) throw appException('INVALID_ARGUMENT', '不支持的文件类型');
    const ext = (/\.([A-Za-z0-9]{1,8})$/.exec(args.string('fileName'))?.[1] ?? 'bin').toLowerCase();
    const path = `media/${sha256.slice(0, 2)}/${sha256}.${ext}`;
    const uploads = ctx.store.table(uploadsTable);
    const reused = uploads.has(path);
    uploads.put({ path, size, mime });
    return wire(
      MediaUploadTicket.create({
        path,
        uploadDescription: JSON.stringify({ method: 'PUT', url: `/local-media/${path}`, headers: { 'content-type': mime } }),
        sha256,
        size,
        mime,
        reused,
        canonicalUrl: reused ? `/local-media/${path}` : null,
      }),
    );
  },
  verifyUpload(args, ctx) {
    const path = args.string('path');
    const entry = ctx.store.table(uploadsTable).get(path);
    if (!entry || entry.size !== args.int('size')) throw appException('NOT_FOUND', '上传的文件不存在');
    return wire(`/local-media/${path}`);
  },
  },
});

export const mediaAssetEndpoint = defineEndpoint('mediaAsset', {
  right: 'anyone',
  methods: {
  getReadMapping(args) {
    const legacyUrl = args.string('legacyUrl');
    return wire(JSON.stringify({ assetId: args.optionalString('assetId') ?? '', version: '1', status: 'active', canonicalUrl: legacyUrl }));
  },
  },
});

