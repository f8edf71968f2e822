/*
 * Drives the `chat` endpoint over one loopback server as different sample members: first who is
 * refused what, then mentions, the methods themselves and message search. Chat answers are checked
 * as the caller receives them, while mentions are read straight from the server's notification
 * table. The server starts once and is not reset between tests, so messages, groups and forwards
 * of one test are still there in the next. That is why tests look for phrases of their own, make
 * new groups before leaving or dissolving them, and use a different request id for each new
 * forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopback, type Loopback, type SampleMember } from '../../testing/loopback.ts';
import { SEED_CHAT_INSTANCES, SEED_IDS, SEED_USERS } from '../../seed/seed_ids.ts';
import { BULK_GROUP_MESSAGES, CHAT_SEED_IDS, SEED_UNREAD_PER_CONVERSATION } from './chat_seed.ts';
import { mentionNotificationsTable } from '../notification/mention_notification_endpoints.ts';

let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback();
});
afterAll(() => lb.close());

const chat = (method: string, args: Record<string, unknown>, as: SampleMember | null) => lb.call('chat', method, args, as);
const riding = 'g2001';
const cats = 'g2002';

/**
 * Sends as a member and returns the new message's ids. The status check stops a test here when its
 * setup message was refused, rather than at a later line.
 */
async function send(conversationId: string, content: string, as: SampleMember): Promise<{ id: string; publicId: string }> {
  const answer = await chat('send', { conversationId, content }, as);
  expect(answer.status).toBe(200);
  return answer.json as { id: string; publicId: string };
}

describe('chat rights', () => {
  // A row is who, method, arguments, caller, status and, for some, the error code. A non-member
  // gets NOT_FOUND, while a member without the right to act gets FORBIDDEN. The arguments are
  // async functions because the table is built before `beforeAll` has started the server, and the
  // edit and recall rows must first send a message as 林晓 for 陈默 to be refused on. The six rows
  // made by `map` share one argument object, so `leaveConversation` is also sent a name and a user
  // id.
  it.each<[string, string, () => Promise<Record<string, unknown>>, SampleMember | null, number, string?]>([
    ['a guest', 'listMyConversations', async () => ({}), null, 401],
    ['a guest', 'listMessages', async () => ({ conversationId: riding, before: null, limit: 50 }), null, 401],
    ['a non-member', 'listMessages', async () => ({ conversationId: cats, before: null, limit: 50 }), 'linXiao', 400, 'NOT_FOUND'],
    ['a non-member', 'send', async () => ({ conversationId: cats, content: '你好' }), 'linXiao', 400, 'NOT_FOUND'],
    ['a non-member', 'markConversationRead', async () => ({ conversationId: cats }), 'chenMo', 400, 'NOT_FOUND'],
    ['a non-member', 'messagesAround', async () => ({ conversationId: cats, messageId: 'x' }), 'chenMo', 400, 'NOT_FOUND'],
    ['a non-member', 'pinConversation', async () => ({ conversationId: cats }), 'chenMo', 400, 'NOT_FOUND'],
    ...(['renameConversation', 'leaveConversation', 'dissolveConversation', 'listGroupMembers', 'addGroupMember', 'removeGroupMember'] as const).map(
      (method) => ['a non-member', method, async () => ({ conversationId: cats, name: '改名', userId: SEED_USERS.chenMo.uuid }), 'linXiao', 400, 'NOT_FOUND'] as [string, string, () => Promise<Record<string, unknown>>, SampleMember | null, number, string?],
    ),
    ['another member', 'editMessage', async () => ({ conversationId: riding, messageId: (await send(riding, '原文', 'linXiao')).id, content: '改' }), 'chenMo', 400, 'FORBIDDEN'],
    ['another member', 'recallMessage', async () => ({ conversationId: riding, messageId: (await send(riding, '原文', 'linXiao')).id }), 'chenMo', 400, 'FORBIDDEN'],
    ['another member', 'getRecalledContent', async () => ({ conversationId: riding, messageId: CHAT_SEED_IDS.recalledMessage }), 'chenMo', 400, 'FORBIDDEN'],
    ['a member who is not the owner', 'dissolveConversation', async () => ({ conversationId: riding }), 'chenMo', 400, 'FORBIDDEN'],
    ['a member who is not the owner', 'addGroupMember', async () => ({ conversationId: cats, userId: SEED_USERS.linXiao.uuid }), 'admin', 400, 'FORBIDDEN'],
    ['a member who is not the owner', 'removeGroupMember', async () => ({ conversationId: riding, userId: SEED_USERS.suYuqing.uuid }), 'suYuqing', 400, 'FORBIDDEN'],
    [
      'a forward into a conversation the caller is not in',
      'forwardMessages',
      async () => ({ conversationId: riding, targetConversationId: cats, messageIds: [CHAT_SEED_IDS.pictureMessage], requestId: 'r-x', merge: true, comment: null }),
      'linXiao',
      400,
      'NOT_FOUND',
    ],
    [
      'a forward out of a conversation the caller is not in',
      'forwardMessages',
      async () => ({ conversationId: cats, targetConversationId: riding, messageIds: ['x'], requestId: 'r-y', merge: true, comment: null }),
      'linXiao',
      400,
      'NOT_FOUND',
    ],
    ['a message of the wrong type', 'send', async () => ({ conversationId: riding, content: 3 }), 'linXiao', 400],
    ['an empty message', 'send', async () => ({ conversationId: riding, content: '   ' }), 'linXiao', 400],
    ['an unknown method', 'dropEverything', async () => ({}), 'linXiao', 404],
  ])('refuses %s: %s', async (_who, method, args, as, status, code) => {
    const answer = await chat(method, await args(), as);
    expect(answer.status).toBe(status);
    if (code) expect((answer.json as { data: { code: string } }).data.code).toBe(code);
  });

  it('lets the sender read back a recalled text that other members get without content', async () => {
    const mine = await chat('getRecalledContent', { conversationId: riding, messageId: CHAT_SEED_IDS.recalledMessage }, 'linXiao');
    expect(mine.json).toBe('集合改到八点');
    const page = (await chat('listMessages', { conversationId: riding, before: null, limit: 50 }, 'chenMo')).json as Array<{ id: string; content: string; isSenderRecalled: boolean }>;
    const recalled = page.find((m) => m.id === CHAT_SEED_IDS.recalledMessage)!;
    // The message stays in the list after its recall, with empty content and the flag set. 林晓 gets
    // the text from `getRecalledContent`, which the table above shows refusing 陈默.
    expect(recalled).toMatchObject({ content: '', isSenderRecalled: true });
  });
});

