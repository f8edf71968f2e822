/**
 * What the timeline pages show: the detail of each opened timeline, built from
 * its validated snapshot in one step (timeline, first 30 posts, like marks of
 * everything in it, the timepoints), and the list of latest timelines.
 *
 * A detail entry and its snapshot live while a page watches them and are
 * released after the last one goes, so coming back to the foreground
 * revalidates the open timeline only, not every timeline seen since start.
 *
 * @example
 *   const [detail, refresh] = useTimelineDetail(timelineId);
 *   detail.data?.state.posts;
 *   store.set(prependTimelinePostAction, timelineId, post);
 */
import { atom, useAtomValue, useSetAtom, type Getter, type Setter } from 'jotai';
import { useCallback } from 'react';
import type { Post, Timeline, Timepoint } from '@/models/content_records';
import { postFromProto } from '@/services/post_service';
import { TimelineSnapshotStateError, type TimelineDetailSnapshot } from '@/services/timeline_detail_snapshot';
import { timelineFromProto } from '@/services/timeline_service';
import { timepointFromProto, timepointIdOf } from '@/services/timepoint_service';
import { apiBaseUrlProvider } from '@/state/api_providers';
import { timelineApiProvider } from '@/state/content_facades';
import { replaceKnownLikesAction } from '@/state/entity_likes';
import { keyedAsync, type KeyedAsyncView } from '@/state/keyed_async';
import { snapshotAccountId, snapshotOwner, timelineDetailCacheProvider } from '@/state/timeline_detail_snapshot_provider';
import { recordIdsOf } from '@/services/record_identity';
import { entityFollowCountDeltaProvider, entityLikeCountDeltaProvider, type EntityCountDeltas } from '@/state/entity_count_delta';

export const TIMELINE_DETAIL_POSTS = 30;
export const TIMELINE_LIST_LIMIT = 50;

const NOT_PASSED = Symbol('not passed');

export class TimelineDetailState {
  constructor(
    readonly timeline: Timeline,
    readonly posts: readonly Post[],
    readonly creatorDisplayName: string | null,
    readonly hasMorePosts: boolean,
    readonly postsLoading: boolean,
    readonly postsLoadError: unknown = null,
  ) {
    Object.freeze(this.posts);
  }

  /** `postsLoadError` is replaced only when passed, so passing null clears it. */
  copyWith(change: { posts: readonly Post[]; hasMorePosts?: boolean; postsLoading?: boolean; postsLoadError?: unknown }): TimelineDetailState {
    const error = 'postsLoadError' in change ? change.postsLoadError : NOT_PASSED;
    return new TimelineDetailState(
      this.timeline,
      [...change.posts],
      this.creatorDisplayName,
      change.hasMorePosts ?? this.hasMorePosts,
      change.postsLoading ?? this.postsLoading,
      error === NOT_PASSED ? this.postsLoadError : error,
    );
  }
}

/** A loaded detail: the snapshot it was built from (media mappings, timepoints) and the page state. */
export interface TimelineDetail {
  readonly snapshot: TimelineDetailSnapshot;
  readonly state: TimelineDetailState;
  /** The member's taps the loaded counts hold (see `CountBaselines`). */
  readonly countBaselines: CountBaselines;
}

/** The page state of a snapshot; the like marks are the caller's to set. */
export function timelineDetailStateOf(snapshot: TimelineDetailSnapshot): TimelineDetailState {
  const wire = snapshot.timeline;
  return new TimelineDetailState(
    timelineFromProto(wire),
    snapshot.posts.slice(0, TIMELINE_DETAIL_POSTS).map(postFromProto),
    wire.creatorDisplayName,
    snapshot.posts.length > TIMELINE_DETAIL_POSTS,
    false,
    null,
  );
}

/** Replaces the marks of everything the snapshot holds, posts past the 30th included. */
function applyLikeMarks(set: Setter, snapshot: TimelineDetailSnapshot, timeline: Timeline): void {
  set(replaceKnownLikesAction, 'timeline', [timeline.id], snapshot.myLikedTimelineIds);
  set(replaceKnownLikesAction, 'timepoint', snapshot.timepoints.map(timepointIdOf), snapshot.myLikedTimepointIds);
  set(replaceKnownLikesAction, 'post', snapshot.posts.map((p) => postFromProto(p).id), snapshot.myLikedPostIds);
}

/**
 * The member's own like and follow taps that a loaded timeline's counts (its
 * own and its timepoints') already hold: the deltas as they stood when the
 * load asked. The back end answered after those taps were written, so the
 * page counts only the taps made since (a record's delta now minus its delta
 * here); otherwise a timeline or timepoint liked or followed on its page by
 * public id would count the tap twice on its page opened next by UUID. A tap
 * whose write was still on its way may be missing from the answer; it counts
 * again once the next load has it.
 */
export interface CountBaselines {
  readonly likes: EntityCountDeltas;
  readonly follows: EntityCountDeltas;
}

