/**
 * The notification state holders of one state container, created once and
 * living as long as it: the mention feed and the system feed.
 *
 * @example
 *   notificationHub(store).mentions.ensureStarted();
 *   await notificationHub(store).system.refresh();
 */
import type { JotaiStore } from '@/state/chat/chat_providers';
import { onePerStore } from '@/state/one_per_store';
import { NotificationFeedNotifier } from '@/state/notification_notifier';
import { SystemNotificationFeedNotifier } from '@/state/system_notification_notifier';

export class NotificationHub {
  readonly mentions: NotificationFeedNotifier;
  readonly system: SystemNotificationFeedNotifier;

  constructor(store: JotaiStore) {
    this.mentions = new NotificationFeedNotifier(store);
    this.system = new SystemNotificationFeedNotifier(store);
  }

  ensureStarted(): void {
    this.mentions.ensureStarted();
    this.system.ensureStarted();
  }

  dispose(): void {
    this.mentions.dispose();
    this.system.dispose();
  }
}

export const notificationHub = onePerStore((store: JotaiStore) => new NotificationHub(store));
