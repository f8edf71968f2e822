/**
 * Keeps the access token fresh with the refresh token, and ends the session
 * when the back end refuses the refresh token.
 *
 * Tokens and the session generation are read from the storage at every use,
 * never cached here. A renewal remembers the generation and the refresh token
 * it sent; the new pair is stored only while both are still the stored ones,
 * so a sign-out or a new sign-in during the call is never overwritten, and a
 * refusal that arrives after the session changed ends nothing.
 *
 * After a failed renewal the same session and refresh token get the same
 * answer for 30 s without a call, so a back end that is down is not hammered
 * by every request of every screen.
 */
import { RefreshAuthKeyResult, type RefresherAuthKeyProvider } from '@/protocol/auth_key_provider';
import { RpcClientException } from '@/protocol/rpc_client_exception';
import { isWireServerException } from '@/protocol/wire_record';
import { isJwtExpired, isJwtExpiringWithin, type AuthTokenStorage } from '@/services/auth_token_storage';

export const REFRESH_COOLDOWN_MS = 30_000;

const REFUSED_REFRESH_NAMES = new Set([
  'RefreshTokenNotFoundException',
  'RefreshTokenInvalidSecretException',
  'RefreshTokenExpiredException',
  'RefreshTokenMalformedException',
  'AuthUserBlockedException',
]);

/** What the renewal needs of the refresh client. */
export interface RefreshClient {
  readonly jwtRefresh: {
    refreshAccessToken(args: { refreshToken: string }): Promise<unknown>;
  };
}

/** The token storage as the renewal uses it. */
export type RenewalTokenStorage = Pick<
  AuthTokenStorage,
  'accessToken' | 'refreshToken' | 'sessionGeneration' | 'writeRefreshedTokens' | 'clear'
>;

function afterLastDot(text: string): string {
  const at = text.lastIndexOf('.');
  return at < 0 ? text : text.slice(at + 1);
}

/** Whether a failed renewal call means the back end refused the refresh token. */
export function isJwtRefreshUnauthorized(error: unknown): boolean {
  if (error instanceof RpcClientException) {
    if (error.statusCode === 401) return true;
    return error.statusCode === 400 && REFUSED_REFRESH_NAMES.has(afterLastDot(error.message.trim()));
  }
  if (isWireServerException(error)) {
    const className = error.toJson().__className__;
    return typeof className === 'string' && REFUSED_REFRESH_NAMES.has(afterLastDot(className));
  }
  return false;
}

export class RenewalAnswerError extends Error {
  override readonly name = 'RenewalAnswerError';
}

/** The new access token and the optional new refresh token of a renewal answer. */
function tokensOf(answer: unknown): { token: string; refreshToken: string | null } {
  const { token, refreshToken } = (answer ?? {}) as { token?: unknown; refreshToken?: unknown };
  if (typeof token !== 'string' || token === '') throw new RenewalAnswerError('Renewal answer carries no access token');
  return { token, refreshToken: typeof refreshToken === 'string' && refreshToken !== '' ? refreshToken : null };
}

export class RefreshingAuthKeyProvider implements RefresherAuthKeyProvider {
  private _refreshBlockedUntil: number | null = null;
  private _refreshBlockedGeneration: number | null = null;
  private _refreshBlockedToken: string | null = null;
  private _refreshBlockedResult: RefreshAuthKeyResult | null = null;

  constructor(
    readonly storage: RenewalTokenStorage,
    readonly refreshClient: () => RefreshClient,
    readonly onExpired: () => Promise<void> | void,
    private readonly now: () => number = Date.now,
  ) {}

  async authHeaderValue(): Promise<string | null> {
    const token = this.storage.accessToken;
    return token !== null && !isJwtExpired(token) ? `Bearer ${token}` : null;
  }

  async refreshAuthKey(force = false): Promise<RefreshAuthKeyResult> {
    if (this._refreshBlockedUntil !== null && this.now() < this._refreshBlockedUntil) {
      if (
        this.storage.sessionGeneration === this._refreshBlockedGeneration &&
        this.storage.refreshToken === this._refreshBlockedToken
      ) {
        return this._refreshBlockedResult ?? RefreshAuthKeyResult.failedOther;
      }
      this.clearCooldown();
    }

    const access = this.storage.accessToken;
    if (!force && access !== null && !isJwtExpired(access) && !isJwtExpiringWithin(access)) {
      return RefreshAuthKeyResult.skipped;
    }

    const refresh = this.storage.refreshToken;
    if (refresh === null || isJwtExpired(refresh)) {
      if (access === null && refresh === null) return RefreshAuthKeyResult.failedUnauthorized;
      await this._expireSession();
      return RefreshAuthKeyResult.failedUnauthorized;
    }

    const generation = this.storage.sessionGeneration;
    const sameSession = () => this.storage.sessionGeneration === generation && this.storage.refreshToken === refresh;
    try {
      const answer = tokensOf(await this.refreshClient().jwtRefresh.refreshAccessToken({ refreshToken: refresh }));
      const held = await this.storage.writeRefreshedTokens(answer.token, generation, answer.refreshToken, refresh);
      if (!held) return RefreshAuthKeyResult.skipped;
      this.clearCooldown();
      return RefreshAuthKeyResult.success;
    } catch (error) {
      if (!sameSession()) return RefreshAuthKeyResult.skipped;
      if (isJwtRefreshUnauthorized(error)) {
        await this._expireSession();
        this.setCooldown(generation, refresh, RefreshAuthKeyResult.failedUnauthorized);
        return RefreshAuthKeyResult.failedUnauthorized;
      }
      console.warn('Token renewal failed; retrying in 30 s:', error);
      this.setCooldown(generation, refresh, RefreshAuthKeyResult.failedOther);
      return RefreshAuthKeyResult.failedOther;
    }
  }

  private async _expireSession(): Promise<void> {
    await this.storage.clear();
    await this.onExpired();
  }

  private setCooldown(generation: number, token: string, result: RefreshAuthKeyResult): void {
    this._refreshBlockedUntil = this.now() + REFRESH_COOLDOWN_MS;
    this._refreshBlockedGeneration = generation;
    this._refreshBlockedToken = token;
    this._refreshBlockedResult = result;
  }

  private clearCooldown(): void {
    this._refreshBlockedUntil = null;
    this._refreshBlockedGeneration = null;
    this._refreshBlockedToken = null;
    this._refreshBlockedResult = null;
  }
}
