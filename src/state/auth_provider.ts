import { atom } from 'jotai';

/**
 * The current user. Signing in and out is wired by the session service; until
 * then the user is a guest.
 */
export type SessionUser =
  | { readonly kind: 'guest' }
  | { readonly kind: 'member'; readonly id: string; readonly username: string; readonly isAdminGroupMember: boolean };

export const GUEST: SessionUser = Object.freeze({ kind: 'guest' });

export const authProvider = atom<SessionUser>(GUEST);

export const isMemberUser = (u: SessionUser): u is Extract<SessionUser, { kind: 'member' }> => u.kind === 'member';

/** Ends the stored session and makes the current user a guest. */
export const expireSessionAction = atom(null, async (_get, set) => {
  set(authProvider, GUEST);
});
