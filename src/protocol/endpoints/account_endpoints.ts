/*
 * Declares the account calls as data: each entry gives a result type and its arguments as `name:
 * Type` texts. `as const satisfies` checks the shape yet keeps the literal texts in the type. An
 * edit to a text therefore changes the declared call itself.
 */
import { stream, unary, unauthenticatedUnary, type EndpointSpec } from '@/protocol/endpoints/endpoint_method';

/** Sign-in, token renewal, QR sign-in. */

/** Requested-type text of the authentication-core module's renewal answer. */
export const AUTH_SUCCESS_TYPE = 'auth_core.AuthSuccess';

export const phoneAuthMethods = {
  isAdminLoginPhone: unary('bool', ['phone: String']),
  me: unary('MeResult', []),
  requestSmsCode: unary('void', ['phone: String']),
  setCharacterPassword: unary('AppUser', ['password: String']),
  setGesturePassword: unary('AppUser', ['pattern: String']),
  updateAvatar: unary('AppUser', ['avatarUrl: String']),
  updateBio: unary('AppUser', ['bio: String']),
  updateDisplayName: unary('AppUser', ['displayName: String']),
  verifyCharacterPassword: unary('PhoneLoginResult', ['phone: String', 'password: String']),
  verifyGesturePassword: unary('PhoneLoginResult', ['phone: String', 'pattern: String']),
  verifySmsCode: unary('PhoneLoginResult', ['phone: String', 'code: String']),
} as const satisfies EndpointSpec;

/**
 * The refresh token travels as an argument, so this call does not depend on a still valid access
 * token.
 */
export const jwtRefreshMethods = {
  refreshAccessToken: unauthenticatedUnary(AUTH_SUCCESS_TYPE, ['refreshToken: String']),
} as const satisfies EndpointSpec;

/**
 * `watch` is a stream, so one call can deliver several `QrLoginSession` values.
 */
export const qrLoginMethods = {
  approve: unary('void', ['sessionId: String']),
  create: unary('QrLoginSession', []),
  watch: stream('QrLoginSession', ['sessionId: String', 'watchSecret: String?']),
} as const satisfies EndpointSpec;
