/*
 * Signs a member in and writes on the post page, then checks what the page shows at once, after a
 * reload and elsewhere in the app. One app and its data serve the whole file, so replies sent by
 * one test are still there for the next. Tests that run on both devices therefore put the device's
 * name into their texts and files, or work on different floors, and the like test takes its likes
 * back at the end. Refusals by the back end are arranged through the shared fault hook just before
 * the action that should meet them.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RpcAnswerError } from '@server/core/errors';
import { FaultHook } from '@server/core/fault_hook';
import { solidPng } from '@server/endpoints/media/media_files';
import { sampleUuid } from '@server/seed/sample_data';
import { SEED_IDS, SEED_PUBLIC_IDS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, type AppHarness } from './support/harness';
import { bubbleWith, drawnWidths, floorLabels, highlighted, inView, MEMBER, open, pagerText, send, startPostDetailApp, toBottom } from './support/post_detail_page';
import { signInFromProfile } from './support/sign_in';

/** What a member writes on the post page: replies, likes, replies with pictures. Reading the page: post_detail. */
let app: AppHarness;
/**
 * The app receives this hook at start, so a test can make a named back-end method fail while the
 * app is running.
 */
const faults = new FaultHook();
beforeAll(async () => {
  app = await startPostDetailApp(faults);
});
afterAll(() => app?.close());

async function signIn(page: Page) {
  await signInFromProfile(app, page, MEMBER);
}

describe('a member on the post page', () => {
  it('replies to the body with a floor link, follows it and returns', async () => {
    const page = await app.newPage(PHONE);
    const errors = collectPageErrors(page);
    await signIn(page);
    await open(page, '/post/10002');
    await page.getByTestId('post_body_reply_button').click();
    // Pressing the body's reply button fills in the author's mention with a space after it, and
    // what the member writes follows that.
    await expect.poll(() => page.getByTestId('reply_composer_field').inputValue()).toBe('@林晓 ');
    expect(await page.getByTestId('reply_composer_target').textContent()).toBe('回复 @林晓');
    await send(page, '同意 #3 的说法');
    // The search stays within the body's own reply box, so a floor with the same word cannot be
    // taken for the new reply.
    const mine = bubbleWith(page.getByTestId('post_body_nested_reply_box'), '同意');
    await mine.waitFor();
    expect(await mine.getByTestId('mention-span').textContent()).toBe('@林晓');
    expect(await page.getByTestId('reply_composer_field').inputValue()).toBe('');
    // The highlight is first on the page after sending; the link below then has to move it to #3.
    await expect.poll(() => highlighted(page).count()).toBe(1);

    await mine.getByTestId('floor-link').click();
    await expect.poll(() => highlighted(page).getAttribute('data-label')).toBe('#3');
    await expect.poll(() => inView(highlighted(page))).toBe(true);
    // The return button is looked up inside the highlighted floor, so it must appear on the floor
    // the link led to. Pressing it moves the highlight to the body's bubble, known by its
    // post_body_ test id.
    await highlighted(page).getByTestId('sub_post_floor_return').click();
    await expect.poll(() => highlighted(page).getAttribute('data-testid')).toMatch(/^post_body_/);
    await expect.poll(() => inView(highlighted(page))).toBe(true);
    await app.screenshot(page, 'post-detail-body-reply');
    expect(errors).toEqual([]);
  });

  it('answers a floor on the last page and a reply inside its box, both landing on that page', async () => {
    const page = await app.newPage(DESKTOP);
    await signIn(page);
    await open(page, '/post/10001');
    await page.getByTestId('reply_page_input_top').fill('3');
    await page.getByTestId('reply_page_input_top').press('Enter');
    await expect.poll(() => floorLabels(page)).toEqual(['#41', '#42', '#43', '#44', '#45', '#46']);
    // Only the last floor row is searched, which on this page is #46, so the reply goes into that
    // floor's box.
    const last = page.locator('[data-row="floor"]').last().locator('[data-testid^="sub_post_reply_"]');
    await last.click();
    await send(page, '楼上说得对');
    const nested = bubbleWith(page.getByTestId('nested_reply_box'), '楼上说得对');
    await nested.waitFor();
    // Answering a reply inside the box does not open a deeper level: the second answer is found in
    // the same kind of box.
    await nested.locator('[data-testid^="sub_post_reply_"]').click();
    await send(page, '再补一句');
    await bubbleWith(page.getByTestId('nested_reply_box'), '再补一句').waitFor();
    expect(await pagerText(page)).toBe('回复 3/3 · 共 46 条');
    // The label joins the floor and the place in its box, so the second reply under floor 46 is
    // #46#2. Replies in a box leave the pager's count at 46, and the page stays on 3 of 3.
    expect(await bubbleWith(page, '再补一句').getAttribute('data-label')).toBe('#46#2');
    await app.screenshot(page, 'post-detail-nested-reply-desktop');
  });

  it('finds a user to mention by search', async () => {
    const page = await app.newPage(PHONE);
    await signIn(page);
    await open(page, '/post/10003');
    // The text is typed key by key, so the field sees the @ and the letter after it arrive as a
    // user would enter them.
    await page.getByTestId('reply_composer_field').pressSequentially('你好 @周');
    const candidate = page.getByTestId(`mention-candidate-${sampleUuid(1)}`);
    await candidate.click();
    await expect.poll(() => page.getByTestId('reply_composer_field').inputValue()).toBe(`你好 @[周管理](${sampleUuid(1)}) `);
  });

  it('undoes a reply like the back end refuses and says so', async () => {
    const page = await app.newPage(PHONE);
    await signIn(page);
    await open(page, '/post/10003');
    const like = page.locator('[data-row="floor"]').first().locator('[data-testid^="sub_post_like_"]');
    await like.waitFor();
    const count = await like.textContent();
    // The failure is set only after signing in and loading, right before the press it is meant
    // for.
    faults.failNext('like.likeSubPost', new RpcAnswerError(503, ''));
    await like.click();
    // The message is awaited first. The button was unpressed before the click too, so checking it
    // straight away could pass before the like had been shown and undone.
    await expect.poll(() => page.getByTestId('message-bar').textContent()).toBe('点赞失败，请稍后再试');
    expect(await like.getAttribute('aria-pressed')).toBe('false');
    expect(await like.textContent()).toBe(count);
  });
});

