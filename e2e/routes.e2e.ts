/*
 * Drives the app's routes in a browser and checks which screen or address each location ends on.
 * One harness, started before the first test and closed after the last, serves them all, while
 * each test opens a phone-sized page of its own. The checks mostly poll, because a redirect or a
 * screen change may settle only after goto has returned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, PHONE, startAppHarness, type AppHarness } from './support/harness';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
// A failed start leaves app undefined; the optional call then keeps this hook from adding a second
// error.
afterAll(() => app?.close());

/**
 * Counts only a visible routed page, so one kept hidden in the document cannot answer for the page
 * on screen.
 */
const screenOf = (page: Page) => page.locator('[data-testid="routed-page"]:visible').first().getAttribute('data-screen');
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

describe('moving between routes in a browser', () => {
  it('opens the home page titled Savrelle, deep links, back, forward and reload', async () => {
    const page = await app.newPage(PHONE);
    const errors = collectPageErrors(page);
    await page.goto('/');
    expect(await page.title()).toBe('Savrelle');
    await page.getByTestId('home-shell').waitFor();

    await page.goto('/timeline/1?timepointId=1-2');
    await expect.poll(() => screenOf(page)).toBe('TimelineDetailScreen');
    expect(await page.getByTestId('timeline_detail_title').textContent()).toBe('2026 世界杯观赛记');
    await page.getByTestId('timepoint_preview_1-2').waitFor();

    await page.goto('/chat/a%20b');
    await expect.poll(() => screenOf(page)).toBe('ChatScreen');
    await page.getByTestId('chat-guest-text').waitFor();

    // The visits so far left "/", the timeline and the chat in the history, so one step back must
    // show the timeline and one forward the chat.
    await page.goBack();
    await expect.poll(() => screenOf(page)).toBe('TimelineDetailScreen');
    await page.goForward();
    await expect.poll(() => screenOf(page)).toBe('ChatScreen');
    await page.reload();
    await expect.poll(() => screenOf(page)).toBe('ChatScreen');

    // An encoded path segment still finds its page (the decoded arguments are checked by the route table's own tests).
    await page.goto('/post/a%20b/edit');
    await expect.poll(() => screenOf(page)).toBe('PostEditScreen');
    expect(errors).toEqual([]);
  });

  it('follows the redirects and replaces the missing-timeline page', async () => {
    const page = await app.newPage(PHONE);
    await page.goto('/live/10002');
    await expect.poll(() => path(page)).toBe('/post/10002');
    await expect.poll(() => screenOf(page)).toBe('PostShell');
    // The detail screen sits inside the shell's element, whose own data-screen is what screenOf
    // reads, hence the nested locator.
    await expect.poll(() => page.locator('[data-testid="routed-page"]:visible [data-screen="PostDetailScreen"]').count()).toBe(1);

    await page.goto('/welcome');
    await expect.poll(() => path(page)).toBe('/');

    await page.goto('/post/new');
    await expect.poll(() => path(page)).toBe('/timeline');
    // Going back must reach "/", left by the step before. Had "/timeline" been pushed on top of
    // "/post/new", this would return to "/post/new" instead.
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/');
  });

  it('keeps member pages behind the guard and shows the error page for unknown locations', async () => {
    const page = await app.newPage(PHONE);
    await page.goto('/support');
    await expect.poll(() => page.getByTestId('member-route-guard').textContent()).toContain('请先登录后继续');
    await page.getByRole('button', { name: '前往个人页' }).click();
    await expect.poll(() => path(page)).toBe('/profile/me');

    await page.goto('/no/such/page');
    await page.getByTestId('route-not-found').waitFor();
    await app.screenshot(page, 'route-not-found');
  });
});