describe('mentions in chat', () => {
  const { linXiao, chenMo, suYuqing, admin } = SEED_USERS;
  // Mentions pile up in the shared store, so they are narrowed to those whose snippet holds a
  // phrase used by one test alone.
  const mentionsOf = (userId: string, word: string) =>
    lb.server.store
      .table(mentionNotificationsTable)
      .by('recipient', userId)
      .filter((m) => m.snippet.includes(word));
  const envelope = (text: string) => JSON.stringify({ type: 'timeline.chatMessageContent.v1', text, mediaUrls: [] });
  // A list of exactly one notification from 林晓, so comparing with it also proves that the member
  // was not told twice.
  const told = (kind: string, contextId: string, snippet: string) => [expect.objectContaining({ kind, mentionerId: linXiao.uuid, contextId, snippet, isRead: false })];

  // 陈默 is named twice, by UUID and by public id, and still gets one notification. 周管理 is outside
  // the group and 林晓 is the sender, so neither gets one.
  it('tells each named member once, by either id, and passes over the sender and anyone outside the conversation', async () => {
    const text = `@[陈默](${chenMo.uuid}) @[苏雨晴](${suYuqing.publicId}) @[周管理](${admin.uuid}) @[林晓](${linXiao.uuid}) @[陈默](${chenMo.publicId}) 周六七点集合`;
    await send(riding, envelope(text), 'linXiao');
    const snippet = '@陈默 @苏雨晴 @周管理 @林晓 @陈默 周六七点集合';
    expect(mentionsOf(chenMo.uuid, '周六七点集合')).toEqual(told('chatMessage', riding, snippet));
    expect(mentionsOf(suYuqing.uuid, '周六七点集合')).toEqual(told('chatMessage', riding, snippet));
    expect(mentionsOf(admin.uuid, '周六七点集合')).toEqual([]);
    expect(mentionsOf(linXiao.uuid, '周六七点集合')).toEqual([]);
    // A one-to-one conversation has no public id: the inbox opens it by its UUID.
    await send(SEED_IDS.directConversation, `@[陈默](${chenMo.uuid}) 路线发你了`, 'linXiao');
    expect(mentionsOf(chenMo.uuid, '路线发你了')).toEqual(told('directMessage', SEED_IDS.directConversation, '@陈默 路线发你了'));
  });

  // 陈默 is named before and after the edit and stays at one notification; 苏雨晴 is new in the edit
  // and gets one with the edited text.
  it('tells on an edit only the members it newly names, and a recall takes its mentions back, from one who left too', async () => {
    const group = (await chat('createConversation', { kind: 'group', otherAppUserIds: [chenMo.uuid, suYuqing.uuid], name: '装备群' }, 'linXiao')).json as { publicId: string };
    const { id } = await send(group.publicId, envelope(`@[陈默](${chenMo.uuid}) 带水壶`), 'linXiao');
    const edit = await chat('editMessage', { conversationId: group.publicId, messageId: id, content: envelope(`@[陈默](${chenMo.uuid}) @[苏雨晴](${suYuqing.uuid}) 带水壶`) }, 'linXiao');
    expect(edit.status).toBe(200);
    expect(mentionsOf(chenMo.uuid, '带水壶')).toHaveLength(1);
    expect(mentionsOf(suYuqing.uuid, '带水壶')).toEqual(told('chatMessage', group.publicId, '@陈默 @苏雨晴 带水壶'));
    // She leaves before the recall, so taking the mention back cannot depend on who is a member at
    // that moment.
    expect((await chat('leaveConversation', { conversationId: group.publicId }, 'suYuqing')).status).toBe(200);
    expect((await chat('recallMessage', { conversationId: group.publicId, messageId: id }, 'linXiao')).status).toBe(200);
    expect(mentionsOf(chenMo.uuid, '带水壶')).toEqual([]);
    expect(mentionsOf(suYuqing.uuid, '带水壶')).toEqual([]);
  });
});

