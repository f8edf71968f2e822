/*
 * Runs the administrators' console in browser pages beside the members and guests its decisions
 * touch: a post hidden and restored, a member muted, an account let into the group and removed, a
 * held post approved. The administrator's page and the other person's stay open together, and
 * after an action on the first the second is reloaded, sent elsewhere or pressed again to see the
 * effect. One app and one store serve the whole run, so a test that hides a post or mutes a member
 * also undoes it, because other tests use the same post and people.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postsTable } from '@server/endpoints/content/content_tables';
import { SEED_IDS, SEED_PHONES, SEED_PUBLIC_IDS, SEED_USERS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { FEED_TILE } from './support/follow_page';
import { bearerOf, signInFromProfile } from './support/sign_in';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(() => app?.close());


/**
 * Looks inside the main tab bar alone, because the sub-tabs of 审核处理 carry aria-selected as well.
 */
const selectedTab = (page: Page) => page.getByTestId('admin-initial-tab-bar').locator('[role="tab"][aria-selected="true"]');

/** Signs an administrator in on a desktop and opens 审核处理 › 内容处理; answers the page and its collected errors. */
async function openContentOps(phone: string): Promise<{ page: Page; errors: string[] }> {
  const page = await app.newPage(DESKTOP);
  // Collecting starts before signing in, and the array goes on filling after it is returned, so
  // callers compare it with an empty list as their last step.
  const errors = collectPageErrors(page);
  await signInFromProfile(app, page, phone);
  await page.goto('/admin/review');
  await page.getByTestId('admin-initial-tab-bar-tab-6').click();
  await page.getByTestId('admin-moderation-tab-2').click();
  return { page, errors };
}

