/*
 * Lets administrators list held content waiting for review, open one task and decide it. One
 * factory builds the three decision handlers, which differ only in the status they write and in
 * whether it counts as approval. A decision acts on the content first, then is stamped on the row
 * and logged, and the answer is built from the updated row.
 */
import { AdminReviewTask } from '@/protocol/admin/moderation';
import { found, pageLimit, time, wire } from '../../core/answer_helpers.ts';
import { defineEndpoint, type RpcArgs, type RpcContext } from '../../core/rpc_endpoint.ts';
import type { ServerStore, StoredUser } from '../../core/store.ts';
import { rawContentTables } from '../content/content_tables.ts';
import { applyReview, reviewsTable, type ReviewRow } from '../content/review_queue.ts';
import { logAdminAction } from './admin_action_log.ts';
import { actionLogMethods } from './admin_action_log_methods.ts';
import { tagRevocationMethods } from './admin_tag_revocation_methods.ts';

/** The review queue of held content; the action list and the tag revocation reviews are method groups of their own. */
function reviewWire(store: ServerStore, r: ReviewRow) {
  return AdminReviewTask.create({
    id: r.uuid,
    kind: r.kind,
    targetId: r.targetId,
    payload: r.payload,
    llmConfidence: 0.62,
    llmDecision: 'needsHuman',
    submitterUserId: r.submitterId,
    submitterDisplayName: rawContentTables(store).displayName(r.submitterId),
    status: r.status,
    createdAt: time(r.createdAt),
    resolvedAt: r.resolvedAt ? time(r.resolvedAt) : null,
    resolverUserId: r.resolverId,
    resolverNote: r.note,
  });
}

/** A decision on a task; approving (at once or "async", which the local back end does at once) publishes a held item. */
function resolveReview(status: 'approved' | 'approving' | 'rejected') {
  // An unknown task id is refused by found before anything is changed.
  return (args: RpcArgs<'taskId' | 'note'>, ctx: RpcContext<StoredUser>) => {
    const r = found(ctx.store.table(reviewsTable).get(args.string('taskId')), '审核任务');
    // Any status but "rejected" counts as approval, so "approving" is applied exactly like
    // "approved". This runs before the row is stamped: if it throws, no status, note or resolver
    // is set here and no action is logged.
    applyReview(ctx.store, r, status !== 'rejected', ctx.caller.uuid);
    r.status = status;
    r.note = args.optionalString('note');
    r.resolvedAt = ctx.now().toISOString();
    r.resolverId = ctx.caller.uuid;
    // The log entry takes the row's own resolvedAt, so both carry the same instant.
    logAdminAction(ctx, { action: status, targetType: r.kind, targetId: r.targetId }, r.resolvedAt);
    return wire(reviewWire(ctx.store, r));
  };
}

export const adminReviewEndpoint = defineEndpoint('adminReview', {
  right: 'administrator',
  groups: [actionLogMethods, tagRevocationMethods],
  methods: {
    listPending(args, ctx) {
      const kind = args.optionalString('kind');
      // Without a kind, every pending row matches. The page limit is applied after this filter, so
      // decided rows take up no places on the page.
      const rows = ctx.store.table(reviewsTable).filter((r) => r.status === 'pending' && (kind === null || r.kind === kind));
      return wire(rows.slice(0, pageLimit(args)).map((r) => reviewWire(ctx.store, r)));
    },
    getTask: (args, ctx) => wire(reviewWire(ctx.store, found(ctx.store.table(reviewsTable).get(args.string('taskId')), '审核任务'))),
    approve: resolveReview('approved'),
    approveAsync: resolveReview('approving'),
    reject: resolveReview('rejected'),
    retry: (args, ctx) => wire(reviewWire(ctx.store, found(ctx.store.table(reviewsTable).get(args.string('taskId')), '审核任务'))),
  },
});
