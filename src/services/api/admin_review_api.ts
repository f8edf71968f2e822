/** Review and moderation tasks and tag-revocation reviews of the console; answers and errors pass unchanged. */
import type { Client } from '@/protocol/client';
import type { AdminActionLog, AdminReviewTask, TagRevocationReview, TagRevokeResult } from '@/protocol/admin/moderation';
import type { DateTime } from '@/utils/date_time';

/**
 * Gives the console one place to list, read and decide review tasks and tag revocations. The class
 * forwards each call to the client's `adminReview` endpoint, turning positional arguments into
 * named ones. The three lists take an optional `after` position, while the decisions return the
 * endpoint's record of the result. No state is kept between calls, so a list already shown is not
 * updated by a decision.
 */
export interface AdminReviewApi {
  listPending(kind: string | null, limit: number, options?: { after?: DateTime | null }): Promise<readonly AdminReviewTask[]>;
  getTask(taskId: string): Promise<AdminReviewTask>;
  listMyActions(limit: number, options?: { after?: DateTime | null }): Promise<readonly AdminActionLog[]>;
  listTagRevocationReviews(decision: string | null, limit: number, options?: { after?: DateTime | null }): Promise<readonly TagRevocationReview[]>;
  approve(taskId: string, note: string | null): Promise<AdminReviewTask>;
  approveAsync(taskId: string, note: string | null): Promise<AdminReviewTask>;
  /**
   * Unlike the two approvals, a rejection must come with a note: the type rules out null, though
   * an empty text still passes.
   */
  reject(taskId: string, note: string): Promise<AdminReviewTask>;
  retry(taskId: string): Promise<AdminReviewTask>;
  decideTagRevocation(reviewId: string, decision: string): Promise<TagRevokeResult>;
}

/** The page size of these lists is the endpoint's own (30); `limit` is accepted for the callers' sake. */
export class ClientAdminReviewApi implements AdminReviewApi {
  constructor(private readonly client: Client) {}

  private get review() {
    return this.client.adminReview;
  }

  /**
   * `after` becomes null whether the options object or just the member is missing, so the request
   * carries it either way. `listPending(null, 50)` sends `{ kind: null, after: null }`, and the 50
   * is not used.
   */
  listPending = (kind: string | null, _limit: number, { after = null }: { after?: DateTime | null } = {}) => this.review.listPending({ kind, after });
  getTask = (taskId: string) => this.review.getTask({ taskId });
  listMyActions = (_limit: number, { after = null }: { after?: DateTime | null } = {}) => this.review.listMyActions({ after });
  listTagRevocationReviews = (decision: string | null, _limit: number, { after = null }: { after?: DateTime | null } = {}) =>
    this.review.listTagRevocationReviews({ decision, after });
  approve = (taskId: string, note: string | null) => this.review.approve({ taskId, note });
  approveAsync = (taskId: string, note: string | null) => this.review.approveAsync({ taskId, note });
  reject = (taskId: string, note: string) => this.review.reject({ taskId, note });
  retry = (taskId: string) => this.review.retry({ taskId });
  decideTagRevocation = (reviewId: string, decision: string) => this.review.decideTagRevocation({ reviewId, decision });
}
