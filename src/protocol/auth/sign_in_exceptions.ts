/**
 * The errors a failed sign-in step answers with. The endpoint client throws
 * them as decoded; callers test them with `InvalidPhoneException.is(e)`, and
 * the QR approval screen searches their text, which holds the message as sent.
 */
import { int, text, wireException, type RecordOf } from '@/protocol/wire_record';

export const InvalidPhoneException = wireException('InvalidPhoneException', { message: text.required });
export type InvalidPhoneException = RecordOf<typeof InvalidPhoneException>;

export const InvalidSmsCodeException = wireException('InvalidSmsCodeException', { message: text.required });
export type InvalidSmsCodeException = RecordOf<typeof InvalidSmsCodeException>;

export const QrSessionNotFoundException = wireException('QrSessionNotFoundException', { message: text.required });
export type QrSessionNotFoundException = RecordOf<typeof QrSessionNotFoundException>;

export const QrSessionInvalidStateException = wireException('QrSessionInvalidStateException', { message: text.required });
export type QrSessionInvalidStateException = RecordOf<typeof QrSessionInvalidStateException>;

export const WechatLoginException = wireException('WechatLoginException', {
  message: text.required,
  errcode: int.optional,
});
export type WechatLoginException = RecordOf<typeof WechatLoginException>;
