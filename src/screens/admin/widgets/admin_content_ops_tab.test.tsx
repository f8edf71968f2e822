/*
 * Renders the tab in the app shell with a store that holds an admin member and a fake ops api,
 * then drives it by test ids and reads the outcome from the one status line. The fakes answer raw
 * JSON text, so each case also runs the decoding between the api and the tab, including absent
 * keys and answers of the wrong shape. Checks on calls that must not happen look at the spies, so
 * every case builds its own set. Actions are asynchronous: a case waits for the status text or a
 * call count before it goes on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import type { AdminOpsApi } from '@/services/api/admin_ops_api';
import { sampleMember } from '@/models/testing_users';
import { AdminContentOpsTab, MUTE_GUARD_TEXT, muteEnd } from '@/screens/admin/widgets/admin_content_ops_tab';
import { adminOpsApiProvider } from '@/state/admin_facades';
import { authProvider } from '@/state/auth_provider';
import { renderInApp } from '@/testing/render_app';
import { DateTime } from '@/utils/date_time';

/**
 * Two rows, which the count in `searchAndTick` relies on. The second has a blank title and is not
 * visible, so it covers the fallback to the id and the "不可见" wording.
 */
const found = JSON.stringify({
  items: [
    { id: '10002', title: '滨江骑行路线推荐', subtitle: '周末路线', author: '林晓', isVisible: true },
    { id: '7d0c5a2e-0000-4000-8000-000000000203', title: '', subtitle: '', author: '苏雨晴', isVisible: false },
  ],
});

/**
 * A function, so each case gets new spies with empty call records. Several answers are sparse on
 * purpose: the delete has no "failed", the mute no end, the unmute no name.
 */
const baseOps = () => ({
    searchDeletableContent: vi.fn(async () => found),
    deleteContent: vi.fn(async () => JSON.stringify({ affected: ['10002', 'x'] })),
    restoreContent: vi.fn(async () => JSON.stringify({ affected: [], failed: ['10002'] })),
    searchUserForModeration: vi.fn(async () => JSON.stringify({ id: 'tl1003', displayName: '苏雨晴', isMuted: false })),
    muteUser: vi.fn(async () => JSON.stringify({ id: 'tl1003', displayName: '苏雨晴', isMuted: true, muteReason: '刷屏' })),
    unmuteUser: vi.fn(async () => JSON.stringify({ id: 'tl1003', isMuted: false })),
    listForcedSubmissionReviews: vi.fn(async () => JSON.stringify({ items: [] })),
    resolveForcedSubmissionReview: vi.fn(async () => '{}'),
});

const fakeOps = (overrides: Partial<ReturnType<typeof baseOps>> = {}) => ({ ...baseOps(), ...overrides });

/**
 * Both providers are set before the first render. The cast is needed because the fake holds only
 * the calls this tab makes. `ops` is handed back for assertions on what was sent.
 */
function renderTab(ops = fakeOps()) {
  const store = createStore();
  store.set(authProvider, sampleMember({ admin: true }));
  store.set(adminOpsApiProvider, ops as unknown as AdminOpsApi);
  const view = renderInApp(<AdminContentOpsTab />, { store });
  return { ...view, ops };
}

/**
 * Null means the status line is not rendered at all, which differs from a line with blank text.
 */
const status = () => screen.queryByTestId('admin-content-ops-status')?.textContent ?? null;
const type = (testId: string, text: string) => fireEvent.change(screen.getByTestId(testId), { target: { value: text } });

/**
 * The rows exist only once the answer has arrived, so the status is awaited before any tick. An
 * empty `ids` just runs the search. The click on the checkbox bubbles to the row's button, which
 * does the toggling.
 */
async function searchAndTick(ids: readonly string[]) {
  fireEvent.click(screen.getByTestId('admin-content-search'));
  await waitFor(() => expect(status()).toBe('找到 2 条内容'));
  for (const id of ids) fireEvent.click(within(screen.getByTestId(`admin-content-item-${id}`)).getByRole('checkbox'));
}

