/*
 * Checks that a token verified once is afterwards answered synchronously, and that no other token
 * is. One issuer does all the looking up, so `known` finds only what an earlier `verify` on it has
 * kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TokenIssuer } from './auth_tokens.ts';

const tokens = new TokenIssuer({ secret: 'test-secret-0123456789abcdef0123456789', accessTtlSeconds: 60 });

// Puts the real clock back after the test that moves `Date.now` ahead.
afterEach(() => vi.restoreAllMocks());

describe('a token known without waiting a turn', () => {
  it('is one verified before, with the claims its verification gave, until it expires', async () => {
    const token = await tokens.issue('user-1', 'access', 'session-1');
    // Issuing keeps nothing; only `verify` fills the map.
    expect(tokens.known(token, 'access')).toBeNull();
    const claims = await tokens.verify(token, 'access');
    expect(claims).toEqual({ userId: 'user-1', kind: 'access', session: 'session-1' });
    expect(tokens.known(token, 'access')).toEqual(claims);
    // A caller changing its copy changes nothing kept.
    tokens.known(token, 'access')!.userId = 'someone else';
    expect(tokens.known(token, 'access')).toEqual(claims);
    // One second past the 60-second lifetime; the entry is still in the map, so its expiry alone
    // makes the answer null.
    const later = Date.now() + 61_000;
    vi.spyOn(Date, 'now').mockReturnValue(later);
    expect(tokens.known(token, 'access')).toBeNull();
  });

  it.each([
    ['of another kind', async () => [await tokens.issue('user-1', 'refresh', 's'), 'access'] as const, 'refresh'],
    ['signed with another secret', async () => [await new TokenIssuer({ secret: 'another-secret-0123456789abcdef012345' }).issue('user-1', 'access', 's'), 'access'] as const, 'access'],
    ['altered after signing', async () => [`${await tokens.issue('user-1', 'access', 's')}x`, 'access'] as const, 'access'],
  ])('is never one %s', async (_what, make, verifiedAs) => {
    const [token, asked] = await make();
    // The refresh token passes here and is kept, so its null below comes from the kind comparison;
    // the other two fail the signature check and leave no entry.
    await tokens.verify(token, verifiedAs as 'access' | 'refresh');
    expect(tokens.known(token, asked)).toBeNull();
  });
});
