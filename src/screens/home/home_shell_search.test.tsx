/*
 * Checks the desktop search field through its rendered rows, its input and the navigator calls it
 * makes. Each test builds a fresh field over an in-memory preferences store, then drives it with
 * focus, change, key and blur events. The popup's code is loaded once beforehand, so rows can be
 * asserted synchronously after an event.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DesktopSearchField, preloadSearchHistory } from '@/screens/home/home_shell_search';
import { SEARCH_HISTORY_KEY } from '@/state/search_history';
import { memoryPreferencesStore } from '@/state/preferences';
import { fakeNavigator, renderWidget } from '@/widgets/testing/widget_harness';

/**
 * The query form that returns an empty list is needed here, since several tests assert that no
 * rows are drawn.
 */
const historyRows = () => screen.queryAllByTestId(/^desktop-home-search-history-/);

function setup(history?: string[]) {
  const navigator = fakeNavigator();
  // The store is filled before rendering because the field reads it in its first render. Without
  // an argument the key is absent, not an empty list.
  const preferences = memoryPreferencesStore(history ? { [SEARCH_HISTORY_KEY]: history } : {});
  const view = renderWidget(<DesktopSearchField />, { navigator, preferences });
  const field = screen.getByTestId('desktop-home-search-field') as HTMLInputElement;
  return { ...view, navigator, preferences, field };
}

// The popup's code loads on its first showing; fetched ahead, it draws in the render that shows it.
beforeAll(() => preloadSearchHistory());
// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('DesktopSearchField', () => {
  it('drops down at most ten stored searches, newest first, while focused and empty', () => {
    const { field } = setup(Array.from({ length: 12 }, (_, i) => `查询${i}`));
    fireEvent.focus(field);
    expect(screen.getByText('历史搜索')).toBeTruthy();
    expect(historyRows().map((r) => r.textContent)).toEqual(Array.from({ length: 10 }, (_, i) => `查询${i}`));

    fireEvent.change(field, { target: { value: 'a' } });
    expect(historyRows()).toHaveLength(0);
    // Blank input counts as empty because the field trims before deciding, so the rows return.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(historyRows()).toHaveLength(10);
  });

  it('shows nothing without a stored history', () => {
    const { field } = setup();
    fireEvent.focus(field);
    expect(screen.queryByText('历史搜索')).toBeNull();
  });

  it('searches for a tapped entry, clearing and leaving the input', () => {
    const { field, navigator } = setup(['世界杯']);
    // Really moves the focus, which a dispatched focus event does not; otherwise the later
    // activeElement check would prove nothing.
    field.focus();
    fireEvent.focus(field);
    fireEvent.click(screen.getByTestId('desktop-home-search-history-世界杯'));
    expect(navigator.push).toHaveBeenCalledWith('/search?q=%E4%B8%96%E7%95%8C%E6%9D%AF');
    expect(field.value).toBe('');
    expect(document.activeElement).not.toBe(field);
    expect(historyRows()).toHaveLength(0);
  });

  it.each([
    ['   ', '/search?focus=1'],
    ['  赛程 ', '/search?q=%E8%B5%9B%E7%A8%8B'],
  ])('submitting %j opens %s and clears the input', (typed, location) => {
    const { field, navigator } = setup();
    field.focus();
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(navigator.push).toHaveBeenCalledWith(location);
    expect(field.value).toBe('');
  });

  it('hides the drop-down 160 ms after the input loses the focus', () => {
    // Must come before the blur, which is what creates the timeout.
    vi.useFakeTimers();
    const { field } = setup(['a']);
    fireEvent.focus(field);
    fireEvent.blur(field);
    act(() => vi.advanceTimersByTime(159));
    expect(historyRows()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(historyRows()).toHaveLength(0);
  });

  it('keeps the history it read at creation', () => {
    const { field, preferences } = setup(['旧']);
    // Written after the field exists, so only 旧 may show.
    preferences.setStringList(SEARCH_HISTORY_KEY, ['新', '旧']);
    fireEvent.focus(field);
    expect(historyRows().map((r) => r.textContent)).toEqual(['旧']);
  });
});
