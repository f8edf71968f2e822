import { SystemNotification } from '@/protocol/system_notification/system_notification';
import { defineEndpoint } from '../../core/rpc_endpoint.ts';
import type { StoredUser } from '../../core/store.ts';
import { defineTable, type Table } from '../../core/table.ts';
import { communitySeed } from '../../seed/community_seed.ts';
import { found, pageLimit } from '../content/content_rules.ts';
import { time, wire } from '../content/content_wire.ts';

export interface NotificationRow {
  uuid: string;
  recipientId: string;
  kind: string;
  targetType: string;
  targetId: string;
  reason: string;
  isRead: boolean;
  createdAt: string;
}

export const systemNotificationsTable = defineTable<NotificationRow>({
  name: 'notification.system',
  key: (n) => n.uuid,
  persist: true,
  seed: () => communitySeed().notifications.map((n) => ({ ...n, isRead: false })),
});

/** The one rule of who sees a notification: its recipient. */
const mine = (table: Table<NotificationRow>, user: StoredUser) => table.filter((n) => n.recipientId === user.uuid);

export const systemNotificationEndpoint = defineEndpoint('systemNotification', {
  right: 'member',
  methods: {
    listMine(args, ctx) {
      const rows = mine(ctx.store.table(systemNotificationsTable), ctx.caller).sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
      return wire(
        rows.slice(0, pageLimit(args)).map((n) =>
          SystemNotification.create({ id: n.uuid, recipientUserId: n.recipientId, kind: n.kind, targetType: n.targetType, targetId: n.targetId, reason: n.reason, isRead: n.isRead, createdAt: time(n.createdAt) }),
        ),
      );
    },
    markAsRead(args, ctx) {
      const id = args.string('notificationId');
      found(
        mine(ctx.store.table(systemNotificationsTable), ctx.caller).find((n) => n.uuid === id),
        '通知',
      ).isRead = true;
      return undefined;
    },
    markAllAsRead(_args, ctx) {
      for (const n of mine(ctx.store.table(systemNotificationsTable), ctx.caller)) n.isRead = true;
      return undefined;
    },
  },
});
