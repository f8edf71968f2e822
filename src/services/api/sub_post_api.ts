/**
 * The reply facade. A reply write drops the cached floors of its post, so the
 * thread shows the change on its next read.
 */
import type { Client } from '@/protocol/client';
import { WireSubPost } from '@/protocol/post/sub_post';
import { _cachedListFallback } from '@/services/cache_fallbacks';
import type { InputModerationGuard } from '@/services/input_moderation_guard';
import type { ResponseCache } from '@/services/local_response_cache';
import { dropLater } from '@/services/api/cache_drops';

export const subPostCacheKeys = {
  latest: (limit: number) => `subPost.latest::${limit}`,
  byPost: (postId: string) => `subPost.byPost:${postId}`,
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
  /**
   * The post each reply was last listed under, by reply id: an edit drops
   * the list it was read from. The post id inside the returned reply is its
   * UUID, while the list may have been read under the post's public id; a key
   * built from the answer alone would miss that list and leave it stale.
   */
  private readonly _listedUnder = new Map<string, Set<string>>();

  constructor(
    private readonly client: Client,
    private readonly guard: InputModerationGuard,
    private readonly cache: ResponseCache,
  ) {}

  listLatest(limit: number) {
    return _cachedListFallback(this.cache, subPostCacheKeys.latest(limit), () => this.client.subPost.listLatest({ limit }), readSubPost);
  }

  async listByPost(postId: string) {
    const replies = await _cachedListFallback(this.cache, subPostCacheKeys.byPost(postId), () => this.client.subPost.listByPost({ postId }), readSubPost);
    this.remember(postId, replies);
    return replies;
  }

  async listByPostFresh(postId: string) {
    const replies = await this.client.subPost.listByPost({ postId });
    this.remember(postId, replies);
    return replies;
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
    const lists = new Set(this._listedUnder.get(subPostId) ?? []);
    lists.add(reply.postId);
    for (const postId of lists) this.drop(postId);
    return reply;
  }

  private drop(postId: string): void {
    const key = subPostCacheKeys.byPost(postId);
    dropLater(this.cache.remove(key), key);
  }

  private remember(postId: string, replies: readonly WireSubPost[]): void {
    for (const r of replies) {
      if (!r.id) continue;
      let lists = this._listedUnder.get(r.id);
      if (!lists) this._listedUnder.set(r.id, (lists = new Set()));
      lists.add(postId);
    }
  }
}
