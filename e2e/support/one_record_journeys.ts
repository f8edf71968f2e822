/*
 * Registers one suite of browser journeys for a given device, all run against a single back end
 * started for the suite. A typical journey signs a sample member in, acts on a page reached by one
 * id, then compares what other pages show with the follows held in the server's store. Follows and
 * likes made by one journey stay in that store for the journeys after it, so each relies on its
 * member and record still being in the state it first checks. Page errors are gathered from the
 * start of a journey and must be none at its end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawContentTables } from '@server/endpoints/content/content_tables';
import { sampleUuid } from '@server/seed/sample_data';
import { SEED_IDS, SEED_PUBLIC_IDS, SEED_USERS } from '@server/seed/seed_ids';
import { collectPageErrors, startAppHarness, type AppHarness } from './harness';
import { FEED_TILE, openFollowPage } from './follow_page';
import { signInFromProfile } from './sign_in';

/**
 * A record opened by its UUID or by its public id is one record: what a
 * member does on its page (pin, follow, like) shows where the record is
 * listed next, and never makes a second follow. Pages are opened by UUID and
 * lists are read by public id, so a mix-up of the two fails.
 */
const tile = FEED_TILE;

/** "决赛", the second timepoint of the final's timeline (public id "4-2"). */
const FINAL_POINT_UUID = sampleUuid(1042);

/** The element of the page on top: pages covered by it stay mounted, hidden. */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** What the post page's header shows of a post and of the member's follow of it. */
async function postHeaderReading(page: Page) {
  const header = page.getByTestId('post-header-card');
  // The pattern is anchored only at its end, so it finds the button as 关注帖子 and as 取消关注帖子, and one
  // reading serves before and after a follow. The wait matters because the attribute and text
  // reads below are taken once and not retried for a later value.
  await header.getByRole('button', { name: /关注帖子$/ }).waitFor();
  const follow = header.getByRole('button', { name: /关注帖子$/ });
  const pin = header.getByRole('button', { name: /固定到关注页$/ });
  // Callers compare this whole object between the two ids, so a difference in any one field fails
  // the journey.
  return {
    title: await header.locator('h1').textContent(),
    timeline: await header.getByTestId('post_detail_timeline_name').textContent(),
    followers: await header.getByTestId('post_detail_follower_count').textContent(),
    liked: await header.getByTestId('post_detail_like').getAttribute('aria-pressed'),
    follow: await follow.getAttribute('aria-label'),
    pin: await pin.getAttribute('aria-label'),
  };
}

/**
 * Taken from the harness's own signature, so the device type follows `newPage` if its first
 * parameter changes.
 */
type Device = Parameters<AppHarness['newPage']>[0];

/**
 * The journeys on one device, each size in a file of its own (they run at
 * once in a run's pool).
 */
