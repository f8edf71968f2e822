import { randomUUID } from 'node:crypto';
import { readableTextFromPostContent } from '@/protocol/content_codecs/readable_content_text';
import { appException } from '../../core/errors.ts';
import type { ServerStore } from '../../core/store.ts';
import { defineTable } from '../../core/table.ts';
import { applyTimelineChange, applyTimepointChange, timelineChangeOf, timepointChangeOf, type TimelineChange, type TimepointChange } from './content_changes.ts';
import { rawContentTables, touch, type ContentTables, type PostRow, type ReplyRow, type TimelineRow, type TimepointRow } from './content_tables.ts';
import { DELETED, PENDING, REJECTED } from './content_visibility.ts';
import { raiseReplyMentions } from './reply_mentions.ts';
import { reviewSeed } from './review_seed.ts';
import type { ChangeKind, HeldKind, ReviewKind, ReviewRow } from './review_rows.ts';

/**
 * The administrators' review queue, of two sorts of task.
 *
 * A held item: a submission the banned-word guard refused and its author
 * forced anyway is stored held ("pending"), which the visibility rule shows
 * only to its author and the administrators, and gets a task here; approving
 * the task publishes the item, rejecting it keeps it hidden.
 *
 * A proposed change of a published timeline or timepoint (an edit that must
 * be reviewed, and every rollback): the item stays as the public has it, row
 * and version alike, and the task carries the change with the version it was
 * based on. Approving applies it, unless the item changed since, which leaves
 * the task in "conflict"; rejecting drops it.
 */

export const reviewsTable = defineTable<ReviewRow, 'target'>({
  name: 'content.reviews',
  key: (r) => r.uuid,
  persist: true,
  // Every write of a post or reply asks for its own reviews; the table keeps every review ever made.
  index: { target: (r) => r.targetId },
  shape: { uuid: 'string', kind: 'string', targetId: 'string', payload: 'string', submitterId: 'string', status: 'string', note: 'string?', createdAt: 'string', resolvedAt: 'string?', resolverId: 'string?', llmDecision: 'string?', llmNote: 'string?', llmConfidence: 'number?', lastError: 'string?', reviewReason: 'string?', attemptCount: 'number?', settlesAt: 'string?' },
  // An approval carried out in the background ("approving") reads approved once its `settlesAt` has come.
  settle(row, at) {
    if (row.status !== 'approving') return;
    row.status = 'approved';
    row.resolvedAt = at.toISOString();
  },
  seed(store) {
    // Sample tasks over seeded content, read as it is stored.
    const t = rawContentTables(store);
    const [post] = t.posts.values();
    const reply = t.replies.rows()[3];
    return [
      { uuid: randomUUID(), kind: 'post', targetId: post.uuid, payload: JSON.stringify({ title: post.title, content: post.content }), submitterId: post.authorId, status: 'pending', note: null, createdAt: '2026-06-12T02:00:00.000Z', resolvedAt: null, resolverId: null },
      { uuid: randomUUID(), kind: 'subPost', targetId: reply.uuid, payload: JSON.stringify({ content: reply.content }), submitterId: reply.authorId, status: 'pending', note: null, createdAt: '2026-06-12T03:30:00.000Z', resolvedAt: null, resolverId: null },
      ...reviewSeed(store),
    ];
  },
});

type Reviewable = PostRow | ReplyRow | TimelineRow | TimepointRow;

function target(t: ContentTables, kind: string, id: string): Reviewable | undefined {
  switch (kind) {
    case 'post':
      return t.posts.get(id);
    case 'subPost':
      return t.replies.get(id);
    case 'timeline':
    case 'createTimeline':
      return t.timelines.get(id);
    case 'timepoint':
    case 'createTimepoint':
      return t.timepoints.get(id);
    default:
      return undefined;
  }
}

interface ChangeRule<Row, Change> {
  row(t: ContentTables, id: string): Row | undefined;
  before(row: Row): Change;
  /** The change as the payload holds it, or undefined when the payload is not one. */
  read(payload: Record<string, unknown>): Change | undefined;
  apply(t: ContentTables, row: Row, change: Change, now: Date): void;
}

const text = (v: unknown): v is string => typeof v === 'string';
const texts = (v: unknown): v is string[] => Array.isArray(v) && v.every(text);
const textsOrNull = (v: unknown): v is string[] | null => v === null || texts(v);

const timelineRule: ChangeRule<TimelineRow, TimelineChange> = {
  row: (t, id) => t.timelines.get(id),
  before: timelineChangeOf,
  read: (p) => (text(p.name) && text(p.description) && text(p.updateSummary) && texts(p.tagIds) ? { name: p.name, description: p.description, lastUpdateSummary: p.updateSummary, tagIds: p.tagIds } : undefined),
  apply: applyTimelineChange,
};

