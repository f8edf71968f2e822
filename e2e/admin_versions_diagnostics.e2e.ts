/*
 * Checks three administrator views in the browser: version records, online diagnostics and
 * telemetry statistics. In the first suite the tests for one size share a single signed-in page
 * and must run in order, since the diagnostics test begins on the page that the versions test
 * opened. Page errors gather over all three and are checked at the end of the last. The fault hook
 * serves to delay one diagnostics answer, so that it can be overtaken by a newer choice. The
 * second suite opens its own page, because it shifts that page's clock.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FaultHook } from '@server/core/fault_hook';
import { SEED_LAUNCH, SEED_PHONES } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';

/**
 * Handed to the harness at start, so a delay set in a test acts on the back end's next matching
 * call.
 */
const faults = new FaultHook();
let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness({ test: { faults } });
});
afterAll(() => app?.close());

/**
 * Takes the first match where a test id occurs more than once, and waits for it to exist.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).first().textContent();
/**
 * Does not wait: with no match it gives an empty list, so the tests first poll for a status that
 * shows the run has finished.
 */
const texts = (page: Page, testId: string) => page.getByTestId(testId).allTextContents();
/**
 * Leaves out the origin, so the comparison depends only on the route and the order of its
 * parameters.
 */
const pathAndQuery = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('versions, online diagnostics and telemetry on a %s', (name, device) => {
  let page: Page;
  let errors: string[];
  // Runs after the file's own beforeAll, so app is already set. Signing in once here serves all
  // three tests of this size.
  beforeAll(async () => {
    page = await app.newPage(device);
    errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_PHONES.admin);
  });

  it('opens 版本管理 for the overview’s scope: its project’s records without running marks, and the staging evidence last', async () => {
    await page.goto('/admin/overview?project=timeline&environment=staging');
    await page.getByTestId('launch-detail-versions').click();
    // Project and environment must carry over from the overview's address, with the tab added
    // after them.
    await expect.poll(() => pathAndQuery(page)).toBe('/admin/review?project=timeline&environment=staging&tab=versions');
    const row = page.getByTestId(`admin-version-row-${SEED_LAUNCH.timelineStaging}`);
    await expect.poll(() => row.textContent()).toContain('运行 / 游戏发布状态未知；提交记录不是发布证据');
    // The row shows a shortened id, its first seven characters.
    expect(await row.textContent()).toContain(SEED_LAUNCH.timelineStaging.slice(0, 7));
    // Counting at once is sound only because the row has already been drawn; on a page still
    // loading, zero badges would mean nothing.
    expect(await page.getByTestId(/^admin-version-badge-/).count()).toBe(0);
    expect(await text(page, 'launch-deployment-evidence')).toContain('共享环境记录 · staging');
    // Looks at the list's direct children, so nested elements cannot pass for the last entry.
    expect(await page.getByTestId('admin-version-list').locator('> *').last().getAttribute('data-testid')).toBe('launch-deployment-evidence');
    await app.screenshot(page, `versions-scoped-${name}`);
  });

  it('runs 线上排查 on staging with unsafe texts screened, then on 正式, where a late older run does not replace the newest', async () => {
    // No navigation comes first: this tab belongs to the page the previous test left open, still
    // scoped to staging.
    await page.getByRole('tab', { name: '线上排查' }).click();
    await expect.poll(() => text(page, 'diagnostics-overall-status')).toBe('失败');
    // Joined into one text, so a check may show an expected phrase in any position while the
    // unwanted ones must be missing from all of them.
    const staging = (await texts(page, 'diagnostics-check')).join('\n');
    expect(staging).toContain('已隐藏不安全诊断内容');
    expect(staging).toContain('写入 P95 820 ms（阈值 500 ms）');
    expect(staging).toContain('耗时 15 ms');
    for (const unsafe of ['curl', '/var/log', 'tail -n', 'Traceback', 'grep']) expect(staging).not.toContain(unsafe);

    // A staging rerun that answers late, overtaken by the switch to 正式.
    faults.delayNext('adminOps.onlineTroubleshooting', 1_500);
    // Set up before the click, or the request could be missed. Both the call's name and "staging"
    // must be in the body, which keeps the later request for 正式 from matching.
    const lateStaging = page.waitForRequest((r) => ['onlineTroubleshooting', '"staging"'].every((part) => (r.postData() ?? '').includes(part)));
    await page.getByTestId('admin-incident-diagnostics-rerun').click();
    // Clicked without waiting for the rerun, whose answer is held back by 1.5 seconds, so the two
    // runs overlap.
    await page.getByTestId('admin-incident-diagnostics-environment-production').click();
    await expect.poll(() => text(page, 'diagnostics-overall-status')).toBe('警告');
    const production = (await texts(page, 'diagnostics-check-title')).join('、');
    // The joined titles fix number and order of the checks; a leftover staging check would break
    // the equality.
    expect(production).toBe('数据库连接、缓存命中率、推送通道');
    const evidence = (await texts(page, 'diagnostics-check-evidence')).join('\n');
    expect(evidence).toContain('回执平均 4.1 s（阈值 3 s）');
    expect(evidence).not.toContain('kubectl');
    // Disguised ones too: behind a zero-width space, in full-width letters, a Windows path, a Java frame.
    for (const unsafe of ['bectl', 'ｓｕｄｏ', 'gateway.log', 'Gateway.java']) expect(evidence).not.toContain(unsafe);
    // Once the older run has ended (answered late or set aside), 正式 is still shown.
    await (await lateStaging).response().catch(() => null);
    // Read again after the older run has ended: staging's overall status is 失败, so a late
    // overwrite would show here and in the count below.
    expect(await text(page, 'diagnostics-overall-status')).toBe('警告');
    expect(await text(page, 'diagnostics-fail-count')).toBe('失败 0');
    await app.screenshot(page, `diagnostics-production-${name}`);
  });

  it('reads varnok’s statistics in the telemetry panel at the end of the overview', async () => {
    await page.goto('/admin/overview?project=varnok');
    const panel = page.getByTestId('telemetry-panel');
    await panel.getByTestId('telemetry-analytics-run').click();
    const result = page.getByTestId('telemetry-analytics-result');
    // The parts add up to the total: 33 under the top labels, 0 under the rest and 2 invalid make
    // 35.
    await expect.poll(() => result.textContent()).toContain('记录事件 35 · Top 32 标签计数 33 · 其余标签 0 · 无效标签 2');
    const lines = (await result.textContent()) ?? '';
    expect(lines).toContain('数据项目：varnok');
    expect(lines).toContain('采集覆盖：部分；SLO 未判定');
    // The same sum for risks: 2 + 0 + 1 = 3.
    expect(lines).toContain('风险记录 3 · Top 32 标签计数 2 · 其余 0 · 未知类型 1');
    // These 3 events are reported beside the 35, not within them, as the parts above already make
    // up the full total.
    expect(lines).toContain('同窗口未归属事件 3（跨游戏待归属，不并入当前游戏）');
    expect(await page.getByTestId('telemetry-analytics-failed').count()).toBe(0);
    await app.screenshot(page, `telemetry-varnok-${name}`);
    // Covers the whole life of the shared page, so an error raised in either earlier test also
    // fails here.
    expect(errors).toEqual([]);
  });
});

