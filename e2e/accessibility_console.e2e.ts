/*
 * Walks one page through the admin console as the administrator, at phone size and again at
 * desktop size, and collects the serious axe findings met on the way. The walk is a table of
 * stops: the loop reaches a stop, waits until it has settled, reads the findings, and closes the
 * dialog if one was opened. Stops share the page and build on each other, so their order matters:
 * a tab click needs the console already open, and a sub-tab or dialog needs its parent view.
 * Findings are asserted once, after the last stop.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SUPPORT_SEED } from '@server/endpoints/support/support_tables';
import { SEED_COLLECTIONS, SEED_IDS, SEED_PHONES, SEED_PUBLIC_IDS, SEED_RELEASE_REQUESTS } from '@server/seed/seed_ids';
import { seriousFindings } from './support/axe';
import { DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';
import { scaledWait, waitOptions } from './support/scaled_waits';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
// The optional call covers a harness that never started, when app is still undefined.
afterAll(() => app?.close());

const WAIT = waitOptions(20_000);

/** A place of the console to read: how to get there from wherever the walk stands, and what shows once it is there. */
interface Stop {
  /**
   * Prefixed to the findings of this stop and used in the message when its loading does not end,
   * so it should tell one stop from another.
   */
  readonly name: string;
  /**
   * Must not resolve before the stop's own content or dialog shows, because the loading check and
   * the axe run follow directly. The resolved value is ignored, which lets the table use comma
   * expressions.
   */
  readonly reach: (page: Page) => Promise<unknown>;
  /** Closes what `reach` opened (a dialog), so the next stop starts from the page beneath it. */
  readonly leave?: (page: Page) => Promise<unknown>;
}

/**
 * Takes the index first and the page second, so the table calls it as tab(1)(p). Indexes count
 * from zero. It only clicks; the caller has to wait for the tab's content itself.
 */
const tab = (index: number) => (page: Page) => page.getByTestId(`admin-initial-tab-bar-tab-${index}`).click();
/**
 * A string has to equal the whole test id, while a pattern may match a family of ids, such as one
 * per task. Taking the first match keeps the wait from failing when several are there.
 */
const shown = (page: Page, testId: string | RegExp) => page.getByTestId(testId).first().waitFor(WAIT);
const dialogOpen = (page: Page) => page.getByRole('dialog').first().waitFor(WAIT);
/**
 * Escape is followed by a wait for the dialog to leave the document, so that the next stop's click
 * does not land on one still closing. As the first match is awaited, the wait ends only when no
 * dialog is left: a second one beneath would make it time out.
 */
const closeDialog = async (page: Page) => {
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').first().waitFor({ state: 'detached', ...WAIT });
};
/**
 * Loads the location anew, so a stop built with this does not depend on the view the walk stood on
 * before. The given test id is what proves the arrival.
 */
const goto = (path: string, testId: string) => async (page: Page) => {
  await page.goto(path);
  await shown(page, testId);
};

/**
 * Filling replaces the earlier statement, so the update is not appended to the select of the stop
 * before it. Nothing is awaited after the run button, because the outcomes differ: the select
 * shows a result, the update opens a dialog.
 */
async function runSql(page: Page, statement: string): Promise<void> {
  await page.getByTestId('admin-sql-console-sql-input').fill(statement);
  await page.getByTestId('admin-sql-console-run').click();
}

/** Finds a post on 内容处理, ticks it and asks to restore it: the confirmation opens (and is cancelled after). */
async function confirmContentRestore(page: Page): Promise<void> {
  // The sub-tab is opened here and not assumed, since the stop before this one leaves the walk on
  // sub-tab 0.
  await page.getByTestId('admin-moderation-tab-2').click();
  // The list has to be opened first; the option clicked next belongs to it.
  await page.getByRole('combobox', { name: '内容类型' }).click();
  await page.getByTestId('admin-content-type-post').click();
  await page.getByTestId('admin-content-keyword').fill('滨江');
  await page.getByTestId('admin-content-search').click();
  // The row is found by the post's public id, so the tick falls on that post whatever else the
  // keyword matches. The tick comes before the restore button, which acts on the selection.
  await page.getByTestId(`admin-content-item-${SEED_PUBLIC_IDS.ridingPost}`).getByRole('checkbox').click();
  await page.getByTestId('admin-content-restore').click();
  await dialogOpen(page);
}

