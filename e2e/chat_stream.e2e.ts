/**
 * The chat's event stream in the real app against the local back end: the
 * conversation opens on its first page and asks for the stream with the
 * member's token, and a message another member sends shows in the list
 * through it, with no reload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS, SEED_PHONES, SEED_USERS } from '@server/seed/seed_ids';
import { callChatAs } from './support/chat_calls';
import { collectPageErrors, PHONE, startAppHarness, type AppHarness } from './support/harness';
import { signInFromProfile } from './support/sign_in';

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(async () => {
  await app?.close();
});

describe('chat event stream in a browser', () => {
  it('shows the first page, then a message another member sends, through the server-sent events', async () => {
    const page = await app.newPage(PHONE);
    const errors = collectPageErrors(page);
    await signInFromProfile(app, page, SEED_PHONES.chenMo);
    const streamRequest = page.waitForRequest((r) => r.url().includes('/api/chat/sse/'));
    // The riding group by its UUID here, by its public id in the sender's call below.
    await page.goto(`/chat/${SEED_IDS.ridingGroup}`);
    await expect.poll(() => page.locator('[data-chat-row-id]').count()).toBeGreaterThan(3);
    const request = await streamRequest;
    expect(request.headers().accept).toBe('text/event-stream');
    expect(request.headers().authorization).toMatch(/^Bearer /);

    const sent = await callChatAs<{ id: string }>(app, SEED_USERS.linXiao, { method: 'send', conversationId: 'g2001', content: '浏览器里看得到吗？' });
    const row = page.getByTestId(`chat-message-row-${sent.id}`);
    await expect.poll(() => row.getByTestId('chat-message-text').textContent()).toBe('浏览器里看得到吗？');
    expect(await row.getAttribute('data-own')).toBe('false');
    expect(await row.getByTestId(/^chat-message-sender-name-/).textContent()).toBe(SEED_USERS.linXiao.displayName);
    expect(errors).toEqual([]);
  });
});
