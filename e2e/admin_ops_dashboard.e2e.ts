import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RpcAnswerError } from '@server/core/errors';
import { FaultHook } from '@server/core/fault_hook';
import { SEED_CHAT_INSTANCES, SEED_PHONES } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';

/** The back end's fault hook, also counting the calls each method let through its rights. */
class CountingFaults extends FaultHook {
  private readonly seen = new Map<string, number>();
  calls(method: string): number {
    return this.seen.get(method) ?? 0;
  }
  override apply(method: string) {
    this.seen.set(method, this.calls(method) + 1);
    return super.apply(method);
  }
}

const SNAPSHOT = 'adminOps.snapshot';
const INSTANCES = 'chat.listInstanceHealth';

const faults = new CountingFaults();
let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness({ test: { faults } });
});
afterAll(() => app?.close());

/**
 * Moves the page's paused clock in small steps until `done` holds (code loaded
 * on demand, the toolkit's transitions and the app's rendering wait on it);
 * answers the page time that took, so a test can keep count of its periods.
 */
async function tickUntil(page: Page, done: () => Promise<boolean>): Promise<number> {
  let ms = 0;
  await expect
    .poll(async () => {
      if (await done()) return true;
      await page.clock.runFor(100);
      ms += 100;
      return false;
    })
    .toBe(true);
  return ms;
}

const shown = (locator: Locator) => () => locator.isVisible();

