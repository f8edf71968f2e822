/*
 * Runs the sign-in flows in a browser: SMS code, gesture, character password and QR approval,
 * along with sign-out, an ended session and unknown accounts. The pages talk to one local back
 * end, and the tests reach into its store for codes, QR sessions and ending a member's sessions.
 * Most flows finish on "/profile/me", where ownUser tells a member from a guest. Passwords set for
 * an account stay in the shared store, so the tests use different sample phones where that
 * matters.
 */
import QRCode from 'qrcode';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client } from '@/protocol/client';
import { _ClientAuthApi } from '@/services/api/auth_api';
import { qrSessionsTable, sampleSmsCode } from '@server/endpoints/account/sign_in_endpoints';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInBySms, signInFromProfile } from './support/sign_in';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

const LIN_XIAO = '13800000001';
const path = (page: Page) => new URL(page.url()).pathname;


/** The member's name on the own profile, or null for the guest prompt. */
async function ownUser(page: Page): Promise<string | null> {
  // Waits until either the guest prompt or the member's header is there. The count below does not
  // wait, so on a page still loading it would find no prompt and take a guest for a member.
  await page.locator('[data-testid="profile-guest-prompt"], [data-testid="profile-self-list"] [data-testid="profile-header-name"]').first().waitFor();
  if ((await page.getByTestId('profile-guest-prompt').count()) > 0) return null;
  return page.getByTestId('profile-header-name').textContent();
}

/** Sets both passwords of a sample account over the API, as its profile page would. */
async function setPasswords(phone: string, pattern: string, password: string) {
  // Uses a client of its own, so the browser page gets no session from this. The code is verified
  // first because both password calls go out under the token it returns, which the key provider
  // adds as a Bearer header.
  const client = new Client(app.server.apiBaseUrl);
  const { accessToken } = await new _ClientAuthApi(client).verifySmsCode(phone, sampleSmsCode(app.server.store));
  client.authKeyProvider = { authHeaderValue: async () => `Bearer ${accessToken}` };
  await client.phoneAuth.setGesturePassword({ pattern });
  await client.phoneAuth.setCharacterPassword({ password });
  await client.close();
}

