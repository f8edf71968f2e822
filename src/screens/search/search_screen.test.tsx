/*
 * Renders the search page against faked content facades and an in-memory preferences store, then
 * drives it through the field, the history list, suggestion chips and pulls. The real search code
 * runs in between, so a query passes through the history write, the source reads and the matching
 * before a card appears. Posts are the one source a test fills, and the spy on their read serves
 * as the count of searches started. Timing matters throughout: the debounce is stepped with fake
 * timers, while the other waits run on real ones.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WirePost } from '@/protocol/post/post';
import type { PostApi } from '@/services/api/post_api';
import type { SubPostApi } from '@/services/api/sub_post_api';
import type { TimelineApi } from '@/services/api/timeline_api';
import type { TimepointApi } from '@/services/api/timepoint_api';
import { postApiProvider, subPostApiProvider, timelineApiProvider, timepointApiProvider } from '@/state/content_facades';
import { memoryPreferencesStore } from '@/state/preferences';
import { SEARCH_HISTORY_KEY } from '@/state/search_history';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';
import { SearchScreen } from '@/screens/search/search_screen';
import { querySuggestions } from '@/screens/search/search_views';

const u = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The UUID and the public id differ on purpose: post(1, …) has the id u(1) but shows up as
 * "post:1" and opens "/post/1". The content is empty, so only the title can match a query.
 */
const post = (n: number, title: string, media: string[] = []) =>
  WirePost.create({ id: u(n), publicId: String(n), timelineId: u(1), authorUserId: u(9), authorDisplayName: '林晓', title, content: '', mediaUrls: media, updatedAt: DateTime.now() });

/**
 * A search reads the latest posts once, so the number of `listLatest` calls equals the number of
 * searches that got past the history write. `history` is stored as given, newest first; an empty
 * one leaves the key unset.
 */
function setup(posts: (limit: number) => Promise<readonly WirePost[]>, history: string[] = []) {
  const store = createStore();
  const listLatest = vi.fn(posts);
  store.set(postApiProvider, { listLatest } as unknown as PostApi);
  store.set(subPostApiProvider, { listLatest: async () => [] } as unknown as SubPostApi);
  store.set(timelineApiProvider, { listLatest: async () => [] } as unknown as TimelineApi);
  // With no timelines there are no ids to load timepoints for, so this stub only has to exist.
  store.set(timepointApiProvider, { listByTimeline: async () => [] } as unknown as TimepointApi);
  const preferences = memoryPreferencesStore(history.length > 0 ? { [SEARCH_HISTORY_KEY]: history } : {});
  return { store, preferences, listLatest };
}

const field = () => screen.getByTestId('search-field') as HTMLInputElement;

