import type { WireType } from '@/protocol/wire_record';
import { AppUser } from '@/protocol/auth/app_user';
import { MeResult, PhoneLoginResult, WechatLoginResult } from '@/protocol/auth/sign_in_results';
import { QrLoginSession } from '@/protocol/auth/qr_login_session';
import { SmsCode, SmsPhoneAllowlist } from '@/protocol/auth/sms_records';
import {
  InvalidPhoneException,
  InvalidSmsCodeException,
  QrSessionInvalidStateException,
  QrSessionNotFoundException,
  WechatLoginException,
} from '@/protocol/auth/sign_in_exceptions';

export {
  AppUser,
  MeResult,
  PhoneLoginResult,
  WechatLoginResult,
  QrLoginSession,
  SmsCode,
  SmsPhoneAllowlist,
  InvalidPhoneException,
  InvalidSmsCodeException,
  QrSessionNotFoundException,
  QrSessionInvalidStateException,
  WechatLoginException,
};

export const authWireTypes: readonly WireType<unknown>[] = [
  AppUser,
  MeResult,
  PhoneLoginResult,
  WechatLoginResult,
  QrLoginSession,
  SmsCode,
  SmsPhoneAllowlist,
  InvalidPhoneException,
  InvalidSmsCodeException,
  QrSessionNotFoundException,
  QrSessionInvalidStateException,
  WechatLoginException,
];
