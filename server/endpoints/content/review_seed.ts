/*
 * Builds the sample review rows by crossing each entry of `SAMPLES` with each of `VARIANTS`. The
 * entry turns stored content rows into a target id and payload, then `statusFields` lays the
 * variant's outcome over the defaults. Both steps are driven by the variant's index `n`, which
 * also picks special cases in the payload builders. `reviewSeed` reads the content tables and
 * returns the rows without storing them, so the sample timelines, timepoints and replies must
 * exist before it runs. The item pools are shared by the kinds within one run, which makes the
 * order of `SAMPLES` matter.
 */
import { galleryPicture, pictured, sampleTime } from '../../seed/sample_data.ts';
import { SEED_REVIEW_TASKS, SEED_USERS } from '../../seed/seed_ids.ts';
import type { ServerStore } from '../../core/store.ts';
import { rawContentTables, type ContentTables, type TimelineRow, type TimepointRow } from './content_tables.ts';
import type { ReviewRow } from './review_rows.ts';

/**
 * The sample review queue: every kind of task the console knows in every
 * status it shows, over the sample timelines and timepoints as they are
 * stored, so approving an open sample task really changes its content (and
 * a task whose base moved since reads "conflict"). Each kind's open tasks
 * (pending and rejected by the model) name items of their own, so approving
 * one does not turn the next into a conflict.
 */
type Json = Record<string, unknown>;
/**
 * These names are finer than the stored status: `pending` and `llmRejected` are both stored as
 * "pending", the two error variants both as "error", and `processing` as "approving".
 */
type Variant = 'pending' | 'llmRejected' | 'processing' | 'errorMedia' | 'errorModel' | 'approved' | 'rejected' | 'conflict';

/** The statuses of the sample; open ones come first, so they take the distinct items. */
const VARIANTS: readonly Variant[] = ['pending', 'llmRejected', 'processing', 'errorMedia', 'approved', 'rejected', 'conflict', 'errorModel'];

/**
 * Renames `lastUpdateSummary` to `updateSummary`, the key the payloads use. Both sides of a change
 * come from this shape, so a field added here appears in `before` and `after` alike.
 */
const timepointState = (p: TimepointRow): Json => ({
  title: p.title,
  description: p.description,
  updateSummary: p.lastUpdateSummary,
  occurredAt: p.occurredAt,
  mediaUrls: p.mediaUrls,
  liveUrls: p.liveUrls,
  isLive: p.isLive,
});

const timelineState = (l: TimelineRow): Json => ({ name: l.name, description: l.description, updateSummary: l.lastUpdateSummary, tagIds: l.tagIds });

/** Media a, b become b, c: one removal, one addition and one move. */
function movedMedia(p: TimepointRow): { before: string[]; after: string[] } {
  // A timepoint with media keeps its first picture as `a` and gets picture 7 as `b`; one without
  // gets pictures 5 and 6. In the second case `before` is [5, 6] and `after` is [6, 8], the 8
  // carrying a version query.
  const [a, b] = p.mediaUrls?.length ? [p.mediaUrls[0], galleryPicture(7)] : [galleryPicture(5), galleryPicture(6)];
  return { before: [a, b], after: [b, `${galleryPicture(8)}?v=2`] };
}

function timepointEdit(p: TimepointRow, n: number, rollback: boolean): Json {
  const base = timepointState(p);
  const before = n === 2 ? { ...base, beforeUnavailable: true } : base;
  const media = movedMedia(p);
  const after: Json = {
    ...base,
    title: rollback ? p.title : `${p.title}（补充）`,
    description: pictured('timepointContent', rollback ? '恢复为上一版的记录。' : `${p.title}：补上了现场照片和比分细节。`, 4 + (n % 4)),
    updateSummary: rollback ? '回滚到上一版' : '补充细节与图片',
    mediaUrls: n === 0 ? media.after : p.mediaUrls,
    liveUrls: n === 1 ? ['https://live.example.cn/room/101', 'https://live.example.cn/room/102'] : p.liveUrls,
    isLive: n === 1 ? true : p.isLive,
  };
  // The new values lie at the top level and the old ones under `before`. Variant 0 shows a media
  // change, variant 1 a second live address, and variant 2 marks its old state as unavailable. The
  // expected version and time are read from the stored row, so they match it at seeding.
  // `historyVersion` never drops below 1: version 4 names 3, version 1 names 1.
  return {
    ...after,
    before: n === 0 ? { ...before, mediaUrls: media.before } : n === 1 ? { ...before, liveUrls: ['https://live.example.cn/room/101'] } : before,
    expectedVersion: p.version,
    expectedUpdatedAt: p.updatedAt,
    ...(rollback ? { historyVersion: Math.max(1, p.version - 1) } : {}),
  };
}

