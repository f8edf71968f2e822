/*
 * Checks what former, returning, refused and outside viewers learn about a group, by playing a
 * story against a loopback server and then asking the chat endpoint as that viewer. The cases in
 * the first block share one server, so each story makes its own group and finds it again by that
 * group's number. Helpers either insist on a 200 answer or return the raw one, which lets refusals
 * be compared by code. The look-up limit is tested on a separate server, because using up a
 * member's allowance here would make later look-ups by the same member fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopback, type Loopback, type SampleMember } from '../../testing/loopback.ts';
import { SEED_IDS, SEED_USERS } from '../../seed/seed_ids.ts';
import { GROUP_LOOKUP_WINDOW_MS, GROUP_LOOKUPS_PER_WINDOW, groupByNumber } from './chat_rights.ts';

/**
 * Shared by the tests of the first block: messages, memberships and look-up counts pile up across
 * them, so an expectation must be about the test's own group or compare before with after.
 */
let lb: Loopback;
beforeAll(async () => {
  lb = await startLoopback();
});
afterAll(() => lb.close());

const chat = async (method: string, args: Record<string, unknown>, as: SampleMember) => lb.call('chat', method, args, as);
/**
 * For steps that must succeed. The answer's text is given as the failure message, so a story that
 * breaks halfway shows what the server said and not just a wrong status.
 */
const ok = async (method: string, args: Record<string, unknown>, as: SampleMember) => {
  const answer = await chat(method, args, as);
  expect(answer.status, answer.text).toBe(200);
  return answer.json;
};
/**
 * Undefined when the answer carries no error data, so comparing it with a code also fails when a
 * call that should be refused goes through.
 */
const code = (answer: { json: unknown }) => (answer.json as { data?: { code?: string } } | null)?.data?.code;

interface Row {
  conversation: { id: string; publicId: string; name: string | null; updatedAt: string; createdAt: string; lastMessageAt: string | null; lastMessagePreview: string | null; lastMessageSenderUserId: string | null };
  members: Array<{ appUserId: string }>;
  unreadCount: number;
  viewerLeftAt: string | null;
}

/** 林晓's new group with 陈默 and 苏雨晴, where 林晓 has already said something. */
async function newGroup(): Promise<string> {
  // The order of the ids matters: the cases expect the members as 林晓, 陈默, 苏雨晴 with whoever left
  // taken out, and someone who returns placed at the end.
  const c = (await ok('createConversation', { kind: 'group', otherAppUserIds: [SEED_USERS.chenMo.uuid, SEED_USERS.suYuqing.uuid], name: '保密群' }, 'linXiao')) as { publicId: string };
  // Contains 离开, the word the search further down asks for. Without this message the search check
  // would pass even if nothing were filtered.
  await ok('send', { conversationId: c.publicId, content: '离开前的话' }, 'linXiao');
  return c.publicId;
}

/** What happens in the group after the viewer's part: a message, a rename and a new member. */
async function laterChanges(g: string): Promise<void> {
  // Sent by 苏雨晴 because 陈默 is already out of the group when this runs.
  await ok('send', { conversationId: g, content: '之后的话' }, 'suYuqing');
  // Makes the old and the new name differ, so a list row that still says 保密群 proves the former
  // member gets the name as it was when they left.
  await ok('renameConversation', { conversationId: g, name: '新群名' }, 'linXiao');
  // Brings the group back to three members (3 - 1 + 1). The look-up shows these current three,
  // while the former member's own list keeps the two who remained at their leaving.
  await ok('addGroupMember', { conversationId: g, userId: SEED_USERS.admin.uuid }, 'linXiao');
}

/**
 * Undefined when the viewer's list has no row for the group, which is the expected result for
 * someone who never was in it.
 */
const listed = async (g: string, as: SampleMember) => ((await ok('listMyConversations', {}, as)) as Row[]).find((r) => r.conversation.publicId === g);
const contents = async (g: string, as: SampleMember) => ((await ok('listMessages', { conversationId: g, before: null, limit: 100 }, as)) as Array<{ content: string }>).map((m) => m.content);
const { linXiao, chenMo, suYuqing } = SEED_USERS;

