import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserMediaSaveChannel, MediaDownloadService, MediaSavePlatformError, mediaFileNameOf, type MediaSaveChannel } from '@/services/media_download_service';

function channel(answer: () => Promise<void>) {
  const invoke = vi.fn<MediaSaveChannel['invoke']>(answer);
  return { invoke };
}

describe('MediaDownloadService', () => {
  it.each([
    ['a relative path', '/media/a.png'],
    ['a file URL', 'file:///sdcard/a.png'],
    ['user information', 'https://user:pw@h.example/a.png'],
    ['an empty user part', 'https://@h.example/a.png'],
    ['another scheme', 'ftp://h.example/a.png'],
    ['nonsense', 'not a url'],
  ])('refuses %s without calling the channel', async (_name, url) => {
    const c = channel(async () => undefined);
    await expect(new MediaDownloadService(c).saveMedia(url)).rejects.toThrow('媒体地址无效，无法保存。');
    expect(c.invoke).not.toHaveBeenCalled();
  });

  it('hands the URL to the channel under "save"', async () => {
    const c = channel(async () => undefined);
    await new MediaDownloadService(c).saveMedia('https://h.example/media/a.png');
    expect(c.invoke).toHaveBeenCalledWith('save', { url: 'https://h.example/media/a.png' });
  });

  it.each([
    ['a platform message', new MediaSavePlatformError('相册已满'), '相册已满'],
    ['a message of blanks', new MediaSavePlatformError('   '), '媒体保存失败，请稍后重试。'],
    ['no message', new MediaSavePlatformError(null), '媒体保存失败，请稍后重试。'],
    ['another failure', new TypeError('no handler'), '媒体保存失败，请稍后重试。'],
  ])('turns %s into its text', async (_name, error, text) => {
    const c = channel(async () => Promise.reject(error));
    await expect(new MediaDownloadService(c).saveMedia('https://h.example/a.png')).rejects.toThrow(text);
  });
});

describe('browser media save channel', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('answers a refused fetch with a platform error without message', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('no', { status: 403 })));
    const error = await browserMediaSaveChannel.invoke('save', { url: 'https://h.example/a.png' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MediaSavePlatformError);
    expect((error as MediaSavePlatformError).platformMessage).toBeNull();
  });

  it.each([
    ['https://h.example/media/seed/gallery-01.png?x=1', 'gallery-01.png'],
    ['https://h.example/media/%E7%85%A7%E7%89%87.jpg', '照片.jpg'],
    ['https://h.example/', 'media'],
  ])('names the file of %s %s', (url, name) => {
    expect(mediaFileNameOf(url)).toBe(name);
  });
});
