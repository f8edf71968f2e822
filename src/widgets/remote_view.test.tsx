/*
 * Renders the remote-data views with hand-made states and checks, by test id and text, which parts
 * appear. Each view derives its ids from the `testId` it is given, so a case names `t-error` or
 * `l-more` and needs no knowledge of the markup. Failure cases also click 重试 and count the calls
 * on a mock, which ties the visible button to the callback it must reach.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RemoteFailure, RemoteListView, RemoteView, type RemotePagesState, type RemoteState } from '@/widgets/remote_view';

const rows = (items: readonly string[]) => items.map((t) => <p key={t}>{t}</p>);

describe('remote view', () => {
  // Columns: case name, state, ids that must appear, ids that must not. `data` decides more than
  // `status`: null gives the spinner or the failure alone, while `['甲']` keeps the body even when
  // loading or failed.
  it.each<[string, RemoteState<string[]>, string[], string[]]>([
    ['the first load', { status: 'loading', data: null, error: null }, ['t-loading'], ['t-error', 't-body']],
    ['a failed first load', { status: 'failed', data: null, error: new Error('offline') }, ['t-error'], ['t-loading', 't-body']],
    ['an empty answer', { status: 'ready', data: [], error: null }, ['t-empty'], ['t-error']],
    ['rows', { status: 'ready', data: ['甲', '乙'], error: null }, ['t-body'], ['t-empty', 't-error']],
    ['a reload of shown rows', { status: 'loading', data: ['甲'], error: null }, ['t-body'], ['t-loading']],
    ['a failed reload of shown rows', { status: 'failed', data: ['甲'], error: new Error('offline') }, ['t-body', 't-error'], ['t-loading']],
  ])('%s', (_name, state, shown, absent) => {
    const retry = vi.fn();
    render(
      <RemoteView state={state} onRetry={retry} testId="t" empty="暂无内容" isEmpty={(d) => d.length === 0}>
        {rows}
      </RemoteView>,
    );
    for (const id of shown) expect(screen.getByTestId(id)).toBeTruthy();
    for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
    if (state.data && state.data.length > 0) expect(screen.getByText(state.data[0]!)).toBeTruthy();
    if (state.status === 'failed') {
      // `textContent` joins the message and the button label with nothing between them, hence the
      // pattern ending in 重试.
      expect(screen.getByTestId('t-error').textContent).toMatch(/^加载失败：.*offline.*重试$/);
      fireEvent.click(screen.getByText('重试'));
      expect(retry).toHaveBeenCalledTimes(1);
    }
  });
});

describe('remote failure', () => {
  // The third pattern is anchored at both ends without "offline", so it fails if the mapped error
  // is added to the screen's own wording.
  it.each([
    ['the lead and the mapped error', {}, /^加载失败：.*offline.*重试$/],
    ['the screen\'s own lead', { prefix: '搜索失败：' }, /^搜索失败：.*offline.*重试$/],
    ['the screen\'s own whole wording, kept as it is', { failureText: '会话加载失败' }, /^会话加载失败重试$/],
  ])('says %s', (_name, wording, text) => {
    render(<RemoteFailure error={new Error('offline')} onRetry={() => undefined} testId="t" {...wording} />);
    expect(screen.getByTestId('t-error').textContent).toMatch(text);
  });

  it('with tapToRetry is one button that says the wording and retries', () => {
    const retry = vi.fn();
    render(<RemoteFailure error={new Error('offline')} onRetry={retry} testId="t" failureText="加载失败，点击重试" tapToRetry />);
    fireEvent.click(screen.getByTestId('t-retry'));
    expect(screen.getByTestId('t-retry').textContent).toBe('加载失败，点击重试');
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('offers no 重试 of its own when the page retries elsewhere', () => {
    render(<RemoteFailure error={new Error('offline')} testId="t" failureText="协议加载失败，请点击上方重试。" />);
    expect(screen.getByTestId('t-error').textContent).toBe('协议加载失败，请点击上方重试。');
    expect(screen.queryByTestId('t-retry')).toBeNull();
  });
});

describe('remote list view', () => {
  // The spread is shallow: an override of `more` replaces the whole object, so it must carry both
  // `status` and `error`.
  const pages = (over: Partial<RemotePagesState<string[]>>): RemotePagesState<string[]> => ({
    status: 'ready',
    pages: [['甲', '乙'], ['丙']],
    error: null,
    hasMore: true,
    more: { status: 'idle', error: null },
    ...over,
  });
  // Returns the `onMore` mock; `onRetry` is a separate no-op, so a counted call can only have come
  // from the footer.
  function show(state: RemotePagesState<string[]>) {
    const more = vi.fn();
    render(
      <RemoteListView state={state} rowsOf={(p) => p} onMore={more} onRetry={() => undefined} testId="l" empty="暂无内容">
        {rows}
      </RemoteListView>,
    );
    return more;
  }

  it('shows the rows of every page and a footer that asks for the next', () => {
    const more = show(pages({}));
    // 丙 is only on the second page, so finding it proves the pages were joined.
    expect(screen.getByText('丙')).toBeTruthy();
    fireEvent.click(screen.getByTestId('l-more'));
    expect(more).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<RemotePagesState<string[]>>, string | null]>([
    ['while the next page loads', { more: { status: 'loading', error: null } }, '加载中...'],
    ['after the last page', { hasMore: false }, null],
    ['after a failed next page, keeping the rows', { more: { status: 'failed', error: new Error('offline') } }, '加载失败：'],
  ])('the footer %s', (_name, over, footer) => {
    const more = show(pages(over));
    expect(screen.getByText('甲')).toBeTruthy();
    // The failed footer hands `l-more` to `RemoteFailure`, which appends `-error`, giving
    // `l-more-error`.
    if (footer === null) expect(screen.queryByTestId('l-more')).toBeNull();
    else expect(screen.getByTestId(over.more?.status === 'failed' ? 'l-more-error' : 'l-more').textContent).toContain(footer);
    if (over.more?.status === 'failed') {
      fireEvent.click(screen.getByText('重试'));
      expect(more).toHaveBeenCalledTimes(1);
    }
  });

  it('an empty first page is the empty state, not a spinner', () => {
    // `[[]]` is one page without rows, so the data is an empty array; `pages: []` would become
    // null and show the spinner. `hasMore` must be false too, or the empty text stays hidden.
    show(pages({ pages: [[]], hasMore: false }));
    expect(screen.getByTestId('l-empty').textContent).toBe('暂无内容');
  });
});
