/**
 * The 伪终端 tab's parts around the output (see pseudo_terminal_chrome),
 * loaded on demand. The tab asks for their code once it has committed its
 * first output (asked for before, its many chunks would queue beside the ones
 * that output waits for, and adding their preload links would hold that
 * output's render), and draws them once it is in; until then the pane's
 * output shows alone. Code that cannot be fetched is one failure, with a
 * retry, where the parts would stand; the output stays.
 */
import { useSyncExternalStore } from 'react';
import { lazyView } from '@/widgets/lazy_view';

const chrome = () => import('@/screens/admin/widgets/pseudo_terminal_chrome');
const part = <K extends keyof Awaited<ReturnType<typeof chrome>> & string>(name: K) => lazyView(chrome, name, { frame: 'inline', loading: () => null });

export const PseudoTerminalHeading = part('PseudoTerminalHeading');
export const PseudoTerminalToolbarActions = part('PseudoTerminalToolbarActions');
export const PseudoTerminalMachineSelector = part('PseudoTerminalMachineSelector');
export const PseudoTerminalPaneTabBar = part('PseudoTerminalPaneTabBar');
export const PseudoTerminalPauseToggle = part('PseudoTerminalPauseToggle');
export const PseudoTerminalStatusBar = part('PseudoTerminalStatusBar');
export const PseudoTerminalInputBar = part('PseudoTerminalInputBar');
export const PseudoTerminalQuickKeysBar = part('PseudoTerminalQuickKeysBar');

const parts = [PseudoTerminalHeading, PseudoTerminalToolbarActions, PseudoTerminalMachineSelector, PseudoTerminalPaneTabBar, PseudoTerminalPauseToggle, PseudoTerminalStatusBar, PseudoTerminalInputBar, PseudoTerminalQuickKeysBar];

/** Where the parts' code stands: asked for (or not yet), in, or failed with `failure`. */
export type PseudoTerminalChromeState = { readonly code: 'loading' | 'in' } | { readonly code: 'failed'; readonly failure: unknown };

let state: PseudoTerminalChromeState = { code: 'loading' };
let fetched: Promise<void> | null = null;
const waiting = new Set<() => void>();

function settle(next: PseudoTerminalChromeState) {
  state = next;
  for (const wake of waiting) wake();
}

/** Fetches the parts' code; settles (never fails) once it is in or has failed, when the next call asks again. */
export function preloadPseudoTerminalChrome(): Promise<void> {
  fetched ??= Promise.all(parts.map((p) => p.preload())).then(
    () => settle({ code: 'in' }),
    (failure: unknown) => {
      fetched = null;
      settle({ code: 'failed', failure });
    },
  );
  return fetched;
}

/** Where the parts' code stands, fetching it from the first call; `retry` asks again after a failure. */
export function usePseudoTerminalChrome(): { readonly state: PseudoTerminalChromeState; readonly retry: () => void } {
  return { state: useSyncExternalStore(subscribe, () => state), retry };
}

function retry() {
  settle({ code: 'loading' });
  void preloadPseudoTerminalChrome();
}

function subscribe(wake: () => void): () => void {
  waiting.add(wake);
  if (state.code === 'loading') void preloadPseudoTerminalChrome();
  return () => void waiting.delete(wake);
}
