/*
 * Drives the compose, edit, history and members pages, then the review console, in a real browser,
 * and checks the outcome both on the page and in the server's raw tables. One harness, and so one
 * store, serves the whole run, and tests build on rows left by earlier ones. The edit test takes
 * the timepoint saved by the suggestion test, and the approval at the end takes the one held in
 * the phone run. Titles carry the device name so that the two sizes do not match each other's
 * rows.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawContentTables, touch } from '@server/endpoints/content/content_tables';
import { SEED_IDS, SEED_PHONES } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';
import { waitOptions } from './support/scaled_waits';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
// `app` is still undefined if the harness failed to start; the optional call then lets the start
// error stand alone.
afterAll(() => app?.close());

const CATS = SEED_IDS.catsTimeline;
/**
 * One object serves both Playwright calls and `expect.poll`, so its shape has to suit both.
 */
const WAIT = waitOptions(15_000);

async function signedIn(device: typeof PHONE | typeof DESKTOP, phone: string): Promise<Page> {
  const page = await app.newPage(device);
  await signInFromProfile(app, page, phone);
  return page;
}

/**
 * A preview's text element has a test id with the same prefix; without the `:not` one timepoint
 * could be counted twice.
 */
const previewsWith = (page: Page, text: string) => page.locator('[data-testid^="timepoint_preview_"]:not([data-testid^="timepoint_preview_text_"])', { hasText: text });
/**
 * `filter` keeps the row objects themselves, so a row picked here can be read again after an edit,
 * as the edit test does with `target.title`.
 */
const storedWithTitle = (prefix: string) => rawContentTables(app.server.store).timepoints.filter((t) => t.title.startsWith(prefix));

/**
 * Returns right after the click, without waiting for an outcome: one caller meets the force
 * dialog, the other the suggestion dialog.
 */
async function composeFromTimeline(page: Page, title: string) {
  await page.goto(`/timeline/${CATS}`);
  await page.getByTestId('timepoint_compose').click(WAIT);
  await page.getByTestId('timepoint_compose_title').fill(title, WAIT);
  await page.getByTestId('timepoint-submit').click();
}

/**
 * Waits for the title field, so a caller may fill the form at once.
 */
