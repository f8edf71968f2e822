/*
 * Exercises the home page's shell in a browser: the two feed tabs and their pager, touch and mouse
 * gestures, pull to refresh, sign-in, settings and the switch between narrow and wide layouts. The
 * small readers at the top take the selected tab, the pager's page, its real scroll position and
 * the address separately, so a test can tell when they disagree. Tests share one harness but open
 * their own page. Most steps poll a reader after an action, as the page settles some time after
 * the input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { touchDrag } from './support/touch';
import { signInBySms } from './support/sign_in';
import { waitOptions } from './support/scaled_waits';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
// app is still undefined if the harness failed to start; the optional call then keeps the teardown
// from adding a second error.
afterAll(() => app?.close());

/** A feed tile (not its parts, whose keys share the prefix). */
const tile = '[data-testid^="feed-item-"][data-kind]';
/**
 * Playwright refuses a locator that matches several elements here, so two tabs selected at once
 * fail the read instead of returning the first.
 */
const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]').getAttribute('data-testid');
/**
 * Returns the attribute as text, so compare it with '0' for the follow feed, not with the number
 * 0. shownPage returns a number.
 */
const pagerIndex = (page: Page) => page.getByTestId('home-feed-tabs').getAttribute('data-page');
/**
 * Keeps the query string, so the search page reads as '/search?focus=1' and not just '/search'.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
/** The page the pager's scroll position shows (not the tab state it was given). */
const shownPage = (page: Page) => page.getByTestId('home-feed-tabs').evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));

