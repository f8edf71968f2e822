/*
 * Runs the timeline state actions and entries against a real store whose network facade is
 * replaced by scripted answers. In each test `setup` builds the store, a subscription or an
 * `ensure` starts a load, and the test then reads the entry, the like marks or the recorded calls.
 * Answers are used up in order, so the number and order of loads a test causes must match the
 * payloads it queued. Between them the tests cover building the page state, prepending,
 * refreshing, racing loads, resuming from the background and the count baselines.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Post } from '@/models/content_records';
import { entityKey } from '@/models/entity_type';
import { CacheValidationResult } from '@/protocol/shared/cache_validation_result';
import type { TimelineApi } from '@/services/api/timeline_api';
import { fakeAppLifecycle, setAppLifecycleForTests } from '@/services/app_lifecycle';
import { MemoryResponseCache } from '@/services/testing/memory_response_cache';
import { SNAPSHOT_TIMELINE_PUBLIC_ID as TL, SNAPSHOT_TIMELINE_UUID, snapshotPayload, type SnapshotPayloadOptions } from '@/services/testing/timeline_snapshot_fixtures';
import { adjustEntityCountDelta, entityCountDelta, entityFollowCountDeltaProvider, entityLikeCountDeltaProvider } from '@/state/entity_count_delta';
import { TimelineDetailCache } from '@/services/timeline_detail_cache';
import { timelineFromProto } from '@/services/timeline_service';
import { WireTimeline } from '@/protocol/timeline/timeline';
import { timelineApiProvider } from '@/state/content_facades';
import { entityLikesProvider, replaceKnownLikesAction } from '@/state/entity_likes';
import { memoryPreferencesStore, overrideSharedPreferences } from '@/state/preferences';
import { timelineDetailCacheProvider } from '@/state/timeline_detail_snapshot_provider';
import {
  prependTimelineAction,
  prependTimelinePostAction,
  refreshTimelineDetailAction,
  timelineDetailEntries,
  timelineListEntries,
  timepointIdInSnapshot,
  timepointsOfSnapshot,
  type CountBaselines,
} from '@/state/timeline_notifier';
import { DateTime } from '@/utils/date_time';

/** A timeline facade answering each id from its own queue of payloads (or errors); counts calls per id. */
function fakeTimelines(payloads: Record<string, (string | Error)[]>) {
  // Shared by reference with the test, so ids recorded after `setup` returns still show up in the
  // `calls` it holds.
  const calls: string[] = [];
  const api = {
    getDetailCached: async (timelineId: string) => {
      calls.push(timelineId);
      // `shift` uses up one answer per call. An id with no queue, or with an empty one, gets an
      // error instead of undefined, so a load the test did not plan fails by name.
      const next = payloads[timelineId]?.shift() ?? new Error(`no answer for ${timelineId}`);
      if (next instanceof Error) throw next;
      // The call was pushed before this line, so the first answer carries e1, the second e2, and
      // no two answers of one fake share an etag.
      return CacheValidationResult.create({ etag: `e${calls.length}`, payload: next });
    },
    listLatest: async () => [],
  } as unknown as TimelineApi;
  return { api, calls };
}

/**
 * Builds a new store, preferences, facade and memory cache per call, so entries and stored
 * snapshots do not carry over from one test to the next. The providers have to be set before
 * anything watches an entry, because a load reads them when it starts.
 */
function setup(payloads: Record<string, (string | Error)[]>) {
  const store = createStore();
  overrideSharedPreferences(store, memoryPreferencesStore());
  const fake = fakeTimelines(payloads);
  store.set(timelineApiProvider, fake.api);
  store.set(timelineDetailCacheProvider, new TimelineDetailCache(new MemoryResponseCache()));
  return { store, ...fake };
}

/**
 * Stands in for an open page: the subscription keeps the entry alive, and calling the returned
 * function is the page closing.
 */
const watch = (store: ReturnType<typeof createStore>, id = TL) => store.sub(timelineDetailEntries.entry(id), () => undefined);
const view = (store: ReturnType<typeof createStore>, id = TL) => store.get(timelineDetailEntries.entry(id));
/**
 * Retries until the entry is ready, so the load must already have been started by `watch` or an
 * action. A failed load shows up here as a timeout on the status.
 */
const loaded = async (store: ReturnType<typeof createStore>, id = TL) => {
  await vi.waitFor(() => expect(view(store, id).status).toBe('ready'));
  return view(store, id).data!;
};

const payload = (o: SnapshotPayloadOptions = {}) => snapshotPayload(o);

// The lifecycle is set outside any store, so a fresh store would not undo it for the next test.
afterEach(() => setAppLifecycleForTests(null));

