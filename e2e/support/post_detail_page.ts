import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { FaultHook } from '@server/core/fault_hook';
import { ServerStore } from '@server/core/store';
import { withLargeThread } from '@server/seed/large_thread_seed';
import { sampleSeed } from '@server/seed/sample_data';
import { startAppHarness, type AppHarness } from './harness';
import { waitOptions } from './scaled_waits';

/**
 * The post page's files (what a reader sees, what a member writes) share
 * their back end's data, the samples with the 10,000-floor thread, and these
 * ways of reading the page; each file starts a back end of its own.
 */
export function startPostDetailApp(faults?: FaultHook): Promise<AppHarness> {
  return startAppHarness({ store: new ServerStore(withLargeThread(sampleSeed())), test: { faults } });
}

export const MEMBER = '13800000003';
export const pagerText = (page: Page) => page.getByTestId('reply_pager_text_top').textContent();
export const scrollView = (page: Page) => page.getByTestId('post_detail_scroll_view');
export const highlighted = (page: Page) => page.locator('[data-highlighted="true"]');
export const floorLabels = (page: Page) => page.locator('[data-row="floor"] [data-bubble], [data-row="body"] [data-bubble]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-label')));

export async function toBottom(page: Page) {
  await scrollView(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

export async function open(page: Page, path: string) {
  await page.goto(path);
  await page.getByTestId('post-header-card').waitFor(waitOptions(10_000));
}

export async function send(page: Page, text: string) {
  await page.getByTestId('reply_composer_field').pressSequentially(text);
  await page.getByTestId('reply_composer_send').click();
}

/** The scroll view's own colour and that of the first painted surface behind it: the view must show no seam. */
export const surfaces = (page: Page) =>
  scrollView(page).evaluate((el) => {
    const clear = (e: Element) => ['transparent', 'rgba(0, 0, 0, 0)'].includes(getComputedStyle(e).backgroundColor);
    let behind = el.parentElement;
    while (behind && behind !== document.body && clear(behind)) behind = behind.parentElement;
    return { own: getComputedStyle(el).backgroundColor, behind: getComputedStyle(behind ?? document.body).backgroundColor };
  });

export const inView = (el: Locator) => el.evaluate((e) => {
  const r = e.getBoundingClientRect();
  return r.top >= 0 && r.top < window.innerHeight - 80;
});
export const bubbleWith = (scope: Page | Locator, text: string) => scope.locator('[data-bubble]').filter({ hasText: text }).first();

/** The natural widths of the pictures inside an element, once every one of them has drawn. */
export const drawnWidths = (scope: Locator, count: number) =>
  expect.poll(() => scope.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth)), { timeout: 15_000 }).toSatisfy(
    (widths: number[]) => widths.length === count && widths.every((w) => w > 0),
  );