describe('home page on a phone', () => {
  it('opens on the hot feed with the top bar, and the tabs and pages stay in step', async () => {
    const page = await app.newPage(PHONE);
    const errors = collectPageErrors(page);
    await page.goto('/');
    await expect.poll(() => selectedTab(page)).toBe('feed-tab-label-hot');
    await page.getByTestId('mobile-home-search-entry').waitFor();
    for (const id of ['top-bar-create-menu', 'mobile-home-search-entry', 'mobile-home-profile-entry', 'mobile-home-app-icon']) {
      // The id is passed as the assertion's message, so a failure names the control that was not
      // visible.
      expect(await page.getByTestId(id).isVisible(), id).toBe(true);
    }
    // A guest sees no message button.
    expect(await page.getByTestId('message-button').count()).toBe(0);
    await page.getByTestId('hot-feed-list').locator(tile).first().waitFor();
    await app.screenshot(page, 'home-phone');
    await page.getByTestId('feed-tab-label-follow').click();
    await expect.poll(() => pagerIndex(page)).toBe('0');
    // Checks the raw offset in pixels. shownPage rounds to whole pages, so it would also report 0
    // for a pager stopped a third of the way across.
    await expect.poll(() => page.getByTestId('home-feed-tabs').evaluate((el) => Math.round(el.scrollLeft))).toBe(0);
    // A guest's follow page shows how to fill it rather than a failed load.
    await page.getByTestId('follow-feed-empty-list').waitFor();
    // A right-to-left swipe of the pages goes to the hot feed.
    await touchDrag(page, { x: 330, y: 500 }, { x: 40, y: 505 }, { steps: 10 });
    await expect.poll(() => selectedTab(page)).toBe('feed-tab-label-hot');
    // The selected tab alone could change while the pages stay put, so the scroll position has to
    // arrive at page 1 as well.
    await expect.poll(() => shownPage(page)).toBe(1);
    expect(errors).toEqual([]);
  });

  it('moves between the feeds with the edge swipes, which the pages do not take as well', async () => {
    const page = await app.newPage(PHONE);
    await page.goto('/');
    await expect.poll(() => selectedTab(page)).toBe('feed-tab-label-hot');
    await page.getByTestId('hot-feed-list').locator(tile).first().waitFor();
    // From the left edge on the hot feed: the follow feed.
    await touchDrag(page, { x: 10, y: 500 }, { x: 90, y: 502 }, { steps: 8 });
    await expect.poll(() => selectedTab(page)).toBe('feed-tab-label-follow');
    // The pager must have come to rest on page 0 before the scroll counter below is attached, or
    // the end of this move would be counted.
    await expect.poll(() => shownPage(page)).toBe(0);
    // From the right edge a guest has nowhere to go: the follow feed stays, and the pages never move.
    const pagerScrolls = await page.getByTestId('home-feed-tabs').evaluateHandle((el) => {
      // The object lives in the page and the handle refers to it, so the listener goes on counting
      // during the drag and the later evaluate reads the current total.
      const seen = { count: 0 };
      el.addEventListener('scroll', () => seen.count++);
      return seen;
    });
    await touchDrag(page, { x: 382, y: 500 }, { x: 200, y: 502 }, { steps: 8 });
    // Two frames after the last touch: whatever the gesture changed is rendered, and any scroll of the pages was reported.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // A pager that moved and sprang back would still end on page 0; only the event count shows
    // that it never moved.
    expect(await pagerScrolls.evaluate((seen) => seen.count)).toBe(0);
    expect(await selectedTab(page)).toBe('feed-tab-label-follow');
    expect(await shownPage(page)).toBe(0);
    expect(path(page)).toBe('/');
  });

  it('pulls to refresh the shown feed and shows its progress bar', async () => {
    const page = await app.newPage(PHONE);
    await page.goto('/');
    await expect.poll(() => selectedTab(page)).toBe('feed-tab-label-hot');
    await page.getByTestId('hot-feed-list').waitFor();
    await touchDrag(page, { x: 200, y: 260 }, { x: 200, y: 420 }, { steps: 16 });
    // The bar has to be seen visible first. It also reads 'false' before any pull, so the next
    // line alone would pass without a refresh.
    await expect.poll(() => page.getByTestId('feed-tab-refresh-progress-hot').getAttribute('data-visible')).toBe('true');
    await expect.poll(() => page.getByTestId('feed-tab-refresh-progress-hot').getAttribute('data-visible'), { timeout: 5000 }).toBe('false');
  });

  it('reports a failed refresh as a failure, not as success', async () => {
    const page = await app.newPage(PHONE);
    const errors = collectPageErrors(page);
    // No cached copy to fall back on: the back end fails every feed call.
    await page.route('**/api/feed', (route) => route.fulfill({ status: 500, body: '' }));
    // The failing route is set up before the page opens, so the first load fails too and the pull
    // below starts from the error list.
    await page.goto('/');
    await page.getByTestId('hot-feed-error-list').waitFor(waitOptions(10_000));
    await touchDrag(page, { x: 200, y: 260 }, { x: 200, y: 420 }, { steps: 16 });
    // Only the start of the message is fixed; whatever reason follows the colon may vary.
    await expect.poll(() => page.getByTestId('message-bar').textContent(), { timeout: 5000 }).toMatch(/^刷新失败：/);
    expect(errors).toEqual([]);
  });

  it('takes a pushed page off with a swipe from the left edge', async () => {
    const page = await app.newPage(PHONE);
    await page.goto('/');
    await page.getByTestId('mobile-home-search-entry').click();
    await expect.poll(() => path(page)).toBe('/search?focus=1');
    // The drag belongs to the pushed page once it is on screen, not while its code is still loading.
    await page.locator('[data-testid="routed-page"][data-screen="SearchScreen"]:visible').filter({ hasNot: page.getByTestId('lazy-loading') }).waitFor();
    // The drag starts 8 px from the left edge and travels 112 px to the right, almost level, so
    // that it counts as a back swipe and not as a scroll.
    await touchDrag(page, { x: 8, y: 400 }, { x: 120, y: 402 }, { steps: 8 });
    await expect.poll(() => path(page)).toBe('/');
  });

  it('opens settings, pushes its entries and goes between its sections', async () => {
    const page = await app.newPage(PHONE);
    await page.goto('/settings');
    await page.getByText('客服与反馈').waitFor();
    await app.screenshot(page, 'settings-phone');
    await page.getByText('客服与反馈').click();
    await expect.poll(() => path(page)).toBe('/support');
    // The account entry is on the settings page, so the support page has to be left before it can
    // be clicked.
    await page.goBack();
    await page.getByText('账号设置').click();
    await expect.poll(() => path(page)).toBe('/settings/account');
    await expect.poll(() => page.getByTestId('settings-tile-chevron').count()).toBe(4);
  });
});


