/**
 * A user's activity list (the 50 newest entries, in the back end's order),
 * one entry per user id. An entry goes when its last view goes only until its
 * first load has succeeded; from then on it stays, so reopening the page
 * shows it at once and only a pull to refresh asks again.
 *
 * @example
 *   const [entry, reload] = useKeyedAsync(myActivityProvider, userId);
 */
import type { UserActivityItem } from '@/protocol/profile/user_activity_item';
import { profileApiProvider } from '@/state/account_facades';
import { keyedAsync } from '@/state/keyed_async';

export const MY_ACTIVITY_LIMIT = 50;

export const myActivityProvider = keyedAsync<string, readonly UserActivityItem[]>({
  load: (get, userId) => get(profileApiProvider).listUserActivities(userId, MY_ACTIVITY_LIMIT),
  keepLoaded: true,
});
