import { AdminActionLog } from '@/protocol/admin/moderation';
import { defineMethodGroup } from '../../core/rpc_endpoint.ts';
import { time, wire } from '../../core/answer_helpers.ts';
import { adminActionsTable } from './admin_tables.ts';
import { timePage } from './admin_time_pages.ts';

/** The calling administrator's own actions, newest first, paged by time. */
export const actionLogMethods = defineMethodGroup('adminReview', 'actionLog', {
  right: 'administrator',
  methods: {
    listMyActions(args, ctx) {
      const own = [...ctx.store.table(adminActionsTable).values()].filter((a) => a.adminId === ctx.caller.uuid);
      return wire(
        timePage(args, own, (a) => a.at, 'newest').map((a) =>
          AdminActionLog.create({ id: a.uuid, adminUserId: a.adminId, action: a.action, targetType: a.targetType, targetId: a.targetId, payload: a.payload ?? null, createdAt: time(a.at) }),
        ),
      );
    },
  },
});
