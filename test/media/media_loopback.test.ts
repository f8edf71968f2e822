/*
 * Runs the upload service and the client media APIs over HTTP against a back end that is started
 * once for all tests. The harness holds the session and the stored files, so both carry over from
 * one test to the next. The upload tests rely on the sign-in done at the start, while the read
 * mapping tests set or clear the session themselves. Generated files let a test control size,
 * content and even what a second read of the same file gives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClientMediaApi, ClientMediaAssetReadApi } from '@/services/api/media_api';
import { DefaultMediaUploadService, MAX_UPLOAD_BYTES, type MediaPicker, type PickedMediaFile } from '@/services/media_upload_service';
import { mediaFilesTable, putMediaFile, solidPng } from '@server/endpoints/media/media_files';
import { PHONES, startApiHarness, type ApiHarness } from '../api/api_harness';
import { scaledWait } from '../../scripts/test_machine.mjs';

const noPicker: MediaPicker = { pickImage: async () => null, pickMultiImage: async () => [], pickVideo: async () => null };

/** The first bytes of a picture or video of the type the name says: the back end checks them. */
const headOf = (name: string) => (name.endsWith('.mp4') ? [0, 0, 0, 0x18, ...Buffer.from('ftypisom')] : [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A file of `size` bytes of one value after the head of its type, streamed in pieces; `later` replaces what the second read gives. */
function fileOf(name: string, size: number, fill = 7, later?: () => ReadableStream<Uint8Array>): PickedMediaFile {
  // Counts how often the file is opened: an upload reads it once to hash it and once more to send
  // it, so `later` changes the bytes between the two.
  let reads = 0;
  // One buffer of 1 MiB serves all full pieces, so a 25 MiB file is never held whole.
  const piece = new Uint8Array(1 << 20).fill(fill);
  // A copy, so the signature bytes show up in the first piece and not in the repeated ones.
  const first = piece.slice();
  first.set(headOf(name));
  return {
    name,
    size,
    stream: () => {
      if (reads++ > 0 && later) return later();
      let left = size;
      return new ReadableStream<Uint8Array>({
        pull(c) {
          if (left === 0) return c.close();
          const n = Math.min(left, piece.length);
          // `left === size` holds just for the first pull. A file of 3000 bytes gives one piece
          // cut to 3000, after which `left` is 0 and the next pull closes the stream.
          c.enqueue((left === size ? first : piece).subarray(0, n));
          left -= n;
        },
      });
    },
  };
}

let h: ApiHarness;
let transfers: number;
let service: DefaultMediaUploadService;
beforeAll(async () => {
  h = await startApiHarness();
  await h.signIn(PHONES.linXiao);
  transfers = 0;
  // Wraps the fetch used for sending bytes; calls made through the harness client do not pass
  // here, so an unchanged count means no transfer took place.
  const counting = (url: string, init: RequestInit) => {
    transfers++;
    return fetch(url, init);
  };
  service = new DefaultMediaUploadService(new ClientMediaApi(h.client), noPicker, h.server.apiBaseUrl, counting);
});
afterAll(() => h.close());

describe('uploads against the local back end', () => {
  it('stores the bytes once and serves them; the same bytes again are reused without a transfer', async () => {
    const url = await service.upload(fileOf('a/照片.png', 3000, 1));
    // The address is built from the content: two hex digits, then 64 hex digits, the length of a
    // SHA-256, and the extension. Nothing of the original file name remains.
    expect(url).toMatch(new RegExp(`^${h.server.url}/media/[0-9a-f]{2}/[0-9a-f]{64}\\.png$`));
    const served = await fetch(url);
    expect([served.status, (await served.arrayBuffer()).byteLength]).toEqual([200, 3000]);
    const before = transfers;
    // Same type, size and fill give the same bytes under another name, so the hash and therefore
    // the address must match.
    expect(await service.upload(fileOf('again.png', 3000, 1))).toBe(url);
    expect(transfers).toBe(before);
  });

  it('does not call bytes reused that were never sent', async () => {
    const api = new ClientMediaApi(h.client);
    // Well formed as a hash, but no bytes are sent for it. Asking twice shows that a ticket alone
    // does not make later requests count as reused.
    const file = { fileName: 'x.jpg', sha256: 'ab'.repeat(32), size: 10, mime: 'image/jpeg' };
    expect((await api.getUploadUrl(file)).reused).toBe(false);
    expect((await api.getUploadUrl(file)).reused).toBe(false);
  });

  it('takes a file of exactly 25 MiB', async () => {
    await expect(service.upload(fileOf('big.mp4', MAX_UPLOAD_BYTES, 2))).resolves.toContain('/media/');
  }, scaledWait(30_000));

  it('answers 413 past its limit, and the upload says so', async () => {
    // The bytes hashed are small; the bytes sent are one past the limit.
    const oversized = fileOf('swap.png', 16, 3, () => fileOf('', MAX_UPLOAD_BYTES + 1, 3).stream());
    const error = (await service.upload(oversized).catch((e: unknown) => e)) as Error;
    expect(error.message).toMatch(/^上传请求失败：HTTP 413，文件 swap.png，大小 16 B，URL http:\/\/127\.0\.0\.1:\d+\/media-upload\/media\/[0-9a-f]{2}\/[0-9a-f]{64}\.png。 文件超过服务端请求上限。/);
    // The address in the message must come without its signed query.
    expect(error.message).not.toContain('sig=');
  }, scaledWait(30_000));

  it.each([
    ['without a transfer', false, 'ab'.repeat(32), '上传的文件不存在'],
    ['with bytes of another hash', true, 'cd'.repeat(32), '上传的文件内容与校验值不一致'],
  ])('refuses verification %s', async (_name, send, claimed, text) => {
    const api = new ClientMediaApi(h.client);
    // Size 4 agrees with the body `abcd`, which leaves the hash as the mismatch in the second row.
    const ticket = await api.getUploadUrl({ fileName: 'v.png', sha256: claimed, size: 4, mime: 'image/png' });
    if (send) {
      const { url } = JSON.parse(ticket.uploadDescription) as { url: string };
      // The ticket's address may be relative, so it is resolved against the server.
      expect((await fetch(new URL(url, h.server.url), { method: 'PUT', body: 'abcd' })).status).toBe(200);
    }
    await expect(api.verifyUpload({ path: ticket.path, sha256: claimed, size: 4, mime: 'image/png' })).rejects.toMatchObject({ message: text });
  });

  it('refuses a transfer to an address it did not sign', async () => {
    const res = await fetch(`${h.server.url}/media-upload/media/ab/${'ab'.repeat(32)}.png?u=x&exp=99999999999999&sig=forged`, { method: 'PUT', body: 'x' });
    expect(res.status).toBe(403);
  });
});

describe('read mappings against the local back end', () => {
  // A function, because the harness does not exist yet when the tests are being collected.
  const chatUrl = () => `${h.server.url}/media/seed/chat-1.png`;
  // A null phone clears the token and makes the caller a guest. The session stays as set, so each
  // test has to choose its own.
  const mappingAs = async (phone: string | null, url: string) => {
    if (phone) await h.signIn(phone);
    else h.token = null;
    return new ClientMediaAssetReadApi(h.client).getReadMapping('', url);
  };

  it.each([
    ['a guest', null, 'forbidden'],
    ['a member of the conversation', PHONES.linXiao, 'active'],
    ['a member of another conversation', PHONES.suYuqing, 'forbidden'],
  ])('chat media for %s: %s', async (_name, phone, status) => {
    const mapping = await mappingAs(phone, chatUrl());
    expect(mapping.status).toBe(status);
    if (status === 'active') {
      // A plain fetch without session headers succeeds, so the mapped address itself carries the
      // permission.
      expect((await fetch(mapping.canonicalUrl)).status).toBe(200);
      // The address names its reader; naming another breaks the signature.
      const forged = new URL(mapping.canonicalUrl);
      forged.searchParams.set('r', '00000000-0000-4000-8000-000000000004');
      expect((await fetch(forged)).status).toBe(403);
    }
    // The bare address is refused in every row, even for the member who has just received a
    // working one.
    expect((await fetch(chatUrl())).status).toBe(403);
  });

  it('serves public media to guests and answers a new version when a file is replaced', async () => {
    const url = `${h.server.url}/media/seed/gallery-07.png`;
    const first = await mappingAs(null, url);
    expect(first).toMatchObject({ status: 'active', version: '1' });
    expect(new URL(first.canonicalUrl).searchParams.get('r')).toBe('guest');
    // Written straight into the store under the same path: the asset id has to stay while the
    // version goes from 1 to 2. The replacement remains for the rest of the run.
    putMediaFile(h.server.store, { path: 'media/seed/gallery-07.png', bytes: solidPng(8, 8, [1, 2, 3]), mime: 'image/png' });
    const second = await mappingAs(null, url);
    expect([second.assetId, second.version]).toEqual([first.assetId, '2']);
    // A plain 8 by 8 picture compresses to very little, so a size under 200 shows that the row
    // describes the new file.
    expect(h.server.store.table(mediaFilesTable).get('media/seed/gallery-07.png')?.size).toBeLessThan(200);
  });

  it.each([
    ['a missing file', '/media/nope.png', 'missing'],
    ['another host', 'https://img.example.com/a.jpg', 'active'],
  ])('answers %s', async (_name, path, status) => {
    // A path is joined to the server's address, while a full URL goes in unchanged.
    const mapping = await mappingAs(null, path.startsWith('/') ? `${h.server.url}${path}` : path);
    expect(mapping.status).toBe(status);
  });
});
