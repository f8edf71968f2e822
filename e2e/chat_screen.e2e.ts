/*
 * Drives the chat screen as signed-in members at phone and desktop size, and checks what reaches
 * the other member, the back end and a reloaded page. In the live test two pages stay open on one
 * conversation: one member acts in the interface and the result is awaited on the other's page.
 * The forwarding test also reads the stored messages back by a direct call. One harness serves all
 * tests, so what one leaves behind is there for the next; texts therefore carry the size name, and
 * some the time as well. Steps within a test build on the ones before.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { solidPng } from '@server/endpoints/media/media_files';
import { sampleUuid } from '@server/seed/sample_data';
import { SEED_IDS, SEED_USERS } from '@server/seed/seed_ids';
import { collectPageErrors, DESKTOP, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { callChatAs } from './support/chat_calls';
import { signInFromProfile } from './support/sign_in';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
// The optional call matters when the harness failed to start: app is then still undefined, and
// teardown adds no second error.
afterAll(async () => {
  await app?.close();
});

/** "去！几点集合？", an early message of the one-to-one chat. */
const SEED_MESSAGE = sampleUuid(70_1002);

/**
 * The union of the seed members' own types, so only entries of SEED_USERS can be passed as a
 * member.
 */
type Seeded = (typeof SEED_USERS)[keyof typeof SEED_USERS];
type Device = typeof PHONE | typeof DESKTOP;

/**
 * The sign-in has to come first, since the conversation is opened as that member. The id is
 * encoded so that it stays one path segment whatever it holds. The page is returned without
 * waiting for the conversation, so callers wait for the composer themselves.
 */
async function openChatAs(who: Seeded, device: Device, conversationId: string): Promise<Page> {
  const page = await app.newPage(device);
  await signInFromProfile(app, page, who.phone);
  await page.goto(`/chat/${encodeURIComponent(conversationId)}`);
  return page;
}

/**
 * Reads app when called, not when defined, so it may stand here although the harness starts later
 * in beforeAll.
 */
const callChat = (who: Seeded, body: Record<string, unknown>) => callChatAs(app, who, body);

// The first bubble holding the text: a later reply that quotes it holds it too.
const bubble = (page: Page, text: string) => page.locator('[data-testid^="chat-message-bubble-"]', { hasText: text }).first();

/**
 * Returns once the composer has emptied itself, so the next fill cannot be mixed up with this
 * text. It does not prove that the other side has the message; callers await the bubble there. It
 * does not suit a send that is meant to fail, because the text then stays in the field.
 */
async function send(page: Page, text: string) {
  await page.getByTestId('chat_input_field').fill(text);
  await page.getByTestId('chat_send_button').click();
  await expect.poll(() => page.getByTestId('chat_input_field').inputValue()).toBe('');
}

/**
 * A right click opens the message's actions at both sizes. The text must single out the message,
 * as bubble() takes the first match: after a reply has quoted a text, the original still stands
 * earlier in the list and is the one acted on.
 */
async function menu(page: Page, text: string, action: string) {
  await bubble(page, text).click({ button: 'right' });
  await page.getByTestId(`chat-message-action-${action}`).click();
}