describe('timeline detail state', () => {
  // The rows sit on both sides of the limit: 30 posts fill the page exactly and leave nothing
  // more, while the 31st is cut from the page and only turns `hasMorePosts` on.
  it.each([
    [30, 30, false],
    [31, 30, true],
    [0, 0, false],
  ])('a snapshot of %i posts shows %i with more posts %s', async (count, shown, more) => {
    const { store } = setup({ [TL]: [payload({ posts: count })] });
    watch(store);
    const { state } = await loaded(store);
    expect([state.posts.length, state.hasMorePosts, state.postsLoading, state.postsLoadError]).toEqual([shown, more, false, null]);
    expect(state.creatorDisplayName).toBe('林晓');
  });

  // p-31 is the 32nd post, so it is not among the 30 shown, yet its mark must be set. p-elsewhere
  // is listed as liked but is no post of the snapshot, so no mark is expected for it.
  it('replaces the like marks of everything in the snapshot, posts past the 30th included', async () => {
    const timepointUuid = '0a000000-0000-4000-8000-000000000100';
    const { store } = setup({
      [TL]: [payload({ posts: 32, likedPosts: ['p-31', 'p-elsewhere'], likedTimepoints: [timepointUuid, 'tp-1'], likedTimelines: [TL] })],
    });
    // A mark of a known item that the snapshot does not list goes; one of an unknown item stays.
    store.set(replaceKnownLikesAction, 'post', ['p-0', 'p-x'], ['p-0', 'p-x']);
    watch(store);
    await loaded(store);
    const marks = store.get(entityLikesProvider);
    expect([...marks].sort()).toEqual(
      [entityKey('post', 'p-31'), entityKey('post', 'p-x'), entityKey('timepoint', timepointUuid), entityKey('timepoint', 'tp-1'), entityKey('timeline', TL)].sort(),
    );
  });

  it('maps the timepoints once per snapshot, known by public id or else UUID', async () => {
    const { store } = setup({ [TL]: [payload({ timepoints: 2 })] });
    watch(store);
    const { snapshot } = await loaded(store);
    expect(timepointsOfSnapshot(snapshot).map((t) => t.id)).toEqual(['0a000000-0000-4000-8000-000000000100', 'tp-1']);
    // `toBe` compares identity: both calls must return the same cached array, not merely equal
    // ones.
    expect(timepointsOfSnapshot(snapshot)).toBe(timepointsOfSnapshot(snapshot));
  });

  it.each([
    ['the UUID of a timepoint known by its public id', '0a000000-0000-4000-8000-000000000101', 'tp-1'],
    ['the public id itself', 'tp-1', 'tp-1'],
    ['the UUID of a timepoint without a public id', '0a000000-0000-4000-8000-000000000100', '0a000000-0000-4000-8000-000000000100'],
    ['an id of no timepoint here', 'tp-9', 'tp-9'],
    ['no request', null, null],
  ])('a link naming %s finds the timepoint by the id the page knows', async (_name, requested, expected) => {
    const { store } = setup({ [TL]: [payload({ timepoints: 2 })] });
    watch(store);
    const { snapshot } = await loaded(store);
    expect(timepointIdInSnapshot(snapshot, requested)).toBe(expected);
  });

  it('prependPost does nothing before the load, then moves a listed post first without a duplicate', async () => {
    const { store } = setup({ [TL]: [payload({ posts: 3 })] });
    const post = (id: string) =>
      new Post({
        ...{ id, timelineId: TL, authorUserId: 'u', title: '新帖', content: '', authorDisplayName: '林晓', type: 'normal' },
        ...{ createdAt: DateTime.utc(2026, 1, 1), updatedAt: DateTime.utc(2026, 1, 1), mediaUrls: [], tagIds: [], followerCount: 0, likeCount: 0, viewCount: 0, subPostCount: 0 },
      });
    // Nothing is loaded yet, so the updater returns null for the missing detail and the action
    // reports that it changed nothing.
    expect(store.set(prependTimelinePostAction, TL, post('p-new'))).toBe(false);
    watch(store);
    await loaded(store);
    store.set(prependTimelinePostAction, TL, post('p-new'));
    store.set(prependTimelinePostAction, TL, post('p-2'));
    // The loaded order is p-0, p-1, p-2. Adding p-new gives p-new, p-0, p-1, p-2; adding p-2 then
    // drops its old place and puts it in front.
    expect(view(store).data!.state.posts.map((p) => p.id)).toEqual(['p-2', 'p-new', 'p-0', 'p-1']);
  });

  it('refresh passes on the failure and the entry holds it', async () => {
    const { store } = setup({ [TL]: [payload(), new TypeError('Failed to fetch')] });
    watch(store);
    await loaded(store);
    // The reload itself leaves the error in the entry; the action reads the entry afterwards and
    // throws that error, which is why both the rejection and the status are checked.
    await expect(store.set(refreshTimelineDetailAction, TL)).rejects.toThrow('Failed to fetch');
    expect(view(store).status).toBe('failed');
  });

  it('a refresh that overtakes a running visit wins; the older answer is dropped', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { store, api, calls } = setup({ [TL]: [payload({ posts: 1 }), payload({ posts: 2 })] });
    // Taken before the method is replaced below; otherwise the wrapper would end up calling
    // itself.
    const first = api.getDetailCached.bind(api);
    let n = 0;
    api.getDetailCached = async (id, etag) => {
      // The answer is taken from the queue before the wait, so the first visit owns the one-post
      // payload even though it is delivered last.
      const answer = first(id, etag);
      if (n++ === 0) await held;
      return answer;
    };
    // Started through `ensure` rather than by watching, so that the test has a promise to await
    // for the first visit.
    const firstVisit = store.set(timelineDetailEntries.ensure, TL);
    watch(store);
    // The first visit is waiting for its answer before the refresh starts a second one.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    await store.set(refreshTimelineDetailAction, TL);
    release();
    // The late answer must have arrived before the check, or two posts would prove nothing about
    // it being dropped.
    await firstVisit;
    expect(view(store).data!.state.posts.length).toBe(2);
  });

  it('a resume revalidates the timeline on screen only; one no page watches was released', async () => {
    const lifecycle = fakeAppLifecycle('resumed');
    setAppLifecycleForTests(lifecycle);
    // A has a second payload for the revalidation, B only one, so another load of B would find its
    // queue empty.
    const { store, calls } = setup({ A: [payload({ extra: { timeline: timelineJson('A') } }), payload({ extra: { timeline: timelineJson('A') } })], B: [payload({ extra: { timeline: timelineJson('B') } })] });
    watch(store, 'A');
    const stopB = watch(store, 'B');
    await loaded(store, 'A');
    await loaded(store, 'B');
    stopB();
    // The release has to be complete before the resume is played; an entry still held at that
    // moment could be revalidated too.
    await vi.waitFor(() => expect(view(store, 'B').data).toBeNull());
    lifecycle.set('paused');
    lifecycle.set('resumed');
    // The first two loads run side by side, so either may reach the facade first.
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect([...calls.slice(0, 2)].sort()).toEqual(['A', 'B']);
    expect(calls[2]).toBe('A');
    await loaded(store, 'A');
  });
});

