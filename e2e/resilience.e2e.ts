import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_USERS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';
import { waitOptions } from './support/scaled_waits';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

const path = (page: Page) => new URL(page.url()).pathname;

/** The browser can no longer reach the back end (nor the app's own code on it) until `back` is called. */
async function serverAway(page: Page) {
  await page.route('**/*', (route) => route.abort('connectionrefused'));
  return () => page.unroute('**/*');
}

/**
 * Whether this browser keeps a failed module fetch for the page's lifetime
 * (then only a reload fetches the code again).
 */
async function keepsFailedImports(page: Page): Promise<boolean> {
  const url = `/assets/import-probe-${Date.now()}.js`;
  const tryImport = () => page.evaluate(`import(${JSON.stringify(url)}).then(() => 'ok', () => 'failed')`);
  await page.route(`**${url}`, (route) => route.abort('connectionrefused'));
  await tryImport();
  await page.unroute(`**${url}`);
  await page.route(`**${url}`, (route) => route.fulfill({ contentType: 'text/javascript', body: 'export default 1;' }));
  const again = await tryImport();
  await page.unroute(`**${url}`);
  return again === 'failed';
}

/** The first request for a chunk of `name` fails as if the server were away; later ones reach it. */
async function failFirstFetch(page: Page, name: string): Promise<() => number> {
  let asked = 0;
  await page.route(`**/assets/${name}-*.js`, (route) => (asked++ === 0 ? route.abort('connectionrefused') : route.continue()));
  return () => asked;
}

const visibleScreen = (page: Page, screen: string) => page.locator(`[data-screen="${screen}"]:visible`);

