/**
 * The console's member and moderation answers (`adminOps`): the
 * administrators' group (`listAdminMembers` and every change of it), content
 * found for deletion and the outcome of a delete or restore, a member as the
 * mute panel shows them, and the forced submissions awaiting a decision. The
 * back end builds these records and writes them with the declarations; the
 * console reads them with the same declarations and the tabs show records.
 *
 * Texts read by their text form and flags only as JSON booleans, as the
 * console always read them; a list that is no list, or a row that is no
 * object, breaks the answer (`JsonShapeError`), so the action reports it
 * with its own prefix instead of showing a part as the whole.
 *
 * @example
 * AdminMembersAnswer.parse('{"canManage":true}'); // { canManage: true, adminLoginCodeSet: false, items: [] }
 */
import { anyText, bool, filledText, jsonAnswer, listOf, shapeListOf, textDate, type AnswerOf } from '@/protocol/json_answers/json_answer';

const label = anyText.defaulted('');
const yes = bool.defaulted(false);

export const AdminMemberAnswer = jsonAnswer({ publicId: label, phone: label, displayName: label, avatarUrl: filledText.nullable, isRoot: yes });
export type AdminMemberAnswer = AnswerOf<typeof AdminMemberAnswer>;

export const AdminMembersAnswer = jsonAnswer({ canManage: yes, adminLoginCodeSet: yes, items: shapeListOf(AdminMemberAnswer.shape).defaulted([]) });
export type AdminMembersAnswer = AnswerOf<typeof AdminMembersAnswer>;

export const DeletableContentAnswer = jsonAnswer({ id: label, title: label, subtitle: label, author: label, isVisible: yes });
export type DeletableContentAnswer = AnswerOf<typeof DeletableContentAnswer>;

export const DeletableContentListAnswer = jsonAnswer({ items: shapeListOf(DeletableContentAnswer.shape).defaulted([]) });

/** The console counts the ids; a value that is no list counts none. */
export const ContentWriteAnswer = jsonAnswer({ affected: listOf(anyText).defaulted([]), failed: listOf(anyText).defaulted([]) });
export type ContentWriteAnswer = AnswerOf<typeof ContentWriteAnswer>;

export const ModerationUserAnswer = jsonAnswer({
  id: label,
  displayName: label,
  isMuted: yes,
  /** None while the member is not muted. */
  mutedUntil: textDate.nullable,
  muteReason: label,
});
export type ModerationUserAnswer = AnswerOf<typeof ModerationUserAnswer>;

export const ForcedReviewAnswer = jsonAnswer({
  id: label,
  contentType: label,
  targetId: label,
  title: label,
  content: label,
  matchedWords: shapeListOf(anyText).defaulted([]),
  submitter: label,
  status: label,
});
export type ForcedReviewAnswer = AnswerOf<typeof ForcedReviewAnswer>;

export const ForcedReviewListAnswer = jsonAnswer({ items: shapeListOf(ForcedReviewAnswer.shape).defaulted([]) });
export type ForcedReviewListAnswer = AnswerOf<typeof ForcedReviewListAnswer>;
