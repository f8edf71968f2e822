import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_PHONES } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { CONSOLE_TABLE_MIN_WIDTH } from '@/screens/admin/widgets/admin_console_table';
import { signInFromProfile } from './support/sign_in';
import { scaledWait, waitOptions } from './support/scaled_waits';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

const chipTexts = (page: Page) => page.getByTestId('admin-ops-endpoint-chip').allTextContents();

describe.each([
  // Each size uses its own address and number: both run against the one back end.
  ['phone', PHONE, '101.88.12.40', '13366660001'],
  ['desktop', DESKTOP, '180.160.3.9', '13366660002'],
])('operations dashboard metrics on a %s', (name, device, address, phone) => {
  it('blocks and unblocks an address, keeps a refused one typed, steers the allow list, draws the request charts and reloads and exports the log', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_PHONES.admin);
    await page.goto('/admin/review?tab=ops');

    // 黑名单 IP: block from the Top10 row, find it in the manual list, take it out again.
    await page.getByTestId('admin-ops-sub-tab-blocked').click();
    await page.getByTestId('admin-ip-blacklist-input').fill('10.0.0.1');
    await page.getByTestId(`admin-ip-blacklist-block-${address}`).click();
    await page.getByTestId(`admin-ip-blacklist-manual-${address}`).waitFor();
    await page.getByTestId(`admin-ip-blacklist-remove-${address}`).waitFor();
    // The row's 加入 overtakes what was typed in the field.
    await expect.poll(() => page.getByTestId('admin-ip-blacklist-input').inputValue()).toBe('');
    await app.screenshot(page, `admin-ops-blocked-${name}`);
    await page.getByTestId(`admin-ip-blacklist-remove-${address}`).click();
    await page.getByTestId(`admin-ip-blacklist-block-${address}`).waitFor();
    await page.getByTestId(`admin-ip-blacklist-manual-${address}`).waitFor({ state: 'detached' });

    await page.getByTestId('admin-ip-blacklist-input').fill('not-an-address');
    await page.getByTestId('admin-ip-blacklist-add').click();
    await page.getByText('操作失败，状态已保留：').first().waitFor();
    expect(await page.getByTestId('admin-ip-blacklist-input').inputValue()).toBe('not-an-address');
    await expect.poll(() => page.getByTestId('admin-ip-blacklist-add').isEnabled()).toBe(true);

    // 日志指标: the request block draws; removing the last chip brings the default back.
    await page.getByTestId('admin-ops-sub-tab-metrics').click();
    const canvas = page.getByTestId('admin-ops-request-charts').locator('canvas').first();
    await canvas.waitFor();
    await expect.poll(async () => (await canvas.boundingBox())?.width ?? 0).toBeGreaterThan(0);
    await expect.poll(async () => (await canvas.boundingBox())?.height ?? 0).toBeGreaterThan(0);
    const defaults = await chipTexts(page);
    expect(defaults).toEqual(['GET /api/feed/hot', 'GET /api/feed/following', 'GET /api/timeline/detail']);
    for (let left = defaults.length; left > 1; left--) {
      await page.getByTestId('admin-ops-endpoint-chip').first().locator('.MuiChip-deleteIcon').click();
      await expect.poll(() => chipTexts(page)).toHaveLength(left - 1);
    }
    await page.getByTestId('admin-ops-endpoint-chip').first().locator('.MuiChip-deleteIcon').click();
    await expect.poll(() => chipTexts(page)).toEqual(defaults);

    // SMS allow list: add with a note, see the row, withdraw it.
    await page.getByTestId('admin-sms-allowlist-phone').fill(phone);
    await page.getByTestId('admin-sms-allowlist-note').fill('回归测试');
    await page.getByTestId('admin-sms-allowlist-add').click();
    const removeNumber = page.getByTestId(`admin-sms-allowlist-remove-${phone}`);
    await removeNumber.waitFor();
    await expect.poll(() => page.getByTestId('admin-sms-allowlist-phone').inputValue()).toBe('');
    await removeNumber.click();
    await removeNumber.waitFor({ state: 'detached' });

    // The log reloads on its own: a number typed in the SMS field stays.
    const log = page.getByTestId('admin-ops-server-log');
    await expect.poll(() => log.textContent()).toMatch(/\S/);
    await page.getByTestId('admin-sms-allowlist-phone').fill('139');
    const tail = page.waitForResponse((r) => r.url().includes('tailLog') || (r.request().postData() ?? '').includes('tailLog'));
    await page.getByTestId('admin-ops-log-refresh').click();
    expect((await tail).ok()).toBe(true);
    await expect.poll(() => log.textContent()).toMatch(/\S/);
    expect(await page.getByTestId('admin-sms-allowlist-phone').inputValue()).toBe('139');

    const downloading = page.waitForEvent('download');
    await page.getByTestId('admin-ops-log-download').click();
    const file = await downloading;
    expect(file.suggestedFilename()).toBe('server-log.txt');
    const notice = page.getByText('日志已下载或复制');
    await notice.waitFor();
    await app.screenshot(page, `admin-ops-metrics-log-${name}`);
    await notice.waitFor(waitOptions(8000, { state: 'detached' }));
    expect(errors).toEqual([]);
  }, scaledWait(90_000));
});

