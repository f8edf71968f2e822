/**
 * Which reported terminal panes the pseudo terminal tab lists, how they are
 * labelled and ordered, which machine each belongs to, and which one is
 * selected. A collector reports every pane it sees; only tmux panes whose id
 * has one of the two known forms are shown, so a mistyped or foreign id never
 * becomes a tab.
 *
 * @example
 * const visible = visiblePseudoTerminalSessions(fetched);
 * const picked = pickSelected(visible, { machineFilter: 'ci', current: null, stored: 'tmux:build:0.1' });
 */
import type { PseudoTerminalSession } from '@/protocol/console/pseudo_terminal';

/** "tmux:<machine>/<session>:<window>.<pane>" and "tmux:<session>:<window>.<pane>", matched after trimming. */
const ID_FORMS = [/^tmux:[^/:\s]+\/[^/:\s]+:\d+\.\d+$/, /^tmux:[^/:\s]+:\d+\.\d+$/];

/** The selector's value for all machines; never stored. */
export const ALL_MACHINES = '__all__';

export const SELECTED_TERMINAL_KEY = 'admin.pseudoTerminal.selectedTerminalId.v1';
export const SELECTED_MACHINE_KEY = 'admin.pseudoTerminal.selectedMachine.v1';

type Session = Pick<PseudoTerminalSession, 'terminalId' | 'machineName' | 'displayName' | 'kind'>;

/** A pane that only reports usage figures, by its id or its name. */
export const isInvalidPseudoTerminalSession = (s: Session): boolean =>
  s.terminalId.trim().toLowerCase().includes('usage') || s.displayName.trim().toLowerCase().includes('usage');

export function isVisiblePseudoTerminalSession(s: Session): boolean {
  if (isInvalidPseudoTerminalSession(s) || s.kind !== 'tmux') return false;
  const id = s.terminalId.trim();
  return ID_FORMS.some((form) => form.test(id));
}

/** The tab's label: the id without "tmux:" and its machine part, else the name's first word, else the id. */
export function pseudoTerminalTabLabel(s: Session, machinePrefix?: string): string {
  const id = s.terminalId.trim();
  let label: string;
  if (id.startsWith('tmux:')) {
    const rest = id.slice(5);
    const slash = rest.indexOf('/');
    label = slash >= 0 ? rest.slice(slash + 1) : rest;
  } else {
    const name = s.displayName.trim();
    label = name === '' ? id : (name.replace(/\s+/g, ' ').trim().split(' ')[0] ?? '');
  }
  const prefix = machinePrefix?.trim() ?? '';
  return prefix === '' ? label : `${prefix}${label}`;
}

/** The machine a pane runs on: the id's machine part, else the reported machine name. */
export function pseudoTerminalMachineLabel(s: Session): string {
  const id = s.terminalId.trim();
  const rest = id.startsWith('tmux:') ? id.slice(5) : id;
  const slash = rest.indexOf('/');
  return slash >= 0 ? rest.slice(0, slash) : s.machineName.trim();
}

/** Tabs name their machine once the panes come from two machines or more. */
export const pseudoTerminalTabNeedsMachinePrefix = (sessions: readonly Session[]): boolean => new Set(sessions.map(pseudoTerminalMachineLabel)).size >= 2;

/** The tab's machine prefix: the machine's first two characters and "-" (empty for no machine). */
export function pseudoTerminalMachinePrefix(s: Session): string {
  const label = pseudoTerminalMachineLabel(s).trim();
  return label === '' ? '' : `${label.slice(0, 2)}-`;
}

const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Ordered by label, then by id, both as plain text. */
export const sortPseudoTerminalSessions = <S extends Session>(sessions: S[]): S[] =>
  sessions.sort((a, b) => byCodes(pseudoTerminalTabLabel(a), pseudoTerminalTabLabel(b)) || byCodes(a.terminalId, b.terminalId));

export const visiblePseudoTerminalSessions = <S extends Session>(sessions: readonly S[]): S[] => sortPseudoTerminalSessions(sessions.filter(isVisiblePseudoTerminalSession));

export const pseudoTerminalLineCount = (text: string): number => (text === '' ? 0 : text.split('\n').length);

/** The machines of the panes, each once, in order. */
export const distinctMachines = (sessions: readonly Session[]): string[] => [...new Set(sessions.map(pseudoTerminalMachineLabel))].sort(byCodes);

/** The filter in force: none for all machines, and none once its machine has no pane any more. */
export function effectiveMachineFilter(sessions: readonly Session[], filter: string | null): string | null {
  if (filter === null || filter === ALL_MACHINES) return null;
  return sessions.some((s) => pseudoTerminalMachineLabel(s) === filter) ? filter : null;
}

export const machineFilteredSessions = <S extends Session>(sessions: readonly S[], filter: string | null): readonly S[] =>
  filter === null || filter === ALL_MACHINES ? sessions : sessions.filter((s) => pseudoTerminalMachineLabel(s) === filter);

/**
 * The selected pane among those of the machine filter: the current selection,
 * else the stored one, else the first; none when the filter leaves nothing.
 */
export function pickSelected<S extends Session>(sessions: readonly S[], o: { machineFilter: string | null; current: string | null; stored: string | null }): S | null {
  const shown = machineFilteredSessions(sessions, effectiveMachineFilter(sessions, o.machineFilter));
  return shown.find((s) => s.terminalId === o.current) ?? shown.find((s) => s.terminalId === o.stored) ?? shown[0] ?? null;
}
