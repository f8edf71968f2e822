/*
 * Counts the requests a first visit to a post sends, for both forms of its id and for guests as
 * well as members. A listener turns matching requests into short strings while the page loads.
 * Once title, pager and floors are drawn, the list must hold exactly one read of the post and one
 * of its replies.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS, SEED_PHONES, SEED_PUBLIC_IDS } from '@server/seed/seed_ids';
import { collectPageErrors, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

/** The post's and its replies' reads the page sends, as "endpoint.method postId". */
function postReadsOf(page: Page): string[] {
  const reads: string[] = [];
  page.on('request', (req) => {
    // The last part of the path names the endpoint; requests to others are left out of the list.
    const endpoint = new URL(req.url()).pathname.split('/').pop();
    if (endpoint !== 'post' && endpoint !== 'subPost') return;
    const body = JSON.parse(req.postData() ?? '{}') as { method?: string; postId?: string };
    reads.push(`${endpoint}.${body.method} ${body.postId}`);
  });
  return reads;
}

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
    // Counting starts after the sign-in, so reads sent on the way there are not taken for the
    // visit's own.
    const reads = postReadsOf(page);

    await page.goto(`/post/${postId}`);
    await expect.poll(() => page.getByTestId('post-header-card').locator('h1').textContent()).toBe('揭幕战赛后聊聊');
    await expect.poll(() => page.getByTestId('reply_pager_text_top').textContent()).toBe('回复 1/3 · 共 46 条');
    const floors = page.locator('[data-row="floor"]');
    // Waiting for the floors before comparing gives the reads time to happen.
    await expect.poll(() => floors.count()).toBeGreaterThan(2);
    expect(await floors.first().locator('[data-bubble]').textContent()).toContain('#2');
    expect(await page.locator('[data-bubble]').filter({ hasText: '中场控制得很好。' }).count()).toBeGreaterThan(0);
    // Sorting removes the order in which the two reads went out. The comparison is exact, so a
    // repeated read fails, and so does one that names the post by its other id.
    expect(reads.sort()).toEqual([`post.get ${postId}`, `subPost.listByPost ${postId}`]);
    expect(errors).toEqual([]);
  });
});