async function loadDetail(get: Getter, timelineId: string, signal: AbortSignal, set: Setter): Promise<TimelineDetail> {
  const api = get(timelineApiProvider);
  // The maps are replaced on every change, never changed in place: these stay as they are now.
  const countBaselines: CountBaselines = { likes: get(entityLikeCountDeltaProvider), follows: get(entityFollowCountDeltaProvider) };
  // Every load is a visit of its own: two loads never share a validation.
  const visit = {};
  const snapshot = await get(timelineDetailCacheProvider).validate(snapshotAccountId(get), get(apiBaseUrlProvider), api, timelineId, visit);
  if (signal.aborted) throw new TimelineSnapshotStateError('Timeline visit is no longer active');
  const state = timelineDetailStateOf(snapshot);
  applyLikeMarks(set, snapshot, state.timeline);
  return { snapshot, state, countBaselines };
}

export const timelineDetailEntries = keyedAsync<string, TimelineDetail>({ load: loadDetail, owner: snapshotOwner });

/**
 * The detail of a timeline for a page, and its refresh: a new validation
 * visit whose failure is passed to the caller (the entry then holds it).
 */
export function useTimelineDetail(timelineId: string): [KeyedAsyncView<TimelineDetail>, () => Promise<void>] {
  const view = useAtomValue(timelineDetailEntries.entry(timelineId));
  const refresh = useSetAtom(refreshTimelineDetailAction);
  return [view, useCallback(() => refresh(timelineId), [refresh, timelineId])];
}

export const refreshTimelineDetailAction = atom(null, async (get, set, timelineId: string) => {
  await set(timelineDetailEntries.reload, timelineId);
  const view = get(timelineDetailEntries.entry(timelineId));
  if (view.status === 'failed') throw view.error;
});

/** Puts a post just created in the timeline first; nothing before the detail has loaded. */
export const prependTimelinePostAction = atom(null, (_get, set, timelineId: string, post: Post) => {
  let changed = false;
  // Every page of the timeline, opened by UUID or by public id.
  for (const id of recordIdsOf('timeline', timelineId)) {
    const done = set(timelineDetailEntries.update, id, (detail) => {
      if (!detail) return null;
      const posts = [post, ...detail.state.posts.filter((p) => p.id !== post.id)];
      return { ...detail, state: detail.state.copyWith({ posts }) };
    });
    changed ||= done;
  }
  return changed;
});

/** Lets go of the held detail of a timeline under each of its ids; an open page revalidates when it shows again. */
export const releaseTimelineDetailAction = atom(null, (_get, set, timelineId: string) => {
  for (const id of recordIdsOf('timeline', timelineId)) set(timelineDetailEntries.entry(id), { type: 'release' });
});

const timepointCache = new WeakMap<TimelineDetailSnapshot, readonly Timepoint[]>();

/** The snapshot's timepoints in payload order, mapped once per snapshot. */
export function timepointsOfSnapshot(snapshot: TimelineDetailSnapshot): readonly Timepoint[] {
  let list = timepointCache.get(snapshot);
  if (!list) timepointCache.set(snapshot, (list = Object.freeze(snapshot.timepoints.map(timepointFromProto))));
  return list;
}

/**
 * The page's own id of a requested timepoint. Links name a timepoint by its
 * UUID (the feed, notifications) or by its public id (search, recent views),
 * while the page knows each timepoint by one of them; an id that names no
 * timepoint of the snapshot is passed on unchanged.
 */
export function timepointIdInSnapshot(snapshot: TimelineDetailSnapshot, requested: string | null): string | null {
  if (requested === null || requested === '') return requested;
  const hit = snapshot.timepoints.find((t) => t.id === requested || t.publicId === requested);
  return hit ? timepointIdOf(hit) : requested;
}

/** The timepoints of the page, from the same snapshot entry as its detail; a failure of the snapshot is theirs. */
export function useTimepointsByTimeline(timelineId: string): KeyedAsyncView<readonly Timepoint[]> {
  const view = useAtomValue(timelineDetailEntries.entry(timelineId));
  return { status: view.status, data: view.data && timepointsOfSnapshot(view.data.snapshot), error: view.error };
}

/**
 * The latest public timelines. A loaded list outlives the page; a failed one
 * does not, so opening the page again loads it afresh instead of showing an
 * old error for the rest of the run.
 */
export const timelineListEntries = keyedAsync<'latest', readonly Timeline[]>({
  load: async (get) => Object.freeze((await get(timelineApiProvider).listLatest(TIMELINE_LIST_LIMIT)).map(timelineFromProto)),
  keepLoaded: true,
});

/** Loads the latest list again (after an edit elsewhere, or a pull); resolves when the list or its error is in place. */
export const refreshTimelineListAction = atom(null, (_get, set) => set(timelineListEntries.reload, 'latest'));

/** Puts a timeline first in the latest list without a duplicate; an unloaded list becomes that one timeline. */
export const prependTimelineAction = atom(null, (_get, set, timeline: Timeline) =>
  set(timelineListEntries.update, 'latest', (list) => [timeline, ...(list ?? []).filter((t) => t.id !== timeline.id)], { settle: true }),
);
