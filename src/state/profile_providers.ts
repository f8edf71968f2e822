/**
 * What the profile pages load from the back end: the member's own private
 * timelines, and another user's summary and activity, one entry per user id.
 * An entry that loaded stays for the life of the container (revisiting a
 * profile shows it at once); a failed or unfinished one goes with its last
 * view, so the next visit loads again. Answers belong to the account that
 * asked: another member signing in reloads them.
 *
 * @example
 *   const [summary, reload] = useKeyedAsync(otherUserProfileEntries, 'tl1002');
 *   await refreshOtherUser(store, 'tl1002'); // both entries again; throws the first failure
 */
import type { createStore } from 'jotai';
import type { Timeline } from '@/models/content_records';
import type { UserActivityItem } from '@/protocol/profile/user_activity_item';
import type { UserProfileSummary } from '@/protocol/profile/user_profile_summary';
import { timelineFromProto } from '@/services/timeline_service';
import { profileApiProvider } from '@/state/account_facades';
import { timelineApiProvider } from '@/state/content_facades';
import { keyedAsync } from '@/state/keyed_async';

type JotaiStore = ReturnType<typeof createStore>;

export const PRIVATE_TIMELINE_LIMIT = 50;
export const OTHER_USER_ACTIVITY_LIMIT = 30;

/** The one key of the member's own private timeline list. */
export const MINE = 'mine';

export const privateTimelineEntries = keyedAsync<typeof MINE, readonly Timeline[]>({
  load: async (get) => (await get(timelineApiProvider).listMinePrivate(PRIVATE_TIMELINE_LIMIT)).map(timelineFromProto),
  keepLoaded: true,
});

export const otherUserProfileEntries = keyedAsync<string, UserProfileSummary | null>({
  load: (get, userId) => get(profileApiProvider).getUserProfile(userId),
  keepLoaded: true,
});

export const otherUserActivityEntries = keyedAsync<string, readonly UserActivityItem[]>({
  load: (get, userId) => get(profileApiProvider).listUserActivities(userId, OTHER_USER_ACTIVITY_LIMIT),
  keepLoaded: true,
});

/** Reads the private timelines again; never fails (the section shows a failure itself). */
export function invalidatePrivateTimelines(store: JotaiStore): Promise<void> {
  return store.set(privateTimelineEntries.reload, MINE);
}

/**
 * Loads a user's summary and activity again, together. Fails with the first
 * failure once both are done, so a pull-to-refresh ends as a failed one.
 */
export async function refreshOtherUser(store: JotaiStore, userId: string): Promise<void> {
  await Promise.all([store.set(otherUserProfileEntries.reload, userId), store.set(otherUserActivityEntries.reload, userId)]);
  const views = [store.get(otherUserProfileEntries.entry(userId)), store.get(otherUserActivityEntries.entry(userId))];
  for (const view of views) if (view.status === 'failed') throw view.error;
}
