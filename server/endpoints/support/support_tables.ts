import { defineKeptAnswers } from '../../core/envelope_answers.ts';
import { appException } from '../../core/errors.ts';
import type { ServerStore, StoredUser } from '../../core/store.ts';
import { defineTable } from '../../core/table.ts';
import { sampleUuid as uid } from '../../seed/sample_data.ts';
import { SEED_COLLECTIONS, SEED_IDS, SEED_PUBLIC_IDS, SEED_USERS } from '../../seed/seed_ids.ts';

/**
 * The support domain's tables and its one right over them: a ticket, its
 * messages and the attachments bound to them exist only for the ticket's
 * member and the administrators (`ticketFor`). Everything else reaches a
 * ticket through that rule, so a stranger's id reads as NOT_FOUND.
 */
export interface TicketRow {
  uuid: string;
  publicId: string;
  ownerId: string;
  category: string;
  subject: string;
  status: string;
  version: number;
  targetType: string | null;
  targetId: string | null;
  sourceReviewId: string | null;
  createdAt: string;
  lastActivityAt: string;
}

export interface TicketMessageRow {
  uuid: string;
  ticketId: string;
  /** Orders a thread; also the cursor of older pages. */
  seq: number;
  senderRole: 'user' | 'admin' | 'system';
  senderId: string | null;
  body: string;
  attachmentIds: string[];
  createdAt: string;
}

export interface AttachmentRow {
  uuid: string;
  uploaderId: string;
  fileName: string;
  mime: string;
  size: number;
  contentBase64: string;
  /** Null until a message carries it. */
  messageId: string | null;
  ticketId: string | null;
  createdAt: string;
}

export interface ReviewResultRow {
  id: string;
  ownerId: string;
  title: string;
  status: string;
  reason: string | null;
  targetType: string;
  targetId: string;
  createdAt: string;
}

export interface BlockRow {
  ownerId: string;
  /** The blocked account; it may no longer exist. */
  userId: string;
  createdAt: string;
}

const DAY = 86_400_000;
const SEED_NOW = Date.parse('2026-12-20T10:00:00.000Z');
const at = (msBefore: number) => new Date(SEED_NOW - msBefore).toISOString();

/** A 1×1 PNG, the seeded thread's attachment. */
export const SEED_PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==';

export const SUPPORT_SEED = {
  /** 林晓's long thread: over 50 messages, the newest with a picture. */
  longThread: uid(9001),
  /** 陈默's own ticket, which 林晓 must not reach. */
  chenMoTicket: uid(9101),
  longThreadAttachment: uid(9201),
  /** A rejected review of 林晓's post that she may appeal. */
  appealableReview: uid(9301),
  /** 苏雨晴's appeal of a hidden picture, open in the administrators' queue. */
  suYuqingAppeal: uid(9102),
  /** The review 苏雨晴 appealed. */
  suYuqingReview: uid(9303),
} as const;

const subjects = ['时间线无法保存', '图片上传失败', '帖子被误判', '账号登录异常', '评论显示错乱', '通知重复推送', '搜索结果不准', '头像显示不出来'];
const categories = ['feedback', 'correction', 'account', 'feedback', 'appeal'];
const statuses = ['open', 'pending', 'resolved', 'closed'];

function seedTickets(): TicketRow[] {
  const rows: TicketRow[] = [];
  const lin = SEED_USERS.linXiao.uuid;
  rows.push({
    uuid: SUPPORT_SEED.longThread,
    publicId: 'sp9001',
    ownerId: lin,
    category: 'feedback',
    subject: '骑行时间线的照片顺序乱了',
    status: 'pending',
    version: 3,
    targetType: null,
    targetId: null,
    sourceReviewId: null,
    createdAt: at(10 * DAY),
    lastActivityAt: at(60_000),
  });
  for (let i = 1; i <= 34; i++) {
    rows.push({
      uuid: uid(9001 + i),
      publicId: `sp${9001 + i}`,
      ownerId: lin,
      category: categories[i % categories.length] === 'appeal' ? 'feedback' : categories[i % categories.length],
      subject: `${subjects[i % subjects.length]}（第 ${i} 次）`,
      status: statuses[i % statuses.length],
      version: 1,
      targetType: null,
      targetId: null,
      sourceReviewId: null,
      createdAt: at((40 + i) * DAY),
      lastActivityAt: at(i * DAY),
    });
  }
  rows.push({
    uuid: SUPPORT_SEED.chenMoTicket,
    publicId: 'sp9101',
    ownerId: SEED_USERS.chenMo.uuid,
    category: 'account',
    subject: '手机号换绑',
    status: 'open',
    version: 1,
    targetType: null,
    targetId: null,
    sourceReviewId: null,
    createdAt: at(3 * DAY),
    lastActivityAt: at(3 * DAY),
  });
  rows.push({
    uuid: SUPPORT_SEED.suYuqingAppeal,
    publicId: 'sp9102',
    ownerId: SEED_USERS.suYuqing.uuid,
    category: 'appeal',
    subject: '橘猫照片被误判隐藏',
    status: 'open',
    version: 1,
    targetType: 'timepoint',
    targetId: uid(1031),
    sourceReviewId: SUPPORT_SEED.suYuqingReview,
    createdAt: at(2 * DAY),
    lastActivityAt: at(2 * DAY),
  });
  return rows;
}

