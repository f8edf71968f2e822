/*
 * Opens the app's main pages in a browser and fails when one has accessibility findings, shows no
 * keyboard focus, keeps moving under reduced motion, or cuts content off when zoomed. One harness
 * serves all the tests, and each test works on fresh pages from it: sign in if a member is needed,
 * go to a location, wait for content, then measure. The wait matters because the checks read the
 * document as it stands and could pass on a page still loading. Most problems are gathered as
 * strings and compared with an empty list, so a failure prints them.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS, SEED_PHONES } from '@server/seed/seed_ids';
import { LONG_TIMELINE_ID } from '@server/seed/timeline_detail_seed';
import { DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { landmarkFindings, seriousFindings } from './support/axe';
import { signInFromProfile } from './support/sign_in';
import { waitOptions } from './support/scaled_waits';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
// If the harness failed to start, app is still undefined here; the optional call then does nothing
// and adds no second error.
afterAll(() => app?.close());

const WAIT = waitOptions(15_000);

type Device = typeof PHONE | typeof DESKTOP;

async function findings(page: Page): Promise<string[]> {
  return [...(await seriousFindings(page)), ...(await landmarkFindings(page))];
}

/**
 * Callers navigate after this returns, so none of them relies on where the sign-in leaves the
 * page.
 */
async function member(device: Device): Promise<Page> {
  const page = await app.newPage(device);
  await signInFromProfile(app, page, SEED_PHONES.linXiao);
  return page;
}

/**
 * Locators are strict: waiting on one that matches several feed items would throw, so the first
 * match is taken. The lookup is made anew at each use, so the locator may be built before the item
 * exists.
 */
const first = (page: Page, testId: RegExp): Locator => page.getByTestId(testId).first();

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('accessibility on a %s', (_name, device) => {
  it('the home feed of a guest', async () => {
    const page = await app.newPage(device);
    await page.goto('/');
    await first(page, /^feed-item-/).waitFor(WAIT);
    expect(await findings(page)).toEqual([]);
  });

  it('the home feed of a member', async () => {
    const page = await member(device);
    await page.goto('/');
    await first(page, /^feed-item-/).waitFor(WAIT);
    expect(await findings(page)).toEqual([]);
  });

  it('the sign-in dialog', async () => {
    const page = await app.newPage(device);
    await page.goto('/profile/me');
    await page.getByTestId('own-session-sign-in').click();
    await page.getByTestId('login-identifier-input').waitFor(WAIT);
    // Only the severity check runs with the dialog open; landmark findings are not asked for here.
    expect(await seriousFindings(page)).toEqual([]);
  });

  it('the post page', async () => {
    const page = await member(device);
    await page.goto(`/post/${SEED_IDS.openingPost}`);
    await page.locator('[data-row="floor"] [data-bubble]').first().waitFor(WAIT);
    expect(await findings(page)).toEqual([]);
  });

  it('a chat', async () => {
    const page = await member(device);
    await page.goto(`/chat/${SEED_IDS.directConversation}`);
    await page.getByText('去！几点集合？').waitFor(WAIT);
    expect(await findings(page)).toEqual([]);
  });

  it('the message centre', async () => {
    const page = await member(device);
    await page.goto('/notification');
    await page.getByTestId('message-center-mentions').waitFor(WAIT);
    expect(await findings(page)).toEqual([]);
  });

  it('the own profile', async () => {
    const page = await member(device);
    await page.goto('/profile/me');
    // A guest's profile offers this button, so its absence is awaited before the page is read as
    // the member's. The wait is also met when the button has not been drawn yet, which is why the
    // name is awaited as well.
    await page.getByTestId('own-session-sign-in').waitFor({ state: 'detached' });
    await page.getByText('林晓').first().waitFor(WAIT);
    expect(await findings(page)).toEqual([]);
  });

  it('the post composer', async () => {
    const page = await member(device);
    await page.goto(`/post/new?timelineId=${SEED_IDS.catsTimeline}`);
    await page.getByTestId('post_title_field').waitFor(WAIT);
    await page.getByText('橘猫成长记录').first().waitFor(WAIT);
    expect(await findings(page)).toEqual([]);
  });

  it('shows a focus ring on what the keyboard reaches', async () => {
    const page = await app.newPage(device);
    await page.goto('/');
    await first(page, /^feed-item-/).waitFor(WAIT);
    const unringed: string[] = [];
    // Eight Tab presses walk focus through the start of the page. Elements that fail are collected
    // instead of stopping the walk, so one run names them all.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      const ring = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // With focus on no element of the page there is nothing to judge, and the null makes the
        // loop skip this press.
        if (!el || el === document.body) return null;
        const style = getComputedStyle(el);
        // An outline needs both a style and a width: "solid" at 0px does not count, "solid" at 2px
        // does. A box shadow is accepted as a ring too.
        if ((style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none') return { ringed: true, what: '' };
        // A text field shows its focus on its frame: some border of it changes colour while it has focus.
        const frames = [el, el.parentElement, el.parentElement?.parentElement, el.parentElement?.parentElement?.parentElement].filter((e) => e instanceof HTMLElement);
        // Reads the colours afresh at each call and joins them into one string per frame, so two
        // calls can be compared by value. Direct fieldset children are included because Material
        // UI's outlined fields draw their border on a fieldset beside the input.
        const borders = () => frames.map((e) => [e, ...e.querySelectorAll(':scope > fieldset')].map((b) => getComputedStyle(b).borderColor).join());
        // The focused colours must be read before the blur below, since computed styles follow the
        // element's present state.
        const focused = borders();
        el.blur();
        const blurred = borders();
        // Focus is given back so that the next Tab goes on from this element.
        el.focus();
        // A change in one frame is enough: if the field's own border stays the same but its
        // parent's differs, it counts as ringed. The first 120 characters of the markup identify
        // the element in the failure.
        return { ringed: focused.some((b, i) => b !== blurred[i]), what: el.outerHTML.slice(0, 120) };
      });
      if (ring && !ring.ringed) unringed.push(ring.what);
    }
    expect(unringed).toEqual([]);
  });
});

