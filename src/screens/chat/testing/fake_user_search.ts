/*
 * Stands in for the profile API in tests and leaves each search pending until the test settles it.
 * searchUsers records the query and parks its promise; answer and fail take it out by query text.
 */
import { UserProfileSummary } from '@/protocol/profile/user_profile_summary';
import type { ProfileApi } from '@/services/api/profile_api';

export const summary = (userId: string, displayName = `用户${userId}`) => UserProfileSummary.fromJson({ userId, displayName });

/** A user search whose answers the test hands out one by one, in any order. */
export class FakeUserSearch implements ProfileApi {
  readonly asked: string[] = [];
  private readonly waiting: Array<{ q: string; ok: (r: readonly UserProfileSummary[]) => void; fail: (e: unknown) => void }> = [];

  getUserProfile = async () => null;
  listUserActivities = async () => [];
  listMyCreatedContent = async () => [];

  searchUsers(query: string): Promise<readonly UserProfileSummary[]> {
    this.asked.push(query);
    return new Promise((ok, fail) => this.waiting.push({ q: query, ok, fail }));
  }

  answer(query: string, users: readonly UserProfileSummary[]): void {
    this.take(query).ok(users);
  }

  fail(query: string, error: unknown = new Error('search failed')): void {
    this.take(query).fail(error);
  }

  /**
   * With equal queries the oldest is taken first. Removing it means a second answer to the same
   * search throws, so a mistake in a test shows up at once.
   */
  private take(query: string) {
    const i = this.waiting.findIndex((w) => w.q === query);
    if (i < 0) throw new Error(`no search for ${query} is waiting`);
    return this.waiting.splice(i, 1)[0];
  }
}
