/*
 * Drives the support pages of a running app in a browser, at phone and desktop size, from opening
 * a ticket to reading its answer. One app started before the tests serves the whole file, so
 * tickets made by an earlier test are still in its store when a later one runs. Members act
 * through pages they sign in on, and the last test also reads the server's store directly to learn
 * the two ids of a fresh ticket. That test carries one ticket between two browsers: the member's
 * phone and the administrator's desktop.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ticketsTable } from '@server/endpoints/support/support_tables';
import { SEED_PHONES } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
// The optional chaining matters when startAppHarness rejects: app is then still undefined, and a
// plain call would add a second error to the first.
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
    // An empty form names what it waits for and sends nothing.
    await page.getByTestId('support-submit').click();
    await expect.poll(() => page.getByTestId('support-submit-error').textContent()).toBe('请填写主题和描述或回复');
    // The device name goes into the subject because both sizes run against the same app; the phone
    // run files 截图打不开（phone）, the desktop run 截图打不开（desktop）.
    await page.getByTestId('support-subject').fill(`截图打不开（${name}）`);
    await page.getByTestId('support-submit').click();
    await expect.poll(() => page.getByTestId('support-submit-error').textContent()).toBe('请填写描述或回复');
    await page.getByTestId('support-body').fill('上传后只显示灰色方块。');
    // The wait is set up before the click and awaited after it. Set up later, it could miss a
    // chooser that opens at once.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('support-attachment-add').click();
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => page.getByTestId('support-attachment-add').textContent()).toBe('添加图片 (1/4)');
    await app.screenshot(page, `support-new-ticket-${name}`);
    await page.getByTestId('support-submit').click();

    const card = page.getByTestId('support-ticket-card');
    await card.waitFor();
    await page.locator('[data-testid^="support-attachment-"]').getByTestId('support-attachment-preview').first().waitFor();
    // The new-ticket form and the reply box share this test id, so an empty value means the sent
    // description is not left over as a reply draft.
    expect(await page.getByTestId('support-body').inputValue()).toBe('');
    const ticketId = await card.getAttribute('data-ticket-id');
    expect(ticketId).toBeTruthy();
    // The new ticket has its own address, and a reload shows it there.
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/support/${ticketId}`);
    await page.reload();
    await page.getByText('上传后只显示灰色方块。').waitFor();
    // A locator looks its element up at each use, so card, made before the reload, finds the
    // element of the reloaded page.
    expect(await card.textContent()).toContain(`截图打不开（${name}）`);

    await page.getByTestId('support-body').fill('换了浏览器也一样。');
    await page.getByTestId('support-submit').click();
    await page.getByText('换了浏览器也一样。').waitFor();
    await app.screenshot(page, `support-ticket-${name}`);

    const other = await app.newPage(device);
    await signIn(other, CHEN_MO);
    await other.goto(`/support/${ticketId}`);
    await expect.poll(() => other.getByTestId('support-ticket-error').textContent()).toContain('NOT_FOUND');
    // The count does not wait, so it comes after the error has shown; taken earlier it could be 0
    // merely because nothing had loaded.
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
    // count() includes hidden elements, so 0 means her list is gone from the held page and not
    // just covered by the guard.
    expect(await page.getByText('苏雨晴（tl1003）').count()).toBe(0);
  });
});

describe('a ticket between a member and the administrators', () => {
  it('陈默 opens a ticket on a phone, 周管理 finds it at the head of the queue and answers it, and 陈默 reads the answer and the status', async () => {
    const member = await app.newPage(PHONE);
    const errors = collectPageErrors(member);
    await signIn(member, CHEN_MO);
    const subject = '绑定的邮箱收不到验证码';
    await member.goto('/support/new');
    await member.getByTestId('support-subject').fill(subject);
    await member.getByTestId('support-body').fill('等了半小时也没收到。');
    await member.getByTestId('support-submit').click();
    await member.getByTestId('support-ticket-card').waitFor();
    // The card is waited for first, so the ticket is stored by the time this lookup runs and the
    // non-null assertion holds.
    const stored = app.server.store.table(ticketsTable).find((t) => t.subject === subject)!;

    // The queue names the ticket by UUID, the member's page by public id.
    const admin = await app.newPage(DESKTOP);
    await signInFromProfile(app, admin, SEED_PHONES.admin);
    await admin.goto('/admin/support');
    const row = admin.getByTestId(`support-queue-row-${stored.uuid}`);
    await row.waitFor();
    expect(await row.textContent()).toContain(subject);
    // Locators match in document order, so the first row is the head of the queue.
    expect(await admin.locator('[data-testid^="support-queue-row-"]').first().getAttribute('data-testid')).toBe(`support-queue-row-${stored.uuid}`);
    await row.click();
    const answer = '已为您重新发送，请查看垃圾邮件箱。';
    await admin.getByTestId('support-admin-reply').fill(answer);
    // No separate send button is pressed: this one click carries the typed answer together with
    // the new status, and the member's page later shows both.
    await admin.getByTestId('support-admin-status-pending').click();
    await admin.getByText(answer).waitFor();

    await member.goto(`/support/${stored.publicId}`);
    await member.getByText(answer).waitFor();
    expect(await member.getByTestId('support-ticket-card').textContent()).toContain('处理中');
    expect(errors).toEqual([]);
  });
});
