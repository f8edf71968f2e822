/*
 * Walks the deletion of a message for one member through two signed-in pages of the same
 * one-to-one chat, at phone and at desktop size. One member sends and then deletes, while the
 * other page shows that the message arrived and survives. The result is checked live, in the inbox
 * preview and after loading the chat again. Both sizes share one harness, so messages from the
 * first run are still stored during the second.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS, SEED_USERS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(async () => {
  await app?.close();
});

type Device = typeof PHONE | typeof DESKTOP;

const inboxRow = (page: Page) => page.getByTestId(`conversation-list-row-${SEED_IDS.directConversation}`);

/** Signs in and opens the one-to-one chat from the inbox, so going back returns to the inbox the app kept. */
async function openDirectChat(who: (typeof SEED_USERS)[keyof typeof SEED_USERS], device: Device): Promise<Page> {
  const page = await app.newPage(device);
  await signInFromProfile(app, page, who.phone);
  await page.goto('/chat');
  await inboxRow(page).click();
  await page.getByTestId('chat_input_field').waitFor();
  return page;
}

const bubble = (page: Page, text: string) => page.locator('[data-testid^="chat-message-bubble-"]', { hasText: text });

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const)('deleting one record at %s size', (name, device) => {
  it('林晓 deletes her own message for herself; 陈默 still reads it, and her inbox no longer previews it', async () => {
    const lin = await openDirectChat(SEED_USERS.linXiao, device);
    const chen = await openDirectChat(SEED_USERS.chenMo, device);
    const errors = [...collectPageErrors(lin), ...collectPageErrors(chen)];

    // The size in the text keeps this run's bubble apart from the one the other member still holds
    // from the earlier run, which would make his count 2 instead of 1.
    const text = `只删我这边 ${name}`;
    await lin.getByTestId('chat_input_field').fill(text);
    await lin.getByTestId('chat_send_button').click();
    // The message must have reached the other side before it is deleted, or its presence there
    // later would prove nothing about the deletion.
    await bubble(chen, text).waitFor();

    await bubble(lin, text).click({ button: 'right' });
    await lin.getByTestId('chat-message-action-delete').click();
    await lin.getByText('删除我在此会话中的记录，其他成员不受影响。确定删除吗？').waitFor();
    await lin.getByTestId('chat-message-delete-confirm').click();
    await lin.getByText('已删除我的记录').waitFor();
    await expect.poll(() => bubble(lin, text).count()).toBe(0);

    // Back in her inbox, the row no longer previews it.
    await lin.goBack();
    await inboxRow(lin).waitFor();
    await expect.poll(() => inboxRow(lin).textContent()).not.toContain(text);

    // The other member keeps it, live and after a reload.
    expect(await bubble(chen, text).count()).toBe(1);
    await chen.reload();
    await bubble(chen, text).waitFor();

    // For 林晓 it stays gone after a reload.
    await lin.goto(`/chat/${SEED_IDS.directConversation}`);
    // Zero matches would also be true of a list still loading, so some bubble has to be drawn
    // before the absence counts.
    await expect.poll(() => lin.locator('[data-testid^="chat-message-bubble-"]').count()).toBeGreaterThan(0);
    expect(await bubble(lin, text).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