/**
 * Pairs of a sub-tab's key and a test id that shows once its view is drawn. The key goes into both
 * the button's test id and the stop's name: "metrics" clicks admin-ops-sub-tab-metrics and is
 * reported as 运维 › metrics.
 */
const OPS_PAGES = [
  ['periodic', 'admin-periodic-checks-refresh'],
  ['blocked', 'admin-media-maintenance'],
  ['metrics', 'admin-ops-metrics-scroll'],
  ['instances', 'admin-instance-health-refresh'],
  ['overview', 'ops-overview'],
] as const;

/**
 * The position in this list is the sub-tab's number, so the order must follow the strip on the
 * page. 内容处理 stands third and is therefore reached through admin-moderation-tab-2, the same button
 * the restore confirmation clicks.
 */
const MODERATION_PAGES = [
  ['待审核', /^admin-review-approve$/],
  ['操作日志', /^admin-audit-log/],
  ['内容处理', /^admin-content-ops-tab$/],
  ['用户反馈', /^admin-user-feedback/],
] as const;

/** Every console location, tab, sub-tab and main dialog, in the order one page walks them. */
const STOPS: readonly Stop[] = [
  { name: '/admin/review 伪终端', reach: goto('/admin/review', 'admin-pseudo-terminal-status-line') },
  { name: '伪桌面', reach: async (p) => (await tab(1)(p), shown(p, 'pseudo-desktop-tab')) },
  { name: '任务', reach: async (p) => (await tab(2)(p), shown(p, /^agent-board-task-open-/)) },
  { name: '任务 › 新建任务', reach: async (p) => (await p.getByTestId('agent-board-create').click(), dialogOpen(p)), leave: closeDialog },
  { name: '任务 › 周期规则', reach: async (p) => (await p.getByTestId('agent-board-schedules').click(), shown(p, 'board-schedule-project-filter')), leave: closeDialog },
  { name: '员工', reach: async (p) => (await tab(3)(p), shown(p, 'admin-employee-cards')) },
  { name: '员工 › 停用确认', reach: async (p) => (await p.getByTestId(/^admin-employee-toggle-/).first().click(), dialogOpen(p)), leave: closeDialog },
  { name: '运维', reach: async (p) => (await tab(4)(p), shown(p, 'admin-ops-tab')) },
  ...OPS_PAGES.map(([key, testId]): Stop => ({ name: `运维 › ${key}`, reach: async (p) => (await p.getByTestId(`admin-ops-sub-tab-${key}`).click(), shown(p, testId)) })),
  { name: '管理员', reach: async (p) => (await tab(5)(p), shown(p, 'admin-members-all-section')) },
  { name: '管理员 › 移除确认', reach: async (p) => (await p.getByTestId(/^admin-member-remove-/).first().click(), dialogOpen(p)), leave: closeDialog },
  { name: '审核处理', reach: async (p) => (await tab(6)(p), shown(p, 'admin-moderation-tab-0')) },
  ...MODERATION_PAGES.map(([title, testId], i): Stop => ({ name: `审核处理 › ${title}`, reach: async (p) => (await p.getByTestId(`admin-moderation-tab-${i}`).click(), shown(p, testId)) })),
  { name: '审核处理 › 待审核 › 驳回理由', reach: async (p) => (await p.getByTestId('admin-moderation-tab-0').click(), await p.getByTestId('admin-review-reject').first().click(), dialogOpen(p)), leave: closeDialog },
  { name: '审核处理 › 内容处理 › 确认', reach: confirmContentRestore, leave: closeDialog },
  { name: '版本管理', reach: async (p) => (await tab(7)(p), shown(p, 'admin-version-refresh')) },
  { name: '线上排查', reach: async (p) => (await tab(8)(p), shown(p, 'diagnostics-check')) },
  { name: 'SQL 控制台', reach: async (p) => (await tab(9)(p), shown(p, 'admin-sql-console')) },
  { name: 'SQL 控制台 › 查询结果', reach: async (p) => (await runSql(p, 'select public_id, nickname, city from users order by public_id limit 5'), shown(p, 'admin-sql-console-result')) },
  // The server asks before a write; the walk reads the question and cancels it.
  { name: 'SQL 控制台 › 写入确认', reach: async (p) => (await runSql(p, "UPDATE users SET nickname = '林晓晓' WHERE public_id = 10001;"), dialogOpen(p)), leave: closeDialog },
  { name: '/admin/support', reach: goto('/admin/support', `support-queue-row-${SUPPORT_SEED.chenMoTicket}`) },
  { name: '/admin/support/{id}', reach: goto(`/admin/support/${SUPPORT_SEED.chenMoTicket}`, 'support-admin-status-line') },
  { name: '/admin/release-requests/{id}', reach: goto(`/admin/release-requests/${SEED_RELEASE_REQUESTS.awaitingApproval}`, 'release-request-approve') },
  { name: '/admin/tag-revocation-review', reach: goto('/admin/tag-revocation-review', `tag-revocation-review-${SEED_IDS.wideTagRevocation}`) },
  { name: '/admin/account-privacy', reach: async (p) => (await p.goto('/admin/account-privacy'), p.getByLabel('正文').waitFor(WAIT)) },
  { name: '/admin/workspace', reach: goto('/admin/workspace', 'admin-workspace') },
  { name: '/admin/operations', reach: goto('/admin/operations', 'admin-operations-body') },
  { name: '/admin/operations › 设置预算', reach: async (p) => (await p.getByTestId('admin-operations-set-budget').click(), dialogOpen(p)), leave: closeDialog },
  { name: '/admin/operations › 登记账单', reach: async (p) => (await p.getByTestId('admin-operations-record-bill').click(), dialogOpen(p)), leave: closeDialog },
  { name: '/admin/operations › 登记事件', reach: async (p) => (await p.getByTestId('admin-operations-open-incident').click(), dialogOpen(p)), leave: closeDialog },
  { name: '/admin/overview', reach: goto('/admin/overview', 'launch-content') },
  { name: '/admin/growth', reach: goto('/admin/growth', 'growth-dashboard-summary') },
  { name: '/admin/collections', reach: goto('/admin/collections', `collection-card-${SEED_COLLECTIONS.springDraft}`) },
  { name: '/admin/collections › 编辑合集', reach: async (p) => (await p.getByTestId(`collection-card-${SEED_COLLECTIONS.springDraft}`).getByText('春日骑行精选').click(), shown(p, 'collection-dialog')), leave: closeDialog },
];