function seedMessages(): TicketMessageRow[] {
  const rows: TicketMessageRow[] = [];
  let seq = 0;
  const add = (ticketId: string, role: TicketMessageRow['senderRole'], senderId: string | null, body: string, createdAt: string, attachmentIds: string[] = []) =>
    rows.push({ uuid: uid(20_000 + seq), ticketId, seq: ++seq, senderRole: role, senderId, body, attachmentIds, createdAt });
  const lin = SEED_USERS.linXiao.uuid;
  const admin = SEED_USERS.admin.uuid;
  add(SUPPORT_SEED.longThread, 'user', lin, '我在“城市骑行日记”里上传的照片，刷新后顺序全乱了。', at(10 * DAY));
  for (let i = 1; i <= 58; i++) {
    const mine = i % 2 === 0;
    add(
      SUPPORT_SEED.longThread,
      mine ? 'user' : 'admin',
      mine ? lin : admin,
      mine ? `第 ${i} 条补充：换了浏览器还是一样。` : `客服回复 ${i}：已记录，正在排查。`,
      at(10 * DAY - i * 3_600_000),
    );
  }
  add(SUPPORT_SEED.longThread, 'system', null, '工单已转交技术支持。', at(120_000));
  add(SUPPORT_SEED.longThread, 'user', lin, '附上截图。', at(60_000), [SUPPORT_SEED.longThreadAttachment]);
  for (let i = 1; i <= 34; i++) add(uid(9001 + i), 'user', lin, `${subjects[i % subjects.length]}，麻烦看一下。`, at((40 + i) * DAY));
  add(SUPPORT_SEED.chenMoTicket, 'user', SEED_USERS.chenMo.uuid, '我想把账号换绑到新手机号。', at(3 * DAY));
  add(SUPPORT_SEED.suYuqingAppeal, 'user', SEED_USERS.suYuqing.uuid, '“到家第一天”的照片只是小猫在睡觉，请重新审核。', at(2 * DAY));
  return rows;
}

