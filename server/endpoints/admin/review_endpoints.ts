import { adminReviewKinds, type AdminReviewKind } from '@/protocol/admin/admin_review_kinds';
import { AdminReviewTask } from '@/protocol/admin/moderation';
import { found, pageLimit, time, wire } from '../../core/answer_helpers.ts';
import { appException, badRequest } from '../../core/errors.ts';
import { defineEndpoint, type RpcArgs, type RpcContext } from '../../core/rpc_endpoint.ts';
import type { ServerStore, StoredUser } from '../../core/store.ts';
import { applyReview, BACKGROUND_APPROVAL_MS, rawContentTables, reviewsTable, type ReviewRow } from '../content/index.ts';
import { actionLogMethods } from './admin_action_log_methods.ts';
import { tagRevocationMethods } from './admin_tag_revocation_methods.ts';

/**
 * The review queue as the console reads it; the action list and the tag
 * revocation reviews are method groups of their own.
 *
 * The queue: held items and proposed changes of the content domain, under
 * the console's kind names, oldest first. Only kinds the console has a name
 * for are its tasks: held new timelines and timepoints (under the names of
 * new ones), proposed changes, groups of edits and reply reports. Held posts
 * and replies are forced submissions, read and decided in the console's
 * content operations (`adminOps.listForcedSubmissionReviews`); sent here
 * they would show under a kind they are not, with none of their content.
 */
const WIRE_KINDS: ReadonlyMap<string, AdminReviewKind> = new Map<string, AdminReviewKind>([
  ['timeline', 'createTimeline'],
  ['timepoint', 'createTimepoint'],
  ...adminReviewKinds.map((k) => [k, k] as const),
]);
const wireKind = (kind: string) => WIRE_KINDS.get(kind);

/** The console's name of a task of the queue; every way to one (the list, `taskOf`) has kept only those. */
function queueKind(r: ReviewRow): AdminReviewKind {
  const kind = wireKind(r.kind);
  if (kind === undefined) throw new Error(`Review ${r.uuid} of kind "${r.kind}" is no task of the console's queue`);
  return kind;
}

/** An approval still carried out in the background is "processing" to the console. */
const wireStatus = (status: string) => (status === 'approving' ? 'processing' : status);

/** Tasks still waiting for someone: an administrator, the model or the background approval. */
const OPEN_STATUSES = new Set(['pending', 'approving', 'error']);

function reviewWire(store: ServerStore, r: ReviewRow) {
  return AdminReviewTask.create({
    id: r.uuid,
    kind: queueKind(r),
    targetId: r.targetId,
    payload: r.payload,
    llmNote: r.llmNote ?? null,
    llmConfidence: r.llmConfidence ?? 0.62,
    llmDecision: r.llmDecision ?? 'needsHuman',
    submitterUserId: r.submitterId,
    submitterDisplayName: rawContentTables(store).displayName(r.submitterId),
    status: wireStatus(r.status),
    createdAt: time(r.createdAt),
    resolvedAt: r.resolvedAt ? time(r.resolvedAt) : null,
    resolverUserId: r.resolverId,
    resolverNote: r.note,
    attemptCount: r.attemptCount ?? 0,
    lastError: r.lastError ?? null,
    reviewReason: r.reviewReason ?? null,
  });
}

/** A time argument as milliseconds, or null when absent; a text that is no time is refused. */
function optionalTime<N extends string>(args: RpcArgs<N>, name: N): number | null {
  const text = args.optionalString(name);
  if (text === null) return null;
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) throw badRequest(`Argument "${name}" must be a time`);
  return ms;
}

/** A task of the queue by id; a review of another sort (a held post's) is none of its tasks. */
function taskOf(args: RpcArgs<'taskId'>, ctx: RpcContext<StoredUser>): ReviewRow {
  const row = ctx.store.table(reviewsTable).get(args.string('taskId'));
  return found(row !== undefined && wireKind(row.kind) !== undefined ? row : undefined, '审核任务');
}

/**
 * A decision on a task. Approving in the background (a group of edits)
 * applies the change at once and reads "processing" until `settlesAt`; a
 * changed base fails with CONFLICT and leaves the task in "conflict".
 */
function resolveReview(status: 'approved' | 'approving' | 'rejected') {
  return (args: RpcArgs<'taskId' | 'note'>, ctx: RpcContext<StoredUser>) => {
    const r = taskOf(args, ctx);
    applyReview(ctx.store, r, status !== 'rejected', ctx.caller.uuid);
    const now = ctx.now();
    r.status = status;
    r.note = args.optionalString('note');
    r.reviewReason = r.note;
    r.resolvedAt = now.toISOString();
    r.resolverId = ctx.caller.uuid;
    r.settlesAt = status === 'approving' ? new Date(now.getTime() + BACKGROUND_APPROVAL_MS).toISOString() : null;
    ctx.store.table(reviewsTable).put(r);
    return wire(reviewWire(ctx.store, r));
  };
}

export const adminReviewEndpoint = defineEndpoint('adminReview', {
  right: 'administrator',
  groups: [actionLogMethods, tagRevocationMethods],
  methods: {
    listPending(args, ctx) {
      const kind = args.optionalString('kind');
      const after = optionalTime(args, 'after');
      const rows = ctx.store
        .table(reviewsTable)
        .filter((r) => OPEN_STATUSES.has(r.status) && wireKind(r.kind) !== undefined && (kind === null || wireKind(r.kind) === kind))
        .filter((r) => after === null || Date.parse(r.createdAt) > after)
        .sort((a, b) => Date.parse(a.createdAt) - Date.parse(b.createdAt));
      return wire(rows.slice(0, pageLimit(args)).map((r) => reviewWire(ctx.store, r)));
    },
    getTask: (args, ctx) => wire(reviewWire(ctx.store, taskOf(args, ctx))),
    approve: resolveReview('approved'),
    approveAsync: resolveReview('approving'),
    reject: resolveReview('rejected'),
    retry(args, ctx) {
      const r = taskOf(args, ctx);
      if (r.status !== 'error') throw appException('CONFLICT', '审核任务不在可重试的状态');
      // The local back end has no model: a retried check passes and the task waits for an administrator.
      Object.assign(r, { status: 'pending', llmDecision: 'approved', llmNote: '重新复核：未发现问题', lastError: null, attemptCount: (r.attemptCount ?? 0) + 1 });
      ctx.store.table(reviewsTable).put(r);
      return wire(reviewWire(ctx.store, r));
    },
  },
});
