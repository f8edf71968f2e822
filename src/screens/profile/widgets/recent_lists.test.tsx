/*
 * Exercises the three recent lists and their age label against a fresh store and in-memory
 * preferences. Views and edits come from JSON seeded under a key that contains the user's id,
 * while likes come from a fake API whose answer each test chooses. The tests render a list, tap a
 * row and read the router's location, which ties each kind of row to its destination. The request
 * mocks also show when the lists may call the server: not for a guest, and again after a like
 * elsewhere.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { guestUser, type User } from '@/models/users';
import { sampleMember } from '@/models/testing_users';
import { WireSubPost } from '@/protocol/post/sub_post';
import type { LikeApi } from '@/services/api/like_api';
import { AppException } from '@/protocol/shared/app_exception';
import { authProvider } from '@/state/auth_provider';
import { likeSourceProvider, recentLikesInvalidation } from '@/state/entity_likes';
import { memoryPreferencesStore } from '@/state/preferences';
import { profileApiOverrideProvider } from '@/state/account_facades';
import type { ProfileApi } from '@/services/api/profile_api';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';
import { RecentEditsList, RecentLikesList, RecentViewsList, relativeRecentTime } from '@/screens/profile/widgets/recent_lists';

/**
 * A fixed clock for the label tests, passed in as the second argument so the results do not depend
 * on when they run.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
/**
 * A time the given number of milliseconds before NOW; a negative number gives a time ahead of it.
 */
