/**
 * The current user and every operation that changes it: restore at start,
 * the three sign-ins, QR approval, profile refresh and edits, expiry and
 * sign-out.
 *
 * They all wait on the network, so any of them can finish after another has
 * changed the session. Two guards decide which results still apply: the
 * operation counter orders sign-ins against the later sign-ins, QR approvals,
 * expiries and sign-outs of this notifier; the stored session generation
 * orders everything against changes of the stored session, including those
 * made elsewhere (the token renewal's clear, a completed account deletion).
 * A notifier that was rebuilt or disposed drops every late result.
 */
import { MemberUser, guestUser, tagNodeFromPath, type TagNode, type User } from '@/models/users';
import type { AppUser } from '@/protocol/auth/app_user';
import type { PhoneLoginResult } from '@/protocol/auth/sign_in_results';
import { RpcClientException } from '@/protocol/rpc_client_exception';
import type { Tag } from '@/protocol/tag/tag';
import type { AuthApi } from '@/services/api/auth_api';
import { asAppException } from '@/services/app_exception_view';
import type { AuthTokenStorage, StoredUser } from '@/services/auth_token_storage';
import type { PushSessionBinding } from '@/services/push_session_binding';
import { tagFromProto } from '@/services/post_service';
import { DateTime } from '@/utils/date_time';

export const DEFAULT_MEMBER_BIO = '记录值得被记住的瞬间。';
export const QR_PENDING_USER_ID = 'qr-pending';
const DEVICE_SIGN_OUT_LIMIT_MS = 8000;

export interface AuthNotifierDeps {
  readonly storage: AuthTokenStorage;
  /** Looked up at every call, so a rebuilt client is used at once. */
  readonly authApi: () => AuthApi;
  readonly pushBinding: PushSessionBinding;
  /** Rebuilds the notifier's entry; the new notifier restores from the store. */
  readonly invalidate: () => void;
  readonly deviceSignOutLimitMs?: number;
}

function placeholder(id: string, username: string): MemberUser {
  return new MemberUser({
    id,
    appUserId: '',
    username,
    bio: DEFAULT_MEMBER_BIO,
    tags: [],
    followingEntityIds: [],
    pinnedEntityIds: [],
    isAdmin: false,
    createdAt: DateTime.now(),
  });
}

export const restoredPlaceholderMember = () => placeholder('me', '登录用户');
export const qrPendingPlaceholderMember = () => placeholder(QR_PENDING_USER_ID, '扫码登录用户');

export function memberFromAccount(user: AppUser, tags: readonly TagNode[]): MemberUser {
  const uuid = user.id == null ? '' : String(user.id);
  return new MemberUser({
    id: user.publicId !== '' ? user.publicId : uuid,
    appUserId: uuid,
    username: user.displayName,
    bio: user.bio,
    avatarUrl: user.avatarUrl ?? undefined,
    tags,
    followingEntityIds: [],
    pinnedEntityIds: [],
    isAdmin: user.isAdmin,
    createdAt: DateTime.now(),
  });
}

function memberFromStore(stored: StoredUser, tagPaths: readonly string[]): MemberUser {
  return new MemberUser({
    id: stored.appUserId,
    appUserId: stored.appUserUuid,
    username: stored.displayName,
    bio: stored.bio,
    avatarUrl: stored.avatarUrl ?? undefined,
    tags: tagPaths.map(tagNodeFromPath),
    followingEntityIds: [],
    pinnedEntityIds: [],
    isAdmin: stored.isAdmin,
    createdAt: DateTime.now(),
  });
}

/** The back end no longer accepts this session; anything else (offline, time-outs) keeps it. */
export function isSessionInvalid(error: unknown): boolean {
  const app = asAppException(error);
  if (app) return app.code === 'UNAUTHENTICATED';
  return error instanceof RpcClientException && error.statusCode === 401;
}

const tagNodes = (tags: readonly Tag[]) => tags.map(tagFromProto);

type StartStep = 'none' | 'clear' | 'refresh';

export class AuthNotifier {
  private counter = 0;
  private disposed = false;
  private current: User;
  private startStep: StartStep;
  private listener: ((user: User) => void) | null = null;

  constructor(private readonly deps: AuthNotifierDeps) {
    const { user, step } = this.restore();
    this.current = user;
    this.startStep = step;
  }

  get state(): User {
    return this.current;
  }

