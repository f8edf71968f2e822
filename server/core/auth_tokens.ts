import { randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

/** How many verified tokens are kept before the list starts afresh. */
const VERIFIED_KEPT = 4096;

/**
 * Access and refresh tokens are HS256 JWTs. The secret comes from the
 * settings given (`npm start` passes the one kept in its data folder), else
 * SAVRELLE_JWT_SECRET, else a random one made for this run; no secret is ever
 * part of the code.
 */
export interface TokenClaims {
  userId: string;
  kind: 'access' | 'refresh';
  /** Bumped when the user signs out a device, so old tokens stop working. */
  session: string;
}

export interface TokenSettings {
  secret?: string;
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
}

export class TokenIssuer {
  private readonly key: Uint8Array;
  readonly accessTtlSeconds: number;
  readonly refreshTtlSeconds: number;
  /**
   * Tokens whose signature held, with their claims, until they expire: every
   * signed-in call shows its token again, and checking an HMAC through Web
   * Crypto costs more than the rest of a small call. A token is a pure
   * function of its text and the key, so the answer cannot change before its
   * expiry; whether its session still lets it in is checked on every call.
   */
  private readonly verified = new Map<string, { claims: TokenClaims; expiresAt: number }>();

  constructor(settings: TokenSettings = {}) {
    const secret = settings.secret || process.env.SAVRELLE_JWT_SECRET || randomBytes(32).toString('hex');
    this.key = new TextEncoder().encode(secret);
    this.accessTtlSeconds = settings.accessTtlSeconds ?? 7 * 86_400;
    this.refreshTtlSeconds = settings.refreshTtlSeconds ?? 30 * 86_400;
  }

  async issue(userId: string, kind: TokenClaims['kind'], session: string, ttlSeconds?: number): Promise<string> {
    const ttl = ttlSeconds ?? (kind === 'access' ? this.accessTtlSeconds : this.refreshTtlSeconds);
    return new SignJWT({ kind, session })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userId)
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + ttl)
      .setJti(randomBytes(8).toString('hex'))
      .sign(this.key);
  }

  /**
   * The claims of a token of the given kind verified before and not expired
   * since, without waiting a turn; null when it must be verified (`verify`).
   */
  known(token: string, kind: TokenClaims['kind']): TokenClaims | null {
    const known = this.verified.get(token);
    return known && known.claims.kind === kind && known.expiresAt > Math.floor(Date.now() / 1000) ? { ...known.claims } : null;
  }

  /**
   * The claims of a valid token of the given kind, or null for anything else.
   * `acceptExpired` also takes a token whose signature holds but whose expiry
   * has passed (within a refresh token's lifetime), for ending its session.
   */
  async verify(token: string, kind: TokenClaims['kind'], options: { acceptExpired?: boolean } = {}): Promise<TokenClaims | null> {
    const known = options.acceptExpired ? null : this.known(token, kind);
    if (known) return known;
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        ...(options.acceptExpired ? { clockTolerance: this.refreshTtlSeconds } : {}),
      });
      if (payload.kind !== kind || typeof payload.sub !== 'string' || typeof payload.session !== 'string') return null;
      const claims: TokenClaims = { userId: payload.sub, kind, session: payload.session };
      if (!options.acceptExpired && typeof payload.exp === 'number' && payload.nbf === undefined) {
        if (this.verified.size >= VERIFIED_KEPT) this.verified.clear();
        this.verified.set(token, { claims, expiresAt: payload.exp });
      }
      return claims;
    } catch {
      return null;
    }
  }
}
