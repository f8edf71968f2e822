/**
 * Sign-in before a member action: a guest is told why, shown the sign-in
 * dialog, and the action runs only after a successful sign-in. The gate does
 * not check again after the dialog; the dialog answers true only when the
 * sign-in it ran is the one now shown.
 */
import { useStore } from 'jotai';
import { useCallback } from 'react';
import { isGuestProvider } from '@/state/auth_provider';
import { useLoginDialog } from '@/state/login_dialog';
import { useMessageBar, type MessageBar } from '@/widgets/message_bar';

type JotaiStore = ReturnType<typeof useStore>;

export interface AuthGateContext {
  readonly store: JotaiStore;
  readonly bar: MessageBar | null;
  readonly showLogin: () => Promise<boolean>;
}

export const SIGN_IN_FIRST_TEXT = '请登录后再进行相关操作';

export const AuthGate = {
  async guard(context: AuthGateContext, action: () => Promise<void> | void): Promise<boolean> {
    if (context.store.get(isGuestProvider)) {
      if (context.bar) {
        context.bar.clear();
        context.bar.show(SIGN_IN_FIRST_TEXT, { durationMs: 4000 });
      }
      if (!(await context.showLogin())) return false;
    }
    await action();
    return true;
  },
};

/** `guard(action)` for the calling view: true when the action ran. */
export function useAuthGate(): (action: () => Promise<void> | void) => Promise<boolean> {
  const store = useStore();
  const bar = useMessageBar();
  const showLogin = useLoginDialog();
  return useCallback((action) => AuthGate.guard({ store, bar, showLogin }, action), [store, bar, showLogin]);
}
