/*
 * Checks the placeholder drawn before the application starts, and the start-up around it. Tests
 * hold back chosen script files, look at the page in that state, then let the files go and compare
 * it with the mounted application. Holds, storage set-up and request listeners have to be in place
 * before the navigation they concern. The same holding is used for a wide page body that comes
 * late and for feed requests sent before the application code arrives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { SEED_PHONES } from '@server/seed/seed_ids';
import { cssColor, paletteFor } from '@/state/theme_palettes';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { holdScripts } from './support/hold_scripts';
import { signInFromProfile } from './support/sign_in';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

/**
 * Call before `goto`: an init script runs in each new document ahead of the page's own scripts.
 * The id is stored as JSON, so its quotes are part of the stored value.
 */
async function withStoredTheme(page: Page, storageId: string) {
  await page.addInitScript((id) => localStorage.setItem('savrelle.app.themeId', JSON.stringify(id)), storageId);
}

/**
 * Measures the first match in whole pixels. A missing box throws with its selector, which tells
 * which part of a pair was absent.
 */
const box = async (page: Page, selector: string) => {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} has no box`);
  return { x: Math.round(b.x), y: Math.round(b.y), width: Math.round(b.width), height: Math.round(b.height) };
};

/**
 * `getPropertyValue` also reads custom properties such as `--sf-primary`, which the style object
 * does not offer as fields.
 */
const cssVar = (page: Page, selector: string, property: string) =>
  page.locator(selector).first().evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

// The stored theme's colours, as the palette table gives them ("chineseRed": page FFFAF6, primary B51E18).
const CHINESE_RED = { page: 'rgb(255, 250, 246)', primary: 'rgb(181, 30, 24)' };

describe('the first frame', () => {
  it.each([
    {
      layout: 'phone',
      device: PHONE,
      // Frame part → the mounted page's counterpart, which must sit in the same place.
      pairs: [
        ['#first-frame .sf-bar', '[data-testid="top-bar"] .MuiToolbar-root'],
        ['#first-frame .sf-phone .sf-on', '[data-testid="top-bar"] [data-testid="feed-tab-label-hot"]'],
        ['#first-frame .sf-phone .sf-search', '[data-testid="mobile-home-search-entry"]'],
        ['#first-frame .sf-phone .sf-logo', '[data-testid="mobile-home-app-icon"]'],
        // The placeholder rows stand where the hot list's fitted tiles come.
        ['#first-frame .sf-phone .sf-row', '[data-testid="hot-feed-list"] [data-kind]'],
      ],
    },
    {
      layout: 'desktop',
      device: DESKTOP,
      pairs: [
        ['#first-frame .sf-left', '[data-testid="desktop-home-nav"]'],
        ['#first-frame .sf-command', '[data-testid="desktop-command-bar"]'],
        ['#first-frame .sf-feed', '[data-testid="desktop-feed-card"]'],
        ['#first-frame .sf-feed .sf-on', '[data-testid="desktop-feed-card"] [data-testid="feed-tab-label-hot"]'],
        ['#first-frame .sf-feed .sf-row', '[data-testid="desktop-feed-card"] [data-testid="hot-feed-list"] [data-kind]'],
      ],
    },
  ])('on $layout: drawn in the stored theme before any script runs, then replaced in place by the page', async ({ layout, device, pairs }) => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await withStoredTheme(page, 'chinese_red');
    const scripts = await holdScripts(page);
    // `commit` returns once the navigation has started to receive its document. The default waits
    // for the load event, which held scripts would keep from coming.
    await page.goto('/', { waitUntil: 'commit' });

    const frame = page.getByTestId('first-frame');
    await frame.waitFor();
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(CHINESE_RED.page);
    const selected = layout === 'phone' ? '#first-frame .sf-phone .sf-on' : '#first-frame .sf-feed .sf-on';
    expect(await page.locator(selected).evaluate((el) => getComputedStyle(el).color)).toBe(CHINESE_RED.primary);
    expect(await page.locator(selected).innerText()).toBe('最热');
    // A custom property keeps its written form, while a computed colour comes as rgb: b5, 1e and
    // 18 are the 181, 30 and 24 compared above.
    expect(await cssVar(page, 'html', '--sf-primary')).toBe('#b51e18');
    // Proves that the application has not mounted, so what was read so far belongs to the frame.
    expect(await page.getByTestId('home-shell').count()).toBe(0);
    // Measured before the release, since the frame is removed once the page mounts.
    const before = await Promise.all(pairs.map(([f]) => box(page, f)));
    await app.screenshot(page, `first-frame-${layout}-before`);

    await scripts.release();
    await page.getByTestId('home-shell').waitFor();
    // The second measurement waits until the frame is gone, so the pictures and boxes show the
    // page alone.
    await expect.poll(() => frame.count()).toBe(0);
    const after = await Promise.all(pairs.map(([, a]) => box(page, a)));
    await app.screenshot(page, `first-frame-${layout}-after`);
    for (const [i, [f, a]] of pairs.entries()) {
      for (const k of ['x', 'y', 'width', 'height'] as const) {
        // Both values are already rounded, so 10.4 against 11.4 is 10 against 11 and passes, while
        // 10 against 12 fails. The message names the pair and the side that moved.
        expect(Math.abs(before[i][k] - after[i][k]), `${f} → ${a}: ${k} ${before[i][k]} vs ${after[i][k]}`).toBeLessThanOrEqual(1);
      }
    }
    // The mounted page keeps the stored theme.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(CHINESE_RED.page);
    expect(errors).toEqual([]);
  });

  it('falls back to the default palette when the stored theme is unknown', async () => {
    const page = await app.newPage(PHONE);
    // Differs from the accepted "chinese_red" in spelling, so a close match must not be taken for
    // the theme.
    await withStoredTheme(page, 'ChineseRed');
    const scripts = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByTestId('first-frame').waitFor();
    // The expected colour is computed from the palette table, so a changed default palette needs
    // no edit here.
    expect(await cssVar(page, 'html', '--sf-primary')).toBe(cssColor(paletteFor('mibblo').primary));
    await scripts.release();
  });

  it.each([{ location: '/settings' }, { location: '/post/00000000-0000-4000-8000-000000000202' }])(
    'a deep link to $location shows the bar only, never home content',
    async ({ location }) => {
      const page = await app.newPage(PHONE);
      const scripts = await holdScripts(page);
      await page.goto(location, { waitUntil: 'commit' });
      const frame = page.getByTestId('first-frame');
      await frame.waitFor();
      expect(await page.locator('#first-frame .sf-bar').isVisible()).toBe(true);
      expect(await page.locator('#first-frame .sf-logo').first().isVisible()).toBe(true);
      // Tests visibility, not presence: home parts may stand in the frame's markup as long as they
      // are hidden on these locations.
      for (const homePart of ['.sf-tabs', '.sf-rows', '.sf-search', '.sf-desk']) {
        expect(await page.locator(`#first-frame ${homePart}`).first().isVisible(), homePart).toBe(false);
      }
      // `innerText` leaves out hidden text, where `textContent` would include it.
      expect(await frame.innerText()).not.toContain('最热');
      await scripts.release();
      await page.locator('[data-testid="routed-page"]').first().waitFor();
      await expect.poll(() => frame.count()).toBe(0);
    },
  );
});

