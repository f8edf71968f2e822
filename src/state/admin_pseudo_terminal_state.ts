/**
 * The pseudo terminal tab's state: the listed panes, one live output entry
 * per pane (refreshed every 3 s under the refresh gate, and at once when the
 * pane's change stream signals), the pause that scrolling up sets, and the
 * factory of change streams. The gate: the console shows tab 0, refreshing is
 * not paused, the page is visible and the user did something within 600 s.
 *
 * @example
 * const [entry] = useKeyedAsync(pseudoTerminalOutputEntries, terminalId);
 * entry.data?.buffer; // the text last read for the pane
 */
import { atom, type Getter } from 'jotai';
import { copyPseudoTerminalSessionWith, type PseudoTerminalSession } from '@/protocol/console/pseudo_terminal';
import { PseudoTerminalOutputSse } from '@/services/pseudo_terminal_sse_service';
import { adminConsoleShownTabProvider, isConsoleTabShown } from '@/state/admin_console_tab';
import { adminPseudoTerminalApiProvider } from '@/state/admin_facades';
import {
  effectiveMachineFilter,
  pickSelected,
  pseudoTerminalLineCount,
  SELECTED_MACHINE_KEY,
  SELECTED_TERMINAL_KEY,
  visiblePseudoTerminalSessions,
} from '@/state/admin_pseudo_terminal_sessions';
import { apiBaseUrlProvider, authHeaderProvider } from '@/state/api_providers';
import { keyedAsync } from '@/state/keyed_async';
import { inputIdleFor, pageVisible } from '@/state/poll_gates';
import { sharedPreferencesProvider } from '@/state/preferences';
import { withTimeout } from '@/utils/timeout_exception';
import { PSEUDO_TERMINAL_IDLE_AFTER_MS, PSEUDO_TERMINAL_INPUT_STATS_MS, PSEUDO_TERMINAL_REFRESH_MS } from '@/utils/poll_periods';

export const PSEUDO_TERMINAL_TAB_INDEX = 0;
export const SESSION_LIST_LIMIT_MS = 15_000;
export const TAIL_MAX_LINES = 200;

/** Automatic refreshes stop while the user reads further up the output. */
export const pseudoTerminalRefreshPausedAtom = atom(false);

/** Raised to move the output to its end whatever the pause says (after a send); the views follow each new value. */
export const pseudoTerminalJumpToEndAtom = atom(0);

/** Panes whose next output load fetches the pending-input count whatever its age (the refresh button). */
const forcedInputStats = atom(new Set<string>());

/** The part of the gate this state can read; the page's visibility and input idleness come on top. */
const tabGateOpen = (get: Getter) => isConsoleTabShown(get(adminConsoleShownTabProvider), PSEUDO_TERMINAL_TAB_INDEX) && !get(pseudoTerminalRefreshPausedAtom);

/** The whole refresh gate, for signals that come from outside the poll (the change stream). */
export const pseudoTerminalGateOpen = (get: Getter): boolean => tabGateOpen(get) && pageVisible() && inputIdleFor() <= PSEUDO_TERMINAL_IDLE_AFTER_MS;

/** The listed panes, sorted; a failure keeps the last list beside the error. */
export const pseudoTerminalSessionEntries = keyedAsync<'all', readonly PseudoTerminalSession[]>({
  load: async (get) => visiblePseudoTerminalSessions([...(await withTimeout(get(adminPseudoTerminalApiProvider).listAllTmuxSessions(), SESSION_LIST_LIMIT_MS, 'Listing terminal sessions'))]),
});

/** What the output pane and status bar of one pane show. */
export interface PseudoTerminalLive {
  /** The pane as last read, its buffer and line count those of `buffer`; null when the back end no longer knows it. */
  readonly session: PseudoTerminalSession | null;
  readonly buffer: string;
  readonly refreshedAt: number;
  readonly pendingInputCount: number;
  /** When the pending count was last asked for (also when that failed), so a retry waits its period. */
  readonly inputStatsAt: number | null;
}

