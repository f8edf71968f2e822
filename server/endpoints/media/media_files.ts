import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import type { MediaType } from '@/utils/media_signature';
import type { ServerStore, StoredUser } from '../../core/store.ts';
import { defineTable } from '../../core/table.ts';
import { communitySeed } from '../../seed/community_seed.ts';
import { conversationsTable } from '../chat/index.ts';

/**
 * Stored media: the files the back end serves under "/media/…", the upload
 * tickets it handed out and the bytes sent against them. The read rule below
 * is the one place that says who may read a file; the read mapping, the file
 * route and every other answer go through it.
 *
 * Addresses the back end hands out are signed for one reader and a short
 * time, so a file route never trusts a reader the URL merely names.
 */
export const MAX_MEDIA_BYTES = 26_214_400;
export const MEDIA_URL_PREFIX = '/media/';
export const UPLOAD_URL_PREFIX = '/media-upload/';
export const SIGNED_URL_LIFETIME_MS = 60 * 60_000;

/** The name ending of a stored file of each type; a path says its type, whatever the uploaded file was called. */
export const MEDIA_EXTENSIONS: Readonly<Record<MediaType, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
};

export interface MediaFileRow {
  /** "media/<first two of sha>/<sha>.<ext>", also the address under "/media/". */
  path: string;
  assetId: string;
  version: number;
  sha256: string;
  size: number;
  mime: string;
  ownerId: string | null;
  /** Chat media: only this conversation's members read it. */
  conversationId: string | null;
}

export interface UploadTicketRow {
  path: string;
  sha256: string;
  size: number;
  mime: string;
  uploaderId: string;
}

/** Bytes sent against a ticket, waiting in the media store's incoming files for the check. */
export interface TransferRow {
  path: string;
  uploaderId: string;
  incomingId: string;
  sha256: string;
  size: number;
  /** The first bytes, base64: what the type is checked against. */
  head: string;
}

/** What a member stored lately: [when, bytes] per upload, the last day's only. */
export interface UploadUsageRow {
  userId: string;
  uploads: Array<[number, number]>;
}

/** Bytes one member may store a day: twenty files of the largest size. */
export const DAILY_UPLOAD_BYTES = 20 * MAX_MEDIA_BYTES;
const DAY_MS = 86_400_000;

const SEED_COLOURS = 40;

export const mediaFilesTable = defineTable<MediaFileRow>({
  name: 'media.files',
  key: (f) => f.path,
  persist: true,
  seed: (store) => seedMediaFiles(store),
  shape: { path: 'string', assetId: 'string', version: 'number', sha256: 'string', size: 'number', mime: 'string', ownerId: 'string?', conversationId: 'string?' },
  // Earlier runs kept each file's bytes in its row ("data", base64); they move to the media files.
  restore: (rows, store) =>
    rows.map((row) => {
      const { data, ...file } = row as MediaFileRow & { data?: unknown };
      if (typeof data === 'string') store.media.put(Buffer.from(data, 'base64'));
      return file;
    }),
});

/** Keyed by member and path: members sending the same new bytes at once each keep their own ticket. */
export const uploadTicketsTable = defineTable<UploadTicketRow>({ name: 'media.uploads', key: (u) => uploadKey(u.uploaderId, u.path), persist: true, shape: { path: 'string', sha256: 'string', size: 'number', mime: 'string', uploaderId: 'string' } });

export function uploadKey(uploaderId: string, path: string): string {
  return `${uploaderId}|${path}`;
}

/** Bytes sent but not yet verified; lost on restart, like an unfinished upload (the media store drops their incoming files). */
export const transfersTable = defineTable<TransferRow>({ name: 'media.transfers', key: (t) => uploadKey(t.uploaderId, t.path), persist: false });

export const uploadUsageTable = defineTable<UploadUsageRow>({
  name: 'media.uploadUsage',
  key: (u) => u.userId,
  persist: true,
  shape: { userId: 'string', uploads: 'array' },
});

/** Bytes a member stored in the day up to `now`. */
export function uploadedToday(store: ServerStore, userId: string, now = store.clock.now().getTime()): number {
  const row = store.table(uploadUsageTable).get(userId);
  return (row?.uploads ?? []).filter(([at]) => now - at < DAY_MS).reduce((sum, [, size]) => sum + size, 0);
}

export function recordUpload(store: ServerStore, userId: string, size: number, now = store.clock.now().getTime()): void {
  const table = store.table(uploadUsageTable);
  const recent = (table.get(userId)?.uploads ?? []).filter(([at]) => now - at < DAY_MS);
  table.put({ userId, uploads: [...recent, [now, size]] });
}

/** Who may read a file: everyone for public media, only the conversation's members for chat media. */
export function mayReadMedia(store: ServerStore, reader: StoredUser | null, file: MediaFileRow): boolean {
  if (file.conversationId === null) return true;
  if (!reader) return false;
  const conversation = store.table(conversationsTable).get(file.conversationId);
  return conversation?.memberIds.includes(reader.uuid) ?? false;
}

export function sha256Hex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Adds or replaces the description of a file whose bytes the media store holds; a replaced file keeps its asset id and gets the next version. */
export function describeMediaFile(
  store: ServerStore,
  file: { path: string; sha256: string; size: number; mime: string; ownerId?: string | null; conversationId?: string | null },
): MediaFileRow {
  const files = store.table(mediaFilesTable);
  const old = files.get(file.path);
  return files.put({
    path: file.path,
    assetId: old?.assetId ?? randomUUID(),
    version: (old?.version ?? 0) + 1,
    sha256: file.sha256,
    size: file.size,
    mime: file.mime,
    ownerId: file.ownerId ?? old?.ownerId ?? null,
    conversationId: file.conversationId === undefined ? (old?.conversationId ?? null) : file.conversationId,
  });
}

