/*
 * Walks the match results page of a timeline and of a timepoint on both device sizes, against one
 * app started for the whole run. The page label, which carries the page number and the total, is
 * polled after each step as the sign that new data has arrived; row counts and chips are then read
 * against it. The second test covers the two ways the route can fail.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
// The optional call matters when startup failed: app is then still undefined, and teardown should
// not add a second error.
afterAll(async () => {
  await app?.close();
});

// "2026 世界杯观赛记": 40 fixtures from the group stage to the final; "淘汰赛首场" holds the 8 of the round of 16.
const SEASON = '/timeline/1/matches?from=2026-01-01T00%3A00%3A00.000Z';
const KNOCKOUT_POINT = '/timepoint/00000000-0000-4000-8000-000000001013/matches';

const label = (page: Page) => page.getByTestId('match_page_label').textContent();
const rows = (page: Page) => page.getByTestId('match-fixture-row').count();

/**
 * An option's test id is built from its filter's, so stage "r16" is match_filter_stage_option_r16.
 */
async function choose(page: Page, testId: string, option: string) {
  await page.getByTestId(testId).getByRole('combobox').click();
  await page.getByTestId(`${testId}_option_${option}`).click();
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const)('match results on a %s', (layout, device) => {
  it('pages through a timeline, filters by stage, status and team, and reads a timepoint', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await page.goto(SEASON);
    // 40 fixtures at 20 a page make 2 pages.
    await expect.poll(() => label(page)).toBe('第 1 / 2 页 · 共 40 场');
    expect(await rows(page)).toBe(20);
    await app.screenshot(page, `match-results-${layout}`);
    await page.getByTestId('match_page_next').click();
    await expect.poll(() => label(page)).toBe('第 2 / 2 页 · 共 40 场');
    expect(await page.getByTestId('match_page_next').isDisabled()).toBe(true);

    // Chosen while page 2 is showing: the filter has to return to page 1, since 8 fixtures fill
    // only one.
    await choose(page, 'match_filter_stage', 'r16');
    await expect.poll(() => label(page)).toBe('第 1 / 1 页 · 共 8 场');
    // Filters combine: this looks for live fixtures within the round of 16.
    await choose(page, 'match_filter_status', 'live');
    await expect.poll(() => rows(page)).toBe(1);
    expect(await page.getByTestId('match-fixture-row').getByTestId('match-chip').allTextContents()).toEqual(['16 强', "下半场 67'"]);
    await choose(page, 'match_filter_stage', 'all');
    await choose(page, 'match_filter_status', 'all');
    await expect.poll(() => label(page)).toBe('第 1 / 2 页 · 共 40 场');

    // The spaces around the name are deliberate; the filter must still find the team's 4 fixtures.
    // Enter applies the text.
    await page.getByTestId('match_filter_team').fill(' 巴西 ');
    await page.getByTestId('match_filter_team').press('Enter');
    await expect.poll(() => label(page)).toBe('第 1 / 1 页 · 共 4 场');
    await page.getByTestId('match_filter_team').fill('没有这支队');
    await page.getByTestId('match_filter_team').press('Enter');
    await expect.poll(() => page.getByTestId('match_result_empty').textContent()).toBe('没有符合条件的赛事');
    await app.screenshot(page, `match-results-empty-${layout}`);

    await page.goto(KNOCKOUT_POINT);
    await expect.poll(() => label(page)).toBe('第 1 / 1 页 · 共 8 场');
    expect(errors).toEqual([]);
  });

  it('shows the route table page without a valid start and the error view for an unknown timeline', async () => {
    const page = await app.newPage(device);
    // "soon" is present but is no date, so the page must refuse it.
    await page.goto('/timeline/1/matches?from=soon');
    await expect.poll(() => page.getByText('赛事结果链接缺少有效的开始时间。').count()).toBe(1);
    await page.goto('/timeline/no-such-timeline/matches?from=2026-01-01T00%3A00%3A00.000Z');
    await expect.poll(() => page.getByTestId('match_result_error').textContent()).toContain('赛事数据加载失败');
    await app.screenshot(page, `match-results-error-${layout}`);
  });
});