describe('a wide home page whose body stalls', () => {
  it('does not wait for it past its bound: the page mounts with the body loading, and the body follows when it comes', async () => {
    const page = await app.newPage(DESKTOP);
    const errors = collectPageErrors(page);
    const held: Route[] = [];
    let released = false;
    // Until `released` is set, a matching request is kept unanswered, which looks to the page like
    // a stalled download. `void` turns the result of `push` into undefined.
    await page.route(/\/assets\/home_shell_desktop-[^/]*\.js$/, (route) => (released ? route.continue() : void held.push(route)));
    await page.goto('/');
    // Makes sure the body was asked for and is stalled; otherwise the checks below could pass
    // without any delay.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await expect.poll(() => page.getByTestId('home-shell').getAttribute('data-layout')).toBe('wide');
    await expect.poll(() => page.getByTestId('first-frame').count()).toBe(0);
    // The wide layout stands without its feed card, so the page did not wait for the body to
    // mount.
    expect(await page.getByTestId('desktop-feed-card').count()).toBe(0);
    // The flag is set before the queue is emptied. In the other order, a request arriving in
    // between could be kept and never answered.
    released = true;
    await Promise.all(held.splice(0).map((r) => r.continue()));
    await page.getByTestId('desktop-feed-card').getByTestId('hot-feed-list').waitFor();
    expect(errors).toEqual([]);
  });
});

