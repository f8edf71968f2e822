import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_PHONES, SEED_USERS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInBySms } from './support/sign_in';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

const path = (page: Page) => new URL(page.url()).pathname;

describe.each([
  ['phone', PHONE, 'linXiao'],
  ['desktop', DESKTOP, 'suYuqing'],
] as const)('profile pages on a %s', (name, device, member) => {
  it('a guest signs in from the prompt, edits the profile, follows and writes to another member, and signs out', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await page.goto('/profile/me');
    await page.getByTestId('profile-guest-prompt').waitFor();
    await page.getByTestId('own-session-sign-in').click();
    await signInBySms(app, page, SEED_PHONES[member]);

    // The same page turns into the workbench, without navigation.
    const list = page.getByTestId('profile-self-list');
    await expect.poll(() => list.getByTestId('profile-header-name').textContent()).toBe(SEED_USERS[member].displayName);
    expect(path(page)).toBe('/profile/me');
    for (const title of ['最近编辑', '内容草稿', '关注列表', '最近浏览', '最近点赞', '私人时间线']) await list.getByText(title, { exact: true }).first().waitFor();
    await list.getByTestId('profile-private-timelines').or(list.getByText('暂无私人时间线')).first().waitFor();
    await app.screenshot(page, `profile-self-${name}`);

    await list.getByTestId('profile-edit-button').click();
    const dialog = page.getByTestId('profile-edit-dialog');
    await dialog.getByTestId('profile-edit-name').fill(`${SEED_USERS[member].displayName}${name}`);
    await dialog.getByTestId('profile-edit-bio').fill(`在${name}上改的简介`);
    await dialog.getByTestId('profile-edit-save').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => list.getByTestId('profile-header-name').textContent()).toBe(`${SEED_USERS[member].displayName}${name}`);
    expect(await list.getByTestId('profile-header-bio').textContent()).toBe(`在${name}上改的简介`);

    await page.goto(`/profile/${SEED_USERS.chenMo.publicId}`);
    const other = page.getByTestId('profile-other-list');
    await expect.poll(() => other.getByTestId('profile-header-name').textContent()).toBe('陈默');
    await other.getByTestId('profile-other-activities').waitFor();
    await app.screenshot(page, `profile-other-${name}`);
    const follow = other.getByTestId('profile-other-follow');
    await expect.poll(() => follow.getAttribute('data-following')).toBe('false');
    await follow.click();
    await expect.poll(() => follow.getAttribute('data-following')).toBe('true');
    await page.getByTestId('message-bar').getByText('已关注').waitFor();

    await other.getByTestId('profile-other-chat').click();
    await expect.poll(() => path(page)).toMatch(/^\/chat\/[^/]+$/);

    await page.goto('/profile/me');
    await page.getByTestId('profile-self-list').getByTestId(`profile-follow-entry-creator-${SEED_USERS.chenMo.publicId}`).waitFor();
    await page.getByTestId('profile-sign-out-button').click();
    await page.getByTestId('profile-guest-prompt').waitFor();
    expect(path(page)).toBe('/profile/me');
    expect(errors).toEqual([]);
  });
});
