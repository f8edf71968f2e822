/**
 * Uploads of picked pictures and videos: the file's SHA-256 and size, an
 * upload ticket from the back end (or, for bytes it already holds, the stored
 * URL at once), one transfer of the bytes to where the ticket says, then the
 * back end's check, which answers the media URL the content will carry.
 *
 * Upload addresses may be signed, with the signature in the query; they are
 * logged and shown without it.
 *
 * @example
 *   const service = new DefaultMediaUploadService(mediaApi, browserMediaPicker(), apiBaseUrl);
 *   const [file] = await service.pickImages(1);
 *   const url = await service.upload(file);   // throws MediaUploadException with a user text
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { redactedAddress } from '@/services/app_error_message';
import type { MediaApi } from '@/services/api/media_api';

export const MAX_UPLOAD_BYTES = 26_214_400;
const CONNECT_AND_SEND_LIMIT_MS = 30_000 + 120_000;
const RECEIVE_LIMIT_MS = 120_000;
const OSS_CORS_HINT = '。如果浏览器控制台显示 CORS 或 XMLHttpRequest error，请检查阿里云 OSS Bucket 跨域规则是否允许当前页面来源、PUT 方法和 Content-Type 请求头';

/** A picked file: its name and bytes, readable more than once (a browser `File` is one). */
export interface PickedMediaFile {
  readonly name: string;
  readonly size: number;
  stream(): ReadableStream<Uint8Array>;
}

export class MediaUploadException extends Error {
  override readonly name = 'MediaUploadException';
}

export interface MediaPicker {
  pickImage(): Promise<PickedMediaFile | null>;
  pickMultiImage(limit: number): Promise<PickedMediaFile[]>;
  pickVideo(): Promise<PickedMediaFile | null>;
}

export interface MediaUploadService {
  upload(file: PickedMediaFile): Promise<string>;
  pickImages(max: number): Promise<PickedMediaFile[]>;
  pickVideos(max: number): Promise<PickedMediaFile[]>;
}

const CONTENT_TYPES: ReadonlyArray<readonly [string, string]> = [
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.mp4', 'video/mp4'],
  ['.webm', 'video/webm'],
  ['.mov', 'video/quicktime'],
];

export function contentTypeOfFileName(name: string): string {
  const lower = name.toLowerCase();
  return CONTENT_TYPES.find(([ext]) => lower.endsWith(ext))?.[1] ?? 'application/octet-stream';
}

export function sanitizeUploadFileName(name: string): string {
  const base = name.split(/[/\\]+/).pop() ?? '';
  const safe = base.replace(/[^A-Za-z0-9._-]/g, '_');
  if (safe === '') return 'upload.bin';
  return safe.length > 128 ? safe.slice(-128) : safe;
}

export function formatUploadBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** SHA-256 (lower-case hex) and byte count, streamed: the file is never held whole in memory. */
export async function fileIdentityOf(file: PickedMediaFile): Promise<{ sha256: string; size: number }> {
  const hash = sha256.create();
  let size = 0;
  const reader = file.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    hash.update(value);
    size += value.length;
  }
  return { sha256: bytesToHex(hash.digest()), size };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseUrl(text: string, base?: URL): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

/**
 * Moves the description's URL onto the back end's origin: a relative URL is
 * resolved against the base; an absolute one takes the base's scheme and host
 * (and its port where the base names one), except direct OSS uploads. Any
 * other description comes back exactly as it was.
 */
export function normalizeUploadDescriptionOrigin(description: string, base: URL | null): string {
  if (!base || base.hostname === '') return description;
  let json: unknown;
  try {
    json = JSON.parse(description);
  } catch {
    return description;
  }
  if (!isRecord(json)) return description;
  const url = json.url;
  if (typeof url !== 'string' || url === '') return description;
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//');
  if (!absolute) {
    const resolved = parseUrl(url, base);
    return resolved ? JSON.stringify({ ...json, url: resolved.href }) : description;
  }
  if (json.provider === 'aliyun-oss') return description;
  const parsed = parseUrl(url);
  if (!parsed) return description;
  const port = base.port || parsed.port;
  const moved = `${base.protocol}//${base.hostname}${port ? `:${port}` : ''}${parsed.pathname}${parsed.search}${parsed.hash}`;
  return JSON.stringify({ ...json, url: moved });
}

interface BinaryUploadTarget {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly provider: string | null;
}

function parseUploadTarget(description: string): BinaryUploadTarget {
  let json: unknown;
  try {
    json = JSON.parse(description);
  } catch {
    throw new MediaUploadException('上传参数格式错误：uploadDescription 不是 JSON object。');
  }
  if (!isRecord(json)) throw new MediaUploadException('上传参数格式错误：uploadDescription 不是 JSON object。');
  if (json.type !== undefined && json.type !== null && json.type !== 'binary') {
    throw new MediaUploadException(`上传参数格式错误：不支持的上传类型 ${String(json.type)}。`);
  }
  if (typeof json.url !== 'string' || json.url === '') throw new MediaUploadException('上传参数格式错误：缺少上传 URL。');
  const headers: Record<string, string> = {};
  if (json.headers !== undefined && json.headers !== null) {
    if (!isRecord(json.headers)) throw new MediaUploadException('上传参数格式错误：headers 不是 JSON object。');
    for (const [name, value] of Object.entries(json.headers)) {
      if (typeof value !== 'string') throw new MediaUploadException(`上传参数格式错误：header ${name} 不是文本。`);
      if (name.toLowerCase() !== 'content-disposition') headers[name] = value;
    }
  }
  return {
    url: json.url,
    method: typeof json.method === 'string' && json.method !== '' ? json.method : 'POST',
    headers: Object.freeze(headers),
    provider: typeof json.provider === 'string' ? json.provider : null,
  };
}