// Each size has a leaver of its own. Leaving the group outlasts the test, so the member who left
// in the phone run could not leave again in the desktop run.
describe.each([
  ['phone', PHONE, SEED_USERS.chenMo],
  ['desktop', DESKTOP, SEED_USERS.suYuqing],
] as const)('the chat screen at %s size', (name, device, leaver) => {
  it('two members chat live: send, quote, edit, recall, re-edit, a mention (also in the named member\'s 提到我的) and a picture (drawn and in the preview) reach the other side without a reload, and a draft outlives a reload', async () => {
    const a = await openChatAs(SEED_USERS.linXiao, device, SEED_IDS.directConversation);
    const b = await openChatAs(SEED_USERS.chenMo, device, SEED_IDS.directConversation);
    const errors = [...collectPageErrors(a), ...collectPageErrors(b)];
    await a.getByTestId('chat_input_field').waitFor();
    await b.getByTestId('chat_input_field').waitFor();
    // A one-to-one chat is titled with the other member's name, so this member sees the partner's,
    // not his own.
    await expect.poll(() => a.getByTestId('chat-title').textContent()).toBe(SEED_USERS.chenMo.displayName);

    const first = `在吗 ${name} ${Date.now()}`;
    await send(a, first);
    // This page was opened before the message was sent and is not reloaded, so the bubble can only
    // have come in live.
    await bubble(b, first).waitFor();

    // The other side quotes it; the quote travels with the reply.
    await menu(b, first, 'quote');
    // The preview shows that the quote is attached; sending before that could give a plain reply.
    await b.getByTestId('chat_quote_preview').waitFor();
    const reply = `在的 ${name}`;
    await send(b, reply);
    // Only the first ten characters are compared, so a shortened quote passes too. At phone size
    // they are "在吗 phone 1", at desktop size "在吗 desktop".
    await expect.poll(() => a.locator('[data-testid^="chat-message-bubble-"]', { hasText: reply }).last().textContent()).toContain(first.slice(0, 10));

    // Edit round trip.
    await menu(a, first, 'edit');
    await a.getByTestId('chat_edit_banner').waitFor();
    // The field is read once, without polling, so the banner has to be awaited first.
    expect(await a.getByTestId('chat_input_field').inputValue()).toBe(first);
    const edited = `${first} 改`;
    await a.getByTestId('chat_input_field').fill(edited);
    await a.getByTestId('chat_send_button').click();
    // The edited text is the longer one, so the unedited bubble cannot satisfy this wait.
    await bubble(b, edited).waitFor();

    // Recall, then write it again as a new message.
    const recallMe = `撤回我 ${name}`;
    await send(a, recallMe);
    await bubble(b, recallMe).waitFor();
    await menu(a, recallMe, 'recall');
    // bubble() narrows to the first match, so its count is either 1 or 0, and 0 means that no
    // bubble with the text is left.
    await expect.poll(() => bubble(b, recallMe).count()).toBe(0);
    // The desktop run may still find the notice of the phone run, so the last one is taken.
    await a.locator('[data-testid^="chat-recalled-edit-"]').last().click();
    await expect.poll(() => a.getByTestId('chat_input_field').inputValue()).toBe(recallMe);
    expect(await a.getByTestId('chat_edit_banner').textContent()).toContain('重新编辑');
    await a.getByTestId('chat_send_button').click();
    // The count had dropped to 0 above, so a bubble with this text must be the message sent anew.
    await bubble(b, recallMe).waitFor();
    await app.screenshot(a, `chat-screen-${name}`);

    // A picked mention shows the name and reaches the other side as a mention.
    await a.getByTestId('chat_input_field').fill(`好的 @陈`);
    await a.getByTestId(`mention-candidate-${SEED_USERS.chenMo.uuid}`).click();
    expect(await a.getByTestId('chat_input_field').inputValue()).toBe(`好的 @${SEED_USERS.chenMo.displayName} `);
    // Typed at the caret, behind the picked name. Calling fill here would replace the whole
    // content, the picked mention included.
    await a.getByTestId('chat_input_field').pressSequentially(name);
    await a.getByTestId('chat_send_button').click();
    await b.locator('[data-testid="mention-span"]', { hasText: `@${SEED_USERS.chenMo.displayName}` }).last().waitFor();
    await expect.poll(() => bubble(b, `好的 @${SEED_USERS.chenMo.displayName} ${name}`).count()).toBe(1);

    // The named member finds it in "提到我的", and the row takes him back to the conversation.
    await b.goto('/notification');
    const centre = b.locator('[data-testid="message-center-mentions"]:visible');
    await expect.poll(() => centre.textContent()).toContain(`${SEED_USERS.linXiao.displayName}: 好的 @${SEED_USERS.chenMo.displayName} ${name}`);
    await centre.click();
    // The size name in the text keeps the desktop run from picking the row that the phone run
    // left.
    const told = b.getByTestId('mention-sheet').locator('[data-testid^="mention-row-"]').filter({ hasText: `好的 @${SEED_USERS.chenMo.displayName} ${name}` });
    expect(await told.textContent()).toMatch(new RegExp(`^私聊${SEED_USERS.linXiao.displayName}`));
    await told.click();
    await expect.poll(() => new URL(b.url()).pathname).toBe(`/chat/${SEED_IDS.directConversation}`);
    await bubble(b, `好的 @${SEED_USERS.chenMo.displayName} ${name}`).waitFor();

    // A picture sent with a line reaches the other side drawn, and its preview opens there.
    const chooser = a.waitForEvent('filechooser');
    // The wait for the chooser is registered before this click; started afterwards, it could miss
    // the event.
    await a.getByTestId('chat_pick_image_button').click();
    await (await chooser).setFiles({ name: `${name}.png`, mimeType: 'image/png', buffer: solidPng(48, 32, [30, 120, 200]) });
    // The line is sent only once the picture is attached, so that both go out as one message.
    await a.getByTestId('chat_input_attachments').waitFor();
    await send(a, `看图 ${name}`);
    const sent = bubble(b, `看图 ${name}`).locator('[data-testid^="media-image-open-"]');
    // The expression gives false while the picture loads and 0 when it cannot be decoded. Only a
    // picture really drawn gives 48, the width it was made with.
    await expect.poll(() => sent.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 15_000 }).toBe(48);
    await sent.click();
    const preview = b.locator('[data-testid="media-preview-dialog"]');
    await expect.poll(() => preview.locator('img').last().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 15_000 }).toBe(48);
    // The newest medium of the conversation's media, after the earlier ones.
    await expect.poll(() => b.getByTestId('media-preview-page-indicator').textContent()).toMatch(/^([2-9]|\d\d+)\/\1$/);
    await app.screenshot(b, `chat-picture-preview-${name}`);
    await b.keyboard.press('Escape');
    await preview.waitFor({ state: 'detached' });

    // Unsent text survives leaving the page.
    const draft = `草稿 ${name}`;
    await a.getByTestId('chat_input_field').fill(draft);
    // The reload must not overtake the saving of the draft, so its key is awaited in the local
    // storage first.
    await expect.poll(() => a.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('chat.draft.')).length)).toBeGreaterThan(0);
    await a.reload();
    await expect.poll(() => a.getByTestId('chat_input_field').inputValue()).toBe(draft);
    await a.getByTestId('chat_input_field').fill('');

    // The top bar's search opens the conversation's search; a message id opens that message's context.
    await a.getByTestId('chat-search-action').click();
    await expect.poll(() => new URL(a.url()).pathname).toBe(`/chat/${SEED_IDS.directConversation}/search`);
    await a.goto(`/chat/${SEED_IDS.directConversation}?messageId=${SEED_MESSAGE}`);
    await a.getByTestId('chat-context-anchor').waitFor();
    // This count is read at once and would also be 0 on a page still loading; the wait for the
    // anchor gives it its meaning.
    expect(await a.getByTestId('chat_input_field').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('turns read-only with its banner right after leaving the group', async () => {
    const page = await openChatAs(leaver, device, 'g2001');
    // The composer shows that the member can still write, so the banner below is the effect of
    // leaving.
    await page.getByTestId('chat_input_field').waitFor();
    await page.getByTestId('chat-group-more-menu').click();
    await page.getByTestId('chat-group-action-leave').click();
    await page.getByTestId('chat-group-action-confirm').click();
    await page.getByTestId('chat-read-only-banner').waitFor();
    expect(await page.getByTestId('chat_input_field').count()).toBe(0);
    expect(await page.getByTestId('chat-group-more-menu').count()).toBe(0);
    // A reload drops what the page held in memory, so the banner has to come back from what was
    // stored.
    await page.reload();
    await page.getByTestId('chat-read-only-banner').waitFor();
    expect(await page.getByTestId('chat_input_field').count()).toBe(0);
  });
});

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const)('forwarding at %s size', (name, device) => {
  it('retries a forward whose answer was cut off in transit into exactly one record, and a failed send leaves the send button free', async () => {
    const page = await openChatAs(SEED_USERS.linXiao, device, SEED_IDS.directConversation);
    await page.getByTestId('chat_input_field').waitFor();
    const one = `转发一 ${name}`;
    const two = `转发二 ${name}`;
    await send(page, one);
    await send(page, two);
    await menu(page, one, 'select');
    await page.getByTestId('chat-selection-bar').waitFor();
    // The message id is the rest of the bubble's test id: "chat-message-bubble-abc" gives "abc",
    // which names the tick box of the same message.
    const twoId = (await bubble(page, two).getAttribute('data-testid'))!.replace('chat-message-bubble-', '');
    await page.getByTestId(`chat-message-select-${twoId}`).click();
    // The message whose menu started the selection is already ticked, so one more click makes two.
    await expect.poll(() => page.getByTestId('chat-multiselect-forward').textContent()).toContain('2');
    await app.screenshot(page, `chat-selection-${name}`);

    let cut = 0;
    const bodies: string[] = [];
    // Sees all chat calls of this page but notes only the forwards, and cuts the answer of the
    // first one alone. A request without a body counts as empty text.
    await page.route('**/chat', async (route) => {
      if ((route.request().postData() ?? '').includes('"forwardMessages"')) bodies.push(route.request().postData()!);
      if (cut === 0 && (route.request().postData() ?? '').includes('"forwardMessages"')) {
        cut++;
        await route.fetch(); // the back end carries it out; the answer never arrives
        await route.abort('connectionreset');
        // A route may be handled only once; going on to continue() after the abort would throw.
        return;
      }
      await route.continue();
    });
    const comment = `附言 ${name} ${Date.now()}`;
    await page.getByTestId('chat-multiselect-forward').click();
    await page.getByTestId(`chat-forward-target-${'g2003'}`).click();
    await page.getByTestId('chat-forward-comment').fill(comment);
    await app.screenshot(page, `chat-forward-confirm-${name}`);
    await page.getByTestId('chat-forward-confirm').click();
    await expect.poll(() => page.getByTestId('message-bar').textContent()).toMatch(/^转发失败：.*，可重试$/);
    // The selection outlives the failure, so the retry below needs no new choice of messages.
    expect(await page.getByTestId('chat-selection-bar').count()).toBe(1);

    await page.getByTestId('chat-multiselect-forward').click();
    await page.getByTestId('chat-forward-target-g2003').click();
    expect(await page.getByTestId('chat-forward-comment').inputValue()).toBe(comment);
    await page.getByTestId('chat-forward-confirm').click();
    await expect.poll(() => page.getByTestId('message-bar').textContent()).toBe('转发成功');
    expect(await page.getByTestId('chat-selection-bar').count()).toBe(0);

    // The stored messages are counted rather than the drawn rows, since the question is what the
    // back end kept after both requests.
    const messages = (await callChat(SEED_USERS.linXiao, { method: 'listMessages', conversationId: 'g2003', limit: 50 })) as Array<{ content: string }>;
    // The back end stores the record and, after it, the comment as a message of its own.
    const records = messages.filter((m) => m.content.includes(comment) && m.content.includes('"forwardedMessages"'));
    // Full equality leaves out the record, whose content holds the comment inside its JSON. The
    // time in the comment keeps earlier runs out of both counts.
    expect(messages.filter((m) => m.content === comment)).toHaveLength(1);
    expect(bodies).toHaveLength(2);
    // Both attempts reached the back end under the same requestId, and still one record is
    // expected.
    expect(JSON.parse(bodies[1]).requestId).toBe(JSON.parse(bodies[0]).requestId);
    expect(records).toHaveLength(1);
    // The content of a forwarded record is itself JSON, with the copied messages in the order they
    // were sent.
    const record = JSON.parse(records[0].content) as { forwardedMessages: Array<{ content: string }> };
    expect(record.forwardedMessages.map((m) => m.content)).toEqual([one, two]);

    // A send that fails says so above the composer, so its send button can be pressed again at once.
    const refuseSends = (route: Route) =>
      (JSON.parse(route.request().postData() ?? '{}') as { method?: string }).method === 'send' ? route.abort('connectionreset') : route.fallback();
    // Handlers registered later are asked first. This one refuses sends and lets other calls fall
    // back to the handler above, which continues them.
    await page.route('**/chat', refuseSends);
    const again = `再发一次 ${name}`;
    await page.getByTestId('chat_input_field').fill(again);
    await page.getByTestId('chat_send_button').click();
    await expect.poll(() => page.getByTestId('message-bar').textContent()).toMatch(/^发送失败：/);
    const [shown, composer] = await Promise.all([page.getByTestId('message-bar').boundingBox(), page.getByTestId('chat-composer').boundingBox()]);
    expect(shown!.y + shown!.height).toBeLessThanOrEqual(composer!.y);
    // Takes the topmost element at the middle of the button. It counts as the button when it is
    // the button or lies within it, such as an icon; a message bar lying over it would give false.
    const pressed = await page.getByTestId('chat_send_button').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    });
    expect(pressed).toBe(true);
    expect(await page.getByTestId('chat_input_field').inputValue()).toBe(again);
    // Removes this handler alone; the earlier one stays and passes sends on.
    await page.unroute('**/chat', refuseSends);
    // Nothing is typed again: the text kept after the failure is what goes out now.
    await page.getByTestId('chat_send_button').click();
    await bubble(page, again).waitFor();
    expect(await page.getByTestId('chat_input_field').inputValue()).toBe('');
  });
});
