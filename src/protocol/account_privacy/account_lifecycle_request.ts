/*
 * Declares the fields of an account lifecycle request and derives its type from them. The
 * confirmation deadline must be present, while the times of the later steps are optional and
 * absent until set.
 */
import { dateTime, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/** A request that changes an account's lifecycle, by default its deletion. */
export const AccountLifecycleRequest = wireRecord('AccountLifecycleRequest', {
  id: uuid.optional,
  appUserId: uuid.required,
  authUserId: uuid.required,
  requestId: text.required,
  kind: text.defaulted('delete'),
  state: text.defaulted('requested'),
  confirmDeadline: dateTime.required,
  confirmedAt: dateTime.optional,
  withdrawnAt: dateTime.optional,
  startedAt: dateTime.optional,
  completedAt: dateTime.optional,
  blockReason: text.optional,
  resultJson: text.optional,
  createdAt: dateTime.defaulted(now),
  updatedAt: dateTime.defaulted(now),
});
/**
 * Follows the declaration above, so fields are changed only there.
 */
export type AccountLifecycleRequest = RecordOf<typeof AccountLifecycleRequest>;
