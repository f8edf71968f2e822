import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClientMediaApi } from '@/services/api/media_api';
import { DefaultMediaUploadService, type MediaPicker, type PickedMediaFile } from '@/services/media_upload_service';
import { RpcAnswerError } from '@server/core/errors';
import { FaultHook } from '@server/core/fault_hook';
import { PHONES, startApiHarness, type ApiHarness } from '../api/api_harness';

const noPicker: MediaPicker = { pickImage: async () => null, pickMultiImage: async () => [], pickVideo: async () => null };
const bytesFile = (name: string, text: string): PickedMediaFile => {
  const blob = new Blob([text]);
  return { name, size: blob.size, stream: () => blob.stream() };
};
const sha256 = async (text: string) => Buffer.from(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))).toString('hex');

const faults = new FaultHook();
let h: ApiHarness;
beforeAll(async () => {
  h = await startApiHarness({ faults });
});
afterAll(() => h.close());

async function ticketFor(text: string) {
  const api = new ClientMediaApi(h.client);
  const ticket = await api.getUploadUrl({ fileName: 'p.png', sha256: await sha256(text), size: new TextEncoder().encode(text).length, mime: 'image/png' });
  return { api, ticket, address: new URL((JSON.parse(ticket.uploadDescription) as { url: string }).url, h.server.url) };
}

describe('transfers of ticketed bytes', () => {
  it('refuses more bytes than the ticket registered, and nothing is stored', async () => {
    await h.signIn(PHONES.linXiao);
    const { api, ticket, address } = await ticketFor('四个字节');
    const res = await fetch(address, { method: 'PUT', body: '四个字节，外加更多的字节' });
    expect(res.status).toBe(413);
    await expect(api.verifyUpload({ path: ticket.path, sha256: ticket.sha256, size: ticket.size, mime: 'image/png' })).rejects.toMatchObject({ message: '上传的文件不存在' });
  });

  it('refuses the address of a member who no longer holds the ticket for the path', async () => {
    await h.signIn(PHONES.linXiao);
    const first = await ticketFor('同一张图');
    await h.signIn(PHONES.chenMo);
    await ticketFor('同一张图');
    expect((await fetch(first.address, { method: 'PUT', body: '同一张图' })).status).toBe(403);
  });

  it('fails only the call a skipping fault names: the first upload of a run lands, the second fails', async () => {
    await h.signIn(PHONES.linXiao);
    const service = new DefaultMediaUploadService(new ClientMediaApi(h.client), noPicker, h.server.apiBaseUrl);
    faults.failNext('mediaUpload.verifyUpload', new RpcAnswerError(503, ''), 1, 1);
    const url = await service.upload(bytesFile('a.png', '第一张'));
    expect((await fetch(url)).status).toBe(200);
    await expect(service.upload(bytesFile('b.png', '第二张'))).rejects.toThrow(/^OSS 上传校验失败：b.png/);
    expect(faults.pending('mediaUpload.verifyUpload')).toBe(0);
  });
});
