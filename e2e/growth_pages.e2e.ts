/*
 * Drives the member statistics page and the administrators' collection page in a browser, with one
 * harness shared by the tests. The first test signs in as a member and meets the guard on two
 * administrator paths. The second runs once per device size: it edits a collection, has a badly
 * written date refused, saves, reopens the dialog and then compares the server's stored row. Its
 * edits stay in the shared server, so the two rows work on different collections.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectionsTable } from '@server/endpoints/support/support_tables';
import { SEED_COLLECTIONS, SEED_IDS, SEED_PHONES, SEED_PUBLIC_IDS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

const card = (page: Page, id: string) => page.getByTestId(`collection-card-${id}`);

describe('growth pages in a browser', () => {
  it('a member reads their own statistics and gets the access page on the administrators’ growth pages', async () => {
    const page = await app.newPage(PHONE);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_PHONES.linXiao);
    await page.goto('/creator/stats');
    const cycling = page.getByTestId('creator-stats-content-card').filter({ hasText: '城市骑行日记' });
    // The expected text spans a line break, so the counts must directly follow the line that ends
    // with the public id.
    await expect.poll(() => cycling.textContent()).toContain(`时间线 · ${SEED_PUBLIC_IDS.cyclingTimeline}\n浏览 3 · 观众 2`);
    // Another member's timeline is not among hers.
    expect(await page.getByTestId('creator-stats-content-card').filter({ hasText: '2026 世界杯观赛记' }).count()).toBe(0);
    await page.getByTestId('creator-stats-metrics').getByText('查看时间线').waitFor();
    await app.screenshot(page, 'growth-creator-stats-phone');

    for (const path of ['/admin/collections', '/admin/growth']) {
      await page.goto(path);
      await page.getByTestId('member-route-guard').getByText('此页面仅管理员可访问').waitFor();
    }
    // Reads the last path of the loop, after its guard has shown. count() does not wait, so
    // checking earlier could find zero on a page still loading.
    expect(await page.getByTestId('collection-create').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  // The devices are not in China: the window is still written and shown in China time.
  it.each([
    ['phone', PHONE, SEED_COLLECTIONS.springDraft, '春日骑行精选', [SEED_IDS.cyclingTimeline, SEED_PUBLIC_IDS.catsTimeline]],
    ['desktop', DESKTOP, SEED_COLLECTIONS.petsArchived, '萌宠日常', [SEED_IDS.catsTimeline]],
  ])('周管理 edits a featured collection on the %s, and it reads back in China time', async (size, device, id, title, refs) => {
    // New York is five hours behind UTC on these dates, so 09:05 taken as browser time would be
    // stored as 14:05 UTC instead of 01:05.
    const options = { ...device, timezoneId: 'America/New_York' };
    const page = await app.newPage(options);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_PHONES.admin);
    await page.goto('/admin/collections');
    await card(page, id).getByText(title).click();
    const dialog = page.getByTestId('collection-dialog');
    // The field holds one reference per line, in order; the phone row expects two lines and the
    // desktop row one.
    expect(await dialog.getByTestId('collection-refs').inputValue()).toBe(refs.join('\n'));
    await dialog.getByTestId('collection-summary').fill(`${size} 端修改的摘要`);
    await dialog.getByTestId('collection-starts').fill('2025-03-07 09:05');
    // Slashes break the expected format, so this save must leave the dialog open with the message;
    // the same date with hyphens is then accepted.
    await dialog.getByTestId('collection-ends').fill('2025/03/08 09:05');
    await dialog.getByRole('button', { name: '保存' }).click();
    await dialog.getByText('时间格式应为 YYYY-MM-DD HH:mm').waitFor();
    await dialog.getByTestId('collection-ends').fill('2025-03-08 09:05');
    await dialog.getByRole('button', { name: '保存' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => card(page, id).textContent()).toContain(`${size} 端修改的摘要`);
    await app.screenshot(page, `growth-collections-${size}`);
    // The add button floats over the list at both sizes and opens an empty dialog.
    await page.getByTestId('collection-create').click();
    await dialog.getByText('新建精选专题').waitFor();
    expect(await dialog.getByTestId('collection-title').inputValue()).toBe('');
    await dialog.getByRole('button', { name: '取消' }).click();
    // The dialog locator is looked up again at each use. Waiting for the empty dialog to go keeps
    // the next reads from landing on it.
    await dialog.waitFor({ state: 'detached' });

    await card(page, id).getByText(title).click();
    expect(await dialog.getByTestId('collection-starts').inputValue()).toBe('2025-03-07 09:05');
    expect(await dialog.getByTestId('collection-ends').inputValue()).toBe('2025-03-08 09:05');
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    // 09:05 in China is 01:05 UTC, whatever zone the browser is in.
    expect(app.server.store.table(collectionsTable).get(id)).toMatchObject({ startsAt: '2025-03-07T01:05:00.000Z', endsAt: '2025-03-08T01:05:00.000Z' });
    await card(page, id).getByRole('button', { name: '发布' }).click();
    await expect.poll(() => card(page, id).textContent()).toContain('已发布');
    expect(errors).toEqual([]);
  });
});
