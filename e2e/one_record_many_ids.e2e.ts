import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawContentTables } from '@server/endpoints/content/content_tables';
import { SEED_IDS, SEED_PUBLIC_IDS, SEED_USERS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { FEED_TILE, openFollowPage } from './support/follow_page';
import { signInFromProfile } from './support/sign_in';

/**
 * A record opened by its UUID or by its public id is one record: what a
 * member does on its page (pin, follow, like) shows where the record is
 * listed next, and never makes a second follow. Pages are opened by UUID and
 * lists are read by public id, so a mix-up of the two fails.
 */
const tile = FEED_TILE;

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const)('one record under either id on a %s', (name, device) => {
  // A fresh back end per size: the journeys change follows and likes.
  let app: AppHarness;
  beforeAll(async () => {
    app = await startAppHarness();
  });
  afterAll(() => app?.close());

  const followsOf = (member: keyof typeof SEED_USERS, type: string) => rawContentTables(app.server.store).followsOf(SEED_USERS[member].uuid).filter((f) => f.entityType === type);

  it('a post pinned from its page leads the follow page, pinned, with its newest replies', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_USERS.chenMo.phone);
    await page.goto(`/post/${SEED_IDS.ridingPost}`);
    await page.getByRole('button', { name: '固定到关注页' }).click();
    await page.getByRole('button', { name: '取消固定到关注页' }).waitFor();

    await openFollowPage(page);
    const post = page.getByTestId('follow-feed-list').getByTestId(`feed-item-post-${SEED_PUBLIC_IDS.ridingPost}`);
    await post.getByTestId(`follow_pinned_unpin_post_${SEED_PUBLIC_IDS.ridingPost}`).waitFor();
    const replies = post.getByTestId(`pinned_post_replies_${SEED_PUBLIC_IDS.ridingPost}`);
    await replies.locator('[data-testid^="pinned_post_reply_text_"]').first().waitFor();
    expect(await replies.textContent()).toMatch(/#\d+/);
    expect(followsOf('chenMo', 'post').map((f) => [f.entityId, f.isPinned])).toContainEqual([SEED_PUBLIC_IDS.ridingPost, true]);
    await app.screenshot(page, `one-record-pinned-post-${name}`);
    expect(errors).toEqual([]);
  });

  it('a timeline followed from its page brings its items to the follow feed and is listed once in 关注列表', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_USERS.suYuqing.phone);
    await page.goto(`/timeline/${SEED_IDS.worldCupTimeline}`);
    const follow = page.getByTestId('timeline_follow');
    await expect.poll(() => follow.getAttribute('aria-label')).toBe('关注时间线');
    await follow.click();
    await expect.poll(() => follow.getAttribute('aria-label')).toBe('取消关注时间线');

    await openFollowPage(page);
    // The timeline's opening match, which only the new follow brings.
    await page.getByTestId('follow-feed-list').getByTestId(`feed-item-timepoint-${SEED_PUBLIC_IDS.openingMatchPoint}`).waitFor();

    await page.goto('/profile/me');
    const list = page.getByTestId('profile-self-list');
    await list.getByTestId('profile-section-more-follows').click();
    const sheet = page.getByTestId('profile-sheet-follows');
    await sheet.getByTestId(`profile-follow-entry-timeline-${SEED_PUBLIC_IDS.worldCupTimeline}`).waitFor();
    expect(await sheet.locator('[data-testid^="profile-follow-entry-timeline-"]').count()).toBe(1);
    expect(followsOf('suYuqing', 'timeline').map((f) => f.entityId)).toEqual([SEED_PUBLIC_IDS.worldCupTimeline]);
    expect(errors).toEqual([]);
  });

  it('a hot post tapped while the follows arrive opens, and liked on its page counts one more on the hot page', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_USERS.admin.phone);
    // The member follows things, so the home page would move to the follow feed once they arrive:
    // here they arrive while the hot tile is pressed, which must neither move the page nor lose the tap.
    let releaseFollows!: () => void;
    const followsHeld = new Promise<void>((resolve) => (releaseFollows = resolve));
    await page.route('**/follow', async (route) => {
      if ((route.request().postData() ?? '').includes('listMyFollows')) await followsHeld;
      await route.continue();
    });
    await page.goto('/');
    const first = page.getByTestId('hot-feed-list').locator(`${tile}[data-kind="post"]`).first();
    await first.waitFor();
    const postId = (await first.getAttribute('data-testid'))!.slice('feed-item-post-'.length);
    const metric = page.getByTestId('hot-feed-list').getByTestId(`feed-item-metric-post-${postId}`);
    const before = Number(await metric.textContent());
    const box = (await first.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    releaseFollows();
    // The follow feed beside it fills from the follows: they have arrived and been acted on.
    await page.getByTestId('follow-feed-list').locator(tile).first().waitFor({ state: 'attached' });
    await page.mouse.up();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/post/${postId}`);
    const like = page.getByTestId('post_detail_like');
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('false');
    await like.click();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');

    await page.goBack();
    await expect.poll(() => metric.textContent()).toBe(String(before + 1));
    await app.screenshot(page, `one-record-hot-like-${name}`);
    expect(errors).toEqual([]);
  });

  it('the post header of a post followed under its UUID shows it followed and pinned, and a follow again makes no second one', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    const catsPostFollows = () => followsOf('linXiao', 'post').filter((f) => f.entityId === SEED_PUBLIC_IDS.catsPost || f.entityId === SEED_IDS.catsPost);
    await signInFromProfile(app, page, SEED_USERS.linXiao.phone);
    await page.goto(`/post/${SEED_IDS.catsPost}`);
    const header = page.getByTestId('post-header-card');
    await header.getByRole('button', { name: '取消关注帖子' }).waitFor();
    await header.getByRole('button', { name: '取消固定到关注页' }).waitFor();

    await header.getByRole('button', { name: '取消关注帖子' }).click();
    await header.getByRole('button', { name: '关注帖子' }).waitFor();
    await expect.poll(() => catsPostFollows().length).toBe(0);
    await header.getByRole('button', { name: '关注帖子' }).click();
    await header.getByRole('button', { name: '取消关注帖子' }).waitFor();
    await expect.poll(() => catsPostFollows().map((f) => f.entityId)).toEqual([SEED_PUBLIC_IDS.catsPost]);

    // Opened by its public id, the same post shows the same follow.
    await page.goto(`/post/${SEED_PUBLIC_IDS.catsPost}`);
    await header.getByRole('button', { name: '取消关注帖子' }).waitFor();
    expect(catsPostFollows()).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
