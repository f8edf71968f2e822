/*
 * Runs the post page's keyed entries, their load trace and their write actions against fake
 * back-end facades. Subscribing to an entry starts its load, so a test sets its fakes first,
 * subscribes, lets the load end or time out, then reads the entry or the captured trace line. The
 * write tests send replies and edits through the actions and look at the entry, the latest replies
 * and the recorded calls. The same post is reachable as p-1 and by its UUID, and several tests
 * check that the two agree.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { entityKey } from '@/models/entity_type';
import { WirePost } from '@/protocol/post/post';
import { WireSubPost } from '@/protocol/post/sub_post';
import { WireTimeline } from '@/protocol/timeline/timeline';
import type { LikeApi } from '@/services/api/like_api';
import type { PostApi } from '@/services/api/post_api';
import type { SubPostApi } from '@/services/api/sub_post_api';
import type { TimelineApi } from '@/services/api/timeline_api';
import { postApiProvider, subPostApiProvider, timelineApiProvider } from '@/state/content_facades';
import { adjustEntityCountDelta, entityLikeCountDeltaProvider } from '@/state/entity_count_delta';
import { entityLikesProvider, likeSourceProvider } from '@/state/entity_likes';
import { latestSubPostsProvider } from '@/state/latest_content_notifier';
import { PostDetailLoadTrace, postDetailEntries, postDetailReplyAction, postDetailTraceSink, postDetailUpdatePostAction, postDetailUpdateSubPostAction } from '@/state/post_detail_notifier';
import { memoryPreferencesStore, overrideSharedPreferences } from '@/state/preferences';

const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const POST_UUID = uuid(1);
const wirePost = (fields: Record<string, unknown> = {}) =>
  WirePost.create({ id: POST_UUID, publicId: 'p-1', timelineId: uuid(9), authorUserId: uuid(5), authorDisplayName: '林晓', title: '标题', content: '正文', subPostCount: 2, ...fields });
const wireReply = (n: number, fields: Record<string, unknown> = {}) =>
  WireSubPost.create({ id: uuid(100 + n), postId: POST_UUID, authorUserId: uuid(6), authorDisplayName: '陈默', content: `回复${n}`, ...fields });
const wireTimeline = () => WireTimeline.create({ id: uuid(9), publicId: 'tl-9', name: '世界杯', creatorUserId: uuid(5), creatorDisplayName: '林晓' });

/**
 * Overrides replace single calls; the rest answer at once with the post, two replies and the
 * timeline. Each setup builds its own store, so entries and like taps do not carry over between
 * tests.
 */
function setup(overrides: { get?: PostApi['get']; listByPost?: SubPostApi['listByPost']; timeline?: TimelineApi['get']; liked?: readonly string[] } = {}) {
  const store = createStore();
  overrideSharedPreferences(store, memoryPreferencesStore());
  const lines: string[] = [];
  store.set(postDetailTraceSink, { write: (l) => lines.push(l) });
  const calls = { create: [] as unknown[], updatePost: [] as unknown[], likedAsked: [] as (readonly string[])[] };
  store.set(postApiProvider, {
    get: overrides.get ?? (async () => wirePost()),
    update: async (input: unknown) => (calls.updatePost.push(input), wirePost({ title: '改过' })),
  } as unknown as PostApi);
  store.set(subPostApiProvider, {
    listByPost: overrides.listByPost ?? (async () => [wireReply(1), wireReply(2)]),
    listLatest: async () => [],
    // The input is pushed before the reply is built, so the first created reply is number 11 with
    // id uuid(111), clear of the two loaded ones.
    create: async (input: { content: string }) => (calls.create.push(input), wireReply(10 + calls.create.length, { content: input.content })),
    // Takes the number back out of the id: uuid(101) ends in 101, minus 100 gives reply 1, so the
    // answer carries the id that was edited.
    update: async (input: { subPostId: string; content: string }) => wireReply(Number(input.subPostId.slice(-3)) - 100, { content: input.content }),
  } as unknown as SubPostApi);
  store.set(timelineApiProvider, { get: overrides.timeline ?? (async () => wireTimeline()) } as unknown as TimelineApi);
  store.set(likeSourceProvider, {
    // Answers only with liked ids that were asked for, so a mark shows up only if the load asked
    // under that id.
    myLikedPostsIn: async (ids: readonly string[]) => (calls.likedAsked.push(ids), (overrides.liked ?? []).filter((id) => ids.includes(id))),
  } as unknown as LikeApi);
  const view = (key: string) => store.get(postDetailEntries.entry(key));
  return { store, lines, calls, view };
}

