/**
 * The 伪终端 tab's parts around the output (see pseudo_terminal_chrome),
 * loaded on demand. The tab asks for their code once it has committed its
 * first output (asked for before, its many chunks would queue beside the ones
 * that output waits for, and adding their preload links would hold that
 * output's render), and draws them once it is in; until then the pane's
 * output shows alone. A part whose code cannot be fetched shows the failure
 * and a retry in its place.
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

let chromeIn = false;
let fetched: Promise<void> | null = null;
const waiting = new Set<() => void>();

/** Fetches the parts' code; settles (never fails) once it is in or has failed, a failure being the parts' own to show. */
export function preloadPseudoTerminalChrome(): Promise<void> {
  fetched ??= Promise.all(parts.map((p) => p.preload().catch(() => undefined))).then(() => {
    chromeIn = true;
    for (const wake of waiting) wake();
  });
  return fetched;
}

/** Whether the parts' code has been fetched (or failed to be), fetching it from the first call. */
export function usePseudoTerminalChromeIn(): boolean {
  return useSyncExternalStore(subscribe, () => chromeIn);
}

function subscribe(wake: () => void): () => void {
  waiting.add(wake);
  void preloadPseudoTerminalChrome();
  return () => void waiting.delete(wake);
}