// The cats post by its public id on a phone and by its UUID on a desktop.
describe.each([
  ['phone', PHONE, '/post/10003'],
  ['desktop', DESKTOP, `/post/${sampleUuid(203)}`],
])('likes on the post page on a %s', (_name, device, path) => {
  it('a floor and the post count one more at once and after a reload; "最后更新" stays', async () => {
    const page = await app.newPage(device);
    await signIn(page);
    await open(page, path);
    // Rows count from 0, so the phone run likes the second floor and the desktop run the third.
    // Both open the same post, and this keeps their floor likes apart.
    const floor = page.locator('[data-row="floor"]').nth(device === PHONE ? 1 : 2).locator('[data-testid^="sub_post_like_"]');
    const post = page.getByTestId('post_detail_like');
    const updated = page.getByTestId('post-header-card').getByText(/^最后更新 /);
    // Drops whatever is not a digit before parsing, so a label around the number or a separator
    // does no harm: 1,204 reads as 1204.
    const count = async (l: Locator) => parseInt((await l.textContent())!.replace(/\D+/g, ''), 10);
    await floor.waitFor();
    // These starting values are read from the page, so the test depends on no fixed number of
    // likes.
    const before = { floor: await count(floor), post: await count(post), updated: await updated.textContent() };

    await floor.click();
    await expect.poll(() => count(floor)).toBe(before.floor + 1);
    expect(await floor.getAttribute('aria-pressed')).toBe('true');
    await post.click();
    await expect.poll(() => count(post)).toBe(before.post + 1);
    // A like must not count as an update of the post, so the header still carries the text read
    // before it.
    await expect.poll(() => page.getByTestId('post-header-card').textContent()).toContain(before.updated!);

    // Reloading throws away what the page held in memory, so the counts seen next do not rest on
    // the clicks' immediate effect.
    await page.reload();
    await floor.waitFor();
    // The pressed state is polled because the floor can be on the page before the member's own
    // like is known.
    await expect.poll(() => floor.getAttribute('aria-pressed')).toBe('true');
    expect(await count(floor)).toBe(before.floor + 1);
    expect(await count(post)).toBe(before.post + 1);
    expect(await updated.textContent()).toBe(before.updated);

    // The liked reply heads the member's 最近点赞, and its row leads back to the post.
    const replyId = (await floor.getAttribute('data-testid'))!.replace('sub_post_like_', '');
    // The reply's text is the bubble's one block that keeps its line breaks.
    const replyText = await page.getByTestId(`sub_post_${replyId}`).evaluate((bubble) => [...bubble.querySelectorAll('div')].find((d) => getComputedStyle(d).whiteSpace === 'pre-wrap')?.textContent);
    await page.goto('/profile/me');
    const recent = page.getByTestId('profile-self-list').locator('[data-testid^="recent-like-"]').first();
    await expect.poll(() => recent.getAttribute('data-testid')).toBe(`recent-like-${replyId}`);
    // An empty text is contained in any row, so the reply's text must be shown to exist before the
    // next check can mean anything.
    expect(replyText).toBeTruthy();
    expect(await recent.textContent()).toContain(replyText);
    await recent.click();
    await floor.waitFor();
    // The pattern accepts either kind of id, since the row's link need not use the one this run
    // started from.
    expect(new URL(page.url()).pathname).toMatch(/^\/post\//);

    // Pressing again takes both likes back, which checks the way down and leaves the post's counts
    // as they were found.
    await floor.click();
    await expect.poll(() => count(floor)).toBe(before.floor);
    await post.click();
    await expect.poll(() => count(post)).toBe(before.post);
  });
});

/**
 * The two pictures differ in size and colour, so they are different files.
 */
const pictures = [solidPng(40, 30, [200, 60, 60]), solidPng(36, 48, [60, 140, 220])];

/** Picks the two pictures in the reply composer's own file dialog. */
async function pickPictures(page: Page) {
  // The wait starts before the click but is not awaited yet. Awaiting it here would block the
  // click that opens the dialog, and starting it afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('reply_composer_pick_image').click();
  await (await chooser).setFiles(pictures.map((buffer, i) => ({ name: `回复图 ${i + 1}.png`, mimeType: 'image/png', buffer })));
}

// The riding post by its public id on a phone and by its UUID on a desktop; each then by its other id.
describe.each([
  ['phone', PHONE, `/post/${SEED_PUBLIC_IDS.ridingPost}`, `/post/${SEED_IDS.ridingPost}`],
  ['desktop', DESKTOP, `/post/${SEED_IDS.ridingPost}`, `/post/${SEED_PUBLIC_IDS.ridingPost}`],
])('a reply with pictures on a %s', (name, device, path, otherPath) => {
  it('shows the picked pictures at once, sends them, and the new floor draws both, after a reload too', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signIn(page);
    await open(page, path);
    // The device's name makes the text differ between the two runs, which write to the same post,
    // so each finds its own floor.
    await page.getByTestId('reply_composer_field').pressSequentially(`${name} 上的两张图`);
    await pickPictures(page);
    await drawnWidths(page.getByTestId('reply_composer_attachments'), 2);
    await app.screenshot(page, `post-detail-reply-pictures-${name}`);
    // A thumbnail opens the full-screen preview, which draws it too.
    await page.getByTestId('reply_composer_attachments').locator('[data-testid^="media-image-open-"]').first().click();
    await drawnWidths(page.locator('[data-testid^="media-image-preview-image-"]').first(), 1);
    await page.getByTestId('media-image-preview-close').click();
    // The full-screen preview has to be gone from the page, or it could still cover the send
    // button.
    await page.getByTestId('media-image-preview-close').waitFor({ state: 'detached' });
    await page.getByTestId('reply_composer_send').click();

    const floor = bubbleWith(page, `${name} 上的两张图`);
    await drawnWidths(floor, 2);
    // Sending empties the composer, so its strip of attachments goes away.
    expect(await page.getByTestId('reply_composer_attachments').count()).toBe(0);
    // Sent on the last page, the new floor is scrolled into view with no empty room left below it.
    await expect.poll(() => inView(floor)).toBe(true);
    // Measures the room under the new floor in the scrolled content. The bubble's bottom is taken
    // from the view's top and the scrolled distance is added. With the bottom at 560, the view's
    // top at 60 and 900 scrolled, it lies at 1400; a content height of 1500 leaves 100, which
    // passes the limit of 200.
    const below = await floor.evaluate((el) => {
      const view = el.closest('[data-testid="post_detail_scroll_view"]')!;
      return view.scrollHeight - (el.getBoundingClientRect().bottom - view.getBoundingClientRect().top + view.scrollTop);
    });
    expect(below).toBeLessThan(200);

    // After a reload the page opens at its top; the newest floor is mounted once scrolled to.
    await page.reload();
    await expect
      .poll(async () => {
        // Scrolling is repeated on each try, since the list can grow after the first jump and
        // leave the newest floor below.
        await toBottom(page);
        return floor.count();
      })
      .toBe(1);
    await drawnWidths(floor, 2);

    // Its edit dialog keeps the field's label inside its content.
    await floor.locator('[data-testid^="sub_post_edit_"]').click();
    const dialog = page.getByTestId('reply_edit_dialog');
    const [labelTop, contentTop] = await Promise.all([
      dialog.locator('label').filter({ hasText: '回复内容' }).evaluate((el) => el.getBoundingClientRect().top),
      dialog.locator('.MuiDialogContent-root').evaluate((el) => el.getBoundingClientRect().top),
    ]);
    // A label higher than the content's top edge would be cut off by it.
    expect(labelTop).toBeGreaterThanOrEqual(contentTop);
    expect(errors).toEqual([]);
  });

  it('keeps text and pictures when an upload fails and says why beside the composer; a failed page and its 重试 keep them too', async () => {
    const page = await app.newPage(device);
    await signIn(page);
    await open(page, path);
    await page.getByTestId('reply_composer_field').pressSequentially('先留着这段');
    // The first picture goes up; the second one's upload is refused.
    faults.failNext('mediaUpload.verifyUpload', new RpcAnswerError(503, ''), 1, 1);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('reply_composer_pick_image').click();
    // The device's name is added after the end of the picture data. The image still draws the
    // same, but its bytes differ from those of the other run and of the pictures sent in the test
    // before.
    await (await chooser).setFiles(pictures.map((buffer, i) => ({ name: `失败 ${name} ${i}.png`, mimeType: 'image/png', buffer: Buffer.concat([buffer, Buffer.from(name)]) })));
    const bar = page.getByTestId('message-bar');
    await expect.poll(() => bar.textContent()).toMatch(/^上传失败：/);
    // Above the composer, not over its controls.
    const [barBox, composerBox] = await Promise.all([bar.boundingBox(), page.getByTestId('reply_composer').boundingBox()]);
    // One pixel of overlap is allowed, because boxes can have fractional positions.
    expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(composerBox!.y + 1);
    // One of the two picked pictures remains, because the refused one has no finished upload to
    // show.
    await drawnWidths(page.getByTestId('reply_composer_attachments'), 1);
    expect(await page.getByTestId('reply_composer_field').inputValue()).toBe('先留着这段');

    // The page's code does not come on a reload; 重试 brings the page back with the composer as it was.
    const chunk = '**/assets/post_detail_screen-*.js';
    // The block is in place before the reload, so the request for the page's code fails and the
    // error takes the page's place.
    await page.route(chunk, (route) => route.abort('connectionrefused'));
    await page.reload();
    // Restricting the search to visible pages keeps out any routed page that is in the document
    // but hidden.
    const failure = page.locator('[data-testid="routed-page"]:visible [data-testid="lazy-load-error"]');
    await failure.waitFor();
    // The block must go before the retry is pressed, or the second request would be refused as
    // well.
    await page.unroute(chunk);
    await failure.getByTestId('detail-error-retry').click();
    // The wait is longer than for the other polls, since the retry has to fetch the code and draw
    // the page before the composer exists.
    await expect.poll(() => page.getByTestId('reply_composer_field').inputValue(), { timeout: 15_000 }).toBe('先留着这段');
    await drawnWidths(page.getByTestId('reply_composer_attachments'), 1);

    // The draft is the post's, whichever of its ids the address names.
    await page.goto(otherPath);
    await expect.poll(() => page.getByTestId('reply_composer_field').inputValue()).toBe('先留着这段');
    await drawnWidths(page.getByTestId('reply_composer_attachments'), 1);
  });
});