function timelineEdit(l: TimelineRow, n: number, rollback: boolean): Json {
  return {
    ...timelineState(l),
    name: rollback ? l.name : `${l.name}（更新版）`,
    description: pictured('timelineDescription', rollback ? '恢复为上一版的简介。' : `${l.name}：整理了目录，补充了每场的看点。`, 2 + (n % 5)),
    updateSummary: rollback ? '回滚简介' : '更新简介',
    before: n === 2 ? { ...timelineState(l), beforeUnavailable: true } : timelineState(l),
    expectedVersion: l.version,
    expectedUpdatedAt: l.updatedAt,
  };
}

/**
 * Each child carries its own expected version and its own before and after, unlike the flat
 * payload of a single edit. The first child alone gets a new title, while every child gets a new
 * description.
 */
function groupedEdit(points: TimepointRow[], n: number): Json {
  return {
    name: '时间点批量整理',
    children: points.map((p, i) => ({
      timepointId: p.uuid,
      expectedVersion: p.version,
      before: timepointState(p),
      after: { ...timepointState(p), title: `${p.title}${i === 0 ? '（修订）' : ''}`, description: pictured('timepointContent', `${p.title}：统一了时间和措辞（第 ${n + 1} 批）。`, 9 + i), updateSummary: '批量整理' },
    })),
  };
}

/**
 * Hands out the sample items: an open task (one that can still be approved)
 * gets an item no other open task changes; a decided one may share.
 */
class ItemPool<Row> {
  /**
   * Counts the items handed to open tasks across all kinds that share this pool. For timepoints
   * the plain edits take items 0 and 1, the grouped edits 2 to 5 and the rollbacks 6 and 7, so
   * they stay distinct with at least eight rows; with fewer, the modulo wraps round. Decided tasks
   * index by `n` and leave the counter alone. An empty pool yields undefined.
   */
  private taken = 0;
  constructor(private readonly rows: readonly Row[]) {}
  pick(n: number): Row {
    return n < OPEN_VARIANTS ? this.rows[this.taken++ % this.rows.length] : this.rows[n % this.rows.length];
  }
}

interface Pools {
  readonly t: ContentTables;
  readonly points: ItemPool<TimepointRow>;
  readonly timelines: ItemPool<TimelineRow>;
}

/**
 * `kind` is a plain string because the samples include kinds such as `createTimeline` that
 * `ReviewKind` does not list. `n` is the index into `VARIANTS`.
 */
interface KindSample {
  readonly kind: string;
  task(pools: Pools, n: number): { targetId: string; payload: Json };
}

/** Variants before this index can still be approved. */
const OPEN_VARIANTS = 2;

/**
 * An entry's position is the `k` given to `SEED_REVIEW_TASKS.id`, and it also sets the creation
 * minute and the submitter. Moving an entry therefore changes the identity of its tasks.
 */
const SAMPLES: readonly KindSample[] = [
  {
    kind: 'createTimeline',
    // An existing timeline lends its name and serves as the target, but is not changed, so no pool
    // is needed. Variant 3 asks for a private timeline and variant 5 comes without initial
    // timepoints.
    task: ({ t }, n) => {
      const l = t.timelines.rows()[n % t.timelines.size];
      const points = [0, 1].map((i) => ({ title: ['开篇', '第一次记录'][i], description: pictured('timepointContent', `${l.name}的第 ${i + 1} 条记录。`, 3 + i), occurredAt: sampleTime(`06-0${i + 1}`, 9), mediaUrls: [galleryPicture(3 + i)] }));
      return { targetId: l.uuid, payload: { timeline: { name: `${l.name}·新篇`, description: pictured('timelineDescription', '新开一条时间线，记录接下来的每一步。', 1 + n), isPrivate: n === 3 }, initialTimepoints: n === 5 ? [] : points } };
    },
  },
  {
    kind: 'createTimepoint',
    task: ({ t }, n) => {
      const p = t.timepoints.rows()[n % t.timepoints.size];
      return { targetId: p.uuid, payload: { title: `${p.title}·续`, description: pictured('timepointContent', '赛后采访：主教练说下一场会轮换。', 10 + (n % 3)), occurredAt: sampleTime('06-30', 22), mediaUrls: [galleryPicture(10 + (n % 3))] } };
    },
  },
  { kind: 'editTimepoint', task: ({ points }, n) => { const p = points.pick(n); return { targetId: p.uuid, payload: timepointEdit(p, n, false) }; } },
  {
    kind: 'groupedEditTimepoint',
    // An open variant advances the pool twice and so takes two neighbouring items. The target is
    // the first child's timeline, while the timepoints are named only inside the payload.
    task: ({ points }, n) => {
      const children = [points.pick(n), points.pick(n)];
      return { targetId: children[0].timelineId, payload: groupedEdit(children, n) };
    },
  },
  { kind: 'updateTimeline', task: ({ timelines }, n) => { const l = timelines.pick(n); return { targetId: l.uuid, payload: timelineEdit(l, n, false) }; } },
  { kind: 'rollbackTimeline', task: ({ timelines }, n) => { const l = timelines.pick(n); return { targetId: l.uuid, payload: timelineEdit(l, n, true) }; } },
  { kind: 'rollbackTimepoint', task: ({ points }, n) => { const p = points.pick(n); return { targetId: p.uuid, payload: timepointEdit(p, n, true) }; } },
  {
    kind: 'reportSubPost',
    // Steps through the replies five at a time: with 12 replies the first four variants take rows
    // 0, 5, 10 and 3. The reporter count cycles from 1 to 4.
    task: ({ t }, n) => {
      const r = t.replies.rows()[(n * 5) % t.replies.size];
      return { targetId: r.uuid, payload: { reason: ['广告引流', '人身攻击', '与主题无关'][n % 3], subPostId: r.publicId, subPostContent: r.content, reporterCount: 1 + (n % 4) } };
    },
  },
];

