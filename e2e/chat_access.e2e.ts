/**
 * Who reaches a conversation and how, walked in the real app against the
 * local back end: a group opened by either of its ids, a member blocked from
 * the support centre's blocked users page trying to write on, a guest on the
 * message centre and a chat address, and hiding a pinned conversation from
 * the message centre however it was opened.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BLOCKED_SENDER_TEXT } from '@server/endpoints/chat/chat_rights';
import { SEED_IDS, SEED_USERS } from '@server/seed/seed_ids';
import { callChatAs } from './support/chat_calls';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInBySms, signInFromProfile } from './support/sign_in';

/**
 * The harness is started once, so every test below shares one back end: messages, blocks, pins and
 * hidden conversations that one test leaves behind are there for the next.
 */
let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(async () => {
  // If the harness fails to start, app is still undefined here; the optional call keeps a second
  // error from covering the first.
  await app?.close();
});

type Seeded = (typeof SEED_USERS)[keyof typeof SEED_USERS];
type Device = typeof PHONE | typeof DESKTOP;

const RIDING_NAME = '周末骑行小分队';
const RIDING_NUMBER = 'g2001';

/**
 * The error collector is attached before sign-in, so errors raised while signing in count as well.
 * Tests compare the array with an empty one as their last step, after the whole walk.
 */
async function memberPage(who: Seeded, device: Device): Promise<{ page: Page; errors: string[] }> {
  const page = await app.newPage(device);
  const errors = collectPageErrors(page);
  await signInFromProfile(app, page, who.phone);
  return { page, errors };
}

/** What the chat page shows of a group: its title, the items of its menu and the members listed in it. */
async function groupAsShown(page: Page): Promise<{ title: string | null; menu: string[]; members: string[] }> {
  await page.getByTestId('chat-group-more-menu').click();
  const items = page.locator('[data-testid^="chat-group-action-"]');
  // allTextContents does not wait and would answer an empty list for a menu still opening, so the
  // poll holds until an item is there.
  await expect.poll(() => items.count()).toBeGreaterThan(0);
  const menu = await items.allTextContents();
  await page.getByTestId('chat-group-action-members').click();
  // The pattern wants eight hex digits and a dash after the prefix, the start of a UUID, so only
  // test ids carrying such an id count as member rows.
  const rows = page.getByTestId(/^chat-group-member-[0-9a-f]{8}-/);
  // Three is the size of the seeded riding group; a seed with another member count makes this poll
  // time out.
  await expect.poll(() => rows.count()).toBe(3);
  const members = await rows.allTextContents();
  await page.getByTestId('chat-group-members-close').click();
  // The caller takes its screenshot right after this returns, so the dialog has to be gone by
  // then.
  await page.getByTestId('chat-group-members-dialog').waitFor({ state: 'detached' });
  return { title: await page.getByTestId('chat-title').textContent(), menu, members };
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const)('chat access on a %s', (name, device) => {
  it('the riding group opened by its UUID shows the title, menu and members it shows by its public id', async () => {
    const { page, errors } = await memberPage(SEED_USERS.chenMo, device);
    const seen: Array<Awaited<ReturnType<typeof groupAsShown>>> = [];
    // The UUID goes first, so seen[0] is the view by UUID and seen[1] the view by public id.
    for (const id of [SEED_IDS.ridingGroup, RIDING_NUMBER]) {
      await page.goto(`/chat/${id}`);
      await expect.poll(() => page.getByTestId('chat-title').textContent()).toBe(RIDING_NAME);
      await page.getByTestId('chat_input_field').waitFor();
      seen.push(await groupAsShown(page));
      if (id === SEED_IDS.ridingGroup) await app.screenshot(page, `chat-group-by-uuid-${name}`);
    }
    // Once the two views are equal, the checks on seen[0] below hold for both addresses. The menu
    // is compared in order as well as in content.
    expect(seen[0]).toEqual(seen[1]);
    expect(seen[0].menu).toEqual(['群成员', '修改群名', '退出群聊']);
    expect(seen[0].members.join('')).toContain(SEED_USERS.suYuqing.displayName);
    expect(errors).toEqual([]);
  });

  it('a member blocked on the blocked users page reads the refusal above his composer with his text kept, and writes again once lifted', async () => {
    const blocker = await memberPage(SEED_USERS.chenMo, device);
    // Both members stay signed in side by side, which relies on the harness giving each new page a
    // session of its own.
    const blocked = await memberPage(SEED_USERS.linXiao, device);
    // Their one-to-one conversation has no public id: its address is its UUID.
    await blocked.page.goto(`/chat/${SEED_IDS.directConversation}`);
    // The chat is open before the block is placed, so the refusal has to come from sending and not
    // from loading the page.
    await blocked.page.getByTestId('chat_input_field').waitFor();

    await blocker.page.goto('/support/blocks');
    await blocker.page.getByTestId('block-user-input').fill(SEED_USERS.linXiao.publicId);
    await blocker.page.getByRole('button', { name: '屏蔽用户' }).click();
    const row = blocker.page.getByTestId('blocked-user-row').filter({ hasText: `${SEED_USERS.linXiao.displayName}（${SEED_USERS.linXiao.publicId}）` });
    // The row in the list is the sign that the block was taken; sending earlier could still get
    // through.
    await row.waitFor();

    // The device name keeps the two runs apart. The phone run ends by really sending its text, so
    // with one shared text the desktop run would find that old bubble and fail the check for zero
    // bubbles.
    const text = `被屏蔽后还想说的话 ${name}`;
    const field = blocked.page.getByTestId('chat_input_field');
    await field.fill(text);
    await blocked.page.getByTestId('chat_send_button').click();
    await expect.poll(() => blocked.page.getByTestId('message-bar').textContent()).toBe(`发送失败：${BLOCKED_SENDER_TEXT}`);
    expect(await field.inputValue()).toBe(text);
    const [bar, composer] = await Promise.all([blocked.page.getByTestId('message-bar').boundingBox(), blocked.page.getByTestId('chat-composer').boundingBox()]);
    // The bar's bottom edge may touch the composer's top but not overlap it: a bar at y 600 with
    // height 40 needs a composer starting at 640 or lower.
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(composer!.y);
    await app.screenshot(blocked.page, `chat-blocked-sender-${name}`);
    expect(await blocked.page.locator('[data-testid^="chat-message-bubble-"]', { hasText: text }).count()).toBe(0);

    await row.getByRole('button', { name: '解除' }).click();
    // Waiting for the row to go keeps the second send from racing the lifting of the block.
    // Lifting it also lets the desktop run start with the two members unblocked.
    await row.waitFor({ state: 'detached' });
    // The field is not filled again: this sends the text that the refusal left in place.
    await blocked.page.getByTestId('chat_send_button').click();
    // An emptied field tells an accepted send from a refused one, which kept its text.
    await expect.poll(() => field.inputValue()).toBe('');
    await blocked.page.locator('[data-testid^="chat-message-bubble-"]', { hasText: text }).first().waitFor();
    expect([...blocker.errors, ...blocked.errors]).toEqual([]);
  });

  it('a guest is offered sign-in on the message centre and on a chat address, and then reads his own', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await page.goto('/notification');
    const prompt = page.getByTestId('message-center-guest');
    await prompt.waitFor();
    // count does not wait, so this means something only after the sign-in prompt has appeared: a
    // guest must not be told that there are no conversations.
    expect(await page.getByText('暂无会话').count()).toBe(0);
    await app.screenshot(page, `message-centre-guest-${name}`);
    await page.getByTestId('message-center-guest-sign-in').click();
    await signInBySms(app, page, SEED_USERS.chenMo.phone);
    await page.getByTestId(`message-center-conversation-${RIDING_NUMBER}`).waitFor();
    expect(new URL(page.url()).pathname).toBe('/notification');

    // A second new page starts as a guest again, although the first one is now signed in.
    const guest = await app.newPage(device);
    await guest.goto(`/chat/${SEED_IDS.ridingGroup}`);
    await guest.getByTestId('chat-guest').waitFor();
    await guest.getByTestId('chat-guest-sign-in').click();
    await signInBySms(app, guest, SEED_USERS.suYuqing.phone);
    await expect.poll(() => guest.getByTestId('chat-title').textContent()).toBe(RIDING_NAME);
    await guest.getByTestId('chat_input_field').waitFor();
    // Signing in has to lead back to the address the guest asked for, still in its UUID form.
    expect(new URL(guest.url()).pathname).toBe(`/chat/${SEED_IDS.ridingGroup}`);
    expect(errors).toEqual([]);
  });
});

