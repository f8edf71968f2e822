/**
 * Follows and pins. The list is cached per user (the short hash of the stored
 * access token, or of "guest"); every successful change drops all "follow."
 * entries of every user scope.
 */
import type { Client } from '@/protocol/client';
import { UserPinnedEntity } from '@/protocol/follow/user_pinned_entity';
import { _cachedListFallback } from '@/services/cache_fallbacks';
import type { ResponseCache } from '@/services/local_response_cache';
import type { DateTime } from '@/utils/date_time';
import { dropLater } from '@/services/api/cache_drops';
import { userScope } from '@/services/api/feed_api';

/**
 * Reads the member's follow list through the response cache and sends follow and pin changes to
 * the back end. The list's key carries a scope derived from the access token, read anew on each
 * call. The four changes share one path: await the write, start dropping the cached entries, then
 * return the answer. A failed write throws before the drop, so the cached list stays.
 */
export const followCacheKeys = {
  // The key must keep starting with `follow.`, because changes delete by that prefix and would
  // miss any other.
  myFollows: (scope: string) => `follow.myFollows:${scope}`,
};

export interface FollowTarget {
  entityType: string;
  entityId: string;
}

export interface FollowInput extends FollowTarget {
  title: string;
  subtitle: string;
  avatarUrl?: string | null;
  entityUpdatedAt: DateTime;
}

export interface FollowApi {
  listMyFollows(): Promise<readonly UserPinnedEntity[]>;
  follow(input: FollowInput): Promise<UserPinnedEntity>;
  unfollow(target: FollowTarget): Promise<void>;
  pin(target: FollowTarget): Promise<UserPinnedEntity>;
  unpin(target: FollowTarget): Promise<void>;
}

export class _ClientFollowApi implements FollowApi {
  constructor(
    private readonly client: Client,
    private readonly cache: ResponseCache,
    private readonly accessToken: () => string | null,
  ) {}

  listMyFollows() {
    return _cachedListFallback(this.cache, followCacheKeys.myFollows(userScope(this.accessToken())), () => this.client.follow.listMyFollows(), (j) =>
      UserPinnedEntity.fromJson(j),
    );
  }

  /**
   * A missing `avatarUrl` is sent as null, not left undefined.
   */
  async follow({ entityType, entityId, title, subtitle, avatarUrl = null, entityUpdatedAt }: FollowInput) {
    return this.changed(await this.client.follow.follow({ entityType, entityId, title, subtitle, avatarUrl, entityUpdatedAt }));
  }

  async unfollow({ entityType, entityId }: FollowTarget) {
    this.changed(await this.client.follow.unfollow({ entityType, entityId }));
  }

  async pin({ entityType, entityId }: FollowTarget) {
    return this.changed(await this.client.follow.pin({ entityType, entityId }));
  }

  async unpin({ entityType, entityId }: FollowTarget) {
    this.changed(await this.client.follow.unpin({ entityType, entityId }));
  }

  /**
   * Call this only with an awaited answer, as the deletion starts at once. It is not waited for,
   * so the caller may continue before the entries are gone.
   */
  private changed<T>(answer: T): T {
    dropLater(this.cache.removeByPrefix('follow.'), 'follow.*');
    return answer;
  }
}