const settled = async (view: (k: string) => { status: string }, key: string) => vi.waitFor(() => expect(view(key).status).not.toBe('loading'));

afterEach(() => vi.useRealTimers());

describe('post detail loading', () => {
  it('traces one line per load with every step', async () => {
    const { store, lines, view } = setup();
    store.sub(postDetailEntries.entry('p-1'), () => undefined);
    await settled(view, 'p-1');
    expect(lines).toHaveLength(1);
    // The post first; its replies, its timeline and its like marks beside each other, in the order they finished.
    expect(lines[0]).toMatch(/^\[post_detail_perf\] postId=p-1 total=\d+ms post\.get=\d+ms (?:(?:subPost\.listByPost|timeline\.get|entityLikes\.warmPosts)=\d+ms ){3}ok$/);
    // The pattern above would accept one step three times; six different names (postId, total,
    // post.get and the three parallel steps) rule that out.
    expect(new Set(lines[0].match(/[\w.]+(?==)/g)).size).toBe(6);
    expect(view('p-1').data?.timelineCreatorDisplayName).toBe('林晓');
  });

  it.each([
    ['b finishes first', 5, 2, 'total=9ms b=2ms a=5ms'],
    ['a finishes first', 2, 5, 'total=9ms a=2ms b=5ms'],
  ])('the trace lists parallel steps in the order they finished: %s', async (_name, aMs, bMs, expected) => {
    vi.useFakeTimers();
    let clock = 0;
    const lines: string[] = [];
    const trace = new PostDetailLoadTrace('p', () => clock, (l) => lines.push(l));
    const after = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
    const a = trace.time('a', () => after(aMs));
    const b = trace.time('b', () => after(bMs));
    // The clock moves before the timers do, and each advance lets a finished step read it before
    // the next turn. A 2 ms step thus ends at clock 2 and a 5 ms one at 5, while the total is read
    // after all nine turns.
    for (let t = 0; t < 9; t++) {
      clock++;
      await vi.advanceTimersByTimeAsync(1);
    }
    await Promise.all([a, b]);
    trace.finish();
    // A trace writes once, so this call adds neither a second line nor an error.
    trace.finish(new Error('again'));
    expect(lines).toEqual([`[post_detail_perf] postId=p ${expected} ok`]);
  });

  it('a timeline that does not answer within 8 s fails the load; the reply step is still timed', async () => {
    vi.useFakeTimers();
    const { store, lines, view } = setup({ timeline: () => new Promise(() => undefined) });
    store.sub(postDetailEntries.entry('p-1'), () => undefined);
    // Exactly the step limit; the fake clock must also drive the trace's own time for the line to
    // read 8000ms.
    await vi.advanceTimersByTimeAsync(8000);
    expect(view('p-1').status).toBe('failed');
    expect(lines).toHaveLength(1);
    // The like step may end before or after the replies, or not appear at all, since a failing
    // load does not wait for it; the timeline ends last.
    expect(lines[0]).toMatch(/post\.get=\d+ms (?:entityLikes\.warmPosts=\d+ms )?subPost\.listByPost=\d+ms (?:entityLikes\.warmPosts=\d+ms )?timeline\.get=8000ms error=TimeLimitExceeded$/);
  });

  it('a failing post read shows only its own step', async () => {
    const { store, lines, view } = setup({ get: async () => Promise.reject(new TypeError('Failed to fetch')) });
    store.sub(postDetailEntries.entry('p-1'), () => undefined);
    await settled(view, 'p-1');
    expect(view('p-1').status).toBe('failed');
    // The replies, the timeline and the like marks start only once the post is there, so none of
    // their steps is listed.
    expect(lines[0]).toMatch(/total=\d+ms post\.get=\d+ms error=TypeError$/);
  });

  it('a post opened by its UUID warms its like mark under its public id too', async () => {
    const { store, calls, view } = setup({ liked: ['p-1'] });
    store.sub(postDetailEntries.entry(POST_UUID), () => undefined);
    await settled(view, POST_UUID);
    // One call with both ids, the route's first. Opened as p-1, the two would be equal and
    // collapse to one.
    expect(calls.likedAsked).toEqual([[POST_UUID, 'p-1']]);
    expect(store.get(entityLikesProvider).has(entityKey('post', 'p-1'))).toBe(true);
  });

  it("a post liked on its page by public id holds that like in its count on its page opened next by UUID", async () => {
    const { store, view } = setup();
    store.sub(postDetailEntries.entry('p-1'), () => undefined);
    await settled(view, 'p-1');
    expect(view('p-1').data?.countedLikeTaps).toBe(0);
    // The tap comes after the first load and before the second. A load reads the taps at its
    // start, so the p-1 entry keeps 0, while the UUID load finds 1 under the post's canonical id.
    adjustEntityCountDelta(store, entityLikeCountDeltaProvider, 'post', 'p-1', 1);
    store.sub(postDetailEntries.entry(POST_UUID), () => undefined);
    await settled(view, POST_UUID);
    expect(view(POST_UUID).data?.countedLikeTaps).toBe(1);
    expect(view('p-1').data?.countedLikeTaps).toBe(0);
  });

  it('a failing like warm-up does not fail the load', async () => {
    const { store, view } = setup();
    store.set(likeSourceProvider, { myLikedPostsIn: async () => Promise.reject(new Error('down')) } as unknown as LikeApi);
    store.sub(postDetailEntries.entry('p-1'), () => undefined);
    await settled(view, 'p-1');
    expect(view('p-1').status).toBe('ready');
  });
});

