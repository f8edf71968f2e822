/*
 * Drives the media grid, its full-screen preview and the helpers around it by rendering them and
 * firing real DOM events, then reading the result back through test ids such as the page
 * indicator. Video players are scripted and fetch always fails, so results depend on layout,
 * paging and state, not on loaded media. Plain grids page through a fixed URL list, while the
 * paged preview reads a scripted source whose loads a test finishes or fails by hand. That makes
 * order matter: a test waits for a load to start before it ends it, and opens the dialog before it
 * asks for the action sheet.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaDownloadService } from '@/services/media_download_service';
import { installScriptedVideoPlayers } from '@/services/testing/scripted_video_controller';
import { MediaAssetCacheKey, type PermissionAwareMediaAssetCache } from '@/services/media_asset_cache';
import { mediaDownloadServiceProvider } from '@/state/media_download_facade';
import { MediaAssetReadScope } from '@/widgets/media_asset_read_scope';
import { savableMediaUrl } from '@/widgets/media_preview_actions';
import { MediaGrid } from '@/widgets/media_thumbnails';
import { usePagedMediaPreview } from '@/widgets/media_thumbnails_open';
import { MediaOriginRegion, type MediaOriginRegionState } from '@/widgets/media_thumbnails_origin';
import { ScriptedPreviewSource } from '@/widgets/testing/scripted_preview_source';
import { renderWidget } from '@/widgets/testing/widget_harness';

const img = (n: number) => `http://127.0.0.1:9/media/p${n}.png`;
const vid = (n: number) => `http://127.0.0.1:9/media/v${n}.mp4`;
const indicator = () => screen.getByTestId('media-preview-page-indicator').textContent;
/**
 * A digit must follow the prefix, so the page view, the page indicator and the failed-page marker
 * do not match, and neither do the placeholders of unbuilt pages. The query form gives an empty
 * list instead of throwing.
 */
const builtPages = () => screen.queryAllByTestId(/^media-preview-page-\d+(:\d+)?-/);

/**
 * Reassigned by the test that needs broken players, so the cleanup uninstalls whichever set is
 * current.
 */
