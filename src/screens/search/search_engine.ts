/**
 * The search runs on the device: there is no search call on the back end.
 * For each query it reads the latest timelines (24), posts (80) and replies
 * (80) and the timepoints of those timelines through the ordinary list reads
 * of the facades, keeps the items whose text holds the query (case ignored,
 * inner blanks included), ranks them by time and returns the 50 newest.
 *
 * Each read is a source that gives nothing, never an error, when it fails or
 * takes more than 8 s; only a failure outside the sources (the history write)
 * fails the search.
 *
 * @example
 *   const results = await runSearch('骑行', searchSourcesOf(store), history);
 */
import type { Post, SubPost, Timeline, Timepoint } from '@/models/content_records';
import type { WirePost } from '@/protocol/post/post';
import type { WireTimeline } from '@/protocol/timeline/timeline';
import { AppRoutes } from '@/router_paths';
import type { PostApi } from '@/services/api/post_api';
import type { SubPostApi } from '@/services/api/sub_post_api';
import type { TimelineApi } from '@/services/api/timeline_api';
import type { TimepointApi } from '@/services/api/timepoint_api';
import { firstMediaUrlFromPostContent, plainTextFromPostContent } from '@/protocol/content_codecs/post_content_codec';
import { firstMediaUrlFromTimelineDescription, plainTextFromTimelineDescription } from '@/protocol/content_codecs/timeline_content_codec';
import { firstMediaUrlFromTimepointContent } from '@/protocol/content_codecs/timepoint_content_codec';
import { readableTextFromPostContent, readableTextFromTimelineDescription, readableTextFromTimepointContent } from '@/protocol/content_codecs/readable_content_text';
import { isImageMediaUrl, isVideoMediaUrl, normalizeMediaUrlForDisplay } from '@/utils/media_url_utils';
import { postFromProto, subPostFromProto } from '@/services/post_service';
import { timelineFromProto } from '@/services/timeline_service';
import { timepointFromProto } from '@/services/timepoint_service';
import type { SearchHistory } from '@/state/search_history';
import type { DateTime } from '@/utils/date_time';

export const searchKinds = ['timeline', 'timepoint', 'post', 'subPost'] as const;
export type SearchKind = (typeof searchKinds)[number];

export interface SearchResult {
  readonly kind: SearchKind;
  readonly id: string;
  readonly title: string;
  /** Plain text under the heading; may be empty. */
  readonly excerpt: string;
  /** In display form. */
  readonly imageUrl: string | null;
  readonly time: DateTime;
  readonly route: string;
}

export const resultKey = (r: Pick<SearchResult, 'kind' | 'id'>) => `${r.kind}:${r.id}`;

export const SEARCH_SOURCE_LIMIT_MS = 8000;
export const SEARCH_RESULT_LIMIT = 50;
export const SEARCH_TIMELINE_COUNT = 24;
export const SEARCH_POST_COUNT = 80;
export const SEARCH_REPLY_COUNT = 80;
const TIMEPOINT_BATCH = 6;

export interface SearchSources {
  readonly timelines: TimelineApi;
  readonly posts: PostApi;
  readonly subPosts: SubPostApi;
  readonly timepoints: TimepointApi;
}

/** The list a load gives within 8 s, or the empty list on a failure or a longer wait. */
export function searchSource<T>(load: () => Promise<readonly T[]>): Promise<readonly T[]> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve([]), SEARCH_SOURCE_LIMIT_MS);
    const done = (list: readonly T[]) => {
      clearTimeout(timer);
      resolve(list);
    };
    try {
      load().then(done, () => done([]));
    } catch {
      done([]);
    }
  });
}

/** The timepoints of each timeline, six timelines at a time; a failed one has none. */
export async function loadSearchTimepoints(ids: readonly string[], api: TimepointApi): Promise<Map<string, Timepoint[]>> {
  const byTimeline = new Map<string, Timepoint[]>();
  for (let offset = 0; offset < ids.length; offset += TIMEPOINT_BATCH) {
    const batch = ids.slice(offset, offset + TIMEPOINT_BATCH);
    const lists = await Promise.all(
      batch.map(async (id) => {
        try {
          return (await searchSource(() => api.listByTimeline(id))).map(timepointFromProto);
        } catch {
          return [];
        }
      }),
    );
    batch.forEach((id, i) => byTimeline.set(id, lists[i]));
  }
  return byTimeline;
}

/**
 * What one search read: timelines and posts each with the UUID other records
 * name them by (a post names its timeline by UUID, a reply its post), beside
 * the public id their application records carry.
 */
export interface SearchCorpus {
  readonly timelines: readonly { readonly timeline: Timeline; readonly uuid: string | null }[];
  readonly timepointsByTimeline: ReadonlyMap<string, readonly Timepoint[]>;
  readonly posts: readonly { readonly post: Post; readonly uuid: string | null }[];
  readonly subPosts: readonly SubPost[];
}

const orNull = (url: string | undefined) => url ?? null;

function firstOf<T>(items: readonly T[], pick: (item: T) => string | undefined): string | undefined {
  for (const item of items) {
    const url = pick(item);
    if (url !== undefined) return url;
  }
  return undefined;
}

const replyHeading = (name: string) => (name !== '' ? `${name} 的回复` : '回复');

