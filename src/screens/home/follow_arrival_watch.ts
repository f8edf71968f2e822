/** Notices what arrives in chat and the notifications after the follow page was created. */
import { currentAppUserId } from '@/screens/home/follow_page_chat';
import { authProvider } from '@/state/auth_provider';
import type { JotaiStore } from '@/state/chat/chat_providers';
import { MessageArrivalTracker } from '@/state/chat/message_arrival_tracker';
import { conversationListProvider, notificationFeedProvider, systemNotificationFeedProvider } from '@/state/unread_sources';
import type { DateTime } from '@/utils/date_time';

/** Whether the page may react now: the app is in front and the page's route is the current one. */
export type ReactionGate = () => boolean;

/**
 * Calls `onArrival` when a message, mention or system notification arrives
 * that was not there when the page was created and is not the viewer's own.
 * What arrives while `gate` says no is counted as seen and never acted on later.
 */
export function watchArrivals(store: JotaiStore, since: DateTime, gate: ReactionGate, onArrival: () => void): () => void {
  const tracker = new MessageArrivalTracker(since);
  const viewer = () => currentAppUserId(store.get(authProvider));
  tracker.mentions(store.get(notificationFeedProvider));
  const systems = store.get(systemNotificationFeedProvider).value;
  if (systems) tracker.systems(systems);
  const chats = store.get(conversationListProvider).value;
  if (chats) tracker.conversations(chats, viewer());
  const react = (news: boolean) => {
    if (news && gate()) onArrival();
  };
  const stops = [
    store.sub(notificationFeedProvider, () => react(tracker.mentions(store.get(notificationFeedProvider)))),
    store.sub(systemNotificationFeedProvider, () => {
      const list = store.get(systemNotificationFeedProvider).value;
      if (list) react(tracker.systems(list));
    }),
    store.sub(conversationListProvider, () => {
      const list = store.get(conversationListProvider).value;
      if (list) react(tracker.conversations(list, viewer()));
    }),
  ];
  return () => stops.forEach((stop) => stop());
}

