/*
 * Counts the requests for a post that a page sends while the post is opened, left, revisited and
 * reloaded, and fails when a visit costs more than one read. The cases share one harness but open
 * a page each, so their request and error lists do not mix. The listener has to be attached before
 * the navigation it should observe. Its list then fills while the test waits for rendered content,
 * and is compared once that content is there.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS, SEED_PHONES, SEED_PUBLIC_IDS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
// The optional call covers a start that failed before app was assigned, so teardown adds no second
// error.
afterAll(() => app?.close());

/** The reads of a post the page sends, as "endpoint.method postId", of the calls named ("post.get", "subPost.listByPost"). */
function postReadsOf(page: Page, calls: readonly string[] = ['post.get']): string[] {
  // The caller gets this very array, and the listener goes on pushing to it, which is why its
  // length can be polled later.
  const reads: string[] = [];
  page.on('request', (req) => {
    const endpoint = new URL(req.url()).pathname.split('/').pop();
    if (endpoint !== 'post' && endpoint !== 'subPost') return;
    // A request without a body is read as {} and becomes "post.undefined", which matches none of
    // the calls asked for.
    const body = JSON.parse(req.postData() ?? '{}') as { method?: string; postId?: string };
    const call = `${endpoint}.${body.method}`;
    if (calls.includes(call)) reads.push(`${call} ${body.postId}`);
  });
  return reads;
}

/** In-app navigation, as a link of the app does it (no reload of the page). */
const moveTo = (page: Page, path: string) =>
  page.evaluate((to) => {
    history.pushState({}, '', to);
    // pushState changes the address without firing popstate, so the event is dispatched by hand
    // for the app to notice the move.
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);

/** The whole post page: its title in the header and its first page of floors. */
async function expectWholePost(page: Page) {
  await expect.poll(() => page.getByTestId('post-header-card').textContent()).toContain('揭幕战赛后聊聊');
  await expect.poll(() => page.getByTestId('reply_pager_text_top').textContent()).toBe('回复 1/3 · 共 46 条');
  await expect.poll(() => page.locator('[data-bubble]').filter({ hasText: '中场控制得很好。' }).count()).toBeGreaterThan(0);
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('one post read per visit on a %s', (name, device) => {
  it.each([
    ['public id', SEED_PUBLIC_IDS.openingPost],
    ['UUID', SEED_IDS.openingPost],
  ])('opened by its %s, the page and its frame share one read; a visit again and a reload read again', async (idName, postId) => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    const reads = postReadsOf(page);

    await page.goto(`/post/${postId}`);
    await expectWholePost(page);
    // The whole list is compared, so a separate read by the frame would show up as a second entry.
    expect(reads).toEqual([`post.get ${postId}`]);
    await app.screenshot(page, `post-one-read-${idName === 'UUID' ? 'uuid' : 'public-id'}-${name}`);

    // Away and back within the app: the kept post shows at once and is read again.
    await moveTo(page, '/');
    // Without this wait the next check of the whole post could pass on the first visit's page,
    // still on screen.
    await page.getByTestId('post-header-card').waitFor({ state: 'detached' });
    await moveTo(page, `/post/${postId}`);
    await expectWholePost(page);
    // Polled, because the kept post can satisfy the check above before the second request has gone
    // out.
    await expect.poll(() => reads.length).toBe(2);

    await page.reload();
    await expectWholePost(page);
    await expect.poll(() => reads.length).toBe(3);
    // The listener belongs to the page object and outlives the reload, so the list holds all three
    // visits.
    expect(reads).toEqual(Array(3).fill(`post.get ${postId}`));
    expect(errors).toEqual([]);
  });
});

describe.each([
  ['public id', SEED_PUBLIC_IDS.openingPost],
  ['UUID', SEED_IDS.openingPost],
])('a fresh visit to a post at its address, by its %s', (_idName, postId) => {
  it.each([
    ['a guest', null],
    ['a member', SEED_PHONES.chenMo],
  ])('shows %s its first floors and its reply count, reading the post and its replies once', async (_who, phone) => {
    const page = await app.newPage(PHONE);
    const errors = collectPageErrors(page);
    // A member's reads carry the tokens of a session kept from an earlier visit.
    if (phone !== null) await signInFromProfile(app, page, phone);
    // Attached after the sign-in, so reads made by the pages of the sign-in are not counted.
    const reads = postReadsOf(page, ['post.get', 'subPost.listByPost']);

    await page.goto(`/post/${postId}`);
    await expect.poll(() => page.getByTestId('post-header-card').locator('h1').textContent()).toBe('揭幕战赛后聊聊');
    await expect.poll(() => page.getByTestId('reply_pager_text_top').textContent()).toBe('回复 1/3 · 共 46 条');
    const floors = page.locator('[data-row="floor"]');
    await expect.poll(() => floors.count()).toBeGreaterThan(2);
    expect(await floors.first().locator('[data-bubble]').textContent()).toContain('#2');
    expect(await page.locator('[data-bubble]').filter({ hasText: '中场控制得很好。' }).count()).toBeGreaterThan(0);
    // The two requests may leave in either order; sorting puts "post.get" before
    // "subPost.listByPost".
    expect(reads.sort()).toEqual([`post.get ${postId}`, `subPost.listByPost ${postId}`]);
    expect(errors).toEqual([]);
  });
});
