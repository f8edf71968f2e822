/*
 * Runs recent views through the real record action and reads them back, both as the shown list and
 * as the raw text in preferences. Each case calls setup for its own jotai store and in-memory
 * preferences, so no list carries over between cases. Inputs mostly come from the page-side
 * builders, which puts their thumbnail choice under test as well. The clock stands still unless a
 * case moves it, so expected order rests on the order of the calls, not on differing times.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guestUser, type User } from '@/models/users';
import { sampleMember } from '@/models/testing_users';
import { learnRecordIds } from '@/services/record_identity';
import { authProvider } from '@/state/auth_provider';
import { memoryPreferencesStore, overrideSharedPreferences, type PreferencesStore } from '@/state/preferences';
import { recentViewsProvider, recordRecentViewAction, type RecentViewInput } from '@/state/recent_views_notifier';
import { postView, timelineView, timepointView } from '@/state/recent_view_records';
import { samplePost, sampleTimeline, sampleTimepoint } from '@/testing/content_fixtures';

const NOW = Date.UTC(2026, 5, 1, 12);
/**
 * Spelled out rather than built with recentViewsKeyFor, so a changed key format, which would leave
 * lists already on devices unread, fails here.
 */
const GUEST_KEY = 'recent.guest.viewed';

/**
 * `stored` seeds preferences by full key before anything reads them, as if left by an earlier run.
 */
function setup(user: User = guestUser, stored: Record<string, unknown> = {}) {
  const store = createStore();
  const preferences = memoryPreferencesStore(stored);
  overrideSharedPreferences(store, preferences);
  store.set(authProvider, user);
  const op = (view: RecentViewInput) => store.set(recordRecentViewAction, view);
  // A key never written parses as null. Text that is not JSON throws here, so the damaged-text
  // cases read preferences directly.
  const stored_ = (key = GUEST_KEY) => JSON.parse(preferences.getString(key) ?? 'null') as unknown;
  return { store, preferences, op, stored: stored_, list: () => store.get(recentViewsProvider) };
}

/**
 * Without a type the key is left out altogether, and `extra` is spread last so that it can replace
 * viewedAt.
 */
const item = (entityId: string, type?: string, extra: Record<string, unknown> = {}) => ({ entityId, ...(type ? { type } : {}), title: `t${entityId}`, viewedAt: NOW, ...extra });

