/*
 * Tests saving in two halves. The service is given a mock channel, which shows which addresses
 * reach the platform side and which text the user gets on failure; the browser channel is then run
 * with a stubbed fetch to see how HTTP refusals become platform errors. File naming is checked
 * directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserMediaSaveChannel, MediaDownloadService, MediaSavePlatformError, mediaFileNameOf, type MediaSaveChannel } from '@/services/media_download_service';

const origin = () => 'http://127.0.0.1:5180';

/**
 * `answer` decides whether the save succeeds or fails, and the mock records the arguments handed
 * over.
 */
function channel(answer: () => Promise<void>) {
  const invoke = vi.fn<MediaSaveChannel['invoke']>(answer);
  return { invoke };
}

describe('MediaDownloadService', () => {
  it.each([
    ['a file URL', 'file:///sdcard/a.png'],
    ['user information', 'https://user:pw@h.example/a.png'],
    ['an empty user part', 'https://@h.example/a.png'],
    ['another scheme', 'ftp://h.example/a.png'],
    ['no host', 'https://'],
    ['a broken host', 'https://[bad/a.png'],
  ])('refuses %s without calling the channel', async (_name, url) => {
    // The channel would succeed, so the rejection can only come from the address check.
    const c = channel(async () => undefined);
    await expect(new MediaDownloadService(c, origin).saveMedia(url)).rejects.toThrow('媒体地址无效，无法保存。');
    expect(c.invoke).not.toHaveBeenCalled();
  });

  // The seeded and stored media are the app's own files, addressed by path.
  it.each([
    ['a path', '/media/seed/gallery-03.png', 'http://127.0.0.1:5180/media/seed/gallery-03.png'],
    ['a path without its slash', 'media/seed/gallery-03.png', 'http://127.0.0.1:5180/media/seed/gallery-03.png'],
    ['an absolute address, untouched', 'https://h.example/media/a.png', 'https://h.example/media/a.png'],
  ])('reads %s against the app origin', async (_name, url, expected) => {
    const c = channel(async () => undefined);
    await new MediaDownloadService(c, origin).saveMedia(url);
    expect(c.invoke).toHaveBeenCalledWith('save', { url: expected });
  });

  it('refuses a path where there is no app origin', async () => {
    const c = channel(async () => undefined);
    // Without a base a bare path does not parse, which gives the same text as a malformed address.
    await expect(new MediaDownloadService(c, () => undefined).saveMedia('/media/a.png')).rejects.toThrow('媒体地址无效，无法保存。');
  });

  it('hands the URL to the channel under "save"', async () => {
    const c = channel(async () => undefined);
    await new MediaDownloadService(c).saveMedia('https://h.example/media/a.png');
    expect(c.invoke).toHaveBeenCalledWith('save', { url: 'https://h.example/media/a.png' });
  });

  // Only a platform error with a non-blank message is shown as it is; the TypeError's own "no
  // handler" is replaced by the general text.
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

  // A 500 carries null, which the service later turns into its general failure text.
  it.each([
    [403, '没有权限保存该媒体。'],
    [401, '没有权限保存该媒体。'],
    [404, '媒体已不存在，无法保存。'],
    [500, null],
  ])('answers a refused fetch (%s) with a platform error naming its cause', async (status, message) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('no', { status })));
    // Turns the rejection into a value so its class and message can both be checked; a save that
    // succeeded would give undefined and fail the first check.
    const error = await browserMediaSaveChannel.invoke('save', { url: 'https://h.example/a.png' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MediaSavePlatformError);
    expect((error as MediaSavePlatformError).platformMessage).toBe(message);
  });

  // The query is not part of the path, percent escapes are decoded as UTF-8, and a bare "/" leaves
  // no segment, hence "media".
  it.each([
    ['https://h.example/media/seed/gallery-01.png?x=1', 'gallery-01.png'],
    ['https://h.example/media/%E7%85%A7%E7%89%87.jpg', '照片.jpg'],
    ['https://h.example/', 'media'],
  ])('names the file of %s %s', (url, name) => {
    expect(mediaFileNameOf(url)).toBe(name);
  });
});