describe('post detail writes', () => {
  // Waits for the first load because a write leaves an entry without state unchanged.
  async function loaded() {
    const s = setup();
    s.store.sub(postDetailEntries.entry('p-1'), () => undefined);
    await settled(s.view, 'p-1');
    return s;
  }

  it('replies append in the order of their answers, raise the count and lead the latest replies', async () => {
    const { store, view } = await loaded();
    store.sub(latestSubPostsProvider, () => undefined);
    await store.set(postDetailReplyAction, 'p-1', { content: '第一' });
    // Answers loaded reply 1, yet goes to the end of the list: the entry keeps arrival order, not
    // thread order. The count goes from the loaded post's 2 to 4.
    await store.set(postDetailReplyAction, 'p-1', { content: '第二', replyToSubPostId: uuid(101) });
    const state = view('p-1').data!;
    expect(state.post.subPostCount).toBe(4);
    expect(state.subPosts.map((r) => r.content)).toEqual(['回复1', '回复2', '第一', '第二']);
    await vi.waitFor(() => expect(store.get(latestSubPostsProvider).data?.[0]?.content).toBe('第二'));
  });

  it('a reply sent before the first load ends reaches the back end and the latest replies, not the entry', async () => {
    const { store, calls, view } = setup({ get: () => new Promise(() => undefined) });
    store.sub(postDetailEntries.entry('p-1'), () => undefined);
    store.sub(latestSubPostsProvider, () => undefined);
    await store.set(postDetailReplyAction, 'p-1', { content: '抢先' });
    expect(calls.create).toHaveLength(1);
    // The post read never settles, so there is no state to append to; the update passes the null
    // through and the action still resolves.
    expect(view('p-1').data).toBeNull();
    await vi.waitFor(() => expect(store.get(latestSubPostsProvider).data?.[0]?.content).toBe('抢先'));
  });

  it('an edited reply keeps its place; a post edit sends the id the page was opened with', async () => {
    const { store, calls, view } = await loaded();
    await store.set(postDetailUpdateSubPostAction, 'p-1', { subPostId: uuid(101), content: '改了' });
    expect(view('p-1').data!.subPosts.map((r) => r.content)).toEqual(['改了', '回复2']);
    await store.set(postDetailUpdatePostAction, 'p-1', { title: '改过', content: '正文', forceSubmit: true });
    // The media list left out of the input is sent as null, and the id is p-1 as given, not the
    // UUID.
    expect(calls.updatePost).toEqual([{ postId: 'p-1', title: '改过', content: '正文', mediaUrls: null, forceSubmit: true }]);
    expect(view('p-1').data!.post.title).toBe('改过');
  });

  it.each([
    ['public id', 'p-1', POST_UUID],
    ['UUID', POST_UUID, 'p-1'],
  ])('an edit and a reply sent by the %s reach the page opened by the other id too', async (_form, sentBy, other) => {
    const { store, view } = setup();
    for (const key of [POST_UUID, 'p-1']) store.sub(postDetailEntries.entry(key), () => undefined);
    await settled(view, POST_UUID);
    await settled(view, 'p-1');
    await store.set(postDetailUpdatePostAction, sentBy, { title: '改过', content: '正文' });
    // Sent after the edit, the reply copies the edited post and raises only its count, so the new
    // title must still be there below.
    await store.set(postDetailReplyAction, sentBy, { content: '新回复' });
    for (const key of [sentBy, other]) {
      expect(view(key).data!.post.title).toBe('改过');
      expect(view(key).data!.subPosts.map((r) => r.content)).toEqual(['回复1', '回复2', '新回复']);
    }
  });
});
