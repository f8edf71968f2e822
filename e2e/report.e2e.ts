/*
 * Opens report locations directly and checks what the reporter sees and what the back end keeps.
 * The first suite runs on both a phone and a desktop: it files reports on a post, timepoints and
 * timelines, then tries locations that cannot be reported and the bare report page. The second
 * follows one report from the member's page to the administrator's review queue, where it is
 * decided. One app and its store serve the whole run, so reports filed by earlier tests are still
 * there for later ones.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readableTextFromPostContent } from '@/protocol/content_codecs/readable_content_text';
import { repliesTable } from '@server/endpoints/content/content_tables';
import { ticketsTable } from '@server/endpoints/support/support_tables';
import { SEED_IDS, SEED_PHONES, SEED_PUBLIC_IDS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

/**
 * The account that files the reports here; the review card in the last test must show its display
 * name as the submitter.
 */
const MEMBER = '13800000003';

async function signIn(page: Page) {
  await signInFromProfile(app, page, MEMBER);
}

// `name` goes into the test titles and the screenshot names, so the phone and desktop runs do not
// overwrite each other's images.
describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('reporting on a %s', (name, device) => {
  it('"/report/post/<id>" opens the post dialog once and reports through it', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signIn(page);
    await page.goto('/report/post/10001');
    const dialog = page.getByTestId('report-dialog');
    await dialog.getByText('举报帖子').waitFor();
    await page.getByTestId('report-submit-button').click();
    // A blank reason sends nothing and keeps the dialog.
    expect(await dialog.count()).toBe(1);
    // Continues in the dialog that the blank attempt left open, which also shows that the attempt
    // did not lock the form.
    await page.getByTestId('report-reason-input').fill('标题党，内容与比赛无关');
    await app.screenshot(page, `report-dialog-${name}`);
    await page.getByTestId('report-submit-button').click();
    await expect.poll(() => page.getByTestId('message-bar').textContent()).toBe('已提交，等待人工审核');
    await dialog.waitFor({ state: 'detached' });
    // The screen under the dialog has a text of its own, which changes once the form is closed.
    await expect.poll(() => page.getByTestId('report-screen-text').textContent()).toBe('举报表单已关闭。');
    await app.screenshot(page, `report-post-${name}`);
    expect(errors).toEqual([]);
  });

  // Timepoints and timelines, by public id and by UUID, become a correction ticket naming the item by its public id.
  it.each([
    ['timepoint', SEED_PUBLIC_IDS.openingMatchPoint, SEED_PUBLIC_IDS.openingMatchPoint, '举报时间点'],
    ['timepoint', SEED_IDS.openingMatchPoint, SEED_PUBLIC_IDS.openingMatchPoint, '举报时间点'],
    ['timeline', SEED_PUBLIC_IDS.catsTimeline, SEED_PUBLIC_IDS.catsTimeline, '举报时间线'],
    ['timeline', SEED_IDS.catsTimeline, SEED_PUBLIC_IDS.catsTimeline, '举报时间线'],
  ])('"/report/%s/%s" opens its form and files the report', async (type, id, named, title) => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signIn(page);
    await page.goto(`/report/${type}/${id}`);
    const dialog = page.getByTestId('report-dialog');
    await dialog.getByText(title).waitFor();
    expect(await page.getByTestId('report-screen-heading').textContent()).toBe(title);
    // Type, id and device together make the reason different in all eight runs, four rows on two
    // devices.
    const reason = `${type} ${id} ${name} 内容与事实不符`;
    await page.getByTestId('report-reason-input').fill(reason);
    await page.getByTestId('report-submit-button').click();
    await expect.poll(() => page.getByTestId('message-bar').textContent()).toBe('已提交，等待人工审核');
    await dialog.waitFor({ state: 'detached' });
    const ticket = app.server.store.table(ticketsTable).find((t) => t.subject === `${title} ${named}`);
    expect(ticket).toMatchObject({ category: 'correction', targetType: type, targetId: named });
    // Of the four rows, the timepoint opened by UUID is the one that takes a screenshot, giving
    // one image per device.
    if (id === SEED_IDS.openingMatchPoint) await app.screenshot(page, `report-timepoint-${name}`);
    expect(errors).toEqual([]);
  });

  it.each([
    ['an unknown kind', '/report/planet/1', '无法识别要举报的内容类型。请从帖子、时间点或评论的举报入口提交。'],
    ['a timepoint that is not there', `/report/timepoint/${SEED_IDS.missing}`, '要举报的内容不存在或已删除。'],
  ])('%s says so, and "返回" leads home from a location opened directly', async (_what, location, text) => {
    // No sign-in here: a guest gets the refusal text too.
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await page.goto(location);
    await expect.poll(() => page.getByTestId('report-screen-text').textContent(), { timeout: 15_000 }).toBe(text);
    // Checked after the refusal text has appeared; on a page still loading, a count of 0 would
    // prove nothing.
    expect(await page.getByTestId('report-dialog').count()).toBe(0);
    await app.screenshot(page, `report-refused-${name}`);
    // The location was opened directly, so there is no earlier app page to return to and the
    // button has to fall back to home.
    await page.getByTestId('report-screen-back').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    // The address can change before the old screen is gone, so its removal is awaited separately.
    await page.getByTestId('report-screen').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('"/report" names where to report from and opens nothing', async () => {
    const page = await app.newPage(device);
    await page.goto('/report');
    await expect.poll(() => page.getByTestId('report-screen-text').textContent()).toBe('请从帖子、时间点或评论的举报入口提交。');
    expect(await page.getByTestId('report-dialog').count()).toBe(0);
    // Comparing by reference works because the suite's table passes the DESKTOP object itself. The
    // extra sentence is expected on that layout alone.
    if (device === DESKTOP) await page.getByText('举报会提交给系统和人工复核。').waitFor();
    await app.screenshot(page, `report-empty-${name}`);
  });
});

