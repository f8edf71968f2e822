/*
 * Checks the home feed's helpers for list order, tile height, texts and dividers, then renders the
 * pinned reply preview and a bare list that uses the drag hook. The builders at the top place
 * items and chats on one fixed day, so order depends only on the hour a test passes in. Preview
 * tests put a fake reply source into a fresh store before mounting. The guard test moves its own
 * clock, and the drag tests fake the scroll geometry, so neither depends on real time or layout.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChatConversation } from '@/models/chat_records';
import { FeedItem } from '@/models/feed_item';
import { WireSubPost } from '@/protocol/post/sub_post';
import { fittedTileHeight, useLoadMoreOnDrag } from '@/screens/home/feed_item_list';
import { feedSeparatorKind, hotDisplayScore } from '@/screens/home/feed_item_tile';
import { FeedRefreshGuard } from '@/screens/home/feed_refresh_guard';
import { formatExact, formatRelative } from '@/screens/home/feed_time_format';
import { pinnedPostIds } from '@/screens/home/follow_tab';
import { buildFollowItems, unreadBadgeText, type FollowEntry } from '@/screens/home/follow_entries';
import { PinnedPostRepliesPreview, replyPreviewText, shortReplyAuthor } from '@/screens/home/pinned_post_replies_preview';
import { PinnedRepliesActivation } from '@/screens/home/pinned_replies_activation';
import type { SubPostApi } from '@/services/api/sub_post_api';
import { replySourceProvider } from '@/state/pinned_post_replies_notifier';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';

const at = (h: number, m = 0) => DateTime.local(2026, 3, 7, h, m);

/**
 * Without overrides this is an unpinned post at 08:00 with no picture, so a test names only the
 * fields its case turns on.
 */
function item(id: string, fields: { pinned?: boolean; time?: DateTime; media?: string; type?: FeedItem['type'] } = {}): FeedItem {
  return new FeedItem({
    entityId: id,
    type: fields.type ?? 'post',
    title: id,
    subtitle: '',
    activityAt: fields.time ?? at(8),
    route: `/post/${id}`,
    likeCount: 0,
    mediaUrl: fields.media,
    liveContent: '',
    isLikable: true,
    isPinned: fields.pinned ?? false,
  });
}

/**
 * The last message time stays undefined unless given, which is what sends the sort to the update
 * time. Both default times are 01:00, earlier than any feed item here.
 */
const chat = (id: string, fields: { last?: DateTime; updated?: DateTime } = {}) =>
  new ChatConversation({ id, kind: 'oneToOne', createdAt: at(1), updatedAt: fields.updated ?? at(1), lastMessageAt: fields.last, members: [], unreadCount: 0 });

/**
 * Reduces feed items and conversations to their ids, so one array comparison checks the order
 * across both kinds.
 */
const names = (entries: readonly FollowEntry[]) => entries.map((e) => (e.kind === 'feed' ? e.item.entityId : e.conversation.id));

describe('follow list order', () => {
  // A comes before C in the feed but is two hours older, so sorting by time and keeping feed order
  // give different results.
  const feed = [item('A', { pinned: true, time: at(9) }), item('B'), item('C', { pinned: true, time: at(11) })];

  it('puts pinned items and pinned conversations first, newest first, then the rest in feed order', () => {
    // c1 at 10:00 lands between C at 11:00 and A at 09:00. c2 has the newest message of all but is
    // not in the pinned set, so it is left out.
    expect(names(buildFollowItems([chat('c1', { last: at(10) }), chat('c2', { last: at(12) })], feed, new Set(['c1'])))).toEqual(['C', 'c1', 'A', 'B']);
  });

  it('keeps the feed order when no pinned conversation is loaded', () => {
    expect(names(buildFollowItems([chat('c1', { last: at(10) })], feed, new Set()))).toEqual(['A', 'B', 'C']);
    // A pinned id whose conversation is not loaded counts as none: C is not moved ahead of the
    // older A.
    expect(names(buildFollowItems([], feed, new Set(['c1'])))).toEqual(['A', 'B', 'C']);
  });

  it('sorts a conversation without messages by its update time, and lists conversations of an empty feed', () => {
    expect(names(buildFollowItems([chat('c1', { updated: at(10) })], feed, new Set(['c1'])))).toEqual(['C', 'c1', 'A', 'B']);
    expect(names(buildFollowItems([chat('c1')], [], new Set(['c1'])))).toEqual(['c1']);
  });

  it('takes the pinned post ids once each, in list order, without other pinned kinds', () => {
    // The second p2 is a duplicate, t is pinned but not a post, and x is a post but not pinned.
    expect(pinnedPostIds([item('p2', { pinned: true }), item('t', { pinned: true, type: 'timeline' }), item('p1', { pinned: true }), item('p2', { pinned: true }), item('x')])).toEqual(['p2', 'p1']);
  });
});

