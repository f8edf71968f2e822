/*
 * Runs one loopback server for all the tests and reads chat and notification lists as named sample
 * members, checking that seeded unread counts stay small while long histories stay long. The tests
 * share that server's store, so a change made by one would be visible to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopback, type Loopback, type SampleMember } from '../testing/loopback.ts';
import { BULK_GROUP_MESSAGES, SEED_UNREAD_PER_CONVERSATION } from '../endpoints/chat/chat_seed.ts';

let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback();
});
afterAll(() => lb.close());

const list = async <T>(endpoint: string, method: string, args: Record<string, unknown>, as: SampleMember) => {
  const answer = await lb.call(endpoint, method, args, as);
  // Checked before the cast, since `lb.call` gives null for a body that is not JSON; `T` itself is
  // never verified at run time.
  expect(answer.status).toBe(200);
  return answer.json as T[];
};

// What the message centre adds up for a sample member who has not done anything yet.
describe('sample members start with unread totals that add up', () => {
  it.each<SampleMember>(['admin', 'linXiao', 'chenMo', 'suYuqing'])('%s: a handful unread per conversation, well under "99+" in all', async (member) => {
    const conversations = await list<{ unreadCount: number }>('chat', 'listMyConversations', {}, member);
    const mentions = await list<{ isRead: boolean }>('mentionNotification', 'listMine', { after: null, limit: 30 }, member);
    const notices = await list<{ isRead: boolean }>('systemNotification', 'listMine', { after: null, limit: 30 }, member);
    for (const c of conversations) expect(c.unreadCount).toBeLessThanOrEqual(SEED_UNREAD_PER_CONVERSATION);
    // Conversations with 3 and 2 unread, one unread mention and two unread notices give 8.
    // Mentions and notices count only within the 30 rows requested.
    const total = [...conversations.map((c) => c.unreadCount), mentions.filter((m) => !m.isRead).length, notices.filter((n) => !n.isRead).length].reduce((a, b) => a + b, 0);
    expect(total).toBeGreaterThan(0);
    expect(total).toBeLessThan(30);
  });

  it('the long lists stay long: the fans\' group history and 林晓\'s pages of mentions, mostly read', async () => {
    const older = await list<unknown>('chat', 'listMessages', { conversationId: 'g2003', before: null, limit: 100 }, 'linXiao');
    expect(older).toHaveLength(100);
    // A full page proves just 100 messages, so the bulk size is pinned through its constant
    // instead of paging.
    expect(BULK_GROUP_MESSAGES).toBe(3000);
    const first = await list<{ isRead: boolean; createdAt: string }>('mentionNotification', 'listMine', { after: null, limit: 30 }, 'linXiao');
    // The last row's `createdAt` is the cursor for the next page.
    const second = await list<{ isRead: boolean }>('mentionNotification', 'listMine', { after: first.at(-1)!.createdAt, limit: 30 }, 'linXiao');
    expect(first).toHaveLength(30);
    expect(second.length).toBeGreaterThan(0);
    // With 30 rows on the first page, 14 unread across both pages pass and 15 fail.
    expect([...first, ...second].filter((m) => !m.isRead).length).toBeLessThan(first.length / 2);
  });
});
