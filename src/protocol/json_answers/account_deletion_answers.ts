/**
 * A deletion request as the privacy endpoint shows it, and the
 * administrators' lifecycle queue (`accountPrivacy.adminListLifecycle`),
 * inside the privacy envelope's "data". The back end writes every deletion
 * request through the declaration; the privacy service reads "data" with it,
 * so the queue and the member's page show records.
 *
 * A state counts only as a JSON text (any other reads as none, shown as
 * "未知状态" and never offered for review); an id of another kind reads as
 * none, so no decision goes out for it. A row that is no object is passed
 * over.
 *
 * @example
 * LifecycleQueueAnswer.fromJson({ items: [{ id: 7, state: 3 }] }).items[0]; // { id: '7', requestId: '', state: null, blockReason: null, createdAt: '' }
 */
import { exactText, jsonAnswer, readableOf, text, type AnswerOf } from '@/protocol/json_answers/json_answer';

export const DeletionRequestAnswer = jsonAnswer({
  id: text.nullable,
  requestId: text.defaulted(''),
  state: exactText.nullable,
  /** Why the request waits for an administrator, or their note on a rejection; none while nothing holds it. */
  blockReason: text.nullable,
  createdAt: text.defaulted(''),
});
export type DeletionRequestAnswer = AnswerOf<typeof DeletionRequestAnswer>;

export const LifecycleQueueAnswer = jsonAnswer({ items: readableOf(DeletionRequestAnswer.whole).defaulted([]) });
export type LifecycleQueueAnswer = AnswerOf<typeof LifecycleQueueAnswer>;