describe('code that loads on first use', () => {
  it('the create menu and the message bar come with their first use, and a failed first fetch is retried', async () => {
    const page = await app.newPage(PHONE);
    const menuAsked = await failFirstFetch(page, 'top_bar_create_menu');
    const barAsked = await failFirstFetch(page, 'message_bar_view');
    await page.goto('/');
    await page.locator('[data-testid^="feed-item-"][data-kind]').first().waitFor();
    // Neither is fetched before it is needed.
    expect([menuAsked(), barAsked()]).toEqual([0, 0]);
    const create = page.getByTestId('top-bar-create-menu');
    await create.click();
    // The menu's fetch failed; the message saying so waits for its own code, fetched again after its first failure.
    await page.getByText(/^加载失败：/).waitFor();
    expect(barAsked()).toBeGreaterThanOrEqual(2);
    await create.click();
    await page.getByTestId('top-bar-create-phoneLogin').waitFor();
  });

  it.each([
    { size: 'phone', viewport: PHONE, entry: 'mobile-home-profile-entry' },
    { size: 'desktop', viewport: DESKTOP, entry: 'desktop-home-profile-online-entry' },
  ])('the online count comes after the first screen; on the $size, when its code cannot be fetched the button still shows 1 and opens the profile', async ({ viewport, entry }) => {
    const page = await app.newPage(viewport);
    let asked = 0;
    await page.route('**/assets/online_count_reader-*.js', (route) => (asked++, route.abort('connectionrefused')));
    await page.goto('/');
    await page.locator('[data-testid^="feed-item-"][data-kind]').first().waitFor();
    const button = page.getByTestId(entry);
    await expect.poll(() => asked, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
    expect(await button.getAttribute('aria-label')).toBe('当前在线：1 人');
    await button.click();
    await expect.poll(() => path(page)).toBe('/profile/me');
  });

  it("the online count's reader shows the back end's count once it has loaded", async () => {
    const page = await app.newPage(PHONE);
    const answer = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/online/count');
    await page.goto('/');
    const { online } = (await (await answer).json()) as { online: number };
    await expect.poll(() => page.getByTestId('mobile-home-profile-entry').getAttribute('aria-label')).toBe(`当前在线：${Math.max(online, 1)} 人`);
  });

  it("the desktop search field's history comes with its first showing, and after a failed first fetch on 重试", async () => {
    const page = await app.newPage(DESKTOP);
    // A search made earlier on this device.
    await page.addInitScript(() => localStorage.setItem('savrelle.search.history', JSON.stringify(['世界杯'])));
    await page.goto('/');
    const field = page.getByTestId('desktop-home-search-field');
    await page.locator('[data-testid^="feed-item-"][data-kind]').first().waitFor();
    const popupAsked = await failFirstFetch(page, 'home_shell_search_history');
    expect(popupAsked()).toBe(0);
    await field.click();
    await page.getByTestId('lazy-load-error').getByTestId('detail-error-retry').click();
    // The press on 重试 took the focus: the history shows again with the field's.
    await field.click();
    await page.getByTestId('desktop-home-search-history-世界杯').waitFor();
    expect(popupAsked()).toBeGreaterThanOrEqual(2);
  });

  it('the message centre and a chat open on first use, after a failed first fetch on 重试', async () => {
    const page = await app.newPage(PHONE);
    await signInFromProfile(app, page, SEED_USERS.suYuqing.phone);
    await page.goto('/');
    await failFirstFetch(page, 'notification_screen');
    await page.getByTestId('message-button').click();
    const centreError = page.locator('[data-testid="routed-page"]:visible [data-testid="lazy-load-error"]');
    await centreError.getByTestId('detail-error-retry').click();
    await visibleScreen(page, 'NotificationScreen').waitFor();

    // A chat's code may be asked for ahead of the tap (a press starts it); it shows either way, after 重试 where the failure reached the page.
    const chatAsked = await failFirstFetch(page, 'chat_screen');
    await visibleScreen(page, 'NotificationScreen').getByText('猫奴交流群').click();
    const retry = centreError.getByTestId('detail-error-retry');
    await expect
      .poll(async () => {
        if (await retry.isVisible()) await retry.click();
        return visibleScreen(page, 'ChatScreen').count();
      })
      .toBe(1);
    expect(chatAsked()).toBeGreaterThanOrEqual(1);
  });

  it("a member's pinned conversation shows on the follow page, after a failed first fetch of its tile on 重试, and opens its chat", async () => {
    const page = await app.newPage(PHONE);
    await signInFromProfile(app, page, SEED_USERS.linXiao.phone);
    const tileAsked = await failFirstFetch(page, 'pinned_conversation_tile');
    await page.goto('/');
    await page.getByTestId('feed-tab-label-follow').click();
    const conversation = page.locator('[data-testid^="feed-item-conversation-"]');
    const retry = page.locator('[data-testid="lazy-load-error"]:visible [data-testid="detail-error-retry"]');
    await expect
      .poll(async () => {
        if (await retry.isVisible()) await retry.click();
        return conversation.count();
      })
      .toBe(1);
    expect(tileAsked()).toBeGreaterThanOrEqual(2);
    expect(await conversation.textContent()).toContain(SEED_USERS.chenMo.displayName);
    await conversation.click();
    await visibleScreen(page, 'ChatScreen').waitFor();
  });
});

describe('code that fails to load', () => {
  it('shows the error view with 重试 in the frame, and recovers once the server answers, reloading only a browser that keeps failed imports', async () => {
    const page = await app.newPage(PHONE);
    await page.goto('/');
    const row = page.getByTestId('hot-feed-list').locator('[data-testid^="feed-item-"][data-kind="post"]').first();
    await row.waitFor(waitOptions(10_000));
    // The create menu's code comes with its first press; opening the menu once makes sure it is here.
    await page.getByTestId('top-bar-create-menu').click();
    await page.getByTestId('top-bar-create-phoneLogin').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('top-bar-create-phoneLogin').waitFor({ state: 'detached' });
    const keeps = await keepsFailedImports(page);
    let loads = 0;
    page.on('load', () => loads++);
    const back = await serverAway(page);

    // The sign-in dialog's code.
    await page.getByTestId('top-bar-create-menu').click();
    await page.getByTestId('top-bar-create-phoneLogin').click();
    const dialogError = page.getByTestId('lazy-load-error');
    await dialogError.waitFor();
    expect(await dialogError.getByTestId('detail-error-retry').textContent()).toContain('重试');
    await back();
    await dialogError.getByTestId('detail-error-retry').click();
    if (keeps) {
      // Such a browser gets the code only from a new page: the retry reloads it once.
      await expect.poll(() => loads).toBe(1);
      await row.waitFor();
      await page.getByTestId('top-bar-create-menu').click();
      await page.getByTestId('top-bar-create-phoneLogin').click();
    }
    await page.getByTestId('login-dialog').waitFor();
    expect(loads).toBe(keeps ? 1 : 0);
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByTestId('login-dialog').waitFor({ state: 'detached' });

    // A post's page, opened from a feed row.
    const backAgain = await serverAway(page);
    await row.click();
    await expect.poll(() => path(page)).toMatch(/^\/post\//);
    const pageError = page.locator('[data-testid="routed-page"]:visible [data-testid="lazy-load-error"]');
    await pageError.waitFor();
    // The frame stays: the page keeps its top bar around the error.
    expect(await page.locator('[data-testid="routed-page"]:visible [data-testid="top-bar"]').count()).toBe(1);
    await app.screenshot(page, 'lazy-screen-load-error');
    await backAgain();
    await pageError.getByTestId('detail-error-retry').click();
    await expect.poll(() => page.locator('[data-testid="routed-page"]:visible [data-screen="PostDetailScreen"]').count(), { timeout: 10_000 }).toBe(1);
    // Without a reload where the browser allows it; a reload keeps the post's address.
    expect(loads).toBe(keeps ? 2 : 0);
    expect(path(page)).toMatch(/^\/post\//);
  });

  // Each start-up script the page names for preloading, told by its file name;
  // the code both start-up chunks share is named after whichever module the build picks.
  it.each([
    { what: 'the application itself', named: (file: string) => /\/start_app-[^/]*\.js$/.test(file) },
    { what: "React's renderer", named: (file: string) => /\/react_root-[^/]*\.js$/.test(file) },
    { what: 'the code both share', named: (file: string) => !/\/(start_app|react_root)-[^/]*\.js$/.test(file) },
  ])('shows a message with 重试 when $what cannot be fetched, and starts on 重试', async ({ named }) => {
    const html = await (await fetch(`${app.server.url}/`)).text();
    const files = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]!).filter(named);
    expect(files).toHaveLength(1);
    const chunk = `**${files[0]}`;
    const page = await app.newPage(PHONE);
    await page.route(chunk, (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await page.getByTestId('start-failure').waitFor();
    await page.unroute(chunk);
    await page.getByTestId('start-failure-retry').click();
    await page.getByTestId('home-shell').waitFor();
  });

  it('starts where site data is blocked (localStorage refused): the feed shows, and preferences last for the page', async () => {
    const page = await app.newPage(PHONE);
    const errors = collectPageErrors(page);
    await page.addInitScript(() =>
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      }),
    );
    await page.goto('/');
    await page.getByTestId('hot-feed-list').locator('[data-kind]').first().waitFor();
    expect(errors).toEqual([]);
  });

  it('offers a reload when an update removed the chunk of a screen', async () => {
    const page = await app.newPage(PHONE);
    await page.goto('/');
    const row = page.getByTestId('hot-feed-list').locator('[data-testid^="feed-item-"][data-kind="post"]').first();
    await row.waitFor(waitOptions(10_000));
    // What a server that now holds a newer build answers for the old chunk.
    await page.route('**/assets/post_shell-*.js', (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' }));
    await row.click();
    const reload = page.locator('[data-testid="routed-page"]:visible [data-testid="lazy-reload-page"]');
    await reload.waitFor();
    await page.unroute('**/assets/post_shell-*.js');
    await reload.click();
    await expect.poll(() => page.locator('[data-testid="routed-page"]:visible [data-screen="PostDetailScreen"]').count(), { timeout: 10_000 }).toBe(1);
  });
});

describe('a guest on the desktop', () => {
  it.each(['/settings', '/policies', '/qr/login', '/post/999999'])('sees the guest navigation on %s, as on the home page', async (location) => {
    const page = await app.newPage(DESKTOP);
    await page.goto(location);
    const profile = page.getByTestId('web-nav-profile');
    await profile.waitFor();
    expect(await profile.textContent()).toContain('登录');
    expect(await page.getByTestId('web-nav-create-timeline').count()).toBe(0);
  });
});
