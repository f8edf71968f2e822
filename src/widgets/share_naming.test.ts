/*
 * Table tests for the link and the texts used in sharing: the absolute link of an app path, the
 * image file name, the tidied excerpt and the displayed host.
 */
import { describe, expect, it } from 'vitest';
import { absoluteAppLink } from '@/utils/app_link';
import { normalizeExcerpt, shareImageFilename, shareLinkHost } from '@/widgets/share_naming';

describe('absoluteAppLink', () => {
  // A base path is kept with or without its closing slash, and is not doubled when the path
  // already begins with it. The base's own query and hash are dropped, while those of the path
  // stay.
  it.each([
    ['https://s.example/', '/post/1', 'https://s.example/post/1'],
    ['https://s.example/', '/post/1?subPostId=r2#floor', 'https://s.example/post/1?subPostId=r2#floor'],
    ['https://s.example/app/', '/post/1', 'https://s.example/app/post/1'],
    ['https://s.example/app', '/post/1', 'https://s.example/app/post/1'],
    ['https://s.example/app/', '/app/post/1', 'https://s.example/app/post/1'],
    ['http://127.0.0.1:8080/?stale=1#old', '/timeline/t%2F1', 'http://127.0.0.1:8080/timeline/t%2F1'],
    ['https://s.example/', '/search?q=%E6%97%B6%E9%97%B4', 'https://s.example/search?q=%E6%97%B6%E9%97%B4'],
  ])('on %s, %s gives %s', (base, path, expected) => {
    expect(absoluteAppLink(path, base)).toBe(expected);
  });

  it('uses the app base, not the current route, in the running page', () => {
    // Puts the page on another route with a query, neither of which may show up in the link.
    window.history.replaceState(null, '', '/post/9?x=1');
    expect(absoluteAppLink('/timeline/3')).toBe(`${window.location.origin}/timeline/3`);
  });
});

describe('shareImageFilename', () => {
  // Empty parts are dropped before joining, so no stray dash appears, and the fallback name serves
  // when both are empty. A run of refused characters becomes one dash: `x<>|?*"\y` gives `x-y`.
  it.each([
    ['帖子', '  My  new post ', '帖子-My-new-post.png'],
    ['帖子', '   ', '帖子.png'],
    [' ', '', 'timeline-share.png'],
    ['', 'a/b:c', 'a-b-c.png'],
    ['时间线', 'x<>|?*"\\y', '时间线-x-y.png'],
  ])('%j + %j gives %s', (kind, title, expected) => {
    expect(shareImageFilename(kind, title)).toBe(expected);
  });
});

it.each([
  ['  a \n\t b  ', 'a b'],
  [' \n ', ''],
])('normalizeExcerpt(%j) is %j', (text, expected) => {
  expect(normalizeExcerpt(text)).toBe(expected);
});

// The host includes an explicit port; text that fails to parse as a URL comes back unchanged.
it.each([
  ['https://s.example:8443/post/1', 's.example:8443'],
  ['not a link', 'not a link'],
])('shareLinkHost(%j) is %j', (link, expected) => {
  expect(shareLinkHost(link)).toBe(expected);
});