describe('a reply reported by a member reaches the administrators', () => {
  it('苏雨晴 reports a floor on a phone, 周管理 finds the report in 待审核 and decides it', async () => {
    const member = await app.newPage(PHONE);
    await signIn(member);
    // This text is also the key by which the administrator's side finds the card among other
    // tasks.
    const reason = '楼层里留了站外联系方式';
    await member.goto('/report/subpost/10001-2');
    await member.getByTestId('report-dialog').getByText('举报内容').waitFor();
    await member.getByTestId('report-reason-input').fill(reason);
    await member.getByTestId('report-submit-button').click();
    // Waits for the confirmation before the administrator opens the queue, so the report is
    // already filed when the list is read.
    await expect.poll(() => member.getByTestId('message-bar').textContent()).toBe('已提交，等待人工审核');

    const admin = await app.newPage(DESKTOP);
    const errors = collectPageErrors(admin);
    await signInFromProfile(app, admin, SEED_PHONES.admin);
    await admin.goto('/admin/review?tab=audit');
    await admin.getByTestId('admin-moderation-tab-0').click();
    await admin.getByTestId('admin-review-kind-filter').click();
    await admin.getByTestId('admin-review-kind-reportSubPost').click();
    // The locator is evaluated again at each use, so waiting for it to detach after the approval
    // means that no card with this reason is left in the list.
    const card = admin.getByTestId('admin-review-task-card').filter({ hasText: `举报理由：${reason}` });
    await card.waitFor();
    // The reported floor's own words, and who reported it.
    const floor = app.server.store.table(repliesTable).find((r) => r.publicId === '10001-2')!;
    // The stored floor is encoded content, so it is turned into readable text before being
    // compared with the card.
    const floorText = readableTextFromPostContent(floor.content).trim();
    // Guards the next check: with an empty floor text, the card would only need to contain the
    // label.
    expect(floorText).not.toBe('');
    expect(await card.textContent()).toContain(`被举报内容：${floorText}`);
    expect(await card.getByTestId('admin-review-kind-chip').textContent()).toBe('SubPost 举报');
    expect(await card.textContent()).toContain('提交人：苏雨晴');
    await app.screenshot(admin, 'report-in-review-queue-desktop');
    await card.getByTestId('admin-review-approve').click();
    // Approving takes the card out of the pending list; the message bar then confirms the
    // decision.
    await card.waitFor({ state: 'detached' });
    await expect.poll(() => admin.getByTestId('message-bar').textContent()).toBe('已通过');

    // Decided, the floor is still there for members: the reporter finds it on the post's page.
    await member.goto('/post/10001');
    // Looks for the first line alone, since a floor of several lines may be laid out in separate
    // elements. `first()` is needed because waitFor rejects a locator that matches more than one
    // element.
    await member.getByText(floorText.split('\n')[0]!).first().waitFor();
    // `errors` was attached to the administrator's page, so this covers that page and not the
    // member's.
    expect(errors).toEqual([]);
  });
});
