/*
 * Checks the upload service and its helpers without a network. The first group feeds plain values
 * to the helpers for names, types, sizes, upload descriptions and hashes. The second follows an
 * upload through its fixed order of hashing, ticket, transfer and verification, using stubs from
 * harness that record what they receive. A test overrides one stage and then checks the resulting
 * text and which later calls were left out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MediaApi } from '@/services/api/media_api';
import { appErrorMessage } from '@/services/app_error_message';
import {
  contentTypeOfFileName,
  DefaultMediaUploadService,
  fileIdentityOf,
  formatUploadBytes,
  normalizeUploadDescriptionOrigin,
  sanitizeUploadFileName,
  type MediaPicker,
  type PickedMediaFile,
} from '@/services/media_upload_service';

/** A file of `size` zero bytes streamed in 1 MiB pieces, without holding it whole. */
function zeroFile(name: string, size: number): PickedMediaFile {
  // Shared by all full pieces, which keeps the tests at the 25 MiB limit cheap in memory.
  const piece = new Uint8Array(1 << 20);
  return {
    name,
    size,
    stream: () => {
      // Kept per stream, so each call starts again at the first byte; an upload needs that because
      // hashing and sending both read the file.
      let left = size;
      return new ReadableStream<Uint8Array>({
        pull(c) {
          if (left === 0) return c.close();
          // The last piece may be short: 26,214,401 bytes come as 25 full pieces and one of a
          // single byte.
          const n = Math.min(left, piece.length);
          left -= n;
          c.enqueue(n === piece.length ? piece : piece.subarray(0, n));
        },
      });
    },
  };
}

/**
 * A complete ticket that leads to a transfer. Overrides replace whole fields, so a test that gives
 * its own uploadDescription also loses the default method, URL and headers.
 */
const ticket = (over: Record<string, unknown> = {}) => ({
  path: 'media/ab/x.jpg',
  uploadDescription: JSON.stringify({ method: 'PUT', url: '/local-media/media/ab/x.jpg', headers: { 'Content-Type': 'image/jpeg' } }),
  sha256: '',
  size: 1,
  mime: 'image/jpeg',
  reused: false,
  canonicalUrl: null,
  ...over,
});

/**
 * Builds fresh stubs for each call, so counts start at zero. A `transfer` function takes
 * precedence over `status` and `body`, which otherwise default to an empty 200 answer.
 */
function harness(options: { ticket?: Record<string, unknown>; status?: number; body?: string; transfer?: () => Promise<Response> } = {}) {
  const api = {
    getUploadUrl: vi.fn(async () => ticket(options.ticket) as never),
    verifyUpload: vi.fn(async () => 'https://api.example.cn/media/ab/x.jpg'),
  } satisfies MediaApi;
  const sent: Array<{ url: string; init: RequestInit }> = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    // Recorded before the answer is made, so a transfer that rejects can still be inspected.
    sent.push({ url, init });
    return options.transfer ? options.transfer() : new Response(options.body ?? '', { status: options.status ?? 200 });
  });
  const picker: MediaPicker = { pickImage: vi.fn(async () => null), pickMultiImage: vi.fn(async () => []), pickVideo: vi.fn(async () => zeroFile('v.mp4', 3)) };
  const service = new DefaultMediaUploadService(api, picker, 'https://api.example.cn/api/', fetch);
  return { api, sent, service, picker };
}

