import { sampleUuid as uid } from '../../seed/sample_data.ts';
import { SEED_IDS, SEED_USERS } from '../../seed/seed_ids.ts';
import type { ConversationRow, MemberRow, MessageRow } from './chat_rows.ts';

/**
 * Sample chats in Chinese: a one-to-one chat and three groups, with quotes,
 * mentions, pictures, a short video, a recalled message and a forwarded
 * record; the fans' group holds `BULK_GROUP_MESSAGES` messages, so paging and
 * catch-up meet a long history, with a picture every 100 messages and two
 * quotes of one message near its end.
 */
export const BULK_GROUP_MESSAGES = 3000;
/** The fans' group message (by its place in the group) that two later messages quote. */
export const FANS_QUOTED_INDEX = 2900;

export const CHAT_SEED_IDS = {
  fansGroup: uid(704),
  /** The recalled message of the riding group. */
  recalledMessage: uid(70_2005),
  /** The forwarded record in the one-to-one chat. */
  forwardedRecord: uid(70_1006),
  /** A picture of the riding group. */
  pictureMessage: uid(70_2003),
  /** The quoted message of the fans' group, and the quotes with and without its id. */
  fansQuoted: uid(80_000 + 2900),
  fansQuoteWithId: uid(80_000 + 2995),
  fansQuoteWithoutId: uid(80_000 + 2996),
} as const;

const { admin, linXiao, chenMo, suYuqing } = SEED_USERS;
const at = (day: string, hour: number, minute = 0) => `2026-${day}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00.000Z`;

const envelope = (fields: Record<string, unknown>) => JSON.stringify({ type: 'timeline.chatMessageContent.v1', text: '', mediaUrls: [], ...fields });
const mention = (u: { uuid: string; displayName: string }) => `@[${u.displayName}](${u.uuid})`;

function message(n: number, conversationId: string, senderId: string, content: string, createdAt: string, extra: Partial<MessageRow> = {}): MessageRow {
  return { uuid: uid(n), publicId: '', conversationId, senderId, content, createdAt, isSystem: false, recalledAt: null, recalledContent: null, deletedAt: null, clientRequestId: null, ...extra };
}

const direct = SEED_IDS.directConversation;
const riding = SEED_IDS.ridingGroup;
const cats = SEED_IDS.catsGroup;
const fans = CHAT_SEED_IDS.fansGroup;

export function seedConversations(): ConversationRow[] {
  return [
    { uuid: direct, publicId: '', kind: 'oneToOne', name: '', memberIds: [linXiao.uuid, chenMo.uuid], pinnedBy: [linXiao.uuid], creatorId: linXiao.uuid, createdAt: at('05-01', 9), updatedAt: at('06-14', 21), dissolvedAt: null },
    { uuid: riding, publicId: 'g2001', kind: 'group', name: '周末骑行小分队', memberIds: [linXiao.uuid, chenMo.uuid, suYuqing.uuid], pinnedBy: [], creatorId: linXiao.uuid, createdAt: at('04-02', 10), updatedAt: at('06-15', 8), dissolvedAt: null },
    { uuid: cats, publicId: 'g2002', kind: 'group', name: '猫奴交流群', memberIds: [admin.uuid, suYuqing.uuid], pinnedBy: [suYuqing.uuid], creatorId: suYuqing.uuid, createdAt: at('05-05', 12), updatedAt: at('06-10', 20), dissolvedAt: null },
    { uuid: fans, publicId: 'g2003', kind: 'group', name: '世界杯球迷大群', memberIds: [admin.uuid, linXiao.uuid, chenMo.uuid, suYuqing.uuid], pinnedBy: [], creatorId: chenMo.uuid, createdAt: at('03-01', 8), updatedAt: at('06-16', 23), dissolvedAt: null },
  ];
}

/** How many of the others' newest messages a sample member has not read yet, per conversation. */
export const SEED_UNREAD_PER_CONVERSATION = 3;

/**
 * Everyone in a seeded conversation joined when it was made. Its creator has
 * read it; the others have read all but the last few messages of the others,
 * so a member who has done nothing starts with a handful unread, not with the
 * fans' group's whole history.
 */
export function seedMembers(conversations: readonly ConversationRow[], messages: readonly MessageRow[] = seedMessages()): MemberRow[] {
  return conversations.flatMap((c) => {
    const history = messages.filter((m) => m.conversationId === c.uuid).sort((a, b) => a.createdAt.localeCompare(b.createdAt));
    return c.memberIds.map((userId) => {
      const others = history.filter((m) => m.senderId !== userId);
      const readUpTo = others.length > SEED_UNREAD_PER_CONVERSATION ? others[others.length - SEED_UNREAD_PER_CONVERSATION - 1].createdAt : null;
      return { conversationId: c.uuid, userId, joinedAt: c.createdAt, leftAt: null, lastReadAt: userId === c.creatorId ? c.updatedAt : readUpTo, hiddenAt: null };
    });
  });
}

