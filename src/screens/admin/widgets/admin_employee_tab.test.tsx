/*
 * Exercises the employee tab in two layers: the text helpers on plain rows, then the whole tab
 * rendered over a jotai store whose API facade is replaced by mocks. The `agent` builder supplies
 * a complete row and `show` seeds the store, so a test states just what differs. The list arrives
 * asynchronously, so the tests await a `findBy` element before they click. The call count of
 * `listSnapshots` tells a reload apart from the first load.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { AdminEmployeeTab } from '@/screens/admin/widgets/admin_employee_tab';
import type { AdminEmployeeApi, AdminEmployeeSnapshot } from '@/services/api/admin_agent_api';
import { employeePercent, employeeTerminal, effectiveModel } from '@/state/admin_employee_notifier';
import { adminEmployeeApiProvider } from '@/state/admin_facades';
import { authProvider } from '@/state/auth_provider';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';

/**
 * `extra` is spread last, so an explicit null there replaces the default instead of falling back
 * to it.
 */
const agent = (role: string, extra: Partial<AdminEmployeeSnapshot> = {}): AdminEmployeeSnapshot => ({
  role,
  nickname: `小${role}`,
  jobTitle: '开发助理',
  runtimeLocation: '杭州机房',
  enabled: true,
  modelName: 'coder-large',
  model: null,
  contextPercent: 37,
  status: 'idle',
  pendingTaskCount: 2,
  terminalId: 'term-1',
  displayName: null,
  currentTaskId: null,
  lastSeenAt: DateTime.parse('2026-12-27T05:59:30.000Z'),
  ...extra,
});

// Without this the stubbed window width of one test would leak into the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Returns both mocks so a test can count calls; passing its own `setEnabled` is how a test makes
 * the switch fail.
 */
function show(rows: AdminEmployeeSnapshot[], { width = 1200, setEnabled = vi.fn(async () => undefined) } = {}) {
  // Stubbed before the render, so the tab's first render already sees this width.
  vi.stubGlobal('innerWidth', width);
  const store = createStore();
  const listSnapshots = vi.fn(async () => rows);
  store.set(adminEmployeeApiProvider, { listSnapshots, setEnabled } as AdminEmployeeApi);
  store.set(authProvider, sampleMember({ admin: true }));
  renderInApp(<AdminEmployeeTab initialSubTab={0} />, { store });
  return { listSnapshots, setEnabled };
}

describe('agent employee texts', () => {
  // An empty string counts as no model, just like null, and with both fields null the result is
  // null rather than a dash; the dash is added by the caller's formatter.
  it.each([
    ['an empty model falls back to the model name', agent('a', { model: '', modelName: 'coder' }), 'coder'],
    ['no model at all', agent('a', { model: null, modelName: null }), null],
    ['the model when given', agent('a', { model: 'mini', modelName: 'coder' }), 'mini'],
  ])('%s', (_what, row, model) => expect(effectiveModel(row)).toBe(model));

  // One decimal is kept only when it says something: 37 stays "37%", while 12.34 is cut to
  // "12.3%".
  it.each([
    [37, '37%'],
    [12.34, '12.3%'],
    [42.5, '42.5%'],
    [null, '—'],
  ])('context %s reads %s', (p, text) => expect(employeePercent(p)).toBe(text));

  // Null lets the terminal id stand in, but a blank display name does not: two spaces give the
  // dash even though "term-9" is there.
  it.each([
    ['the display name', { displayName: 'ma-work:0.1', terminalId: 't' }, 'ma-work:0.1'],
    ['the id without a display name', { displayName: null, terminalId: 'term-9' }, 'term-9'],
    ['a dash without either', { displayName: null, terminalId: null }, '—'],
    ['a dash for a blank display name', { displayName: '  ', terminalId: 'term-9' }, '—'],
  ])('the terminal is %s', (_what, extra, text) => expect(employeeTerminal(agent('a', extra))).toBe(text));
});

