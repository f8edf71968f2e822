/*
 * Follows notifications from their creation to the unread badges, the inbox sheets and the post
 * they lead to, in phone and desktop layouts. They come either from a test route called over HTTP
 * or from a second member writing in another page while the reader is signed in. One server serves
 * all the tests in order, so notices pile up: the first block needs untouched sample data, while
 * later badge checks compare with a count read just before. A shared fault hook and a browser
 * route hold back chosen answers, which fixes the order of events where a test depends on it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FaultHook } from '@server/core/fault_hook';
import { notificationTestRoute } from '@server/endpoints/notification/notification_test_route';
import { SEED_IDS, SEED_PHONES, SEED_PUBLIC_IDS, SEED_USERS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { expectMarkedReplyOnThirdPage, writeFloorNamingLinXiao } from './support/post_page';
import { signInBySms, signInFromProfile } from './support/sign_in';

let app: AppHarness;
/**
 * The server gets this same object at start, so a delay armed inside a test takes effect on the
 * running back end.
 */
const faults = new FaultHook();
beforeAll(async () => {
  // The extra route is what raise posts to; without it no test could create a notification
  // directly.
  app = await startAppHarness({ httpRoutes: [notificationTestRoute], test: { faults } });
});
afterAll(() => app?.close());

/**
 * The body is spread last, so a caller could name another recipient; by default the notice goes to
 * 林晓. The status check makes a rejected notice fail here and not as a badge that never changes.
 */
async function raise(body: Record<string, unknown>): Promise<string> {
  const res = await fetch(new URL('/api/test/notifications', app.server.url), { method: 'POST', body: JSON.stringify({ recipientId: SEED_USERS.linXiao.uuid, ...body }) });
  expect(res.status).toBe(200);
  return ((await res.json()) as { id: string }).id;
}

const raiseMention = (snippet: string) => raise({ type: 'mention', kind: 'postMention', contextId: SEED_IDS.openingPost, snippet });

const badge = (page: Page, key: string) => page.getByTestId(key);