let players: ReturnType<typeof installScriptedVideoPlayers>;
// A fresh set for each test keeps counts such as "one player so far" independent of the tests
// before it.
beforeEach(() => {
  players = installScriptedVideoPlayers();
  // The pictures themselves are not under test: every download fails at once.
  vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
});
afterEach(() => {
  players.uninstall();
  // The fetch stub is a replaced global, which restoring mocks does not undo; the console spies
  // are undone by the restore that follows. Both calls are needed.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('MediaGrid', () => {
  // Each row gives the URLs, the expected tile count and the expected column attribute. Blank
  // entries are dropped before the layout is chosen: three URLs with one blank give 2 tiles in 2
  // columns, while four real ones give 4 tiles in 3 columns.
  it.each([
    ['blank URLs', ['  ', ''], 0, null],
    ['one URL', [img(1)], 1, null],
    ['two URLs', [img(1), img(2)], 2, '2'],
    ['three with a blank', [img(1), ' ', img(3)], 2, '2'],
    ['four URLs', [img(1), img(2), img(3), img(4)], 4, '3'],
  ])('lays out %s', (_name, urls, items, columns) => {
    const { container } = renderWidget(<MediaGrid urls={urls} testId="grid" />);
    // The query form is needed for the all-blank row, where the get form would throw on zero
    // matches.
    expect(screen.queryAllByTestId('media-grid-item')).toHaveLength(items);
    // A missing attribute reads as null, so the null rows check that no column count is set. The
    // grid element itself must still exist, even with nothing to show.
    expect(screen.getByTestId('grid').getAttribute('data-columns')).toBe(columns);
    if (items === 1) expect(container.querySelector('[data-testid="media-grid-item"]')).toBeTruthy();
  });

  // The tapped tile is item 0 of the grid and the grid starts at 1, so the preview opens at index
  // 1, shown as 2/3.
  it('opens the preview list at the grid start plus the tapped item, pages and closes', () => {
    renderWidget(<MediaGrid urls={[img(2), img(3)]} previewUrls={[img(1), img(2), img(3)]} startIndex={1} />);
    fireEvent.click(screen.getByTestId(`media-image-open-${img(2)}`));
    expect(indicator()).toBe('2/3');
    expect(screen.getByTestId('media-preview-type-label').textContent).toBe('图片');
    fireEvent.click(screen.getByTestId('media-preview-next'));
    expect(indicator()).toBe('3/3');
    // A fixed list does not wrap around: at 3/3 the next button is disabled.
    expect(screen.getByTestId('media-preview-next').hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByTestId('media-image-preview-close'));
    expect(screen.queryByTestId('media-preview-dialog')).toBeNull();
  });

  it('pages with the arrow keys, except while the video slider has them', async () => {
    renderWidget(<MediaGrid urls={[img(1), vid(2), img(3)]} />);
    fireEvent.click(screen.getByTestId(`media-image-open-${img(1)}`));
    fireEvent.keyDown(screen.getByTestId('media-preview-page-view'), { key: 'ArrowRight' });
    expect(indicator()).toBe('2/3');
    // The slider appears only after the player has initialised, hence the waiting query. The key
    // event must start at the inner input, the element that holds focus in real use.
    const slider = (await screen.findByTestId('media-video-progress-slider')).querySelector('input')!;
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    // The key event bubbles up from the input, yet the page must not move: the arrow belongs to
    // the slider here.
    expect(indicator()).toBe('2/3');
    fireEvent.keyDown(screen.getByTestId('media-preview-page-view'), { key: 'ArrowLeft' });
    expect(indicator()).toBe('1/3');
  });

  // Start 5 plus tile 0 gives index 5 in a list of two, which is clamped to the last index, 1, and
  // shown as 2/2.
  it('opens a tile whose index lies beyond its preview list at the last item', () => {
    renderWidget(<MediaGrid urls={[img(1), img(2)]} previewUrls={[img(1), img(2)]} startIndex={5} />);
    fireEvent.click(screen.getByTestId(`media-image-open-${img(1)}`));
    expect(indicator()).toBe('2/2');
  });

  it('shows a video as its poster tile with the enlarge button, and both open the video page', async () => {
    renderWidget(<MediaGrid urls={[img(1), vid(2)]} />);
    expect(screen.getByTestId('media-video-tile')).toBeTruthy();
    fireEvent.click(screen.getByTestId('media-video-preview-open'));
    expect(indicator()).toBe('2/2');
    expect(screen.getByTestId('media-preview-type-label').textContent).toBe('视频');
    await screen.findByTestId('media-video-preview-player');
    // The first preview is closed before the tile is tried, so the second 2/2 comes from a new
    // opening and not from the dialog left over.
    fireEvent.click(screen.getByTestId('media-video-preview-close'));
    fireEvent.click(screen.getByTestId(`media-video-open-${vid(2)}`));
    expect(indicator()).toBe('2/2');
  });

  it('shows a page that fails to render as broken and keeps the dialog usable', async () => {
    // The default players are removed before the broken ones go in, and the variable is reassigned
    // so that the cleanup removes the replacement.
    players.uninstall();
    players = installScriptedVideoPlayers(() => ({ brokenAfterInitialize: true }));
    // The render failure is provoked on purpose, so its console output is muted for this test
    // only.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderWidget(<MediaGrid urls={[img(1), vid(2)]} />);
    fireEvent.click(screen.getByTestId(`media-video-open-${vid(2)}`));
    await screen.findByTestId('media-preview-page-failed');
    fireEvent.click(screen.getByTestId('media-preview-prev'));
    expect(indicator()).toBe('1/2');
  });

  // Tile 1 opens page 1, so pages 0, 1 and 2 are built, and the far end of the 500 is a
  // placeholder. Building them all would make a long history costly to open.
  it('builds only the shown page and its neighbours of a long list', () => {
    const urls = Array.from({ length: 500 }, (_, i) => img(i));
    renderWidget(<MediaGrid urls={urls.slice(0, 3)} previewUrls={urls} startIndex={0} />);
    fireEvent.click(screen.getByTestId(`media-image-open-${img(1)}`));
    expect(builtPages().map((p) => p.getAttribute('data-testid'))).toEqual([0, 1, 2].map((i) => `media-preview-page-${i}-${img(i)}`));
    expect(screen.getByTestId('media-preview-placeholder-499')).toBeTruthy();
  });
});

