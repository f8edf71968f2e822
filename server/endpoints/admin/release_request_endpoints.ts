/*
 * Lets an administrator read one release request and give it the final approval. Both methods find
 * the row through requestOf and answer through releaseWire, so they share the same id handling and
 * shape. Approval is a one-way step from "awaitingUserApproval" to "approved" that also adds an
 * event to the request's history.
 */
import { ReleaseRequest } from '@/protocol/release/release_request';
import { found, time, wire } from '../../core/answer_helpers.ts';
import { appException } from '../../core/errors.ts';
import { defineEndpoint, type RpcArgs, type RpcContext } from '../../core/rpc_endpoint.ts';
import type { StoredUser } from '../../core/store.ts';
import { releaseRequestsTable, type ReleaseRequestRow } from './release_request_tables.ts';

/**
 * Release requests as the console reads them, and the final approval. The
 * approval only records the administrator's consent; the release agent
 * carries the release out later.
 */
function releaseWire(r: ReleaseRequestRow) {
  return ReleaseRequest.create({
    id: r.uuid,
    targetProject: r.targetProject,
    targetHost: r.targetHost,
    sourceCommit: r.sourceCommit,
    requesterUserId: r.requesterId,
    requesterDisplayName: r.requesterDisplayName,
    finalApproverUserId: r.finalApproverId,
    status: r.status,
    summary: r.summary,
    idempotencyKey: r.idempotencyKey,
    reviewNote: r.reviewNote,
    approvalNote: r.approvalNote,
    auditJson: r.auditJson,
    createdAt: time(r.createdAt),
    updatedAt: time(r.updatedAt),
    approvedAt: r.approvedAt ? time(r.approvedAt) : null,
  });
}

/**
 * Ids are lowered before the lookup, so a row is reachable only if its key is stored in lower
 * case.
 */
const requestOf = (args: RpcArgs<'id'>, ctx: RpcContext<StoredUser>) => found(ctx.store.table(releaseRequestsTable).get(args.string('id').toLowerCase()), '发布单');

/** The history with one more event; a history that no longer reads as a list starts again from this event. */
function withEvent(auditJson: string, event: Record<string, string>): string {
  // Text that parses to something other than a list, such as "{}", is dropped just like text that
  // fails to parse. The new event goes last, which keeps the history oldest first.
  let events: unknown;
  try {
    events = JSON.parse(auditJson);
  } catch {
    events = [];
  }
  return JSON.stringify([...(Array.isArray(events) ? events : []), event]);
}

export const releaseRequestEndpoint = defineEndpoint('releaseRequest', {
  right: 'administrator',
  methods: {
    get: (args, ctx) => wire(releaseWire(requestOf(args, ctx))),
    approve(args, ctx) {
      const r = requestOf(args, ctx);
      // Checked before any field changes, so a refused request keeps its note, approver and times.
      // It also makes a repeated approval a conflict instead of a second event.
      if (r.status !== 'awaitingUserApproval') throw appException('CONFLICT', `发布单当前状态为 ${r.status}，不能最终审批`);
      // One stamp serves approvedAt, updatedAt and the event, so the three agree exactly.
      const stamp = ctx.now().toISOString();
      // A note that is blank after trimming is stored as null, the same as no note.
      const note = args.optionalString('note')?.trim() || null;
      r.status = 'approved';
      r.approvalNote = note;
      r.finalApproverId = ctx.caller.uuid;
      r.approvedAt = stamp;
      r.updatedAt = stamp;
      r.auditJson = withEvent(r.auditJson, { action: 'approved', at: stamp, by: ctx.caller.displayName });
      ctx.store.table(releaseRequestsTable).put(r);
      return wire(releaseWire(r));
    },
  },
});
