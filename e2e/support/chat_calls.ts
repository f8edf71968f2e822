import { expect } from 'vitest';
import type { AppHarness } from './harness';

/**
 * A chat call made by a sample member straight to the test's back end (the
 * other side of a conversation, or a look at what the back end keeps), with
 * a token issued for that member's session.
 */
export async function callChatAs<T = unknown>(app: AppHarness, who: { readonly uuid: string }, body: Record<string, unknown>): Promise<T> {
  const user = app.server.store.users.get(who.uuid)!;
  const token = await app.server.tokens.issue(user.uuid, 'access', user.session);
  const answer = await fetch(`${app.server.apiBaseUrl}chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
  const text = await answer.text();
  return (text === '' ? undefined : JSON.parse(text)) as T;
}
