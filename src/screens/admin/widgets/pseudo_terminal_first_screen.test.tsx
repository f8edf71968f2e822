import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PseudoTerminalSession } from '@/protocol/console/pseudo_terminal';
import { FIRST_SCREEN_LINES, lastLines } from '@/screens/admin/widgets/pseudo_terminal_first_screen';
import { outputSpansOf, spansPlainText } from '@/screens/admin/widgets/pseudo_terminal_render';
import { pseudoTerminalTabSettled, renderPseudoTerminalTab, renderPseudoTerminalTabRead } from '@/testing/pseudo_terminal_fakes';

// The terminal view's code is held back until the test lets it in; the stand-in shows meanwhile.
const viewCode = vi.hoisted(() => {
  let release = () => undefined as void;
  const arrived = new Promise<void>((ok) => (release = ok));
  return { arrived, release: () => release() };
});
vi.mock('@/screens/admin/widgets/pseudo_terminal_output_view', async () => {
  await viewCode.arrived;
  return { PseudoTerminalOutputView: () => <div data-testid="admin-pseudo-terminal-output-text" /> };
});
vi.mock('@/services/pseudo_terminal_sse_service', () => import('@/testing/silent_pseudo_terminal_sse'));

describe('lastLines', () => {
  it.each([
    ['a\nb\nc', 2, 'b\nc'],
    ['a\nb\nc', 3, 'a\nb\nc'],
    ['a\nb', 5, 'a\nb'],
    ['单行', 1, '单行'],
    ['', 3, ''],
  ])('%j, %i → %j', (text, count, expected) => expect(lastLines(text, count)).toBe(expected));
});

describe("a pane's first screen worked out from the output's last lines alone", () => {
  const E = '\x1b';
  const scheme = { foreground: '#1d1b20', dim: '#49454f' };
  const plain = (buffer: string) => spansPlainText(outputSpansOf(buffer, scheme));
  it.each([
    ['more lines than it shows', 'a\nb\nc\nd\ne'],
    ['capture prefixes, UTC times and colours', `『09:41:07』 2026-12-01T01:41:07.5Z ${E}[31m失败\n${E}[32mok${E}[0m\n『09:41:08』 x\ny`],
    ['sequences and controls shown as text', `${E}]0;标题\x07\n${E}[2J${E}[H\na\rb\r\n\x9b2J\nend`],
    ['an empty last line', 'a\nb\nc\nd\n'],
    ['fewer lines than it shows', 'only'],
    ['no output', ''],
  ])('is that of the whole output, for %s', (_name, buffer) => expect(plain(lastLines(buffer, 3))).toBe(lastLines(plain(buffer), 3)));
});

describe("a pane's first screen", () => {
  it("shows the output's last lines as plain text while the terminal view's code loads, and goes with it; the log's label is the whole output", async () => {
    const lines = Array.from({ length: FIRST_SCREEN_LINES + 30 }, (_, i) => `第 ${i + 1} 行 <b>不是标记</b>`);
    const pane = PseudoTerminalSession.create({ id: '00000000-0000-4000-8000-000000000001', terminalId: 'tmux:mac/work:0.1', displayName: 'work', kind: 'tmux', buffer: lines.join('\n'), lineCount: lines.length });
    renderPseudoTerminalTab([pane]);

    const first = await screen.findByTestId('admin-pseudo-terminal-first-screen');
    expect(first.textContent).toBe(lines.slice(-FIRST_SCREEN_LINES).join('\n'));
    expect(first.querySelector('b')).toBeNull();
    expect(screen.queryByTestId('admin-pseudo-terminal-output-text')).toBeNull();
    // The log reads out the whole output, not the lines on the screen.
    await waitFor(() => expect(screen.getByTestId('admin-pseudo-terminal-output').getAttribute('aria-label')).toBe(lines.join('\n')));

    viewCode.release();
    await screen.findByTestId('admin-pseudo-terminal-output-text');
    await waitFor(() => expect(screen.queryByTestId('admin-pseudo-terminal-first-screen')).toBeNull());
  });
});

describe("the tab's first commit", () => {
  // What the output waits for in its first commit: nothing but its own frame.
  const LATER = ['admin-pseudo-terminal-tab-bar', 'admin-pseudo-terminal-status-line', 'admin-pseudo-terminal-toggle-refresh', 'admin-pseudo-terminal-toolbar-actions', 'admin-pseudo-terminal-input'];

  it('draws the read pane\'s output first, busy, and the tab bar, status bar, toolbars and input in the frames after', async () => {
    const pane = PseudoTerminalSession.create({ id: '00000000-0000-4000-8000-000000000002', terminalId: 'tmux:mac/work:0.2', displayName: 'work', kind: 'tmux', buffer: '第一行\n第二行', lineCount: 2 });
    await renderPseudoTerminalTabRead([pane]);

    expect(screen.getByTestId('admin-pseudo-terminal-output').getAttribute('aria-label')).toBe('第一行\n第二行');
    expect(screen.getByTestId(`admin-pseudo-terminal-output-scroll-${pane.terminalId}`).childElementCount).toBe(1);
    expect(screen.getByTestId('admin-pseudo-terminal-tab').getAttribute('aria-busy')).toBe('true');
    expect(LATER.filter((id) => screen.queryByTestId(id) !== null)).toEqual([]);

    await pseudoTerminalTabSettled();
    expect(LATER.filter((id) => screen.queryByTestId(id) === null)).toEqual([]);
  });
});