describe('motion', () => {
  /** Running animations of the latest timepoint's live dot on the timeline page. */
  async function liveDotAnimations(reducedMotion: 'reduce' | 'no-preference'): Promise<number> {
    const page = await app.newPage({ ...DESKTOP, reducedMotion });
    await page.goto(`/timeline/${LONG_TIMELINE_ID}`);
    const dot = page.getByTestId(`timepoint_timeline_dot_${LONG_TIMELINE_ID}-75-circle`);
    await dot.waitFor(WAIT);
    // Without the subtree option, getAnimations covers this element alone, not its descendants.
    // Paused and finished animations are left out of the count.
    return dot.evaluate((el) => el.getAnimations().filter((a) => a.playState === 'running').length);
  }

  it('pulses the live dot, unless the system asks for less motion', async () => {
    // This half gives the next one its meaning: a zero under reduced motion tells something only
    // if the same dot is seen to animate otherwise.
    expect(await liveDotAnimations('no-preference')).toBeGreaterThan(0);
    expect(await liveDotAnimations('reduce')).toBe(0);
  });

  it('drops transitions and ripples under reduced motion', async () => {
    const page = await app.newPage({ ...DESKTOP, reducedMotion: 'reduce' });
    await page.goto('/');
    await first(page, /^feed-item-/).waitFor(WAIT);
    expect(await page.evaluate(() => getComputedStyle(document.body).transitionDuration)).toBe('0s');
    const button = page.locator('.MuiButtonBase-root').first();
    await button.hover();
    // The button is held down while the layers are read, because a ripple belongs to the press;
    // the release comes after the count.
    await page.mouse.down();
    // A pressed button shows no ripple: the ripple's layer is not drawn at all.
    expect(await page.locator('.MuiTouchRipple-root').evaluateAll((layers) => layers.filter((l) => getComputedStyle(l).display !== 'none').length)).toBe(0);
    await page.mouse.up();
  });
});