// Both sizes run the same walk on one store. The riding post has to be visible again at the end
// for the second run to hide it, and each run uses up one pending task.
describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('administrators console on a %s', (name, device) => {
  it('周管理 finds the group, hides a post and shows it again, approves a pending task and finds it in the action log', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_PHONES.admin);

    // A member has the hot feed open before the post goes.
    const member = await app.newPage(device);
    await signInFromProfile(app, member, SEED_PHONES.chenMo);
    // Scoped to the hot feed's own list, so the same post drawn elsewhere on the page does not
    // count.
    const hot = member.getByTestId('hot-feed-list');
    const hotRiding = hot.getByTestId(`feed-item-post-${SEED_PUBLIC_IDS.ridingPost}`);
    await member.goto('/');
    await hot.locator(FEED_TILE).first().waitFor();

    await page.goto('/admin/review');
    // Without a tab in the address the console opens on 伪终端; the link with tab=audit further down
    // lands elsewhere.
    await expect.poll(() => selectedTab(page).textContent()).toBe('伪终端');
    await page.getByTestId('admin-initial-tab-bar-tab-5').click();
    await expect.poll(() => page.getByTestId('admin-member-tl0').textContent()).toContain('周管理');
    await expect.poll(() => page.getByTestId('admin-member-tl0').textContent()).toContain('tl0');

    await page.getByTestId('admin-initial-tab-bar-tab-6').click();
    await page.getByTestId('admin-moderation-tab-2').click();
    await page.getByRole('combobox', { name: '内容类型' }).click();
    await page.getByTestId('admin-content-type-post').click();
    await page.getByTestId('admin-content-keyword').fill('滨江');
    await page.getByTestId('admin-content-search').click();
    const row = page.getByTestId(`admin-content-item-${SEED_PUBLIC_IDS.ridingPost}`);
    // The separator is part of the match, because 可见 alone is also found inside 不可见.
    await expect.poll(() => row.textContent()).toContain('林晓 | 可见');
    await row.getByRole('checkbox').click();
    await page.getByTestId('admin-content-mark-delete').click();
    // The dialog states how many items the action will touch, so 1 shows that nothing else was
    // ticked.
    await page.getByText('将 1 条内容设置为不可见。').waitFor();
    await page.getByTestId('admin-confirm-ok').click();
    await expect.poll(() => page.getByTestId('admin-content-ops-status').textContent()).toBe('处理完成：成功 1，失败 0');
    await expect.poll(() => row.textContent()).toContain('林晓 | 不可见');
    await app.screenshot(page, `admin-content-ops-${name}`);

    // The member's hot feed, read again, no longer lists it (the change moved it up among the first
    // tiles, where the restore below finds it), and a guest finds its page gone.
    await member.reload();
    await hot.locator(FEED_TILE).first().waitFor();
    // The wait for a tile above matters here: on a list not yet drawn the count would be 0 at
    // once.
    await expect.poll(() => hotRiding.count()).toBe(0);
    const guest = await app.newPage(device);
    await guest.goto(`/post/${SEED_PUBLIC_IDS.ridingPost}`);
    await expect.poll(() => guest.getByTestId('detail-error-message').first().textContent()).toContain('不存在');

    // Restored, it is back on the guest's page and in the member's hot feed.
    await row.getByRole('checkbox').click();
    // Restoring works on the ticked rows too, hence the second tick above.
    await page.getByTestId('admin-content-restore').click();
    await page.getByTestId('admin-confirm-ok').click();
    await expect.poll(() => page.getByTestId('admin-content-ops-status').textContent()).toBe('恢复完成：成功 1，失败 0');
    await guest.reload();
    await guest.getByText('滨江骑行路线推荐').first().waitFor();
    // The feed is opened anew, since the one already drawn dates from when the post was hidden.
    await member.goto('/');
    await hotRiding.waitFor();
    expect(await hotRiding.textContent()).toContain('滨江骑行路线推荐');

    // A pending task approved here is in the action log the "tab" link opens.
    await page.getByTestId('admin-moderation-tab-0').click();
    const card = page.getByTestId('admin-review-task-card').first();
    // card means whichever card is first at the time, so once this one is approved it would point
    // to the next. The id pins the wait below to the task that was decided.
    const taskId = await card.getAttribute('data-task-id');
    await card.getByTestId('admin-review-approve').click();
    await page.locator(`[data-testid="admin-review-task-card"][data-task-id="${taskId}"]`).waitFor({ state: 'detached' });

    await page.goto('/admin/review?tab=audit');
    // tab=audit selects both levels: 审核处理 in the main bar and the action log, sub-tab 1, within
    // it.
    await expect.poll(() => selectedTab(page).textContent()).toBe('审核处理');
    await expect.poll(() => page.getByTestId('admin-moderation-tab-1').getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('admin-audit-log-row').filter({ hasText: '通过' }).first().waitFor();
    // The restore done earlier is logged too, and naming the post keeps its row apart from other
    // restores.
    await page.getByTestId('admin-audit-log-row').filter({ hasText: `恢复可见 ${SEED_PUBLIC_IDS.ridingPost}` }).first().waitFor();
    await app.screenshot(page, `admin-console-audit-${name}`);
    expect(errors).toEqual([]);
  });

  it('a plain member gets "无权限访问", and the back end refuses their token', async () => {
    const page = await app.newPage(device);
    const bearer = bearerOf(page);
    await signInFromProfile(app, page, SEED_PHONES.linXiao);
    await page.goto('/admin/review?tab=audit');
    await page.getByText('无权限访问').waitFor();
    expect(await page.getByTestId('admin-initial-tab-bar').count()).toBe(0);
    // The page may show its refusal before a token has been seen, and bearer()! below needs one.
    await expect.poll(bearer).not.toBeNull();
    // The question is put straight to the endpoint: leaving out the tabs is the page's doing, the
    // 403 is the server's.
    const answer = await fetch(`${app.server.apiBaseUrl}adminOps`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: bearer()! },
      body: JSON.stringify({ method: 'listAdminMembers' }),
    });
    expect(answer.status).toBe(403);
    await app.screenshot(page, `admin-console-refused-${name}`);
  });
});