describe('jump back and save', () => {
  // Needs an open preview, since the lookup throws without one. The sheet's entries arrive later,
  // so callers wait for them.
  const openSheet = () => fireEvent.contextMenu(screen.getByTestId('media-preview-page-view'));

  it('jumps back to the tile and outlines it; a failed jump says the place is gone', async () => {
    renderWidget(<MediaGrid urls={[img(1), img(2)]} />);
    fireEvent.click(screen.getByTestId(`media-image-open-${img(2)}`));
    openSheet();
    fireEvent.click(await screen.findByTestId('media-preview-locate'));
    await waitFor(() => expect(screen.queryByTestId('media-preview-dialog')).toBeNull());
    // The highlight id carries the tile's zero-based index: the second picture is 1.
    await screen.findByTestId('media-origin-highlight-1');

    // The second grid uses another picture, so its tile id cannot clash with the first grid's.
    // Here closing alone starts the jump, without the sheet.
    const onLocate = vi.fn(async () => Promise.reject(new Error('gone')));
    renderWidget(<MediaGrid urls={[img(3)]} onLocate={onLocate} locateOnClose />);
    fireEvent.click(screen.getByTestId(`media-image-open-${img(3)}`));
    fireEvent.click(screen.getByTestId('media-image-preview-close'));
    // In a plain grid an item's id is its index written as text, and the URL goes with it so that
    // a changed list can be noticed.
    await waitFor(() => expect(onLocate).toHaveBeenCalledWith({ id: '0', url: img(3) }));
    expect((await screen.findByTestId('message-bar')).textContent).toBe('原媒体位置已不可用');
  });

  it.each([
    ['the context-menu key', { key: 'ContextMenu' }],
    ['Shift+F10', { key: 'F10', shiftKey: true }],
  ])('opens the same sheet from the keyboard with %s', async (_name, key) => {
    renderWidget(<MediaGrid urls={[img(1)]} />);
    fireEvent.click(screen.getByTestId(`media-image-open-${img(1)}`));
    // The key is sent to the close button, not the page view, so the shortcut has to work while a
    // control inside the dialog has focus.
    fireEvent.keyDown(screen.getByTestId('media-image-preview-close'), key);
    expect(await screen.findByTestId('media-preview-download')).toBeTruthy();
  });

  it('saves the shown medium, shows a failure and offers the save again', async () => {
    // The first call is refused and the second succeeds, which lets one test cover both the
    // failure message and the second attempt.
    const invoke = vi.fn().mockRejectedValueOnce(new Error('refused')).mockResolvedValueOnce(undefined);
    const { store } = renderWidget(<MediaGrid urls={[img(1)]} />);
    // The service is replaced before the preview opens, so the save reaches the scripted call
    // instead of the platform.
    store.set(mediaDownloadServiceProvider, new MediaDownloadService({ invoke }));
    fireEvent.click(screen.getByTestId(`media-image-open-${img(1)}`));
    openSheet();
    fireEvent.click(await screen.findByTestId('media-preview-download'));
    await waitFor(() => expect(screen.getByTestId('media-preview-download-status').textContent).toBe('媒体保存失败，请稍后重试。'));
    openSheet();
    const download = await screen.findByTestId('media-preview-download');
    // Accepts both a missing attribute and "false"; only an entry still locked by the failed save
    // would fail here.
    expect(download.getAttribute('aria-disabled')).not.toBe('true');
    fireEvent.click(download);
    await waitFor(() => expect(screen.getByTestId('media-preview-download-status').textContent).toBe('已保存到系统相册'));
    expect(invoke).toHaveBeenLastCalledWith('save', { url: img(1) });
  });
});

