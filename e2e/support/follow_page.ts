import type { Page } from 'playwright-core';

/** A feed's tile of any kind (post, timepoint, live), as the feeds draw them. */
export const FEED_TILE = '[data-testid^="feed-item-"][data-kind]';

/** Opens the home page's follow feed and waits until its first tile is drawn. */
export async function openFollowPage(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('feed-tab-label-follow').click();
  await page.getByTestId('follow-feed-list').locator(FEED_TILE).first().waitFor();
}