/** The snapshot as the back end answered it, with the SMS and analysis statuses replaced by words of the object prototype. */
async function routePrototypeStatuses(page: Page) {
  const words = ['__proto__', 'toString', 'constructor'];
  await page.route(/\/adminOps$/, async (route) => {
    if (!(route.request().postData() ?? '').includes('"snapshot"')) return route.continue();
    const response = await route.fetch();
    const snapshot = JSON.parse(JSON.parse(await response.text()) as string) as Record<string, Record<string, unknown>>;
    const records = snapshot.sms!.items as Record<string, unknown>[];
    records.forEach((record, i) => (record.status = words[i % words.length]));
    snapshot.requests!.analysis = { status: '__proto__', summary: '路由替换的分析状态', latencyTop: [], errorTop: [] };
    await route.fulfill({ status: response.status(), contentType: 'application/json', body: JSON.stringify(JSON.stringify(snapshot)) });
  });
}

describe('operations dashboard labels', () => {
  it('a snapshot whose statuses are prototype words keeps 日志指标 on screen with the labels falling back', async () => {
    const page = await app.newPage(DESKTOP);
    const errors = collectPageErrors(page);
    await routePrototypeStatuses(page);
    await signInFromProfile(app, page, SEED_PHONES.admin);
    await page.goto('/admin/review?tab=requests');
    await page.getByTestId('admin-ops-metrics-scroll').waitFor();
    // A status outside the table reads as itself; the analysis's unknown status as "接口分析".
    await expect.poll(() => page.getByTestId('admin-ops-analysis-status').textContent()).toBe('接口分析');
    const records = (await page.getByTestId('admin-sms-records').textContent()) ?? '';
    for (const word of ['__proto__', 'toString', 'constructor']) expect(records).toContain(word);
    expect(records).not.toMatch(/已发送|发送失败|已放行/);
    expect(await page.getByTestId('admin-sms-panel').isVisible()).toBe(true);
    await app.screenshot(page, 'admin-ops-metrics-prototype-statuses');
    expect(errors).toEqual([]);
  });
});

const METRIC_LISTS = ['admin-ops-endpoint-table', 'admin-sms-records', 'admin-sms-allowlist'];

/** Every form each of the page's lists has been drawn in, in order, from the list's first appearance. */
const noteListForms = (testIds: readonly string[]) => `
  window.__listForms = {};
  new MutationObserver(() => {
    for (const id of ${JSON.stringify(testIds)}) {
      const form = document.querySelector('[data-testid="' + id + '"]')?.getAttribute('data-layout');
      const seen = (window.__listForms[id] ??= []);
      if (form && seen[seen.length - 1] !== form) seen.push(form);
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-layout'] });
`;

describe('日志指标 lists on a column near the table width', () => {
  // The page's padding lies between the window's column and the lists: a column just wide enough for a
  // table gives lists just too narrow for one, and the other way round a little wider.
  it.each([
    ['cards', -8],
    ['table', 8],
  ])('draw %s from the first frame when their own width asks for it', async (form, offset) => {
    const probe = await app.newPage(DESKTOP);
    await signInFromProfile(app, probe, SEED_PHONES.admin);
    await probe.goto('/admin/review?tab=requests');
    // The window width that gives the lists that width: what the console takes beside them follows the window's.
    const target = CONSOLE_TABLE_MIN_WIDTH + offset;
    const list = probe.getByTestId('admin-ops-endpoint-table');
    let viewport = { width: target, height: 900 };
    for (let tries = 0; tries < 6; tries++) {
      await probe.setViewportSize(viewport);
      const width = await list.evaluate((el) => new Promise<number>((ok) => requestAnimationFrame(() => ok(el.getBoundingClientRect().width))));
      if (Math.abs(width - target) < 1) break;
      viewport = { width: Math.round(viewport.width + target - width), height: 900 };
    }
    await probe.context().close();

    const page = await app.newPage({ viewport });
    const errors = collectPageErrors(page);
    await page.addInitScript(noteListForms(METRIC_LISTS));
    await signInFromProfile(app, page, SEED_PHONES.admin);
    await page.goto('/admin/review?tab=requests');
    await page.getByTestId('admin-sms-allowlist').waitFor();
    for (const id of METRIC_LISTS) {
      const width = (await page.getByTestId(id).boundingBox())!.width;
      expect(Math.abs(width - target)).toBeLessThan(1);
    }
    const forms = await page.evaluate(() => (window as unknown as { __listForms: Record<string, string[]> }).__listForms);
    expect(forms).toEqual(Object.fromEntries(METRIC_LISTS.map((id) => [id, [form]])));
    expect(errors).toEqual([]);
  }, scaledWait(60_000));
});