describe('agent employees tab', () => {
  // The two widths sit on either side of the limit, which is inclusive: 900 already gets the
  // table.
  it.each([
    [899, 'admin-employee-cards'],
    [900, 'admin-employee-table'],
  ])('at %i px shows %s, leaving the unbound agent out', async (width, shown) => {
    show([agent('dev'), agent('crawl', { status: 'unbound' })], { width });
    expect(await screen.findByTestId(shown)).toBeTruthy();
    expect(screen.getByTestId('admin-employee-tab').textContent).toContain('小dev (dev)');
    expect(screen.getByTestId('admin-employee-tab').textContent).not.toContain('小crawl');
    // The row holds 05:59:30 UTC and the tab prints 13:59:30, eight hours ahead.
    expect(screen.getByTestId('admin-employee-tab').textContent).toContain('2026-12-27 13:59:30');
  });

  it('says so when every agent is unbound', async () => {
    // The API does answer with a row here; the empty text appears because the tab counts rows
    // after the unbound ones are dropped.
    show([agent('crawl', { status: 'unbound' })]);
    expect((await screen.findByTestId('admin-employee-empty')).textContent).toBe('暂无 agent');
  });

  it('switches an agent off only after the confirmation, then reloads; "取消" sends nothing', async () => {
    const { listSnapshots, setEnabled } = show([agent('dev')]);
    fireEvent.click(await screen.findByTestId('admin-employee-toggle-dev'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('停用 agent？')).toBeTruthy();
    expect(within(dialog).getByText('小dev（dev）将停止接收新任务。')).toBeTruthy();
    fireEvent.click(within(dialog).getByTestId('admin-confirm-cancel'));
    // The dialog leaves the DOM only after its closing transition, so the second round must wait
    // for that or it could find the old dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(setEnabled).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('admin-employee-toggle-dev'));
    fireEvent.click(await screen.findByTestId('admin-employee-confirm-toggle'));
    // Two calls are the first load plus the reload. The reload runs after `setEnabled` has
    // resolved, so the next line can check its arguments without waiting.
    await waitFor(() => expect(listSnapshots).toHaveBeenCalledTimes(2));
    expect(setEnabled).toHaveBeenCalledWith('dev', false);
  });

  it('shows a failed switch in the message bar and keeps the list', async () => {
    // The row starts disabled, so the same button now asks to enable, and the rejection comes
    // after the confirmation.
    const { listSnapshots } = show([agent('ops', { enabled: false })], { setEnabled: vi.fn(async () => Promise.reject(new Error('agent 管理接口不可用'))) });
    fireEvent.click(await screen.findByTestId('admin-employee-toggle-ops'));
    expect(within(await screen.findByRole('dialog')).getByText('启用 agent？')).toBeTruthy();
    fireEvent.click(screen.getByTestId('admin-employee-confirm-toggle'));
    expect((await screen.findByTestId('message-bar')).textContent).toContain('agent 管理接口不可用');
    // Still one call: a failed switch returns before the reload, and the button keeps its old text
    // because nothing is flipped ahead of the server.
    expect(listSnapshots).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('admin-employee-toggle-ops').textContent).toBe('启用');
  });

  it('shows a failed list with its text, and the refresh button loads again', async () => {
    const store = createStore();
    // Built by hand because `show` answers each load alike; here the first load rejects and the
    // second succeeds.
    const listSnapshots = vi.fn<() => Promise<AdminEmployeeSnapshot[]>>().mockRejectedValueOnce(new Error('网络不可用')).mockResolvedValueOnce([agent('dev')]);
    store.set(adminEmployeeApiProvider, { listSnapshots, setEnabled: vi.fn() } as AdminEmployeeApi);
    store.set(authProvider, sampleMember({ admin: true }));
    renderInApp(<AdminEmployeeTab initialSubTab={0} />, { store });
    expect((await screen.findByTestId('admin-employee-error')).textContent).toContain('网络不可用');
    fireEvent.click(screen.getByTestId('admin-employee-refresh'));
    expect(await screen.findByTestId('admin-employee-toggle-dev')).toBeTruthy();
  });
});