/**
 * A pane's output: its first load reads the whole session (what the list
 * showed may be old), later loads the last 200 lines, which replace the buffer
 * whole. The pending-input count rides along at most every 15 s; its failure
 * keeps the last count and is not the output's failure.
 */
export const pseudoTerminalOutputEntries: ReturnType<typeof keyedAsync<string, PseudoTerminalLive>> = keyedAsync<string, PseudoTerminalLive>({
  load: async (get, terminalId, _signal, set) => {
    const api = get(adminPseudoTerminalApiProvider);
    const before = get(pseudoTerminalOutputEntries.entry(terminalId)).data;
    const now = Date.now();
    let pendingInputCount = before?.pendingInputCount ?? 0;
    let inputStatsAt = before?.inputStatsAt ?? null;
    const forced = get(forcedInputStats).has(terminalId);
    // Asked for beside the output rather than after it: a pane's first output waits for both.
    let pendingCount: Promise<number | null> | null = null;
    if (forced || inputStatsAt === null || now - inputStatsAt >= PSEUDO_TERMINAL_INPUT_STATS_MS) {
      inputStatsAt = now;
      pendingCount = api.listInputs({ terminalId, status: 'pending', limit: 100 }).then(
        (inputs) => inputs.length,
        // The count stays as it was; the next try waits its period.
        () => null,
      );
    }
    let session = before?.session ?? null;
    let buffer: string;
    if (before === null) {
      session = await api.getSession(terminalId);
      buffer = session?.buffer ?? (await api.tail({ terminalId, afterLine: 0, maxLines: TAIL_MAX_LINES }));
    } else {
      buffer = await api.tail({ terminalId, afterLine: 0, maxLines: TAIL_MAX_LINES });
      if (session) session = copyPseudoTerminalSessionWith(session, buffer, pseudoTerminalLineCount(buffer));
    }
    if (forced) set(forcedInputStats, (s) => new Set([...s].filter((id) => id !== terminalId)));
    if (pendingCount) pendingInputCount = (await pendingCount) ?? pendingInputCount;
    return { session, buffer, refreshedAt: Date.now(), pendingInputCount, inputStatsAt };
  },
  poll: { everyMs: PSEUDO_TERMINAL_REFRESH_MS, idleAfterMs: PSEUDO_TERMINAL_IDLE_AFTER_MS, when: tabGateOpen },
});

/** The refresh button's output load: the pending count is read again too. */
export const refreshPseudoTerminalOutputNow = atom(null, (get, set, terminalId: string) => {
  set(forcedInputStats, new Set([...get(forcedInputStats), terminalId]));
  return set(pseudoTerminalOutputEntries.refresh, terminalId);
});

/**
 * Starts the pane list and, once it is here, the output of the pane the tab
 * will select (the stored pane among the stored machine's, else the first),
 * so the first output does not wait for the tab's views to mount.
 */
export const preloadPseudoTerminalOutput = atom(null, async (get, set) => {
  await set(pseudoTerminalSessionEntries.ensure, 'all');
  const sessions = get(pseudoTerminalSessionEntries.entry('all')).data;
  if (sessions === null) return;
  const prefs = get(sharedPreferencesProvider);
  const machineFilter = effectiveMachineFilter(sessions, prefs.getString(SELECTED_MACHINE_KEY));
  const selected = pickSelected(sessions, { machineFilter, current: null, stored: prefs.getString(SELECTED_TERMINAL_KEY) });
  if (selected !== null) await set(pseudoTerminalOutputEntries.ensure, selected.terminalId);
});

/** Makes the change stream of a pane; one HTTP client (the page's fetch) serves them all. */
export const pseudoTerminalOutputSseFactoryProvider = atom((get) => {
  const baseUrl = get(apiBaseUrlProvider);
  const authorization = get(authHeaderProvider);
  return (terminalId: string) => new PseudoTerminalOutputSse({ fetch: (input, init) => fetch(input, init), baseUrl, authorization }, terminalId);
});