const ADMIN = SEED_USERS.admin.uuid;

function statusFields(variant: Variant, createdAt: string, settlesAt: string): Partial<ReviewRow> {
  // Only the hour is replaced, so a creation time reading T08:15 is resolved at T12:15 on the same
  // date.
  const decided = { resolvedAt: createdAt.replace(/T\d\d/, 'T12'), resolverId: ADMIN };
  switch (variant) {
    case 'pending':
      return { status: 'pending', llmDecision: 'approved', llmNote: '内容与主题相关，未发现违规', llmConfidence: 0.93 };
    case 'llmRejected':
      return { status: 'pending', llmDecision: 'rejected', llmNote: '疑似站外引流，建议人工复核', llmConfidence: 0.876 };
    case 'processing':
      return { status: 'approving', llmDecision: 'approved', llmNote: '内容正常', llmConfidence: 0.88, settlesAt, ...decided, note: '同意，后台处理中' };
    case 'errorMedia':
      return { status: 'error', llmDecision: 'error', lastError: `媒体复核失败：${galleryPicture(6).split('/').pop()} 无法读取`, attemptCount: 1, llmConfidence: 0 };
    case 'errorModel':
      return { status: 'error', llmDecision: 'error', lastError: '模型服务超时，请稍后重试', attemptCount: 2, llmConfidence: 0 };
    case 'approved':
      return { status: 'approved', llmDecision: 'approved', llmNote: '内容正常', llmConfidence: 0.97, ...decided, note: '同意发布', reviewReason: '同意发布' };
    case 'rejected':
      return { status: 'rejected', llmDecision: 'rejected', llmNote: '包含广告信息', llmConfidence: 0.81, ...decided, note: '含有联系方式', reviewReason: '广告内容' };
    case 'conflict':
      return { status: 'conflict', llmDecision: 'approved', llmNote: '内容正常', llmConfidence: 0.9, ...decided, lastError: '内容在审核期间已被修改，这项修改不再适用' };
  }
}

/** Eight kinds × eight variants; the ids are those of `SEED_REVIEW_TASKS`, by kind and variant. */
export function reviewSeed(store: ServerStore): ReviewRow[] {
  const t = rawContentTables(store);
  const pools: Pools = { t, points: new ItemPool(t.timepoints.rows()), timelines: new ItemPool(t.timelines.rows()) };
  // Twenty seconds after the store's clock at seeding, used by the `processing` variant alone.
  const settlesAt = new Date(store.clock.now().getTime() + 20_000).toISOString();
  const submitters = [SEED_USERS.linXiao.uuid, SEED_USERS.chenMo.uuid, SEED_USERS.suYuqing.uuid];
  const rows: ReviewRow[] = [];
  SAMPLES.forEach((sample, k) => {
    VARIANTS.forEach((variant, n) => {
      // Must run once per variant and in this order, because picking an open item advances the
      // shared pool.
      const task = sample.task(pools, n);
      // Distinct creation times, one minute apart, so the queue's time cursor pages without ties.
      const createdAt = new Date(Date.parse(sampleTime('06-20', 8)) + (n * SAMPLES.length + k) * 60_000).toISOString();
      // The variant's fields are spread last so that they replace the null and zero defaults;
      // placed earlier, notes, resolvers and attempt counts would be wiped.
      rows.push({
        uuid: SEED_REVIEW_TASKS.id(k, n),
        kind: sample.kind,
        targetId: task.targetId,
        payload: JSON.stringify(task.payload),
        submitterId: submitters[(k + n) % submitters.length],
        note: null,
        resolvedAt: null,
        resolverId: null,
        createdAt,
        attemptCount: 0,
        ...statusFields(variant, createdAt, settlesAt),
      } as ReviewRow);
    });
  });
  return rows;
}
