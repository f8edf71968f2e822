/*
 * Drives the post page and the post form in a browser against one app shared by the whole file.
 * Each test opens its own page, acts through test ids, and polls for the pager text, floor labels
 * or highlighted bubble, because the page settles some time after a click. Reads made without
 * polling follow a wait that has already shown the new state. The tests here do not send replies
 * or likes, so the fixed counts and labels they expect hold in whatever order they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LARGE_THREAD_POST_ID } from '@server/seed/large_thread_seed';
import { SEED_IDS, SEED_PHONES, SEED_PUBLIC_IDS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, type AppHarness } from './support/harness';
import { bubbleWith, floorLabels, highlighted, open, pagerText, scrollView, startPostDetailApp, surfaces, toBottom } from './support/post_detail_page';
import { signInFromProfile } from './support/sign_in';

/** The post page as it reads: floors a page at a time, jumps, the 10,000-floor thread, the post form. Replies, likes and pictures: post_detail_replies. */
let app: AppHarness;
beforeAll(async () => {
  app = await startPostDetailApp();
});
afterAll(() => app?.close());

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('post detail on a %s', (name, device) => {
  it('pages 45 root floors 20/20/6 in both orders', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await open(page, '/post/10001');
    // The 46 entries at 20 a page give pages of 20, 20 and 6, hence three pages, with the second
    // starting at #21 and the third at #41.
    await expect.poll(() => pagerText(page)).toBe('回复 1/3 · 共 46 条');
    await app.screenshot(page, `post-detail-${name}`);
    const { own, behind } = await surfaces(page);
    // Two transparent backgrounds would also be equal, so the page's own colour must first be
    // shown not to be transparent.
    expect(own).not.toBe('rgba(0, 0, 0, 0)');
    expect(own).toBe(behind);
    expect((await floorLabels(page))[0]).toBe('#1');
    await page.getByTestId('reply_page_next_top').click();
    await expect.poll(async () => (await floorLabels(page))[0]).toBe('#21');
    await page.getByTestId('reply_page_next_top').click();
    await expect.poll(() => floorLabels(page)).toEqual(['#41', '#42', '#43', '#44', '#45', '#46']);
    // Page 3 is the last, so there is nothing further for the next button to open.
    expect(await page.getByTestId('reply_page_next_top').isDisabled()).toBe(true);

    // Turning the order round while on page 3 goes back to page 1, which now starts from the
    // newest floor, #46.
    await page.getByTestId('reply_floor_order_toggle_top').click();
    await expect.poll(() => pagerText(page)).toBe('回复 1/3 · 共 46 条');
    await expect.poll(async () => (await floorLabels(page))[0]).toBe('#46');
    // A page number past the end is brought down to the last page: 9 becomes 3. Newest first, page
    // 1 runs from #46 to #27, page 2 from #26 to #7, and page 3 holds the six left. The inputs
    // above and below the floors both show the corrected number.
    await page.getByTestId('reply_page_input_top').fill('9');
    await page.getByTestId('reply_page_input_top').press('Enter');
    await expect.poll(() => floorLabels(page)).toEqual(['#6', '#5', '#4', '#3', '#2', '#1']);
    expect(await page.getByTestId('reply_page_input_top').inputValue()).toBe('3');
    expect(await page.getByTestId('reply_page_input_bottom').inputValue()).toBe('3');
    expect(errors).toEqual([]);
  });

  it('jumps to a floor counted in ascending order while floors run newest first', async () => {
    const page = await app.newPage(device);
    await open(page, '/post/10001');
    await page.getByTestId('reply_floor_order_toggle_top').click();
    // The 5 names the floor's label, not its place in the list. Newest first, #5 is the 42nd of 46
    // entries, and 42 lies past the first two pages of 20, so the jump has to land on page 3.
    await page.getByTestId('reply_floor_input_top').fill('5');
    await page.getByTestId('reply_floor_input_top').press('Enter');
    await expect.poll(() => pagerText(page)).toBe('回复 3/3 · 共 46 条');
    await expect.poll(() => highlighted(page).getAttribute('data-label')).toBe('#5');
    await expect.poll(() => highlighted(page).isVisible()).toBe(true);
    // The floor input empties itself after the jump, unlike the page input, which keeps showing
    // the current page.
    expect(await page.getByTestId('reply_floor_input_top').inputValue()).toBe('');
  });

  it('opens at a reply named in the address, on its page and in view', async () => {
    const page = await app.newPage(device);
    await open(page, '/post/10001');
    await page.getByTestId('reply_page_next_top').click();
    await expect.poll(async () => (await floorLabels(page))[0]).toBe('#21');
    const target = page.locator('[data-bubble][data-label="#24"]');
    // The reply's id is read off its bubble's test id, by cutting the prefix, so the test needs no
    // fixed id for #24.
    const id = (await target.getAttribute('data-testid'))!.slice('sub_post_'.length);
    // The visit names only the reply and not its page. #24 lies between #21 and #40, so the page
    // must work out page 2 by itself.
    await page.goto(`/post/10001?subPostId=${id}`);
    await expect.poll(() => pagerText(page)).toBe('回复 2/3 · 共 46 条');
    await expect.poll(() => highlighted(page).getAttribute('data-label')).toBe('#24');
    // Being in view is checked at both ends: the top must lie more than a twentieth of the window
    // down, 40 pixels in one 800 high, and the bottom must not pass the window's lower edge.
    await expect.poll(() => highlighted(page).evaluate((el) => el.getBoundingClientRect().top / window.innerHeight)).toBeGreaterThan(0.05);
    expect(await highlighted(page).evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
  });

  it('shows the archived notice in place of the composer', async () => {
    const page = await app.newPage(device);
    await open(page, '/post/10007');
    await page.getByTestId('archived_reply_notice').waitFor();
    // The notice has been waited for, so these zero counts speak of a page already drawn and not
    // of one still loading.
    expect(await page.getByTestId('reply_composer').count()).toBe(0);
    expect(await page.getByTestId('post_body_reply_button').count()).toBe(0);
    await app.screenshot(page, `post-detail-archived-${name}`);
  });

  it('keeps the jump buttons pressable while the wheel has the rows give up the pointer', async () => {
    const page = await app.newPage(device);
    await open(page, '/post/10001');
    await page.getByTestId('post_detail_jump_bottom').waitFor();
    // The wheel's handler covers the rows at once, so both points are read in the task that turned it.
    const hits = await scrollView(page).evaluate((view) => {
      view.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: 120 }));
      // Gives the topmost element at the centre of a box that would receive a press there. The
      // comparison uses contains because the hit may be an icon or text inside the button;
      // contains also accepts the element itself.
      const at = (el: Element) => {
        const box = el.getBoundingClientRect();
        return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      };
      const button = document.querySelector('[data-testid="post_detail_jump_bottom"]')!;
      const row = view.querySelector('[data-bubble]')!;
      return { button: button.contains(at(button)), row: row.contains(at(row)) };
    });
    expect(hits).toEqual({ button: true, row: false });
  });
});