const ago = (ms: number) => DateTime.fromMillisecondsSinceEpoch(NOW - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * Builds the store for one user. The stored map seeds the preferences, and liked decides what the
 * likes request returns or throws. Both API fakes hold just the one method these lists use, hence
 * the casts.
 */
function setup(user: User, stored: Record<string, unknown> = {}, liked: () => Promise<readonly WireSubPost[]> = async () => []) {
  const store = createStore();
  const listMyRecentlyLiked = vi.fn(liked);
  const listMyCreatedContent = vi.fn(async () => []);
  store.set(authProvider, user);
  store.set(likeSourceProvider, { listMyRecentlyLiked } as unknown as LikeApi);
  store.set(profileApiOverrideProvider, { listMyCreatedContent } as unknown as ProfileApi);
  return { store, preferences: memoryPreferencesStore(stored), listMyRecentlyLiked, listMyCreatedContent };
}

/**
 * Builds the JSON text as the preferences hold it: entry i was viewed i minutes ago, so v0 is the
 * newest. Only v0 has an empty author, which lets one list cover both the named and the unnamed
 * row.
 */
const views = (n: number, type = 'post') =>
  JSON.stringify(Array.from({ length: n }, (_, i) => ({ postId: null, entityId: `v${i}`, type, title: `浏览 ${i}`, authorDisplayName: i === 0 ? '' : '陈默', thumbnailUrl: null, viewedAt: Date.now() - i * MIN })));

describe('recent lists', () => {
  // Units are cut down, not rounded: 90 minutes is 1.5 hours and reads 1h, 30 hours is 1.25 days
  // and reads 1d. The pairs around 24 hours pin the change from h to d.
  it.each([
    ['59 s', 59_000, '刚刚'],
    ['59 min', 59 * MIN, '59m'],
    ['90 min', 90 * MIN, '1h'],
    ['23 h 59 min', 23 * HOUR + 59 * MIN, '23h'],
    ['24 h', 24 * HOUR, '1d'],
    ['30 h', 30 * HOUR, '1d'],
    ['a future time', -5 * HOUR, '刚刚'],
  ])('a time %s ago reads %s', (_name, ms, text) => {
    expect(relativeRecentTime(ago(ms), NOW)).toBe(text);
  });

  // The same stored 30 views are rendered twice, first with the limit and then without.
  it('a limit of 3 shows three of 30 rows, without one all; an empty author reads 未命名作者; a row goes to its item', () => {
    const { store, preferences } = setup(guestUser, { 'recent.guest.viewed': views(30) });
    const limited = renderInApp(<RecentViewsList limit={3} />, { store, preferences });
    expect(screen.getAllByTestId(/^recent-view-/)).toHaveLength(3);
    expect(screen.getByTestId('recent-view-post-v0').textContent).toContain('未命名作者');
    // The second row is tapped, so the path must come from the tapped row's own entityId.
    fireEvent.click(screen.getByTestId('recent-view-post-v1'));
    expect(limited.location()).toBe('/post/v1');
    // The limited list has to go before the full one is rendered; otherwise both would be on
    // screen and the count would be 33.
    limited.unmount();
    renderInApp(<RecentViewsList />, { store, preferences });
    expect(screen.getAllByTestId(/^recent-view-/)).toHaveLength(30);
  });

  // A timepoint view leads to the timeline overview path, without the entity's id in it.
  it('a recent timepoint opens the timeline list', () => {
    const { store, preferences } = setup(guestUser, { 'recent.guest.viewed': views(1, 'timepoint') });
    const view = renderInApp(<RecentViewsList />, { store, preferences });
    fireEvent.click(screen.getByTestId('recent-view-timepoint-v0'));
    expect(view.location()).toBe('/timeline');
  });

  it('a guest sees the empty texts and no likes request is made', () => {
    const { store, preferences, listMyRecentlyLiked, listMyCreatedContent } = setup(guestUser);
    renderInApp(
      <>
        <RecentViewsList />
        <RecentEditsList />
        <RecentLikesList />
      </>,
      { store, preferences },
    );
    expect(screen.getByText('还没有浏览记录')).toBeTruthy();
    expect(screen.getByText('还没有编辑记录')).toBeTruthy();
    // The likes text may arrive later than the other two. The checks that no request was made sit
    // in the same callback, so they are made once that text is there.
    return waitFor(() => {
      expect(screen.getByText('还没有点赞过任何内容')).toBeTruthy();
      expect(listMyRecentlyLiked).not.toHaveBeenCalled();
      expect(listMyCreatedContent).not.toHaveBeenCalled();
    });
  });

  it('edit rows carry their keys and are pushed; the list asks for created content once shown', async () => {
    // The id u7 must match the one in the preferences key below, or the list would not find the
    // seeded edits.
    const member = sampleMember({ appUserId: 'u7' });
    const stored = JSON.stringify([
      { entityId: 't1', type: 'timeline', title: '骑行线', editedAt: Date.now() },
      { entityId: 'p1', type: 'post', title: '帖', editedAt: Date.now() - MIN },
    ]);
    const { store, preferences, listMyCreatedContent } = setup(member, { 'recent.u7.edited': stored });
    // Starting from a page of its own gives the push something to be placed on top of.
    const view = renderInApp(<RecentEditsList />, { store, preferences, location: '/profile/me' });
    expect(screen.getByTestId('recent-edit-post-p1').textContent).toContain('帖子');
    expect(screen.getByTestId('recent-edit-timeline-t1').textContent).toContain('时间线');
    fireEvent.click(screen.getByTestId('recent-edit-timeline-t1'));
    expect(view.location()).toBe('/timeline/t1');
    // The path alone would be the same for a push and a replace; the history action tells them
    // apart.
    expect(view.router.state.historyAction).toBe('PUSH');
    // The request is checked last and waited for, since the stored rows are shown without waiting
    // for it.
    await waitFor(() => expect(listMyCreatedContent).toHaveBeenCalled());
  });

  it('likes: member rows open the reply post, a failure shows its text, a like elsewhere loads again', async () => {
    // An empty author and an age of two hours give the row its 未命名作者 and 2h. The age is counted
    // from the real clock, because the rendered list uses that one and not NOW.
    const reply = WireSubPost.create({ id: 'r1', postId: 'P9', authorUserId: 'u', authorDisplayName: '', content: '说得好', createdAt: DateTime.fromMillisecondsSinceEpoch(Date.now() - 2 * HOUR) });
    // Read at each call, so the same fake fails on the first load and succeeds on the next.
    let fail = true;
    const { store, preferences, listMyRecentlyLiked } = setup(sampleMember(), {}, async () => {
      if (fail) throw AppException.create({ code: 'INTERNAL', message: 'boom' });
      return [reply];
    });
    const view = renderInApp(<RecentLikesList />, { store, preferences });
    expect(await screen.findByText(/^加载失败：/)).toBeTruthy();
    fail = false;
    // Raising the counter stands for a like made elsewhere. The list must load again by itself,
    // without the retry button.
    act(() => store.set(recentLikesInvalidation, (n) => n + 1));
    const row = await screen.findByTestId('recent-like-r1');
    expect(row.textContent).toContain('未命名作者');
    expect(row.textContent).toContain('2h');
    fireEvent.click(row);
    // The path uses the reply's postId, P9, and not its own id, r1.
    expect(view.location()).toBe('/post/P9');
    // Exactly two calls: the failed load and the one caused by the counter.
    expect(listMyRecentlyLiked).toHaveBeenCalledTimes(2);
    expect(listMyRecentlyLiked).toHaveBeenCalledWith(30);
  });
});
