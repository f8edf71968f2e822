/**
 * A user account as the back end sends it.
 *
 * The peer also sends the salts and hashes of the account's gesture and
 * character passwords. They are checked like any optional text, so a
 * malformed answer still fails, and then dropped: the record has no field for
 * them, so nothing past this reader can keep, show, log or send them back.
 */
import {
  WireDecodingError,
  WireRecordType,
  bool,
  dateTime,
  isJsonObject,
  now,
  text,
  uuid,
  type FieldSpec,
  type JsonMap,
  type RecordOf,
  type RecordValue,
} from '@/protocol/wire_record';
import { authModuleUser } from '@/protocol/auth/auth_module_user';

/** The account as the peer sends it, in its key order, secrets included. */
const accountAsSent = {
  id: uuid.optional,
  publicId: text.defaulted(''),
  authUserId: uuid.required,
  authUser: authModuleUser.optional,
  phone: text.optional,
  wechatOpenid: text.optional,
  displayName: text.required,
  bio: text.defaulted('记录值得被记住的瞬间。'),
  avatarUrl: text.optional,
  isAdmin: bool.defaulted(false),
  isMuted: bool.defaulted(false),
  mutedUntil: dateTime.optional,
  muteReason: text.optional,
  gesturePasswordSalt: text.optional,
  gesturePasswordHash: text.optional,
  gesturePasswordUpdatedAt: dateTime.optional,
  characterPasswordSalt: text.optional,
  characterPasswordHash: text.optional,
  characterPasswordUpdatedAt: dateTime.optional,
  createdAt: dateTime.defaulted(now),
  lastLoginAt: dateTime.optional,
};

const { gesturePasswordSalt, gesturePasswordHash, characterPasswordSalt, characterPasswordHash, ...appUserFields } = accountAsSent;
const secretFields: Readonly<Record<string, FieldSpec<string, 'optional'>>> = {
  gesturePasswordSalt,
  gesturePasswordHash,
  characterPasswordSalt,
  characterPasswordHash,
};
const peerKeyOrder = Object.keys(accountAsSent);

type AppUserValue = RecordValue<'AppUser', typeof appUserFields>;

class AppUserType extends WireRecordType<'AppUser', typeof appUserFields, AppUserValue> {
  constructor() {
    super('AppUser', appUserFields, false, {});
  }

  override fromJson(json: JsonMap): AppUserValue {
    const secretFailure = isJsonObject(json) ? checkSecrets(json) : null;
    let user: AppUserValue;
    try {
      user = super.fromJson(json);
    } catch (e) {
      // The first bad key in the peer's order decides which failure is reported.
      if (secretFailure !== null && e instanceof WireDecodingError && keyIndex(e.fieldName) > keyIndex(secretFailure.fieldName)) {
        throw secretFailure;
      }
      throw e;
    }
    if (secretFailure !== null) throw secretFailure;
    return user;
  }
}

function checkSecrets(json: JsonMap): WireDecodingError | null {
  for (const [key, spec] of Object.entries(secretFields)) {
    const v = Object.hasOwn(json, key) ? json[key] : undefined;
    if (v === undefined || v === null) continue;
    try {
      spec.type.decode(v);
    } catch (e) {
      if (e instanceof WireDecodingError) return e.addContext('AppUser', key);
      throw e;
    }
  }
  return null;
}

function keyIndex(key: string | undefined): number {
  return key === undefined ? -1 : peerKeyOrder.indexOf(key);
}

export const AppUser = new AppUserType();
export type AppUser = RecordOf<typeof AppUser>;
