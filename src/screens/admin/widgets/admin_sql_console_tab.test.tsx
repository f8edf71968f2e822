/*
 * Exercises the SQL console tab through its rendered DOM, with mocks in place of the admin SQL
 * API. A test mounts the tab with `show`, acts through `type` and `run`, and reads the outcome
 * back by test id, while the returned `runSql` mock records what was sent. Cases that check the
 * chosen database wait for the status 就绪 first, because the list loads asynchronously after
 * mounting. Failures are queued on the mock just before the run that should meet them, so an
 * earlier result is already on screen and can be seen to survive.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { sampleMember } from '@/models/testing_users';
import { SqlQueryResult } from '@/protocol/console/sql_terminal';
import { AppException } from '@/protocol/shared';
import { AdminSqlConsoleTab } from '@/screens/admin/widgets/admin_sql_console_tab';
import type { AdminSqlTerminalApi } from '@/services/api/admin_console_api';
import { adminSqlTerminalApiProvider } from '@/state/admin_facades';
import { authProvider } from '@/state/auth_provider';
import { sqlSummaryText } from '@/state/admin_sql_console';
import { renderInApp } from '@/testing/render_app';

/**
 * `extra` is spread last, so a case can claim a `rowCount` that differs from the rows it hands
 * over, as with 12000 against 500. Without it the count is the number of rows and the time is 3
 * ms.
 */
const result = (columns: string[], rows: string[][], extra: Partial<{ rowCount: number; truncated: boolean; elapsedMs: number }> = {}) =>
  SqlQueryResult.create({ columns, rows, rowCount: rows.length, truncated: false, elapsedMs: 3, ...extra });
/**
 * The code stays the same in all refusals: the console tells a confirmation request from a plain
 * failure by the message text alone.
 */
const refusal = (message: string) => AppException.create({ code: 'X', message });
/**
 * "timeline" stands second on purpose. If the console simply took the first entry, the selector
 * would show analytics and the first case below would fail.
 */
const TIMELINE_DBS: Record<string, string>[] = [{ key: 'analytics' }, { key: 'timeline', name: '时间线主库' }];

/**
 * `databases` is a function rather than a list so that a case can make the loading itself reject.
 * A new store for each call keeps one test's state from reaching the next.
 */
function show({ databases = async (): Promise<readonly Record<string, string>[]> => TIMELINE_DBS, runSql = vi.fn<AdminSqlTerminalApi['runSql']>(async () => result(['a'], [['1']])) } = {}) {
  const store = createStore();
  store.set(adminSqlTerminalApiProvider, { listDatabases: vi.fn(databases), runSql });
  store.set(authProvider, sampleMember({ admin: true }));
  renderInApp(<AdminSqlConsoleTab initialSubTab={0} />, { store });
  return { runSql };
}

const input = () => screen.getByTestId('admin-sql-console-sql-input');
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
const run = () => fireEvent.click(screen.getByTestId('admin-sql-console-run'));
const status = () => screen.getByTestId('admin-sql-console-status').textContent;
const selectorText = () => screen.getByTestId('admin-sql-console-db-selector').textContent;
/**
 * Gives one string per result row, its cells' text run together. It throws while no table is
 * shown, which `waitFor` treats as "not yet".
 */
const cells = () => [...screen.getByTestId('admin-sql-console-result').querySelectorAll('tbody tr, [data-testid^="admin-sql-console-result-row-"]')].map((r) => r.textContent);

