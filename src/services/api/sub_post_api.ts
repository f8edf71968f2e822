/**
 * The reply facade. A reply write drops the cached floors of its post, so the
 * thread shows the change on its next read.
 */
import type { Client } from '@/protocol/client';
import { WireSubPost } from '@/protocol/post/sub_post';
import { _cachedListFallback } from '@/services/cache_fallbacks';
import type { TextGuard } from '@/services/input_moderation_guard';
import type { ResponseCache } from '@/services/local_response_cache';
import { dropLater } from '@/services/api/cache_drops';

/** What every stored reply list's key starts with. */
export const SUB_POST_LISTS_PREFIX = 'subPost.byPost:';

export const subPostCacheKeys = {
  latest: (limit: number) => `subPost.latest::${limit}`,
  byPost: (postId: string) => `${SUB_POST_LISTS_PREFIX}${postId}`,
};

export interface SubPostCreateInput {
  postId: string;
  content: string;
  replyToSubPostId?: string | null;
  mediaUrls?: readonly string[] | null;
  forceSubmit?: boolean;
}

export interface SubPostUpdateInput {
  subPostId: string;
  content: string;
  mediaUrls?: readonly string[] | null;
  forceSubmit?: boolean;
}

export interface FreshSubPostApi {
  listByPostFresh(postId: string): Promise<readonly WireSubPost[]>;
}

export interface SubPostApi extends FreshSubPostApi {
  listLatest(limit: number): Promise<readonly WireSubPost[]>;
  listByPost(postId: string): Promise<readonly WireSubPost[]>;
  create(input: SubPostCreateInput): Promise<WireSubPost>;
  update(input: SubPostUpdateInput): Promise<WireSubPost>;
}

const readSubPost = (json: Record<string, unknown>) => WireSubPost.fromJson(json);

export class _ClientSubPostApi implements SubPostApi {
  constructor(
    private readonly client: Client,
    private readonly guard: TextGuard,
    private readonly cache: ResponseCache,
  ) {}

  listLatest(limit: number) {
    return _cachedListFallback(this.cache, subPostCacheKeys.latest(limit), () => this.client.subPost.listLatest({ limit }), readSubPost);
  }

  listByPost(postId: string) {
    return _cachedListFallback(this.cache, subPostCacheKeys.byPost(postId), () => this.client.subPost.listByPost({ postId }), readSubPost);
  }

  listByPostFresh(postId: string) {
    return this.client.subPost.listByPost({ postId });
  }

  async create({ postId, content, replyToSubPostId = null, mediaUrls = null, forceSubmit = false }: SubPostCreateInput) {
    if (!forceSubmit) await this.guard.ensureAllowed(content);
    const reply = await this.client.subPost.create({ postId, content, replyToSubPostId, mediaUrls, forceSubmit });
    this.drop(postId);
    return reply;
  }

  async update({ subPostId, content, mediaUrls = null, forceSubmit = false }: SubPostUpdateInput) {
    if (!forceSubmit) await this.guard.ensureAllowed(content);
    const reply = await this.client.subPost.update({ subPostId, content, mediaUrls, forceSubmit });
    // The answer names its post by UUID, while its floors may be stored under
    // the post's public id, read in an earlier run: no key built from the
    // answer finds them all, so every stored reply list goes, as after a like.
    dropLater(this.cache.removeByPrefix(SUB_POST_LISTS_PREFIX), `${SUB_POST_LISTS_PREFIX}*`);
    return reply;
  }

  private drop(postId: string): void {
    const key = subPostCacheKeys.byPost(postId);
    dropLater(this.cache.remove(key), key);
  }
}