  get isMember(): boolean {
    return this.current instanceof MemberUser;
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  /** Where state changes go; the entry connects it before any operation runs. */
  connect(listener: (user: User) => void): void {
    this.listener = listener;
  }

  /** Runs what the restore left to do (a clear or a profile refresh) once. */
  start(): void {
    const step = this.startStep;
    this.startStep = 'none';
    if (step === 'clear') void this.clearStored();
    else if (step === 'refresh') void this.refreshMe(true);
  }

  dispose(): void {
    this.disposed = true;
    this.listener = null;
  }

  private restore(): { user: User; step: StartStep } {
    const { storage } = this.deps;
    const stored = storage.readStoredUser();
    if (storage.accessToken === null) return { user: guestUser, step: 'none' };
    if (!storage.hasUsableAccessToken && !storage.hasUsableRefreshToken) return { user: guestUser, step: 'clear' };
    if (stored === null) return { user: restoredPlaceholderMember(), step: 'refresh' };
    // A QR approval stores a placeholder profile until its refresh answers; a
    // restart before that must not take "qr-pending" for an account.
    if (stored.appUserId === QR_PENDING_USER_ID) return { user: qrPendingPlaceholderMember(), step: 'refresh' };
    return { user: memberFromStore(stored, storage.readTags()), step: 'refresh' };
  }

  private setState(user: User): void {
    if (this.disposed) return;
    this.current = user;
    this.listener?.(user);
  }

  private async clearStored(): Promise<void> {
    try {
      await this.deps.storage.clear();
    } catch (e) {
      console.error('Stored session could not be cleared:', e);
    }
  }

  private generationIs(generation: number): boolean {
    return !this.disposed && this.deps.storage.sessionGeneration === generation;
  }

  private operationIs(op: number): boolean {
    return !this.disposed && this.counter === op;
  }

  requestSmsCode(phone: string): Promise<void> {
    return this.deps.authApi().requestSmsCode(phone);
  }

  /** True when this sign-in is the one now shown; false when a later operation overtook it. */
  signInWithPhone(phone: string, code: string): Promise<boolean> {
    return this.signIn(() => this.deps.authApi().verifySmsCode(phone, code));
  }

  signInWithCharacterPassword(phone: string, password: string): Promise<boolean> {
    return this.signIn(() => this.deps.authApi().verifyCharacterPassword(phone, password));
  }

  signInWithGesture(phone: string, pattern: string): Promise<boolean> {
    return this.signIn(() => this.deps.authApi().verifyGesturePassword(phone, pattern));
  }

  private async signIn(call: () => Promise<PhoneLoginResult>): Promise<boolean> {
    const { storage } = this.deps;
    const op = ++this.counter;
    const generation = storage.sessionGeneration;
    const result = await call();
    if (!this.operationIs(op) || storage.sessionGeneration !== generation) return false;
    // This write advances the generation itself, so only the counter is checked after it.
    await storage.writeTokensAndUser(result.accessToken, result.refreshToken, result.user);
    if (!this.operationIs(op)) return false;
    await storage.writeTags(result.tags.map((t) => t.path));
    if (!this.operationIs(op)) return false;
    this.setState(memberFromAccount(result.user, tagNodes(result.tags)));
    return true;
  }

  async applyQrApprovedTokens(accessToken: string, refreshToken: string): Promise<void> {
    ++this.counter;
    await this.deps.storage.writeQrApprovedTokens(accessToken, refreshToken);
    this.setState(qrPendingPlaceholderMember());
    setTimeout(() => void this.refreshMe(true), 0);
  }

  /** Never fails; clears the session only with `clearOnFailure` and only for a session the back end refused. */
  async refreshMe(clearOnFailure = false): Promise<void> {
    const { storage } = this.deps;
    const generation = storage.sessionGeneration;
    try {
      const result = await this.deps.authApi().me();
      if (!this.generationIs(generation)) return;
      await storage.writeUserProfile(result.user);
      if (!this.generationIs(generation)) return;
      this.setState(memberFromAccount(result.user, tagNodes(result.tags)));
    } catch (e) {
      if (!this.generationIs(generation) || !clearOnFailure || !isSessionInvalid(e)) return;
      this.notifyExpired();
      await this.clearStored();
      this.setState(guestUser);
    }
  }

  setGesturePassword(pattern: string) {
    return this.applyAccountChange((api) => api.setGesturePassword(pattern));
  }

  setCharacterPassword(password: string) {
    return this.applyAccountChange((api) => api.setCharacterPassword(password));
  }

  updateAvatar(avatarUrl: string) {
    return this.applyAccountChange((api) => api.updateAvatar(avatarUrl));
  }

  updateBio(bio: string) {
    return this.applyAccountChange((api) => api.updateBio(bio));
  }

  updateDisplayName(displayName: string) {
    return this.applyAccountChange((api) => api.updateDisplayName(displayName));
  }

  /**
   * An answer that arrives after the session changed (signed out, expired, or
   * another account signed in) belongs to the old session and is dropped, so
   * it can neither rewrite the cleared store nor bring the old member back.
   */
  private async applyAccountChange(call: (api: AuthApi) => Promise<AppUser>): Promise<void> {
    const { storage } = this.deps;
    const generation = storage.sessionGeneration;
    const user = await call(this.deps.authApi());
    if (!this.generationIs(generation)) return;
    await storage.writeUserProfile(user);
    if (!this.generationIs(generation)) return;
    const tags = this.current instanceof MemberUser ? this.current.tags : [];
    this.setState(memberFromAccount(user, tags));
  }

  private notifyExpired(): void {
    try {
      this.deps.pushBinding.onSessionExpired();
    } catch (e) {
      console.error('Push coordinator failed on session expiry:', e);
    }
  }

  async expireSession(): Promise<void> {
    ++this.counter;
    this.notifyExpired();
    await this.clearStored();
    this.setState(guestUser);
  }

  /**
   * Ends the session on this device. The push detach and the back end's
   * device sign-out are both best effort: a user who asked to sign out is
   * signed out locally even when neither can be reached.
   */
  async signOut(): Promise<void> {
    const { storage } = this.deps;
    ++this.counter;
    const generation = storage.sessionGeneration;
    try {
      await this.deps.pushBinding.beforeSignOut();
    } catch (e) {
      console.warn('Push registrations could not be detached before sign-out:', e);
    }
    if (!this.generationIs(generation)) return;
    const token = storage.accessToken;
    if (token !== null) await this.signOutDevice(token);
    if (!this.generationIs(generation)) return;
    await this.clearStored();
    this.deps.invalidate();
  }

  private async signOutDevice(token: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.deps.deviceSignOutLimitMs ?? DEVICE_SIGN_OUT_LIMIT_MS);
    });
    try {
      await Promise.race([this.deps.authApi().signOutDevice(token), limit]);
    } catch (e) {
      console.warn('Device sign-out on the back end failed; the session is cleared locally:', e);
    } finally {
      clearTimeout(timer);
    }
  }
}
