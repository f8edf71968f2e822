/**
 * Likes. The liked-sets and recent likes are cached per user (the short hash
 * of the stored access token, or of "guest"). A successful like change drops
 * every cached answer it makes stale and publishes the count the back end
 * returned, so every visible counter shows it at once.
 */
import type { Client } from '@/protocol/client';
import { WireSubPost } from '@/protocol/post/sub_post';
import type { WirePost } from '@/protocol/post/post';
import type { WireTimeline } from '@/protocol/timeline/timeline';
import type { WireTimepoint } from '@/protocol/timepoint/timepoint';
import type { EntityType } from '@/models/entity_type';
import { _cachedListFallback, _cachedStringListFallback } from '@/services/cache_fallbacks';
import type { ResponseCache } from '@/services/local_response_cache';
import { _idsCacheKey } from '@/services/short_hash';
import { dropLater } from '@/services/api/cache_drops';
import { userScope } from '@/services/api/feed_api';

export const likeCacheKeys = {
  likedPosts: (scope: string, ids: readonly string[]) => `like.myLikedPosts:${scope}:${_idsCacheKey(ids)}`,
  likedSubPosts: (scope: string, ids: readonly string[]) => `like.myLikedSubPosts:${scope}:${_idsCacheKey(ids)}`,
  likedTimepoints: (scope: string, ids: readonly string[]) => `like.myLikedTimepoints:${scope}:${_idsCacheKey(ids)}`,
  likedTimelines: (scope: string, ids: readonly string[]) => `like.myLikedTimelines:${scope}:${_idsCacheKey(ids)}`,
  recent: (scope: string, limit: number) => `like.recent:${scope}:${limit}`,
};

/**
 * What a like change drops, per target. A post's hot-feed entries are the
 * feed's own ("feed.hot.index:" pages and "feed.item.hot:" items): nothing
 * is ever stored under "post.hot:", so dropping that prefix alone would leave
 * the hot feed showing the old count.
 */
export const likeInvalidations = {
  post: { keys: (id: string) => [`post.get:${id}`], prefixes: ['like.', 'post.item:', 'post.latest:', 'feed.hot.index:', 'feed.item.hot:'] },
  subPost: { keys: () => [], prefixes: ['like.', 'subPost.byPost:'] },
  timepoint: { keys: () => [], prefixes: ['like.', 'timepoint.get:', 'timepoint.item:'] },
  timeline: { keys: (id: string) => [`timeline.get:${id}`], prefixes: ['like.', 'timeline.latest:'] },
} as const satisfies Record<string, { keys: (id: string) => string[]; prefixes: readonly string[] }>;

/** The effects of a like outside the cache, supplied by the state layer. */
export interface LikeSideEffects {
  /** Drops the post facade's 2 s in-memory copy of the post. */
  invalidatePostGet(postId: string): void;
  setEntityLikeCountOverride(type: EntityType, id: string, likeCount: number): void;
}

export interface LikeApi {
  myLikedPostsIn(ids: readonly string[]): Promise<readonly string[]>;
  myLikedSubPostsIn(ids: readonly string[]): Promise<readonly string[]>;
  myLikedTimepointsIn(ids: readonly string[]): Promise<readonly string[]>;
  myLikedTimelinesIn(ids: readonly string[]): Promise<readonly string[]>;
  listMyRecentlyLiked(limit: number): Promise<readonly WireSubPost[]>;
  likePost(postId: string): Promise<WirePost>;
  unlikePost(postId: string): Promise<WirePost>;
  likeSubPost(subPostId: string): Promise<WireSubPost>;
  unlikeSubPost(subPostId: string): Promise<WireSubPost>;
  likeTimepoint(timepointId: string): Promise<WireTimepoint>;
  unlikeTimepoint(timepointId: string): Promise<WireTimepoint>;
  likeTimeline(timelineId: string): Promise<WireTimeline>;
  unlikeTimeline(timelineId: string): Promise<WireTimeline>;
}

export class _ClientLikeApi implements LikeApi {
  constructor(
    private readonly client: Client,
    private readonly effects: LikeSideEffects,
    private readonly cache: ResponseCache,
    /** The stored access token, read anew for every call. */
    private readonly accessToken: () => string | null,
  ) {}

  private get scope(): string {
    return userScope(this.accessToken());
  }

  myLikedPostsIn(ids: readonly string[]) {
    return _cachedStringListFallback(this.cache, likeCacheKeys.likedPosts(this.scope, ids), () => this.client.like.myLikedPostsIn({ ids }));
  }

  myLikedSubPostsIn(ids: readonly string[]) {
    return _cachedStringListFallback(this.cache, likeCacheKeys.likedSubPosts(this.scope, ids), () => this.client.like.myLikedSubPostsIn({ ids }));
  }

  myLikedTimepointsIn(ids: readonly string[]) {
    return _cachedStringListFallback(this.cache, likeCacheKeys.likedTimepoints(this.scope, ids), () => this.client.like.myLikedTimepointsIn({ ids }));
  }

  myLikedTimelinesIn(ids: readonly string[]) {
    return _cachedStringListFallback(this.cache, likeCacheKeys.likedTimelines(this.scope, ids), () => this.client.like.myLikedTimelinesIn({ ids }));
  }

  listMyRecentlyLiked(limit: number) {
    return _cachedListFallback(this.cache, likeCacheKeys.recent(this.scope, limit), () => this.client.like.listMyRecentlyLiked(), (j) => WireSubPost.fromJson(j));
  }

  likePost = (postId: string) => this.changePost(this.client.like.likePost({ postId }), postId);
  unlikePost = (postId: string) => this.changePost(this.client.like.unlikePost({ postId }), postId);
  likeSubPost = (subPostId: string) => this.changed('subPost', this.client.like.likeSubPost({ subPostId }), subPostId, false);
  unlikeSubPost = (subPostId: string) => this.changed('subPost', this.client.like.unlikeSubPost({ subPostId }), subPostId, false);
  likeTimepoint = (timepointId: string) => this.changed('timepoint', this.client.like.likeTimepoint({ timepointId }), timepointId, true);
  unlikeTimepoint = (timepointId: string) => this.changed('timepoint', this.client.like.unlikeTimepoint({ timepointId }), timepointId, true);
  likeTimeline = (timelineId: string) => this.changed('timeline', this.client.like.likeTimeline({ timelineId }), timelineId, true);
  unlikeTimeline = (timelineId: string) => this.changed('timeline', this.client.like.unlikeTimeline({ timelineId }), timelineId, true);

  private async changePost(call: Promise<WirePost>, postId: string): Promise<WirePost> {
    const post = await this.changed('post', call, postId, false);
    this.effects.invalidatePostGet(postId);
    this.effects.setEntityLikeCountOverride('post', postId, post.likeCount);
    return post;
  }

  /** Awaits the write; only a success drops entries and publishes the count. */
  private async changed<T extends { readonly likeCount: number }>(
    type: keyof typeof likeInvalidations,
    call: Promise<T>,
    id: string,
    publishCount: boolean,
  ): Promise<T> {
    const record = await call;
    const { keys, prefixes } = likeInvalidations[type];
    for (const prefix of prefixes) dropLater(this.cache.removeByPrefix(prefix), `${prefix}*`);
    for (const key of keys(id)) dropLater(this.cache.remove(key), key);
    if (publishCount) this.effects.setEntityLikeCountOverride(type as EntityType, id, record.likeCount);
    return record;
  }
}