describe('the post with 10,000 reply floors', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('opens, expands its largest box and scrolls it on a %s, mounting only rows near the viewport', async (name, device) => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    const started = Date.now();
    await open(page, `/post/${LARGE_THREAD_POST_ID}`);
    await page.locator('[data-row="body"]').waitFor();
    console.log(`[post_detail_bench] ${name} first floor after ${Date.now() - started} ms`);
    // 5001 entries at 20 a page fill 250 pages and leave one over, which makes 251.
    await expect.poll(() => pagerText(page)).toBe('回复 1/251 · 共 5001 条');
    const expand = page.locator('[data-testid^="nested_reply_expand_"]').first();
    expect(await expand.textContent()).toBe('展开 2997 条回复');
    await expand.click();
    // A locator looks again each time it is used, so a count of zero means no expand button is
    // mounted any more, not just that the clicked one is gone.
    await expect.poll(() => expand.count()).toBe(0);
    // Thirty separate steps of 1500 pixels ask for 45,000 in all, and the page gets a chance to
    // mount and drop rows between them.
    for (let i = 0; i < 30; i++) await scrollView(page).evaluate((el) => el.scrollBy(0, 1500));
    await bubbleWith(page, '回复正文第 1').waitFor({ state: 'detached' });
    const mounted = await page.locator('[data-bubble]').count();
    // The lower bound rules out an empty list, and the upper one shows that the thousands of
    // expanded replies are not all in the document.
    expect(mounted).toBeGreaterThan(3);
    expect(mounted).toBeLessThan(80);
    await expect
      .poll(async () => {
        // Each try scrolls down again, because rows mounted by the last try can move the bottom
        // further away.
        await toBottom(page);
        return bubbleWith(page, '长帖第 18 层').count();
      })
      .toBe(1);
    await app.screenshot(page, `post-detail-large-${name}`);

    // Wheeled back under a still mouse, the rows take the pointer again once the wheel stops: what lies under it is a reply, and its author opens.
    const box = (await scrollView(page).boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(at.x, at.y);
    const before = await scrollView(page).evaluate((el) => el.scrollTop);
    for (let step = 0; step < 8; step++) await page.mouse.wheel(0, -120);
    // Eight turns of 120 ask for 960 pixels upwards; waiting for more than 400 proves real
    // movement without relying on the exact distance.
    await expect.poll(async () => before - (await scrollView(page).evaluate((el) => el.scrollTop))).toBeGreaterThan(400);
    // Gives null while the point meets no bubble. The match then fails and the poll tries again,
    // until the rows take the pointer back.
    const under = () => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-bubble]')?.getAttribute('data-testid') ?? null, at);
    await expect.poll(under).toMatch(/^sub_post_/);
    await page.getByTestId((await under())!).locator('button').first().click();
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/profile\//);
    expect(errors).toEqual([]);
  });
});

