/*
 * Builds sample rows for the notification inboxes, computed anew on each call. Both builders loop
 * over a short list of forms, picking one by remainder, and add what differs per row: id,
 * recipient, read flag and time. Row 0 is the newest and times step back from there, so the low
 * indexes left unread are also the top of a newest-first list. Row ids come from separate number
 * ranges that must not overlap, such as 8000 to 8033 for the looped mentions and 8200 to 8231 for
 * system notices.
 */
import { sampleTime, sampleUuid as uid } from '../../seed/sample_data.ts';
import { SEED_IDS, SEED_USERS } from '../../seed/seed_ids.ts';

/**
 * Sample notifications: 林晓 has more than a page of 30 of each, mentions of
 * every wire kind and system notices of every kind, so the inboxes page and
 * every row form shows; the other members have a few.
 */
export interface SeedMention {
  uuid: string;
  recipientId: string;
  mentionerId: string;
  mentionerName: string;
  kind: string;
  contextId: string;
  sourceMessageId: string;
  snippet: string;
  isRead: boolean;
  createdAt: string;
}

/**
 * In milliseconds, the unit ago subtracts in: ago(3) goes back 3 * 5 * 3,600,000 = 54,000,000 ms,
 * which is 15 hours before ago(0).
 */
const HOUR = 3_600_000;
/** The i-th sample moment, five hours apart going back from the sample year's end of June. */
const ago = (i: number) => new Date(Date.parse(sampleTime('06-30', 20)) - i * 5 * HOUR).toISOString();

const { linXiao, chenMo, suYuqing } = SEED_USERS;

const MENTION_FORMS: ReadonlyArray<Omit<SeedMention, 'uuid' | 'recipientId' | 'isRead' | 'createdAt' | 'sourceMessageId'>> = [
  { mentionerId: chenMo.uuid, mentionerName: chenMo.displayName, kind: 'postMention', contextId: SEED_IDS.openingPost, snippet: '@林晓 揭幕战那个点球你怎么看？' },
  { mentionerId: suYuqing.uuid, mentionerName: suYuqing.displayName, kind: 'subPostMention', contextId: SEED_IDS.catsPost, snippet: '@林晓 试试换一种猫粮，我家的就好了' },
  { mentionerId: chenMo.uuid, mentionerName: chenMo.displayName, kind: 'chatMessage', contextId: 'g2001', snippet: '@林晓 周六早上七点滨江集合' },
  { mentionerId: chenMo.uuid, mentionerName: chenMo.displayName, kind: 'directMessage', contextId: SEED_IDS.directConversation, snippet: '@林晓 路线图发你了' },
  { mentionerId: suYuqing.uuid, mentionerName: suYuqing.displayName, kind: 'liveMessage', contextId: SEED_IDS.worldCupTimeline, snippet: '@林晓 直播间里大家都在等你' },
];

export function mentionSeed(): SeedMention[] {
  const rows: SeedMention[] = [];
  for (let i = 0; i < 34; i++) {
    // Row 7 takes form 7 % 5 = 2, the chatMessage one, so any five rows in a row cover all five
    // kinds.
    const form = MENTION_FORMS[i % MENTION_FORMS.length];
    rows.push({ ...form, uuid: uid(8000 + i), recipientId: linXiao.uuid, sourceMessageId: uid(8500 + i), isRead: i >= 6, createdAt: ago(i) });
  }
  // This row sits outside the loop because its recipient differs. Its ids 8100 and 8600 lie just
  // past the loop's ranges, so a loop of more than 100 rows would run into both.
  rows.push({
    uuid: uid(8100),
    recipientId: chenMo.uuid,
    mentionerId: linXiao.uuid,
    mentionerName: linXiao.displayName,
    kind: 'postMention',
    contextId: SEED_IDS.ridingPost,
    sourceMessageId: uid(8600),
    snippet: '@陈默 这条路线你骑过吗？',
    isRead: false,
    createdAt: ago(3),
  });
  return rows;
}

/**
 * The order decides which kinds show as unread, since the first five forms fill the five unread
 * notices.
 */
const SYSTEM_FORMS: ReadonlyArray<{ kind: string; targetType: string; targetId: string; reason: string }> = [
  { kind: 'subPostRemoved', targetType: 'subPost', targetId: SEED_IDS.openingFloor, reason: '你的回复含有广告信息，已被移除' },
  { kind: 'postRemoved', targetType: 'post', targetId: SEED_IDS.ridingPost, reason: '帖子含有不实信息，已下架' },
  { kind: 'timepointRemoved', targetType: 'timepoint', targetId: SEED_IDS.knockoutPoint, reason: '时间点内容与时间线无关，已下架' },
  { kind: 'tagRevoked', targetType: 'tag', targetId: uid(8900), reason: '“骑行达人”标签已被撤销：近期内容不符合要求' },
  { kind: 'timepointCreateSubmitted', targetType: 'timepoint', targetId: SEED_IDS.openingMatchPoint, reason: '你创建的时间点已提交审核' },
  { kind: 'timepointEditSubmitted', targetType: 'timepoint', targetId: SEED_IDS.openingMatchPoint, reason: '你对时间点的修改已提交审核' },
  { kind: 'timepointCreateApproved', targetType: 'timepoint', targetId: SEED_IDS.openingMatchPoint, reason: '你创建的时间点已通过审核' },
  { kind: 'timepointEditApproved', targetType: 'timepoint', targetId: SEED_IDS.knockoutPoint, reason: '你对时间点的修改已通过审核' },
  { kind: 'timepointCreateRejected', targetType: 'timepoint', targetId: SEED_IDS.knockoutPoint, reason: '时间点缺少可靠来源，未通过审核' },
  { kind: 'timepointEditRejected', targetType: 'timepoint', targetId: SEED_IDS.knockoutPoint, reason: '修改内容与事实不符，未通过审核' },
  { kind: 'timelineCreateApproved', targetType: 'timeline', targetId: SEED_IDS.cyclingTimeline, reason: '你创建的时间线“城市骑行日记”已通过审核' },
  { kind: 'timelineCreateRejected', targetType: 'timeline', targetId: SEED_IDS.cyclingTimeline, reason: '时间线标题含有敏感词，未通过审核' },
  { kind: 'timelineEditApproved', targetType: 'timeline', targetId: SEED_IDS.cyclingTimeline, reason: '你对时间线的修改已通过审核' },
];

export interface SeedSystemNotice {
  uuid: string;
  recipientId: string;
  kind: string;
  targetType: string;
  targetId: string;
  reason: string;
  isRead: boolean;
  createdAt: string;
}

/** 32 notices of the thirteen kinds for 林晓, besides the community sample's own. */
export function systemNoticeSeed(): SeedSystemNotice[] {
  const rows: SeedSystemNotice[] = [];
  for (let i = 0; i < 32; i++) {
    // 32 is 2 * 13 + 6, so the first six kinds come up three times and the other seven twice.
    const form = SYSTEM_FORMS[i % SYSTEM_FORMS.length];
    // The spread makes a new object per row, so marking one notice read leaves its form and its
    // siblings alone. Times run from 5 to 160 hours before ago(0).
    rows.push({ ...form, uuid: uid(8200 + i), recipientId: linXiao.uuid, isRead: i >= 5, createdAt: ago(i + 1) });
  }
  return rows;
}
