/*
 * Drives the profile pages through the browser as guest, owner and visitor: signing in, editing,
 * following, changing the avatar and signing out. What one member changes is also looked for where
 * others see it, on a post, in a second signed-in page's chats, or in the server's store. All
 * cases share one back end and their changes stay in it, so the order of the cases and the member
 * each one uses matter.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { solidPng } from '@server/endpoints/media/media_files';
import { SEED_IDS, SEED_PHONES, SEED_USERS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInBySms, signInFromProfile } from './support/sign_in';
import { touchDrag } from './support/touch';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

const path = (page: Page) => new URL(page.url()).pathname;

// Each device gets a member of its own because the edit is kept on the shared back end. Once 林晓 is
// renamed by the phone case, a second run with her would no longer find the seeded name it starts
// from.
describe.each([
  ['phone', PHONE, 'linXiao'],
  ['desktop', DESKTOP, 'suYuqing'],
] as const)('profile pages on a %s', (name, device, member) => {
  it('a guest signs in from the prompt, edits the profile (the new name reaches her post and the other member\u2019s chat), follows and writes to another member, and signs out', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await page.goto('/profile/me');
    await page.getByTestId('profile-guest-prompt').waitFor();
    await app.screenshot(page, `profile-guest-${name}`);
    await page.getByTestId('own-session-sign-in').click();
    await signInBySms(app, page, SEED_PHONES[member]);

    // The same page turns into the workbench, without navigation.
    const list = page.getByTestId('profile-self-list');
    await expect.poll(() => list.getByTestId('profile-header-name').textContent()).toBe(SEED_USERS[member].displayName);
    expect(path(page)).toBe('/profile/me');
    for (const title of ['最近编辑', '内容草稿', '关注列表', '最近浏览', '最近点赞', '私人时间线']) await list.getByText(title, { exact: true }).first().waitFor();
    // Either a list of private timelines or the note that there are none will do, as the two
    // members need not have the same.
    await list.getByTestId('profile-private-timelines').or(list.getByText('暂无私人时间线')).first().waitFor();
    await app.screenshot(page, `profile-self-${name}`);
    await list.getByTestId('profile-section-more-follows').click();
    const sheet = page.getByTestId('profile-sheet-follows');
    await sheet.locator('[data-testid^="profile-follow-entry-"]').first().waitFor();
    await app.screenshot(page, `profile-follow-sheet-${name}`);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // The member's own post, and for 林晓 陈默's list of chats with her, are read under the old name first.
    const ownPost = member === 'linXiao' ? SEED_IDS.ridingPost : SEED_IDS.catsPost;
    const postBody = page.locator('[data-testid^="post_body_"]').first();
    await page.goto(`/post/${ownPost}`);
    await expect.poll(() => postBody.textContent()).toContain(SEED_USERS[member].displayName);
    const peer = member === 'linXiao' ? await app.newPage(device) : null;
    // A locator is looked up anew at each use, so this one still works after the peer's page has
    // moved to the chat and back.
    const peerRow = peer?.getByTestId(`conversation-list-row-${SEED_IDS.directConversation}`);
    if (peer) {
      await signInFromProfile(app, peer, SEED_PHONES.chenMo);
      await peer.goto('/chat');
      await expect.poll(() => peerRow!.textContent()).toContain(SEED_USERS[member].displayName);
    }
    await page.goto('/profile/me');

    await list.getByTestId('profile-edit-button').click();
    const dialog = page.getByTestId('profile-edit-dialog');
    await dialog.getByTestId('profile-edit-name').fill(`${SEED_USERS[member].displayName}${name}`);
    await dialog.getByTestId('profile-edit-bio').fill(`在${name}上改的简介`);
    await dialog.getByTestId('profile-edit-save').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => list.getByTestId('profile-header-name').textContent()).toBe(`${SEED_USERS[member].displayName}${name}`);
    // Read once: when the new name is on the header, the new bio has to be there with it.
    expect(await list.getByTestId('profile-header-bio').textContent()).toBe(`在${name}上改的简介`);

    // The new name is the one her post's author chip and the other member's chat show.
    const renamed = `${SEED_USERS[member].displayName}${name}`;
    await page.goto(`/post/${ownPost}`);
    await expect.poll(() => postBody.textContent()).toContain(renamed);
    if (peer) {
      await peer.goto(`/chat/${SEED_IDS.directConversation}`);
      await expect.poll(() => peer.getByTestId('chat-title').textContent()).toBe(renamed);
      // The list at /chat is the entry before the conversation in this page's history, so going
      // back shows the row again.
      await peer.goBack();
      await expect.poll(() => peerRow!.textContent()).toContain(renamed);
    }
    await page.goto('/profile/me');

    if (name === 'phone') {
      // A change made elsewhere reaches the page on a pull, which also fills the title's bar.
      app.server.store.users.put({ ...app.server.store.users.get(SEED_USERS[member].uuid)!, bio: '在别处改的简介' });
      // The store was written directly, so only a new read can bring this bio to the page. The
      // finger moves 300 px down, from y 300 to y 600, in 16 steps.
      await touchDrag(page, { x: 200, y: 300 }, { x: 200, y: 600 }, { steps: 16 });
      await expect.poll(() => list.getByTestId('profile-header-bio').textContent()).toBe('在别处改的简介');
      // Attached asks only for the element's presence in the page, not for it to be visible.
      await page.getByTestId('profile-refresh-progress').waitFor({ state: 'attached' });
    }

    await page.goto(`/profile/${SEED_USERS.chenMo.publicId}`);
    const other = page.getByTestId('profile-other-list');
    await expect.poll(() => other.getByTestId('profile-header-name').textContent()).toBe('陈默');
    await other.getByTestId('profile-other-activities').waitFor();
    await app.screenshot(page, `profile-other-${name}`);
    const follow = other.getByTestId('profile-other-follow');
    // Both cases follow 陈默, but as different members, so the phone case's follow does not turn
    // this one true beforehand.
    await expect.poll(() => follow.getAttribute('data-following')).toBe('false');
    await follow.click();
    await expect.poll(() => follow.getAttribute('data-following')).toBe('true');
    await page.getByTestId('message-bar').getByText('已关注').waitFor();

    await other.getByTestId('profile-other-chat').click();
    // The id of the conversation is not fixed here; one path segment after /chat/ is enough.
    await expect.poll(() => path(page)).toMatch(/^\/chat\/[^/]+$/);

    // On the desktop the own page is opened by the member's own id, as its side navigation does.
    await page.goto(name === 'desktop' ? `/profile/${SEED_USERS[member].publicId}` : '/profile/me');
    // After a full load the entry can only come from the back end, which shows that the follow was
    // stored and not merely drawn on the button.
    await page.getByTestId('profile-self-list').getByTestId(`profile-follow-entry-creator-${SEED_USERS.chenMo.publicId}`).waitFor();
    await page.getByTestId('profile-sign-out-button').click();
    await page.getByTestId('profile-guest-prompt').waitFor();
    // The desktop case came in by the member's public id, so ending here takes a change of address
    // that the phone case does not need.
    expect(path(page)).toBe('/profile/me');
    expect(errors).toEqual([]);
  });
});

// 陈默 has the seeded conversation with 林晓, so his case can go on to check her chat list; the
// admin's case ends with his own header.
describe.each([
  ['phone', PHONE, 'chenMo'],
  ['desktop', DESKTOP, 'admin'],
] as const)('the avatar on a %s', (name, device, member) => {
  it('a picked picture is previewed, uploaded and shown with a fresh address, and drawn on the member\u2019s conversation in another member\u2019s chat list; one that cannot be decoded shows the placeholder', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_PHONES[member]);
    const header = page.getByTestId('profile-self-list').getByTestId('profile-header');
    await header.getByTestId('profile_avatar_preview_button').waitFor();

    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      await header.getByTestId('profile_avatar_preview_button').click();
      // The wait starts before the click and is awaited after it; started afterwards, it could
      // miss the event and hang.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('profile_edit_avatar').click();
      await (await chooser).setFiles(file);
      return page.getByTestId('avatar_update_preview_dialog');
    };

    // The name and type say PNG but the bytes are plain text, so the file passes the picker and
    // fails only when it is decoded.
    const broken = await pick({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('这不是图片') });
    await broken.getByTestId('avatar_update_preview_broken_image').waitFor();
    await broken.getByTestId('avatar_update_cancel_button').click();
    await broken.waitFor({ state: 'detached' });
    // Cancelling closes just the confirmation. The larger preview beneath has to be closed too, as
    // the next pick starts from the avatar button in the header.
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('profile_avatar_preview').waitFor({ state: 'detached' });
    // No message may remain: a cancelled picture is reported neither as updated nor as failed.
    expect(await page.getByTestId('message-bar').count()).toBe(0);

    // The side of 64 pixels is what the width check in the other member's chat list looks for.
    const dialog = await pick({ name: `${name}.png`, mimeType: 'image/png', buffer: solidPng(64, 64, name === 'phone' ? [10, 160, 90] : [160, 40, 120]) });
    await dialog.getByTestId('avatar_update_preview_image').waitFor();
    await app.screenshot(page, `profile-avatar-confirm-${name}`);
    await dialog.getByTestId('avatar_update_confirm_button').click();
    await page.getByTestId('message-bar').getByText('头像已更新').waitFor();
    await page.getByTestId('profile_avatar_preview').waitFor({ state: 'detached' });
    const shown = header.locator('[data-testid^="profile-avatar-"]');
    // The avatar's test id carries its address. The pattern wants a media path ending in a number,
    // as in "?avatarUpdatedAt=123", so an address without that stamp keeps the poll waiting.
    await expect.poll(() => shown.getAttribute('data-testid')).toMatch(/^profile-avatar-https?:\/\/.+\/media\/.+\?avatarUpdatedAt=\d+$/);
    const stored = app.server.store.users.get(SEED_USERS[member].uuid)!.avatarUrl;
    // The page must show exactly the stored address, stamp included.
    expect(await shown.getAttribute('data-testid')).toBe(`profile-avatar-${stored}`);

    if (member === 'chenMo') {
      // 林晓's list of chats shows the new face on their conversation, drawn.
      const peer = await app.newPage(device);
      await signInFromProfile(app, peer, SEED_PHONES.linXiao);
      await peer.goto('/chat');
      const face = peer.getByTestId(`conversation-list-row-${SEED_IDS.directConversation}`).locator('img');
      // Only the path is compared, so host and query may differ. A src that cannot be read yet
      // counts as null and the poll tries again.
      await expect.poll(() => face.first().getAttribute('src').catch(() => null)).toContain(new URL(stored!, app.server.url).pathname);
      // This gives false while the picture loads, 0 when it cannot be decoded and 64 once it is
      // drawn from the uploaded file.
      await expect.poll(() => face.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64);
    }
    expect(errors).toEqual([]);
  });
});

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('a member’s own things on a %s', (name, device) => {
  // 苏雨晴 wrote the cats timeline, its post and the private "猫咪体检表" (public id 8); 陈默 wrote the world cup timeline.
  it('offer her no follow or pin: her timelines by either id, her post, her profile by its UUID; another member’s timeline still does', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_PHONES.suYuqing);
    const header = page.getByTestId('timeline_detail_header');
    // One timeline is opened by its public id and the other by its UUID, so both ways of naming
    // one are covered.
    for (const own of ['8', SEED_IDS.catsTimeline]) {
      await page.goto(`/timeline/${own}`);
      // The edit button shows that the header has loaded and knows its owner. Counting before that
      // would find zero buttons on an empty page and prove nothing.
      await header.getByTestId('timeline_edit').waitFor();
      expect(await header.locator('[data-testid="timeline_follow"], [data-testid="timeline_pin"], [data-testid="timeline_follow_author"]').count()).toBe(0);
    }
    await app.screenshot(page, `own-timeline-no-follow-${name}`);

    await page.goto(`/post/${SEED_IDS.catsPost}`);
    const post = page.getByTestId('post-header-card');
    await post.getByTestId('post_detail_edit_action').waitFor();
    expect(await post.getByRole('button', { name: /关注|固定到关注页/ }).count()).toBe(0);

    await page.goto(`/profile/${SEED_USERS.suYuqing.uuid}`);
    // Opened by UUID, her own profile is drawn with the list used for other members, the one place
    // where a follow button could wrongly appear.
    await page.getByTestId('profile-other-list').waitFor();
    expect(await page.getByTestId('profile-other-follow').count()).toBe(0);

    await page.goto(`/timeline/${SEED_IDS.worldCupTimeline}`);
    // The counterpart to the zero counts: the same test ids do find buttons on a timeline she did
    // not write.
    await header.getByTestId('timeline_follow').waitFor();
    await header.getByTestId('timeline_follow_author').waitFor();
    expect(errors).toEqual([]);
  });
});
