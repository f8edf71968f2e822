import { atom } from 'jotai';

/** Raised by one each time the token renewal gives up on a session; never lowered. */
export const authSessionExpiredProvider = atom(0);

export const emitSessionExpired = atom(null, (get, set) => {
  const next = get(authSessionExpiredProvider) + 1;
  set(authSessionExpiredProvider, next);
  return next;
});