/** Keeps bytes in the media store and describes them under a path. */
export function putMediaFile(
  store: ServerStore,
  file: { path: string; bytes: Buffer; mime: string; ownerId?: string | null; conversationId?: string | null },
): MediaFileRow {
  const { bytes, ...rest } = file;
  return describeMediaFile(store, { ...rest, sha256: store.media.put(bytes), size: bytes.length });
}

/** The key media addresses are signed with; a new one each run, so addresses handed out before a restart stop working. */
export const mediaSigningKeyTable = defineTable<{ name: 'signing'; key: string }>({
  name: 'media.signingKey',
  key: (r) => r.name,
  persist: false,
  seed: () => [{ name: 'signing', key: randomBytes(32).toString('hex') }],
});

function secretOf(store: ServerStore): Buffer {
  return Buffer.from(store.table(mediaSigningKeyTable).get('signing')!.key, 'hex');
}

function signature(store: ServerStore, parts: readonly string[]): string {
  return createHmac('sha256', secretOf(store)).update(parts.join('\n')).digest('base64url');
}

function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The address of a file for one reader ("guest" for nobody signed in), valid for an hour. */
export function signedReadUrl(store: ServerStore, origin: string, file: MediaFileRow, readerId: string, now = store.clock.now().getTime()): string {
  const exp = String(now + SIGNED_URL_LIFETIME_MS);
  const sig = signature(store, ['read', file.path, readerId, String(file.version), exp]);
  const q = new URLSearchParams({ v: String(file.version), r: readerId, exp, sig });
  return `${origin}${MEDIA_URL_PREFIX}${file.path.replace(/^media\//, '')}?${q}`;
}

/** The reader a signed read address was made for, or undefined when the address is not validly signed now. */
export function readerOfSignedUrl(store: ServerStore, path: string, query: URLSearchParams, now = store.clock.now().getTime()): string | undefined {
  const [v, r, exp, sig] = ['v', 'r', 'exp', 'sig'].map((k) => query.get(k) ?? '');
  if (!sig || !r || !/^\d+$/.test(exp) || Number(exp) < now) return undefined;
  return sameSignature(sig, signature(store, ['read', path, r, v, exp])) ? r : undefined;
}

export function signedUploadPath(store: ServerStore, path: string, uploaderId: string, now = store.clock.now().getTime()): string {
  const exp = String(now + SIGNED_URL_LIFETIME_MS);
  const q = new URLSearchParams({ u: uploaderId, exp, sig: signature(store, ['upload', path, uploaderId, exp]) });
  return `${UPLOAD_URL_PREFIX}${path}?${q}`;
}

export function uploaderOfSignedUpload(store: ServerStore, path: string, query: URLSearchParams, now = store.clock.now().getTime()): string | undefined {
  const [u, exp, sig] = ['u', 'exp', 'sig'].map((k) => query.get(k) ?? '');
  if (!sig || !u || !/^\d+$/.test(exp) || Number(exp) < now) return undefined;
  return sameSignature(sig, signature(store, ['upload', path, u, exp])) ? u : undefined;
}

/** The stored path an address of ours names ("…/media/ab/x.png" → "media/ab/x.png"), or null. */
export function mediaPathOfUrl(url: URL): string | null {
  if (!url.pathname.startsWith(MEDIA_URL_PREFIX)) return null;
  try {
    const rest = decodeURIComponent(url.pathname.slice(MEDIA_URL_PREFIX.length));
    return rest === '' || rest.split('/').some((s) => s === '..' || s === '.') ? null : `media/${rest}`;
  } catch {
    return null;
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A small PNG of one colour with a lighter band, so seeded pictures tell apart on screen. */
export function solidPng(width: number, height: number, [r, g, b]: readonly [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const band = y > height * 0.4 && y < height * 0.6;
    for (let x = 0; x < width; x++) {
      const o = y * (width * 3 + 1) + 1 + x * 3;
      rows[o] = band ? Math.min(255, r + 60) : r;
      rows[o + 1] = band ? Math.min(255, g + 60) : g;
      rows[o + 2] = band ? Math.min(255, b + 60) : b;
    }
  }
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/** Seeded pictures: a public gallery of 40, the sample members' avatars, and one picture of the first sample conversation. */
function seedMediaFiles(store: ServerStore): MediaFileRow[] {
  const rows: MediaFileRow[] = [];
  const add = (path: string, bytes: Buffer, conversationId: string | null) =>
    rows.push({ path, assetId: randomUUID(), version: 1, sha256: store.media.put(bytes), size: bytes.length, mime: 'image/png', ownerId: null, conversationId });
  for (let i = 1; i <= SEED_COLOURS; i++) {
    const hue = (i * 47) % 256;
    add(`media/seed/gallery-${String(i).padStart(2, '0')}.png`, solidPng(96, 96, [hue, 180 - (hue % 120), 90 + (i % 5) * 30]), null);
  }
  for (const [n, colour] of [[1, [90, 90, 110]], [2, [220, 120, 60]], [3, [40, 110, 190]], [4, [200, 150, 40]], [5, [60, 150, 120]]] as const) add(`media/seed/avatar-${n}.png`, solidPng(96, 96, colour), null);
  const conversation = communitySeed().conversations[0];
  if (conversation) add('media/seed/chat-1.png', solidPng(96, 96, [30, 120, 200]), conversation.uuid);
  return rows;
}