describe('telemetry from a device clock a little ahead of the server', () => {
  it('reads the statistics, covering the window up to the server clock, says which window that is, and keeps them across the wide width', async () => {
    const page = await app.newPage(DESKTOP);
    const errors = collectPageErrors(page);
    // The harness's back end keeps real time; the page's clock runs five seconds ahead of it.
    await page.clock.install({ time: Date.now() + 5_000 });
    await signInFromProfile(app, page, SEED_PHONES.admin);
    await page.goto('/admin/overview?project=varnok');
    await page.getByTestId('telemetry-panel').getByTestId('telemetry-analytics-run').click();
    const result = page.getByTestId('telemetry-analytics-result');
    await expect.poll(() => result.textContent()).toContain('记录事件 35');
    expect(await page.getByTestId('telemetry-analytics-failed').count()).toBe(0);
    // Captures the start and end of the window as the panel prints them, both as UTC times.
    const window = /UTC 窗口：(\d{4}-\d\d-\d\dT[\d:.]+Z) → (\d{4}-\d\d-\d\dT[\d:.]+Z)/.exec((await result.textContent()) ?? '');
    expect(window).not.toBeNull();
    // Cut back to the server's now: a little short of the day asked for, and never past the server's clock.
    const span = Date.parse(window![2]!) - Date.parse(window![1]!);
    // 86,400,000 ms is one day. A window ending five seconds ahead and cut back to the server's
    // now spans about 86,395,000 ms, which lies between the two bounds; the minute of slack allows
    // for delays.
    expect(span).toBeLessThan(86_400_000);
    expect(span).toBeGreaterThan(86_400_000 - 60_000);
    // This clock is read after the answer came, so an end set at the server's now cannot lie
    // beyond it.
    expect(Date.parse(window![2]!)).toBeLessThanOrEqual(Date.now());
    // The figures stay while the window crosses the wide layout's width.
    const shown = await result.textContent();
    // Below the wide layout's width; waiting for narrow makes sure the later read sees the changed
    // layout.
    await page.setViewportSize({ width: 1000, height: 900 });
    await expect.poll(() => page.getByTestId('responsive-page-scaffold').getAttribute('data-layout')).toBe('narrow');
    expect(await result.textContent()).toBe(shown);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
