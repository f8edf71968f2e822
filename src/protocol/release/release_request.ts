/**
 * Release requests and what the release process makes of them: batches,
 * delivery receipts and pages of requests. `auditJson` and `requestIds`
 * are texts that the back end formats; they are carried unchanged.
 */
import { wireRecord, type RecordOf, dateTime, listOf, now, text, uuid } from '@/protocol/wire_record';

/**
 * An object with only the required fields decodes with status `submitted` and both `createdAt` and
 * `updatedAt` set to the time of decoding, so a missing timestamp cannot be told from a sent one
 * afterwards.
 */
export const ReleaseRequest = wireRecord('ReleaseRequest', {
  id: uuid.optional,
  targetProject: text.required,
  targetHost: text.required,
  sourceCommit: text.required,
  requesterUserId: uuid.required,
  requesterDisplayName: text.required,
  initialReviewerUserId: uuid.optional,
  finalApproverUserId: uuid.optional,
  status: text.defaulted('submitted'),
  summary: text.required,
  idempotencyKey: text.required,
  batchId: uuid.optional,
  reviewNote: text.optional,
  approvalNote: text.optional,
  resultJson: text.optional,
  auditJson: text.defaulted('[]'),
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
  preReviewedAt: dateTime.optional,
  approvedAt: dateTime.optional,
  publishedAt: dateTime.optional,
});
/**
 * Shares its name with the value above, so one import serves both for decoding and as the type of
 * a decoded request.
 */
export type ReleaseRequest = RecordOf<typeof ReleaseRequest>;

/**
 * Starts from status `ready`, not `submitted`, and needs the creator's id even though its own `id`
 * may be absent.
 */
export const ReleaseBatch = wireRecord('ReleaseBatch', {
  id: uuid.optional,
  targetProject: text.required,
  targetHost: text.required,
  sourceCommit: text.required,
  requestIds: text.required,
  status: text.defaulted('ready'),
  idempotencyKey: text.required,
  createdByUserId: uuid.required,
  resultJson: text.optional,
  auditJson: text.defaulted('[]'),
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
  publishedAt: dateTime.optional,
});
export type ReleaseBatch = RecordOf<typeof ReleaseBatch>;

/**
 * `ackedAt` defaults to the time of decoding as well, so a receipt sent without it reads as
 * acknowledged just now, not as unacknowledged.
 */
export const ReleaseRequestDeliveryReceipt = wireRecord('ReleaseRequestDeliveryReceipt', {
  id: uuid.optional,
  requestId: uuid.required,
  recipientUserId: uuid.required,
  channel: text.required,
  ackKey: text.required,
  createdAt: dateTime.defaulted(now),
  ackedAt: dateTime.defaulted(now),
});
export type ReleaseRequestDeliveryReceipt = RecordOf<typeof ReleaseRequestDeliveryReceipt>;

/**
 * Must stand after `ReleaseRequest`, whose value is read while the module loads. An empty page
 * still has to send `items: []`; the two cursor fields may both be absent.
 */
export const ReleaseRequestPage = wireRecord('ReleaseRequestPage', {
  items: listOf(ReleaseRequest).required,
  nextCreatedAt: dateTime.optional,
  nextId: uuid.optional,
});
export type ReleaseRequestPage = RecordOf<typeof ReleaseRequestPage>;