describe('search page', () => {
  afterEach(() => {
    // Restored here rather than at the end of a test, so that a failing test cannot pass fake
    // timers or a narrow window on to the next one.
    vi.useRealTimers();
    act(() => {
      globalThis.innerWidth = 1024;
    });
  });

  // The second row has four words and a double blank: three words come back, and the extra blank
  // yields no empty suggestion.
  it.each([
    ['骑行', ['骑行 时间线', '骑行 时间点', '骑行 讨论']],
    ['a b  c d', ['a', 'b', 'c']],
  ])('suggestions for %s', (query, expected) => {
    expect(querySuggestions(query)).toEqual(expected);
  });

  it('opening with a query fills the field and searches at once; a card opens its item', async () => {
    const { store, preferences, listLatest } = setup(async () => [post(1, '骑行路线')]);
    const view = renderInApp(<SearchScreen q="  骑行 " focus={false} />, { store, preferences, location: '/search?q=骑行' });
    // The route's query is trimmed before it becomes the field text, and the trimmed form is also
    // what gets searched and saved.
    expect(field().value).toBe('骑行');
    const card = await screen.findByTestId(`search_result_post:1`);
    expect(listLatest).toHaveBeenCalledOnce();
    expect(preferences.getStringList(SEARCH_HISTORY_KEY)).toEqual(['骑行']);
    expect(screen.getByTestId('search_result_icon_post:1')).toBeTruthy();
    fireEvent.click(card);
    expect(view.location()).toBe('/post/1');
  });

  it('typing searches after a 250 ms pause, typing on restarts the wait, clearing brings the prompt back', async () => {
    vi.useFakeTimers();
    const { store, preferences, listLatest } = setup(async () => [post(1, '骑行')]);
    renderInApp(<SearchScreen q={null} focus={false} />, { store, preferences });
    expect(screen.getByTestId('search-prompt')).toBeTruthy();
    fireEvent.change(field(), { target: { value: '骑' } });
    // 400 ms pass in all after the first change, but only 200 ms after the second, which restarted
    // the 250 ms wait. The further 60 ms make it 260 ms and let the single search start.
    await act(() => vi.advanceTimersByTimeAsync(200));
    fireEvent.change(field(), { target: { value: '骑行' } });
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(listLatest).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(60));
    expect(listLatest).toHaveBeenCalledOnce();
    expect(screen.getByTestId('search_result_post:1')).toBeTruthy();
    // Blanks alone trim to an empty query, which clears the shown search after the same pause
    // instead of starting another.
    fireEvent.change(field(), { target: { value: '  ' } });
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(screen.getByTestId('search-prompt')).toBeTruthy();
  });

  it('a replaced search never shows its results', async () => {
    // Holds the resolvers of the pending post reads, in the order the searches asked, so the test
    // decides which search finishes first.
    const answers: Array<(list: readonly WirePost[]) => void> = [];
    const { store, preferences } = setup(() => new Promise((r) => answers.push(r)));
    renderInApp(<SearchScreen q={null} focus={false} />, { store, preferences });
    fireEvent.change(field(), { target: { value: '旧' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    // The read starts only after the awaited history write, so it has to be waited for even though
    // Enter skips the debounce.
    await waitFor(() => expect(answers).toHaveLength(1));
    fireEvent.change(field(), { target: { value: '新' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(answers).toHaveLength(2));
    // The newer search is answered first and the older one last; a late answer must not replace
    // the shown results. Both queries are in the history all the same, because saving comes before
    // reading.
    await act(async () => answers[1]([post(2, '新')]));
    await act(async () => answers[0]([post(1, '旧')]));
    expect(screen.getByTestId('search_result_post:2')).toBeTruthy();
    expect(screen.queryByTestId('search_result_post:1')).toBeNull();
    expect(preferences.getStringList(SEARCH_HISTORY_KEY)).toEqual(['新', '旧']);
  });

  it('a pull searches the text of the field again', async () => {
    const { store, preferences, listLatest } = setup(async () => [post(1, '骑行')]);
    renderInApp(<SearchScreen q="骑行" focus={false} />, { store, preferences });
    await screen.findByTestId('search_result_post:1');
    // The field still holds the query already shown, so the pull takes the reload path of
    // `search`; merely setting the same query again would start no second read.
    for (let i = 0; i < 3; i++) fireEvent.wheel(screen.getByTestId('search-scroll'), { deltaY: -40, deltaMode: 0 });
    await waitFor(() => expect(listLatest).toHaveBeenCalledTimes(2));
  });

  it('no results offer suggestion chips that search again; a failure outside the sources shows 搜索失败', async () => {
    const { store, preferences, listLatest } = setup(async () => []);
    renderInApp(<SearchScreen q="骑行" focus={false} />, { store, preferences });
    expect((await screen.findByTestId('search-no-results')).textContent).toContain('没有匹配结果：骑行');
    fireEvent.click(screen.getByTestId('search-suggestion-骑行 讨论'));
    await waitFor(() => expect(listLatest).toHaveBeenCalledTimes(2));
    expect(field().value).toBe('骑行 讨论');
    // Replaced only now, after two searches have saved normally. Enter then repeats the shown
    // query, and the failing history write rejects the search before any source is read; a failing
    // source would just give an empty list.
    vi.spyOn(preferences, 'setStringList').mockImplementation(() => {
      throw new Error('quota');
    });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect((await screen.findByTestId('search-error')).textContent).toMatch(/^搜索失败：/);
  });

  it('focus=1 focuses the field and shows the history; a row searches it and closes the list; a blur closes it after 160 ms', async () => {
    const { store, preferences, listLatest } = setup(async () => [], ['世界杯', '骑行']);
    renderInApp(<SearchScreen q={null} focus />, { store, preferences });
    // The page asks for focus in an animation frame after mounting, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(field()));
    await screen.findByTestId('search-history-骑行');
    fireEvent.click(screen.getByTestId('search-history-骑行'));
    await waitFor(() => expect(listLatest).toHaveBeenCalledOnce());
    expect(field().value).toBe('骑行');
    await waitFor(() => expect(screen.queryByTestId('search-history')).toBeNull());
    act(() => field().focus());
    await screen.findByTestId('search-history-世界杯');
    // The searched row has moved to the front of the saved order. The trailing hyphen in the
    // pattern keeps the list's own "search-history" id out of the matches.
    expect(screen.getAllByTestId(/^search-history-/).map((e) => e.dataset.testid)).toEqual(['search-history-骑行', 'search-history-世界杯']);
    act(() => field().blur());
    // Still open right after the blur, since the blur only starts the 160 ms timer; the wait below
    // runs on real time.
    expect(screen.getByTestId('search-history')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('search-history')).toBeNull());
  });

  // Cards turn narrow below a screen width of 420, so 390 falls under the limit and 1024 above it.
  it.each([
    [390, 'narrow', '64px'],
    [1024, 'wide', '94px'],
  ])('at %d px cards are %s with %s pictures', async (width, layout, size) => {
    act(() => {
      globalThis.innerWidth = width;
    });
    // The post needs a picture here: without media the card shows an icon, as in the opening test,
    // and there would be no image to measure.
    const { store, preferences } = setup(async () => [post(1, '骑行', ['https://cdn.example.com/a.jpg'])]);
    renderInApp(<SearchScreen q="骑行" focus={false} />, { store, preferences });
    const card = await screen.findByTestId('search_result_post:1');
    expect(card.dataset.layout).toBe(layout);
    const image = screen.getByTestId('search_result_image_post:1');
    expect(getComputedStyle(image).width).toBe(size);
  });
});
