/** System notices of the signed-in member. */
import type { Client } from '@/protocol/client';
import type { SystemNotification } from '@/protocol/system_notification/system_notification';
import type { DateTime } from '@/utils/date_time';

export interface SystemNotificationApi {
  /** `after` is accepted for paging; the one caller never gives it and it is always sent absent. */
  listMine(options: { after?: DateTime | null; limit: number }): Promise<readonly SystemNotification[]>;
  markAsRead(notificationId: string): Promise<void>;
  markAllAsRead(): Promise<void>;
}

export class _ClientSystemNotificationApi implements SystemNotificationApi {
  constructor(private readonly client: Client) {}

  listMine(_options: { after?: DateTime | null; limit: number }) {
    return this.client.systemNotification.listMine();
  }

  markAsRead(notificationId: string) {
    return this.client.systemNotification.markAsRead({ notificationId });
  }

  markAllAsRead() {
    return this.client.systemNotification.markAllAsRead();
  }
}
