/*
 * Checks in a browser what readers see as text and where links, drafts and sessions lead, at phone
 * and desktop size. signedIn gives a test a page with a member signed in, tileTexts collects the
 * rendered text of a list once it has an entry, and path gives the address in readable form for
 * comparison. The tests share one app, while pages are opened anew for each test. The draft and
 * sign-out tests depend on their order of steps, since they follow one session through leaving,
 * reloading and signing out.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS, SEED_PHONES } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInBySms, signInFromProfile } from './support/sign_in';
import { waitOptions } from './support/scaled_waits';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

const sizes = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const;

const WAIT = waitOptions(15_000);
const RAW_MARKS = ['##', '```', '{'];
/**
 * The browser percent-encodes an address, so it is decoded to compare with plain text. The query
 * stays in, which lets the feed test see ?timepointId=.
 */
const path = (page: Page) => decodeURIComponent(new URL(page.url()).pathname + new URL(page.url()).search);

async function signedIn(device: (typeof sizes)[number][1], phone: string): Promise<Page> {
  const page = await app.newPage(device);
  await signInFromProfile(app, page, phone);
  return page;
}

async function tileTexts(page: Page, selector: string): Promise<string[]> {
  // allInnerTexts does not wait and would give an empty array on an unfinished list, which the
  // checks for unwanted marks would pass.
  await page.locator(selector).first().waitFor(WAIT);
  return page.locator(selector).allInnerTexts();
}

describe.each(sizes)('text as people read it on a %s', (name, device) => {
  it('no timeline list shows Markdown marks, tool blocks or JSON in a description', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    for (const location of ['/timeline', '/tag/世界杯']) {
      await page.goto(location);
      // Test ids starting with timeline_tile_media_ share the prefix, so they are excluded to
      // leave the tiles themselves.
      const tiles = await tileTexts(page, '[data-testid^="timeline_tile_"]:not([data-testid^="timeline_tile_media_"])');
      // The schedule's description is Markdown with a bracket fence and a bare tool object.
      expect(tiles.some((t) => t.includes('淘汰赛对阵') && t.includes('赛程以官方公布为准'))).toBe(true);
      // Comparing the offending tiles with an empty list makes a failure print their text.
      for (const mark of RAW_MARKS) expect(tiles.filter((t) => t.includes(mark))).toEqual([]);
    }
    await page.goto(`/search?q=${encodeURIComponent('世界杯赛程')}`);
    const results = await tileTexts(page, '[data-testid^="search_result_timeline:"]');
    for (const mark of RAW_MARKS) expect(results.filter((t) => t.includes(mark))).toEqual([]);
    await app.screenshot(page, `text-search-${name}`);
    expect(errors).toEqual([]);
  });

  it('conversation previews name the mentioned member instead of showing the token', async () => {
    const page = await signedIn(device, SEED_PHONES.chenMo);
    for (const location of ['/chat', '/notification']) {
      await page.goto(location);
      await page.getByText('@苏雨晴 视频拍得真好').first().waitFor(WAIT);
      // The pattern catches either half of a raw mention: the opening @[ or the ]( followed by an
      // id that starts with eight zeros and a hyphen.
      expect(await page.locator('body').innerText()).not.toMatch(/@\[|\]\(0{8}-/);
    }
  });
});

