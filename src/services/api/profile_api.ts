/** Profiles: a user's summary and activity list through the response cache, the rest forwarded. */
import type { Client } from '@/protocol/client';
import { UserActivityItem } from '@/protocol/profile/user_activity_item';
import { UserProfileSummary } from '@/protocol/profile/user_profile_summary';
import { _cachedListFallback, _cachedNullableObjectFallback } from '@/services/cache_fallbacks';
import type { ResponseCache } from '@/services/local_response_cache';

/**
 * The limit is part of the activities key, so lists of different length for one user are stored
 * apart: user `u1` with limit 20 gives `profile.activities:u1:20`.
 */
export const profileCacheKeys = {
  summary: (userId: string) => `profile.summary:${userId}`,
  activities: (userId: string, limit: number) => `profile.activities:${userId}:${limit}`,
};

export const DEFAULT_USER_SEARCH_LIMIT = 8;

export interface ProfileApi {
  getUserProfile(userId: string): Promise<UserProfileSummary | null>;
  listUserActivities(userId: string, limit: number): Promise<readonly UserActivityItem[]>;
  listMyCreatedContent(): Promise<readonly UserActivityItem[]>;
  searchUsers(query: string, limit?: number): Promise<readonly UserProfileSummary[]>;
}

export class _ClientProfileApi implements ProfileApi {
  constructor(
    private readonly client: Client,
    private readonly cache: ResponseCache,
  ) {}

  /**
   * Goes through the nullable fallback because this read may resolve to null, a case that callers
   * have to handle.
   */
  getUserProfile(userId: string) {
    return _cachedNullableObjectFallback(this.cache, profileCacheKeys.summary(userId), () => this.client.profile.getUserProfile({ userId }), (j) =>
      UserProfileSummary.fromJson(j),
    );
  }

  listUserActivities(userId: string, limit: number) {
    return _cachedListFallback(this.cache, profileCacheKeys.activities(userId, limit), () => this.client.profile.listUserActivities({ userId, limit }), (j) =>
      UserActivityItem.fromJson(j),
    );
  }

  /**
   * Asks the back end on each call and stores nothing, so a failed request rejects here instead of
   * being answered from the cache.
   */
  listMyCreatedContent() {
    return this.client.profile.listMyCreatedContent();
  }

  /**
   * Not cached either. A call without a limit asks for 8 users.
   */
  searchUsers(query: string, limit: number = DEFAULT_USER_SEARCH_LIMIT) {
    return this.client.profile.searchUsers({ query, limit });
  }
}
