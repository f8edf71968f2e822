/*
 * Checks how the page's file listing is read and which preload links are made from it. The listing
 * and the links live in a separate document handed to the code, while path and window width are
 * read from the global window, so the preload cases have to set both sides. Document and window
 * outlive a single case, which is why the hooks clear away what each one leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadWideHomeFiles, readWideHomeFiles, WIDE_HOME_FILES_ID, type WideHomeFiles } from '@/services/wide_home_files';

/**
 * The body mixes scripts with a style sheet so that both forms of link turn up in the
 * expectations.
 */
const FILES: WideHomeFiles = {
  minWidth: 1120,
  body: ['assets/home_shell_desktop-B2.js', 'assets/search_history-C3.js', 'assets/home_shell_desktop-D4.css'],
  follow: ['assets/follow_tab-E5.js'],
};

// A page of its own; the links the code adds are read, never fetched (happy-dom would fetch a style sheet's preload).
const page = document.implementation.createHTMLDocument('');
const domSettings = (window as unknown as { happyDOM: { settings: { disableCSSFileLoading: boolean } } }).happyDOM.settings;

/**
 * The previous element goes first, so the page never holds two with the same id; null leaves it
 * without a listing.
 */
function pageListing(text: string | null) {
  page.getElementById(WIDE_HOME_FILES_ID)?.remove();
  if (text === null) return;
  const data = page.createElement('script');
  data.type = 'application/json';
  data.id = WIDE_HOME_FILES_ID;
  data.textContent = text;
  page.body.appendChild(data);
}

/**
 * Attributes are read as written: `href` is not resolved to a full address, and a missing `as`
 * shows up as null.
 */
const preloads = () =>
  [...page.head.querySelectorAll('link')].map((l) => ({ rel: l.rel, as: l.getAttribute('as'), crossorigin: l.getAttribute('crossorigin'), href: l.getAttribute('href') }));

describe('readWideHomeFiles', () => {
  afterEach(() => pageListing(null));

  // Stringifying drops a key whose value is undefined, so the last row really has no `follow` in
  // its JSON.
  it.each([
    ['no listing', null],
    ['damaged text', '{"minWidth":'],
    ['not an object', '"files"'],
    ['an empty file name', JSON.stringify({ ...FILES, follow: [''] })],
    ['a width that is not a number', JSON.stringify({ ...FILES, minWidth: '1120' })],
    ['a file that is not text', JSON.stringify({ ...FILES, body: ['assets/a.js', 7] })],
    ['no follow list', JSON.stringify({ ...FILES, follow: undefined })],
  ])('gives nothing for %s, leaving the files to start-up', (_, text) => {
    pageListing(text);
    expect(readWideHomeFiles(page)).toBeNull();
  });

  it('reads the listing the build writes', () => {
    pageListing(JSON.stringify(FILES));
    expect(readWideHomeFiles(page)).toEqual(FILES);
  });
});

describe('preloadWideHomeFiles', () => {
  // Read while the block is being set up, before a hook changes the setting, so that the original
  // value can be put back.
  const cssLoadingWas = domSettings.disableCSSFileLoading;
  // Path '/' and width 1440 pass both conditions for preloading; a case that expects no links then
  // breaks just one.
  beforeEach(() => {
    domSettings.disableCSSFileLoading = true;
    pageListing(JSON.stringify(FILES));
    window.history.replaceState(null, '', '/');
    vi.stubGlobal('innerWidth', 1440);
  });
  // The path is not restored here, since the hook before each case sets it again.
  afterEach(() => {
    page.head.querySelectorAll('link').forEach((l) => l.remove());
    pageListing(null);
    vi.unstubAllGlobals();
    domSettings.disableCSSFileLoading = cssLoadingWas;
  });

  // Links are expected in listing order, body first and the follow page's last, with the base
  // address '/' put in front of each name.
  it.each([
    { who: 'a guest', followPage: false, extra: [] },
    { who: 'a possible member', followPage: true, extra: [{ rel: 'modulepreload', as: null, crossorigin: '', href: '/assets/follow_tab-E5.js' }] },
  ])('for $who on a wide home window: asks for the body at once, in the loader\'s own form', ({ followPage, extra }) => {
    preloadWideHomeFiles({ followPage }, page);
    expect(preloads()).toEqual([
      { rel: 'modulepreload', as: null, crossorigin: '', href: '/assets/home_shell_desktop-B2.js' },
      { rel: 'modulepreload', as: null, crossorigin: '', href: '/assets/search_history-C3.js' },
      { rel: 'preload', as: 'style', crossorigin: '', href: '/assets/home_shell_desktop-D4.css' },
      ...extra,
    ]);
  });

  // 1119 is one below the listed 1120, the nearest whole width that must fail; 1120 itself would
  // pass. The second row keeps the wide window, so the path alone decides.
  it.each([
    { where: 'a window narrower than the wide layout', width: 1119, path: '/' },
    { where: 'another location', width: 1440, path: '/settings' },
  ])('on $where: asks for nothing', ({ width, path }) => {
    vi.stubGlobal('innerWidth', width);
    window.history.replaceState(null, '', path);
    preloadWideHomeFiles({ followPage: true }, page);
    expect(preloads()).toEqual([]);
  });

  // Path and width still fit here, so the missing listing is the only thing that stops the links.
  it('without a listing: asks for nothing and does not throw', () => {
    pageListing(null);
    expect(() => preloadWideHomeFiles({ followPage: false }, page)).not.toThrow();
    expect(preloads()).toEqual([]);
  });
});