describe('upload rules', () => {
  // Only the part after the last slash or backslash is kept, and a space or a non-Latin character
  // becomes one underscore each. The long name is cut in its stem: 124 letters plus `.mov` make
  // 128 characters. The type follows from the extension, whatever its case.
  it.each([
    ['a/b\\c d.JPG', 'c_d.JPG', 'image/jpeg'],
    ['//x//照片.png', '__.png', 'image/png'],
    ['', 'upload.bin', 'application/octet-stream'],
    [`${'a'.repeat(200)}.mov`, `${'a'.repeat(124)}.mov`, 'video/quicktime'],
    ['clip.WEBM', 'clip.WEBM', 'video/webm'],
    ['x.jpeg', 'x.jpeg', 'image/jpeg'],
    ['doc.pdf', 'doc.pdf', 'application/octet-stream'],
  ])('%s is sent as %s with %s', (name, sanitized, type) => {
    expect(sanitizeUploadFileName(name)).toBe(sanitized);
    expect(contentTypeOfFileName(sanitized)).toBe(type);
  });

  // The unit is chosen before rounding: 1,048,575 is still below 1 MiB, so it is divided by 1024
  // and reads 1024.0 KB rather than 1.0 MB.
  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1_048_575, '1024.0 KB'],
    [26_214_400, '25.0 MB'],
    [31_457_280, '30.0 MB'],
  ])('%i bytes read %s', (n, text) => expect(formatUploadBytes(n)).toBe(text));

  // The unusual port shows whether a rewritten URL takes over the port as well as the host.
  const base = new URL('https://api.example.cn:8443/api/');
  it.each([
    ['relative URL resolves against the base', { url: '/up/x' }, { url: 'https://api.example.cn:8443/up/x' }],
    ['absolute URL moves to the base', { url: 'http://cos.host:9/up/x?sig=1' }, { url: 'https://api.example.cn:8443/up/x?sig=1' }],
    ['direct OSS keeps its host', { url: 'https://b.oss-cn.aliyuncs.com/x', provider: 'aliyun-oss' }, null],
    ['no URL', { method: 'PUT' }, null],
  ])('%s', (_name, description, expected) => {
    const text = JSON.stringify(description);
    const out = normalizeUploadDescriptionOrigin(text, base);
    // An expected null means the text came back unchanged. Otherwise the result must equal the
    // input with just the URL replaced, so fields such as the method have to survive.
    expect(out === text ? null : JSON.parse(out)).toEqual(expected === null ? null : { ...description, ...expected });
  });

  it('leaves a description that is not a JSON object exactly as it came', () => {
    // The last two are valid JSON but not objects; comparing the text itself also rules out a
    // harmless-looking reformatting.
    for (const text of ['not json', '[1]', '"x"']) expect(normalizeUploadDescriptionOrigin(text, base)).toBe(text);
    expect(normalizeUploadDescriptionOrigin('{"url":"/x"}', null)).toBe('{"url":"/x"}');
  });

  it('hashes the streamed bytes', async () => {
    const bytes = new TextEncoder().encode('abc');
    // The expected value is the well-known SHA-256 of `abc`, so the hash is checked against a
    // fixed result and not against another calculation.
    const id = await fileIdentityOf({ name: 'a', size: 3, stream: () => new Blob([bytes]).stream() });
    expect(id).toEqual({ sha256: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad', size: 3 });
  });
});

