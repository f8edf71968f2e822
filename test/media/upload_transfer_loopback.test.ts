/*
 * Takes an upload apart into ticket, PUT and verification to check what the back end accepts at
 * each step. ticketFor does the first step for whoever is signed in and returns what the other two
 * need. The session on the harness is shared, so each test signs in first, and each uses its own
 * text so that its bytes are not already stored. The last test runs the whole service with a fault
 * planted in the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClientMediaApi } from '@/services/api/media_api';
import { DefaultMediaUploadService, type MediaPicker, type PickedMediaFile } from '@/services/media_upload_service';
import { RpcAnswerError } from '@server/core/errors';
import { FaultHook } from '@server/core/fault_hook';
import { PHONES, startApiHarness, type ApiHarness } from '../api/api_harness';

const noPicker: MediaPicker = { pickImage: async () => null, pickMultiImage: async () => [], pickVideo: async () => null };
/** A text behind a PNG signature: bytes the back end takes as a picture. */
const picture = (text: string) => new Uint8Array(Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from(text)]));
/**
 * The size is taken from the blob and so counts encoded bytes with the signature, not characters.
 * A blob can be streamed repeatedly, as hashing and sending require.
 */
const bytesFile = (name: string, text: string): PickedMediaFile => {
  const blob = new Blob([picture(text)]);
  return { name, size: blob.size, stream: () => blob.stream() };
};
/**
 * Hashes the signature together with the text, the same bytes that are sent.
 */
const sha256 = async (text: string) => Buffer.from(await crypto.subtle.digest('SHA-256', picture(text))).toString('hex');

const faults = new FaultHook();
let h: ApiHarness;
beforeAll(async () => {
  // The server gets the hook at start, which lets a test arm a fault later while it is running.
  h = await startApiHarness({ faults });
});
afterAll(() => h.close());

async function ticketFor(text: string) {
  const api = new ClientMediaApi(h.client);
  const ticket = await api.getUploadUrl({ fileName: 'p.png', sha256: await sha256(text), size: picture(text).length, mime: 'image/png' });
  return { api, ticket, address: new URL((JSON.parse(ticket.uploadDescription) as { url: string }).url, h.server.url) };
}

describe('transfers of ticketed bytes', () => {
  it('refuses more bytes than the ticket registered, and nothing is stored', async () => {
    await h.signIn(PHONES.linXiao);
    const { api, ticket, address } = await ticketFor('四个字节');
    // The ticket registered 20 bytes, 8 of signature and 12 of text; this body has 44.
    const res = await fetch(address, { method: 'PUT', body: picture('四个字节，外加更多的字节') });
    expect(res.status).toBe(413);
    await expect(api.verifyUpload({ path: ticket.path, sha256: ticket.sha256, size: ticket.size, mime: 'image/png' })).rejects.toMatchObject({ message: '上传的文件不存在' });
  });

  it('lets two members send the same new bytes at once, each on their own ticket', async () => {
    const text = '两位成员同时上传的同一张图';
    await h.signIn(PHONES.linXiao);
    const first = await ticketFor(text);
    // The next sign-in replaces the token, so the first member's is kept for the verification at
    // the end.
    const firstToken = h.token;
    await h.signIn(PHONES.chenMo);
    // Requested before either transfer, so neither member can be told that the bytes are already
    // there.
    const second = await ticketFor(text);
    expect(first.address.href).not.toBe(second.address.href);
    for (const t of [first, second]) expect((await fetch(t.address, { method: 'PUT', body: picture(text) })).status).toBe(200);
    const verify = (t: typeof first) => t.api.verifyUpload({ path: t.ticket.path, sha256: t.ticket.sha256, size: t.ticket.size, mime: 'image/png' });
    await expect(verify(second)).resolves.toContain('/media/');
    // Calls go out under the current token, so the first member's session is restored before the
    // first ticket is verified.
    h.token = firstToken;
    await expect(verify(first)).resolves.toContain('/media/');
  });

  it('refuses an address signed for one member carrying the ticket of another', async () => {
    await h.signIn(PHONES.linXiao);
    const mine = await ticketFor('只属于我的图');
    const forged = new URL(mine.address);
    // Only the member is changed; the rest of the signed query stays, so the signature no longer
    // fits.
    forged.searchParams.set('u', '00000000-0000-4000-8000-000000000003');
    expect((await fetch(forged, { method: 'PUT', body: picture('只属于我的图') })).status).toBe(403);
  });

  it('fails only the call a skipping fault names: the first upload of a run lands, the second fails', async () => {
    await h.signIn(PHONES.linXiao);
    const service = new DefaultMediaUploadService(new ClientMediaApi(h.client), noPicker, h.server.apiBaseUrl);
    // Lets one verification pass and answers the next with 503, which lands on the second upload.
    faults.failNext('mediaUpload.verifyUpload', new RpcAnswerError(503, ''), 1, 1);
    const url = await service.upload(bytesFile('a.png', '第一张'));
    expect((await fetch(url)).status).toBe(200);
    await expect(service.upload(bytesFile('b.png', '第二张'))).rejects.toThrow(/^OSS 上传校验失败：b.png/);
    // The fault has been used up, so it cannot reach a later call.
    expect(faults.pending('mediaUpload.verifyUpload')).toBe(0);
  });
});
