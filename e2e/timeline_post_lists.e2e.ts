/*
 * Runs the lists and editors of timelines and posts in a browser and checks the outcome in the
 * server's store as well as on the page. The app and its fault hook are shared by the file, so
 * records made at phone size are still there at desktop size; names carry the size to keep them
 * apart. tables gives direct access to the stored rows, and draftText builds a creation draft that
 * a test puts in the browser's storage. Several tests follow one record through form, store and
 * page, so their steps cannot be reordered.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RpcAnswerError } from '@server/core/errors';
import { FaultHook } from '@server/core/fault_hook';
import { rawContentTables } from '@server/endpoints/content/content_tables';
import { reviewsTable } from '@server/endpoints/content/review_queue';
import { SEED_IDS, SEED_PHONES, SEED_USERS } from '@server/seed/seed_ids';
import { MediaTextSection } from '@/protocol/content_codecs/media_text_section';
import { TimelineDraft, TimelineDraftTimepoint } from '@/models/timeline_draft';
import { DateTime } from '@/utils/date_time';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';
import { waitOptions } from './support/scaled_waits';

let app: AppHarness;
const faults = new FaultHook();
beforeAll(async () => {
  app = await startAppHarness({ test: { faults } });
});
afterAll(() => app?.close());

const CATS = SEED_IDS.catsTimeline;
const WAIT = waitOptions(15_000);

async function signedIn(device: typeof PHONE | typeof DESKTOP, phone: string): Promise<Page> {
  const page = await app.newPage(device);
  await signInFromProfile(app, page, phone);
  return page;
}

/**
 * A function and not a constant, because app is assigned in beforeAll, after this line has run.
 */
const tables = () => rawContentTables(app.server.store);
/**
 * Gives nine addresses for one tag: six .jpg pictures, then three .mp4 videos, numbered from 1
 * within each kind.
 */
const media = (tag: string) => [...[1, 2, 3, 4, 5, 6].map((i) => `/media/${tag}-${i}.jpg`), ...[1, 2, 3].map((i) => `/media/${tag}-${i}.mp4`)];