describe('upload service', () => {
  it('transfers the bytes, drops content-disposition and answers the verified URL', async () => {
    // The description names no method on purpose, which is why the request below is expected to
    // use POST.
    const h = harness({ ticket: { uploadDescription: JSON.stringify({ url: '/put', headers: { 'Content-Disposition': 'x', 'Content-Type': 'image/jpeg', 'x-a': '1' } }) } });
    await expect(h.service.upload(zeroFile('a/b\\c d.JPG', 5))).resolves.toBe('https://api.example.cn/media/ab/x.jpg');
    // The name is cleaned before the ticket is requested, and the hash and size come from the
    // bytes read.
    expect(h.api.getUploadUrl).toHaveBeenCalledWith({ fileName: 'c_d.JPG', sha256: expect.stringMatching(/^[0-9a-f]{64}$/), size: 5, mime: 'image/jpeg' });
    expect(h.sent[0].url).toBe('https://api.example.cn/put');
    expect(h.sent[0].init.method).toBe('POST');
    expect(h.sent[0].init.headers).toEqual({ 'Content-Type': 'image/jpeg', 'x-a': '1' });
    expect(h.api.verifyUpload).toHaveBeenCalledWith(expect.objectContaining({ path: 'media/ab/x.jpg', size: 5 }));
  });

  it.each([
    [26_214_400, true],
    [26_214_401, false],
  ])('a file of %i bytes is accepted: %s', async (size, accepted) => {
    const h = harness();
    const outcome = h.service.upload(zeroFile('big.mp4', size));
    if (accepted) await expect(outcome).resolves.toContain('/media/');
    else await expect(outcome).rejects.toThrow('文件过大：25.0 MB，当前上限 25.0 MB。');
    // An oversized file is turned away before a ticket is requested.
    expect(h.api.getUploadUrl).toHaveBeenCalledTimes(accepted ? 1 : 0);
  });

  it('answers a reused ticket at once, sending and verifying nothing', async () => {
    const h = harness({ ticket: { reused: true, canonicalUrl: 'https://api.example.cn/media/r.jpg' } });
    await expect(h.service.upload(zeroFile('r.jpg', 2))).resolves.toBe('https://api.example.cn/media/r.jpg');
    expect([h.sent.length, h.api.verifyUpload.mock.calls.length]).toEqual([0, 0]);
  });

  // Each row spoils one stage and leaves the rest working. Among the storage answers even 201
  // counts as a failure, and the 413 row adds a hint and the trimmed response body to the text.
  it.each([
    ['reused without URL', { ticket: { reused: true } }, '媒体复用结果缺少 canonical URL。'],
    ['description not an object', { ticket: { uploadDescription: '[]' } }, '上传参数格式错误：uploadDescription 不是 JSON object。'],
    ['unknown type', { ticket: { uploadDescription: '{"type":"form","url":"/x"}' } }, '上传参数格式错误：不支持的上传类型 form。'],
    ['no URL', { ticket: { uploadDescription: '{"headers":{}}' } }, '上传参数格式错误：缺少上传 URL。'],
    ['header not text', { ticket: { uploadDescription: '{"url":"/x","headers":{"a":1}}' } }, '上传参数格式错误：header a 不是文本。'],
    ['201 from storage', { status: 201 }, '上传请求失败：HTTP 201，文件 a.jpg，大小 3 B，URL https://api.example.cn/local-media/media/ab/x.jpg。'],
    ['413 with a body', { status: 413, body: ' too big ' }, '上传请求失败：HTTP 413，文件 a.jpg，大小 3 B，URL https://api.example.cn/local-media/media/ab/x.jpg。 文件超过服务端请求上限。 服务端返回：too big。'],
  ])('%s fails with its text', async (_name, options, text) => {
    const h = harness(options);
    const error = await h.service.upload(zeroFile('a.jpg', 3)).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'MediaUploadException', message: text });
    // The text must reach the user unchanged through the general error formatter.
    expect(appErrorMessage(error)).toBe(text);
  });

  it('names a refused transfer without the signed query, with the OSS hint for direct uploads', async () => {
    const h = harness({
      ticket: { uploadDescription: JSON.stringify({ url: 'https://b.oss-cn.aliyuncs.com/x.jpg?Signature=SECRET', method: 'PUT', provider: 'aliyun-oss' }) },
      transfer: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    // Silences the debug log and keeps its calls, which are searched for the signature below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const error = (await h.service.upload(zeroFile('a.jpg', 3)).catch((e: unknown) => e)) as Error;
    expect(error.message).toMatch(/^OSS 直传失败：Failed to fetch，文件 a.jpg，大小 3 B，URL https:\/\/b.oss-cn.aliyuncs.com\/x.jpg。如果浏览器控制台显示 CORS/);
    // The real request needs the full signed URL; only the message and the log leave the query
    // out.
    expect(h.sent[0].url).toContain('Signature=SECRET');
    expect(JSON.stringify(debug.mock.calls)).not.toContain('SECRET');
    debug.mockRestore();
  });

  it.each([
    ['ticket', { getUploadUrl: () => Promise.reject(new Error('boom')) }, '创建 OSS 直传地址失败：boom。'],
    ['verification', { verifyUpload: () => Promise.reject(new Error('gone')) }, 'OSS 上传校验失败：a.jpg，路径 media/ab/x.jpg，gone。'],
  ])('a failed %s call fails with its text', async (_name, override, text) => {
    const h = harness();
    // The stub is changed after the service was built, so this works as long as the service looks
    // the method up on the same object at the time of the call.
    Object.assign(h.api, override);
    await expect(h.service.upload(zeroFile('a.jpg', 3))).rejects.toThrow(text);
  });

  it('a file that cannot be read fails before any call', async () => {
    const h = harness();
    // The stream fails on its first pull, which happens during hashing and so ahead of the ticket
    // request.
    const broken: PickedMediaFile = { name: 'a.jpg', size: 1, stream: () => new ReadableStream({ pull: (c) => c.error(new Error('EIO')) }) };
    await expect(h.service.upload(broken)).rejects.toThrow('读取待上传文件失败：a.jpg，EIO。');
    expect(h.api.getUploadUrl).not.toHaveBeenCalled();
  });

  it('picks within the count, opening nothing for zero', async () => {
    const h = harness();
    expect(await h.service.pickImages(0)).toEqual([]);
    expect(h.picker.pickImage).not.toHaveBeenCalled();
    expect(await h.service.pickVideos(3)).toHaveLength(1);
    // The picker hands back three files although two were asked for, so the service has to cut the
    // list itself.
    (h.picker.pickMultiImage as ReturnType<typeof vi.fn>).mockResolvedValue([zeroFile('1.jpg', 1), zeroFile('2.jpg', 1), zeroFile('3.jpg', 1)]);
    expect(await h.service.pickImages(2)).toHaveLength(2);
  });
});