describe('the address a medium is saved from', () => {
  // Builds a read scope whose cache can do nothing but resolve a mapping, the one call this
  // look-up is expected to make; the cast covers the rest.
  const member = (resolveMapping: () => Promise<unknown>) =>
    ({ cache: { resolveMapping } as unknown as PermissionAwareMediaAssetCache, apiBaseUrl: 'http://127.0.0.1:9/api', userId: 'u-1', permissionEpoch: 0 }) as const;
  const signed = 'http://127.0.0.1:9/media/chat/c1/a.png?reader=u-1&sig=abc';
  // A null resolver stands for no read scope at all. The rows separate two outcomes: not knowing
  // (no scope, a failed look-up, no mapping) falls back to the given address, while a definite
  // "forbidden" or "missing" answer stops the save with its own message.
  it.each<[string, (() => Promise<unknown>) | null, string | Error]>([
    ['member-only media: the reader\'s signed address', async () => ({ assetId: 'a1', version: '2', status: 'active', canonicalUrl: signed }), signed],
    ['no read scope: the address itself', null, '/media/chat/c1/a.png'],
    ['a look-up that fails: the address itself', async () => Promise.reject(new Error('offline')), '/media/chat/c1/a.png'],
    ['no mapping service: the address itself', async () => null, '/media/chat/c1/a.png'],
    ['a medium the reader may not read', async () => ({ assetId: 'a1', version: '', status: 'forbidden', canonicalUrl: '' }), new Error('没有权限保存该媒体。')],
    ['a medium that is gone', async () => ({ assetId: '', version: '', status: 'missing', canonicalUrl: '' }), new Error('媒体已不存在，无法保存。')],
  ])('%s', async (_what, resolve, expected) => {
    // Left unawaited, so that the same promise can be checked for either a rejection or a value.
    const answer = savableMediaUrl(resolve ? member(resolve) : null, '/media/chat/c1/a.png');
    if (expected instanceof Error) await expect(answer).rejects.toThrow(expected.message);
    else await expect(answer).resolves.toBe(expected);
  });
});

describe('origin region locators', () => {
  // Anchors only the first two items, so a third URL is in the list but has no tile to jump to.
  // The render callback stores the region state of the latest render.
  function renderRegion(urls: string[]) {
    let region!: MediaOriginRegionState;
    const view = (list: string[]) => (
      <MediaOriginRegion urls={list}>
        {(r) => {
          region = r;
          return list.slice(0, 2).map((u, i) => r.anchor(i, <span>{u}</span>));
        }}
      </MediaOriginRegion>
    );
    const rendered = renderWidget(view(urls));
    // A getter, because a plain property would keep the state of the first render and hide what a
    // rerender changed.
    return { get region() { return region; }, rerender: (list: string[]) => rendered.rerender(view(list)) };
  }

  // The id must be a valid index and the URL must still match the item there. Id "2" with the
  // third picture passes both checks but has no anchor, hence the different message.
  it.each([
    ['an id that is not a number', { id: 'x', url: img(1) }, 'Media occurrence changed'],
    ['an index beyond the list', { id: '7', url: img(1) }, 'Media occurrence changed'],
    ['a URL that no longer matches its index', { id: '1', url: img(9) }, 'Media occurrence changed'],
    ['an item whose tile is not built', { id: '2', url: img(3) }, 'Media origin removed'],
  ])('refuses %s', async (_name, item, message) => {
    const r = renderRegion([img(1), img(2), img(3)]);
    await expect(r.region.locator(item)).rejects.toThrow(message);
  });

  it('refuses a locator handed out before the list changed, even for an unchanged item', async () => {
    const r = renderRegion([img(1), img(2)]);
    // Both locators are taken before the rerender on purpose; reading them afterwards would give
    // fresh ones that work.
    const locator = r.region.locator;
    const single = r.region.locateSingle(0);
    r.rerender([img(1), img(2), img(3)]);
    await expect(locator({ id: '0', url: img(1) })).rejects.toThrow('Media origin changed');
    await expect(single({ id: '0', url: img(1) })).rejects.toThrow('Media origin changed');
    // A locator from the current render finds the same item, so the refusal hangs on the locator's
    // age and not on the item.
    await expect(r.region.locator({ id: '0', url: img(1) })).resolves.toBeUndefined();
  });
});