describe('sign-in in a browser', () => {
  it('signs in by SMS code, stays signed in across a reload, and signs out', async () => {
    const page = await app.newPage(DESKTOP);
    const errors = collectPageErrors(page);
    await page.goto('/');
    await page.getByTestId('desktop-guest-phone-login').click();
    await signInBySms(app, page, LIN_XIAO);

    await page.reload();
    await page.goto('/settings/lifecycle');
    await page.getByText('privacy · v1').waitFor();
    await page.goto('/profile/me');
    expect(await ownUser(page)).toBe('林晓');

    await page.getByTestId('profile-sign-out-button').click();
    await page.getByTestId('own-session-sign-in').waitFor();
    // The reload shows that the sign-out also cleared what the browser had stored, not just the
    // state in memory.
    await page.reload();
    expect(await ownUser(page)).toBeNull();
    await page.goto('/settings/lifecycle');
    await page.getByText('请先登录后继续').waitFor();
    expect(errors).toEqual([]);
  });

  it('a sign-out in one tab signs the other tab out too, without a reload', async () => {
    const page = await app.newPage(DESKTOP);
    await page.goto('/');
    await page.getByTestId('desktop-guest-phone-login').click();
    await signInBySms(app, page, LIN_XIAO);
    // A second tab in the same browser context, so it shares storage with the first and is signed
    // in without a step of its own.
    const other = await page.context().newPage();
    await other.goto('/profile/me');
    expect(await ownUser(other)).toBe('林晓');

    await page.goto('/profile/me');
    await page.getByTestId('profile-sign-out-button').click();
    // The other tab has not been navigated since it showed the name, so the sign-in button can
    // appear only if the sign-out reached it by itself.
    await other.getByTestId('own-session-sign-in').waitFor();
    expect(await ownUser(other)).toBeNull();
  });

  it('the mobile home menu opens the dialog, and the policies link leaves it for "/policies"', async () => {
    const page = await app.newPage(PHONE);
    await page.goto('/');
    await page.getByTestId('top-bar-create-menu').click();
    await page.getByTestId('top-bar-create-phoneLogin').click();
    await page.getByTestId('login-dialog').waitFor();
    await page.getByTestId('login-public-policies').click();
    await page.getByTestId('login-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => path(page)).toBe('/policies');
    await page.getByText('privacy · v1').waitFor();
  });

  it('the recent phones list gets out of the way of the next step and stays closed after "返回"', async () => {
    const page = await app.newPage(PHONE);
    await signInFromProfile(app, page, '138 0000 0003');
    await page.getByTestId('profile-sign-out-button').click();

    await page.getByTestId('own-session-sign-in').click();
    const overlay = page.getByTestId('login-phone-history-overlay');
    // The sign-in above left its phone in the recent list, which is why the overlay opens together
    // with the dialog.
    await overlay.waitFor();
    await page.getByTestId('login-identifier-input').fill('13800000003');
    await overlay.waitFor({ state: 'detached' });
    await page.getByTestId('login-use-character-password-button').click();
    await page.getByRole('button', { name: '返回' }).click();
    // Coming back puts the focus into the field again, the state in which the list might reopen.
    // The count is therefore read only after the focus has arrived.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('login-identifier-input');
    expect(await overlay.count()).toBe(0);
  });

  it('signs in by gesture drawn with the pointer and by character password on a phone that signed in before', async () => {
    // The pattern lists the points in drawing order, numbered 0 to 8 row by row, so "0125" crosses
    // the top row and then goes down one. It has to match the points drawn further below.
    await setPasswords('13800000002', '0125', 'moon-river-9');
    const page = await app.newPage(PHONE);
    await signInFromProfile(app, page, '138 0000 0002');
    await page.getByTestId('profile-sign-out-button').click();

    await page.getByTestId('own-session-sign-in').click();
    // "0000" stands in the middle of 13800000002, not at its start, and the row must still be
    // offered.
    await page.getByTestId('login-identifier-input').fill('0000');
    await page.getByTestId('login-phone-history-13800000002').click();
    await page.getByTestId('login-phone-history-overlay').waitFor({ state: 'detached' });
    await page.getByTestId('login-use-gesture-button').click();
    const pad = page.getByTestId('gesture-pattern-pad');
    const box = (await pad.boundingBox())!;
    // The centre of point i on a three by three grid, counted in sixths of the pad. Point 5 is in
    // column 2 and row 1, so it lies at 5/6 of the width and 3/6 of the height.
    const at = (i: number) => ({ x: box.x + (box.width / 6) * (2 * (i % 3) + 1), y: box.y + (box.height / 6) * (2 * Math.floor(i / 3) + 1) });
    // Three points are too few.
    await page.mouse.move(at(0).x, at(0).y);
    await page.mouse.down();
    // Moves in six steps, so that the pad gets pointer events along the way rather than one jump
    // from point to point.
    for (const i of [1, 2]) await page.mouse.move(at(i).x, at(i).y, { steps: 6 });
    await page.mouse.up();
    expect(await page.getByTestId('login-error').textContent()).toBe('至少连接 4 个点');
    // 0 → 1 → 2 passes nothing else; 2 → 5 straight down.
    await page.mouse.move(at(0).x, at(0).y);
    await page.mouse.down();
    // With the start at 0 this draws 0, 1, 2, 5, the pattern set at the top of the test.
    for (const i of [1, 2, 5]) await page.mouse.move(at(i).x, at(i).y, { steps: 6 });
    await page.mouse.up();
    await page.getByTestId('login-dialog').waitFor({ state: 'detached' });
    expect(await ownUser(page)).toBe('陈默');

    await page.getByTestId('profile-sign-out-button').click();
    await page.getByTestId('own-session-sign-in').click();
    // The same account as before, now typed with a country code and dashes, so the sign-in has to
    // cope with that form as well.
    await page.getByTestId('login-identifier-input').fill('+86 138-0000-0002');
    await page.getByTestId('login-use-character-password-button').click();
    await page.getByTestId('login-password-input').fill('wrong-password');
    await page.getByTestId('login-submit-password-button').click();
    await expect.poll(() => page.getByTestId('login-error').textContent()).toBe('密码不正确');
    await page.getByTestId('login-password-input').fill('moon-river-9');
    // The first attempt used the button; this one submits with Enter, so both ways are covered.
    // fill has replaced the wrong password, not added to it.
    await page.getByTestId('login-password-input').press('Enter');
    await page.getByTestId('login-dialog').waitFor({ state: 'detached' });
    expect(await ownUser(page)).toBe('陈默');
  });

  it('a session the back end stopped accepting ends with the message and lands on "/profile/me"', async () => {
    const page = await app.newPage(DESKTOP);
    await page.goto('/');
    await page.getByTestId('desktop-guest-phone-login').click();
    await signInBySms(app, page, '13800000003');
    // The account is signed out everywhere (as a deletion does): this browser's device session ends too.
    app.server.store.endAllSessions(app.server.store.userByPhone('13800000003')!);
    // An in-app move, so the next call finds the refused session.
    await page.evaluate(() => {
      // pushState changes the address without firing popstate, so the event is sent by hand to
      // make the router take notice. A goto would load the app afresh instead.
      history.pushState({}, '', '/settings/lifecycle');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.getByText('登录已过期，请重新登录').waitFor();
    await expect.poll(() => path(page)).toBe('/profile/me');
    expect(await ownUser(page)).toBeNull();
  });
});

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('an unknown account at sign-in on a %s', (name, device) => {
  // Each row gives what is typed and the exact text expected for it. The first entry names the
  // test and also limits the screenshot to the phone case.
  it.each([
    ['a phone', '139 0000 9999', '该手机号尚未开通'],
    ['a user id', 'TL9999', '该用户 ID 不存在'],
  ])('%s gets the back end\'s text under the phone step, which stays for another number, and a known one goes on to the code', async (what, typed, text) => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await page.goto('/profile/me');
    await page.getByTestId('own-session-sign-in').click();
    const dialog = page.getByTestId('login-dialog');
    await page.getByTestId('login-identifier-input').fill(typed);
    await page.getByTestId('login-request-code-button').click();
    await expect.poll(() => dialog.getByTestId('login-error').textContent()).toBe(text);
    // The heading of the phone step is still there, so the refusal did not move the dialog on to
    // the code.
    await dialog.getByText('手机号或账号登录').waitFor();
    // The field keeps the text exactly as typed, spaces included, so the number can be corrected.
    expect(await page.getByTestId('login-identifier-input').inputValue()).toBe(typed);
    if (what === 'a phone') await app.screenshot(page, `sign-in-unknown-phone-${name}`);
    await page.getByTestId('login-identifier-input').fill(LIN_XIAO);
    await page.getByTestId('login-request-code-button').click();
    await dialog.getByText('输入验证码').waitFor();
    expect(await dialog.getByTestId('login-error').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('QR sign-in in a browser', () => {
  // Takes the last row, so it must be called once the code is on screen and before another page
  // asks for one. The tests go on reading status from the row they got here, which works because
  // it follows the later changes in the store.
  const latestQrSession = () => app.server.store.table(qrSessionsTable).rows().at(-1)!;

  it('approves only after the explicit confirmation, and the waiting browser signs in', async () => {
    const desktop = await app.newPage(DESKTOP);
    await desktop.goto('/qr/login');
    await desktop.getByTestId('qr-login-code').waitFor();
    expect(await desktop.getByTestId('qr-login-status').textContent()).toBe('请使用已登录的手机端扫码授权');
    const session = latestQrSession();

    const phone = await app.newPage(PHONE);
    await phone.goto(`/qr/approve?session=${session.uuid}`);
    await phone.getByRole('button', { name: '手机号登录并授权' }).click();
    await signInBySms(app, phone, LIN_XIAO);
    // The dialog opens by itself once the phone has signed in; signing in alone must not approve
    // anything.
    const confirm = phone.getByTestId('qr-approve-confirm-dialog');
    await confirm.waitFor();
    expect(await confirm.textContent()).toContain('即将让另一台设备登录你的账号「林晓」');
    await confirm.getByRole('button', { name: '取消' }).click();
    await confirm.waitFor({ state: 'detached' });
    // Cancelling leaves the session waiting, so the same code can still be approved in the next
    // step.
    expect(session.status).toBe('pending');

    await phone.getByTestId('qr-approve-button').click();
    await phone.getByTestId('qr-approve-confirm-button').click();
    await expect.poll(() => phone.getByTestId('qr-approve-message').textContent()).toBe('已授权，电脑端会自动登录。');

    // Opened by its address, the page finishes the sign-in by going home in its place.
    await expect.poll(() => path(desktop)).toBe('/');
    await desktop.goto('/profile/me');
    await expect.poll(() => ownUser(desktop)).toBe('林晓');

    // Signed in, the page offers no fresh code to approve, also after a reload.
    await desktop.goto('/qr/login');
    await desktop.getByTestId('qr-login-signed-in').waitFor();
    await desktop.reload();
    await desktop.getByTestId('qr-login-signed-in').waitFor();
    // Read only after the signed-in notice is shown, because count does not wait and would also be
    // 0 on a page still loading.
    expect(await desktop.getByTestId('qr-login-code').count()).toBe(0);
  });

  it('the scanner reads a picked picture and asks before approving', async () => {
    const desktop = await app.newPage(DESKTOP);
    await desktop.goto('/qr/login');
    await desktop.getByTestId('qr-login-code').waitFor();
    const session = latestQrSession();

    const phone = await app.newPage(PHONE);
    await signInFromProfile(app, phone, LIN_XIAO);
    await phone.goto('/');
    // Moves to the scanner inside the running app, with "/" as the history entry before it. The
    // popstate event is sent by hand because pushState fires none.
    await phone.evaluate(() => {
      history.pushState({}, '', '/scan');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    // Draws the approval address of the waiting session as a QR picture in memory; handing it to
    // the file input lets the scanner be tested without a camera.
    const picture = await QRCode.toBuffer(`${app.server.url}/qr/approve?session=${session.uuid}`, { width: 320 });
    await phone.getByTestId('qr-scan-file-input').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture });
    await phone.getByTestId('qr-approve-confirm-button').click();
    // Checks the approval on the back end first, then that both browsers have left their pages for
    // "/".
    await expect.poll(() => session.status).toBe('approved');
    await expect.poll(() => path(phone)).toBe('/');
    // The waiting browser signs in and leaves the code page.
    await expect.poll(() => path(desktop)).toBe('/');
    await desktop.goto('/profile/me');
    await expect.poll(() => ownUser(desktop)).toBe('林晓');
  });
});
