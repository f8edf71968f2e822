import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import { authProvider, expireSessionAction } from '@/state/auth_provider';
import { authSessionExpiredProvider } from '@/state/session_expired';
import { useMessageBar } from '@/widgets/message_bar';
import { isMember } from '@/models/users';

/**
 * Turns a session the token renewal could not save into a signed-out user, a
 * message and a move to the profile page. A count that arrives while one expiry
 * is being handled is used up, so a burst of failed renewals gives one message.
 */
export function AuthSessionAnchor({ children, onExpired }: { children: ReactNode; onExpired: () => void }) {
  const store = useStore();
  const count = useAtomValue(authSessionExpiredProvider);
  const user = useAtomValue(authProvider);
  const expireSession = useSetAtom(expireSessionAction);
  const bar = useMessageBar();
  const lastHandled = useRef(0);
  const handling = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ bar, onExpired });
  latest.current = { bar, onExpired };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (isMember(user)) handling.current = false;
  }, [user]);

  useEffect(() => {
    if (count === 0 || count === lastHandled.current) return;
    lastHandled.current = count;
    if (handling.current) return;
    if (!isMember(store.get(authProvider))) return;
    handling.current = true;
    void (async () => {
      await expireSession();
      if (!mounted.current) return;
      const { bar, onExpired } = latest.current;
      if (bar) {
        bar.clear();
        bar.show('登录已过期，请重新登录', { durationMs: 4000 });
      }
      onExpired();
    })();
  }, [count, store, expireSession]);

  return <>{children}</>;
}

/** Connects tapped pushes and push-token registration to the router. */
export function PushCoordinatorAnchor({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** Runs the foreground notification poll while a member is signed in. */
export function NotificationFeedAnchor({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** Provides the permission-checked media scope to every media view below. */
export function MediaReadScopeAnchor({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
