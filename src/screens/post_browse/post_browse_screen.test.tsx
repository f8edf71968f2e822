/*
 * Checks the browse order as a plain function, then the screen against a hand-controlled post API.
 * The order cases sort four fixed posts whose keys tie on purpose. The screen cases go through
 * `open`, which records each list request and leaves its promise pending until the test settles
 * it. A test therefore has to wait for a request to appear in `calls` before it resolves or
 * rejects it, and then waits for the screen to show the outcome.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { WirePost } from '@/protocol/post/post';
import type { PostApi, PostListOrder } from '@/services/api/post_api';
import { postApiProvider } from '@/state/content_facades';
import { samplePost } from '@/testing/content_fixtures';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';
import { PostBrowseScreen } from '@/screens/post_browse/post_browse_screen';
import { sortedForBrowse, type PostBrowseSort } from '@/screens/post_browse/post_browse_sort';

/**
 * Times are built in UTC, while the screen prints China time, eight hours ahead: `t(1)` is 10:01
 * UTC and shows as 18:01:00.
 */
const t = (minute: number) => DateTime.utc(2026, 5, 1, 10, minute);

describe('post browse order', () => {
  // The ties drive the cases below: b and d share update minute 9, a and b share 3 likes, c and d
  // share 1 like. Changing one of these values changes the expected strings.
  const a = samplePost({ id: 'a', createdAt: t(1), updatedAt: t(5), likeCount: 3 });
  const b = samplePost({ id: 'b', createdAt: t(2), updatedAt: t(9), likeCount: 3 });
  const c = samplePost({ id: 'c', createdAt: t(3), updatedAt: t(4), likeCount: 1 });
  const d = samplePost({ id: 'd', createdAt: t(4), updatedAt: t(9), likeCount: 1 });
  it.each<[PostBrowseSort, boolean, string]>([
    ['created', false, 'dcba'],
    ['created', true, 'abcd'],
    ['replied', false, 'dbac'],
    // Equal update times: the later creation first, in both directions.
    ['replied', true, 'cadb'],
    // Equal likes: the later update first, in both directions.
    ['liked', false, 'badc'],
    ['liked', true, 'dcba'],
  ])('%s ascending=%s gives %s', (sort, ascending, order) => {
    expect(sortedForBrowse([a, b, c, d], sort, ascending).map((p) => p.id).join('')).toBe(order);
  });
});

/**
 * The update time is 30 minutes after creation, so the two labels can't show the same time by
 * accident: minute 2 gives 10:02 and 10:32 UTC.
 */
function wirePost(id: string, minute: number, subPostCount = 0) {
  return WirePost.fromJson({
    id: `0b000000-0000-4000-8000-0000000000${id}`,
    publicId: id,
    timelineId: '0a000000-0000-4000-8000-0000000000aa',
    authorUserId: '0a000000-0000-4000-8000-0000000000c1',
    authorDisplayName: '林晓',
    title: `帖子${id}`,
    content: '正文',
    createdAt: t(minute).toIso8601String(),
    updatedAt: t(minute + 30).toIso8601String(),
    subPostCount,
  });
}

function open(timelineId: string | null) {
  const calls: { timelineId: string | null; limit: number; order: PostListOrder; resolve: (p: readonly WirePost[]) => void; reject: (e: unknown) => void }[] = [];
  // The promise executor runs at once, so a request is in `calls` as soon as the API method is
  // called, with its own `resolve` and `reject`.
  const pending = (timelineId: string | null, limit: number, order: PostListOrder = {}) =>
    new Promise<readonly WirePost[]>((resolve, reject) => calls.push({ timelineId, limit, order, resolve, reject }));
  const store = createStore();
  // The cast lets two methods stand for the whole API; a `timelineId` of null in `calls` marks a
  // `listLatest` request.
  store.set(postApiProvider, {
    listLatest: (limit: number, order?: PostListOrder) => pending(null, limit, order),
    listByTimeline: (id: string, limit: number, order?: PostListOrder) => pending(id, limit, order),
  } as unknown as PostApi);
  renderInApp(<PostBrowseScreen timelineId={timelineId} />, { store, location: '/post/browse' });
  return calls;
}

describe('post browse screen', () => {
  it('asks for the latest 100 by last reply, descending; a tap flips the direction, another sort starts descending', async () => {
    const calls = open(null);
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]).toMatchObject({ timelineId: null, limit: 100, order: { sortBy: 'replied', ascending: false } });
    calls[0].resolve([wirePost('11', 1), wirePost('12', 2, 3)]);
    await screen.findByTestId('post_browse_item_11');
    expect(screen.getByTestId('post_browse_item_11').textContent).toContain('发帖时间：2026-05-01 18:01:00');
    // Post 12 has 3 replies, so its update time is shown: 10:32 UTC, or 18:32:00.
    expect(screen.getByTestId('post_browse_item_12').textContent).toContain('最后回帖：2026-05-01 18:32:00');
    expect(screen.getByTestId('post_browse_sort_replied').dataset.direction).toBe('down');

    fireEvent.click(screen.getByTestId('post_browse_sort_replied'));
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1].order).toEqual({ sortBy: 'replied', ascending: true });
    calls[1].resolve([]);
    await screen.findByText('暂无帖子');
    expect(screen.getByTestId('post_browse_sort_replied').dataset.direction).toBe('up');

    fireEvent.click(screen.getByTestId('post_browse_sort_liked'));
    await waitFor(() => expect(calls).toHaveLength(3));
    // The previous order was ascending, so this proves the direction is reset and not carried
    // over.
    expect(calls[2].order).toEqual({ sortBy: 'liked', ascending: false });
  });

  it("asks for a timeline's posts; a failed load shows its error without the sort bar", async () => {
    const calls = open('20001');
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].timelineId).toBe('20001');
    calls[0].resolve([]);
    await screen.findByText('暂无帖子');
    fireEvent.click(screen.getByTestId('post_browse_sort_liked'));
    await waitFor(() => expect(calls).toHaveLength(2));
    calls[1].reject(new Error('offline'));
    await screen.findByTestId('post_browse-error');
    expect(screen.getByTestId('post_browse-error').textContent).toMatch(/^加载失败：/);
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw before
    // the assertion.
    expect(screen.queryByTestId('post_browse_sort_bar')).toBeNull();
  });
});