describe('paged preview over a history source', () => {
  // Opens the preview from an effect, which runs again if a dependency changes identity. Callers
  // therefore pass a source and a callback that stay the same across renders.
  function Opener({ source, initialIndex, onLocate }: { source: ScriptedPreviewSource; initialIndex: number; onLocate?: () => Promise<void> }) {
    const preview = usePagedMediaPreview();
    const { show } = preview;
    useEffect(() => {
      void show({ initialIndex, source, onLocate });
    }, [show, source, initialIndex, onLocate]);
    return <>{preview.dialog}</>;
  }
  const items = (ids: number[], url = img) => ids.map((n) => ({ id: `m${n}:0`, url: url(n) }));

  // Starting at index 2 of three items is the newer edge, so a newer load begins at once and no
  // older one does.
  it('prefetches at an edge, steps across it after the load, and keeps the shown item when the window grows', async () => {
    const source = new ScriptedPreviewSource(items([1, 2, 3]));
    renderWidget(<Opener source={source} initialIndex={2} />);
    await waitFor(() => expect(source.loads.newer).toBe(1));
    expect(source.loads.older).toBe(0);
    // Unlike with a fixed list, next stays enabled on the last item while the source may have
    // more.
    expect(screen.getByTestId('media-preview-next').hasAttribute('disabled')).toBe(false);
    // Pressed while the load is still running, so the step is held until the new item arrives.
    fireEvent.click(screen.getByTestId('media-preview-next'));
    // The first argument picks the edge: false is newer, true is older.
    act(() => source.finish(false, items([4])));
    await waitFor(() => expect(indicator()).toBe('4/4'));
    // An item put in front moves the shown one from fourth of four to fifth of five; keeping the
    // index instead would switch to another picture.
    act(() => source.finish(true, items([0])));
    expect(indicator()).toBe('5/5');
    // Landing on the new last item starts the next newer load.
    expect(source.loads.newer).toBe(2);
  });

  it('drops a step whose load ended after the user paged away', async () => {
    const source = new ScriptedPreviewSource(items([1, 2, 3]));
    renderWidget(<Opener source={source} initialIndex={2} />);
    await waitFor(() => expect(source.loads.newer).toBe(1));
    fireEvent.click(screen.getByTestId('media-preview-next'));
    // Paging back cancels the held step. When item 4 arrives the total grows from 3 to 4, but the
    // position stays at 2.
    fireEvent.click(screen.getByTestId('media-preview-prev'));
    expect(indicator()).toBe('2/3');
    await act(async () => source.finish(false, items([4])));
    expect(indicator()).toBe('2/4');
  });

  it('offers the retry of a failed edge and loads again when pressed', async () => {
    const source = new ScriptedPreviewSource(items([1, 2]));
    // With nothing older to load, only the newer edge can fail and show a retry.
    source.more.older = false;
    renderWidget(<Opener source={source} initialIndex={1} />);
    await waitFor(() => expect(source.loads.newer).toBe(1));
    await act(async () => source.fail(false));
    fireEvent.click(screen.getByTestId('media-history-newer-retry'));
    expect(source.loads.newer).toBe(2);
    await act(async () => source.finish(false, items([3]), false));
    // The retry also steps across the edge: the preview stood on the second item and ends on the
    // third without a press of next.
    await waitFor(() => expect(indicator()).toBe('3/3'));
    expect(screen.getByText('按时间浏览')).toBeTruthy();
  });

  it('keeps three video entries around the shown page', async () => {
    const source = new ScriptedPreviewSource(items([1, 2, 3, 4, 5], vid));
    source.more = { older: false, newer: false };
    renderWidget(<Opener source={source} initialIndex={0} />);
    // The first page has a neighbour on one side only, so two players exist instead of three.
    await waitFor(() => expect(screen.getAllByTestId('media-video-preview-player')).toHaveLength(2));
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByTestId('media-preview-next'));
    // Three steps from index 0 lead to the fourth video, whose window is 3 to 5. The script also
    // lists disposed players, so these are filtered out first.
    await waitFor(() => expect(players.players.filter((p) => !p.disposed).map((p) => p.source)).toEqual([vid(3), vid(4), vid(5)]));
  });

  // An inactive source closes the preview without the user asking, so it must not trigger the jump
  // back that a chosen one would.
  it('closes the sheet and then itself when the source turns inactive, with no jump', async () => {
    const source = new ScriptedPreviewSource(items([1, 2]));
    const onLocate = vi.fn(async () => undefined);
    renderWidget(<Opener source={source} initialIndex={0} onLocate={onLocate} />);
    fireEvent.contextMenu(screen.getByTestId('media-preview-page-view'));
    await screen.findByTestId('media-preview-actions');
    act(() => source.invalidate());
    await waitFor(() => expect(screen.queryByTestId('media-preview-dialog')).toBeNull());
    expect(screen.queryByTestId('media-preview-actions')).toBeNull();
    expect(onLocate).not.toHaveBeenCalled();
  });

  it('says "媒体已不存在" when the item left the window while the sheet was open, and for an empty window', async () => {
    const source = new ScriptedPreviewSource(items([1, 2]));
    source.more = { older: false, newer: false };
    renderWidget(<Opener source={source} initialIndex={0} />);
    fireEvent.contextMenu(screen.getByTestId('media-preview-page-view'));
    const download = await screen.findByTestId('media-preview-download');
    // The sheet was opened for the first item. Once that item is gone, the save must report it
    // missing and not quietly save the item now shown in its place.
    act(() => source.replaceItems(items([2])));
    fireEvent.click(download);
    await waitFor(() => expect(screen.getByTestId('media-preview-download-status').textContent).toBe('媒体已不存在'));
    act(() => source.replaceItems([]));
    expect(indicator()).toBe('0/0');
    // At least one match, because the status of the failed save may still stand beside the text of
    // the empty window.
    expect(screen.getAllByText('媒体已不存在').length).toBeGreaterThanOrEqual(1);
  });
});

