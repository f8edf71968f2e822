/*
 * Keeps system notices in a table and lets a member list them and mark them read. The handlers
 * reach rows through ownNotifications or ownNotification, which start from the caller's uuid, so a
 * handler added here should do the same. New notices enter through raiseSystemNotification, and
 * rows take their protocol form only on the way out, in systemNotificationWire.
 */
import { SystemNotification } from '@/protocol/system_notification/system_notification';
import { pageLimit, time, wire } from '../../core/answer_helpers.ts';
import { defineEndpoint } from '../../core/rpc_endpoint.ts';
import type { ServerStore } from '../../core/store.ts';
import { defineTable } from '../../core/table.ts';
import { pushSystemNotification } from '../push/index.ts';
import { communitySeed } from '../../seed/community_seed.ts';
import { systemNoticeSeed, type SeedSystemNotice } from './notification_seed.ts';
import { newestPage, ownNotification, ownNotifications, recipientIndex } from './notification_rules.ts';

export type NotificationRow = SeedSystemNotice;

export const systemNotificationsTable = defineTable<NotificationRow, 'recipient'>({
  name: 'notification.system',
  key: (n) => n.uuid,
  persist: true, shape: { uuid: 'string', recipientId: 'string', kind: 'string', targetType: 'string', targetId: 'string', reason: 'string', isRead: 'boolean', createdAt: 'string' },
  index: recipientIndex,
  // Community notices are copied with isRead set to false, so they start unread, while
  // systemNoticeSeed sets its own flags.
  seed: () => [...communitySeed().notifications.map((n) => ({ ...n, isRead: false })), ...systemNoticeSeed()],
});

export function systemNotificationWire(n: NotificationRow) {
  return SystemNotification.create({
    id: n.uuid,
    recipientUserId: n.recipientId,
    kind: n.kind,
    targetType: n.targetType,
    targetId: n.targetId,
    reason: n.reason,
    isRead: n.isRead,
    createdAt: time(n.createdAt),
  });
}

export const systemNotificationEndpoint = defineEndpoint('systemNotification', {
  right: 'member',
  methods: {
    listMine(args, ctx) {
      // The client always asks for the newest page.
      return wire(newestPage(ownNotifications(ctx.store.table(systemNotificationsTable), ctx.caller), null, pageLimit(args)).map(systemNotificationWire));
    },
    markAsRead(args, ctx) {
      const table = ctx.store.table(systemNotificationsTable);
      // The id is searched only among the caller's rows. Marking a notice that is already read
      // just stores it again with the same flag.
      const row = ownNotification(table, ctx.caller, args.string('notificationId'));
      row.isRead = true;
      table.put(row);
      return undefined;
    },
    markAllAsRead(_args, ctx) {
      const table = ctx.store.table(systemNotificationsTable);
      // A caller without notices passes through the loop zero times and gets the same empty
      // answer.
      for (const n of ownNotifications(table, ctx.caller)) {
        n.isRead = true;
        table.put(n);
      }
      return undefined;
    },
  },
});

/** Stores a new system notice and pushes it to its recipient. */
export function raiseSystemNotification(store: ServerStore, row: NotificationRow): NotificationRow {
  // Stored before the push, so the notice is already in the table when a device hears of it, and a
  // throw here sends no push.
  store.table(systemNotificationsTable).put(row);
  pushSystemNotification(store, row);
  return row;
}
