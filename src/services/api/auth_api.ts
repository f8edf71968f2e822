/**
 * The sign-in facade: the phone sign-in methods, the signed-in account's own
 * fields and the device sign-out. No state, no cache; account edits do not pass
 * the banned-word guard.
 */
import type { AppUser } from '@/protocol/auth/app_user';
import type { MeResult, PhoneLoginResult } from '@/protocol/auth/sign_in_results';
import type { Client, ClientOptions } from '@/protocol/client';
import { signOutDevice } from '@/services/api_client/sign_out_device';

/**
 * Puts sign-in, the account's own fields and device sign-out behind one interface. Nearly all
 * calls go straight to the client's `phoneAuth` endpoint and return its answer, with errors
 * passing through. The device sign-out takes another path: it uses a separate helper with the
 * server address and an explicit token. Storing a token after a successful sign-in is not done
 * here, so the caller must act on the returned result.
 */
export interface AuthApi {
  me(): Promise<MeResult>;
  isAdminLoginPhone(phone: string): Promise<boolean>;
  requestSmsCode(phone: string): Promise<void>;
  verifySmsCode(phone: string, code: string): Promise<PhoneLoginResult>;
  verifyCharacterPassword(phone: string, password: string): Promise<PhoneLoginResult>;
  verifyGesturePassword(phone: string, pattern: string): Promise<PhoneLoginResult>;
  setCharacterPassword(password: string): Promise<AppUser>;
  setGesturePassword(pattern: string): Promise<AppUser>;
  updateAvatar(avatarUrl: string): Promise<AppUser>;
  updateBio(bio: string): Promise<AppUser>;
  updateDisplayName(displayName: string): Promise<AppUser>;
  /** Ends the session of `token` on the back end, on a client of its own. */
  signOutDevice(token: string): Promise<void>;
}

export class _ClientAuthApi implements AuthApi {
  /**
   * `options` is used only by the device sign-out; the other calls run on the given client as it
   * was configured.
   */
  constructor(
    private readonly client: Client,
    private readonly options: ClientOptions = {},
  ) {}

  me() {
    return this.client.phoneAuth.me();
  }
  isAdminLoginPhone(phone: string) {
    return this.client.phoneAuth.isAdminLoginPhone({ phone });
  }
  /**
   * Awaits the call without returning its answer, so callers learn only that it succeeded; a
   * failure still rejects.
   */
  async requestSmsCode(phone: string) {
    await this.client.phoneAuth.requestSmsCode({ phone });
  }
  verifySmsCode(phone: string, code: string) {
    return this.client.phoneAuth.verifySmsCode({ phone, code });
  }
  verifyCharacterPassword(phone: string, password: string) {
    return this.client.phoneAuth.verifyCharacterPassword({ phone, password });
  }
  verifyGesturePassword(phone: string, pattern: string) {
    return this.client.phoneAuth.verifyGesturePassword({ phone, pattern });
  }
  setCharacterPassword(password: string) {
    return this.client.phoneAuth.setCharacterPassword({ password });
  }
  setGesturePassword(pattern: string) {
    return this.client.phoneAuth.setGesturePassword({ pattern });
  }
  updateAvatar(avatarUrl: string) {
    return this.client.phoneAuth.updateAvatar({ avatarUrl });
  }
  updateBio(bio: string) {
    return this.client.phoneAuth.updateBio({ bio });
  }
  updateDisplayName(displayName: string) {
    return this.client.phoneAuth.updateDisplayName({ displayName });
  }
  /**
   * Inside the body the bare name means the imported function, not this method, so the call does
   * not recurse. The session to end is the one of the `token` argument, whichever token the client
   * itself uses.
   */
  signOutDevice(token: string) {
    return signOutDevice(this.client.serverUrl, token, this.options);
  }
}
