import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chinaMonth, operationsBudgetsTable, budgetKey } from '@server/endpoints/admin/operations_tables';
import { SEED_OPERATIONS, SEED_PHONES, SEED_USERS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

const TILES = ['/admin/support', '/admin/account-privacy', '/admin/collections', '/admin/growth', '/admin/operations', '/admin/review', '/admin/overview'];
const tile = (page: Page, route: string) => page.getByTestId(`admin-workspace-tile-${route.split('/').pop()}`);
const incidentCard = (page: Page, title: string) => page.getByTestId(/^admin-operations-incident-[0-9a-f-]{36}$/).filter({ hasText: title });
const dialog = (page: Page) => page.getByRole('dialog');

async function choose(page: Page, label: string, option: string) {
  await dialog(page).getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option }).click();
}

async function fillForm(page: Page, values: Record<number, string>) {
  for (const [i, text] of Object.entries(values)) await dialog(page).getByTestId(`admin-operations-form-field-${i}`).fill(text);
  await dialog(page).getByRole('button', { name: '保存' }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

/** The page is settled once its body is back after the reload an action starts. */
const settled = (page: Page) => page.getByTestId('admin-operations-body').waitFor();

// Each size works on its own incident, bill number and category, so the two runs share one back end;
// the on-duty administrator is named by UUID on one and by public id on the other, and reads as the public id.
describe.each([
  ['phone', PHONE, { category: '计算', key: 'compute', amount: '88.80', budget: '9000', owner: SEED_USERS.admin.uuid }],
  ['desktop', DESKTOP, { category: '其他', key: 'other', amount: '0.05', budget: '12000.5', owner: SEED_USERS.admin.publicId }],
] as const)('the operations workspace on a %s', (size, device, run) => {
  it('周管理 opens each page from the workspace and comes back, then handles an incident, the budget and a bill', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_PHONES.admin);
    await page.goto('/admin/workspace');
    for (const route of TILES) {
      await tile(page, route).click();
      await page.waitForURL((url) => url.pathname === route);
      // The workspace stays on the page stack beneath the page it opened.
      await page.getByTestId('admin-workspace').waitFor({ state: 'hidden' });
      expect(await page.getByText('无权限访问').count()).toBe(0);
      await page.goBack();
      await tile(page, route).waitFor();
    }
    await app.screenshot(page, `admin-workspace-${size}`);

    await tile(page, '/admin/operations').click();
    await settled(page);
    await page.getByText('运营与值班').first().waitFor();
    // The sample's unclaimed critical incident has waited past its claim limit.
    const sample = page.getByTestId(`admin-operations-incident-${SEED_OPERATIONS.unclaimedCritical}`);
    expect(await sample.textContent()).toContain('认领已超时，需要升级处理');

    // Open, claim and close an incident.
    const title = `${size} 端推送延迟约 5 分钟`;
    await page.getByTestId('admin-operations-open-incident').click();
    await choose(page, '环境', '生产环境');
    await choose(page, '级别', '警告');
    await fillForm(page, { 1: `INC-E2E-${size}`, 2: title, 4: run.owner });
    const card = incidentCard(page, title);
    await expect.poll(() => card.textContent()).toBe(`${title}生产 · 警告 · 待接手值班人用户编号：${SEED_USERS.admin.publicId}认领关闭`);
    await card.getByRole('button', { name: '认领' }).click();
    await fillForm(page, { 0: '我来跟进' });
    await expect.poll(() => card.textContent()).toBe(`${title}生产 · 警告 · 已接手值班人用户编号：${SEED_USERS.admin.publicId}关闭`);
    await card.getByRole('button', { name: '关闭' }).click();
    await fillForm(page, { 0: '推送队列已扩容' });
    await expect.poll(() => card.textContent()).toBe(`${title}生产 · 警告 · 已关闭值班人用户编号：${SEED_USERS.admin.publicId}推送队列已扩容`);

    // Set the budget and record a bill; both show after the page reloads.
    await page.getByTestId('admin-operations-set-budget').click();
    await fillForm(page, { 0: run.budget });
    await expect.poll(() => page.getByTestId('admin-operations-budget').textContent()).toBe(`人民币预算 ¥${Number(run.budget).toFixed(2)}已登记费用未超预算`);
    await page.getByTestId('admin-operations-record-bill').click();
    await choose(page, '类别', run.category);
    await dialog(page).getByTestId('admin-operations-bill-amount').fill(run.amount);
    await dialog(page).getByTestId('admin-operations-bill-source').fill('云服务账单');
    await dialog(page).getByTestId('admin-operations-bill-externalRef').fill(`BILL-E2E-${size}`);
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId(`admin-operations-cost-${run.key}-CNY`).textContent()).toBe(`${run.category} · CNY1 笔账单${run.amount}`);
    await app.screenshot(page, `admin-operations-${size}`);

    // Someone else changes the budget after this page read it: the page's change is refused and says why.
    const budgets = app.server.store.table(operationsBudgetsTable);
    const key = budgetKey('timeline', chinaMonth(Date.now()), 'CNY');
    const current = budgets.get(key)!;
    budgets.put({ ...current, version: current.version + 1 });
    await page.getByTestId('admin-operations-set-budget').click();
    await fillForm(page, { 0: '1' });
    await expect.poll(() => page.getByTestId('admin-operations-error').textContent()).toBe('CONFLICT: 预算已被他人更新，请刷新后重试');
    await settled(page);
    expect(await page.getByTestId('admin-operations-budget').textContent()).toContain(`¥${Number(run.budget).toFixed(2)}`);
    expect(errors).toEqual([]);
  });
});
