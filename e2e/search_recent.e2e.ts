/*
 * Checks the search page, the recent views and edits, and the activity page in a browser against
 * seeded data. The tests share one back end, so what one of them stores there, such as the edited
 * timeline summary, stays for those after it. Each opens its own page, and the member tests sign
 * in through the shared helper before visiting the page they check. Expected ids come from the
 * seed constants or, for reply pictures, from the server's own tables.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawContentTables } from '@server/endpoints/content/content_tables';
import { SEED_IDS, SEED_PUBLIC_IDS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

const MEMBER = '13800000001';
/**
 * The name goes into test titles and screenshot file names, and it also picks the expected card
 * layout: anything but 'phone' expects 'wide'.
 */
const sizes = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const;

async function typeQuery(page: Page, text: string) {
  const field = page.getByTestId('search-field');
  await field.click();
  // Enters the text character by character, so the field sees its value grow as with a person
  // typing; fill would set it in one go.
  await field.pressSequentially(text);
}

describe('search page', () => {
  it.each(sizes)('at %s size typing 骑行 shows results of several kinds after the pause, and a card opens its timeline', async (name, size) => {
    const page = await app.newPage(size);
    const errors = collectPageErrors(page);
    await page.goto('/search');
    await page.getByTestId('search-prompt').waitFor();
    await typeQuery(page, '骑行');
    const timelineCard = page.getByTestId('search_result_timeline:2');
    await timelineCard.waitFor();
    const picture = page.locator('[data-testid="search_result_image_timeline:2"] img');
    // `complete` is also true for a picture that failed to load, so the natural width has to be
    // above zero as well.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 }).toBe(true);
    for (const kind of ['timepoint', 'post', 'subPost']) await page.locator(`[data-testid^="search_result_${kind}:"]`).first().waitFor();
    expect(await timelineCard.getAttribute('data-layout')).toBe(name === 'phone' ? 'narrow' : 'wide');
    await app.screenshot(page, `search-${name}`);
    await timelineCard.locator('[data-testid="search-result-title"]').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/timeline/2');
    expect(errors).toEqual([]);
  });

  it.each(sizes)("at %s size searching 回复 shows a reply without a picture of its own under its post's first picture", async (name, size) => {
    const page = await app.newPage(size);
    const errors = collectPageErrors(page);
    // Replies name their post by UUID; the posts the search reads are known by public id.
    const content = rawContentTables(app.server.store);
    // The ids of replies whose card has to borrow a picture: the reply has none of its own, its
    // post exists, and that post has one either in mediaUrls or as a "/media/" address inside its
    // content. Working this out from the store keeps the test from depending on one fixed reply.
    const takesPostPicture = new Set(
      [...content.replies.values()]
        .filter((r) => {
          const post = content.posts.get(r.postId);
          return (r.mediaUrls ?? []).length === 0 && post !== undefined && ((post.mediaUrls ?? []).length > 0 || post.content.includes('/media/'));
        })
        .map((r) => r.uuid),
    );
    await page.goto('/search?q=回复');
    const cards = page.locator('[data-testid^="search_result_subPost:"]');
    await cards.first().waitFor();
    // Cuts the prefix off, so "search_result_subPost:abc" gives "abc", which can be looked up
    // among the reply UUIDs above.
    const shownIds = (await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!))).map((id) => id.slice('search_result_subPost:'.length));
    const replyId = shownIds.find((id) => takesPostPicture.has(id));
    // Without this check, a missing match would show up only as a timeout on a locator that ends
    // in "undefined".
    expect(replyId, 'a reply of a post with pictures among the cards').toBeDefined();
    const picture = page.locator(`[data-testid="search_result_image_subPost:${replyId}"] img`);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 }).toBe(true);
    await app.screenshot(page, `search-reply-post-picture-${name}`);
    expect(errors).toEqual([]);
  });

  it.each(sizes)('at %s size a timepoint found by its line-up table shows its text without Markdown or HTML marks', async (_name, size) => {
    const page = await app.newPage(size);
    await page.goto('/search?q=阿尔瓦雷斯');
    const card = page.getByTestId(`search_result_timepoint:${SEED_PUBLIC_IDS.finalTimeline}-1`);
    await card.waitFor();
    const excerpt = await card.getByTestId('search-result-excerpt').textContent();
    expect(excerpt).toContain('前锋 梅西 阿尔瓦雷斯');
    expect(excerpt).toContain('首发未变');
    // Looks for leftovers of line breaks, emphasis, table bars and headings; the i flag catches
    // "<BR" too.
    expect(excerpt).not.toMatch(/<br|_|\*\*|\||#/i);
  });

  it.each(sizes)('at %s size the drop-down under the field shows the history on focus, and a row searches it', async (_name, size) => {
    const page = await app.newPage(size);
    await page.goto('/search?q=世界杯');
    // The history needs a finished search to list, so a result has to be on screen before the page
    // is left.
    await page.locator('[data-testid^="search_result_"]').first().waitFor();
    await page.goto('/search?focus=1');
    const row = page.getByTestId('search-history-世界杯');
    await row.waitFor();
    const field = await page.getByTestId('search-field').boundingBox();
    const list = await page.getByTestId('search-history').boundingBox();
    expect(field && list).toBeTruthy();
    // The list must start right under the field, with 2 px of overlap and a gap of 40 px as the
    // limits. For a field at y 10 with height 40, its top has to lie between 48 and 90.
    expect(list!.y).toBeGreaterThan(field!.y + field!.height - 2);
    expect(list!.y).toBeLessThan(field!.y + field!.height + 40);
    await row.click();
    await page.getByTestId('search-history').waitFor({ state: 'detached' });
    await page.locator('[data-testid^="search_result_"]').first().waitFor();
    expect(await page.getByTestId('search-field').inputValue()).toBe('世界杯');
  });
});

