/*
 * Checks what a timeline page and its post widgets show and offer, by rendering them with sample
 * records and reading the elements through their test ids. The small builders make complete
 * records, so each case states just the fields it is about. Who is signed in is decided by the
 * authProvider value in a fresh store, set before rendering. The opening of links, the undoing of
 * counts and the age of a post are tested as plain functions, with fakes or a fixed time passed
 * in.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { Post, Timeline } from '@/models/content_records';
import { sampleMember } from '@/models/testing_users';
import { guestUser, type User } from '@/models/users';
import { authProvider } from '@/state/auth_provider';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';
import { PostCard, postAge } from '@/widgets/post_card';
import { PostSummaryStrip } from '@/widgets/post_summary_strip';
import { openOfficialEntry, TimelineHeader, withCountDelta } from '@/screens/timeline/timeline_header';

/**
 * Used as the timeline's creator and, in the creator cases, as the signed-in member's id; that
 * match is what makes a timeline one's own.
 */
const CREATOR = '00000000-0000-4000-8000-000000000009';

/**
 * The given fields are spread last, so they win over the defaults: timeline({ likeCount: -4 })
 * changes the likes and leaves the three followers.
 */
function timeline(fields: Partial<ConstructorParameters<typeof Timeline>[0]> = {}): Timeline {
  return new Timeline({
    id: '7', title: '样例时间线', description: '简介', createdByUserId: CREATOR, createdAt: DateTime.utc(2026, 1, 1), updatedAt: DateTime.utc(2026, 1, 2),
    versionNumber: 1, lastUpdateSummary: '', tagIds: [], timepointIds: [], followerCount: 3, likeCount: 0, viewCount: 0, isPrivate: false, isTaskTimeline: false,
    ...fields,
  });
}

/**
 * Returns the test ids in document order, so the comparison checks the order of the buttons as
 * well as their presence. A button without a test id would appear as null and fail the case.
 */
function actionsFor(user: User, t: Timeline): (string | null)[] {
  const store = createStore();
  store.set(authProvider, user);
  renderInApp(<TimelineHeader timeline={t} creatorDisplayName="" liveSourceUrls={[]} onEdit={() => undefined} />, { store });
  return within(screen.getByTestId('timeline_detail_actions'))
    .getAllByRole('button')
    .map((b) => b.getAttribute('data-testid'));
}

describe('timeline header', () => {
  const member = sampleMember();
  const all = ['detail_share_action', 'timeline_follow_author', 'timeline_edit', 'timeline_follow', 'timeline_pin'];
  const noEdit = all.filter((a) => a !== 'timeline_edit');
  // Privacy alone takes the edit button from an ordinary member. The administrator keeps it, and
  // is offered follow and pin too because the timeline is someone else's.
  it.each([
    ['a guest, public', guestUser, false, ['detail_share_action']],
    ['a member, public', member, false, all],
    ['a member, private', member, true, noEdit],
    // Her own timeline: edited, never followed or pinned.
    ['the creator, public', sampleMember({ appUserId: CREATOR }), false, ['detail_share_action', 'timeline_edit']],
    ['the creator, private', sampleMember({ appUserId: CREATOR }), true, ['detail_share_action', 'timeline_edit']],
    ['an administrator, private', sampleMember({ admin: true }), true, all],
  ])('offers %s the actions it may use', (_name, user, isPrivate, expected) => {
    expect(actionsFor(user, timeline({ isPrivate }))).toEqual(expected);
  });

  // The fresh store holds no like taps, so the shown number comes from the record's -4 alone and
  // is raised to 0.
  it('shows the creator id for an empty name and never a negative count', () => {
    const store = createStore();
    renderInApp(<TimelineHeader timeline={timeline({ likeCount: -4 })} creatorDisplayName="" liveSourceUrls={[]} onEdit={() => undefined} />, { store });
    expect(screen.getByTestId('timeline_creator_chip').textContent).toBe(`创建者 ${CREATOR}`);
    expect(screen.getByTestId('timeline_like').textContent).toBe('0 赞');
  });

  it.each([
    ['https://www.example.com/x', 'https://www.example.com/x'],
    ['javascript:alert(1)', null],
    ['not a url', null],
  ])('opens the official entry %j only as a web address', (raw, opened) => {
    // The whole call list is compared, so an accepted address must be opened exactly once with the
    // address as sole argument, and a refused one not at all.
    const open = vi.fn();
    openOfficialEntry(raw, open);
    expect(open.mock.calls).toEqual(opened === null ? [] : [[opened]]);
  });

  it('undoes a count change whose call fails and reports the failure', async () => {
    const report = vi.fn();
    // Must be in place before the call, as withCountDelta looks the global up when the failure
    // happens. The stub also lets the test count the reports.
    vi.stubGlobal('reportError', report);
    const applied: number[] = [];
    await withCountDelta((d) => applied.push(d), 1, () => Promise.reject(new Error('refused')));
    // The change is applied before the call is made and its opposite after the rejection, so the
    // sum is 0 again.
    expect(applied).toEqual([1, -1]);
    expect(report).toHaveBeenCalledOnce();
    vi.unstubAllGlobals();
  });
});