/**
 * Waits until nothing is still loading: no busy indicator shows in the open dialog, or on the page when
 * none is open (beneath a question the action that asked it stays busy until it is answered), and no
 * region there says it is busy (a long page that mounts a part at a time).
 */
async function settled(page: Page, where: string): Promise<void> {
  // The scope is chosen once, before the polling, so a dialog must already be open when this is
  // called; the dialog stops wait for that. With several dialogs open, the last in the document is
  // taken.
  const scope = (await page.getByRole('dialog').count()) > 0 ? page.getByRole('dialog').last() : page.locator('body');
  // A progress bar counts only while visible, but a region marked busy counts either way. The
  // count is read again until it reaches zero or the time runs out.
  await expect.poll(() => scope.locator('[role="progressbar"]:visible, [aria-busy="true"]').count(), { ...WAIT, message: `${where} still loading` }).toBe(0);
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('console accessibility on a %s', (_name, device) => {
  // The whole walk is a single test, so its limit is 240,000 ms before scaling, against 20,000 for
  // a single wait.
  it('周管理 reads every console location, tab, sub-tab and main dialog with no serious or critical finding', async () => {
    const page = await app.newPage(device);
    await signInFromProfile(app, page, SEED_PHONES.admin);
    const found: string[] = [];
    // Stops run strictly one after another on the shared page. One that cannot be reached throws
    // and ends the walk, as later stops may stand on it.
    for (const stop of STOPS) {
      await stop.reach(page);
      await settled(page, stop.name);
      // Findings are read while the dialog is still open, before leave closes it. They are kept
      // with the stop's name and do not end the walk, so one run reports the findings of all
      // stops.
      for (const finding of await seriousFindings(page)) found.push(`${stop.name}: ${finding}`);
      await stop.leave?.(page);
    }
    expect(found).toEqual([]);
  }, scaledWait(240_000));
});