describe('tile geometry and texts', () => {
  const six = Array.from({ length: 6 }, (_, i) => item(`i${i}`));

  // Six tiles have five 1 px gaps: (600 - 5) / 6 is about 99.17. At 400 the share would be about
  // 65.8, so the minimum of 72 wins. Undefined means no fitted height.
  it.each([
    ['six text items on 600', 600, six, (600 - 5) / 6],
    ['six text items on 400 keep the minimum', 400, six, 72],
    ['five items', 600, six.slice(0, 5), undefined],
    ['one item with media', 600, [...six.slice(0, 5), item('m', { media: 'https://x/a.jpg' })], undefined],
    ['an unmeasured list', 0, six, undefined],
  ])('fits the first screen: %s', (_, height, items, expected) => {
    const fitted = fittedTileHeight(height, items);
    if (expected === undefined) expect(fitted).toBeUndefined();
    else expect(fitted).toBeCloseTo(expected, 2);
  });

  // Units round down, so 23 h 59 min is still 23h and 50 h is 2d. The negative age is a time ahead
  // of the clock, held at 0.
  it.each([
    [59 * 60_000, '59m'],
    [60 * 60_000, '1h'],
    [(23 * 60 + 59) * 60_000, '23h'],
    [24 * 3_600_000, '1d'],
    [50 * 3_600_000, '2d'],
    [-5 * 60_000, '0m'],
  ])('gives an age of %i ms as %s', (age, text) => {
    // Date.UTC counts months from 0, so 2 is March here, while DateTime.local takes 3 for March.
    const now = Date.UTC(2026, 2, 7, 12);
    expect(formatRelative(DateTime.fromMillisecondsSinceEpoch(now - age), now)).toBe(text);
  });

  it('writes the exact time on the device clock, padded', () => {
    expect(formatExact(DateTime.local(2025, 3, 7, 9, 5, 2))).toBe('2025-03-07 09:05:02');
    // The same instant held as UTC must give the same text, because formatExact converts to local
    // time first. This holds in whatever time zone the test runs.
    expect(formatExact(DateTime.local(2025, 3, 7, 9, 5, 2).toUtc())).toBe('2025-03-07 09:05:02');
  });

  // In the first row 3 - 5 would be -2. In the second, a reported count makes hotDisplayScore pass
  // a delta of 0, so the -5 has no effect.
  it.each([
    ['a delta below zero clamps to 0', 3, undefined, -5, 0],
    ['the reported count wins over the delta', 3, 7, -5, 7],
    ['the delta adds without a report', 3, undefined, 2, 5],
    ['the top is 2^31', 2 ** 31, undefined, 10, 2 ** 31],
  ])('hot score: %s', (_, count, reported, delta, shown) => {
    expect(hotDisplayScore(count, reported, delta)).toBe(shown);
  });

  it.each([
    [true, false, 'group'],
    [true, true, 'pinned'],
    [false, true, 'plain'],
    [false, false, 'plain'],
  ] as const)('parts pinned %s from pinned %s by a %s divider', (above, below, kind) => {
    expect(feedSeparatorKind(above, below)).toBe(kind);
  });

  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('badges %i unread as %s', (count, text) => expect(unreadBadgeText(count)).toBe(text));
});