describe('chat methods', () => {
  it('lists the seeded conversations with unread counts, and pages the long group by 50 and at most 100', async () => {
    const list = (await chat('listMyConversations', {}, 'linXiao')).json as Array<{ conversation: { name: string | null }; unreadCount: number }>;
    expect(list.map((c) => c.conversation.name)).toEqual(expect.arrayContaining(['周末骑行小分队', '世界杯球迷大群']));
    expect(list.find((c) => c.conversation.name === '世界杯球迷大群')!.unreadCount).toBe(SEED_UNREAD_PER_CONVERSATION);
    const page = (await chat('listMessages', { conversationId: 'g2003', before: null, limit: 50 }, 'linXiao')).json as Array<{ createdAt: string }>;
    expect(page).toHaveLength(50);
    // A page runs from oldest to newest, so `page[0]` is its oldest message and its time serves as
    // the `before` of the next older page.
    expect(page[0].createdAt < page[49].createdAt).toBe(true);
    const older = (await chat('listMessages', { conversationId: 'g2003', before: page[0].createdAt, limit: 5000 }, 'linXiao')).json as unknown[];
    expect(older).toHaveLength(100);
    // With at least 1000 messages seeded, the 50 and 100 read above cannot reach the end, so the
    // length of 100 comes from the cap on a limit of 5000 and not from a lack of messages.
    expect(BULK_GROUP_MESSAGES).toBeGreaterThanOrEqual(1000);
  });

  it('forwards once per request id, and only what the back end removed is answered by delete-for-me', async () => {
    const args = { conversationId: SEED_IDS.directConversation, targetConversationId: riding, messageIds: [CHAT_SEED_IDS.forwardedRecord], requestId: 'req-1', merge: true, comment: '看看' };
    const first = (await chat('forwardMessages', args, 'linXiao')).json as Array<{ id: string }>;
    const again = (await chat('forwardMessages', args, 'linXiao')).json as Array<{ id: string }>;
    // One record and one comment make two messages. Repeating `req-1` answers with the same two
    // ids instead of forwarding again.
    expect(first).toHaveLength(2);
    expect(again.map((m) => m.id)).toEqual(first.map((m) => m.id));
    // An id that names no message is passed over without failing the call, and the answer lists
    // just what was removed for 陈默.
    const removed = (await chat('deleteMessagesForMe', { conversationId: riding, messageIds: [first[0].id, 'not-a-message'] }, 'chenMo')).json;
    expect(removed).toEqual([first[0].id]);
  });

  it("deletes a record, one's own included, for the caller only; the other members still read it", async () => {
    const direct = SEED_IDS.directConversation;
    const ids = async (as: SampleMember) => ((await chat('listMessages', { conversationId: direct, before: null, limit: 100 }, as)).json as Array<{ id: string }>).map((m) => m.id);
    const preview = async (as: SampleMember) =>
      ((await chat('listMyConversations', {}, as)).json as Array<{ conversation: { id: string; lastMessagePreview: string | null } }>).find((c) => c.conversation.id === direct)!.conversation.lastMessagePreview;
    // Being the newest message of the conversation, it must be the preview for 陈默, while for 林晓
    // the preview has to become something else once it is deleted.
    const mine = await send(direct, '只删我这边', 'linXiao');
    expect((await chat('deleteMessage', { conversationId: direct, messageId: mine.id }, 'linXiao')).json).toBe(true);
    expect(await ids('linXiao')).not.toContain(mine.id);
    expect(await preview('linXiao')).not.toBe('只删我这边');
    expect(await ids('chenMo')).toContain(mine.id);
    expect(await preview('chenMo')).toBe('只删我这边');
    // Once gone from the caller's view, it is not there to delete again.
    expect((await chat('deleteMessage', { conversationId: direct, messageId: mine.id }, 'linXiao')).status).toBe(400);
  });

  it('writes forwarded messages only through a forward: a send may not claim them, an edit keeps the originals', async () => {
    // An envelope that claims 周管理 said something. The same claim is tried below in a send, in an
    // edit of a real record and in an edit of a plain message.
    const forged = JSON.stringify({ type: 'timeline.chatMessageContent.v1', text: '', mediaUrls: [], forwardedMessages: [{ senderDisplayName: '周管理', sentAt: '2026-06-01T00:00:00Z', content: '我从没说过' }] });
    expect((await chat('send', { conversationId: riding, content: forged }, 'linXiao')).status).toBe(400);
    // JSON lets spaces and line breaks stand before the object; the claim is still refused.
    expect((await chat('send', { conversationId: riding, content: ` \t\r\n${forged}` }, 'linXiao')).status).toBe(400);
    // A request id of its own is needed: under `req-1` this forward could be answered with the
    // messages of the earlier test. The record is the first message of the answer.
    const args = { conversationId: SEED_IDS.directConversation, targetConversationId: riding, messageIds: [CHAT_SEED_IDS.forwardedRecord], requestId: 'req-forge', merge: true, comment: null };
    const [record] = (await chat('forwardMessages', args, 'linXiao')).json as Array<{ id: string; content: string }>;
    const original = JSON.parse(record.content) as { forwardedMessages: unknown[] };
    // The edit carries the forged list along with a new comment. It is not refused: the comment is
    // taken, and the forged list gives way to the record's own.
    const edit = await chat('editMessage', { conversationId: riding, messageId: record.id, content: JSON.stringify({ ...JSON.parse(forged), comment: '补充一句' }) }, 'linXiao');
    expect(edit.status).toBe(200);
    const edited = JSON.parse((edit.json as { content: string }).content) as { comment: string; forwardedMessages: unknown[] };
    expect(edited.comment).toBe('补充一句');
    expect(edited.forwardedMessages).toEqual(original.forwardedMessages);
    // An ordinary message cannot be turned into a record by an edit either.
    const plain = await send(riding, '普通消息', 'linXiao');
    expect((await chat('editMessage', { conversationId: riding, messageId: plain.id, content: forged }, 'linXiao')).status).toBe(400);
  });

  it('keeps a member who left out of the conversation, but lists it for them as left', async () => {
    const c = (await chat('createConversation', { kind: 'group', otherAppUserIds: [SEED_USERS.chenMo.uuid, SEED_USERS.suYuqing.uuid], name: '临时群' }, 'linXiao')).json as { id: string; publicId: string };
    expect((await chat('leaveConversation', { conversationId: c.publicId }, 'chenMo')).status).toBe(200);
    expect((await chat('listMessages', { conversationId: c.publicId, before: null, limit: 50 }, 'chenMo')).status).toBe(400);
    const list = (await chat('listMyConversations', {}, 'chenMo')).json as Array<{ conversation: { publicId: string }; viewerLeftAt: string | null }>;
    expect(list.find((x) => x.conversation.publicId === c.publicId)!.viewerLeftAt).not.toBeNull();
    expect((await chat('dissolveConversation', { conversationId: c.publicId }, 'linXiao')).status).toBe(200);
    // 林晓 never left, so this refusal comes from the group being dissolved and not from a departure
    // of his own.
    expect((await chat('send', { conversationId: c.publicId, content: '还在吗' }, 'linXiao')).status).toBe(400);
  });

  it('hands a group its owner left to its longest-standing member, who can then manage it', async () => {
    // 陈默 and 苏雨晴 join in the same call, and 陈默, named first, is the one expected to take over.
    const c = (await chat('createConversation', { kind: 'group', otherAppUserIds: [SEED_USERS.chenMo.uuid, SEED_USERS.suYuqing.uuid], name: '交接群' }, 'linXiao')).json as { publicId: string };
    expect((await chat('leaveConversation', { conversationId: c.publicId }, 'linXiao')).status).toBe(200);
    const list = (await chat('listMyConversations', {}, 'chenMo')).json as Array<{ conversation: { publicId: string; creatorUserId: string } }>;
    expect(list.find((x) => x.conversation.publicId === c.publicId)!.conversation.creatorUserId).toBe(SEED_USERS.chenMo.uuid);
    // Adding a member is refused to a member who is not the owner, as the rights table shows, so
    // success here proves that 陈默 really holds the group. The former owner is refused below.
    expect((await chat('addGroupMember', { conversationId: c.publicId, userId: SEED_USERS.admin.uuid }, 'chenMo')).json).toBe(true);
    expect((await chat('removeGroupMember', { conversationId: c.publicId, userId: SEED_USERS.suYuqing.uuid }, 'linXiao')).status).toBe(400);
  });

  it('unpins a conversation for the member who hides it, and lists it hidden under both its ids', async () => {
    const pins = async (as: SampleMember) => (await chat('listMyPinnedConversationIds', {}, as)).json as string[];
    // The pin must be there to begin with, or the checks for its absence further down would pass
    // without proving anything.
    expect(await pins('suYuqing')).toContain(cats);
    // Hidden by UUID, while pins are listed by public id: both have to lead to the same
    // conversation.
    expect((await chat('hideConversation', { conversationId: SEED_IDS.catsGroup, deleteMessages: false }, 'suYuqing')).status).toBe(200);
    expect(await pins('suYuqing')).not.toContain(cats);
    const hidden = (await chat('listHiddenConversations', {}, 'suYuqing')).json as Array<{ conversation: { id: string; uuid: string } }>;
    expect(hidden.map((h) => h.conversation)).toEqual([expect.objectContaining({ id: cats, uuid: SEED_IDS.catsGroup })]);
    // A new message shows it again, still unpinned.
    await send(cats, '我回来了', 'admin');
    expect((await chat('listHiddenConversations', {}, 'suYuqing')).json).toEqual([]);
    expect(await pins('suYuqing')).not.toContain(cats);
  });

  it('answers the chat instances in order, the one that missed its heartbeat as unhealthy', async () => {
    const rows = (await chat('listInstanceHealth', {}, 'linXiao')).json as Array<{ instanceName: string; healthy: boolean; lastHeartbeatAt: string }>;
    // The order is part of the check: the healthy names as seeded, then the unhealthy one.
    expect(rows.map((r) => [r.instanceName, r.healthy])).toEqual([...SEED_CHAT_INSTANCES.healthy.map((n) => [n, true]), [SEED_CHAT_INSTANCES.unhealthy, false]]);
    // `rows[2]` is the unhealthy instance as long as the seed names exactly two healthy ones.
    expect(Date.parse(rows[2].lastHeartbeatAt)).toBeLessThan(Date.parse(rows[0].lastHeartbeatAt));
  });
});

describe('message search', () => {
  it('looks in the text of a message, not in its envelope or media addresses', async () => {
    const hits = async (query: string) => ((await chat('searchMessages', { query, limit: 20, cursor: null, conversationId: riding }, 'linXiao')).json as { hits: Array<{ message: { content: string } }> }).hits;
    // The hit's whole content holds `gallery-03`, which shows that the empty result for that word
    // below comes from leaving media addresses out and not from the word being absent.
    expect((await hits('到了，看看')).map((h) => h.message.content)).toEqual([expect.stringContaining('gallery-03')]);
    expect(await hits('mediaUrls')).toEqual([]);
    expect(await hits('gallery-03')).toEqual([]);
  });
});
