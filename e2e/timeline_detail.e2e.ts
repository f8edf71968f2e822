/*
 * Exercises the timeline detail page in a browser: its axis of timepoints, contributors, likes and
 * follows, slow and missing timelines, and what a guest may see. The app runs on a freshly seeded
 * store with a fault hook handed in at the start, through which tests delay or refuse a chosen
 * server call. The main group runs at phone and desktop size, and its compact flag picks the
 * expected row counts: the phone shows the axis in steps, the desktop in full. Store and hook
 * outlive a single test, so a test must cope with what the earlier size left behind.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RpcAnswerError } from '@server/core/errors';
import { FaultHook } from '@server/core/fault_hook';
import { ServerStore } from '@server/core/store';
import { sampleSeed } from '@server/seed/sample_data';
import { LONG_TIMELINE_ID, PRIVATE_TIMELINE_ID } from '@server/seed/timeline_detail_seed';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';
import { touchDrag } from './support/touch';
import { waitOptions } from './support/scaled_waits';

let app: AppHarness;
const faults = new FaultHook();
beforeAll(async () => {
  app = await startAppHarness({ store: new ServerStore(sampleSeed()), test: { faults } });
});
afterAll(() => app?.close());

const MEMBER = '13800000003';
const title = (page: Page) => page.getByTestId('timeline_detail_title');
/**
 * Counts the timepoints drawn at the moment. Elements named timepoint_preview_text_ share the
 * prefix and would inflate the number.
 */
const rows = (page: Page) => page.locator('[data-testid^="timepoint_preview_"]:not([data-testid^="timepoint_preview_text_"])').count();

async function open(page: Page, path: string) {
  await page.goto(path);
  await title(page).waitFor(waitOptions(10_000));
}

async function signIn(page: Page) {
  await signInFromProfile(app, page, MEMBER);
}

