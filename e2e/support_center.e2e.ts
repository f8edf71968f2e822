import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

const LIN_XIAO = '13800000001';
const CHEN_MO = '13800000002';
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64');

async function signIn(page: Page, phone: string) {
  await signInFromProfile(app, page, phone);
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('support on a %s', (name, device) => {
  it('a member opens a ticket with a picture and answers it; another member is refused it', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signIn(page, LIN_XIAO);
    await page.goto('/support');
    await page.getByText('可申诉的审核回执').waitFor();
    await page.locator('[data-testid^="support-ticket-"]').first().waitFor();
    await page.getByText('加载更多工单').waitFor();
    await app.screenshot(page, `support-center-${name}`);

    await page.getByTestId('support-new-ticket').click();
    await page.getByTestId('support-subject').fill(`截图打不开（${name}）`);
    await page.getByTestId('support-body').fill('上传后只显示灰色方块。');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('support-attachment-add').click();
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => page.getByTestId('support-attachment-add').textContent()).toBe('添加图片 (1/4)');
    await app.screenshot(page, `support-new-ticket-${name}`);
    await page.getByTestId('support-submit').click();

    const card = page.getByTestId('support-ticket-card');
    await card.waitFor();
    await page.locator('[data-testid^="support-attachment-"]').getByTestId('support-attachment-preview').first().waitFor();
    expect(await page.getByTestId('support-body').inputValue()).toBe('');
    const ticketId = await card.getAttribute('data-ticket-id');
    expect(ticketId).toBeTruthy();

    await page.getByTestId('support-body').fill('换了浏览器也一样。');
    await page.getByTestId('support-submit').click();
    await page.getByText('换了浏览器也一样。').waitFor();
    await app.screenshot(page, `support-ticket-${name}`);

    const other = await app.newPage(device);
    await signIn(other, CHEN_MO);
    await other.goto(`/support/${ticketId}`);
    await expect.poll(() => other.getByTestId('support-ticket-error').textContent()).toContain('NOT_FOUND');
    expect(await other.getByText('上传后只显示灰色方块。').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('the blocked users page lists the seeded blocks; on the desktop, signed out, the page held below shows the guard instead', async () => {
    const page = await app.newPage(device);
    await signIn(page, LIN_XIAO);
    await page.goto('/support/blocks');
    await page.getByText('苏雨晴（tl1003）').waitFor();
    await page.getByText('已注销用户').waitFor();
    await app.screenshot(page, `support-blocks-${name}`);
    if (name !== 'desktop') return;

    // Signed out from the side navigation, back on the page held below: the guard, not her list.
    await page.locator('[data-testid="web-nav-profile"]:visible').click();
    await page.locator('[data-testid="profile-sign-out-button"]:visible').click();
    await page.locator('[data-testid="own-session-sign-in"]:visible').waitFor();
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/support/blocks');
    await expect.poll(() => page.locator('[data-testid="member-route-guard"]:visible').textContent()).toContain('请先登录后继续');
    expect(await page.getByText('苏雨晴（tl1003）').count()).toBe(0);
  });
});