export const ticketsTable = defineTable<TicketRow>({ name: 'support.tickets', key: (t) => t.uuid, persist: true, shape: { uuid: 'string', publicId: 'string', ownerId: 'string', category: 'string', subject: 'string', status: 'string', version: 'number', targetType: 'string?', targetId: 'string?', sourceReviewId: 'string?', createdAt: 'string', lastActivityAt: 'string' }, seed: seedTickets });
export const ticketMessagesTable = defineTable<TicketMessageRow>({ name: 'support.messages', key: (m) => m.uuid, persist: true, shape: { uuid: 'string', ticketId: 'string', seq: 'number', senderRole: 'string', senderId: 'string?', body: 'string', attachmentIds: 'strings', createdAt: 'string' }, seed: seedMessages });
export const attachmentsTable = defineTable<AttachmentRow>({
  name: 'support.attachments',
  key: (a) => a.uuid,
  persist: true, shape: { uuid: 'string', uploaderId: 'string', fileName: 'string', mime: 'string', size: 'number', contentBase64: 'string', messageId: 'string?', ticketId: 'string?', createdAt: 'string' },
  seed: () => [
    {
      uuid: SUPPORT_SEED.longThreadAttachment,
      uploaderId: SEED_USERS.linXiao.uuid,
      fileName: 'screenshot.png',
      mime: 'image/png',
      size: 70,
      contentBase64: SEED_PNG_BASE64,
      messageId: uid(20_000 + 60),
      ticketId: SUPPORT_SEED.longThread,
      createdAt: at(60_000),
    },
  ],
});
export const requestsTable = defineKeptAnswers('support.requests');
export const reviewResultsTable = defineTable<ReviewResultRow>({
  name: 'support.reviewResults',
  key: (r) => r.id,
  persist: true, shape: { id: 'string', ownerId: 'string', title: 'string', status: 'string', reason: 'string?', targetType: 'string', targetId: 'string', createdAt: 'string' },
  seed: () => [
    {
      id: SUPPORT_SEED.appealableReview,
      ownerId: SEED_USERS.linXiao.uuid,
      title: '帖子「滨江骑行路线推荐」未通过审核',
      status: '未通过',
      reason: '疑似广告推广',
      targetType: 'post',
      targetId: uid(202),
      createdAt: at(2 * DAY),
    },
    {
      id: uid(9302),
      ownerId: SEED_USERS.linXiao.uuid,
      title: '时间点「滨江夜骑」图片被隐藏',
      status: '已隐藏',
      reason: null,
      targetType: 'timepoint',
      targetId: uid(1021),
      createdAt: at(5 * DAY),
    },
    {
      id: SUPPORT_SEED.suYuqingReview,
      ownerId: SEED_USERS.suYuqing.uuid,
      title: '时间点「到家第一天」图片被隐藏',
      status: '已隐藏',
      reason: '疑似不适宜内容',
      targetType: 'timepoint',
      targetId: uid(1031),
      createdAt: at(2 * DAY + 3_600_000),
    },
  ],
});
export const blocksTable = defineTable<BlockRow>({
  name: 'support.blocks',
  key: (b) => `${b.ownerId}|${b.userId}`,
  persist: true, shape: { ownerId: 'string', userId: 'string', createdAt: 'string' },
  seed: () => [
    { ownerId: SEED_USERS.linXiao.uuid, userId: SEED_USERS.suYuqing.uuid, createdAt: at(7 * DAY) },
    // An account deleted since it was blocked.
    { ownerId: SEED_USERS.linXiao.uuid, userId: uid(9999), createdAt: at(30 * DAY) },
  ],
});

/** Whether a member has blocked a user: the one rule over the blocks, read wherever a block counts (chat's writing rights). */
export function hasBlocked(store: ServerStore, ownerId: string, userId: string): boolean {
  return store.table(blocksTable).has(`${ownerId}|${userId}`);
}

export const supportTables = [ticketsTable, ticketMessagesTable, attachmentsTable, requestsTable, reviewResultsTable, blocksTable];

/** The one rule of who reaches a ticket: its member and the administrators; anyone else is told it does not exist. */
export function ticketFor(store: ServerStore, caller: StoredUser, ticketId: string): TicketRow {
  // Links name a ticket by its UUID or by its public id ("sp9001").
  const tickets = store.table(ticketsTable);
  const t = tickets.get(ticketId) ?? (ticketId.startsWith('sp') ? tickets.find((row) => row.publicId === ticketId) : undefined);
  if (!t || (t.ownerId !== caller.uuid && !store.isAdministrator(caller))) throw appException('NOT_FOUND', '工单不存在');
  return t;
}

/** Who may read an attachment: its uploader until it is bound, then whoever reaches its ticket. */
export function attachmentFor(store: ServerStore, caller: StoredUser, attachmentId: string): AttachmentRow {
  const a = store.table(attachmentsTable).get(attachmentId);
  if (!a) throw appException('NOT_FOUND', '附件不存在');
  if (a.ticketId === null) {
    if (a.uploaderId !== caller.uuid) throw appException('NOT_FOUND', '附件不存在');
  } else ticketFor(store, caller, a.ticketId);
  return a;
}

/**
 * Growth: featured collections and the product events the statistics count.
 * A collection keeps its references as they were given (either id of a
 * timeline); every change advances its version, which writes must name.
 */
export type CollectionStatus = 'draft' | 'published' | 'archived' | 'unpublished';

export interface CollectionRow {
  id: string;
  title: string;
  summary: string;
  /** Timeline ids, in the curator's order. */
  refs: string[];
  status: CollectionStatus;
  version: number;
  startsAt: string | null;
  endsAt: string | null;
  createdAt: string;
  updatedAt: string;
}

/** One product event the back end recorded; the entity is the content it concerns, when any. */
export interface ProductEventRow {
  id: string;
  userId: string;
  eventName: string;
  at: string;
  /** How the member first registered ("phone", "wechat"); only on "registered". */
  channel: string | null;
  entityType: string | null;
  entityId: string | null;
}

