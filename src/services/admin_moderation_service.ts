/**
 * The administrators' group and the content operations as records: each
 * call of the console's operations facade, its JSON-text answer read with the
 * answer's declaration. An answer that is no JSON object fails like a failed
 * call (`opsObject`), so the tab reports it with the action's own prefix.
 *
 * @example
 * const { items } = await new AdminModerationService(api).listAdminMembers();
 */
import {
  AdminMembersAnswer,
  ContentWriteAnswer,
  DeletableContentListAnswer,
  ForcedReviewListAnswer,
  ModerationUserAnswer,
  type DeletableContentAnswer,
  type ForcedReviewAnswer,
} from '@/protocol/json_answers/admin_moderation_answers';
import type { AdminOpsApi } from '@/services/api/admin_ops_api';
import { opsAnswer } from '@/services/ops_answer_object';
import type { DateTime } from '@/utils/date_time';

export class AdminModerationService {
  constructor(private readonly api: AdminOpsApi) {}

  listAdminMembers = async () => opsAnswer(AdminMembersAnswer, await this.api.listAdminMembers());
  addAdminMember = async (userId: string) => opsAnswer(AdminMembersAnswer, await this.api.addAdminMember(userId));
  removeAdminMember = async (userId: string) => opsAnswer(AdminMembersAnswer, await this.api.removeAdminMember(userId));
  setAdminLoginCode = async (code: string) => opsAnswer(AdminMembersAnswer, await this.api.setAdminLoginCode(code));
  /** The tab reloads the group after it; the answer says only that the account was made. */
  createManagedUser = async (phone: string, userId: string, displayName: string, addToAdminGroup: boolean): Promise<void> => {
    await this.api.createManagedUser(phone, userId, displayName, addToAdminGroup);
  };

  searchDeletableContent = async (contentType: string, keyword: string, limit: number): Promise<readonly DeletableContentAnswer[]> =>
    opsAnswer(DeletableContentListAnswer, await this.api.searchDeletableContent(contentType, keyword, limit)).items;
  deleteContent = async (contentType: string, ids: readonly string[], markOnly: boolean) => opsAnswer(ContentWriteAnswer, await this.api.deleteContent(contentType, ids, markOnly));
  restoreContent = async (contentType: string, ids: readonly string[]) => opsAnswer(ContentWriteAnswer, await this.api.restoreContent(contentType, ids));

  searchUserForModeration = async (userId: string) => opsAnswer(ModerationUserAnswer, await this.api.searchUserForModeration(userId));
  muteUser = async (userId: string, mutedUntil: DateTime, reason: string) => opsAnswer(ModerationUserAnswer, await this.api.muteUser(userId, mutedUntil, reason));
  unmuteUser = async (userId: string) => opsAnswer(ModerationUserAnswer, await this.api.unmuteUser(userId));

  listForcedSubmissionReviews = async (status: string, limit: number): Promise<readonly ForcedReviewAnswer[]> =>
    opsAnswer(ForcedReviewListAnswer, await this.api.listForcedSubmissionReviews(status, limit)).items;
  /** Done once the call returns; its acknowledgement carries nothing the tab shows. */
  resolveForcedSubmissionReview = async (reviewId: string, action: string): Promise<void> => {
    await this.api.resolveForcedSubmissionReview(reviewId, action);
  };
}
