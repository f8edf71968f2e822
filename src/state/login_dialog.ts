import { atom, useSetAtom } from 'jotai';
import { useCallback } from 'react';

/**
 * A request to show the sign-in dialog. Views ask through `useLoginDialog`; the
 * dialog host above the pages shows it and settles the request with whether
 * the user signed in.
 */
export interface LoginDialogRequest {
  readonly id: number;
  settle(signedIn: boolean): void;
}

export const loginDialogRequestAtom = atom<LoginDialogRequest | null>(null);

let nextRequestId = 0;

export const requestLoginDialog = atom(null, (get, set) => {
  get(loginDialogRequestAtom)?.settle(false);
  return new Promise<boolean>((resolve) => {
    const request: LoginDialogRequest = {
      id: ++nextRequestId,
      settle(signedIn) {
        set(loginDialogRequestAtom, (current) => (current === request ? null : current));
        resolve(signedIn);
      },
    };
    set(loginDialogRequestAtom, request);
  });
});

export function useLoginDialog(): () => Promise<boolean> {
  const request = useSetAtom(requestLoginDialog);
  return useCallback(() => request(), [request]);
}
