/*
 * Checks what a block, set and lifted through the `supportTicket` endpoint, does to chat messages
 * between two members. The tests share one loopback server, so the block made before the first of
 * them still stands in the second. The third uses another pair of members and lifts its own block
 * at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopback, type Loopback, type SampleMember } from '../../testing/loopback.ts';
import { SEED_IDS, SEED_USERS } from '../../seed/seed_ids.ts';
import { BLOCKED_SENDER_TEXT } from './chat_rights.ts';

let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback();
});
afterAll(() => lb.close());

const chat = (method: string, args: Record<string, unknown>, as: SampleMember) => lb.call('chat', method, args, as);

async function blocks(method: 'blockUser' | 'unblockUser', who: SampleMember, userId: string): Promise<void> {
  const answer = await lb.call('supportTicket', method, { userId }, who);
  // `json` holds a JSON text here, not an object, so it is parsed once more; chat answers are read
  // directly.
  expect(JSON.parse(answer.json as string)).toMatchObject({ ok: true });
}

async function sent(conversationId: string, content: string, as: SampleMember): Promise<string> {
  const answer = await chat('send', { conversationId, content }, as);
  expect(answer.status, answer.text).toBe(200);
  return (answer.json as { id: string }).id;
}

/**
 * Lays status, code and message side by side. A call that went through has no `data` and leaves
 * its status alone, so it fails the comparison with `refused`.
 */
const refusal = (answer: { status: number; json: unknown }) => ({ status: answer.status, ...((answer.json as { data?: { code: string; message: string } }).data ?? {}) });
const refused = { status: 400, code: 'FORBIDDEN', message: BLOCKED_SENDER_TEXT };

describe('a block in chat', () => {
  // 陈默 blocks 林晓: their one-to-one conversation (by its UUID, it has no public id) refuses 林晓's messages from then on.
  let ownMessage = '';
  // Order matters: the message must be sent before the block, or there would be none of 林晓's to
  // edit and forward.
  beforeAll(async () => {
    ownMessage = await sent(SEED_IDS.directConversation, '屏蔽之前的消息', 'linXiao');
    await blocks('blockUser', 'chenMo', SEED_USERS.linXiao.publicId);
  });

  // The arguments are functions because `ownMessage` is still empty when this table is built;
  // `beforeAll` fills it later.
  it.each<[string, () => Record<string, unknown>]>([
    ['send', () => ({ conversationId: SEED_IDS.directConversation, content: '还在吗？' })],
    ['editMessage', () => ({ conversationId: SEED_IDS.directConversation, messageId: ownMessage, content: '改过的' })],
    [
      'forwardMessages',
      () => ({ conversationId: 'g2001', targetConversationId: SEED_IDS.directConversation, messageIds: [ownMessage], requestId: 'blocked-forward', merge: true, comment: null }),
    ],
  ])('refuses the blocked member\'s %s into the existing conversation, in words', async (method, args) => {
    // The history is read as 陈默 before and after, so a refusal that had still written a message or
    // changed the old one would show.
    const before = (await chat('listMessages', { conversationId: SEED_IDS.directConversation, before: null, limit: 100 }, 'chenMo')).json as unknown[];
    expect(refusal(await chat(method, args(), 'linXiao'))).toMatchObject(refused);
    const after = (await chat('listMessages', { conversationId: SEED_IDS.directConversation, before: null, limit: 100 }, 'chenMo')).json as Array<{ id: string; content: string }>;
    expect(after).toHaveLength(before.length);
    expect(after.find((m) => m.id === ownMessage)?.content).toBe('屏蔽之前的消息');
  });

  it('leaves the one who blocked writing to him, and both writing in a group they share', async () => {
    await sent(SEED_IDS.directConversation, '我屏蔽了你，但还能说话', 'chenMo');
    await sent('g2001', '群里照常说话', 'linXiao');
  });

  it('refuses him in a conversation he starts anew, and lets him write again once the block is lifted', async () => {
    // 苏雨晴 and 陈默 have no conversation of their own yet.
    await blocks('blockUser', 'suYuqing', SEED_USERS.chenMo.publicId);
    const created = await chat('createConversation', { kind: 'oneToOne', otherAppUserIds: [SEED_USERS.suYuqing.uuid], name: null }, 'chenMo');
    expect(created.status, created.text).toBe(200);
    const fresh = created.json as { id: string; publicId: string };
    expect(fresh.id).not.toBe(SEED_IDS.directConversation);
    // The block was made before this conversation existed, so it has to hold between the two
    // members and not for one conversation.
    expect(refusal(await chat('send', { conversationId: fresh.id, content: '你好' }, 'chenMo'))).toMatchObject(refused);
    await sent(fresh.id, '你好，我是苏雨晴', 'suYuqing');

    await blocks('unblockUser', 'suYuqing', SEED_USERS.chenMo.publicId);
    await sent(fresh.id, '谢谢解除屏蔽', 'chenMo');
  });
});
