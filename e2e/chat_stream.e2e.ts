import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleSmsCode } from '@server/endpoints/account/sign_in_endpoints';
import { SEED_PHONES, SEED_USERS } from '@server/seed/seed_ids';
import { collectPageErrors, PHONE, startFixtureHarness, type AppHarness } from './support/harness';


let app: AppHarness;
beforeAll(async () => {
  app = await startFixtureHarness('chat_stream');
});
afterAll(async () => {
  await app?.close();
});

describe('chat event stream in a browser', () => {
  it('shows the first page, then a message another member sends, through the server-sent events', async () => {
    const page = await app.newPage(PHONE);
    const errors = collectPageErrors(page);
    await page.goto('/?c=g2001');
    await page.waitForFunction(() => 'chatFixture' in window);
    const streamRequest = page.waitForRequest((r) => r.url().includes('/api/chat/sse/g2001'));
    await page.evaluate(
      ([phone, code]) => (window as unknown as { chatFixture: { signIn(p: string, c: string): Promise<void> } }).chatFixture.signIn(phone, code),
      [SEED_PHONES.chenMo, sampleSmsCode(app.server.store)] as const,
    );
    await expect.poll(() => page.getByTestId('chat-messages').locator('li').count()).toBeGreaterThan(3);
    const request = await streamRequest;
    expect(request.headers().accept).toBe('text/event-stream');
    expect(request.headers().authorization).toMatch(/^Bearer /);

    const sender = app.server.store.users.get(SEED_USERS.linXiao.uuid)!;
    const token = await app.server.tokens.issue(sender.uuid, 'access', sender.session);
    const answer = await fetch(`${app.server.apiBaseUrl}chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ method: 'send', conversationId: 'g2001', content: '浏览器里看得到吗？' }),
    });
    const sent = (await answer.json()) as { id: string };
    await expect.poll(() => page.getByTestId(`chat-message-${sent.id}`).textContent()).toBe('林晓：浏览器里看得到吗？');
    expect(errors).toEqual([]);
  });
});