describe('a member muted in 内容处理', () => {
  it('cannot reply while muted and is told until when and why, keeps the typed reply, and posts it once 周管理 lifts the mute', async () => {
    const { page: admin, errors } = await openContentOps(SEED_PHONES.admin);
    // Found by public id; the back end's own test mutes by public id and lifts by UUID.
    await admin.getByTestId('admin-mute-user-input').fill(SEED_USERS.chenMo.publicId);
    // Muting acts on the member looked up here, whose present state is read first so that the
    // later 已禁言 is known to be a change.
    await admin.getByTestId('admin-mute-user-search').click();
    const user = admin.getByTestId('admin-moderation-user');
    await expect.poll(() => user.textContent()).toContain('当前状态：未禁言');
    await admin.getByTestId('admin-mute-hours').fill('2');
    await admin.getByTestId('admin-mute-reason').fill('刷屏广告');
    await admin.getByTestId('admin-mute').click();
    await expect.poll(() => admin.getByTestId('admin-content-ops-status').textContent()).toContain(`已禁言 ${SEED_USERS.chenMo.publicId}`);
    await expect.poll(() => user.textContent()).toContain('当前状态：已禁言');

    const member = await app.newPage(PHONE);
    await signInFromProfile(app, member, SEED_PHONES.chenMo);
    await member.goto(`/post/${SEED_PUBLIC_IDS.ridingPost}`);
    await member.getByTestId('reply_composer_field').pressSequentially('限时优惠，私信领券');
    await member.getByTestId('reply_composer_send').click();
    // The end of the mute depends on the clock, so its digits are matched by shape; the pattern
    // has no end mark, so more text may follow the reason.
    await expect.poll(() => member.getByTestId('message-bar').textContent()).toMatch(/^回复失败：你已被禁言至 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d（北京时间），原因：刷屏广告。/);
    expect(await member.getByTestId('reply_composer_field').inputValue()).toBe('限时优惠，私信领券');
    expect(await member.locator('[data-bubble]').filter({ hasText: '限时优惠，私信领券' }).count()).toBe(0);
    // The message stands above the composer, so the send button can be pressed again straight away.
    const [bar, composer] = await Promise.all([member.getByTestId('message-bar').boundingBox(), member.getByTestId('reply_composer').boundingBox()]);
    // The bar's lower edge is its top plus its height: a bar at y 600 and 40 high ends at 640 and
    // fits above a composer that starts at 640 or lower down.
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(composer!.y);
    await app.screenshot(member, 'muted-member-reply-phone');

    await admin.getByTestId('admin-unmute').click();
    await expect.poll(() => admin.getByTestId('admin-content-ops-status').textContent()).toContain(`已解除禁言 ${SEED_USERS.chenMo.publicId}`);
    // Nothing is typed again: the text kept from the refused attempt is what gets posted.
    await member.getByTestId('reply_composer_send').click();
    await member.locator('[data-bubble]').filter({ hasText: '限时优惠，私信领券' }).first().waitFor();
    // An accepted reply empties the field, in contrast to the refused one.
    expect(await member.getByTestId('reply_composer_field').inputValue()).toBe('');
    expect(errors).toEqual([]);
  });
});

describe('the action log', () => {
  // The first run lifts its mute before it ends, so the second finds 林晓 unmuted, as does the later
  // test in which she writes a post.
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('on a %s, 周管理 mutes 林晓 with a reason and reads it in 操作日志 in words; a member asking the log directly is refused', async (name, device) => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_PHONES.admin);
    await page.goto('/admin/review');
    await page.getByTestId('admin-initial-tab-bar-tab-6').click();
    await page.getByTestId('admin-moderation-tab-2').click();
    // Found by nickname on one size and by UUID on the other; the log names her by name either way.
    await page.getByTestId('admin-mute-user-input').fill(device === PHONE ? SEED_USERS.linXiao.displayName : SEED_USERS.linXiao.uuid);
    await page.getByTestId('admin-mute-user-search').click();
    await expect.poll(() => page.getByTestId('admin-moderation-user').textContent()).toContain('林晓');
    await page.getByTestId('admin-mute-hours').fill('3');
    await page.getByTestId('admin-mute-reason').fill(`连续刷屏（${name}）`);
    await page.getByTestId('admin-mute').click();
    await expect.poll(() => page.getByTestId('admin-content-ops-status').textContent()).toContain('已禁言');

    await page.getByTestId('admin-moderation-tab-1').click();
    expect(await page.getByTestId('admin-moderation-tab-1').getAttribute('aria-selected')).toBe('true');
    // The size in the reason keeps this row apart from the one the other run leaves in the same
    // log.
    const row = page.getByTestId('admin-audit-log-row').filter({ hasText: `连续刷屏（${name}）` });
    // Backslashes are doubled because the pattern is built from a string. The full-width brackets
    // have no special meaning in a pattern, so the reason can be put in as it is.
    await expect.poll(() => row.getByTestId('admin-audit-log-sentence').textContent()).toMatch(new RegExp(`^禁言 林晓 至 \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d · 理由 连续刷屏（${name}）$`));
    expect(await row.getByTestId('admin-audit-log-action').textContent()).toBe('禁言');
    expect(await row.textContent()).toContain('用户');
    await app.screenshot(page, `admin-audit-log-mute-${name}`);

    // The sub-tab starts afresh when shown again, so the member is looked up again before the mute is lifted.
    await page.getByTestId('admin-moderation-tab-2').click();
    await page.getByTestId('admin-mute-user-input').fill(SEED_USERS.linXiao.publicId);
    await page.getByTestId('admin-mute-user-search').click();
    await expect.poll(() => page.getByTestId('admin-moderation-user').textContent()).toContain('当前状态：已禁言');
    await page.getByTestId('admin-unmute').click();
    await expect.poll(() => page.getByTestId('admin-content-ops-status').textContent()).toContain('已解除禁言');

    const member = await app.newPage(device);
    const bearer = bearerOf(member);
    await signInFromProfile(app, member, SEED_PHONES.chenMo);
    await expect.poll(bearer).not.toBeNull();
    // The member's token is used on the log's own method, so the answer does not depend on what
    // the page offers.
    const asked = await fetch(`${app.server.apiBaseUrl}adminReview`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: bearer()! },
      body: JSON.stringify({ method: 'listMyActions', after: null, limit: 30 }),
    });
    expect(asked.status).toBe(403);
    expect(errors).toEqual([]);
  });
});