describe('the first feed request', () => {
  it.each([{ who: 'a guest', phone: null }, { who: 'a member', phone: SEED_PHONES.chenMo }])(
    'for $who: sent while the application code is held back, with the right authorization, and taken by the feed without asking again',
    async ({ phone }) => {
      const page = await app.newPage(PHONE);
      // Sign-in comes before the listener, so feed calls made along the way do not enter `asked`.
      if (phone) await signInFromProfile(app, page, phone);
      const asked: { method: string; authorized: boolean }[] = [];
      page.on('request', (request) => {
        if (!request.url().endsWith('/api/feed')) return;
        const { method } = JSON.parse(request.postData() ?? '{}') as { method: string };
        asked.push({ method, authorized: (request.headers().authorization ?? '').startsWith('Bearer ') });
      });
      const held: Route[] = [];
      let released = false;
      // Holds just the `start_app` file; the page and its other scripts run freely, so the calls
      // below cannot come from code in that file.
      await page.route(/\/assets\/start_app-[^/]*\.js$/, (route) => (released ? route.continue() : void held.push(route)));
      await page.goto('/', { waitUntil: 'commit' });
      // Both calls carry a bearer token for the member and none for the guest.
      const early = [
        { method: 'listHotIndexCached', authorized: phone !== null },
        { method: 'getHotItems', authorized: phone !== null },
      ];
      // Compares the whole list, so a further feed call, another order or a wrong authorization
      // fails here.
      await expect.poll(() => asked).toEqual(early);
      await expect.poll(() => held.length).toBeGreaterThan(0);
      released = true;
      await Promise.all(held.splice(0).map((r) => r.continue()));
      await page.locator('[data-testid="hot-feed-list"] [data-kind]').first().waitFor();
      // By now the application may have sent other feed methods, so the list is narrowed to these
      // two. Finding each of them once shows that the early answers were used.
      expect(asked.filter((a) => a.method === 'listHotIndexCached' || a.method === 'getHotItems')).toEqual(early);
    },
  );
});

describe('a session whose "something is stored" mark was lost', () => {
  it('asks early as a guest, yet starts signed in: the feed asks again with its tokens and the mark comes back', async () => {
    const page = await app.newPage(PHONE);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_PHONES.chenMo);
    const mark = 'savrelle_secure_store_v1.holdsValues';
    // Waits until the mark is written; removing it sooner could let a late write put it back and
    // undo the set-up.
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), mark)).toBe('1');
    // Storage cleared in part (or written before the mark existed): only the mark is gone.
    await page.evaluate((k) => localStorage.removeItem(k), mark);
    // Starts empty after sign-in, so the first entry belongs to the load below.
    const asked: { method: string; authorized: boolean }[] = [];
    page.on('request', (request) => {
      if (!request.url().endsWith('/api/feed')) return;
      const { method } = JSON.parse(request.postData() ?? '{}') as { method: string };
      asked.push({ method, authorized: (request.headers().authorization ?? '').startsWith('Bearer ') });
    });
    await page.goto('/');
    await page.locator('[data-testid="hot-feed-list"] [data-kind]').first().waitFor();
    // A guest sees no message button: the page is the member's.
    await page.getByTestId('message-button').first().waitFor();
    const index = asked.filter((a) => a.method === 'listHotIndexCached');
    // Without the mark the early request goes out as a guest's, although the stored session is
    // still there.
    expect(index[0]).toEqual({ method: 'listHotIndexCached', authorized: false });
    // The repeated request with a token may come after the first rows are shown, hence the poll.
    await expect.poll(() => asked.some((a) => a.method === 'listHotIndexCached' && a.authorized)).toBe(true);
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), mark)).toBe('1');
    expect(errors).toEqual([]);
  });
});