describe('pinned reply row texts', () => {
  // A mention loses its link part and each run of white space becomes one space. Blank text falls
  // back to the picture label if there are pictures, else to the empty label.
  it.each([
    ['@[用户甲](tl12)  你好', 0, '@用户甲 你好'],
    [' \n\t ', 1, '图片'],
    ['   ', 0, '（空）'],
    ['a\n\nb', 0, 'a b'],
  ])('previews %j with %i pictures as %j', (content, media, text) => expect(replyPreviewText(content, media)).toBe(text));

  // Up to five characters stay whole; longer names keep three and two dots. The family and the
  // thumb count as one each although they span several code units, so with "ab" the name has four
  // and with "abcd" six.
  it.each([
    ['用户甲', '用户甲'],
    ['  林晓  ', '林晓'],
    ['reader2025', 'rea..'],
    ['abcde', 'abcde'],
    ['👨‍👩‍👧‍👦👍🏽ab', '👨‍👩‍👧‍👦👍🏽ab'],
    ['👨‍👩‍👧‍👦👍🏽abcd', '👨‍👩‍👧‍👦👍🏽a..'],
  ])('shortens the author %j to %j by user-perceived characters', (name, short) => expect(shortReplyAuthor(name)).toBe(short));
});

describe('pinned reply preview', () => {
  const POST = '00000000-0000-4000-8000-0000000000aa';
  const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  // The number is also the minute of creation, so a higher n is a newer reply.
  const wire = (n: number) =>
    WireSubPost.create({ id: uuid(n), postId: POST, authorUserId: 'u1', authorDisplayName: 'reader2025', content: `回复 ${n}`, createdAt: DateTime.local(2026, 12, 1, 9, n) });

  function setup(api: Partial<SubPostApi>, active: boolean) {
    const store = createStore();
    // Set before rendering, so the preview's first read already finds the fake. Methods a test
    // leaves out are undefined, so it must supply those its path calls.
    store.set(replySourceProvider, api as SubPostApi);
    const view = renderInApp(
      <PinnedRepliesActivation active={active}>
        <PinnedPostRepliesPreview postId={POST} compact />
      </PinnedRepliesActivation>,
      { store },
    );
    return view;
  }

  it('loads nothing under an inactive scope', async () => {
    const fresh = vi.fn(async () => [wire(1)]);
    setup({ listByPostFresh: fresh }, false);
    // Lets effects and pending promises settle; otherwise the check below could pass merely
    // because a load had not started yet.
    await act(async () => undefined);
    expect(fresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId(`pinned_post_replies_breathing_line_${POST}`)).toBeNull();
  });

  it('shows up to four rows, newest first, and a tap opens the post at that reply', async () => {
    const view = setup({ listByPostFresh: async () => [1, 2, 3, 4, 5, 6, 7].map(wire) }, true);
    const list = await screen.findByTestId(`pinned_post_replies_${POST}`);
    expect(list.style.height || getComputedStyle(list).height).toBe('84px');
    expect(list.dataset.scrolls).toBe('true');
    expect(screen.getByTestId(`pinned_post_reply_text_${uuid(7)}`).textContent).toBe('09:07#8@rea..：回复 7');
    // Reply 3 is older than the newest four (7 to 4), so this also shows that the rows beyond the
    // visible ones are rendered and can be tapped.
    fireEvent.click(screen.getByTestId(`pinned_post_reply_${uuid(3)}`));
    await waitFor(() => expect(view.location()).toBe(`/post/${POST}?subPostId=${uuid(3)}`));
  });

  it('says so when the replies cannot be read', async () => {
    const fail = async () => {
      throw new Error('down');
    };
    setup({ listByPostFresh: fail, listByPost: fail }, true);
    await screen.findByText('回复暂不可用');
  });
});

