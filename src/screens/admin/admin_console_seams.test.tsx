/*
 * Tests the places where the admin console's parts meet: the tab table with the router and its
 * preloads, the gate with the signed-in user, the dialogs with their callers, and the shared table
 * with the available width. The tab cases call the table's own functions against a fresh store or
 * spied views. The others render small components through `renderInApp` and act on them as a user
 * would, by clicking or by changing the user in the store.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { guestUser } from '@/models/users';
import { sampleMember } from '@/models/testing_users';
import { resolveWithRedirects } from '@/router';
import { consoleTabs, moderationTabs, preloadConsoleTab } from '@/screens/admin/admin_console_tabs';
import { AdminConsoleTable, CONSOLE_TABLE_MIN_WIDTH, type ConsoleColumn } from '@/screens/admin/widgets/admin_console_table';
import { FormDialog, useConfirm } from '@/screens/admin/widgets/admin_dialogs';
import { AdminGate } from '@/screens/admin/widgets/admin_gate';
import { PseudoTerminalSession } from '@/protocol/console/pseudo_terminal';
import type { AdminPseudoTerminalApi } from '@/services/api/admin_console_api';
import { adminPseudoTerminalApiProvider } from '@/state/admin_facades';
import { pseudoTerminalSessionEntries } from '@/state/admin_pseudo_terminal_state';
import { authProvider } from '@/state/auth_provider';
import { memoryPreferencesStore, overrideSharedPreferences } from '@/state/preferences';
import { renderInApp } from '@/testing/render_app';

describe('console tab table', () => {
  // Tabs without a query value are skipped, since no location opens them. For the rest the route
  // has to give back the row's own position: "ops" gives 4, "audit" 6 and "versions" 7. Moving a
  // row therefore also means changing the numbers in the query table.
  it('holds the ten tabs in order, each opened first by its own query value', () => {
    expect(consoleTabs.map((t) => t.title)).toEqual(['伪终端', '伪桌面', '任务', '员工', '运维', '管理员', '审核处理', '版本管理', '线上排查', 'SQL 控制台']);
    for (const tab of consoleTabs.filter((t) => t.query !== null)) {
      const resolved = resolveWithRedirects(`/admin/review?tab=${tab.query}`);
      if (resolved.kind !== 'page') throw new Error(`${tab.query} did not open a page`);
      expect(resolved.content.props).toMatchObject({ initialTab: tab.index });
    }
  });

  it("伪终端's first read settles with the pane list, the selected pane's own read started beside it", async () => {
    const pane = PseudoTerminalSession.create({ id: '00000000-0000-4000-8000-000000000003', terminalId: 'tmux:mac/work:0.3', displayName: 'work', kind: 'tmux', buffer: '列出的输出', lineCount: 1 });
    // The pane's own reads never settle. If the tab's first read waited for either of them, the
    // await below would hang until the test timed out.
    const api = { listAllTmuxSessions: vi.fn(async () => [pane]), getSession: vi.fn(() => new Promise<never>(() => undefined)), listInputs: vi.fn(() => new Promise<never>(() => undefined)) };
    const store = createStore();
    overrideSharedPreferences(store, memoryPreferencesStore());
    store.set(adminPseudoTerminalApiProvider, api as unknown as AdminPseudoTerminalApi);
    await consoleTabs[0]!.preload!.read!(store.set, 0);
    expect(store.get(pseudoTerminalSessionEntries.entry('all')).data).toEqual([pane]);
    // The tab's read does not await the selected pane's request, so the call is polled for instead
    // of expected at once.
    await waitFor(() => expect(api.getSession).toHaveBeenCalledWith(pane.terminalId));
  });

  // Sub-tab 9 does not exist, so `moderationTabAt` falls back to the first one, the same as for 0.
  it.each([
    [0, '待审核'],
    [1, '操作日志'],
    [9, '待审核'],
  ])("审核处理 opened on sub-tab %i asks for the hub's code and %s's at once", async (subTab, title) => {
    const hub = consoleTabs.find((t) => t.title === '审核处理')!;
    // The hub's row looks up each view's `preload` when its code function runs, so spies installed
    // now are the ones called, and no real view is loaded. The order is the hub, then its
    // sub-tabs: opened on 1, the expected counts are 1, 0, 1, 0, 0.
    const loads = [hub.view, ...moderationTabs.map((t) => t.view)].map((view) => vi.spyOn(view as { preload(): Promise<void> }, 'preload').mockResolvedValue());
    try {
      await preloadConsoleTab(createStore().set, hub.index, subTab);
      expect(loads.map((l) => l.mock.calls.length)).toEqual([1, ...moderationTabs.map((t) => (t.title === title ? 1 : 0))]);
    } finally {
      // The views are module-level objects shared by all cases, so the spies come off even when an
      // expectation fails.
      for (const l of loads) l.mockRestore();
    }
  });

  it('lets only administrators read and act', () => {
    const admin = sampleMember({ admin: true });
    for (const tab of consoleTabs) {
      // Rows that give no `read` or `write` of their own take the administrator check. A row added
      // with a looser read rule fails here.
      expect([tab.read(admin), tab.write(admin), tab.read(sampleMember()), tab.read(guestUser)]).toEqual([true, true, false, false]);
    }
  });
});

describe('administrators gate', () => {
  it.each([
    ['a guest', guestUser, false],
    ['a member', sampleMember(), false],
    ['an administrator', sampleMember({ admin: true }), true],
  ])('%s', (_name, user, opens) => {
    const store = createStore();
    store.set(authProvider, user);
    // The page is passed as a function, which lets the gate decide before any of it is built; the
    // mock records whether that happened.
    const page = vi.fn(() => <p>控制台</p>);
    renderInApp(<AdminGate>{page}</AdminGate>, { store });
    expect(screen.queryByText('控制台') !== null).toBe(opens);
    expect(screen.queryByText('无权限访问') !== null).toBe(!opens);
    // The page is not even built for the others, so nothing it loads is asked.
    if (opens) expect(page).toHaveBeenCalled();
    else expect(page).not.toHaveBeenCalled();
  });

  it('closes an open page when the administrator signs out', async () => {
    const store = createStore();
    store.set(authProvider, sampleMember({ admin: true }));
    renderInApp(<AdminGate>{() => <p>控制台</p>}</AdminGate>, { store });
    expect(screen.getByText('控制台')).toBeTruthy();
    // The change goes through the store the gate is rendered with, so the open page has to react
    // without being rendered anew by the test.
    act(() => store.set(authProvider, guestUser));
    await waitFor(() => expect(screen.getByText('无权限访问')).toBeTruthy());
  });
});

describe('console dialogs', () => {
  // `useConfirm` returns a function that asks and the dialog element to render. The caller has to
  // place that element in its own tree, or the question has nowhere to appear; the answer arrives
  // through the promise.
  function Confirming({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
    const [confirm, dialog] = useConfirm();
    return (
      <>
        {dialog}
        <button onClick={() => void confirm({ title: '删除成员', message: '确定删除？', confirmText: '删除', destructive: true }).then(onAnswer)}>问</button>
      </>
    );
  }

  it.each([
    ['confirmed', 'admin-confirm-ok', true],
    ['cancelled', 'admin-confirm-cancel', false],
  ])('a question %s', async (_name, button, answer) => {
    const onAnswer = vi.fn();
    renderInApp(<Confirming onAnswer={onAnswer} />);
    fireEvent.click(screen.getByText('问'));
    expect(await screen.findByText('确定删除？')).toBeTruthy();
    fireEvent.click(screen.getByTestId(button));
    await waitFor(() => expect(onAnswer).toHaveBeenCalledWith(answer));
  });

  it('a form holds its buttons while it submits and keeps itself open with the mapped error when it fails', async () => {
    // Submitting replaces this placeholder with the promise's own reject, so the test chooses when
    // the request fails and can look at the form while it is still pending.
    let fail: (e: unknown) => void = () => undefined;
    const onSubmit = vi.fn(() => new Promise((_, reject) => (fail = reject)));
    const onCancel = vi.fn();
    renderInApp(
      <FormDialog open title="添加管理员" onSubmit={onSubmit} onCancel={onCancel}>
        <input aria-label="手机号" defaultValue="138" />
      </FormDialog>,
    );
    fireEvent.click(screen.getByTestId('form-dialog-submit'));
    await waitFor(() => expect((screen.getByTestId('form-dialog-cancel') as HTMLButtonElement).disabled).toBe(true));
    // A click on a disabled button does not reach its handler, so the form cannot be cancelled
    // while the submit is under way.
    fireEvent.click(screen.getByTestId('form-dialog-cancel'));
    expect(onCancel).not.toHaveBeenCalled();
    act(() => fail(new Error('offline')));
    // The message joins the dialog's title, the failure wording and the error's own text, so the
    // pattern fixes the start and looks for "offline" after it.
    expect((await screen.findByTestId('form-dialog-error')).textContent).toMatch(/^添加管理员失败：.*offline/);
    // The lookup throws if the field is gone, so this also shows that the form is still open.
    expect((screen.getByLabelText('手机号') as HTMLInputElement).value).toBe('138');
    expect((screen.getByTestId('form-dialog-submit') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('console table', () => {
  interface Row {
    readonly id: string;
    readonly title: string;
    readonly status: string;
  }
  const columns: ConsoleColumn<Row>[] = [
    { key: 'title', title: '标题', cell: (r) => r.title },
    { key: 'status', title: '状态', cell: (r) => r.status },
  ];
  const rows: Row[] = [
    { id: 'a', title: '无法登录', status: '待处理' },
    { id: 'b', title: '图片不显示', status: '已回复' },
  ];

  // The minimum width itself still counts as wide enough for a table; one pixel less gives cards.
  it.each([
    [CONSOLE_TABLE_MIN_WIDTH, 'table'],
    [CONSOLE_TABLE_MIN_WIDTH - 1, 'cards'],
  ])('at %i px shows its rows as a %s, and a row opens by click', (width, layout) => {
    // Without a `width` prop the layout follows the window, so its width is set before rendering.
    vi.stubGlobal('innerWidth', width);
    const onOpen = vi.fn();
    renderInApp(<AdminConsoleTable columns={columns} rows={rows} rowKey={(r) => r.id} onOpen={onOpen} testId="queue" />);
    expect(screen.getByTestId('queue').dataset.layout).toBe(layout);
    // A row's test id is made from the table's test id and the row key, here "queue" and "b". Both
    // layouts have to provide it.
    expect(screen.getByTestId('queue-row-b').textContent).toContain('已回复');
    fireEvent.click(screen.getByText('图片不显示'));
    // The click lands on a cell's text, and the handler still receives the whole row object, not
    // its key.
    expect(onOpen).toHaveBeenCalledWith(rows[1]);
    vi.unstubAllGlobals();
  });

  it.each([
    [CONSOLE_TABLE_MIN_WIDTH, 'table'],
    [CONSOLE_TABLE_MIN_WIDTH - 1, 'cards'],
  ])('given its column as %i px, whatever the window, shows its rows as a %s', (width, layout) => {
    // The window's width is the other side of the line, so a form taken from it would be the wrong one.
    vi.stubGlobal('innerWidth', layout === 'table' ? CONSOLE_TABLE_MIN_WIDTH - 1 : CONSOLE_TABLE_MIN_WIDTH);
    // With `width` one below the minimum and the window exactly at it, the result must be cards,
    // which shows that the prop wins.
    renderInApp(<AdminConsoleTable columns={columns} rows={rows} rowKey={(r) => r.id} testId="queue" width={width} />);
    expect(screen.getByTestId('queue').dataset.layout).toBe(layout);
    vi.unstubAllGlobals();
  });
});