describe('recent views and activity', () => {
  it('a post opened by a guest leads the desktop side bar, and is not shown after signing in', async () => {
    const page = await app.newPage(DESKTOP);
    await page.goto('/post/10002');
    await page.getByTestId('post-header-card').waitFor();
    const first = page.getByTestId('web-recent-view-item').first();
    await expect.poll(() => first.textContent()).toBe('滨江骑行路线推荐');
    await signInFromProfile(app, page, MEMBER);
    await page.goto('/search');
    const section = page.getByTestId('web-recent-views-nav-section');
    // textContent joins the heading and the empty notice without a space. The exact match fails if
    // even one row from the guest's visit is left.
    await expect.poll(() => section.textContent()).toBe('最近浏览暂无浏览记录');
  });

  it('a timeline the member edits, created by another member, leads the own page\'s recent edits', async () => {
    const page = await app.newPage(DESKTOP);
    await signInFromProfile(app, page, MEMBER);
    await page.goto(`/timeline/${SEED_IDS.catsTimeline}/edit`);
    await page.getByTestId('timeline_update_summary_field').fill('补充简介');
    await page.getByTestId('timeline_edit_submit').click();
    // Reaching "/" shows that the submit has gone through; opening the profile sooner could cut
    // the save short.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await page.goto('/profile/me');
    const first = page.locator('[data-testid^="recent-edit-"]').first();
    // Edited from the page opened by UUID, listed under the public id the member's other rows carry.
    await expect.poll(() => first.getAttribute('data-testid')).toBe(`recent-edit-timeline-${SEED_PUBLIC_IDS.catsTimeline}`);
  });

  it.each(sizes)('at %s size the activity page lists the member\'s own entries', async (name, size) => {
    const page = await app.newPage(size);
    await page.goto('/activity');
    // The same address is visited twice, first as a guest for the prompt and then signed in for
    // the rows, so the rows depend on the sign-in.
    await page.getByTestId('activity-guest').waitFor();
    await signInFromProfile(app, page, MEMBER);
    await page.goto('/activity');
    await page.locator('[data-testid^="activity-row-"]').first().waitFor();
    await app.screenshot(page, `activity-${name}`);
  });
});
