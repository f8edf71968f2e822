/*
 * Drives the launch overview in a real browser against one app harness shared by the phone and
 * desktop runs. Each test starts logging operations requests before it signs in, then uses that
 * log to tell a change made inside the page from one that reads the back end. The longer test is a
 * single ordered journey: its read counts, browser history and chosen environment carry over from
 * step to step, so moving or inserting a step changes what later ones expect.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FaultHook } from '@server/core/fault_hook';
import { SEED_LAUNCH, SEED_PHONES } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';

const faults = new FaultHook();
let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness({ test: { faults } });
});
// `app` stays undefined when startup rejects; the optional call keeps teardown from adding a
// second error.
afterAll(() => app?.close());

/** The operations calls a page has made so far, as "adminOps.method". */
function opsCalls(page: Page): string[] {
  // The array is returned empty and the listener keeps pushing into it, so callers hold a live
  // log. Requests sent before this call are missed.
  const calls: string[] = [];
  page.on('request', (r) => {
    if (!r.url().includes('/api/adminOps')) return;
    // The URL names only the service; the method is in the JSON body. A request without a body is
    // still logged, as "adminOps.undefined", so an expectation of no calls fails on it too.
    const method = (JSON.parse(r.postData() ?? '{}') as { method?: string }).method;
    calls.push(`adminOps.${method}`);
  });
  return calls;
}

const text = (page: Page, testId: string) => page.getByTestId(testId).first().textContent();
const pathAndQuery = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

async function choose(page: Page, label: string, option: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByTestId(option).click();
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('launch overview on a %s', (name, device) => {
  it('refuses a member outside the administrators’ group without reading anything', async () => {
    const page = await app.newPage(device);
    const calls = opsCalls(page);
    await signInFromProfile(app, page, SEED_PHONES.linXiao);
    await page.goto('/admin/overview?project=varnok');
    await expect.poll(() => text(page, 'admin-gate-refusal')).toBe('无权限访问');
    expect(calls).toEqual([]);
  });

  it('shows varnok’s production evidence, keeps the scope in the address, and ages the cards without reading again', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    // Installed before the overview loads so that its timers and dates use the controllable clock;
    // time still runs normally until the jump near the end.
    await page.clock.install();
    const calls = opsCalls(page);
    await signInFromProfile(app, page, SEED_PHONES.admin);
    await page.goto('/admin/overview?project=varnok&environment=production');

    await expect.poll(() => text(page, 'launch-deployment-card')).toContain(`共享仓库记录：${SEED_LAUNCH.varnokProduction}`);
    expect(await text(page, 'launch-deployment-card')).toContain('有采样 · 未判定健康');
    // The figures must agree: 19 successes plus 1 failure make 20 completed, and 19 / 20 gives the
    // 95.0% below.
    expect(await text(page, 'home-sli-card')).toContain('已完成 20 · 成功 19 · 失败 1 · 结果未知 0');
    expect(await text(page, 'home-sli-card')).toContain('方法返回成功率：95.0%');
    await expect.poll(() => page.getByTestId(/^rpc-/).count()).toBe(6);
    expect(await text(page, 'admin-launch-incident-card')).toContain('本地受控故障：2 条关联记录');
    expect(await text(page, 'admin-launch-incident-card')).toContain(`Trace ${SEED_LAUNCH.drill[0].traceId}`);
    expect(await text(page, 'launch-release-stages')).toContain('微信公开发布：未知');
    expect(await text(page, 'launch-requests-card')).toContain('有采样 · 未判定健康');
    // The telemetry panel is there and, until its buttons are pressed, reads nothing.
    expect(await text(page, 'telemetry-panel')).toContain('事件统计与保留规划');
    // Order matters as well as count, and sign-in adds nothing: these two reads are the baseline
    // for the totals below.
    expect(calls).toEqual(['adminOps.snapshot', 'adminOps.listDeployments']);
    await app.screenshot(page, `launch-overview-${name}`);

    // A slow refresh: the button waits disabled and only the content shows progress.
    faults.delayNext('adminOps.snapshot', 1_500);
    // The delay has to be set before this click, or the answer could arrive before the loading
    // state is seen.
    await page.getByTestId('launch-refresh').click();
    await expect.poll(() => text(page, 'launch-loading')).toContain('正在读取运营证据…');
    expect([await page.getByTestId('launch-refresh').isDisabled(), await page.getByTestId('launch-filters').isVisible(), await page.getByTestId('launch-content').count()]).toEqual([true, true, 0]);
    await expect.poll(() => text(page, 'launch-deployment-card')).toContain('有采样 · 未判定健康');
    expect(await page.getByTestId('launch-refresh').isDisabled()).toBe(false);
    // Two reads from opening plus two from the refresh.
    expect(calls).toHaveLength(4);

    // A filter replaces the location: no new history entry, the same project's data, no new read.
    const entries = await page.evaluate(() => history.length);
    await choose(page, '环境', 'launch-environment-option-staging');
    await expect.poll(() => pathAndQuery(page)).toBe('/admin/overview?project=varnok&environment=staging');
    // A pushed entry would have made the length `entries + 1`.
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await expect.poll(() => text(page, 'launch-rpc-card')).toContain('所选环境与读取进程不符；不关联请求');
    expect(await text(page, 'home-sli-card')).toContain('所选环境与读取进程不符；不关联请求');
    expect(await text(page, 'admin-launch-incident-card')).toContain('本地受控故障：未知');
    expect(await text(page, 'launch-scope')).toBe('当前范围：staging / varnok / 全部提交');
    expect(calls).toHaveLength(4);

    // A detail opens the console for the scope on top; back returns with the same scope.
    await page.getByTestId('launch-detail-audit').click();
    await expect.poll(() => pathAndQuery(page)).toBe('/admin/review?project=varnok&environment=staging&tab=audit');
    await expect.poll(() => text(page, 'admin-review-scope')).toContain('关联上下文：staging / varnok / 全部提交');
    await page.goBack();
    await expect.poll(() => text(page, 'launch-scope')).toBe('当前范围：staging / varnok / 全部提交');

    // A reload builds the same scope from the address.
    await page.reload();
    await expect.poll(() => text(page, 'launch-scope')).toBe('当前范围：staging / varnok / 全部提交');
    // Staging already shows the drill as unknown, so production must be back on screen for the
    // ageing check below to prove a change.
    await choose(page, '环境', 'launch-environment-option-production');
    await expect.poll(() => text(page, 'admin-launch-incident-card')).toContain('本地受控故障：2 条关联记录');

    // Five minutes on, the next tick turns the cards stale and the drill, SLI and RPC unknown, without a read.
    const readsBefore = calls.length;
    // Minutes and seconds: 331 s, which is 31 s past the five-minute limit. The count is taken
    // afresh just before, since the reload may have added reads.
    await page.clock.fastForward('05:31');
    await expect.poll(() => text(page, 'launch-deployment-card')).toContain('过期 · 不代表当前状态');
    expect(await text(page, 'admin-launch-incident-card')).toContain('本地受控故障：未知');
    expect(await text(page, 'home-sli-card')).toContain('RPC 观测已过期；不代表当前状态');
    expect(await text(page, 'launch-rpc-card')).toContain('RPC 观测已过期；不代表当前状态');
    expect(calls.length).toBe(readsBefore);

    // Back leaves the overview: the filter changes took no entries of their own.
    await page.goBack();
    // Only the path is compared: a leftover filter entry would differ in its query alone and still
    // fail here.
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/admin/overview');
    expect(errors).toEqual([]);
  });
});
