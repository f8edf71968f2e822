/*
 * Walks through the conversation list and group chats as seeded users, on a phone as one member
 * and on a desktop as another. Both layouts share one running app, so groups, memberships and read
 * marks made by a test stay for those after it. The different accounts keep what one layout's
 * member has read or joined from belonging to the other's. Most steps go through the page; the
 * rename test prepares its group by a direct chat call.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_USERS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { callChatAs } from './support/chat_calls';
import { signInFromProfile } from './support/sign_in';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(async () => {
  await app?.close();
});

/**
 * The union of all entries of the seed table, so a user added there is accepted here without a
 * change.
 */
type Seeded = (typeof SEED_USERS)[keyof typeof SEED_USERS];

async function signIn(page: Page, who: Seeded) {
  await signInFromProfile(app, page, who.phone);
}

/**
 * Calls the chat back end as `who` without going through a page. The answer carries no useful
 * type, so the caller casts it to the fields it reads.
 */
const callChat = (h: AppHarness, who: Seeded, body: Record<string, unknown>) => callChatAs(h, who, body);

// The layout name also goes into screenshot names and the new group's name, so it has to differ
// between the rows.
describe.each([
  ['phone', PHONE, SEED_USERS.linXiao],
  ['desktop', DESKTOP, SEED_USERS.chenMo],
])('conversations on a %s', (name, device, me) => {
  it('shows the list, clears a badge by opening its row, and starts a group from search picks', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await page.goto('/chat');
    // Before sign-in the same address shows the guest view; it is opened again afterwards to get
    // the member's list.
    await page.getByTestId('conversation-list-guest').waitFor();
    await signIn(page, me);
    await page.goto('/chat');
    await page.getByTestId('conversation-list').waitFor();
    await page.getByTestId('conversation-list-mark-all-read-button').waitFor();
    await app.screenshot(page, `conversation-list-${name}`);

    // Takes the first row that holds an unread badge, whichever conversation that is. The seed
    // must give each of the two members at least one.
    const badged = page.locator('[data-testid^="conversation-list-row-"]', { has: page.locator('[data-testid^="inbox-conversation-unread-badge-"]') }).first();
    // The row's id is read before the click because `badged` is looked up anew at each use. Once
    // the badge is gone, it would find another row or none.
    const rowId = (await badged.getAttribute('data-testid'))!;
    await badged.click();
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/chat\/.+/);
    await page.goBack();
    const row = page.getByTestId(rowId);
    // Without this wait, a list that is not drawn yet would also count zero badges and pass.
    await row.waitFor();
    await expect.poll(() => row.locator('[data-testid^="inbox-conversation-unread-badge-"]').count()).toBe(0);

    await page.getByRole('button', { name: '发起新对话' }).click();
    await page.getByTestId('new-chat-mode-group').click();
    // Gives "phone骑友群" and "desktop骑友群", so the text looked up at the end cannot belong to the
    // other layout's group.
    const groupName = `${name}骑友群`;
    await page.getByTestId('new-group-name-field').fill(groupName);
    const ids = page.getByTestId('new-group-user-ids-field');
    // The first two seeded users besides the signed-in member, leaving out the one with public id
    // "tl0".
    const others = Object.values(SEED_USERS).filter((u) => u.uuid !== me.uuid && u.publicId !== 'tl0').slice(0, 2);
    for (const other of others) {
      // Typing key by key adds to the field, where `fill` would wipe the earlier pick. The first
      // character of the name is enough to bring up results, and the full name then chooses among
      // them.
      await ids.pressSequentially(other.displayName.slice(0, 1));
      const pick = page.locator('[data-testid^="new-chat-user-result-"]', { hasText: other.displayName }).first();
      await pick.click();
    }
    // Each pick must end as one line with its own line break, and the typed character must be
    // gone: "a", break, "b", break passes, while a leftover character after the last break fails.
    await expect.poll(() => ids.inputValue()).toMatch(/^\S+\n\S+\n$/);
    await app.screenshot(page, `new-group-${name}`);
    await page.getByTestId('new-chat-submit').click();
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/chat\/g\d+$/);
    await page.goto('/chat');
    await page.getByText(groupName).waitFor();
    expect(errors).toEqual([]);
  });

  it('joins a group by the number a member reads under its name in her list, and lands in its chat', async () => {
    // 苏雨晴 is in the cats group; she reads its number where the join dialog's hint says it is.
    const member = await app.newPage(device);
    await signIn(member, SEED_USERS.suYuqing);
    await member.goto('/chat');
    const groupRow = member.getByTestId('conversation-list-row-g2002');
    const number = groupRow.getByTestId('conversation-list-group-number-g2002');
    await expect.poll(() => number.textContent()).toBe('群号 g2002');
    const [nameBox, numberBox] = await Promise.all([groupRow.getByText('猫奴交流群').boundingBox(), number.boundingBox()]);
    // The number has to start at or below the bottom of the name, with one pixel allowed for
    // fractional layout: a name at y 100 and 20 high needs a number at 119 or lower down the page.
    expect(numberBox!.y).toBeGreaterThanOrEqual(nameBox!.y + nameBox!.height - 1);
    await app.screenshot(member, `conversation-list-group-number-${name}`);
    // Cuts the label, so "群号 g2002" becomes "g2002". The join below types what the member read,
    // not a constant of the test.
    const shown = (await number.textContent())!.replace(/^群号\s*/, '');

    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signIn(page, me);
    await page.goto('/chat');
    await page.getByTestId('conversation-list-join-group-button').click();
    expect(await page.getByTestId('join-group-public-id-input').getAttribute('placeholder')).toBe('输入群号（会话列表里群聊的名称下方可查看）');
    await page.getByTestId('join-group-public-id-input').fill(shown);
    await page.getByTestId('join-group-search-button').click();
    // The head count is left open because this test changes it: the phone run adds a member before
    // the desktop run looks.
    await expect.poll(() => page.getByTestId('join-group-preview').textContent()).toMatch(/^猫奴交流群（\d+ 人）$/);
    await app.screenshot(page, `join-group-${name}`);
    await page.getByTestId('join-group-confirm-button').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/chat/g2002');
    expect(errors).toEqual([]);
  });

  it('renames a group from its chat page, the title and the list reading the new name, and removes a member as its owner', async () => {
    const others = Object.values(SEED_USERS).filter((u) => u.uuid !== me.uuid && u.publicId !== 'tl0');
    // The group is made by the signed-in member, with everyone else in `others`, before the page
    // loads its list.
    const created = (await callChat(app, me, { method: 'createConversation', kind: 'group', name: '待改名', otherAppUserIds: others.map((u) => u.uuid) })) as { publicId: string };
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signIn(page, me);
    await page.goto('/chat');
    // A locator is resolved at each use, so this one serves for the click now and for reading the
    // new name after going back.
    const row = page.getByTestId(`conversation-list-row-${created.publicId}`);
    await row.click();
    await expect.poll(() => page.getByTestId('chat-title').textContent()).toBe('待改名');

    await page.getByTestId('chat-group-more-menu').click();
    await expect.poll(() => page.locator('[data-testid^="chat-group-action-"]').count()).toBe(4);
    await page.getByTestId('chat-group-action-rename').click();
    await page.getByTestId('chat-rename-group-field').fill('改好的群名');
    await page.getByTestId('chat-rename-group-confirm').click();
    await expect.poll(() => page.getByTestId('chat-title').textContent()).toBe('改好的群名');

    await page.getByTestId('chat-group-more-menu').click();
    await page.getByTestId('chat-group-action-members').click();
    const removed = others[0];
    await page.getByTestId(`chat-group-member-remove-${removed.uuid}`).click();
    await app.screenshot(page, `group-members-${name}`);
    await page.getByTestId('chat-group-member-remove-confirm').click();
    // The removed row must go while the next member's stays. The second check is needed because a
    // list that vanished altogether would also count zero.
    await expect.poll(() => page.getByTestId(`chat-group-member-${removed.uuid}`).count()).toBe(0);
    await page.getByTestId(`chat-group-member-${others[1].uuid}`).waitFor();
    await app.screenshot(page, `group-members-after-${name}`);
    await page.getByTestId('chat-group-members-close').click();

    await page.goBack();
    // The row shows more than the name, hence `toContain`; the page is not reloaded on purpose to
    // fetch it.
    await expect.poll(() => row.textContent()).toContain('改好的群名');
    expect(errors).toEqual([]);
  });
});
