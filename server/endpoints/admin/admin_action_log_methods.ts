import { AdminActionLog } from '@/protocol/admin/moderation';
import { defineMethodGroup } from '../../core/rpc_endpoint.ts';
import { time, wire } from '../../core/answer_helpers.ts';
import type { ServerStore } from '../../core/store.ts';
import { targetUuid } from './admin_action_log.ts';
import { adminActionsTable } from './admin_tables.ts';
import { timePage } from './admin_time_pages.ts';

interface ActionRow {
  targetType: string;
  targetId: string;
  payload?: string | null;
}

/**
 * A row's payload as the console reads it. Rows written before the log named
 * its subjects carry no payload or one of their own shape: those without one
 * are given the subject their target names (a member's name, an address).
 */
function payloadOf(store: ServerStore, a: ActionRow): string | null {
  if (a.payload != null) return a.payload;
  const subject = a.targetType === 'user' ? (store.users.get(a.targetId)?.displayName ?? a.targetId) : a.targetId;
  return JSON.stringify({ subject });
}

/** The calling administrator's own actions, newest first, paged by time. */
export const actionLogMethods = defineMethodGroup('adminReview', 'actionLog', {
  right: 'administrator',
  methods: {
    listMyActions(args, ctx) {
      const own = [...ctx.store.table(adminActionsTable).values()].filter((a) => a.adminId === ctx.caller.uuid);
      return wire(
        timePage(args, own, (a) => a.at, 'newest').map((a) =>
          AdminActionLog.create({
            id: a.uuid,
            adminUserId: a.adminId,
            action: a.action,
            targetType: a.targetType,
            // Older rows named some targets by their own key (an address, "pg"), which the record cannot carry.
            targetId: targetUuid(a.targetType, a.targetId),
            payload: payloadOf(ctx.store, a),
            createdAt: time(a.at),
          }),
        ),
      );
    },
  },
});
