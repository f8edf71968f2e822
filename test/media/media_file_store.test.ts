/*
 * Drives the file store with a hand-moved clock and a fetcher that records its URLs, first
 * directly and then beneath the video store and the memory image cache. A request passes from the
 * store to the fetcher, and its result lands in an in-memory index and byte store. Tests tell a
 * hit from a miss by the recorded URLs or by reading the stored state. Writes finish after the
 * answer, so checks of stored downloads wait for `settled()`, and eviction checks follow
 * `cleanUp()`.
 */
import { describe, expect, it } from 'vitest';
import { memoryFileBytesStore } from '@/services/file_bytes_store';
import { FileStoreIndex } from '@/services/file_store_index';
import { MediaFileStore } from '@/services/media_file_store';
import { _MediaImageCache, loadMediaImage, memoryMediaImage } from '@/services/media_image_cache';
import { MediaImageFileService } from '@/services/media_image_file_service';
import { IosAndAndroidMediaVideoFileStore, videoFileNameOf } from '@/services/media_video_file_cache';
import { openMemorySqliteDatabase } from '@/services/sqlite_database';

/** A store over an in-memory index, memory bytes and a fetcher that answers `size` bytes per URL (or a status). */
async function harness(options: { maxFiles?: number; stalePeriodMs?: number; answer?: (url: string) => Response } = {}) {
  const db = await openMemorySqliteDatabase();
  const index = FileStoreIndex.open(db);
  const bytes = memoryFileBytesStore();
  const fetched: string[] = [];
  let now = 1_000_000;
  const fetch = async (url: string) => {
    fetched.push(url);
    // Builds a new Response per call because a body can be read only once. An error thrown by
    // `answer` passes through, since `??` replaces only null or undefined.
    return options.answer?.(url) ?? new Response(new Uint8Array(10), { status: 200, headers: { 'content-type': 'image/png' } });
  };
  const store = new MediaFileStore({
    name: 'test',
    stalePeriodMs: options.stalePeriodMs ?? 10_000,
    maxFiles: options.maxFiles ?? 3,
    fetcher: new MediaImageFileService({ fetch }),
    index,
    bytes,
    now: () => now,
    fileNameOf: (key) => key.replace(/\W/g, '_'),
  });
  // Downloads are written to the device beside the answer; the tests look at the device after the write.
  const getSingleFile = async (url: string) => {
    const file = await store.getSingleFile(url);
    await store.settled();
    return file;
  };
  // `tick` moves the same `now` that the store reads through its closure, so file ages change only
  // when a test asks. `db` and `bytes` are handed out so tests can alter storage without going
  // through the store.
  return { store, db, bytes, fetched, getSingleFile, tick: (ms: number) => (now += ms) };
}

describe('media file store', () => {
  it('downloads once, then answers from the device', async () => {
    const { getSingleFile, fetched } = await harness();
    const first = await getSingleFile('http://h/a.png');
    const again = await getSingleFile('http://h/a.png');
    expect([first.size, again.size, again.blob.type]).toEqual([10, 10, 'image/png']);
    expect(fetched).toEqual(['http://h/a.png']);
  });

  it('shares one download between concurrent callers of a key', async () => {
    const { store, fetched } = await harness();
    // Both calls start before either is awaited, so the second arrives while the first download is
    // still pending.
    await Promise.all([store.getSingleFile('http://h/a.png'), store.getSingleFile('http://h/a.png')]);
    expect(fetched).toHaveLength(1);
  });

  it('keeps at most the maximum, least recently used out first', async () => {
    const { store, tick, getSingleFile } = await harness({ maxFiles: 3 });
    for (const k of ['a', 'b', 'c']) {
      await getSingleFile(`http://h/${k}.png`);
      tick(10);
    }
    // With the clock starting at 1,000,000, b is last used at +10, c at +20, a at +30 by this
    // read, and d at +40. Four files exceed the limit of three, so b goes; without this read it
    // would be a.
    await store.getFileFromCache('http://h/a.png'); // a is now the most recent
    tick(10);
    await getSingleFile('http://h/d.png');
    await store.cleanUp();
    const present = await Promise.all(['a', 'b', 'c', 'd'].map(async (k) => (await store.getFileFromCache(`http://h/${k}.png`)) !== null));
    expect(present).toEqual([true, false, true, true]);
  });

  it('drops files unused for longer than the stale period', async () => {
    const { store, tick, bytes, getSingleFile } = await harness({ stalePeriodMs: 1000 });
    await getSingleFile('http://h/old.png');
    // One millisecond past the 1000 ms limit for the old file, while the new one is stored at age
    // zero.
    tick(1001);
    await getSingleFile('http://h/new.png');
    await store.cleanUp();
    expect(await store.getFileFromCache('http://h/old.png')).toBeNull();
    expect([...bytes.files.keys()]).toEqual(['http___h_new_png']);
  });

  // Each case breaks one side only, the bytes or the index row. The second swaps the 10 downloaded
  // bytes for a single one, so the recorded size no longer matches.
  it.each([
    ['a missing file', async (h: Awaited<ReturnType<typeof harness>>) => h.bytes.files.clear()],
    ['a file of another size', async (h: Awaited<ReturnType<typeof harness>>) => void h.bytes.files.set('http___h_a_png', new Blob(['x']))],
    ['a damaged index row', async (h: Awaited<ReturnType<typeof harness>>) => void (await h.db.exec("update media_files set size = 'x', name = ''"))],
  ])('treats %s as a miss and downloads again', async (_name, damage) => {
    const h = await harness();
    await h.getSingleFile('http://h/a.png');
    await damage(h);
    expect(await h.store.getFileFromCache('http://h/a.png')).toBeNull();
    await h.store.getSingleFile('http://h/a.png');
    expect(h.fetched).toHaveLength(2);
  });

  it('stores nothing for a refused download', async () => {
    const { store } = await harness({ answer: () => new Response('no', { status: 404 }) });
    await expect(store.getSingleFile('http://h/a.png')).rejects.toMatchObject({ kind: 'badResponse', response: { statusCode: 404 } });
    expect(await store.getFileFromCache('http://h/a.png')).toBeNull();
  });
});

