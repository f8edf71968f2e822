import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { SEED_USERS } from '@server/seed/seed_ids';

/** On an open post page, writes a new root floor that names 林晓 (picked from the mention search) followed by `text`. */
export async function writeFloorNamingLinXiao(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('reply_composer_field');
  await field.pressSequentially('@林晓');
  await page.getByTestId(`mention-candidate-${SEED_USERS.linXiao.uuid}`).click();
  await field.pressSequentially(text);
  await page.getByTestId('reply_composer_send').click();
}

/** Waits until the post page shows its third page of floors with the marked reply holding `text` wholly inside the scroll view. */
export async function expectMarkedReplyOnThirdPage(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.getByTestId('reply_pager_text_top').textContent()).toMatch(/^回复 3\/3 /);
  const marked = page.locator('[data-bubble][data-highlighted="true"]');
  await expect.poll(() => marked.textContent()).toContain(text);
  await expect
    .poll(() =>
      marked.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const view = el.closest('[data-testid="post_detail_scroll_view"]')!.getBoundingClientRect();
        return r.top >= view.top && r.bottom <= view.bottom;
      }),
    )
    .toBe(true);
}