const subTab = (page: Page, key: string) => page.getByTestId(`admin-ops-sub-tab-${key}`);
const snapshotAnswer = (page: Page) => page.waitForResponse((r) => r.url().endsWith('/adminOps') && (r.request().postData() ?? '').includes('"snapshot"'));

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('operations dashboard on a %s', (name, device) => {
  it('周管理 watches the periodic checks reload while shown, refreshes once for two taps, sees a failed reload kept and cleared, and the instances', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await page.clock.install();
    await signInFromProfile(app, page, SEED_PHONES.admin);
    const first = faults.calls(SNAPSHOT);
    await page.goto('/admin/review?tab=ops');
    const tlsRow = page.getByTestId('admin-periodic-result-tlsCertificate');
    await expect.poll(() => tlsRow.textContent()).toContain('到期 2027-01-08T00:00:00Z');
    expect(await page.getByTestId('admin-periodic-lease-card').textContent()).toContain('主执行实例：timeline-api-1');
    expect(await page.getByTestId('admin-periodic-result-smsGateway').textContent()).toContain('失败 · 5000ms');
    expect(await subTab(page, 'periodic').getAttribute('aria-selected')).toBe('true');
    expect(faults.calls(SNAPSHOT)).toBe(first + 1);
    await app.screenshot(page, `admin-ops-periodic-${name}`);

    // From here the page's time moves only when told.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.clock.runFor(31_000);
    await expect.poll(() => faults.calls(SNAPSHOT)).toBe(first + 2);

    // 黑名单 IP: its own read once, no reload however long it stays; the media switch is off and cannot be turned on.
    await subTab(page, 'blocked').click();
    const media = page.getByTestId('admin-auto-compress-inactive-media-switch');
    await tickUntil(page, shown(media));
    expect(await media.locator('input').isDisabled()).toBe(true);
    expect(await media.locator('input').isChecked()).toBe(false);
    await page.clock.runFor(90_000);
    expect(faults.calls(SNAPSHOT)).toBe(first + 3);

    // Back on 周期检查, the 30 s count from when it opened.
    await subTab(page, 'periodic').click();
    const waited = await tickUntil(page, shown(tlsRow));
    await page.clock.runFor(28_000 - waited);
    expect(faults.calls(SNAPSHOT)).toBe(first + 3);
    const polled = snapshotAnswer(page);
    await page.clock.runFor(3_000);
    await polled;
    expect(faults.calls(SNAPSHOT)).toBe(first + 4);

    // Two taps on 刷新 while the first reload is under way make one call.
    faults.delayNext(SNAPSHOT, 800);
    const answered = snapshotAnswer(page);
    const refresh = page.getByTestId('admin-periodic-checks-refresh');
    await refresh.click();
    await refresh.click();
    await answered;
    expect(faults.calls(SNAPSHOT)).toBe(first + 5);

    // A failing reload keeps the checks with the banner; 重试 that works clears it.
    // The last answer may still be on its way into the page (its headers are
    // all `answered` waits for): a tap then joins that reload, so tap until a
    // reload of its own leaves.
    faults.failNext(SNAPSHOT, new RpcAnswerError(503, ''));
    await tickUntil(page, async () => {
      if (faults.calls(SNAPSHOT) > first + 5) return true;
      await refresh.click();
      return false;
    });
    expect(faults.calls(SNAPSHOT)).toBe(first + 6);
    const banner = page.getByTestId('ops-refresh-error-banner');
    await tickUntil(page, shown(banner));
    expect(await banner.textContent()).toContain('刷新失败，显示上次数据：请求失败：后端返回 HTTP 503');
    expect(await page.getByTestId('admin-periodic-refresh-error').textContent()).toContain('刷新失败：');
    expect(await tlsRow.isVisible()).toBe(true);
    await app.screenshot(page, `admin-ops-refresh-failed-${name}`);
    await page.getByTestId('ops-refresh-retry').click();
    await tickUntil(page, async () => (await banner.count()) === 0);
    expect(faults.calls(SNAPSHOT)).toBe(first + 7);

    // 实例健康: the stale instance in the error style, a reload 60 s after opening.
    const listed = faults.calls(INSTANCES);
    await subTab(page, 'instances').click();
    const stale = page.getByTestId(`admin-instance-${SEED_CHAT_INSTANCES.unhealthy}`);
    await tickUntil(page, shown(stale));
    expect(await stale.textContent()).toContain('心跳超时');
    expect(await page.getByTestId(`admin-instance-${SEED_CHAT_INSTANCES.healthy[0]}`).textContent()).toMatch(/心跳 \d\d:\d\d:\d\d正常/);
    await app.screenshot(page, `admin-ops-instances-${name}`);
    const opened = faults.calls(INSTANCES);
    expect(opened).toBeGreaterThan(listed);
    await page.clock.runFor(61_000);
    await expect.poll(() => faults.calls(INSTANCES)).toBeGreaterThan(opened);
    // 刷新 shows its progress in the list's place; a failed reload's text takes the rows' place until one succeeds.
    faults.delayNext(INSTANCES, 800);
    await page.getByTestId('admin-instance-health-refresh').click();
    await tickUntil(page, shown(page.getByTestId('admin-instance-health-loading')));
    await tickUntil(page, shown(stale));
    faults.failNext(INSTANCES, new RpcAnswerError(503, ''));
    await page.getByTestId('admin-instance-health-refresh').click();
    const failed = page.getByTestId('admin-instance-health-error');
    await tickUntil(page, shown(failed));
    expect(await failed.textContent()).toContain('加载失败：请求失败：后端返回 HTTP 503');
    expect(await stale.count()).toBe(0);
    await page.getByTestId('admin-instance-health-refresh').click();
    await tickUntil(page, shown(stale));

    // The games have no dashboard yet.
    await page.getByTestId('admin-project-tab-varnok').click();
    const placeholder = page.getByTestId('admin-project-placeholder');
    await tickUntil(page, shown(placeholder));
    expect(await placeholder.textContent()).toContain('varnok 暂未接入运维当前只接入 timeline 数据源');
    expect(faults.calls(SNAPSHOT)).toBe(first + 7);
    // Back on timeline, the dashboard is on the sub-tab it was left on.
    await page.getByTestId('admin-project-tab-timeline').click();
    await tickUntil(page, shown(subTab(page, 'instances')));
    expect(await subTab(page, 'instances').getAttribute('aria-selected')).toBe('true');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a first load that fails shows its error and 重试; the "requests" link opens 日志指标', async () => {
    const page = await app.newPage(device);
    await signInFromProfile(app, page, SEED_PHONES.admin);
    faults.failNext(SNAPSHOT, new RpcAnswerError(503, ''));
    await page.goto('/admin/review?tab=requests');
    const failure = page.getByTestId('admin-ops-error');
    await expect.poll(() => failure.textContent()).toContain('加载失败：请求失败：后端返回 HTTP 503');
    expect(await subTab(page, 'metrics').getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('admin-ops-retry').click();
    await failure.waitFor({ state: 'detached' });
    await page.getByTestId('admin-ops-metrics-scroll').waitFor();
    await page.context().close();
  });

  it('a plain member sees "无权限访问" and the back end refuses the snapshot to their token', async () => {
    const page = await app.newPage(device);
    let bearer: string | null = null;
    page.on('request', (r) => {
      const header = r.headers().authorization;
      if (header?.startsWith('Bearer ')) bearer = header;
    });
    await signInFromProfile(app, page, SEED_PHONES.linXiao);
    const before = faults.calls(SNAPSHOT);
    await page.goto('/admin/review?tab=ops');
    await page.getByText('无权限访问').waitFor();
    expect(await page.getByTestId('admin-ops-tab').count()).toBe(0);
    await expect.poll(() => bearer).not.toBeNull();
    const answer = await fetch(`${app.server.apiBaseUrl}adminOps`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: bearer! },
      body: JSON.stringify({ method: 'snapshot', minutes: 1440, metricsLines: 1440, logLines: 500, smsLimit: 50 }),
    });
    expect(answer.status).toBe(403);
    expect(faults.calls(SNAPSHOT)).toBe(before);
    await page.context().close();
  });
});

