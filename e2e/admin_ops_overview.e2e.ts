/*
 * Runs the operations overview in a real browser at phone and at desktop size, both against one
 * app harness started with a fault hook. Each run signs in as the administrator, opens the
 * overview, checks its figures and charts, then works on alerts. Acknowledging and assigning go
 * through to the shared back end, while the resolve is made to fail. The last part leaves the
 * sub-tab and returns, which relies on the scrolling and the unfolded group that the alert steps
 * left behind.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appException } from '@server/core/errors';
import { FaultHook } from '@server/core/fault_hook';
import { SEED_OPS_ALERTS, SEED_PHONES } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';

/**
 * The harness gets this same object, so a fault set inside a test reaches the back end's calls.
 */
const faults = new FaultHook();
let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness({ test: { faults } });
});
// Without the optional call, a harness that failed to start would add a second error here, as app
// is then still undefined.
afterAll(() => app?.close());

/**
 * Forms part of the group toggle's test id, so it has to match the page's group key character for
 * character, bars included.
 */
const MEMORY_GROUP = 'timeline|production|timeline-api-2|memory_low|critical';
const row = (page: Page, incidentId: string) => page.getByTestId(`ops-alert-row-${incidentId}`);
/**
 * Gives the labels in document order and does not wait: a row that is not drawn yields an empty
 * list. Callers poll or make sure of the row first.
 */
const rowButtons = (page: Page, incidentId: string) => row(page, incidentId).getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));

async function openOverview(page: Page) {
  await page.goto('/admin/review?tab=ops');
  await page.getByRole('tab', { name: '总览' }).click();
  await page.getByTestId('ops-overview').getByText('上线与健康总览').waitFor();
}

// Both sizes act on one store: each acknowledges its own open alert and assigns its own id.
describe.each([
  ['phone', PHONE, SEED_OPS_ALERTS.memoryOpen, '  tl1002  ', 'tl1002'],
  ['desktop', DESKTOP, SEED_OPS_ALERTS.diskOpenUntimed, ' tl0 ', 'tl0'],
])('operations overview on a %s', (name, device, openAlert, typed, assignee) => {
  it('周管理 reads the figures and charts, acknowledges, assigns and fails to resolve an alert', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_PHONES.admin);
    await openOverview(page);

    // Missing data reads "未知", never 0; every instance has its block and the charts draw on canvas.
    await expect.poll(() => page.getByTestId('ops-kpi-alerts-value').textContent()).toMatch(/^\d+$/);
    await page.getByTestId('ops-instance-resources-timeline-api-2').waitFor();
    await expect.poll(() => page.getByTestId('ops-trend-charts').locator('canvas').count()).toBeGreaterThan(0);
    await expect.poll(() => page.getByTestId('ops-unknown-trend').count()).toBeGreaterThan(0);
    // The phone check is only an upper bound, the desktop one an exact width in CSS pixels.
    // Comparing the device by identity works because the case table passes the imported constant
    // itself.
    const kpiWidth = await page.getByTestId('ops-kpi-projects').evaluate((el) => el.getBoundingClientRect().width);
    if (device === PHONE) expect(kpiWidth).toBeLessThan(190);
    else expect(kpiWidth).toBe(180);
    await app.screenshot(page, `admin-ops-overview-top-${name}`);
    await page.getByTestId('ops-instance-resources-timeline-api-2').scrollIntoViewIfNeeded();
    await app.screenshot(page, `admin-ops-overview-instance-${name}`);

    // Acknowledged, the open alert offers only 指派 once the refreshed snapshot redraws its row.
    if (openAlert === SEED_OPS_ALERTS.memoryOpen) await page.getByTestId(`ops-alert-group-${MEMORY_GROUP}-toggle`).click();
    // Scrolling waits for the row to exist, which lets the next line read its buttons once,
    // without polling.
    await row(page, openAlert).scrollIntoViewIfNeeded();
    expect(await rowButtons(page, openAlert)).toEqual(['确认告警', '指派负责人']);
    await page.getByTestId(`ops-alert-acknowledge-${openAlert}`).click();
    await expect.poll(() => rowButtons(page, openAlert)).toEqual(['指派负责人']);
    await expect.poll(() => row(page, openAlert).textContent()).toContain('acknowledged');

    // The assignee is sent trimmed and shows on the row after the refresh.
    await page.getByTestId(`ops-alert-assign-${openAlert}`).click();
    // For '  tl1002  ' the row must contain "负责人 tl1002"; had the blanks been kept, more than one
    // space would follow 负责人 and the match would fail.
    await page.getByTestId('ops-alert-assignee-input').fill(typed);
    await page.getByTestId('ops-alert-assignee-dialog-submit').click();
    await expect.poll(() => row(page, openAlert).textContent()).toContain(`负责人 ${assignee}`);
    await app.screenshot(page, `admin-ops-overview-alerts-${name}`);

    // A failed resolve says so and keeps the row as it was.
    const escalated = SEED_OPS_ALERTS.http5xxEscalated;
    await row(page, escalated).scrollIntoViewIfNeeded();
    // Taken before the click, as the text the row must still have after the failure.
    const before = await row(page, escalated).textContent();
    // Has to be set before the click, or the request could pass through unharmed. The exception's
    // own message reappears after the page's fixed prefix in the message bar.
    faults.failNext('adminOps.resolveProductionAlert', appException('INVALID_STATE', '告警处理服务暂不可用'));
    await page.getByTestId(`ops-alert-resolve-${escalated}`).click();
    await expect.poll(() => page.getByTestId('message-bar').textContent()).toBe('操作失败，状态已保留：告警处理服务暂不可用');
    // Compared only after the message bar has shown the failure; any earlier, an unchanged row
    // would prove nothing.
    expect(await row(page, escalated).textContent()).toBe(before);
    await app.screenshot(page, `admin-ops-overview-failed-resolve-${name}`);

    // Another sub-tab and back: the list is where it was, the opened group still open.
    const overview = page.getByTestId('ops-overview');
    const scrolled = await overview.evaluate((el) => el.scrollTop);
    // With a position of 0 the comparison after the return would hold even if nothing were
    // restored.
    expect(scrolled).toBeGreaterThan(0);
    await page.getByRole('tab', { name: '周期检查' }).click();
    // Once the old element is gone, the position read later belongs to a newly drawn one; the
    // locator looks the element up afresh on each use.
    await overview.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '总览' }).click();
    await expect.poll(() => overview.evaluate((el) => el.scrollTop)).toBe(scrolled);
    // Only the run with the memory alert unfolded a group, so only there does a visible row show
    // that the group stayed open.
    if (openAlert === SEED_OPS_ALERTS.memoryOpen) await row(page, openAlert).waitFor();
    expect(errors).toEqual([]);
  });
});
