/*
 * Signs in as an administrator, revokes one seeded tag grant from the review page, and follows the
 * decision to the handled tab and the audit log. The steps build on each other: the later checks
 * find their rows because the revocation went through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS, SEED_PHONES } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

describe('tag revocation review', () => {
  it('周管理 revokes a holder with a wide grant tree, is told the limit stopped it, finds it handled and in the action log', async () => {
    const page = await app.newPage(DESKTOP);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_PHONES.admin);
    await page.goto('/admin/tag-revocation-review');
    const card = page.getByTestId(`tag-revocation-review-${SEED_IDS.wideTagRevocation}`);
    await card.waitFor();
    expect(await card.textContent()).toContain('生活/摄影');
    await app.screenshot(page, 'tag-revocation-review-desktop');

    await card.getByTestId('tag-revocation-revoke').click();
    // The seeded tree is wider than one run takes, so the message reports 1000 queued with the
    // limit reached; the log sentence below repeats the same 1000.
    await page.getByText('已撤销并入队 1000 条（已达 1000 上限，请再次触发以处理剩余）').waitFor();
    // Handled cards use the same test id, so the open card must be gone before the other tab is
    // searched for it.
    await card.waitFor({ state: 'detached' });

    await page.getByTestId('tag-revocation-tab-handled').click();
    const handled = page.getByTestId(`tag-revocation-review-${SEED_IDS.wideTagRevocation}`);
    await handled.waitFor();
    expect(await handled.getByTestId('tag-revocation-decision').textContent()).toBe('已撤销');

    await page.goto('/admin/review?tab=audit');
    const row = page.getByTestId('admin-audit-log-row').filter({ hasText: 'Tag 重审决议' });
    await row.waitFor();
    expect(await row.getByTestId('admin-audit-log-sentence').textContent()).toBe('Tag 重审决议 生活/摄影 决定 撤销 排入 1000 已达上限');
    expect(errors).toEqual([]);
  });
});
