import { dateTime, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/**
 * A sign-in by QR code; the tokens arrive once `status` is "approved", and
 * only on a watch that presents `watchSecret`, which the creating device alone
 * receives in the answer of `create` (it is never part of the QR code).
 */
export const QrLoginSession = wireRecord('QrLoginSession', {
  id: uuid.optional,
  status: text.required,
  approverAuthUserId: uuid.optional,
  accessToken: text.optional,
  refreshToken: text.optional,
  createdAt: dateTime.defaulted(now),
  expiresAt: dateTime.required,
  watchSecret: text.optional,
});
export type QrLoginSession = RecordOf<typeof QrLoginSession>;
