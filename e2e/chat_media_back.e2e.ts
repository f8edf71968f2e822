/*
 * Checks that browser back closes an overlay in the chat instead of leaving the chat, and that
 * pictures can be saved from the preview. The helpers open a conversation from the message centre,
 * open a picture and save what is shown; the tests chain them at phone and desktop size. The back
 * test depends on the order of history entries: message centre, chat, then the overlay's own
 * entry, which must be in place before going back.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleUuid } from '@server/seed/sample_data';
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

/** In the one-to-one chat: the route picture (member-only) and the forwarded record. */
const ROUTE_PICTURE = sampleUuid(70_1004);
const FORWARDED_RECORD = sampleUuid(70_1006);
/** In the riding group: two pictures of the public gallery. */
const GALLERY_PICTURES = sampleUuid(70_2003);

const path = (page: Page) => new URL(page.url()).pathname;

/** Opens a conversation from the message centre, so that a page lies beneath the chat. */
async function openFromMessageCentre(page: Page, conversationId: string) {
  // The way to the message centre depends on the viewport: from 1120 px wide it is the web
  // navigation entry, below that the message button.
  await page.getByTestId(page.viewportSize()!.width >= 1120 ? 'web-nav-notification' : 'message-button').click();
  await page.getByTestId(`message-center-conversation-${conversationId}`).click();
  await page.getByTestId('chat_input_field').waitFor();
}

async function openPicture(page: Page, messageId: string) {
  const tile = page.getByTestId(`chat-message-bubble-${messageId}`).locator('[data-testid^="media-image-open-"]').first();
  await tile.waitFor();
  // The press lands on the tile's button itself, which stays while the picture loads into it.
  expect(await tile.evaluate((el) => { const r = el.getBoundingClientRect(); return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === el; })).toBe(true);
  await tile.click();
  // The dialog can be visible before its history entry is in place. A back pressed in between
  // would leave the chat, so the helper returns only once the entry is marked as held.
  await page.locator('[data-testid="media-preview-dialog"][data-history-entry="held"]').waitFor();
}

async function saveShown(page: Page): Promise<{ name: string; bytes: Buffer }> {
  await page.getByTestId('media-preview-page-view').click({ button: 'right' });
  // The listener is set up before the click and awaited after it, so a download that starts at
  // once is not missed.
  const downloading = page.waitForEvent('download');
  await page.getByTestId('media-preview-download').click();
  const download = await downloading;
  await expect.poll(() => page.getByTestId('media-preview-download-status').textContent()).toBe('已保存到系统相册');
  // path() resolves when the download has finished, so the bytes read are those of the complete
  // file.
  return { name: download.suggestedFilename(), bytes: readFileSync((await download.path())!) };
}

/**
 * These are the first four bytes of the PNG signature; they show that a picture arrived and not,
 * say, an error page under a .png name.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const)('chat media at %s size', (name, device) => {
  it('back closes the preview and the forwarded record, and the chat stays', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_USERS.linXiao.phone);
    await openFromMessageCentre(page, SEED_IDS.directConversation);
    const chat = path(page);
    const draft = `没发出去的话 ${name}`;
    await page.getByTestId('chat_input_field').fill(draft);

    await openPicture(page, ROUTE_PICTURE);
    await page.goBack();
    await page.getByTestId('media-preview-dialog').waitFor({ state: 'detached' });
    expect(path(page)).toBe(chat);
    // The path alone would also match a chat that had been loaded anew; the unsent draft shows
    // that the page beneath was left as it was.
    expect(await page.getByTestId('chat_input_field').inputValue()).toBe(draft);

    const record = page.getByTestId(`chat-forwarded-record-${FORWARDED_RECORD}`);
    await record.click();
    await page.locator('[data-testid="chat-forwarded-record-page-0"][data-history-entry="held"]').waitFor();
    await page.goBack();
    await page.getByTestId('chat-forwarded-record-page-0').waitFor({ state: 'detached' });
    expect(path(page)).toBe(chat);

    // Escape hands its entry back too: the next back leaves the chat for the page beneath.
    await record.click();
    await page.locator('[data-testid="chat-forwarded-record-page-0"][data-history-entry="held"]').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('chat-forwarded-record-page-0').waitFor({ state: 'detached' });
    expect(await page.getByTestId('chat_input_field').inputValue()).toBe(draft);
    // If Escape closed the record but left its entry behind, this back would use up that entry and
    // the path would still be the chat's.
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/notification');
    expect(errors).toEqual([]);
  });

  it('saves a seeded gallery picture and a member-only chat picture; the download arrives', async () => {
    const page = await app.newPage(device);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_USERS.linXiao.phone);
    // Going straight to the address is enough here, since this test never goes back.
    await page.goto('/chat/g2001');
    await openPicture(page, GALLERY_PICTURES);
    const gallery = await saveShown(page);
    // The suggested name is checked along with the bytes, so saving a different picture of the
    // message would fail even though it is a PNG too.
    expect(gallery.name).toBe('gallery-03.png');
    expect(gallery.bytes.subarray(0, 4)).toEqual(PNG);

    await page.goto(`/chat/${SEED_IDS.directConversation}`);
    await openPicture(page, ROUTE_PICTURE);
    const chat = await saveShown(page);
    expect(chat.name).toBe('chat-1.png');
    expect(chat.bytes.subarray(0, 4)).toEqual(PNG);
    expect(errors).toEqual([]);
  });
});