describe('home page for a member', () => {
  it('signs in from the follow page, then shows the message button, the follow feed and the right-edge swipe', async () => {
    const page = await app.newPage(PHONE);
    const errors = collectPageErrors(page);
    await page.goto('/');
    // The follow page is opened as a guest first, so that the member's feed seen later has to
    // replace a placeholder already shown.
    await page.getByTestId('feed-tab-label-follow').click();
    await page.getByTestId('follow-feed-empty-list').waitFor();
    await page.getByTestId('mobile-home-profile-entry').click();
    await page.getByTestId('own-session-sign-in').click();
    await signInBySms(app, page, '13800000001');
    // Signing in started from the profile page, so one step back returns to the home page, where
    // the message button must now appear.
    await page.goBack();
    await page.getByTestId('message-button').waitFor();
    await page.getByTestId('feed-tab-label-follow').click();
    // The follow page now loads the member's own feed in place of the empty placeholder.
    await page.getByTestId('follow-feed-list').locator(tile).first().waitFor();
    await app.screenshot(page, 'home-phone-member');
    await page.getByTestId('feed-tab-label-hot').click();
    // The drag below starts from the hot feed, so the pager has to finish moving there first.
    await expect.poll(() => shownPage(page)).toBe(1);
    // The same coordinates as the guest's right-edge drag, which changed nothing; for a member
    // they open the notifications.
    await touchDrag(page, { x: 382, y: 500 }, { x: 200, y: 502 }, { steps: 8 });
    await expect.poll(() => path(page)).toBe('/notification');
    expect(errors).toEqual([]);
  });
});

describe('home page for a member on a desktop', () => {
  it('turns the guest card into the member summary without a reload', async () => {
    const page = await app.newPage(DESKTOP);
    await page.goto('/');
    await page.getByTestId('desktop-guest-phone-login').click();
    await signInBySms(app, page, '13800000001');
    await page.getByTestId('desktop-member-summary').waitFor();
    expect(await page.getByTestId('desktop-nav-profile').textContent()).toBe('个人页');
    expect(await page.getByTestId('desktop-nav-create-timeline').isVisible()).toBe(true);
    // The guest card must be gone, not merely joined by the summary; the summary was awaited
    // above, so this single read is not too early.
    expect(await page.getByTestId('desktop-guest-qr-login').count()).toBe(0);
    await page.getByTestId('hot-feed-list').locator(tile).first().waitFor();
    // The follow count is the signed-in member's own, loaded after the sign-in.
    await expect.poll(() => page.getByTestId('desktop-member-summary').textContent()).toMatch(/[1-9]\d*关注/);
    await app.screenshot(page, 'home-desktop-member');
  });
});