function seedCollections(): CollectionRow[] {
  const made = at(20 * DAY);
  const row = (id: string, title: string, summary: string, refs: string[], status: CollectionStatus, version: number, window: [string, string] | null): CollectionRow => ({
    id,
    title,
    summary,
    refs,
    status,
    version,
    startsAt: window?.[0] ?? null,
    endsAt: window?.[1] ?? null,
    createdAt: made,
    updatedAt: made,
  });
  return [
    row(SEED_COLLECTIONS.springDraft, '春日骑行精选', '适合周末出发的城市骑行路线', [SEED_IDS.cyclingTimeline, SEED_PUBLIC_IDS.catsTimeline], 'draft', 1, null),
    row(SEED_COLLECTIONS.worldCupPublished, '世界杯观赛合集', '从揭幕战到决赛的观赛记录', [SEED_IDS.worldCupTimeline, SEED_IDS.finalTimeline], 'published', 3, [
      '2026-06-10T16:00:00.000Z',
      '2026-07-20T15:59:00.000Z',
    ]),
    row(SEED_COLLECTIONS.petsArchived, '萌宠日常', '橘猫成长的每一天', [SEED_IDS.catsTimeline], 'archived', 2, null),
    row(SEED_COLLECTIONS.legacyUnpublished, '旧版首页推荐', '', [SEED_PUBLIC_IDS.worldCupTimeline], 'unpublished', 5, null),
  ];
}

/** Events of the last days before the store started, so the reporting window of a fresh back end has figures. */
function seedProductEvents(store: ServerStore): ProductEventRow[] {
  const start = store.clock.now().getTime();
  const rows: ProductEventRow[] = [];
  const add = (userId: string, eventName: string, daysAgo: number, extra: Partial<ProductEventRow> = {}) =>
    rows.push({
      id: uid(62_000 + rows.length),
      userId,
      eventName,
      at: new Date(start - daysAgo * DAY - 3_600_000).toISOString(),
      channel: null,
      entityType: null,
      entityId: null,
      ...extra,
    });
  const { linXiao, chenMo, suYuqing } = SEED_USERS;
  const signUps: Array<[string, number, string]> = [
    [linXiao.uuid, 9, 'phone'],
    [chenMo.uuid, 8, 'wechat'],
    [suYuqing.uuid, 2, 'phone'],
  ];
  for (const [userId, daysAgo, channel] of signUps) {
    add(userId, 'auth_succeeded', daysAgo);
    add(userId, 'registered', daysAgo, { channel });
    add(userId, 'interest_saved', daysAgo);
    add(userId, 'recommendation_impression', daysAgo - 1);
  }
  add(linXiao.uuid, 'timeline_created', 8, { entityType: 'timeline', entityId: SEED_IDS.cyclingTimeline });
  add(linXiao.uuid, 'first_post_submitted', 7, { entityType: 'post', entityId: SEED_IDS.ridingPost });
  add(chenMo.uuid, 'follow_created', 1, { entityType: 'timeline', entityId: SEED_IDS.cyclingTimeline });
  for (const [userId, daysAgo] of [
    [chenMo.uuid, 1],
    [chenMo.uuid, 0],
    [suYuqing.uuid, 0],
  ] as const) {
    add(userId, 'timeline_viewed', daysAgo, { entityType: 'timeline', entityId: SEED_IDS.cyclingTimeline });
  }
  add(suYuqing.uuid, 'post_viewed', 0, { entityType: 'post', entityId: SEED_IDS.ridingPost });
  add(chenMo.uuid, 'timeline_viewed', 1, { entityType: 'timeline', entityId: SEED_IDS.catsTimeline });
  return rows;
}

export const collectionsTable = defineTable<CollectionRow>({
  name: 'growth.collections',
  key: (c) => c.id,
  persist: true,
  seed: seedCollections,
  shape: { id: 'string', title: 'string', summary: 'string', refs: 'strings', status: 'string', version: 'number', startsAt: 'string?', endsAt: 'string?', createdAt: 'string', updatedAt: 'string' },
});
export const productEventsTable = defineTable<ProductEventRow>({ name: 'growth.events', key: (e) => e.id, persist: true, shape: { id: 'string', userId: 'string', eventName: 'string', at: 'string', channel: 'string?', entityType: 'string?', entityId: 'string?' }, seed: seedProductEvents });

export const growthTables = [collectionsTable, productEventsTable];