// Last: the conversations hidden here leave the lists the walks above read.
describe('hiding a pinned conversation from the message centre', () => {
  // A row holds the label, device, member, conversation id and way into the message centre. The id
  // must be the one in the list row's test id: the public id for the groups, the UUID for the
  // one-to-one chat. The three rows use three different members, so one member's hiding does not
  // disturb the next row.
  it.each<[string, Device, Seeded, string, (page: Page) => Promise<void>]>([
    ['opened by its address on a phone', PHONE, SEED_USERS.suYuqing, 'g2002', async (page) => void (await page.goto('/notification'))],
    // Signed in from the own profile page, whose top bar carries the message button.
    ['opened from the top bar on a phone', PHONE, SEED_USERS.chenMo, RIDING_NUMBER, (page) => page.getByTestId('message-button').click()],
    ["opened from the desktop's column", DESKTOP, SEED_USERS.linXiao, SEED_IDS.directConversation, async (page) => {
      await page.goto('/');
      await page.getByTestId('desktop-nav-notification').click();
    }],
  ])('says it was unpinned when %s', async (_road, device, who, conversationId, open) => {
    // Only this member's conversation is pinned here; the other two rows count on a pin that
    // already exists, and the check below stops the test early if it does not.
    if (who === SEED_USERS.chenMo) await callChatAs(app, who, { method: 'pinConversation', conversationId });
    const pinned = (await callChatAs<string[]>(app, who, { method: 'listMyPinnedConversationIds' })) ?? [];
    expect(pinned).toContain(conversationId);
    const { page, errors } = await memberPage(who, device);
    await open(page);
    const row = page.getByTestId(`message-center-conversation-${conversationId}`);
    await row.click({ button: 'right' });
    await page.getByTestId('conversation-hide-only').click();
    await expect.poll(() => page.getByTestId('message-bar').textContent()).toBe('已隐藏该聊天，并取消置顶');
    await row.waitFor({ state: 'detached' });
    // The back end is asked again, because a row gone from the screen does not prove that the pin
    // was removed there.
    expect(await callChatAs<string[]>(app, who, { method: 'listMyPinnedConversationIds' })).not.toContain(conversationId);
    expect(errors).toEqual([]);
  });
});