describe('home page on a desktop', () => {
  it('shows navigation, the feed workspace with its command bar and the account column', async () => {
    const page = await app.newPage(DESKTOP);
    await page.goto('/');
    await page.getByTestId('desktop-feed-card').waitFor();
    // The navigation, the command bar's controls and the account column come once the feed card is painted.
    for (const id of ['web-desktop-left-column', 'desktop-home-nav', 'desktop-command-bar', 'desktop-feed-card', 'web-desktop-right-column', 'desktop-guest-qr-login', 'desktop-guest-phone-login', 'desktop-home-profile-online-entry']) {
      await page.getByTestId(id).waitFor();
    }
    await expect.poll(() => selectedTab(page)).toBe('feed-tab-label-hot');
    await page.getByTestId('hot-feed-list').locator(tile).first().waitFor();
    await app.screenshot(page, 'home-desktop');
    await page.getByTestId('feed-tab-label-follow').click();
    await expect.poll(() => pagerIndex(page)).toBe('0');
    await expect.poll(() => shownPage(page)).toBe(0);
    // The pages do not follow a drag on the desktop.
    await page.mouse.move(700, 500);
    // A press at x 700 dragged to x 300 is 400 px to the left, a clear page swipe if the pager
    // took mouse drags.
    await page.mouse.down();
    await page.mouse.move(300, 500, { steps: 8 });
    await page.mouse.up();
    expect(await shownPage(page)).toBe(0);
    await page.getByTestId('feed-tab-label-hot').click();
    await expect.poll(() => shownPage(page)).toBe(1);
    await page.getByTestId('desktop-guest-qr-login').click();
    await expect.poll(() => path(page)).toBe('/qr/login');
  });

  it('pulls to refresh on a touch screen at desktop width', async () => {
    // hasTouch comes after the spread, so it overrides whatever DESKTOP sets while the desktop
    // viewport stays. The gesture then depends on touch, not on the narrow layout.
    const page = await app.newPage({ ...DESKTOP, hasTouch: true });
    await page.goto('/');
    await page.getByTestId('hot-feed-list').locator(tile).first().waitFor();
    await touchDrag(page, { x: 700, y: 250 }, { x: 700, y: 420 }, { steps: 16 });
    await expect.poll(() => page.getByTestId('feed-tab-refresh-progress-hot').getAttribute('data-visible')).toBe('true');
    await expect.poll(() => page.getByTestId('feed-tab-refresh-progress-hot').getAttribute('data-visible'), { timeout: 5000 }).toBe('false');
  });

  it('takes a pushed page off with a mouse drag from the left edge', async () => {
    const page = await app.newPage(DESKTOP);
    await page.goto('/');
    await page.getByTestId('hot-feed-list').locator(tile).first().click();
    // The first tile may lead to different kinds of page, so the test only requires that the
    // address has left '/'.
    await expect.poll(() => path(page)).not.toBe('/');
    // The pushed screen loads its code first; the strip is there once it shows.
    await page.getByTestId('edge-swipe-back').waitFor();
    // Waits until the pushed page's requests have died down, so that late content does not arrive
    // in the middle of the drag.
    await page.waitForLoadState('networkidle');
    await page.mouse.move(6, 450);
    await page.mouse.down();
    // The intermediate steps send several move events, as a real drag does, instead of one jump
    // from x 6 to x 120.
    await page.mouse.move(120, 452, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => path(page)).toBe('/');
  });

  it('switches settings sections from the right-hand card', async () => {
    const page = await app.newPage(DESKTOP);
    await page.goto('/settings/account');
    await page.getByTestId('settings-nav-account').waitFor();
    // The current section's button is the disabled one, which is how this test reads the
    // selection. After the switch, privacy must be disabled and account enabled again.
    expect(await page.getByTestId('settings-nav-account').isDisabled()).toBe(true);
    await app.screenshot(page, 'settings-desktop');
    await page.getByTestId('settings-nav-privacy').click();
    await expect.poll(() => path(page)).toBe('/settings/privacy');
    await expect.poll(() => page.getByTestId('settings-nav-privacy').isDisabled()).toBe(true);
    expect(await page.getByTestId('settings-nav-account').isDisabled()).toBe(false);
  });

  it('switches layouts at 1120 px and keeps the selected tab', async () => {
    // One pixel below the limit, so 1119 must give the narrow layout and 1120 the wide one.
    const page = await app.newPage({ viewport: { width: 1119, height: 800 } });
    await page.goto('/');
    await expect.poll(() => page.getByTestId('home-shell').getAttribute('data-layout')).toBe('narrow');
    await page.getByTestId('feed-tab-label-follow').click();
    await expect.poll(() => pagerIndex(page)).toBe('0');
    // Resizes the open page without loading it again, so the follow tab has to survive the change
    // of layout.
    await page.setViewportSize({ width: 1120, height: 800 });
    await expect.poll(() => page.getByTestId('home-shell').getAttribute('data-layout')).toBe('wide');
    await expect.poll(() => selectedTab(page)).toBe('feed-tab-label-follow');
  });
});