/**
 * The day goes into updatedAt alone and createdAt is the same for all, so an order seen in the
 * strip can only come from the update time.
 */
function post(id: string, day: number): Post {
  return new Post({
    id, timelineId: '7', authorUserId: 'u', title: `帖子${id}`, content: '正文', createdAt: DateTime.utc(2026, 1, 1), updatedAt: DateTime.utc(2026, 1, day),
    authorDisplayName: '', type: 'normal', mediaUrls: [], tagIds: [], followerCount: 0, likeCount: 0, viewCount: 0, subPostCount: 0,
  });
}

describe('post summary strip', () => {
  // Deliberately out of order: the days 5, 4 and 3 belong to b, d and c, while e with 2 and a with
  // 1 drop out.
  const posts = [post('a', 1), post('b', 5), post('c', 3), post('d', 4), post('e', 2)];
  // The posts are passed even together with an error, which lets the error case prove that
  // existing rows are hidden.
  const strip = (loadError: unknown, onRetry = () => undefined) =>
    renderInApp(<PostSummaryStrip posts={posts} onOpenPost={() => undefined} onMore={() => undefined} onCreate={() => undefined} emptyText="该时间线暂无帖子" loadError={loadError} onRetry={onRetry} />);

  it('keeps the three newest, newest first, with the author id for an empty name', async () => {
    strip(null);
    // The pattern ends after one letter, so ids such as post_summary_author_b are not counted as
    // rows.
    await waitFor(() => expect(screen.getAllByTestId(/^post_summary_[a-e]$/).map((r) => r.dataset.testid)).toEqual(['post_summary_b', 'post_summary_d', 'post_summary_c']));
    expect(screen.getByTestId('post_summary_author_b').textContent).toBe('u');
  });

  it('hides the rows behind a load error, whose 重试 loads again', () => {
    const onRetry = vi.fn();
    strip(new Error('down'), onRetry);
    expect(screen.getByTestId('post_summary_load-error').textContent).toBe('加载最新帖子失败：Error: down重试');
    expect(screen.queryByTestId('post_summary_b')).toBeNull();
    fireEvent.click(screen.getByTestId('post_summary_load-retry'));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});

describe('post card', () => {
  // Ages are cut down to whole units: 90 minutes read 1h. An update 5 minutes in the future reads
  // 0m, and 24 hours are the first to read as a day.
  it.each([
    [90 * 60_000, '1h'],
    [-5 * 60_000, '0m'],
    [59 * 60_000, '59m'],
    [24 * 3_600_000, '1d'],
  ])('an update %i ms ago reads %s', (ago, text) => {
    const now = Date.parse('2026-03-01T12:00:00Z');
    expect(postAge(DateTime.fromMillisecondsSinceEpoch(now - ago, true), now)).toBe(text);
  });

  // The sample post is written by 'u', so 'u' meets his own post and 'v' someone else's. For null
  // the store is left as created.
  it.each([
    ['a guest', null, false],
    ['the author', 'u', false],
    ['another member', 'v', true],
  ])('offers %s the report menu: %s', (_name, appUserId, offered) => {
    const store = createStore();
    if (appUserId !== null) store.set(authProvider, sampleMember({ appUserId }));
    renderInApp(<PostCard post={post('a', 1)} />, { store });
    expect(screen.queryByTestId('post_card_menu_a') !== null).toBe(offered);
  });
});