describe('video file store', () => {
  const videoOf = async (bytes: number) => {
    const h = await harness({ answer: () => new Response(new Uint8Array(bytes), { status: 200 }) });
    return { ...h, videos: new IosAndAndroidMediaVideoFileStore(() => h.store) };
  };

  // The two sizes sit on either side of the limit: 1024 bytes is the smallest file accepted here.
  it.each([
    [1023, false],
    [1024, true],
  ])('a file of %i bytes is usable: %s', async (size, usable) => {
    const { videos, store, bytes } = await videoOf(size);
    const path = await videos.fetch('key', 'http://h/v.mp4');
    await store.settled();
    expect(path !== null).toBe(usable);
    // A rejected file has no path to test, so `?? true` lets the null case through; the line above
    // already checks it.
    expect(path?.startsWith('blob:') ?? true).toBe(true);
    expect(bytes.files.size).toBe(usable ? 1 : 0);
    // A short file stored by other means is removed on read.
    await store.putFile(videoFileNameOf('k2'), 'http://h/w.mp4', new Blob([new Uint8Array(size)]));
    expect((await videos.read('k2')) !== null).toBe(usable);
    // Must come after the read, which is what removes the 1023-byte entry that `putFile` stored.
    expect(await store.getFileFromCache(videoFileNameOf('k2'))).toEqual(usable ? expect.anything() : null);
  });

  it('reads without downloading, and gives readers of one asset their own files', async () => {
    const { videos, fetched } = await videoOf(2048);
    expect(await videos.read('media-original.v1|b|u1|a|1')).toBeNull();
    expect(fetched).toEqual([]);
    // The keys differ only in the reader part, u1 against u2, and that alone must give another
    // file name, or one reader's stored video would answer for another.
    expect(videoFileNameOf('media-original.v1|b|u1|a|1')).not.toBe(videoFileNameOf('media-original.v1|b|u2|a|1'));
    expect(videoFileNameOf('x')).toMatch(/^[0-9a-f]{64}\.mp4$/);
  });

  it('answers none for a refused download and leaves no entry', async () => {
    // Throws instead of answering a status, as `fetch` does on a network failure. The video store
    // turns this into null, whereas the plain store rejects on a failed download.
    const h = await harness({
      answer: () => {
        throw new TypeError('fetch failed');
      },
    });
    const videos = new IosAndAndroidMediaVideoFileStore(() => h.store);
    expect(await videos.fetch('k', 'http://h/v.mp4')).toBeNull();
    expect(await h.store.getFileFromCache(videoFileNameOf('k'))).toBeNull();
  });

  it('tells of every file that leaves it, and the memory image cache drops those addresses', async () => {
    const { store, tick, getSingleFile } = await harness({ maxFiles: 2 });
    const removed: string[] = [];
    const stop = store.onRemoved((key) => removed.push(key));
    // Puts this test's store behind the module-level image functions, so `loadMediaImage` and
    // `memoryMediaImage` work on the same files that `removed` tracks.
    _MediaImageCache.override(store);
    try {
      const shown = await loadMediaImage('http://h/a.png');
      await store.settled();
      // `toBe` compares identity: memory must hand back the very object that was loaded, not an
      // equal copy.
      expect(memoryMediaImage('http://h/a.png')).toBe(shown);
      await store.removeFile('http://h/a.png');
      expect(memoryMediaImage('http://h/a.png')).toBeNull();

      await loadMediaImage('http://h/b.png');
      await store.settled();
      for (const k of ['c', 'd']) {
        tick(10);
        // These go straight to the store, bypassing the image cache. With b at +0, c at +10 and d
        // at +20, three files stand against a limit of two.
        await getSingleFile(`http://h/${k}.png`);
      }
      await store.cleanUp();
      // b was the least recently used past the limit of two: gone from the device and from memory.
      expect(removed).toEqual(['http://h/a.png', 'http://h/b.png']);
      expect(memoryMediaImage('http://h/b.png')).toBeNull();
    } finally {
      // Runs even when an assertion fails, because the override is shared state that would
      // otherwise carry this store into later tests.
      stop();
      _MediaImageCache.override(null);
    }
  });
});
