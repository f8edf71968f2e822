/**
 * The console's 伪终端 tab rendered for an administrator over a fake of its
 * API that lists the given panes and reads each one back as listed.
 *
 * @example
 * const api = renderPseudoTerminalTab([pane]);
 * expect(api.getSession).toHaveBeenCalledWith(pane.terminalId);
 */
import { createStore } from 'jotai';
import { vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import type { PseudoTerminalSession } from '@/protocol/console/pseudo_terminal';
import type { AdminPseudoTerminalApi } from '@/services/api/admin_console_api';
import { AdminPseudoTerminalTab } from '@/screens/admin/widgets/admin_pseudo_terminal_tab';
import { adminPseudoTerminalApiProvider } from '@/state/admin_facades';
import { authProvider } from '@/state/auth_provider';
import { renderInApp } from '@/testing/render_app';

export function renderPseudoTerminalTab(panes: readonly PseudoTerminalSession[]) {
  const api = {
    listAllTmuxSessions: vi.fn(async () => [...panes]),
    getSession: vi.fn(async (id: string) => panes.find((p) => p.terminalId === id) ?? null),
    tail: vi.fn(async () => ''),
    listInputs: vi.fn(async () => []),
  };
  const store = createStore();
  store.set(authProvider, sampleMember({ admin: true }));
  store.set(adminPseudoTerminalApiProvider, api as unknown as AdminPseudoTerminalApi);
  renderInApp(<AdminPseudoTerminalTab initialSubTab={0} />, { store });
  return api;
}