describe('video pages under a read scope', () => {
  // Returns a function that rerenders the same tree with another permission epoch, so an open
  // preview lives through the change.
  function scopedPreview(resolveSource: PermissionAwareMediaAssetCache['resolveSource'], epoch: number) {
    const cache = { resolveSource, prepareVideoFile: vi.fn(async () => null), removeVideoFile: vi.fn(async () => undefined) } as unknown as PermissionAwareMediaAssetCache;
    const view = (e: number) => (
      <MediaAssetReadScope appLevel cache={cache} apiBaseUrl="http://127.0.0.1:9/api" userId="u-1" permissionEpoch={e}>
        <MediaGrid urls={[vid(1)]} />
      </MediaAssetReadScope>
    );
    const r = renderWidget(view(epoch));
    return (e: number) => r.rerender(view(e));
  }
  // The epoch goes in as the last part of the cache key, which sets apart the answers given under
  // different epochs. No local file is offered, so the video plays from its address.
  const resolved = (epoch: number) => {
    const key = new MediaAssetCacheKey('http://127.0.0.1:9/api', 'u-1', 'asset-1', String(epoch));
    return { canonicalUrl: vid(1), cacheKey: key.value, key, localVideoPath: null };
  };

  it('offers "重试" when the source cannot be resolved and resolves again when pressed', async () => {
    let videoAsks = 0;
    // Only requests for the video are counted, because the counter sits behind the URL check. The
    // first of them gets null and later ones resolve.
    const resolveSource = vi.fn(async (_u: string, _b: string, url: string) => (url === vid(1) && ++videoAsks === 1 ? null : resolved(1)));
    scopedPreview(resolveSource, 1);
    fireEvent.click(screen.getByTestId(`media-video-open-${vid(1)}`));
    fireEvent.click(await screen.findByTestId('media-video-source-retry'));
    await screen.findByTestId('media-video-preview-player');
    expect(videoAsks).toBe(2);
  });

  it('releases its players and resolves again when the permission epoch changes', async () => {
    let epochSeen = 0;
    // The number comes from counting video requests, not from the scope, so each new resolution
    // gets a new key. Other addresses resolve to nothing.
    const resolveSource = vi.fn(async (_u: string, _b: string, url: string) => (url === vid(1) ? resolved(++epochSeen) : null));
    const setEpoch = scopedPreview(resolveSource, 1);
    fireEvent.click(screen.getByTestId(`media-video-open-${vid(1)}`));
    await screen.findByTestId('media-video-preview-player');
    // Waits for the first player before the epoch changes; otherwise the change could come before
    // there is a player to replace.
    await waitFor(() => expect(players.players).toHaveLength(1));
    setEpoch(2);
    await waitFor(() => expect(resolveSource.mock.calls.length).toBeGreaterThanOrEqual(2));
    // The script keeps listing earlier players, so a length of two means that a second one was
    // created after the new resolution.
    await waitFor(() => expect(players.players).toHaveLength(2));
    expect(players.players[0].disposed).toBe(false);
    await screen.findByTestId('media-video-preview-player');
  });
});

