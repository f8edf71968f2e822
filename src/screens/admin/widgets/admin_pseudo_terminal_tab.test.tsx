import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { RpcTimeoutException } from '@/protocol/rpc_client_exception';
import type { AdminPseudoTerminalApi } from '@/services/api/admin_console_api';
import { AdminPseudoTerminalTab } from '@/screens/admin/widgets/admin_pseudo_terminal_tab';
import { adminPseudoTerminalApiProvider } from '@/state/admin_facades';
import { authProvider } from '@/state/auth_provider';
import { pseudoTerminalTabSettled } from '@/testing/pseudo_terminal_fakes';
import { renderInApp } from '@/testing/render_app';

function renderTab(listAllTmuxSessions: AdminPseudoTerminalApi['listAllTmuxSessions']) {
  const api = { listAllTmuxSessions: vi.fn(listAllTmuxSessions) };
  const store = createStore();
  store.set(authProvider, sampleMember({ admin: true }));
  store.set(adminPseudoTerminalApiProvider, api as unknown as AdminPseudoTerminalApi);
  renderInApp(<AdminPseudoTerminalTab initialSubTab={0} />, { store });
  return api;
}

describe('pseudo terminal tab without panes to show', () => {
  it('a failed first load shows "加载失败：" with the mapped text, and 重试 loads again', async () => {
    const api = renderTab(async () => {
      throw new RpcTimeoutException('Listing terminal sessions took longer than 15 s', 15_000);
    });
    const failure = await screen.findByTestId('admin-pseudo-terminal-sessions-error');
    expect(failure.textContent).toMatch(/^加载失败：请求超时/);
    api.listAllTmuxSessions.mockResolvedValueOnce([]);
    fireEvent.click(screen.getByTestId('admin-pseudo-terminal-sessions-retry'));
    await screen.findByTestId('admin-pseudo-terminal-empty');
  });

  it('shows the empty box for no listed pane, and keeps it silently when the refresh button fails', async () => {
    const api = renderTab(async () => []);
    expect((await screen.findByTestId('admin-pseudo-terminal-empty')).textContent).toBe('暂无活跃 tmux 输出，请先安装并运行 collector');
    await pseudoTerminalTabSettled();
    api.listAllTmuxSessions.mockRejectedValueOnce(new Error('down'));
    fireEvent.click(screen.getByTestId('admin-pseudo-terminal-refresh'));
    await waitFor(() => expect(api.listAllTmuxSessions).toHaveBeenCalledTimes(2));
    // The failed reload has settled once its rejection and the renders after it have run.
    await act(async () => {
      await api.listAllTmuxSessions.mock.results[1]!.value.catch(() => undefined);
    });
    expect(screen.getByTestId('admin-pseudo-terminal-empty')).toBeTruthy();
    expect(screen.queryByTestId('admin-pseudo-terminal-sessions-error')).toBeNull();
  });
});
