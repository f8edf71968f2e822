/*
 * Walks the account deletion, export and policy pages in real browser pages against one app that
 * the three tests share. Nothing here resets its store between tests, so what one test requests or
 * publishes is still there for the next; the later tests therefore wait for terms · v1, which the
 * first leaves alone. Refreshing is proved by its effect on the page in the first test and by
 * watching outgoing requests in the other two.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';
import { touchDrag } from './support/touch';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
// When the start fails, app is still unassigned, and the optional call keeps the closing from
// adding a second error.
afterAll(() => app?.close());

const ADMIN = '13800000000';
const MEMBER = '13800000003';

async function signIn(page: Page, phone: string) {
  await signInFromProfile(app, page, phone);
}

/**
 * The finger goes 300 px down, from y 160 to y 460, which pulls a page that already stands at its
 * top.
 */
const pull = (page: Page) => touchDrag(page, { x: 200, y: 160 }, { x: 200, y: 460 }, { steps: 16 });
const deletionState = (page: Page) => page.getByTestId('account-privacy-deletion-state').textContent();

describe('account privacy in a browser', () => {
  it('a deletion request reaches the administrators, and a pull on the phone shows their decision and a new policy', async () => {
    const phone = await app.newPage(PHONE);
    const errors = collectPageErrors(phone);
    await signIn(phone, MEMBER);
    await phone.goto('/settings/lifecycle');
    await phone.getByRole('button', { name: '申请注销账号' }).click();
    await phone.getByRole('dialog').getByRole('button', { name: '继续' }).click();
    await expect.poll(() => deletionState(phone)).toBe('当前状态：待确认');
    await phone.getByRole('button', { name: '确认注销' }).click();
    const confirm = phone.getByRole('dialog');
    await confirm.getByRole('textbox').fill('DELETE');
    // The page's own button has the same name, so the click is confined to the dialog.
    await confirm.getByRole('button', { name: '确认注销' }).click();
    await expect.poll(() => deletionState(phone)).toBe('当前状态：待人工复核');

    const desk = await app.newPage(DESKTOP);
    await signIn(desk, ADMIN);
    await desk.goto('/admin/account-privacy');
    await desk.getByLabel('版本').fill('2');
    await desk.getByLabel('正文').fill('第二版隐私政策。');
    await desk.getByRole('button', { name: '发布', exact: true }).click();
    await desk.getByText('政策已发布并不可变。').waitFor();
    await desk.getByRole('button', { name: '批准' }).click();
    const reason = desk.getByRole('dialog');
    await reason.getByRole('textbox').fill('身份已核实');
    await reason.getByRole('button', { name: '提交处理' }).click();
    await desk.getByText('已批准待处置').waitFor();

    // The phone's page is not reloaded: only the pull fetches again.
    await pull(phone);
    await expect.poll(() => deletionState(phone)).toBe('当前状态：已批准待处置');
    await phone.getByText('privacy · v2').waitFor();

    const guest = await app.newPage(PHONE);
    await guest.goto('/policies');
    await guest.getByText('terms · v1').waitFor();
    // count() does not wait, so the line above first waits for the policies to be drawn.
    expect(await guest.getByText('第二版隐私政策。').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('a pull on the public policies fetches them again', async () => {
    const guest = await app.newPage(PHONE);
    await guest.goto('/policies');
    await guest.getByText('terms · v1').waitFor();
    const fetched: string[] = [];
    // Listening starts after the first load, so the requests counted come from the pull.
    guest.on('request', (r) => {
      if (r.url().includes('/api/publicPolicy')) fetched.push(r.url());
    });
    await pull(guest);
    await expect.poll(() => fetched.length).toBeGreaterThan(0);
  });

  it('on a phone the page scrolls in its own box, and a pull refreshes it only from the top', async () => {
    const phone = await app.newPage(PHONE);
    await signIn(phone, '13800000002');
    await phone.goto('/settings/lifecycle');
    // The policies come in above the export button and move it down: press it once the page stands still.
    await phone.getByText('terms · v1').waitFor();
    await expect.poll(() => phone.getByRole('progressbar').count()).toBe(0);
    await phone.getByRole('button', { name: '创建导出请求' }).click();
    await phone.getByRole('button', { name: '读取下一页' }).click();
    await expect.poll(() => phone.getByTestId('account-privacy-export-status').textContent()).toMatch(/^状态：已完成/);
    const box = phone.getByTestId('account-privacy-scroll');
    // The wheel turns whatever lies under the pointer, so it is first moved over the box.
    await phone.mouse.move(200, 400);
    await phone.mouse.wheel(0, 5000);
    // One pixel of slack absorbs fractional scroll positions: 599.5 + 400 of 1000 counts as the
    // bottom.
    await expect.poll(() => box.evaluate((e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 1)).toBe(true);
    await phone.getByRole('button', { name: '申请注销账号' }).waitFor();
    expect(await phone.evaluate(() => document.scrollingElement!.scrollHeight <= innerHeight)).toBe(true);

    const fetched: string[] = [];
    phone.on('request', (r) => {
      if (r.url().includes('/api/accountPrivacy')) fetched.push(r.url());
    });
    await touchDrag(phone, { x: 200, y: 300 }, { x: 200, y: 500 }, { steps: 10 });
    // A request that must not come cannot be polled for, so the drag gets 300 ms to cause one.
    await phone.waitForTimeout(300);
    expect(fetched).toEqual([]);
    await box.evaluate((e) => e.scrollTo(0, 0));
    await pull(phone);
    await expect.poll(() => fetched.length).toBeGreaterThan(0);
  });
});