/**
 * Every record gets the same UUID and differs only in its public id and name, so the list test
 * tells its timelines apart by public id.
 */
function timelineJson(publicId: string) {
  return { id: '0a000000-0000-4000-8000-0000000000aa', publicId, name: publicId, creatorUserId: '0a000000-0000-4000-8000-0000000000c1', creatorDisplayName: '林晓' };
}

describe('timeline list', () => {
  it('prepend moves a timeline first without a duplicate; an unloaded list becomes that one timeline', async () => {
    const { store } = setup({});
    const t = (id: string) => timelineFromProto(WireTimeline.fromJson(timelineJson(id)));
    store.set(prependTimelineAction, t('a'));
    expect(store.get(timelineListEntries.entry('latest'))).toMatchObject({ status: 'ready' });
    store.set(prependTimelineAction, t('b'));
    store.set(prependTimelineAction, t('a'));
    // The list was b, a before the last call; prepending a again moves it to the front and leaves
    // a single copy.
    expect(store.get(timelineListEntries.entry('latest')).data!.map((x) => x.id)).toEqual(['a', 'b']);
  });
});

describe("the member's taps a loaded timeline's counts hold", () => {
  // Reads the baselines in a fixed order: the timeline's likes, its follows, then the likes of
  // timepoint tp-1.
  const taps = (b: CountBaselines) => [entityCountDelta(b.likes, 'timeline', TL), entityCountDelta(b.follows, 'timeline', TL), entityCountDelta(b.likes, 'timepoint', 'tp-1')];

  it('holds the taps made before the load, by either id, and leaves later taps to count on top', async () => {
    const { store } = setup({ [TL]: [payload()], [SNAPSHOT_TIMELINE_UUID]: [payload()] });
    watch(store);
    expect(taps((await loaded(store)).countBaselines)).toEqual([0, 0, 0]);
    // Liked, followed and a timepoint liked on the page opened by public id; the page opened next by UUID is answered after that.
    adjustEntityCountDelta(store, entityLikeCountDeltaProvider, 'timeline', TL, 1);
    adjustEntityCountDelta(store, entityFollowCountDeltaProvider, 'timeline', TL, 1);
    adjustEntityCountDelta(store, entityLikeCountDeltaProvider, 'timepoint', 'tp-1', 1);
    // Watching only now makes this load start after the taps, so its baselines record them.
    watch(store, SNAPSHOT_TIMELINE_UUID);
    expect(taps((await loaded(store, SNAPSHOT_TIMELINE_UUID)).countBaselines)).toEqual([1, 1, 1]);
    // The page opened first keeps the baselines of its own load. Its like counts 1 − 0 = 1 on top
    // of the loaded number, while the page opened by UUID counts 1 − 1 = 0, because its answer
    // already holds the tap.
    expect(taps((await loaded(store)).countBaselines)).toEqual([0, 0, 0]);
  });
});
