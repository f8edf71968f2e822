import { randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { AppUser } from '@/protocol/auth/app_user';
import { QrLoginSession } from '@/protocol/auth/qr_login_session';
import { InvalidPhoneException, InvalidSmsCodeException, QrSessionInvalidStateException, QrSessionNotFoundException } from '@/protocol/auth/sign_in_exceptions';
import { MeResult, PhoneLoginResult } from '@/protocol/auth/sign_in_results';
import { SAMPLE_SMS_CODE_SETTING } from '../../seed/sample_data.ts';
import { time, wire } from '../../core/answer_helpers.ts';
import { ServerException, appException, tokenRefused } from '../../core/errors.ts';
import { defineEndpoint, type RpcArgs, type RpcContext } from '../../core/rpc_endpoint.ts';
import { defineStream } from '../../core/method_streams.ts';
import type { ServerStore, StoredUser } from '../../core/store.ts';
import { defineTable, type Settling } from '../../core/table.ts';
import { rawContentTables, tagWire } from '../content/index.ts';
import { adminLoginCodeMatches, adminLoginCodeTable, hashSecret, secretMatches } from './admin_login_code.ts';

/**
 * Sign-in by phone and SMS code, character and gesture passwords, QR sign-in,
 * token renewal and the account's own fields.
 *
 * The SMS code of the sample phones comes from SAVRELLE_SMS_CODE, or is a
 * random six-digit code for this run; `server/main.ts` prints it. Passwords
 * are kept only as salted scrypt hashes, and no answer carries a salt or hash.
 */
const MAX_CODE_ATTEMPTS = 5;
const LOCKOUT_MS = 15 * 60_000;
const QR_TTL_MS = 5 * 60_000;
/** An expired QR session is still answered as "expired" this long, then forgotten. */
const QR_KEEP_EXPIRED_MS = 60_000;
/** QR sessions one client address may have created within one session lifetime. */
const QR_SESSIONS_PER_ADDRESS = 20;

type SecretKind = 'character' | 'gesture';

interface PasswordRow {
  userId: string;
  kind: SecretKind;
  /** Hex of the salt and of the scrypt hash. */
  salt: string;
  hash: string;
  updatedAt: string;
}

interface QrSession extends Settling {
  uuid: string;
  /** Known only to the device that created the session; a watcher presenting it receives the tokens. */
  watchSecret: string;
  /** Client address of the creator, for the per-address limit. */
  createdBy: string;
  status: 'pending' | 'approved' | 'expired';
  approverId: string | null;
  accessToken: string | null;
  refreshToken: string | null;
  createdAt: string;
  expiresAt: string;
  listeners: Set<(gone?: boolean) => void>;
}

/**
 * Failed answers per member (keyed by account, whichever spelling of phone or
 * id was typed); asking for a new code does not reset them, only a sign-in or
 * the lockout's end does.
 */
interface AttemptRow {
  userId: string;
  failures: number;
  lockedUntil: number;
}

export const passwordsTable = defineTable<PasswordRow>({ name: 'account.passwords', key: (r) => `${r.kind}:${r.userId}`, persist: true, shape: { userId: 'string', kind: 'string', salt: 'string', hash: 'string', updatedAt: 'string' } });
export const signInAttemptsTable = defineTable<AttemptRow>({ name: 'account.signInAttempts', key: (r) => r.userId, persist: false });
/**
 * QR sessions live for minutes and carry their watchers, so they are not kept
 * across a restart. A code nobody approved in time reads as expired from its
 * `expiresAt` on (its `settlesAt`).
 */
export const qrSessionsTable = defineTable<QrSession>({
  name: 'account.qrSessions',
  key: (r) => r.uuid,
  persist: false,
  settle(q) {
    if (q.status === 'pending') q.status = 'expired';
  },
});
/** The SMS code the sample phones sign in with during this run. */
export const smsCodeTable = defineTable<{ name: 'smsCode'; code: string }>({
  name: 'account.smsCode',
  key: (r) => r.name,
  persist: false,
  seed() {
    const configured = process.env[SAMPLE_SMS_CODE_SETTING];
    return [{ name: 'smsCode', code: configured && /^\d{4,8}$/.test(configured) ? configured : String(randomInt(0, 1_000_000)).padStart(6, '0') }];
  },
});

export const signInTableDefs = [passwordsTable, signInAttemptsTable, qrSessionsTable, smsCodeTable, adminLoginCodeTable];

/** The code the sample phones sign in with during this run. */
export const sampleSmsCode = (store: ServerStore) => store.table(smsCodeTable).get('smsCode')!.code;

const secretOf = (store: ServerStore, kind: SecretKind, userId: string) => store.table(passwordsTable).get(`${kind}:${userId}`);

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function appUserWire(store: ServerStore, user: StoredUser) {
  const character = secretOf(store, 'character', user.uuid);
  const gesture = secretOf(store, 'gesture', user.uuid);
  return AppUser.create({
    id: user.uuid,
    publicId: user.publicId,
    authUserId: user.uuid,
    phone: `+86${user.phone}`,
    displayName: user.displayName,
    bio: user.bio,
    avatarUrl: user.avatarUrl || null,
    isAdmin: store.isAdministrator(user),
    characterPasswordUpdatedAt: character ? time(character.updatedAt) : null,
    gesturePasswordUpdatedAt: gesture ? time(gesture.updatedAt) : null,
    createdAt: time(user.createdAt),
  });
}

function userTags(store: ServerStore, user: StoredUser) {
  const t = rawContentTables(store);
  return user.tags.flatMap((name) => {
    const row = t.tags.find((tag) => tag.path === name || tag.name === name);
    return row ? [tagWire(row)] : [];
  });
}

/** A sign-in starts this device's own session, so signing out here leaves the member's other devices signed in. */
async function signedIn(ctx: RpcContext, user: StoredUser) {
  const session = ctx.store.startSession(user);
  const accessToken = await ctx.tokens.issue(user.uuid, 'access', session);
  const refreshToken = await ctx.tokens.issue(user.uuid, 'refresh', session);
  return wire(PhoneLoginResult.create({ accessToken, refreshToken, user: appUserWire(ctx.store, user), tags: userTags(ctx.store, user) }));
}

const invalidPhone = (message: string) => new ServerException('InvalidPhoneException', InvalidPhoneException.create({ message }).toJson());
const invalidCode = (message: string) => new ServerException('InvalidSmsCodeException', InvalidSmsCodeException.create({ message }).toJson());

/**
 * The client sends mainland numbers as "+86" and 11 digits, and may sign in
 * by public user id or account UUID (the code goes to the bound phone).
 */
function knownPhone(store: ServerStore, identifier: string): StoredUser {
  const byId = store.users.find((u) => u.publicId.toLowerCase() === identifier.toLowerCase() || u.uuid === identifier.toLowerCase());
  if (byId) return byId;
  // A user id that names nobody is no phone number of the wrong form.
  if (/^tl\d+$/i.test(identifier) || /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(identifier)) throw invalidPhone('该用户 ID 不存在');
  const phone = identifier.startsWith('+86') ? identifier.slice(3) : identifier;
  if (!/^1\d{10}$/.test(phone)) throw invalidPhone('手机号格式不正确');
  const user = store.userByPhone(phone);
  if (!user) throw invalidPhone('该手机号尚未开通');
  return user;
}

/** Refuses a member who is locked after too many wrong answers. */
function checkNotLocked(store: ServerStore, user: StoredUser): void {
  const a = store.table(signInAttemptsTable).get(user.uuid);
  if (a && a.lockedUntil > store.clock.now().getTime()) throw invalidCode('尝试次数过多，请 15 分钟后再试');
}

/** Counts a wrong answer; the fifth in a row locks the member for 15 minutes. */
function failAttempt(store: ServerStore, user: StoredUser, message: string): never {
  const a = store.table(signInAttemptsTable).get(user.uuid) ?? { userId: user.uuid, failures: 0, lockedUntil: 0 };
  a.failures++;
  if (a.failures >= MAX_CODE_ATTEMPTS) {
    a.failures = 0;
    a.lockedUntil = store.clock.now().getTime() + LOCKOUT_MS;
  }
  store.table(signInAttemptsTable).put(a);
  throw invalidCode(message);
}

function verifyWith<const A extends string>(kind: SecretKind, argName: A) {
  return async (args: RpcArgs<'phone' | A>, ctx: RpcContext) => {
    const phone = args.string('phone');
    const user = knownPhone(ctx.store, phone);
    checkNotLocked(ctx.store, user);
    if (!secretMatches(args.string(argName), secretOf(ctx.store, kind, user.uuid))) failAttempt(ctx.store, user, '密码不正确');
    ctx.store.table(signInAttemptsTable).delete(user.uuid);
    return signedIn(ctx, user);
  };
}

function setSecret<const A extends string>(kind: SecretKind, argName: A, check: (v: string) => boolean) {
  return (args: RpcArgs<A>, ctx: RpcContext<StoredUser>) => {
    const user = ctx.caller;
    const value = args.string(argName);
    if (!check(value)) throw appException('INVALID_ARGUMENT', '密码不符合要求');
    ctx.store.table(passwordsTable).put({ userId: user.uuid, kind, ...hashSecret(value), updatedAt: ctx.now().toISOString() });
    return wire(appUserWire(ctx.store, user));
  };
}

function setProfile<F extends 'displayName' | 'bio' | 'avatarUrl'>(field: F, max: number) {
  return (args: RpcArgs<F>, ctx: RpcContext<StoredUser>) => {
    const user = ctx.caller;
    const value = args.string(field).trim();
    if (value.length > max || (field === 'displayName' && value === '')) throw appException('INVALID_ARGUMENT', '内容长度不符合要求');
    user[field] = value;
    ctx.store.users.put(user);
    return wire(appUserWire(ctx.store, user));
  };
}

export const phoneAuthEndpoint = defineEndpoint('phoneAuth', {
  right: 'anyone',
  rights: { me: 'member', setCharacterPassword: 'member', setGesturePassword: 'member', updateAvatar: 'member', updateBio: 'member', updateDisplayName: 'member' },
  methods: {
    me(_args, ctx) {
      const user = ctx.caller;
      return wire(MeResult.create({ user: appUserWire(ctx.store, user), tags: userTags(ctx.store, user) }));
    },
    isAdminLoginPhone(args, ctx) {
      const user = ctx.store.userByPhone(args.string('phone'));
      return wire(user !== undefined && ctx.store.isAdministrator(user));
    },
    requestSmsCode(args, ctx) {
      checkNotLocked(ctx.store, knownPhone(ctx.store, args.string('phone')));
      // Nothing is sent: the code of this run was printed when the back end started.
      return undefined;
    },
    verifySmsCode(args, ctx) {
      const phone = args.string('phone');
      const user = knownPhone(ctx.store, phone);
      checkNotLocked(ctx.store, user);
      const code = args.string('code');
      // An administrator's phone may answer with the administrators' common code; a wrong one counts like any wrong code.
      const accepted = sameText(code, sampleSmsCode(ctx.store)) || (ctx.store.isAdministrator(user) && adminLoginCodeMatches(ctx.store, code));
      if (!accepted) failAttempt(ctx.store, user, '验证码不正确');
      ctx.store.table(signInAttemptsTable).delete(user.uuid);
      return signedIn(ctx, user);
    },
    verifyCharacterPassword: verifyWith('character', 'password'),
    verifyGesturePassword: verifyWith('gesture', 'pattern'),
    setCharacterPassword: setSecret('character', 'password', (v) => v.length >= 6 && v.length <= 64),
    setGesturePassword: setSecret('gesture', 'pattern', (v) => /^[0-8](-?[0-8]){3,8}$/.test(v)),
    updateAvatar: setProfile('avatarUrl', 2048),
    updateBio: setProfile('bio', 200),
    updateDisplayName: setProfile('displayName', 24),
  },
});

export const jwtRefreshEndpoint = defineEndpoint('jwtRefresh', {
  right: 'anyone',
  methods: {
    async refreshAccessToken(args, ctx) {
      const claims = await ctx.tokens.verify(args.string('refreshToken'), 'refresh');
      const user = claims ? ctx.store.users.get(claims.userId) : undefined;
      if (!claims || !user || !ctx.store.isLiveSession(user.uuid, claims.session)) throw tokenRefused();
      return {
        __className__: 'auth_core.AuthSuccess',
        authStrategy: 'jwt',
        authUserId: user.uuid,
        token: await ctx.tokens.issue(user.uuid, 'access', claims.session),
        refreshToken: await ctx.tokens.issue(user.uuid, 'refresh', claims.session),
      };
    },
  },
});

export const authStatusEndpoint = defineEndpoint('auth_core.status', {
  // The handler checks the token itself: an expired one still ends its session.
  right: 'anyone',
  methods: {
    /**
     * Ends the session the bearer token belongs to, and only that one: the
     * member's other devices stay signed in. A device signs out with
     * whatever token it has kept, often an expired access token, so a token
     * whose signature holds is enough here: an access token past its expiry, or
     * the session's refresh token. A session that has already ended is done.
     */
    async signOutDevice(_args, ctx) {
      const token = /^Bearer (.+)$/.exec(ctx.headers.authorization ?? '')?.[1];
      const claims = token ? ((await ctx.tokens.verify(token, 'access', { acceptExpired: true })) ?? (await ctx.tokens.verify(token, 'refresh'))) : null;
      if (!claims) throw tokenRefused();
      ctx.store.endSession(claims.userId, claims.session);
      return undefined;
    },
  },
});

/** The session as a watcher sees it: the tokens only for the creator's device, the secret never. */
function qrWire(q: QrSession, withTokens: boolean) {
  return QrLoginSession.create({
    id: q.uuid,
    status: q.status,
    approverAuthUserId: q.approverId,
    accessToken: withTokens ? q.accessToken : null,
    refreshToken: withTokens ? q.refreshToken : null,
    createdAt: time(q.createdAt),
    expiresAt: time(q.expiresAt),
  });
}

const qrNotFound = () => new ServerException('QrSessionNotFoundException', QrSessionNotFoundException.create({ message: '二维码不存在' }).toJson());

function qrSession(store: ServerStore, id: string): QrSession {
  const q = store.table(qrSessionsTable).get(id);
  if (!q) throw qrNotFound();
  return q;
}

/** Forgets sessions that expired a while ago, and ends the streams still watching them. */
export function purgeQrSessions(store: ServerStore, now: Date): void {
  const sessions = store.table(qrSessionsTable);
  for (const [id, q] of sessions) {
    if (Date.parse(q.expiresAt) + QR_KEEP_EXPIRED_MS > now.getTime()) continue;
    sessions.delete(id);
    for (const notify of [...q.listeners]) notify(true);
  }
}

export const qrLoginEndpoint = defineEndpoint('qrLogin', {
  right: 'anyone',
  rights: { approve: 'member' },
  methods: {
    create(_args, ctx) {
      const now = ctx.now();
      const expiresAt = new Date(now.getTime() + QR_TTL_MS).toISOString();
      purgeQrSessions(ctx.store, now);
      const sessions = ctx.store.table(qrSessionsTable);
      // Anyone may ask for a code, so one address may hold only so many at a time.
      if (sessions.filter((q) => q.createdBy === ctx.clientAddress).length >= QR_SESSIONS_PER_ADDRESS) {
        throw appException('TOO_MANY_REQUESTS', '二维码生成过于频繁，请稍后再试');
      }
      const q = sessions.put({
        uuid: randomUUID(),
        watchSecret: randomBytes(24).toString('base64url'),
        createdBy: ctx.clientAddress,
        status: 'pending',
        approverId: null,
        accessToken: null,
        refreshToken: null,
        createdAt: now.toISOString(),
        expiresAt,
        settlesAt: expiresAt,
        listeners: new Set(),
      });
      return wire(QrLoginSession.copyWith(qrWire(q, false), { watchSecret: q.watchSecret }));
    },
    async approve(args, ctx) {
      const user = ctx.caller;
      const q = qrSession(ctx.store, args.string('sessionId'));
      if (q.status !== 'pending') {
        throw new ServerException('QrSessionInvalidStateException', QrSessionInvalidStateException.create({ message: '二维码已失效' }).toJson());
      }
      q.status = 'approved';
      q.approverId = user.uuid;
      // The device that showed the code gets a session of its own.
      const session = ctx.store.startSession(user);
      q.accessToken = await ctx.tokens.issue(user.uuid, 'access', session);
      q.refreshToken = await ctx.tokens.issue(user.uuid, 'refresh', session);
      for (const notify of q.listeners) notify();
      return undefined;
    },
  },
});

/**
 * The states of one QR session for the "qrLogin.watch" stream: the current
 * state at once, then every change, and `end` once the session is forgotten.
 * The session id is shown in the QR code for anyone to read, so the tokens go
 * only to a watcher that presents the session's secret, which only the
 * creating device was given; any other watcher sees the status alone.
 */
export function watchQrSession(
  store: ServerStore,
  sessionId: string,
  secret: string | null,
  push: (json: unknown) => void,
  end: () => void,
): () => void {
  const q = qrSession(store, sessionId);
  const withTokens = secret !== null && sameText(secret, q.watchSecret);
  const notify = (gone = false) => {
    push(qrWire(q, withTokens).toJson());
    if (gone) end();
  };
  q.listeners.add(notify);
  notify();
  return () => q.listeners.delete(notify);
}

/** "qrLogin.watch": the session's states until the device cancels or the back end closes it. */
export const qrLoginWatchStream = defineStream('qrLogin', 'watch', 'anyone', (args, ctx, sink) =>
  watchQrSession(
    ctx.store,
    args.string('sessionId'),
    args.optionalString('watchSecret'),
    (json) => sink.item('QrLoginSession', json),
    () => sink.close(),
  ),
);