export function seedMessages(): MessageRow[] {
  const messages: MessageRow[] = [
    message(70_1001, direct, linXiao.uuid, '周六去滨江骑车吗？', at('06-14', 20, 1)),
    message(70_1002, direct, chenMo.uuid, '去！几点集合？', at('06-14', 20, 3)),
    message(70_1003, direct, linXiao.uuid, envelope({ text: '早上七点，老地方', quotedMessageId: uid(70_1002) }), at('06-14', 20, 5)),
    message(70_1004, direct, chenMo.uuid, envelope({ text: '这是上次的路线图', mediaUrls: ['/media/seed/chat-1.png'] }), at('06-14', 20, 9)),
    message(70_1005, direct, linXiao.uuid, '收到，我带水。', at('06-14', 20, 12)),
    message(
      70_1006,
      direct,
      chenMo.uuid,
      envelope({
        comment: '群里的安排，你看下',
        forwardedMessages: [
          { senderDisplayName: suYuqing.displayName, sentAt: at('06-13', 19), content: '这周末天气不错，大家骑车吗？' },
          { senderDisplayName: linXiao.displayName, sentAt: at('06-13', 19, 5), content: '我可以，路线我来定。' },
        ],
      }),
      at('06-14', 21),
    ),
    message(70_2001, riding, suYuqing.uuid, '这周末天气不错，大家骑车吗？', at('06-13', 19)),
    message(70_2002, riding, linXiao.uuid, `${mention(chenMo)} 你的新车到了没？`, at('06-13', 19, 5)),
    message(70_2003, riding, chenMo.uuid, envelope({ text: '到了，看看', mediaUrls: ['/media/seed/gallery-03.png', '/media/seed/gallery-04.png'] }), at('06-13', 19, 9)),
    message(70_2004, riding, suYuqing.uuid, envelope({ text: '试骑的小视频', mediaUrls: ['/media/seed/chat/test-ride.mp4'] }), at('06-13', 19, 20)),
    message(70_2005, riding, linXiao.uuid, '', at('06-13', 19, 25), { recalledAt: at('06-13', 19, 26), recalledContent: '集合改到八点' }),
    message(70_2006, riding, linXiao.uuid, envelope({ text: `${mention(suYuqing)} 视频拍得真好`, quotedMessageId: uid(70_2004) }), at('06-15', 8)),
    message(70_3001, cats, suYuqing.uuid, '橘猫最近不爱吃猫粮，怎么办？', at('06-10', 19)),
    message(70_3002, cats, admin.uuid, '试试换成冻干拌粮，慢慢过渡。', at('06-10', 19, 30)),
    message(70_3003, cats, suYuqing.uuid, envelope({ text: '今天的样子', mediaUrls: ['/media/seed/gallery-07.png'] }), at('06-10', 20)),
    { ...message(70_3004, cats, suYuqing.uuid, `${suYuqing.displayName} 把群名改为“猫奴交流群”`, at('05-05', 12, 1)), isSystem: true },
  ];
  const speakers = [admin, linXiao, chenMo, suYuqing];
  const lines = ['这球踢得漂亮！', '裁判这判罚有争议', '下半场换人了', '今晚谁请夜宵？', '点球！点球！', '门将状态太好了', '明天早上还有一场', '比分预测：2 比 1'];
  const start = Date.parse(at('03-01', 8));
  // A picture every 100 messages, so the media preview pages across long text-only stretches;
  // near the end one quote carries the quoted message's id and an older-style one only its header.
  const kickoff = '今晚八点开球，老地方见';
  const special: Record<number, string> = {
    [FANS_QUOTED_INDEX]: kickoff,
    [FANS_QUOTED_INDEX + 95]: envelope({ text: `引用: ${admin.displayName}\n${kickoff}\n收到，准时到`, quotedMessageId: uid(80_000 + FANS_QUOTED_INDEX) }),
    [FANS_QUOTED_INDEX + 96]: `引用: ${admin.displayName}\n${kickoff}\n我也去`,
  };
  for (let i = 0; i < BULK_GROUP_MESSAGES; i++) {
    const who = speakers[i % speakers.length];
    const text = `第 ${i + 1} 条：${lines[i % lines.length]}`;
    const content = special[i] ?? (i % 100 === 50 ? envelope({ text, mediaUrls: [`/media/seed/gallery-${String(((i - 50) / 100) % 40 + 1).padStart(2, '0')}.png`] }) : text);
    messages.push(message(80_000 + i, fans, who.uuid, content, new Date(start + i * 37 * 60_000).toISOString()));
  }
  return messages;
}
