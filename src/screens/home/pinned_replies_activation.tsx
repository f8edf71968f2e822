import { createContext, useContext, type ReactNode } from 'react';

/**
 * Whether pinned posts' reply previews are on: the follow page turns them on
 * the first time it is shown. Without an enclosing scope a preview is active.
 */
const PinnedRepliesActivationContext = createContext(true);

export function PinnedRepliesActivation({ active, children }: { active: boolean; children: ReactNode }) {
  return <PinnedRepliesActivationContext.Provider value={active}>{children}</PinnedRepliesActivationContext.Provider>;
}

export const usePinnedRepliesActive = () => useContext(PinnedRepliesActivationContext);
