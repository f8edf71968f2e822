import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PseudoTerminalSession } from '@/protocol/console/pseudo_terminal';
import { pseudoTerminalTabSettled, renderPseudoTerminalTabRead } from '@/testing/pseudo_terminal_fakes';

// The parts' code fails to come until the test lets it.
const partsCode = vi.hoisted(() => ({ fetchable: false }));
vi.mock('@/screens/admin/widgets/pseudo_terminal_chrome', async (importOriginal) => {
  if (!partsCode.fetchable) throw new TypeError('Failed to fetch dynamically imported module: /assets/pseudo_terminal_chrome.js');
  return importOriginal();
});
vi.mock('@/services/pseudo_terminal_sse_service', () => import('@/testing/silent_pseudo_terminal_sse'));

describe('the parts around the output, when their code cannot be fetched', () => {
  it('are one failure with a retry where they stand, the output staying; the retry brings them all', async () => {
    const pane = PseudoTerminalSession.create({ id: '00000000-0000-4000-8000-000000000003', terminalId: 'tmux:mac/work:0.3', displayName: 'work', kind: 'tmux', buffer: '第一行\n第二行', lineCount: 2 });
    await renderPseudoTerminalTabRead([pane]);

    expect((await screen.findAllByRole('alert')).map((a) => a.getAttribute('data-testid'))).toEqual(['admin-pseudo-terminal-parts-error']);
    expect(screen.getByTestId('admin-pseudo-terminal-output').getAttribute('aria-label')).toBe('第一行\n第二行');
    expect(screen.getByTestId('admin-pseudo-terminal-tab').getAttribute('aria-busy')).toBeNull();
    expect(screen.queryByTestId('admin-pseudo-terminal-input')).toBeNull();

    partsCode.fetchable = true;
    fireEvent.click(screen.getByTestId('admin-pseudo-terminal-parts-retry'));
    await pseudoTerminalTabSettled();
    expect(screen.queryByTestId('admin-pseudo-terminal-parts-error')).toBeNull();
    for (const part of ['admin-pseudo-terminal-toolbar-actions', 'admin-pseudo-terminal-tab-bar', 'admin-pseudo-terminal-status-line', 'admin-pseudo-terminal-toggle-refresh', 'admin-pseudo-terminal-input']) expect(screen.getByTestId(part)).toBeTruthy();
  });
});