describe('at 200 % zoom of a 1440×900 desktop (a 720×450 CSS viewport)', () => {
  // Zoom is imitated by halving the viewport and doubling the pixel ratio: 720 × 2 = 1440 and 450
  // × 2 = 900 device pixels, while the layout gets only 720 CSS pixels of width.
  const ZOOMED = { viewport: { width: 720, height: 450 }, deviceScaleFactor: 2 } as const;

  /** What is cut off: the page scrolling sideways, a rendered heading clipped, or the first row reaching past the window. */
  async function cutOff(page: Page, firstRow: Locator): Promise<string[]> {
    await firstRow.waitFor(WAIT);
    const found = await page.evaluate(() => {
      const out: string[] = [];
      const root = document.documentElement;
      if (root.scrollWidth > root.clientWidth) out.push(`the page scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`);
      // Routed pages marked hidden are passed over, so a heading that is not on show cannot fail
      // the one that is.
      for (const h of document.querySelectorAll<HTMLElement>('[data-testid="routed-page"]:not([hidden]) h1')) {
        // The visually hidden heading of the home page is 1 px wide on purpose.
        if (h.clientWidth <= 1) continue;
        // Both widths are rounded to whole pixels, so a difference of one is tolerated: 301 in a
        // box of 300 passes, 302 is reported.
        if (h.scrollWidth > h.clientWidth + 1) out.push(`the heading "${h.innerText}" is cut: ${h.scrollWidth} > ${h.clientWidth}`);
      }
      return out;
    });
    const box = await firstRow.boundingBox();
    // The window is 720 wide, with one pixel of tolerance at either side. A row at x 16 and 704
    // wide ends at 720 and passes; at 706 wide it ends at 722 and is reported.
    if (box && (box.x < -1 || box.x + box.width > 721)) found.push(`the first row reaches past the window: ${box.x}..${box.x + box.width}`);
    return found;
  }

  it.each([
    // The pager holds both feeds side by side; the row to read is the first of the feed it
    // shows, once the pager has come to rest on that feed. A member's first home page of a
    // run moves on to 关注 after its first frame, which may come late: rest there, not on the
    // feed it showed before.
    ['the home page', '/', async (page: Page) => {
      const pager = page.getByTestId('home-feed-tabs');
      await pager.waitFor(WAIT);
      await expect
        .poll(
          () =>
            pager.evaluate((el) => {
              const shown = Number(el.getAttribute('data-page'));
              const pages = [...el.querySelectorAll<HTMLElement>('[data-testid$="-tab-page"]')];
              // The scroll position is turned into a page number: with a width of 720, a
              // scrollLeft of 300 rounds to page 0 and one of 720 gives page 1. It must agree with
              // data-page, and that page must be the follow feed, before the poll ends.
              return shown === Math.round(el.scrollLeft / el.clientWidth) && pages[shown]?.dataset.testid === 'home-follow-tab-page';
            }),
          WAIT,
        )
        .toBe(true);
      // The settled page number picks the feed, so the row comes from the feed on show and not
      // from the one beside it.
      return page.getByTestId(/^home-[a-z]+-tab-page$/).nth(Number(await pager.getAttribute('data-page'))).locator('[data-testid^="feed-item-"]').first();
    }],
    ['a post', `/post/${SEED_IDS.openingPost}`, (page: Page) => page.locator('[data-row="floor"] [data-bubble]').first()],
    ['a chat', `/chat/${SEED_IDS.directConversation}`, (page: Page) => page.locator('[data-message-row]').first()],
    ['the own profile', '/profile/me', (page: Page) => page.getByText('林晓').first()],
  ])('%s shows its heading and first row whole', async (_name, location, row: (page: Page) => Locator | Promise<Locator>) => {
    const page = await app.newPage(ZOOMED);
    await signInFromProfile(app, page, SEED_PHONES.linXiao);
    await page.goto(location);
    // The home page's row function returns a promise and the others a plain locator; await takes
    // either.
    expect(await cutOff(page, await row(page))).toEqual([]);
  });
});
