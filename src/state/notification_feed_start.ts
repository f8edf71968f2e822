import { appLifecycle } from '@/services/app_lifecycle';
import { authProvider } from '@/state/auth_provider';
import { chatHub } from '@/state/chat/chat_hub';
import type { JotaiStore } from '@/state/chat/chat_providers';
import { notificationHub } from '@/state/notification_hub';
import { NotificationPoll } from '@/state/notification_poll';
import { isMember } from '@/models/users';

/**
 * Starts the mention and system feeds and the conversation list of a state
 * container, with the one poll that refreshes all three. Loaded after the
 * first page, which shows only their counts.
 */
export function startNotificationFeeds(store: JotaiStore): NotificationPoll {
  const hub = notificationHub(store);
  hub.ensureStarted();
  const conversations = chatHub(store).conversations;
  conversations.ensureStarted();
  return new NotificationPoll({
    store,
    isMember: () => isMember(store.get(authProvider)),
    lifecycle: appLifecycle(),
    refreshes: [() => hub.mentions.refreshHistory(), () => hub.system.refreshLatest(), () => conversations.refreshSilently()],
  });
}

// The push side loads with the feeds, in one chunk: both anchors start after the first page together.
export { startPush } from '@/state/push_start';