describe('SQL console', () => {
  it.each([
    ['keeps "timeline" when the server offers it', TIMELINE_DBS, '时间线主库（timeline）'],
    ['falls back to the first database offered, labelled by its key twice without a name', [{ key: 'analytics' }, { key: 'audit', name: '审计库' }], 'analytics（analytics）'],
  ] as [string, Record<string, string>[], string][])('%s', async (_what, databases, shown) => {
    show({ databases: async () => databases });
    await waitFor(() => expect(status()).toBe('就绪'));
    expect(selectorText()).toBe(shown);
  });

  it('sends nothing for blanks, then the trimmed text to the chosen database, and shows the result with NULL for missing cells', async () => {
    const runSql = vi.fn<AdminSqlTerminalApi['runSql']>(async () => result(['id', 'nickname', 'city'], [['1', '林晓', '杭州'], ['2', '陈默']], { elapsedMs: 6 }));
    show({ runSql });
    await waitFor(() => expect(status()).toBe('就绪'));
    expect(screen.getByTestId('admin-sql-console-result-empty').textContent).toBe('执行 SQL 后在此显示结果');
    type('  \n\t ');
    run();
    // This can be asserted at once, without waiting: the console would reach the API synchronously
    // within the click, so a call would already be recorded here.
    expect(runSql).not.toHaveBeenCalled();
    type('  select id, nickname, city from users\n');
    run();
    await waitFor(() => expect(screen.getByTestId('admin-sql-console-summary').textContent).toBe('耗时 6ms · 共 2 行'));
    expect(runSql).toHaveBeenCalledWith('select id, nickname, city from users', 'timeline', false);
    // The second row has two cells for three columns, so its third column reads NULL directly
    // after 陈默 once the cell texts are joined.
    expect(screen.getByTestId('admin-sql-console-result').textContent).toContain('陈默NULL');
  });

  it('summarises a truncated answer and shows only the summary for a statement without columns', async () => {
    // The total in the summary is `rowCount`, 12000, not the 500 rows that were handed over.
    expect(sqlSummaryText(result(['id'], Array.from({ length: 500 }, (_, i) => [String(i)]), { rowCount: 12000, truncated: true, elapsedMs: 35 }))).toBe('耗时 35ms · 共 12000 行 · （已截断，仅显示前 500 行）');
    show({ runSql: vi.fn(async () => result([], [], { rowCount: 3, elapsedMs: 4 })) });
    // No wait for 就绪 here: the run button does not depend on the database list, so a statement may
    // go out while it is still loading.
    type('delete from t');
    run();
    await waitFor(() => expect(screen.getByTestId('admin-sql-console-result-empty').textContent).toBe('耗时 4ms · 共 3 行'));
  });

  it('asks before a write the server refuses, locks text and database meanwhile, and resends exactly what it asked about', async () => {
    const runSql = vi.fn<AdminSqlTerminalApi['runSql']>(async () => result(['ok'], [['old']]));
    show({ runSql });
    await waitFor(() => expect(status()).toBe('就绪'));
    type('select 1');
    run();
    await waitFor(() => expect(cells()).toEqual(['old']));

    // Queued only after the first run has finished, or `select 1` would use up the refusal. The
    // order matters: the unconfirmed call is refused, then the confirmed one succeeds.
    runSql.mockRejectedValueOnce(refusal('该语句会修改数据，请确认后执行')).mockResolvedValueOnce(result([], [], { rowCount: 1 }));
    type("  update users set nickname = '林晓晓'  ");
    run();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByTestId('admin-sql-console-confirm-statement').textContent).toBe("update users set nickname = '林晓晓'");
    expect(within(dialog).getByTestId('admin-sql-console-confirm-db').textContent).toBe('数据库：时间线主库（timeline）');
    // While the question is open the run holds both controls, so nothing else can be confirmed.
    expect(input()).toHaveProperty('disabled', true);
    expect(screen.getByTestId('admin-sql-console-run')).toHaveProperty('disabled', true);
    fireEvent.click(within(dialog).getByTestId('admin-sql-console-confirm-write'));
    // The label returns to 执行 only when the whole run has ended, including the confirmed second
    // call, so the recorded calls are complete from here on.
    await waitFor(() => expect(screen.getByTestId('admin-sql-console-run').textContent).toBe('执行'));
    // `slice(1)` leaves out the opening `select 1`. What remains differs in the confirmation flag
    // alone.
    expect(runSql.mock.calls.slice(1)).toEqual([
      ["update users set nickname = '林晓晓'", 'timeline', false],
      ["update users set nickname = '林晓晓'", 'timeline', true],
    ]);
    expect(screen.getByTestId('admin-sql-console-result-empty').textContent).toBe('耗时 3ms · 共 1 行');
  });

  // Each row gives the button to press, if any, the refusals to queue and the expected message.
  // The length of the refusals is also the number of calls expected after the first: two for the
  // failed confirmation, one for the others.
  it.each([
    ['a cancelled confirmation', 'admin-confirm-cancel', [refusal('请确认写操作')], null],
    ['a failure without a confirmation request', null, [refusal('语法错误')], '执行失败：语法错误'],
    ['a failed confirmed call, which never asks twice', 'admin-sql-console-confirm-write', [refusal('请确认写操作'), refusal('请确认写操作')], '执行失败：请确认写操作'],
  ])('%s keeps the previous result', async (_what, button, failures, message) => {
    const runSql = vi.fn<AdminSqlTerminalApi['runSql']>(async () => result(['ok'], [['old']]));
    show({ runSql });
    type('select 1');
    run();
    await waitFor(() => expect(cells()).toEqual(['old']));
    for (const f of failures) runSql.mockRejectedValueOnce(f);
    // The field still holds `select 1`, because a successful run does not clear it, so the same
    // text is sent again.
    run();
    if (button) fireEvent.click(await screen.findByTestId(button));
    await waitFor(() => expect(runSql).toHaveBeenCalledTimes(1 + failures.length));
    await waitFor(() => expect(screen.getByTestId('admin-sql-console-run').textContent).toBe('执行'));
    if (message) expect((await screen.findByTestId('message-bar')).textContent).toBe(message);
    else expect(screen.queryByTestId('message-bar')).toBeNull();
    // Waited for rather than checked at once, since a dialog may need a moment to leave the DOM
    // after its answer.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cells()).toEqual(['old']);
  });

  it('still runs statements against "timeline" when the database list fails', async () => {
    const runSql = vi.fn<AdminSqlTerminalApi['runSql']>(async () => result(['a'], [['1']]));
    show({ databases: async () => Promise.reject(new Error('网络不可用')), runSql });
    await waitFor(() => expect(status()).toBe('未连接'));
    // The 重试 at the end is the text of the retry control, joined on by `textContent`.
    expect((await screen.findByTestId('admin-sql-console-databases-error')).textContent).toBe('加载数据库列表失败：Error: 网络不可用重试');
    // A Material UI select is not a native control, so its disabled state shows as `aria-disabled`
    // on the combobox element.
    expect(screen.getByTestId('admin-sql-console-db-selector').querySelector('[role="combobox"]')?.getAttribute('aria-disabled')).toBe('true');
    type('select 1');
    await act(async () => run());
    // With no list to choose from, the key sent is still the default one.
    await waitFor(() => expect(runSql).toHaveBeenCalledWith('select 1', 'timeline', false));
  });
});
