/*
 * Follows web push from the back end to a phone page: a signed-in member's device is registered, a
 * chat message or a reply mention becomes a notification, and clicking it opens the matching
 * route. Notification and page visibility are replaced inside the page, so the tests flip
 * visibility, read what was shown and call the click handler themselves. Results are checked both
 * in the page and in the harness server's store. Both tests share one app and sign in the same
 * member, so the second starts from the empty device list that the first one's sign-out leaves
 * behind.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notificationTestRoute } from '@server/endpoints/notification/notification_test_route';
import { pushDevicesTable, pushListenersTable } from '@server/endpoints/push/push_devices';
import { SEED_IDS, SEED_PHONES, SEED_PUBLIC_IDS, SEED_USERS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { expectMarkedReplyOnThirdPage, writeFloorNamingLinXiao } from './support/post_page';
import { signInFromProfile } from './support/sign_in';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness({ httpRoutes: [notificationTestRoute] });
});
// The optional call covers a failed start: then `app` was not assigned and there is nothing to
// close.
afterAll(() => app?.close());

/**
 * The page's Notification API and visibility, under the test's control: the
 * permission is granted, every notification shown is kept for the test to
 * click, and the page reads as hidden while `__pageHidden` is set.
 */
async function controlledPage(): Promise<Page> {
  const page = await app.newPage(PHONE);
  // An init script runs before the page's own code on each document load. A full load therefore
  // starts again with an empty list and a visible page, while in-app navigation keeps both.
  await page.addInitScript(() => {
    const w = window as unknown as { __shown: unknown[]; __pageHidden: boolean; Notification: unknown };
    w.__shown = [];
    w.__pageHidden = false;
    class KeptNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      closed = false;
      constructor(
        readonly title: string,
        readonly options: { body?: string; tag?: string },
      ) {
        // Keeps the instance itself, not a copy, so an `onclick` assigned after construction can
        // still be called from the test.
        w.__shown.push(this);
      }
      close() {
        this.closed = true;
      }
    }
    w.Notification = KeptNotification;
    // Defined on the document itself, which hides the browser's inherited property. The getter
    // reads the flag at each access, so a later change of `__pageHidden` needs no redefinition.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (w.__pageHidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => w.__pageHidden });
  });
  return page;
}

const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    // The flag must change before the event: dispatchEvent runs its listeners synchronously, and
    // they would otherwise read the old visibility.
    (window as unknown as { __pageHidden: boolean }).__pageHidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

/**
 * Reduces the kept instances to plain title and body, which can be passed out of the page and
 * compared with toEqual; a missing body reads as ''.
 */
const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: Array<{ title: string; options: { body?: string } }> }).__shown.map((n) => ({ title: n.title, body: n.options.body ?? '' })));

const devicesOf = (member: keyof typeof SEED_USERS) => app.server.store.table(pushDevicesTable).filter((d) => d.userId === SEED_USERS[member].uuid);

/**
 * Sends a chat message as another seeded member straight over the HTTP API, with an access token
 * issued for that user's session, so no second browser page is needed.
 */
async function sendAs(member: keyof typeof SEED_USERS, conversationId: string, content: string) {
  const user = app.server.store.users.get(SEED_USERS[member].uuid)!;
  const res = await fetch(`${app.server.apiBaseUrl}chat`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await app.server.tokens.issue(user.uuid, 'access', user.session)}` },
    body: JSON.stringify({ method: 'send', conversationId, content }),
  });
  // A refused send fails here, not later as a poll that times out waiting for a notification.
  expect(res.status).toBe(200);
}

describe('push in the browser', () => {
  it('registers the device at sign-in, shows a chat push while hidden, opens the chat over the message centre on a click, and detaches at sign-out', async () => {
    const page = await controlledPage();
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_PHONES.linXiao);

    await expect.poll(() => devicesOf('linXiao').length, { timeout: 15_000 }).toBe(1);
    const [device] = devicesOf('linXiao');
    expect(device).toMatchObject({ platform: 'fcm', appId: 'app.savrelle.web' });
    // The device row alone is not enough: a listener holding the same token must exist before the
    // test starts sending.
    await expect.poll(() => app.server.store.table(pushListenersTable).filter((l) => l.token === device.token).length, { timeout: 15_000 }).toBe(1);

    // In front, a push refreshes and shows nothing.
    await sendAs('chenMo', SEED_IDS.directConversation, '在吗？');
    await setHidden(page, true);
    await sendAs('chenMo', SEED_IDS.directConversation, '今晚七点老地方见');
    // The whole list is compared, so the message sent while the page was visible must not appear:
    // it would add a second entry.
    await expect.poll(() => shown(page), { timeout: 15_000 }).toEqual([{ title: SEED_USERS.chenMo.displayName, body: '今晚七点老地方见' }]);

    await setHidden(page, false);
    await page.evaluate(() => (window as unknown as { __shown: Array<{ onclick: () => void }> }).__shown[0].onclick());
    const chatPath = `/chat/${encodeURIComponent(SEED_IDS.directConversation)}`;
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe(chatPath);
    await app.screenshot(page, 'push-opened-chat');
    // Two steps back prove the history the click built: chat, then the message centre, then home.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/notification');
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');

    await page.goto('/profile/me');
    await page.getByTestId('profile-sign-out-button').click();
    await expect.poll(() => devicesOf('linXiao').length, { timeout: 15_000 }).toBe(0);
    await expect.poll(() => app.server.store.table(pushListenersTable).size).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('a reply mention pushed to the browser', () => {
  it('shows while hidden, and its click opens the post at the reply: on its page of floors, in view and marked', async () => {
    const page = await controlledPage();
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_PHONES.linXiao);
    await expect.poll(() => devicesOf('linXiao').length, { timeout: 15_000 }).toBe(1);
    const [device] = devicesOf('linXiao');
    await expect.poll(() => app.server.store.table(pushListenersTable).filter((l) => l.token === device.token).length, { timeout: 15_000 }).toBe(1);
    // Hidden before the floor is written, because a page in front shows no notification.
    await setHidden(page, true);

    // 陈默 names her in a new floor of the opening post, whose floors run to a third page; he opens it by its public id.
    const writer = await app.newPage(DESKTOP);
    await signInFromProfile(app, writer, SEED_PHONES.chenMo);
    await writer.goto(`/post/${SEED_PUBLIC_IDS.openingPost}`);
    await writeFloorNamingLinXiao(writer, '推送里的新楼层');

    // findIndex gives -1 until the mention has arrived. Searching by text avoids relying on its
    // position among other notifications.
    await expect.poll(async () => (await shown(page)).findIndex((n) => n.body.includes('推送里的新楼层')), { timeout: 15_000 }).toBeGreaterThanOrEqual(0);
    const index = (await shown(page)).findIndex((n) => n.body.includes('推送里的新楼层'));
    await setHidden(page, false);
    await page.evaluate((i) => (window as unknown as { __shown: Array<{ onclick: () => void }> }).__shown[i].onclick(), index);

    // The click leads to the post's internal id, although the writer opened the same post by its
    // public one.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe(`/post/${SEED_IDS.openingPost}`);
    expect(new URL(page.url()).searchParams.get('subPostId')).toMatch(/^[0-9a-f-]{36}$/);
    await expectMarkedReplyOnThirdPage(page, '推送里的新楼层');
    await app.screenshot(page, 'push-opened-reply-mention');
    expect(errors).toEqual([]);
  });
});