describe('a group as its former members, returning members and strangers see it', () => {
  type Expected = {
    /** The viewer's row in their list, or null when the group is not listed for them. */
    list: { name: string; members: string[]; preview: string; left: boolean } | null;
    /** What listMessages answers: the contents, or the refusal's code. */
    messages: string[] | 'NOT_FOUND';
    /** The look-up by number: the preview it carries (null: no message content) and how many members it shows. */
    lookUp: { preview: string | null; members: number };
  };
  // Each case gives a viewer, the story played on a fresh group and what that viewer must then get
  // from the list, the messages and the look-up. Leaving and being removed differ only in the
  // preview: in both, the system message about the departure is the last thing the viewer sees.
  it.each<[string, SampleMember, (g: string) => Promise<void>, Expected]>([
    [
      'a member who left',
      'chenMo',
      async (g) => {
        await ok('leaveConversation', { conversationId: g }, 'chenMo');
        await laterChanges(g);
      },
      { list: { name: '保密群', members: [linXiao.uuid, suYuqing.uuid], preview: '陈默 退出了群聊', left: true }, messages: 'NOT_FOUND', lookUp: { preview: null, members: 3 } },
    ],
    [
      'a member who was removed',
      'chenMo',
      async (g) => {
        await ok('removeGroupMember', { conversationId: g, userId: chenMo.uuid }, 'linXiao');
        await laterChanges(g);
      },
      { list: { name: '保密群', members: [linXiao.uuid, suYuqing.uuid], preview: '陈默 被移出了群聊', left: true }, messages: 'NOT_FOUND', lookUp: { preview: null, members: 3 } },
    ],
    [
      'a member who left and rejoined',
      'chenMo',
      async (g) => {
        await ok('leaveConversation', { conversationId: g }, 'chenMo');
        // Said while 陈默 is away. It must be absent from the messages expected below, which begin
        // with the system message of the second join and not with anything older.
        await ok('send', { conversationId: g, content: '离开后的话' }, 'suYuqing');
        await ok('joinGroupConversationByPublicId', { publicId: g }, 'chenMo');
        await ok('send', { conversationId: g, content: '回来后的话' }, 'linXiao');
      },
      {
        list: { name: '保密群', members: [linXiao.uuid, suYuqing.uuid, chenMo.uuid], preview: '回来后的话', left: false },
        messages: ['陈默 加入了群聊', '回来后的话'],
        lookUp: { preview: '回来后的话', members: 3 },
      },
    ],
    ['a member who never was in it', 'admin', async () => undefined, { list: null, messages: 'NOT_FOUND', lookUp: { preview: null, members: 3 } }],
  ])('%s', async (_who, viewer, story, expected) => {
    const g = await newGroup();
    await story(g);

    // The list is read first and apart from the look-up, since the two differ on purpose for a
    // former member: the list shows the group as they left it, the look-up shows its present
    // members and no message.
    const row = await listed(g, viewer);
    if (expected.list === null) expect(row).toBeUndefined();
    else {
      // The loose comparison with null treats a missing viewerLeftAt like a null one, so both
      // count as still being in the group.
      expect({ name: row!.conversation.name, members: row!.members.map((m) => m.appUserId), preview: row!.conversation.lastMessagePreview, left: row!.viewerLeftAt != null }).toEqual(expected.list);
      // Nothing later than what they saw moves the row up their list.
      if (expected.list.left) expect(row!.conversation.updatedAt <= row!.viewerLeftAt!).toBe(true);
    }

    // Uses the raw call, because for three of the four viewers the right answer is a refusal.
    const messages = await chat('listMessages', { conversationId: g, before: null, limit: 100 }, viewer);
    if (expected.messages === 'NOT_FOUND') expect(code(messages)).toBe('NOT_FOUND');
    else expect((messages.json as Array<{ content: string }>).map((m) => m.content)).toEqual(expected.messages);
    // The search finds nothing the viewer may not read.
    const hits = (await ok('searchMessages', { query: '离开', limit: 20, cursor: null, conversationId: null }, viewer)) as { hits: Array<{ conversation: { publicId: string } }> };
    // The word is in 离开前的话 and, for the returning member, also in 离开后的话. Neither may be found: the
    // first was said before the membership that counts now, the second during the absence. Only
    // hits from this group are looked at, as other conversations may hold the word too.
    expect(hits.hits.filter((h) => h.conversation.publicId === g)).toEqual([]);

    const found = (await ok('findGroupConversationByPublicId', { publicId: g }, viewer)) as Row;
    expect({ preview: found.conversation.lastMessagePreview ?? null, members: found.members.length }).toEqual(expected.lookUp);
    // A null preview alone is not enough: the time, the sender and the unread count would also
    // tell an outsider that something was said.
    if (expected.lookUp.preview === null) {
      expect(found.conversation.lastMessageAt ?? null).toBeNull();
      expect(found.conversation.lastMessageSenderUserId ?? null).toBeNull();
      // Without a sight of the group the wire form falls back to the creation time. Any later
      // value here would reveal when the group was last active.
      expect(found.conversation.updatedAt).toBe(found.conversation.createdAt);
      expect(found.unreadCount).toBe(0);
    }
  });

  it('a removed member cannot rejoin by number, and nothing changes; the owner can add them back, and they read from then on', async () => {
    const g = await newGroup();
    await ok('removeGroupMember', { conversationId: g, userId: chenMo.uuid }, 'linXiao');
    const refused = await chat('joinGroupConversationByPublicId', { publicId: g }, 'chenMo');
    expect(code(refused)).toBe('FORBIDDEN');
    // Read as the owner, to show that the refused join did not add the member after all.
    expect(((await ok('listGroupMembers', { conversationId: g }, 'linXiao')) as Array<{ appUserId: string }>).map((m) => m.appUserId)).toEqual([linXiao.uuid, suYuqing.uuid]);
    expect(code(await chat('listMessages', { conversationId: g, before: null, limit: 100 }, 'chenMo'))).toBe('NOT_FOUND');
    expect((await listed(g, 'chenMo'))!.viewerLeftAt).toBeTruthy();

    // Being added by the owner also lifts the bar on joining by number, which the leave and join
    // at the end of this test rely on.
    expect(await ok('addGroupMember', { conversationId: g, userId: chenMo.uuid }, 'linXiao')).toBe(true);
    // The invitation is the whole history for the returning member; 离开前的话 from their first stay is
    // not given back.
    expect(await contents(g, 'chenMo')).toEqual([`${linXiao.displayName} 邀请 ${chenMo.displayName} 加入了群聊`]);
    // Back in, a later leave is theirs again to undo.
    await ok('leaveConversation', { conversationId: g }, 'chenMo');
    // Has no expectation of its own because the helper already fails on anything but a 200.
    await ok('joinGroupConversationByPublicId', { publicId: g }, 'chenMo');
  });

  it('a member who left reads none of the later messages through a message id either', async () => {
    const g = await newGroup();
    await ok('leaveConversation', { conversationId: g }, 'chenMo');
    const later = (await ok('send', { conversationId: g, content: '之后的话' }, 'suYuqing')) as { id: string };
    // The return comes first so that the refusals below are about the message and not about
    // membership: 陈默 may read the group again, just not this part of it.
    await ok('joinGroupConversationByPublicId', { publicId: g }, 'chenMo');
    // The message said while they were away is not theirs to read, quote or forward after their return.
    expect(code(await chat('messagesAround', { conversationId: g, messageId: later.id }, 'chenMo'))).toBe('NOT_FOUND');
    // The request id includes the group's number, since a repeated forward with the same id would
    // be answered from the earlier one.
    const forward = { conversationId: g, targetConversationId: SEED_IDS.directConversation, messageIds: [later.id], requestId: `fw-${g}`, merge: true, comment: null };
    expect(code(await chat('forwardMessages', forward, 'chenMo'))).toBe('NOT_FOUND');
  });

  it.each([
    ['an unknown number', 'g000000x'],
    ['the id of a one-to-one chat', SEED_IDS.directConversation],
    ['a member id', linXiao.publicId],
    ['an empty number', '   '],
  ])('%s is not a group: the look-up finds nothing and a join is refused without joining anything', async (_what, number) => {
    // The ids before and after are compared in full and in order, so a join that took effect
    // despite its refusal would show as an extra row.
    const before = ((await ok('listMyConversations', {}, 'admin')) as Row[]).map((r) => r.conversation.id);
    expect(await ok('findGroupConversationByPublicId', { publicId: number }, 'admin')).toBeNull();
    expect(code(await chat('joinGroupConversationByPublicId', { publicId: number }, 'admin'))).toBe('NOT_FOUND');
    expect(((await ok('listMyConversations', {}, 'admin')) as Row[]).map((r) => r.conversation.id)).toEqual(before);
  });
});