export const describeOneRecordJourneys = (name: string, device: Device) =>
  describe(`one record under either id on a ${name}`, () => {
    // A fresh back end per size: the journeys change follows and likes.
    let app: AppHarness;
    // `app` has no value until this hook has run, so the helpers below may be called only from
    // inside a test.
    beforeAll(async () => {
      app = await startAppHarness();
    });
    // The optional call covers a harness that failed to start: `app` is then still undefined, and
    // closing it would add a second error on top of the real one.
    afterAll(() => app?.close());

    // Reads the back end's store directly in the test's own process, not through the page. The
    // rows are fetched again on each call, which lets a poll watch them change.
    const followsOf = (member: keyof typeof SEED_USERS, type: string) => rawContentTables(app.server.store).followsOf(SEED_USERS[member].uuid).filter((f) => f.entityType === type);
    /** A member's follows of one sample record, kept under either of its ids. */
    const followsOfRecord = (member: keyof typeof SEED_USERS, type: string, record: keyof typeof SEED_PUBLIC_IDS) =>
      followsOf(member, type).filter((f) => f.entityId === SEED_PUBLIC_IDS[record] || f.entityId === SEED_IDS[record]);

    it('a post pinned from its page leads the follow page, pinned, with its newest replies', async () => {
      const page = await app.newPage(device);
      const errors = collectPageErrors(page);
      await signInFromProfile(app, page, SEED_USERS.chenMo.phone);
      await page.goto(`/post/${SEED_IDS.ridingPost}`);
      await page.getByRole('button', { name: '固定到关注页' }).click();
      // This name fits only the pinned state, so the wait proves that the page took the click
      // before the journey leaves it.
      await page.getByRole('button', { name: '取消固定到关注页' }).waitFor();

      await openFollowPage(page);
      const post = page.getByTestId('follow-feed-list').getByTestId(`feed-item-post-${SEED_PUBLIC_IDS.ridingPost}`);
      await post.getByTestId(`follow_pinned_unpin_post_${SEED_PUBLIC_IDS.ridingPost}`).waitFor();
      const replies = post.getByTestId(`pinned_post_replies_${SEED_PUBLIC_IDS.ridingPost}`);
      // Several reply texts can match, and a wait on a locator accepts only one element, hence
      // `first()`. Once one is there, the text of the whole block can be read in a single go.
      await replies.locator('[data-testid^="pinned_post_reply_text_"]').first().waitFor();
      expect(await replies.textContent()).toMatch(/#\d+/);
      // The member may hold other post follows, so the pair only has to be among them. It also
      // shows that a pin made on the UUID's page is kept under the public id.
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
      // The exact label shows that the member does not follow the timeline yet. Were it followed
      // already, the click below would take the follow away.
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
      // `count()` on the next line does not wait, so without this wait it could read 0 from a
      // sheet still filling.
      await sheet.getByTestId(`profile-follow-entry-timeline-${SEED_PUBLIC_IDS.worldCupTimeline}`).waitFor();
      expect(await sheet.locator('[data-testid^="profile-follow-entry-timeline-"]').count()).toBe(1);
      // Compares the member's complete list of timeline follows, so it holds only while no other
      // journey on this back end has made this member follow another timeline before this one.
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
      // A promise's executor runs at once, so `releaseFollows` is set before anything can call it.
      // The `!` on its declaration tells TypeScript so.
      const followsHeld = new Promise<void>((resolve) => (releaseFollows = resolve));
      // Set after the sign-in, whose calls are not held, and before the home page opens, so that
      // page's first request for follows is caught. Only calls whose body names `listMyFollows`
      // wait. Others to the same path go straight on, and after the release so do later ones,
      // since the promise stays resolved.
      await page.route('**/follow', async (route) => {
        if ((route.request().postData() ?? '').includes('listMyFollows')) await followsHeld;
        await route.continue();
      });
      await page.goto('/');
      const first = page.getByTestId('hot-feed-list').locator(`${tile}[data-kind="post"]`).first();
      await first.waitFor();
      // The id is what follows the prefix: `feed-item-post-7` gives `7`. The tile is picked by
      // position, so its id is learnt here for the address and the metric checked later.
      const postId = (await first.getAttribute('data-testid'))!.slice('feed-item-post-'.length);
      const metric = page.getByTestId('hot-feed-list').getByTestId(`feed-item-metric-post-${postId}`);
      // The figure before the like. A 12 read here must have become "13" after the journey returns
      // to the hot page.
      const before = Number(await metric.textContent());
      const box = (await first.boundingBox())!;
      // The press is made by hand because `click()` would press and release in one step, leaving
      // no moment in between for the follows to arrive.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      releaseFollows();
      // The follow feed beside it fills from the follows: they have arrived and been acted on.
      await page.getByTestId('follow-feed-list').locator(tile).first().waitFor({ state: 'attached' });
      // The button comes up at the point where it went down. Had the arriving follows moved or
      // replaced the tile, no click would reach it and the path below would not change.
      await page.mouse.up();
      await expect.poll(() => new URL(page.url()).pathname).toBe(`/post/${postId}`);
      const like = page.getByTestId('post_detail_like');
      // The member must not have liked the post yet, as a click on a pressed button would lower
      // the count, not raise it.
      await expect.poll(() => like.getAttribute('aria-pressed')).toBe('false');
      await like.click();
      await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');

      await page.goBack();
      // Polled because the hot page may still show the old figure just after the return.
      // `textContent` gives a string, so the expected sum is turned into one too.
      await expect.poll(() => metric.textContent()).toBe(String(before + 1));
      await app.screenshot(page, `one-record-hot-like-${name}`);
      expect(errors).toEqual([]);
    });

    it('a post reads the same header and follow under either id, and a follow made under one shows under the other', async () => {
      const page = await app.newPage(device);
      const errors = collectPageErrors(page);
      await signInFromProfile(app, page, SEED_USERS.suYuqing.phone);
      const header = page.getByTestId('post-header-card');
      await page.goto(`/post/${SEED_PUBLIC_IDS.openingPost}`);
      const byPublicId = await postHeaderReading(page);
      // Fixes the starting point before the ids are compared: the right post, under the right
      // timeline, neither followed nor pinned by this member.
      expect(byPublicId).toMatchObject({ title: '揭幕战赛后聊聊', timeline: '所属时间线：2026 世界杯观赛记', follow: '关注帖子', pin: '固定到关注页' });
      await page.goto(`/post/${SEED_IDS.openingPost}`);
      // `goto` loads a new document, so this reading cannot lean on what the first page held in
      // memory.
      expect(await postHeaderReading(page)).toEqual(byPublicId);

      // Followed on the page opened by UUID; the same post reached through its timeline's strip is the public id's page.
      await header.getByRole('button', { name: '关注帖子' }).click();
      await header.getByRole('button', { name: '取消关注帖子' }).waitFor();
      await expect.poll(() => header.getByTestId('post_detail_follower_count').textContent()).toBe('1 关注');
      // From here to the strip's post the journey moves by clicks alone, so the page opened
      // earlier by UUID can still be mounted underneath.
      await header.getByTestId('post_detail_timeline_name').click();
      await page.getByTestId('timeline_detail_header').waitFor();
      await shown(page, `post_summary_${SEED_PUBLIC_IDS.openingPost}`).click();
      await expect.poll(() => new URL(page.url()).pathname).toBe(`/post/${SEED_PUBLIC_IDS.openingPost}`);
      // The covered page may have a post header of its own. Taking only the visible one keeps the
      // locator to a single element, without which Playwright would refuse to act on it.
      const shownHeader = shown(page, 'post-header-card');
      await shownHeader.getByRole('button', { name: '取消关注帖子' }).waitFor();
      expect(await shownHeader.getByTestId('post_detail_follower_count').textContent()).toBe('1 关注');

      // Opened afresh by either id, the back end's one follow shows.
      for (const id of [SEED_PUBLIC_IDS.openingPost, SEED_IDS.openingPost]) {
        await page.goto(`/post/${id}`);
        expect(await postHeaderReading(page)).toEqual({ ...byPublicId, follow: '取消关注帖子' });
      }
      // Rows under either id are counted, so a second follow stored under the other id would give
      // 2 here.
      expect(followsOfRecord('suYuqing', 'post', 'openingPost')).toHaveLength(1);
      await app.screenshot(page, `one-record-post-follow-${name}`);
      expect(errors).toEqual([]);
    });

    it('a timeline reads the same follow count and state under either id, and a follow made under its UUID counts under its public id', async () => {
      const page = await app.newPage(device);
      const errors = collectPageErrors(page);
      await signInFromProfile(app, page, SEED_USERS.chenMo.phone);
      const follow = page.getByTestId('timeline_follow');
      const count = page.getByTestId('timeline_follower_count');
      const reading = async () => {
        await page.getByTestId('timeline_detail_header').waitFor();
        // Accepts both states of the button, since this reading is used before and after the
        // follow. The title and count are then read once.
        await expect.poll(() => follow.getAttribute('aria-label')).toMatch(/关注时间线$/);
        return { title: await page.getByTestId('timeline_detail_title').textContent(), count: await count.textContent(), follow: await follow.getAttribute('aria-label') };
      };
      await page.goto(`/timeline/${SEED_IDS.cyclingTimeline}`);
      const byUuid = await reading();
      expect(byUuid).toMatchObject({ title: '城市骑行日记', follow: '关注时间线' });
      await page.goto(`/timeline/${SEED_PUBLIC_IDS.cyclingTimeline}`);
      expect(await reading()).toEqual(byUuid);
      // `parseInt` takes the leading digits and drops the wording, so "3 关注" gives 3 and the page
      // is expected to read "4 关注" after the follow.
      const before = Number.parseInt(byUuid.count ?? '', 10);

      // From the public id's page through a post to the timeline's UUID page, followed there, and back.
      await shown(page, `post_summary_${SEED_PUBLIC_IDS.ridingPost}`).click();
      await shown(page, 'post-header-card').getByTestId('post_detail_timeline_name').click();
      // The page left behind shows the same timeline with the same test ids, so the address is
      // what tells that the UUID's page is now on top.
      await expect.poll(() => new URL(page.url()).pathname).toBe(`/timeline/${SEED_IDS.cyclingTimeline}`);
      const uuidFollow = shown(page, 'timeline_follow');
      await expect.poll(() => uuidFollow.getAttribute('aria-label')).toBe('关注时间线');
      await uuidFollow.click();
      await expect.poll(() => uuidFollow.getAttribute('aria-label')).toBe('取消关注时间线');
      await expect.poll(() => shown(page, 'timeline_follower_count').textContent()).toBe(`${before + 1} 关注`);
      // Two steps back, over the post to the timeline's page by public id. No `goto` comes in
      // between, so that page has to show the new follow without being opened afresh.
      await page.goBack();
      await page.goBack();
      await expect.poll(() => new URL(page.url()).pathname).toBe(`/timeline/${SEED_PUBLIC_IDS.cyclingTimeline}`);
      await expect.poll(() => shown(page, 'timeline_follow').getAttribute('aria-label')).toBe('取消关注时间线');
      expect(await shown(page, 'timeline_follower_count').textContent()).toBe(`${before + 1} 关注`);

      for (const id of [SEED_PUBLIC_IDS.cyclingTimeline, SEED_IDS.cyclingTimeline]) {
        await page.goto(`/timeline/${id}`);
        // The whole reading must match the first one except for the two values the follow changes,
        // which also catches a title that differs between the ids.
        expect(await reading()).toEqual({ ...byUuid, count: `${before + 1} 关注`, follow: '取消关注时间线' });
      }
      expect(followsOfRecord('chenMo', 'timeline', 'cyclingTimeline')).toHaveLength(1);
      expect(errors).toEqual([]);
    });

    it('a timeline, its timepoint and its post liked under their public ids count each like once on the pages opened next, the timeline by UUID', async () => {
      const page = await app.newPage(device);
      const errors = collectPageErrors(page);
      await signInFromProfile(app, page, SEED_USERS.linXiao.phone);
      // Reads a like button's state and number together, once `aria-pressed` has a value. The
      // number is the leading digits of the button's text.
      const figure = async (testId: string) => {
        const like = shown(page, testId);
        await expect.poll(() => like.getAttribute('aria-pressed')).toMatch(/true|false/);
        return { pressed: await like.getAttribute('aria-pressed'), count: Number.parseInt((await like.textContent()) ?? '', 10) };
      };
      await page.goto(`/timeline/${SEED_PUBLIC_IDS.catsTimeline}`);
      const timeline = await figure('timeline_like');
      expect(timeline.pressed).toBe('false');
      await shown(page, 'timeline_like').click();
      // State and count are compared as a pair and read again until both fit, so a button that
      // turns pressed before its number rises does not fail the journey.
      await expect.poll(() => figure('timeline_like')).toEqual({ pressed: 'true', count: timeline.count + 1 });
      const pointLike = `timepoint_like_${SEED_PUBLIC_IDS.catsFirstDayPoint}`;
      const point = await figure(pointLike);
      expect(point.pressed).toBe('false');
      await shown(page, pointLike).click();
      await expect.poll(() => figure(pointLike)).toEqual({ pressed: 'true', count: point.count + 1 });

      // Goes on by click, with no reload, so the likes just made belong to the same running app as
      // the post page opened here.
      await shown(page, `post_summary_${SEED_PUBLIC_IDS.catsPost}`).click();
      const post = await figure('post_detail_like');
      expect(post.pressed).toBe('false');
      await shown(page, 'post_detail_like').click();
      await expect.poll(() => figure('post_detail_like')).toEqual({ pressed: 'true', count: post.count + 1 });

      // The timeline's page by UUID is read afresh from the back end, which counts the like already.
      await shown(page, 'post_detail_timeline_name').click();
      await expect.poll(() => new URL(page.url()).pathname).toBe(`/timeline/${SEED_IDS.catsTimeline}`);
      await expect.poll(() => figure('timeline_like')).toEqual({ pressed: 'true', count: timeline.count + 1 });
      expect(await figure(pointLike)).toEqual({ pressed: 'true', count: point.count + 1 });
      await shown(page, `post_summary_${SEED_PUBLIC_IDS.catsPost}`).click();
      // The post is reached a second time, now from the timeline's UUID page. If its count was 5
      // at first, it must still be 6, not 7 from the same like added twice.
      await expect.poll(() => figure('post_detail_like')).toEqual({ pressed: 'true', count: post.count + 1 });
      expect(errors).toEqual([]);
    });

    it('a timepoint opened by its UUID on its timeline opened by UUID shows what the public ids show, in view', async () => {
      const page = await app.newPage(device);
      const errors = collectPageErrors(page);
      const point = `${SEED_PUBLIC_IDS.finalTimeline}-2`;
      const reading = async () => {
        // The row is looked up by public id under both addresses, so a page that kept the UUID
        // from the address in its rows would never satisfy this wait.
        const row = page.getByTestId(`timepoint_preview_${point}`);
        await row.waitFor();
        await expect
          .poll(async () => {
            // The row's top edge must lie in the upper half of the window: at a height of 800, 0
            // to just under 400 passes, while 400 or a negative value does not. A row without a
            // box counts as not in view. It is polled because the scroll may come after the row is
            // drawn.
            const box = await row.boundingBox();
            return box !== null && box.y >= 0 && box.y < page.viewportSize()!.height / 2;
          })
          .toBe(true);
        return { timeline: await page.getByTestId('timeline_detail_title').textContent(), text: await page.getByTestId(`timepoint_preview_text_${point}`).textContent() };
      };
      await page.goto(`/timeline/${SEED_PUBLIC_IDS.finalTimeline}?timepointId=${point}`);
      const byPublicId = await reading();
      expect(byPublicId.timeline).toBe('2022 世界杯决赛全记录');
      expect(byPublicId.text).toContain('点球大战 4 比 2');
      await page.goto(`/timeline/${SEED_IDS.finalTimeline}?timepointId=${FINAL_POINT_UUID}`);
      expect(await reading()).toEqual(byPublicId);
      expect(errors).toEqual([]);
    });

    it("a timepoint's editor opened by UUID shows the timepoint, and its saved draft opens from the timeline's 修改 by public id", async () => {
      const page = await app.newPage(device);
      const errors = collectPageErrors(page);
      const point = `${SEED_PUBLIC_IDS.finalTimeline}-2`;
      await signInFromProfile(app, page, SEED_USERS.linXiao.phone);
      const title = page.getByTestId('timepoint_edit_title');
      await page.goto(`/timepoint/${FINAL_POINT_UUID}/edit`);
      // The stored title in the field proves that the UUID led to the right timepoint, and it is
      // waited for before the field is overwritten.
      await expect.poll(() => title.inputValue()).toBe('决赛');
      await title.fill(`决赛回顾${name}`);
      await page.getByTestId('timepoint_update_summary_field').fill('改了标题');
      await page.getByTestId('timepoint-save-draft').click();
      // The next step loads a new document, which could cut off a save still under way, so the
      // confirmation is awaited first.
      await page.getByTestId('message-bar').filter({ hasText: '草稿已保存' }).waitFor();

      await page.goto(`/timeline/${SEED_PUBLIC_IDS.finalTimeline}?timepointId=${point}`);
      await page.getByTestId(`timepoint_edit_${point}`).click();
      await expect.poll(() => new URL(page.url()).pathname).toBe(`/timepoint/${point}/edit`);
      // The changed title, not 决赛, has to appear: the draft saved from the UUID's editor is found
      // again under the public id.
      await expect.poll(() => shown(page, 'timepoint_edit_title').inputValue()).toBe(`决赛回顾${name}`);
      expect(errors).toEqual([]);
    });

    it('the post header of a post followed under its UUID shows it followed and pinned, and a follow again makes no second one', async () => {
      const page = await app.newPage(device);
      const errors = collectPageErrors(page);
      const catsPostFollows = () => followsOfRecord('linXiao', 'post', 'catsPost');
      await signInFromProfile(app, page, SEED_USERS.linXiao.phone);
      await page.goto(`/post/${SEED_IDS.catsPost}`);
      const header = page.getByTestId('post-header-card');
      // The journey starts from a follow already in the sample data, so it needs linXiao's follow
      // of this post untouched by the journeys before it.
      await header.getByRole('button', { name: '取消关注帖子' }).waitFor();
      await header.getByRole('button', { name: '取消固定到关注页' }).waitFor();

      await header.getByRole('button', { name: '取消关注帖子' }).click();
      await header.getByRole('button', { name: '关注帖子' }).waitFor();
      // The store must reach zero before the member follows again. Otherwise the single row found
      // afterwards could be the old one and would prove nothing about the new follow.
      await expect.poll(() => catsPostFollows().length).toBe(0);
      await header.getByRole('button', { name: '关注帖子' }).click();
      await header.getByRole('button', { name: '取消关注帖子' }).waitFor();
      // Comparing the full list checks two things at once: there is exactly one row, and it
      // carries the public id although the page was opened by UUID.
      await expect.poll(() => catsPostFollows().map((f) => f.entityId)).toEqual([SEED_PUBLIC_IDS.catsPost]);

      // Opened by its public id, the same post shows the same follow.
      await page.goto(`/post/${SEED_PUBLIC_IDS.catsPost}`);
      await header.getByRole('button', { name: '取消关注帖子' }).waitFor();
      expect(catsPostFollows()).toHaveLength(1);
      expect(errors).toEqual([]);
    });
  });