// Runs first: 林晓 as the sample data leaves her, before any test here read or raised anything.
describe('a sample member who has done nothing', () => {
  it('sees her unread mentions in "提到我的" at once and believable counts, never "99+"', async () => {
    const page = await app.newPage(PHONE);
    await signInFromProfile(app, page, SEED_PHONES.linXiao);
    await page.goto('/notification');
    // From the first poll, sooner than its next round 5 s later, and without opening the inbox.
    const mentions = badge(page, 'message-avatar-unread-badge-mentions');
    // The catch turns a failed read of a badge that is not there yet into null, so the poll goes
    // on until its own limit.
    await expect.poll(() => mentions.textContent().catch(() => null), { timeout: 4000 }).toBe('6');
    expect(await page.getByTestId('message-center-mentions').textContent()).toContain('陈默: @林晓 揭幕战那个点球你怎么看？');
    await expect.poll(() => badge(page, 'message-avatar-unread-badge-conversation-g2003').textContent()).toBe('3');
    // The prefix selector gathers the badges of every conversation and inbox on the page at once.
    expect(await page.locator('[data-testid^="message-avatar-unread-badge-"]').allTextContents()).not.toContain('99+');
  });
});

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('message centre on a %s', (name, device) => {
  it('a raised mention arrives live, its sheet opens the post, and closing the system sheet clears its count', async () => {
    // The other layout's run may have read every sample notice already.
    await raise({ type: 'system', kind: 'postRemoved', reason: `${name} 上的帖子已被下架` });
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_PHONES.linXiao);
    await page.goto('/notification');
    const mentions = badge(page, 'message-avatar-unread-badge-mentions');
    // Waiting for plain digits makes the Number call below yield a real count: a missing badge or
    // "99+" does not match.
    await expect.poll(() => mentions.textContent()).toMatch(/^\d+$/);
    const before = Number(await mentions.textContent());
    await expect.poll(() => badge(page, 'message-avatar-unread-badge-system').textContent()).toMatch(/^\d+$/);
    await app.screenshot(page, `notification-center-${name}`);

    await raiseMention(`@林晓 ${name} 上的新提及`);
    // The check is relative because the total depends on what ran before: the phone run's mention
    // may still be unread in the desktop run. If the badge read 6, it must now read 7.
    await expect.poll(() => mentions.textContent()).toBe(String(before + 1));
    expect(await page.getByTestId('message-center-mentions').textContent()).toContain(`${name} 上的新提及`);

    await page.getByTestId('message-center-system').click();
    const systemSheet = page.getByTestId('system-sheet');
    await systemSheet.getByTestId('system-inbox').waitFor();
    await app.screenshot(page, `notification-system-sheet-${name}`);
    await page.keyboard.press('Escape');
    await systemSheet.waitFor({ state: 'detached' });
    // A cleared count removes the badge element altogether; it does not stay behind showing 0.
    await badge(page, 'message-avatar-unread-badge-system').waitFor({ state: 'detached' });

    await page.getByTestId('message-center-mentions').click();
    const mentionSheet = page.getByTestId('mention-sheet');
    await mentionSheet.getByTestId('mention-inbox').waitFor();
    await app.screenshot(page, `notification-mention-sheet-${name}`);
    await mentionSheet.locator('[data-testid^="mention-row-"]').first().click();
    // The post opens inside the app without a page load to wait for, so the path is polled.
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/post/${SEED_IDS.openingPost}`);
    // The sheet closed as the post opened: back shows the message centre itself.
    await page.goBack();
    await page.getByTestId('message-center').waitFor();
    // The hidden state is also met by a sheet that is no longer in the document.
    await mentionSheet.waitFor({ state: 'hidden' });
    expect(errors).toEqual([]);
  });
});

describe('a reply that names a member', () => {
  it('reaches her "提到我的" live as a 回复 from its writer, opening it shows the post with the reply, and the writer signed out leaves her none of his mentions', async () => {
    const reader = await app.newPage(PHONE);
    const errors = collectPageErrors(reader);
    await signInFromProfile(app, reader, SEED_PHONES.linXiao);
    await reader.goto('/notification');
    const mentions = badge(reader, 'message-avatar-unread-badge-mentions');
    // The sample mentions and the ones raised above leave some unread.
    await expect.poll(() => mentions.textContent()).toMatch(/^\d+$/);
    const before = Number(await mentions.textContent());

    // 陈默 answers her post's body on a desktop: the composer names its author.
    const writer = await app.newPage(DESKTOP);
    await signInFromProfile(app, writer, SEED_PHONES.chenMo);
    await writer.goto(`/post/${SEED_PUBLIC_IDS.ridingPost}`);
    await writer.getByTestId('post_body_reply_button').click();
    // The composer must have put the name in before typing starts, since the typed text is added
    // after it.
    await expect.poll(() => writer.getByTestId('reply_composer_field').inputValue()).toBe('@林晓 ');
    await writer.getByTestId('reply_composer_field').pressSequentially('这条路线周末去骑');
    await writer.getByTestId('reply_composer_send').click();
    await writer.getByTestId('post_body_nested_reply_box').getByText('这条路线周末去骑').waitFor();

    await expect.poll(() => mentions.textContent()).toBe(String(before + 1));
    expect(await reader.getByTestId('message-center-mentions').textContent()).toContain('陈默: @林晓 这条路线周末去骑');
    await reader.getByTestId('message-center-mentions').click();
    const row = reader.getByTestId('mention-sheet').locator('[data-testid^="mention-row-"]').filter({ hasText: '这条路线周末去骑' });
    await row.waitFor();
    // The row starts with the kind of notice and then the writer, which tells a reply from a plain
    // mention.
    expect(await row.textContent()).toMatch(/^回复陈默/);
    await app.screenshot(reader, 'notification-reply-mention-phone');
    await row.click();
    // The writer used the post's public id, yet the notification leads to the address with its
    // UUID.
    await expect.poll(() => new URL(reader.url()).pathname).toBe(`/post/${SEED_IDS.ridingPost}`);
    await reader.getByTestId('post_body_nested_reply_box').getByText('这条路线周末去骑').waitFor();

    // On the writer's desktop, 陈默 reads his own mentions, signs out and 林晓 signs in, all within the app: she sees hers only.
    // The page stack keeps the pages below mounted, each with its side navigation: the shown one is clicked.
    const nav = (key: string) => writer.locator(`[data-testid="${key}"]:visible`);
    const centre = writer.locator('[data-testid="message-center-mentions"]:visible');
    await nav('web-nav-notification').click();
    // His own mention has to be on screen first, otherwise its absence after the change of member
    // would prove nothing.
    await expect.poll(() => centre.textContent()).toContain('林晓: @陈默 这条路线你骑过吗？');
    await nav('web-nav-profile').click();
    await nav('profile-sign-out-button').click();
    await nav('own-session-sign-in').click();
    await signInBySms(app, writer, SEED_PHONES.linXiao);
    await nav('web-nav-notification').click();
    await expect.poll(() => centre.textContent()).toContain('陈默: @林晓 这条路线周末去骑');
    await centre.click();
    // An empty sheet would also lack his mention, so a row of hers must have arrived before the
    // check below.
    await writer.getByTestId('mention-sheet').locator('[data-testid^="mention-row-"]').first().waitFor();
    expect(await writer.getByTestId('mention-sheet').textContent()).not.toContain('这条路线你骑过吗');
    expect(errors).toEqual([]);
  });
});

// The opening post, with more than two pages of floors, by its public id on a phone and by its UUID on a desktop.
describe.each([
  ['phone', PHONE, SEED_PUBLIC_IDS.openingPost],
  ['desktop', DESKTOP, SEED_IDS.openingPost],
])('a reply mention on a %s', (name, device, postId) => {
  it('opens from "提到我的" at the reply: on its page of floors, in view and marked, also after a reload', async () => {
    const reader = await app.newPage(device);
    const errors = collectPageErrors(reader);
    await signInFromProfile(app, reader, SEED_PHONES.linXiao);
    // She read the post before the reply was written: her device keeps its floors without it.
    await reader.goto(`/post/${SEED_IDS.openingPost}`);
    await reader.getByTestId('reply_pager_text_top').waitFor();

    const writer = await app.newPage(device);
    await signInFromProfile(app, writer, SEED_PHONES.chenMo);
    await writer.goto(`/post/${postId}`);
    // The layout name in the text keeps the two runs apart, as the phone run's floor is still in
    // the post during the desktop run.
    await writeFloorNamingLinXiao(writer, `${name} 上第三页的新楼层`);
    // 3/3 confirms that the new floor landed on the last page, which the reader's link must then
    // reach.
    await expect.poll(() => writer.getByTestId('reply_pager_text_top').textContent()).toMatch(/^回复 3\/3 /);

    await reader.goto('/notification');
    await reader.locator('[data-testid="message-center-mentions"]:visible').click();
    const row = reader.getByTestId('mention-sheet').locator('[data-testid^="mention-row-"]').filter({ hasText: `${name} 上第三页的新楼层` });
    // The floors answer slowly this time, so the page first shows the ones kept on her device.
    faults.delayNext('subPost.listByPost', 3_000);
    await row.click();

    // The same check runs twice: on arrival from the sheet, with the floors delayed, and after the
    // reload.
    const atReply = () => expectMarkedReplyOnThirdPage(reader, `${name} 上第三页的新楼层`);
    await atReply();
    // The reply's UUID is part of the address, so it is still there when the page is reloaded.
    expect(new URL(reader.url()).searchParams.get('subPostId')).toMatch(/^[0-9a-f-]{36}$/);
    await app.screenshot(reader, `notification-reply-mention-at-reply-${name}`);
    await reader.reload();
    await atReply();
    expect(errors).toEqual([]);
  });
});

// Each layout has its own way in: a message button on the phone, the side navigation on the
// desktop.
describe.each([
  ['phone', PHONE, 'message-button'],
  ['desktop', DESKTOP, 'web-nav-notification'],
] as const)('the message centre entry on a %s', (_name, device, entry) => {
  it('opens the message centre for a press made as the first unread count arrives', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    // The answers that bring the counts wait until the press is down.
    const held: Array<() => void> = [];
    let holding = true;
    // The route goes in before sign-in, because the first count requests may leave as soon as the
    // member is known.
    await page.route(/\/api\/(chat|mentionNotification|systemNotification)$/, async (route) => {
      // Several methods share each address, so the request body decides which ones wait. A held
      // request stays pending until its stored function is called; others pass straight through.
      if (holding && /"method":"(listMyConversations|listMine)"/.test(route.request().postData() ?? '')) await new Promise<void>((go) => held.push(go));
      await route.continue();
    });
    await signInFromProfile(app, page, SEED_PHONES.chenMo);
    const button = page.getByTestId(entry);
    // A held request shows that the counts were asked for and have not arrived, which makes the
    // digit-free button below meaningful.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    expect(await button.textContent()).not.toMatch(/\d/);

    // The position is measured before the counts arrive, and the pointer does not move again until
    // it is released.
    const icon = (await button.locator('svg').first().boundingBox())!;
    await page.mouse.move(icon.x + icon.width / 2, icon.y + icon.height / 2);
    await page.mouse.down();
    // The flag drops before the waiting requests are released, so later ones, such as the next
    // poll, are not caught with nobody left to free them.
    holding = false;
    for (const go of held.splice(0)) go();
    // The count must show up while the button is still down. A browser sends a click to what the
    // press and the release have in common, so an entry rebuilt in between would lose it.
    await expect.poll(() => button.textContent()).toMatch(/\d/);
    await page.mouse.up();
    await page.getByTestId('message-center').waitFor();
    expect(new URL(page.url()).pathname).toBe('/notification');
    expect(errors).toEqual([]);
  });
});
