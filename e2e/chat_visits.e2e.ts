/*
 * Checks what a member finds on coming to a conversation or the message centre: no text left by
 * the member before on the same tab, the newest row in view, and a conversation gone once hidden.
 * Most of the messages and the group are prepared by direct calls to the back end, while the page
 * does what the member would do by hand. The harness and its data are shared by the tests of both
 * sizes, so texts carry the size name and lasting changes use a different conversation for each
 * size.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS, SEED_USERS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { callChatAs } from './support/chat_calls';
import { signInBySms, signInFromProfile } from './support/sign_in';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(async () => {
  await app?.close();
});

type Seeded = (typeof SEED_USERS)[keyof typeof SEED_USERS];

/**
 * T is the shape the caller expects of the answer; types are gone at run time, so it checks
 * nothing.
 */
const callChat = <T = unknown>(who: Seeded, body: Record<string, unknown>) => callChatAs<T>(app, who, body);

/** Opens a conversation the way a member does: the message centre (top bar on a phone, side navigation on a desktop), then its row. */
/**
 * Opens the message centre from the top bar or the side navigation. Right
 * after a sign-in a tap now and then opens nothing on a busy machine; the
 * button is then tapped again, as a user would.
 */
async function openMessageCentre(page: Page) {
  // From a width of 1120 the side navigation holds the button, below that the top bar. The
  // viewport is known because pages here are opened with a fixed size.
  const button = page.getByTestId(page.viewportSize()!.width >= 1120 ? 'web-nav-notification' : 'message-button');
  await expect
    .poll(
      async () => {
        // The path is checked before each click, so a centre that is already open is not tapped
        // again. A navigation that ends after the path was read counts in the next round, three
        // seconds later.
        if (new URL(page.url()).pathname !== '/notification') await button.click();
        return new URL(page.url()).pathname;
      },
      { timeout: 30_000, interval: 3_000 },
    )
    .toBe('/notification');
}

/**
 * Needs a conversation the member may write to, since it ends by waiting for the composer.
 */
async function openFromMessageCentre(page: Page, conversationId: string) {
  await openMessageCentre(page);
  await page.getByTestId(`message-center-conversation-${conversationId}`).click();
  await page.getByTestId('chat_input_field').waitFor();
}

/** The row lies wholly inside the message list's viewport. */
async function inView(list: Locator, row: Locator): Promise<boolean> {
  // An element that is not visible has no box and counts as out of view. One pixel of rounding is
  // allowed: in a list from 100 to 600, a row from 560 to 600 passes and one from 560 to 610 does
  // not.
  const [a, b] = await Promise.all([list.boundingBox(), row.boundingBox()]);
  return a !== null && b !== null && b.y >= a.y - 1 && b.y + b.height <= a.y + a.height + 1;
}

/** A finger held on the element until `opened` shows, then lifted. */
async function touchLongPress(page: Page, target: Locator, opened: Locator) {
  // Measuring scrolls nothing, so the target must already be on screen for the touch to land on
  // it.
  const box = (await target.boundingBox())!;
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1, radiusX: 2, radiusY: 2, force: 1 }];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  // The hold ends when the sheet shows, not after a fixed time, so a slow machine merely holds
  // longer.
  await opened.waitFor();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// Hiding lasts beyond the test and the same member does it at both sizes, so each size hides