/** The matches of a read corpus, newest first, at most 50. `needle` is the query in lower case. */
export function matchSearch(needle: string, corpus: SearchCorpus): SearchResult[] {
  const postsById = new Map<string, Post>();
  const postsByTimeline = new Map<string, Post[]>();
  for (const { post: p, uuid } of corpus.posts) {
    postsById.set(p.id, p);
    // A reply names its post by UUID; the post is known by its public id.
    if (uuid !== null && uuid !== p.id) postsById.set(uuid, p);
    const list = postsByTimeline.get(p.timelineId);
    if (list) list.push(p);
    else postsByTimeline.set(p.timelineId, [p]);
  }
  const matches = (text: string) => text.toLowerCase().includes(needle);
  const results: SearchResult[] = [];

  for (const { timeline, uuid } of corpus.timelines) {
    const plain = plainTextFromTimelineDescription(timeline.description);
    if (!matches(`${timeline.title}\n${plain}`)) continue;
    // Posts name their timeline by its UUID, the timeline is known by its public id: either finds its posts.
    const posts = [...(postsByTimeline.get(timeline.id) ?? []), ...(uuid !== null && uuid !== timeline.id ? (postsByTimeline.get(uuid) ?? []) : [])];
    const imageUrl =
      firstMediaUrlFromTimelineDescription(timeline.description) ??
      firstOf(corpus.timepointsByTimeline.get(timeline.id) ?? [], (tp) => firstMediaUrlFromTimepointContent(tp.descriptionContent, tp.mediaUrls)) ??
      firstOf(posts, (p) => firstMediaUrlFromPostContent(p.content, p.mediaUrls));
    results.push({ kind: 'timeline', id: timeline.id, title: timeline.title, excerpt: readableTextFromTimelineDescription(timeline.description), imageUrl: orNull(imageUrl), time: timeline.updatedAt, route: AppRoutes.timelineOf(timeline.id) });
  }

  for (const { timeline } of corpus.timelines) {
    for (const tp of corpus.timepointsByTimeline.get(timeline.id) ?? []) {
      if (!matches(`${tp.title}\n${tp.description}`)) continue;
      results.push({
        kind: 'timepoint',
        id: tp.id,
        title: tp.title,
        excerpt: readableTextFromTimepointContent(tp.descriptionContent !== '' ? tp.descriptionContent : tp.description),
        imageUrl: orNull(firstMediaUrlFromTimepointContent(tp.descriptionContent, tp.mediaUrls)),
        time: tp.updatedAt,
        // The timeline it was read under: the same timeline, by the id its page is known by.
        route: AppRoutes.timelineOf(timeline.id, { timepointId: tp.id }),
      });
    }
  }

  for (const { post: p } of corpus.posts) {
    const plain = plainTextFromPostContent(p.content);
    if (!matches(`${p.title}\n${plain}`)) continue;
    results.push({ kind: 'post', id: p.id, title: p.title, excerpt: readableTextFromPostContent(p.content), imageUrl: orNull(firstMediaUrlFromPostContent(p.content, p.mediaUrls)), time: p.updatedAt, route: AppRoutes.postOf(p.id) });
  }

  for (const r of corpus.subPosts) {
    if (!matches(`回复\n${r.content}`)) continue;
    const own = r.mediaUrls.find((u) => isImageMediaUrl(u) || isVideoMediaUrl(u));
    const post = postsById.get(r.postId);
    const imageUrl = own !== undefined ? normalizeMediaUrlForDisplay(own) : post ? orNull(firstMediaUrlFromPostContent(post.content, post.mediaUrls)) : null;
    results.push({
      kind: 'subPost',
      id: r.id,
      title: replyHeading(r.authorDisplayName),
      excerpt: readableTextFromPostContent(r.content),
      imageUrl,
      time: r.createdAt,
      route: AppRoutes.postOf(r.postId, { subPostId: r.id }),
    });
  }

  // A stable sort: equal times keep the order timelines, timepoints, posts, replies.
  results.sort((a, b) => b.time.millisecondsSinceEpoch - a.time.millisecondsSinceEpoch || b.time.microsecond - a.time.microsecond);
  return results.slice(0, SEARCH_RESULT_LIMIT);
}

const uuidOf = (t: WireTimeline | WirePost) => t.id ?? null;

/** One search of a trimmed, non-empty query: saves it in the history first, then reads and matches. */
export async function runSearch(query: string, sources: SearchSources, history: Pick<SearchHistory, 'save'>): Promise<SearchResult[]> {
  await history.save(query);
  const needle = query.toLowerCase();
  const [wireTimelines, wirePosts, wireReplies] = await Promise.all([
    searchSource(() => sources.timelines.listLatest(SEARCH_TIMELINE_COUNT)),
    searchSource(() => sources.posts.listLatest(SEARCH_POST_COUNT)),
    searchSource(() => sources.subPosts.listLatest(SEARCH_REPLY_COUNT)),
  ]);
  const timelines = wireTimelines.map((t) => ({ timeline: timelineFromProto(t), uuid: uuidOf(t) }));
  const timepointsByTimeline = await loadSearchTimepoints(
    timelines.map((t) => t.timeline.id),
    sources.timepoints,
  );
  return matchSearch(needle, { timelines, timepointsByTimeline, posts: wirePosts.map((p) => ({ post: postFromProto(p), uuid: uuidOf(p) })), subPosts: wireReplies.map(subPostFromProto) });
}
