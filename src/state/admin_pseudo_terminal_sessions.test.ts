import { describe, expect, it } from 'vitest';
import {
  isVisiblePseudoTerminalSession,
  pickSelected,
  pseudoTerminalMachineLabel,
  pseudoTerminalMachinePrefix,
  pseudoTerminalTabLabel,
  pseudoTerminalTabNeedsMachinePrefix,
  visiblePseudoTerminalSessions,
} from '@/state/admin_pseudo_terminal_sessions';

const pane = (terminalId: string, o: { machineName?: string; displayName?: string; kind?: string } = {}) => ({
  terminalId,
  machineName: o.machineName ?? 'local',
  displayName: o.displayName ?? 'work',
  kind: o.kind ?? 'tmux',
});

describe('which panes are listed', () => {
  it.each([
    ['tmux:work:0.1', true],
    ['tmux:mac/work:0.1', true],
    ['  tmux:mac/work:0.1  ', true],
    ['tmux:work:0', false],
    ['tmux:a/b/c:0.1', false],
    ['tmux:work:x.1', false],
    ['tmux:my work:0.1', false],
    ['tmux:mac/usage:0.1', false],
    ['term-dev', false],
  ])('%j: %s', (id, shown) => {
    expect(isVisiblePseudoTerminalSession(pane(id))).toBe(shown);
  });

  it.each([
    ['another kind', pane('tmux:work:0.1', { kind: 'shell' })],
    ['a usage pane by its name', pane('tmux:work:0.1', { displayName: 'Usage 统计' })],
  ])('drops %s', (_what, session) => {
    expect(isVisiblePseudoTerminalSession(session)).toBe(false);
  });

  it('sorts by label as text, then by id', () => {
    const sorted = visiblePseudoTerminalSessions([pane('tmux:work:0.2'), pane('tmux:b/work:0.1'), pane('tmux:work:0.10'), pane('tmux:a/work:0.1')]);
    expect(sorted.map((s) => s.terminalId)).toEqual(['tmux:a/work:0.1', 'tmux:b/work:0.1', 'tmux:work:0.10', 'tmux:work:0.2']);
  });
});

describe('labels and machines', () => {
  it.each([
    [pane('tmux:mac/work:0.1'), 'work:0.1', 'mac'],
    [pane('tmux:work:0.1', { machineName: 'ci' }), 'work:0.1', 'ci'],
    [pane('term-dev', { displayName: '  开发  终端 ' }), '开发', 'local'],
    [pane('term-dev', { displayName: ' ' }), 'term-dev', 'local'],
  ])('%j is labelled %s on %s', (session, label, machine) => {
    expect(pseudoTerminalTabLabel(session)).toBe(label);
    expect(pseudoTerminalMachineLabel(session)).toBe(machine);
  });

  it('prefixes labels only when panes come from two machines, with two characters of the machine', () => {
    const one = [pane('tmux:mac-mini/a:0.1'), pane('tmux:mac-mini/b:0.1')];
    const two = [pane('tmux:mac-mini/a:0.1'), pane('tmux:b:0.1', { machineName: 'x' })];
    expect(pseudoTerminalTabNeedsMachinePrefix(one)).toBe(false);
    expect(pseudoTerminalTabNeedsMachinePrefix(two)).toBe(true);
    expect(two.map((s) => pseudoTerminalTabLabel(s, pseudoTerminalMachinePrefix(s)))).toEqual(['ma-a:0.1', 'x-b:0.1']);
    expect(pseudoTerminalTabNeedsMachinePrefix([pane('tmux:mac/a:0.1'), pane('tmux:a:0.1')])).toBe(true);
  });
});

describe('the selected pane', () => {
  const sessions = visiblePseudoTerminalSessions([pane('tmux:mac/a:0.1'), pane('tmux:mac/b:0.1'), pane('tmux:c:0.1', { machineName: 'ci' })]);
  const pick = (o: { machineFilter: string | null; current: string | null; stored: string | null }) => pickSelected(sessions, o)?.terminalId ?? null;

  it.each([
    ['the current one first', { machineFilter: null, current: 'tmux:mac/b:0.1', stored: 'tmux:c:0.1' }, 'tmux:mac/b:0.1'],
    ['then the stored one', { machineFilter: null, current: null, stored: 'tmux:c:0.1' }, 'tmux:c:0.1'],
    ['a stored one outside the filter gives the first of the filter', { machineFilter: 'mac', current: null, stored: 'tmux:c:0.1' }, 'tmux:mac/a:0.1'],
    ['a stored one no longer listed gives the first', { machineFilter: null, current: null, stored: 'tmux:gone:0.1' }, 'tmux:mac/a:0.1'],
    ['a machine that vanished lists every pane', { machineFilter: 'old-mac', current: null, stored: 'tmux:c:0.1' }, 'tmux:c:0.1'],
    ['all machines keeps the selection', { machineFilter: '__all__', current: 'tmux:c:0.1', stored: null }, 'tmux:c:0.1'],
  ])('%s', (_what, o, picked) => {
    expect(pick(o)).toBe(picked);
  });

  it('none without panes', () => {
    expect(pickSelected([], { machineFilter: null, current: 'x', stored: 'y' })).toBeNull();
  });
});
