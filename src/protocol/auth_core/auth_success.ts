import { dateTime, listOf, text, uuid, wireRecord, type RecordOf } from '@/protocol/wire_record';

/**
 * The authentication-core module's answer to a token renewal. The client
 * reads `token` and `refreshToken`; the rest is decoded and kept as sent.
 * `scopeNames` is a set on the server and travels as an array.
 */
export const AuthSuccess = wireRecord('auth_core.AuthSuccess', {
  authStrategy: text.required,
  token: text.required,
  tokenExpiresAt: dateTime.optional,
  refreshToken: text.optional,
  authUserId: uuid.required,
  scopeNames: listOf(text).defaulted(() => []),
});
export type AuthSuccess = RecordOf<typeof AuthSuccess>;
