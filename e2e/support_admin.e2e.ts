/*
 * Takes a support ticket through the administrator's queue, answer and resolution, then reads the
 * result as the member who owns it, and gives a release request its final approval on the way. The
 * journey runs once per layout against one shared back end, and each layout has its own ticket and
 * request because the run moves both out of their starting state. A last test checks that a plain
 * member is turned away both by the page and by the back end itself.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SUPPORT_SEED } from '@server/endpoints/support/support_tables';
import { SEED_PHONES, SEED_RELEASE_REQUESTS, SEED_USERS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
// If the harness never started, `app` is undefined and there is nothing to close.
afterAll(() => app?.close());

/**
 * Held in memory and handed to the file chooser as a buffer, so the upload needs no file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64');

/** Each layout answers a ticket of its own: the administrator opens it from the queue (by UUID), its member by public id. */
const CASES = [
  ['phone', PHONE, { uuid: SUPPORT_SEED.chenMoTicket, publicId: 'sp9101', member: SEED_PHONES.chenMo, subject: '手机号换绑', release: SEED_RELEASE_REQUESTS.awaitingApproval }],
  ['desktop', DESKTOP, { uuid: SUPPORT_SEED.suYuqingAppeal, publicId: 'sp9102', member: SEED_PHONES.suYuqing, subject: '橘猫照片被误判隐藏', release: SEED_RELEASE_REQUESTS.awaitingApprovalSecond }],
] as const;

/**
 * An image's `naturalWidth` is 0 until it has loaded, and stays 0 if loading fails, so a width
 * above 0 shows that the picture really arrived and not just its tag.
 */
const shownPicture = (page: Page) =>
  expect
    .poll(() => page.locator('[data-testid="support-attachment-preview"] img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 15_000 })
    .toBeGreaterThan(0);

// Each case's three entries become the three parameters, and the first also fills the `%s` in the
// title.
describe.each(CASES)('support administration on a %s', (name, device, ticket) => {
  it('周管理 answers a member’s ticket with a picture and resolves it, the member reads both, and a release request gets its final approval', async () => {
    const admin = await app.newPage(device);
    const errors = collectPageErrors(admin);
    await signInFromProfile(app, admin, SEED_PHONES.admin);
    await admin.goto('/admin/support');
    const row = admin.getByTestId(`support-queue-row-${ticket.uuid}`);
    await row.waitFor();
    expect(await row.textContent()).toContain(ticket.subject);
    await app.screenshot(admin, `support-queue-${name}`);

    await row.click();
    await admin.getByTestId('support-admin-status-line').waitFor();
    // Version 1 and 待处理 mean that nobody has answered this ticket yet, the state the version check
    // after the answer builds on.
    expect(await admin.getByTestId('support-admin-status-line').textContent()).toMatch(/^状态：待处理 · 类别：.+ · 版本 1$/);
    const reply = `您好，已处理（${name}）。`;
    await admin.getByTestId('support-admin-reply').fill(reply);
    // Listening starts before the click that opens the chooser, as the event could otherwise pass
    // unheard. The promise is awaited only after that click.
    const chooser = admin.waitForEvent('filechooser');
    await admin.getByTestId('support-attachment-add').click();
    await (await chooser).setFiles({ name: 'done.png', mimeType: 'image/png', buffer: PNG });
    // The picture must be counted as attached before the answer goes out with the next click.
    await expect.poll(() => admin.getByTestId('support-attachment-add').textContent()).toBe('添加图片 (1/4)');
    await admin.getByTestId('support-admin-status-resolved').click();
    // Reply, picture and status go out as one change, so the version rises by one, from 1 to 2.
    await expect.poll(() => admin.getByTestId('support-admin-status-line').textContent()).toMatch(/^状态：已解决 · .+ · 版本 2$/);
    await admin.getByText(reply).waitFor();
    await shownPicture(admin);
    expect(await admin.getByTestId('support-admin-reply').inputValue()).toBe('');
    await app.screenshot(admin, `support-ticket-admin-${name}`);

    // Back on the queue, the row reads the status just set.
    await admin.goBack();
    await expect.poll(() => admin.getByTestId(`support-queue-row-${ticket.uuid}`).textContent()).toContain('已解决');

    // The release page takes its id in any case and records the final approval.
    await admin.goto(`/admin/release-requests/${ticket.release.toUpperCase()}`);
    await admin.getByTestId('release-request-approve').waitFor();
    expect(await admin.getByTestId('release-request-audit').textContent()).toMatch(/^提交发布单（.+）\n阿岚初审通过（.+）$/);
    await app.screenshot(admin, `release-request-${name}`);
    await admin.getByTestId('release-request-approve').click();
    // This notice replaces the wait for an answer: it says the request is already approved, so the
    // audit text can then be read once.
    await admin.getByText('当前状态不可最终审批：已批准').waitFor();
    expect(await admin.getByTestId('release-request-audit').textContent()).toContain('用户批准发布');

    const member = await app.newPage(device);
    await signInFromProfile(app, member, ticket.member);
    await member.goto(`/support/${ticket.publicId}`);
    await member.getByText(reply).waitFor();
    expect(await member.getByTestId('support-ticket-card').textContent()).toContain('已解决');
    await shownPicture(member);
    expect(errors).toEqual([]);
  });
});

describe('support queue refusals', () => {
  it('shows a plain member the access page, and the back end refuses the queue with 403', async () => {
    const page = await app.newPage(PHONE);
    await signInFromProfile(app, page, SEED_PHONES.linXiao);
    await page.goto('/admin/support');
    await page.getByText('此页面仅管理员可访问').waitFor();
    // `count()` does not wait, so it comes after the refusal text has appeared. Any element of the
    // queue would match the prefix.
    expect(await page.locator('[data-testid^="support-queue-"]').count()).toBe(0);

    const user = app.server.store.users.get(SEED_USERS.linXiao.uuid)!;
    // The token is issued by the running server for the member's stored session, so the request
    // below goes round the page and tests the back end's own refusal.
    const token = await app.server.tokens.issue(user.uuid, 'access', user.session);
    const answer = await fetch(`${app.server.apiBaseUrl}supportTicket`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ method: 'adminList', cursor: null, limit: 30, category: null, status: null }),
    });
    // 403 and not 401: the caller is known from the token, and is refused for not being an
    // administrator.
    expect(answer.status).toBe(403);
  });
});