/** A stored creation draft of 林晓 with two timepoints carrying their full media. */
function draftText(id: string, name: string): string {
  // The number sets the timepoint's id suffix, its title and its day of the month, so points 1 and
  // 2 fall on the 1st and the 2nd at 12:30.
  const point = (n: number) =>
    new TimelineDraftTimepoint({ id: `${id}-${n}`, title: `${name}第${n}站`, occurredAt: DateTime.local(2026, 6, n, 12, 30), sections: [new MediaTextSection({ text: `第${n}站的记录`, mediaUrls: media(`${id}-${n}`) })] });
  return new TimelineDraft({ id, title: name, description: '沿河骑一圈', timepoints: [point(1), point(2)], updatedAt: DateTime.now() }).encode();
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('timeline and post lists on a %s', (name, device) => {
  it('the list recovers after a failing load', async () => {
    const page = await app.newPage(device);
    // The fault is used up by the first load, so the retry gets a real answer.
    faults.failNext('timeline.listLatest', new RpcAnswerError(503, ''));
    await page.goto('/timeline');
    await page.getByTestId('timeline_list-error').waitFor(WAIT);
    await page.getByTestId('timeline_list-retry').click();
    await page.locator('[data-testid^="timeline_tile_"]').first().waitFor(WAIT);
    await app.screenshot(page, `timeline-list-${name}`);
  });

  it('creates a timeline with two timepoints from a stored draft and opens it', async () => {
    const page = await signedIn(device, SEED_PHONES.linXiao);
    const errors = collectPageErrors(page);
    const id = `e2e${name}`;
    const title = `周末河边骑行${name}`;
    const key = `savrelle.timelineDraft.${encodeURIComponent(SEED_USERS.linXiao.uuid)}.${id}`;
    // The page is already on the app's origin after signing in, so this writes to the storage the
    // editor reads. draftText returns a string, and JSON.stringify quotes it once more: the stored
    // value is a JSON string, not an object.
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(draftText(id, title))] as const);
    await page.goto(`/timeline/new?draftId=${id}`);
    await expect.poll(() => page.getByTestId('timeline_name_field').inputValue(), WAIT).toBe(title);
    await page.getByTestId('timeline_create_submit').click();
    // The store is asked first: the address below is built from the public id of the new row,
    // which must exist by then.
    await expect.poll(() => tables().timelines.filter((t) => t.name === title).length, WAIT).toBe(1);
    await expect.poll(() => new URL(page.url()).pathname, WAIT).toBe(`/timeline/${tables().timelines.find((t) => t.name === title)!.publicId}`);
    const created = tables().timelines.filter((t) => t.name === title);
    expect(created).toHaveLength(1);
    expect(tables().timepoints.filter((t) => t.timelineId === created[0].uuid).map((t) => t.title).sort()).toEqual([`${title}第1站`, `${title}第2站`]);
    // A finished creation removes its draft; left in place, it could be opened and submitted
    // again.
    expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBeNull();
    await app.screenshot(page, `timeline-created-${name}`);
    expect(errors).toEqual([]);
  });

  it('a forced creation ends in the review dialog and the home page', async () => {
    const page = await signedIn(device, SEED_PHONES.linXiao);
    await page.goto('/timeline/new');
    // This name leads to the force-submit dialog, whereas the plain name of the test above goes
    // straight through.
    await page.getByTestId('timeline_name_field').fill(`赌博见闻${name}`, WAIT);
    await page.getByTestId('timeline_create_submit').click();
    await page.getByTestId('force-submit-dialog').getByRole('button', { name: '强制提交' }).click(WAIT);
    await page.getByText('时间线已提交审核').waitFor(WAIT);
    await app.screenshot(page, `timeline-review-${name}`);
    await page.getByRole('button', { name: '返回首页' }).click();
    await expect.poll(() => new URL(page.url()).pathname, WAIT).toBe('/');
    // Mapping the matches to their status checks two things at once: one row was stored, and it is
    // pending.
    expect(tables().timelines.filter((t) => t.name === `赌博见闻${name}`).map((t) => t.moderationStatus)).toEqual(['pending']);
  });

  it('the creator edits a timeline with the diff, sends a rollback, and the next save from the same page is accepted', async () => {
    // Opened by public id on one size and by UUID on the other, as links carry either.
    const cats = tables().timelines.get(CATS)!;
    const opened = name === 'phone' ? cats.publicId : cats.uuid;
    const page = await signedIn(device, SEED_PHONES.suYuqing);
    await page.goto(`/timeline/${opened}/edit`);
    const nameField = page.getByTestId('timeline_edit_name_field');
    await nameField.waitFor(WAIT);
    // Read from the form and not fixed, since the run at phone size has already renamed the
    // timeline when the desktop run starts.
    const before = await nameField.inputValue();
    await nameField.fill(`${before}（${name}）`);
    await page.getByTestId('timeline_diff_view').getByText(`+ ${before}（${name}）`).waitFor(WAIT);
    await page.getByTestId('timeline_update_summary_field').fill('补充名称');
    await app.screenshot(page, `timeline-edit-${name}`);
    await page.getByTestId('timeline_edit_submit').click();
    await expect.poll(() => new URL(page.url()).pathname, WAIT).toBe('/');

    await page.goto(`/timeline/${opened}/edit`);
    await page.getByTestId('timeline_history_version_0').click(WAIT);
    // Pressed twice, and once more after the answer: one review task waits for the rollback to that version.
    const rollbackTasks = () =>
      app.server.store
        .table(reviewsTable)
        .filter((r) => r.kind === 'rollbackTimeline' && r.status === 'pending' && r.targetId === cats.uuid && r.submitterId === SEED_USERS.suYuqing.uuid)
        .map((r) => (JSON.parse(r.payload) as { historyId?: string }).historyId)
        .filter((id) => id !== undefined);
    // The count from before is kept because an earlier run may have filed a task of its own. With
    // 1 on file, three presses must leave 2, not 4.
    const filedBefore = rollbackTasks().length;
    const restore = page.getByTestId('timeline_restore_history_button');
    await restore.dblclick();
    await page.getByText('回滚已提交审核，通过后恢复内容及原有贡献归属').waitFor(WAIT);
    await expect.poll(() => restore.isEnabled(), WAIT).toBe(true);
    // On a phone the message bar lies over the button until it goes (it stays while the pointer rests on it).
    await page.mouse.move(0, 0);
    // The old message also has to go so that the same text, waited for after the next press,
    // belongs to the new answer.
    await page.getByTestId('message-bar').waitFor({ state: 'detached', ...WAIT });
    await restore.click();
    await page.getByText('回滚已提交审核，通过后恢复内容及原有贡献归属').waitFor(WAIT);
    await expect.poll(() => restore.isEnabled(), WAIT).toBe(true);
    expect(rollbackTasks().length).toBe(filedBefore + 1);
    // Ids put in a set lose their duplicates, so equal sizes mean no version has two rollbacks
    // waiting.
    expect(new Set(rollbackTasks()).size).toBe(rollbackTasks().length);
    // The rollback waits for review, so the copy this page loaded is still the current one.
    await nameField.fill(`${before}（${name}，再改）`);
    await page.getByTestId('timeline_update_summary_field').fill('再改一次');
    await page.getByTestId('timeline_edit_submit').click();
    await page.getByTestId('message-bar').filter({ hasText: '修改已提交审核，通过后生效' }).waitFor(WAIT);
    await expect.poll(() => new URL(page.url()).pathname, WAIT).toBe('/');
    await page.goto(`/timeline/${opened}`);
    // The creator reads the new name here, while a member who did not create the timeline, in the
    // next test, gets the same message and still finds the old name.
    await expect.poll(() => page.getByTestId('timeline_detail_title').textContent(), WAIT).toBe(`${before}（${name}，再改）`);
  });

  it("another member's edit waits for review: the timeline page still shows the name it had", async () => {
    const page = await signedIn(device, SEED_PHONES.linXiao);
    await page.goto(`/timeline/${CATS}/edit`);
    const nameField = page.getByTestId('timeline_edit_name_field');
    await nameField.waitFor(WAIT);
    const before = await nameField.inputValue();
    await nameField.fill(`林晓改的名字${name}`);
    await page.getByTestId('timeline_update_summary_field').fill('想改个名');
    await page.getByTestId('timeline_edit_submit').click();
    await page.getByTestId('message-bar').filter({ hasText: '修改已提交审核，通过后生效' }).waitFor(WAIT);
    await page.goto(`/timeline/${CATS}`);
    await expect.poll(() => page.getByTestId('timeline_detail_title').textContent(), WAIT).toBe(before);
  });

  it('composes a post that opens on its page, leads the browse list and the timeline page and is found by search, edits it (found by its new title), and toggles the sort', async () => {
    const page = await signedIn(device, SEED_PHONES.linXiao);
    const errors = collectPageErrors(page);
    const title = `橘猫近况${name}`;
    await page.goto(`/post/new?timelineId=${CATS}`);
    await page.getByTestId('post_title_field').fill(title, WAIT);
    await page.getByTestId('post_body_editor').locator('textarea').first().fill('今天称了体重');
    await page.getByTestId('post_submit').click();
    // The address has to leave the editor: /post/new is refused by the lookahead and
    // /post/abc/edit by the closing [^/]+$, while /post/abc matches and its last part is the
    // post's id.
    await expect.poll(() => new URL(page.url()).pathname, WAIT).toMatch(/^\/post\/(?!new$)[^/]+$/);
    const postId = new URL(page.url()).pathname.split('/').pop()!;
    await page.getByText(title).first().waitFor(WAIT);

    await page.goto(`/post/browse?timelineId=${CATS}`);
    await page.getByTestId('post_browse_sort_bar').waitFor(WAIT);
    await expect.poll(() => page.locator('[data-testid^="post_browse_item_"]').first().getAttribute('data-testid'), WAIT).toBe(`post_browse_item_${postId}`);
    await page.getByTestId('post_browse_sort_replied').click();
    // One press leaves this sort at up, and one press leaves the liked sort at down, so a first
    // press does not mean the same direction on both.
    await expect.poll(() => page.getByTestId('post_browse_sort_replied').getAttribute('data-direction'), WAIT).toBe('up');
    await page.getByTestId('post_browse_sort_liked').click();
    await expect.poll(() => page.getByTestId('post_browse_sort_liked').getAttribute('data-direction'), WAIT).toBe('down');
    await app.screenshot(page, `post-browse-${name}`);

    // The timeline's page lists it among its latest posts, and a search finds it.
    await page.goto(`/timeline/${CATS}`);
    await page.getByTestId('post_summary_strip').getByText(title).waitFor(WAIT);
    await page.goto(`/search?q=${encodeURIComponent(title)}`);
    await page.locator('[data-testid^="search_result_post:"]').filter({ hasText: title }).first().waitFor(WAIT);

    await page.goto(`/post/${postId}/edit`);
    await expect.poll(() => page.getByTestId('post_title_field').inputValue(), WAIT).toBe(title);
    await page.getByTestId('post_title_field').fill(`${title}（更新）`);
    await page.getByTestId('post_submit').click();
    await expect.poll(() => new URL(page.url()).pathname, WAIT).toBe('/');
    // One row with the new title means the edit was stored once; saving goes home, unlike
    // creating, which opens the post.
    expect(tables().posts.filter((p) => p.title === `${title}（更新）`)).toHaveLength(1);
    // Searched again, it is found under its new title.
    await page.goto(`/search?q=${encodeURIComponent(`${title}（更新）`)}`);
    await page.locator('[data-testid^="search_result_post:"]').filter({ hasText: `${title}（更新）` }).first().waitFor(WAIT);
    expect(errors).toEqual([]);
  });

  it('an archived post stays read-only', async () => {
    const page = await signedIn(device, SEED_PHONES.linXiao);
    // A copy of the row is dated 8 × 86,400,000 milliseconds, or eight days, back and put in place
    // of the stored one; the editor then takes the post as archived. It stays so in the shared
    // store for later tests.
    const post = { ...tables().posts.find((p) => p.authorId === SEED_USERS.linXiao.uuid)!, updatedAt: new Date(Date.now() - 8 * 86_400_000).toISOString() };
    tables().posts.put(post);
    await page.goto(`/post/${post.publicId}/edit`);
    await page.getByTestId('post_editor_error').filter({ hasText: '帖子已进入归档状态' }).waitFor(WAIT);
    expect(await page.getByTestId('post_title_field').isDisabled()).toBe(true);
    const title = post.title;
    // The title field is locked but the button can still be pressed, and it answers with the same
    // notice. The stored title is read after that answer, by which time the submit has been dealt
    // with.
    await page.getByTestId('post_submit').click();
    await page.getByTestId('message-bar').filter({ hasText: '帖子已进入归档状态' }).waitFor(WAIT);
    expect(tables().posts.get(post.uuid)!.title).toBe(title);
  });
});
