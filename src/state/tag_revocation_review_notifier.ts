/**
 * The tag revocation review queue, one paged list per filter: the pending
 * reviews, and the handled ones ("any" decision). A decision loads the first
 * page of the list it was made from again.
 */
import { atom } from 'jotai';
import type { TagRevokeResult } from '@/protocol/admin/moderation';
import { adminReviewApiProvider } from '@/state/admin_facades';
import { CONSOLE_PAGE_SIZE, consoleTimePages } from '@/state/admin_console_pages';

export type TagRevocationFilter = 'pending' | 'handled';

/** The back end's decision filter of each list: none for the pending reviews, "any" for the handled ones. */
export const TAG_REVOCATION_DECISION_FILTER: Readonly<Record<TagRevocationFilter, string | null>> = { pending: null, handled: 'any' };

export const tagRevocationReviewProvider = consoleTimePages({
  load: (get, filter: TagRevocationFilter, after) => get(adminReviewApiProvider).listTagRevocationReviews(TAG_REVOCATION_DECISION_FILTER[filter], CONSOLE_PAGE_SIZE, { after }),
  timeOf: (r) => r.queuedAt,
});

export type TagDecision = 'keep' | 'revoke';

/** Records a decision and loads the list it was made from again; answers the back end's result. */
export const decideTagRevocation = atom(null, async (get, set, { filter, reviewId, decision }: { filter: TagRevocationFilter; reviewId: string; decision: TagDecision }): Promise<TagRevokeResult> => {
  const result = await get(adminReviewApiProvider).decideTagRevocation(reviewId, decision);
  void set(tagRevocationReviewProvider.reload, filter);
  return result;
});
