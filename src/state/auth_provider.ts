/**
 * The current user's entries. One `AuthNotifier` lives per state container; it
 * is replaced only when its entry is invalidated (after a sign-out or a
 * completed account deletion), and the replaced one drops whatever it was
 * still waiting for.
 *
 * The notifier restores synchronously when first read; what the restore left
 * to do (clearing dead tokens, refreshing the profile) starts when the entry
 * is first subscribed or an operation first runs.
 */
import { atom, type createStore, type Getter, type Setter } from 'jotai';
import { guestUser, isMember, type User } from '@/models/users';
import { PushSessionBinding } from '@/services/push_session_binding';
import { authApiProvider } from '@/state/account_facades';
import { authTokenStorageProvider } from '@/state/api_providers';
import { UnimplementedError } from '@/state/preferences';
import { AuthNotifier } from '@/state/auth_notifier';

type JotaiStore = ReturnType<typeof createStore>;

export const pushSessionBindingProvider = atom(() => new PushSessionBinding());

const rebuildCount = atom(0);
const notifierSlot = atom(() => ({ current: null as AuthNotifier | null, setter: null as Setter | null }));
/** The notifier's last published state, or a user shown as it is ('shown'), which the notifier's next change replaces. */
const publishedState = atom<{ owner: AuthNotifier | 'shown'; user: User } | null>(null);

/** The live notifier of this container. Operations go through `authNotifierAction`. */
export const authNotifierProvider = atom((get) => {
  get(rebuildCount);
  const slot = get(notifierSlot);
  const storage = get(authTokenStorageProvider);
  const pushBinding = get(pushSessionBindingProvider);
  const apiEntry = get(authApiProvider);
  slot.current?.dispose();
  const notifier = new AuthNotifier({
    storage,
    authApi: () => apiEntry,
    pushBinding,
    invalidate: () => {
      const set = slot.setter;
      if (!set) return;
      set(publishedState, null);
      set(rebuildCount, (n) => n + 1);
    },
  });
  slot.current = notifier;
  return notifier;
});

/** Binds the notifier's state changes to this container and runs its start-up step. */
function liveNotifier(get: Getter, set: Setter): AuthNotifier {
  const slot = get(notifierSlot);
  slot.setter = set;
  const notifier = get(authNotifierProvider);
  notifier.connect((user) => set(publishedState, { owner: notifier, user }));
  notifier.start();
  return notifier;
}

/** Runs `op` on the live notifier: `store.set(authNotifierAction, (n) => n.signOut())`. */
export const authNotifierAction = atom(null, (get: Getter, set: Setter, op: (notifier: AuthNotifier) => unknown): unknown => op(liveNotifier(get, set)));

/** `authNotifierAction` with the operation's own result type. */
export function withAuthNotifier<T>(store: JotaiStore, op: (notifier: AuthNotifier) => T): T {
  return store.set(authNotifierAction, op) as T;
}

/** The current user; a guest until a session exists. */
export const authProvider = atom(
  (get): User => {
    const published = get(publishedState);
    if (published?.owner === 'shown') return published.user;
    const notifier = get(authNotifierProvider);
    return published?.owner === notifier ? published.user : notifier.state;
  },
  // With a user: shows that user without touching the store (tests and sample screens).
  (get, set, user?: User) => {
    if (user) set(publishedState, { owner: 'shown', user });
    else liveNotifier(get, set);
  },
);
authProvider.onMount = (start) => {
  try {
    start();
  } catch (e) {
    // A container without a preferences store (a view test that only shows a
    // user) has no session to restore.
    if (!(e instanceof UnimplementedError)) throw e;
  }
};

export const isGuestProvider = atom((get) => !isMember(get(authProvider)));

/** The member's account UUID; null for the guest and for the placeholders, whose UUID is not known yet. */
export const currentAppUserIdProvider = atom((get): string | null => {
  const user = get(authProvider);
  return isMember(user) && user.appUserId !== '' ? user.appUserId : null;
});

/** The member's id; "me" for the guest. */
export const currentUserIdProvider = atom((get): string => {
  const user = get(authProvider);
  return isMember(user) ? user.id : 'me';
});

/** Ends the session the back end refused (the session anchor calls it); never fails, and always leaves the guest. */
export const expireSessionAction = atom(null, async (get, set) => {
  try {
    await liveNotifier(get, set).expireSession();
  } catch (e) {
    if (!(e instanceof UnimplementedError)) console.error('Session expiry failed:', e);
    set(publishedState, { owner: 'shown', user: guestUser });
  }
});

/** Rebuilds the current user from the store, e.g. after the store was cleared outside the notifier. */
export const invalidateAuthAction = atom(null, (get, set) => {
  set(publishedState, null);
  set(rebuildCount, (n) => n + 1);
  liveNotifier(get, set);
});