function errorDetail(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

function log(...parts: unknown[]): void {
  console.debug('[MediaUpload]', ...parts);
}

export type UploadFetch = (url: string, init: RequestInit) => Promise<Response>;

export class DefaultMediaUploadService implements MediaUploadService {
  private readonly base: URL | null;

  constructor(
    private readonly api: MediaApi,
    private readonly picker: MediaPicker,
    baseUrl: string,
    private readonly fetchFn: UploadFetch = (url, init) => globalThis.fetch(url, init),
  ) {
    this.base = parseUrl(baseUrl);
  }

  async pickImages(max: number): Promise<PickedMediaFile[]> {
    if (max < 1) return [];
    if (max === 1) {
      const one = await this.picker.pickImage();
      return one ? [one] : [];
    }
    return (await this.picker.pickMultiImage(max)).slice(0, max);
  }

  async pickVideos(max: number): Promise<PickedMediaFile[]> {
    if (max < 1) return [];
    const one = await this.picker.pickVideo();
    return one ? [one] : [];
  }

  async upload(file: PickedMediaFile): Promise<string> {
    const fileName = sanitizeUploadFileName(file.name);
    let identity: { sha256: string; size: number };
    try {
      identity = await fileIdentityOf(file);
    } catch (error) {
      log('reading failed', error);
      throw new MediaUploadException(`读取待上传文件失败：${fileName}，${errorDetail(error)}。`);
    }
    const { size } = identity;
    if (size > MAX_UPLOAD_BYTES) {
      throw new MediaUploadException(`文件过大：${formatUploadBytes(size)}，当前上限 ${formatUploadBytes(MAX_UPLOAD_BYTES)}。`);
    }
    const mime = contentTypeOfFileName(fileName);
    let ticket;
    try {
      ticket = await this.api.getUploadUrl({ fileName, sha256: identity.sha256, size, mime });
    } catch (error) {
      log('ticket failed', error);
      throw new MediaUploadException(`创建 OSS 直传地址失败：${errorDetail(error)}。`);
    }
    if (ticket.reused) {
      if (ticket.canonicalUrl) return ticket.canonicalUrl;
      throw new MediaUploadException('媒体复用结果缺少 canonical URL。');
    }
    const description = normalizeUploadDescriptionOrigin(ticket.uploadDescription, this.base);
    await this.uploadBinary(description, file, size, fileName);
    try {
      return await this.api.verifyUpload({ path: ticket.path, sha256: identity.sha256, size, mime });
    } catch (error) {
      log('verification failed', error);
      throw new MediaUploadException(`OSS 上传校验失败：${fileName}，路径 ${ticket.path}，${errorDetail(error)}。`);
    }
  }

  private async uploadBinary(description: string, file: PickedMediaFile, size: number, fileName: string): Promise<void> {
    const target = parseUploadTarget(description);
    const shownUrl = redactedAddress(target.url);
    log('transfer', shownUrl, `${size} bytes`);
    const abort = new AbortController();
    let timedOut: string | null = null;
    const limit = (ms: number, what: string) =>
      setTimeout(() => {
        timedOut = what;
        abort.abort();
      }, ms);
    const sizeText = formatUploadBytes(size);
    let status: number;
    let text: string;
    let timer = limit(CONNECT_AND_SEND_LIMIT_MS, 'sendTimeout');
    try {
      // The file itself is the body: the browser streams a File and sets its length.
      // Without a content type of the description's, none is sent (not the file's own).
      const hasType = Object.keys(target.headers).some((h) => h.toLowerCase() === 'content-type');
      const init: RequestInit & { duplex?: 'half' } = { method: target.method, headers: { ...target.headers }, signal: abort.signal };
      if (file instanceof Blob) init.body = hasType ? file : file.slice(0, file.size, '');
      else {
        // A picked file that is not a Blob (outside the browser) goes as a stream of its bytes.
        init.body = file.stream();
        init.duplex = 'half';
      }
      const response = await this.fetchFn(target.url, init);
      clearTimeout(timer);
      timer = limit(RECEIVE_LIMIT_MS, 'receiveTimeout');
      status = response.status;
      text = await response.text();
    } catch (error) {
      const kind = timedOut ?? (error instanceof Error ? error.name : 'unknown');
      const message = timedOut ? `${timedOut === 'sendTimeout' ? '发送' : '接收'}超时` : errorDetail(error) || kind;
      log('transfer failed', kind, message);
      const hint = target.provider === 'aliyun-oss' ? OSS_CORS_HINT : '';
      throw new MediaUploadException(`OSS 直传失败：${message}，文件 ${fileName}，大小 ${sizeText}，URL ${shownUrl}${hint}。`);
    } finally {
      clearTimeout(timer);
    }
    if (status === 200 || status === 204) return;
    log('transfer refused', status, text.slice(0, 500));
    let message = `上传请求失败：HTTP ${status}，文件 ${fileName}，大小 ${sizeText}，URL ${shownUrl}。`;
    if (status === 413) message += ' 文件超过服务端请求上限。';
    if (text.trim() !== '') message += ` 服务端返回：${text.trim()}。`;
    throw new MediaUploadException(message);
  }
}

/** The gallery picker over a file input; a dismissed dialog picks nothing. */
export function browserMediaPicker(doc: Document = document): MediaPicker {
  const pick = (accept: string, multiple: boolean) =>
    new Promise<File[]>((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      input.style.display = 'none';
      const finish = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => finish([]), { once: true });
      doc.body.append(input);
      input.click();
    });
  return {
    pickImage: async () => (await pick('image/*', false))[0] ?? null,
    pickMultiImage: async (limit) => (await pick('image/*', true)).slice(0, limit),
    pickVideo: async () => (await pick('video/*', false))[0] ?? null,
  };
}