describe.each(sizes)('links that land on a %s', (name, device) => {
  it('"/tag/足球" lists only football timelines, titled by the tag; an unknown tag shows the empty list', async () => {
    const page = await app.newPage(device);
    await page.goto(`/tag/${encodeURIComponent('足球')}`);
    const tiles = page.locator('[data-testid^="timeline_tile_"]:not([data-testid^="timeline_tile_media_"])');
    await tiles.first().waitFor(WAIT);
    // The prefix is 14 characters long, so timeline_tile_4 becomes 4. The ids are sorted before
    // the comparison, which leaves the list's own order out of the test.
    const ids = (await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).map((id) => id!.slice('timeline_tile_'.length));
    // The world cup, the final, the schedule and the league carry 足球; cycling (2) and cats (3) do not.
    expect([...ids].sort()).toEqual(['1', '4', '5', '9']);
    expect(await page.getByText('足球', { exact: true }).first().isVisible()).toBe(true);

    await page.goto(`/tags/${encodeURIComponent('冰球')}`);
    await page.getByText('暂无时间线').waitFor(WAIT);
    // The same locator now searches the new page, and the empty-list text above has already shown
    // that loading is over.
    expect(await tiles.count()).toBe(0);
  });

  it('a timepoint opened from the feed is brought into view on its timeline', async () => {
    const page = await signedIn(device, SEED_PHONES.chenMo);
    const errors = collectPageErrors(page);
    await page.goto('/');
    await page.getByTestId('feed-tab-label-follow').click();
    // The newest timepoint of the followed cats' timeline: the last on its axis, below the first screen of the page.
    const tile = page.locator('[data-testid^="feed-item-timepoint-"]').filter({ hasText: '学会开柜门' }).first();
    await tile.waitFor(WAIT);
    await tile.click();
    await expect.poll(() => path(page)).toMatch(/^\/timeline\/[^/]+\?timepointId=/);
    const card = page.locator('[data-testid^="timepoint_preview_"]:not([data-testid^="timepoint_preview_text_"])', { has: page.getByText('学会开柜门', { exact: true }) });
    await card.first().waitFor(WAIT);
    // boundingBox measures from the top of the viewport. In a viewport 800 high, a card 250 high
    // passes at y 500, as 750 fits, and fails at y 600. The poll gives the scroll time to settle.
    const viewport = page.viewportSize()!;
    await expect
      .poll(async () => {
        const box = await card.first().boundingBox();
        // The whole card shows: the last timepoint cannot come higher than the page's end allows.
        return box !== null && box.y >= 0 && box.y + box.height <= viewport.height;
      })
      .toBe(true);
    await app.screenshot(page, `timepoint-from-feed-${name}`);
    expect(errors).toEqual([]);
  });
});

describe.each(sizes)('typed text is kept on a %s', (name, device) => {
  it('a reply typed, the page left and reopened, keeps its text; a reload keeps it too, and the next member signed in on the tab never sees it', async () => {
    const page = await signedIn(device, SEED_PHONES.linXiao);
    const post = `/post/${SEED_IDS.catsPost}`;
    const field = page.getByTestId('reply_composer_field');
    await page.goto(post);
    await field.waitFor(WAIT);
    await field.pressSequentially('写到一半的回复');
    if (name === 'desktop') await page.getByTestId('web-nav-home').click();
    else await page.getByTestId('top-bar-back').click();
    // The reopening below has to start from another page, so the test first waits until the
    // address has changed and the page arrived at is drawn.
    await expect.poll(() => path(page)).not.toBe(post);
    await page.getByTestId('responsive-page-scaffold').or(page.getByTestId('feed-tab-label-hot')).first().waitFor(WAIT);
    await page.goto(post);
    // Polled, since the stored text may be filled in after the field itself appears.
    await expect.poll(() => field.inputValue()).toBe('写到一半的回复');
    await page.reload();
    await expect.poll(() => field.inputValue()).toBe('写到一半的回复');

    // Signed out and another member signed in on the same tab, within the app: the draft stays hers and out of his sight.
    if (name === 'desktop') await page.getByTestId('web-nav-profile').click();
    else {
      await page.getByTestId('top-bar-back').click();
      await page.getByTestId('mobile-home-profile-entry').click();
    }
    await page.getByTestId('profile-sign-out-button').click();
    await page.getByTestId('profile-guest-prompt').waitFor(WAIT);
    await page.getByTestId('own-session-sign-in').click();
    await signInBySms(app, page, SEED_PHONES.chenMo);
    // On the desktop back through the app's own history, where the post page may still be held; the phone's back left it.
    if (name === 'desktop') await page.goBack();
    else await page.goto(post);
    await expect.poll(() => path(page)).toBe(post);
    // The post's header is waited for as well as the field, so the value is read on a loaded post
    // and not on a page still opening.
    await page.getByTestId('post-header-card').waitFor(WAIT);
    await field.waitFor(WAIT);
    expect(await field.inputValue()).toBe('');
  });
});

describe.each(sizes)('sign-out on a %s', (name, device) => {
  it('ends this browser\'s session only: another browser of the same member stays signed in', async () => {
    const member = name === 'phone' ? SEED_PHONES.suYuqing : SEED_PHONES.chenMo;
    const first = await signedIn(device, member);
    // Two sign-ins of one member on two pages from the harness: the sign-out on the first has to
    // leave the second's session alone.
    const second = await signedIn(device, member);
    await first.goto('/profile/me');
    await first.getByTestId('profile-sign-out-button').click();
    await first.getByTestId('profile-guest-prompt').waitFor(WAIT);

    // The other browser goes on as the member: its own page and a member's call answer.
    await second.goto('/chat');
    await second.getByTestId('conversation-list').waitFor(WAIT);
    await second.goto('/profile/me');
    await second.getByTestId('profile-sign-out-button').waitFor(WAIT);
    expect(await second.getByTestId('profile-guest-prompt').count()).toBe(0);
  });
});
