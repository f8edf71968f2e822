/**
 * The console's 伪终端 tab rendered for an administrator over a fake of its
 * API that lists the given panes and reads each one back as listed.
 *
 * @example
 * const api = renderPseudoTerminalTab([pane]);
 * await pseudoTerminalTabSettled();
 * expect(api.getSession).toHaveBeenCalledWith(pane.terminalId);
 */
import { screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { expect, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import type { PseudoTerminalSession } from '@/protocol/console/pseudo_terminal';
import type { AdminPseudoTerminalApi } from '@/services/api/admin_console_api';
import { AdminPseudoTerminalTab } from '@/screens/admin/widgets/admin_pseudo_terminal_tab';
import { adminPseudoTerminalApiProvider } from '@/state/admin_facades';
import { pseudoTerminalSessionEntries } from '@/state/admin_pseudo_terminal_state';
import { authProvider } from '@/state/auth_provider';
import { renderInApp } from '@/testing/render_app';

function fakeApiStore(panes: readonly PseudoTerminalSession[]) {
  const api = {
    listAllTmuxSessions: vi.fn(async () => [...panes]),
    getSession: vi.fn(async (id: string) => panes.find((p) => p.terminalId === id) ?? null),
    tail: vi.fn(async () => ''),
    listInputs: vi.fn(async () => []),
  };
  const store = createStore();
  store.set(authProvider, sampleMember({ admin: true }));
  store.set(adminPseudoTerminalApiProvider, api as unknown as AdminPseudoTerminalApi);
  return { api, store };
}

export function renderPseudoTerminalTab(panes: readonly PseudoTerminalSession[]) {
  const { api, store } = fakeApiStore(panes);
  renderInApp(<AdminPseudoTerminalTab initialSubTab={0} />, { store });
  return api;
}

/** The tab as the console opens it: the pane list read before it mounts. */
export async function renderPseudoTerminalTabRead(panes: readonly PseudoTerminalSession[]) {
  const { api, store } = fakeApiStore(panes);
  await store.set(pseudoTerminalSessionEntries.ensure, 'all');
  renderInApp(<AdminPseudoTerminalTab initialSubTab={0} />, { store });
  return api;
}

/** Once every part of the tab has mounted (it mounts them a frame apart). */
export const pseudoTerminalTabSettled = () => waitFor(() => expect(screen.getByTestId('admin-pseudo-terminal-tab').getAttribute('aria-busy')).toBeNull());