// another group.
describe.each([
  ['phone', PHONE, 'g2002'],
  ['desktop', DESKTOP, 'g2001'],
] as const)('chat visits at %s size', (name, device, hidden) => {
  it('a re-edit started by one member never reaches the next member who signs in on the same tab', async () => {
    const conversation = SEED_IDS.directConversation;
    const recalled = `只给林晓看的原话 ${name} ${Date.now()}`;
    // The conversation leads the message centre for both members.
    await callChat(SEED_USERS.chenMo, { method: 'send', conversationId: conversation, content: `先发一句 ${name}` });

    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_USERS.linXiao.phone);
    await openFromMessageCentre(page, conversation);
    await page.getByTestId('chat_input_field').fill(recalled);
    await page.getByTestId('chat_send_button').click();
    const own = page.locator('[data-testid^="chat-message-bubble-"]', { hasText: recalled }).first();
    // The conversation may hold the other size's recalled message too: wait for this one's own notice, the newest.
    const reEdits = page.locator('[data-testid^="chat-recalled-edit-"]');
    await own.waitFor();
    // Counted once the own bubble is drawn and before the recall, so that exactly one more notice
    // marks this recall.
    const earlier = await reEdits.count();
    await own.click({ button: 'right' });
    await page.getByTestId('chat-message-action-recall').click();
    await expect.poll(() => reEdits.count()).toBe(earlier + 1);
    await reEdits.last().click();
    await expect.poll(() => page.getByTestId('chat_input_field').inputValue()).toBe(recalled);
    // Text and banner show that the re-edit is under way; without them the empty field at the end
    // would prove nothing.
    await page.getByTestId('chat_edit_banner').waitFor();

    // Goes back through the message centre to the profile. Loading an address instead would start
    // the page afresh and drop the very state that must not reach the next member.
    await page.goBack();
    await page.goBack();
    await page.getByTestId('profile-sign-out-button').click();
    await page.getByTestId('own-session-sign-in').click();
    await signInBySms(app, page, SEED_USERS.chenMo.phone);
    await page.getByTestId('profile-sign-out-button').waitFor();

    await openFromMessageCentre(page, conversation);
    // The title now names the first member, so the field below is read in the second member's
    // view.
    await page.getByTestId('chat-title').getByText(SEED_USERS.linXiao.displayName).waitFor();
    expect(await page.getByTestId('chat_input_field').inputValue()).toBe('');
    expect(await page.getByTestId('chat_edit_banner').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a new group of short texts and renames opens at its newest row, and a message that arrives there shows', async () => {
    const others = [SEED_USERS.chenMo.uuid, SEED_USERS.suYuqing.uuid];
    const group = await callChat<{ id: string; publicId: string }>(SEED_USERS.linXiao, { method: 'createConversation', kind: 'group', otherAppUserIds: others, name: `短句群 ${name}` });
    const id = group.publicId || group.id;
    // Each send is awaited before the next, which keeps the texts in order, and the renames follow
    // them.
    for (let i = 1; i <= 14; i++) await callChat(SEED_USERS.linXiao, { method: 'send', conversationId: id, content: `短${i}` });
    const lastName = `短句群 ${name} 4`;
    for (let i = 1; i <= 4; i++) await callChat(SEED_USERS.linXiao, { method: 'renameConversation', conversationId: id, name: `短句群 ${name} ${i}` });

    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_USERS.linXiao.phone);
    await page.goto(`/chat/${encodeURIComponent(id)}`);
    const list = page.getByTestId('chat-message-list');
    const newest = list.getByText(`把群名改为“${lastName}”`);
    await newest.waitFor();
    // Being in the document is not enough, as a row can lie outside the scrolled part of the list;
    // its place is compared too.
    await expect.poll(() => inView(list, newest)).toBe(true);

    const arriving = `陈默来了 ${name}`;
    await callChat(SEED_USERS.chenMo, { method: 'send', conversationId: id, content: arriving });
    const bubble = list.locator('[data-testid^="chat-message-bubble-"]', { hasText: arriving });
    await bubble.waitFor();
    await expect.poll(() => inView(list, bubble)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a touch long press on a conversation opens the hide sheet, which the release leaves open, and hides it', async () => {
    // Touch is switched on at desktop size as well, so the same long press runs at both.
    const page = await app.newPage({ ...device, hasTouch: true });
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_USERS.suYuqing.phone);
    await openMessageCentre(page);
    const row = page.getByTestId(`message-center-conversation-${hidden}`);
    const sheet = page.getByTestId('conversation-hide-sheet');
    await touchLongPress(page, row, sheet);
    // The finger has been lifted by now, so this click works only if the sheet outlived the
    // release.
    await page.getByTestId('conversation-hide-only').click();
    await expect.poll(() => page.getByTestId('message-bar').textContent()).toMatch(/^已隐藏该聊天/);
    await row.waitFor({ state: 'detached' });
    // The path is unchanged, so the release did not open the conversation as a tap would.
    expect(new URL(page.url()).pathname).toBe('/notification');
    expect(errors).toEqual([]);
  });
});