describe('looking groups up by number', () => {
  it('is limited per member: past the limit the look-up and the join are refused, other members go on, and the window moves on', async () => {
    // A server of its own keeps the look-ups spent here out of the other tests' counts.
    const own = await startLoopback();
    try {
      const lookUp = (as: SampleMember) => own.call('chat', 'findGroupConversationByPublicId', { publicId: 'g2002' }, as);
      // Exactly the allowed number succeeds, so the next call is the first one past the limit.
      for (let i = 0; i < GROUP_LOOKUPS_PER_WINDOW; i++) expect((await lookUp('linXiao')).status).toBe(200);
      expect(code(await lookUp('linXiao'))).toBe('TOO_MANY_REQUESTS');
      // Joining by number draws on the same count as looking up; otherwise it could be used to try
      // numbers after the look-up is refused.
      expect(code(await own.call('chat', 'joinGroupConversationByPublicId', { publicId: 'g2002' }, 'linXiao'))).toBe('TOO_MANY_REQUESTS');
      expect(((await own.call('chat', 'listMyConversations', {}, 'linXiao')).json as Row[]).some((r) => r.conversation.publicId === 'g2002')).toBe(false);
      // The count is kept per user id, so another member's first look-up still succeeds.
      expect((await lookUp('chenMo')).status).toBe(200);
      const user = own.server.store.users.get(linXiao.uuid)!;
      // Passes a time one whole window ahead instead of waiting for it. Every earlier look-up is
      // then at least a window old and no longer counts.
      expect(groupByNumber(own.server.store, user, 'g2002', Date.now() + GROUP_LOOKUP_WINDOW_MS)?.publicId).toBe('g2002');
    } finally {
      // Runs also when an expectation fails, so the extra server does not outlive the test.
      await own.close();
    }
  });
});