describe('content deletion', () => {
  it('sends the empty keyword with the chosen type, shows an untitled row by its id, and reports a delete without "failed" as 0 failures', async () => {
    const { ops } = renderTab();
    await searchAndTick(['10002']);
    // Nothing was typed or chosen, so this is the initial type, the blank keyword and the fixed
    // limit of 50.
    expect(ops.searchDeletableContent).toHaveBeenCalledWith('timeline', '', 50);
    expect(screen.getByTestId('admin-content-item-7d0c5a2e-0000-4000-8000-000000000203').textContent).toContain('7d0c5a2e-0000-4000-8000-000000000203 | 苏雨晴 | 不可见');
    fireEvent.click(within(screen.getByTestId('admin-content-item-7d0c5a2e-0000-4000-8000-000000000203')).getByRole('checkbox'));
    fireEvent.click(screen.getByTestId('admin-content-mark-delete'));
    expect(await screen.findByText('将 2 条内容设置为不可见。')).toBeTruthy();
    fireEvent.click(screen.getByTestId('admin-confirm-ok'));
    // The first call came from `searchAndTick`; the second is the refresh after a successful
    // delete.
    await waitFor(() => expect(ops.searchDeletableContent).toHaveBeenCalledTimes(2));
    // The ids go out in the order they were ticked, and `true` stands for marking as opposed to a
    // hard delete.
    expect(ops.deleteContent).toHaveBeenCalledWith('timeline', ['10002', '7d0c5a2e-0000-4000-8000-000000000203'], true);
    // The search that follows leaves its own line, which the delete's outcome replaces again.
    await waitFor(() => expect(status()).toBe('处理完成：成功 2，失败 0'));
    // The confirmation closes before the list below it counts as shown again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The refreshed answer holds the same two ids, so ticks that were not cleared would show up
    // here.
    expect(screen.getAllByRole('checkbox').every((c) => !(c as HTMLInputElement).checked)).toBe(true);
  });

  // The guard returns before anything is awaited, so the status can be read right after the click.
  it.each([['admin-content-mark-delete'], ['admin-content-hard-delete'], ['admin-content-restore']])('%s with nothing ticked asks nothing', async (button) => {
    const { ops } = renderTab();
    fireEvent.click(screen.getByTestId(button));
    expect(status()).toBe('请先勾选内容');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(ops.deleteContent).not.toHaveBeenCalled();
    expect(ops.restoreContent).not.toHaveBeenCalled();
  });

  it('a cancelled hard delete sends nothing and leaves the status line', async () => {
    const { ops } = renderTab();
    await searchAndTick(['10002']);
    fireEvent.click(screen.getByTestId('admin-content-hard-delete'));
    expect(await screen.findByText('将直接删除 1 条数据库记录及其子内容，无法撤销。')).toBeTruthy();
    fireEvent.click(screen.getByTestId('admin-confirm-cancel'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(ops.deleteContent).not.toHaveBeenCalled();
    // A cancel returns before `run`, which would have cleared the line, so the search's text is
    // still there.
    expect(status()).toBe('找到 2 条内容');
  });

  it('choosing another content type empties the results and the ticks, so their ids never go out under it', async () => {
    const { ops } = renderTab();
    await searchAndTick(['10002']);
    // The MUI select opens on mouse down; a plain click event would not open it.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: '内容类型' }));
    fireEvent.click(await screen.findByTestId('admin-content-type-post'));
    expect(screen.getByText('暂无搜索结果')).toBeTruthy();
    fireEvent.click(screen.getByTestId('admin-content-hard-delete'));
    expect(status()).toBe('请先勾选内容');
    expect(ops.deleteContent).not.toHaveBeenCalled();
  });

  it.each([
    ['not JSON', '<html>'],
    ['a list', '[]'],
  ])('an answer that is %s fails the search with its prefix and keeps the rows', async (_what, answer) => {
    // Kept in a variable so that the answer can be swapped between the two searches: the first one
    // still gets the two rows.
    const ops = fakeOps();
    renderTab(ops);
    await searchAndTick([]);
    // Covers only the next call. "[]" is valid JSON but no object, so it has to be refused by
    // shape and not by syntax.
    ops.searchDeletableContent.mockResolvedValueOnce(answer);
    fireEvent.click(screen.getByTestId('admin-content-search'));
    await waitFor(() => expect(status()).toMatch(/^搜索失败：.*JSON/));
    expect(screen.getByTestId('admin-content-item-10002')).toBeTruthy();
  });
});

describe('muting', () => {
  // The last column says whether a user is looked up first. It is false only in the last case,
  // whose hours and reason are fine, so the absent user alone causes the refusal.
  it.each([
    ['hours 0', '0', '刷屏', true],
    ['hours -3', '-3', '刷屏', true],
    ['hours 1.5', '1.5', '刷屏', true],
    ['hours abc', 'abc', '刷屏', true],
    ['no hours', '', '刷屏', true],
    ['hours whose end no time can hold', '99999999999999999999', '刷屏', true],
    ['a blank reason', '24', '   ', true],
    ['no user found', '24', '刷屏', false],
  ])('%s is refused with the guard text', async (_what, hours, reason, searched) => {
    const { ops } = renderTab();
    if (searched) {
      // The spaces around the id are there to show that it is trimmed before it is sent.
      type('admin-mute-user-input', ' tl1003 ');
      fireEvent.click(screen.getByTestId('admin-mute-user-search'));
      await waitFor(() => expect(status()).toBe('已找到用户 tl1003'));
      expect(ops.searchUserForModeration).toHaveBeenCalledWith('tl1003');
    }
    type('admin-mute-hours', hours);
    type('admin-mute-reason', reason);
    fireEvent.click(screen.getByTestId('admin-mute'));
    expect(status()).toBe(MUTE_GUARD_TEXT);
    expect(ops.muteUser).not.toHaveBeenCalled();
  });

  it('mutes for the whole hours from now, and an answer without an end shows none', async () => {
    const { ops } = renderTab();
    type('admin-mute-user-input', '苏雨晴');
    fireEvent.click(screen.getByTestId('admin-mute-user-search'));
    await waitFor(() => expect(status()).toBe('已找到用户 tl1003'));
    type('admin-mute-hours', '48');
    type('admin-mute-reason', ' 刷屏 ');
    // Taken before the click, so the end sent is at least 48 × 3,600,000 = 172,800,000 ms later
    // however slowly the test runs.
    const before = Date.now();
    fireEvent.click(screen.getByTestId('admin-mute'));
    // The fake's answer carries no end, so nothing follows "截止 ".
    await waitFor(() => expect(status()).toBe('已禁言 tl1003，截止 '));
    // The fake declares no parameters, so its recorded arguments have to be cast to be read.
    const [id, until, reason] = ops.muteUser.mock.calls[0] as unknown as [string, DateTime, string];
    expect([id, reason]).toEqual(['tl1003', '刷屏']);
    expect(until.millisecondsSinceEpoch - before).toBeGreaterThanOrEqual(48 * 3_600_000);
    expect(screen.getByTestId('admin-moderation-user').textContent).not.toContain('禁言截止：');
  });

  it('reads the hours strictly', () => {
    const now = DateTime.utc(2026, 12, 27);
    expect(muteEnd(' 24 ', now)?.toWire()).toBe(DateTime.utc(2026, 12, 28).toWire());
    // All digits, so it passes the pattern, but 2,400,000,000,000 × 3,600,000 is 8.64e18 ms, a
    // thousand times the 8.64e15 ms a JavaScript `Date` can reach.
    expect(muteEnd('2400000000000', now)).toBeNull();
  });
});

describe('forced submissions', () => {
  // The second item has no title and null for its hits, so the decoding of both gaps is covered as
  // well.
  it('shows quoted hits or "无", offers decisions only on pending ones, and reloads after a decision', async () => {
    const items = [
      { id: 'r1', contentType: 'post', targetId: '10002', title: '低价', content: '代开发票', matchedWords: ['代开发票', '刷单'], submitter: '林晓', status: 'pending' },
      { id: 'r2', contentType: 'subPost', targetId: 'u-2', content: '', matchedWords: null, submitter: '陈默', status: 'approved' },
    ];
    const ops = fakeOps({ listForcedSubmissionReviews: vi.fn(async () => JSON.stringify({ items })) });
    renderTab(ops);
    fireEvent.click(screen.getByTestId('admin-forced-review-refresh'));
    await waitFor(() => expect(status()).toBe('强制提交复核：2 条'));
    expect(screen.getByTestId('admin-forced-review-r1').textContent).toContain('提交人：林晓 | 命中："代开发票"、"刷单" | 状态：待复核');
    const approved = screen.getByTestId('admin-forced-review-r2');
    expect(approved.textContent).toContain(' | 命中：无 | 状态：已通过');
    expect(within(approved).queryByRole('button')).toBeNull();
    // The awaited `act` lets the promises started by the click settle before the checks go on.
    await act(async () => fireEvent.click(within(screen.getByTestId('admin-forced-review-r1')).getByText('驳回')));
    await waitFor(() => expect(ops.listForcedSubmissionReviews).toHaveBeenCalledTimes(2));
    expect(ops.resolveForcedSubmissionReview).toHaveBeenCalledWith('r1', 'rejected');
    // The reload writes its own count line first; the decision's text has to win in the end.
    await waitFor(() => expect(status()).toBe('已驳回复核'));
  });
});
