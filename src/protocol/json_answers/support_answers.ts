/**
 * The support endpoint's ticket rows (`supportTicket.listMine`,
 * `supportTicket.adminList`, and the ticket of a thread), a thread's messages,
 * the review results a member may appeal (`supportTicket.appealableReviews`),
 * the member's blocked users (`supportTicket.listBlocks`) and the
 * acknowledgement of a block or its lifting, inside the support envelope's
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
import { AnswerKind, anyText, bool, exactText, int, jsonAnswer, type AnswerOf } from '@/protocol/json_answers/json_answer';
import { isJsonObject } from '@/utils/compact_json';
import { JsonShapeError } from '@/utils/tolerant_json';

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

/** A picture a message carries, named by its id; one naming none keeps its place as "null", so its tile shows the picture as failed. */
export const SupportMessageAttachmentAnswer = jsonAnswer({ id: anyText.defaulted('null') });
export type SupportMessageAttachmentAnswer = AnswerOf<typeof SupportMessageAttachmentAnswer>;

/**
 * A message's pictures: a value that is no list, or an element that is no
 * object, breaks the thread (`JsonShapeError`), as a picture left out would
 * go unseen.
 */
const attachments = new AnswerKind<readonly SupportMessageAttachmentAnswer[]>(
  (v) => {
    if (!Array.isArray(v)) throw new JsonShapeError('"attachments" must be a list');
    return v.map((item) => {
      if (!isJsonObject(item)) throw new JsonShapeError('an attachment must be an object');
      return SupportMessageAttachmentAnswer.fromJson(item);
    });
  },
  (list) => list.map((item) => SupportMessageAttachmentAnswer.toJson(item)),
);

/** One message of a ticket's thread (`supportTicket.getTicket` and every write that answers with the thread). */
export const SupportTicketMessageAnswer = jsonAnswer({
  id: label,
  senderRole: anyText.defaulted('user'),
  body: label,
  createdAt: label,
  attachments: attachments.defaulted([]),
});
export type SupportTicketMessageAnswer = AnswerOf<typeof SupportTicketMessageAnswer>;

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

/**
 * A block's acknowledgement names the user it blocked (`supportTicket.blockUser`);
 * lifting one names nobody (`supportTicket.unblockUser`).
 */
export const BlockAckAnswer = jsonAnswer({ publicId: anyText.optional, blocked: bool.nullable });
export type BlockAckAnswer = AnswerOf<typeof BlockAckAnswer>;

/** A picture just uploaded: the id a ticket message names it by. */
export const SupportUploadAnswer = jsonAnswer({ id: maybe, mime: maybe, size: int.nullable });
export type SupportUploadAnswer = AnswerOf<typeof SupportUploadAnswer>;

/** A stored picture; its content counts only as a JSON text of Base64. */
export const SupportAttachmentAnswer = jsonAnswer({ id: maybe, mime: maybe, fileName: maybe, contentBase64: exactText.nullable });
export type SupportAttachmentAnswer = AnswerOf<typeof SupportAttachmentAnswer>;