describe('the administrators group and a member it is given to', () => {
  it('an account made in 管理员 signs in, is let into the console once added (by UUID) and refused on its next page once removed (by public id)', async () => {
    const root = await app.newPage(DESKTOP);
    const errors = collectPageErrors(root);
    await signInFromProfile(app, root, SEED_PHONES.admin);
    await root.goto('/admin/review');
    await root.getByTestId('admin-initial-tab-bar-tab-5').click();
    // The phone is what the colleague signs in with later, and tl2001 becomes the id in the member
    // row's test ids.
    await root.getByTestId('admin-create-user-phone-input').fill('13900002001');
    await root.getByTestId('admin-create-user-id-input').fill('tl2001');
    await root.getByTestId('admin-create-user-nickname-input').fill('值班同事');
    await root.getByTestId('admin-create-user-button').click();
    await expect.poll(() => root.getByTestId('message-bar').textContent()).toBe('用户已添加');
    // Not in the group yet: the list holds only the sample administrators.
    expect(await root.getByTestId('admin-member-tl2001').count()).toBe(0);

    const colleague = await app.newPage(DESKTOP);
    // Signing in shows that the account works; being refused next shows that creating it gives no
    // place in the group.
    await signInFromProfile(app, colleague, '13900002001');
    await colleague.goto('/admin/review');
    await colleague.getByText('无权限访问').waitFor();

    // The test typed just the public id, so the UUID to add by is taken from the store.
    const uuid = app.server.store.userByPublicId('tl2001')!.uuid;
    await root.getByTestId('admin-members-user-id-input').fill(uuid);
    await root.getByTestId('admin-members-add-button').click();
    await expect.poll(() => root.getByTestId('admin-member-tl2001').textContent()).toContain('值班同事');
    // The colleague's page is opened anew after each change to the group, and this is where the
    // console lets them in or turns them away.
    await colleague.goto('/admin/review');
    await expect.poll(() => selectedTab(colleague).textContent()).toBe('伪终端');

    await root.getByTestId('admin-member-remove-tl2001').click();
    await root.getByTestId('admin-confirm-ok').click();
    await root.getByTestId('admin-member-tl2001').waitFor({ state: 'detached' });
    await colleague.goto('/admin/review');
    await colleague.getByText('无权限访问').waitFor();
    expect(await colleague.getByTestId('admin-initial-tab-bar').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('what an administrator decides, they see', () => {
  it("a member's post held by the banned-word guard shows its title and text to 周管理, who approves it, and another member reads it on its page", async () => {
    const author = await app.newPage(PHONE);
    await signInFromProfile(app, author, SEED_PHONES.linXiao);
    // 刷单 in this title is the word the guard catches, as the card shows below; the submit is
    // therefore met by a dialog.
    const title = '周末刷单兼职，日结';
    const body = '江边骑行结束后一起吃饭，顺便聊聊兼职。';
    await author.goto(`/post/new?timelineId=${SEED_IDS.catsTimeline}`);
    await author.getByTestId('post_title_field').fill(title);
    await author.getByTestId('post_body_editor').locator('textarea').first().fill(body);
    await author.getByTestId('post_submit').click();
    // Forcing the submission does not publish the post: it is stored as pending, which the next
    // line waits for.
    await author.getByTestId('force-submit-dialog').getByRole('button', { name: '强制提交' }).click();
    await expect.poll(() => app.server.store.table(postsTable).find((p) => p.title === title)?.moderationStatus).toBe('pending');
    // Found by title, as the test has no id yet; its UUID is the address the reader opens at the
    // end.
    const held = app.server.store.table(postsTable).find((p) => p.title === title)!;

    const { page: admin, errors } = await openContentOps(SEED_PHONES.admin);
    await admin.getByTestId('admin-forced-review-refresh').click();
    // The prefix also matches the refresh button pressed above; the title narrows it to this
    // post's card.
    const card = admin.locator('[data-testid^="admin-forced-review-"]').filter({ hasText: `标题：${title}` });
    await card.waitFor();
    // What is decided is what the member wrote, in words, with the words the guard caught.
    expect(await card.textContent()).toContain(body);
    expect(await card.textContent()).toContain('提交人：林晓 | 命中："刷单"');
    await app.screenshot(admin, 'admin-forced-review-held-post-desktop');
    await card.getByRole('button', { name: '通过' }).click();
    await expect.poll(() => admin.getByTestId('admin-content-ops-status').textContent()).toBe('已通过复核');

    // Published: another member opens it by its UUID and reads it.
    const reader = await app.newPage(PHONE);
    await signInFromProfile(app, reader, SEED_PHONES.suYuqing);
    await reader.goto(`/post/${held.uuid}`);
    await reader.getByText(title).first().waitFor();
    await reader.getByText(body).first().waitFor();
    expect(errors).toEqual([]);
  });

  it('an administrator other than the root is refused muting 周管理, with the reason on screen', async () => {
    const { page, errors } = await openContentOps(SEED_PHONES.heZhiban);
    // 周管理 is tl0, the one account named in the refusal below; the administrator signed in here can
    // open the console but is another account.
    await page.getByTestId('admin-mute-user-input').fill(SEED_USERS.admin.publicId);
    await page.getByTestId('admin-mute-user-search').click();
    await expect.poll(() => page.getByTestId('admin-moderation-user').textContent()).toContain('周管理');
    await page.getByTestId('admin-mute-hours').fill('2');
    await page.getByTestId('admin-mute-reason').fill('越权测试');
    await page.getByTestId('admin-mute').click();
    await expect.poll(() => page.getByTestId('admin-content-ops-status').textContent()).toBe('禁言失败：无权限：只有 tl0 可以禁言管理员。');
    // The refused mute must leave the state as it was, beyond showing a message.
    expect(await page.getByTestId('admin-moderation-user').textContent()).toContain('当前状态：未禁言');
    await app.screenshot(page, 'admin-mute-root-refused-desktop');

    // A member is theirs to mute, and to unmute again.
    await page.getByTestId('admin-mute-user-input').fill(SEED_USERS.suYuqing.uuid);
    await page.getByTestId('admin-mute-user-search').click();
    await expect.poll(() => page.getByTestId('admin-moderation-user').textContent()).toContain('苏雨晴');
    // The hours and the reason are not typed again; the mute goes out with what the form kept from
    // the refused try.
    await page.getByTestId('admin-mute').click();
    await expect.poll(() => page.getByTestId('admin-content-ops-status').textContent()).toContain(`已禁言 ${SEED_USERS.suYuqing.publicId}`);
    await page.getByTestId('admin-unmute').click();
    await expect.poll(() => page.getByTestId('admin-content-ops-status').textContent()).toBe(`已解除禁言 ${SEED_USERS.suYuqing.publicId}`);
    expect(errors).toEqual([]);
  });
});
