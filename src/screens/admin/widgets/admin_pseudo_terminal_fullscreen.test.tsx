import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PseudoTerminalSession } from '@/protocol/console/pseudo_terminal';
import { pseudoTerminalTabSettled, renderPseudoTerminalTab } from '@/testing/pseudo_terminal_fakes';

// The terminal view and the change stream need a real browser; the layout around them does not.
vi.mock('@/screens/admin/widgets/pseudo_terminal_output_view', () => ({ PseudoTerminalOutputView: () => <div data-testid="admin-pseudo-terminal-output-text" /> }));
vi.mock('@/services/pseudo_terminal_sse_service', () => ({
  PseudoTerminalOutputSse: class {
    onChange() {}
    start() {}
    close() {}
  },
}));

const pane = (n: number) => PseudoTerminalSession.create({ id: `00000000-0000-4000-8000-00000000000${n}`, terminalId: `tmux:mac/work:0.${n}`, displayName: 'work', kind: 'tmux', buffer: `第 ${n} 行`, lineCount: 1 });

const renderTab = () => renderPseudoTerminalTab([pane(1), pane(2)]);

const toggle = () => screen.getByTestId('admin-pseudo-terminal-web-fullscreen-toggle');
const surface = () => screen.queryByTestId('admin-pseudo-terminal-web-fullscreen');

describe('pseudo terminal fullscreen', () => {
  it('the toolbar toggle enters and, in its leaving state, leaves; the surface exit button leaves too', async () => {
    renderTab();
    await screen.findByTestId('admin-pseudo-terminal-tab-tmux:mac/work:0.1');
    await pseudoTerminalTabSettled();
    expect(toggle().getAttribute('aria-label')).toBe('网页全屏');

    fireEvent.click(toggle());
    expect(surface()).not.toBeNull();
    // One pane view and one input, both on the surface: the tab gives them up while it is covered.
    expect(screen.getAllByTestId('admin-pseudo-terminal-input')).toHaveLength(1);
    expect(surface()!.contains(screen.getByTestId('admin-pseudo-terminal-input'))).toBe(true);
    expect(surface()!.contains(screen.getByTestId('admin-pseudo-terminal-tabs'))).toBe(true);
    expect(toggle().getAttribute('aria-label')).toBe('退出网页全屏');
    // The toggle lies under the surface; pressed all the same, it leaves.
    fireEvent.click(toggle());
    expect(surface()).toBeNull();
    expect(screen.getAllByTestId('admin-pseudo-terminal-input')).toHaveLength(1);

    fireEvent.click(toggle());
    fireEvent.click(screen.getByTestId('admin-pseudo-terminal-web-fullscreen-overlay-toggle'));
    await waitFor(() => expect(surface()).toBeNull());
    expect(toggle().getAttribute('aria-label')).toBe('网页全屏');
    expect(screen.getByTestId('admin-pseudo-terminal-tab-tmux:mac/work:0.2')).toBeTruthy();
  });
});
