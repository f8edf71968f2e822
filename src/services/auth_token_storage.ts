/**
 * The signed-in session as it survives a restart: the two tokens in the secure
 * store, the member's profile, tag paths, recently used phones and the session
 * generation in the preferences store. This is the only writer of "auth." keys.
 *
 * Both stores read synchronously and show a write to every later read at once,
 * so the session generation is advanced before an operation's first wait and
 * every operation that compares it after a wait of its own sees the change.
 */
import type { PreferencesStore } from '@/services/preferences_store';
import { EncryptedTokenStore, type SecureTokenStore } from '@/services/secure_token_store';

export const AuthKeys = {
  accessToken: 'auth.accessToken',
  refreshToken: 'auth.refreshToken',
  appUserId: 'auth.appUserId',
  appUserUuid: 'auth.appUserUuid',
  phone: 'auth.phone',
  displayName: 'auth.displayName',
  bio: 'auth.bio',
  avatarUrl: 'auth.avatarUrl',
  isAdmin: 'auth.isAdmin',
  tags: 'auth.tags',
  recentLoginPhones: 'auth.recentLoginPhones',
  sessionGeneration: 'auth.sessionGeneration',
} as const;

const DEFAULT_BIO = '记录值得被记住的瞬间。';
const QR_PENDING_USER_ID = 'qr-pending';
const QR_DISPLAY_NAME = '扫码登录用户';
const RECENT_PHONES_LIMIT = 8;
const CHINA_MOBILE = /^\+86[0-9]{11}$/;

/** What this store reads of a wire `AppUser`; the record itself lives with the wire models. */
export interface StorableUser {
  readonly id?: unknown;
  readonly publicId: string;
  readonly phone?: string | null;
  readonly displayName: string;
  readonly bio: string;
  readonly avatarUrl?: string | null;
  readonly isAdmin: boolean;
}

export interface StoredUser {
  readonly appUserId: string;
  readonly appUserUuid: string;
  readonly displayName: string;
  readonly bio: string;
  readonly avatarUrl: string | null;
  readonly isAdmin: boolean;
}

/**
 * A session was started or ended. `previousAccount` and `nextAccount` are the
 * stored account identities (UUID, else user id) before and after; null when
 * nobody was or will be signed in, and `nextAccount` is null for a QR approval
 * until its profile is known.
 */
export interface SessionChange {
  readonly kind: 'signIn' | 'qrApproved' | 'clear';
  readonly previousAccount: string | null;
  readonly nextAccount: string | null;
}

export type SessionChangeListener = (change: SessionChange) => Promise<void> | void;

function uuidText(id: unknown): string | null {
  if (id === null || id === undefined) return null;
  const text = String(id);
  return text === '' ? null : text;
}

export class AuthTokenStorage {
  private readonly listeners = new Set<SessionChangeListener>();

  constructor(
    private readonly prefs: PreferencesStore,
    private readonly secure: SecureTokenStore,
  ) {}

  /** Start-up: opens the encrypted token store and builds the storage over it. */
  static async open(prefs: PreferencesStore, secure?: SecureTokenStore): Promise<AuthTokenStorage> {
    return new AuthTokenStorage(prefs, secure ?? (await EncryptedTokenStore.open()));
  }

  get accessToken(): string | null {
    return this.secure.read(AuthKeys.accessToken);
  }

  get refreshToken(): string | null {
    return this.secure.read(AuthKeys.refreshToken);
  }

  get hasUsableAccessToken(): boolean {
    const token = this.accessToken;
    return token !== null && !isJwtExpired(token);
  }

  get hasUsableRefreshToken(): boolean {
    const token = this.refreshToken;
    return token !== null && !isJwtExpired(token);
  }

  get sessionGeneration(): number {
    return this.prefs.getInt(AuthKeys.sessionGeneration) ?? 0;
  }

