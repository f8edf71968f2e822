/*
 * Exercises the administrators' SQL console through the browser, with one harness serving every
 * test. The first suite runs at both sizes and follows a statement from the input to the result
 * table, through a confirmed write and a refused query, and looks into the back end's store to see
 * what arrived. The second suite changes project, window width and console tab, and checks that
 * typed text and results outlive each change. Sending a statement and waiting for its answer are
 * separate steps: the helper only fills and clicks, and the tests poll for the outcome.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_PHONES } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

/**
 * The limit of 5 is what the expected "共 5 行" counts, and the ordering by public_id puts the
 * member without a city last.
 */
const USERS = 'select public_id, nickname, city from users order by public_id limit 5';
const WRITE = "UPDATE users SET nickname = '林晓晓' WHERE public_id = 10001;";
/**
 * Waits for the element but not for a particular text, so it can still return the previous run's
 * summary; hence the polling after each run.
 */
const summary = (page: Page) => page.getByTestId('admin-sql-console-summary').textContent();
const result = (page: Page) => page.getByTestId('admin-sql-console-result').textContent();

/**
 * Replaces whatever the input held and returns right after the click, without waiting for an
 * answer.
 */
async function runStatement(page: Page, sql: string) {
  await page.getByTestId('admin-sql-console-sql-input').fill(sql);
  await page.getByTestId('admin-sql-console-run').click();
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('SQL console on a %s', (name, device) => {
  it('fills the table from a prepared query, confirms a write the server asks about, and keeps the result over a tab switch', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_PHONES.admin);
    await page.goto('/admin/review');
    await page.getByTestId('admin-initial-tab-bar-tab-9').click();
    // The console must report itself ready before the first statement is sent.
    await expect.poll(() => page.getByTestId('admin-sql-console-status').textContent()).toBe('就绪');
    await expect.poll(() => page.getByTestId('admin-sql-console-db-selector').textContent()).toBe('时间线主库（timeline）');

    await runStatement(page, USERS);
    await expect.poll(() => summary(page)).toBe('耗时 6ms · 共 5 行');
    // The last member's city is NULL: the cell says so instead of staying blank.
    await expect.poll(() => result(page)).toContain('赵一鸣');
    // Expects id, nickname and NULL in column order. As this is the last row, the NULL found after
    // the name cannot come from another member.
    expect(await result(page)).toMatch(/10005.*赵一鸣.*NULL/);
    await app.screenshot(page, `admin-sql-console-${name}`);

    // Marks the end of the record so far. The store also holds input from earlier statements and
    // from the other size's run, which the slice below leaves out.
    const recorded = app.server.store.recordedInput.length;
    await runStatement(page, WRITE);
    const dialog = page.getByRole('dialog');
    // The dialog has to show the very statement that will be run, and the next line the database
    // it will run on.
    await expect.poll(() => dialog.getByTestId('admin-sql-console-confirm-statement').textContent()).toBe(WRITE.trim());
    expect(await dialog.getByTestId('admin-sql-console-confirm-db').textContent()).toBe('数据库：时间线主库（timeline）');
    await dialog.getByTestId('admin-sql-console-confirm-write').click();
    await expect.poll(() => page.getByTestId('admin-sql-console-result-empty').textContent()).toBe('耗时 4ms · 共 1 行');
    // The write arrives twice with the same text: first as the attempt that the server answers
    // with a question, then again once confirmed.
    expect(app.server.store.recordedInput.slice(recorded).map((r) => [r.kind, r.text])).toEqual([
      ['sql', WRITE],
      ['sql', WRITE],
    ]);

    // Another database, and a statement nothing answers: the result stays and the failure shows.
    await page.getByTestId('admin-sql-console-db-selector').click();
    // The choice of database holds for the statements that follow; the 7 rows expected next match
    // the limit in the query.
    await page.getByTestId('admin-sql-console-db-option-analytics').click();
    await runStatement(page, 'select day, active_users from daily_active order by day desc limit 7');
    await expect.poll(() => summary(page)).toBe('耗时 22ms · 共 7 行');
    await runStatement(page, 'select secret from vault');
    await expect.poll(() => page.getByTestId('message-bar').textContent()).toContain('执行失败：');
    // Still a row of the daily_active query: the failed statement must not clear or replace the
    // last good result.
    expect(await result(page)).toContain('2026-12-26');

    // Away to the administrators' tab and back: text and result are still there.
    await page.getByTestId('admin-initial-tab-bar-tab-5').click();
    // Makes sure the other tab has really been drawn before going back; otherwise the switch might
    // not be tested at all.
    await page.getByTestId('admin-member-tl0').waitFor();
    await page.getByTestId('admin-initial-tab-bar-tab-9').click();
    // The input keeps the failed statement while the result belongs to the one before it, so the
    // two are kept independently.
    expect(await page.getByTestId('admin-sql-console-sql-input').inputValue()).toBe('select secret from vault');
    expect(await result(page)).toContain('3120');
    expect(errors).toEqual([]);
  });
});

