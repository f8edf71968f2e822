/*
 * Pins how media URLs are rewritten to the back end's address, and how the image, video and poster
 * rules read them. The back-end base is module state that all cases share: it is set before the
 * first case and put back after the last, and one case swaps it for a base without a port. The
 * expected addresses therefore hold only while the base set up here is in force.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  cacheableMediaUrlsForDisplay,
  displayableMediaUrlsForPreview,
  isImageMediaUrl,
  isVideoMediaUrl,
  mediaBackendBaseUrl,
  normalizedNonEmptyMediaUrls,
  normalizeOptionalMediaUrlForDisplay,
  normalizeMediaUrlForDisplay,
  setMediaBackendBaseUrl,
  videoPosterCandidatesForDisplay,
} from '@/utils/media_url_utils';

const COS = 'https://bucket-1250000000.cos.ap-guangzhou.myqcloud.com';
const OSS = 'https://bucket.oss-cn-hangzhou.aliyuncs.com';
/**
 * Only scheme, host and port of the base are used, so its "/api/" path does not appear here.
 */
const M = 'https://api.example.cn:8443/media';

let saved: string;
beforeAll(() => {
  // Read before the base is replaced; otherwise afterAll would put the test address back.
  saved = mediaBackendBaseUrl();
  setMediaBackendBaseUrl('https://api.example.cn:8443/api/');
});
afterAll(() => setMediaBackendBaseUrl(saved));

describe('normalizeMediaUrlForDisplay', () => {
  it.each([
    ['blank', '   ', ''],
    ['no scheme', '  /a/b.jpg ', '/a/b.jpg'],
    ['COS host, media/ dropped by the join', `${COS}/media/a/b.jpg`, `${M}/a/b.jpg`],
    ['cos scheme', 'cos://bucket/x/y.png', `${M}/x/y.png`],
    ['cos scheme with only a bucket stays', 'cos://bucket', 'cos://bucket'],
    ['OSS drops one media/, the join the second', `${OSS}/media/media/x.png`, `${M}/x.png`],
    ['OSS bucket root', `${OSS}/`, `${M}/`],
    ['cloud suffix without the service marker', 'https://static.myqcloud.com/a.jpg', 'https://static.myqcloud.com/a.jpg'],
    ['OSS suffix without the marker', 'https://cdn.aliyuncs.com/a.jpg', 'https://cdn.aliyuncs.com/a.jpg'],
    ['path parameter on any host, space encoded', 'https://other.host/dl?path=media/a b.jpg', `${M}/a%20b.jpg`],
    ['storage route without path keeps path and query', 'http://old.host:9000/cloud-storage-download?x=1#f', 'https://api.example.cn:8443/cloud-storage-download?x=1#f'],
    ['own media address stays', `${M}/a.jpg`, `${M}/a.jpg`],
    ['other host stays', 'https://img.example.com/a.jpg', 'https://img.example.com/a.jpg'],
    // An escape already in the object key is kept, not doubled.
    ['escaped COS key', `${COS}/media/%E5%9B%BE%20a.jpg`, `${M}/%E5%9B%BE%20a.jpg`],
    ['doubled slashes survive', `${COS}/a//b.jpg`, `${M}/a//b.jpg`],
  ])('%s', (_name, input, expected) => {
    expect(normalizeMediaUrlForDisplay(input)).toBe(expected);
  });

  it('keeps an explicit port of a storage URL when the base names none', () => {
    setMediaBackendBaseUrl('https://api.example.cn/api/');
    try {
      // The old port 9000 is the fallback when the base has none; with 8443 in the base, the
      // earlier storage case loses its 9000.
      expect(normalizeMediaUrlForDisplay('http://old.host:9000/cloud-storage-download?a=1')).toBe('https://api.example.cn:9000/cloud-storage-download?a=1');
      expect(normalizeMediaUrlForDisplay(`${COS}/a.jpg`)).toBe('https://api.example.cn/media/a.jpg');
    } finally {
      // Restored in finally because a failed expectation throws, and the cases after it would then
      // run against the base without a port.
      setMediaBackendBaseUrl('https://api.example.cn:8443/api/');
    }
  });

  it('maps lists and optional values', () => {
    expect(normalizeOptionalMediaUrlForDisplay(null)).toBeNull();
    expect(normalizeOptionalMediaUrlForDisplay('  ')).toBeNull();
    // Trimming makes both entries equal, yet both stay: this list drops blanks, not duplicates.
    expect(normalizedNonEmptyMediaUrls([' a.jpg', ' ', 'a.jpg'])).toEqual(['a.jpg', 'a.jpg']);
    expect(displayableMediaUrlsForPreview(['x.pdf', ' v.mp4', 'i.png'])).toEqual(['v.mp4', 'i.png']);
  });
});

describe('image and video tests', () => {
  it.each([
    ['https://h/a.JPG', true, false],
    ['https://h/a.heif', true, false],
    ['https://h/clip.MKV', false, true],
    ['https://h/dl?path=media/x.webm', false, true],
    [`${COS}/noext`, false, false],
    ['https://h/download?id=3&name=photo.png', true, false],
    // A poster parameter naming a JPEG passes both tests.
    ['https://h/v.mp4?poster=p.jpg', true, true],
    ['not a url.gif', true, false],
    ['https://h/doc.pdf', false, false],
  ])('%s → image %s, video %s', (url, image, video) => {
    // The path, any object key, the "path" parameter, the query and the whole URL are tried in
    // turn. "?id=3&name=photo.png" passes as an image because the query text ends in ".png".
    expect([isImageMediaUrl(url), isVideoMediaUrl(url)]).toEqual([image, video]);
  });
});

describe('video posters', () => {
  it.each([
    ['https://h/v.mp4?poster=NONE', []],
    ['https://h/v.mp4?poster=%20%20', ['https://h/v.jpg?poster=%20%20']],
    ['https://h/dir.v/clip', []],
    ['https://h/clip.mov?x=1', ['https://h/clip.jpg?x=1']],
    [`https://h/v.mp4?poster=${encodeURIComponent(`${COS}/p.jpg`)}`, [`${M}/p.jpg`]],
    ['no scheme.mp4', []],
  ])('%s', (url, expected) => {
    // A poster of two encoded spaces trims to nothing, so the name is derived from the path and
    // the query is kept. In "/dir.v/clip" the last dot lies before the last slash, so there is no
    // extension to replace.
    expect(videoPosterCandidatesForDisplay(url)).toEqual(expected);
  });

  it('collects images and posters once each, in order', () => {
    // The COS and OSS addresses normalise to the same URL, so the second is dropped. The video
    // yields "v.jpg", which makes the last entry a duplicate too, and the PDF is neither image nor
    // video.
    expect(cacheableMediaUrlsForDisplay([`${COS}/a.jpg`, `${OSS}/media/a.jpg`, 'https://h/v.mp4', 'https://h/doc.pdf', 'https://h/v.jpg'])).toEqual([
      `${M}/a.jpg`,
      'https://h/v.jpg',
    ]);
  });
});
