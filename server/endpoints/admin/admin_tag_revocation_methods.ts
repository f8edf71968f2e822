/*
 * Lists tag revocation reviews by decision and records an administrator's "keep" or "revoke" on
 * one of them. Keeping ends there, while revoking also queues reviews for the members the holder
 * granted the tag to. Those land in the same table as pending rows, so they show up in the default
 * list and are decided the same way.
 */
import { randomUUID } from 'node:crypto';
import { TagRevocationReview, TagRevokeResult } from '@/protocol/admin/moderation';
import { appException } from '../../core/errors.ts';
import { defineMethodGroup } from '../../core/rpc_endpoint.ts';
import { found, time, wire } from '../../core/answer_helpers.ts';
import { queueFollowUps, tagRevocationsTable, type TagRevocationRow } from './admin_tag_revocations.ts';
import { timePage } from './admin_time_pages.ts';

function reviewWire(r: TagRevocationRow) {
  return TagRevocationReview.create({
    id: r.uuid,
    tagId: r.tagId,
    holderUserId: r.holderId,
    originalGrantedByUserId: r.grantedById,
    pathAtRevokeTime: r.path,
    queuedByAdminUserId: r.queuedById,
    queuedAt: time(r.queuedAt),
    decision: r.decision,
    decidedByAdminUserId: r.decidedById,
    decidedAt: r.decidedAt ? time(r.decidedAt) : null,
  });
}

/** No decision lists the pending reviews, "any" the decided ones, "keep" or "revoke" those so decided. */
function decisionFilter(decision: string | null): (r: TagRevocationRow) => boolean {
  if (decision === null || decision === 'pending') return (r) => r.decision === 'pending';
  if (decision === 'any') return (r) => r.decision !== 'pending';
  if (decision === 'keep' || decision === 'revoke') return (r) => r.decision === decision;
  // An unknown word is refused rather than answered with an empty list.
  throw appException('INVALID_ARGUMENT', 'decision must be pending, any, keep or revoke');
}

/** The review queue, oldest first, paged by queue time. */
export const tagRevocationMethods = defineMethodGroup('adminReview', 'tagRevocations', {
  right: 'administrator',
  methods: {
    listTagRevocationReviews(args, ctx) {
      const shown = decisionFilter(args.optionalString('decision'));
      const rows = [...ctx.store.table(tagRevocationsTable).values()].filter(shown);
      return wire(timePage(args, rows, (r) => r.queuedAt, 'oldest').map(reviewWire));
    },
    decideTagRevocation(args, ctx) {
      const decision = args.string('decision');
      // "pending" and "any" only filter the list; neither can be set as a decision.
      if (decision !== 'keep' && decision !== 'revoke') throw appException('INVALID_ARGUMENT', 'decision must be keep or revoke');
      const review = found(ctx.store.table(tagRevocationsTable).get(args.string('reviewId')), '重审条目');
      // Made again, "revoke" queues the holders its limit left out; a review is never turned to the other decision.
      if (review.decision !== 'pending' && review.decision !== decision) throw appException('CONFLICT', '该条目已处理');
      // One instant serves as the decision time and as the start of the follow-ups' queue times.
      const at = ctx.now().toISOString();
      // Repeating a decision skips this block, so the first administrator and time stay on the
      // review.
      if (review.decision === 'pending') {
        review.decision = decision;
        review.decidedById = ctx.caller.uuid;
        review.decidedAt = at;
        ctx.store.table(tagRevocationsTable).put(review);
      }
      // Runs on a repeated "revoke" too. With the 1200 seeded grants of the wide review and a
      // limit of 1000, the first call gives queued 1000 and truncated true, the second queued 200
      // and truncated false.
      const result = decision === 'revoke' ? queueFollowUps(ctx.store, review, ctx.caller.uuid, at, randomUUID) : { queued: 0, truncated: false };
      return wire(TagRevokeResult.create(result));
    },
  },
});
