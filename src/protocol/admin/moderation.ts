/**
 * Review and moderation records: submissions held for review with the
 * language model's first verdict, the administrator's own action log, tag
 * revocation re-reviews with the result of deciding one, forced submissions
 * and suggestion tokens.
 *
 * `kind`, `llmDecision` and `status` stay plain text: the back end adds
 * values before the console learns them, and an unknown value must still
 * decode and be carried unchanged.
 */
import { wireRecord, type RecordOf, bool, dateTime, double, int, listOf, now, text, uuid } from '@/protocol/wire_record';

export const AdminReviewTask = wireRecord('AdminReviewTask', {
  id: uuid.optional,
  kind: text.required,
  targetId: uuid.required,
  payload: text.required,
  llmNote: text.optional,
  llmConfidence: double.required,
  llmDecision: text.defaulted('pending'),
  submitterUserId: uuid.required,
  submitterDisplayName: text.required,
  status: text.defaulted('pending'),
  createdAt: dateTime.defaulted(now),
  resolvedAt: dateTime.optional,
  resolverUserId: uuid.optional,
  resolverNote: text.optional,
  baseUpdatedAt: dateTime.optional,
  attemptCount: int.defaulted(0),
  lastError: text.optional,
  reviewReason: text.optional,
});
export type AdminReviewTask = RecordOf<typeof AdminReviewTask>;

export const AdminActionLog = wireRecord('AdminActionLog', {
  id: uuid.optional,
  adminUserId: uuid.required,
  action: text.required,
  targetType: text.required,
  targetId: uuid.required,
  payload: text.optional,
  createdAt: dateTime.defaulted(now),
});
export type AdminActionLog = RecordOf<typeof AdminActionLog>;

export const TagRevocationReview = wireRecord('TagRevocationReview', {
  id: uuid.optional,
  tagId: uuid.required,
  holderUserId: uuid.required,
  originalGrantedByUserId: uuid.required,
  pathAtRevokeTime: text.required,
  queuedByAdminUserId: uuid.required,
  queuedAt: dateTime.defaulted(now),
  decision: text.defaulted('pending'),
  decidedByAdminUserId: uuid.optional,
  decidedAt: dateTime.optional,
});
export type TagRevocationReview = RecordOf<typeof TagRevocationReview>;

export const TagRevokeResult = wireRecord('TagRevokeResult', {
  queued: int.required,
  truncated: bool.required,
});
export type TagRevokeResult = RecordOf<typeof TagRevokeResult>;

export const ForcedSubmissionReview = wireRecord('ForcedSubmissionReview', {
  id: uuid.optional,
  contentType: text.required,
  targetId: uuid.required,
  targetPublicId: text.required,
  title: text.defaulted(''),
  content: text.defaulted(''),
  matchedWords: listOf(text).optional,
  submitterUserId: uuid.required,
  submitterDisplayName: text.required,
  status: text.defaulted('pending'),
  createdAt: dateTime.defaulted(now),
  resolvedAt: dateTime.optional,
  resolverUserId: uuid.optional,
  resolverNote: text.optional,
});
export type ForcedSubmissionReview = RecordOf<typeof ForcedSubmissionReview>;

export const SuggestionToken = wireRecord('SuggestionToken', {
  id: uuid.optional,
  token: text.required,
  suggestedText: text.required,
  expiresAt: dateTime.required,
});
export type SuggestionToken = RecordOf<typeof SuggestionToken>;
