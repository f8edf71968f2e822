import { atom } from 'jotai';
import { conversationUnreadTotalProvider, notificationFeedProvider, systemNotificationFeedProvider } from '@/state/unread_sources';

/**
 * The unread counts behind the message button and the navigation badges.
 * While the system feed loads or after it failed, its count is 0, so a stale
 * list never holds a badge up.
 */
export const unreadMentionCountProvider = atom((get) => get(notificationFeedProvider).filter((n) => !n.isRead).length);

export const unreadSystemCountProvider = atom((get) => {
  const feed = get(systemNotificationFeedProvider);
  if (feed.loading || feed.error !== null || feed.value === null) return 0;
  return feed.value.filter((n) => !n.isRead).length;
});

export const unreadNotificationTotalCountProvider = atom(
  (get) => get(conversationUnreadTotalProvider) + get(unreadMentionCountProvider) + get(unreadSystemCountProvider),
);