async function openEdit(page: Page, timepointId: string) {
  await page.goto(`/timepoint/${timepointId}/edit`);
  await page.getByTestId('timepoint_edit_title').waitFor(WAIT);
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('timepoint editors on a %s', (name, device) => {
  it('compose with a banned word, forced: held for review and listed for its author when the timeline page comes back', async () => {
    const page = await signedIn(device, SEED_PHONES.suYuqing);
    const errors = collectPageErrors(page);
    const title = `赌博现场${name}`;
    await composeFromTimeline(page, title);
    await page.getByTestId('force-submit-dialog').getByRole('button', { name: '强制提交' }).click(WAIT);
    await page.getByTestId('message-bar').filter({ hasText: '已提交，等待人工审核' }).waitFor(WAIT);
    await expect.poll(() => page.url(), WAIT).toMatch(new RegExp(`/timeline/${CATS}$`));
    await expect.poll(() => previewsWith(page, title).count(), WAIT).toBe(1);
    // Comparing the whole list checks the count too: a second stored row would fail it as surely
    // as a wrong status.
    expect(storedWithTitle(title).map((t) => t.moderationStatus)).toEqual(['pending']);
    await app.screenshot(page, `timepoint-compose-forced-${name}`);
    expect(errors).toEqual([]);
  });

  it('adopting the rewrite suggestion leaves one timepoint with the suggested title', async () => {
    const page = await signedIn(device, SEED_PHONES.suYuqing);
    // The stem stops before the exclamation marks, so it matches the title both as typed (`！！`)
    // and as suggested (`！`).
    const stem = `小橘第一次洗澡${name}`;
    await composeFromTimeline(page, `${stem}！！`);
    const dialog = page.getByTestId('timepoint_suggestion_dialog');
    await dialog.getByText('建议改为：', { exact: false }).waitFor(WAIT);
    await app.screenshot(page, `timepoint-suggestion-${name}`);
    await dialog.getByRole('button', { name: '采纳建议' }).click();
    await page.getByTestId('message-bar').filter({ hasText: '已添加' }).waitFor(WAIT);
    await expect.poll(() => previewsWith(page, stem).count(), WAIT).toBe(1);
    // Had the first submission been stored beside the adopted one, this list would hold two
    // titles.
    expect(storedWithTitle(stem).map((t) => t.title)).toEqual([`${stem}！`]);
  });

  // Needs the row left by the suggestion test for the same size; run alone, it finds no `target`
  // and fails on reading its id.
  it('edit with a restored draft, roll back from the history panel, and save again from the same page', async () => {
    // Another member's timepoint: every member may edit one of a timeline they can read.
    const [target] = storedWithTitle(`小橘第一次洗澡${name}`);
    // Opened by public id on one size and by UUID on the other, as links carry either.
    const opened = name === 'phone' ? target.publicId : target.uuid;
    const page = await signedIn(device, SEED_PHONES.linXiao);
    await openEdit(page, opened);
    await page.getByTestId('timepoint_edit_title').fill(`${name}的新标题`);
    await page.getByTestId('timepoint_update_summary_field').fill('改了标题');
    await page.getByTestId('timepoint-save-draft').click();
    await page.getByTestId('message-bar').filter({ hasText: '草稿已保存' }).waitFor(WAIT);
    // The reload throws away what was typed, so the title that returns must come from the saved
    // draft.
    await page.reload();
    await page.getByTestId('timepoint_edit_title').waitFor(WAIT);
    // Polled because the field can appear before the draft has been put into it.
    await expect.poll(() => page.getByTestId('timepoint_edit_title').inputValue(), WAIT).toBe(`${name}的新标题`);
    expect(await page.getByTestId('timepoint-draft-status').textContent()).toMatch(/^草稿保存于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await app.screenshot(page, `timepoint-edit-draft-${name}`);
    await page.getByTestId('timepoint-submit').click();
    await page.getByTestId('message-bar').filter({ hasText: /已提交系统审核|修改已生效/ }).waitFor(WAIT);
    await expect.poll(() => new URL(page.url()).pathname, WAIT).toBe('/');
    // `target` was picked before the edit, so this also relies on the store changing that row in
    // place.
    expect(target.title).toBe(`${name}的新标题`);

    await openEdit(page, opened);
    await page.getByTestId('timepoint_history_panel').getByText('历史版本').click();
    await page.getByTestId('timepoint_history_version_0').waitFor(WAIT);
    await page.getByTestId('timepoint_history_rollback').click();
    await page.getByTestId('timepoint_history_message').filter({ hasText: '回滚已提交审核，通过后恢复内容及原有贡献归属' }).waitFor(WAIT);
    await app.screenshot(page, `timepoint-history-${name}`);
    // The rollback waits for review, so the copy this page loaded is still the current one.
    await page.getByTestId('timepoint_edit_title').fill(`${name}的第三个标题`);
    await page.getByTestId('timepoint_update_summary_field').fill('再改一次');
    await page.getByTestId('timepoint-submit').click();
    // Narrower than after the first save: here the edit must take effect at once, even with the
    // rollback still waiting.
    await page.getByTestId('message-bar').filter({ hasText: '修改已生效' }).waitFor(WAIT);
    await expect.poll(() => new URL(page.url()).pathname, WAIT).toBe('/');
    await page.goto(`/timeline/${CATS}`);
    await expect.poll(() => previewsWith(page, `${name}的第三个标题`).count(), WAIT).toBe(1);
  });

  it('a stale edit shows "提交失败：" and keeps the form', async () => {
    const target = rawContentTables(app.server.store).timepoints.find((t) => t.uuid === SEED_IDS.catsFirstDayPoint)!;
    const page = await signedIn(device, SEED_PHONES.chenMo);
    await openEdit(page, target.uuid);
    await page.getByTestId('timepoint_edit_title').fill(`过期的改动${name}`);
    await page.getByTestId('timepoint_update_summary_field').fill('晚了一步');
    // Must fall between loading the form and submitting it: the page then sends an edit based on
    // an older state of the row. Touched before `openEdit`, the row would load fresh and nothing
    // would be stale.
    touch(rawContentTables(app.server.store), target, app.server.now());
    await page.getByTestId('timepoint-submit').click();
    await page.getByTestId('timepoint-action-error').filter({ hasText: '提交失败：' }).waitFor(WAIT);
    // The typed title must survive the failure, while the stored row must not have taken it.
    expect(await page.getByTestId('timepoint_edit_title').inputValue()).toBe(`过期的改动${name}`);
    expect(target.title).not.toBe(`过期的改动${name}`);
  });

  // Three roles at two sizes make six runs; creator and administrator expect the same text. `_who`
  // serves only the test's name.
  it.each([
    ['the creator', SEED_PHONES.suYuqing, 'Tag 授予与成员管理入口暂时隐藏。'],
    ['an administrator', SEED_PHONES.admin, 'Tag 授予与成员管理入口暂时隐藏。'],
    ['another member', SEED_PHONES.linXiao, '只有时间线创建者或管理员可以管理成员。'],
  ])('the members page tells %s', async (_who, phone, verdict) => {
    const page = await signedIn(device, phone);
    await page.goto(`/timeline/${CATS}/members`);
    await expect.poll(() => page.getByTestId('timeline_members_verdict').textContent(), WAIT).toBe(verdict);
  });
});

describe('a held timepoint decided in the console', () => {
  // Relies on the phone run's first test having left its timepoint pending; the status check below
  // fails early if it did not.
  it('周管理 approves the phone run’s held timepoint in 待审核 and a guest finds it on the timeline page', async () => {
    const title = '赌博现场phone';
    const [held] = storedWithTitle(title);
    expect(held?.moderationStatus).toBe('pending');
    const guest = await app.newPage(PHONE);
    await guest.goto(`/timeline/${CATS}`);
    // Some preview must be showing before the count; otherwise zero could just mean that the list
    // had not loaded.
    await guest.locator('[data-testid^="timepoint_preview_"]').first().waitFor(WAIT);
    expect(await previewsWith(guest, title).count()).toBe(0);

    const admin = await signedIn(DESKTOP, SEED_PHONES.admin);
    const errors = collectPageErrors(admin);
    await admin.goto('/admin/review?tab=audit');
    await admin.getByTestId('admin-moderation-tab-0').click();
    await admin.getByTestId('admin-review-kind-filter').click();
    await admin.getByTestId('admin-review-kind-createTimepoint').click();
    // The exact title matters: the desktop run's held timepoint, `赌博现场desktop`, may be waiting in
    // the same list.
    const card = admin.getByTestId('admin-review-task-card').filter({ has: admin.getByTestId('review-timepoint-title').getByText(title, { exact: true }) });
    await card.getByTestId('admin-review-approve').click(WAIT);
    // The card leaving the list marks the approval as done; reloading the guest's page sooner
    // could fetch the timeline as it was before.
    await card.waitFor({ state: 'detached' });

    await guest.reload();
    await expect.poll(() => previewsWith(guest, title).count(), WAIT).toBe(1);
    expect(storedWithTitle(title).map((t) => t.moderationStatus)).toEqual(['approved']);
    expect(errors).toEqual([]);
  });
});