describe('the console across layout widths', () => {
  it('keeps the SQL text and result, the tab, and the board search when the window crosses 1120 px and 600 px, and the text over a project switch', async () => {
    const page = await app.newPage(DESKTOP);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_PHONES.admin);
    await page.goto('/admin/review');
    await page.getByTestId('admin-initial-tab-bar-tab-9').click();
    await expect.poll(() => page.getByTestId('admin-sql-console-status').textContent()).toBe('就绪');
    await runStatement(page, USERS);
    await expect.poll(() => summary(page)).toBe('耗时 6ms · 共 5 行');
    // A second statement typed but not run.
    const typed = 'select count(*) from posts';
    // Differs from the statement that was run, so text restored from the last run would be
    // noticed.
    await page.getByTestId('admin-sql-console-sql-input').fill(typed);

    // A look at another project and back keeps what was typed and the result.
    await page.getByTestId('admin-console-panel-9').getByTestId('admin-project-tab-varnok').click();
    await page.getByTestId('admin-console-panel-9').getByTestId('admin-project-placeholder').waitFor();
    await page.getByTestId('admin-console-panel-9').getByTestId('admin-project-tab-timeline').click();
    expect(await page.getByTestId('admin-sql-console-sql-input').inputValue()).toBe(typed);

    // 1000 goes below 1120 px, 560 then goes below 600 px with the layout still reading narrow,
    // and 1440 crosses both on the way back to wide.
    for (const [width, layout] of [
      [1000, 'narrow'],
      [560, 'narrow'],
      [1440, 'wide'],
    ] as const) {
      await page.setViewportSize({ width, height: 900 });
      // Polled first, so that the single reads below meet the page after a change of layout, not
      // before it.
      await expect.poll(() => page.getByTestId('responsive-page-scaffold').getAttribute('data-layout')).toBe(layout);
      await expect.poll(() => page.getByTestId('admin-initial-tab-bar-tab-9').getAttribute('aria-selected'), { message: `tab at ${width}` }).toBe('true');
      // The message names the width, as the same check runs three times in the loop.
      expect(await page.getByTestId('admin-sql-console-sql-input').inputValue(), `text at ${width}`).toBe(typed);
      expect(await summary(page), `summary at ${width}`).toBe('耗时 6ms · 共 5 行');
      expect(await result(page), `result at ${width}`).toMatch(/10005.*赵一鸣.*NULL/);
    }
    await app.screenshot(page, 'admin-sql-console-resized');

    // The board's search, typed and left there, across the wide layout's width.
    await page.getByTestId('admin-initial-tab-bar-tab-2').click();
    await page.getByTestId('agent-board-search').fill('首页');
    // The loop left the window at 1440, so this crosses 1120 px once more, now with the board's
    // tab selected.
    await page.setViewportSize({ width: 1000, height: 900 });
    await expect.poll(() => page.getByTestId('responsive-page-scaffold').getAttribute('data-layout')).toBe('narrow');
    expect(await page.getByTestId('admin-initial-tab-bar-tab-2').getAttribute('aria-selected')).toBe('true');
    expect(await page.getByTestId('agent-board-search').inputValue()).toBe('首页');
    expect(errors).toEqual([]);
  });
});
