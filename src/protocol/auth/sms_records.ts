import { bool, dateTime, int, now, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/** A sign-in code sent by SMS, as the back end keeps it. */
export const SmsCode = wireRecord('SmsCode', {
  id: uuid.optional,
  phone: text.required,
  codeHash: text.required,
  expiresAt: dateTime.required,
  attempts: int.defaulted(0),
  consumed: bool.defaulted(false),
  status: text.defaulted('created'),
  ipAddress: text.optional,
  errorMessage: text.optional,
  sentAt: dateTime.optional,
  createdAt: dateTime.defaulted(now),
});
export type SmsCode = RecordOf<typeof SmsCode>;

/** A phone number on the back end's SMS allowlist. */
export const SmsPhoneAllowlist = wireRecord('SmsPhoneAllowlist', {
  id: uuid.optional,
  phone: text.required,
  note: text.defaulted(''),
  createdByUserId: uuid.optional,
  createdAt: dateTime.defaulted(now),
  disabledAt: dateTime.optional,
});
export type SmsPhoneAllowlist = RecordOf<typeof SmsPhoneAllowlist>;