// The riding post by its public id on a phone and by its UUID on a desktop, edited by its author.
describe.each([
  ['phone', PHONE, `/post/${SEED_PUBLIC_IDS.ridingPost}/edit`],
  ['desktop', DESKTOP, `/post/${SEED_IDS.ridingPost}/edit`],
])('the post form on a %s', (name, device, path) => {
  it('keeps the first section\'s label inside the form and shows one 来源 row per source', async () => {
    const page = await app.newPage(device);
    await signInFromProfile(app, page, SEED_PHONES.linXiao);
    await page.goto(path);
    const body = page.getByTestId('media_section_0_text');
    // The form is ready once the post's text has filled the first section; before that the field
    // is empty.
    await expect.poll(() => body.inputValue()).not.toBe('');
    const label = page.getByTestId('media_section').locator('label').filter({ hasText: '正文 1' });
    const [labelBox, scrollerTop] = await Promise.all([
      label.boundingBox(),
      page.getByTestId('media_section').evaluate((el) => el.parentElement!.getBoundingClientRect().top),
    ]);
    // A label starting above the top of its scrolling parent would be cut off.
    expect(labelBox!.y).toBeGreaterThanOrEqual(scrollerTop);
    // The section's text and each of its pictures carry one source each.
    const pictures = await page.getByTestId('media_section').getByTestId('media-thumbnail-strip').count();
    // With no pictures the next check would expect a single source row and say nothing about
    // pictures; with two it expects three.
    expect(pictures).toBeGreaterThan(0);
    expect(await page.locator('[data-testid^="media_section_0_"][data-testid$="_source"]').count()).toBe(1 + pictures);
    await app.screenshot(page, `post-edit-form-${name}`);
  });
});
