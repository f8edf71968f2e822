import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RpcAnswerError } from '@server/core/errors';
import { FaultHook } from '@server/core/fault_hook';
import { ServerStore } from '@server/core/store';
import { solidPng } from '@server/endpoints/media/media_files';
import { LARGE_THREAD_POST_ID, withLargeThread } from '@server/seed/large_thread_seed';
import { sampleSeed, sampleUuid } from '@server/seed/sample_data';
import { SEED_IDS, SEED_PHONES, SEED_PUBLIC_IDS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';
import { waitOptions } from './support/scaled_waits';

let app: AppHarness;
const faults = new FaultHook();
beforeAll(async () => {
  app = await startAppHarness({ store: new ServerStore(withLargeThread(sampleSeed())), test: { faults } });
});
afterAll(() => app?.close());

const MEMBER = '13800000003';
const pagerText = (page: Page) => page.getByTestId('reply_pager_text_top').textContent();
const scrollView = (page: Page) => page.getByTestId('post_detail_scroll_view');
const highlighted = (page: Page) => page.locator('[data-highlighted="true"]');
const floorLabels = (page: Page) => page.locator('[data-row="floor"] [data-bubble], [data-row="body"] [data-bubble]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-label')));

async function toBottom(page: Page) {
  await scrollView(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

async function open(page: Page, path: string) {
  await page.goto(path);
  await page.getByTestId('post-header-card').waitFor(waitOptions(10_000));
}

async function signIn(page: Page) {
  await signInFromProfile(app, page, MEMBER);
}

async function send(page: Page, text: string) {
  await page.getByTestId('reply_composer_field').pressSequentially(text);
  await page.getByTestId('reply_composer_send').click();
}

/** The scroll view's own colour and that of the first painted surface behind it: the view must show no seam. */
const surfaces = (page: Page) =>
  scrollView(page).evaluate((el) => {
    const clear = (e: Element) => ['transparent', 'rgba(0, 0, 0, 0)'].includes(getComputedStyle(e).backgroundColor);
    let behind = el.parentElement;
    while (behind && behind !== document.body && clear(behind)) behind = behind.parentElement;
    return { own: getComputedStyle(el).backgroundColor, behind: getComputedStyle(behind ?? document.body).backgroundColor };
  });

const inView = (el: Locator) => el.evaluate((e) => {
  const r = e.getBoundingClientRect();
  return r.top >= 0 && r.top < window.innerHeight - 80;
});
const bubbleWith = (scope: Page | Locator, text: string) => scope.locator('[data-bubble]').filter({ hasText: text }).first();

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('post detail on a %s', (name, device) => {
  it('pages 45 root floors 20/20/6 in both orders', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await open(page, '/post/10001');
    await expect.poll(() => pagerText(page)).toBe('回复 1/3 · 共 46 条');
    await app.screenshot(page, `post-detail-${name}`);
    const { own, behind } = await surfaces(page);
    expect(own).not.toBe('rgba(0, 0, 0, 0)');
    expect(own).toBe(behind);
    expect((await floorLabels(page))[0]).toBe('#1');
    await page.getByTestId('reply_page_next_top').click();
    await expect.poll(async () => (await floorLabels(page))[0]).toBe('#21');
    await page.getByTestId('reply_page_next_top').click();
    await expect.poll(() => floorLabels(page)).toEqual(['#41', '#42', '#43', '#44', '#45', '#46']);
    expect(await page.getByTestId('reply_page_next_top').isDisabled()).toBe(true);

    await page.getByTestId('reply_floor_order_toggle_top').click();
    await expect.poll(() => pagerText(page)).toBe('回复 1/3 · 共 46 条');
    await expect.poll(async () => (await floorLabels(page))[0]).toBe('#46');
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
    await page.getByTestId('reply_floor_input_top').fill('5');
    await page.getByTestId('reply_floor_input_top').press('Enter');
    await expect.poll(() => pagerText(page)).toBe('回复 3/3 · 共 46 条');
    await expect.poll(() => highlighted(page).getAttribute('data-label')).toBe('#5');
    await expect.poll(() => highlighted(page).isVisible()).toBe(true);
    expect(await page.getByTestId('reply_floor_input_top').inputValue()).toBe('');
  });

  it('opens at a reply named in the address, on its page and in view', async () => {
    const page = await app.newPage(device);
    await open(page, '/post/10001');
    await page.getByTestId('reply_page_next_top').click();
    await expect.poll(async () => (await floorLabels(page))[0]).toBe('#21');
    const target = page.locator('[data-bubble][data-label="#24"]');
    const id = (await target.getAttribute('data-testid'))!.slice('sub_post_'.length);
    await page.goto(`/post/10001?subPostId=${id}`);
    await expect.poll(() => pagerText(page)).toBe('回复 2/3 · 共 46 条');
    await expect.poll(() => highlighted(page).getAttribute('data-label')).toBe('#24');
    await expect.poll(() => highlighted(page).evaluate((el) => el.getBoundingClientRect().top / window.innerHeight)).toBeGreaterThan(0.05);
    expect(await highlighted(page).evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
  });

  it('shows the archived notice in place of the composer', async () => {
    const page = await app.newPage(device);
    await open(page, '/post/10007');
    await page.getByTestId('archived_reply_notice').waitFor();
    expect(await page.getByTestId('reply_composer').count()).toBe(0);
    expect(await page.getByTestId('post_body_reply_button').count()).toBe(0);
    await app.screenshot(page, `post-detail-archived-${name}`);
  });
});

describe('a member on the post page', () => {
  it('replies to the body with a floor link, follows it and returns', async () => {
    const page = await app.newPage(PHONE);
    const errors = collectPageErrors(page);
    await signIn(page);
    await open(page, '/post/10002');
    await page.getByTestId('post_body_reply_button').click();
    await expect.poll(() => page.getByTestId('reply_composer_field').inputValue()).toBe('@林晓 ');
    expect(await page.getByTestId('reply_composer_target').textContent()).toBe('回复 @林晓');
    await send(page, '同意 #3 的说法');
    const mine = bubbleWith(page.getByTestId('post_body_nested_reply_box'), '同意');
    await mine.waitFor();
    expect(await mine.getByTestId('mention-span').textContent()).toBe('@林晓');
    expect(await page.getByTestId('reply_composer_field').inputValue()).toBe('');
    await expect.poll(() => highlighted(page).count()).toBe(1);

    await mine.getByTestId('floor-link').click();
    await expect.poll(() => highlighted(page).getAttribute('data-label')).toBe('#3');
    await expect.poll(() => inView(highlighted(page))).toBe(true);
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
    const last = page.locator('[data-row="floor"]').last().locator('[data-testid^="sub_post_reply_"]');
    await last.click();
    await send(page, '楼上说得对');
    const nested = bubbleWith(page.getByTestId('nested_reply_box'), '楼上说得对');
    await nested.waitFor();
    await nested.locator('[data-testid^="sub_post_reply_"]').click();
    await send(page, '再补一句');
    await bubbleWith(page.getByTestId('nested_reply_box'), '再补一句').waitFor();
    expect(await pagerText(page)).toBe('回复 3/3 · 共 46 条');
    expect(await bubbleWith(page, '再补一句').getAttribute('data-label')).toBe('#46#2');
    await app.screenshot(page, 'post-detail-nested-reply-desktop');
  });

  it('finds a user to mention by search', async () => {
    const page = await app.newPage(PHONE);
    await signIn(page);
    await open(page, '/post/10003');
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
    faults.failNext('like.likeSubPost', new RpcAnswerError(503, ''));
    await like.click();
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
    const floor = page.locator('[data-row="floor"]').nth(device === PHONE ? 1 : 2).locator('[data-testid^="sub_post_like_"]');
    const post = page.getByTestId('post_detail_like');
    const updated = page.getByTestId('post-header-card').getByText(/^最后更新 /);
    const count = async (l: Locator) => parseInt((await l.textContent())!.replace(/\D+/g, ''), 10);
    await floor.waitFor();
    const before = { floor: await count(floor), post: await count(post), updated: await updated.textContent() };

    await floor.click();
    await expect.poll(() => count(floor)).toBe(before.floor + 1);
    expect(await floor.getAttribute('aria-pressed')).toBe('true');
    await post.click();
    await expect.poll(() => count(post)).toBe(before.post + 1);
    await expect.poll(() => page.getByTestId('post-header-card').textContent()).toContain(before.updated!);

    await page.reload();
    await floor.waitFor();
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
    expect(replyText).toBeTruthy();
    expect(await recent.textContent()).toContain(replyText);
    await recent.click();
    await floor.waitFor();
    expect(new URL(page.url()).pathname).toMatch(/^\/post\//);

    await floor.click();
    await expect.poll(() => count(floor)).toBe(before.floor);
    await post.click();
    await expect.poll(() => count(post)).toBe(before.post);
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
    await expect.poll(() => pagerText(page)).toBe('回复 1/251 · 共 5001 条');
    const expand = page.locator('[data-testid^="nested_reply_expand_"]').first();
    expect(await expand.textContent()).toBe('展开 2997 条回复');
    await expand.click();
    await expect.poll(() => expand.count()).toBe(0);
    for (let i = 0; i < 30; i++) await scrollView(page).evaluate((el) => el.scrollBy(0, 1500));
    await bubbleWith(page, '回复正文第 1').waitFor({ state: 'detached' });
    const mounted = await page.locator('[data-bubble]').count();
    expect(mounted).toBeGreaterThan(3);
    expect(mounted).toBeLessThan(80);
    await expect
      .poll(async () => {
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
    await expect.poll(async () => before - (await scrollView(page).evaluate((el) => el.scrollTop))).toBeGreaterThan(400);
    const under = () => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-bubble]')?.getAttribute('data-testid') ?? null, at);
    await expect.poll(under).toMatch(/^sub_post_/);
    await page.getByTestId((await under())!).locator('button').first().click();
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/profile\//);
    expect(errors).toEqual([]);
  });
});

const pictures = [solidPng(40, 30, [200, 60, 60]), solidPng(36, 48, [60, 140, 220])];

/** Picks the two pictures in the reply composer's own file dialog. */
async function pickPictures(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('reply_composer_pick_image').click();
  await (await chooser).setFiles(pictures.map((buffer, i) => ({ name: `回复图 ${i + 1}.png`, mimeType: 'image/png', buffer })));
}

/** The natural widths of the pictures inside an element, once every one of them has drawn. */
const drawnWidths = (scope: Locator, count: number) =>
  expect.poll(() => scope.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth)), { timeout: 15_000 }).toSatisfy(
    (widths: number[]) => widths.length === count && widths.every((w) => w > 0),
  );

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
    await page.getByTestId('reply_composer_field').pressSequentially(`${name} 上的两张图`);
    await pickPictures(page);
    await drawnWidths(page.getByTestId('reply_composer_attachments'), 2);
    await app.screenshot(page, `post-detail-reply-pictures-${name}`);
    // A thumbnail opens the full-screen preview, which draws it too.
    await page.getByTestId('reply_composer_attachments').locator('[data-testid^="media-image-open-"]').first().click();
    await drawnWidths(page.locator('[data-testid^="media-image-preview-image-"]').first(), 1);
    await page.getByTestId('media-image-preview-close').click();
    await page.getByTestId('media-image-preview-close').waitFor({ state: 'detached' });
    await page.getByTestId('reply_composer_send').click();

    const floor = bubbleWith(page, `${name} 上的两张图`);
    await drawnWidths(floor, 2);
    expect(await page.getByTestId('reply_composer_attachments').count()).toBe(0);
    // Sent on the last page, the new floor is scrolled into view with no empty room left below it.
    await expect.poll(() => inView(floor)).toBe(true);
    const below = await floor.evaluate((el) => {
      const view = el.closest('[data-testid="post_detail_scroll_view"]')!;
      return view.scrollHeight - (el.getBoundingClientRect().bottom - view.getBoundingClientRect().top + view.scrollTop);
    });
    expect(below).toBeLessThan(200);

    // After a reload the page opens at its top; the newest floor is mounted once scrolled to.
    await page.reload();
    await expect
      .poll(async () => {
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
    await (await chooser).setFiles(pictures.map((buffer, i) => ({ name: `失败 ${name} ${i}.png`, mimeType: 'image/png', buffer: Buffer.concat([buffer, Buffer.from(name)]) })));
    const bar = page.getByTestId('message-bar');
    await expect.poll(() => bar.textContent()).toMatch(/^上传失败：/);
    // Above the composer, not over its controls.
    const [barBox, composerBox] = await Promise.all([bar.boundingBox(), page.getByTestId('reply_composer').boundingBox()]);
    expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(composerBox!.y + 1);
    await drawnWidths(page.getByTestId('reply_composer_attachments'), 1);
    expect(await page.getByTestId('reply_composer_field').inputValue()).toBe('先留着这段');

    // The page's code does not come on a reload; 重试 brings the page back with the composer as it was.
    const chunk = '**/assets/post_detail_screen-*.js';
    await page.route(chunk, (route) => route.abort('connectionrefused'));
    await page.reload();
    const failure = page.locator('[data-testid="routed-page"]:visible [data-testid="lazy-load-error"]');
    await failure.waitFor();
    await page.unroute(chunk);
    await failure.getByTestId('detail-error-retry').click();
    await expect.poll(() => page.getByTestId('reply_composer_field').inputValue(), { timeout: 15_000 }).toBe('先留着这段');
    await drawnWidths(page.getByTestId('reply_composer_attachments'), 1);

    // The draft is the post's, whichever of its ids the address names.
    await page.goto(otherPath);
    await expect.poll(() => page.getByTestId('reply_composer_field').inputValue()).toBe('先留着这段');
    await drawnWidths(page.getByTestId('reply_composer_attachments'), 1);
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
    await expect.poll(() => body.inputValue()).not.toBe('');
    const label = page.getByTestId('media_section').locator('label').filter({ hasText: '正文 1' });
    const [labelBox, scrollerTop] = await Promise.all([
      label.boundingBox(),
      page.getByTestId('media_section').evaluate((el) => el.parentElement!.getBoundingClientRect().top),
    ]);
    expect(labelBox!.y).toBeGreaterThanOrEqual(scrollerTop);
    // The section's text and each of its pictures carry one source each.
    const pictures = await page.getByTestId('media_section').getByTestId('media-thumbnail-strip').count();
    expect(pictures).toBeGreaterThan(0);
    expect(await page.locator('[data-testid^="media_section_0_"][data-testid$="_source"]').count()).toBe(1 + pictures);
    await app.screenshot(page, `post-edit-form-${name}`);
  });
});
