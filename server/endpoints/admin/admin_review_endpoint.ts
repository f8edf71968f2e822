import { AdminActionLog, AdminReviewTask, TagRevocationReview, TagRevokeResult } from '@/protocol/admin/moderation';
import { found, pageLimit, time, wire } from '../../core/answer_helpers.ts';
import { appException } from '../../core/errors.ts';
import { defineEndpoint, type RpcArgs, type RpcContext } from '../../core/rpc_endpoint.ts';
import type { ServerStore, StoredUser } from '../../core/store.ts';
import { rawContentTables } from '../content/content_tables.ts';
import { applyReview, reviewsTable, type ReviewRow } from '../content/review_queue.ts';
import { logAdminAction } from './admin_action_log.ts';
import { adminActionsTable } from './admin_tables.ts';

/** The review queue of held content, and the administrator's own action list. */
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
  return (args: RpcArgs, ctx: RpcContext<StoredUser>) => {
    const r = found(ctx.store.table(reviewsTable).get(args.string('taskId')), '审核任务');
    applyReview(ctx.store, r, status !== 'rejected', ctx.caller.uuid);
    r.status = status;
    r.note = args.optionalString('note');
    r.resolvedAt = new Date().toISOString();
    r.resolverId = ctx.caller.uuid;
    logAdminAction(ctx, { action: status, targetType: r.kind, targetId: r.targetId }, r.resolvedAt);
    return wire(reviewWire(ctx.store, r));
  };
}

export const adminReviewEndpoint = defineEndpoint('adminReview', {
  right: 'administrator',
  methods: {
    listPending(args, ctx) {
      const kind = args.optionalString('kind');
      const rows = ctx.store.table(reviewsTable).filter((r) => r.status === 'pending' && (kind === null || r.kind === kind));
      return wire(rows.slice(0, pageLimit(args)).map((r) => reviewWire(ctx.store, r)));
    },
    getTask: (args, ctx) => wire(reviewWire(ctx.store, found(ctx.store.table(reviewsTable).get(args.string('taskId')), '审核任务'))),
    approve: resolveReview('approved'),
    approveAsync: resolveReview('approving'),
    reject: resolveReview('rejected'),
    retry: (args, ctx) => wire(reviewWire(ctx.store, found(ctx.store.table(reviewsTable).get(args.string('taskId')), '审核任务'))),
    listMyActions(args, ctx) {
      const rows = ctx.store.table(adminActionsTable).filter((a) => a.adminId === ctx.caller.uuid);
      return wire(
        rows.slice(0, pageLimit(args)).map((a) => AdminActionLog.create({ id: a.uuid, adminUserId: a.adminId, action: a.action, targetType: a.targetType, targetId: a.targetId, createdAt: time(a.at) })),
      );
    },
    listTagRevocationReviews(args, ctx) {
      const t = rawContentTables(ctx.store);
      const tag = t.tags.find((r) => r.path === '生活/摄影')!;
      const holder = ctx.store.userByPublicId('tl1001')!;
      const review = TagRevocationReview.create({
        tagId: tag.uuid,
        holderUserId: holder.uuid,
        originalGrantedByUserId: ctx.caller.uuid,
        pathAtRevokeTime: tag.path,
        queuedByAdminUserId: ctx.caller.uuid,
        queuedAt: time('2026-06-11T09:00:00.000Z'),
      });
      const decision = args.optionalString('decision');
      return wire(decision === null || decision === review.decision ? [review] : []);
    },
    decideTagRevocation(args) {
      const decision = args.string('decision');
      if (decision !== 'keep' && decision !== 'revoke') throw appException('INVALID_ARGUMENT', 'decision must be keep or revoke');
      return wire(TagRevokeResult.create({ queued: decision === 'revoke' ? 1 : 0, truncated: false }));
    },
  },
});