  /**
   * Listeners hear of every sign-in, QR approval and clear, synchronously at
   * the moment the generation advances; the operation waits for what they start.
   */
  addSessionChangeListener(listener: SessionChangeListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  readStoredUser(): StoredUser | null {
    const appUserId = this.prefs.getString(AuthKeys.appUserId);
    const displayName = this.prefs.getString(AuthKeys.displayName);
    if (appUserId === null || displayName === null) return null;
    return {
      appUserId,
      appUserUuid: this.prefs.getString(AuthKeys.appUserUuid) ?? (appUserId.includes('-') ? appUserId : ''),
      displayName,
      bio: this.prefs.getString(AuthKeys.bio) ?? DEFAULT_BIO,
      avatarUrl: this.prefs.getString(AuthKeys.avatarUrl),
      isAdmin: this.prefs.getBool(AuthKeys.isAdmin) ?? false,
    };
  }

  readTags(): string[] {
    return this.prefs.getStringList(AuthKeys.tags) ?? [];
  }

  readRecentLoginPhones(): string[] {
    const stored = this.prefs.getStringList(AuthKeys.recentLoginPhones);
    if (stored === null) {
      if (this.prefs.containsKey(AuthKeys.recentLoginPhones)) return [];
      const phone = this.prefs.getString(AuthKeys.phone);
      return phone !== null && CHINA_MOBILE.test(phone) ? [phone] : [];
    }
    return stored.filter((p) => CHINA_MOBILE.test(p));
  }

  async writeTokensAndUser(accessToken: string, refreshToken: string, user: StorableUser): Promise<void> {
    const notified = this.advanceGeneration('signIn', uuidText(user.id) ?? (user.publicId || null));
    await Promise.all([
      this.secure.write(AuthKeys.accessToken, accessToken),
      this.secure.write(AuthKeys.refreshToken, refreshToken),
      this.writeProfileKeys(user),
      notified,
    ]);
    if (user.phone) await this.rememberSuccessfulPhoneLogin(user.phone);
  }

  async writeUserProfile(user: StorableUser): Promise<void> {
    await this.writeProfileKeys(user);
  }

  async writeTags(paths: readonly string[]): Promise<void> {
    this.prefs.setStringList(AuthKeys.tags, paths);
  }

  async writeQrApprovedTokens(accessToken: string, refreshToken: string): Promise<void> {
    const notified = this.advanceGeneration('qrApproved', null);
    this.prefs.setString(AuthKeys.appUserId, QR_PENDING_USER_ID);
    this.prefs.remove(AuthKeys.appUserUuid);
    this.prefs.setString(AuthKeys.phone, '');
    this.prefs.setString(AuthKeys.displayName, QR_DISPLAY_NAME);
    this.prefs.setString(AuthKeys.bio, DEFAULT_BIO);
    this.prefs.remove(AuthKeys.avatarUrl);
    await Promise.all([
      this.secure.write(AuthKeys.accessToken, accessToken),
      this.secure.write(AuthKeys.refreshToken, refreshToken),
      notified,
    ]);
  }

  /**
   * The renewal's compare-and-set: the new tokens are stored only while the
   * session that sent the refresh token is still the stored one, so a renewal
   * answered after a sign-out or a new sign-in never overwrites that session.
   */
  async writeRefreshedTokens(
    accessToken: string,
    generation: number,
    refreshToken: string | null | undefined,
    previousRefreshToken: string,
  ): Promise<boolean> {
    if (this.sessionGeneration !== generation || this.refreshToken !== previousRefreshToken) return false;
    const writes = [this.secure.write(AuthKeys.accessToken, accessToken)];
    if (refreshToken != null) writes.push(this.secure.write(AuthKeys.refreshToken, refreshToken));
    await Promise.all(writes);
    return this.sessionGeneration === generation && (refreshToken == null || this.refreshToken === refreshToken);
  }

  async rememberSuccessfulPhoneLogin(phone: string): Promise<void> {
    if (!CHINA_MOBILE.test(phone)) return;
    const next = [phone, ...this.readRecentLoginPhones().filter((p) => p !== phone)].slice(0, RECENT_PHONES_LIMIT);
    this.prefs.setStringList(AuthKeys.recentLoginPhones, next);
  }

  async clear(): Promise<void> {
    const notified = this.advanceGeneration('clear', null);
    for (const key of [
      AuthKeys.appUserId,
      AuthKeys.appUserUuid,
      AuthKeys.phone,
      AuthKeys.displayName,
      AuthKeys.bio,
      AuthKeys.avatarUrl,
      AuthKeys.isAdmin,
      AuthKeys.tags,
    ]) {
      this.prefs.remove(key);
    }
    await Promise.all([this.secure.delete(AuthKeys.accessToken), this.secure.delete(AuthKeys.refreshToken), notified]);
  }

  private currentAccount(): string | null {
    return this.prefs.getString(AuthKeys.appUserUuid) ?? this.prefs.getString(AuthKeys.appUserId);
  }

  private advanceGeneration(kind: SessionChange['kind'], nextAccount: string | null): Promise<unknown> {
    const change: SessionChange = { kind, previousAccount: this.currentAccount(), nextAccount };
    this.prefs.setInt(AuthKeys.sessionGeneration, this.sessionGeneration + 1);
    return Promise.all([...this.listeners].map((listener) => listener(change)));
  }

  private async writeProfileKeys(user: StorableUser): Promise<void> {
    const uuid = uuidText(user.id);
    this.prefs.setString(AuthKeys.appUserId, user.publicId !== '' ? user.publicId : (uuid ?? ''));
    if (uuid !== null) this.prefs.setString(AuthKeys.appUserUuid, uuid);
    else this.prefs.remove(AuthKeys.appUserUuid);
    if (user.phone != null) this.prefs.setString(AuthKeys.phone, user.phone);
    else this.prefs.remove(AuthKeys.phone);
    this.prefs.setString(AuthKeys.displayName, user.displayName);
    this.prefs.setString(AuthKeys.bio, user.bio);
    this.prefs.setBool(AuthKeys.isAdmin, user.isAdmin);
    if (user.avatarUrl != null) this.prefs.setString(AuthKeys.avatarUrl, user.avatarUrl);
    else this.prefs.remove(AuthKeys.avatarUrl);
  }
}

// Every call the app makes asks whether its token is still good, and the
// token changes only at sign-in and refresh: the last one read is kept.
let lastToken: string | null = null;
let lastExpiry: number | null = null;

/** The "exp" claim of a JSON Web Token; the signature is never checked here. */
export function jwtExpiresAt(token: string): Date | null {
  if (token !== lastToken) {
    lastExpiry = readJwtExpiry(token);
    lastToken = token;
  }
  return lastExpiry === null ? null : new Date(lastExpiry);
}

function readJwtExpiry(token: string): number | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    let b64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    while (b64.length % 4 !== 0) b64 += '=';
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) return null;
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const payload: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
    const exp = (payload as Record<string, unknown>).exp;
    if (typeof exp !== 'number' || !Number.isFinite(exp)) return null;
    return Math.trunc(exp) * 1000;
  } catch {
    // Bad base64, bad UTF-8 or bad JSON: the expiry is unknown, which callers read as usable.
    return null;
  }
}

const EXPIRY_MARGIN_MS = 30_000;
const ONE_DAY_MS = 86_400_000;

export function isJwtExpired(token: string): boolean {
  const exp = jwtExpiresAt(token);
  return exp !== null && exp.getTime() <= Date.now() + EXPIRY_MARGIN_MS;
}

export function isJwtExpiringWithin(token: string): boolean {
  const exp = jwtExpiresAt(token);
  return exp !== null && exp.getTime() < Date.now() + EXPIRY_MARGIN_MS + ONE_DAY_MS;
}
