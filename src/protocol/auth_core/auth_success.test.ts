/*
 * Decodes one sample renewal answer through the protocol registry, by class name and by requested
 * type, and expects the same record both ways. A second case breaks a required field and expects a
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { AuthSuccess } from '@/protocol/auth_core';
import { Protocol } from '@/protocol/protocol';

describe('AuthSuccess', () => {
  const json = {
    __className__: 'auth_core.AuthSuccess',
    authStrategy: 'jwt',
    token: 'access',
    refreshToken: 'refresh',
    authUserId: '9B2F1C4E-3D5A-4B6C-8D7E-0F1A2B3C4D5E',
    scopeNames: ['admin'],
  };

  it('decodes the renewal answer by its prefixed class name and by the requested type', () => {
    const byName = Protocol.deserializeByClassName({ className: 'auth_core.AuthSuccess', data: json }) as AuthSuccess;
    const byType = Protocol.deserialize(json, 'auth_core.AuthSuccess') as AuthSuccess;
    for (const v of [byName, byType]) {
      expect(AuthSuccess.is(v)).toBe(true);
      expect(v).toMatchObject({ token: 'access', refreshToken: 'refresh', authUserId: '9b2f1c4e-3d5a-4b6c-8d7e-0f1a2b3c4d5e', scopeNames: ['admin'] });
      expect(v.tokenExpiresAt).toBeUndefined();
    }
  });

  it('refuses an answer without the token', () => {
    // Null counts as missing for a required field.
    expect(() => Protocol.deserialize({ ...json, token: null }, 'auth_core.AuthSuccess')).toThrow(/AuthSuccess\.token/);
  });
});
