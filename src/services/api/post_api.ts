/**
 * The post facade: the latest posts, a timeline's posts and one post, through
 * the response cache; posts written after the banned-word check.
 *
 * A post read by id is not shared here: the post page's one keyed load
 * (`postDetailEntries`) is what its views read together.
 */
import type { Client } from '@/protocol/client';
import { WirePost } from '@/protocol/post/post';
import { _cachedListFallback, _cachedObjectFallback, _cachedValidationPageFallback, _decodeCachedList } from '@/services/cache_fallbacks';
import { _loadPostItems, _PostItemIndex } from '@/services/etag_lists';
import type { TextGuard } from '@/services/input_moderation_guard';
import type { ResponseCache } from '@/services/local_response_cache';
import { dropLater } from '@/services/api/cache_drops';

/**
 * Keys of the stored answers. Each argument sent with a list request is part of its key, so lists
 * of different length or order are stored apart: `latest(20, 'created', false)` gives
 * `post.latest::20:created:false`. After a change of format, entries stored under the old one are
 * no longer found.
 */
export const postCacheKeys = {
  latest: (limit: number, sortBy: string, ascending: boolean) => `post.latest::${limit}:${sortBy}:${ascending}`,
  byTimeline: (timelineId: string, limit: number, sortBy: string, ascending: boolean) =>
    `post.byTimeline.index:${timelineId}::${limit}:${sortBy}:${ascending}`,
  get: (postId: string) => `post.get:${postId}`,
};

export interface PostListOrder {
  sortBy?: string;
  ascending?: boolean;
}

export interface PostCreateInput {
  title: string;
  content: string;
  timelineId: string;
  mediaUrls?: readonly string[] | null;
  /**
   * True skips the local word check; the flag is also sent to the back end.
   */
  forceSubmit?: boolean;
  /** Accepted for the endpoint's sake; always sent absent. */
  timepointId?: string | null;
}

export interface PostUpdateInput {
  postId: string;
  title: string;
  content: string;
  mediaUrls?: readonly string[] | null;
  forceSubmit?: boolean;
}

export interface PostApi {
  listLatest(limit: number, order?: PostListOrder): Promise<readonly WirePost[]>;
  listByTimeline(timelineId: string, limit: number, order?: PostListOrder): Promise<readonly WirePost[]>;
  get(postId: string): Promise<WirePost>;
  create(input: PostCreateInput): Promise<WirePost>;
  update(input: PostUpdateInput): Promise<WirePost>;
  invalidateGetCache(postId: string): void;
}

const readPost = (json: Record<string, unknown>) => WirePost.fromJson(json);

export class _ClientPostApi implements PostApi {
  constructor(
    private readonly client: Client,
    private readonly guard: TextGuard,
    private readonly cache: ResponseCache,
  ) {}

  /**
   * The defaults are filled in before the key is built, so a call without an order and one that
   * spells out `created` and `false` share one entry.
   */
  listLatest(limit: number, { sortBy = 'created', ascending = false }: PostListOrder = {}) {
    return _cachedListFallback(
      this.cache,
      postCacheKeys.latest(limit, sortBy, ascending),
      () => this.client.post.listLatest({ limit, sortBy, ascending }),
      readPost,
    );
  }

  /**
   * Reads in two steps: the timeline's index is validated through `ifNoneMatch`, then its rows go
   * to `_loadPostItems`, which receives the item request as a callback.
   */
  async listByTimeline(timelineId: string, limit: number, { sortBy = 'created', ascending = false }: PostListOrder = {}) {
    const key = postCacheKeys.byTimeline(timelineId, limit, sortBy, ascending);
    const page = await _cachedValidationPageFallback(this.cache, key, (ifNoneMatch) =>
      this.client.post.listByTimelineIndexCached({ timelineId, limit, sortBy, ascending, ifNoneMatch }),
    );
    // Without a payload there are no rows to resolve, so the list is empty and no item request
    // goes out.
    if (page.payload === null) return [];
    const rows = _decodeCachedList(page.payload, _PostItemIndex.fromJson);
    return _loadPostItems(this.cache, rows, (postIds, itemKeys) => this.client.post.getCachedItems({ postIds, itemKeys }), readPost);
  }

  get(postId: string): Promise<WirePost> {
    return _cachedObjectFallback(this.cache, postCacheKeys.get(postId), () => this.client.post.get({ postId }), readPost);
  }

  /**
   * The guard is awaited first, and its rejection ends the call before anything is sent. Title and
   * content are checked as one text with a line break between them.
   */
  async create({ title, content, timelineId, mediaUrls = null, forceSubmit = false }: PostCreateInput) {
    if (!forceSubmit) await this.guard.ensureAllowed(`${title}\n${content}`);
    return this.client.post.create({ title, content, timelineId, mediaUrls, forceSubmit });
  }

  /**
   * Checked like a new post. The cache is left as it is; dropping the post's stored entry is the
   * separate `invalidateGetCache`.
   */
  async update({ postId, title, content, mediaUrls = null, forceSubmit = false }: PostUpdateInput) {
    if (!forceSubmit) await this.guard.ensureAllowed(`${title}\n${content}`);
    return this.client.post.update({ postId, title, content, mediaUrls, forceSubmit });
  }

  /**
   * Starts the removal and returns without waiting for it. Only the entry of the single post goes;
   * stored lists and timeline indexes keep theirs.
   */
  invalidateGetCache(postId: string): void {
    dropLater(this.cache.remove(postCacheKeys.get(postId)), postCacheKeys.get(postId));
  }
}
