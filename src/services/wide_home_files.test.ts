import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadWideHomeFiles, readWideHomeFiles, WIDE_HOME_FILES_ID, type WideHomeFiles } from '@/services/wide_home_files';

const FILES: WideHomeFiles = {
  after: 'assets/start_app-A1.js',
  minWidth: 1120,
  body: ['assets/home_shell_desktop-B2.js', 'assets/search_history-C3.js', 'assets/home_shell_desktop-D4.css'],
  follow: ['assets/follow_tab-E5.js'],
};

// A page of its own; the links the code adds are read, never fetched (happy-dom would fetch a style sheet's preload).
const page = document.implementation.createHTMLDocument('');
const domSettings = (window as unknown as { happyDOM: { settings: { disableCSSFileLoading: boolean } } }).happyDOM.settings;

function pageListing(text: string | null) {
  page.getElementById(WIDE_HOME_FILES_ID)?.remove();
  if (text === null) return;
  const data = page.createElement('script');
  data.type = 'application/json';
  data.id = WIDE_HOME_FILES_ID;
  data.textContent = text;
  page.body.appendChild(data);
}

/** A resource observer fed by hand: `fetched(url)` reports one finished fetch to every observer still watching. */
function stubResourceObserver() {
  const watching = new Set<FakeObserver>();
  class FakeObserver {
    static supportedEntryTypes = ['resource'];
    constructor(private readonly callback: (list: { getEntriesByName(name: string): unknown[] }, observer: FakeObserver) => void) {}
    observe() {
      watching.add(this);
    }
    disconnect() {
      watching.delete(this);
    }
    report(url: string) {
      this.callback({ getEntriesByName: (name) => (name === url ? [{ name }] : []) }, this);
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return {
    fetched: (path: string) => [...watching].forEach((o) => o.report(new URL(path, location.href).href)),
    watchers: () => watching.size,
  };
}

const preloads = () =>
  [...page.head.querySelectorAll('link')].map((l) => ({ rel: l.rel, as: l.getAttribute('as'), crossorigin: l.getAttribute('crossorigin'), href: l.getAttribute('href') }));

describe('readWideHomeFiles', () => {
  afterEach(() => pageListing(null));

  it.each([
    ['no listing', null],
    ['damaged text', '{"after":'],
    ['not an object', '"files"'],
    ['no start-up script', JSON.stringify({ ...FILES, after: '' })],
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
  const cssLoadingWas = domSettings.disableCSSFileLoading;
  beforeEach(() => {
    domSettings.disableCSSFileLoading = true;
    pageListing(JSON.stringify(FILES));
    window.history.replaceState(null, '', '/');
    vi.stubGlobal('innerWidth', 1440);
  });
  afterEach(() => {
    page.head.querySelectorAll('link').forEach((l) => l.remove());
    pageListing(null);
    vi.unstubAllGlobals();
    domSettings.disableCSSFileLoading = cssLoadingWas;
  });

  it.each([
    { who: 'a guest', followPage: false, extra: [] },
    { who: 'a possible member', followPage: true, extra: [{ rel: 'modulepreload', as: null, crossorigin: '', href: '/assets/follow_tab-E5.js' }] },
  ])('for $who on a wide home window: asks for nothing before the start-up script is in, then for the body in the loader\'s own form', ({ followPage, extra }) => {
    const resources = stubResourceObserver();
    preloadWideHomeFiles({ followPage }, page);
    resources.fetched('/assets/react_root-F6.js');
    expect(preloads()).toEqual([]);
    resources.fetched('/assets/start_app-A1.js');
    expect(preloads()).toEqual([
      { rel: 'modulepreload', as: null, crossorigin: '', href: '/assets/home_shell_desktop-B2.js' },
      { rel: 'modulepreload', as: null, crossorigin: '', href: '/assets/search_history-C3.js' },
      { rel: 'preload', as: 'style', crossorigin: '', href: '/assets/home_shell_desktop-D4.css' },
      ...extra,
    ]);
    // Once only: a later fetch of the same address asks for nothing more.
    expect(resources.watchers()).toBe(0);
  });

  it.each([
    { where: 'a window narrower than the wide layout', width: 1119, path: '/' },
    { where: 'another location', width: 1440, path: '/settings' },
  ])('on $where: asks for nothing', ({ width, path }) => {
    const resources = stubResourceObserver();
    vi.stubGlobal('innerWidth', width);
    window.history.replaceState(null, '', path);
    preloadWideHomeFiles({ followPage: true }, page);
    resources.fetched('/assets/start_app-A1.js');
    expect(resources.watchers()).toBe(0);
    expect(preloads()).toEqual([]);
  });

  it('without a listing or a resource observer: asks for nothing and does not throw', () => {
    vi.stubGlobal('PerformanceObserver', undefined);
    expect(() => preloadWideHomeFiles({ followPage: false }, page)).not.toThrow();
    pageListing(null);
    stubResourceObserver();
    expect(() => preloadWideHomeFiles({ followPage: false }, page)).not.toThrow();
    expect(preloads()).toEqual([]);
  });
});