describe('page refresh guard', () => {
  it('drops a pull while a refresh runs and one within 2 s of the last start, and lets a failure through', async () => {
    let now = 0;
    const guard = new FeedRefreshGuard(() => now);
    // Holds the resolver of the latest work call. The guard calls work before its first await, so
    // this is already replaced when run returns its promise.
    let release = () => {};
    const work = vi.fn(() => new Promise<void>((ok) => (release = ok)));
    const first = guard.run(work);
    // Past the 2 s window, so only the running flag can refuse the next pull.
    now = 2500;
    await guard.run(work); // the first is still running
    expect(work).toHaveBeenCalledTimes(1);
    release();
    await first;
    // The refused pull at 2500 must not count as a start, or this one, 500 ms later, would be
    // refused too.
    now = 3000;
    const second = guard.run(work);
    release();
    await second;
    now = 4999;
    await guard.run(work); // 1999 ms after the start at 3000
    expect(work).toHaveBeenCalledTimes(2);
    // Exactly 2000 ms after the last start is allowed, since the guard refuses only smaller gaps.
    now = 5000;
    await expect(guard.run(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    // The failed run at 5000 also counts as a start, so a full window must pass before the flag
    // alone decides.
    now = 7000;
    const after = vi.fn(async () => undefined);
    await guard.run(after); // the failure cleared the flag
    expect(after).toHaveBeenCalledTimes(1);
  });
});

describe('load more on drags', () => {
  function List({ onMore }: { onMore: () => void }) {
    const ref = useRef<HTMLDivElement>(null);
    useLoadMoreOnDrag(ref, onMore);
    return <div ref={ref} data-testid="list" />;
  }

  function mount(scroll: { height: number; top: number; client: number }) {
    const onMore = vi.fn();
    render(<List onMore={onMore} />);
    const el = screen.getByTestId('list');
    // Without layout the DOM reports no real sizes, so own properties on the element shadow the
    // built-in ones. They are set after mounting, so the hook has to read them when an event
    // comes.
    Object.defineProperty(el, 'scrollHeight', { value: scroll.height });
    Object.defineProperty(el, 'clientHeight', { value: scroll.client });
    el.scrollTop = scroll.top;
    return { el, onMore };
  }

  it('asks while a finger drags near the end, not while a fling coasts there', () => {
    // 2000 - 1150 - 800 leaves 50 px to the end, inside the 120 px range, so only the missing
    // touch holds back the first scroll.
    const { el, onMore } = mount({ height: 2000, top: 1150, client: 800 });
    fireEvent.scroll(el);
    expect(onMore).not.toHaveBeenCalled();
    fireEvent.touchStart(el, { touches: [{ clientY: 500 }] });
    fireEvent.scroll(el);
    expect(onMore).toHaveBeenCalledTimes(1);
    // Sent to the window rather than the list, so the hook sees the finger lift only by listening
    // there.
    fireEvent.touchEnd(window);
    fireEvent.scroll(el);
    expect(onMore).toHaveBeenCalledTimes(1);
  });

  it('does not ask farther than 120 px from the end', () => {
    // Here 200 px remain, so even a dragging finger must not ask.
    const { el, onMore } = mount({ height: 2000, top: 1000, client: 800 });
    fireEvent.touchStart(el, { touches: [{ clientY: 500 }] });
    fireEvent.scroll(el);
    expect(onMore).not.toHaveBeenCalled();
  });

  it('asks when a wheel or a finger pushes past the end of a short list', () => {
    // With 1 px of travel a short list may send no scroll event, so the wheel and touch moves must
    // ask by themselves.
    const { el, onMore } = mount({ height: 801, top: 0, client: 800 });
    fireEvent.wheel(el, { deltaY: 40 });
    expect(onMore).toHaveBeenCalledTimes(1);
    fireEvent.wheel(el, { deltaY: -40 });
    fireEvent.touchStart(el, { touches: [{ clientY: 500 }] });
    // The finger moves up 50 px, which pushes toward the end. The total of two is one wheel and
    // one touch, so the upward wheel added nothing.
    fireEvent.touchMove(el, { touches: [{ clientY: 450 }] });
    expect(onMore).toHaveBeenCalledTimes(2);
  });
});
