/**
 * The review queue's side of the console's review endpoint: wire tasks as the
 * application's `AdminReviewTaskItem`, and how an approval's failure is read
 * (a conflict or a lost answer is settled by reading the task back, since
 * the server may well have applied the approval).
 *
 * @example
 *   const items = (await api.listPending('createTimeline', 30)).map(adminReviewTaskFromProto);
 *   try { await api.approve(id, null); } catch (e) { if (isApprovalOutcomeUnknown(e)) await api.getTask(id); }
 */
import type { AdminReviewTask } from '@/protocol/admin/moderation';
import { RpcClientException, RpcTimeoutException } from '@/protocol/rpc_client_exception';
import { asAppException, errorText } from '@/services/app_exception_view';
import { HttpClientException } from '@/services/http_client_exception';
import {
  AdminReviewTaskItem,
  adminReviewKindFromWire,
  adminReviewLlmDecisionFromWire,
  adminReviewStatusFromWire,
} from '@/models/admin_review_task';

export const ADMIN_REVIEW_PAGE_SIZE = 30;

const optional = <T>(v: T | null | undefined): T | undefined => v ?? undefined;

/** Never fails: unknown kinds, statuses and decisions read as their fallbacks. The wire's `baseUpdatedAt` stays behind. */
export function adminReviewTaskFromProto(task: AdminReviewTask): AdminReviewTaskItem {
  return new AdminReviewTaskItem({
    id: task.id == null ? '' : String(task.id),
    kind: adminReviewKindFromWire(task.kind),
    targetId: String(task.targetId),
    payload: task.payload,
    llmNote: optional(task.llmNote),
    llmConfidence: task.llmConfidence,
    llmDecision: adminReviewLlmDecisionFromWire(task.llmDecision),
    submitterUserId: String(task.submitterUserId),
    submitterDisplayName: task.submitterDisplayName,
    status: adminReviewStatusFromWire(task.status, task.llmDecision),
    createdAt: task.createdAt,
    resolvedAt: optional(task.resolvedAt),
    resolverUserId: task.resolverUserId == null ? undefined : String(task.resolverUserId),
    resolverNote: optional(task.resolverNote),
    lastError: optional(task.lastError),
    reviewReason: optional(task.reviewReason),
    attemptCount: task.attemptCount,
  });
}

/** The server refused the approval because the content changed under it; it may have been settled meanwhile. */
export function isKnownConflictError(error: unknown): boolean {
  const app = asAppException(error);
  if (app) return app.code === 'CONFLICT';
  return errorText(error).toUpperCase().includes('CONFLICT');
}

const timeoutKinds = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout', 'connectionError']);

/**
 * The request may have reached the server but its answer did not come back:
 * a deadline passed or the connection went away. The typed errors decide
 * first; the text test covers errors of other layers that only say so.
 */
export function isAmbiguousTransportError(error: unknown): boolean {
  if (error instanceof RpcTimeoutException) return true;
  if (error instanceof RpcClientException && error.statusCode === -1) return true;
  if (error instanceof HttpClientException && timeoutKinds.has(error.kind)) return true;
  if (asAppException(error)) return false;
  const text = errorText(error).toLowerCase();
  return text.includes('timeout') || text.includes('connection reset');
}

/** Either of the two: the approval's outcome is only known by reading the task back. */
export function isApprovalOutcomeUnknown(error: unknown): boolean {
  return isKnownConflictError(error) || isAmbiguousTransportError(error);
}