const timepointRule: ChangeRule<TimepointRow, TimepointChange> = {
  row: (t, id) => t.timepoints.get(id),
  before: timepointChangeOf,
  read: (p) =>
    text(p.title) && text(p.description) && text(p.updateSummary) && text(p.occurredAt) && textsOrNull(p.mediaUrls) && textsOrNull(p.liveUrls) && typeof p.isLive === 'boolean'
      ? { title: p.title, description: p.description, lastUpdateSummary: p.updateSummary, occurredAt: p.occurredAt, mediaUrls: p.mediaUrls, liveUrls: p.liveUrls, isLive: p.isLive }
      : undefined,
  apply: (t, row, change, now) => applyTimepointChange(t, row, change, now),
};

/** Which rule carries out each kind of proposed change. */
const CHANGE_RULES: Record<ChangeKind, ChangeRule<TimelineRow, TimelineChange> | ChangeRule<TimepointRow, TimepointChange>> = {
  updateTimeline: timelineRule,
  rollbackTimeline: timelineRule,
  editTimepoint: timepointRule,
  rollbackTimepoint: timepointRule,
};

const isChangeKind = (kind: string): kind is ChangeKind => Object.hasOwn(CHANGE_RULES, kind);

/** The payload keys of a change: the wire names the console reads ("updateSummary" for the summary). */
function changePayload(change: TimelineChange | TimepointChange): Record<string, unknown> {
  const { lastUpdateSummary, ...rest } = change;
  return { ...rest, updateSummary: lastUpdateSummary };
}

/**
 * Holds a change of `row` for review and leaves the row as it is. `reuse`
 * names an open task of the same submission (an earlier round of it), which
 * is rewritten instead of adding another.
 *
 * @example proposeChange(store, 'rollbackTimeline', row, caller.uuid, { ...version }, { historyId });
 */
export function proposeChange<Change extends TimelineChange | TimepointChange>(
  store: ServerStore,
  kind: ChangeKind,
  row: TimelineRow | TimepointRow,
  submitterId: string,
  change: Change,
  extra: Record<string, unknown> = {},
  reuse: string | null = null,
): ReviewRow {
  const rule = CHANGE_RULES[kind] as ChangeRule<TimelineRow | TimepointRow, TimelineChange | TimepointChange>;
  const payload = JSON.stringify({
    ...changePayload(change),
    ...extra,
    before: changePayload(rule.before(row)),
    expectedVersion: row.version,
    expectedUpdatedAt: row.updatedAt,
  });
  const reviews = store.table(reviewsTable);
  const open = reuse === null ? undefined : reviews.get(reuse);
  if (open && open.status === 'pending' && open.targetId === row.uuid && open.submitterId === submitterId) {
    open.kind = kind;
    open.payload = payload;
    return reviews.put(open);
  }
  return reviews.put({ uuid: randomUUID(), kind, targetId: row.uuid, payload, submitterId, status: 'pending', note: null, createdAt: store.clock.now().toISOString(), resolvedAt: null, resolverId: null });
}

/**
 * The open rollback task a member filed for `row` to the stored version
 * `historyId`, or null. Asking for the same rollback again (a second press,
 * a retry after a lost answer) is that same request: it rewrites the task
 * instead of filing a second one for an administrator to decide.
 */
export function openRollbackTask(store: ServerStore, kind: 'rollbackTimeline' | 'rollbackTimepoint', row: { uuid: string }, submitterId: string, historyId: string): string | null {
  const open = store
    .table(reviewsTable)
    .by('target', row.uuid)
    .find((r) => r.status === 'pending' && r.kind === kind && r.submitterId === submitterId && payloadOf(r)?.historyId === historyId);
  return open?.uuid ?? null;
}

/** Drops an open proposal that a later round of the same submission made moot. */
export function withdrawChange(store: ServerStore, taskId: string): void {
  const reviews = store.table(reviewsTable);
  if (reviews.get(taskId)?.status === 'pending') reviews.delete(taskId);
}

/** A task's payload as the object it was written as, or undefined when it no longer reads as one. */
function payloadOf(review: ReviewRow): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(review.payload);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function conflicted(store: ServerStore, review: ReviewRow, resolverId: string): never {
  Object.assign(review, { status: 'conflict', resolvedAt: store.clock.now().toISOString(), resolverId });
  store.table(reviewsTable).put(review);
  throw appException('CONFLICT', '内容在审核期间已被修改，这项修改不再适用');
}

/**
 * A group of timepoint edits is applied whole or not at all: every child is
 * checked against its timepoint before any is changed.
 */
function applyGroupedChange(store: ServerStore, review: ReviewRow, resolverId: string): void {
  const t = rawContentTables(store);
  const children = payloadOf(review)?.children;
  if (!Array.isArray(children)) throw appException('INVALID_ARGUMENT', '审核任务的内容无法读取');
  const steps = children.map((child: unknown) => {
    const c = (typeof child === 'object' && child !== null ? child : {}) as Record<string, unknown>;
    const row = text(c.timepointId) ? t.timepoints.get(c.timepointId) : undefined;
    const after = typeof c.after === 'object' && c.after !== null ? (c.after as Record<string, unknown>) : c;
    const change = timepointRule.read(after);
    if (row === undefined || row.moderationStatus === DELETED) throw appException('NOT_FOUND', '审核的内容已不存在');
    if (change === undefined) throw appException('INVALID_ARGUMENT', '审核任务的内容无法读取');
    return { row, change, expected: c.expectedVersion };
  });
  if (steps.some((s) => s.row.version !== s.expected)) conflicted(store, review, resolverId);
  const now = store.clock.now();
  for (const s of steps) timepointRule.apply(t, s.row, s.change, now);
}

