/**
 * The home feeds. The hot page is a validated index plus cached items; the
 * follow feed is one validated payload per user, keyed by the short hash of
 * the authorization header so that a renewed token or another account never
 * reads a copy stored for a different header.
 */
import type { Client } from '@/protocol/client';
import { FeedItemDto } from '@/protocol/feed/feed_item_dto';
import { _cachedValidationPageFallback, _cachedValidationPayloadFallback, _decodeCachedList } from '@/services/cache_fallbacks';
import { _FeedItemIndex, _loadHotItems, type CachedFeedPage } from '@/services/etag_lists';
import type { ResponseCache } from '@/services/local_response_cache';
import { _shortHash } from '@/services/short_hash';

export const feedCacheKeys = {
  hotIndex: (limit: number, offset: number) => `feed.hot.index:${limit}:${offset}`,
  follow: (scope: string, limit: number, offset: number) => `feed.follow:${scope}:${limit}:${offset}`,
};

/** The cache-key scope of a token or header text, "guest" when there is none. */
export const userScope = (value: string | null | undefined) => _shortHash(value ?? 'guest');

export interface FeedApi {
  listHotPage(limit: number, options?: { offset?: number }): Promise<CachedFeedPage<FeedItemDto>>;
  listFollow(limit: number, options?: { offset?: number }): Promise<readonly FeedItemDto[]>;
}

const readFeedItem = (json: Record<string, unknown>) => FeedItemDto.fromJson(json);

export class _ClientFeedApi implements FeedApi {
  constructor(
    private readonly client: Client,
    private readonly cache: ResponseCache,
    private readonly authHeader: () => Promise<string | null>,
  ) {}

  async listHotPage(limit: number, { offset = 0 }: { offset?: number } = {}) {
    const page = await _cachedValidationPageFallback(this.cache, feedCacheKeys.hotIndex(limit, offset), (ifNoneMatch) =>
      this.client.feed.listHotIndexCached({ limit, offset, ifNoneMatch }),
    );
    if (page.payload === null) return { items: [], generatedAt: page.generatedAt };
    const rows = _decodeCachedList(page.payload, _FeedItemIndex.fromJson);
    const items = await _loadHotItems(this.cache, rows, (itemKeys) => this.client.feed.getHotItems({ itemKeys }), readFeedItem);
    return { items, generatedAt: page.generatedAt };
  }

  async listFollow(limit: number, { offset = 0 }: { offset?: number } = {}) {
    const scope = userScope(await this.authHeader());
    const payload = await _cachedValidationPayloadFallback(this.cache, feedCacheKeys.follow(scope, limit, offset), (ifNoneMatch) =>
      this.client.feed.listFollowCached({ limit, offset, ifNoneMatch }),
    );
    return payload === null ? [] : _decodeCachedList(payload, readFeedItem);
  }
}