beforeEach(() => {
  // Only Date is faked; real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('recent views store', () => {
  it('stores each kind with its keys in order, nulls written', async () => {
    const { op, stored } = setup();
    await op(timepointView(sampleTimepoint({ id: 'tp', title: '点', mediaUrls: ['https://cdn.example.com/v.mp4', 'https://cdn.example.com/a.png'] })));
    await op(timelineView(sampleTimeline({ id: '7', title: '线', description: '' }), '陈默'));
    await op(postView(samplePost({ id: '7', title: '帖', authorDisplayName: '林晓', mediaUrls: ['https://cdn.example.com/v.mp4'] })));
    // Compared as text because toEqual ignores key order and undefined values. The last record
    // comes first, and the post's only media is a video, so its thumbnail is null.
    expect(JSON.stringify(stored())).toBe(
      JSON.stringify([
        { postId: '7', entityId: '7', type: 'post', title: '帖', authorDisplayName: '林晓', thumbnailUrl: null, viewedAt: NOW },
        { postId: null, entityId: '7', type: 'timeline', title: '线', authorDisplayName: '陈默', thumbnailUrl: null, viewedAt: NOW },
        { postId: null, entityId: 'tp', type: 'timepoint', title: '点', authorDisplayName: '', thumbnailUrl: 'https://cdn.example.com/a.png', viewedAt: NOW },
      ]),
    );
  });

  it('takes a timeline cover first, else the first picture of its description', async () => {
    const description = JSON.stringify({ type: 'timeline.timelineDescription.v1', sections: [{ text: 'a', mediaUrls: ['https://cdn.example.com/m.mp4', 'https://cdn.example.com/d.jpg'] }] });
    const { op, list } = setup();
    await op(timelineView(sampleTimeline({ id: 'a', description }), ''));
    await op(timelineView(sampleTimeline({ id: 'b', description, coverImageUrl: 'https://cdn.example.com/c.jpg' }), ''));
    // b was recorded last, so its cover leads; a skips m.mp4 and takes d.jpg.
    expect(list().map((v) => v.thumbnailUrl)).toEqual(['https://cdn.example.com/c.jpg', 'https://cdn.example.com/d.jpg']);
  });

  it('moves a repeat to the front with its new values and keeps 30, dropping the oldest', async () => {
    const { op, list } = setup();
    // Leaves p30 first and p1 last. Repeating p5 keeps the count at 30, so only p31 makes 31 and
    // pushes p1 out.
    for (let i = 1; i <= 30; i++) await op(postView(samplePost({ id: `p${i}` })));
    vi.setSystemTime(NOW + 60_000);
    await op(postView(samplePost({ id: 'p5', title: '新标题' })));
    expect(list()).toHaveLength(30);
    expect(list()[0]).toMatchObject({ entityId: 'p5', title: '新标题' });
    expect(list()[0].viewedAt.millisecondsSinceEpoch).toBe(NOW + 60_000);
    await op(postView(samplePost({ id: 'p31' })));
    expect(list()).toHaveLength(30);
    expect(list().map((v) => v.entityId)).not.toContain('p1');
    expect(list().map((v) => v.entityId).slice(0, 2)).toEqual(['p31', 'p5']);
  });

  it('shows each record at once, so quick records keep each other', () => {
    const { op, list, stored } = setup();
    // Not awaited on purpose: the action has no await inside, so list and text are both updated
    // before the call returns. An await ahead of its set would let b build on a list without a.
    void op(postView(samplePost({ id: 'a' })));
    void op(postView(samplePost({ id: 'b' })));
    expect(list().map((v) => v.entityId)).toEqual(['b', 'a']);
    expect((stored() as { entityId: string }[]).map((v) => v.entityId)).toEqual(['b', 'a']);
  });

  // Each row gives a name, the stored elements and the expected id and type pairs. 1.5 fails the
  // integer check, while 9e18 passes it and is dropped because DateTime throws. The last row shows
  // that reading does not sort by time.
  it.each([
    ['"postId" alone reads as a post', [{ postId: '9', title: 'x', viewedAt: NOW }], [['9', 'post']]],
    ['stored kinds come back, unknown ones as posts', [item('1', 'subPost'), item('2', 'creator'), item('3', 'chat')], [['1', 'subPost'], ['2', 'creator'], ['3', 'post']]],
    ['a malformed element is skipped, the others stay', [item('1', 'post'), { entityId: 2, title: 'x', viewedAt: NOW }, item('3', 'timeline', { viewedAt: 1.5 }), 'x', item('4', 'timeline')], [['1', 'post'], ['4', 'timeline']]],
    ['a time out of range is skipped', [item('1', 'post', { viewedAt: 9e18 }), item('2', 'post')], [['2', 'post']]],
    ['stored order is kept as stored', [item('b', 'post', { viewedAt: 1 }), item('a', 'post', { viewedAt: 2 })], [['b', 'post'], ['a', 'post']]],
  ])('reading: %s', (_name, elements, expected) => {
    const { list } = setup(guestUser, { [GUEST_KEY]: JSON.stringify(elements) });
    expect(list().map((v) => [v.entityId, v.type])).toEqual(expected);
  });

  // Reading never writes, so the damaged text stays until the next record replaces it.
  it.each([['not JSON', '{oops'], ['not a list', '{"a":1}'], ['empty', '']])('stored text that is %s reads as empty and is left as it is', (_name, text) => {
    const { list, preferences } = setup(guestUser, { [GUEST_KEY]: text });
    expect(list()).toEqual([]);
    expect(preferences.getString(GUEST_KEY)).toBe(text);
  });

  it('a view kept under the UUID of a post known by its public id is replaced by its next view, kept under the public id', async () => {
    const uuid = '7c000000-0000-4000-8000-000000000001';
    // Links both ids, so recording 40001 also filters out the entry stored under the UUID; "other"
    // keeps its place.
    learnRecordIds('post', '40001', uuid);
    const { op, list } = setup(guestUser, { [GUEST_KEY]: JSON.stringify([item(uuid, 'post'), item('other', 'post')]) });
    await op(postView(samplePost({ id: '40001', title: '新标题' })));
    expect(list().map((v) => `${v.type}:${v.entityId}:${v.title}`)).toEqual(['post:40001:新标题', 'post:other:tother']);
  });

  it('keeps a timeline and a post with one id apart', async () => {
    const { op, list } = setup();
    await op(timelineView(sampleTimeline({ id: '5' }), ''));
    await op(postView(samplePost({ id: '5' })));
    expect(list().map((v) => `${v.type}:${v.entityId}`)).toEqual(['post:5', 'timeline:5']);
  });

  it('keeps each owner apart: a guest view is not shown after signing in, the member list comes back', async () => {
    const member = sampleMember({ id: 'tl1001' });
    const { store, op, list, preferences } = setup(guestUser, { 'recent.tl1001.viewed': JSON.stringify([item('m', 'post')]) });
    await op(postView(samplePost({ id: 'g' })));
    // The recorded list belongs to the guest user object, so the switch makes the provider read
    // the member's stored text.
    store.set(authProvider, member);
    expect(list().map((v) => v.entityId)).toEqual(['m']);
    await op(postView(samplePost({ id: 'n' })));
    // By now the recorded list is the member's, so seeing g proves the guest's view reached
    // preferences.
    store.set(authProvider, guestUser);
    expect(list().map((v) => v.entityId)).toEqual(['g']);
    expect((JSON.parse(preferences.getString('recent.tl1001.viewed')!) as { entityId: string }[]).map((v) => v.entityId)).toEqual(['n', 'm']);
  });

  it('a failed write fails that record only; the list has changed', async () => {
    const { op, list, preferences } = setup();
    const failing: PreferencesStore = preferences;
    // Fails one write only. The list is set before the write, so b builds on a and its own write
    // stores both.
    vi.spyOn(failing, 'setString').mockImplementationOnce(() => {
      throw new Error('quota');
    });
    await expect(op(postView(samplePost({ id: 'a' })))).rejects.toThrow('quota');
    await op(postView(samplePost({ id: 'b' })));
    expect(list().map((v) => v.entityId)).toEqual(['b', 'a']);
  });
});
