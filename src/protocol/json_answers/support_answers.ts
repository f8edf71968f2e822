/**
 * The support endpoint's ticket rows (`supportTicket.listMine`,
 * `supportTicket.adminList`, and the ticket of a thread), the review results
 * a member may appeal (`supportTicket.appealableReviews`) and the member's
 * blocked users (`supportTicket.listBlocks`), inside the support envelope's
 * "data". The back end writes them through the declarations; the support
 * service reads each row with them, so the queue, the support center and the
 * blocks page show records. The attachment endpoint's answers
 * (`supportAttachment.upload`, `supportAttachment.read`) are declared here
 * too, so the picker and the stored picture take records.
 *
 * Scalars read by their text form, an object or a list as its JSON text, as
 * the screens always showed them; a missing id, subject or title reads as
 * none, which the screens show by their own fallbacks.
 *
 * @example
 * SupportTicketAnswer.fromJson({ id: 7, subject: 9 }); // { id: '7', publicId: null, category: '', subject: '9', status: '', version: 1, … }
 */
import { anyText, exactText, int, jsonAnswer, type AnswerOf } from '@/protocol/json_answers/json_answer';

const label = anyText.defaulted('');
const maybe = anyText.nullable;

export const SupportTicketAnswer = jsonAnswer({
  id: maybe,
  publicId: maybe,
  category: label,
  subject: maybe,
  status: label,
  /** Sent back as the expected version when an administrator changes the ticket. */
  version: int.defaulted(1),
  targetType: maybe,
  targetId: maybe,
  sourceReviewId: maybe,
  lastActivityAt: label,
});
export type SupportTicketAnswer = AnswerOf<typeof SupportTicketAnswer>;

export const AppealableReviewAnswer = jsonAnswer({
  id: maybe,
  title: maybe,
  status: maybe,
  /** None when the review gave no reason. */
  reason: maybe,
  targetType: maybe,
  targetId: maybe,
  createdAt: maybe,
});
export type AppealableReviewAnswer = AnswerOf<typeof AppealableReviewAnswer>;

export const BlockedUserAnswer = jsonAnswer({
  /** None for a user whose account is gone. */
  publicId: maybe,
  displayName: maybe,
  createdAt: maybe,
  /** Ids an older back end lifted a block by; the back end sets none now, so they stay off the wire. */
  userPublicId: anyText.optional,
  userId: anyText.optional,
});
export type BlockedUserAnswer = AnswerOf<typeof BlockedUserAnswer>;

/** A picture just uploaded: the id a ticket message names it by. */
export const SupportUploadAnswer = jsonAnswer({ id: maybe, mime: maybe, size: int.nullable });
export type SupportUploadAnswer = AnswerOf<typeof SupportUploadAnswer>;

/** A stored picture; its content counts only as a JSON text of Base64. */
export const SupportAttachmentAnswer = jsonAnswer({ id: maybe, mime: maybe, fileName: maybe, contentBase64: exactText.nullable });
export type SupportAttachmentAnswer = AnswerOf<typeof SupportAttachmentAnswer>;