describe('feed tabs', () => {
  /** The underline's box against the selected tab's and the strip's. */
  const underlineFit = (page: Page) =>
    page.locator('[role="tablist"]').evaluate((list) => {
      // The underline is looked up from the tab list's parent, since it is not searched for inside
      // the list itself; the parent's box also serves as the strip.
      const line = list.parentElement?.querySelector('[data-tab-underline]')?.getBoundingClientRect();
      const tab = list.querySelector('[aria-selected="true"]')?.getBoundingClientRect();
      const strip = list.parentElement?.getBoundingClientRect();
      // Returned as text instead of thrown, so a poll keeps trying until the line, a selected tab
      // and the strip are all there.
      if (!line || !tab || !strip) return 'missing';
      // Left edge, width, bottom and a height of 2 px are compared exactly and reported in that
      // order: 'true false true true' means that only the width is off.
      return [line.left === tab.left, line.width === tab.width, line.bottom === strip.bottom, line.height === 2].join(' ');
    });

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('take the keyboard and underline the chosen tab on a %s', async (_name, viewport) => {
    const page = await app.newPage(viewport);
    await page.goto('/');
    await expect.poll(() => selectedTab(page)).toBe('feed-tab-label-hot');
    // Polled because the underline may still be moving or not yet measured when the tab is already
    // selected.
    await expect.poll(() => underlineFit(page)).toBe('true true true true');
    await page.getByTestId('feed-tab-label-hot').focus();
    // The follow tab stands to the left of the hot one, so one press moves the focus there.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('feed-tab-label-follow');
    // Moving the focus does not choose the tab; Enter does.
    expect(await selectedTab(page)).toBe('feed-tab-label-hot');
    await page.keyboard.press('Enter');
    await expect.poll(() => selectedTab(page)).toBe('feed-tab-label-follow');
    await expect.poll(() => underlineFit(page)).toBe('true true true true');
    // Only the chosen tab can be reached with the Tab key; the other is left to the arrow keys.
    // The two values must swap along with the selection.
    expect(await page.getByTestId('feed-tab-label-follow').getAttribute('tabindex')).toBe('0');
    expect(await page.getByTestId('feed-tab-label-hot').getAttribute('tabindex')).toBe('-1');
  });

  it('show the press ripple once its code has arrived, which the first press fetches', async () => {
    const page = await app.newPage(PHONE);
    const errors = collectPageErrors(page);
    let asked = 0;
    // Counts requests for the ripple's own script: a path such as /assets/TouchRipple-abc.js
    // matches. The listener is added before the page opens, so a fetch during loading would be
    // counted.
    page.on('request', (req) => /\/TouchRipple-[^/]*\.js$/.test(new URL(req.url()).pathname) && asked++);
    await page.goto('/');
    await page.locator('[data-testid^="feed-item-"][data-kind]').first().waitFor();
    // A page only looked at does not download it.
    expect(asked).toBe(0);
    const tab = page.getByTestId('feed-tab-label-follow');
    const box = await tab.boundingBox();
    // boundingBox gives null for an element that is not visible, and the mouse positions below
    // need real numbers.
    if (!box) throw new Error('no tab');
    // Starts listening before the press; a quick response would otherwise be over before anyone
    // waited for it. Failed responses do not count.
    const rippleCode = page.waitForResponse((res) => /\/TouchRipple-[^/]*\.js$/.test(new URL(res.url()).pathname) && res.ok());
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Raw mouse calls hold the button down while the code arrives, which click() could not do.
    await page.mouse.down();
    await rippleCode;
    await page.mouse.up();
    await expect.poll(() => selectedTab(page)).toBe('feed-tab-label-follow');
    // The code has arrived; the tab draws its ripple once it has rendered with it, and a press before that has none.
    await expect.poll(() => tab.locator('.MuiTouchRipple-root').count()).toBeGreaterThan(0);
    // The pointer has not left the tab since the first press, so no new move is needed. The button
    // stays down while the ripple is looked for, as it fades after release.
    await page.mouse.down();
    await expect.poll(() => tab.locator('.MuiTouchRipple-ripple').count()).toBeGreaterThan(0);
    await page.mouse.up();
    expect(errors).toEqual([]);
  });

  it('work without the press ripple when its code cannot be fetched', async () => {
    const page = await app.newPage(PHONE);
    const errors = collectPageErrors(page);
    let refused = 0;
    // The route is in place before the page opens, so no copy of the script can arrive before the
    // refusals begin.
    await page.route(/\/TouchRipple-[^/]*\.js$/, (route) => {
      refused++;
      return route.abort('connectionrefused');
    });
    await page.goto('/');
    await page.getByTestId('feed-tab-label-follow').click();
    // Proves that the script was asked for and refused; without this the test could pass although
    // the failure never took place.
    await expect.poll(() => refused).toBeGreaterThan(0);
    await expect.poll(() => selectedTab(page)).toBe('feed-tab-label-follow');
    // A second press after the refusal shows that the tabs go on working, not just that the first
    // press got through.
    await page.getByTestId('feed-tab-label-hot').click();
    await expect.poll(() => selectedTab(page)).toBe('feed-tab-label-hot');
    expect(errors).toEqual([]);
  });
});
