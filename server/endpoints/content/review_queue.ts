import { randomUUID } from 'node:crypto';
import type { ServerStore } from '../../core/store.ts';
import { defineTable } from '../../core/table.ts';
import { rawContentTables, touch, type ContentTables, type PostRow, type ReplyRow, type TimelineRow, type TimepointRow } from './content_tables.ts';
import { PENDING, REJECTED } from './content_visibility.ts';

/**
 * The administrators' review queue. A submission the banned-word guard
 * refused and its author forced anyway is stored held ("pending"), which the
 * visibility rule shows only to its author and the administrators, and gets
 * a task here; approving the task publishes the item, rejecting it keeps it
 * hidden for good.
 */
export type ReviewKind = 'post' | 'subPost' | 'timeline' | 'timepoint';

export interface ReviewRow {
  uuid: string;
  kind: string;
  targetId: string;
  payload: string;
  submitterId: string;
  status: string;
  note: string | null;
  createdAt: string;
  resolvedAt: string | null;
  resolverId: string | null;
}

export const reviewsTable = defineTable<ReviewRow>({
  name: 'content.reviews',
  key: (r) => r.uuid,
  persist: true,
  seed(store) {
    // Sample tasks over seeded content, read as it is stored.
    const t = rawContentTables(store);
    const [post] = t.posts.values();
    const reply = t.replies.rows()[3];
    return [
      { uuid: randomUUID(), kind: 'post', targetId: post.uuid, payload: JSON.stringify({ title: post.title, content: post.content }), submitterId: post.authorId, status: 'pending', note: null, createdAt: '2026-06-12T02:00:00.000Z', resolvedAt: null, resolverId: null },
      { uuid: randomUUID(), kind: 'subPost', targetId: reply.uuid, payload: JSON.stringify({ content: reply.content }), submitterId: reply.authorId, status: 'pending', note: null, createdAt: '2026-06-12T03:30:00.000Z', resolvedAt: null, resolverId: null },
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
      return t.timelines.get(id);
    case 'timepoint':
      return t.timepoints.get(id);
    default:
      return undefined;
  }
}

/**
 * After a write: a held item gets (or refreshes) its open task; an item that
 * is no longer held has none left waiting.
 */
export function queueIfHeld(store: ServerStore, kind: ReviewKind, row: Reviewable, submitterId: string, payload: Record<string, unknown>): void {
  const reviews = store.table(reviewsTable);
  const open = reviews.find((r) => r.status === 'pending' && r.kind === kind && r.targetId === row.uuid);
  if (row.moderationStatus !== PENDING) {
    if (open) reviews.delete(open.uuid);
    return;
  }
  if (open) {
    open.payload = JSON.stringify(payload);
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
    createdAt: new Date().toISOString(),
    resolvedAt: null,
    resolverId: null,
  });
}

/** Carries an administrator's decision to the held item: published, or kept hidden. Items not held are left as they are. */
export function applyReview(store: ServerStore, review: ReviewRow, published: boolean): void {
  const row = target(rawContentTables(store), review.kind, review.targetId);
  if (!row || row.moderationStatus !== PENDING) return;
  row.moderationStatus = published ? 'approved' : REJECTED;
  touch(row);
}