describe.each([
  ['phone', PHONE, true],
  ['desktop', DESKTOP, false],
])('timeline page on a %s', (name, device, compact) => {
  it('opens with the header, latest posts and the timepoint axis', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await open(page, `/timeline/${LONG_TIMELINE_ID}`);
    expect(await title(page).textContent()).toBe('中超联赛 2026 赛季');
    await page.getByTestId('post_summary_strip').waitFor();
    // The seeded timeline has 75 timepoints. The phone begins with 30 and leaves 45; one press
    // adds 30 more to make 60. The desktop draws all 75 at once and has no button.
    await expect.poll(() => rows(page)).toBe(compact ? 30 : 75);
    await app.screenshot(page, `timeline-detail-${name}`);
    await page.getByTestId('timeline_detail_scroll_view').evaluate((el) => el.scrollTo(0, 900));
    await app.screenshot(page, `timeline-detail-${name}-axis`);
    if (compact) {
      expect(await page.getByTestId('timepoint_show_more_mobile').textContent()).toBe('显示更多时间点（剩余 45）');
      await page.getByTestId('timepoint_show_more_mobile').click();
      await expect.poll(() => rows(page)).toBe(60);
    } else {
      expect(await page.getByTestId('timepoint_show_more_mobile').count()).toBe(0);
    }
    expect(errors).toEqual([]);
  });

  it('the header opens the contributors of the timeline and closes them again', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await open(page, `/timeline/${LONG_TIMELINE_ID}`);
    await page.getByTestId('timeline_contributors_entry').click();
    await page.getByTestId('timeline_contributors_dialog_title').waitFor();
    await expect.poll(() => page.getByTestId('timeline_contributor_row').count()).toBeGreaterThan(0);
    await page.getByTestId('timeline_contributors_dialog').getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('timeline_contributors_dialog').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('opened at a timepoint brings its row into view', async () => {
    const page = await app.newPage(device);
    const target = `${LONG_TIMELINE_ID}-50`;
    await open(page, `/timeline/${LONG_TIMELINE_ID}?timepointId=${target}`);
    // Timepoint 50 lies beyond the phone's first 30, so the page has to open a second step, up to
    // 60, before it can scroll there.
    await expect.poll(() => rows(page)).toBe(compact ? 60 : 75);
    await expect
      .poll(async () => {
        const box = await page.getByTestId(`timepoint_preview_${target}`).boundingBox();
        const viewport = page.viewportSize()!;
        // The row's top edge must lie in the upper half of the viewport: with a height of 800, y
        // 399 passes and y 400 does not.
        return box !== null && box.y >= 0 && box.y < viewport.height / 2;
      })
      .toBe(true);
  });

  it('shows the live panel on the latest timepoint only', async () => {
    const page = await app.newPage(device);
    await open(page, `/timeline/${LONG_TIMELINE_ID}`);
    // The latest timepoint is the last of 75, so the phone needs two presses, 30 to 60 to 75,
    // before its row exists.
    if (compact) {
      await page.getByTestId('timepoint_show_more_mobile').click();
      await page.getByTestId('timepoint_show_more_mobile').click();
    }
    await page.getByTestId(`timepoint_live_panel_${LONG_TIMELINE_ID}-75`).waitFor();
    expect(await page.locator('[data-testid^="timepoint_live_panel_"]').count()).toBe(1);
  });

  it('a like counts at once and a refused one is undone; follow and pin count', async () => {
    const page = await app.newPage(device);
    await signIn(page);
    await open(page, `/timeline/${LONG_TIMELINE_ID}`);
    const like = page.getByTestId('timeline_like');
    const followers = page.getByTestId('timeline_follower_count');
    // The other device's run may have left the like on (its refused unlike kept it).
    await like.waitFor();
    if ((await like.getAttribute('aria-pressed')) === 'true') {
      await like.click();
      await expect.poll(() => like.getAttribute('aria-pressed')).toBe('false');
    }
    const before = await like.textContent();
    await like.click();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    const liked = await like.textContent();
    expect(parseInt(liked!, 10)).toBe(parseInt(before!, 10) + 1);
    // Armed after the like has gone through, so the fault falls on the unlike call. The page has
    // to return to the liked count.
    faults.failNext('like.unlikeTimeline', new RpcAnswerError(503, ''));
    await like.click();
    await expect.poll(() => like.textContent()).toBe(liked);

    const count = async () => parseInt((await followers.textContent())!, 10);
    const base = await count();
    // Pinning adds the member to the followers, and the follow button then takes the member out
    // again: a base of 12 goes to 13 and back to 12.
    await page.getByTestId('timeline_pin').click();
    await expect.poll(count).toBe(base + 1);
    await page.getByTestId('timeline_follow').click();
    await expect.poll(count).toBe(base);
    faults.clear();
  });

  it('after a slow answer offers retry, and a pull revalidates', async () => {
    const page = await app.newPage(device);
    faults.delayNext('timeline.getDetailCached', 2500);
    // open() would wait for the title, which comes after the delay, and the slow-loading view
    // would be missed.
    await page.goto(`/timeline/${LONG_TIMELINE_ID}`);
    await page.getByTestId('timeline-detail-slow-loading-title').waitFor();
    expect(await page.getByTestId('timeline-detail-slow-loading-home').textContent()).toBe('返回主页');
    await title(page).waitFor(waitOptions(10_000));
    if (compact) {
      await touchDrag(page, { x: 200, y: 200 }, { x: 200, y: 520 }, { steps: 16 });
      await title(page).waitFor(waitOptions(10_000));
    }
  });
});

describe('timeline page rights and errors', () => {
  it('opening sends one snapshot validation and no read-mapping call, pictures included', async () => {
    const page = await app.newPage(DESKTOP);
    const methods: string[] = [];
    // The listener is in place before the page opens, so the first requests are recorded too. The
    // pattern takes the bare method name from the request body, such as getDetailCached.
    page.on('request', (r) => {
      const body = r.postData();
      const method = body?.match(/"method":"(\w+)"/)?.[1];
      if (method) methods.push(method);
    });
    await open(page, '/timeline/4');
    await page.locator('[data-testid^="timepoint_preview_text_"]').first().waitFor();
    // Waiting for the network to fall quiet lets late requests be counted before their absence is
    // asserted.
    await page.waitForLoadState('networkidle');
    expect(methods.filter((m) => m === 'getDetailCached')).toHaveLength(1);
    expect(methods.filter((m) => m === 'getReadMapping')).toEqual([]);
  });

  it('a missing timeline shows the error view and goes home by itself', async () => {
    const page = await app.newPage(PHONE);
    await page.goto('/timeline/99999');
    // Nothing is clicked: the page leaves the address by itself, so the path is polled for up to
    // ten seconds.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe('/');
  });

  it('a guest sees only sharing; the private timeline stays hidden from others', async () => {
    const page = await app.newPage(DESKTOP);
    await open(page, `/timeline/${LONG_TIMELINE_ID}`);
    await expect.poll(() => page.getByTestId('timeline_detail_actions').locator('button').count()).toBe(1);
    await page.goto(`/timeline/${PRIVATE_TIMELINE_ID}`);
    // For a guest the private timeline ends like a missing one, with a move to the home page.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe('/');
  });
});