function applyChange(store: ServerStore, review: ReviewRow, kind: ChangeKind, resolverId: string): void {
  const rule = CHANGE_RULES[kind] as ChangeRule<TimelineRow | TimepointRow, TimelineChange | TimepointChange>;
  const t = rawContentTables(store);
  const row = rule.row(t, review.targetId);
  const payload = payloadOf(review);
  const change = payload === undefined ? undefined : rule.read(payload);
  if (row === undefined || row.moderationStatus === DELETED) throw appException('NOT_FOUND', '审核的内容已不存在');
  if (payload === undefined || change === undefined) throw appException('INVALID_ARGUMENT', '审核任务的内容无法读取');
  // The change was reviewed against the item as it then was; applied over a newer one it would silently undo that.
  if (row.version !== payload.expectedVersion) conflicted(store, review, resolverId);
  rule.apply(t, row, change, store.clock.now());
}

/**
 * After a write: a held item gets (or refreshes) its open task; an item that
 * is no longer held has none left waiting.
 */
export function queueIfHeld(store: ServerStore, kind: HeldKind, row: Reviewable, submitterId: string, payload: Record<string, unknown>): void {
  const reviews = store.table(reviewsTable);
  const open = reviews.by('target', row.uuid).find((r) => r.status === 'pending' && r.kind === kind);
  if (row.moderationStatus !== PENDING) {
    if (open) reviews.delete(open.uuid);
    return;
  }
  if (open) {
    open.payload = JSON.stringify(payload);
    reviews.put(open);
    return;
  }
  reviews.put({
    uuid: randomUUID(),
    kind,
    targetId: row.uuid,
    payload: JSON.stringify(payload),
    submitterId,
    status: 'pending',
    note: null,
    createdAt: store.clock.now().toISOString(),
    resolvedAt: null,
    resolverId: null,
  });
}

/**
 * A reply report waiting for an administrator: one open task per reported
 * reply, made by its first report and brought up to date by each later one
 * (the latest reason, how many members have reported it since it was last
 * published), so the queue shows a reply once however often it is reported.
 */
export function queueReplyReport(store: ServerStore, reply: ReplyRow, reporterId: string, reason: string, reporterCount: number): void {
  const reviews = store.table(reviewsTable);
  const payload = JSON.stringify({ reason, subPostId: reply.publicId || reply.uuid, subPostContent: readableTextFromPostContent(reply.content), reporterCount });
  const open = reviews.by('target', reply.uuid).find((r) => r.status === 'pending' && r.kind === 'reportSubPost');
  if (open) {
    open.payload = payload;
    reviews.put(open);
    return;
  }
  reviews.put({ uuid: randomUUID(), kind: 'reportSubPost', targetId: reply.uuid, payload, submitterId: reporterId, status: 'pending', note: null, createdAt: store.clock.now().toISOString(), resolvedAt: null, resolverId: null });
}

/**
 * Carries an administrator's decision to the item: a held item is published
 * or kept hidden (items no longer held are left as they are); a proposed
 * change is applied or dropped. A task is decided once.
 */
export function applyReview(store: ServerStore, review: ReviewRow, published: boolean, resolverId: string): void {
  if (review.status !== 'pending') throw appException('CONFLICT', '审核任务已处理');
  // A report is decided on the task alone; what happens to the reply is the moderators' business.
  if (review.kind === 'reportSubPost') return;
  if (review.kind === 'groupedEditTimepoint') {
    if (published) applyGroupedChange(store, review, resolverId);
    return;
  }
  if (isChangeKind(review.kind)) {
    if (published) applyChange(store, review, review.kind, resolverId);
    return;
  }
  const t = rawContentTables(store);
  const row = target(t, review.kind, review.targetId);
  if (!row || row.moderationStatus !== PENDING) return;
  row.moderationStatus = published ? 'approved' : REJECTED;
  touch(t, row, store.clock.now());
  // The members an approved reply names can read it only now, so now is when they hear of it.
  const author = review.kind === 'subPost' && published ? store.users.get((row as ReplyRow).authorId) : undefined;
  if (author) raiseReplyMentions(store, row as ReplyRow, author, store.clock.now().toISOString());
}

/** When an administrator last approved the held item, or null: reports filed before it were answered by that approval. */
export function lastApprovedAt(store: ServerStore, kind: HeldKind, targetId: string): string | null {
  const times = store
    .table(reviewsTable)
    .by('target', targetId)
    .filter((r) => r.kind === kind && (r.status === 'approved' || r.status === 'approving') && r.resolvedAt !== null)
    .map((r) => r.resolvedAt!);
  return times.length === 0 ? null : times.reduce((a, b) => (a > b ? a : b));
}

/** How long an approval carried out in the background takes. */
export const BACKGROUND_APPROVAL_MS = 3_000;

export type { ChangeKind, HeldKind, ReviewKind, ReviewRow };