describe('periodic checks left alone', () => {
  it('say how old their data is once the reload holds for an idle page, and reload on the next input', async () => {
    const page = await app.newPage(DESKTOP);
    const errors = collectPageErrors(page);
    await page.clock.install();
    await signInFromProfile(app, page, SEED_PHONES.admin);
    await page.goto('/admin/review?tab=ops');
    const tlsRow = page.getByTestId('admin-periodic-result-tlsCertificate');
    await tlsRow.waitFor();
    const age = page.getByTestId('admin-periodic-data-age');
    expect(await age.count()).toBe(0);

    // Snapshot calls on their way: the page's time moves on only once each one has its answer.
    let pending = 0;
    const isSnapshot = (r: { url(): string; postData(): string | null }) => r.url().endsWith('/adminOps') && (r.postData() ?? '').includes('"snapshot"');
    page.on('request', (r) => void (isSnapshot(r) && pending++));
    page.on('requestfinished', (r) => void (isSnapshot(r) && pending--));
    page.on('requestfailed', (r) => void (isSnapshot(r) && pending--));

    // Six minutes without any input: the 30 s reload stops after five, and the tab says how old its data is.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    for (let step = 0; step < 12; step++) {
      await page.clock.runFor(30_000);
      await expect.poll(() => pending).toBe(0);
    }
    await tickUntil(page, shown(age));
    expect(await age.textContent()).toMatch(/^数据读取于 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}（\d+ 分钟前），已暂停自动刷新（页面空闲或在后台）；操作页面即刷新。$/);
    const held = faults.calls(SNAPSHOT);
    await page.clock.runFor(60_000);
    expect(faults.calls(SNAPSHOT)).toBe(held);
    expect(await tlsRow.isVisible()).toBe(true);
    await app.screenshot(page, 'admin-ops-periodic-stale');

    // The next input reloads, and the age line goes with the fresh data.
    await page.mouse.move(200, 300);
    await page.mouse.move(240, 320);
    await tickUntil(page, async () => faults.calls(SNAPSHOT) > held);
    await tickUntil(page, async () => (await age.count()) === 0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('what the dashboard reads', () => {
  it('周期检查 and 实例健康 read a few kilobytes of snapshot JSON; 总览 reads the day', async () => {
    const page = await app.newPage(DESKTOP);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_PHONES.admin);
    const bodies: number[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/adminOps') && (r.request().postData() ?? '').includes('"snapshot"')) void r.body().then((b) => bodies.push(b.length));
    });
    const read = async () => {
      await expect.poll(() => bodies.length).toBeGreaterThan(0);
      return bodies.splice(0).reduce((a, b) => a + b, 0);
    };
    await page.goto('/admin/review?tab=ops');
    await page.getByTestId('admin-periodic-result-tlsCertificate').waitFor();
    expect(await read()).toBeLessThan(50 * 1024);

    await subTab(page, 'instances').click();
    await page.getByTestId(`admin-instance-${SEED_CHAT_INSTANCES.unhealthy}`).waitFor();
    // It shares 周期检查's read, which is held: nothing more is asked.
    expect(bodies).toEqual([]);

    await subTab(page, 'overview').click();
    await page.getByTestId('ops-overview-kpis').waitFor();
    expect(await read()).toBeGreaterThan(200 * 1024);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
