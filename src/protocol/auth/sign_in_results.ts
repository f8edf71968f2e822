import { listOf, text, wireRecord, type RecordOf } from '@/protocol/wire_record';
import { AppUser } from '@/protocol/auth/app_user';
import { Tag } from '@/protocol/tag/tag';

/** The signed-in account with its tags (`phoneAuth.me`). */
export const MeResult = wireRecord('MeResult', {
  user: AppUser.required,
  tags: listOf(Tag).required,
});
export type MeResult = RecordOf<typeof MeResult>;

const loginResultFields = {
  accessToken: text.required,
  refreshToken: text.required,
  user: AppUser.required,
  tags: listOf(Tag).required,
};

/** A successful phone sign-in: the new session's tokens, the account and its tags. */
export const PhoneLoginResult = wireRecord('PhoneLoginResult', loginResultFields);
export type PhoneLoginResult = RecordOf<typeof PhoneLoginResult>;

/** A successful WeChat sign-in; the same shape as the phone one. */
export const WechatLoginResult = wireRecord('WechatLoginResult', loginResultFields);
export type WechatLoginResult = RecordOf<typeof WechatLoginResult>;
