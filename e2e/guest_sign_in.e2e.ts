/*
 * Follows guests who reach something only members may do, on a phone and on a desktop. They either
 * submit a post or open a guarded location, sign in by SMS in the dialog, and must end up with the
 * post published or the requested page shown at the same address. The tests share one server, and
 * some look into its content tables to confirm what was stored and by whom.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawContentTables } from '@server/endpoints/content/content_tables';
import { SEED_IDS, SEED_PHONES, SEED_PUBLIC_IDS, SEED_USERS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInBySms } from './support/sign_in';
import { waitOptions } from './support/scaled_waits';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());

const WAIT = waitOptions(15_000);
/**
 * Called anew for each look, so a check made after the sign-in reads the tables at that moment.
 */
const tables = () => rawContentTables(app.server.store);

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('a guest at a member action on a %s', (name, device) => {
  it('writes a post, is asked to sign in on "发布", and the post goes out once signed in', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    // Both device runs write to the same server. The device name in the title keeps the phone's
    // post out of the desktop's filter, where exactly one author is expected.
    const title = `访客写的帖子${name}`;
    await page.goto(`/post/new?timelineId=${SEED_IDS.catsTimeline}`);
    await page.getByTestId('post_title_field').fill(title, WAIT);
    await page.getByTestId('post_body_editor').locator('textarea').first().fill('登录前写好的正文');
    await page.getByTestId('post_submit').click();
    await page.getByTestId('login-dialog').waitFor(WAIT);
    // Nothing may be stored while the dialog is still open; otherwise the single post found later
    // would not prove that signing in sent it.
    expect(tables().posts.filter((p) => p.title === title)).toEqual([]);
    await signInBySms(app, page, SEED_PHONES.suYuqing);
    // The lookahead refuses only the exact segment "new": /post/new keeps the poll waiting, while
    // /post/abc or /post/newer ends it.
    await expect.poll(() => new URL(page.url()).pathname, WAIT).toMatch(/^\/post\/(?!new$)[^/]+$/);
    await page.getByText(title).first().waitFor(WAIT);
    const stored = tables().posts.filter((p) => p.title === title);
    expect(stored.map((p) => p.authorId)).toEqual([SEED_USERS.suYuqing.uuid]);
    expect(await page.locator('body').innerText()).not.toMatch(/HTTP \d{3}|Unauthorized/);
    await app.screenshot(page, `guest-post-published-${name}`);
    expect(errors).toEqual([]);
  });

  it('opening a post\'s editor is offered the sign-in dialog and then shows the editor there', async () => {
    const page = await app.newPage(device);
    const post = tables().posts.find((p) => p.uuid === SEED_IDS.catsPost)!;
    await page.goto(`/post/${post.publicId}/edit`);
    await page.getByTestId('member-route-guard').getByText('请先登录后继续').waitFor(WAIT);
    await page.getByTestId('member-route-guard-sign-in').click();
    await signInBySms(app, page, SEED_PHONES.suYuqing);
    // The title is filled in once the post has loaded, so the value is polled rather than read
    // once.
    await expect.poll(() => page.getByTestId('post_title_field').inputValue(), WAIT).toBe(post.title);
    expect(new URL(page.url()).pathname).toBe(`/post/${post.publicId}/edit`);
  });

  // The timepoint editors and the console locations a guest can type, each signed into by the member it is for.
  it.each([
    ['the timepoint composer by the timeline\'s public id', `/timeline/${SEED_PUBLIC_IDS.catsTimeline}/timepoint/new`, SEED_PHONES.suYuqing, 'timepoint-compose-action-bar'],
    ['the timepoint composer by the timeline\'s UUID', `/timeline/${SEED_IDS.catsTimeline}/timepoint/new`, SEED_PHONES.suYuqing, 'timepoint-compose-action-bar'],
    ['the timepoint editor', `/timepoint/${SEED_IDS.catsFirstDayPoint}/edit`, SEED_PHONES.suYuqing, 'timepoint-edit-action-bar'],
    ['the console', '/admin/review', SEED_PHONES.admin, 'admin-review-screen'],
    ['the launch overview', '/admin/overview', SEED_PHONES.admin, 'launch-filters'],
    ['the tag revocation review', '/admin/tag-revocation-review', SEED_PHONES.admin, 'tag-revocation-keep'],
  ])('opening %s is offered the sign-in dialog and then shows the page there', async (_what, location, phone, shown) => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await page.goto(location);
    await page.getByTestId('member-route-guard').getByText('请先登录后继续').waitFor(WAIT);
    if (location === '/admin/review') await app.screenshot(page, `guest-console-guard-${name}`);
    await page.getByTestId('member-route-guard-sign-in').click();
    await signInBySms(app, page, phone);
    await page.getByTestId(shown).first().waitFor(WAIT);
    // The address must still be the one the guest typed, without any query, since pathname leaves
    // that out.
    expect(new URL(page.url()).pathname).toBe(location.split('?')[0]);
    // Read after the page's own element has shown, because count() does not wait and would also be
    // zero on a page that has yet to render.
    expect(await page.getByTestId('admin-gate-refusal').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
